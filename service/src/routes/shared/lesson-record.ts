/**
 * Storing one lesson's sheet, the same for a teacher and for the manager:
 * the records' shape at the edge, a student only once, the students who left
 * the class skipped, and the absence notices the new marks make moot cancelled.
 */
import { type AttendanceRecordBody, type AttendanceSubmitReply, attendanceStatuses } from 'halvek-shared';
import type { ServiceContext } from '../../context.ts';
import { sessionsOfClassOn } from '../../db/attendance.ts';
import { classStudents } from '../../db/students.ts';
import { badRequest } from '../../http.ts';
import { ownSession, saveLessonRecord } from '../../school/lesson-day.ts';
import { cancelNoticesAfterRecord } from '../../sms/notices.ts';
import { bodyPart, bodyPeriod, dateKey, safeInteger } from './schemas.ts';

/** More records than any class holds: a body this long is not a lesson's sheet. */
const MAX_RECORDS = 1000;

/** One student's status per entry; at least one (an empty list would erase the lesson's record). */
export const recordsSchema = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_RECORDS,
  items: {
    type: 'object',
    required: ['studentId', 'status'],
    properties: { studentId: safeInteger, status: { enum: attendanceStatuses } },
  },
} as const;

/**
 * A lesson's sheet as a body: its date, period and part (null or absent: the
 * whole period) and the marks; the teacher's names its date, the manager's
 * may leave it out (today).
 */
export const sheetProperties = {
  date: dateKey,
  period: bodyPeriod,
  part: bodyPart,
  records: recordsSchema,
} as const;

/** A student twice in one sheet is a malformed request. */
export function refuseRepeatedStudents(records: readonly AttendanceRecordBody[]): void {
  const seen = new Set<number>();
  for (const { studentId } of records) {
    if (seen.has(studentId)) throw badRequest();
    seen.add(studentId);
  }
}

export interface SheetToStore {
  assignment: { id: number; classId: number };
  date: string;
  period: number;
  part: number;
  records: readonly AttendanceRecordBody[];
  userId: number;
  byManager: boolean;
}

/**
 * Stores the sheet's marks of the students still in the class. A student
 * moved to another class or archived since the sheet was loaded is skipped,
 * so the rest of the class is still stored and a replay of an older sheet is
 * accepted the same way; when nobody of the class is left nothing is saved
 * (that would replace the lesson's record with an empty one).
 */
export async function storeSheet(
  { sql, clock }: Pick<ServiceContext, 'sql' | 'clock'>,
  sheet: SheetToStore,
): Promise<AttendanceSubmitReply> {
  const { assignment, date, period, part } = sheet;
  const students = new Set((await classStudents(sql, assignment.classId)).map((student) => student.id));
  const records = sheet.records
    .filter((record) => students.has(record.studentId))
    .map(({ studentId, status }) => ({ studentId, status }));
  if (records.length === 0) {
    const own = ownSession(
      { assignmentId: assignment.id, period, part },
      await sessionsOfClassOn(sql, date, assignment.classId),
    );
    return { date, period, part, recordedAt: own?.recordedAt ?? null, updatedAt: own?.updatedAt ?? null };
  }
  const saved = await saveLessonRecord(sql, clock, {
    assignmentId: assignment.id,
    date,
    period,
    part,
    records,
    userId: sheet.userId,
    byManager: sheet.byManager,
  });
  await cancelNoticesAfterRecord(sql, clock, date, records);
  return { date, period, part, recordedAt: saved.recordedAt, updatedAt: saved.updatedAt };
}
