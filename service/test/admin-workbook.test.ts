import type { ExportReply, ImportBody, ImportReply } from 'halvek-shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSettings } from '../src/demo/settings.ts';
import { MANAGER, startTestService, TEACHER, type TestService, tableRows } from './helpers.ts';

/** The import body with every sheet empty but the ones given. */
export function importBody(sheets: Partial<ImportBody>): ImportBody {
  return { bell: [], classes: [], teachers: [], subjects: [], students: [], timetable: [], ...sheets };
}

/** A small school as a workbook gives it. */
const school = importBody({
  bell: [
    { start: '07:30', end: '09:00' },
    { start: '09:15', end: '10:30' },
  ],
  classes: [
    { row: 2, name: 'دهم الف', grade: 'دهم' },
    { row: 3, name: 'یازدهم ۱', grade: 'یازدهم' },
  ],
  teachers: [
    { row: 2, fullName: 'مریم احمدی', code: '123456' },
    { row: 3, fullName: 'رضا کریمی', code: '654321' },
  ],
  subjects: [
    { row: 2, name: 'ریاضی ۱', grade: 'دهم' },
    { row: 3, name: 'ادبیات فارسی', grade: null },
  ],
  students: [
    {
      fullName: 'علی رضایی',
      guardianMobile: '09121234567',
      guardianMobile2: null,
      className: 'دهم الف',
      grade: 'دهم',
    },
    {
      fullName: 'حسین موسوی',
      guardianMobile: '09121234568',
      guardianMobile2: '09351234568',
      className: 'یازدهم 1',
      grade: 'یازدهم',
    },
    // A class the classes sheet did not name.
    {
      fullName: 'سینا جعفری',
      guardianMobile: '09121234569',
      guardianMobile2: null,
      className: 'دوازدهم ب',
      grade: 'دوازدهم',
    },
  ],
  timetable: [
    {
      row: 2,
      day: 0,
      period: 1,
      part: 0,
      className: 'دهم الف',
      subject: 'ریاضی ۱',
      teacherCode: '123456',
    },
    {
      row: 3,
      day: 0,
      period: 2,
      part: 1,
      className: 'دهم الف',
      subject: 'ادبیات فارسی',
      teacherCode: '654 321',
    },
    // The teacher of the test school by mobile number.
    {
      row: 4,
      day: 1,
      period: 1,
      part: 0,
      className: 'یازدهم ۱',
      subject: 'ادبیات فارسی',
      teacherCode: '0912 000 0001',
    },
  ],
});

describe('the workbook import and export', () => {
  let service: TestService;
  let token: string;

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
    expect(exported.students).toEqual([
      {
        fullName: 'علی رضایی',
        guardianMobile: '09121234567',
        guardianMobile2: null,
        className: 'دهم الف',
        grade: 'دهم',
      },
      {
        fullName: 'حسین موسوی',
        guardianMobile: '09121234568',
        guardianMobile2: '09351234568',
        className: 'یازدهم ۱',
        grade: 'یازدهم',
      },
      {
        fullName: 'سینا جعفری',
        guardianMobile: '09121234569',
        guardianMobile2: null,
        className: 'دوازدهم ب',
        grade: 'دوازدهم',
      },
    ]);
    expect(exported.timetable).toEqual([
      { day: 0, period: 1, part: 0, className: 'دهم الف', subject: 'ریاضی ۱', teacherCode: '123456' },
      { day: 0, period: 2, part: 1, className: 'دهم الف', subject: 'ادبیات فارسی', teacherCode: '654321' },
      { day: 1, period: 1, part: 0, className: 'یازدهم ۱', subject: 'ادبیات فارسی', teacherCode: '2001' },
    ]);
  });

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
    const before = tableRows(service.db);
    const response = await importAll(body);
    expect([response.status, response.body]).toEqual([409, { error: 'class_grade_conflict' }]);
    expect(tableRows(service.db)).toEqual(before);
  });
});
