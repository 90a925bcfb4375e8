/**
 * The manager's records: teachers and their sign-in, assignments, the bell
 * and subjects, and the class report, over the fixture school.
 */
import { toPersianDigits } from 'halvek-shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSettings } from '../src/demo/settings.ts';
import { BELL, buildSchool, PASSWORD, record, type School, sheetBody } from './teacher-fixture.ts';

/**
 * Compared with both the creation answer and the reset answer, so these tests follow the demo
 * setting and not a password written out here.
 */
const INITIAL = demoSettings.initialPassword;

/**
 * One school serves the whole file, so a row left by one test is seen by the next. The order
 * matters: the first test expects exactly three teachers, and a later one adds a fourth for good.
 */
let school: School;
/**
 * Filled in by beforeAll. The two helpers below read it when they run, so neither may be used
 * while the tests are still being collected.
 */
let call: School['service']['call'];
/**
 * The /api prefix is added here, so callers pass paths that start at /admin. The body key is left
 * out altogether when no body is given; a null body would still be sent.
 */
const asManager = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
  call(method, `/api${url}`, { token: school.token.manager, ...(body !== undefined ? { body } : {}) });
/**
 * Hands back the raw answer, so that a refused sign-in can be checked too. The service's own login
 * is used where a test just needs a token.
 */
const login = (code: string, password: string) =>
  call('POST', '/api/auth/login', { body: { login: code, password } });

beforeAll(async () => {
  school = await buildSchool();
  call = school.service.call;
});
afterAll(async () => {
  // If building the school failed, there is nothing to close, and the optional chain keeps this
  // step from adding an error of its own.
  await school?.service.close();
});

describe('teachers', () => {
  it('lists active teachers first, by family name, with their assignments', async () => {
    // Switching Karimi off makes both sorting rules visible. By family name alone she would stand
    // before Moradi; as the only inactive teacher she must come last.
    await school.sql.run('UPDATE users SET is_active = 0 WHERE id = ?', school.teachers.t2);
    try {
      const { body } = await asManager('GET', '/admin/teachers');
      const teachers = body.teachers as Array<{
        fullName: string;
        isActive: boolean;
        assignments: unknown[];
      }>;
      expect(teachers.map((t) => [t.fullName, t.isActive, t.assignments.length])).toEqual([
        ['معلم آزمایشی', true, 3],
        ['علی مرادی', true, 1],
        ['زهرا کریمی', false, 2],
      ]);
      // Extra fields on the teacher are allowed, but the assignments must match in number and
      // order: seventh, eighth, then ninth grade.
      expect(teachers[0]).toMatchObject({
        code: '2001',
        mobile: '09120000001',
        assignments: [
          { id: school.assignments.aMath, className: 'هفتم الف', subject: 'ریاضی' },
          { id: school.assignments.bSci, className: 'هشتم ب', subject: 'علوم' },
          { id: school.assignments.cMath, className: 'نهم ج', subject: 'ریاضی' },
        ],
      });
    } finally {
      // Restored even when an expectation above fails, because later tests sign in as this teacher
      // in the same school.
      await school.sql.run('UPDATE users SET is_active = 1 WHERE id = ?', school.teachers.t2);
    }
  });

  it('gives a new teacher the initial password, to be changed at the first sign-in', async () => {
    // Each field arrives in an untidy form: an Arabic kaf and stray spaces in the name, Persian
    // digits in the code, and a +98 prefix with spaces in the mobile. The row read back below must
    // hold the tidy form, so +98 912 345 6789 is stored as 09123456789.
    const created = await asManager('POST', '/admin/teachers', {
      fullName: '  كاظم   يزدانی ',
      code: '۳۰۰۱',
      mobile: '+98 912 345 6789',
    });
    expect(created.status).toBe(201);
    expect(created.body.temporaryPassword).toBe(INITIAL);
    const row = await school.sql.one<{
      code: string;
      full_name: string;
      mobile: string;
      must_change_password: number;
    }>('SELECT * FROM users WHERE id = ?', created.body.id);
    expect(row).toMatchObject({
      code: '3001',
      full_name: 'کاظم یزدانی',
      mobile: '09123456789',
      must_change_password: 1,
    });
    // The sign-in uses Latin 3001 although the code was sent in Persian digits. The flag that is 1
    // in the table comes out as true in the answer.
    const signedIn = await login('3001', INITIAL);
    expect(signedIn.status).toBe(200);
    expect((signedIn.body.user as { mustChangePassword: boolean }).mustChangePassword).toBe(true);
  });

  // The first column only fills the test's name; the second is the code tried. The manager's own
  // code counts as taken, and the Persian row shows that digits are converted before the
  // comparison.
  it.each([
    ['the manager', '1000'],
    ['another teacher', '2002'],
    ['another teacher, in Persian digits', '۲۰۰۲'],
  ])('refuses a personnel code of %s with duplicate_code', async (_, code) => {
    // A copy of the whole table, compared at the end to show that neither the refused creation nor
    // the refused edit changed a user.
    const before = await school.sql.all('SELECT * FROM users');
    const created = await asManager('POST', '/admin/teachers', { fullName: 'تازه وارد', code });
    expect(created).toMatchObject({ status: 409, body: { error: 'duplicate_code' } });
    // The teacher edited here holds 2003, so each code in the table belongs to somebody else.
    // Sending 2003 itself is allowed, as the next test shows.
    const edited = await asManager('PUT', `/admin/teachers/${school.teachers.t3}`, {
      fullName: 'علی مرادی',
      code,
    });
    expect(edited).toMatchObject({ status: 409, body: { error: 'duplicate_code' } });
    expect(await school.sql.all('SELECT * FROM users')).toEqual(before);
  });

  it('edits a teacher, keeping their own code and, when none is sent, their mobile', async () => {
    const id = school.teachers.t3;
    // Gives the teacher a number to lose: an edit without the mobile field must keep it, while the
    // explicit null further down must clear it.
    await school.sql.run('UPDATE users SET mobile = ? WHERE id = ?', '09121111111', id);
    // The doubled space in the name is reduced to one, but the zero-width non-joiner inside the
    // family name has to survive the tidying.
    expect(
      (await asManager('PUT', `/admin/teachers/${id}`, { fullName: 'علی  مرادی‌نیا', code: '2003' })).status,
    ).toBe(200);
    expect(await school.sql.one('SELECT full_name, code, mobile FROM users WHERE id = ?', id)).toEqual({
      full_name: 'علی مرادی‌نیا',
      code: '2003',
      mobile: '09121111111',
    });
    await asManager('PUT', `/admin/teachers/${id}`, { fullName: 'علی مرادی', code: '2003', mobile: null });
    expect(await school.sql.one('SELECT full_name, mobile FROM users WHERE id = ?', id)).toEqual({
      full_name: 'علی مرادی',
      mobile: null,
    });
  });

  it('switching a teacher off ends their session at once and stops their sign-in; on lets them in again', async () => {
    const id = school.teachers.t2;
    const token = await school.service.login('2002', PASSWORD);
    // Proves that the session worked beforehand, so the 401 after the switch can only come from
    // the change of status.
    expect((await call('GET', '/api/teacher/today', { token })).status).toBe(200);
    expect((await asManager('POST', `/admin/teachers/${id}/status`, { isActive: false })).status).toBe(200);
    expect((await call('GET', '/api/teacher/today', { token })).status).toBe(401);
    // The password is right, yet the answer is the same invalid_credentials error and does not say
    // that the account is switched off.
    expect(await login('2002', PASSWORD)).toMatchObject({
      status: 401,
      body: { error: 'invalid_credentials' },
    });
    expect((await asManager('POST', `/admin/teachers/${id}/status`, { isActive: true })).status).toBe(200);
    // The old session stays ended; a new sign-in works.
    expect((await call('GET', '/api/teacher/today', { token })).status).toBe(401);
    expect((await login('2002', PASSWORD)).status).toBe(200);
  });

  it('a password reset ends every session of the teacher and brings back the initial password', async () => {
    const id = school.teachers.t3;
    const token = await school.service.login('2003', PASSWORD);
    // The token above was issued under the old password. The reset has to end that session as well
    // as replace the password, so both are tried afterwards.
    const reset = await asManager('POST', `/admin/teachers/${id}/reset-password`, {});
    expect(reset).toMatchObject({ status: 200, body: { temporaryPassword: INITIAL } });
    expect((await call('GET', '/api/teacher/today', { token })).status).toBe(401);
    expect((await login('2003', PASSWORD)).status).toBe(401);
    // This teacher keeps the initial password from here on. The tests below reach the account only
    // through the manager or by its id, so nothing depends on the old one.
    const signedIn = await login('2003', INITIAL);
    expect((signedIn.body.user as { mustChangePassword: boolean }).mustChangePassword).toBe(true);
  });
});

describe('assignments', () => {
  it('adds one, refuses it twice, and lists it with the teacher', async () => {
    const url = `/admin/teachers/${school.teachers.t3}/assignments`;
    // Sent with spaces around the subject. The second request has none and is still a duplicate,
    // so the name is trimmed before it is stored and compared.
    const added = await asManager('POST', url, { classId: school.classes.c, subject: ' ورزش ' });
    expect(added.status).toBe(201);
    expect(await asManager('POST', url, { classId: school.classes.c, subject: 'ورزش' })).toMatchObject({
      status: 409,
      body: { error: 'duplicate_assignment' },
    });
    const { body } = await asManager('GET', url);
    expect(body.assignments).toContainEqual({ id: added.body.id, className: 'نهم ج', subject: 'ورزش' });
  });

  it('removes an unused one, and one with only attendance by taking it out of use (its records stay)', async () => {
    const url = `/admin/teachers/${school.teachers.t3}/assignments`;
    const fresh = (await asManager('POST', url, { classId: school.classes.a, subject: 'هنر' })).body
      .id as number;
    // Nothing refers to this assignment yet. The next one gets an attendance sheet first, and its
    // removal must answer 200 in just the same way.
    expect((await asManager('DELETE', `/admin/assignments/${fresh}`)).status).toBe(200);
    const attended = (await asManager('POST', url, { classId: school.classes.b, subject: 'هنر' })).body
      .id as number;
    await record(school, { assignmentId: attended, period: 1 }, [[school.students.b[0]!, 'absent']], {
      userId: school.teachers.t3,
    });
    expect((await asManager('DELETE', `/admin/assignments/${attended}`)).status).toBe(200);
    const listed = (await asManager('GET', url)).body.assignments as Array<{ id: number }>;
    expect(listed.map((a) => a.id)).not.toContain(attended);
    expect(
      await school.sql.one('SELECT count(*) AS n FROM attendance_sessions WHERE assignment_id = ?', attended),
    ).toEqual({ n: 1 });
    // To the manager an assignment out of use is gone: it is missing from the list and a second
    // removal finds nothing, although its attendance session is still counted above.
    expect((await asManager('DELETE', `/admin/assignments/${attended}`)).status).toBe(404);
  });

  it('refuses to remove one that the timetable places or whose score lists hold grades', async () => {
    const url = `/admin/teachers/${school.teachers.t3}/assignments`;
    const graded = (await asManager('POST', url, { classId: school.classes.a, subject: 'قرآن' })).body
      .id as number;
    // Only the list is inserted, with no grade entered in it, and that is already enough for the
    // refusal to count it.
    await school.sql.run(
      `INSERT INTO grade_items (assignment_id, title, max_score, created_at) VALUES (?, 'پرسش', 20, ?)`,
      graded,
      new Date().toISOString(),
    );
    // The expected wording is built from the number of slots the fixture really placed, so a
    // change to its timetable does not break this test.
    const lessons = await school.sql.all(
      'SELECT 1 FROM timetable_slots WHERE assignment_id = ?',
      school.assignments.aMath,
    );
    // The const assertion keeps each pair a tuple. Without it both id and usedBy would be typed as
    // a number or a list.
    for (const [id, usedBy] of [
      [school.assignments.aMath, [`${toPersianDigits(lessons.length)} زنگ در برنامه هفتگی`]],
      [graded, ['۱ فهرست نمره']],
    ] as const) {
      const before = await school.sql.all('SELECT * FROM assignments');
      expect(await asManager('DELETE', `/admin/assignments/${id}`)).toMatchObject({
        status: 409,
        body: { error: 'subject_in_use', usedBy },
      });
      expect(await school.sql.all('SELECT * FROM assignments')).toEqual(before);
    }
  });
});

describe('bell and subjects', () => {
  it('stores a bell only when bellProblem accepts it', async () => {
    const before = await school.sql.all('SELECT * FROM bell_periods');
    // In order: no periods, a period of no length, a second period that starts at 08:30 before the
    // first ends at 09:00, an hour of one digit, and Persian digits. Unlike personnel codes, times
    // are not converted.
    for (const bell of [
      [],
      [{ start: '08:00', end: '08:00' }],
      [
        { start: '08:00', end: '09:00' },
        { start: '08:30', end: '10:00' },
      ],
      [{ start: '8:00', end: '09:00' }],
      [{ start: '۰۸:۰۰', end: '09:00' }],
    ]) {
      expect((await asManager('PUT', '/admin/periods', { bell })).status).toBe(400);
    }
    expect(await school.sql.all('SELECT * FROM bell_periods')).toEqual(before);
    expect((await asManager('GET', '/admin/periods')).body).toEqual({ bell: BELL });
    // The second period starts at the very minute the first ends, so periods may touch but not
    // overlap.
    const next = [
      { start: '07:45', end: '09:00' },
      { start: '09:00', end: '10:15' },
    ];
    expect((await asManager('PUT', '/admin/periods', { bell: next })).status).toBe(200);
    expect((await asManager('GET', '/admin/periods')).body).toEqual({ bell: next });
    // The school is shared, and the class report below records a period 3, which this bell of two
    // periods does not have.
    await asManager('PUT', '/admin/periods', { bell: BELL });
  });

  it('adds subjects once, lists them by name, and deletes one no assignment teaches', async () => {
    // Written with an Arabic yeh and two spaces. The tidy spelling sent next must find this same
    // subject and return its id instead of adding another.
    const a = await asManager('POST', '/admin/subjects', { name: 'زيست  شناسی', grade: 'نهم' });
    expect(a.status).toBe(201);
    const again = await asManager('POST', '/admin/subjects', { name: 'زیست شناسی', grade: 'نهم' });
    expect(again.body.id).toBe(a.body.id);
    await asManager('POST', '/admin/subjects', { name: 'ادبیات', grade: null });
    const { body } = await asManager('GET', '/admin/subjects');
    // The list is exact, so the subject names written in the fixture's assignments do not appear
    // here by themselves. Literature comes first although it was added last.
    expect(body.subjects).toEqual([
      { id: expect.any(Number), name: 'ادبیات', grade: null },
      { id: a.body.id, name: 'زیست شناسی', grade: 'نهم' },
    ]);
    expect((await asManager('DELETE', `/admin/subjects/${a.body.id}`)).status).toBe(200);
    expect((await asManager('DELETE', `/admin/subjects/${a.body.id}`)).status).toBe(404);
  });

  it('refuses to delete a subject still taught, saying by whom', async () => {
    // The same name is entered for no grade, the seventh and the eighth. Without a grade it is
    // held by both classes Karimi teaches it in; with the seventh, by that class alone.
    const lit = (await asManager('POST', '/admin/subjects', { name: 'ادبیات', grade: null })).body.id;
    const seventh = (await asManager('POST', '/admin/subjects', { name: 'ادبیات', grade: 'هفتم' })).body.id;
    const eighth = (await asManager('POST', '/admin/subjects', { name: 'ادبیات', grade: 'هشتم' })).body.id;
    expect(await asManager('DELETE', `/admin/subjects/${lit}`)).toMatchObject({
      status: 409,
      body: { error: 'subject_in_use', usedBy: ['زهرا کریمی، هفتم الف', 'زهرا کریمی، نهم ج'] },
    });
    expect((await asManager('DELETE', `/admin/subjects/${seventh}`)).body.usedBy).toEqual([
      'زهرا کریمی، هفتم الف',
    ]);
    // No eighth-grade class has literature.
    expect((await asManager('DELETE', `/admin/subjects/${eighth}`)).status).toBe(200);
    expect(
      await school.sql.one('SELECT count(*) AS n FROM subjects WHERE id IN (?, ?)', lit, seventh),
    ).toEqual({
      n: 2,
    });
  });
});

describe('the class report', () => {
  it('counts every subject of the class over the range', async () => {
    const [ahmadi, bahrami] = school.students.a as [number, number, number];
    // The marks fall on two subjects: mathematics through the teacher's route here, and literature
    // on an older date below. The week sees only the first, so Ahmadi has 1 absence there and 2
    // over all days.
    await call('PUT', `/api/teacher/assignments/${school.assignments.aMath}/attendance`, {
      token: school.token.t1,
      body: sheetBody({ period: 1 }, school.students.a, { [ahmadi]: 'absent', [bahrami]: 'late' }),
    });
    await record(
      school,
      { assignmentId: school.assignments.aLit, date: '2026-11-01', period: 3 },
      [[ahmadi, 'absent']],
      {
        userId: school.teachers.t2,
      },
    );
    const week = await asManager('GET', `/admin/reports/classes/${school.classes.a}?days=7`);
    expect(week.body.className).toBe('هفتم الف');
    const rows = week.body.students as Array<{ id: number; absent: number; late: number }>;
    // A student with no marks is still listed, with zeros.
    expect(rows.map((r) => [r.id, r.absent, r.late])).toEqual([
      [ahmadi, 1, 0],
      [bahrami, 0, 1],
      [school.students.a[2], 0, 0],
    ]);
    const ever = await asManager('GET', `/admin/reports/classes/${school.classes.a}?days=all`);
    expect((ever.body.students as Array<{ absent: number }>)[0]!.absent).toBe(2);
  });
});

it('refuses every new route to a teacher', async () => {
  const id = school.teachers.t2;
  for (const [method, url] of [
    ['GET', '/admin/teachers'],
    ['POST', '/admin/teachers'],
    ['PUT', `/admin/teachers/${id}`],
    ['POST', `/admin/teachers/${id}/status`],
    ['POST', `/admin/teachers/${id}/reset-password`],
    ['GET', `/admin/teachers/${id}/assignments`],
    ['POST', `/admin/teachers/${id}/assignments`],
    ['DELETE', `/admin/assignments/${school.assignments.aLit}`],
    ['GET', '/admin/periods'],
    ['PUT', '/admin/periods'],
    ['GET', '/admin/subjects'],
    ['POST', '/admin/subjects'],
    ['DELETE', '/admin/subjects/1'],
    ['GET', '/admin/reports/teachers?days=7'],
    ['GET', `/admin/reports/classes/${school.classes.a}`],
  ] as const) {
    // The bodies are empty, so the role has to be judged before the content: the answer must be
    // 403 and no complaint about missing fields.
    const response = await call(method, `/api${url}`, { token: school.token.t1, body: {} });
    // Method and URL are part of the comparison so that a failure names the route it came from.
    expect([method, url, response.status, response.body]).toEqual([method, url, 403, { error: 'forbidden' }]);
  }
});
