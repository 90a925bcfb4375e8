/** School grades: their names, reading a typed grade, and the order of classes. */
import { latinDigits } from './numbers.ts';
import { compareFa, normalizeName } from './persian-text.ts';

/** The twelve grade names, first to twelfth. */
export const gradeNames: readonly string[] = Object.freeze([
  'اول',
  'دوم',
  'سوم',
  'چهارم',
  'پنجم',
  'ششم',
  'هفتم',
  'هشتم',
  'نهم',
  'دهم',
  'یازدهم',
  'دوازدهم',
]);

const GRADE_WORD = 'پایه';
const TRAILING_ZERO_DECIMALS = /\.0+$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * One of `gradeNames` for a typed grade, or null: a grade name or its number
 * (1 to 12, in any digits, also as 7.0), with or without the word «پایه».
 */
export function normalizeGrade(s: string): string | null {
  let text = latinDigits(normalizeName(s));
  if (text.includes(GRADE_WORD)) text = text.replaceAll(GRADE_WORD, '').trim();
  text = text.replace(TRAILING_ZERO_DECIMALS, '').trim();
  if (INTEGER.test(text)) {
    const n = Number(text);
    return n >= 1 && n <= gradeNames.length ? (gradeNames[n - 1] as string) : null;
  }
  return gradeNames.includes(text) ? text : null;
}

/**
 * Order of two classes, each given by grade and name: by the grade's place
 * in `gradeNames` (a grade not in the list comes first), then by name.
 */
export function compareClasses(gradeA: string, nameA: string, gradeB: string, nameB: string): number {
  const a = gradeNames.indexOf(gradeA);
  const b = gradeNames.indexOf(gradeB);
  return a === b ? compareFa(nameA, nameB) : a - b;
}
