/**
 * The timetable page as plain data: where every box, line and piece of text goes on one A4 landscape
 * page, laid out right to left. `timetable-pdf.ts` draws it; nothing here knows about PDF.
 *
 * Coordinates are in points from the page's top-left corner, y growing downwards; a text's `baseline`
 * is the y of its baseline. Each text is split into bidirectional runs in their visual order (left to
 * right), each run holding its characters in logical order and whether it reads right to left.
 */
import bidiFactory from 'bidi-js';
import { schoolDayNames, toPersianDigits } from 'halvek-shared';
import type { Timetable, TimetableSlot } from '../timetable.ts';

export type Face = 'regular' | 'bold';

/** The width of `text` in points, drawn in `face` at `size`. */
export type Measure = (text: string, face: Face, size: number) => number;

export interface TextRun {
  /** The run's characters in logical order, brackets already mirrored in a right-to-left run. */
  readonly text: string;
  readonly rtl: boolean;
  /** Left edge of the run. */
  readonly x: number;
  readonly width: number;
}

export interface PlacedText {
  /** The text as printed (Persian digits, no zero-width non-joiners), in logical order. */
  readonly text: string;
  readonly face: Face;
  readonly size: number;
  /** Left edge of the whole text. */
  readonly x: number;
  readonly baseline: number;
  readonly width: number;
  readonly runs: readonly TextRun[];
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Fill colour as #RRGGBB, none when the box is only bordered. */
  readonly fill?: string;
}

export interface Rule {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly thickness: number;
}

export interface Column {
  /** The period of the column; none for the day column. */
  readonly period: number | null;
  readonly x: number;
  readonly width: number;
}

export interface Row {
  /** The school day of the row; none for the header row. */
  readonly weekday: number | null;
  readonly y: number;
  readonly height: number;
}

export interface PageLayout {
  readonly width: number;
  readonly height: number;
  readonly columns: readonly Column[];
  readonly rows: readonly Row[];
  /** Shaded backgrounds, drawn first. */
  readonly fills: readonly Box[];
  /** Cell borders (0.7 pt). */
  readonly cells: readonly Box[];
  /** The lines between the halves of a period (0.5 pt). */
  readonly rules: readonly Rule[];
  readonly texts: readonly PlacedText[];
}

export const PAGE_WIDTH = 841.89;
export const PAGE_HEIGHT = 595.28;
export const MARGIN = 24;
export const BORDER = '#D0D3DE';
export const CELL_BORDER_WIDTH = 0.7;
export const HALF_RULE_WIDTH = 0.5;
const CREAM = '#FFF4D6';
const DAY_COLUMN_WIDTH = 70;
const ROW_HEIGHT = 80;
const HEADER_PADDING = 6;
/** Space kept free at each side of a text inside its cell; longer texts are drawn smaller to fit. */
const CELL_INSET = 4;
const LINE_GAP = 1.45;
/** Where the baseline sits in a line box, as a share of the font size (Vazirmatn's letters are tall). */
const BASELINE = 1.1;

const ZWNJ = /\u200C/g;

/** Every text on the page: digits in Persian, each zero-width non-joiner printed as a space. */
export function printable(text: string): string {
  return toPersianDigits(text).replace(ZWNJ, ' ');
}

let bidi: ReturnType<typeof bidiFactory> | null = null;

/**
 * `text` cut into runs of one direction, in visual order from left to right, in a right-to-left
 * paragraph. Each run keeps its characters in logical order; in a right-to-left run brackets and
 * other mirrored characters are already swapped for their mirror images.
 */
export function visualRuns(text: string): { text: string; rtl: boolean }[] {
  if (text === '') return [];
  bidi ??= bidiFactory();
  const levels = bidi.getEmbeddingLevels(text, 'rtl');
  const mirrored = bidi.getMirroredCharactersMap(text, levels.levels);
  const order = bidi.getReorderedIndices(text, levels);
  const runs: { chars: string[]; level: number }[] = [];
  for (const index of order) {
    const level = levels.levels[index] as number;
    const char = mirrored.get(index) ?? (text[index] as string);
    const last = runs.at(-1);
    if (last && last.level === level) last.chars.push(char);
    else runs.push({ chars: [char], level });
  }
  return runs.map(({ chars, level }) => {
    const rtl = level % 2 === 1;
    // Visual order reversed is a right-to-left run's logical order.
    return { text: (rtl ? chars.reverse() : chars).join(''), rtl };
  });
}

type Align = 'center' | 'right';

/** Places one line of text: centred in, or right-aligned to, the span [left, right]; shrunk to fit it. */
function place(
  measure: Measure,
  raw: string,
  face: Face,
  size: number,
  left: number,
  right: number,
  baseline: number,
  align: Align,
): PlacedText {
  const text = printable(raw);
  const pieces = visualRuns(text);
  const natural = pieces.reduce((sum, run) => sum + measure(run.text, face, size), 0);
  const room = Math.max(0, right - left);
  const fitted = natural > room && natural > 0 ? (size * room) / natural : size;
  let x =
    align === 'center' ? left + (room - natural * (fitted / size)) / 2 : right - natural * (fitted / size);
  const start = x;
  const runs = pieces.map((run) => {
    const width = measure(run.text, face, fitted);
    const placed = { text: run.text, rtl: run.rtl, x, width };
    x += width;
    return placed;
  });
  return { text, face, size: fitted, x: start, baseline, width: x - start, runs };
}

interface LineSpec {
  readonly text: string;
  readonly face: Face;
  readonly size: number;
}

/**
 * A line too wide for `room` broken at the space that leaves the two parts most even, when there is a
 * space: a long subject in half a period reads better on two lines than shrunk to a few points.
 */
function wrapped(measure: Measure, line: LineSpec, room: number): LineSpec[] {
  const text = printable(line.text);
  const width = (part: string) => measure(part, line.face, line.size);
  if (width(text) <= room) return [line];
  let best: [string, string] | null = null;
  let widest = Number.POSITIVE_INFINITY;
  for (let at = text.indexOf(' '); at > 0; at = text.indexOf(' ', at + 1)) {
    const parts: [string, string] = [text.slice(0, at).trim(), text.slice(at + 1).trim()];
    const wider = Math.max(width(parts[0]), width(parts[1]));
    if (parts[0] !== '' && parts[1] !== '' && wider < widest) {
      best = parts;
      widest = wider;
    }
  }
  return best === null ? [line] : best.map((part) => ({ ...line, text: part }));
}

/**
 * Lines stacked one under the other and centred as a block, across and down the box; a line too wide
 * is broken in two, and a part still too wide is drawn smaller.
 */
function stack(measure: Measure, specs: readonly LineSpec[], box: Box): PlacedText[] {
  const lines = specs.flatMap((line) => wrapped(measure, line, box.width - 2 * CELL_INSET));
  const total = lines.reduce((sum, line) => sum + line.size * LINE_GAP, 0);
  let top = box.y + (box.height - total) / 2;
  return lines.map((line) => {
    const placed = place(
      measure,
      line.text,
      line.face,
      line.size,
      box.x + CELL_INSET,
      box.x + box.width - CELL_INSET,
      top + line.size * BASELINE,
      'center',
    );
    top += line.size * LINE_GAP;
    return placed;
  });
}

/**
 * One lesson's lines: the subject in bold, then the class (a teacher's week) or the teacher (a class's
 * week); in a class's week the lesson's assistant teachers follow, so that a printed week shows them.
 */
function lessonLines(lesson: Lesson, byTeacher: boolean): LineSpec[] {
  const { main, helpers } = lesson;
  const lines: LineSpec[] = [
    { text: main.subject, face: 'bold', size: 10 },
    { text: byTeacher ? main.className : main.teacherName, face: 'regular', size: 8 },
  ];
  if (!byTeacher) {
    for (const helper of helpers) lines.push({ text: helper.teacherName, face: 'regular', size: 8 });
  }
  return lines;
}

interface Lesson {
  readonly main: TimetableSlot;
  readonly helpers: readonly TimetableSlot[];
}

/** The lesson of one part of a cell: its main teacher's slot (or the first) and its assistants' slots. */
function lessonOf(slots: readonly TimetableSlot[], part: number): Lesson | null {
  const ofPart = slots.filter((slot) => slot.part === part);
  const main = ofPart.find((slot) => !slot.helper) ?? ofPart[0];
  if (main === undefined) return null;
  return { main, helpers: ofPart.filter((slot) => slot !== main && slot.helper) };
}

/**
 * What a cell shows: one whole-period lesson, or two halves (first half on the right). A whole-period
 * lesson that has an assistant's slot too is still one lesson, not an empty pair of halves.
 */
export function cellContent(
  slots: readonly TimetableSlot[],
): { whole: Lesson } | { first: Lesson | null; second: Lesson | null } | null {
  if (slots.length === 0) return null;
  if (slots.every((slot) => slot.part === 0)) {
    const whole = lessonOf(slots, 0);
    if (whole) return { whole };
  }
  return { first: lessonOf(slots, 1), second: lessonOf(slots, 2) };
}

export function layoutTimetable(
  byTeacher: boolean,
  timetable: Timetable,
  title: string,
  measure: Measure,
): PageLayout {
  const left = MARGIN;
  const right = PAGE_WIDTH - MARGIN;
  const texts: PlacedText[] = [];
  const fills: Box[] = [];
  const cells: Box[] = [];
  const rules: Rule[] = [];

  let y = MARGIN;
  texts.push(place(measure, title, 'bold', 16, left, right, y + 16 * BASELINE, 'right'));
  y += 16 * LINE_GAP + 12;

  const periods = timetable.bell.length;
  const dayColumn: Column = { period: null, x: right - DAY_COLUMN_WIDTH, width: DAY_COLUMN_WIDTH };
  const periodWidth = periods > 0 ? (right - DAY_COLUMN_WIDTH - left) / periods : 0;
  const columns: Column[] = [dayColumn];
  for (let n = 1; n <= periods; n++) {
    columns.push({ period: n, x: dayColumn.x - n * periodWidth, width: periodWidth });
  }

  // The header row: "زنگ n" over the period's times, "روز" over the day column.
  const headerHeight = HEADER_PADDING * 2 + 10 * LINE_GAP + 8 * LINE_GAP;
  const rows: Row[] = [{ weekday: null, y, height: headerHeight }];
  for (const column of columns) {
    const box = { x: column.x, y, width: column.width, height: headerHeight };
    fills.push({ ...box, fill: CREAM });
    cells.push(box);
    const inner = { ...box, y: box.y + HEADER_PADDING, height: box.height - 2 * HEADER_PADDING };
    const bell = column.period === null ? undefined : timetable.bell[column.period - 1];
    const lines: LineSpec[] =
      column.period === null
        ? [{ text: 'روز', face: 'bold', size: 10 }]
        : [
            { text: `زنگ ${column.period}`, face: 'bold', size: 10 },
            { text: bell ? `${bell.start} تا ${bell.end}` : '', face: 'regular', size: 8 },
          ];
    texts.push(...stack(measure, lines, inner));
  }
  y += headerHeight;

  schoolDayNames.forEach((dayName, weekday) => {
    rows.push({ weekday, y, height: ROW_HEIGHT });
    const dayBox = { x: dayColumn.x, y, width: dayColumn.width, height: ROW_HEIGHT };
    fills.push({ ...dayBox, fill: CREAM });
    cells.push(dayBox);
    texts.push(...stack(measure, [{ text: dayName, face: 'bold', size: 10 }], dayBox));
    for (const column of columns.slice(1)) {
      const box = { x: column.x, y, width: column.width, height: ROW_HEIGHT };
      cells.push(box);
      const content = cellContent(timetable.cell(weekday, column.period as number));
      if (content === null) continue;
      if ('whole' in content) {
        texts.push(...stack(measure, lessonLines(content.whole, byTeacher), box));
        continue;
      }
      const half = box.width / 2;
      const middle = box.x + half;
      rules.push({ x1: middle, y1: y, x2: middle, y2: y + ROW_HEIGHT, thickness: HALF_RULE_WIDTH });
      if (content.first) {
        texts.push(
          ...stack(measure, lessonLines(content.first, byTeacher), { ...box, x: middle, width: half }),
        );
      }
      if (content.second) {
        texts.push(...stack(measure, lessonLines(content.second, byTeacher), { ...box, width: half }));
      }
    }
    y += ROW_HEIGHT;
  });

  y += 8;
  texts.push(place(measure, 'هالوک · برنامه هفتگی', 'regular', 8, left, right, y + 8 * BASELINE, 'right'));

  return { width: PAGE_WIDTH, height: PAGE_HEIGHT, columns, rows, fills, cells, rules, texts };
}
