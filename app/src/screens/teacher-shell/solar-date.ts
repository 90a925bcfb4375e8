import { monthNames, tehranDateKey } from 'halvek-shared';
import { toJalaali } from 'jalaali-js';
import { toPersianDigits } from '../../utils/persian-digits.ts';

/** Persian weekday names by the weekday of `Date.getUTCDay` (Sunday = 0). */
const weekdayNames = Object.freeze(['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه', 'شنبه']);

/** Today in Tehran as "{weekday}، {day} {month}" of the Solar Hijri calendar, in Persian digits. */
export function solarDateLine(at: Date): string {
  const key = tehranDateKey(at);
  const gy = Number(key.slice(0, 4));
  const gm = Number(key.slice(5, 7));
  const gd = Number(key.slice(8, 10));
  const weekday = weekdayNames[new Date(Date.UTC(gy, gm - 1, gd)).getUTCDay()];
  const { jm, jd } = toJalaali(gy, gm, gd);
  return `${weekday}، ${toPersianDigits(jd)} ${monthNames[jm - 1]}`;
}
