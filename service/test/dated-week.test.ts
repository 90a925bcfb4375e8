/** The dated bell and week at the table layer: what a school date reads after edits on later dates. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBell, replaceBell } from '../src/db/bell.ts';
import { clearLesson, lessonsOn, placeLesson } from '../src/db/timetable.ts';
import { buildSchool, SATURDAY, type School } from './teacher-fixture.ts';

/**
 * Lies between the fixture's Saturday and the next one, so an edit dated Monday must show on the
 * second Saturday and not on the first.
 */
const MONDAY = '2026-12-21';
const NEXT_SATURDAY = '2026-12-26';

let school: School;
// Each test edits the bell or the week, so each gets a school of its own.
beforeEach(async () => {
  school = await buildSchool();
});
afterEach(async () => {
  await school.service.close();
});

const times = (bell: ReadonlyArray<{ start: string; end: string }>) => bell.map((p) => `${p.start}-${p.end}`);

describe('the dated bell', () => {
  it('keeps each day its own bell, however often a day replaces it', async () => {
    const { sql } = school;
    const before = times(await readBell(sql, SATURDAY));
    // The result counts the lessons that lose their period: with one period left, those in periods
    // 2, 3, 3, 3, 3 and 4 end, which makes six. The second replacement finds them already ended
    // and gives 0.
    expect(await replaceBell(sql, [{ start: '08:00', end: '09:00' }], MONDAY)).toBe(6);
    expect(
      await replaceBell(
        sql,
        [
          { start: '08:00', end: '09:30' },
          { start: '10:00', end: '11:00' },
        ],
        MONDAY,
      ),
    ).toBe(0);
    expect(times(await readBell(sql, SATURDAY))).toEqual(before);
    expect(times(await readBell(sql, MONDAY))).toEqual(['08:00-09:30', '10:00-11:00']);
    expect(times(await readBell(sql))).toEqual(['08:00-09:30', '10:00-11:00']);
    // The first of Monday's two bells never held a day: no row is left of it.
    const rows = await school.sql.all(
      'SELECT valid_from, valid_until FROM bell_periods WHERE valid_from = ?',
      MONDAY,
    );
    expect(rows).toHaveLength(2);
    // Saturday's periods 2..4 held lessons: the week lost them from Monday, Saturday kept them.
    expect((await lessonsOn(sql, 0, SATURDAY)).map((l) => l.period)).toEqual([1, 1, 2, 3, 3, 3, 3, 4]);
    // The second bell has a period 2 again, but the lesson ended by the first replacement does not
    // come back.
    expect((await lessonsOn(sql, 0, NEXT_SATURDAY)).map((l) => l.period)).toEqual([1, 1]);
  });
});

describe('the dated week', () => {
  it('reads each date as it stood: an edit holds from its day, the days before keep the old lesson', async () => {
    const { sql, classes, teachers } = school;
    const at = school.service.clock.now();
    const lesson = {
      classId: classes.a,
      weekday: 0,
      period: 3,
      part: 0,
      subject: 'ریاضی',
      teacherId: teachers.t1,
      helperTeacherId: null,
    };
    // The date says from when the edit holds and need not fall on the lesson's own weekday:
    // weekday 0 is Saturday, so the first date to show it is NEXT_SATURDAY.
    await placeLesson(sql, lesson, MONDAY, at);
    const subjectOn = async (date: string) =>
      (await lessonsOn(sql, 0, date))
        .filter((l) => l.classId === classes.a && l.period === 3)
        .map((l) => l.subject);
    expect(await subjectOn(SATURDAY)).toEqual(['ادبیات']);
    expect(await subjectOn(NEXT_SATURDAY)).toEqual(['ریاضی']);
    // The clearing date is included: that Saturday already reads as empty.
    await clearLesson(sql, lesson, NEXT_SATURDAY);
    expect(await subjectOn(SATURDAY)).toEqual(['ادبیات']);
    expect(await subjectOn(NEXT_SATURDAY)).toEqual([]);
    // Read without a date, the week shows neither the old lesson nor its replacement in period 3.
    expect((await lessonsOn(sql, 0)).filter((l) => l.classId === classes.a).map((l) => l.period)).toEqual([
      1, 2,
    ]);
  });
});
