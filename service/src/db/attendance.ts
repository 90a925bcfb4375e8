/**
 * The `attendance_sessions` and `attendance_records` tables: one row per
 * recorded lesson (assignment, date, period, part) and one status per student
 * of it.
 */
import type { AttendanceStatus } from 'halvek-shared';
import { bool, inList, type Sql } from './store.ts';

/** One recorded lesson of a day. */
export interface SessionRow {
  id: number;
  assignmentId: number;
  classId: number;
  period: number;
  part: number;
  recordedBy: number;
  updatedBy: number;
  byManager: boolean;
  editedByManager: boolean;
  recordedAt: string;
  updatedAt: string;
}

interface SessionDbRow {
  id: number;
  date: string;
  assignment_id: number;
  class_id: number;
  period: number;
  part: number;
  recorded_by: number;
  updated_by: number;
  by_manager: number;
  edited_by_manager: number;
  recorded_at: string;
  updated_at: string;
}

function toSession(row: SessionDbRow): SessionRow {
  return {
    id: row.id,
    assignmentId: row.assignment_id,
    classId: row.class_id,
    period: row.period,
    part: row.part,
    recordedBy: row.recorded_by,
    updatedBy: row.updated_by,
    byManager: bool(row.by_manager),
    editedByManager: bool(row.edited_by_manager),
    recordedAt: row.recorded_at,
    updatedAt: row.updated_at,
  };
}

const SESSION_SELECT = `
  SELECT s.id, s.date, s.assignment_id, a.class_id, s.period, s.part, s.recorded_by, s.updated_by, s.by_manager,
         s.edited_by_manager, s.recorded_at, s.updated_at
    FROM attendance_sessions s JOIN assignments a ON a.id = s.assignment_id`;

/** The recorded lessons of a class on a date. */
export async function sessionsOfClassOn(sql: Sql, date: string, classId: number): Promise<SessionRow[]> {
  const rows = await sql.all<SessionDbRow>(
    `${SESSION_SELECT} WHERE s.date = ? AND a.class_id = ?`,
    date,
    classId,
  );
  return rows.map(toSession);
}

/** Every recorded lesson of a date. */
export async function sessionsOn(sql: Sql, date: string): Promise<SessionRow[]> {
  const rows = await sql.all<SessionDbRow>(`${SESSION_SELECT} WHERE s.date = ?`, date);
  return rows.map(toSession);
}

/** Every recorded lesson from `from` to `to` (both included), by date. */
export async function sessionsByDate(sql: Sql, from: string, to: string): Promise<Map<string, SessionRow[]>> {
  const rows = await sql.all<SessionDbRow>(`${SESSION_SELECT} WHERE s.date BETWEEN ? AND ?`, from, to);
  const byDate = new Map<string, SessionRow[]>();
  for (const row of rows) {
    const ofDate = byDate.get(row.date);
    if (ofDate) ofDate.push(toSession(row));
    else byDate.set(row.date, [toSession(row)]);
  }
  return byDate;
}

/** The statuses of one recorded lesson, by student id. */
export async function sessionStatuses(sql: Sql, sessionId: number): Promise<Map<number, AttendanceStatus>> {
  const rows = await sql.all<{ student_id: number; status: AttendanceStatus }>(
    'SELECT student_id, status FROM attendance_records WHERE session_id = ?',
    sessionId,
  );
  return new Map(rows.map((row) => [row.student_id, row.status]));
}

export interface LessonSlotKey {
  assignmentId: number;
  date: string;
  period: number;
  part: number;
}

/** The recorded lesson of an assignment on a date, period and part. */
export function findSession(
  sql: Sql,
  key: LessonSlotKey,
): Promise<{ id: number; recorded_at: string } | undefined> {
  return sql.one(
    'SELECT id, recorded_at FROM attendance_sessions WHERE assignment_id = ? AND date = ? AND period = ? AND part = ?',
    key.assignmentId,
    key.date,
    key.period,
    key.part,
  );
}

export interface NewSession extends LessonSlotKey {
  recordedBy: number;
  updatedBy: number;
  byManager: boolean;
  editedByManager: boolean;
  recordedAt: string;
  updatedAt: string;
}

export async function insertSession(sql: Sql, session: NewSession): Promise<number> {
  return sql.insert(
    `INSERT INTO attendance_sessions (assignment_id, date, period, part, recorded_by, updated_by, by_manager,
       edited_by_manager, recorded_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    session.assignmentId,
    session.date,
    session.period,
    session.part,
    session.recordedBy,
    session.updatedBy,
    session.byManager ? 1 : 0,
    session.editedByManager ? 1 : 0,
    session.recordedAt,
    session.updatedAt,
  );
}

/** Notes who changed a recorded lesson last, and when. */
export async function touchSession(
  sql: Sql,
  sessionId: number,
  change: { userId: number; byManager: boolean; at: string },
): Promise<void> {
  await sql.run(
    'UPDATE attendance_sessions SET updated_by = ?, edited_by_manager = ?, updated_at = ? WHERE id = ?',
    change.userId,
    change.byManager ? 1 : 0,
    change.at,
    sessionId,
  );
}

/**
 * Removes a recorded lesson's statuses of the students now in its class; a
 * student who has left the class since keeps the mark taken while they were in it.
 */
export async function clearClassStatuses(sql: Sql, sessionId: number, assignmentId: number): Promise<void> {
  await sql.run(
    `DELETE FROM attendance_records WHERE session_id = ? AND student_id IN (
       SELECT s.id FROM students s JOIN assignments a ON a.class_id = s.class_id
       WHERE a.id = ? AND s.archived_at IS NULL)`,
    sessionId,
    assignmentId,
  );
}

/** Sets one student's status in a recorded lesson. */
export async function putStatus(
  sql: Sql,
  sessionId: number,
  studentId: number,
  status: AttendanceStatus,
): Promise<void> {
  await sql.run(
    `INSERT INTO attendance_records (session_id, student_id, status) VALUES (?, ?, ?)
     ON CONFLICT (session_id, student_id) DO UPDATE SET status = excluded.status`,
    sessionId,
    studentId,
    status,
  );
}

export interface StatusCounts {
  present: number;
  absent: number;
  late: number;
}

/** The counts of each recorded lesson of a teacher's assignments on a date. */
export function teacherSessionCounts(
  sql: Sql,
  teacherId: number,
  date: string,
): Promise<Array<{ assignment_id: number; period: number; part: number } & StatusCounts>> {
  return sql.all(
    `SELECT s.assignment_id, s.period, s.part,
            count(*) FILTER (WHERE r.status = 'present') AS present,
            count(*) FILTER (WHERE r.status = 'absent') AS absent,
            count(*) FILTER (WHERE r.status = 'late') AS late
       FROM attendance_sessions s
       JOIN assignments a ON a.id = s.assignment_id
       LEFT JOIN attendance_records r ON r.session_id = s.id
      WHERE s.date = ? AND a.teacher_id = ?
      GROUP BY s.id`,
    date,
    teacherId,
  );
}

/** Per student, the absences and late arrivals in an assignment's lessons from `from` on (every date when null). */
export function assignmentStatusCounts(
  sql: Sql,
  assignmentId: number,
  from: string | null,
): Promise<Array<{ student_id: number; absent: number; late: number }>> {
  return sql.all(
    `SELECT r.student_id,
            count(*) FILTER (WHERE r.status = 'absent') AS absent,
            count(*) FILTER (WHERE r.status = 'late') AS late
       FROM attendance_records r JOIN attendance_sessions s ON s.id = r.session_id
      WHERE s.assignment_id = ? AND (CAST(? AS TEXT) IS NULL OR s.date >= ?)
      GROUP BY r.student_id`,
    assignmentId,
    from,
    from,
  );
}

/** Per assignment, a student's recorded lessons, absences and late arrivals from `from` on. */
export function studentStatusCounts(
  sql: Sql,
  studentId: number,
  from: string | null,
): Promise<Array<{ assignment_id: number; sessions: number; absent: number; late: number }>> {
  return sql.all(
    `SELECT s.assignment_id, count(*) AS sessions,
            count(*) FILTER (WHERE r.status = 'absent') AS absent,
            count(*) FILTER (WHERE r.status = 'late') AS late
       FROM attendance_records r JOIN attendance_sessions s ON s.id = r.session_id
      WHERE r.student_id = ? AND (CAST(? AS TEXT) IS NULL OR s.date >= ?)
      GROUP BY s.assignment_id`,
    studentId,
    from,
    from,
  );
}

/** A student's absences and late arrivals from `from` on, oldest first. */
export function studentAbsences(
  sql: Sql,
  studentId: number,
  from: string | null,
): Promise<
  Array<{ date: string; period: number; part: number; subject: string; status: 'absent' | 'late' }>
> {
  return sql.all(
    `SELECT s.date, s.period, s.part, a.subject, r.status
       FROM attendance_records r
       JOIN attendance_sessions s ON s.id = r.session_id
       JOIN assignments a ON a.id = s.assignment_id
      WHERE r.student_id = ? AND r.status IN ('absent', 'late') AND (CAST(? AS TEXT) IS NULL OR s.date >= ?)
      ORDER BY s.date, s.period, s.part, a.id`,
    studentId,
    from,
    from,
  );
}

/**
 * Each student's status on a date, for the students in use (or those of
 * `studentIds` among them): the status in the day's latest recorded lesson
 * of theirs (a later period wins; within a period the whole lesson and the
 * second half end after the first half; a later change wins a tie).
 */
export async function dayStatuses(
  sql: Sql,
  date: string,
  studentIds?: readonly number[],
): Promise<Map<number, AttendanceStatus>> {
  if (studentIds?.length === 0) return new Map();
  const only = studentIds ? inList(studentIds) : undefined;
  const rows = await sql.all<{ student_id: number; status: AttendanceStatus }>(
    `SELECT r.student_id, r.status
       FROM attendance_records r
       JOIN attendance_sessions s ON s.id = r.session_id
       JOIN students st ON st.id = r.student_id
       JOIN classes c ON c.id = st.class_id
      WHERE s.date = ? AND st.archived_at IS NULL AND c.archived_at IS NULL ${only ? `AND r.student_id ${only.sql}` : ''}
      ORDER BY s.period, CASE s.part WHEN 1 THEN 0 ELSE 1 END, s.updated_at, s.id`,
    date,
    ...(only?.params ?? []),
  );
  const statuses = new Map<number, AttendanceStatus>();
  for (const row of rows) statuses.set(row.student_id, row.status);
  return statuses;
}

/** Every student's status in every recorded lesson of a date, with the student's name. */
export function sessionMarksOn(
  sql: Sql,
  date: string,
): Promise<Array<{ session_id: number; status: AttendanceStatus; full_name: string }>> {
  return sql.all(
    `SELECT r.session_id, r.status, st.full_name
       FROM attendance_records r
       JOIN attendance_sessions s ON s.id = r.session_id
       JOIN students st ON st.id = r.student_id
      WHERE s.date = ?`,
    date,
  );
}
