/*
 * Checks that any value is turned into text with its ASCII digits shown as Persian ones, and that
 * latinDigits reverses this.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { latinDigits, toPersianDigits } from '../src/index.ts';

describe('toPersianDigits', () => {
  it.each<[unknown, string]>([
    [12.5, '۱۲.۵'],
    ['07:30', '۰۷:۳۰'],
    [-3, '-۳'],
    [0, '۰'],
    [1234567890, '۱۲۳۴۵۶۷۸۹۰'],
    ['کلاس 7 الف', 'کلاس ۷ الف'],
    ['۱۲', '۱۲'],
    ['٣', '٣'],
    [null, 'null'],
  ])('of %j is %j', (value, text) => {
    expect(toPersianDigits(value)).toBe(text);
  });

  it('is undone by latinDigits on ASCII text', () => {
    // The generated text has no Persian digits of its own, because latinDigits would turn those
    // into ASCII and the round trip would not give the input back.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'0123456789.:-/ abc') }), (s) => {
        expect(latinDigits(toPersianDigits(s))).toBe(s);
      }),
    );
  });

  it('leaves no ASCII digit behind in any number', () => {
    fc.assert(
      fc.property(fc.double(), (n) => {
        expect(toPersianDigits(n)).not.toMatch(/[0-9]/);
      }),
    );
  });
});
