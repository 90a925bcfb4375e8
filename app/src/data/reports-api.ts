/**
 * Class reports and student files: the report rows of a class
 * (`StudentReport`), and the loads of one student's file (`StudentFile`) in
 * the teacher's and the manager's forms.
 */
import type { StudentReportReply, StudentReportsReply } from 'halvek-shared';
import * as v from 'valibot';
import type { ApiClient } from './api-client';
import { integer, nullableNumber, optionalOr, readerOf, readReply } from './reply';
import { readStudentFile, type StudentFile } from './student-file';

// ---------------------------------------------------------------------------
// Report rows

/** One student's line of a class report. */
export interface StudentReport {
  /** 0 when the service sent none; such a row cannot be opened. */
  readonly id: number;
  readonly fullName: string;
  /** Number of absences. */
  readonly absent: number;
  /** Number of late arrivals. */
  readonly late: number;
  readonly average: number | null;
  readonly positives: number;
  readonly negatives: number;
}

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
// ReportsApi

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get'>;

export class ReportsApi {
  private readonly _api: Api;

  constructor(api: Api) {
    this._api = api;
  }

  /**
   * The report rows under `path` for the last `days` days, or for all days
   * when `days` is null ("?days=all"), in the service's order.
   */
  private async _load(path: string, days: number | null): Promise<StudentReport[]> {
    const url = `${path}?days=${days === null ? 'all' : String(days)}`;
    return readReply(reportReply, await this._api.get(url), path).students;
  }

  /** The teacher's report card rows of one assignment, always over all days. */
  assignmentReport(assignmentId: number): Promise<StudentReport[]> {
    return this._load(`/teacher/assignments/${assignmentId}/report`, null);
  }

  /** The teacher's load of a student's file, through the assignment the student was opened from. */
  async teacherStudentFile(assignmentId: number, studentId: number): Promise<StudentFile> {
    const path = `/teacher/assignments/${assignmentId}/students/${studentId}/file`;
    return readStudentFile(await this._api.get(`${path}?days=all`), path);
  }

  /** The manager's load of a student's file. */
  async studentFile(studentId: number): Promise<StudentFile> {
    const path = `/admin/students/${studentId}/file`;
    return readStudentFile(await this._api.get(`${path}?days=all`), path);
  }
}
