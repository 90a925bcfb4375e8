/**
 * The attendance marks being edited for one lesson.
 *
 * Built for a fixed list of students; a tap moves one student along
 * present → absent → late → present. A tap costs O(1): the mark, the three
 * counts and a version change, and only the listeners of the tapped row and
 * the sheet-wide listeners are told, so a screen can redraw just that row and
 * the counts (`useSyncExternalStore(cb => sheet.subscribeRow(id, cb), () =>
 * sheet.status(id))` for a row, `sheet.subscribe` with `sheet.summary` for
 * the counts).
 */
import { type AttendanceStatus, AttendanceSummary, type SheetView } from '../data/teacher-records';

/** A call with an argument the operation cannot take. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    /** The name of the argument that was wrong. */
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

const NEXT: Readonly<Record<AttendanceStatus, AttendanceStatus>> = {
  present: 'absent',
  absent: 'late',
  late: 'present',
};

/** The status a tap moves to, along the order of `AttendanceStatus`. */
export function nextStatus(status: AttendanceStatus): AttendanceStatus {
  return NEXT[status];
}

type Listener = () => void;

export class AttendanceSheet {
  private readonly _ids: readonly string[];
  private readonly _marks = new Map<string, AttendanceStatus>();
  private readonly _counts: Record<AttendanceStatus, number> = { present: 0, absent: 0, late: 0 };
  private readonly _listeners = new Set<Listener>();
  private readonly _rowListeners = new Map<string, Set<Listener>>();
  private _version = 0;
  private _summary: AttendanceSummary | null = null;

  /**
   * One mark per student id (decimal text): the known status when there is
   * one, otherwise present. Known statuses of ids not in the list are ignored;
   * an id listed twice is one student.
   */
  constructor(
    studentIds: Iterable<string>,
    known: ReadonlyMap<string, AttendanceStatus> | Readonly<Record<string, AttendanceStatus>> = new Map(),
  ) {
    const lookup = isMap(known) ? (id: string) => known.get(id) : (id: string) => readOwn(known, id);
    for (const id of studentIds) {
      if (this._marks.has(id)) continue;
      const status = lookup(id) ?? 'present';
      this._marks.set(id, status);
      this._counts[status]++;
    }
    this._ids = Object.freeze([...this._marks.keys()]);
  }

  /** A sheet for a loaded `SheetView`: the statuses the students have, present for the rest. */
  static fromView(view: SheetView): AttendanceSheet {
    const known = new Map<string, AttendanceStatus>();
    for (const student of view.students) {
      if (student.status !== null) known.set(String(student.id), student.status);
    }
    return new AttendanceSheet(
      view.students.map((student) => String(student.id)),
      known,
    );
  }

  /** The students' ids in the order the sheet was built with. */
  get studentIds(): readonly string[] {
    return this._ids;
  }

  get size(): number {
    return this._ids.length;
  }

  /** Grows by one on every change; a cheap snapshot for whole-sheet redraws. */
  get version(): number {
    return this._version;
  }

  has(studentId: string): boolean {
    return this._marks.has(studentId);
  }

  /** The student's mark; an id not in the sheet fails with an `ArgumentError` ("studentId", "not in this class"). */
  status(studentId: string): AttendanceStatus {
    const status = this._marks.get(studentId);
    if (status === undefined) throw new ArgumentError('studentId', 'not in this class');
    return status;
  }

  /** Moves the student one step along present → absent → late → present, and answers the new mark. */
  tap(studentId: string): AttendanceStatus {
    const before = this.status(studentId);
    const after = NEXT[before];
    this._marks.set(studentId, after);
    this._counts[before]--;
    this._counts[after]++;
    this._version++;
    this._summary = null;
    const row = this._rowListeners.get(studentId);
    if (row !== undefined) for (const listener of [...row]) listener();
    for (const listener of [...this._listeners]) listener();
    return after;
  }

  /** The numbers of students present, absent and late; the same object until the next change. */
  get summary(): AttendanceSummary {
    this._summary ??= new AttendanceSummary(this._counts.present, this._counts.absent, this._counts.late);
    return this._summary;
  }

  /** Every mark by student id (as a number), in the sheet's order: what a submission sends. */
  marks(): Map<number, AttendanceStatus> {
    const marks = new Map<number, AttendanceStatus>();
    for (const [id, status] of this._marks) marks.set(Number(id), status);
    return marks;
  }

  /** Calls `listener` after every change; answers the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Calls `listener` after every change of this student's mark; answers the unsubscribe. */
  subscribeRow(studentId: string, listener: Listener): () => void {
    this.status(studentId);
    let row = this._rowListeners.get(studentId);
    if (row === undefined) {
      row = new Set();
      this._rowListeners.set(studentId, row);
    }
    row.add(listener);
    return () => {
      row.delete(listener);
    };
  }
}

function isMap<K, V>(value: ReadonlyMap<K, V> | object): value is ReadonlyMap<K, V> {
  return value instanceof Map;
}

function readOwn(
  record: Readonly<Record<string, AttendanceStatus>>,
  id: string,
): AttendanceStatus | undefined {
  return Object.hasOwn(record, id) ? record[id] : undefined;
}
