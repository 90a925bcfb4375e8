/*
 * Checks the weekly timetable a teacher gets from the service: the bell plus a flat list of lesson
 * slots. The tests share one school built before them, and the first two only read it. The last
 * one swaps it for a school without a timetable, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BELL, buildSchool, type School } from './teacher-fixture.ts';

let school: School;
beforeAll(async () => {
  school = await buildSchool();
});
afterAll(async () => {
  await school.service.close();
});

describe('GET /teacher/timetable', () => {
  it('gives the bell and the teacher’s week, with the lessons they assist in marked as helper', async () => {
    const { assignments, classes, teachers } = school;
    const response = await school.service.call('GET', '/api/teacher/timetable', { token: school.token.t1 });
    expect(response.status).toBe(200);
    expect(response.body.bell).toEqual(BELL);
    const slots = response.body.slots as Array<Record<string, unknown>>;
    // Slots are sorted by weekday, period and part. Period 3 holds two lessons of different
    // classes, told apart only by part, so part has to belong to the sort key and the comparison.
    expect(slots.map((s) => [s.weekday, s.period, s.part, s.assignmentId, s.helper])).toEqual([
      [0, 1, 0, assignments.aMath, false],
      [0, 2, 0, assignments.aMath, false],
      [0, 3, 1, assignments.bSci, false],
      [0, 3, 2, assignments.cMath, false],
      [0, 4, 0, assignments.bSport, true],
      [1, 1, 0, assignments.aMath, false],
    ]);
    // toEqual pins the whole shape of a slot, so a field added to the response fails here until it
    // is listed.
    expect(slots[0]).toEqual({
      classId: classes.a,
      className: 'هفتم الف',
      grade: 'هفتم',
      weekday: 0,
      period: 1,
      part: 0,
      assignmentId: assignments.aMath,
      subject: 'ریاضی',
      teacherId: teachers.t1,
      teacherName: 'معلم آزمایشی',
      state: null,
      carriedFrom: null,
      byManager: false,
      helper: false,
    });
    // The assistant's slot names the assistant, as the week grid of the assistant shows it.
    expect(slots[4]).toMatchObject({ subject: 'ورزش', teacherId: teachers.t1, teacherName: 'معلم آزمایشی' });
  });

  it('shows the main teacher only their own lessons', async () => {
    const response = await school.service.call('GET', '/api/teacher/timetable', { token: school.token.t3 });
    const slots = response.body.slots as Array<Record<string, unknown>>;
    expect(slots.map((s) => [s.period, s.part, s.helper, s.teacherId])).toEqual([
      [3, 2, false, school.teachers.t3],
      [4, 0, false, school.teachers.t3],
    ]);
  });

  it('is empty for a teacher without lessons', async () => {
    // afterAll closes only the school held at the end, so the first service must be closed before
    // the variable is overwritten. The token below is then read from the new school.
    await school.service.close();
    school = await buildSchool({ timetable: false });
    const response = await school.service.call('GET', '/api/teacher/timetable', { token: school.token.t1 });
    expect(response.body).toEqual({ bell: BELL, slots: [] });
  });
});
