/** The `students` table. */
import { compareByFamily } from 'halvek-shared';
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
export async function classStudents(sql: Sql, classId: number): Promise<StudentRef[]> {
  const rows = await sql.all<{ id: number; full_name: string }>(
    'SELECT id, full_name FROM students WHERE class_id = ? AND archived_at IS NULL',
    classId,
  );
  return rows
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
