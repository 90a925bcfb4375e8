/**
 * How fast the app's first screen appears, and what it costs: builds the app, serves it with the real
 * service, and runs Lighthouse (mobile: a mid-range phone on a slow 4G line, simulated) on the sign-in
 * page and on a static HTML copy of that screen (the same markup, style sheets and font, no script),
 * alternately, in the same run. Prints each page's largest contentful paint (median of the runs), their
 * ratio, and the JavaScript the sign-in page loads before any interaction, in gzipped KiB. Then the same
 * two pages loaded for real on that line and phone (the browser's own throttling), with when the app has
 * taken over the screen the page was built with.
 * Then a signed-in cold start, on the same line and phone, of each role to its first screen (the
 * teacher's lesson card, the manager's dashboard tiles) beside a static HTML copy of that screen, with
 * their ratio: from a stored session the page fetches the app's code, asks who is signed in, fetches the
 * home's code and its first data, and draws it.
 * The machine's load moves the absolute times; the ratio is the figure to compare.
 *
 *   npm run bench:load          (RUNS=5 npm run bench:load for more runs per page; PART=signed-in
 *                                for the signed-in starts alone)
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type Browser, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { demo, signIn } from '../support/app';
import { chromiumPath } from '../support/chromium';
import { appDist, FIRST_LOAD_BUDGET_KIB, kib, signInScripts } from '../support/first-load';
import { SATURDAY_PERIOD_1 } from '../support/moments';
import { startService } from '../support/service';

const RUNS = Number(process.env.RUNS ?? 3);
const LCP_GOAL = 1.2;
const SIGNED_IN_GOAL = 1.5;
const STATIC_PAGE = 'sign-in-static.html';
const repo = resolve(import.meta.dirname, '..', '..');

function build(): void {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repo, stdio: 'ignore' });
  if (result.status !== 0) throw new Error('The app did not build: run `npm run build -w app` to see why.');
}

/** A file of the copy, with the compressed versions the service sends in its place. */
function writeServed(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text, { level: 9 }));
}

/**
 * The sign-in screen as the app draws it, frozen into the built page: its scripts and module preloads
 * taken out, the drawn markup put into the root. What the app sets in style attributes (the theme's
 * properties on the page, a few drawn styles) would be refused there by the page's policy, which
 * allows no inline style: it becomes rules at the end of a copy of the app's style sheet, so the copy
 * looks the same and loads the same number of files. Written, with compressed copies, into `dir`.
 */
async function writeStaticCopy(url: string, dir: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    // The screen as the app draws it, once it has taken over from the copy the page was built with.
    await page.locator('#root:not([data-start])').getByRole('heading', { name: 'ورود به هالوک' }).waitFor();
    const drawn = await drawnScreen(page);
    const built = readFileSync(join(dir, 'index.html'), 'utf8');
    const sheet = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"/.exec(built)?.[1];
    if (sheet === undefined) throw new Error('The built page links no style sheet');
    const copySheet = sheet.replace(/\.css$/, '-static.css');
    writeServed(join(dir, copySheet), `${readFileSync(join(dir, sheet), 'utf8')}\n${drawn.css}\n`);
    const html = built
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
      .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
      .replace(`/${sheet}"`, `/${copySheet}"`)
      .replace(/<body>[\s\S]*<\/body>/, () => `<body>\n    <div id="root">${drawn.markup}</div>\n  </body>`);
    if (html.includes('<script')) throw new Error('The static copy still has a script');
    writeServed(join(dir, STATIC_PAGE), html);
  } finally {
    await browser.close();
  }
}

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/** A signed-in first screen: whose, what marks it drawn, and the file of its static copy. */
interface SignedInScreen {
  readonly label: string;
  readonly user: { readonly code: string; readonly password: string };
  /** Present once the screen shows what the user came for. */
  readonly target: string;
  readonly copy: string;
}

const SIGNED_IN_SCREENS: readonly SignedInScreen[] = [
  { label: 'teacher, lesson card', user: demo.teacher, target: '.now-lesson', copy: 'teacher-static.html' },
  {
    label: 'manager, dashboard tiles',
    user: demo.manager,
    target: '.home-tiles .home-tile',
    copy: 'manager-static.html',
  },
];

/**
 * The screen of `page` as drawn, frozen: its markup, with what the app set in style attributes turned into
 * rules (the page's policy allows no inline style), and the style sheets the page has linked.
 */
async function drawnScreen(page: Page) {
  return page.evaluate(() => {
    const rules = [`:root { ${document.documentElement.style.cssText} }`];
    const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
    root.querySelectorAll<HTMLElement>('[style]').forEach((element, index) => {
      element.dataset.staticStyle = String(index);
      rules.push(`[data-static-style="${index}"] { ${element.style.cssText} }`);
      element.removeAttribute('style');
    });
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (link) => new URL(link.href).pathname,
    );
    return { markup: root.innerHTML, css: rules.join('\n'), sheets };
  });
}

/**
 * Signs `screen`'s user in, keeps the stored session for the timed loads, and writes a static copy of
 * the screen into `dir`: the built page without its scripts, linking the style sheets the app had linked
 * when the screen showed (the first one a copy with the drawn styles added at its end), the drawn markup
 * in the root.
 */
async function prepareSignedIn(url: string, dir: string, screen: SignedInScreen): Promise<StorageState> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, screen.user.code, screen.user.password);
    await page.locator(screen.target).first().waitFor({ timeout: 30_000 });
    // Drawn as a launch with the stored session draws it. The style sheets are those linked when the
    // screen first showed: the home then fetches the code of the screens it can open, and their sheets.
    await page.addInitScript(`(() => {
      const record = () => {
        if (window.firstSheets === undefined && document.querySelector(${JSON.stringify(screen.target)})) {
          window.firstSheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map(
            (link) => new URL(link.href).pathname,
          );
        }
      };
      new MutationObserver(record).observe(document, { childList: true, subtree: true });
    })();`);
    await page.reload();
    await page.locator(screen.target).first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    const drawn = {
      ...(await drawnScreen(page)),
      sheets: await page.evaluate(() => (window as unknown as { firstSheets: string[] }).firstSheets),
    };
    const state = await context.storageState();
    const built = readFileSync(join(dir, 'index.html'), 'utf8');
    const [first, ...rest] = drawn.sheets;
    if (first === undefined) throw new Error('The signed-in screen links no style sheet');
    const copySheet = first.replace(/\.css$/, `-${screen.copy.replace(/\.html$/, '')}.css`);
    writeServed(
      join(dir, copySheet.slice(1)),
      `${readFileSync(join(dir, first.slice(1)), 'utf8')}\n${drawn.css}\n`,
    );
    const links = [copySheet, ...rest].map((href) => `<link rel="stylesheet" href="${href}">`).join('\n    ');
    const html = built
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
      .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
      .replace(/<link rel="stylesheet"[^>]*>\s*/g, '')
      .replace('</head>', () => `  ${links}\n  </head>`)
      .replace(/<body>[\s\S]*<\/body>/, () => `<body>\n    <div id="root">${drawn.markup}</div>\n  </body>`);
    if (html.includes('<script')) throw new Error('The static copy still has a script');
    writeServed(join(dir, screen.copy), html);
    return state;
  } finally {
    await browser.close();
  }
}

/**
 * A page of a fresh context (with `state` stored, if given) on a mid-range phone on a slow 4G line, as the
 * browser's own throttling makes them: 150 ms latency, 1.6 Mbit/s down, four times slower CPU, no cache.
 */
async function throttledPage(browser: Browser, state?: StorageState): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** What a timed page logs when the screen it waits for is drawn. */
const SCREEN_SHOWN = 'halvek-bench: screen shown';

/**
 * A cold load of `url` with a stored session, on the slow line and phone of `throttledLoad`: when
 * `target` is on the page with its fonts loaded, in ms from the start of the navigation. The page says
 * so itself, in its console: waiting on it from here (a `waitForFunction`) would put the test runner's
 * own script, some 300 KB evaluated in the page at its load event, onto the slowed main thread at the
 * moment the screen is being drawn, and move the figure by when the page's load event happens to come.
 */
async function timedScreen(url: string, state: StorageState, target: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await throttledPage(browser, state);
    // As text: a function passed from here would carry the helpers tsx adds to named inner functions.
    await page.addInitScript(`(() => {
      window.screenAt = 0;
      const check = () => {
        if (document.querySelector(${JSON.stringify(target)}) && document.fonts.status === 'loaded') {
          window.screenAt = performance.now();
          console.debug(${JSON.stringify(SCREEN_SHOWN)});
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    })();`);
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === SCREEN_SHOWN,
      timeout: 60_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    return await page.evaluate(() => (window as unknown as { screenAt: number }).screenAt);
  } finally {
    await browser.close();
  }
}

async function firstLoadKiB(url: string): Promise<{ total: number; listing: string }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ baseURL: url, viewport: { width: 390, height: 844 } });
    const scripts = await signInScripts(page);
    return {
      total: kib(scripts.reduce((sum, script) => sum + script.gzipBytes, 0)),
      listing: scripts.map((s) => `    ${s.path.padEnd(40)} ${kib(s.gzipBytes).toFixed(1)} KiB`).join('\n'),
    };
  } finally {
    await browser.close();
  }
}

async function largestPaint(url: string, port: number): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyAudits: ['largest-contentful-paint'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
  });
  const value = result?.lhr.audits['largest-contentful-paint']?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse measured no largest paint on ${url}`);
  return value;
}

/**
 * A real load of `url` on the same slow line and phone, made by the browser's own throttling rather than
 * simulated: the largest paint, and (on the app) when the app has taken over the drawn screen, in ms.
 */
async function throttledLoad(url: string): Promise<{ paint: number; ready: number | undefined }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await throttledPage(browser);
    await page.addInitScript(() => {
      const seen = window as unknown as { largestPaint: number };
      seen.largestPaint = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.largestPaint = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // The app's takeover, noticed in the page at the frame it happens: the test runner's own polling
    // backs off to half a second between looks, which put up to that much into the figure. As text, as
    // in `timedScreen`.
    const app = !url.endsWith(STATIC_PAGE);
    if (app) {
      await page.addInitScript(`(() => {
      window.takenOverAt = 0;
      const check = () => {
        if (document.querySelector('#root:not([data-start]) input[name="username"]')) {
          window.takenOverAt = performance.now();
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    })();`);
    }
    await page.goto(url);
    let ready: number | undefined;
    if (app) {
      await page.waitForFunction(
        () => (window as unknown as { takenOverAt: number }).takenOverAt > 0,
        undefined,
        {
          timeout: 30_000,
        },
      );
      ready = await page.evaluate(() => (window as unknown as { takenOverAt: number }).takenOverAt);
    }
    await page.waitForTimeout(500);
    const paint = await page.evaluate(() => (window as unknown as { largestPaint: number }).largestPaint);
    return { paint, ready };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The sign-in page beside its static copy: Lighthouse's largest paint, the JavaScript it loads, real loads. */
async function signInPage(url: string, dir: string, lighthousePort: number): Promise<void> {
  await writeStaticCopy(url, dir);
  const app = `${url}/`;
  const copy = `${url}/${STATIC_PAGE}`;
  const paints = { app: [] as number[], copy: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    paints.app.push(await largestPaint(app, lighthousePort));
    paints.copy.push(await largestPaint(copy, lighthousePort));
  }
  const js = await firstLoadKiB(url);
  const real = { app: [] as number[], copy: [] as number[], ready: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const loaded = await throttledLoad(app);
    real.app.push(loaded.paint);
    real.ready.push(loaded.ready ?? Number.NaN);
    real.copy.push((await throttledLoad(copy)).paint);
  }

  const appPaint = median(paints.app);
  const copyPaint = median(paints.copy);
  const ratio = appPaint / copyPaint;
  console.log(`Largest contentful paint, Lighthouse mobile, median of ${RUNS} runs:`);
  console.log(`  sign-in page       ${Math.round(appPaint)} ms   (${ms(paints.app)})`);
  console.log(`  static HTML copy   ${Math.round(copyPaint)} ms   (${ms(paints.copy)})`);
  console.log(`  ratio              ${ratio.toFixed(2)}×   (goal: at most ${LCP_GOAL}×)`);
  console.log(
    `First-load JavaScript: ${js.total.toFixed(1)} KiB gzipped (goal: at most ${FIRST_LOAD_BUDGET_KIB} KiB)`,
  );
  console.log(js.listing);
  console.log(`Real loads on the same line and phone (the browser's throttling), median of ${RUNS} runs:`);
  console.log(`  sign-in page       ${Math.round(median(real.app))} ms largest paint   (${ms(real.app)})`);
  console.log(`  static HTML copy   ${Math.round(median(real.copy))} ms largest paint   (${ms(real.copy)})`);
  console.log(`  app taken over     ${Math.round(median(real.ready))} ms   (${ms(real.ready)})`);
}

/** Each role's signed-in cold start beside a static copy of its first screen, run alternately. */
async function signedInStarts(url: string, dir: string): Promise<void> {
  console.log(`Signed-in cold start to the first screen, same line and phone, median of ${RUNS} runs:`);
  for (const screen of SIGNED_IN_SCREENS) {
    const state = await prepareSignedIn(url, dir, screen);
    const times = { app: [] as number[], copy: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      times.app.push(await timedScreen(`${url}/`, state, screen.target));
      times.copy.push(await timedScreen(`${url}/${screen.copy}`, state, screen.target));
    }
    const app = median(times.app);
    const copy = median(times.copy);
    console.log(`  ${screen.label}`);
    console.log(`    app               ${Math.round(app)} ms   (${ms(times.app)})`);
    console.log(`    static HTML copy  ${Math.round(copy)} ms   (${ms(times.copy)})`);
    console.log(`    ratio             ${(app / copy).toFixed(2)}×   (goal: at most ${SIGNED_IN_GOAL}×)`);
  }
}

const ms = (values: number[]) => values.map((v) => Math.round(v)).join(', ');

/** `PART=signed-in` runs only the signed-in starts. */
async function main(): Promise<void> {
  build();
  const dir = mkdtempSync(join(tmpdir(), 'halvek-bench-load-'));
  cpSync(appDist, dir, { recursive: true });
  const service = await startService({ now: SATURDAY_PERIOD_1, appDir: dir });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    if (process.env.PART !== 'signed-in') await signInPage(service.url, dir, chrome.port);
    await signedInStarts(service.url, dir);
  } finally {
    chrome.kill();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
