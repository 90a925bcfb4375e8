/**
 * The teacher-recording report against a week of the fixture school worked
 * out by hand. The timetable (see teacher-fixture.ts) gives each teacher, as
 * main teacher, these lessons of the week Saturday 12-19 .. Wednesday 12-23:
 *
 * - T1 «معلم آزمایشی»: Saturday A math 1, A math 2, B science 3 (first half),
 *   C math 3 (second half); Sunday A math 1. B sport 4, where T1 only
 *   assists, is not T1's to record. Expected 5.
 * - T2 «زهرا کریمی»: Saturday C literature 1, A literature 3. Expected 2.
 * - T3 «علی مرادی»: Saturday B sport 3 (second half) and 4. Expected 2.
 *
 * The records made:
 *
 * - T1 records A math 1 and B science 3/1; A math 2 has none but is carried
 *   from T1's own period 1: recorded. C math 3/2 has none; the only earlier
 *   record of class C is T2's literature, which does not carry into T1's
 *   lesson: missed. Sunday's A math 1 has nothing: missed.
 *   T1: 3 of 5, missed [Sat C math 3/2, Sun A math 1], neither by the manager.
 * - T2 records C literature 1: recorded. The manager records A literature 3
 *   in T2's place: missed, byManager. T2: 1 of 2.
 * - The manager records B sport 3/2: missed, byManager. B sport 4 has no
 *   record and is carried from that manager's record (the latest earlier
 *   record of class B by the manager or a teacher of the lesson): missed,
 *   byManager. T3: 0 of 2.
 *
 * The order is by family name: آزمایشی, کریمی, مرادی.
 */
import type { TeacherRecordsReply } from 'halvek-shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchool, record, SATURDAY, type School, tehran } from './teacher-fixture.ts';

const SUNDAY = '2026-12-20';
const WEDNESDAY = '2026-12-23';

let school: School;

beforeAll(async () => {
  school = await buildSchool({ now: tehran('14:00', WEDNESDAY) });
  const { assignments: a, students: s, teachers: t, managerId } = school;
  const present = (ids: readonly number[]) => ids.map((id) => [id, 'present'] as const);
  await record(school, { assignmentId: a.aMath, period: 1 }, present(s.a), { userId: t.t1 });
  await record(school, { assignmentId: a.bSci, period: 3, part: 1 }, present(s.b), { userId: t.t1 });
  await record(school, { assignmentId: a.cLit, period: 1 }, present(s.c), { userId: t.t2 });
  await record(school, { assignmentId: a.aLit, period: 3 }, present(s.a), {
    userId: managerId,
    byManager: true,
  });
  await record(school, { assignmentId: a.bSport, period: 3, part: 2 }, present(s.b), {
    userId: managerId,
    byManager: true,
  });
});
afterAll(async () => {
  await school?.service.close();
});

async function report(days?: number) {
  const query = days === undefined ? '' : `?days=${days}`;
  const response = await school.service.call('GET', `/api/admin/reports/teachers${query}`, {
    token: school.token.manager,
  });
  expect(response.status).toBe(200);
  return response.body as unknown as TeacherRecordsReply;
}

describe('the teacher-recording report', () => {
  it('counts a week by hand: carried, half, manager-recorded and missed lessons', async () => {
    const week = await report(7);
    expect(week.from).toBe('2026-12-17');
    expect(week.to).toBe(WEDNESDAY);
    expect(week.teachers).toEqual([
      {
        teacherId: school.teachers.t1,
        teacherName: 'معلم آزمایشی',
        expected: 5,
        recorded: 3,
        missed: [
          { date: SATURDAY, period: 3, part: 2, className: 'نهم ج', subject: 'ریاضی', byManager: false },
          { date: SUNDAY, period: 1, part: 0, className: 'هفتم الف', subject: 'ریاضی', byManager: false },
        ],
      },
      {
        teacherId: school.teachers.t2,
        teacherName: 'زهرا کریمی',
        expected: 2,
        recorded: 1,
        missed: [
          { date: SATURDAY, period: 3, part: 0, className: 'هفتم الف', subject: 'ادبیات', byManager: true },
        ],
      },
      {
        teacherId: school.teachers.t3,
        teacherName: 'علی مرادی',
        expected: 2,
        recorded: 0,
        missed: [
          { date: SATURDAY, period: 3, part: 2, className: 'هشتم ب', subject: 'ورزش', byManager: true },
          { date: SATURDAY, period: 4, part: 0, className: 'هشتم ب', subject: 'ورزش', byManager: true },
        ],
      },
    ]);
    // Without a range the report covers the same seven days.
    expect(await report()).toEqual(week);
  });

  it('leaves out days before the range: from Sunday on only T1 had a lesson', async () => {
    // Four days: Sunday 12-20 .. Wednesday; Sunday's A math 1 is T1's only lesson.
    const days = await report(4);
    expect(
      days.teachers.map(({ teacherName, expected, recorded }) => [teacherName, expected, recorded]),
    ).toEqual([['معلم آزمایشی', 1, 0]]);
    expect((await report(1)).teachers).toEqual([]);
  });

  it('counts only the lessons whose window has ended by now', async () => {
    // Saturday 11:00, period 3 running: only periods 1 and 2 have ended.
    // T1: A math 1 (recorded) and 2 (carried) → 2 of 2; T2: C literature 1 → 1 of 1; T3 had none yet.
    school.service.clock.set(tehran('11:00'));
    try {
      const today = await report(1);
      expect(
        today.teachers.map(({ teacherName, expected, recorded, missed }) => [
          teacherName,
          expected,
          recorded,
          missed.length,
        ]),
      ).toEqual([
        ['معلم آزمایشی', 2, 2, 0],
        ['زهرا کریمی', 1, 1, 0],
      ]);
    } finally {
      school.service.clock.set(tehran('14:00', WEDNESDAY));
    }
  });
});
