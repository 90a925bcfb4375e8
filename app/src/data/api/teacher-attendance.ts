/**
 * The teacher's side of the attendance service: the teacher's day, one
 * lesson's sheet, submitting a lesson, and delivering the attendance outbox
 * that the device's preferences store holds for this teacher.
 *
 * The outbox's stored form is outbox/outbox-store.ts, its delivery
 * outbox/outbox-delivery.ts.
 */
import {
  type AttendanceSubmitBody,
  type AttendanceSummaryReply,
  BellPeriod,
  type BellPeriodReply,
  currentPeriod,
  openPeriod,
  type SheetReply,
  type SheetStudentReply,
  schoolDayOf,
  type TeacherClassReply,
  type TodayReply,
  type TodaySlotReply,
} from 'halvek-shared';
import * as v from 'valibot';
import { now as clockNow } from '../../clock';
import type { KeyValueStore } from '../key-value-store';
import { isFinalRefusal, OutboxDelivery, UNREADABLE_OUTBOX_INFIX } from '../outbox/outbox-delivery';
import { readOutbox } from '../outbox/outbox-store';
import { type ApiClient, ApiException, type JsonObject } from '../session/api-client';
import { decimalKey, integer, isJsonObject, optionalOr, readerOf, readReply } from '../session/reply';
import {
  type AttendanceStatus,
  AttendanceSummary,
  attendanceStatusSchema,
  matchesLesson,
  type Pending,
  type SheetView,
  type SubmitOutcome,
  type TeacherClass,
  type TodaySlot,
  type TodayView,
} from '../teacher-records';

// ---------------------------------------------------------------------------
// Reply schemas

const DEFAULT_PERIOD_STARTS: readonly string[] = Object.freeze(['07:30', '09:15', '10:45', '12:15']);

const DEFAULT_BELL: readonly BellPeriod[] = Object.freeze([
  new BellPeriod('07:30', '09:00'),
  new BellPeriod('09:15', '10:30'),
  new BellPeriod('10:45', '12:00'),
  new BellPeriod('12:15', '13:30'),
]);

const summarySchema = readerOf<AttendanceSummaryReply>()(
  v.pipe(
    v.object({ present: integer, absent: integer, late: integer }),
    v.transform((s) => new AttendanceSummary(s.present, s.absent, s.late)),
  ),
);

const sessionsSchema = readerOf<TeacherClassReply['sessions']>()(v.record(decimalKey, summarySchema));

const bellPeriodSchema = readerOf<BellPeriodReply>()(
  v.pipe(
    v.object({ start: v.string(), end: v.string() }),
    v.transform((p) => new BellPeriod(p.start, p.end)),
  ),
);

const classSchema = readerOf<TeacherClassReply>()(
  v.object({
    assignmentId: integer,
    classId: integer,
    studentCount: integer,
    className: v.string(),
    subject: v.string(),
    sessions: v.optional(v.unknown()),
    summary: v.optional(v.unknown()),
  }),
);

const slotSchema = readerOf<TodaySlotReply>()(
  v.object({
    assignmentId: integer,
    period: integer,
    part: integer,
    className: v.string(),
    subject: v.string(),
    start: v.string(),
    end: v.string(),
    open: v.boolean(),
    recorded: v.optional(v.unknown()),
    state: v.optional(v.unknown()),
    carriedFrom: v.optional(v.unknown()),
    byManager: v.optional(v.unknown()),
    carriedBy: v.optional(v.unknown()),
    helper: v.optional(v.unknown()),
  }),
);

/** A slot's keys read only when no outbox entry waits for the lesson. */
const recordedSchema = readerOf<TodaySlotReply['recorded']>()(v.boolean());
const carriedFromSchema = readerOf<TodaySlotReply['carriedFrom']>()(v.optional(v.nullable(integer), null));
const carriedBySchema = readerOf<TodaySlotReply['carriedBy']>()(v.nullish(integer, null));
const helperSchema = readerOf<TodaySlotReply['helper']>()(v.nullish(v.boolean(), false));

const todaySchema = readerOf<TodayReply>()(
  v.object({
    date: v.string(),
    periods: optionalOr(v.array(v.string()), [...DEFAULT_PERIOD_STARTS]),
    bell: optionalOr(v.array(bellPeriodSchema), [...DEFAULT_BELL]),
    openPeriod: v.optional(v.nullable(integer)),
    classes: v.array(classSchema),
    slots: optionalOr(v.array(slotSchema), []),
    hasTimetable: v.optional(v.unknown()),
  }),
);

const sheetSchema = readerOf<SheetReply>()(
  v.object({
    date: v.optional(v.unknown()),
    period: v.optional(v.unknown()),
    part: v.optional(v.unknown()),
    carried: v.optional(v.unknown()),
    students: v.array(v.object({ id: integer, fullName: v.string(), status: v.optional(v.unknown()) })),
  }),
);

/** A student's status on the sheet, read only when the reply is about the lesson asked for. */
const sheetStatusSchema = readerOf<SheetStudentReply['status']>()(v.nullish(attendanceStatusSchema, null));

// ---------------------------------------------------------------------------
// TeacherData

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get' | 'put'>;

export interface TeacherDataOptions {
  /** Waits between submit attempts; a timer by default. */
  pause?: (ms: number) => Promise<void>;
  /** The device's current instant; the app clock by default. */
  now?: () => Date;
}

/** How many times `submit` sends a lesson, and how long it waits between attempts. */
export const SUBMIT_ATTEMPTS = 3;
export const SUBMIT_PAUSE_MS = 3000;

/**
 * How long each submit attempt waits for the reply's headers. Far below the
 * client's own limit, so that a service that takes the connection and never
 * answers gives the teacher the verdict within about 40 s (three attempts
 * and two pauses) rather than three minutes; the marks stay on screen either
 * way. A lesson's record is small and the service answers it at once.
 */
export const SUBMIT_HEADERS_TIMEOUT_MS = 10_000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function attendancePath(assignmentId: number): string {
  return `/teacher/assignments/${assignmentId}/attendance`;
}

function attendanceBody(
  date: string,
  period: number,
  part: number,
  records: Iterable<readonly [number, AttendanceStatus]>,
): AttendanceSubmitBody {
  return {
    date,
    period,
    part,
    records: Array.from(records, ([studentId, status]) => ({ studentId, status })),
  };
}

export class TeacherData {
  /** Every key of this teacher begins with it: "u42:" for the user with id 42. */
  readonly keyPrefix: string;
  private readonly _userId: number;
  private readonly _api: Api;
  private readonly _store: KeyValueStore;
  private readonly _pause: (ms: number) => Promise<void>;
  private readonly _now: () => Date;
  private readonly _outbox: OutboxDelivery;

  constructor(api: Api, store: KeyValueStore, userId: number, options: TeacherDataOptions = {}) {
    this._api = api;
    this._store = store;
    this._userId = userId;
    this.keyPrefix = `u${userId}:`;
    this._pause = options.pause ?? pause;
    this._now = options.now ?? clockNow;
    this._outbox = new OutboxDelivery(store, this.keyPrefix, this._now);
  }

  /** The key the outbox is stored under: "u42:outbox" (`_outboxKey`). */
  get outboxKey(): string {
    return this._outbox.key;
  }

  /** Delivers the outbox, then fetches the teacher's day and shapes it. */
  async today(): Promise<TodayView> {
    try {
      await this.flush();
    } catch {
      // The day loads whatever happened to the delivery; what was not delivered is still stored.
    }
    const reply = await this._api.get('/teacher/today');
    const r = readReply(todaySchema, reply, '/teacher/today');
    const outbox = await readOutbox(this._store, this.outboxKey);
    const instant = this._now();
    const schoolDay = schoolDayOf(r.date) !== null;
    const open = !schoolDay
      ? null
      : Object.hasOwn(reply, 'openPeriod')
        ? (r.openPeriod ?? null)
        : openPeriod(r.bell, instant);
    const period = open ?? currentPeriod(r.periods, instant);
    return {
      date: r.date,
      hasTimetable: r.hasTimetable === true,
      schoolDay,
      classes: r.classes.map((c, i) => this._toClass(c, i, r.date, outbox, period)),
      period,
      bell: r.bell,
      openPeriod: open,
      slots: r.slots.map((s, i) => this._toSlot(s, i, r.date, outbox)),
    };
  }

  private _toSlot(
    s: v.InferOutput<typeof slotSchema>,
    index: number,
    date: string,
    outbox: readonly Pending[],
  ): TodaySlot {
    const where = `/teacher/today slots[${index}]`;
    const pending = outbox.some((entry) => matchesLesson(entry, s.assignmentId, date, s.period, s.part));
    const carried = s.state === 'carried';
    let byManager = false;
    let carriedBySelf = false;
    if (!pending) {
      if (s.state === 'byManager') byManager = true;
      else if (carried) {
        byManager = s.byManager === true;
        const by = readReply(carriedBySchema, s.carriedBy, `${where}.carriedBy`);
        carriedBySelf = !byManager && by === this._userId;
      }
    }
    return {
      assignmentId: s.assignmentId,
      className: s.className,
      subject: s.subject,
      period: s.period,
      part: s.part,
      start: s.start,
      end: s.end,
      open: s.open,
      recorded: pending ? true : readReply(recordedSchema, s.recorded, `${where}.recorded`),
      pending,
      carriedFrom:
        pending || !carried ? null : readReply(carriedFromSchema, s.carriedFrom, `${where}.carriedFrom`),
      byManager,
      carriedBySelf,
      helper: readReply(helperSchema, s.helper, `${where}.helper`),
    };
  }

  private _toClass(
    c: v.InferOutput<typeof classSchema>,
    index: number,
    date: string,
    outbox: readonly Pending[],
    period: number,
  ): TeacherClass {
    const where = `/teacher/today classes[${index}]`;
    const byPeriod = new Map<number, AttendanceSummary>();
    if (isJsonObject(c.sessions)) {
      const sessions = readReply(sessionsSchema, c.sessions, `${where}.sessions`);
      for (const [key, summary] of Object.entries(sessions)) byPeriod.set(Number(key), summary);
    } else if (c.summary !== undefined && c.summary !== null) {
      byPeriod.set(period, readReply(summarySchema, c.summary, `${where}.summary`));
    }
    let pending = false;
    for (const entry of outbox) {
      if (entry.assignmentId !== c.assignmentId || entry.date !== date || entry.part !== 0) continue;
      pending = true;
      byPeriod.set(entry.period, AttendanceSummary.of(entry.records.values()));
    }
    return {
      assignmentId: c.assignmentId,
      className: c.className,
      subject: c.subject,
      summary: byPeriod.get(period) ?? null,
      pending,
    };
  }

  /** One lesson's sheet; a waiting outbox entry for the lesson decides the marks it names. */
  async sheet(assignmentId: number, date: string, period: number, part = 0): Promise<SheetView> {
    const reply = await this._fetchSheet(assignmentId, date, period, part);
    const where = 'attendance sheet';
    const r = readReply(sheetSchema, reply, where);
    const same = r.date === date && (r.period ?? 1) === period && (r.part ?? 0) === part;
    const outbox = await readOutbox(this._store, this.outboxKey);
    const entry = outbox.find((e) => matchesLesson(e, assignmentId, date, period, part)) ?? null;
    const students = r.students.map((s, i): SheetStudentReply => {
      let status: AttendanceStatus | null = null;
      const waiting = entry?.records.get(String(s.id));
      if (waiting !== undefined) status = waiting;
      else if (same) {
        status = readReply(sheetStatusSchema, s.status, `${where} students[${i}].status`);
      }
      return { id: s.id, fullName: s.fullName, status };
    });
    return { students, carried: entry === null && same && r.carried === true };
  }

  private _fetchSheet(assignmentId: number, date: string, period: number, part: number): Promise<JsonObject> {
    return this._api.get(`${attendancePath(assignmentId)}?date=${date}&period=${period}&part=${part}`);
  }

  /**
   * Sends a lesson's attendance, up to three times while the failure is
   * transient. Never fails with an `ApiException`; nothing is stored.
   */
  async submit(
    assignmentId: number,
    date: string,
    records: ReadonlyMap<number, AttendanceStatus>,
    period: number,
    part = 0,
  ): Promise<SubmitOutcome> {
    const body = attendanceBody(date, period, part, records);
    for (let attempt = 1; ; attempt++) {
      try {
        await this._api.put(attendancePath(assignmentId), body, {
          headersTimeoutMs: SUBMIT_HEADERS_TIMEOUT_MS,
        });
        return 'sent';
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (error.status === 401) return 'failed';
        if (isFinalRefusal(error)) return 'rejected';
        if (attempt >= SUBMIT_ATTEMPTS) return 'failed';
      }
      await this._pause(SUBMIT_PAUSE_MS);
    }
  }

  /** The number of entries in the outbox, of any date. */
  async pendingCount(): Promise<number> {
    return (await readOutbox(this._store, this.outboxKey)).length;
  }

  /** Delivers the outbox, in stored order, by `OutboxDelivery.deliver`'s rules. */
  flush(): Promise<void> {
    return this._outbox.deliver((entry) =>
      this._api.put(attendancePath(entry.assignmentId), this._entryBody(entry)),
    );
  }

  private _entryBody(entry: Pending): JsonObject {
    return attendanceBody(
      entry.date,
      entry.period,
      entry.part,
      Array.from(entry.records, ([id, status]) => [Number(id), status] as const),
    );
  }

  /**
   * Removes this teacher's stored data except the outbox and any outbox text
   * set aside as unreadable; keys of other users are left alone.
   */
  async clearCache(): Promise<void> {
    const keep = this.outboxKey;
    const aside = this.keyPrefix + UNREADABLE_OUTBOX_INFIX;
    for (const key of await this._store.keys()) {
      if (!key.startsWith(this.keyPrefix) || key === keep || key.startsWith(aside)) continue;
      await this._store.delete(key);
    }
  }
}
