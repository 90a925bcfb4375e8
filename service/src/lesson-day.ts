/**
 * A school day's lessons and their attendance records, as every route that
 * shows or takes attendance sees them: the bell, the lesson windows (a half
 * splits its period at the middle minute, rounded down), the day's timetable
 * lessons, each lesson's recording state (recorded, by the manager, carried
 * from an earlier period, missed) and the writing of one lesson's record.
 */
import {
  type AttendanceStatus,
  attendanceStatuses,
  compareByFamily,
  compareClasses,
  type LessonState,
} from 'halvek-shared';
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import { all, bool, one, run, transaction, value } from './db/sql.ts';
import { schoolDayOf, tehranClock, tehranDateKey } from './school-time.ts';

export type { AttendanceStatus, LessonState };
export function isAttendanceStatus(value: unknown): value is AttendanceStatus {
  return (attendanceStatuses as readonly unknown[]).includes(value);
}

// ---- Bell and windows --------------------------------------------------------

export interface BellPeriodRow {
  /** 1-based period number. */
  number: number;
  start: string;
  end: string;
}

/** The bell schedule, period 1 first. */
export function readBell(db: Db): BellPeriodRow[] {
  return all<BellPeriodRow>(
    db,
    'SELECT number, start_time AS start, end_time AS "end" FROM bell_periods ORDER BY number',
  );
}

function minutes(clock: string): number {
  return Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
}

function clockText(total: number): string {
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** A lesson's window: the whole period (part 0) or one half, split at the middle minute rounded down. */
export function lessonWindow(
  period: { start: string; end: string },
  part: number,
): { start: string; end: string } {
  if (part === 0) return { start: period.start, end: period.end };
  const middle = clockText(Math.floor((minutes(period.start) + minutes(period.end)) / 2));
  return part === 1 ? { start: period.start, end: middle } : { start: middle, end: period.end };
}

/** The moment of school time that decides what is open: today's date, its school day and the clock. */
export interface SchoolMoment {
  today: string;
  /** 0 (Saturday) .. 4 (Wednesday); undefined on Thursday and Friday. */
  schoolDay: number | undefined;
  /** HH:MM, Tehran. */
  clock: string;
}

export function schoolMoment(clock: Clock): SchoolMoment {
  const now = clock.now();
  const today = tehranDateKey(now);
  return { today, schoolDay: schoolDayOf(today), clock: tehranClock(now) };
}

/** Whether a window runs now: on a school day, start inclusive, end exclusive. */
export function windowOpen(
  window: { start: string; end: string },
  date: string,
  moment: SchoolMoment,
): boolean {
  return (
    date === moment.today &&
    moment.schoolDay !== undefined &&
    window.start <= moment.clock &&
    moment.clock < window.end
  );
}

/** Whether a window of `date` has ended by the moment. */
export function windowEnded(window: { end: string }, date: string, moment: SchoolMoment): boolean {
  return date < moment.today || (date === moment.today && window.end <= moment.clock);
}

/** The bell period open now (on a school day), or null. */
export function openPeriodNow(bell: readonly BellPeriodRow[], moment: SchoolMoment): number | null {
  for (const period of bell) {
    if (windowOpen(period, moment.today, moment)) return period.number;
  }
  return null;
}

// ---- The timetable -----------------------------------------------------------

/** Whether the school has a weekly timetable (a lesson of a class and assignment still in use). */
export function hasTimetable(db: Db): boolean {
  return (
    one(
      db,
      `SELECT 1 FROM timetable_slots ts
         JOIN assignments a ON a.id = ts.assignment_id
         JOIN classes c ON c.id = ts.class_id
        WHERE a.archived_at IS NULL AND c.archived_at IS NULL
        LIMIT 1`,
    ) !== undefined
  );
}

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

/** By period, part, then class order. */
function compareLessons(a: TimetableLesson, b: TimetableLesson): number {
  return (
    a.weekday - b.weekday ||
    a.period - b.period ||
    a.part - b.part ||
    compareClasses(a.grade, a.className, b.grade, b.className) ||
    a.assignmentId - b.assignmentId
  );
}

/** The lessons of a school day in which the teacher is the main teacher or the assistant. */
export function teacherLessonsOn(db: Db, weekday: number, teacherId: number): TimetableLesson[] {
  return all<TimetableLessonRow>(
    db,
    `${LESSON_SELECT} AND ts.weekday = ? AND (a.teacher_id = ? OR ts.helper_teacher_id = ?)`,
    weekday,
    teacherId,
    teacherId,
  )
    .map(toLesson)
    .sort(compareLessons);
}

/** The teacher's whole week: lessons as main teacher or assistant. */
export function teacherWeek(db: Db, teacherId: number): TimetableLesson[] {
  return all<TimetableLessonRow>(
    db,
    `${LESSON_SELECT} AND (a.teacher_id = ? OR ts.helper_teacher_id = ?)`,
    teacherId,
    teacherId,
  )
    .map(toLesson)
    .sort(compareLessons);
}

/** The timetable lesson of an assignment on a school day, period and part, if there is one. */
export function lessonAt(
  db: Db,
  assignmentId: number,
  weekday: number,
  period: number,
  part: number,
): TimetableLesson | undefined {
  const row = one<TimetableLessonRow>(
    db,
    `${LESSON_SELECT} AND ts.assignment_id = ? AND ts.weekday = ? AND ts.period = ? AND ts.part = ?`,
    assignmentId,
    weekday,
    period,
    part,
  );
  return row ? toLesson(row) : undefined;
}

// ---- Records -----------------------------------------------------------------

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

/** The recorded lessons of the classes on a date. */
export function sessionsOfClassOn(db: Db, date: string, classId: number): SessionRow[] {
  return all<SessionDbRow>(
    db,
    `SELECT s.id, s.assignment_id, a.class_id, s.period, s.part, s.recorded_by, s.updated_by, s.by_manager,
            s.edited_by_manager, s.recorded_at, s.updated_at
       FROM attendance_sessions s JOIN assignments a ON a.id = s.assignment_id
      WHERE s.date = ? AND a.class_id = ?`,
    date,
    classId,
  ).map(toSession);
}

/** Every recorded lesson of a date. */
export function sessionsOn(db: Db, date: string): SessionRow[] {
  return all<SessionDbRow>(
    db,
    `SELECT s.id, s.assignment_id, a.class_id, s.period, s.part, s.recorded_by, s.updated_by, s.by_manager,
            s.edited_by_manager, s.recorded_at, s.updated_at
       FROM attendance_sessions s JOIN assignments a ON a.id = s.assignment_id
      WHERE s.date = ?`,
    date,
  ).map(toSession);
}

/** The statuses of one recorded lesson, by student id. */
export function sessionStatuses(db: Db, sessionId: number): Map<number, AttendanceStatus> {
  const rows = all<{ student_id: number; status: AttendanceStatus }>(
    db,
    'SELECT student_id, status FROM attendance_records WHERE session_id = ?',
    sessionId,
  );
  return new Map(rows.map((row) => [row.student_id, row.status]));
}

/** A lesson as the state rules see it. */
export interface LessonKey {
  assignmentId: number;
  classId: number;
  period: number;
  part: number;
  /** The teachers whose earlier records of the class carry into this lesson: its teacher and assistant. */
  teacherIds: readonly number[];
}

/**
 * The record a lesson without a record of its own is carried from: the
 * latest record of the same class in an earlier period of the day made by a
 * teacher of this lesson or by the manager.
 */
export function carrySource(lesson: LessonKey, sessions: readonly SessionRow[]): SessionRow | undefined {
  let best: SessionRow | undefined;
  for (const session of sessions) {
    if (session.classId !== lesson.classId || session.period >= lesson.period) continue;
    if (!session.byManager && !lesson.teacherIds.includes(session.recordedBy)) continue;
    if (
      !best ||
      session.period > best.period ||
      (session.period === best.period &&
        (session.part > best.part || (session.part === best.part && session.updatedAt > best.updatedAt)))
    ) {
      best = session;
    }
  }
  return best;
}

export interface LessonStatus {
  own: SessionRow | undefined;
  carried: SessionRow | undefined;
  state: LessonState;
  /** The lesson has a record of its own. */
  recorded: boolean;
  carriedFrom: number | null;
  /** Who made the record the lesson is carried from (its first author); null when not carried. */
  carriedBy: number | null;
  /** The own record was made by the manager, or (carried) the record it came from. */
  byManager: boolean;
}

/** The lesson's own record among the class's records of its date, if it has one. */
export function ownSession(
  lesson: Pick<LessonKey, 'assignmentId' | 'period' | 'part'>,
  sessions: readonly SessionRow[],
): SessionRow | undefined {
  return sessions.find(
    (s) => s.assignmentId === lesson.assignmentId && s.period === lesson.period && s.part === lesson.part,
  );
}

/** A lesson's record, carry-over and state on `date` at the moment. */
export function lessonStatus(
  lesson: LessonKey,
  window: { start: string; end: string },
  date: string,
  sessions: readonly SessionRow[],
  moment: SchoolMoment,
): LessonStatus {
  const own = ownSession(lesson, sessions);
  if (own) {
    return {
      own,
      carried: undefined,
      state: own.byManager ? 'byManager' : 'recorded',
      recorded: true,
      carriedFrom: null,
      carriedBy: null,
      byManager: own.byManager,
    };
  }
  const carried = carrySource(lesson, sessions);
  if (carried) {
    return {
      own: undefined,
      carried,
      state: 'carried',
      recorded: false,
      carriedFrom: carried.period,
      carriedBy: carried.recordedBy,
      byManager: carried.byManager,
    };
  }
  return {
    own: undefined,
    carried: undefined,
    state: windowEnded(window, date, moment) ? 'missed' : null,
    recorded: false,
    carriedFrom: null,
    carriedBy: null,
    byManager: false,
  };
}

// ---- Students ----------------------------------------------------------------

export interface StudentRef {
  id: number;
  fullName: string;
}

/** The students of a class (not archived), by family name. */
export function classStudents(db: Db, classId: number): StudentRef[] {
  return all<{ id: number; full_name: string }>(
    db,
    'SELECT id, full_name FROM students WHERE class_id = ? AND archived_at IS NULL',
    classId,
  )
    .map((row) => ({ id: row.id, fullName: row.full_name }))
    .sort((a, b) => compareByFamily(a.fullName, b.fullName) || a.id - b.id);
}

/** The number of students of a class (not archived). */
export function classSize(db: Db, classId: number): number {
  return (
    value<number>(db, 'SELECT count(*) FROM students WHERE class_id = ? AND archived_at IS NULL', classId) ??
    0
  );
}

// ---- The sheet and saving ----------------------------------------------------

export interface LessonSheet {
  students: Array<StudentRef & { status: AttendanceStatus | null }>;
  carried: boolean;
  carriedFrom: number | null;
  own: SessionRow | undefined;
}

/**
 * One lesson's sheet on a date: its own statuses, or, without a record of
 * its own, the statuses of the record it is carried from (`carried`).
 */
export function lessonSheet(db: Db, lesson: LessonKey, date: string): LessonSheet {
  const sessions = sessionsOfClassOn(db, date, lesson.classId);
  const own = ownSession(lesson, sessions);
  const source = own ?? carrySource(lesson, sessions);
  const statuses = source ? sessionStatuses(db, source.id) : new Map<number, AttendanceStatus>();
  return {
    students: classStudents(db, lesson.classId).map((student) => ({
      ...student,
      status: statuses.get(student.id) ?? null,
    })),
    carried: own === undefined && source !== undefined,
    carriedFrom: own === undefined && source !== undefined ? source.period : null,
    own,
  };
}

export interface LessonRecord {
  assignmentId: number;
  date: string;
  period: number;
  part: number;
  records: ReadonlyArray<{ studentId: number; status: AttendanceStatus }>;
  userId: number;
  /** The manager is recording. */
  byManager: boolean;
}

/**
 * Stores one lesson's record, replacing the statuses of the class's students
 * as a whole (a student who has left the class keeps this lesson's mark): the first
 * recording keeps its time and author (`recordedAt`, `byManager`), every
 * save sets `updatedAt` and who changed it last. A replay of the same
 * submission therefore leaves the same statuses.
 */
export function saveLessonRecord(
  db: Db,
  clock: Clock,
  record: LessonRecord,
): { sessionId: number; recordedAt: string; updatedAt: string; created: boolean } {
  const now = clock.now().toISOString();
  return transaction(db, () => {
    const existing = one<{ id: number; recorded_at: string }>(
      db,
      'SELECT id, recorded_at FROM attendance_sessions WHERE assignment_id = ? AND date = ? AND period = ? AND part = ?',
      record.assignmentId,
      record.date,
      record.period,
      record.part,
    );
    let sessionId: number;
    if (existing) {
      sessionId = existing.id;
      run(
        db,
        'UPDATE attendance_sessions SET updated_by = ?, edited_by_manager = ?, updated_at = ? WHERE id = ?',
        record.userId,
        record.byManager ? 1 : 0,
        now,
        sessionId,
      );
      // The statuses of the class's students are replaced; a student who has left the class since keeps the
      // mark of this lesson, taken while they were in it (their file still counts it).
      run(
        db,
        `DELETE FROM attendance_records WHERE session_id = ? AND student_id IN (
           SELECT s.id FROM students s JOIN assignments a ON a.class_id = s.class_id
           WHERE a.id = ? AND s.archived_at IS NULL)`,
        sessionId,
        record.assignmentId,
      );
    } else {
      sessionId = run(
        db,
        `INSERT INTO attendance_sessions (assignment_id, date, period, part, recorded_by, updated_by, by_manager,
           edited_by_manager, recorded_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        record.assignmentId,
        record.date,
        record.period,
        record.part,
        record.userId,
        record.userId,
        record.byManager ? 1 : 0,
        record.byManager ? 1 : 0,
        now,
        now,
      ).lastId;
    }
    for (const entry of record.records) {
      run(
        db,
        'INSERT OR REPLACE INTO attendance_records (session_id, student_id, status) VALUES (?, ?, ?)',
        sessionId,
        entry.studentId,
        entry.status,
      );
    }
    return { sessionId, recordedAt: existing?.recorded_at ?? now, updatedAt: now, created: !existing };
  });
}
