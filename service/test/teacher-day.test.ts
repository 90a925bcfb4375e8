/*
 * Checks the lesson day a teacher gets from `GET /api/teacher/today`, and on their own the two
 * functions `carrySource` and `lessonWindow`. Each route test builds its own school, moves the
 * service's clock to a moment of the bell, reads the day through `today` and picks a lesson out
 * with `slotOf`. The clock therefore decides what is open, missed or not yet begun, and a test
 * that sets it must read the day again to see the change. Records come either from the teacher's
 * own PUT or from the fixture's `record`, which writes as any user, the manager included. The two
 * function suites need no service and work on plain values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { carrySource, lessonWindow, type SessionRow } from '../src/lesson-day.ts';
import { BELL, buildSchool, record, SATURDAY, type School, sheetBody, tehran } from './teacher-fixture.ts';

let school: School | undefined;
// Closes the service of the test that just ran, also when one of its expectations failed. The
// optional call covers a test that built no school, and the reset keeps the next run of this hook
// from closing the same service twice.
afterEach(async () => {
  await school?.service.close();
  school = undefined;
});

/**
 * Uses T1's token unless another is given. The status is checked before the cast, so a refusal
 * fails here and not later on a missing field. The cast itself checks nothing at run time.
 */
async function today(s: School, token = s.token.t1) {
  const response = await s.service.call('GET', '/api/teacher/today', { token });
  expect(response.status).toBe(200);
  return response.body as {
    date: string;
    periods: string[];
    bell: Array<{ start: string; end: string }>;
    openPeriod: number | null;
    hasTimetable: boolean;
    classes: Array<Record<string, unknown>>;
    slots: Array<Record<string, unknown>>;
  };
}

/** A slot of the day by class, period and part. */
function slotOf(
  day: { slots: Array<Record<string, unknown>> },
  assignmentId: number,
  period: number,
  part = 0,
) {
  // All three keys are needed: A math stands in periods 1 and 2, and a split period can hold two
  // lessons of one class that differ in their part.
  const slot = day.slots.find(
    (s) => s.assignmentId === assignmentId && s.period === period && s.part === part,
  );
  // Fails with the wanted slot in the message, such as "slot 3/4/0", which also makes the non-null
  // assertion below hold.
  expect(slot, `slot ${assignmentId}/${period}/${part}`).toBeDefined();
  return slot!;
}

describe('GET /teacher/today', () => {
  it('gives the date, the bell, the open period, the classes and the lessons in order', async () => {
    school = await buildSchool();
    const { assignments, classes } = school;
    const day = await today(school);
    expect(day.date).toBe(SATURDAY);
    expect(day.periods).toEqual(['07:30', '09:15', '10:45', '12:15']);
    expect(day.bell).toEqual(BELL);
    expect(day.openPeriod).toBe(1);
    expect(day.hasTimetable).toBe(true);
    // One entry per assignment of T1, so B sport, where T1 only assists, is missing here although
    // it appears among the slots. `sessions` is an empty object until something is recorded.
    expect(day.classes).toEqual([
      {
        assignmentId: assignments.aMath,
        classId: classes.a,
        className: 'هفتم الف',
        subject: 'ریاضی',
        studentCount: 3,
        sessions: {},
      },
      {
        assignmentId: assignments.bSci,
        classId: classes.b,
        className: 'هشتم ب',
        subject: 'علوم',
        studentCount: 2,
        sessions: {},
      },
      {
        assignmentId: assignments.cMath,
        classId: classes.c,
        className: 'نهم ج',
        subject: 'ریاضی',
        studentCount: 2,
        sessions: {},
      },
    ]);
    // Period 3 gives T1 two lessons, B's first half and C's second, in the order of their parts. B
    // sport also has the second half of period 3, but T1 assists only in period 4, so only that
    // one is listed.
    expect(day.slots.map((s) => [s.assignmentId, s.period, s.part, s.start, s.end, s.helper])).toEqual([
      [assignments.aMath, 1, 0, '07:30', '09:00', false],
      [assignments.aMath, 2, 0, '09:15', '10:30', false],
      [assignments.bSci, 3, 1, '10:45', '11:22', false],
      [assignments.cMath, 3, 2, '11:22', '12:00', false],
      [assignments.bSport, 4, 0, '12:15', '13:30', true],
    ]);
    expect(slotOf(day, assignments.aMath, 1)).toMatchObject({
      className: 'هفتم الف',
      subject: 'ریاضی',
      open: true,
      recorded: false,
      state: null,
      carriedFrom: null,
      carriedBy: null,
      byManager: false,
    });
    // At 07:40 only period 1 is running; the double lesson's second period is a slot of its own
    // and is not open yet.
    expect(day.slots.filter((s) => s.open)).toHaveLength(1);
    // The assistant sees whose lesson it is.
    expect(slotOf(day, assignments.bSport, 4).teacherName).toBe('علی مرادی');
  });

  it('shows recorded, carried, missed, open and not-yet lessons, and the manager’s records', async () => {
    school = await buildSchool();
    const s = school;
    const { assignments, students } = s;
    // The clock still stands at 07:40, inside period 1. The body marks the second student absent
    // and leaves the other two at the default, present.
    const put = await s.service.call('PUT', `/api/teacher/assignments/${assignments.aMath}/attendance`, {
      token: s.token.t1,
      body: sheetBody({ period: 1 }, students.a, { [students.a[1]!]: 'absent' }),
    });
    expect(put.status).toBe(200);

    // 11:30 lies in the second half of period 3: A math's periods and B's science half are over, C
    // math is running and period 4 is still to come.
    s.service.clock.set(tehran('11:30'));
    let day = await today(s);
    expect(day.openPeriod).toBe(3);
    expect(slotOf(day, assignments.aMath, 1)).toMatchObject({
      open: false,
      recorded: true,
      state: 'recorded',
    });
    // Period 2 ended without a record of its own, but T1's period 1 record of the same class fills
    // it, so it counts as carried and not as missed. `recorded` stays false because nothing was
    // saved for period 2.
    expect(slotOf(day, assignments.aMath, 2)).toMatchObject({
      open: false,
      recorded: false,
      state: 'carried',
      carriedFrom: 1,
      carriedBy: s.teachers.t1,
      byManager: false,
    });
    // Class B has no record yet that day, so nothing can be carried and the half that ended at
    // 11:22 is missed.
    expect(slotOf(day, assignments.bSci, 3, 1)).toMatchObject({
      open: false,
      recorded: false,
      state: 'missed',
    });
    // Null stands both for an open lesson with nothing to show and for one that has not begun;
    // `open` tells the two apart.
    expect(slotOf(day, assignments.cMath, 3, 2)).toMatchObject({ open: true, recorded: false, state: null });
    expect(slotOf(day, assignments.bSport, 4)).toMatchObject({ open: false, recorded: false, state: null });
    // Keyed by the period's number, as text after JSON. The carried period 2 adds no key, since
    // only saved records are counted.
    expect(day.classes[0]!.sessions).toEqual({ '1': { present: 2, absent: 1, late: 0 } });

    // The manager records the missed half: it becomes "byManager", and B's next lesson carries it.
    await record(s, { assignmentId: assignments.bSci, period: 3, part: 1 }, [[students.b[0]!, 'late']], {
      userId: s.managerId,
      byManager: true,
    });
    day = await today(s);
    expect(slotOf(day, assignments.bSci, 3, 1)).toMatchObject({
      recorded: true,
      state: 'byManager',
      byManager: true,
    });
    // It is carried already at 11:30, before the lesson starts at 12:15: the state follows the
    // earlier record, not the lesson's start.
    expect(slotOf(day, assignments.bSport, 4)).toMatchObject({
      state: 'carried',
      carriedFrom: 3,
      carriedBy: s.managerId,
      byManager: true,
      recorded: false,
    });
    // The manager's record named just one of B's two students, so the counts add up to 1 and not
    // to the class size.
    expect(day.classes[1]!.sessions).toEqual({ '3': { present: 0, absent: 0, late: 1 } });
  });

  it('carries the latest earlier record of the class: the manager’s period 2 over the teacher’s period 1', async () => {
    school = await buildSchool();
    const s = school;
    const { assignments, classes, students, service } = s;
    const [b1, b2] = students.b as [number, number];
    // B science also in periods 1 and 2 on Saturday: T1 records period 1 and misses period 2.
    for (const period of [1, 2]) {
      // The fixture gives class B nothing in periods 1 and 2 on Saturday, so these rows collide
      // with none of its slots. Weekday 0 is Saturday and part 0 the whole period.
      await s.sql.run(
        `INSERT INTO timetable_slots (class_id, weekday, period, part, assignment_id, created_at, updated_at)
         VALUES (?, 0, ?, 0, ?, ?, ?)`,
        classes.b,
        period,
        assignments.bSci,
        SATURDAY,
        SATURDAY,
      );
    }
    const put = await service.call('PUT', `/api/teacher/assignments/${assignments.bSci}/attendance`, {
      token: s.token.t1,
      body: sheetBody({ period: 1 }, students.b, { [b1]: 'absent' }),
    });
    expect(put.status).toBe(200);
    // One minute after period 2 ends at 10:30, so T1 can be said to have missed it.
    service.clock.set(tehran('10:31'));
    record(
      s,
      { assignmentId: assignments.bSci, period: 2 },
      [
        [b1, 'present'],
        [b2, 'late'],
      ],
      { userId: s.managerId, byManager: true },
    );
    // The manager then corrects period 1, so the teacher's record is the one changed last.
    service.clock.set(tehran('10:40'));
    record(
      s,
      { assignmentId: assignments.bSci, period: 1 },
      [
        [b1, 'absent'],
        [b2, 'absent'],
      ],
      { userId: s.managerId, byManager: true },
    );

    // Inside the first half of period 3, which runs from 10:45 to 11:22, so B science is open
    // while it shows a carried state.
    service.clock.set(tehran('10:50'));
    const day = await today(s);
    // Who made the record decides here, not who changed it last: a correction by the manager
    // leaves the teacher's lesson at 'recorded'.
    expect(slotOf(day, assignments.bSci, 1)).toMatchObject({ state: 'recorded', byManager: false });
    // The later period wins over the later change: period 2 was written at 10:31 and period 1
    // changed at 10:40, yet the source is 2.
    expect(slotOf(day, assignments.bSci, 3, 1)).toMatchObject({
      open: true,
      recorded: false,
      state: 'carried',
      carriedFrom: 2,
      byManager: true,
    });
    // The sheet must agree with the day. `recordedAt` is null because period 3 has no record of
    // its own, and the first student's 'present' can only come from period 2, as period 1 has
    // 'absent'.
    const sheet = await service.call(
      'GET',
      `/api/teacher/assignments/${assignments.bSci}/attendance?date=${SATURDAY}&period=3&part=1`,
      { token: s.token.t1 },
    );
    expect(sheet).toMatchObject({ status: 200, body: { carried: true, carriedFrom: 2, recordedAt: null } });
    expect(sheet.body.students).toEqual([
      { id: b1, fullName: 'رضا امینی', status: 'present' },
      { id: b2, fullName: 'حسین باقری', status: 'late' },
    ]);
  });

  it('names who made a carried record: the assistant’s record carries into the main teacher’s lesson', async () => {
    school = await buildSchool();
    const s = school;
    const { assignments, students, teachers } = s;
    // T1 records B's science half in period 3; T1 assists T3's sport lesson of B in period 4.
    s.service.clock.set(tehran('10:50'));
    const put = await s.service.call('PUT', `/api/teacher/assignments/${assignments.bSci}/attendance`, {
      token: s.token.t1,
      body: sheetBody({ period: 3, part: 1 }, students.b, { [students.b[0]!]: 'absent' }),
    });
    expect(put.status).toBe(200);
    s.service.clock.set(tehran('12:20'));
    // Both the main teacher and the assistant must see the same source, with T1 named as the one
    // who made it.
    for (const token of [s.token.t3, s.token.t1]) {
      expect(slotOf(await today(s, token), assignments.bSport, 4)).toMatchObject({
        open: true,
        state: 'carried',
        carriedFrom: 3,
        carriedBy: teachers.t1,
        byManager: false,
      });
    }
  });

  it('does not carry another teacher’s record into a lesson', async () => {
    school = await buildSchool();
    const { assignments, students, teachers } = school;
    // T2 recorded C in period 1; T1's C lesson in period 3 starts from nothing.
    await record(school, { assignmentId: assignments.cLit, period: 1 }, [[students.c[0]!, 'absent']], {
      userId: teachers.t2,
    });
    school.service.clock.set(tehran('11:30'));
    const day = await today(school);
    // Class C does have an earlier record, but its maker T2 is neither a teacher of this lesson
    // nor the manager.
    expect(slotOf(day, assignments.cMath, 3, 2)).toMatchObject({ state: null, carriedFrom: null });
  });

  // Windows run from start (inclusive) to end (exclusive); period 3 splits at 11:22.
  it.each([
    ['07:29', null, []],
    ['07:30', 1, ['1/0']],
    ['08:59', 1, ['1/0']],
    ['09:00', null, []],
    ['09:15', 2, ['2/0']],
    ['10:45', 3, ['3/1']],
    ['11:21', 3, ['3/1']],
    ['11:22', 3, ['3/2']],
    ['11:59', 3, ['3/2']],
    ['12:00', null, []],
    ['13:29', 4, ['4/0']],
    ['13:30', null, []],
  ])('at %s the open period is %s and the open lessons are %j', async (time, openPeriod, open) => {
    // A fresh school for each time, with the clock set from the start, so no row depends on the
    // one before.
    school = await buildSchool({ now: tehran(time) });
    const day = await today(school);
    expect(day.openPeriod).toBe(openPeriod);
    // `openPeriod` follows the whole bell period and the slots follow their own half: between
    // 11:21 and 11:22 the period stays 3 while the open lesson changes from 3/1 to 3/2.
    expect(day.slots.filter((s) => s.open).map((s) => `${s.period}/${s.part}`)).toEqual(open);
  });

  it('is empty on a Friday: no lessons, nothing open, even inside a bell period', async () => {
    // The day before the fixture's Saturday; 08:00 would be in period 1 on a school day.
    school = await buildSchool({ now: tehran('08:00', '2026-12-18') });
    const day = await today(school);
    expect(day.date).toBe('2026-12-18');
    expect(day.openPeriod).toBeNull();
    // This tells whether a weekly timetable exists, not whether this day has lessons.
    expect(day.hasTimetable).toBe(true);
    expect(day.slots).toEqual([]);
  });

  it('without a timetable gives no lessons and the classes with the open period', async () => {
    school = await buildSchool({ timetable: false });
    const day = await today(school);
    expect(day.hasTimetable).toBe(false);
    expect(day.slots).toEqual([]);
    // With no slots to go by, the open period comes from the bell alone: 07:40 is in period 1.
    expect(day.openPeriod).toBe(1);
    expect(day.classes).toHaveLength(3);
  });

  it('is the teacher’s own: another teacher sees their own classes, the manager is refused', async () => {
    school = await buildSchool();
    // T2's classes are A and C, both for literature; T1's math in the same classes must not show.
    const day = await today(school, school.token.t2);
    expect(day.classes.map((c) => c.assignmentId)).toEqual([
      school.assignments.aLit,
      school.assignments.cLit,
    ]);
    const manager = await school.service.call('GET', '/api/teacher/today', { token: school.token.manager });
    expect(manager.status).toBe(403);
  });
});

describe('carrySource', () => {
  // A whole lesson in period 4 with two teachers, 10 and 12. Only records of class 7 from periods
  // 1 to 3 can be its source.
  const lesson = { assignmentId: 1, classId: 7, period: 4, part: 0, teacherIds: [10, 12] };
  let nextId = 0;
  /** A record of the lesson's class by its teacher, with the given fields changed. */
  const session = (fields: Partial<SessionRow> & { period: number }): SessionRow => ({
    id: ++nextId,
    assignmentId: 2,
    classId: 7,
    part: 0,
    recordedBy: 10,
    updatedBy: 10,
    byManager: false,
    editedByManager: false,
    recordedAt: '2026-12-19T04:00:00.000Z',
    updatedAt: '2026-12-19T04:00:00.000Z',
    ...fields,
  });

  // Each row has a label, a function that builds the records and the index of the one to pick. The
  // first three fix the ranking: period, then part, then time of change. Thus period 3 changed at
  // 09:00 beats period 2 changed at 11:00.
  it.each([
    [
      'a later period over a later half and a later change',
      () => [
        session({ period: 3, updatedAt: tehran('09:00') }),
        session({ period: 2, part: 2, updatedAt: tehran('11:00') }),
      ],
      0,
    ],
    [
      'the second half of a period over its first half changed later',
      () => [
        session({ period: 3, part: 2, updatedAt: tehran('09:00') }),
        session({ period: 3, part: 1, updatedAt: tehran('11:00') }),
      ],
      0,
    ],
    [
      'of two records of one period and part, the one changed last',
      () => [
        session({ period: 2, updatedAt: tehran('09:20') }),
        session({ period: 2, assignmentId: 3, updatedAt: tehran('10:40') }),
      ],
      1,
    ],
    [
      'the manager’s record, though the manager teaches no part of the lesson',
      () => [session({ period: 1 }), session({ period: 2, recordedBy: 99, byManager: true })],
      1,
    ],
    [
      'the assistant’s record',
      () => [session({ period: 1 }), session({ period: 3, part: 1, recordedBy: 12 })],
      1,
    ],
    [
      'an earlier period over the lesson’s own period, later ones, another class and another teacher',
      () => [
        session({ period: 1 }),
        session({ period: 4, assignmentId: 3 }),
        session({ period: 5 }),
        session({ period: 3, classId: 8 }),
        session({ period: 3, recordedBy: 11 }),
      ],
      0,
    ],
  ])('picks %s, in any order', (_label, sessions, expected) => {
    const rows = sessions();
    const want = rows[expected];
    // `toBe` compares by identity, so the function must return the very row it was given and not a
    // copy.
    expect(carrySource(lesson, rows)).toBe(want);
    // The reversed list proves that position does not decide. It is reversed on a copy because
    // `reverse` works in place.
    expect(carrySource(lesson, [...rows].reverse())).toBe(want);
  });

  it('finds nothing without an earlier record of the lesson’s teachers or the manager', () => {
    expect(carrySource(lesson, [])).toBeUndefined();
    // Each record fails by one rule: the lesson's own period is not earlier, teacher 11 is not one
    // of the lesson's, and class 8 is another class.
    expect(
      carrySource(lesson, [
        session({ period: 4 }),
        session({ period: 2, recordedBy: 11 }),
        session({ period: 1, classId: 8 }),
      ]),
    ).toBeUndefined();
  });
});

describe('lessonWindow', () => {
  // Halves split at the middle rounded down to a full minute: 10:45 to 12:00 is 75 minutes, so the
  // first half gets 37 and ends at 11:22. In the last row 3 minutes give 1, so the second half
  // starts at 10:00, across the hour. Part 0 is the whole period.
  it.each([
    [{ start: '10:45', end: '12:00' }, 0, '10:45', '12:00'],
    [{ start: '10:45', end: '12:00' }, 1, '10:45', '11:22'],
    [{ start: '10:45', end: '12:00' }, 2, '11:22', '12:00'],
    [{ start: '07:30', end: '09:00' }, 1, '07:30', '08:15'],
    [{ start: '09:59', end: '10:02' }, 2, '10:00', '10:02'],
  ])('%j part %i runs %s to %s', (period, part, start, end) => {
    expect(lessonWindow(period, part)).toEqual({ start, end });
  });
});
