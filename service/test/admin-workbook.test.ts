/*
 * Sends a whole school through the manager's import route, reads it back through the export route
 * and compares the two, then checks how repeated, updating, conflicting and later imports change
 * what is stored. The first group shares one service and one token and depends on test order: its
 * first test imports the school that later ones export, sign in to, update and try to contradict.
 * The second group starts a service of its own because it moves the clock a day forward. It also
 * reads the bell and the lessons straight from the database, to compare the day before with the
 * new day.
 */
import type { ExportReply, ImportReply } from 'halvek-shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../src/clock.ts';
import { readBell } from '../src/db/bell.ts';
import { lessonsOn, type TimetableLesson } from '../src/db/timetable.ts';
import { demoSettings } from '../src/demo/settings.ts';
import { tehranDateKey } from '../src/school-time.ts';
import { MANAGER, startTestService, TEACHER, type TestService, tableRows } from './helpers.ts';
import { importBody, school } from './workbook-fixture.ts';

describe('the workbook import and export', () => {
  let service: TestService;
  let token: string;

  // Both helpers read `service` and `token` when they are called, not when they are defined, so
  // they work although beforeAll assigns the two later.
  const importAll = async (body: unknown) => service.call('POST', '/api/admin/import', { token, body });
  const exportAll = async () => {
    const response = await service.call('GET', '/api/admin/export', { token });
    expect(response.status).toBe(200);
    return response.body as unknown as ExportReply;
  };

  beforeAll(async () => {
    service = await startTestService();
    token = await service.login(MANAGER.code, MANAGER.password);
  });
  afterAll(() => service.close());

  it('adds a school from its sheets, counting the new items, and adds nothing the second time', async () => {
    const first = await importAll(school);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      counts: { bell: 2, classes: 3, teachers: 2, subjects: 2, students: 3, timetable: 3 },
      errors: [],
    } satisfies ImportReply);
    const exported = await exportAll();

    const again = await importAll(school);
    expect(again.body).toEqual({
      counts: { bell: 0, classes: 0, teachers: 0, subjects: 0, students: 0, timetable: 0 },
      errors: [],
    });
    // Zero counts alone would not reveal a row that was silently rewritten, so the export after
    // the second import must also equal the one taken before it.
    expect(await exportAll()).toEqual(exported);
  });

  it('exports the school as the sheets write it', async () => {
    const exported = await exportAll();
    expect(exported.bell).toEqual(school.bell);
    expect(exported.classes).toEqual([
      { name: 'دهم الف', grade: 'دهم' },
      { name: 'یازدهم ۱', grade: 'یازدهم' },
      { name: 'دوازدهم ب', grade: 'دوازدهم' },
    ]);
    // Three teachers come back although the import counted two new ones: the test teacher was
    // there before it.
    expect(exported.teachers).toEqual([
      { fullName: 'معلم آزمایشی', code: TEACHER.code },
      { fullName: 'مریم احمدی', code: '123456' },
      { fullName: 'رضا کریمی', code: '654321' },
    ]);
    expect(exported.subjects).toEqual([
      { name: 'ادبیات فارسی', grade: null },
      { name: 'ریاضی ۱', grade: 'دهم' },
    ]);
    // «یازدهم 1» of the students sheet is the class «یازدهم ۱».
    expect(exported.students).toEqual(
      school.students.map((s) => (s.className === 'یازدهم 1' ? { ...s, className: 'یازدهم ۱' } : s)),
    );
    expect(exported.timetable).toEqual([
      { day: 0, period: 1, part: 0, className: 'دهم الف', subject: 'ریاضی ۱', teacherCode: '123456' },
      { day: 0, period: 2, part: 1, className: 'دهم الف', subject: 'ادبیات فارسی', teacherCode: '654321' },
      { day: 1, period: 1, part: 0, className: 'یازدهم ۱', subject: 'ادبیات فارسی', teacherCode: '2001' },
    ]);
  });

  // Needs the first test's import, which created teacher 123456. The personnel code serves as the
  // login name.
  it('gives new teachers the initial password, to be changed at the first sign-in', async () => {
    const response = await service.call('POST', '/api/auth/login', {
      body: { login: '123456', password: demoSettings.initialPassword },
    });
    expect(response.status).toBe(200);
    expect(response.body.user).toMatchObject({ role: 'teacher', mustChangePassword: true });
  });

  it('updates what a row names: a teacher takes the new name, a student a second number', async () => {
    const response = await importAll(
      importBody({
        teachers: [{ row: 2, fullName: 'مریم احمدی‌نژاد', code: '123-456' }],
        students: [{ ...school.students[0]!, guardianMobile2: '09190000000' }],
      }),
    );
    // The counts stay at zero because changing a stored teacher or student is not counted as a new
    // item. That also proves the matching: had «123-456» not been read as 123456, or had the
    // second number made the student a different one, a count would be 1. The export below is what
    // shows the updates.
    expect(response.body.counts).toEqual({
      bell: 0,
      classes: 0,
      teachers: 0,
      subjects: 0,
      students: 0,
      timetable: 0,
    });
    const exported = await exportAll();
    expect(exported.teachers).toContainEqual({ fullName: 'مریم احمدی‌نژاد', code: '123456' });
    expect(exported.students[0]).toMatchObject({ fullName: 'علی رضایی', guardianMobile2: '09190000000' });
  });

  it('takes a full students sheet of 5,000 rows with the longest names, over a megabyte of JSON', async () => {
    const className = `دهم ${'ک'.repeat(36)}`;
    // The padded index makes each name and number different, so no two rows merge: row 7 ends in
    // 0007 and has the mobile 09120000007. A name is 75 + 1 + 4 = 80 characters, and the class
    // name 4 + 36 = 40.
    const students = Array.from({ length: 5000 }, (_, i) => ({
      fullName: `${'ن'.repeat(75)} ${String(i).padStart(4, '0')}`,
      guardianMobile: `0912${String(i).padStart(7, '0')}`,
      guardianMobile2: `0935${String(i).padStart(7, '0')}`,
      className,
      grade: 'دهم',
    }));
    const body = importBody({ students });
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(1024 * 1024);
    const response = await importAll(body);
    expect([response.status, response.body.counts]).toMatchObject([200, { classes: 1, students: 5000 }]);
    expect(response.body.errors).toEqual([]);
  });

  // Each body puts a good new item, a class or a teacher, ahead of the conflicting one. If the
  // import saved as it went, that item would remain and the table comparison would fail. Unlike a
  // row error, this conflict refuses the whole request with 409.
  it.each([
    [
      'the classes sheet',
      importBody({
        classes: [
          { row: 2, name: 'کلاس دیگر', grade: 'هفتم' },
          { row: 3, name: 'دهم الف', grade: 'یازدهم' },
        ],
      }),
    ],
    [
      // «یازدهم ۱» holds «دهم», so the roster rules keep the name: the stored class of another grade.
      'the students sheet',
      importBody({
        teachers: [{ row: 2, fullName: 'معلم تازه', code: '777777' }],
        students: [
          { ...school.students[0]!, fullName: 'دانش‌آموز تازه', className: 'یازدهم 1', grade: 'دهم' },
        ],
      }),
    ],
  ])('refuses a class of %s whose grade differs from the stored one, and saves nothing', async (_, body) => {
    const before = await tableRows(service.store);
    const response = await importAll(body);
    expect([response.status, response.body]).toEqual([409, { error: 'class_grade_conflict' }]);
    expect(await tableRows(service.store)).toEqual(before);
  });

  // The remaining period is the same as before, yet the count is 1, the number of periods in the
  // new bell. The shared school is left with one period, so a test that needs period 2 has to come
  // before this one.
  it('counts the periods of a bell that replaces another, even one that only drops periods', async () => {
    const response = await importAll(importBody({ bell: school.bell.slice(0, 1) }));
    expect(response.body.counts).toMatchObject({ bell: 1 });
    expect((await exportAll()).bell).toEqual(school.bell.slice(0, 1));
  });
});

describe('an import on a later day', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('changes the bell and the week from that day on; the days before keep theirs', async () => {
    const token = await service.login(MANAGER.code, MANAGER.password);
    expect((await service.call('POST', '/api/admin/import', { token, body: school })).status).toBe(200);
    // Taken before the clock moves; read afterwards, it would be the date of the second import and
    // the old bell and week would not be found under it.
    const yesterday = tehranDateKey(service.clock.now());
    service.clock.advance(DAY);
    const response = await service.call('POST', '/api/admin/import', {
      token,
      body: importBody({
        bell: [{ start: '08:00', end: '09:30' }],
        timetable: [{ ...school.timetable[0]!, subject: 'ادبیات فارسی', teacherCode: '654321' }],
      }),
    });
    expect(response.body).toEqual({
      counts: { bell: 1, classes: 0, teachers: 0, subjects: 0, students: 0, timetable: 1 },
      errors: [],
    });

    // With a date, readBell gives the bell as it held on that day; without one, the current bell.
    // Period numbers come from the position in the sheet, so index 0 is period 1.
    expect(await readBell(service.sql, yesterday)).toEqual(
      school.bell.map((p, i) => ({ number: i + 1, ...p })),
    );
    expect(await readBell(service.sql)).toEqual([{ number: 1, start: '08:00', end: '09:30' }]);
    const lessons = (list: TimetableLesson[]) =>
      list.map((l) => [l.period, l.part, l.subject, l.teacherName]);
    // The 0 is the weekday and the date chooses which version of the week to read. Both calls
    // therefore ask for the same weekday, before and after the change.
    expect(lessons(await lessonsOn(service.sql, 0, yesterday))).toEqual([
      [1, 0, 'ریاضی ۱', 'مریم احمدی'],
      [2, 1, 'ادبیات فارسی', 'رضا کریمی'],
    ]);
    // The one-period bell took the second period's lesson off the week.
    expect(lessons(await lessonsOn(service.sql, 0))).toEqual([[1, 0, 'ادبیات فارسی', 'رضا کریمی']]);
  });
});
