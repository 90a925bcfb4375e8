/*
 * Covers school grades from raw input to sorted class lists. Input in digits or words is
 * normalised to one of the twelve grade names, and compareClasses then ranks classes by the
 * position of that name before it looks at the class name.
 */
import { describe, expect, it } from 'vitest';
import { compareClasses, gradeNames, normalizeGrade } from '../src/index.ts';

describe('gradeNames', () => {
  it('lists the twelve grades in order', () => {
    expect(gradeNames).toEqual([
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
    // The array is shared by its importers, so it must be frozen to keep one of them from changing
    // it for the others.
    expect(Object.isFrozen(gradeNames)).toBe(true);
  });
});

describe('normalizeGrade', () => {
  // A fraction made of zeros is dropped, so '10.00' reads as 10 and gives the tenth name, while
  // '7.5' and the unfinished '7.' give null. Numbers outside 1 to 12 give null as well.
  it.each([
    ['7', 'هفتم'],
    ['۷', 'هفتم'],
    ['٧', 'هفتم'],
    ['7.0', 'هفتم'],
    ['10.00', 'دهم'],
    ['پایه هفتم', 'هفتم'],
    ['هفتم', 'هفتم'],
    ['  هفتم ', 'هفتم'],
    ['12', 'دوازدهم'],
    ['1', 'اول'],
    ['01', 'اول'],
    ['پایه ۱۰', 'دهم'],
    ['پایه  ۱۰.۰', 'دهم'],
    ['۱۰ پایه', 'دهم'],
    ['يازدهم', 'یازدهم'],
    ['0', null],
    ['13', null],
    ['-7', null],
    ['7.5', null],
    ['7.', null],
    ['هفتمین', null],
    ['سیزدهم', null],
    ['یازده', null],
    ['پایه', null],
    ['', null],
  ])('of %j is %j', (input, grade) => {
    expect(normalizeGrade(input)).toBe(grade);
  });
});

describe('compareClasses', () => {
  it('orders by grade whatever the names, and by name within a grade', () => {
    expect(compareClasses('دوم', 'الف', 'اول', 'ی')).toBeGreaterThan(0);
    expect(compareClasses('اول', 'ی', 'دوم', 'الف')).toBeLessThan(0);
    expect(compareClasses('هفتم', 'هفتم ب', 'هفتم', 'هفتم الف')).toBeGreaterThan(0);
    expect(compareClasses('هفتم', 'هفتم الف', 'هفتم', 'هفتم الف')).toBe(0);
  });

  it('puts a class whose grade is not a grade name first, and orders such classes by name', () => {
    expect(compareClasses('', 'ی', 'اول', 'الف')).toBeLessThan(0);
    // Neither '7' nor the other text is a grade name, so the two tie on grade and their class
    // names decide.
    expect(compareClasses('7', 'ب', 'پیش', 'الف')).toBeGreaterThan(0);
  });

  it('sorts a list of classes', () => {
    const classes: [string, string][] = [
      ['دهم', 'دهم ب'],
      ['هفتم', 'هفتم الف'],
      ['دهم', 'دهم الف'],
      ['x', 'ویژه'],
      ['یازدهم', 'یازدهم'],
    ];
    // By alphabet the seventh grade would follow the tenth, so the expected result proves that
    // grade position is what counts.
    classes.sort((a, b) => compareClasses(a[0], a[1], b[0], b[1]));
    expect(classes.map((c) => c[1])).toEqual(['ویژه', 'هفتم الف', 'دهم الف', 'دهم ب', 'یازدهم']);
  });
});
