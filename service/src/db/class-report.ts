/**
 * The figures of a class report: per student of the class, absences and late
 * arrivals over every lesson recorded, the mean score over every score list
 * and the marks of every subject, from a date (or an instant, for marks) on.
 */
import { ITEM_DATE } from './grades.ts';
import type { Sql } from './store.ts';

export function classStatusCounts(
  sql: Sql,
  classId: number,
  from: string | null,
): Promise<Array<{ student_id: number; absent: number; late: number }>> {
  return sql.all(
    `SELECT r.student_id,
            count(*) FILTER (WHERE r.status = 'absent') AS absent,
            count(*) FILTER (WHERE r.status = 'late') AS late
       FROM attendance_records r
       JOIN attendance_sessions s ON s.id = r.session_id
       JOIN students st ON st.id = r.student_id
      WHERE st.class_id = ? AND (CAST(? AS TEXT) IS NULL OR s.date >= ?)
      GROUP BY r.student_id`,
    classId,
    from,
    from,
  );
}

export function classScoreMeans(
  sql: Sql,
  classId: number,
  from: string | null,
): Promise<Array<{ student_id: number; average: number }>> {
  return sql.all(
    `SELECT sc.student_id, avg(sc.score) AS average
       FROM scores sc
       JOIN grade_items gi ON gi.id = sc.item_id
       JOIN students st ON st.id = sc.student_id
      WHERE st.class_id = ? AND (CAST(? AS TEXT) IS NULL OR ${ITEM_DATE} >= ?)
      GROUP BY sc.student_id`,
    classId,
    from,
    from,
  );
}

export function classMarkCounts(
  sql: Sql,
  classId: number,
  fromInstant: string | null,
): Promise<Array<{ student_id: number; positives: number; negatives: number }>> {
  return sql.all(
    `SELECT m.student_id,
            count(*) FILTER (WHERE m.kind = 'positive') AS positives,
            count(*) FILTER (WHERE m.kind = 'negative') AS negatives
       FROM marks m JOIN students st ON st.id = m.student_id
      WHERE st.class_id = ? AND (CAST(? AS TEXT) IS NULL OR m.created_at >= ?)
      GROUP BY m.student_id`,
    classId,
    fromInstant,
    fromInstant,
  );
}
