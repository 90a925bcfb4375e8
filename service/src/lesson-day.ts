/**
 * A school day's lessons and their attendance records, as every route that
 * shows or takes attendance sees them: the bell, the lesson windows (a half
 * splits its period at the middle minute, rounded down), the day's timetable
 * lessons, each lesson's recording state (recorded, by the manager, carried
 * from an earlier period, missed) and the writing of one lesson's record.
 */
import type { AttendanceStatus, LessonState } from 'halvek-shared';
import type { Clock } from './clock.ts';
import {
  clearClassStatuses,
  findSession,
  insertSession,
  putStatus,
  type SessionRow,
  sessionStatuses,
  sessionsOfClassOn,
  touchSession,
} from './db/attendance.ts';
import type { BellPeriodRow } from './db/bell.ts';
import type { Sql } from './db/store.ts';
import { classStudents, type StudentRef } from './db/students.ts';
import { lessonAt, type TimetableLesson } from './db/timetable.ts';
import { schoolDayOf, tehranClock, tehranDateKey } from './school-time.ts';

export type { AttendanceStatus, LessonState } from 'halvek-shared';
export type { SessionRow } from './db/attendance.ts';
export type { BellPeriodRow } from './db/bell.ts';
export type { StudentRef } from './db/students.ts';
export type { TimetableLesson } from './db/timetable.ts';

// ---- Bell and windows --------------------------------------------------------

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

/** The weekly timetable's lesson of an assignment today at the lesson's period and part, if there is one. */
export async function lessonToday(
  sql: Sql,
  assignmentId: number,
  lesson: { period: number; part: number },
  moment: SchoolMoment,
): Promise<TimetableLesson | undefined> {
  if (moment.schoolDay === undefined) return undefined;
  return lessonAt(sql, assignmentId, moment.schoolDay, lesson.period, lesson.part, moment.today);
}

/** The bell period open now (on a school day), or null. */
export function openPeriodNow(bell: readonly BellPeriodRow[], moment: SchoolMoment): number | null {
  for (const period of bell) {
    if (windowOpen(period, moment.today, moment)) return period.number;
  }
  return null;
}

// ---- Records -----------------------------------------------------------------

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
 * A lesson's key: `lesson` names its assignment, class, teacher, period and part, and the assistant the
 * weekly timetable gives it, if any (a timetable lesson is such a value itself).
 */
export function lessonKeyOf(lesson: {
  assignmentId: number;
  classId: number;
  teacherId: number;
  period: number;
  part: number;
  helperTeacherId?: number | null;
}): LessonKey {
  const { assignmentId, classId, teacherId, period, part, helperTeacherId } = lesson;
  const teacherIds = helperTeacherId == null ? [teacherId] : [teacherId, helperTeacherId];
  return { assignmentId, classId, period, part, teacherIds };
}

/** The key of an assignment's lesson at `period` and `part`; `slot`, its weekly timetable lesson, names the assistant. */
export function assignmentLessonKey(
  assignment: { id: number; classId: number; teacherId: number },
  period: number,
  part: number,
  slot: { helperTeacherId: number | null } | undefined,
): LessonKey {
  const { id, classId, teacherId } = assignment;
  return lessonKeyOf({
    assignmentId: id,
    classId,
    teacherId,
    period,
    part,
    helperTeacherId: slot?.helperTeacherId,
  });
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
export async function lessonSheet(sql: Sql, lesson: LessonKey, date: string): Promise<LessonSheet> {
  const sessions = await sessionsOfClassOn(sql, date, lesson.classId);
  const own = ownSession(lesson, sessions);
  const source = own ?? carrySource(lesson, sessions);
  const statuses = source ? await sessionStatuses(sql, source.id) : new Map<number, AttendanceStatus>();
  return {
    students: (await classStudents(sql, lesson.classId)).map((student) => ({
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
  sql: Sql,
  clock: Clock,
  record: LessonRecord,
): Promise<{ sessionId: number; recordedAt: string; updatedAt: string; created: boolean }> {
  const now = clock.now().toISOString();
  return sql.transaction(async (tx) => {
    const existing = await findSession(tx, record);
    let sessionId: number;
    if (existing) {
      sessionId = existing.id;
      await touchSession(tx, sessionId, { userId: record.userId, byManager: record.byManager, at: now });
      await clearClassStatuses(tx, sessionId, record.assignmentId);
    } else {
      sessionId = await insertSession(tx, {
        ...record,
        recordedBy: record.userId,
        updatedBy: record.userId,
        editedByManager: record.byManager,
        recordedAt: now,
        updatedAt: now,
      });
    }
    for (const entry of record.records) await putStatus(tx, sessionId, entry.studentId, entry.status);
    return { sessionId, recordedAt: existing?.recorded_at ?? now, updatedAt: now, created: !existing };
  });
}
