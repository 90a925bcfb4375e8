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

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const modulePreload = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const emptyRoot = '<div id="root"></div>';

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
        const { module, views } = await renderStartViews(root, mode, alias);
        const script = startScript({
          entry,
          preloads,
          hintKey: module.SESSION_HINT_KEY,
          submittedFlag: module.SUBMITTED_FLAG,
        });
        return html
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
