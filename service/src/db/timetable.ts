/**
 * The `timetable_slots` table: the weekly timetable, with each lesson's assistant teacher (`helper`). A
 * lesson holds from a school date until another (see `dated.ts`): the week is the lessons still held, a
 * school date has the lessons held on it, and an edit ends what it replaces from the day it takes effect.
 */
import { compareClasses } from 'halvek-shared';
import { addDays, schoolDayOf } from '../school-time.ts';
import { insertAssignment } from './assignments.ts';
import { readBell } from './bell.ts';
import { activeClass } from './classes.ts';
import { endHeld, heldOn, SINCE_EVER } from './dated.ts';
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
  /** The school date the lesson holds from (included). */
  validFrom: string;
  /** The school date it holds until (excluded); null while it is in the week. */
  validUntil: string | null;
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
  valid_from: string;
  valid_until: string | null;
}

const LESSON_SELECT = `
  SELECT ts.assignment_id, ts.class_id, c.name AS class_name, c.grade, a.subject, a.teacher_id,
         t.full_name AS teacher_name, ts.helper_teacher_id, h.full_name AS helper_name,
         ts.weekday, ts.period, ts.part, ts.valid_from, ts.valid_until
    FROM timetable_slots ts
    JOIN assignments a ON a.id = ts.assignment_id
    JOIN classes c ON c.id = ts.class_id
    JOIN users t ON t.id = a.teacher_id
    LEFT JOIN users h ON h.id = ts.helper_teacher_id`;

/** The week: lessons still held, of classes and assignments in use. */
const IN_WEEK = 'ts.valid_until IS NULL AND a.archived_at IS NULL AND c.archived_at IS NULL';

/**
 * Which lessons a read sees: held on a school date (as the school stood that day, archived classes
 * included), or, without one, the week as it stands now and on.
 */
function held(date: string | undefined): { sql: string; params: unknown[] } {
  return date === undefined ? { sql: IN_WEEK, params: [] } : { sql: heldOn('ts'), params: [date, date] };
}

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
    validFrom: row.valid_from,
    validUntil: row.valid_until,
  };
}

/** By day, period, part, then class order. */
function compareLessons(a: TimetableLesson, b: TimetableLesson): number {
  return (
    a.weekday - b.weekday ||
    a.period - b.period ||
    a.part - b.part ||
    compareClasses(a.grade, a.className, b.grade, b.className) ||
    a.assignmentId - b.assignmentId ||
    a.validFrom.localeCompare(b.validFrom)
  );
}

async function lessons(
  sql: Sql,
  date: string | undefined,
  where: string,
  ...params: unknown[]
): Promise<TimetableLesson[]> {
  const when = held(date);
  const rows = await sql.all<TimetableLessonRow>(
    `${LESSON_SELECT} WHERE ${when.sql} ${where}`,
    ...when.params,
    ...params,
  );
  return rows.map(toLesson).sort(compareLessons);
}

/** Whether the lesson holds on the school date. */
export function lessonHeldOn(
  lesson: Pick<TimetableLesson, 'validFrom' | 'validUntil'>,
  date: string,
): boolean {
  return lesson.validFrom <= date && (lesson.validUntil === null || lesson.validUntil > date);
}

/**
 * Whether the school has a weekly timetable: on a school date, a lesson held that day; without one, a
 * lesson of the week.
 */
export async function hasTimetable(sql: Sql, date?: string): Promise<boolean> {
  const when = held(date);
  const found = await sql.one(
    `SELECT 1 FROM timetable_slots ts
       JOIN assignments a ON a.id = ts.assignment_id
       JOIN classes c ON c.id = ts.class_id
      WHERE ${when.sql}
      LIMIT 1`,
    ...when.params,
  );
  return found !== undefined;
}

/**
 * The lessons of a school day in which the teacher is the main teacher or the assistant: those held on
 * `date` (that day's), or the week's without it.
 */
export function teacherLessonsOn(
  sql: Sql,
  weekday: number,
  teacherId: number,
  date?: string,
): Promise<TimetableLesson[]> {
  return lessons(
    sql,
    date,
    'AND ts.weekday = ? AND (a.teacher_id = ? OR ts.helper_teacher_id = ?)',
    weekday,
    teacherId,
    teacherId,
  );
}

/** The teacher's week: lessons as main teacher or assistant. */
export function teacherWeek(sql: Sql, teacherId: number): Promise<TimetableLesson[]> {
  return lessons(sql, undefined, 'AND (a.teacher_id = ? OR ts.helper_teacher_id = ?)', teacherId, teacherId);
}

/** A class's week. */
export function classWeek(sql: Sql, classId: number): Promise<TimetableLesson[]> {
  return lessons(sql, undefined, 'AND ts.class_id = ?', classId);
}

/** The timetable lesson of an assignment on a school day, period and part (held on `date`, or in the week). */
export async function lessonAt(
  sql: Sql,
  assignmentId: number,
  weekday: number,
  period: number,
  part: number,
  date?: string,
): Promise<TimetableLesson | undefined> {
  const [found] = await lessons(
    sql,
    date,
    'AND ts.assignment_id = ? AND ts.weekday = ? AND ts.period = ? AND ts.part = ?',
    assignmentId,
    weekday,
    period,
    part,
  );
  return found;
}

export interface NewSlot {
  classId: number;
  weekday: number;
  period: number;
  part: number;
  assignmentId: number;
  helperTeacherId: number | null;
}

/** Adds a lesson held from `fromDate` on (by default since ever: the demo and the tests build a past with it). */
export async function insertSlot(sql: Sql, slot: NewSlot, at: Date, fromDate = SINCE_EVER): Promise<void> {
  const stamp = at.toISOString();
  await sql.run(
    `INSERT INTO timetable_slots (class_id, weekday, period, part, assignment_id, helper_teacher_id, valid_from,
                                  created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    slot.classId,
    slot.weekday,
    slot.period,
    slot.part,
    slot.assignmentId,
    slot.helperTeacherId,
    fromDate,
    stamp,
    stamp,
  );
}

/** Every lesson of a school day, by period, part and class order: held on `date`, or the week's without it. */
export function lessonsOn(sql: Sql, weekday: number, date?: string): Promise<TimetableLesson[]> {
  return lessons(sql, date, 'AND ts.weekday = ?', weekday);
}

/** Every lesson of the week whose class and assignment are in use. */
export function allLessons(sql: Sql): Promise<TimetableLesson[]> {
  return lessons(sql, undefined, '');
}

/** Every lesson held on some day from `from` to `to` (both included); `lessonHeldOn` tells which days. */
export async function lessonsBetween(sql: Sql, from: string, to: string): Promise<TimetableLesson[]> {
  const rows = await sql.all<TimetableLessonRow>(
    `${LESSON_SELECT} WHERE ts.valid_from <= ? AND (ts.valid_until IS NULL OR ts.valid_until > ?)`,
    to,
    from,
  );
  return rows.map(toLesson).sort(compareLessons);
}

// ---- Placing and clearing ------------------------------------------------------

/** One part of one cell of a class's week. */
export interface LessonCell {
  classId: number;
  /** School day 0 (Saturday) .. 4 (Wednesday). */
  weekday: number;
  period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  part: number;
}

/** A lesson to put into a class's week: its cell, subject, teacher and assistant (null: none). */
export interface PlacedLesson extends LessonCell {
  subject: string;
  teacherId: number;
  helperTeacherId: number | null;
}

/** Why a lesson cannot be placed: a bad cell, subject or teacher, or a teacher taken in another class. */
export type PlaceProblem = { code: 'invalid_slot' } | { code: 'teacher_busy'; className: string };

/** Over `alias`'s slots (or the bare table): the lessons of the cell's class, day and period that overlap its part. */
function overlapping(alias: string): string {
  const c = alias === '' ? '' : `${alias}.`;
  return `${c}class_id = ? AND ${c}weekday = ? AND ${c}period = ? AND (${c}part = 0 OR ? = 0 OR ${c}part = ?)`;
}

function overlapParams(cell: LessonCell): unknown[] {
  return [cell.classId, cell.weekday, cell.period, cell.part, cell.part];
}

/** A teacher who may be given lessons: a teacher's account, not archived and switched on. */
async function teachingTeacher(sql: Sql, id: number): Promise<boolean> {
  const found = await sql.one(
    `SELECT 1 FROM users WHERE id = ? AND role = 'teacher' AND archived_at IS NULL AND is_active = 1`,
    id,
  );
  return found !== undefined;
}

/**
 * Whether the class may be taught the subject: a subject of its grade (or of every grade), or one an
 * assignment of the class in use already teaches (a subject since taken off the list stays on its lessons).
 */
async function subjectOfClass(sql: Sql, classId: number, grade: string, subject: string): Promise<boolean> {
  const found = await sql.one(
    `SELECT 1 FROM subjects WHERE name = ? AND (grade IS NULL OR grade = ?)
     UNION ALL
     SELECT 1 FROM assignments WHERE class_id = ? AND subject = ? AND archived_at IS NULL
     LIMIT 1`,
    subject,
    grade,
    classId,
    subject,
  );
  return found !== undefined;
}

/** Whether the cell lies in the week: a school day, a period of the bell held now, a part. */
export async function cellInWeek(sql: Sql, cell: LessonCell): Promise<boolean> {
  const { weekday, period, part } = cell;
  const inRange = (n: number, low: number, high: number) => Number.isInteger(n) && n >= low && n <= high;
  return inRange(weekday, 0, 4) && inRange(part, 0, 2) && inRange(period, 1, (await readBell(sql)).length);
}

/**
 * What keeps a lesson out of the week, or null: `invalid_slot` for a day, period or part outside the week,
 * an archived class, a subject the class's grade does not have, or a teacher or assistant who is unknown,
 * switched off or (the assistant) the main teacher; `teacher_busy` with the other class's name when the
 * teacher or the assistant already teaches, or assists in, an overlapping part of that period in another
 * class.
 */
export async function lessonPlaceProblem(sql: Sql, lesson: PlacedLesson): Promise<PlaceProblem | null> {
  const invalid = { code: 'invalid_slot' } as const;
  if (!(await cellInWeek(sql, lesson))) return invalid;
  const schoolClass = await activeClass(sql, lesson.classId);
  if (!schoolClass) return invalid;
  if (!(await subjectOfClass(sql, lesson.classId, schoolClass.grade, lesson.subject))) return invalid;
  const helper = lesson.helperTeacherId;
  if (!(await teachingTeacher(sql, lesson.teacherId))) return invalid;
  if (helper !== null && (helper === lesson.teacherId || !(await teachingTeacher(sql, helper))))
    return invalid;
  const teachers = [lesson.teacherId, helper ?? lesson.teacherId];
  const busy = await sql.one<{ name: string }>(
    `SELECT c.name FROM timetable_slots ts
       JOIN assignments a ON a.id = ts.assignment_id
       JOIN classes c ON c.id = ts.class_id
      WHERE ${IN_WEEK} AND ts.class_id <> ? AND ts.weekday = ? AND ts.period = ?
        AND (ts.part = 0 OR ? = 0 OR ts.part = ?)
        AND (a.teacher_id IN (?, ?) OR ts.helper_teacher_id IN (?, ?))
      ORDER BY ts.part, c.name
      LIMIT 1`,
    lesson.classId,
    lesson.weekday,
    lesson.period,
    lesson.part,
    lesson.part,
    ...teachers,
    ...teachers,
  );
  return busy ? { code: 'teacher_busy', className: busy.name } : null;
}

/**
 * The school date an edit of the cell takes effect from: today, unless a lesson of today that the edit
 * would touch is already recorded, which then keeps today and the edit begins tomorrow (so the record
 * keeps its lesson).
 */
async function editTakesEffect(sql: Sql, cell: LessonCell, today: string): Promise<string> {
  if (schoolDayOf(today) !== cell.weekday) return today;
  const recorded = await sql.one(
    `SELECT 1 FROM timetable_slots ts
       JOIN attendance_sessions s
         ON s.assignment_id = ts.assignment_id AND s.date = ? AND s.period = ts.period AND s.part = ts.part
      WHERE ${overlapping('ts')} AND ${heldOn('ts')}
      LIMIT 1`,
    today,
    ...overlapParams(cell),
    today,
    today,
  );
  return recorded === undefined ? today : addDays(today, 1);
}

/** The assignment in use of the class, teacher and subject, made when there is none. */
async function assignmentFor(sql: Sql, lesson: PlacedLesson, at: Date): Promise<number> {
  const found = await sql.value<number>(
    'SELECT id FROM assignments WHERE class_id = ? AND teacher_id = ? AND subject = ? AND archived_at IS NULL',
    lesson.classId,
    lesson.teacherId,
    lesson.subject,
  );
  return found ?? insertAssignment(sql, lesson, at);
}

/**
 * Puts the lesson into its class's cell in one transaction, from `today` on (or tomorrow: see
 * `editTakesEffect`): what it overlaps there is taken off (a whole period both halves, a half the whole
 * period), the lesson's assignment (class, subject, teacher) is found or made, and the assistant is set or
 * cleared. The same cell placed again replaces it, so an import may call this for every row it reads.
 * Check `lessonPlaceProblem` first. Gives the lesson's assignment id.
 */
export function placeLesson(sql: Sql, lesson: PlacedLesson, today: string, at: Date): Promise<number> {
  return sql.transaction(async (tx) => {
    const assignmentId = await assignmentFor(tx, lesson, at);
    const from = await editTakesEffect(tx, lesson, today);
    await endHeld(tx, 'timetable_slots', overlapping(''), overlapParams(lesson), from);
    await insertSlot(tx, { ...lesson, assignmentId }, at, from);
    return assignmentId;
  });
}

/** Takes the lessons that overlap the cell's part off the week, from `today` on (or tomorrow, as above). */
export function clearLesson(sql: Sql, cell: LessonCell, today: string): Promise<void> {
  return sql.transaction(async (tx) => {
    const from = await editTakesEffect(tx, cell, today);
    await endHeld(tx, 'timetable_slots', overlapping(''), overlapParams(cell), from);
  });
}
