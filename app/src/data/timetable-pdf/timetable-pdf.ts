/**
 * The weekly timetable as a one-page PDF for a notice board: the page laid out by
 * `timetable-pdf-layout.ts`, drawn with pdf-lib in Vazirmatn (regular and bold, embedded as subsets).
 *
 * This module, pdf-lib and the fonts are loaded only when a PDF is made: callers import it dynamically.
 */
import boldUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf?url';
import regularUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf?url';
import type { Timetable } from '../timetable.ts';
import { drawTimetablePdf, type FontFiles } from './timetable-pdf-draw.ts';

/** The week as the bytes of a PDF document; fails when a font cannot be loaded or the page not drawn. */
export async function timetablePdf(
  byTeacher: boolean,
  timetable: Timetable,
  title: string,
): Promise<Uint8Array> {
  return drawTimetablePdf(byTeacher, timetable, title, await loadFonts());
}

let fonts: Promise<FontFiles> | null = null;

/** The two font files, fetched once per run (a failed fetch is tried again next time). */
function loadFonts(): Promise<FontFiles> {
  fonts ??= Promise.all([fetchBytes(regularUrl), fetchBytes(boldUrl)]).then(([regular, bold]) => ({
    regular,
    bold,
  }));
  fonts.catch(() => {
    fonts = null;
  });
  return fonts;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
