/**
 * School clock: Tehran wall-clock time and dates.
 *
 * Tehran is UTC+03:30 all year with no daylight-saving rule. Everything here
 * works on UTC fields only, so the device's time zone never changes a result.
 */

/** An instant: a `Date` or milliseconds since the epoch. */
export type Instant = Date | number;

/** Tehran's fixed offset from UTC in milliseconds (12,600 seconds). */
const TEHRAN_OFFSET_MS = 12_600_000;

/**
 * The one table of weekday names, Saturday (0) to Friday (6), in standard orthography: one word each,
 * «سه‌شنبه» and «پنج‌شنبه» with a zero-width non-joiner.
 */
export const weekdayNames: readonly string[] = Object.freeze([
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  'پنج\u200cشنبه',
  'جمعه',
]);

/** School day names by school day index (Saturday = 0 … Wednesday = 4). */
export const schoolDayNames: readonly string[] = Object.freeze(weekdayNames.slice(0, 5));

/** The weekday name of a day key (YYYY-MM-DD). */
export function weekdayNameOf(dateKey: string): string {
  // getUTCDay counts from Sunday; the table from Saturday.
  return weekdayNames[(new Date(`${dateKey}T12:00:00Z`).getUTCDay() + 1) % 7] ?? '';
}

/** Solar Hijri month names, month 1 (فروردین) first. */
export const monthNames: readonly string[] = Object.freeze([
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
]);

/** Period part names by part index: whole period, first half, second half. */
export const partNames: readonly string[] = Object.freeze(['کامل', 'نیمه اول', 'نیمه دوم']);

/** School day index by UTC weekday (Sunday = 0 … Saturday = 6); -1 for Thursday and Friday. */
const SCHOOL_DAY_BY_WEEKDAY = [1, 2, 3, 4, -1, -1, 0] as const;

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The instant shifted to Tehran, as a `Date` whose UTC fields are Tehran's wall clock. */
function tehranShifted(t: Instant): Date {
  const ms = typeof t === 'number' ? t : t.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid instant');
  return new Date(ms + TEHRAN_OFFSET_MS);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Tehran clock time HH:MM of an instant; seconds are dropped, never rounded. */
export function tehranClock(t: Instant): string {
  const d = tehranShifted(t);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** Tehran calendar date YYYY-MM-DD of an instant. */
export function tehranDateKey(t: Instant): string {
  const d = tehranShifted(t);
  const y = d.getUTCFullYear();
  const year = y >= 0 && y < 10_000 ? String(y).padStart(4, '0') : String(y);
  return `${year}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/**
 * School day index (Saturday = 0 … Wednesday = 4) of a date key, or null for
 * Thursday, Friday and texts that are not a real calendar date.
 */
export function schoolDayOf(key: string): number | null {
  const m = typeof key === 'string' ? DATE_KEY.exec(key) : null;
  if (!m) return null;
  const d = new Date(`${key}T00:00:00Z`);
  // Date parsing rolls 2024-02-30 over into March; such a key names no day.
  if (
    Number.isNaN(d.getTime()) ||
    d.getUTCFullYear() !== Number(m[1]) ||
    d.getUTCMonth() + 1 !== Number(m[2]) ||
    d.getUTCDate() !== Number(m[3])
  ) {
    return null;
  }
  const index = SCHOOL_DAY_BY_WEEKDAY[d.getUTCDay()] ?? -1;
  return index < 0 ? null : index;
}
