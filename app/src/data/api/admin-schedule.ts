/**
 * `ScheduleApi`: the bell, subject, week and workbook calls of the manager, the teacher's own
 * week, and the teacher-recording report (`TeacherRecord`, `MissedLesson`) measured against the
 * week; the subjects as `SubjectItem`. The week itself is `Timetable` (../timetable.ts).
 */
import type {
  BellBody,
  BellPeriod,
  BellReply,
  ImportBody,
  ImportReply,
  MissedLessonReply,
  SubjectBody,
  SubjectReply,
  SubjectsReply,
  TeacherRecordReply,
  TeacherRecordsReply,
  TimetableClearBody,
  TimetablePlaceBody,
  TimetableReply,
} from 'halvek-shared';
import * as v from 'valibot';
import type { ApiClient, JsonObject } from '../session/api-client';
import { integer, optionalOr, readerOf, readReply } from '../session/reply';
import { bellPeriodSchema, Timetable, timetableSlotSchema } from '../timetable';
import type { SheetRowError } from '../workbook/workbook';

const timetableSchema = readerOf<TimetableReply>()(
  v.pipe(
    v.object({ bell: v.array(bellPeriodSchema), slots: v.array(timetableSlotSchema) }),
    v.transform((t) => new Timetable(t.bell, t.slots)),
  ),
);

const bellSchema = readerOf<BellReply>()(
  v.pipe(
    v.object({ bell: v.array(bellPeriodSchema) }),
    v.transform((b) => b.bell),
  ),
);

/** A dry run's answer: how many lessons of the week the bell would take off (0 from a service that does not say). */
const bellRemovalsSchema = v.pipe(
  v.object({ removedLessons: optionalOr(integer, 0) }),
  v.transform((r) => r.removedLessons),
);

/** One subject as the service lists it; `grade` null: it serves every grade. */
export type SubjectItem = SubjectReply;

const subjectSchema = readerOf<SubjectReply>()(
  v.object({ id: integer, name: v.string(), grade: v.nullable(v.string()) }),
);

const subjectsSchema = readerOf<SubjectsReply>()(
  v.pipe(
    v.object({ subjects: v.array(subjectSchema) }),
    v.transform((r) => r.subjects),
  ),
);

/**
 * One lesson a teacher was expected to record and did not (date YYYY-MM-DD, period from 1, part 0 whole,
 * 1 first half, 2 second half); one the manager recorded in the teacher's place still counts as missed.
 */
export type MissedLesson = MissedLessonReply;

/** One teacher's line of the recording report, its missed lessons in the service's order. */
export type TeacherRecord = Omit<TeacherRecordReply, 'teacherId'>;

const missedLessonSchema = v.object({
  date: v.string(),
  period: integer,
  part: integer,
  className: v.string(),
  subject: v.string(),
  byManager: v.nullish(v.boolean(), false),
});

/** Only the keys the report shows are read; "byManager" may be absent or null (false). */
const teacherRecordsSchema = readerOf<TeacherRecordsReply>()(
  v.object({
    teachers: v.array(
      v.object({
        teacherName: v.string(),
        expected: integer,
        recorded: integer,
        missed: v.array(missedLessonSchema),
      }),
    ),
  }),
);

/**
 * The service's answer to an import: the number of new items it recorded per sheet key, and the rows it
 * could not place (a row number of none: a matter of the whole sheet).
 */
export interface ImportOutcome {
  readonly counts: Readonly<Record<string, number>>;
  readonly errors: readonly SheetRowError[];
}

const importOutcomeSchema = readerOf<ImportReply>()(
  v.object({
    counts: v.record(v.string(), integer),
    errors: v.array(v.object({ sheet: v.string(), row: v.nullable(integer), message: v.string() })),
  }),
);

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export class ScheduleApi {
  private readonly _api: Api;

  constructor(api: Api) {
    this._api = api;
  }

  /** The week of one class (`classId`) or of one teacher (`teacherId`), as the manager sees it. */
  async timetable(of: { classId: number } | { teacherId: number }): Promise<Timetable> {
    const path = '/admin/timetable';
    const query = 'classId' in of ? `classId=${of.classId}` : `teacherId=${of.teacherId}`;
    return this._timetable(await this._api.get(`${path}?${query}`), path);
  }

  /**
   * Places a lesson of a class; the service removes the lessons it overlaps. `helperTeacherId` null: no
   * assistant teacher.
   */
  async place(lesson: TimetablePlaceBody): Promise<void> {
    const { classId, weekday, period, part, subject, teacherId, helperTeacherId } = lesson;
    await this._api.put('/admin/timetable', {
      classId,
      weekday,
      period,
      part,
      subject,
      teacherId,
      helperTeacherId,
    } satisfies TimetablePlaceBody);
  }

  /** Removes the lesson of a class at one day, period and part. */
  async clear(slot: TimetableClearBody): Promise<void> {
    const { classId, weekday, period, part } = slot;
    await this._api.post('/admin/timetable/clear', {
      classId,
      weekday,
      period,
      part,
    } satisfies TimetableClearBody);
  }

  /** The signed-in teacher's week. */
  async myTimetable(): Promise<Timetable> {
    return this._timetable(await this._api.get('/teacher/timetable'), '/teacher/timetable');
  }

  /** The school's bell periods, period 1 first. */
  async bell(): Promise<BellPeriod[]> {
    return readReply(bellSchema, await this._api.get('/admin/periods'), '/admin/periods');
  }

  /** Replaces the whole bell with `periods`, in their order. */
  async saveBell(periods: readonly BellPeriod[]): Promise<void> {
    await this._api.put('/admin/periods', {
      bell: periods.map(({ start, end }) => ({ start, end })),
    } satisfies BellBody);
  }

  /** How many lessons of the week saving `periods` would take off (those in the periods it drops); saves nothing. */
  async bellRemovals(periods: readonly BellPeriod[]): Promise<number> {
    const reply = await this._api.put('/admin/periods', {
      bell: periods.map(({ start, end }) => ({ start, end })),
      dryRun: true,
    } satisfies BellBody);
    return readReply(bellRemovalsSchema, reply, '/admin/periods');
  }

  /** The subjects, in the service's order. */
  async subjects(): Promise<SubjectItem[]> {
    return readReply(subjectsSchema, await this._api.get('/admin/subjects'), '/admin/subjects');
  }

  /** Adds a subject; `grade` null: for every grade. */
  async addSubject(name: string, grade: string | null): Promise<void> {
    await this._api.post('/admin/subjects', { name, grade } satisfies SubjectBody);
  }

  async deleteSubject(id: number): Promise<void> {
    await this._api.delete(`/admin/subjects/${id}`);
  }

  /** The recording report of the last `days` days, teachers in the service's order. */
  async teacherReport(days: number): Promise<TeacherRecord[]> {
    const path = '/admin/reports/teachers';
    return readReply(teacherRecordsSchema, await this._api.get(`${path}?days=${days}`), path).teachers;
  }

  /** Sends a workbook's accepted rows; the service adds or updates what they name and deletes nothing. */
  async importAll(data: ImportBody): Promise<ImportOutcome> {
    return readReply(
      importOutcomeSchema,
      await this._api.post('/admin/import', { ...data }),
      '/admin/import',
    );
  }

  /** Everything the workbook can hold, as the service sends it (read by `exportToRows`). */
  exportAll(): Promise<JsonObject> {
    return this._api.get('/admin/export');
  }

  private _timetable(reply: JsonObject, what: string): Timetable {
    return readReply(timetableSchema, reply, what);
  }
}
