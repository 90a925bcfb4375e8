/**
 * Absence notices as the attendance routes see them: a student recorded
 * present or late again before the notice left has it cancelled.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { cancelAbsenceNotices } from '../db/messages.ts';

/**
 * Call after a lesson's record of `date` was stored: the unsent notices of
 * the listed students who are no longer absent that day are cancelled.
 */
export async function cancelNoticesAfterRecord(
  db: Db,
  clock: Clock,
  date: string,
  records: ReadonlyArray<{ studentId: number }>,
): Promise<number> {
  return cancelAbsenceNotices(
    db,
    date,
    records.map((record) => record.studentId),
    clock.now().toISOString(),
  );
}
