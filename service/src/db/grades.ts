/** The `grade_items` and `scores` tables: an assignment's score lists and the scores in them (0..20). */
import type { Sql } from './store.ts';

/** A grade item's date: its own, or the Tehran date it was made. */
export const ITEM_DATE = 'coalesce(gi.date, tehran_date(gi.created_at))';

export interface NewGradeItem {
  assignmentId: number;
  title: string;
  date: string;
  createdBy: number;
  createdAt: string;
}

export async function insertGradeItem(sql: Sql, item: NewGradeItem): Promise<number> {
  return sql.insert(
    `INSERT INTO grade_items (assignment_id, title, date, max_score, created_by, created_at)
     VALUES (?, ?, ?, 20, ?, ?) RETURNING id`,
    item.assignmentId,
    item.title,
    item.date,
    item.createdBy,
    item.createdAt,
  );
}

/** The assignment's score lists, newest first, with the count and mean of their scores in the class. */
export function gradeItemRows(
  sql: Sql,
  assignment: { id: number; classId: number },
): Promise<
  Array<{ id: number; title: string; date: string | null; scored: number; average: number | null }>
> {
  return sql.all(
    `SELECT gi.id, gi.title, gi.date, count(st.id) AS scored, avg(CASE WHEN st.id IS NULL THEN NULL ELSE s.score END) AS average
       FROM grade_items gi
       LEFT JOIN scores s ON s.item_id = gi.id
       LEFT JOIN students st ON st.id = s.student_id AND st.class_id = ? AND st.archived_at IS NULL
      WHERE gi.assignment_id = ?
      GROUP BY gi.id
      ORDER BY gi.created_at DESC, gi.id DESC`,
    assignment.classId,
    assignment.id,
  );
}

/** The assignment a grade item belongs to. */
export function gradeItemAssignment(sql: Sql, itemId: number): Promise<number | undefined> {
  return sql.value<number>('SELECT assignment_id FROM grade_items WHERE id = ?', itemId);
}

/** Deletes a grade item with its scores. */
export async function deleteGradeItem(sql: Sql, itemId: number): Promise<void> {
  await sql.transaction(async (tx) => {
    await tx.run('DELETE FROM scores WHERE item_id = ?', itemId);
    await tx.run('DELETE FROM grade_items WHERE id = ?', itemId);
  });
}

/** The scores of one grade item, by student id. */
export async function itemScores(sql: Sql, itemId: number): Promise<Map<number, number>> {
  const rows = await sql.all<{ student_id: number; score: number }>(
    'SELECT student_id, score FROM scores WHERE item_id = ?',
    itemId,
  );
  return new Map(rows.map((row) => [row.student_id, row.score]));
}

/** Sets (a number) or clears (null) a student's score in a grade item. */
export async function putScore(
  sql: Sql,
  itemId: number,
  studentId: number,
  score: number | null,
  at: string,
): Promise<void> {
  if (score === null) {
    await sql.run('DELETE FROM scores WHERE item_id = ? AND student_id = ?', itemId, studentId);
    return;
  }
  await sql.run(
    `INSERT INTO scores (item_id, student_id, score, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (item_id, student_id) DO UPDATE SET score = excluded.score, updated_at = excluded.updated_at`,
    itemId,
    studentId,
    score,
    at,
  );
}

/** Per student, the mean score in an assignment's items dated from `from` on. */
export function assignmentScoreMeans(
  sql: Sql,
  assignmentId: number,
  from: string | null,
): Promise<Array<{ student_id: number; average: number }>> {
  return sql.all(
    `SELECT sc.student_id, avg(sc.score) AS average
       FROM scores sc JOIN grade_items gi ON gi.id = sc.item_id
      WHERE gi.assignment_id = ? AND (CAST(? AS TEXT) IS NULL OR ${ITEM_DATE} >= ?)
      GROUP BY sc.student_id`,
    assignmentId,
    from,
    from,
  );
}

/** A student's scores in items dated from `from` on, oldest first. */
export function studentScores(
  sql: Sql,
  studentId: number,
  from: string | null,
): Promise<Array<{ assignment_id: number; title: string; date: string; score: number }>> {
  return sql.all(
    `SELECT gi.assignment_id, gi.title, ${ITEM_DATE} AS date, sc.score
       FROM scores sc JOIN grade_items gi ON gi.id = sc.item_id
      WHERE sc.student_id = ? AND (CAST(? AS TEXT) IS NULL OR ${ITEM_DATE} >= ?)
      ORDER BY date, gi.id`,
    studentId,
    from,
    from,
  );
}
