/**
 * How long the timetable PDF takes on a slow phone, and how big it is: a class's full week (5 days × 7
 * periods, with halves and assistant teachers) built in Chromium with the CPU slowed 4×, beside the same
 * page drawn by pdf-lib in its built-in Helvetica without shaping, in the same run. The first build of
 * each includes loading its code (and, for the app, fetching the two fonts); later builds are warm.
 *
 *   npm run bench:pdf
 *
 * The page is built with Vite from `bench/pdf-page` and served to the browser from memory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../support/chromium';

const CPU_SLOWDOWN = 4;
const WARM_RUNS = 7;
const ORIGIN = 'http://bench.halvek.test';
const GOAL_KB = 80;
const GOAL_RATIO = 2;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
};

interface Build {
  ms: number;
  /** The part of `ms` spent loading the code. */
  loadMs: number;
  bytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function runs(page: Page, name: 'buildApp' | 'buildBare'): Promise<{ cold: Build; warm: Build[] }> {
  const call = () =>
    page.evaluate((fn) => (window as unknown as Record<string, () => Promise<Build>>)[fn]!(), name);
  const cold = await call();
  const warm: Build[] = [];
  for (let i = 0; i < WARM_RUNS; i++) warm.push(await call());
  return { cold, warm };
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'halvek-pdf-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await build({
      root: fileURLToPath(new URL('./pdf-page', import.meta.url)),
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        assetsInlineLimit: 0,
        chunkSizeWarningLimit: 4096,
      },
    });
    const results: Record<string, { cold: Build; warm: Build[] }> = {};
    // Each on a page of its own, so that neither finds the other's code already loaded.
    for (const name of ['buildBare', 'buildApp'] as const) {
      const page = await browser.newPage();
      await page.route(`${ORIGIN}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = join(out, path === '/' ? 'index.html' : path);
        return route.fulfill({
          body: readFileSync(file),
          contentType: types[extname(file)] ?? 'application/octet-stream',
        });
      });
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(() => 'buildApp' in window);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      results[name] = await runs(page, name);
      await page.close();
    }
    const app = results.buildApp!;
    const bare = results.buildBare!;
    const appWarm = median(app.warm.map((b) => b.ms));
    const bareWarm = median(bare.warm.map((b) => b.ms));
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      `Timetable PDF, a full week (5 days × 7 periods, halves and assistants), CPU ${CPU_SLOWDOWN}× slower`,
    );
    const line = (name: string, { cold }: { cold: Build }, warm: number) =>
      `  ${name} first ${ms(cold.ms)} (code ${ms(cold.loadMs)}), then median ${ms(warm)} (${WARM_RUNS} runs), ${kb(cold.bytes)} KB`;
    console.log(line('Vazirmatn, shaped: ', app, appWarm));
    console.log(line('Helvetica, bare:   ', bare, bareWarm));
    console.log(
      `  ratio (app / bare):  first ${(app.cold.ms / bare.cold.ms).toFixed(2)}×, warm ${(appWarm / bareWarm).toFixed(2)}×, size ${(app.cold.bytes / bare.cold.bytes).toFixed(2)}×`,
    );
    console.log(
      `  goals: ≤ ${GOAL_KB} KB (${app.cold.bytes <= GOAL_KB * 1024 ? 'met' : 'missed'}), warm time ≤ ${GOAL_RATIO}× bare (${appWarm <= GOAL_RATIO * bareWarm ? 'met' : 'missed'})`,
    );
  } finally {
    await browser.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
