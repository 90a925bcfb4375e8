/**
 * Absence notices as the attendance routes see them: a student recorded
 * present or late again before the notice left has it cancelled.
 */
import type { Clock } from '../clock.ts';
import { cancelAbsenceNotices } from '../db/absence-notices.ts';
import type { Sql } from '../db/store.ts';

/**
 * Call after a lesson's record of `date` was stored: the unsent notices of
 * the listed students who are no longer absent that day are cancelled.
 */
export async function cancelNoticesAfterRecord(
  sql: Sql,
  clock: Clock,
  date: string,
  records: ReadonlyArray<{ studentId: number }>,
): Promise<number> {
  return cancelAbsenceNotices(
    sql,
    date,
    records.map((record) => record.studentId),
    clock.now().toISOString(),
  );
}
