import { PasswordHasher } from '../src/auth/password.ts';
import { insertUser } from '../src/auth/users.ts';
import type { Db } from '../src/db/database.ts';
import { run, value } from '../src/db/sql.ts';
import { type AttendanceStatus, saveLessonRecord } from '../src/lesson-day.ts';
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
  db: Db;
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
  const { db, clock } = service;
  const stamp = clock.now().toISOString();
  const hash = await new PasswordHasher(TEST_SCRYPT).hash(PASSWORD);

  const t1 = value<number>(db, 'SELECT id FROM users WHERE code = ?', TEACHER.code)!;
  const managerId = value<number>(db, 'SELECT id FROM users WHERE code = ?', MANAGER.code)!;
  const teacher = (code: string, fullName: string) =>
    insertUser(db, clock, {
      role: 'teacher',
      code,
      fullName,
      mobile: null,
      passwordHash: hash,
      mustChangePassword: false,
    });
  const t2 = teacher('2002', 'زهرا کریمی');
  const t3 = teacher('2003', 'علی مرادی');

  BELL.forEach((period, i) => {
    run(
      db,
      'INSERT INTO bell_periods (number, start_time, end_time) VALUES (?, ?, ?)',
      i + 1,
      period.start,
      period.end,
    );
  });
  const schoolClass = (name: string, grade: string) =>
    run(
      db,
      'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?)',
      name,
      grade,
      stamp,
      stamp,
    ).lastId;
  const a = schoolClass('هفتم الف', 'هفتم');
  const b = schoolClass('هشتم ب', 'هشتم');
  const c = schoolClass('نهم ج', 'نهم');
  let mobile = 10;
  const student = (classId: number, fullName: string) =>
    run(
      db,
      `INSERT INTO students (class_id, full_name, guardian_mobile, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
      classId,
      fullName,
      `0912000${String(mobile++).padStart(4, '0')}`,
      stamp,
      stamp,
    ).lastId;
  // Inserted out of family-name order: the service sorts them (احمدی, بهرامی, تهرانی).
  const aTehrani = student(a, 'سارا تهرانی');
  const aAhmadi = student(a, 'مریم احمدی');
  const aBahrami = student(a, 'نرگس بهرامی');
  const bStudents = [student(b, 'رضا امینی'), student(b, 'حسین باقری')];
  const cStudents = [student(c, 'امید افشار'), student(c, 'کاوه برومند')];

  const assignment = (classId: number, teacherId: number, subject: string) =>
    run(
      db,
      'INSERT INTO assignments (class_id, teacher_id, subject, created_at) VALUES (?, ?, ?, ?)',
      classId,
      teacherId,
      subject,
      stamp,
    ).lastId;
  const assignments = {
    aMath: assignment(a, t1, 'ریاضی'),
    aLit: assignment(a, t2, 'ادبیات'),
    bSci: assignment(b, t1, 'علوم'),
    bSport: assignment(b, t3, 'ورزش'),
    cMath: assignment(c, t1, 'ریاضی'),
    cLit: assignment(c, t2, 'ادبیات'),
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
      run(
        db,
        `INSERT INTO timetable_slots (class_id, weekday, period, part, assignment_id, helper_teacher_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        classId,
        weekday,
        period,
        part,
        assignmentId,
        helper ?? null,
        stamp,
        stamp,
      );
    slot(a, 0, 1, 0, assignments.aMath);
    slot(a, 0, 2, 0, assignments.aMath);
    slot(a, 0, 3, 0, assignments.aLit);
    slot(b, 0, 3, 1, assignments.bSci);
    slot(b, 0, 3, 2, assignments.bSport);
    slot(b, 0, 4, 0, assignments.bSport, t1);
    slot(c, 0, 1, 0, assignments.cLit);
    slot(c, 0, 3, 2, assignments.cMath);
    slot(a, 1, 1, 0, assignments.aMath);
  }

  const token = {
    t1: await service.login(TEACHER.code, TEACHER.password),
    t2: await service.login('2002', PASSWORD),
    t3: await service.login('2003', PASSWORD),
    manager: await service.login(MANAGER.code, MANAGER.password),
  };
  return {
    service,
    db,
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
): void {
  saveLessonRecord(school.db, school.service.clock, {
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
