/*
 * Checks how instants become a Tehran clock time and date key, how a date key becomes a school day
 * or weekday name, and what the shared name tables hold. The clock tests combine fixed cases
 * around minute, day and year boundaries with random instants compared against separate
 * arithmetic. The other tests start from date keys or read the tables directly. No state passes
 * between the tests, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  monthNames,
  partNames,
  schoolDayNames,
  schoolDayOf,
  tehranClock,
  tehranDateKey,
  weekdayNameOf,
  weekdayNames,
} from '../src/index.ts';

/**
 * The Z makes the text UTC. Without it, a date with a time is read in the process's own zone, and
 * the cases would depend on the machine.
 */
const utc = (iso: string) => new Date(`${iso}Z`);

describe('tehranClock and tehranDateKey', () => {
  it.each([
    ['2024-03-20T04:00:00', '07:30', '2024-03-20'],
    ['2024-03-20T20:45:00', '00:15', '2024-03-21'],
    ['2024-03-20T03:59:30', '07:29', '2024-03-20'],
    ['2024-03-20T03:59:59.999', '07:29', '2024-03-20'],
    ['2024-03-20T20:29:59', '23:59', '2024-03-20'],
    ['2024-03-20T20:30:00', '00:00', '2024-03-21'],
    ['2023-12-31T20:30:00', '00:00', '2024-01-01'],
    ['2024-02-28T21:00:00', '00:30', '2024-02-29'],
    ['2024-09-22T09:35:00', '13:05', '2024-09-22'],
    ['1969-12-31T23:00:00', '02:30', '1970-01-01'],
  ])('%s UTC is %s on %s in Tehran', (iso, clock, key) => {
    expect(tehranClock(utc(iso))).toBe(clock);
    expect(tehranDateKey(utc(iso))).toBe(key);
    expect(tehranClock(utc(iso).getTime())).toBe(clock);
    expect(tehranDateKey(utc(iso).getTime())).toBe(key);
  });

  it('uses the same offset in every month (no daylight saving)', () => {
    for (let month = 0; month < 12; month++) {
      const t = Date.UTC(2024, month, 15, 4, 0);
      expect(tehranClock(t)).toBe('07:30');
      expect(tehranDateKey(t)).toBe(`2024-${String(month + 1).padStart(2, '0')}-15`);
    }
  });

  it('agrees with plain minute arithmetic at any instant', () => {
    fc.assert(
      fc.property(fc.integer({ min: -2e12, max: 5e12 }), (ms) => {
        // 210 minutes is the offset of 3:30. The floor rounds towards the past before 1970 too: -1
        // ms falls in minute -1, not 0.
        const minutes = Math.floor(ms / 60_000) + 210;
        // The remainder keeps the sign of its left side, so a day is added and the remainder taken
        // again: minute -30 becomes 1410, which is 23:30.
        const ofDay = ((minutes % 1440) + 1440) % 1440;
        const hh = String(Math.floor(ofDay / 60)).padStart(2, '0');
        const mm = String(ofDay % 60).padStart(2, '0');
        expect(tehranClock(ms)).toBe(`${hh}:${mm}`);
        // Taking off the minutes of the day leaves midnight, whose ISO date is the Tehran date.
        // The generated range stays within four-digit years, so ten characters hold it.
        const day = new Date((minutes - ofDay) * 60_000).toISOString().slice(0, 10);
        expect(tehranDateKey(ms)).toBe(day);
      }),
    );
  });

  it('refuses an invalid instant instead of answering a wrong time', () => {
    expect(() => tehranClock(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => tehranDateKey(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('schoolDayOf', () => {
  // Saturday to Wednesday count from 0 to 4; Thursday and Friday give null although the dates are
  // real.
  it.each([
    ['2024-03-23', 0],
    ['2024-03-24', 1],
    ['2024-03-25', 2],
    ['2024-03-26', 3],
    ['2024-03-27', 4],
    ['2024-03-28', null],
    ['2024-03-29', null],
    ['2024-02-28', 4],
    ['2024-02-29', null],
    ['2025-03-21', null],
  ])('%s is school day %s', (key, day) => {
    expect(schoolDayOf(key)).toBe(day);
  });

  it.each(['', '2024-02-30', '2023-02-29', '2024-13-01', '2024-3-23', '۲۰۲۴-۰۳-۲۳', '2024-03-23T10:00', 'x'])(
    '%j names no day',
    (key) => {
      expect(schoolDayOf(key)).toBeNull();
    },
  );
});

describe('name tables', () => {
  it('name school days, months and parts exactly', () => {
    expect(schoolDayNames).toEqual(['شنبه', 'یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه']);
    // The school days come first and in the same order, so a school day's index names the same day
    // in both tables.
    expect(weekdayNames).toEqual([...schoolDayNames, 'پنج\u200cشنبه', 'جمعه']);
    expect(monthNames).toEqual([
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
    expect(partNames).toEqual(['کامل', 'نیمه اول', 'نیمه دوم']);
  });

  it.each([
    ['2026-12-19', 'شنبه'],
    ['2024-10-06', 'یکشنبه'],
    ['2024-03-20', 'چهارشنبه'],
    ['2025-03-20', 'پنج\u200cشنبه'],
    ['2026-12-25', 'جمعه'],
  ])('names the weekday of %s %s', (key, name) => {
    expect(weekdayNameOf(key)).toBe(name);
  });

  it('cannot be changed by a caller', () => {
    expect(
      Object.isFrozen(schoolDayNames) &&
        Object.isFrozen(weekdayNames) &&
        Object.isFrozen(monthNames) &&
        Object.isFrozen(partNames),
    ).toBe(true);
  });
});
