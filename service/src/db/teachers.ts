/**
 * The manager's side of the `users` and `assignments` tables: the school's
 * teachers, their sign-in switch and their class-and-subject assignments.
 * Nothing here deletes a row that a record points to: a removed assignment
 * is archived, so past attendance keeps its class, subject and teacher.
 */
import { tehranDateKey } from '../school-time.ts';
import { endHeld } from './dated.ts';
import { bool, type Sql } from './store.ts';

export interface TeacherListRow {
  id: number;
  fullName: string;
  mobile: string | null;
  code: string | null;
  isActive: boolean;
}

export interface TeacherAssignmentListRow {
  id: number;
  teacherId: number;
  className: string;
  grade: string;
  subject: string;
}

/** Every teacher not archived. */
export async function listTeachers(sql: Sql): Promise<TeacherListRow[]> {
  const rows = await sql.all<{
    id: number;
    full_name: string;
    mobile: string | null;
    code: string | null;
    is_active: number;
  }>(
    `SELECT id, full_name, mobile, code, is_active FROM users
      WHERE role = 'teacher' AND archived_at IS NULL`,
  );
  return rows.map((row) => ({
    id: row.id,
    fullName: row.full_name,
    mobile: row.mobile,
    code: row.code,
    isActive: bool(row.is_active),
  }));
}

/** The assignments in use (neither they nor their class archived) of every teacher, or of one. */
export async function assignmentsInUse(sql: Sql, teacherId?: number): Promise<TeacherAssignmentListRow[]> {
  const rows = await sql.all<{
    id: number;
    teacher_id: number;
    class_name: string;
    grade: string;
    subject: string;
  }>(
    `SELECT a.id, a.teacher_id, c.name AS class_name, c.grade, a.subject
       FROM assignments a JOIN classes c ON c.id = a.class_id
      WHERE a.archived_at IS NULL AND c.archived_at IS NULL AND (CAST(? AS INTEGER) IS NULL OR a.teacher_id = ?)
      ORDER BY a.id`,
    teacherId ?? null,
    teacherId ?? null,
  );
  return rows.map((row) => ({
    id: row.id,
    teacherId: row.teacher_id,
    className: row.class_name,
    grade: row.grade,
    subject: row.subject,
  }));
}

/** A teacher not archived, by id. */
export async function teacherExists(sql: Sql, id: number): Promise<boolean> {
  const found = await sql.one(
    `SELECT 1 FROM users WHERE id = ? AND role = 'teacher' AND archived_at IS NULL`,
    id,
  );
  return found !== undefined;
}

/** The user (manager or teacher, archived included) holding a personnel code, other than `exceptId`. */
export async function codeTaken(sql: Sql, code: string, exceptId: number | null): Promise<boolean> {
  const found = await sql.one(
    'SELECT 1 FROM users WHERE code = ? AND (CAST(? AS INTEGER) IS NULL OR id <> ?)',
    code,
    exceptId,
    exceptId,
  );
  return found !== undefined;
}

export async function updateTeacher(
  sql: Sql,
  id: number,
  fields: { fullName: string; code: string; mobile?: string | null },
  at: Date,
): Promise<void> {
  await sql.run(
    `UPDATE users SET full_name = ?, code = ?, mobile = CASE WHEN ? THEN ? ELSE mobile END, updated_at = ?
      WHERE id = ?`,
    fields.fullName,
    fields.code,
    fields.mobile !== undefined ? 1 : 0,
    fields.mobile ?? null,
    at.toISOString(),
    id,
  );
}

export async function setActive(sql: Sql, id: number, isActive: boolean, at: Date): Promise<void> {
  await sql.run(
    'UPDATE users SET is_active = ?, updated_at = ? WHERE id = ?',
    isActive ? 1 : 0,
    at.toISOString(),
    id,
  );
}

/** An assignment in use of this class, teacher and subject. */
export async function sameAssignment(
  sql: Sql,
  assignment: { classId: number; teacherId: number; subject: string },
): Promise<boolean> {
  const found = await sql.one(
    `SELECT 1 FROM assignments WHERE class_id = ? AND teacher_id = ? AND subject = ? AND archived_at IS NULL`,
    assignment.classId,
    assignment.teacherId,
    assignment.subject,
  );
  return found !== undefined;
}

/** What still uses an assignment, which its removal would orphan: timetable lessons and score lists. */
export interface AssignmentUses {
  readonly lessons: number;
  readonly gradeItems: number;
}

export async function assignmentUses(sql: Sql, assignmentId: number): Promise<AssignmentUses> {
  const row = await sql.one<{ lessons: number; gradeItems: number }>(
    `SELECT (SELECT COUNT(*) FROM timetable_slots WHERE assignment_id = ? AND valid_until IS NULL) AS lessons,
            (SELECT COUNT(*) FROM grade_items WHERE assignment_id = ?) AS "gradeItems"`,
    assignmentId,
    assignmentId,
  );
  return { lessons: Number(row?.lessons ?? 0), gradeItems: Number(row?.gradeItems ?? 0) };
}

/** Takes an assignment out of use; its records stay, and its lessons leave the week from the date of `at`. */
export async function archiveAssignment(sql: Sql, assignmentId: number, at: Date): Promise<void> {
  await sql.run('UPDATE assignments SET archived_at = ? WHERE id = ?', at.toISOString(), assignmentId);
  await endHeld(sql, 'timetable_slots', 'assignment_id = ?', [assignmentId], tehranDateKey(at));
}
