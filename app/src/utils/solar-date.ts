import { monthNames, tehranDateKey, weekdayNameOf } from 'halvek-shared';
import { toJalaali } from 'jalaali-js';
import { toPersianDigits } from './persian-digits.ts';

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface JalaliParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The Solar Hijri year, month (1..12) and day of a date text from the service: a date key (YYYY-MM-DD)
 * is that calendar day; a full date-time is the Tehran day of that instant. Null when the text is not a
 * date.
 */
export function jalaliParts(text: string): JalaliParts | null {
  const trimmed = text.trim();
  let key = DATE_KEY.exec(trimmed);
  if (!key) {
    // Only texts that start like an ISO date: `Date.parse` also reads free forms such as "March 7".
    if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(trimmed)) return null;
    const instant = Date.parse(trimmed);
    if (!Number.isFinite(instant)) return null;
    key = DATE_KEY.exec(tehranDateKey(instant));
    if (!key) return null;
  }
  const gy = Number(key[1]);
  const gm = Number(key[2]);
  const gd = Number(key[3]);
  // Reject days that do not exist (2024-02-30): the UTC date must give back the same parts.
  const check = new Date(Date.UTC(gy, gm - 1, gd));
  if (check.getUTCFullYear() !== gy || check.getUTCMonth() !== gm - 1 || check.getUTCDate() !== gd)
    return null;
  const { jy, jm, jd } = toJalaali(gy, gm, gd);
  return { year: jy, month: jm, day: jd };
}

/**
 * "{weekday}، {day} {month}" of the Solar Hijri calendar for a day key (YYYY-MM-DD), in Persian digits;
 * null when the key is not a day.
 */
export function solarDayLabel(key: string): string | null {
  const parts = DATE_KEY.test(key) ? jalaliParts(key) : null;
  if (parts === null) return null;
  return `${weekdayNameOf(key)}، ${toPersianDigits(parts.day)} ${monthNames[parts.month - 1]}`;
}

/** The Tehran day of `at` as "{weekday}، {day} {month}" of the Solar Hijri calendar, in Persian digits. */
export function solarDateLine(at: Date): string {
  return solarDayLabel(tehranDateKey(at)) ?? '';
}
