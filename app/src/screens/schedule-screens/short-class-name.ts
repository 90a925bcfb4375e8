import { gradeNames } from 'halvek-shared';
import type { TimetableSlot } from '../../data/timetable.ts';
import { toPersianDigits } from '../../utils/persian-digits.ts';

/**
 * A class name with a leading grade name written as its number: «هفتم الف» → «۷ الف», «دوازدهم ریاضی ۲»
 * → «۱۲ ریاضی ۲». A name that does not begin with a grade name is returned as it is (untrimmed).
 */
export function shortClassName(name: string): string {
  const words = name.trim().split(/\s+/);
  const grade = gradeNames.indexOf(words[0] ?? '');
  if (grade < 0) return name;
  return [toPersianDigits(grade + 1), ...words.slice(1)].join(' ');
}

/** A React key for a lesson within one cell of the week. */
export function slotKey(slot: TimetableSlot): string {
  return `${slot.classId}|${slot.assignmentId}|${slot.part}|${slot.teacherId}|${slot.helper ? 1 : 0}`;
}
