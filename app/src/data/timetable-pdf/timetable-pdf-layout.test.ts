/*
 * Checks where the timetable's texts, cells and half rules land, without a font or a PDF. Lessons
 * go through `slot` and `page` into `layoutTimetable`, which sizes texts with a fixed-width
 * `measure`, so expected widths can be worked out by hand. `textsIn` then finds a cell's texts by
 * position, so a text drawn in the wrong cell fails the test even when its words are right. The
 * last two groups test `visualRuns` and `printable` directly on strings.
 */
import { BellPeriod } from 'halvek-shared';
import { describe, expect, it } from 'vitest';
import { slotJson } from '../daily-report.test-support.ts';
import type { JsonObject } from '../session/api-client.ts';
import { Timetable, TimetableSlot } from '../timetable.ts';
import {
  layoutTimetable,
  type Measure,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  type PageLayout,
  type PlacedText,
  printable,
  visualRuns,
} from './timetable-pdf-layout.ts';

/** Every character half the font size wide: enough to check where texts go. */
const measure: Measure = (text, _face, size) => [...text].length * size * 0.5;

/**
 * Periods start an hour apart, the first at 07:30 to 08:15. Keeping the last five characters drops
 * the extra zero once the hour has two digits: the fourth start is built as 010:30 and becomes
 * 10:30.
 */
function bell(count: number): BellPeriod[] {
  return Array.from(
    { length: count },
    (_, i) => new BellPeriod(`0${7 + i}:30`.slice(-5), `0${8 + i}:15`.slice(-5)),
  );
}

/** A lesson of class 1 (هفتم الف) in period 1 of Saturday, read as the service sends it. */
function slot(fields: JsonObject): TimetableSlot {
  // Only the fields a test cares about are passed; `slotJson` supplies the rest.
  return TimetableSlot.fromJson(slotJson(fields));
}

/**
 * Defaults to six periods seen by class; with `byTeacher` the lesson's second line is the class
 * name instead of the teacher's.
 */
function page(slots: TimetableSlot[], { periods = 6, byTeacher = false, title = 'برنامه هفتگی' } = {}) {
  return layoutTimetable(byTeacher, new Timetable(bell(periods), slots), title, measure);
}

/** The texts whose middle lies inside the cell of `weekday` (none: the header row) and `period` (none: the day column). */
function textsIn(layout: PageLayout, weekday: number | null, period: number | null): PlacedText[] {
  const column = layout.columns.find((c) => c.period === period)!;
  const row = layout.rows.find((r) => r.weekday === weekday)!;
  // Horizontally the text's middle decides, vertically its baseline. The filter keeps the layout's
  // order, so comparing the result with a list also checks the order of the lines.
  return layout.texts.filter((t) => {
    const middle = t.x + t.width / 2;
    return (
      middle > column.x &&
      middle < column.x + column.width &&
      t.baseline > row.y &&
      t.baseline < row.y + row.height
    );
  });
}

const words = (texts: PlacedText[]) => texts.map((t) => t.text);

describe('the timetable page', () => {
  it('has a column per bell period beside the day column, period 1 nearest it', () => {
    const layout = page([]);
    expect(layout.width).toBeCloseTo(PAGE_WIDTH);
    expect(layout.height).toBeCloseTo(PAGE_HEIGHT);
    expect(layout.columns.map((c) => c.period)).toEqual([null, 1, 2, 3, 4, 5, 6]);
    // Columns are listed from right to left: the day column comes first and ends at the right
    // margin of 24 points, and the last period starts at the left margin.
    const [day, ...periods] = layout.columns;
    expect(day!.x + day!.width).toBeCloseTo(PAGE_WIDTH - 24);
    expect(day!.width).toBe(70);
    expect(periods.at(-1)!.x).toBeCloseTo(24);
    for (const [i, column] of periods.entries()) {
      // The periods share what two margins of 24 and the day column of 70 leave: on a page about
      // 842 points wide, roughly 724 / 6 = 120.7 each.
      expect(column.width).toBeCloseTo((PAGE_WIDTH - 48 - 70) / 6);
      // A column's right edge must meet the left edge of the one listed before it, leaving no gap
      // or overlap.
      expect(column.x + column.width).toBeCloseTo(i === 0 ? day!.x : periods[i - 1]!.x);
    }
    expect(words(textsIn(layout, null, null))).toEqual(['روز']);
    expect(periods.map((c) => words(textsIn(layout, null, c.period))[0])).toEqual([
      'زنگ ۱',
      'زنگ ۲',
      'زنگ ۳',
      'زنگ ۴',
      'زنگ ۵',
      'زنگ ۶',
    ]);
    expect(words(textsIn(layout, null, 1))[1]).toBe('۰۷:۳۰ تا ۰۸:۱۵');
  });

  it('prints a zero-width non-joiner as a space and every digit in Persian', () => {
    const layout = page([slot({ className: 'هفتم\u200Cالف 2' })], {
      byTeacher: true,
      title: 'برنامه هفتگی کلاس هفتم\u200Cالف 3',
    });
    // The title is the first text of the layout.
    expect(layout.texts[0]).toMatchObject({ text: 'برنامه هفتگی کلاس هفتم الف ۳', face: 'bold', size: 16 });
    // Right-aligned under the top margin.
    expect(layout.texts[0]!.x + layout.texts[0]!.width).toBeCloseTo(PAGE_WIDTH - 24);
    expect(words(textsIn(layout, 0, 1))).toEqual(['ریاضی', 'هفتم الف ۲']);
    // The runs are checked, not only the text, because the runs are what gets drawn.
    expect(layout.texts.every((t) => !/[\u200C0-9]/.test(t.runs.map((r) => r.text).join('')))).toBe(true);
  });

  it('still prints the whole grid of a week with no lessons', () => {
    const layout = page([], { periods: 7 });
    expect(layout.rows.map((r) => r.weekday)).toEqual([null, 0, 1, 2, 3, 4]);
    expect(layout.rows.slice(1).map((r) => r.height)).toEqual([80, 80, 80, 80, 80]);
    // Seven periods and the day column make 8 columns; the header and five days make 6 rows. Empty
    // cells are still listed, so their borders get drawn.
    expect(layout.cells).toHaveLength(8 * 6);
    expect(layout.rules).toEqual([]);
    expect(layout.rows.slice(1).map((r) => words(textsIn(layout, r.weekday, null)))).toEqual([
      ['شنبه'],
      ['یکشنبه'],
      ['دوشنبه'],
      ['سه شنبه'],
      ['چهارشنبه'],
    ]);
    for (let day = 0; day < 5; day++)
      for (let n = 1; n <= 7; n++) expect(textsIn(layout, day, n)).toEqual([]);
    expect(layout.texts.at(-1)).toMatchObject({ text: 'هالوک · برنامه هفتگی', size: 8, face: 'regular' });
    // The last row is the last day, so its lower edge is the table's. Layout y grows downwards, so
    // a greater baseline stands lower: the footer falls between the table and the bottom margin.
    const table = layout.rows.at(-1)!;
    expect(layout.texts.at(-1)!.baseline).toBeGreaterThan(table.y + table.height + 8);
    expect(layout.texts.at(-1)!.baseline).toBeLessThan(PAGE_HEIGHT - 24);
  });

  it('draws a lone second-half lesson in the left half, the right half empty', () => {
    const layout = page([
      slot({ weekday: 2, period: 3, part: 2, subject: 'هنر', teacherName: 'سارا کریمی' }),
    ]);
    const column = layout.columns.find((c) => c.period === 3)!;
    const middle = column.x + column.width / 2;
    // Row 0 is the header, so weekday 2 is row 3. One half lesson is enough to split the cell with
    // a rule.
    expect(layout.rules).toEqual([
      expect.objectContaining({ x1: middle, x2: middle, thickness: 0.5, y1: layout.rows[3]!.y }),
    ]);
    const texts = textsIn(layout, 2, 3);
    expect(words(texts)).toEqual(['هنر', 'سارا کریمی']);
    expect(texts.map((t) => [t.face, t.size])).toEqual([
      ['bold', 10],
      ['regular', 8],
    ]);
    for (const text of texts) {
      expect(text.x).toBeGreaterThan(column.x);
      expect(text.x + text.width).toBeLessThan(middle);
      // A quarter of the column's width from its left edge is the centre of the left half.
      expect(text.x + text.width / 2).toBeCloseTo(column.x + column.width / 4);
    }
  });

  it('draws the first half on the right and the second on the left', () => {
    // The second half is passed first, so the sides must follow from `part`, not from the order of
    // the slots.
    const layout = page([slot({ part: 2, subject: 'هنر' }), slot({ part: 1, subject: 'علوم' })]);
    const column = layout.columns.find((c) => c.period === 1)!;
    const [science] = textsIn(layout, 0, 1).filter((t) => t.text === 'علوم');
    const [art] = textsIn(layout, 0, 1).filter((t) => t.text === 'هنر');
    expect(science!.x).toBeGreaterThan(column.x + column.width / 2);
    expect(art!.x + art!.width).toBeLessThan(column.x + column.width / 2);
  });

  it.each([
    [false, ['آمادگی دفاعی', 'رضا محمدی', 'حسین نوری']],
    [true, ['آمادگی دفاعی', 'هفتم الف']],
  ])('prints a whole lesson that has an assistant as one lesson (by teacher: %s)', (byTeacher, lines) => {
    const layout = page(
      [
        // The service may list the assistant's slot first.
        slot({ subject: 'آمادگی دفاعی', teacherName: 'حسین نوری', teacherId: 2, helper: true }),
        slot({ subject: 'آمادگی دفاعی', teacherName: 'رضا محمدی' }),
      ],
      { byTeacher },
    );
    // By class, the main teacher is named before the assistant although the assistant's slot came
    // first. By teacher, the two slots share one class, which is printed once.
    expect(words(textsIn(layout, 0, 1))).toEqual(lines);
    expect(layout.rules).toEqual([]);
  });

  // With `measure`, a character at 10 points is 5 wide. The 15 characters of the first subject
  // give 75, while its longer half of 7 gives 35 and fits. In the second, a line of 16 still gives
  // 80, more than 52.
  it.each([
    // 75 points wide at 10 points in 52 of room: two even lines that fit.
    ['مطالعات اجتماعی', ['مطالعات', 'اجتماعی'], [10, 10]],
    // Still too wide on two lines: each drawn smaller.
    ['تفکر و سبک زندگی و کار و فناوری', ['تفکر و سبک زندگی', 'و کار و فناوری'], 'smaller'],
    // One word cannot be broken: drawn smaller on one line.
    ['مطالعاتاجتماعیوفرهنگی', ['مطالعاتاجتماعیوفرهنگی'], 'smaller'],
  ] as const)('fits the subject %s into half a period', (subject, lines, sizes) => {
    const layout = page([slot({ part: 1, subject })]);
    const column = layout.columns.find((c) => c.period === 1)!;
    // The subject is bold and the teacher's name regular, so this leaves only the subject's lines.
    const texts = textsIn(layout, 0, 1).filter((t) => t.face === 'bold');
    expect(words(texts)).toEqual(lines);
    if (sizes === 'smaller') for (const text of texts) expect(text.size).toBeLessThan(10);
    else expect(texts.map((t) => t.size)).toEqual(sizes);
    for (const text of texts) {
      expect(text.x).toBeGreaterThanOrEqual(column.x + column.width / 2);
      // The small tolerance absorbs floating-point error when a text reaches right up to the edge.
      expect(text.x + text.width).toBeLessThanOrEqual(column.x + column.width + 1e-9);
    }
    // The lines stand one under the other, above the teacher's name.
    const baselines = textsIn(layout, 0, 1).map((t) => t.baseline);
    // `sort` works in place, so without the copy the array would be compared with itself and pass
    // in any order.
    expect(baselines).toEqual([...baselines].sort((a, b) => a - b));
  });

  it('lays runs side by side from the left edge of their text', () => {
    // The digit is read last but stands leftmost, so it is the first run; the space stays with the
    // word.
    const [text] = page([]).texts.filter((t) => t.text === 'زنگ ۱');
    expect(text!.runs.map((r) => [r.text, r.rtl])).toEqual([
      ['۱', false],
      ['زنگ ', true],
    ]);
    expect(text!.runs[0]!.x).toBeCloseTo(text!.x);
    expect(text!.runs[1]!.x).toBeCloseTo(text!.x + text!.runs[0]!.width);
  });
});

describe('visualRuns', () => {
  // Runs are expected from left to right on the page, while the characters inside a run keep their
  // reading order. The colon stays within the time's digits, so 07:30 is one run, and an empty
  // text has no runs.
  it.each([
    ['شنبه', [['شنبه', true]]],
    [
      '۰۷:۳۰ تا ۰۸:۱۵',
      [
        ['۰۸:۱۵', false],
        [' تا ', true],
        ['۰۷:۳۰', false],
      ],
    ],
    [
      'کلاس A1 ویژه',
      [
        [' ویژه', true],
        ['A1', false],
        ['کلاس ', true],
      ],
    ],
    ['', []],
  ])('%s', (text, runs) => {
    expect(visualRuns(text).map((r) => [r.text, r.rtl])).toEqual(runs);
  });

  // The characters are not reversed yet, only the brackets are swapped, so that they face the
  // right way once the run is laid out from right to left.
  it('mirrors brackets in a right-to-left run', () => {
    expect(visualRuns('نرگس (مهرانی)')).toEqual([{ text: 'نرگس )مهرانی(', rtl: true }]);
  });
});

describe('printable', () => {
  // The colon, the middle dot and the digit that is already Persian must come through unchanged.
  it('turns digits Persian and non-joiners into spaces, nothing else', () => {
    expect(printable('سه\u200Cشنبه 12:05 · ۳')).toBe('سه شنبه ۱۲:۰۵ · ۳');
  });
});
