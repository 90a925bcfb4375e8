/**
 * The week as the service sends it: its lessons (`TimetableSlot`) and `Timetable`, the week's
 * cells by day and period, with the bell; read alike from the manager's and the teacher's week.
 */
import { BellPeriod, type BellPeriodReply, type TimetableSlotReply } from 'halvek-shared';
import * as v from 'valibot';
import { integer, readerOf, readReply } from './session/reply';

/** One lesson of the week. */
export interface TimetableSlot {
  readonly classId: number;
  readonly className: string;
  /** School day index 0..4 (Saturday = 0). */
  readonly weekday: number;
  /** Period number, 1-based. */
  readonly period: number;
  /** 0 whole period, 1 first half, 2 second half. */
  readonly part: number;
  /** The class–subject–teacher assignment the lesson belongs to. */
  readonly assignmentId: number;
  readonly subject: string;
  readonly teacherId: number;
  readonly teacherName: string;
  /** The lesson's recording state on a given day (daily report only). */
  readonly state: string | null;
  /** The period whose record was carried to this lesson (daily report only). */
  readonly carriedFrom: number | null;
  /** The record was made by the manager (daily report only). */
  readonly byManager: boolean;
  /** This slot names the lesson's assistant teacher rather than its main teacher. */
  readonly helper: boolean;
}

/**
 * A slot object: the integers and texts are required ("grade", the class's
 * grade, too, though it is not kept); "state", "carriedFrom", "byManager" and
 * "helper" may be absent or null.
 */
export const timetableSlotSchema = readerOf<TimetableSlotReply>()(
  v.pipe(
    v.object({
      classId: integer,
      className: v.string(),
      weekday: integer,
      period: integer,
      part: integer,
      assignmentId: integer,
      subject: v.string(),
      teacherId: integer,
      teacherName: v.string(),
      grade: v.string(),
      state: v.nullish(v.string(), null),
      carriedFrom: v.nullish(integer, null),
      byManager: v.nullish(v.boolean(), false),
      helper: v.nullish(v.boolean(), false),
    }),
    v.transform(
      (s): TimetableSlot => ({
        classId: s.classId,
        className: s.className,
        weekday: s.weekday,
        period: s.period,
        part: s.part,
        assignmentId: s.assignmentId,
        subject: s.subject,
        teacherId: s.teacherId,
        teacherName: s.teacherName,
        state: s.state,
        carriedFrom: s.carriedFrom,
        byManager: s.byManager,
        helper: s.helper,
      }),
    ),
  ),
);

export const TimetableSlot = {
  /** Reads one slot object; a slot that breaks the rules fails with a `ReplyReadError`. */
  fromJson(value: unknown): TimetableSlot {
    return readReply(timetableSlotSchema, value, 'timetable slot');
  },
};

/** One week as the service sends it. */
export class Timetable {
  private _cells: Map<string, TimetableSlot[]> | null = null;

  constructor(
    /** The day's periods in order; period n is entry n (1-based). */
    readonly bell: readonly BellPeriod[],
    /** Every lesson of the week the request covers, in the service's order. */
    readonly slots: readonly TimetableSlot[],
  ) {}

  /** The slots of one day and period, by part ascending; slots of the same part keep the service's order. */
  cell(weekday: number, period: number): readonly TimetableSlot[] {
    if (this._cells === null) {
      const cells = new Map<string, TimetableSlot[]>();
      for (const slot of this.slots) {
        const key = `${slot.weekday}|${slot.period}`;
        const list = cells.get(key);
        if (list === undefined) cells.set(key, [slot]);
        else list.push(slot);
      }
      for (const list of cells.values()) list.sort((a, b) => a.part - b.part);
      this._cells = cells;
    }
    return this._cells.get(`${weekday}|${period}`) ?? [];
  }
}

export const bellPeriodSchema = readerOf<BellPeriodReply>()(
  v.pipe(
    v.object({ start: v.string(), end: v.string() }),
    v.transform((p) => new BellPeriod(p.start, p.end)),
  ),
);
