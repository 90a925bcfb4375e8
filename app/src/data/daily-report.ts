/**
 * One school day's attendance as the manager's daily report reads it
 * (`DailyOverview`): the day's bell, classes, recorded lessons and timetable
 * lessons, with the questions the report asks of them (which classes a
 * period lists, which are done, what the manager may record).
 */
import type {
  BellPeriod,
  DailyClassReply,
  DailyReportReply,
  DailySessionReply,
  DailySubjectReply,
} from 'halvek-shared';
import * as v from 'valibot';
import { integer, optionalOr, readerOf, readReply } from './session/reply';
import { bellPeriodSchema, type TimetableSlot, timetableSlotSchema } from './timetable';

/** One class-and-subject assignment of a class. */
export type DailySubject = DailySubjectReply;

/** One class of the school on the day. */
export type DailyClass = DailyClassReply;

/** One recorded lesson of the day. */
export type DailySession = DailySessionReply;

/** A lesson the manager may record or correct when opening a class. */
export interface LessonChoice {
  /** The assignment id. */
  readonly id: number;
  readonly part: number;
  readonly recorded: boolean;
  readonly subject: string;
  readonly teacher: string;
}

export const dailySubjectSchema = v.object({
  assignmentId: integer,
  subject: v.string(),
  teacherName: v.string(),
});

export const dailyClassSchema = v.object({
  id: integer,
  name: v.string(),
  grade: v.string(),
  subjects: v.array(dailySubjectSchema),
});

export const dailySessionSchema = v.object({
  classId: optionalOr(integer, 0),
  assignmentId: optionalOr(integer, 0),
  part: optionalOr(integer, 0),
  byManager: optionalOr(v.boolean(), false),
  editedByManager: optionalOr(v.boolean(), false),
  period: integer,
  className: v.string(),
  subject: v.string(),
  teacherName: v.string(),
  recordedAt: v.string(),
  updatedAt: v.string(),
  present: integer,
  absent: v.array(v.string()),
  late: v.array(v.string()),
});

/** The daily report of one day. */
export class DailyOverview {
  constructor(
    /** The day reported, YYYY-MM-DD. */
    readonly date: string,
    /** The service's current school day. */
    readonly today: string,
    /** The day's periods; period n is entry n (1-based). */
    readonly bell: readonly BellPeriod[],
    /** The period running now on `today`, or null. */
    readonly openPeriod: number | null,
    /** The classes in the service's order. */
    readonly classes: readonly DailyClass[],
    readonly sessions: readonly DailySession[],
    /** The day's timetable lessons with their recording states; empty without a timetable. */
    readonly slots: readonly TimetableSlot[],
  ) {}

  /** Reads a daily report reply; one that breaks the rules fails with a `ReplyReadError`. */
  static fromJson(value: unknown, what = 'daily report'): DailyOverview {
    return readReply(dailyOverviewSchema, value, what);
  }

  /** The day shown is the service's current day, so its lessons may be recorded. */
  get canRecord(): boolean {
    return this.date === this.today;
  }

  /** The day has a weekly timetable. */
  get hasTimetable(): boolean {
    return this.slots.length > 0;
  }

  /** The period is running now on the day shown. */
  isOpen(period: number): boolean {
    return this.date === this.today && this.openPeriod === period;
  }

  /** The class's timetable lessons in the period, by part; one part keeps the service's order. */
  slotsOf(classId: number, period: number): TimetableSlot[] {
    return this.slots
      .filter((s) => s.classId === classId && s.period === period)
      .sort((a, b) => a.part - b.part);
  }

  /** The class's recorded lessons in the period, in the service's order. */
  sessionsOf(classId: number, period: number): DailySession[] {
    return this.sessions.filter((s) => s.classId === classId && s.period === period);
  }

  /** The lesson counts as recorded: by its state, or without one by a recorded lesson of it. */
  isRecorded(slot: TimetableSlot): boolean {
    if (slot.state !== null) return slot.state !== 'missed';
    return this.sessions.some(
      (s) => s.assignmentId === slot.assignmentId && s.period === slot.period && s.part === slot.part,
    );
  }

  /**
   * The classes the period lists, in the service's order: those of `grade`
   * (every grade when null) and, with a timetable, only those with a lesson
   * in the period.
   */
  listedClasses(period: number, grade: string | null): DailyClass[] {
    const timetable = this.hasTimetable;
    return this.classes.filter(
      (c) => (grade === null || c.grade === grade) && (!timetable || this.slotsOf(c.id, period).length > 0),
    );
  }

  /**
   * The class is done in the period: with a timetable every lesson of it is
   * recorded, without one it has some recorded lesson.
   */
  isDone(classId: number, period: number): boolean {
    if (!this.hasTimetable) return this.sessionsOf(classId, period).length > 0;
    return this.slotsOf(classId, period).every((slot) => this.isRecorded(slot));
  }

  /**
   * The lessons offered when the class is opened in the period: one per
   * timetable lesson, in part order; without a timetable one per subject of
   * the class, for the whole period.
   */
  choicesFor(dailyClass: DailyClass, period: number): LessonChoice[] {
    if (this.hasTimetable) {
      return this.slotsOf(dailyClass.id, period).map((slot) => ({
        id: slot.assignmentId,
        part: slot.part,
        recorded: this.isRecorded(slot),
        subject: slot.subject,
        teacher: slot.teacherName,
      }));
    }
    const sessions = this.sessionsOf(dailyClass.id, period);
    return dailyClass.subjects.map((subject) => ({
      id: subject.assignmentId,
      part: 0,
      recorded: sessions.some((s) => s.assignmentId === subject.assignmentId),
      subject: subject.subject,
      teacher: subject.teacherName,
    }));
  }
}

const dailyOverviewSchema = readerOf<DailyReportReply>()(
  v.pipe(
    v.object({
      date: v.string(),
      today: v.nullish(v.string(), null),
      bell: optionalOr(v.array(bellPeriodSchema), []),
      openPeriod: v.nullish(integer, null),
      classes: optionalOr(v.array(dailyClassSchema), []),
      sessions: v.array(dailySessionSchema),
      slots: optionalOr(v.array(timetableSlotSchema), []),
    }),
    v.transform(
      (d) =>
        new DailyOverview(d.date, d.today ?? d.date, d.bell, d.openPeriod, d.classes, d.sessions, d.slots),
    ),
  ),
);
