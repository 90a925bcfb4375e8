/**
 * The bench page: each call builds the full week's PDF, the app's way or the bare reference way, and
 * answers its time and size. The modules are imported on the first call, as the app's button does.
 */
import { fullWeek } from './week.ts';

const week = fullWeek();
const title = 'برنامه هفتگی کلاس هفتم\u200Cالف ۲';

type Build = (byTeacher: boolean, timetable: typeof week, title: string) => Promise<Uint8Array>;

/** The whole time, and the part of it spent loading the module (nothing once it is loaded). */
async function timed(load: () => Promise<Build>): Promise<{ ms: number; loadMs: number; bytes: number }> {
  const start = performance.now();
  const build = await load();
  const loaded = performance.now();
  const pdf = await build(false, week, title);
  return { ms: performance.now() - start, loadMs: loaded - start, bytes: pdf.length };
}

Object.assign(window, {
  buildApp: () =>
    timed(async () => (await import('../../../app/src/data/timetable-pdf/timetable-pdf.ts')).timetablePdf),
  buildBare: () => timed(async () => (await import('./bare.ts')).barePdf),
});
