/**
 * How fast a tap on a student shows on a slow phone: opens a 40-student attendance sheet in Chromium with
 * the CPU slowed 4×, taps 40 students and prints the median and worst time from each tap to the next
 * paint, beside the same measurement on a plain HTML list of 40 rows with a click handler, in the same run.
 * Other load on the machine moves both figures by tens of milliseconds, and the ratio with them: compare
 * figures from runs on an otherwise idle machine, several runs each.
 *
 *   npm run bench:ui        (builds nothing: run `npm run build -w app` first)
 *
 * The app is served by the real service; its API answers are scripted in the browser so the sheet has
 * exactly 40 students.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import { signIn } from '../support/app';
import { chromiumPath } from '../support/chromium';
import { SATURDAY_PERIOD_1 } from '../support/moments';
import { startService } from '../support/service';

const STUDENTS = 40;
/** Time for opening animations to end before the first tap. */
const SETTLE_MS = 1500;
const CPU_SLOWDOWN = 4;

const firstNames = ['علی', 'زهرا', 'محمد', 'فاطمه', 'حسین', 'مریم', 'رضا', 'سارا', 'امیر', 'نرگس'];
const familyNames = ['احمدی', 'رضایی', 'محمدی', 'حسینی', 'کریمی', 'موسوی', 'جعفری', 'قاسمی'];
const students = Array.from({ length: STUDENTS }, (_, i) => ({
  id: 1000 + i,
  fullName: `${firstNames[i % firstNames.length]} ${familyNames[(i * 7) % familyNames.length]}`,
  status: null,
}));

const teacher = {
  id: 1,
  fullName: 'سعید مرادخانی',
  mobile: null,
  code: '2001',
  role: 'teacher',
  mustChangePassword: false,
};
const bell = [
  { start: '07:30', end: '09:00' },
  { start: '09:15', end: '10:30' },
  { start: '10:45', end: '12:00' },
  { start: '12:15', end: '13:30' },
];
const today = {
  date: '2026-12-19',
  hasTimetable: true,
  bell,
  periods: bell.map((p) => p.start),
  openPeriod: 1,
  classes: [{ assignmentId: 1, classId: 1, className: 'هفتم ۱', subject: 'ریاضی', studentCount: STUDENTS }],
  slots: [
    {
      assignmentId: 1,
      className: 'هفتم ۱',
      subject: 'ریاضی',
      period: 1,
      part: 0,
      start: '07:30',
      end: '09:00',
      open: true,
      recorded: false,
      state: null,
      carriedFrom: null,
      byManager: false,
    },
  ],
};

/** What the page keeps of its taps: the longest event of each interaction, and each click's input delay. */
interface TapRecorder {
  __interactions: Map<number, number>;
  __clickWaits: number[];
}

/**
 * Tap to next paint as the browser itself measures it (Event Timing: from the input event to the paint
 * after its handlers), per interaction. The browser reports only interactions of 16 ms or more; a tap it
 * does not report is counted as 16 ms. Beside the times, each click's input delay: from the tap to the
 * start of the page's first handler for the click, that is the browser delivering the tap plus any work
 * the page was still doing. On the plain list it is almost all the browser's, and a floor for any page.
 */
async function tapTimes(
  page: Page,
  taps: number,
  tap: (i: number) => Promise<void>,
): Promise<{ times: number[]; clickWaits: number[] }> {
  await page.evaluate(() => {
    const w = window as unknown as TapRecorder;
    w.__interactions = new Map();
    w.__clickWaits = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!entry.interactionId) continue;
        w.__interactions.set(
          entry.interactionId,
          Math.max(w.__interactions.get(entry.interactionId) ?? 0, entry.duration),
        );
        if (entry.name === 'click') w.__clickWaits.push(entry.processingStart - entry.startTime);
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  for (let i = 0; i < taps; i++) await tap(i);
  await page.waitForTimeout(500);
  const measured = await page.evaluate(() => {
    const w = window as unknown as TapRecorder;
    return { times: [...w.__interactions.values()], clickWaits: w.__clickWaits };
  });
  return {
    times: [...measured.times, ...Array<number>(Math.max(0, taps - measured.times.length)).fill(16)],
    clickWaits: measured.clickWaits,
  };
}

/**
 * A finger's tap at the row's centre. The row is scrolled into view first; the tap itself is a bare touch,
 * without Playwright's hit-target checks, which run inside the page's event handling and cost more on a
 * larger page than on the plain list.
 */
async function fingerTap(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('a row to tap is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(50);
}

function medianAndWorst(times: number[]): { median: number; worst: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, worst: sorted[sorted.length - 1]! };
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function main(): Promise<void> {
  const templates = mkdtempSync(join(tmpdir(), 'halvek-bench-'));
  process.env.HALVEK_E2E_TEMPLATES = templates;
  const service = await startService({ now: SATURDAY_PERIOD_1 });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
    });

    // The app, on a scripted 40-student lesson.
    const app = await context.newPage();
    await app.route('**/api/**', async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/api/, '');
      const json = (body: unknown) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      if (path === '/me' || path === '/auth/login') return json({ token: 'bench', user: teacher });
      if (path === '/teacher/today') return json(today);
      if (path === '/teacher/timetable') return json({ bell, slots: [] });
      if (path === '/teacher/assignments/1/attendance')
        return json({ date: today.date, period: 1, part: 0, carried: false, students });
      return json({});
    });
    await app.goto(service.url);
    await signIn(app, '2001', 'bench');
    await app.getByRole('button', { name: 'ثبت حضور' }).first().click();
    const appRows = app.locator(
      'button[aria-label*="، حاضر"], button[aria-label*="، غایب"], button[aria-label*="، تاخیر"]',
    );
    await appRows.nth(STUDENTS - 1).waitFor();
    await slowDown(app);
    await app.waitForTimeout(SETTLE_MS);
    const appTaps = await tapTimes(app, STUDENTS, (i) => fingerTap(app, appRows.nth(i)));

    // The plain list, in the same browser.
    const plain = await context.newPage();
    await plain.setContent(`<!doctype html><html lang="fa" dir="rtl"><body style="margin:0;font:16px sans-serif">
      ${students.map((s, i) => `<button class="row" style="display:flex;width:100%;padding:14px;margin:4px 0">${i + 1}. ${s.fullName} <span>حاضر</span></button>`).join('')}
      <script>
        const labels = ['حاضر', 'غایب', 'تاخیر'];
        for (const row of document.querySelectorAll('.row')) {
          let status = 0;
          row.addEventListener('click', () => { status = (status + 1) % 3; row.lastElementChild.textContent = labels[status]; });
        }
      </script></body></html>`);
    await slowDown(plain);
    const plainRows = plain.locator('.row');
    await plain.waitForTimeout(SETTLE_MS);
    const plainTaps = await tapTimes(plain, STUDENTS, (i) => fingerTap(plain, plainRows.nth(i)));

    const a = medianAndWorst(appTaps.times);
    const p = medianAndWorst(plainTaps.times);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log(`Tap to next paint, ${STUDENTS} taps, CPU slowed ${CPU_SLOWDOWN}×`);
    console.log(
      `  attendance sheet: median ${ms(a.median)}, worst ${ms(a.worst)} (${appTaps.times.length} taps measured)`,
    );
    console.log(
      `  plain HTML list:  median ${ms(p.median)}, worst ${ms(p.worst)} (${plainTaps.times.length} taps measured)`,
    );
    const wait = (taps: { clickWaits: number[] }) =>
      taps.clickWaits.length ? ms(medianAndWorst(taps.clickWaits).median) : 'not reported';
    console.log(
      `  of which the click's input delay: median ${wait(appTaps)} (sheet), ${wait(plainTaps)} (plain list)`,
    );
    console.log(
      `  ratio of medians: ${(a.median / p.median).toFixed(2)} (goal: median under 50 ms and at most 2×)`,
    );
  } finally {
    await browser.close();
    await service.stop();
    rmSync(templates, { recursive: true, force: true });
  }
}

await main();
