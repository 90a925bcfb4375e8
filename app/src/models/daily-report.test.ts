/*
 * Checks the wording and small rules behind the daily report as pure calls: an input goes in, and
 * the exact Persian text, day key, period or list comes out. Builders supply the data, each with
 * defaults that a case overrides only where it matters, so the fields named in a row are the ones
 * that decide its result. The builders agree on class 1 and period 2, which lets slots, sessions
 * and lookups refer to the same lesson. Nothing is shared between cases, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { DailySession, LessonChoice } from '../data/daily-report';
import { overviewOf, slotJson } from '../data/daily-report.test-support';
import type { JsonObject } from '../data/session/api-client';
import {
  attendancePageTitle,
  choiceButtonLabel,
  choiceHeading,
  chosenPeriod,
  classCardLabel,
  classSheetLines,
  classSheetTitle,
  dayLabel,
  doneLine,
  gradeChips,
  movedDay,
  noClassesText,
  periodChipLabel,
  sessionsCounts,
  sessionTexts,
  singleChoiceLabel,
  slotLine,
} from './daily-report';

/**
 * The entries are identical because choosing a period reads only the length of the bell list,
 * never the times.
 */
const bell = (n: number) => Array.from({ length: n }, () => ({ start: '08:00', end: '08:45' }));

const overview = overviewOf;

/** A lesson of class 1 in period 2, the period the sheet and card cases look at. */
const slot = (extra: JsonObject = {}) => slotJson({ weekday: 1, period: 2, ...extra });

/**
 * Overrides are spread last and replace whole fields, so passing `absent` swaps the list instead
 * of adding to it. The defaults have equal `recordedAt` and `updatedAt` and empty name lists, so
 * an untouched session yields no edit note and null names.
 */
function session(extra: Partial<DailySession> = {}): DailySession {
  return {
    classId: 1,
    assignmentId: 11,
    part: 0,
    byManager: false,
    editedByManager: false,
    period: 2,
    className: 'هفتم الف',
    subject: 'ریاضی',
    teacherName: 'خانم رضایی',
    recordedAt: '08:05',
    updatedAt: '08:05',
    present: 20,
    absent: [],
    late: [],
    ...extra,
  };
}

describe('moving between days', () => {
  // The limit is `today` itself: from 2024-10-05 a step forward reaches 2024-10-06, but one more
  // would give 2024-10-07 and answers null. There is no lower limit, hence 1989-12-31. The last
  // two rows are refused for different reasons: "yesterday" fails the key pattern, while
  // 2024-02-30 has the right shape but is not a real day.
  it.each([
    { date: '2024-10-06', delta: -1, today: '2024-10-06', moved: '2024-10-05' },
    { date: '2024-10-06', delta: 1, today: '2024-10-06', moved: null },
    { date: '2024-10-05', delta: 1, today: '2024-10-06', moved: '2024-10-06' },
    { date: '2024-03-01', delta: -1, today: '2024-10-06', moved: '2024-02-29' },
    { date: '2025-01-01', delta: -1, today: '2025-01-01', moved: '2024-12-31' },
    { date: '1990-01-01', delta: -1, today: '2024-10-06', moved: '1989-12-31' },
    { date: 'yesterday', delta: -1, today: '2024-10-06', moved: null },
    { date: '2024-02-30', delta: -1, today: '2024-10-06', moved: null },
  ])('from $date by $delta with today $today gives $moved', ({ date, delta, today, moved }) => {
    expect(movedDay(date, delta, today)).toBe(moved);
  });

  // March 20 appears twice because the solar year does not start on a fixed Gregorian date: it is
  // the first day of the year in 2024 and the last in 2025. The match is exact, so the zero-width
  // non-joiner in two weekday names must be kept. Month 13 has no solar label and falls back to
  // the key with its digits converted.
  it.each([
    ['2024-10-05', 'شنبه، ۱۴ مهر'],
    ['2024-10-06', 'یکشنبه، ۱۵ مهر'],
    ['2024-03-20', 'چهارشنبه، ۱ فروردین'],
    ['2024-10-08', 'سه\u200cشنبه، ۱۷ مهر'],
    ['2024-10-11', 'جمعه، ۲۰ مهر'],
    ['2025-03-20', 'پنج\u200cشنبه، ۳۰ اسفند'],
    ['2024-13-01', '۲۰۲۴-۱۳-۰۱'],
  ])('labels %s as "%s"', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });
});

describe('the period shown', () => {
  // A choice beats the open period, and the result is then checked against the bell length. Period
  // 4 of 4 stays, 6 of 4 becomes 1, and an open period 5 of 4 becomes 1 as well. A day with no
  // periods still answers 1.
  it.each([
    { current: null, open: 3, periods: 7, chosen: 3 },
    { current: null, open: null, periods: 7, chosen: 1 },
    { current: 2, open: 3, periods: 7, chosen: 2 },
    { current: 6, open: null, periods: 4, chosen: 1 },
    { current: 4, open: null, periods: 4, chosen: 4 },
    { current: null, open: 5, periods: 4, chosen: 1 },
    { current: null, open: null, periods: 0, chosen: 1 },
  ])('chosen $current, open $open, $periods periods: $chosen', ({ current, open, periods, chosen }) => {
    expect(chosenPeriod(current, overview({ openPeriod: open, bell: bell(periods) }))).toBe(chosen);
  });

  it('labels the chips and the counter in Persian digits', () => {
    expect(periodChipLabel(3)).toBe('زنگ ۳');
    expect(doneLine(2, 12)).toBe('۲ از ۱۲ کلاس ثبت شده');
    expect(noClassesText(true)).toBe('در برنامه هفتگی، این زنگ درسی ندارد.');
    expect(noClassesText(false)).toBe('کلاسی تعریف نشده است.');
  });

  // Chips need two different grades, so a repeated grade gives none. The second row expects
  // duplicates removed and school order restored, and the third expects a grade outside that order
  // not to count towards the two.
  it.each([
    { grades: ['هفتم', 'هفتم'], chips: [] },
    { grades: ['نهم', 'هفتم', 'نهم'], chips: ['هفتم', 'نهم'] },
    { grades: ['ویژه', 'هفتم'], chips: [] },
    { grades: [], chips: [] },
  ])('offers grade chips $chips for classes of $grades', ({ grades, chips }) => {
    // The array index serves as the id, which keeps classes distinct even when their grades
    // repeat.
    const classes = grades.map((grade, id) => ({ id, name: `${grade} ${id}`, grade, subjects: [] }));
    expect(gradeChips(overview({ classes }))).toEqual(chips);
  });
});

describe('the class card', () => {
  it.each([
    { part: 0, line: 'ریاضی – خانم رضایی' },
    { part: 1, line: 'نیمه اول: ریاضی – خانم رضایی' },
    { part: 2, line: 'نیمه دوم: ریاضی – خانم رضایی' },
  ])('describes a lesson of part $part as "$line"', ({ part, line }) => {
    expect(slotLine(overview({ slots: [slot({ part })] }).slots[0]!)).toBe(line);
  });

  // Present is summed as a number, 18 + 9 = 27, while absent and late are counted from the name
  // lists, 1 + 0 and 1 + 1. No sessions gives null rather than a line of zeros.
  it('sums the counts of its recorded lessons, or has none', () => {
    const sessions = [
      session({ present: 18, absent: ['سارا'], late: ['مینا'] }),
      session({ present: 9, late: ['نگار'] }),
    ];
    expect(sessionsCounts(sessions)).toBe('ح ۲۷ – غ ۱ – ت ۲');
    expect(sessionsCounts([])).toBeNull();
    expect(classCardLabel('هفتم الف', true)).toBe('هفتم الف، ثبت شده');
    expect(classCardLabel('هفتم الف', false)).toBe('هفتم الف، ثبت نشده');
  });
});

describe('the class sheet', () => {
  it('is titled by the class and the period', () => {
    expect(classSheetTitle('هفتم الف', 2)).toBe('هفتم الف – زنگ ۲');
    expect(attendancePageTitle('هفتم الف', 'ریاضی')).toBe('هفتم الف، ریاضی');
  });

  // A carried slot is handled before the recorded check and gets a success line; without a source
  // period the text shows 0. A recorded slot adds no line, so the pair of halves yields just the
  // missed one.
  it.each([
    {
      case: 'a lesson carried from a record of the manager',
      slots: [slot({ state: 'carried', carriedFrom: 2, byManager: true })],
      lines: [{ text: 'ثبت مدیر از زنگ ۲: ریاضی – خانم رضایی', tone: 'success' }],
    },
    {
      case: "a lesson carried from the teacher's record without its period",
      slots: [slot({ state: 'carried' })],
      lines: [{ text: 'ثبت از زنگ ۰: ریاضی – خانم رضایی', tone: 'success' }],
    },
    {
      case: 'halves missed and recorded',
      slots: [slot({ part: 2, state: 'missed', subject: 'علوم' }), slot({ part: 1, state: 'recorded' })],
      lines: [{ text: 'ثبت نشده: نیمه دوم، علوم – خانم رضایی', tone: 'danger' }],
    },
    {
      case: 'a whole lesson not recorded yet',
      slots: [slot()],
      lines: [{ text: 'ثبت نشده: ریاضی – خانم رضایی', tone: 'danger' }],
    },
    { case: 'nothing at all', slots: [], lines: [{ text: 'حضور این زنگ ثبت نشده است.', tone: 'danger' }] },
  ])('has the lines for $case', ({ slots, lines }) => {
    const day = overview({ slots });
    // The sessions list is empty here, so the fallback line depends on the slots alone and appears
    // only in the row without any.
    expect(classSheetLines(day, day.slotsOf(1, 2), [])).toEqual(lines);
  });

  // The fallback needs both lists empty, so one recorded session is enough to suppress it.
  it('has no line for a period with recorded lessons but no timetable', () => {
    expect(classSheetLines(overview(), [], [session()])).toEqual([]);
  });

  const choice = (part: number, recorded: boolean): LessonChoice => ({
    id: 11,
    part,
    recorded,
    subject: 'ریاضی',
    teacher: 'خانم رضایی',
  });

  // `recorded` picks the verb in both button labels, and `part` changes only the heading, where 0
  // means a whole lesson and adds no prefix.
  it.each([
    { part: 0, recorded: false, single: 'ثبت حضور', heading: 'ریاضی', button: 'ثبت' },
    { part: 0, recorded: true, single: 'اصلاح حضور', heading: 'ریاضی', button: 'اصلاح' },
    { part: 1, recorded: false, single: 'ثبت حضور', heading: 'نیمه اول: ریاضی', button: 'ثبت' },
    { part: 2, recorded: true, single: 'اصلاح حضور', heading: 'نیمه دوم: ریاضی', button: 'اصلاح' },
  ])('labels a choice of part $part, recorded $recorded', ({ part, recorded, single, heading, button }) => {
    const c = choice(part, recorded);
    expect([singleChoiceLabel(c), choiceHeading(c), choiceButtonLabel(c)]).toEqual([single, heading, button]);
  });
});

describe('the recorded-lesson card', () => {
  // The edit note appears only when `updatedAt` differs from `recordedAt`; `editedByManager`
  // merely changes its wording. `byManager` is independent of that and replaces the teacher's
  // name, as the last row shows.
  it.each([
    {
      case: 'a lesson never changed',
      s: session(),
      title: 'ریاضی',
      byLine: 'خانم رضایی – ساعت ۰۸:۰۵',
    },
    {
      case: 'a half edited by the manager',
      s: session({ part: 1, updatedAt: '08:40', editedByManager: true }),
      title: 'ریاضی (نیمه اول)',
      byLine: 'خانم رضایی – ساعت ۰۸:۰۵ – ویرایش مدیر ۰۸:۴۰',
    },
    {
      case: 'a record of the manager edited by the teacher',
      s: session({ part: 2, byManager: true, updatedAt: '09:10' }),
      title: 'ریاضی (نیمه دوم)',
      byLine: 'ثبت: مدیر – ساعت ۰۸:۰۵ – ویرایش ۰۹:۱۰',
    },
  ])('for $case', ({ s, title, byLine }) => {
    // `toMatchObject` leaves `counts` unchecked here; the next case covers it.
    expect(sessionTexts(s)).toMatchObject({ title, byLine, absentNames: null, lateNames: null });
  });

  it('counts and names the absent and late students', () => {
    const texts = sessionTexts(session({ present: 18, absent: ['سارا', 'مینا'], late: ['نگار'] }));
    expect(texts.counts).toBe('۱۸ حاضر – ۲ غایب – ۱ تاخیر');
    expect(texts.absentNames).toBe('سارا، مینا');
    expect(texts.lateNames).toBe('نگار');
  });
});
