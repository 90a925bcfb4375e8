/**
 * The same workbook imported twice adds nothing the second time, whatever
 * the school held before (another workbook's import) and whatever mix of good, clashing and unplaceable
 * rows the file has: the second import counts nothing new and leaves every
 * table as the first one left it.
 */
import fc from 'fast-check';
import type { ImportBody } from 'halvek-shared';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MANAGER, startTestService, TEACHER, type TestService, tableRows } from './helpers.ts';

/**
 * Small pools make repeats frequent: up to three class rows share four names and two grades, so
 * one name can turn up twice, even under both grades.
 */
const grades = ['دهم', 'یازدهم'];
const classNames = ['دهم الف', 'الف', 'یازدهم', 'ب'];
/** A class and its grade: mostly the grade the school gives it, now and then another (a refusal). */
const classes: fc.Arbitrary<[string, string]> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.constantFrom<[string, string]>(
      ['دهم الف', 'دهم'],
      ['الف', 'دهم'],
      ['یازدهم', 'یازدهم'],
      ['ب', 'یازدهم'],
    ),
  },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...classNames), fc.constantFrom(...grades)) },
);
/**
 * Mixes codes new to the school with the two its own teacher and manager already hold, one written
 * with spaces and one of only three digits.
 */
const codes = ['123456', '654321', TEACHER.code, MANAGER.code, '0912 000 0001', '999'];
const subjects = ['ریاضی', 'شیمی'];

/**
 * Each section is drawn on its own, so a timetable line may name a class, subject or teacher that
 * no other section lists. Periods run to 3 while the longest bell has two entries, so a line for
 * period 3 always lies past the file's own bell. Row numbers may repeat too.
 */
const bodies: fc.Arbitrary<ImportBody> = fc.record({
  bell: fc.oneof(
    fc.constant([]),
    fc.constant([{ start: '07:30', end: '09:00' }]),
    fc.constant([
      { start: '07:30', end: '09:00' },
      { start: '09:15', end: '10:30' },
    ]),
  ),
  classes: fc.array(
    fc.record({
      row: fc.integer({ min: 2, max: 9 }),
      name: fc.constantFrom(...classNames),
      grade: fc.constantFrom(...grades),
    }),
    { maxLength: 3 },
  ),
  teachers: fc.array(
    fc.record({
      row: fc.integer({ min: 2, max: 9 }),
      fullName: fc.constantFrom('مریم احمدی', 'رضا کریمی'),
      code: fc.constantFrom(...codes),
    }),
    { maxLength: 3 },
  ),
  subjects: fc.array(
    fc.record({
      row: fc.integer({ min: 2, max: 9 }),
      name: fc.constantFrom(...subjects),
      grade: fc.constantFrom(null, ...grades),
    }),
    { maxLength: 3 },
  ),
  students: fc.array(
    fc
      .record({
        fullName: fc.constantFrom('علی رضایی', 'حسین موسوی'),
        guardianMobile: fc.constantFrom('09121234567', '09121234568'),
        guardianMobile2: fc.constantFrom(null, '09351234567'),
        place: classes,
      })
      .map(({ place: [className, grade], ...student }) => ({ ...student, className, grade })),
    { maxLength: 4 },
  ),
  timetable: fc.array(
    fc.record({
      row: fc.integer({ min: 2, max: 9 }),
      day: fc.integer({ min: 0, max: 1 }),
      period: fc.integer({ min: 1, max: 3 }),
      part: fc.integer({ min: 0, max: 2 }),
      className: fc.constantFrom(...classNames),
      subject: fc.constantFrom(...subjects),
      teacherCode: fc.constantFrom(...codes),
    }),
    { maxLength: 6 },
  ),
});

let service: TestService;
/**
 * One login serves all runs: resetSchool deletes only users with the teacher role, so the
 * manager's row stays.
 */
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.login(MANAGER.code, MANAGER.password);
});
afterAll(() => service.close());

/** Back to the school of the test service: its manager and one teacher, nothing else. */
async function resetSchool(): Promise<void> {
  for (const statement of [
    'DELETE FROM timetable_slots',
    'DELETE FROM assignments',
    'DELETE FROM students',
    'DELETE FROM classes',
    'DELETE FROM subjects',
    'DELETE FROM bell_periods',
  ]) {
    await service.sql.run(statement);
  }
  await service.sql.run("DELETE FROM users WHERE role = 'teacher' AND code <> ?", TEACHER.code);
  // An import may carry this teacher's code with another name, so the name is put back; otherwise
  // one run's rename would leak into the next.
  await service.sql.run("UPDATE users SET full_name = 'معلم آزمایشی' WHERE code = ?", TEACHER.code);
}

it('adds nothing the second time a workbook is imported', async () => {
  const importAll = (body: ImportBody) => service.call('POST', '/api/admin/import', { token, body });
  await fc.assert(
    fc.asyncProperty(bodies, bodies, async (before, body) => {
      // Runs share one database, and fast-check replays a failing case while shrinking it, so each
      // run must start from the same school.
      await resetSchool();
      // The reply is left unchecked: accepted or refused, whatever this leaves is the starting
      // point.
      await importAll(before);
      const first = await importAll(body);
      expect([200, 409]).toContain(first.status);
      // Taken after the first import, which may add rows; only the second must change nothing.
      const after = await tableRows(service.store);
      const second = await importAll(body);
      expect(second.status).toBe(first.status);
      if (second.status === 200) {
        expect(Object.values(second.body.counts as Record<string, number>).every((n) => n === 0)).toBe(true);
      }
      // Checked for refusals as well, and it catches changes the counts would not show, such as a
      // renamed teacher.
      expect(await tableRows(service.store)).toEqual(after);
    }),
    { numRuns: 60 },
  );
});
