/**
 * Class reports and student files: the report rows of a class
 * (`StudentReportReply`), and the loads of one student's file (`StudentFile`) in
 * the teacher's and the manager's forms. The manager's day: the whole
 * school's attendance today (`Dashboard`), the daily report of one day
 * (`DailyOverview`), and the manager's own attendance sheet of a lesson.
 */
import type {
  DashboardReply,
  ManagerAttendanceBody,
  ManagerSheetReply,
  StudentReportReply,
  StudentReportsReply,
  UnsubmittedClassReply,
} from 'halvek-shared';
import * as v from 'valibot';
import type { DailyOverview } from '../daily-report';
import { type ApiClient, ApiException } from '../session/api-client';
import { integer, nullableNumber, optionalOr, readerOf, readReply } from '../session/reply';
import type { StudentFile } from '../student-file';
import {
  type AttendanceStatus,
  attendanceStatusSchema,
  type SheetView,
  type SubmitOutcome,
} from '../teacher-records';

/**
 * The readers of the student file and of the daily report, fetched with the first reply they read rather
 * than with the manager's first screen, which reads neither. A reader that cannot be fetched fails the
 * call as the network would.
 */
const readers = {
  studentFile: () => import('../student-file').then((module) => module.readStudentFile, offline),
  daily: () => import('../daily-report').then((module) => module.DailyOverview, offline),
};

function offline(): never {
  throw ApiException.network;
}

// ---------------------------------------------------------------------------
// Report rows

export const studentReportSchema = readerOf<StudentReportReply>()(
  v.object({
    id: optionalOr(integer, 0),
    fullName: v.string(),
    absent: integer,
    late: integer,
    average: nullableNumber,
    positives: integer,
    negatives: optionalOr(integer, 0),
  }),
);

const reportReply = readerOf<StudentReportsReply>()(v.object({ students: v.array(studentReportSchema) }));

// ---------------------------------------------------------------------------
// The manager's day

/** A lesson of today whose attendance has not been recorded. */
export type UnsubmittedClass = UnsubmittedClassReply;

/** Today's attendance of the whole school. */
export type Dashboard = DashboardReply;

export const unsubmittedClassSchema = v.object({
  className: v.string(),
  subject: v.string(),
  teacherName: v.string(),
});

/** Every key is required with its type. */
export const dashboardSchema = readerOf<DashboardReply>()(
  v.object({
    studentCount: integer,
    present: integer,
    absent: integer,
    late: integer,
    unsubmitted: v.array(unsubmittedClassSchema),
  }),
);

/** The manager's sheet of a lesson: "carried" only when it is the boolean true; "date" is required, not kept. */
const managerSheetSchema = readerOf<ManagerSheetReply>()(
  v.pipe(
    v.object({
      date: v.string(),
      carried: v.optional(v.unknown()),
      students: v.array(
        v.object({ id: integer, fullName: v.string(), status: v.nullish(attendanceStatusSchema, null) }),
      ),
    }),
    v.transform((sheet): SheetView => ({ students: sheet.students, carried: sheet.carried === true })),
  ),
);

// ---------------------------------------------------------------------------
// ReportsApi

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get' | 'put'>;

export class ReportsApi {
  private readonly _api: Api;

  constructor(api: Api) {
    this._api = api;
  }

  /**
   * The report rows under `path` for the last `days` days, or for all days
   * when `days` is null ("?days=all"), in the service's order.
   */
  private async _load(path: string, days: number | null): Promise<StudentReportReply[]> {
    const url = `${path}?days=${days === null ? 'all' : String(days)}`;
    return readReply(reportReply, await this._api.get(url), path).students;
  }

  /** The teacher's report card rows of one assignment, always over all days. */
  assignmentReport(assignmentId: number): Promise<StudentReportReply[]> {
    return this._load(`/teacher/assignments/${assignmentId}/report`, null);
  }

  /** The manager's report rows of one class, for the last `days` days or for all days when null. */
  classReport(classId: number, days: number | null): Promise<StudentReportReply[]> {
    return this._load(`/admin/reports/classes/${classId}`, days);
  }

  /** The teacher's load of a student's file, through the assignment the student was opened from. */
  async teacherStudentFile(assignmentId: number, studentId: number): Promise<StudentFile> {
    const path = `/teacher/assignments/${assignmentId}/students/${studentId}/file`;
    const [reply, read] = await Promise.all([this._api.get(`${path}?days=all`), readers.studentFile()]);
    return read(reply, path);
  }

  /** The manager's load of a student's file. */
  async studentFile(studentId: number): Promise<StudentFile> {
    const path = `/admin/students/${studentId}/file`;
    const [reply, read] = await Promise.all([this._api.get(`${path}?days=all`), readers.studentFile()]);
    return read(reply, path);
  }

  /** Today's attendance of the whole school. */
  async dashboard(): Promise<Dashboard> {
    const path = '/admin/dashboard';
    return readReply(dashboardSchema, await this._api.get(path), path);
  }

  /** The daily report of the day `date` (YYYY-MM-DD). */
  async daily(date: string): Promise<DailyOverview> {
    const path = '/admin/reports/daily';
    const query = `${path}?date=${encodeURIComponent(date)}`;
    const [reply, Overview] = await Promise.all([this._api.get(query), readers.daily()]);
    return Overview.fromJson(reply, path);
  }

  /** The manager's attendance sheet of one lesson of today. */
  async managerSheet(assignmentId: number, period: number, part: number): Promise<SheetView> {
    const path = `/admin/assignments/${assignmentId}/attendance`;
    return readReply(managerSheetSchema, await this._api.get(`${path}?period=${period}&part=${part}`), path);
  }

  /**
   * Records or corrects a lesson of today, once: `sent` when the service
   * took it; `failed` when it may be pressed again (no connection, a
   * server-side failure, throttling, or a 401 that ends the session, so the
   * marks stay on screen); `rejected` for any other refusal.
   */
  async saveManagerSheet(
    assignmentId: number,
    period: number,
    marks: ReadonlyMap<number, AttendanceStatus>,
    part: number,
  ): Promise<SubmitOutcome> {
    const records = Array.from(marks, ([studentId, status]) => ({ studentId, status }));
    try {
      const body = { period, part, records } satisfies ManagerAttendanceBody;
      await this._api.put(`/admin/assignments/${assignmentId}/attendance`, body);
      return 'sent';
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return error.isTransient || error.status === 401 ? 'failed' : 'rejected';
    }
  }
}
