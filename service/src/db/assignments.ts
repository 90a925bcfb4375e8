/** The `assignments` table: a class, a subject and the teacher who teaches it. */
import type { Sql } from './store.ts';

export interface AssignmentRow {
  id: number;
  classId: number;
  className: string;
  grade: string;
  subject: string;
  teacherId: number;
}

export async function insertAssignment(
  sql: Sql,
  assignment: { classId: number; teacherId: number; subject: string },
  at: Date,
): Promise<number> {
  return sql.insert(
    'INSERT INTO assignments (class_id, teacher_id, subject, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    assignment.classId,
    assignment.teacherId,
    assignment.subject,
    at.toISOString(),
  );
}

/** An assignment in use (neither it nor its class archived). */
export async function activeAssignment(sql: Sql, id: number): Promise<AssignmentRow | undefined> {
  const row = await sql.one<{
    id: number;
    class_id: number;
    class_name: string;
    grade: string;
    subject: string;
    teacher_id: number;
  }>(
    `SELECT a.id, a.class_id, c.name AS class_name, c.grade, a.subject, a.teacher_id
       FROM assignments a JOIN classes c ON c.id = a.class_id
      WHERE a.id = ? AND a.archived_at IS NULL AND c.archived_at IS NULL`,
    id,
  );
  if (!row) return undefined;
  return {
    id: row.id,
    classId: row.class_id,
    className: row.class_name,
    grade: row.grade,
    subject: row.subject,
    teacherId: row.teacher_id,
  };
}

/** A teacher's assignments in use, with the number of students of each class. */
export function teacherAssignments(
  sql: Sql,
  teacherId: number,
): Promise<
  Array<{
    id: number;
    class_id: number;
    class_name: string;
    grade: string;
    subject: string;
    student_count: number;
  }>
> {
  return sql.all(
    `SELECT a.id, a.class_id, c.name AS class_name, c.grade, a.subject,
            (SELECT count(*) FROM students s WHERE s.class_id = a.class_id AND s.archived_at IS NULL) AS student_count
       FROM assignments a JOIN classes c ON c.id = a.class_id
      WHERE a.teacher_id = ? AND a.archived_at IS NULL AND c.archived_at IS NULL`,
    teacherId,
  );
}

/**
 * The assignments a student's file lists: those of their class in use, and
 * any other holding an attendance record, a score or a mark of theirs.
 */
export function studentAssignments(
  sql: Sql,
  studentId: number,
  classId: number,
): Promise<Array<{ id: number; class_id: number; subject: string; teacher_name: string }>> {
  return sql.all(
    `SELECT a.id, a.class_id, a.subject, u.full_name AS teacher_name
       FROM assignments a JOIN users u ON u.id = a.teacher_id
      WHERE (a.class_id = ? AND a.archived_at IS NULL)
         OR a.id IN (SELECT s.assignment_id FROM attendance_records r
                       JOIN attendance_sessions s ON s.id = r.session_id WHERE r.student_id = ?)
         OR a.id IN (SELECT gi.assignment_id FROM scores sc
                       JOIN grade_items gi ON gi.id = sc.item_id WHERE sc.student_id = ?)
         OR a.id IN (SELECT assignment_id FROM marks WHERE student_id = ?)`,
    classId,
    studentId,
    studentId,
    studentId,
  );
}

/** An assignment with its class and its teacher's name. */
export interface SchoolAssignmentRow {
  id: number;
  class_id: number;
  subject: string;
  teacher_id: number;
  teacher_name: string;
}

const SCHOOL_ASSIGNMENT_COLUMNS = 'a.id, a.class_id, a.subject, a.teacher_id, u.full_name AS teacher_name';

/**
 * The assignments a school date had, with their teachers' names: those in use then (archived on a later
 * school date, or not at all; one made since shows too, as nothing of that day names it) and any with a
 * lesson recorded that day.
 */
export function assignmentsOn(sql: Sql, date: string): Promise<SchoolAssignmentRow[]> {
  return sql.all(
    `SELECT ${SCHOOL_ASSIGNMENT_COLUMNS}
       FROM assignments a JOIN users u ON u.id = a.teacher_id
      WHERE a.archived_at IS NULL OR tehran_date(a.archived_at) > ?
         OR a.id IN (SELECT assignment_id FROM attendance_sessions WHERE date = ?)`,
    date,
    date,
  );
}

/** Every assignment in use (it and its class not archived), with its teacher's name. */
export function schoolAssignments(sql: Sql): Promise<SchoolAssignmentRow[]> {
  return sql.all(
    `SELECT ${SCHOOL_ASSIGNMENT_COLUMNS}
       FROM assignments a JOIN classes c ON c.id = a.class_id JOIN users u ON u.id = a.teacher_id
      WHERE a.archived_at IS NULL AND c.archived_at IS NULL`,
  );
}
