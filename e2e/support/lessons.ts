import type { SheetReply, SheetStudentReply, TodayReply, TodaySlotReply } from 'halvek-shared';
import type { ServiceApi } from './service-api';

/** The school day of the fixed clock. */
export const TODAY = '2026-12-19';

/**
 * The teacher records the lesson open now with its first `count` students absent and the rest present:
 * the lesson, and the students marked absent.
 */
export async function teacherRecordsAbsences(
  teacher: ServiceApi,
  count: number,
): Promise<{ slot: TodaySlotReply; absent: SheetStudentReply[] }> {
  const today = await teacher.get<TodayReply>('/teacher/today');
  const slot = today.slots.find((s) => s.open);
  if (!slot) throw new Error('no open lesson for the teacher at the fixed time');
  const lesson = `date=${TODAY}&period=${slot.period}&part=${slot.part}`;
  const sheet = await teacher.get<SheetReply>(
    `/teacher/assignments/${slot.assignmentId}/attendance?${lesson}`,
  );
  const absent = sheet.students.slice(0, count);
  const rest = sheet.students.slice(count);
  if (absent.length < count) throw new Error('the open lesson has too few students');
  await teacher.put(`/teacher/assignments/${slot.assignmentId}/attendance`, {
    date: TODAY,
    period: slot.period,
    part: slot.part,
    records: [
      ...absent.map((s) => ({ studentId: s.id, status: 'absent' })),
      ...rest.map((s) => ({ studentId: s.id, status: 'present' })),
    ],
  });
  return { slot, absent };
}
