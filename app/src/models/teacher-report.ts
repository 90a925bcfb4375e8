/**
 * The teacher-recording report's rules and texts: its ranges, which teachers
 * are flagged, and the lines of a teacher's card and details sheet.
 */
import { joinParts, monthNames, schoolDayNames, schoolDayOf } from 'halvek-shared';
import type { MissedLesson, TeacherRecord } from '../data/api/admin-schedule';
import { toPersianDigits as fa } from '../utils/persian-digits';
import { jalaliParts } from '../utils/solar-date';
import { halfName } from './lesson-part';

export const TEACHER_REPORT_TITLE = 'گزارش ثبت معلمان';

export const TEACHER_REPORT_EXPLANATION =
  'بر پایه برنامه هفتگی. زنگ امروز وقتی تمام شود حساب می‌شود. زنگ بعدیِ همان کلاس با ثبتِ زنگ قبل حساب می‌شود؛ ثبت مدیر به حساب معلم نیست.';

export const NO_LESSONS_TEXT = 'برای این بازه درسی در برنامه نبود.';

const BY_MANAGER_TEXT = 'ثبت توسط مدیر';

export interface ReportRange {
  readonly days: number;
  readonly label: string;
}

/** The ranges in their order; the report opens on the second. */
export const TEACHER_REPORT_RANGES: readonly ReportRange[] = Object.freeze([
  { days: 1, label: 'امروز' },
  { days: 7, label: 'یک هفته' },
  { days: 30, label: 'یک ماه' },
]);

export const INITIAL_REPORT_DAYS = 7;

/** A teacher is flagged when any lesson is missed, whatever the two counts say. */
export function isFlagged(record: TeacherRecord): boolean {
  return record.missed.length > 0;
}

/** "{recorded} از {expected}" on a teacher's card. */
export function recordedLine(record: TeacherRecord): string {
  return `${fa(record.recorded)} از ${fa(record.expected)}`;
}

/** The muted line at the top of the details sheet. */
export function missedSummary(record: TeacherRecord): string {
  return `ثبت‌نشده: ${fa(record.missed.length)} از ${fa(record.expected)}`;
}

/**
 * A lesson's date: the school day's name, then the Solar Hijri day of month and month name. A Thursday
 * or Friday has no name before it; a text that is not a date is shown as it came.
 */
export function missedDate(date: string): string {
  const parts = jalaliParts(date);
  if (parts === null || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return fa(date);
  const day = schoolDayOf(date);
  const name = day === null ? '' : `${schoolDayNames[day]} `;
  return `${name}${fa(parts.day)} ${monthNames[parts.month - 1]}`;
}

/** "زنگ {period}", with the half in brackets for parts 1 and 2. */
function missedPeriod(lesson: MissedLesson): string {
  const half = halfName(lesson.part);
  return `زنگ ${fa(lesson.period)}${half === null ? '' : ` (${half})`}`;
}

/** One line of the details sheet: date, period, class and subject, and who recorded it instead. */
export function missedLine(lesson: MissedLesson): string {
  const parts = [missedDate(lesson.date), missedPeriod(lesson), lesson.className, lesson.subject];
  if (lesson.byManager) parts.push(BY_MANAGER_TEXT);
  return joinParts(...parts);
}
