/** The `students` table. */
import { compareByFamily } from 'halvek-shared';
import { tehranDateKey } from '../school-time.ts';
import type { Sql } from './store.ts';

export interface StudentRef {
  id: number;
  fullName: string;
}

export interface NewStudent {
  classId: number;
  fullName: string;
  guardianMobile: string;
  guardianMobile2: string | null;
}

export async function insertStudent(sql: Sql, student: NewStudent, at: Date): Promise<number> {
  const stamp = at.toISOString();
  return sql.insert(
    `INSERT INTO students (class_id, full_name, guardian_mobile, guardian_mobile2, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    student.classId,
    student.fullName,
    student.guardianMobile,
    student.guardianMobile2,
    stamp,
    stamp,
  );
}

/** The students of a class (not archived), by family name. */
export function classStudents(sql: Sql, classId: number): Promise<StudentRef[]> {
  return byFamily(
    sql.all<{ id: number; full_name: string }>(
      'SELECT id, full_name FROM students WHERE class_id = ? AND archived_at IS NULL',
      classId,
    ),
  );
}

/**
 * The students a class had on some day from the school date `from` on (every day with null): those still
 * in it and those who left it after `from`, by family name.
 */
export function classStudentsSince(sql: Sql, classId: number, from: string | null): Promise<StudentRef[]> {
  return byFamily(
    sql.all<{ id: number; full_name: string }>(
      `SELECT id, full_name FROM students
        WHERE class_id = ? AND (archived_at IS NULL OR CAST(? AS TEXT) IS NULL OR left_on > ?)`,
      classId,
      from,
      from,
    ),
  );
}

async function byFamily(found: Promise<Array<{ id: number; full_name: string }>>): Promise<StudentRef[]> {
  return (await found)
    .map((row) => ({ id: row.id, fullName: row.full_name }))
    .sort((a, b) => compareByFamily(a.fullName, b.fullName) || a.id - b.id);
}

/** The number of students of a class (not archived). */
export async function classSize(sql: Sql, classId: number): Promise<number> {
  return (
    (await sql.value<number>(
      'SELECT count(*) FROM students WHERE class_id = ? AND archived_at IS NULL',
      classId,
    )) ?? 0
  );
}

/** Whether the student is (still) one of the class's. */
export async function isInClass(sql: Sql, studentId: number, classId: number): Promise<boolean> {
  const found = await sql.one(
    'SELECT 1 FROM students WHERE id = ? AND class_id = ? AND archived_at IS NULL',
    studentId,
    classId,
  );
  return found !== undefined;
}

/** A student with the name of their class (archived or not). */
export function studentWithClass(
  sql: Sql,
  studentId: number,
): Promise<{ id: number; full_name: string; class_id: number; class_name: string } | undefined> {
  return sql.one(
    `SELECT s.id, s.full_name, s.class_id, c.name AS class_name
       FROM students s JOIN classes c ON c.id = s.class_id
      WHERE s.id = ?`,
    studentId,
  );
}

/** The parents' numbers of a student, the first one first; empty when there is no such student. */
export async function guardianMobiles(sql: Sql, studentId: number): Promise<string[]> {
  const row = await sql.one<{ guardian_mobile: string; guardian_mobile2: string | null }>(
    'SELECT guardian_mobile, guardian_mobile2 FROM students WHERE id = ?',
    studentId,
  );
  if (!row) return [];
  return [row.guardian_mobile, ...(row.guardian_mobile2 ? [row.guardian_mobile2] : [])];
}

/** A student in use with their parents' numbers. */
export interface StudentRow {
  id: number;
  classId: number;
  fullName: string;
  guardianMobile: string;
  guardianMobile2: string | null;
}

const STUDENT_COLUMNS = 'id, class_id, full_name, guardian_mobile, guardian_mobile2';

interface StudentColumns {
  id: number;
  class_id: number;
  full_name: string;
  guardian_mobile: string;
  guardian_mobile2: string | null;
}

function studentRow(row: StudentColumns): StudentRow {
  return {
    id: row.id,
    classId: row.class_id,
    fullName: row.full_name,
    guardianMobile: row.guardian_mobile,
    guardianMobile2: row.guardian_mobile2,
  };
}

/** The students of a class (not archived) with their parents' numbers, by family name. */
export async function classStudentRows(sql: Sql, classId: number): Promise<StudentRow[]> {
  const rows = await sql.all<StudentColumns>(
    `SELECT ${STUDENT_COLUMNS} FROM students WHERE class_id = ? AND archived_at IS NULL`,
    classId,
  );
  return rows.map(studentRow).sort((a, b) => compareByFamily(a.fullName, b.fullName) || a.id - b.id);
}

/** Every student in use (they and their class not archived) with their parents' numbers, in no order. */
export async function studentsInUse(sql: Sql): Promise<StudentRow[]> {
  const rows = await sql.all<StudentColumns>(
    `SELECT s.id, s.class_id, s.full_name, s.guardian_mobile, s.guardian_mobile2
       FROM students s JOIN classes c ON c.id = s.class_id
      WHERE s.archived_at IS NULL AND c.archived_at IS NULL`,
  );
  return rows.map(studentRow);
}

/** Every student the school has had, with the class's name and grade; `archived` when they or their class left. */
export function everyStudent(
  sql: Sql,
): Promise<Array<{ id: number; full_name: string; class_name: string; grade: string; archived: number }>> {
  return sql.all(
    `SELECT s.id, s.full_name, c.name AS class_name, c.grade,
            (s.archived_at IS NOT NULL OR c.archived_at IS NOT NULL) AS archived
       FROM students s JOIN classes c ON c.id = s.class_id`,
  );
}

/** The number of students in use (they and their class not archived). */
export async function schoolStudentCount(sql: Sql): Promise<number> {
  return (
    (await sql.value<number>(
      `SELECT count(*) FROM students s JOIN classes c ON c.id = s.class_id
        WHERE s.archived_at IS NULL AND c.archived_at IS NULL`,
    )) ?? 0
  );
}

/** A student in use (not archived), or undefined. */
export async function activeStudent(sql: Sql, id: number): Promise<StudentRow | undefined> {
  const row = await sql.one<StudentColumns>(
    `SELECT ${STUDENT_COLUMNS} FROM students WHERE id = ? AND archived_at IS NULL`,
    id,
  );
  return row && studentRow(row);
}

/**
 * Whether a student in use other than `exceptId` is the same student: the
 * same class, full name and first mobile number.
 */
export async function sameStudent(sql: Sql, student: NewStudent, exceptId: number | null): Promise<boolean> {
  const found = await sql.one(
    `SELECT 1 FROM students
      WHERE class_id = ? AND full_name = ? AND guardian_mobile = ? AND archived_at IS NULL
        AND (CAST(? AS INTEGER) IS NULL OR id <> ?)`,
    student.classId,
    student.fullName,
    student.guardianMobile,
    exceptId,
    exceptId,
  );
  return found !== undefined;
}

/** Rewrites a student's fields; a new `classId` moves them, their past records staying where they were made. */
export async function updateStudent(sql: Sql, id: number, student: NewStudent, at: Date): Promise<void> {
  await sql.run(
    `UPDATE students SET class_id = ?, full_name = ?, guardian_mobile = ?, guardian_mobile2 = ?, updated_at = ?
      WHERE id = ?`,
    student.classId,
    student.fullName,
    student.guardianMobile,
    student.guardianMobile2,
    at.toISOString(),
    id,
  );
}

/**
 * Takes a student out of use: they leave on the school date of `at` (in their class on the days before);
 * their attendance, scores, marks and messages stay.
 */
export async function archiveStudent(sql: Sql, id: number, at: Date): Promise<void> {
  const stamp = at.toISOString();
  await sql.run(
    'UPDATE students SET archived_at = ?, left_on = ?, updated_at = ? WHERE id = ?',
    stamp,
    tehranDateKey(at),
    stamp,
    id,
  );
}
