/*
 * Drives the teacher attendance endpoints over a freshly built school and checks both the HTTP
 * answers and the rows left behind. A test builds its school with a chosen clock and timetable,
 * sends lessons through put, reads them back through sheet, and looks at attendance_sessions
 * through sessionRows. The service clock decides which period is open, so tests set or advance it
 * before sending. Refusal tests also confirm that no session was stored, and the later groups
 * cover students who leave a class and schools with no timetable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSchool, SATURDAY, type School, sheetBody, tehran } from './teacher-fixture.ts';

/**
 * Assigned as soon as a school is built, so afterEach can close its service even when an assertion
 * fails halfway.
 */
let school: School | undefined;
afterEach(async () => {
  await school?.service.close();
  school = undefined;
});

/**
 * Part 0 is the whole period; 1 and 2 are its halves. The date defaults to the fixture's Saturday,
 * 2026-12-19.
 */
const sheetPath = (assignmentId: number, period: number, part = 0, date = SATURDAY) =>
  `/api/teacher/assignments/${assignmentId}/attendance?date=${date}&period=${period}&part=${part}`;

/**
 * Asserts a 200 itself, so it suits only readable sheets; tests that expect a refusal call the
 * service directly with sheetPath.
 */
async function sheet(s: School, assignmentId: number, period: number, part = 0, token = s.token.t1) {
  const response = await s.service.call('GET', sheetPath(assignmentId, period, part), { token });
  expect(response.status).toBe(200);
  return response.body as {
    date: string;
    period: number;
    part: number;
    carried: boolean;
    carriedFrom: number | null;
    recordedAt: string | null;
    updatedAt: string | null;
    students: Array<{ id: number; fullName: string; status: string | null }>;
  };
}

/**
 * Returns the answer unchecked, because callers expect refusals as often as success. The body is
 * unknown so that malformed ones can be sent.
 */
function put(s: School, assignmentId: number, body: unknown, token = s.token.t1) {
  return s.service.call('PUT', `/api/teacher/assignments/${assignmentId}/attendance`, { token, body });
}

/**
 * Reads the table directly instead of asking the API, so a refused request that still wrote a
 * session would be caught. Ordering by id gives the order of creation.
 */
async function sessionRows(s: School) {
  return await s.sql.all<{
    id: number;
    assignment_id: number;
    period: number;
    part: number;
    recorded_at: string;
    updated_at: string;
  }>('SELECT id, assignment_id, period, part, recorded_at, updated_at FROM attendance_sessions ORDER BY id');
}

describe('the lesson sheet', () => {
  it('lists the class by family name with no statuses before the lesson is recorded', async () => {
    school = await buildSchool();
    const view = await sheet(school, school.assignments.aMath, 1);
    expect(view).toMatchObject({ date: SATURDAY, period: 1, part: 0, carried: false, recordedAt: null });
    // The order is by family name, while fullName starts with the given name. A null status means
    // nothing is recorded yet, which differs from 'present'.
    expect(view.students).toEqual([
      { id: school.students.a[0], fullName: 'مریم احمدی', status: null },
      { id: school.students.a[1], fullName: 'نرگس بهرامی', status: null },
      { id: school.students.a[2], fullName: 'سارا تهرانی', status: null },
    ]);
  });

  it('stores the open lesson and shows its statuses', async () => {
    school = await buildSchool();
    const { assignments, students } = school;
    // Only exceptions are named: sheetBody marks the other listed students present, which is why
    // the middle student reads back as 'present'.
    const body = sheetBody({ period: 1 }, students.a, {
      [students.a[0]!]: 'absent',
      [students.a[2]!]: 'late',
    });
    const response = await put(school, assignments.aMath, body);
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ date: SATURDAY, period: 1, part: 0 });
    const view = await sheet(school, assignments.aMath, 1);
    expect(view.students.map((s) => s.status)).toEqual(['absent', 'present', 'late']);
    expect(view.carried).toBe(false);
    // Holds exactly because the service takes its time from the fixture clock, which stands still
    // unless a test moves it.
    expect(view.recordedAt).toBe(school.service.clock.now().toISOString());
  });

  it('replaces the lesson on a repeated PUT: one record, the first time kept, the last change noted', async () => {
    school = await buildSchool();
    const { assignments, students, service } = school;
    const first = sheetBody({ period: 1 }, students.a, { [students.a[0]!]: 'absent' });
    expect((await put(school, assignments.aMath, first)).status).toBe(200);
    const recordedAt = service.clock.now().toISOString();
    // Moves the clock so the second, identical PUT would show a different time if it overwrote
    // recorded_at.
    service.clock.advance(60_000);
    expect((await put(school, assignments.aMath, first)).status).toBe(200);
    service.clock.advance(60_000);
    // The correction names only the second student, so the first goes back from absent to present:
    // a PUT carries the whole sheet, not a change to it.
    const corrected = sheetBody({ period: 1 }, students.a, { [students.a[1]!]: 'late' });
    expect((await put(school, assignments.aMath, corrected)).status).toBe(200);

    const sessions = await sessionRows(school);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.recorded_at).toBe(recordedAt);
    // Two minutes have passed since the first PUT: recorded_at stays at the start while updated_at
    // follows the third.
    expect(sessions[0]!.updated_at).toBe(service.clock.now().toISOString());
    const records = await school.sql.all(
      'SELECT * FROM attendance_records WHERE session_id = ?',
      sessions[0]!.id,
    );
    // Three PUTs of three students leave three rows, not nine, since each replaces the marks of
    // the one before.
    expect(records).toHaveLength(3);
    expect((await sheet(school, assignments.aMath, 1)).students.map((s) => s.status)).toEqual([
      'present',
      'late',
      'present',
    ]);
  });

  it('carries a double lesson: the second period starts from the first one’s marks, one PUT makes them its own', async () => {
    school = await buildSchool();
    const { assignments, students, service } = school;
    // One student is marked absent so the carried sheet can be told from an empty one and from one
    // where everybody is present.
    const marks = { [students.a[1]!]: 'absent' } as const;
    expect((await put(school, assignments.aMath, sheetBody({ period: 1 }, students.a, marks))).status).toBe(
      200,
    );

    // Puts the clock inside period 2, which follows period 1 for the same assignment; before this
    // its window is closed.
    service.clock.set(tehran('09:20'));
    const carried = await sheet(school, assignments.aMath, 2);
    // Reading the sheet stores nothing. The marks are borrowed from period 1, and the slot below
    // still says recorded: false.
    expect(carried.carried).toBe(true);
    expect(carried.carriedFrom).toBe(1);
    expect(carried.students.map((s) => s.status)).toEqual(['present', 'absent', 'present']);
    const before = await service.call('GET', '/api/teacher/today', { token: school.token.t1 });
    const slot = (before.body.slots as Array<Record<string, unknown>>).find((s) => s.period === 2);
    expect(slot).toMatchObject({ open: true, recorded: false, state: 'carried', carriedFrom: 1 });

    // "ثبت حضور" sends the carried marks unchanged.
    const body = {
      date: SATURDAY,
      period: 2,
      part: 0,
      records: carried.students.map((s) => ({ studentId: s.id, status: s.status })),
    };
    // Sending the same marks back is what turns a carried lesson into a recorded one, even though
    // no status changes.
    expect((await put(school, assignments.aMath, body)).status).toBe(200);
    const own = await sheet(school, assignments.aMath, 2);
    expect(own.carried).toBe(false);
    expect(own.students.map((s) => s.status)).toEqual(['present', 'absent', 'present']);
    const after = await service.call('GET', '/api/teacher/today', { token: school.token.t1 });
    const recorded = (after.body.slots as Array<Record<string, unknown>>).find((s) => s.period === 2);
    expect(recorded).toMatchObject({ recorded: true, state: 'recorded', carriedFrom: null });
    // Period 2 gains a session of its own and the one for period 1 remains.
    expect((await sessionRows(school)).map((s) => s.period)).toEqual([1, 2]);
  });

  it('lets the assistant record the lesson they assist in, and not the main teacher’s grades', async () => {
    // 12:20 lies inside period 4, the lesson where t1 assists in this class.
    school = await buildSchool({ now: tehran('12:20') });
    const { assignments, students } = school;
    expect((await put(school, assignments.bSport, sheetBody({ period: 4 }, students.b))).status).toBe(200);
    expect((await sheet(school, assignments.bSport, 4)).students.map((s) => s.status)).toEqual([
      'present',
      'present',
    ]);
    const grades = await school.service.call(
      'GET',
      `/api/teacher/assignments/${assignments.bSport}/grade-items`,
      {
        token: school.token.t1,
      },
    );
    // Attendance rights do not extend to grades: the same token that has just recorded the lesson
    // is refused its grade items.
    expect(grades).toMatchObject({ status: 403, body: { error: 'forbidden' } });
  });
});

describe('an assistant teacher', () => {
  // T1 assists in B sport on Saturday's period 4 only; B sport is also taught in the second half of period 3.
  it.each<[string, { period: number; part?: number; date?: string }]>([
    ['another period of the same day', { period: 3, part: 2 }],
    ['another school day', { period: 4, date: '2026-12-20' }],
    ['a half of the lesson they assist in', { period: 4, part: 1 }],
  ])('reads and records no lesson but theirs: %s is forbidden', async (_label, lesson) => {
    // Period 4 is open at this time, so the refusal of its first half cannot be blamed on the
    // clock.
    school = await buildSchool({ now: tehran('12:20') });
    const { assignments, students } = school;
    const path = sheetPath(assignments.bSport, lesson.period, lesson.part ?? 0, lesson.date ?? SATURDAY);
    const read = await school.service.call('GET', path, { token: school.token.t1 });
    expect(read).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    // The other two lessons are also outside the open window, yet the answer is 403 and not 409:
    // the right to a lesson is decided before its window.
    const write = await put(school, assignments.bSport, sheetBody(lesson, students.b));
    expect(write).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    expect(await sessionRows(school)).toEqual([]);
    // The main teacher still reads that lesson.
    const main = await school.service.call('GET', path, { token: school.token.t3 });
    // The same path works for t3, so the 403 above comes from who is asking and not from the
    // lesson asked for.
    expect(main.status).toBe(200);
  });

  it('reads the lesson they assist in on another week of the timetable', async () => {
    school = await buildSchool({ now: tehran('12:20') });
    // Exactly seven days before the fixture's Saturday, so the weekday and its timetable slot are
    // the same. Reading is not limited to today as recording is.
    const path = sheetPath(school.assignments.bSport, 4, 0, '2026-12-12');
    const read = await school.service.call('GET', path, { token: school.token.t1 });
    expect(read.status).toBe(200);
  });
});

describe('refusals of a lesson PUT', () => {
  // These bodies are well formed, so they pass validation and fail on the lesson itself. Period 7
  // is a valid number with no such lesson in the bell, hence 409, whereas period 11 in the later
  // table is 400.
  it.each([
    ['yesterday', { date: '2026-12-18', period: 1 }],
    ['tomorrow', { date: '2026-12-20', period: 1 }],
    ['a lesson whose window has not begun', { period: 2 }],
    ['a half of a whole-period lesson', { period: 1, part: 1 }],
    ['a period without a lesson of the assignment', { period: 3 }],
    ['a period beyond the bell', { period: 7 }],
  ])('%s is period_closed (409)', async (_label, lesson) => {
    school = await buildSchool();
    const response = await put(school, school.assignments.aMath, sheetBody(lesson, school.students.a));
    expect(response).toMatchObject({ status: 409, body: { error: 'period_closed' } });
    expect(await sessionRows(school)).toEqual([]);
  });

  it('closes at the end minute and opens at the start minute of a half', async () => {
    // 11:22 is the minute at which the first half of period 3 ends and the second begins.
    school = await buildSchool({ now: tehran('11:22') });
    const { assignments, students } = school;
    // The end minute is already outside the window, while the start minute is inside it, so at
    // 11:22 exactly one of the two halves accepts a record.
    const closed = await put(school, assignments.bSci, sheetBody({ period: 3, part: 1 }, students.b));
    expect(closed).toMatchObject({ status: 409, body: { error: 'period_closed' } });
    const open = await put(school, assignments.cMath, sheetBody({ period: 3, part: 2 }, students.c));
    expect(open.status).toBe(200);
  });

  // School days run Saturday to Wednesday: on Thursday and Friday no lesson opens, whatever the clock says.
  it.each([
    ['Thursday', '2026-12-17', true],
    ['Friday', '2026-12-18', true],
    ['Thursday', '2026-12-17', false],
    ['Friday', '2026-12-18', false],
  ])('a %s (%s) lesson inside period 1 is period_closed, timetable %s', async (_day, date, timetable) => {
    // 08:00 falls in period 1 on a school day, which leaves the weekday as the only reason to
    // refuse. Both timetable settings are tried because the rule must not depend on having one.
    school = await buildSchool({ now: tehran('08:00', date), timetable });
    const response = await put(
      school,
      school.assignments.aMath,
      sheetBody({ date, period: 1 }, school.students.a),
    );
    expect(response).toMatchObject({ status: 409, body: { error: 'period_closed' } });
    expect(await sessionRows(school)).toEqual([]);
  });

  it('keeps a teacher out of another teacher’s assignment (403) and says not_found for none (404)', async () => {
    school = await buildSchool();
    const { assignments, students, token } = school;
    const body = sheetBody({ period: 1 }, students.a);
    // The body is a valid one for this class and period, so the only thing wrong is the token.
    expect(await put(school, assignments.aMath, body, token.t2)).toMatchObject({
      status: 403,
      body: { error: 'forbidden' },
    });
    const read = await school.service.call('GET', sheetPath(assignments.aMath, 1), { token: token.t3 });
    expect(read).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    // An assignment that does not exist answers 404, while one that belongs to somebody else
    // answers 403.
    expect((await put(school, 9999, body)).status).toBe(404);
    // A manager's token is refused as well: these routes are for teachers, whatever other rights
    // the caller has.
    expect((await put(school, assignments.aMath, body, token.manager)).status).toBe(403);
    expect(await sessionRows(school)).toEqual([]);
  });

  // Each entry spoils one thing in an otherwise valid body. The entries about student 424242
  // matter most: students outside the class are normally skipped, but a bad status or a repeat
  // among them is still refused, so the whole body has to be validated before anyone is skipped.
  it.each([
    [
      'a status that is none of the three',
      (b: Body) => ({ ...b, records: [{ ...b.records[0], status: 'sick' }] }),
    ],
    [
      'a status that is none of the three for a student outside the class',
      (b: Body) => ({ ...b, records: [...b.records, { studentId: 424242, status: 'sick' }] }),
    ],
    ['a student twice', (b: Body) => ({ ...b, records: [b.records[0], b.records[0]] })],
    [
      'a student outside the class twice',
      (b: Body) => ({
        ...b,
        records: [
          ...b.records,
          { studentId: 424242, status: 'present' },
          { studentId: 424242, status: 'late' },
        ],
      }),
    ],
    ['a student id that is text', (b: Body) => ({ ...b, records: [{ ...b.records[0], studentId: '7' }] })],
    ['no records', (b: Body) => ({ ...b, records: [] })],
    ['records that are not a list', (b: Body) => ({ ...b, records: { 1: 'present' } })],
    ['a malformed date', (b: Body) => ({ ...b, date: '2026-12-19T00:00' })],
    ['an impossible date', (b: Body) => ({ ...b, date: '2026-02-30' })],
    ['period 0', (b: Body) => ({ ...b, period: 0 })],
    ['period 11', (b: Body) => ({ ...b, period: 11 })],
    ['period 1.5', (b: Body) => ({ ...b, period: 1.5 })],
    ['part 3', (b: Body) => ({ ...b, part: 3 })],
    ['a body that is a list', () => [1, 2]],
  ])('%s is invalid_request (400)', async (_label, change) => {
    school = await buildSchool();
    // The body is built here, not in the table, because it needs the student ids of the school
    // just created.
    const body = change(sheetBody({ period: 1 }, school.students.a));
    const response = await put(school, school.assignments.aMath, body);
    expect(response).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    expect(await sessionRows(school)).toEqual([]);
  });

  // The query is checked as strictly as a body. Leaving out part is allowed, so the entries
  // without it fail for the reason in their label.
  it.each([
    ['no date', 'period=1&part=0'],
    ['a malformed date', 'date=19-12-2026&period=1'],
    ['no period', `date=${SATURDAY}`],
    ['a period that is text', `date=${SATURDAY}&period=one`],
    ['period 11', `date=${SATURDAY}&period=11`],
    ['part 3', `date=${SATURDAY}&period=1&part=3`],
    ['a negative part', `date=${SATURDAY}&period=1&part=-1`],
  ])('a sheet query with %s is 400', async (_label, query) => {
    school = await buildSchool();
    const response = await school.service.call(
      'GET',
      `/api/teacher/assignments/${school.assignments.aMath}/attendance?${query}`,
      { token: school.token.t1 },
    );
    expect(response).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
  });

  it('answers 404 for an assignment id that is not a number', async () => {
    school = await buildSchool();
    const response = await school.service.call(
      'GET',
      `/api/teacher/assignments/abc/attendance?date=${SATURDAY}&period=1`,
      {
        token: school.token.t1,
      },
    );
    // A malformed id in the path is treated as naming nothing, unlike a malformed date or period,
    // which is a 400.
    expect(response.status).toBe(404);
  });
});

describe('students who are no longer in the class', () => {
  /** Moves a student to another class, or archives them, as the manager's records would. */
  async function leave(s: School, studentId: number, change: { classId: number } | 'archived') {
    // Archiving only sets archived_at and keeps class_id, so the service must look at both columns
    // to know who is in a class.
    if (change === 'archived') {
      await s.sql.run(
        'UPDATE students SET archived_at = ? WHERE id = ?',
        s.service.clock.now().toISOString(),
        studentId,
      );
    } else {
      await s.sql.run('UPDATE students SET class_id = ? WHERE id = ?', change.classId, studentId);
    }
  }

  // Reads the records of every session together, which is clear only while a test records a single
  // lesson. Sorting by student id fixes the order the expectations rely on.
  async function storedStatuses(s: School) {
    return (
      await s.sql.all<{ student_id: number; status: string }>(
        'SELECT student_id, status FROM attendance_records ORDER BY student_id',
      )
    ).map((row): [number, string] => [row.student_id, row.status]);
  }

  // The change is a function because the target class id exists only once the school is built.
  it.each([
    ['moved to another class', (s: School) => ({ classId: s.classes.b })],
    ['archived', () => 'archived' as const],
  ])('skips the record of a student %s and stores the rest of the class', async (_label, change) => {
    school = await buildSchool();
    const { assignments, students } = school;
    // The cast records that class a has exactly three students, so each name has the type number
    // and not possibly undefined.
    const [a1, a2, a3] = students.a as [number, number, number];
    // The sheet was loaded with all three; the third left the class before the PUT.
    await leave(school, a3, change(school));
    // Two of the four records must be dropped: a3 has just left the class and 424242 names nobody.
    // The 'late' given to a3 must not reach the table.
    const body = sheetBody({ period: 1 }, [a1, a2, a3, 424242], { [a1]: 'absent', [a3]: 'late' });
    const response = await put(school, assignments.aMath, body);
    expect(response).toMatchObject({ status: 200, body: { date: SATURDAY, period: 1, part: 0 } });
    expect(response.body.recordedAt).toBe(school.service.clock.now().toISOString());
    // The request succeeds as a whole, so a sheet loaded before a student left does not cost the
    // teacher the other marks.
    expect(await storedStatuses(school)).toEqual([
      [a1, 'absent'],
      [a2, 'present'],
    ]);
    expect((await sheet(school, assignments.aMath, 1)).students).toEqual([
      { id: a1, fullName: 'مریم احمدی', status: 'absent' },
      { id: a2, fullName: 'نرگس بهرامی', status: 'present' },
    ]);
  });

  it('accepts a PUT naming none of the class’s students and changes nothing, recorded or not', async () => {
    school = await buildSchool();
    const { assignments, students, service } = school;
    // One id is a real student of another class and the other names nobody, so nothing remains
    // once outsiders are skipped.
    const outsiders = sheetBody({ period: 1 }, [students.b[0]!, 424242], { 424242: 'absent' });

    const unrecorded = await put(school, assignments.aMath, outsiders);
    // Null times tell the client that the lesson is still unrecorded even though the request was
    // accepted.
    expect(unrecorded).toMatchObject({ status: 200, body: { recordedAt: null, updatedAt: null } });
    expect(await sessionRows(school)).toEqual([]);

    const first = sheetBody({ period: 1 }, students.a, { [students.a[0]!]: 'absent' });
    expect((await put(school, assignments.aMath, first)).status).toBe(200);
    // Taken before the replay, so the session's id and both its times can be compared with what is
    // there afterwards.
    const [session] = await sessionRows(school);
    const before = await storedStatuses(school);
    // Without this step an updated_at rewritten by the replay would hold the same time and go
    // unnoticed.
    service.clock.advance(60_000);
    // A replay that would otherwise replace the lesson's record with nothing.
    const replay = await put(school, assignments.aMath, outsiders);
    expect(replay).toMatchObject({
      status: 200,
      body: { recordedAt: session!.recorded_at, updatedAt: session!.updated_at },
    });
    expect(await sessionRows(school)).toEqual([session]);
    expect(await storedStatuses(school)).toEqual(before);
  });

  it.each([
    ['moved to another class', (s: School) => ({ classId: s.classes.b })],
    ['archived', () => 'archived' as const],
  ])(
    'keeps the mark of a student %s since the lesson was recorded when the lesson is corrected',
    async (_label, change) => {
      school = await buildSchool();
      const { assignments, students } = school;
      const [a1, a2, a3] = students.a as [number, number, number];
      // a3 is marked absent while still in the class, so the mark that has to survive differs from
      // the default 'present'.
      expect(
        (await put(school, assignments.aMath, sheetBody({ period: 1 }, [a1, a2, a3], { [a3]: 'absent' })))
          .status,
      ).toBe(200);
      await leave(school, a3, change(school));
      // The correction's sheet no longer lists the student who left.
      const correction = sheetBody({ period: 1 }, [a1, a2], { [a2]: 'late' });
      expect((await put(school, assignments.aMath, correction)).status).toBe(200);
      // Replacing a lesson covers only students who are still in the class. Deleting all the
      // session's records first would lose the absence of a3.
      expect(new Map(await storedStatuses(school))).toEqual(
        new Map([
          [a1, 'present'],
          [a2, 'late'],
          [a3, 'absent'],
        ]),
      );
    },
  );

  it('still refuses a closed lesson and another teacher before looking at the students', async () => {
    school = await buildSchool();
    const { assignments, students, token } = school;
    // Taken alone, a list of outsiders is accepted with 200, so the 409 shows that the window is
    // checked before the students are filtered.
    const outsiders = sheetBody({ period: 2 }, [424242]);
    expect(await put(school, assignments.aMath, outsiders)).toMatchObject({
      status: 409,
      body: { error: 'period_closed' },
    });
    // Same idea for ownership: t2 gets 403 and not the 200 that a PUT without matching students
    // would give the owner.
    expect(
      await put(school, assignments.aMath, sheetBody({ period: 1 }, [students.b[0]!]), token.t2),
    ).toMatchObject({
      status: 403,
      body: { error: 'forbidden' },
    });
  });
});

describe('a school without a weekly timetable', () => {
  it('lets a teacher record any of their classes in the open period only', async () => {
    // Without a timetable no slot ties a class to a period, so the bell and the teacher's own
    // assignments are what remains to decide.
    school = await buildSchool({ timetable: false });
    const { assignments, students } = school;
    expect((await put(school, assignments.bSci, sheetBody({ period: 1 }, students.b))).status).toBe(200);
    // Both classes are recorded in the same period by the same teacher, which a timetable would
    // not allow here.
    expect((await put(school, assignments.cMath, sheetBody({ period: 1 }, students.c))).status).toBe(200);
    // Period 2 has not begun, so having no timetable does not loosen the clock. Halves are refused
    // below as well: only part 0 is accepted.
    expect(await put(school, assignments.cMath, sheetBody({ period: 2 }, students.c))).toMatchObject({
      status: 409,
      body: { error: 'period_closed' },
    });
    expect(await put(school, assignments.cMath, sheetBody({ period: 1, part: 2 }, students.c))).toMatchObject(
      {
        status: 409,
        body: { error: 'period_closed' },
      },
    );
    // The missing timetable does not widen access either: aLit belongs to another teacher and
    // stays forbidden.
    expect((await put(school, assignments.aLit, sheetBody({ period: 1 }, students.a))).status).toBe(403);

    // At 09:05 period 1 is over, so the request that was accepted a moment ago is now refused.
    school.service.clock.set(tehran('09:05'));
    expect(await put(school, assignments.cMath, sheetBody({ period: 1 }, students.c))).toMatchObject({
      status: 409,
      body: { error: 'period_closed' },
    });
  });
});

type Body = ReturnType<typeof sheetBody>;
