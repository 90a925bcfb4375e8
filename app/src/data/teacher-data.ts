/**
 * The teacher's side of the attendance service: the teacher's day, one
 * lesson's sheet, submitting a lesson, and delivering the attendance outbox
 * that the device's preferences store holds for this teacher.
 *
 * The outbox never loses a record: an entry leaves the store only after the
 * service has answered it (accepted, or refused for good), and whatever of the
 * stored text cannot be read as entries is moved aside under a key of its own
 * rather than dropped, while the readable entries stay in the outbox.
 */
import { BellPeriod, currentPeriod, openPeriod, schoolDayOf } from 'halvek-shared';
import * as v from 'valibot';
import { now as clockNow } from '../clock';
import { type ApiClient, ApiException, type JsonObject } from './api-client';
import { type KeyValueStore, SharedPrefsStore } from './key-value-store';
import { FormatError, integer, isJsonObject, optionalOr, readReply } from './reply';

// ---------------------------------------------------------------------------
// Records

/** A student's attendance in one lesson; the wire code is the member's name. */
export type AttendanceStatus = 'present' | 'absent' | 'late';

export const AttendanceStatus = {
  present: 'present',
  absent: 'absent',
  late: 'late',
} as const satisfies Record<AttendanceStatus, AttendanceStatus>;

/** The members in their order, which is also the tap cycle of the attendance sheet. */
export const attendanceStatuses: readonly AttendanceStatus[] = Object.freeze(['present', 'absent', 'late']);

/** The wire code read as an `AttendanceStatus`; any other value fails with a `FormatError`. */
export function attendanceStatusOf(code: unknown): AttendanceStatus {
  if (code === 'present' || code === 'absent' || code === 'late') return code;
  throw new FormatError(`unknown attendance status ${JSON.stringify(code)}`);
}

/** The wire codes as a reply schema. */
export const attendanceStatusSchema = v.picklist(['present', 'absent', 'late']);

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

/** One student of a sheet; `status` null means nothing is recorded yet for this lesson. */
export interface SheetStudent {
  readonly id: number;
  readonly fullName: string;
  readonly status: AttendanceStatus | null;
}

/** One lesson's attendance sheet as the attendance screen shows it. */
export interface SheetView {
  readonly students: readonly SheetStudent[];
  /** The marks were carried over from an earlier period of the same lesson. */
  readonly carried: boolean;
}

/** One lesson of the teacher's day. */
export interface TodaySlot {
  readonly assignmentId: number;
  readonly className: string;
  readonly subject: string;
  readonly period: number;
  /** 0 whole period, 1 first half, 2 second half. */
  readonly part: number;
  readonly start: string;
  readonly end: string;
  /** Recording is open for this lesson now (the service decides). */
  readonly open: boolean;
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
export interface TeacherClass {
  readonly assignmentId: number;
  readonly className: string;
  readonly subject: string;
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

/** One entry of the attendance outbox. */
export interface _Pending {
  readonly assignmentId: number;
  readonly date: string;
  readonly period: number;
  /** 0 whole period, 1 first half, 2 second half. */
  readonly part: number;
  /** Student id as decimal text → status, in stored order. */
  readonly records: ReadonlyMap<string, AttendanceStatus>;
}

/** The identity of an outbox entry: "17|2024-10-06|3", and "…|2" for a half. */
export function pendingKey(entry: _Pending): string {
  const base = `${entry.assignmentId}|${entry.date}|${entry.period}`;
  return entry.part === 0 ? base : `${base}|${entry.part}`;
}

function matchesLesson(
  entry: _Pending,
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

// ---------------------------------------------------------------------------
// Reply schemas

const DEFAULT_PERIOD_STARTS: readonly string[] = Object.freeze(['07:30', '09:15', '10:45', '12:15']);

const DEFAULT_BELL: readonly BellPeriod[] = Object.freeze([
  new BellPeriod('07:30', '09:00'),
  new BellPeriod('09:15', '10:30'),
  new BellPeriod('10:45', '12:00'),
  new BellPeriod('12:15', '13:30'),
]);

const summarySchema = v.pipe(
  v.object({ present: integer, absent: integer, late: integer }),
  v.transform((s) => new AttendanceSummary(s.present, s.absent, s.late)),
);

const DECIMAL = /^(?:0|[1-9]\d*)$/;

/** A decimal integer written as text, as period numbers and student ids are keyed. */
const decimalKey = v.pipe(
  v.string(),
  v.regex(DECIMAL),
  v.check((key) => Number.isSafeInteger(Number(key)), 'a safe integer'),
);

const sessionsSchema = v.record(decimalKey, summarySchema);

const bellPeriodSchema = v.pipe(
  v.object({ start: v.string(), end: v.string() }),
  v.transform((p) => new BellPeriod(p.start, p.end)),
);

const classSchema = v.object({
  assignmentId: integer,
  classId: integer,
  studentCount: integer,
  className: v.string(),
  subject: v.string(),
  sessions: v.optional(v.unknown()),
  summary: v.optional(v.unknown()),
});

const slotSchema = v.object({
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
});

const todaySchema = v.object({
  date: v.string(),
  periods: optionalOr(v.array(v.string()), [...DEFAULT_PERIOD_STARTS]),
  bell: optionalOr(v.array(bellPeriodSchema), [...DEFAULT_BELL]),
  openPeriod: v.optional(v.nullable(integer)),
  classes: v.array(classSchema),
  slots: optionalOr(v.array(slotSchema), []),
  hasTimetable: v.optional(v.unknown()),
});

const sheetSchema = v.object({
  date: v.optional(v.unknown()),
  period: v.optional(v.unknown()),
  part: v.optional(v.unknown()),
  carried: v.optional(v.unknown()),
  students: v.array(v.object({ id: integer, fullName: v.string(), status: v.optional(v.unknown()) })),
});

const pendingSchema = v.object({
  assignmentId: integer,
  date: v.string(),
  period: optionalOr(integer, 1),
  part: optionalOr(integer, 0),
  records: v.pipe(
    v.custom<Record<string, unknown>>(isJsonObject, 'an object'),
    v.check(
      (records) =>
        keyOrderOf(records).every((id) => v.is(decimalKey, id) && v.is(attendanceStatusSchema, records[id])),
      'student ids as decimal texts, each with a status code',
    ),
  ),
});

// ---------------------------------------------------------------------------
// The outbox text

const KEY_ORDER: unique symbol = Symbol('key order');

type OrderedObject = Record<string, unknown> & { [KEY_ORDER]?: readonly string[] };

// Control characters inside a string are left to JSON.parse of the token, which refuses them.
const JSON_STRING = /"(?:[^"\\]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
const JSON_NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Parses JSON text as `JSON.parse` does, and also remembers each object's key
 * order as written (JavaScript objects list integer-like keys in ascending
 * order, whatever the text said). `keyOrderOf` reads it back.
 */
export function parseJsonKeepingKeyOrder(text: string): unknown {
  return parseJson(text, null);
}

/**
 * `parseJsonKeepingKeyOrder`; when the text is an array, `elementSpans` also
 * gets the start and end offset of each of its elements in the text.
 */
function parseJson(text: string, elementSpans: [number, number][] | null): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON at position ${at}`);
  };
  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) at++;
      else return;
    }
  };
  const token = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match === null) return fail();
    at += match[0].length;
    return match[0];
  };
  const value = (outermost = false): unknown => {
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at++;
      const object: OrderedObject = {};
      const order: string[] = [];
      skipSpace();
      if (text[at] === '}') at++;
      else {
        for (;;) {
          skipSpace();
          if (text[at] !== '"') fail();
          const key = JSON.parse(token(JSON_STRING)) as string;
          skipSpace();
          if (text[at] !== ':') fail();
          at++;
          const member = value();
          if (!Object.hasOwn(object, key)) order.push(key);
          Object.defineProperty(object, key, {
            value: member,
            writable: true,
            enumerable: true,
            configurable: true,
          });
          skipSpace();
          if (text[at] === ',') at++;
          else if (text[at] === '}') {
            at++;
            break;
          } else fail();
        }
      }
      Object.defineProperty(object, KEY_ORDER, { value: order });
      return object;
    }
    if (c === '[') {
      at++;
      const array: unknown[] = [];
      skipSpace();
      if (text[at] === ']') at++;
      else {
        for (;;) {
          skipSpace();
          const start = at;
          array.push(value());
          if (outermost) elementSpans?.push([start, at]);
          skipSpace();
          if (text[at] === ',') at++;
          else if (text[at] === ']') {
            at++;
            break;
          } else fail();
        }
      }
      return array;
    }
    if (c === '"') return JSON.parse(token(JSON_STRING));
    if (text.startsWith('true', at)) {
      at += 4;
      return true;
    }
    if (text.startsWith('false', at)) {
      at += 5;
      return false;
    }
    if (text.startsWith('null', at)) {
      at += 4;
      return null;
    }
    return Number(token(JSON_NUMBER));
  };
  const result = value(true);
  skipSpace();
  if (at !== text.length) fail();
  return result;
}

/** The keys of an object from `parseJsonKeepingKeyOrder` as written; other objects give their own key order. */
export function keyOrderOf(object: object): readonly string[] {
  return (object as OrderedObject)[KEY_ORDER] ?? Object.keys(object);
}

/** A stored outbox array, element by element. */
export interface DecodedOutbox {
  /** The elements that are entries, in stored order. */
  readonly entries: _Pending[];
  /** The elements that are not entries, each as its JSON text exactly as stored, in stored order. */
  readonly unreadable: string[];
}

/**
 * The stored outbox text read element by element, or null when it is not a
 * JSON array at all. One element that is not an entry leaves the others
 * readable.
 */
export function decodeOutbox(text: string): DecodedOutbox | null {
  const spans: [number, number][] = [];
  let raw: unknown;
  try {
    raw = parseJson(text, spans);
  } catch {
    return null;
  }
  if (!Array.isArray(raw)) return null;
  const entries: _Pending[] = [];
  const unreadable: string[] = [];
  raw.forEach((element, index) => {
    const parsed = v.safeParse(pendingSchema, element);
    if (!parsed.success) {
      const [start, end] = spans[index] as [number, number];
      unreadable.push(text.slice(start, end));
      return;
    }
    const { records } = parsed.output;
    const ordered = new Map<string, AttendanceStatus>();
    for (const id of keyOrderOf(records)) ordered.set(id, records[id] as AttendanceStatus);
    entries.push({ ...parsed.output, records: ordered });
  });
  return { entries, unreadable };
}

/** The outbox as stored text: every entry with all five keys, records in their order. */
export function encodeOutbox(entries: readonly _Pending[]): string {
  const encoded = entries.map((entry) => {
    const records = [...entry.records].map(
      ([id, status]) => `${JSON.stringify(id)}:${JSON.stringify(status)}`,
    );
    return (
      `{"assignmentId":${entry.assignmentId},"date":${JSON.stringify(entry.date)},` +
      `"period":${entry.period},"part":${entry.part},"records":{${records.join(',')}}}`
    );
  });
  return `[${encoded.join(',')}]`;
}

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

/** Where an unreadable outbox text is kept, after the teacher's key prefix and before a timestamp. */
export const UNREADABLE_OUTBOX_INFIX = 'outbox-unreadable-';

/**
 * Outbox keys being delivered right now, per storage, so two objects of one
 * teacher never deliver at once: each delivery writes the outbox back from its
 * own list, so two at once could bring back an entry the other one delivered.
 */
const delivering = new WeakMap<object, Set<string>>();

/**
 * What a store keeps its texts in. Every `SharedPrefsStore` works directly on
 * the platform's one preferences store, so however many of them are built
 * they are one storage; any other store is a storage of its own.
 */
function storageOf(store: KeyValueStore): object {
  return store instanceof SharedPrefsStore ? SharedPrefsStore : store;
}

/** A refusal the service will repeat: not "network", below 500, neither 401 nor 429. */
function isFinalRefusal(error: ApiException): boolean {
  return !error.isNetwork && error.status < 500 && error.status !== 401 && error.status !== 429;
}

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
): JsonObject {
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
  /** A delivery of the outbox is running. */
  private _flushing = false;
  private readonly _api: Api;
  private readonly _store: KeyValueStore;
  private readonly _pause: (ms: number) => Promise<void>;
  private readonly _now: () => Date;

  constructor(api: Api, store: KeyValueStore, userId: number, options: TeacherDataOptions = {}) {
    this._api = api;
    this._store = store;
    this._userId = userId;
    this.keyPrefix = `u${userId}:`;
    this._pause = options.pause ?? pause;
    this._now = options.now ?? clockNow;
  }

  get _outboxKey(): string {
    return `${this.keyPrefix}outbox`;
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
    const outbox = await this._readOutbox();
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
    outbox: readonly _Pending[],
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
        const by = readReply(v.nullish(integer, null), s.carriedBy, `${where}.carriedBy`);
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
      recorded: pending ? true : readReply(v.boolean(), s.recorded, `${where}.recorded`),
      pending,
      carriedFrom:
        pending || !carried
          ? null
          : readReply(v.optional(v.nullable(integer), null), s.carriedFrom, `${where}.carriedFrom`),
      byManager,
      carriedBySelf,
      helper: readReply(v.nullish(v.boolean(), false), s.helper, `${where}.helper`),
    };
  }

  private _toClass(
    c: v.InferOutput<typeof classSchema>,
    index: number,
    date: string,
    outbox: readonly _Pending[],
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
    const outbox = await this._readOutbox();
    const entry = outbox.find((e) => matchesLesson(e, assignmentId, date, period, part)) ?? null;
    const students = r.students.map((s, i): SheetStudent => {
      let status: AttendanceStatus | null = null;
      const waiting = entry?.records.get(String(s.id));
      if (waiting !== undefined) status = waiting;
      else if (same) {
        status = readReply(
          v.nullish(attendanceStatusSchema, null),
          s.status,
          `${where} students[${i}].status`,
        );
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
        await this._api.put(attendancePath(assignmentId), body);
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
    return (await this._readOutbox()).length;
  }

  /**
   * Delivers the outbox in stored order. An entry leaves the store only once
   * the service accepted or refused it for good, and only that entry: a later
   * entry of the same lesson stays until it is answered itself. A transient
   * failure (network, 5xx, 429) or 401 stops the delivery with everything
   * undelivered still stored in order. While a delivery of this teacher's
   * outbox runs on the same storage, by this object or another, a second call
   * returns at once.
   */
  async flush(): Promise<void> {
    const key = this._outboxKey;
    const storage = storageOf(this._store);
    let running = delivering.get(storage);
    if (this._flushing || running?.has(key)) return;
    if (running === undefined) {
      running = new Set();
      delivering.set(storage, running);
    }
    this._flushing = true;
    running.add(key);
    try {
      const list = await this._readOutboxForDelivery();
      for (const entry of [...list]) {
        try {
          await this._api.put(attendancePath(entry.assignmentId), this._entryBody(entry));
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          // Transient: stop here, this entry and the later ones stay stored in order.
          if (!isFinalRefusal(error)) return;
          // Refused for good: dropped like a delivered entry.
        }
        list.splice(list.indexOf(entry), 1);
        await this._store.write(key, encodeOutbox(list));
      }
    } finally {
      this._flushing = false;
      running.delete(key);
    }
  }

  private _entryBody(entry: _Pending): JsonObject {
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
    const keep = this._outboxKey;
    const aside = this.keyPrefix + UNREADABLE_OUTBOX_INFIX;
    for (const key of await this._store.keys()) {
      if (!key.startsWith(this.keyPrefix) || key === keep || key.startsWith(aside)) continue;
      await this._store.delete(key);
    }
  }

  /**
   * The readable outbox entries; a text that is not a JSON array reads as an
   * empty outbox, and elements that are not entries are passed over (delivery
   * sets both aside).
   */
  private async _readOutbox(): Promise<_Pending[]> {
    const text = await this._store.read(this._outboxKey);
    if (text === null) return [];
    return decodeOutbox(text)?.entries ?? [];
  }

  /**
   * The outbox entries for a delivery. What cannot be read is first copied
   * under a fresh "<prefix>outbox-unreadable-<ms>" key and only then taken out
   * of the outbox, so it is never lost: a text that is not a JSON array is
   * copied whole and the outbox key removed; the elements of an array that are
   * not entries are copied as a JSON array of their texts as stored, and the
   * outbox keeps the readable entries in their order.
   */
  private async _readOutboxForDelivery(): Promise<_Pending[]> {
    const key = this._outboxKey;
    const text = await this._store.read(key);
    if (text === null) return [];
    const decoded = decodeOutbox(text);
    if (decoded !== null && decoded.unreadable.length === 0) return decoded.entries;
    const aside = decoded === null ? text : `[${decoded.unreadable.join(',')}]`;
    const asideKey = await this._freshAsideKey();
    await this._store.write(asideKey, aside);
    if ((await this._store.read(asideKey)) !== aside || (await this._store.read(key)) !== text) return [];
    if (decoded === null) {
      await this._store.delete(key);
      return [];
    }
    await this._store.write(key, encodeOutbox(decoded.entries));
    return decoded.entries;
  }

  /** A set-aside key that holds nothing yet, so an earlier set-aside text is never overwritten. */
  private async _freshAsideKey(): Promise<string> {
    const existing = await this._store.keys();
    const base = `${this.keyPrefix}${UNREADABLE_OUTBOX_INFIX}${this._now().getTime()}`;
    let asideKey = base;
    for (let n = 2; existing.has(asideKey); n++) asideKey = `${base}-${n}`;
    return asideKey;
  }
}
