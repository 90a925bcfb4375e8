/**
 * Persian text: folding for sorting, the Persian sort order, the family-name
 * heuristic behind the order of people, and the tidying of person names.
 *
 * Positions and lengths are UTF-16 code units.
 */
import { WHITESPACE } from './chars.ts';

/** The Persian sort alphabet; a letter's sort key is its position. و sorts before ه. */
const ALPHABET = 'ءآاأإبپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';

/** Key of a space: before every letter. */
const SPACE_KEY = -1;
/** Characters outside the alphabet sort by code unit after every letter. */
const OTHER_KEY_BASE = 1000;

/** Letter forms that folding unifies: Arabic yeh, kaf, alef maksura, teh marbuta, waw and yeh with hamza. */
const FOLDED_LETTERS: readonly (readonly [number, number])[] = [
  [0x064a, 0x06cc],
  [0x0643, 0x06a9],
  [0x0649, 0x06cc],
  [0x0629, 0x0647],
  [0x0624, 0x0648],
  [0x0626, 0x06cc],
];

/** Character classes for folding: kept, whitespace (kept, trimmed at the ends), deleted. */
const KEEP = 0;
const SPACE = 1;
const DELETE = 2;

const FOLD_CLASS = new Uint8Array(0x10000);
const FOLD_TO = new Uint16Array(0x10000);
const SORT_KEY = new Int32Array(0x10000);
for (let c = 0; c < 0x10000; c++) FOLD_TO[c] = c;
for (const [from, to] of FOLDED_LETTERS) FOLD_TO[from] = to;
for (let c = 0; c < 0x10000; c++) {
  if (WHITESPACE[c]) FOLD_CLASS[c] = SPACE;
  SORT_KEY[c] = OTHER_KEY_BASE + (FOLD_TO[c] as number);
}
// Vowel marks, tanween, shadda, sukun, combining hamza and madda; superscript alef; ZWNJ; RLM; LRM.
for (let c = 0x064b; c <= 0x065f; c++) FOLD_CLASS[c] = DELETE;
for (const c of [0x0670, 0x200c, 0x200f, 0x200e]) FOLD_CLASS[c] = DELETE;
for (let at = 0; at < ALPHABET.length; at++) SORT_KEY[ALPHABET.charCodeAt(at)] = at;
for (const [from, to] of FOLDED_LETTERS) SORT_KEY[from] = SORT_KEY[to] as number;
SORT_KEY[0x20] = SPACE_KEY;

/** Index of the first character that survives folding and trimming (text length when none). */
function foldStart(s: string): number {
  let i = 0;
  while (i < s.length && FOLD_CLASS[s.charCodeAt(i)] !== KEEP) i++;
  return i;
}

/** One past the last character that survives folding and trimming. */
function foldEnd(s: string, start: number): number {
  let e = s.length;
  while (e > start && FOLD_CLASS[s.charCodeAt(e - 1)] !== KEEP) e--;
  return e;
}

/**
 * Folds a text for sorting: Arabic letter forms become Persian ones, vowel
 * marks and invisible joiners and marks are deleted, and the ends trimmed.
 * The alef variants and hamza keep their own places.
 */
export function _normalizeFa(s: string): string {
  const start = foldStart(s);
  const end = foldEnd(s, start);
  let changed = false;
  for (let i = start; i < end; i++) {
    const c = s.charCodeAt(i);
    if (FOLD_CLASS[c] === DELETE || FOLD_TO[c] !== c) {
      changed = true;
      break;
    }
  }
  if (!changed) return start === 0 && end === s.length ? s : s.slice(start, end);
  let out = '';
  let run = start;
  for (let i = start; i < end; i++) {
    const c = s.charCodeAt(i);
    if (FOLD_CLASS[c] === DELETE) {
      if (i > run) out += s.slice(run, i);
      run = i + 1;
    } else if (FOLD_TO[c] !== c) {
      if (i > run) out += s.slice(run, i);
      out += String.fromCharCode(FOLD_TO[c] as number);
      run = i + 1;
    }
  }
  return run < end ? out + s.slice(run, end) : out;
}

/**
 * Persian order of two texts (negative, zero or positive): folded texts are
 * compared code unit by code unit on sort keys (space first, then the
 * alphabet, then every other character by its code), the shorter first when
 * one is a prefix of the other. Works on the texts in place without folding
 * copies.
 */
export function compareFa(a: string, b: string): number {
  let i = foldStart(a);
  const ea = foldEnd(a, i);
  let j = foldStart(b);
  const eb = foldEnd(b, j);
  for (;;) {
    while (i < ea && FOLD_CLASS[a.charCodeAt(i)] === DELETE) i++;
    while (j < eb && FOLD_CLASS[b.charCodeAt(j)] === DELETE) j++;
    if (i >= ea || j >= eb) break;
    const ka = SORT_KEY[a.charCodeAt(i)] as number;
    const kb = SORT_KEY[b.charCodeAt(j)] as number;
    if (ka !== kb) return ka - kb;
    i++;
    j++;
  }
  return (i < ea ? 1 : 0) - (j < eb ? 1 : 0);
}

/** Last words that are only the tail of a compound family name. */
const FAMILY_SUFFIXES: ReadonlySet<string> = new Set([
  'زاده',
  'نژاد',
  'پور',
  'نیا',
  'فر',
  'پناه',
  'نفس',
  'منش',
  'پرست',
  'نسب',
  'تبار',
  'بخش',
  'دوست',
  'خواه',
  'جو',
  'مند',
  'آبادی',
  'زهی',
  'کیا',
]);

/** Words that begin a compound family name. */
const FAMILY_PREFIXES: ReadonlySet<string> = new Set([
  'حاج',
  'ده',
  'نیک',
  'قره',
  'آق',
  'میر',
  'بنی',
  'ابو',
  'بن',
  'خان',
  'شاه',
  'سید',
  'سادات',
  'ملک',
  'سلطان',
  'امیر',
  'عبدل',
  'عبد',
]);

/**
 * The part of a full name that people are sorted on: the last word, or the
 * last two words when they form a compound family name (a suffix last, or,
 * with three words or more, a prefix before the last word).
 */
export function familyName(full: string): string {
  const f = _normalizeFa(full);
  const lastEnd = f.length;
  let lastStart = lastEnd;
  while (lastStart > 0 && !WHITESPACE[f.charCodeAt(lastStart - 1)]) lastStart--;
  if (lastStart === 0) return f;
  let prevEnd = lastStart;
  while (prevEnd > 0 && WHITESPACE[f.charCodeAt(prevEnd - 1)]) prevEnd--;
  let prevStart = prevEnd;
  while (prevStart > 0 && !WHITESPACE[f.charCodeAt(prevStart - 1)]) prevStart--;
  const last = f.slice(lastStart, lastEnd);
  if (prevStart === 0) return FAMILY_SUFFIXES.has(last) ? f : last;
  const prev = f.slice(prevStart, prevEnd);
  return FAMILY_SUFFIXES.has(last) || FAMILY_PREFIXES.has(prev) ? `${prev} ${last}` : last;
}

/** Order of two people: by family name, then by the whole name. */
export function compareByFamily(a: string, b: string): number {
  return compareFa(familyName(a), familyName(b)) || compareFa(a, b);
}

const YEH = 'ی';
const KEHEH = 'ک';

/**
 * A person name (or class name or header cell) tidied: Arabic yeh, alef
 * maksura and kaf become Persian yeh and keheh, every run of whitespace one
 * space, and the ends trimmed. Vowel marks and zero-width non-joiners stay.
 */
export function normalizeName(s: string): string {
  const len = s.length;
  let out = '';
  let run = 0;
  let changed = false;
  for (let i = 0; i < len; i++) {
    const c = s.charCodeAt(i);
    if (WHITESPACE[c]) {
      let j = i + 1;
      while (j < len && WHITESPACE[s.charCodeAt(j)]) j++;
      // A single plain space between words stays in place.
      if (c !== 0x20 || j > i + 1 || i === 0 || j === len) {
        if (i > run) out += s.slice(run, i);
        if (i > 0 && j < len) out += ' ';
        run = j;
        changed = true;
      }
      i = j - 1;
    } else if (c === 0x064a || c === 0x0649 || c === 0x0643) {
      if (i > run) out += s.slice(run, i);
      out += c === 0x0643 ? KEHEH : YEH;
      run = i + 1;
      changed = true;
    }
  }
  if (!changed) return s;
  return run < len ? out + s.slice(run) : out;
}
