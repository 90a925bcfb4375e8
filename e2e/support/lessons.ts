import type { SheetReply, SheetStudentReply, TodayReply, TodaySlotReply } from 'halvek-shared';
import { TODAY } from './moments';
import type { ServiceApi } from './service-api';

/** The teacher's lesson open now at the fixed time. */
export async function openSlot(api: ServiceApi): Promise<TodaySlotReply> {
  const today = await api.get<TodayReply>('/teacher/today');
  const slot = today.slots.find((s) => s.open);
  if (!slot) throw new Error('no open lesson for the teacher at the fixed time');
  return slot;
}

/** The attendance sheet of a lesson of today. */
export const sheetPath = (slot: TodaySlotReply) =>
  `/teacher/assignments/${slot.assignmentId}/attendance?date=${TODAY}&period=${slot.period}&part=${slot.part}`;

/**
 * The teacher records the lesson open now with its first `count` students absent and the rest present:
 * the lesson, and the students marked absent.
 */
export async function teacherRecordsAbsences(
  teacher: ServiceApi,
  count: number,
): Promise<{ slot: TodaySlotReply; absent: SheetStudentReply[] }> {
  const slot = await openSlot(teacher);
  const sheet = await teacher.get<SheetReply>(sheetPath(slot));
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
