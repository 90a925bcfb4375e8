/** The `marks` table: the positive and negative marks a teacher gives a student in an assignment. */
import type { Sql } from './store.ts';

export type MarkKind = 'positive' | 'negative';

export interface NewMark {
  assignmentId: number;
  studentId: number;
  kind: MarkKind;
  createdBy: number;
  createdAt: string;
}

export async function insertMark(sql: Sql, mark: NewMark): Promise<void> {
  await sql.run(
    'INSERT INTO marks (assignment_id, student_id, kind, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
    mark.assignmentId,
    mark.studentId,
    mark.kind,
    mark.createdBy,
    mark.createdAt,
  );
}

export async function markCount(
  sql: Sql,
  assignmentId: number,
  studentId: number,
  kind: MarkKind,
): Promise<number> {
  return (
    (await sql.value<number>(
      'SELECT count(*) FROM marks WHERE assignment_id = ? AND student_id = ? AND kind = ?',
      assignmentId,
      studentId,
      kind,
    )) ?? 0
  );
}

/** Takes back the latest mark of the kind; with none, nothing changes. */
export async function deleteLatestMark(
  sql: Sql,
  assignmentId: number,
  studentId: number,
  kind: MarkKind,
): Promise<void> {
  await sql.run(
    `DELETE FROM marks WHERE id = (
       SELECT id FROM marks WHERE assignment_id = ? AND student_id = ? AND kind = ?
        ORDER BY created_at DESC, id DESC LIMIT 1)`,
    assignmentId,
    studentId,
    kind,
  );
}

export interface MarkCounts {
  positives: number;
  negatives: number;
}

/** Marks counted by kind, grouped by `key`, of the rows whose `of` is the given id, from `fromInstant` on. */
function markCounts<K extends 'student_id' | 'assignment_id'>(
  sql: Sql,
  key: K,
  of: 'student_id' | 'assignment_id',
  id: number,
  fromInstant: string | null,
): Promise<Array<Record<K, number> & MarkCounts>> {
  return sql.all(
    `SELECT ${key},
            count(*) FILTER (WHERE kind = 'positive') AS positives,
            count(*) FILTER (WHERE kind = 'negative') AS negatives
       FROM marks WHERE ${of} = ? AND (CAST(? AS TEXT) IS NULL OR created_at >= ?)
      GROUP BY ${key}`,
    id,
    fromInstant,
    fromInstant,
  );
}

/** Per student, the marks in an assignment given from `fromInstant` on (every mark when null). */
export function assignmentMarkCounts(sql: Sql, assignmentId: number, fromInstant: string | null = null) {
  return markCounts(sql, 'student_id', 'assignment_id', assignmentId, fromInstant);
}

/** Per assignment, a student's marks given from `fromInstant` on. */
export function studentMarkCounts(sql: Sql, studentId: number, fromInstant: string | null) {
  return markCounts(sql, 'assignment_id', 'student_id', studentId, fromInstant);
}
