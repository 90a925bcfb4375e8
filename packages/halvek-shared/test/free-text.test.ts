/*
 * Checks by tables of escaped characters how a free text is judged: freeTextProblem gives a reason
 * for refusal or undefined, and hasVisibleCharacter gives a plain yes or no. The tables separate
 * characters that are refused wherever they stand from those that are harmless beside a letter but
 * leave a text blank on their own.
 */
import { describe, expect, it } from 'vitest';
import { freeTextProblem, hasVisibleCharacter } from '../src/index.ts';

describe('freeTextProblem', () => {
  // A zero-width non-joiner or direction mark passes next to letters, yet a text made of such
  // characters alone is 'blank'. Embeddings, overrides and isolates give 'bidi' even between
  // visible letters, and a line feed, null, delete or lone surrogate gives 'control'.
  it.each([
    ['a Persian title', 'آزمون فصل ۲', undefined],
    ['a Latin title', 'Quiz 1', undefined],
    ['a word with a zero-width non-joiner', 'دانش\u200cآموز', undefined],
    ['a right-to-left mark between words', 'کلاس\u200f 7', undefined],
    ['an Arabic letter mark', 'الف\u061c', undefined],
    ['a letter with its diacritic', 'بَ', undefined],
    ['an emoji', '😀', undefined],
    ['a left-to-right embedding', 'a\u202ab', 'bidi'],
    ['a right-to-left embedding', 'a\u202bb', 'bidi'],
    ['a pop directional formatting', 'a\u202cb', 'bidi'],
    ['a left-to-right override', 'a\u202db', 'bidi'],
    ['a right-to-left override', 'gpj.\u202eexe', 'bidi'],
    ['a left-to-right isolate', 'a\u2066b', 'bidi'],
    ['a right-to-left isolate', 'a\u2067b', 'bidi'],
    ['a first-strong isolate', 'a\u2068b', 'bidi'],
    ['a pop directional isolate', 'a\u2069b', 'bidi'],
    ['the empty text', '', 'blank'],
    ['spaces only', '   ', 'blank'],
    ['no-break and ideographic spaces', '\u00a0\u3000\u2007', 'blank'],
    ['zero-width characters only', '\u200b\u200c\u200d\u2060\ufeff', 'blank'],
    ['direction marks only', '\u200e\u200f\u061c', 'blank'],
    ['a soft hyphen only', '\u00ad', 'blank'],
    ['a diacritic on its own', '\u064e\u0651', 'blank'],
    ['a Hangul filler', '\u3164', 'blank'],
    ['a blank Braille pattern', '\u2800', 'blank'],
    ['a tag character', '\u{e0041}', 'blank'],
    ['a private-use character', '\ue000', 'blank'],
    ['a line feed', 'a\nb', 'control'],
    ['a null character', 'a\u0000', 'control'],
    ['a delete character', '\u007f', 'control'],
    ['a lone high surrogate', 'a\ud800', 'control'],
    ['a lone low surrogate', '\udc00b', 'control'],
  ])('of %s is %j', (_case, text, problem) => {
    expect(freeTextProblem(text)).toBe(problem);
  });

  it('names a control character before a bidi control or blankness', () => {
    // Both texts hold an override and nothing visible, so the two calls fix the order of
    // precedence: control, then bidi, then blank.
    expect(freeTextProblem('\u202e\n')).toBe('control');
    expect(freeTextProblem('\u202e ')).toBe('bidi');
  });
});

describe('hasVisibleCharacter', () => {
  it.each([
    ['x', true],
    [' \u200c ۱', true],
    ['\u200c\u200c', false],
    ['        ', false],
  ])('of %j is %j', (text, visible) => {
    expect(hasVisibleCharacter(text)).toBe(visible);
  });
});
