/**
 * The teacher's day, one lesson's sheet and the outcome of a submission as
 * the teacher's screens see them, and the entries of the attendance outbox.
 */
import {
  type AttendanceStatus,
  attendanceStatuses,
  type BellPeriod,
  type SheetStudentReply,
  type TeacherClassReply,
  type TodaySlotReply,
} from 'halvek-shared';
import * as v from 'valibot';
import { FormatError } from './session/reply';

export { AttendanceStatus, attendanceStatuses } from 'halvek-shared';

/** The wire code read as an `AttendanceStatus`; any other value fails with a `FormatError`. */
export function attendanceStatusOf(code: unknown): AttendanceStatus {
  if ((attendanceStatuses as readonly unknown[]).includes(code)) return code as AttendanceStatus;
  throw new FormatError(`unknown attendance status ${JSON.stringify(code)}`);
}

/** The wire codes as a reply schema. */
export const attendanceStatusSchema = v.picklist(attendanceStatuses);

/** Counts of one lesson's attendance. */
export class AttendanceSummary {
  constructor(
    readonly present: number,
    readonly absent: number,
    readonly late: number,
  ) {
    Object.freeze(this);
  }

  /** The counts of a set of statuses. */
  static of(statuses: Iterable<AttendanceStatus>): AttendanceSummary {
    let present = 0;
    let absent = 0;
    let late = 0;
    for (const status of statuses) {
      if (status === 'present') present++;
      else if (status === 'absent') absent++;
      else late++;
    }
    return new AttendanceSummary(present, absent, late);
  }

  equals(other: AttendanceSummary): boolean {
    return this.present === other.present && this.absent === other.absent && this.late === other.late;
  }

  toString(): string {
    return `AttendanceSummary(${this.present}, ${this.absent}, ${this.late})`;
  }
}

/** How a submission ended. */
export type SubmitOutcome = 'sent' | 'rejected' | 'failed';

export const SubmitOutcome = {
  /** The service accepted it. */
  sent: 'sent',
  /** The service refused it for good (the lesson's recording time is over). */
  rejected: 'rejected',
  /** It was not delivered; the user may try again. */
  failed: 'failed',
} as const satisfies Record<SubmitOutcome, SubmitOutcome>;

/** One lesson's attendance sheet as the attendance screen shows it. */
export interface SheetView {
  readonly students: readonly SheetStudentReply[];
  /** The marks were carried over from an earlier period of the same lesson. */
  readonly carried: boolean;
}

/** One lesson of the teacher's day: the service's lesson, seen through the waiting outbox entries. */
export interface TodaySlot
  extends Pick<
    TodaySlotReply,
    'assignmentId' | 'className' | 'subject' | 'period' | 'part' | 'start' | 'end' | 'open'
  > {
  /** Attendance has been recorded (also while an outbox entry waits). */
  readonly recorded: boolean;
  /** An outbox entry for this lesson waits to be delivered. */
  readonly pending: boolean;
  /** The attendance was carried over from the lesson of this period. */
  readonly carriedFrom: number | null;
  /** The record was made by the manager. */
  readonly byManager: boolean;
  /** The record the lesson is carried from was made by the signed-in teacher (false when not known). */
  readonly carriedBySelf: boolean;
  /** The teacher assists in this lesson; its grades are kept by its main teacher. */
  readonly helper: boolean;
}

/** One class and subject of the teacher. */
export interface TeacherClass extends Pick<TeacherClassReply, 'assignmentId' | 'className' | 'subject'> {
  /** The counts recorded in `TodayView.period`; null when that period has no record. */
  readonly summary: AttendanceSummary | null;
  /** A whole-period outbox entry for this class and date waits to be delivered. */
  readonly pending: boolean;
}

/** The teacher's day. */
export interface TodayView {
  /** The school date of the day, YYYY-MM-DD. */
  readonly date: string;
  /** The school has a weekly timetable, so the day is given as lessons (`slots`). */
  readonly hasTimetable: boolean;
  /** The date is a school day (Saturday to Wednesday); on other days no period opens. */
  readonly schoolDay: boolean;
  readonly classes: readonly TeacherClass[];
  /** The period the class cards summarise: the open one, else the one the day has reached. */
  readonly period: number;
  readonly bell: readonly BellPeriod[];
  /** The period open for recording now, or null. */
  readonly openPeriod: number | null;
  readonly slots: readonly TodaySlot[];
}

/** One entry of the attendance outbox (`_Pending`). */
export interface Pending {
  readonly assignmentId: number;
  readonly date: string;
  readonly period: number;
  /** 0 whole period, 1 first half, 2 second half. */
  readonly part: number;
  /** Student id as decimal text → status, in stored order. */
  readonly records: ReadonlyMap<string, AttendanceStatus>;
}

/** The identity of an outbox entry: "17|2024-10-06|3", and "…|2" for a half. */
export function pendingKey(entry: Pending): string {
  const base = `${entry.assignmentId}|${entry.date}|${entry.period}`;
  return entry.part === 0 ? base : `${base}|${entry.part}`;
}

/** The entry is for this lesson: the same assignment, date, period and part. */
export function matchesLesson(
  entry: Pending,
  assignmentId: number,
  date: string,
  period: number,
  part: number,
): boolean {
  return (
    entry.assignmentId === assignmentId &&
    entry.date === date &&
    entry.period === period &&
    entry.part === part
  );
}
