/**
 * The manager's classes and students: adding, editing, moving a student to
 * another class and archiving, over the fixture school. Archiving hides a
 * class or a student from every list while everything recorded about them
 * stays; a move keeps the old records with the lessons they were made in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tableRows } from './helpers.ts';
import { buildSchool, SATURDAY, type School, sheetBody } from './teacher-fixture.ts';

/**
 * The route tables below are `as const` so that their verbs keep these literal types; widened to
 * `string` they would not fit the helpers.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Replaced before each test, so a test may archive, rename or move anything in the fixture without
 * undoing it.
 */
let school: School;
/**
 * Hands back the answer without judging its status, so callers check it themselves. The `body` key
 * is left out altogether when no body is given, while an explicit null would still be sent.
 */
const asManager = (method: Method, url: string, body?: unknown) =>
  school.service.call(method, `/api${url}`, {
    token: school.token.manager,
    ...(body !== undefined ? { body } : {}),
  });
/**
 * Speaks as T1, the teacher whose assignments the recording helper and the sheet checks use.
 */
const asTeacher = (method: Method, url: string, body?: unknown) =>
  school.service.call(method, `/api${url}`, {
    token: school.token.t1,
    ...(body !== undefined ? { body } : {}),
  });

beforeEach(async () => {
  school = await buildSchool();
});
// The optional call covers a `buildSchool` that failed and left no school to close.
afterEach(async () => {
  await school?.service.close();
});

/**
 * Reads through the list route rather than the table, so it shows what the manager sees: an
 * archived class is absent although its row remains.
 */
const classNames = async () =>
  ((await asManager('GET', '/admin/classes')).body.classes as Array<{ name: string }>).map((c) => c.name);
/**
 * For classes in use only: the route answers 404 for an archived one, so the archive test asks for
 * that status directly.
 */
const studentsOf = async (classId: number) =>
  (await asManager('GET', `/admin/classes/${classId}/students`)).body.students as Array<
    Record<string, unknown>
  >;
/**
 * Works for archived students too, which lets the tests compare a file before and after a move or
 * an archiving.
 */
const fileOf = async (studentId: number) =>
  (await asManager('GET', `/admin/students/${studentId}/file?days=all`)).body;

/** An absence in A's maths lesson now (period 1), a score and a positive mark, all by T1. */
async function recordForA(studentId: number) {
  // Everything goes into this one assignment, so the student must still be in class A when the
  // helper runs.
  const { aMath } = school.assignments;
  // The sheet is sent for all of A's students, with a status named for this one only.
  const sheet = await asTeacher(
    'PUT',
    `/teacher/assignments/${aMath}/attendance`,
    sheetBody({ period: 1 }, school.students.a, { [studentId]: 'absent' }),
  );
  // The statuses are checked inside the helper so that a failed setup stops here and not later as
  // a puzzling difference in a file or a table.
  expect(sheet.status).toBe(200);
  // A score needs a grade item to belong to, so the item is created first and its id goes into the
  // scores URL.
  const item = await asTeacher('POST', `/teacher/assignments/${aMath}/grade-items`, { title: 'کوئیز' });
  expect(item.status).toBe(201);
  const scores = await asTeacher('PUT', `/teacher/grade-items/${item.body.id}/scores`, {
    scores: [{ studentId, score: 17 }],
  });
  expect(scores.status).toBe(200);
  expect((await asTeacher('POST', `/teacher/assignments/${aMath}/positives`, { studentId })).status).toBe(
    200,
  );
}

describe('classes', () => {
  it('adds a class with its name tidied and its grade read as a grade name, and lists it in school order', async () => {
    // Outer spaces go and inner runs shrink to one, giving «هفتم ب»; the Persian digit «۷» is read
    // as the grade «هفتم».
    const added = await asManager('POST', '/admin/classes', { name: '  هفتم   ب ', grade: '۷' });
    expect(added).toMatchObject({ status: 201, body: { id: expect.any(Number) } });
    // Added last but expected first in the list, which shows that the order does not follow the
    // ids. The word «پایه» is dropped from the grade.
    await asManager('POST', '/admin/classes', { name: 'اول الف', grade: 'پایه اول' });
    const { body } = await asManager('GET', '/admin/classes');
    // `toEqual` on an array also checks the order: by grade, and within the seventh grade «الف»
    // before «ب».
    expect(body.classes).toEqual([
      { id: expect.any(Number), name: 'اول الف', grade: 'اول' },
      { id: school.classes.a, name: 'هفتم الف', grade: 'هفتم' },
      { id: added.body.id, name: 'هفتم ب', grade: 'هفتم' },
      { id: school.classes.b, name: 'هشتم ب', grade: 'هشتم' },
      { id: school.classes.c, name: 'نهم ج', grade: 'نهم' },
    ]);
  });

  it('keeps one class to a name: a new one, or an edit, naming a class in use is refused', async () => {
    const before = await tableRows(school.store);
    // «ي» is the same letter as «ی» once the name is read.
    for (const [method, url] of [
      ['POST', '/admin/classes'],
      ['PUT', `/admin/classes/${school.classes.b}`],
    ] as const) {
      // The two spaces shrink to one, so this is class A's name. The grade differs from A's, which
      // shows that the name alone decides the clash.
      const refused = await asManager(method, url, { name: 'هفتم  الف', grade: 'هشتم' });
      // The method is carried along on both sides so that a failure tells which of the two
      // requests it was.
      expect([method, refused.status, refused.body]).toEqual([
        method,
        409,
        { error: 'duplicate_class_name' },
      ]);
    }
    // Compared before the accepted edits below, which do change rows.
    expect(await tableRows(school.store)).toEqual(before);
    // Its own name is no clash.
    expect(
      (await asManager('PUT', `/admin/classes/${school.classes.a}`, { name: 'هفتم الف', grade: '8' })).status,
    ).toBe(200);
    // Read from the table to show that the grade sent as "8" is stored as its name.
    expect(await school.sql.one('SELECT name, grade FROM classes WHERE id = ?', school.classes.a)).toEqual({
      name: 'هفتم الف',
      grade: 'هشتم',
    });
    const renamed = await asManager('PUT', `/admin/classes/${school.classes.b}`, {
      name: 'هشتم ج',
      grade: 'هشتم',
    });
    expect(renamed).toMatchObject({ status: 200, body: {} });
    expect(await classNames()).toContain('هشتم ج');
  });

  // Recording comes first, then the snapshots, then the archiving; taken in another order the
  // comparisons would prove nothing about kept records.
  it('archiving a class takes it out of every list and new work, keeping everything recorded in it', async () => {
    const student = school.students.a[0]!;
    await recordForA(student);
    // The tables named here are left out of the snapshot, since archiving a class changes just
    // these two. The lessons are compared separately below.
    const kept = await tableRows(school.store, ['classes', 'timetable_slots']);
    // Ordered by id here and in the later query, so the two lists can be compared row by row.
    const lessons = await school.sql.all<{ class_id: number }>('SELECT * FROM timetable_slots ORDER BY id');

    expect(await asManager('DELETE', `/admin/classes/${school.classes.a}`)).toMatchObject({
      status: 200,
      body: {},
    });
    // Attendance, scores, positives and the students' own rows are all unchanged: archiving a
    // class does not rewrite its students.
    expect(await tableRows(school.store, ['classes', 'timetable_slots'])).toEqual(kept);
    // Its lessons stay, held until today: the days before still read them.
    expect(await school.sql.all('SELECT * FROM timetable_slots ORDER BY id')).toEqual(
      lessons.map((lesson) =>
        lesson.class_id === school.classes.a ? { ...lesson, valid_until: SATURDAY } : lesson,
      ),
    );
    expect(await classNames()).not.toContain('هفتم الف');
    expect((await asManager('GET', `/admin/classes/${school.classes.a}/students`)).status).toBe(404);
    // Its students are still found, marked as gone, and their files open.
    const hits = (await asManager('GET', '/admin/students/search?q=احمدی')).body.students;
    // The student was not archived themselves; the flag follows from their class being archived.
    expect(hits).toEqual([expect.objectContaining({ id: student, archived: true })]);
    const assignments = (await asManager('GET', `/admin/teachers/${school.teachers.t1}/assignments`)).body
      .assignments as Array<{ className: string }>;
    // T1 taught this class, so its assignment must leave the manager's view of the teacher too.
    expect(assignments.map((a) => a.className)).not.toContain('هفتم الف');
    const today = (await asTeacher('GET', '/teacher/today')).body;
    // Searching the serialised answer catches the name at whatever depth it might appear.
    expect(JSON.stringify(today)).not.toContain('هفتم الف');
    // No new student joins it, and it is archived once only.
    const joining = { fullName: 'نام تازه', guardianMobile: '09121112233', guardianMobile2: null };
    // The body is a valid student, so the 404 can only be about the class.
    expect((await asManager('POST', `/admin/classes/${school.classes.a}/students`, joining)).status).toBe(
      404,
    );
    expect((await asManager('DELETE', `/admin/classes/${school.classes.a}`)).status).toBe(404);

    // The student's file still reads what was recorded there.
    const file = await fileOf(student);
    // Exactly one mark is expected, the absence recorded before the archiving.
    expect(file.marks).toEqual([expect.objectContaining({ subject: 'ریاضی', status: 'absent' })]);

    // Its name is free for a new class.
    expect((await asManager('POST', '/admin/classes', { name: 'هفتم الف', grade: 'هفتم' })).status).toBe(201);
  });
});

describe('students', () => {
  it('adds a student with the numbers read as normalizeMobile reads them', async () => {
    const url = `/admin/classes/${school.classes.c}/students`;
    // Pairs the second number as sent with the value stored. For +98 912 000 9999 the country code
    // becomes a leading 0 and the spaces go, giving 09120009999.
    const cases: Array<[unknown, string | null]> = [
      [null, null],
      ['   ', null],
      ['+98 912 000 9999', '09120009999'],
      // The first number again is no second number.
      ['0912-123-4567', null],
    ];
    // The index picks a letter for each name. All four students share a first number, so equal
    // names would be refused as duplicates in this class.
    for (const [i, [second, stored]] of cases.entries()) {
      // The word holds a zero-width non-joiner, which is part of normal Persian spelling and must
      // be accepted inside a name.
      const fullName = `دانش‌آموز ${'ابپت'[i]}`;
      const added = await asManager('POST', url, {
        fullName,
        guardianMobile: '۰۹۱۲۱۲۳۴۵۶۷',
        guardianMobile2: second,
      });
      // The name stands on both sides only to label the failing case.
      expect([fullName, added.status]).toEqual([fullName, 201]);
      // The first number was typed in Persian digits and must be stored as 09121234567, whatever
      // the second one was.
      expect(
        await school.sql.one(
          'SELECT class_id, guardian_mobile, guardian_mobile2 FROM students WHERE id = ?',
          added.body.id,
        ),
      ).toEqual({
        class_id: school.classes.c,
        guardian_mobile: '09121234567',
        guardian_mobile2: stored,
      });
    }
    const listed = await studentsOf(school.classes.c);
    // Class C starts with two students, so the four added here make six.
    expect(listed).toHaveLength(2 + cases.length);
    // «پ» is the letter at index 2, the case with a real second number.
    expect(listed).toContainEqual({
      id: expect.any(Number),
      classId: school.classes.c,
      fullName: 'دانش‌آموز پ',
      guardianMobile: '09121234567',
      guardianMobile2: '09120009999',
    });
  });

  it('refuses the same student twice in a class (name and first number), not a namesake or another class', async () => {
    // This is A's first student written differently: an Arabic «ي» in the first name and two
    // spaces. The clash is found only if names are tidied before they are compared.
    const body = { fullName: 'مريم  احمدی', guardianMobile: '09120000011', guardianMobile2: null };
    const before = await tableRows(school.store);
    const twice = await asManager('POST', `/admin/classes/${school.classes.a}/students`, body);
    expect([twice.status, twice.body]).toEqual([409, { error: 'duplicate_student' }]);
    // Moving (or editing) another student into the same name and number is the same refusal.
    const into = await asManager('PUT', `/admin/students/${school.students.b[0]}`, {
      ...body,
      classId: school.classes.a,
    });
    expect([into.status, into.body]).toEqual([409, { error: 'duplicate_student' }]);
    // The refused move must also leave the student in class B.
    expect(await tableRows(school.store)).toEqual(before);

    // Same name, other number: two different people. The next request shows the reverse limit, as
    // the same name and number may exist in another class.
    const namesake = { ...body, guardianMobile: '09129998877' };
    expect((await asManager('POST', `/admin/classes/${school.classes.a}/students`, namesake)).status).toBe(
      201,
    );
    expect((await asManager('POST', `/admin/classes/${school.classes.b}/students`, body)).status).toBe(201);
  });

  it('edits a student, keeping them when nothing changes', async () => {
    const id = school.students.a[0]!;
    // The first number mixes Persian digits with spaces and is stored as 09120005555.
    const body = {
      fullName: 'مریم احمدی راد',
      guardianMobile: '۰۹۱۲ ۰۰۰ ۵۵۵۵',
      guardianMobile2: '09351112233',
    };
    const edited = await asManager('PUT', `/admin/students/${id}`, { ...body, classId: school.classes.a });
    expect(edited).toMatchObject({ status: 200, body: {} });
    // Found by id, as the edit changes the name and must not create a second row.
    expect((await studentsOf(school.classes.a)).find((s) => s.id === id)).toEqual({
      id,
      classId: school.classes.a,
      fullName: 'مریم احمدی راد',
      guardianMobile: '09120005555',
      guardianMobile2: '09351112233',
    });
    // Sending it again is no duplicate of itself.
    expect(
      (await asManager('PUT', `/admin/students/${id}`, { ...body, classId: school.classes.a })).status,
    ).toBe(200);
  });

  it('moves a student: the new class lists and marks them, the old records stay with the old class', async () => {
    const id = school.students.a[0]!;
    await recordForA(id);
    // Joins each record to its session to get the assignment, which is what ties a record to the
    // old class. Called before and after the move.
    const records = async () =>
      await school.sql.all(
        `SELECT s.assignment_id, r.student_id, r.status FROM attendance_records r
           JOIN attendance_sessions s ON s.id = r.session_id WHERE r.student_id = ?`,
        id,
      );
    // Must be read before the move, while the student is still in class A.
    const before = { records: await records(), file: (await fileOf(id)).marks };

    // The name and first number are the ones they already have, so the class is the only thing
    // that moves.
    const moved = await asManager('PUT', `/admin/students/${id}`, {
      fullName: 'مریم احمدی',
      guardianMobile: '09120000011',
      guardianMobile2: null,
      classId: school.classes.b,
    });
    expect(moved).toMatchObject({ status: 200, body: {} });
    expect((await studentsOf(school.classes.a)).map((s) => s.id)).not.toContain(id);
    expect((await studentsOf(school.classes.b)).map((s) => s.id)).toContain(id);
    expect(await records()).toEqual(before.records);
    // Guards the comparison above, which would also pass if both lists were empty.
    expect(before.records).toEqual([
      { assignment_id: school.assignments.aMath, student_id: id, status: 'absent' },
    ]);
    // The heading of the file follows the new class while the marks recorded in the old one stay
    // as they were.
    const file = await fileOf(id);
    expect(file).toMatchObject({ classId: school.classes.b, className: 'هشتم ب' });
    expect(file.marks).toEqual(before.file);
    // A's sheet no longer has them; a class that is not in use takes nobody.
    const sheet = await asTeacher(
      'GET',
      `/teacher/assignments/${school.assignments.aMath}/attendance?date=2026-12-19&period=1`,
    );
    // The sheet lists the class as it now stands, so even having a record in period 1 does not
    // keep the student on it.
    expect((sheet.body.students as Array<{ id: number }>).map((s) => s.id)).not.toContain(id);
    // Class C is archived only to serve as a target that is no longer in use.
    await asManager('DELETE', `/admin/classes/${school.classes.c}`);
    // The answer is 400 and not 404: the student in the URL exists, and it is the `classId` in the
    // body that is bad.
    const intoArchived = await asManager('PUT', `/admin/students/${id}`, {
      fullName: 'مریم احمدی',
      guardianMobile: '09120000011',
      guardianMobile2: null,
      classId: school.classes.c,
    });
    expect([intoArchived.status, intoArchived.body]).toEqual([400, { error: 'invalid_student' }]);
  });

  it('archiving a student takes them off every list while their file still reads their records', async () => {
    const id = school.students.a[1]!;
    await recordForA(id);
    // Leaves out `students`, the one table that archiving a student may change.
    const kept = await tableRows(school.store, ['students']);
    // Taken before the archiving and compared as a whole further down.
    const file = await fileOf(id);

    expect(await asManager('DELETE', `/admin/students/${id}`)).toMatchObject({ status: 200, body: {} });
    expect(await tableRows(school.store, ['students'])).toEqual(kept);
    expect((await studentsOf(school.classes.a)).map((s) => s.id)).not.toContain(id);
    // The search still finds them, marked «بایگانی» by the app, and their file opens as before.
    expect((await asManager('GET', '/admin/students/search?q=بهرامی')).body.students).toEqual([
      { id, fullName: 'نرگس بهرامی', className: 'هفتم الف', archived: true },
    ]);
    const sheet = await asTeacher(
      'GET',
      `/teacher/assignments/${school.assignments.aMath}/attendance?date=2026-12-19&period=1`,
    );
    // The rest of the class must remain, in the same order as in the fixture.
    expect((sheet.body.students as Array<{ id: number }>).map((s) => s.id)).toEqual(
      school.students.a.filter((s) => s !== id),
    );
    // Whole files are compared, so archiving may neither drop a record nor add anything to the
    // answer.
    expect(await fileOf(id)).toEqual(file);
    expect(file.marks).toEqual([expect.objectContaining({ subject: 'ریاضی', status: 'absent' })]);
    const maths = (file.subjects as Array<Record<string, unknown>>).find((s) => s.subject === 'ریاضی');
    // The score of 17 and the single positive mark come from `recordForA`, so all three kinds of
    // record are covered with the absence above.
    expect(maths).toMatchObject({ positives: 1, grades: [expect.objectContaining({ score: 17 })] });

    // Gone from the edits: no change, no second archive, and the name is free again in the class.
    const student = { fullName: 'نرگس بهرامی', guardianMobile: '09120000012', guardianMobile2: null };
    // The body is valid and names a class in use, so the 404 is about the archived student.
    expect(
      (await asManager('PUT', `/admin/students/${id}`, { ...student, classId: school.classes.a })).status,
    ).toBe(404);
    expect((await asManager('DELETE', `/admin/students/${id}`)).status).toBe(404);
    // The same name and first number would be a 409 if the archived student still counted as a
    // duplicate.
    expect((await asManager('POST', `/admin/classes/${school.classes.a}/students`, student)).status).toBe(
      201,
    );
  });
});

it('refuses every class and student route to a teacher', async () => {
  const { a } = school.classes;
  const student = school.students.a[0];
  // `auth_tokens` is left out, so a change there while the teacher's token is in use does not fail
  // the comparison.
  const before = await tableRows(school.store, ['auth_tokens']);
  // The ids belong to a real class and student, so a missing check would let the change go through
  // instead of ending in a 404.
  for (const [method, url] of [
    ['POST', '/admin/classes'],
    ['PUT', `/admin/classes/${a}`],
    ['DELETE', `/admin/classes/${a}`],
    ['POST', `/admin/classes/${a}/students`],
    ['PUT', `/admin/students/${student}`],
    ['DELETE', `/admin/students/${student}`],
  ] as const) {
    // One body carries the fields of both the class and the student routes, so that no request can
    // be refused for bad input in place of the role.
    const body = {
      name: 'هفتم ب',
      grade: 'هفتم',
      fullName: 'نام',
      guardianMobile: '09120001111',
      classId: a,
    };
    const response = await asTeacher(method, url, body);
    expect([method, url, response.status, response.body]).toEqual([method, url, 403, { error: 'forbidden' }]);
  }
  // One comparison after the loop covers all six requests.
  expect(await tableRows(school.store, ['auth_tokens'])).toEqual(before);
});
