/**
 * Digits and numbers typed by people or written by spreadsheets: digit
 * conversion, mobile numbers, scores and the SMS segment count.
 */
import { ASCII_DIGITS, DIGIT_VALUE, isEasternDigit, WHITESPACE } from './chars.ts';

const HYPHEN = 0x2d;
const PLUS = 0x2b;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ASCII_DIGIT = /[0-9]/g;

/**
 * The text form of a value with every ASCII digit replaced by its Persian digit; every other character
 * (the decimal point, the colon, the minus sign) stays. A number is written in its usual decimal form.
 */
export function toPersianDigits(value: unknown): string {
  return String(value).replace(ASCII_DIGIT, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48] as string);
}

/** The text with Persian and Arabic-Indic digits replaced by ASCII digits; nothing else changes. */
export function latinDigits(s: string): string {
  const len = s.length;
  let out = '';
  let run = 0;
  for (let i = 0; i < len; i++) {
    const c = s.charCodeAt(i);
    if (isEasternDigit(c)) {
      if (i > run) out += s.slice(run, i);
      out += ASCII_DIGITS[DIGIT_VALUE[c] as number];
      run = i + 1;
    }
  }
  if (run === 0) return s;
  return run < len ? out + s.slice(run) : out;
}

/**
 * A mobile number in the form 09 and nine digits, or null. Whitespace and
 * hyphens are ignored, any digits are read, and a leading "+98", "0098", "98"
 * or "0" may come before the 9 and its nine digits.
 */
export function normalizeMobile(s: string): string | null {
  return mobileIn(s, 0, s.length);
}

/**
 * `normalizeMobile` of s[start, end), without copying it. Reads from the end:
 * the last ten digits are the number, whatever comes before them must be one
 * of the prefixes.
 */
export function mobileIn(s: string, start: number, end: number): string | null {
  let i = end;
  let changed = false;
  let value = 0;
  let scale = 1;
  let digits = 0;
  while (digits < 10) {
    if (i === start) return null;
    const c = s.charCodeAt(--i);
    if (WHITESPACE[c] || c === HYPHEN) {
      changed = true;
      continue;
    }
    const d = DIGIT_VALUE[c] as number;
    if (d < 0) return null;
    if (c > 0x39) changed = true;
    value += d * scale;
    scale *= 10;
    digits++;
  }
  // `value` holds the ten digits; the first of them must be 9.
  if (value < 9_000_000_000) return null;
  // The ten digits as they stand in the text, when they are ten ASCII digits in a row.
  const plainBody = !changed;
  const bodyStart = i;
  // The prefix, read backwards: up to four characters, digits as ASCII values.
  let prefix = 0;
  let prefixLength = 0;
  while (i > start) {
    const c = s.charCodeAt(--i);
    if (WHITESPACE[c] || c === HYPHEN) {
      changed = true;
      continue;
    }
    if (++prefixLength > 4) return null;
    const d = DIGIT_VALUE[c] as number;
    if (c > 0x39 && d >= 0) changed = true;
    // Each prefix character as one base-16 figure: digits 0..9, "+" as 10, anything else 15.
    prefix = prefix * 16 + (d >= 0 ? d : c === PLUS ? 10 : 15);
  }
  // Backwards, so "98" is 0x89, "+98" 0x89a and "0098" 0x8900.
  const known =
    prefixLength === 0 ||
    (prefixLength === 1 && prefix === 0) ||
    (prefixLength === 2 && prefix === 0x89) ||
    (prefixLength === 3 && prefix === 0x89a) ||
    (prefixLength === 4 && prefix === 0x8900);
  if (!known) return null;
  if (!changed && prefixLength === 1) return start === 0 && end === s.length ? s : s.slice(start, end);
  return plainBody ? `0${s.slice(bodyStart, end)}` : `0${value}`;
}

const SCORE = /^\d{1,2}(\.\d{1,2})?$/;
const SCORE_SEPARATORS = /[/\u066b]/g;

/**
 * A typed score 0..20, or null: one or two digits, optionally a decimal
 * separator (".", "/" or "٫") and one or two decimals, in any digits.
 */
export function parseScore(s: string): number | null {
  const text = latinDigits(s.trim()).replace(SCORE_SEPARATORS, '.');
  if (!SCORE.test(text)) return null;
  const value = Number(text);
  return value <= 20 ? value : null;
}

/**
 * The number of SMS segments of a message text: 0 when empty; a text with
 * any code point of 128 or above is Unicode (70 in one segment, 67 a segment
 * beyond that), otherwise plain (160, then 153 a segment). A character
 * outside the basic plane counts once.
 */
export function smsSegments(text: string): number {
  const len = text.length;
  if (len === 0) return 0;
  let points = 0;
  let unicode = false;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128) unicode = true;
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < len) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    points++;
  }
  if (unicode) return points <= 70 ? 1 : Math.ceil(points / 67);
  return points <= 160 ? 1 : Math.ceil(points / 153);
}
