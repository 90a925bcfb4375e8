/**
 * What a teacher may reach: their own assignments (the class and subject
 * they teach), and, for attendance, the lessons they assist in. Everything
 * else is `forbidden`; an id that names nothing is `not_found`.
 */
import { type AssignmentRow, activeAssignment } from '../db/assignments.ts';
import type { Sql } from '../db/store.ts';
import { lessonAt } from '../db/timetable.ts';
import { forbidden, notFound } from '../http.ts';
import { schoolDayOf } from '../school-time.ts';

export type { AssignmentRow } from '../db/assignments.ts';

/** The teacher's own assignment: 404 when it names none, 403 when it is another teacher's. */
export async function ownAssignment(sql: Sql, id: number, teacherId: number): Promise<AssignmentRow> {
  const assignment = await activeAssignment(sql, id);
  if (!assignment) throw notFound();
  if (assignment.teacherId !== teacherId) throw forbidden();
  return assignment;
}

/**
 * An assignment whose lesson the teacher may read and record: their own, or,
 * for an assistant teacher, only the timetable lessons they assist in (that
 * school day, period and part). Any other lesson of the assignment is not
 * theirs to see.
 */
export async function attendanceAssignment(
  sql: Sql,
  id: number,
  teacherId: number,
  lesson: { date: string; period: number; part: number },
): Promise<AssignmentRow> {
  const assignment = await activeAssignment(sql, id);
  if (!assignment) throw notFound();
  if (assignment.teacherId === teacherId) return assignment;
  const weekday = schoolDayOf(lesson.date);
  const slot =
    weekday === undefined
      ? undefined
      : await lessonAt(sql, id, weekday, lesson.period, lesson.part, lesson.date);
  if (slot?.helperTeacherId !== teacherId) throw forbidden();
  return assignment;
}
