/*
 * Exercises the two reports a teacher reads about an assignment: the class report and the file of
 * one student. A single school is built up front and then only read by the tests, so they do not
 * depend on each other's order. Its attendance, scores and marks fall on two dates, last month and
 * the fixture's Saturday, so that `days=all` and `days=7` must give different figures. What
 * belongs to today goes mostly through the teacher API, while last month's rows are written with
 * explicit dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchool, record, SATURDAY, type School, sheetBody, tehran } from './teacher-fixture.ts';

/** A month before the fixture's Saturday: inside "all", outside "the last 7 days". */
const LAST_MONTH = '2026-11-18';

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies have been collected. Read these
 * variables only inside tests or in helpers that tests call.
 */
let school: School;
let a1: number;
let a2: number;
let a3: number;

beforeAll(async () => {
  school = await buildSchool();
  const { sql, assignments, teachers, students, token, service } = school;
  // The cast is for the type checker only. The expectations below need class A to have at least
  // three students, in this order.
  [a1, a2, a3] = students.a as [number, number, number];
  const call = (method: 'POST' | 'PUT', url: string, body: unknown) =>
    service.call(method, `/api/teacher${url}`, { token: token.t1, body });

  // Attendance: last month (a1 absent, a2 late), today's period 1 (a1 absent) and T2's literature (a1 late).
  record(
    school,
    { assignmentId: assignments.aMath, date: LAST_MONTH, period: 1 },
    [
      [a1, 'absent'],
      [a2, 'late'],
      [a3, 'present'],
    ],
    { userId: teachers.t1 },
  );
  // The sheet names only a1's absence. With last month's, that makes 2 absences over "all" and 1
  // over 7 days.
  await call(
    'PUT',
    `/assignments/${assignments.aMath}/attendance`,
    sheetBody({ period: 1 }, students.a, { [a1]: 'absent' }),
  );
  // Another teacher's lesson with the same students: a1's late arrival must stay out of the
  // mathematics report (late 0) yet show up in the student file (late 1).
  record(
    school,
    { assignmentId: assignments.aLit, period: 3 },
    [
      [a1, 'late'],
      [a2, 'present'],
    ],
    { userId: teachers.t2 },
  );

  // Scores: an item of last month (a1 10) and one of today (a1 18, a2 16).
  const old = await sql.insert(
    `INSERT INTO grade_items (assignment_id, title, date, max_score, created_by, created_at)
     VALUES (?, 'آزمونک', ?, 20, ?, ?) RETURNING id`,
    assignments.aMath,
    LAST_MONTH,
    teachers.t1,
    tehran('11:00', LAST_MONTH),
  );
  // The 10 out of 20 that pulls a1's average down to 14 over "all" and must drop out over 7 days.
  await sql.run(
    'INSERT INTO scores (item_id, student_id, score, updated_at) VALUES (?, ?, 10, ?)',
    old,
    a1,
    tehran('12:00', LAST_MONTH),
  );
  // Only a title is sent. The student file later expects this item under `SATURDAY`, so the
  // service has to supply the date.
  const created = await call('POST', `/assignments/${assignments.aMath}/grade-items`, {
    title: 'پرسش کلاسی',
  });
  // a3 is left without a score, which is what makes the null average in the reports testable.
  await call('PUT', `/grade-items/${created.body.id}/scores`, {
    scores: [
      { studentId: a1, score: 18 },
      { studentId: a2, score: 16 },
    ],
  });

  // Marks: two positives for a1 today, a negative for a2 last month.
  await call('POST', `/assignments/${assignments.aMath}/positives`, { studentId: a1 });
  // The same request again must add a second mark, not be taken as a repeat: the reports expect 2
  // positives.
  await call('POST', `/assignments/${assignments.aMath}/positives`, { studentId: a1 });
  // Inserted directly so that `created_at` lies last month. The 7-day report must then show 0
  // negatives for a2, and the full one 1.
  await sql.run(
    `INSERT INTO marks (assignment_id, student_id, kind, created_by, created_at) VALUES (?, ?, 'negative', ?, ?)`,
    assignments.aMath,
    a2,
    teachers.t1,
    tehran('10:00', LAST_MONTH),
  );
});
afterAll(async () => {
  await school.service.close();
});

/**
 * The default token is evaluated at each call, so `school` is already set by then. Pass T2's token
 * to ask as a teacher who does not own the assignment.
 */
const get = (url: string, token = school.token.t1) =>
  school.service.call('GET', `/api/teacher${url}`, { token });

describe('the assignment report', () => {
  it('counts every day of the assignment for "all"', async () => {
    const response = await get(`/assignments/${school.assignments.aMath}/report?days=all`);
    expect(response.status).toBe(200);
    // `toEqual` fixes the order of the students as well as the figures. For a1 the average is (10
    // + 18) / 2 = 14, and a3, with no score, has null rather than 0.
    expect(response.body.students).toEqual([
      { id: a1, fullName: 'مریم احمدی', absent: 2, late: 0, average: 14, positives: 2, negatives: 0 },
      { id: a2, fullName: 'نرگس بهرامی', absent: 0, late: 1, average: 16, positives: 0, negatives: 1 },
      { id: a3, fullName: 'سارا تهرانی', absent: 0, late: 0, average: null, positives: 0, negatives: 0 },
    ]);
  });

  it('keeps to the range for a number of days', async () => {
    const response = await get(`/assignments/${school.assignments.aMath}/report?days=7`);
    // Last month's rows are gone: a1 keeps one absence and the 18, and a2 loses both the late
    // arrival and the negative. All three students are still listed, even a3 with nothing
    // recorded.
    expect(response.body.students).toEqual([
      { id: a1, fullName: 'مریم احمدی', absent: 1, late: 0, average: 18, positives: 2, negatives: 0 },
      { id: a2, fullName: 'نرگس بهرامی', absent: 0, late: 0, average: 16, positives: 0, negatives: 0 },
      { id: a3, fullName: 'سارا تهرانی', absent: 0, late: 0, average: null, positives: 0, negatives: 0 },
    ]);
  });

  it('refuses a range that is not a number of days, and another teacher', async () => {
    // Asked with the owner's token, so a 400 can only come from the range. Zero, negative and
    // fractional numbers are refused just like words.
    for (const days of ['week', '0', '-3', '1.5']) {
      expect((await get(`/assignments/${school.assignments.aMath}/report?days=${days}`)).status).toBe(400);
    }
    // The range is valid here, which leaves ownership as the reason for the refusal.
    expect(
      await get(`/assignments/${school.assignments.aMath}/report?days=all`, school.token.t2),
    ).toMatchObject({
      status: 403,
      body: { error: 'forbidden' },
    });
  });
});

describe('the teacher’s student file', () => {
  // A function, because the ids in the path do not exist until `beforeAll` has run.
  const path = (studentId: number, days = 'all') =>
    `/assignments/${school.assignments.aMath}/students/${studentId}/file?days=${days}`;

  it('holds every subject of the class, the student’s absences and late arrivals, and no parents’ data', async () => {
    const response = await get(path(a1));
    expect(response.status).toBe(200);
    const file = response.body;
    expect(file).toMatchObject({ fullName: 'مریم احمدی', className: 'هفتم الف', messages: [] });
    // `toMatchObject` above ignores extra properties, so the absence of the guardians' numbers
    // needs a check of its own.
    expect(file).not.toHaveProperty('guardianMobiles');
    // Literature is listed although the request names the mathematics assignment and comes from
    // T1, who does not teach it. Grades run from the oldest to the newest.
    expect(file.subjects).toEqual([
      {
        assignmentId: school.assignments.aLit,
        subject: 'ادبیات',
        teacherName: 'زهرا کریمی',
        average: null,
        scores: 0,
        positives: 0,
        negatives: 0,
        absent: 0,
        late: 1,
        sessions: 1,
        grades: [],
      },
      {
        assignmentId: school.assignments.aMath,
        subject: 'ریاضی',
        teacherName: 'معلم آزمایشی',
        average: 14,
        scores: 2,
        positives: 2,
        negatives: 0,
        absent: 2,
        late: 0,
        sessions: 2,
        grades: [
          { title: 'آزمونک', date: LAST_MONTH, score: 10 },
          { title: 'پرسش کلاسی', date: SATURDAY, score: 18 },
        ],
      },
    ]);
    // Marks of all subjects in one list, by date and then period. The present and unmarked lessons
    // do not appear.
    expect(file.marks).toEqual([
      { date: LAST_MONTH, period: 1, part: 0, subject: 'ریاضی', status: 'absent' },
      { date: SATURDAY, period: 1, part: 0, subject: 'ریاضی', status: 'absent' },
      { date: SATURDAY, period: 3, part: 0, subject: 'ادبیات', status: 'late' },
    ]);
  });

  it('keeps to the range', async () => {
    const file = (await get(path(a1, '7'))).body;
    // Today's absence in period 1 and late arrival in period 3 remain.
    expect((file.marks as unknown[]).length).toBe(2);
    // Index 1 is mathematics, as in the full file above; only today's item is left of its two
    // grades.
    expect((file.subjects as Array<{ grades: unknown[] }>)[1]!.grades).toHaveLength(1);
  });

  it('opens only students of the assignment’s class, for its own teacher', async () => {
    // A real student of another class gets the same 404 as an id that does not exist, so the
    // answer does not tell the two apart.
    expect((await get(path(school.students.b[0]!))).status).toBe(404);
    expect((await get(path(999_999))).status).toBe(404);
    // T2 teaches literature to this very class, but that does not open a file requested through
    // T1's assignment.
    expect((await get(path(a1), school.token.t2)).status).toBe(403);
  });
});
