/**
 * Draws the app's start screens into the built page, so that on a slow line the sign-in form shows as soon
 * as the style sheet and the font have come, before any of the app's script: the screens are rendered at
 * build time by the app's own components (`src/start/start-views.tsx`), and a small script in the page
 * picks the one to show, holds back a submit (as the form's `onsubmit`, which the app clears), and fetches
 * the app's code only once the screen is painted, so the code does not share the line with what that
 * first paint needs; the form can be typed into meanwhile. A launch with a stored session (as the page's
 * session hint says) shows the progress view instead and fetches the code at once. The app then takes
 * over (`src/start/start-view.ts`).
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import { type AliasOptions, createServer, type Plugin } from 'vite';

type StartModule = typeof import('../src/start/start-views.tsx');

/** Loads the views' module through Vite (TypeScript, the aliases, style sheets skipped) and renders it. */
async function renderStartViews(root: string, mode: string, alias: AliasOptions) {
  const server = await createServer({
    root,
    mode,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: { alias },
    ssr: { noExternal: [/@radix-ui[\\/]/] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/start/start-views.tsx')) as StartModule;
    return { module, views: await module.startViews() };
  } finally {
    await server.close();
  }
}

interface StartScriptOptions {
  readonly entry: string;
  readonly preloads: readonly string[];
  readonly hintKey: string;
  readonly submittedFlag: string;
}

/**
 * The page's start script, inline so that it costs no request (the security policy allows it by its hash).
 * Without a session the code is fetched once the first paint has been reported, or after a second when
 * the page is not painted (a hidden tab) or the browser does not report paints. When the code cannot be fetched, the page offers to try again.
 */
function startScript({ entry, preloads, hintKey, submittedFlag }: StartScriptOptions): string {
  const json = JSON.stringify;
  return `(() => {
  const root = document.getElementById('root');
  const show = (id) => root.replaceChildren(document.getElementById(id).content.cloneNode(true));
  let session = false;
  try {
    session = localStorage.getItem(${json(hintKey)}) !== null;
  } catch {}
  if (session) {
    show('start-checking');
    root.dataset.start = 'checking';
  }
  const form = root.querySelector('form');
  if (form) {
    form.onsubmit = (event) => {
      event.preventDefault();
      form.dataset.${submittedFlag} = '';
    };
  }
  let started = false;
  const load = () => {
    if (started) return;
    started = true;
    for (const href of ${json(preloads)}) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.append(link);
    }
    import(${json(entry)}).catch(() => {
      show('start-unreachable');
      delete root.dataset.start;
      root.querySelector('button').addEventListener('click', () => location.reload());
    });
  };
  if (session) {
    load();
  } else {
    try {
      new PerformanceObserver((entries, observer) => {
        observer.disconnect();
        setTimeout(load);
      }).observe({ type: 'paint' });
    } catch {}
    setTimeout(load, 1000);
  }
})();`;
}

/** A file a signed-in start asks for early: its address and what it is (a module, a style sheet, a font). */
type StartFile = readonly [href: string, as: 'script' | 'style' | 'font'];

/** The source of each role's home, as main.tsx imports it. */
export const homeModules: Readonly<Record<string, RegExp>> = {
  teacher: /[\\/]screens[\\/]teacher-shell[\\/]teacher-shell\.tsx$/,
  manager: /[\\/]screens[\\/]manager-shell[\\/]manager-shell\.tsx$/,
};

/**
 * The files each role's signed-in start needs before its first screen shows: the app's code, the code
 * of the role's home, the page's style sheet (which holds the homes' styles) and its font. The tiny ones
 * come first, as they free their connection after one round trip, then the rest largest first. A
 * browser opens six connections to one address and a file that finds them all busy waits a round trip
 * more: that costs a small file little, but the font, the largest and one of those that waited, arrived
 * last and held the whole screen back.
 */
function startFiles(
  bundle: OutputBundle,
  base: string,
  appFiles: readonly StartFile[],
): Record<string, readonly StartFile[]> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const size = (href: string) => {
    const item = bundle[href.slice(base.length)];
    if (item === undefined) return 0;
    return item.type === 'chunk' ? item.code.length : item.source.length;
  };
  const fonts = Object.keys(bundle)
    .filter((file) => file.endsWith('.woff2'))
    .map((file): StartFile => [`${base}${file}`, 'font']);
  const starts: Record<string, readonly StartFile[]> = {};
  for (const [role, source] of Object.entries(homeModules)) {
    // The chunk that holds the home's module (a chunk of its own, or one the build grouped it into).
    const home = chunks.find((chunk) => chunk.moduleIds.some((id) => source.test(id)));
    if (!home) throw new Error(`The build has no chunk for the ${role}'s home`);
    const files = [...appFiles, ...fonts];
    const visit = (chunk: OutputChunk) => {
      const path = `${base}${chunk.fileName}`;
      if (files.some(([href]) => href === path)) return;
      files.push([path, 'script']);
      const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
      if (styles.length > 0) {
        throw new Error(
          `The ${role}'s first screen brings style sheets of its own (${styles.join(', ')}): ` +
            "import them in src/start/home-styles.ts, so that they are part of the page's style sheet",
        );
      }
      for (const name of chunk.imports) {
        const imported = byName.get(name);
        if (imported) visit(imported);
      }
    };
    visit(home);
    const tiny = (file: StartFile) => (size(file[0]) < 2048 ? 0 : 1);
    starts[role] = files.sort((a, b) => tiny(a) - tiny(b) || size(b[0]) - size(a[0]));
  }
  return starts;
}

/** What the early script needs to know of the app. */
interface EarlyScriptOptions {
  readonly hintKey: string;
  /** What each role's start asks for, in order. */
  readonly starts: Record<string, readonly StartFile[]>;
  /** The page storage's item holding the token, in a browser. */
  readonly tokenItem: string;
  readonly apiBase: string;
  /** The GETs of each role's first screen. */
  readonly firstGets: Readonly<Record<string, readonly string[]>>;
  /** Where on the window it leaves the calls it sent, for the app's client to take over. */
  readonly earlyKey: string;
}

/**
 * The page's early script, at the top of its head so that it runs before the style sheet has come: with a
 * session of a known role stored (the hint's text), it asks at once for the files of that role's first
 * screen (`startFiles`), which the app would otherwise ask for only once its own code had run, and,
 * where the page itself keeps the token (a browser), sends "/me" and the home's first GETs with it, so
 * that they are answered by the time the code has run (`src/start/page-early.ts`). Only fetches: the
 * start script still decides what runs.
 */
function earlyScript(options: EarlyScriptOptions): string {
  const json = JSON.stringify;
  return `(() => {
  let role = null;
  let token = null;
  try {
    role = localStorage.getItem(${json(options.hintKey)});
    token = localStorage.getItem(${json(options.tokenItem)});
  } catch {}
  const starts = ${json(options.starts)};
  const files = Object.hasOwn(starts, role) ? starts[role] : null;
  if (!files) return;
  // Asked first: like the tiny files, each call frees its connection after one round trip, while the
  // large files asked for next are still arriving.
  if (token) {
    const replies = {};
    for (const path of ['/me', ...${json(options.firstGets)}[role]]) {
      const url = ${json(options.apiBase)} + path;
      replies[url] = fetch(url, {
        headers: { authorization: 'Bearer ' + token },
        cache: 'no-store',
      });
      replies[url].catch(() => {});
    }
    window[${json(options.earlyKey)}] = { token, at: Date.now(), replies };
  }
  for (const [href, as] of files) {
    const link = document.createElement('link');
    link.rel = as === 'script' ? 'modulepreload' : 'preload';
    link.href = href;
    link.crossOrigin = '';
    if (as !== 'script') link.as = as;
    document.head.append(link);
  }
})();`;
}

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const modulePreload = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const emptyRoot = '<div id="root"></div>';
const firstStyleSheet = /<link rel="stylesheet"[^>]*>/;

/** The build step; `alias` is the app's module aliases, which the views' module needs too. */
export function startView(alias: AliasOptions): Plugin {
  let root = '';
  let mode = 'production';
  return {
    name: 'halvek-start-view',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.path !== '/index.html') return html;
        const entry = entryScript.exec(html)?.[1];
        if (entry === undefined || !html.includes(emptyRoot)) {
          throw new Error('The start view expects one entry script and an empty root in index.html');
        }
        const preloads = [...html.matchAll(modulePreload)].map((match) => match[1]!);
        const base = entry.slice(0, entry.indexOf('assets/'));
        const sheet = /href="([^"]+)"/.exec(firstStyleSheet.exec(html)?.[0] ?? '')?.[1];
        const appFiles: StartFile[] = [entry, ...preloads].map((href) => [href, 'script']);
        if (sheet !== undefined) appFiles.push([sheet, 'style']);
        const starts = context.bundle ? startFiles(context.bundle, base, appFiles) : {};
        const { module, views } = await renderStartViews(root, mode, alias);
        const script = startScript({
          entry,
          preloads,
          hintKey: module.SESSION_HINT_KEY,
          submittedFlag: module.SUBMITTED_FLAG,
        });
        const early = earlyScript({
          hintKey: module.SESSION_HINT_KEY,
          starts,
          tokenItem: module.WEB_TOKEN_ITEM,
          apiBase: module.API_BASE_URL,
          firstGets: module.HOME_FIRST_GETS,
          earlyKey: module.PAGE_EARLY_KEY,
        });
        return html
          .replace(firstStyleSheet, (link) => `<script>${early}</script>\n    ${link}`)
          .replace(entryScript, '')
          .replace(modulePreload, '')
          .replace(
            emptyRoot,
            () =>
              `<div id="root" data-start="signIn">${views.signIn}</div>\n` +
              `    <template id="start-checking">${views.checking}</template>\n` +
              `    <template id="start-unreachable">${views.unreachable}</template>\n` +
              `    <script>${script}</script>`,
          );
      },
    },
  };
}
