import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import prefresh from '@prefresh/vite';
import type { CodeSplittingGroup } from 'rolldown';
import { type IndexHtmlTransformContext, loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { ICON_QUERY, iconModules } from './build/icon-modules.ts';
import { preactForReact } from './build/preact-aliases.ts';
import { homeModules, startView } from './build/start-view.ts';
import { themeStyleSheet } from './src/theme/theme.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A build step that adds to the end of the page's head the `<link>` tags `links` makes from the finished bundle. */
function headLinks(name: string, links: (bundle: Bundle, base: string) => Record<string, string>[]): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        links(context.bundle ?? {}, base).map((attrs) => ({
          tag: 'link',
          attrs,
          injectTo: 'head' as const,
        })),
    },
  };
}

/**
 * Starts fetching the typeface with the page itself. Left to the style sheet, the font is asked for only
 * once the first screen has laid out text, so on a slow phone that screen showed in a fallback face and
 * then jumped to Vazirmatn. A signed-in start's early script has asked for it already, among the files
 * of the first screen; the sign-in screen fetches no code before its first paint, so there the font
 * comes right after the style sheet.
 */
const preloadFonts = () =>
  headLinks('halvek-preload-fonts', (bundle, base) =>
    Object.keys(bundle)
      .filter((file) => file.endsWith('.woff2'))
      .map((file) => ({
        rel: 'preload',
        href: `${base}${file}`,
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
      })),
  );

/**
 * The app's Content-Security-Policy, for the page's meta tag (so that the Android build, which no
 * service serves, has it too). Scripts, styles and fonts come only from the app's own files; the only
 * inline scripts are the page's own, each allowed by its hash; requests go only to the app's origin and
 * the API base address; images may also be data or blob addresses (generated previews).
 */
export function contentSecurityPolicy(apiBase: string, scriptHashes: readonly string[] = []): string {
  const apiOrigin = /^https?:\/\//i.test(apiBase) ? new URL(apiBase).origin : undefined;
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    ['connect-src', "'self'", apiOrigin].filter(Boolean).join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The hashes (`sha256-…`) of the page's inline scripts. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) => `sha256-${createHash('sha256').update(match[1]!).digest('base64')}`,
  );
}

function securityPolicy(): Plugin {
  let apiBase = '/api';
  return {
    name: 'halvek-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      apiBase = env.VITE_HALVEK_API_BASE || '/api';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(apiBase, inlineScriptHashes(html)),
          },
          injectTo: 'head-prepend' as const,
        },
      ],
    },
  };
}

/** The theme's style sheet, `virtual:halvek-theme.css`, made from the theme's own values. */
function themeSheet(): Plugin {
  const id = 'virtual:halvek-theme.css';
  return {
    name: 'halvek-theme-sheet',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (resolved) => (resolved === `\0${id}` ? themeStyleSheet() : undefined),
  };
}

/** Files worth compressing; web fonts and images are compressed formats already, TrueType fonts are not. */
const compressible = new Set(['.js', '.css', '.html', '.svg', '.json', '.txt', '.webmanifest', '.ttf']);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the highest
 * levels since this runs once; the service sends the copy the browser accepts. A copy that would not be
 * smaller is not written.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'halvek-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((entry) => {
          const path = join(dir, entry);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!compressible.has(extname(file))) continue;
        const content = readFileSync(file);
        const copies = [
          ['.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
          ['.gz', gzipSync(content, { level: 9 })],
        ] as const;
        for (const [suffix, copy] of copies) {
          if (copy.length < content.length) writeFileSync(file + suffix, copy);
        }
      }
    },
  };
}

/**
 * Vite's helper for fetching a chunk with its style sheets, which the start and every home use: left to
 * the bundler, it became a file of its own on every start.
 */
const preloadHelper = '\0vite/preload-helper.js';

/**
 * The renderer, in a chunk beside the entry (a browser's start needs none of Capacitor: its stores are the
 * page's own, `src/data/page-stores.ts`). The page asks for both at once, and on a slow line two files of
 * half the size each arrive sooner than one whole: each connection starts sending slowly and speeds up as
 * it goes. Fewer files matter too: a browser opens only a few connections to one address, and the font
 * and style sheet need theirs.
 */
const inRenderer = (id: string) => /node_modules[\\/]preact[\\/]/.test(id) || id === preloadHelper;

/**
 * The shared package's modules that both homes draw with and the start does not. The start imports the
 * package's index, so they seem reached from the start, and the bundler gave each a file of its own: three
 * more requests on a home's first screen. They go with what both homes share.
 */
const homeShared = /[\\/]halvek-shared[\\/]src[\\/](bells|school-clock|persian-text)\.ts$/;

type ModuleGraph = Parameters<Extract<CodeSplittingGroup['name'], (...args: never) => unknown>>[1];

/**
 * The code a home needs to draw its first screen, in one chunk per role and one for what both roles
 * share, rather than split by every combination of the screens fetched later that also use it: the page
 * asks for a home's files all at once, and each file costs a round trip on a slow line. A module goes
 * with the homes that import it without a dynamic `import()` between (whatever the start brings stays
 * with the start; what only later screens use is split as the bundler chooses).
 */
function homeChunks() {
  const homes = Object.entries(homeModules);
  const reach = new Map<string, ReadonlySet<string>>();
  /**
   * The roles whose homes reach `id` through static imports, with "start" for the app's entries and
   * "later:<module>" for each screen fetched when opened that does.
   */
  const reachOf = (id: string, graph: ModuleGraph): ReadonlySet<string> => {
    const known = reach.get(id);
    if (known) return known;
    const found = new Set<string>();
    const seen = new Set([id]);
    const next = [id];
    for (let current = next.pop(); current !== undefined; current = next.pop()) {
      const info = graph.getModuleInfo(current);
      // An entry: the page (which the bundler does not mark as one) or a module nothing imports.
      if (info && (info.isEntry || (info.importers.length === 0 && info.dynamicImporters.length === 0))) {
        found.add('start');
      }
      const home = homes.find(([, source]) => source.test(current));
      if (home) found.add(home[0]);
      // A screen fetched when opened.
      else if (info && info.dynamicImporters.length > 0) found.add(`later:${current}`);
      for (const importer of info?.importers ?? []) {
        if (!seen.has(importer)) {
          seen.add(importer);
          next.push(importer);
        }
      }
    }
    reach.set(id, found);
    return found;
  };
  return (id: string, graph: ModuleGraph): string | undefined => {
    if (homeShared.test(id)) return 'homes';
    const reached = reachOf(id, graph);
    const roots = [...reached].filter((root) => !root.startsWith('later:'));
    // The icons that only later screens draw, several of them, go together rather than one small file
    // per icon; an icon of one screen goes with that screen.
    if (roots.length === 0) return ICON_QUERY.test(id) && reached.size > 1 ? 'icons' : undefined;
    if (roots.includes('start')) return undefined;
    return roots.length === 1 ? `${roots[0]}-shell` : 'homes';
  };
}

export default defineConfig({
  plugins: [
    // Hot reload in `npm run dev`: Preact's own refresh, since React's needs react-dom underneath. The
    // component tests run through the same server and need no refresh.
    process.env.VITEST ? [] : (prefresh() as Promise<Plugin[]>),
    themeSheet(),
    iconModules('src/controls/make-icon.tsx'),
    startView(preactForReact),
    // The font's preload goes at the end of the head, the page's policy first.
    preloadFonts(),
    securityPolicy(),
    precompress(),
  ],
  resolve: { alias: preactForReact },
  // JSX as React's automatic runtime, which the aliases hand to Preact (the refresh plugin's default is
  // Preact's classic `h`).
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // The app, and the page the Android shell shows when the phone's WebView is too old for it.
    rollupOptions: {
      input: { index: 'index.html', webviewUpdate: 'webview-update.html' },
      output: {
        codeSplitting: {
          groups: [
            { name: (id) => (inRenderer(id) ? 'renderer' : undefined), priority: 1 },
            // Only the homes' own modules: what they import from the start stays with the start.
            { name: homeChunks(), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  // The workbook reader's worker loads the spreadsheet library as a chunk of its own, so it is a module.
  worker: { format: 'es' },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    setupFiles: ['./test/setup.ts'],
    // The tests use Testing Library's React API, served by its Preact flavour: the components are drawn
    // by the renderer the build ships.
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: resolve(import.meta.dirname, 'test/testing-library.tsx'),
      },
    ],
    // Libraries written for React, run through the aliases above rather than loaded as they are.
    server: { deps: { inline: [/@radix-ui[\\/]/] } },
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
  },
});
