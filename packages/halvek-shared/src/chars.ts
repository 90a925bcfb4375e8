/**
 * Character tables shared by the Persian text rules. Every lookup is one typed
 * array read per UTF-16 code unit, so the hot loops allocate nothing; texts
 * that change are rebuilt from slices of the original, which is far cheaper
 * than building them character by character.
 */

/** 1 for the characters that `String.prototype.trim` and `\s` treat as whitespace. */
export const WHITESPACE = new Uint8Array(0x10000);
for (const c of [0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]) WHITESPACE[c] = 1;
for (let c = 0x09; c <= 0x0d; c++) WHITESPACE[c] = 1;
for (let c = 0x2000; c <= 0x200a; c++) WHITESPACE[c] = 1;

/** Digit value (0..9) of ASCII, Persian and Arabic-Indic digits; -1 for anything else. */
export const DIGIT_VALUE = new Int8Array(0x10000).fill(-1);
for (let d = 0; d <= 9; d++) {
  DIGIT_VALUE[0x30 + d] = d;
  DIGIT_VALUE[0x06f0 + d] = d;
  DIGIT_VALUE[0x0660 + d] = d;
}

/** The ASCII digit texts by value. */
export const ASCII_DIGITS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Persian (U+06F0..U+06F9) or Arabic-Indic (U+0660..U+0669) digit. */
export function isEasternDigit(c: number): boolean {
  return (c >= 0x06f0 && c <= 0x06f9) || (c >= 0x0660 && c <= 0x0669);
}

/**
 * What is wrong with a free text a user typed (a title, a name, a message),
 * or undefined when nothing is:
 * - `control`: a control character, or half of a surrogate pair (not text);
 * - `bidi`: a directional embedding, override or isolate (U+202A..U+202E,
 *   U+2066..U+2069), which can make a text read differently from what it
 *   holds; the plain marks U+200E, U+200F and U+061C are allowed;
 * - `blank`: no visible character at all (only spaces, joiners, marks or
 *   other invisible characters).
 */
export type FreeTextProblem = 'control' | 'bidi' | 'blank';

const CONTROL = /[\p{Cc}\p{Cs}]/u;
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
/**
 * A character that draws something: not a space, not a format or control
 * character, not unassigned or private, not a combining mark on its own, and
 * not one of the letters that render as nothing (Hangul fillers, blank Braille).
 */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{M}\p{Zs}\u115f\u1160\u2800\u3164\uffa0]/u;

/** Whether the text has at least one character that can be seen. */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}

export function freeTextProblem(text: string): FreeTextProblem | undefined {
  if (CONTROL.test(text)) return 'control';
  if (BIDI_CONTROL.test(text)) return 'bidi';
  if (!hasVisibleCharacter(text)) return 'blank';
  return undefined;
}
