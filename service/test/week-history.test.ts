/**
 * The past stays true: last week's teacher-recording report, class reports and daily report read the
 * same before and after the manager edits the week, changes the bell, and archives a class and a
 * student. The fixture school (see teacher-fixture.ts) on Wednesday 14:00 after its Saturday, with
 * Saturday's and Sunday's lessons recorded here and there, some students absent or late.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchool, record, SATURDAY, type School, tehran } from './teacher-fixture.ts';

const SUNDAY = '2026-12-20';
const WEDNESDAY = '2026-12-23';

let school: School;

beforeAll(async () => {
  school = await buildSchool({ now: tehran('14:00', WEDNESDAY) });
  const { assignments: a, students: s, teachers: t, managerId } = school;
  await record(
    school,
    { assignmentId: a.aMath, period: 1 },
    [
      [s.a[0]!, 'absent'],
      [s.a[1]!, 'late'],
      [s.a[2]!, 'present'],
    ],
    { userId: t.t1 },
  );
  await record(school, { assignmentId: a.aMath, date: SUNDAY, period: 1 }, [[s.a[1]!, 'absent']], {
    userId: t.t1,
  });
  await record(school, { assignmentId: a.bSci, period: 3, part: 1 }, [[s.b[0]!, 'absent']], { userId: t.t1 });
  await record(
    school,
    { assignmentId: a.cLit, period: 1 },
    [
      [s.c[0]!, 'late'],
      [s.c[1]!, 'absent'],
    ],
    { userId: t.t2 },
  );
  await record(school, { assignmentId: a.bSport, period: 3, part: 2 }, [[s.b[1]!, 'late']], {
    userId: managerId,
    byManager: true,
  });
});
afterAll(async () => {
  await school?.service.close();
});

async function get(url: string, token = school.token.manager): Promise<unknown> {
  const response = await school.service.call('GET', `/api${url}`, { token });
  expect([url, response.status]).toEqual([url, 200]);
  return response.body;
}

async function send(method: 'PUT' | 'POST' | 'DELETE', url: string, body?: unknown) {
  const response = await school.service.call(method, `/api${url}`, { token: school.token.manager, body });
  expect([method, url, response.status]).toEqual([method, url, 200]);
  return response.body;
}

/** Every report that reads last week. */
async function lastWeek() {
  const { a, b, c } = school.classes;
  return {
    recording: await get('/admin/reports/teachers?days=7'),
    classes: [
      await get(`/admin/reports/classes/${a}?days=7`),
      await get(`/admin/reports/classes/${b}?days=7`),
      await get(`/admin/reports/classes/${c}?days=7`),
    ],
    // The teacher's own class report, and the file of the student who leaves.
    teacher: [
      await get(`/teacher/assignments/${school.assignments.aMath}/report?days=7`, school.token.t1),
      fileFigures(
        await get(
          `/teacher/assignments/${school.assignments.aMath}/students/${school.students.a[0]}/file?days=7`,
          school.token.t1,
        ),
      ),
    ],
    saturday: dayOf(await get(`/admin/reports/daily?date=${SATURDAY}`)),
    sunday: dayOf(await get(`/admin/reports/daily?date=${SUNDAY}`)),
  };
}

/** A file's figures: its marks and the subjects with something recorded (a subject taught since adds an empty line). */
function fileFigures(file: unknown) {
  const { marks, subjects } = file as {
    marks: unknown;
    subjects: Array<{ sessions: number; scores: number }>;
  };
  return { marks, subjects: subjects.filter((s) => s.sessions > 0 || s.scores > 0) };
}

/** What a daily report says the day held: its bell, classes, recorded lessons and timetable lessons. */
function dayOf(report: unknown) {
  const { bell, classes, sessions, slots } = report as {
    bell: unknown;
    classes: Array<{ name: string }>;
    sessions: unknown;
    slots: unknown;
  };
  return { bell, classes: classes.map((c) => c.name), sessions, slots };
}

describe('last week', () => {
  it('reads the same after the week, the bell, a class and a student change', async () => {
    const before = await lastWeek();
    // A sanity check that the figures are the week's: T1 expected 5 lessons, C's report has its two.
    expect(JSON.stringify(before.recording)).toContain('"expected":5');
    expect((before.classes[2] as { students: unknown[] }).students).toHaveLength(2);
    expect((before.teacher[1] as { subjects: unknown[] }).subjects).not.toEqual([]);

    const { a, b, c } = school.classes;
    const { t1, t2, t3 } = school.teachers;
    // The week: A's Saturday 1 goes to T3, B's Saturday 4 is cleared, A's Saturday 2 is split in halves.
    const lesson = { weekday: 0, period: 1, part: 0, subject: 'ریاضی', helperTeacherId: null };
    await send('PUT', '/admin/timetable', { ...lesson, classId: a, teacherId: t3 });
    await send('POST', '/admin/timetable/clear', { classId: b, weekday: 0, period: 4, part: 0 });
    await send('PUT', '/admin/timetable', {
      ...lesson,
      classId: a,
      period: 2,
      part: 1,
      teacherId: t2,
      subject: 'ادبیات',
    });
    await send('PUT', '/admin/timetable', { ...lesson, classId: a, period: 2, part: 2, teacherId: t1 });
    // The bell: three periods at other times; period 4 and its lessons leave the week.
    const bell = [
      { start: '08:00', end: '09:00' },
      { start: '09:10', end: '10:10' },
      { start: '10:20', end: '11:20' },
    ];
    expect(await send('PUT', '/admin/periods', { bell, dryRun: true })).toEqual({ bell, removedLessons: 0 });
    expect(await send('PUT', '/admin/periods', { bell })).toEqual({ bell, removedLessons: 0 });
    // A class and a student leave.
    await send('DELETE', `/admin/classes/${c}`);
    await send('DELETE', `/admin/students/${school.students.a[0]}`);

    expect(await lastWeek()).toEqual(before);

    // And the week itself has changed: A's Saturday 1 is T3's now, the bell has three periods.
    const week = (await get(`/admin/timetable?classId=${a}`)) as {
      bell: unknown[];
      slots: Array<{ weekday: number; period: number; part: number; teacherId: number }>;
    };
    expect(week.bell).toEqual(bell);
    expect(week.slots.filter((s) => s.weekday === 0).map((s) => [s.period, s.part, s.teacherId])).toEqual([
      [1, 0, t3],
      [2, 1, t2],
      [2, 2, t1],
      [3, 0, t2],
    ]);
  });
});

describe('a bell that drops periods', () => {
  it('counts the lessons it takes off the week, and a dry run saves nothing', async () => {
    // Saturday's period 3 holds A literature, B science and sport halves (C has left); period 4 is empty now.
    const two = [
      { start: '08:00', end: '09:00' },
      { start: '09:10', end: '10:10' },
    ];
    const counted = await send('PUT', '/admin/periods', { bell: two, dryRun: true });
    expect(counted).toEqual({ bell: two, removedLessons: 3 });
    expect(((await get('/admin/periods')) as { bell: unknown[] }).bell).toHaveLength(3);
    expect(await send('PUT', '/admin/periods', { bell: two })).toEqual({ bell: two, removedLessons: 3 });
    const week = (await get(`/admin/timetable?classId=${school.classes.b}`)) as { slots: unknown[] };
    expect(week.slots).toEqual([]);
    // Growing the bell again does not bring them back.
    const three = [...two, { start: '10:20', end: '11:20' }];
    expect(await send('PUT', '/admin/periods', { bell: three })).toEqual({ bell: three, removedLessons: 0 });
    expect(
      ((await get(`/admin/timetable?classId=${school.classes.b}`)) as { slots: unknown[] }).slots,
    ).toEqual([]);
  });
});
