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
 * (`_normalizeFa`)
 */
export function normalizeFa(s: string): string {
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

/** Words by length, for looking up a stretch of a text without cutting it out. */
type WordTable = readonly (readonly string[])[];

function wordTable(words: readonly string[]): WordTable {
  const table: string[][] = [];
  for (const w of words) {
    const sameLength = table[w.length] ?? [];
    sameLength.push(w);
    table[w.length] = sameLength;
  }
  return table;
}

/** Whether s[start, end) is one of the table's words. */
function isWordAt(table: WordTable, s: string, start: number, end: number): boolean {
  const words = table[end - start];
  if (words === undefined) return false;
  for (const w of words) {
    let i = 0;
    while (i < w.length && w.charCodeAt(i) === s.charCodeAt(start + i)) i++;
    if (i === w.length) return true;
  }
  return false;
}

/** Last words that are only the tail of a compound family name. */
const FAMILY_SUFFIXES = wordTable([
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
const FAMILY_PREFIXES = wordTable([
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
 * Where the family name lies in a folded full name, written into `out` as
 * [start1, end1, start2, end2]: the text f[start1, end1), followed, when
 * start2 is not -1, by one space and f[start2, end2).
 */
function familyRange(f: string, out: Int32Array): void {
  const lastEnd = f.length;
  let lastStart = lastEnd;
  while (lastStart > 0 && !WHITESPACE[f.charCodeAt(lastStart - 1)]) lastStart--;
  out[2] = -1;
  out[3] = -1;
  if (lastStart === 0) {
    // One word (or none).
    out[0] = 0;
    out[1] = lastEnd;
    return;
  }
  let prevEnd = lastStart;
  while (prevEnd > 0 && WHITESPACE[f.charCodeAt(prevEnd - 1)]) prevEnd--;
  let prevStart = prevEnd;
  while (prevStart > 0 && !WHITESPACE[f.charCodeAt(prevStart - 1)]) prevStart--;
  const suffix = isWordAt(FAMILY_SUFFIXES, f, lastStart, lastEnd);
  if (prevStart === 0 && suffix) {
    // Two words, the second a suffix: the whole name.
    out[0] = 0;
    out[1] = lastEnd;
  } else if (prevStart > 0 && (suffix || isWordAt(FAMILY_PREFIXES, f, prevStart, prevEnd))) {
    out[0] = prevStart;
    out[1] = prevEnd;
    out[2] = lastStart;
    out[3] = lastEnd;
  } else {
    out[0] = lastStart;
    out[1] = lastEnd;
  }
}

const RANGE_A = new Int32Array(4);
const RANGE_B = new Int32Array(4);

/**
 * The part of a full name that people are sorted on: the last word, or the
 * last two words when they form a compound family name (a suffix last, or,
 * with three words or more, a prefix before the last word).
 */
export function familyName(full: string): string {
  const f = normalizeFa(full);
  familyRange(f, RANGE_A);
  const [start1, end1, start2, end2] = RANGE_A as unknown as [number, number, number, number];
  if (start2 >= 0) return `${f.slice(start1, end1)} ${f.slice(start2, end2)}`;
  return start1 === 0 && end1 === f.length ? f : f.slice(start1, end1);
}

/** Sort key of character k of a family range of f (see `familyRange`). */
function familyKeyAt(f: string, range: Int32Array, k: number): number {
  const first = (range[1] as number) - (range[0] as number);
  if (k < first) return SORT_KEY[f.charCodeAt((range[0] as number) + k)] as number;
  return k === first ? SPACE_KEY : (SORT_KEY[f.charCodeAt((range[2] as number) + k - first - 1)] as number);
}

function familyLength(range: Int32Array): number {
  const first = (range[1] as number) - (range[0] as number);
  return range[2] === -1 ? first : first + 1 + (range[3] as number) - (range[2] as number);
}

/**
 * Order of two people: by family name, then by the whole name. The family
 * names are compared where they stand in the folded names, without copying.
 */
export function compareByFamily(a: string, b: string): number {
  const fa = normalizeFa(a);
  const fb = normalizeFa(b);
  familyRange(fa, RANGE_A);
  familyRange(fb, RANGE_B);
  const lengthA = familyLength(RANGE_A);
  const lengthB = familyLength(RANGE_B);
  const n = Math.min(lengthA, lengthB);
  for (let k = 0; k < n; k++) {
    const ka = familyKeyAt(fa, RANGE_A, k);
    const kb = familyKeyAt(fb, RANGE_B, k);
    if (ka !== kb) return ka - kb;
  }
  return lengthA - lengthB || compareFolded(fa, fb);
}

/** `compareFa` of two texts that are folded already. */
function compareFolded(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ka = SORT_KEY[a.charCodeAt(i)] as number;
    const kb = SORT_KEY[b.charCodeAt(i)] as number;
    if (ka !== kb) return ka - kb;
  }
  return a.length - b.length;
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

/**
 * What joins the parts of one line of text («پرسش کلاسی – ۲۲ آذر», «الان – زنگ ۱ – تا ۰۹:۰۰»), in the
 * app and in printed pages alike. An en dash with a space on each side: a middle dot or a bullet beside
 * Persian digits reads as the digit zero («۲۲ · آذر» as «۲۲۰ آذر»), and a vertical bar as the digit one.
 */
export const PART_SEPARATOR = ' – ';

/** The parts joined by `PART_SEPARATOR`. */
export function joinParts(...parts: readonly string[]): string {
  return parts.join(PART_SEPARATOR);
}
