/**
 * Speed of the Persian order and of roster reading, measured in one run:
 *   - sorting 10,000 Persian full names with compareFa and compareByFamily,
 *     against Intl.Collator('fa').compare on the same list;
 *   - parseSchoolRows on a 10,000-row roster, against a plain loop that only
 *     splits the same rows into cells.
 * Each figure is the median of several timed rounds after a warm-up.
 */
import { compareByFamily, compareFa, parseSchoolRows } from '../src/index.ts';

const ROUNDS = 21;
const COUNT = 10_000;

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'علی',
  'محمد',
  'حسین',
  'رضا',
  'مهدی',
  'امیر',
  'سید علی',
  'محمد رضا',
  'فاطمه',
  'زهرا',
  'مریم',
  'سارا',
  'نرگس',
  'آرش',
  'آرمان',
  'یاسمن',
  'هانیه',
  'کیان',
  'پرهام',
  'ژینا',
  'أمین',
  'إلهام',
  'بهار',
  'نیلوفر',
  'حدیث',
  'مُحَمَّد',
];
const FAMILY = [
  'احمدی',
  'رضایی',
  'محمدی',
  'حسینی',
  'کریمی',
  'موسوی',
  'جعفری',
  'صادقی',
  'رحیمی',
  'نوری',
  'قاسمی',
  'هاشمی',
  'علی پور',
  'حسن زاده',
  'نیک نژاد',
  'میر باقری',
  'سید جوادی',
  'شاه حسینی',
  'رضا پناه',
  'کاظمی نیا',
  'طاهر خواه',
  'عبد اللهی',
  'ابو طالبی',
  'قره داغی',
  'یزدان‌پناه',
  'عسگری',
  'ظهیری',
  'ئیلخانی',
  'فتحي',
  'كاشاني',
];

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)] as T;
}

function fullNames(n: number): string[] {
  const next = random(1404);
  return Array.from({ length: n }, () => `${pick(next, FIRST)} ${pick(next, FAMILY)}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Median milliseconds of each contender over the rounds, after two warm-up
 * runs. The contenders take turns within every round, so a slow moment of the
 * machine (or a garbage collection) weighs on all of them alike.
 */
function race(contenders: readonly (() => unknown)[]): number[] {
  for (const run of contenders) {
    run();
    run();
  }
  const rounds: number[][] = contenders.map(() => []);
  for (let i = 0; i < ROUNDS; i++) {
    contenders.forEach((run, k) => {
      const start = performance.now();
      run();
      rounds[k]?.push(performance.now() - start);
    });
  }
  return rounds.map(median);
}

function roster(n: number): string[] {
  const next = random(7);
  const mobile = () => {
    const digits = String(Math.floor(next() * 1e9)).padStart(9, '0');
    const forms = [
      `091${digits.slice(1)}`,
      `91${digits.slice(1)}`,
      `+98 91${digits.slice(1)}`,
      `۰۹۱${digits.slice(1)}`,
    ];
    return pick(next, forms);
  };
  const classes = ['الف', 'ب', 'ج', 'دهم الف', 'یازدهم ریاضی', '۱۰۱'];
  const grades = ['دهم', '10', 'پایه ۱۰', 'دهم', '۱۰'];
  const lines = ['نام\tنام خانوادگی\tموبایل ولی\tموبایل دوم\tکلاس\tپایه'];
  for (let i = 0; i < n; i++) {
    const second = next() < 0.4 ? mobile() : '';
    lines.push(
      [pick(next, FIRST), pick(next, FAMILY), mobile(), second, pick(next, classes), pick(next, grades)].join(
        '\t',
      ),
    );
  }
  return lines;
}

function fmt(ms: number): string {
  return `${ms.toFixed(2).padStart(8)} ms`;
}

const names = fullNames(COUNT);
const collator = new Intl.Collator('fa');
const [intl, fa, family] = race([
  () => [...names].sort(collator.compare),
  () => [...names].sort(compareFa),
  () => [...names].sort(compareByFamily),
]) as [number, number, number];

const lines = roster(COUNT);
const rows = lines.map((line) => line.split('\t'));
let accepted = 0;
const [split, parse] = race([
  () => {
    const out: string[][] = [];
    for (const line of lines) out.push(line.split('\t'));
    return out;
  },
  () => {
    accepted = parseSchoolRows(rows).rows.length;
  },
]) as [number, number];

console.log(`Sorting ${COUNT.toLocaleString('en')} Persian full names (median of ${ROUNDS} rounds)`);
console.log(`  Intl.Collator('fa').compare ${fmt(intl)}`);
console.log(
  `  compareFa                   ${fmt(fa)}   ratio to Intl.Collator ${(fa / intl).toFixed(2)} (goal ≤ 1.00)`,
);
console.log(
  `  compareByFamily             ${fmt(family)}   ratio to Intl.Collator ${(family / intl).toFixed(2)}`,
);
console.log(
  `Reading a ${COUNT.toLocaleString('en')}-row roster (${accepted.toLocaleString('en')} rows accepted)`,
);
console.log(`  split into cells only       ${fmt(split)}`);
console.log(
  `  parseSchoolRows             ${fmt(parse)}   ratio to splitting ${(parse / split).toFixed(2)} (goal ≤ 3.00)`,
);
