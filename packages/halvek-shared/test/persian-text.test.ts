/*
 * Covers the folding, ordering and splitting of Persian names, and the separator used to join
 * parts of a label. Comparison works on folded text, and sorting by family name builds on both the
 * family name rule and that comparison. Slow, literal reference versions of each rule are kept
 * here, and random texts must give the same answer from them and from the package. The references
 * are therefore part of the specification: a change of rule has to be made on both sides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  compareByFamily,
  compareFa,
  familyName,
  joinParts,
  normalizeName,
  PART_SEPARATOR,
} from '../src/index.ts';
import { normalizeFa } from '../src/persian-text.ts';

const ZWNJ = '\u200c';
/**
 * The position in this string is the sort rank of the letter, so its order matters: hamza and the
 * alef forms come first, each with a rank of its own.
 */
const ALPHABET = 'ءآاأإبپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';

/** The folding and order written out step by step, to check the table-driven code against. */
function referenceFold(s: string): string {
  return s
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/ة/g, 'ه')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ی')
    .replace(/[\u064b-\u065f\u0670\u200c\u200f\u200e]/g, '')
    .trim();
}
/**
 * Compares two folded texts unit by unit, and returns the difference of ranks at the first place
 * where they differ.
 */
function referenceCompare(a: string, b: string): number {
  const x = referenceFold(a);
  const y = referenceFold(b);
  // A space ranks -1, before every letter, so a shorter first word sorts first. Letters take their
  // index, 0 to 35, and other characters their code plus 1000, so '0' becomes 1048 and lands after
  // the whole alphabet.
  const key = (c: string) =>
    c === ' ' ? -1 : ALPHABET.includes(c) ? ALPHABET.indexOf(c) : c.charCodeAt(0) + 1000;
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = key(x[i] as string) - key(y[i] as string);
    if (d !== 0) return d;
  }
  // With no difference in the common part, the shorter text comes first, and equal lengths give 0.
  return x.length - y.length;
}

/**
 * Comparators promise only a sign, and the two implementations may return different magnitudes.
 * Returning literal 1, 0 or -1 also keeps -0 away from toBe, which tells it from 0.
 */
const sign = (n: number) => (n > 0 ? 1 : n < 0 ? -1 : 0);

/** Texts built from the characters that matter to folding and order. */
const persianText = fc.string({
  unit: fc.constantFrom(
    ...ALPHABET,
    ...'يكىةؤئ',
    '\u064b',
    '\u0650',
    '\u0651',
    '\u0654',
    '\u0670',
    ZWNJ,
    '\u200e',
    '\u200f',
    ' ',
    '\t',
    '\u00a0',
    '\u3000',
    'a',
    'Z',
    '1',
    '۱',
    '٫',
    '😀',
  ),
  maxLength: 12,
});

describe('normalizeFa', () => {
  // Marks and joiners vanish and the outer space goes, but inner spaces are kept as they are, and
  // the alef variants and hamza are not merged.
  it.each([
    ['كريم', 'کریم'],
    ['ىة ؤئ', 'یه وی'],
    [`  علی${ZWNJ}رضا\u200f `, 'علیرضا'],
    ['مُحَمَّد', 'محمد'],
    ['\u0670\u064b', ''],
    [' \u064b آرش\t', 'آرش'],
    ['أإآء', 'أإآء'],
    ['علی  رضا', 'علی  رضا'],
    ['plain', 'plain'],
  ])('folds %j to %j', (input, folded) => {
    expect(normalizeFa(input)).toBe(folded);
  });

  it('matches the step-by-step folding on any text', () => {
    fc.assert(
      fc.property(persianText, (s) => {
        expect(normalizeFa(s)).toBe(referenceFold(s));
      }),
    );
  });
});

describe('compareFa', () => {
  // The last pairs put ASCII and Persian digits after the final letter, and the pair with 'علی
  // رضایی' shows a space ranking before any letter.
  it.each([
    ['آرش', 'احمد'],
    ['احمد', 'Ahmad'],
    ['علی', 'علی اکبر'],
    ['وحید', 'هادی'],
    ['علی رضایی', 'علیرضایی'],
    ['ء', 'آ'],
    ['آ', 'ا'],
    ['ا', 'أ'],
    ['أ', 'إ'],
    ['إ', 'ب'],
    ['ن', 'و'],
    ['ه', 'ی'],
    ['ی', '0'],
    ['9', 'A'],
    ['Z', 'a'],
    ['ی', '۰'],
    ['ب', 'پ'],
    ['ک', 'گ'],
    ['ز', 'ژ'],
  ])('puts %j before %j', (a, b) => {
    expect(compareFa(a, b)).toBeLessThan(0);
    expect(compareFa(b, a)).toBeGreaterThan(0);
  });

  it.each([
    ['كريم', 'کریم'],
    ['مُحَمَّد', 'محمد'],
    [`علی${ZWNJ}رضا`, 'علیرضا'],
    [' علی ', 'علی'],
    ['', ' \u200c '],
    ['فاطمة', 'فاطمه'],
  ])('finds %j equal to %j', (a, b) => {
    expect(compareFa(a, b)).toBe(0);
  });

  it('does not fold the alef variants and hamza', () => {
    expect(compareFa('أحمد', 'احمد')).not.toBe(0);
    expect(compareFa('آرش', 'ارش')).not.toBe(0);
  });

  it('agrees in sign with the step-by-step order', () => {
    fc.assert(
      fc.property(persianText, persianText, (a, b) => {
        expect(sign(compareFa(a, b))).toBe(sign(referenceCompare(a, b)));
      }),
      { numRuns: 5000 },
    );
  });

  it('is a consistent total order', () => {
    fc.assert(
      fc.property(persianText, persianText, persianText, (a, b, c) => {
        expect(compareFa(a, a)).toBe(0);
        // Adding the signs tests that swapping the arguments flips the result. Negating one side
        // instead would give -0 for equal texts and fail toBe.
        expect(sign(compareFa(a, b)) + sign(compareFa(b, a))).toBe(0);
        // Zero must mean equal after folding and nothing looser, or distinct names would be
        // treated as one.
        expect(compareFa(a, b) === 0).toBe(normalizeFa(a) === normalizeFa(b));
        // Transitivity: without it the result of a sort would depend on the initial order of the
        // list.
        if (compareFa(a, b) <= 0 && compareFa(b, c) <= 0) expect(compareFa(a, c)).toBeLessThanOrEqual(0);
        // Two texts that compare as equal must also stand on the same side of any third text.
        if (compareFa(a, b) === 0) expect(sign(compareFa(a, c))).toBe(sign(compareFa(b, c)));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('familyName', () => {
  // With three words, a listed ending or a listed word before the last one makes the family name
  // two words long. With two words only the ending counts, so 'سید حسینی' gives just its last
  // word. A zero-width non-joiner is folded away, which leaves a single word.
  it.each([
    ['علی پور', 'علی پور'],
    ['محمد رضا زاده', 'رضا زاده'],
    ['علی سید حسینی', 'سید حسینی'],
    ['علی احمدی', 'احمدی'],
    ['سید حسینی', 'حسینی'],
    ['احمدی', 'احمدی'],
    ['', ''],
    ['   ', ''],
    [`علی${ZWNJ}پور`, 'علیپور'],
    ['حسن  علی   پور', 'علی پور'],
    ['مریم\tمیر\u00a0باقری', 'میر باقری'],
    ['مريم نيك نژاد', 'نیک نژاد'],
    ['زهرا آقا محمدی', 'محمدی'],
    ['  علي  پور ', 'علی  پور'],
    ['امیر علی عبد اللهی', 'عبد اللهی'],
  ])('of %j is %j', (full, family) => {
    expect(familyName(full)).toBe(family);
  });
});

describe('compareByFamily', () => {
  it('orders by family name, then by the whole name', () => {
    const people = ['مینا رضایی', 'علی احمدی', 'زهرا احمدی', 'حسن علی پور', 'بهرام سید حسینی', 'رضا پور'];
    // The spread copies the list, since sort works in place. The two people with the same family
    // name are ordered by their whole names, and 'رضا پور' counts as a family name in full because
    // of its ending.
    expect([...people].sort(compareByFamily)).toEqual([
      'زهرا احمدی',
      'علی احمدی',
      'رضا پور',
      'مینا رضایی',
      'بهرام سید حسینی',
      'حسن علی پور',
    ]);
  });

  it('is zero only for names that fold the same', () => {
    expect(compareByFamily('علي احمدي', 'علی احمدی')).toBe(0);
    // The family names are equal here, but folding keeps the double space, so the comparison of
    // whole names still separates them.
    expect(compareByFamily('علی احمدی', 'علی  احمدی')).not.toBe(0);
  });
});

describe('normalizeName', () => {
  // Milder than normalizeFa, as the result is a name to show: runs of white space become one space
  // and Arabic yeh and kaf become Persian, while diacritics, the non-joiner and ة stay.
  it.each([
    ['  علي   كريمي  ', 'علی کریمی'],
    ['موسى', 'موسی'],
    ['علی\t\n رضا', 'علی رضا'],
    ['\u00a0علی\u3000رضا\ufeff', 'علی رضا'],
    [`مُحَمَّد${ZWNJ}علی`, `مُحَمَّد${ZWNJ}علی`],
    ['فاطمة ؤئ', 'فاطمة ؤئ'],
    ['', ''],
    ['   ', ''],
    ['علی رضا', 'علی رضا'],
    ['a b', 'a b'],
  ])('tidies %j to %j', (input, output) => {
    expect(normalizeName(input)).toBe(output);
  });

  it('matches replace-and-trim on any text', () => {
    fc.assert(
      fc.property(persianText, (s) => {
        expect(normalizeName(s)).toBe(s.replace(/[يى]/g, 'ی').replace(/ك/g, 'ک').replace(/\s+/g, ' ').trim());
      }),
    );
  });
});

describe('familyName and compareByFamily on any name', () => {
  const SUFFIXES = 'زاده نژاد پور نیا فر پناه نفس منش پرست نسب تبار بخش دوست خواه جو مند آبادی زهی کیا'.split(
    ' ',
  );
  const PREFIXES = 'حاج ده نیک قره آق میر بنی ابو بن خان شاه سید سادات ملک سلطان امیر عبدل عبد'.split(' ');
  // The family name rule over plain lists. Folding comes first, so a listed word typed with an
  // Arabic letter or a diacritic still matches.
  function referenceFamily(full: string): string {
    const f = referenceFold(full);
    const words = f.split(/\s+/);
    // Splitting an empty text gives one empty word, so a blank name returns here as ''.
    if (words.length === 1) return f;
    const last = words[words.length - 1] as string;
    const prev = words[words.length - 2] as string;
    // Returns the folded text whole, not the two words joined again, so a double space between
    // them survives.
    if (words.length === 2) return SUFFIXES.includes(last) ? f : last;
    return SUFFIXES.includes(last) || PREFIXES.includes(prev) ? `${prev} ${last}` : last;
  }
  // Listed words are drawn often enough to reach each branch, and some need folding before they
  // match: one is spelled with an Arabic yeh and another ends in a diacritic.
  const word = fc.oneof(
    fc.constantFrom(...SUFFIXES, ...PREFIXES, 'علی', 'رضا', 'احمدی', 'سيد', 'پور\u064b', 'ز'),
    persianText,
  );
  // The non-joiner on its own folds to nothing and merges its neighbours into one word, unlike the
  // variants that contain a real space.
  const spaces = fc.constantFrom(' ', '  ', '\t', ZWNJ, ` ${ZWNJ}`, '\u00a0');
  const fullName = fc
    .array(fc.tuple(word, spaces), { maxLength: 5 })
    .map((parts) => parts.map(([w, s]) => w + s).join(''));

  it('finds the same family name as the word-by-word rule', () => {
    fc.assert(
      fc.property(fullName, (full) => {
        expect(familyName(full)).toBe(referenceFamily(full));
      }),
      { numRuns: 3000 },
    );
  });

  it('orders as family name by compareFa, then whole name by compareFa', () => {
    fc.assert(
      fc.property(fullName, fullName, (a, b) => {
        // A tie on family name gives 0, which is falsy, so the comparison of whole names takes
        // over.
        const expected = compareFa(familyName(a), familyName(b)) || compareFa(a, b);
        expect(sign(compareByFamily(a, b))).toBe(sign(expected));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('PART_SEPARATOR', () => {
  // Marks that sit beside Persian digits as one of them: the dots read as zero (۰, ٠), the bars as one (۱).
  it.each([
    ['middle dot', '\u00b7'],
    ['bullet', '\u2022'],
    ['dot operator', '\u22c5'],
    ['bullet operator', '\u2219'],
    ['hyphenation point', '\u2027'],
    ['full stop', '.'],
    ['vertical bar', '|'],
    ['divider', '\u2758'],
    ['Persian zero', '۰'],
    ['Arabic-Indic zero', '٠'],
    ['Persian one', '۱'],
  ])('holds no %s', (_name, mark) => {
    expect(PART_SEPARATOR).not.toContain(mark);
  });

  it('is a mark with a space on each side', () => {
    expect(PART_SEPARATOR).toMatch(/^ \S+ $/u);
    // Rules out letters and decimal digits of every script, beyond the marks listed in the table
    // above.
    expect(PART_SEPARATOR.trim()).not.toMatch(/[\p{Nd}\p{L}]/u);
  });

  it.each([
    [['پرسش کلاسی', '۲۲ آذر'], 'پرسش کلاسی – ۲۲ آذر'],
    [['الان', 'زنگ ۱', 'تا ۰۹:۰۰'], 'الان – زنگ ۱ – تا ۰۹:۰۰'],
    [['تنها'], 'تنها'],
  ])('joins %j', (parts, joined) => {
    // The separator goes between parts only, so a single part comes back unchanged.
    expect(joinParts(...parts)).toBe(joined);
  });
});
