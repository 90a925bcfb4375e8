/*
 * Checks the rules and Persian texts of the report on lessons that teachers did not record. Two
 * builders supply a valid lesson and a valid teacher record, and each case overrides just the
 * fields it is about. Dates are tested alone first, then as the opening part of a whole line.
 */
import { PART_SEPARATOR as SEP } from 'halvek-shared';
import { describe, expect, it } from 'vitest';
import type { MissedLesson, TeacherRecord } from '../data/api/admin-schedule';
import {
  isFlagged,
  missedDate,
  missedLine,
  missedSummary,
  recordedLine,
  TEACHER_REPORT_RANGES,
} from './teacher-report';

/**
 * The overrides are spread last so that they win over the defaults.
 */
const lesson = (overrides: Partial<MissedLesson> = {}): MissedLesson => ({
  date: '2024-10-06',
  period: 2,
  part: 0,
  className: 'هفتم الف',
  subject: 'ریاضی',
  byManager: false,
  ...overrides,
});

const record = (overrides: Partial<TeacherRecord> = {}): TeacherRecord => ({
  teacherName: 'مریم رضایی',
  expected: 5,
  recorded: 4,
  missed: [lesson({ byManager: true })],
  ...overrides,
});

describe('the recording report', () => {
  it('offers today, a week and a month, in that order', () => {
    expect(TEACHER_REPORT_RANGES.map((r) => [r.days, r.label])).toEqual([
      [1, 'امروز'],
      [7, 'یک هفته'],
      [30, 'یک ماه'],
    ]);
  });

  // The counts and the list are set against each other on purpose: 3 of 5 with an empty list is
  // not flagged, while 5 of 5 with one missed lesson is.
  it.each([
    { case: 'a missed lesson', missed: [lesson()], expected: 5, recorded: 4, flagged: true },
    { case: 'no missed lesson, counts apart', missed: [], expected: 5, recorded: 3, flagged: false },
    { case: 'a missed lesson, counts equal', missed: [lesson()], expected: 5, recorded: 5, flagged: true },
    { case: 'no lessons at all', missed: [], expected: 0, recorded: 0, flagged: false },
  ])('flags a teacher by the missed list alone: $case', ({ missed, expected, recorded, flagged }) => {
    expect(isFlagged(record({ missed, expected, recorded }))).toBe(flagged);
  });

  // The two lines draw on different fields: the 4 is `recorded`, while the 1 is the length of
  // `missed`.
  it('counts in Persian digits', () => {
    expect(recordedLine(record())).toBe('۴ از ۵');
    expect(missedSummary(record())).toBe('ثبت‌نشده: ۱ از ۵');
  });

  // Only a real calendar day written as yyyy-mm-dd is converted. Other text is returned with just
  // its digits made Persian, so the T and Z of a date-time survive. Month numbers start at 1, so
  // مهر, month 7, is read at index 6.
  it.each([
    { case: 'a Sunday', date: '2024-10-06', text: 'یکشنبه ۱۵ مهر' },
    { case: 'a Tuesday', date: '2024-10-08', text: 'سه‌شنبه ۱۷ مهر' },
    { case: 'a Thursday, unnamed', date: '2024-10-10', text: '۱۹ مهر' },
    { case: 'a Friday, unnamed', date: '2024-10-11', text: '۲۰ مهر' },
    { case: 'the last day of the year', date: '2025-03-19', text: 'چهارشنبه ۲۹ اسفند' },
    { case: 'a day that does not exist, as it came', date: '2024-02-30', text: '۲۰۲۴-۰۲-۳۰' },
    { case: 'a text that is not a date, as it came', date: 'فردا', text: 'فردا' },
    { case: 'a date-time, as it came', date: '2024-10-06T08:00:00Z', text: '۲۰۲۴-۱۰-۰۶T۰۸:۰۰:۰۰Z' },
  ])('writes the date of $case', ({ date, text }) => {
    expect(missedDate(date)).toBe(text);
  });

  // The separator is imported, so these expectations follow the shared one if it changes. Part 0
  // adds no brackets, and the manager's note is a fifth part at the end of the line.
  it.each([
    { case: 'a whole period', over: {}, text: `یکشنبه ۱۵ مهر${SEP}زنگ ۲${SEP}هفتم الف${SEP}ریاضی` },
    {
      case: 'a first half',
      over: { part: 1 },
      text: `یکشنبه ۱۵ مهر${SEP}زنگ ۲ (نیمه اول)${SEP}هفتم الف${SEP}ریاضی`,
    },
    {
      case: 'a second half on a Friday',
      over: { part: 2, date: '2024-10-11', period: 11 },
      text: `۲۰ مهر${SEP}زنگ ۱۱ (نیمه دوم)${SEP}هفتم الف${SEP}ریاضی`,
    },
    {
      case: 'a lesson the manager recorded',
      over: { byManager: true },
      text: `یکشنبه ۱۵ مهر${SEP}زنگ ۲${SEP}هفتم الف${SEP}ریاضی${SEP}ثبت توسط مدیر`,
    },
  ])('writes the line of $case', ({ over, text }) => {
    expect(missedLine(lesson(over))).toBe(text);
  });
});
