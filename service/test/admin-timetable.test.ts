/**
 * The manager's weekly timetable on the fixture school (see teacher-fixture.ts): reading a class's and a
 * teacher's week, placing lessons over what they overlap, the assistant, busy teachers, and an edit
 * reaching the teacher's day and the daily report at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSchool, record, SATURDAY, type School, tehran } from './teacher-fixture.ts';

let school: School;
beforeEach(async () => {
  // Saturday 07:00, before the first period.
  school = await buildSchool({ now: tehran('07:00') });
});
afterEach(async () => {
  await school.service.close();
});

type Slot = {
  classId: number;
  className: string;
  weekday: number;
  period: number;
  part: number;
  subject: string;
  teacherId: number;
  teacherName: string;
  helper: boolean;
};

function call(method: 'GET' | 'PUT' | 'POST', url: string, body?: unknown, token = school.token.manager) {
  return school.service.call(method, `/api${url}`, { token, body });
}

async function week(query: string): Promise<Slot[]> {
  const response = await call('GET', `/admin/timetable?${query}`);
  expect(response.status).toBe(200);
  expect(response.body.bell).toHaveLength(4);
  return response.body.slots as Slot[];
}

/** A class's Saturday cell `period` as "part subject teacher[+]" lines. */
async function cell(classId: number, period: number, weekday = 0): Promise<string[]> {
  return (await week(`classId=${classId}`))
    .filter((s) => s.weekday === weekday && s.period === period)
    .map((s) => `${s.part} ${s.subject} ${s.teacherName}${s.helper ? ' +' : ''}`);
}

function place(lesson: Partial<Record<string, unknown>>) {
  return call('PUT', '/admin/timetable', {
    classId: school.classes.a,
    weekday: 0,
    period: 1,
    part: 0,
    subject: 'ریاضی',
    teacherId: school.teachers.t1,
    helperTeacherId: null,
    ...lesson,
  });
}

describe('reading the week', () => {
  it('gives a class its lessons with a slot for each assistant, and a teacher the lessons they teach or assist', async () => {
    expect(await cell(school.classes.b, 4)).toEqual(['0 ورزش علی مرادی', '0 ورزش معلم آزمایشی +']);
    const t1 = await week(`teacherId=${school.teachers.t1}`);
    expect(t1.filter((s) => s.weekday === 0).map((s) => [s.period, s.part, s.className, s.helper])).toEqual([
      [1, 0, 'هفتم الف', false],
      [2, 0, 'هفتم الف', false],
      [3, 1, 'هشتم ب', false],
      [3, 2, 'نهم ج', false],
      [4, 0, 'هشتم ب', true],
    ]);
    // The teacher's own week is the same reply.
    const own = await call('GET', '/teacher/timetable', undefined, school.token.t1);
    expect(own.body.slots).toEqual(t1);
  });

  it.each([
    ['no class or teacher', '', 400, 'invalid_request'],
    ['an unknown class', 'classId=999', 404, 'not_found'],
    ['an unknown teacher', 'teacherId=999', 404, 'not_found'],
    ['a class id that is a word', 'classId=abc', 400, 'invalid_request'],
  ])('answers %s (?%s) with %i', async (_label, query, status, error) => {
    const response = await call('GET', `/admin/timetable?${query}`);
    expect([response.status, response.body]).toEqual([status, { error }]);
  });
});

describe('placing a lesson', () => {
  it('replaces what it overlaps: a whole period both halves, a half the whole', async () => {
    const { b } = school.classes;
    const whole = await place({ classId: b, period: 3, subject: 'ورزش', teacherId: school.teachers.t3 });
    expect([whole.status, whole.body]).toEqual([200, {}]);
    expect(await cell(b, 3)).toEqual(['0 ورزش علی مرادی']);

    expect(
      (await place({ classId: b, period: 3, part: 2, subject: 'ورزش', teacherId: school.teachers.t3 }))
        .status,
    ).toBe(200);
    expect(await cell(b, 3)).toEqual(['2 ورزش علی مرادی']);
    expect(
      (await place({ classId: b, period: 3, part: 1, subject: 'علوم', teacherId: school.teachers.t1 }))
        .status,
    ).toBe(200);
    expect(await cell(b, 3)).toEqual(['1 علوم معلم آزمایشی', '2 ورزش علی مرادی']);

    const cleared = await call('POST', '/admin/timetable/clear', {
      classId: b,
      weekday: 0,
      period: 3,
      part: 1,
    });
    expect([cleared.status, cleared.body]).toEqual([200, {}]);
    expect(await cell(b, 3)).toEqual(['2 ورزش علی مرادی']);
    await call('POST', '/admin/timetable/clear', { classId: b, weekday: 0, period: 3, part: 0 });
    expect(await cell(b, 3)).toEqual([]);
  });

  it('sets and clears the assistant, and makes the assignment a new teacher and subject need', async () => {
    const { a } = school.classes;
    // Sunday period 2 is free for everyone.
    const lit = { weekday: 1, period: 2, subject: 'ادبیات', teacherId: school.teachers.t2 };
    expect((await place({ ...lit, helperTeacherId: school.teachers.t3 })).status).toBe(200);
    expect(await cell(a, 2, 1)).toEqual(['0 ادبیات زهرا کریمی', '0 ادبیات علی مرادی +']);
    await place({ ...lit, helperTeacherId: null });
    expect(await cell(a, 2, 1)).toEqual(['0 ادبیات زهرا کریمی']);

    // T3 has never taught literature in A: the lesson makes that assignment, once.
    await place({ weekday: 2, period: 2, subject: 'ادبیات', teacherId: school.teachers.t3 });
    await place({ weekday: 2, period: 3, subject: 'ادبیات', teacherId: school.teachers.t3 });
    const made = await school.sql.value(
      'SELECT count(*) FROM assignments WHERE class_id = ? AND teacher_id = ? AND subject = ?',
      a,
      school.teachers.t3,
      'ادبیات',
    );
    expect(made).toBe(1);
    const t3 = await call('GET', `/admin/teachers/${school.teachers.t3}/assignments`);
    expect(JSON.stringify(t3.body)).toContain('ادبیات');
  });

  it.each([
    // T1 teaches A math in Saturday period 1: C's period 1 is taken for T1.
    ['the teacher teaches then', { classId: 'c', period: 1, teacherId: 't1' }, 'هفتم الف'],
    // T1 assists B sport in period 4.
    ['the teacher assists then', { classId: 'c', period: 4, teacherId: 't1' }, 'هشتم ب'],
    // T2 is free in period 4 but the assistant T3 teaches B sport then.
    ['the assistant teaches then', { classId: 'c', period: 4, teacherId: 't2', helper: 't3' }, 'هشتم ب'],
    // A whole period overlaps T1's B science in the first half of 3.
    ['a half of that period', { classId: 'c', period: 3, part: 0, teacherId: 't1' }, 'هشتم ب'],
  ] as const)('refuses teacher_busy when %s, naming the class', async (_label, lesson, className) => {
    const before = await week(`classId=${school.classes.c}`);
    const response = await place({
      classId: school.classes[lesson.classId],
      period: lesson.period,
      part: 'part' in lesson ? lesson.part : 0,
      teacherId: school.teachers[lesson.teacherId],
      helperTeacherId: 'helper' in lesson ? school.teachers[lesson.helper] : null,
    });
    expect([response.status, response.body]).toEqual([409, { error: 'teacher_busy', className }]);
    expect(await week(`classId=${school.classes.c}`)).toEqual(before);
  });

  it('lets a teacher take the other half of a period they teach half of', async () => {
    // T1 teaches C math in the second half of period 3 and B science in the first: a first half in C is
    // refused, the second half of C is the lesson itself.
    const response = await place({
      classId: school.classes.c,
      period: 3,
      part: 2,
      teacherId: school.teachers.t1,
    });
    expect(response.status).toBe(200);
  });

  it('leaves one whole lesson or halves, never a mix, when managers place into one cell at once', async () => {
    const { b } = school.classes;
    const t3 = school.teachers.t3;
    const results = await Promise.all([
      place({ classId: b, period: 3, part: 0, subject: 'علوم', teacherId: t3 }),
      place({ classId: b, period: 3, part: 1, subject: 'ورزش', teacherId: t3 }),
      place({ classId: b, period: 3, part: 2, subject: 'علوم', teacherId: t3 }),
      place({ classId: b, period: 3, part: 0, subject: 'ورزش', teacherId: t3 }),
      place({ classId: b, period: 3, part: 1, subject: 'علوم', teacherId: t3 }),
    ]);
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    // Each placing ran whole after the one before: one whole period, or halves (each at most once).
    const parts = (await cell(b, 3)).map((line) => Number(line[0]));
    expect([[0], [1], [2], [1, 2]]).toContainEqual(parts);
  });
});

describe('an edit reaches the day at once', () => {
  it("changes the teacher's today and the daily report, and keeps a lesson already recorded today", async () => {
    // 08:00, period 1 running. T2 takes A's period 2 (not recorded) from T1.
    school.service.clock.set(tehran('08:00'));
    expect((await place({ period: 2, subject: 'ادبیات', teacherId: school.teachers.t2 })).status).toBe(200);
    const today = async (token: string) =>
      (
        (await call('GET', '/teacher/today', undefined, token)).body.slots as Array<{
          period: number;
          className: string;
        }>
      ).map((s) => `${s.period} ${s.className}`);
    expect(await today(school.token.t2)).toContain('2 هفتم الف');
    expect(await today(school.token.t1)).not.toContain('2 هفتم الف');
    const daily = await call('GET', `/admin/reports/daily?date=${SATURDAY}`);
    const dailyA2 = (daily.body.slots as Slot[]).filter(
      (s) => s.classId === school.classes.a && s.period === 2,
    );
    expect(dailyA2.map((s) => s.subject)).toEqual(['ادبیات']);

    // A math 1 is recorded: replacing it today keeps today's lesson; the new one holds from tomorrow on.
    await record(school, { assignmentId: school.assignments.aMath, period: 1 }, [], {
      userId: school.teachers.t1,
    });
    expect((await place({ period: 1, subject: 'ریاضی', teacherId: school.teachers.t3 })).status).toBe(200);
    expect(await cell(school.classes.a, 1)).toEqual(['0 ریاضی علی مرادی']);
    expect(await today(school.token.t1)).toContain('1 هفتم الف');
    expect(await today(school.token.t3)).not.toContain('1 هفتم الف');
  });
});
