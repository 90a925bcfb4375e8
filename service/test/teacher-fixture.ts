import { PasswordHasher } from '../src/auth/password.ts';
import { insertAssignment } from '../src/db/assignments.ts';
import { insertBellPeriod } from '../src/db/bell.ts';
import { insertClass } from '../src/db/classes.ts';
import type { Sql } from '../src/db/store.ts';
import { insertStudent } from '../src/db/students.ts';
import { insertSlot } from '../src/db/timetable.ts';
import { insertUser, userByCode } from '../src/db/users.ts';
import { type AttendanceStatus, saveLessonRecord } from '../src/lesson-day.ts';
import type { TestStore } from './engine.ts';
import { MANAGER, startTestService, TEACHER, TEST_SCRYPT, type TestService } from './helpers.ts';

/** Saturday 2026-12-19, 07:40 Tehran: ten minutes into period 1. */
export const SATURDAY_0740 = '2026-12-19T04:10:00.000Z';
export const SATURDAY = '2026-12-19';

/** A Tehran wall-clock time on the fixture's Saturday (or another date) as a UTC instant. */
export function tehran(clock: string, date = SATURDAY): string {
  return new Date(new Date(`${date}T${clock}:00Z`).getTime() - 210 * 60_000).toISOString();
}

export const BELL = [
  { start: '07:30', end: '09:00' },
  { start: '09:15', end: '10:30' },
  { start: '10:45', end: '12:00' },
  { start: '12:15', end: '13:30' },
];

export const PASSWORD = 'teacher-pass-1';

/**
 * A small school, small enough to know by heart:
 *
 * - classes A «هفتم الف» (3 students), B «هشتم ب» (2), C «نهم ج» (2);
 * - teachers T1 (code 2001), T2 (2002), T3 (2003);
 * - assignments: A math and B science and C math (T1), A literature and
 *   C literature (T2), B sport (T3);
 * - Saturday: A math in periods 1 and 2 (a double lesson), A literature in 3;
 *   B science in the first half of 3, B sport in its second half and in 4
 *   with T1 assisting; C literature in 1, C math in the second half of 3.
 *   Sunday: A math in 1.
 *
 * Period 3 (10:45–12:00) splits at 11:22.
 */
export interface School {
  service: TestService;
  store: TestStore;
  sql: Sql;
  managerId: number;
  teachers: { t1: number; t2: number; t3: number };
  classes: { a: number; b: number; c: number };
  /** Students by class, in the service's order (by family name). */
  students: { a: number[]; b: number[]; c: number[] };
  assignments: { aMath: number; aLit: number; bSci: number; bSport: number; cMath: number; cLit: number };
  token: { t1: string; t2: string; t3: string; manager: string };
}

export interface SchoolOptions {
  now?: string;
  /** Without the weekly timetable (the same classes, assignments and bell). */
  timetable?: boolean;
}

export async function buildSchool(options: SchoolOptions = {}): Promise<School> {
  const service = await startTestService({ now: options.now ?? SATURDAY_0740 });
  const { store, sql, clock } = service;
  const at = clock.now();
  const hash = await new PasswordHasher(TEST_SCRYPT).hash(PASSWORD);

  const t1 = (await userByCode(sql, TEACHER.code))!.id;
  const managerId = (await userByCode(sql, MANAGER.code))!.id;
  const teacher = (code: string, fullName: string) =>
    insertUser(sql, at, {
      role: 'teacher',
      code,
      fullName,
      mobile: null,
      passwordHash: hash,
      mustChangePassword: false,
    });
  const t2 = await teacher('2002', 'زهرا کریمی');
  const t3 = await teacher('2003', 'علی مرادی');

  for (const [i, period] of BELL.entries()) await insertBellPeriod(sql, { number: i + 1, ...period });
  const a = await insertClass(sql, 'هفتم الف', 'هفتم', at);
  const b = await insertClass(sql, 'هشتم ب', 'هشتم', at);
  const c = await insertClass(sql, 'نهم ج', 'نهم', at);
  let mobile = 10;
  const student = (classId: number, fullName: string) =>
    insertStudent(
      sql,
      {
        classId,
        fullName,
        guardianMobile: `0912000${String(mobile++).padStart(4, '0')}`,
        guardianMobile2: null,
      },
      at,
    );
  // Inserted out of family-name order: the service sorts them (احمدی, بهرامی, تهرانی).
  const aTehrani = await student(a, 'سارا تهرانی');
  const aAhmadi = await student(a, 'مریم احمدی');
  const aBahrami = await student(a, 'نرگس بهرامی');
  const bStudents = [await student(b, 'رضا امینی'), await student(b, 'حسین باقری')];
  const cStudents = [await student(c, 'امید افشار'), await student(c, 'کاوه برومند')];

  const assignment = (classId: number, teacherId: number, subject: string) =>
    insertAssignment(sql, { classId, teacherId, subject }, at);
  const assignments = {
    aMath: await assignment(a, t1, 'ریاضی'),
    aLit: await assignment(a, t2, 'ادبیات'),
    bSci: await assignment(b, t1, 'علوم'),
    bSport: await assignment(b, t3, 'ورزش'),
    cMath: await assignment(c, t1, 'ریاضی'),
    cLit: await assignment(c, t2, 'ادبیات'),
  };

  if (options.timetable !== false) {
    const slot = (
      classId: number,
      weekday: number,
      period: number,
      part: number,
      assignmentId: number,
      helper?: number,
    ) =>
      insertSlot(sql, { classId, weekday, period, part, assignmentId, helperTeacherId: helper ?? null }, at);
    await slot(a, 0, 1, 0, assignments.aMath);
    await slot(a, 0, 2, 0, assignments.aMath);
    await slot(a, 0, 3, 0, assignments.aLit);
    await slot(b, 0, 3, 1, assignments.bSci);
    await slot(b, 0, 3, 2, assignments.bSport);
    await slot(b, 0, 4, 0, assignments.bSport, t1);
    await slot(c, 0, 1, 0, assignments.cLit);
    await slot(c, 0, 3, 2, assignments.cMath);
    await slot(a, 1, 1, 0, assignments.aMath);
  }

  const token = {
    t1: await service.login(TEACHER.code, TEACHER.password),
    t2: await service.login('2002', PASSWORD),
    t3: await service.login('2003', PASSWORD),
    manager: await service.login(MANAGER.code, MANAGER.password),
  };
  return {
    service,
    store,
    sql,
    managerId,
    teachers: { t1, t2, t3 },
    classes: { a, b, c },
    students: { a: [aAhmadi, aBahrami, aTehrani], b: bStudents, c: cStudents },
    assignments,
    token,
  };
}

/** Writes a lesson's record directly, as the manager's sheet (or an earlier day) would have. */
export function record(
  school: School,
  lesson: { assignmentId: number; date?: string; period: number; part?: number },
  statuses: ReadonlyArray<readonly [number, AttendanceStatus]>,
  by: { userId: number; byManager?: boolean },
): Promise<unknown> {
  return saveLessonRecord(school.sql, school.service.clock, {
    assignmentId: lesson.assignmentId,
    date: lesson.date ?? SATURDAY,
    period: lesson.period,
    part: lesson.part ?? 0,
    records: statuses.map(([studentId, status]) => ({ studentId, status })),
    userId: by.userId,
    byManager: by.byManager ?? false,
  });
}

/** The PUT body of a lesson, every student of the list with the given status or present. */
export function sheetBody(
  lesson: { date?: string; period: number; part?: number },
  students: readonly number[],
  statuses: Record<number, AttendanceStatus> = {},
) {
  return {
    date: lesson.date ?? SATURDAY,
    period: lesson.period,
    part: lesson.part ?? 0,
    records: students.map((studentId) => ({ studentId, status: statuses[studentId] ?? 'present' })),
  };
}
