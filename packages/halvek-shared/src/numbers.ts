/**
 * Digits and numbers typed by people or written by spreadsheets: digit
 * conversion, mobile numbers, scores and the SMS segment count.
 */
import { DIGIT_VALUE, scratch, textOf, WHITESPACE } from './chars.ts';

const HYPHEN = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const PLUS = 0x2b;

function isEasternDigit(c: number): boolean {
  return (c >= 0x06f0 && c <= 0x06f9) || (c >= 0x0660 && c <= 0x0669);
}

/** The text with Persian and Arabic-Indic digits replaced by ASCII digits; nothing else changes. */
export function latinDigits(s: string): string {
  const len = s.length;
  let i = 0;
  while (i < len && !isEasternDigit(s.charCodeAt(i))) i++;
  if (i === len) return s;
  const out = scratch(len);
  for (let k = 0; k < len; k++) {
    const c = s.charCodeAt(k);
    out[k] = isEasternDigit(c) ? ZERO + (DIGIT_VALUE[c] as number) : c;
  }
  return textOf(out, len);
}

/**
 * A mobile number in the form 09 and nine digits, or null. Whitespace and
 * hyphens are ignored, any digits are read, and a leading "+98", "0098", "98"
 * or "0" may come before the 9 and its nine digits.
 */
export function normalizeMobile(s: string): string | null {
  const len = s.length;
  if (len < 10) return null;
  const out = scratch(len + 1);
  // Leave out[0] free for the leading zero of the result.
  let n = 1;
  let changed = false;
  for (let i = 0; i < len; i++) {
    const c = s.charCodeAt(i);
    if (WHITESPACE[c] || c === HYPHEN) {
      changed = true;
    } else if (isEasternDigit(c)) {
      out[n++] = ZERO + (DIGIT_VALUE[c] as number);
      changed = true;
    } else {
      out[n++] = c;
    }
  }
  const body = n - 10;
  const prefix = body - 1;
  if (prefix < 0 || prefix > 4 || out[body] !== ZERO + 9) return null;
  for (let i = body + 1; i < n; i++) {
    const c = out[i] as number;
    if (c < ZERO || c > NINE) return null;
  }
  if (!hasMobilePrefix(out, prefix)) return null;
  if (!changed && prefix === 1) return s;
  out[body - 1] = ZERO;
  return textOf(out.subarray(body - 1), 11);
}

/** Whether out[1 .. 1 + length) is "", "0", "98", "+98" or "0098". */
function hasMobilePrefix(out: Uint16Array, length: number): boolean {
  const at = (k: number) => out[1 + k];
  switch (length) {
    case 0:
      return true;
    case 1:
      return at(0) === ZERO;
    case 2:
      return at(0) === ZERO + 9 && at(1) === ZERO + 8;
    case 3:
      return at(0) === PLUS && at(1) === ZERO + 9 && at(2) === ZERO + 8;
    case 4:
      return at(0) === ZERO && at(1) === ZERO && at(2) === ZERO + 9 && at(3) === ZERO + 8;
    default:
      return false;
  }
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
