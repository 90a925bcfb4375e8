/*
 * Exercises the manager's day routes on a small school that is built anew for each test. A test
 * stores lessons with record or through the manager's own PUT, moves the service clock when the
 * hour matters, and then reads the replies through the typed helpers. The expected values follow
 * from the fixture's Saturday timetable and from carrying, where a lesson without its own record
 * takes over the marks of an earlier period. The built school must be assigned to the shared
 * variable, because the hook after each test closes the service through it.
 */
import type {
  ClassesReply,
  DailyReportReply,
  DashboardReply,
  ManagerSheetReply,
  StudentSearchReply,
  StudentsReply,
  TodayReply,
} from 'halvek-shared';
import { afterEach, describe, expect, it } from 'vitest';
import { insertAbsenceNotice, insertBatch, insertMessageCopy } from '../src/db/messages.ts';
import { buildSchool, record, SATURDAY, type School, sheetBody, tehran } from './teacher-fixture.ts';

/**
 * Resetting it to undefined matters when a later build fails: the hook then finds nothing to close
 * instead of closing the previous service a second time.
 */
let school: School | undefined;
afterEach(async () => {
  await school?.service.close();
  school = undefined;
});

/**
 * Asserts the 200 itself and prints the reply body when that fails, so callers go straight to the
 * data. T is a cast and checks nothing at run time.
 */
async function get<T>(s: School, url: string, token = s.token.manager): Promise<T> {
  const response = await s.service.call('GET', `/api${url}`, { token });
  expect(response.status, JSON.stringify(response.body)).toBe(200);
  return response.body as T;
}

const dashboard = (s: School) => get<DashboardReply>(s, '/admin/dashboard');
/**
 * The default date is the fixture's Saturday, not the day the clock shows. A test about another
 * day has to pass it.
 */
const daily = (s: School, date = SATURDAY) => get<DailyReportReply>(s, `/admin/reports/daily?date=${date}`);
/**
 * Encoding keeps the Persian letters and the spaces of the query intact, which the search table
 * relies on.
 */
const search = (s: School, q: string) =>
  get<StudentSearchReply>(s, `/admin/students/search?q=${encodeURIComponent(q)}`);
/**
 * The query is passed on as written, so a test can leave out the part, as in period=1.
 */
const managerSheet = (s: School, assignmentId: number, query: string) =>
  get<ManagerSheetReply>(s, `/admin/assignments/${assignmentId}/attendance?${query}`);

/**
 * Hands back the raw response without checking the status, because tests of refused saves use it
 * too. A caller that needs the save to succeed must check it or its effect.
 */
function managerPut(s: School, assignmentId: number, body: unknown) {
  return s.service.call('PUT', `/api/admin/assignments/${assignmentId}/attendance`, {
    token: s.token.manager,
    body,
  });
}

/**
 * The date defaults to Saturday, so giving just a clock time keeps the day. Passing a date moves
 * the service to another day.
 */
const at = (s: School, clock: string, date = SATURDAY) => s.service.clock.set(tehran(clock, date));

describe('the dashboard', () => {
  it('counts nobody before a record and lists the lessons whose window has begun', async () => {
    school = await buildSchool();
    // At the start time period 1 has begun and period 2 has not, so mathematics of class A and
    // literature of class C are listed, while class B has no lesson yet. Students without a record
    // count in no column, hence three zeros beside seven students.
    expect(await dashboard(school)).toEqual({
      studentCount: 7,
      present: 0,
      absent: 0,
      late: 0,
      unsubmitted: [
        { className: 'هفتم الف', subject: 'ریاضی', teacherName: 'معلم آزمایشی' },
        { className: 'نهم ج', subject: 'ادبیات', teacherName: 'زهرا کریمی' },
      ],
    });
  });

  it('counts each student by the latest recorded lesson of the day', async () => {
    school = await buildSchool();
    const { assignments: as, students: st, teachers, managerId } = school;
    // The cast satisfies the compiler only; a shorter fixture class would still give undefined
    // here at run time.
    const [a0, a1, a2] = st.a as [number, number, number];
    const [b0, b1] = st.b as [number, number];
    await record(
      school,
      { assignmentId: as.aMath, period: 1 },
      [
        [a0, 'absent'],
        [a1, 'present'],
        [a2, 'late'],
      ],
      {
        userId: teachers.t1,
      },
    );
    // Period 2: a0 came; a1 left. A later period wins over period 1.
    await record(
      school,
      { assignmentId: as.aMath, period: 2 },
      [
        [a0, 'present'],
        [a1, 'absent'],
        [a2, 'late'],
      ],
      {
        userId: managerId,
        byManager: true,
      },
    );
    // Period 3 of B: the second half ends after the first, whichever was stored first.
    await record(
      school,
      { assignmentId: as.bSport, period: 3, part: 2 },
      [
        [b0, 'present'],
        [b1, 'late'],
      ],
      {
        userId: teachers.t3,
      },
    );
    // Moving the clock makes the first half the later one to be stored. If the time of storing
    // decided, both students of class B would count as absent and the totals would be 1 present, 3
    // absent and 1 late.
    at(school, '11:50');
    await record(
      school,
      { assignmentId: as.bSci, period: 3, part: 1 },
      [
        [b0, 'absent'],
        [b1, 'absent'],
      ],
      {
        userId: teachers.t1,
      },
    );
    const board = await dashboard(school);
    // Present are a0 (period 2) and b0 (second half), absent is a1, late are a2 and b1. That makes
    // five of the seven; the students of class C have no record and stay uncounted.
    expect(board).toMatchObject({ studentCount: 7, present: 2, absent: 1, late: 2 });
  });

  it('drops recorded and carried lessons from the unsubmitted list and keeps missed ones', async () => {
    school = await buildSchool();
    const { assignments: as, students: st, teachers } = school;
    // This one record covers two lessons of the same teacher, period 1 directly and period 2 by
    // carrying. It does not carry into period 3, which is another teacher's literature.
    await record(
      school,
      { assignmentId: as.aMath, period: 1 },
      st.a.map((id) => [id, 'present'] as const),
      {
        userId: teachers.t1,
      },
    );
    // At 11:30 period 4 has not begun, so sport of class B appears once, for period 3. The
    // expected list runs by period and, within a period, by class.
    at(school, '11:30');
    // A: period 2 carried from 1, period 3 (literature) not recorded; B science (first half) missed,
    // B sport's second half running; C literature in 1 missed, C math's second half running.
    expect((await dashboard(school)).unsubmitted).toEqual([
      { className: 'نهم ج', subject: 'ادبیات', teacherName: 'زهرا کریمی' },
      { className: 'هفتم الف', subject: 'ادبیات', teacherName: 'زهرا کریمی' },
      { className: 'هشتم ب', subject: 'علوم', teacherName: 'معلم آزمایشی' },
      { className: 'هشتم ب', subject: 'ورزش', teacherName: 'علی مرادی' },
      { className: 'نهم ج', subject: 'ریاضی', teacherName: 'معلم آزمایشی' },
    ]);
  });

  it('without a timetable lists the classes with no record in the latest period begun', async () => {
    school = await buildSchool({ timetable: false });
    const { assignments: as, students: st, teachers } = school;
    // Literature is recorded, yet mathematics of class A disappears from the list as well: without
    // a timetable, one record settles the period for the whole class.
    await record(
      school,
      { assignmentId: as.aLit, period: 1 },
      st.a.map((id) => [id, 'present'] as const),
      {
        userId: teachers.t2,
      },
    );
    // Nothing says which lesson classes B and C have now, so all their assignments are listed.
    expect((await dashboard(school)).unsubmitted).toEqual([
      { className: 'هشتم ب', subject: 'علوم', teacherName: 'معلم آزمایشی' },
      { className: 'هشتم ب', subject: 'ورزش', teacherName: 'علی مرادی' },
      { className: 'نهم ج', subject: 'ادبیات', teacherName: 'زهرا کریمی' },
      { className: 'نهم ج', subject: 'ریاضی', teacherName: 'معلم آزمایشی' },
    ]);
  });

  it('lists nothing on a day without school', async () => {
    school = await buildSchool();
    // 2026-12-24 is a Thursday, outside the school week of Saturday to Wednesday.
    at(school, '08:00', '2026-12-24');
    expect((await dashboard(school)).unsubmitted).toEqual([]);
  });
});

describe('the student search', () => {
  // A single letter finds nobody, even one that occurs in a name, and outer spaces do not count
  // towards the length. Two letters match anywhere in the name: the same query finds a given name,
  // the start of a family name and the middle of another. A doubled inner space is treated as one.
  it.each<[string, string[]]>([
    ['ا', []],
    ['  ی ', []],
    ['احمدی', ['مریم احمدی']],
    // Arabic yeh and kaf find the Persian letters.
    ['احمدي', ['مریم احمدی']],
    ['رضا', ['رضا امینی']],
    ['ر', []],
    ['ام', ['رضا امینی', 'امید افشار', 'نرگس بهرامی']],
    ['نرگس  بهرامی', ['نرگس بهرامی']],
    ['کسی دیگر', []],
  ])('finds %j', async (q, names) => {
    school = await buildSchool();
    const body = await search(school, q);
    // Both sides are sorted because this table is about who is found; the next test checks the
    // order.
    expect(body.students.map((hit: { fullName: string }) => hit.fullName).sort()).toEqual([...names].sort());
  });

  it('gives each hit its id and class, by family name', async () => {
    school = await buildSchool();
    const hits = (await search(school, 'ام')).students;
    // The order follows the family names, so the classes come out mixed. Whole objects are
    // compared, so an additional field, such as a guardian's number, would fail.
    expect(hits).toEqual([
      { id: school.students.c[0], fullName: 'امید افشار', className: 'نهم ج', archived: false },
      { id: school.students.b[0], fullName: 'رضا امینی', className: 'هشتم ب', archived: false },
      { id: school.students.a[1], fullName: 'نرگس بهرامی', className: 'هفتم الف', archived: false },
    ]);
  });
});

describe('the classes and their students', () => {
  it('lists the classes in school order and a class by family name with the parents’ numbers', async () => {
    school = await buildSchool();
    const { classes, students } = school;
    // School order is grade seven, eight, nine. Sorting by name would put the ninth grade first,
    // since its first letter precedes that of the other two.
    expect(await get<ClassesReply>(school, '/admin/classes')).toEqual({
      classes: [
        { id: classes.a, name: 'هفتم الف', grade: 'هفتم' },
        { id: classes.b, name: 'هشتم ب', grade: 'هشتم' },
        { id: classes.c, name: 'نهم ج', grade: 'نهم' },
      ],
    });
    const list = (await get<StudentsReply>(school, `/admin/classes/${classes.a}/students`)).students;
    // The fixture lists class A by family name already, so its id list doubles as the expected
    // order.
    expect(list.map((s: { id: number }) => s.id)).toEqual(students.a);
    expect(list[0]).toEqual({
      id: students.a[0],
      classId: classes.a,
      fullName: 'مریم احمدی',
      guardianMobile: '09120000011',
      guardianMobile2: null,
    });
  });
});

describe('the daily report', () => {
  it('gives the day’s classes, recorded lessons with names, and each timetable lesson’s state', async () => {
    school = await buildSchool();
    const { assignments: as, students: st, teachers, classes } = school;
    await record(
      school,
      { assignmentId: as.aMath, period: 1 },
      [
        [st.a[0]!, 'absent'],
        [st.a[1]!, 'present'],
        [st.a[2]!, 'late'],
      ],
      { userId: teachers.t1 },
    );
    // The first half of period 3 is over at 11:30 and the second half is running. The manager can
    // still save the finished half, and the states checked below depend on this hour.
    at(school, '11:30');
    await managerPut(school, as.bSci, sheetBody({ period: 3, part: 1 }, st.b));
    const report = await daily(school);
    expect(report).toMatchObject({ date: SATURDAY, today: SATURDAY, openPeriod: 3 });
    expect(report.bell).toHaveLength(4);
    expect(report.classes[0]).toEqual({
      id: classes.a,
      name: 'هفتم الف',
      grade: 'هفتم',
      subjects: [
        { assignmentId: as.aLit, subject: 'ادبیات', teacherName: 'زهرا کریمی' },
        { assignmentId: as.aMath, subject: 'ریاضی', teacherName: 'معلم آزمایشی' },
      ],
    });
    // Present is a count, while absent and late are lists of names. The manager's lesson carries
    // both flags because the manager made the first save as well as the last.
    expect(report.sessions).toEqual([
      {
        classId: classes.a,
        assignmentId: as.aMath,
        part: 0,
        byManager: false,
        editedByManager: false,
        period: 1,
        className: 'هفتم الف',
        subject: 'ریاضی',
        teacherName: 'معلم آزمایشی',
        recordedAt: '07:40',
        updatedAt: '07:40',
        present: 1,
        absent: ['مریم احمدی'],
        late: ['سارا تهرانی'],
      },
      expect.objectContaining({
        assignmentId: as.bSci,
        period: 3,
        part: 1,
        byManager: true,
        editedByManager: true,
        recordedAt: '11:30',
        present: 2,
        absent: [],
        late: [],
      }),
    ]);
    // Finds one timetable lesson by assignment, period and part, where part 0 means the whole
    // period. A lesson that is not there gives undefined, which fails the match.
    const state = (assignmentId: number, period: number, part = 0) =>
      report.slots.find(
        (s: { assignmentId: number; period: number; part: number }) =>
          s.assignmentId === assignmentId && s.period === period && s.part === part,
      );
    expect(state(as.aMath, 1)).toMatchObject({ state: 'recorded', byManager: false, carriedFrom: null });
    expect(state(as.aMath, 2)).toMatchObject({ state: 'carried', carriedFrom: 1, byManager: false });
    // The window of period 1 has closed without a record, and class C has nothing earlier to
    // carry.
    expect(state(as.cLit, 1)).toMatchObject({ state: 'missed' });
    expect(state(as.bSci, 3, 1)).toMatchObject({ state: 'byManager', byManager: true });
    // The half is still running, so it has no state yet instead of counting as missed. The
    // manager's record of the first half is not carried into it.
    expect(state(as.bSport, 3, 2)).toMatchObject({ state: null });
    // The carried record is the manager's science lesson of period 3, although this lesson is
    // sport with another teacher. A manager's record carries across teachers, while a teacher's
    // carries into that teacher's own lessons.
    expect(state(as.bSport, 4)).toMatchObject({ state: 'carried', carriedFrom: 3, byManager: true });
  });

  it('reports an earlier day as it was, with today and no timetable lessons on a day without school', async () => {
    school = await buildSchool();
    const { assignments: as, students: st, teachers } = school;
    await record(school, { assignmentId: as.aMath, date: '2026-12-16', period: 1 }, [[st.a[0]!, 'absent']], {
      userId: teachers.t1,
    });
    const wednesday = await daily(school, '2026-12-16');
    // Today stays Saturday while the date is the requested day. The timetable has no lesson on
    // Wednesday, yet the stored session is still reported, so sessions do not depend on timetable
    // lessons.
    expect(wednesday).toMatchObject({ date: '2026-12-16', today: SATURDAY, slots: [] });
    expect(wednesday.sessions).toHaveLength(1);
    const friday = await daily(school, '2026-12-18');
    expect(friday).toMatchObject({ sessions: [], slots: [] });
  });
});

describe('the manager’s sheet', () => {
  it('records a lesson of today that the teacher’s home then shows as the manager’s', async () => {
    school = await buildSchool();
    const { assignments: as, students: st, token } = school;
    const sheet = await managerSheet(school, as.aMath, 'period=1&part=0');
    // With no record to start from, the marks are null and not present, so the sheet does not
    // suggest that anyone was seen.
    expect(sheet).toEqual({
      date: SATURDAY,
      carried: false,
      students: st.a.map((id) => expect.objectContaining({ id, status: null })),
    });
    // The sheet body marks everyone present except the students named in its last argument, here
    // the second student of class A.
    const response = await managerPut(
      school,
      as.aMath,
      sheetBody({ period: 1 }, st.a, { [st.a[1]!]: 'absent' }),
    );
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ date: SATURDAY, period: 1, part: 0 });
    const home = await get<TodayReply>(school, '/teacher/today', token.t1);
    const slot = home.slots.find(
      (s: { assignmentId: number; period: number }) => s.assignmentId === as.aMath && s.period === 1,
    );
    expect(slot).toMatchObject({ recorded: true, state: 'byManager', byManager: true });
    const next = home.slots.find(
      (s: { assignmentId: number; period: number }) => s.assignmentId === as.aMath && s.period === 2,
    );
    // Period 2 has no record of its own. It takes over the manager's marks of period 1 and with
    // them the manager's flag.
    expect(next).toMatchObject({ state: 'carried', carriedFrom: 1, byManager: true });
    expect((await dashboard(school)).absent).toBe(1);
  });

  it('corrects a teacher’s record: the first time and author stay, the change is the manager’s', async () => {
    school = await buildSchool();
    const { assignments: as, students: st, token, service } = school;
    // The first save goes through the teacher's own route at the start time, 07:40, so the later
    // correction meets a genuine teacher's record.
    const put = await service.call('PUT', `/api/teacher/assignments/${as.aMath}/attendance`, {
      token: token.t1,
      body: sheetBody({ period: 1 }, st.a, { [st.a[0]!]: 'absent' }),
    });
    expect(put.status).toBe(200);
    at(school, '08:05');
    const sheet = await managerSheet(school, as.aMath, 'period=1');
    // The manager's sheet opens with the teacher's marks, so an unchanged save would keep them.
    expect(sheet.students.map((s) => s.status)).toEqual(['absent', 'present', 'present']);
    expect((await managerPut(school, as.aMath, sheetBody({ period: 1 }, st.a))).status).toBe(200);
    const [session] = (await daily(school)).sessions;
    // The correction updates the existing session: its author and 07:40 stay, while the edit flag
    // and 08:05 come from the manager. The absent list is empty because the save replaced the
    // marks.
    expect(session).toMatchObject({
      byManager: false,
      editedByManager: true,
      recordedAt: '07:40',
      updatedAt: '08:05',
      present: 3,
      absent: [],
    });
    expect((await dashboard(school)).absent).toBe(0);
  });

  it('starts a lesson without its own record from the carried marks', async () => {
    school = await buildSchool();
    const { assignments: as, students: st, teachers } = school;
    await record(school, { assignmentId: as.aMath, period: 1 }, [[st.a[2]!, 'late']], {
      userId: teachers.t1,
    });
    const sheet = await managerSheet(school, as.aMath, 'period=2');
    expect(sheet.carried).toBe(true);
    // One student has a mark in period 1. The other two stay null, so carrying copies marks and
    // does not fill gaps with present.
    expect(sheet.students.map((s) => s.status)).toEqual([null, null, 'late']);
  });

  // Each row gives a label, a step that prepares the school and a function for the body, as the
  // student ids exist only once the test has built the school. The requests are well formed; what
  // is wrong is the day or the lesson.
  it.each<[string, (s: School) => Promise<void> | void, (s: School) => unknown]>([
    [
      'another day in the body',
      () => {},
      (s) => ({ ...sheetBody({ period: 1 }, s.students.a), date: '2026-12-16' }),
    ],
    [
      'a lesson of today when today has no school',
      (s) => void at(s, '08:00', '2026-12-24'),
      (s) => sheetBody({ period: 1 }, s.students.a),
    ],
    ['a period the bell does not have', () => {}, (s) => sheetBody({ period: 9 }, s.students.a)],
    ['a lesson the timetable does not have today', () => {}, (s) => sheetBody({ period: 3 }, s.students.a)],
  ])('refuses %s with period_closed and stores nothing', async (_label, arrange, body) => {
    school = await buildSchool();
    await arrange(school);
    const response = await managerPut(school, school.assignments.aMath, body(school));
    expect(response.status).toBe(409);
    expect(response.body).toEqual({ error: 'period_closed' });
    // The school is new and no lesson was recorded before, so an empty table proves that the
    // refused save left no session.
    expect(await school.sql.all('SELECT id FROM attendance_sessions')).toEqual([]);
  });

  it('without a timetable records any assignment’s whole period, not a half', async () => {
    school = await buildSchool({ timetable: false });
    const { assignments: as, students: st } = school;
    // Period 2 has not begun at the start time, yet the save is accepted.
    expect((await managerPut(school, as.bSport, sheetBody({ period: 2 }, st.b))).status).toBe(200);
    // Halves come from the timetable. Without one there is nothing that splits period 3, so a part
    // of 1 is refused.
    const half = await managerPut(school, as.bSport, sheetBody({ period: 3, part: 1 }, st.b));
    expect(half.body).toEqual({ error: 'period_closed' });
  });

  it('cancels the unsent absence notice of a student the manager marks present', async () => {
    school = await buildSchool();
    const { assignments: as, students: st, service, sql, managerId } = school;
    // The rows below are inserted directly, so they take their time from the service clock, not
    // from the machine's.
    const stamp = service.clock.now().toISOString();
    await managerPut(school, as.aMath, sheetBody({ period: 1 }, st.a, { [st.a[0]!]: 'absent' }));
    // A notice approved and still waiting for the gateway.
    const batchId = await insertBatch(sql, {
      kind: 'absence',
      title: null,
      text: 'غیبت',
      target: null,
      createdBy: managerId,
      createdAt: stamp,
    });
    const noticeId = await insertAbsenceNotice(sql, {
      studentId: st.a[0]!,
      date: SATURDAY,
      batchId,
      status: 'queued',
      createdAt: stamp,
    });
    // The copy refers to both the batch and the notice, so those two have to be inserted first.
    await insertMessageCopy(sql, {
      batchId,
      noticeId,
      studentId: st.a[0]!,
      mobile: '09120000011',
      text: 'غیبت',
      segments: 1,
      status: 'queued',
      reason: null,
      createdAt: stamp,
      sentAt: null,
      updatedAt: stamp,
    });
    // Saving the same lesson again with the student present withdraws the reason for the notice.
    // It was still queued, so it can be cancelled before anything is sent.
    await managerPut(school, as.aMath, sheetBody({ period: 1 }, st.a));
    expect(await school.sql.all('SELECT status FROM absence_notices')).toEqual([{ status: 'cancelled' }]);
  });
});
