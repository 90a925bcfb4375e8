/*
 * Covers the readers of numeric text: digit conversion, mobile numbers, scores and the count of
 * SMS segments. Tables fix the known edge cases, and for digits and mobiles a property test also
 * compares random input with a rule written out on the spot. Refused input gives null rather than
 * an exception, and an empty SMS text counts as zero segments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { latinDigits, normalizeMobile, parseScore, smsSegments } from '../src/index.ts';

describe('latinDigits', () => {
  it.each([
    ['۱۲٣', '123'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۱۸٫۵', '18٫5'],
    ['کلاس ۷-الف', 'کلاس 7-الف'],
    ['abc 123', 'abc 123'],
    ['', ''],
  ])('of %j is %j', (input, output) => {
    expect(latinDigits(input)).toBe(output);
  });

  it('changes nothing but the Persian and Arabic-Indic digits', () => {
    // The 'binary' unit draws from the whole range of code points, so letters, symbols and
    // surrogate pairs must all come through unchanged.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        const out = latinDigits(s);
        // Each digit is replaced by exactly one other UTF-16 unit, which is what lets the loop
        // compare by index.
        expect(out.length).toBe(s.length);
        for (let i = 0; i < s.length; i++) {
          const c = s.charCodeAt(i);
          // Moves a digit from its own block to ASCII: Persian five is 0x6f5, less 0x6f0 is 5,
          // plus 48 is 53, the code of '5'.
          const expected =
            c >= 0x6f0 && c <= 0x6f9 ? c - 0x6f0 + 48 : c >= 0x660 && c <= 0x669 ? c - 0x660 + 48 : c;
          expect(out.charCodeAt(i)).toBe(expected);
        }
      }),
    );
  });
});

describe('normalizeMobile', () => {
  // Spaces, tabs and hyphens may stand anywhere, but brackets and dots are refused. A plus sign
  // counts only before 98, and 98 cannot be followed by another 0.
  it.each([
    ['09120000000', '09120000000'],
    ['+98 912 000 0000', '09120000000'],
    ['+989120000000', '09120000000'],
    ['۰۹۱۲-۰۰۰-۰۰۰۰', '09120000000'],
    ['٠٩١٢٠٠٠٠٠٠٠', '09120000000'],
    ['912 000 0000', '09120000000'],
    ['0098 912 000 0000', '09120000000'],
    ['98 912 345 6789', '09123456789'],
    ['989123456789', '09123456789'],
    [' 0912\t345\u00a06789 ', '09123456789'],
    ['0935-123-4567', '09351234567'],
    ['', null],
    ['   ', null],
    ['88776655', null],
    ['021 8877 6655', null],
    ['(0912) 000 0000', null],
    ['0912.000.0000', null],
    ['091200000000', null],
    ['0812000000', null],
    ['08120000000', null],
    ['+0912000000', null],
    ['+98 0912 000 0000', null],
    ['0098912000000', null],
    ['00989120000000 ', '09120000000'],
    ['098 912 000 0000', null],
    ['0091 2000 0000', null],
    ['9120000000', '09120000000'],
    ['9120000000x', null],
    ['۰۹۱۲۰۰۰۰۰۰a', null],
  ])('of %j is %j', (input, output) => {
    expect(normalizeMobile(input)).toBe(output);
  });

  it('matches the cleaned text against the mobile pattern', () => {
    // A small alphabet makes valid and nearly valid numbers far more frequent than arbitrary text
    // would.
    const unit = fc.constantFrom(...'0123456789+- ', '۹', '٨', '(', 'x', '\t');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 18 }), (s) => {
        // The optional prefix is dropped and the ten digits from the 9 are captured: '98 912 345
        // 6789' becomes 989123456789, captures 9123456789 and gets a leading 0.
        const m = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(latinDigits(s.replace(/[\s-]/g, '')));
        expect(normalizeMobile(s)).toBe(m ? `0${m[1]}` : null);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('parseScore', () => {
  // A slash, a dot or the Persian decimal separator may divide the score, but a comma may not. At
  // most two decimals are read, digits are needed on both sides of the separator, and 20 is the
  // highest score, so '20.00' passes and '20.25' does not.
  it.each([
    ['18/5', 18.5],
    ['۱۸٫۵', 18.5],
    ['18.5', 18.5],
    ['20', 20],
    ['20.00', 20],
    [' ۲۰ ', 20],
    ['0', 0],
    ['07', 7],
    ['19.75', 19.75],
    ['٠٫٥', 0.5],
    ['20.5', null],
    ['20.25', null],
    ['100', null],
    ['.5', null],
    ['5.', null],
    ['18.125', null],
    ['-1', null],
    ['1e1', null],
    ['18,5', null],
    ['18 .5', null],
    ['', null],
    ['بیست', null],
  ])('of %j is %j', (input, score) => {
    expect(parseScore(input)).toBe(score);
  });
});

describe('smsSegments', () => {
  const fa = (n: number) => 'س'.repeat(n);
  const ascii = (n: number) => 'a'.repeat(n);

  // A text with a non-ASCII character fits 70 in one segment and 67 in each of several: 134 is 2 ×
  // 67, so 135 needs 3. ASCII alone fits 160, then 153 each: 306 is 2 × 153, so 307 needs 3. One
  // Persian letter among 100 ASCII characters moves the whole text to the smaller limits. Length
  // is counted in code points, so an emoji counts once.
  it.each([
    ['an empty text', '', 0],
    ['70 Persian characters', fa(70), 1],
    ['71 Persian characters', fa(71), 2],
    ['134 Persian characters', fa(134), 2],
    ['135 Persian characters', fa(135), 3],
    ['160 ASCII characters', ascii(160), 1],
    ['161 ASCII characters', ascii(161), 2],
    ['306 ASCII characters', ascii(306), 2],
    ['307 ASCII characters', ascii(307), 3],
    ['one Persian letter among 100 ASCII characters', `${ascii(50)}س${ascii(50)}`, 2],
    ['a 128th code point', `${ascii(100)}\u0080`, 2],
    ['70 emoji (one code point each)', '😀'.repeat(70), 1],
    ['71 emoji', '😀'.repeat(71), 2],
    ['a lone surrogate', '\ud800', 1],
  ])('of %s is %s', (_, text, segments) => {
    expect(smsSegments(text)).toBe(segments);
  });
});
