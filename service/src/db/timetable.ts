/** The `timetable_slots` table: the weekly timetable, with each lesson's assistant teacher (`helper`). */
import { compareClasses } from 'halvek-shared';
import type { Sql } from './store.ts';

/** One timetable lesson of a school day. */
export interface TimetableLesson {
  assignmentId: number;
  classId: number;
  className: string;
  grade: string;
  subject: string;
  teacherId: number;
  teacherName: string;
  helperTeacherId: number | null;
  helperName: string | null;
  weekday: number;
  period: number;
  part: number;
}

interface TimetableLessonRow {
  assignment_id: number;
  class_id: number;
  class_name: string;
  grade: string;
  subject: string;
  teacher_id: number;
  teacher_name: string;
  helper_teacher_id: number | null;
  helper_name: string | null;
  weekday: number;
  period: number;
  part: number;
}

const LESSON_SELECT = `
  SELECT ts.assignment_id, ts.class_id, c.name AS class_name, c.grade, a.subject, a.teacher_id,
         t.full_name AS teacher_name, ts.helper_teacher_id, h.full_name AS helper_name,
         ts.weekday, ts.period, ts.part
    FROM timetable_slots ts
    JOIN assignments a ON a.id = ts.assignment_id
    JOIN classes c ON c.id = ts.class_id
    JOIN users t ON t.id = a.teacher_id
    LEFT JOIN users h ON h.id = ts.helper_teacher_id
   WHERE a.archived_at IS NULL AND c.archived_at IS NULL`;

function toLesson(row: TimetableLessonRow): TimetableLesson {
  return {
    assignmentId: row.assignment_id,
    classId: row.class_id,
    className: row.class_name,
    grade: row.grade,
    subject: row.subject,
    teacherId: row.teacher_id,
    teacherName: row.teacher_name,
    helperTeacherId: row.helper_teacher_id,
    helperName: row.helper_name,
    weekday: row.weekday,
    period: row.period,
    part: row.part,
  };
}

/** By day, period, part, then class order. */
function compareLessons(a: TimetableLesson, b: TimetableLesson): number {
  return (
    a.weekday - b.weekday ||
    a.period - b.period ||
    a.part - b.part ||
    compareClasses(a.grade, a.className, b.grade, b.className) ||
    a.assignmentId - b.assignmentId
  );
}

async function lessons(sql: Sql, where: string, ...params: unknown[]): Promise<TimetableLesson[]> {
  const rows = await sql.all<TimetableLessonRow>(`${LESSON_SELECT} ${where}`, ...params);
  return rows.map(toLesson).sort(compareLessons);
}

/** Whether the school has a weekly timetable (a lesson of a class and assignment still in use). */
export async function hasTimetable(sql: Sql): Promise<boolean> {
  const found = await sql.one(
    `SELECT 1 FROM timetable_slots ts
       JOIN assignments a ON a.id = ts.assignment_id
       JOIN classes c ON c.id = ts.class_id
      WHERE a.archived_at IS NULL AND c.archived_at IS NULL
      LIMIT 1`,
  );
  return found !== undefined;
}

/** The lessons of a school day in which the teacher is the main teacher or the assistant. */
export function teacherLessonsOn(sql: Sql, weekday: number, teacherId: number): Promise<TimetableLesson[]> {
  return lessons(
    sql,
    'AND ts.weekday = ? AND (a.teacher_id = ? OR ts.helper_teacher_id = ?)',
    weekday,
    teacherId,
    teacherId,
  );
}

/** The teacher's whole week: lessons as main teacher or assistant. */
export function teacherWeek(sql: Sql, teacherId: number): Promise<TimetableLesson[]> {
  return lessons(sql, 'AND (a.teacher_id = ? OR ts.helper_teacher_id = ?)', teacherId, teacherId);
}

/** The timetable lesson of an assignment on a school day, period and part, if there is one. */
export async function lessonAt(
  sql: Sql,
  assignmentId: number,
  weekday: number,
  period: number,
  part: number,
): Promise<TimetableLesson | undefined> {
  const row = await sql.one<TimetableLessonRow>(
    `${LESSON_SELECT} AND ts.assignment_id = ? AND ts.weekday = ? AND ts.period = ? AND ts.part = ?`,
    assignmentId,
    weekday,
    period,
    part,
  );
  return row ? toLesson(row) : undefined;
}

export interface NewSlot {
  classId: number;
  weekday: number;
  period: number;
  part: number;
  assignmentId: number;
  helperTeacherId: number | null;
}

export async function insertSlot(sql: Sql, slot: NewSlot, at: Date): Promise<void> {
  const stamp = at.toISOString();
  await sql.run(
    `INSERT INTO timetable_slots (class_id, weekday, period, part, assignment_id, helper_teacher_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    slot.classId,
    slot.weekday,
    slot.period,
    slot.part,
    slot.assignmentId,
    slot.helperTeacherId,
    stamp,
    stamp,
  );
}

/** Every lesson of a school day, by period, part and class order. */
export function lessonsOn(sql: Sql, weekday: number): Promise<TimetableLesson[]> {
  return lessons(sql, 'AND ts.weekday = ?', weekday);
}

/** Every lesson of the weekly timetable whose class and assignment are in use. */
export function allLessons(sql: Sql): Promise<TimetableLesson[]> {
  return lessons(sql, '');
}
