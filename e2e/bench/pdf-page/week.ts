/*
 * Builds one class's timetable from fixed lists, with no randomness, so repeated builds measure
 * the same content. The running cell number k picks the subject, the teacher and whether the cell
 * is whole, halved or assisted.
 */
import { BellPeriod } from 'halvek-shared';
import { Timetable, type TimetableSlot } from '../../../app/src/data/timetable.ts';

const teachers = [
  'مریم احمدی',
  'علی رضایی',
  'سارا کریمی',
  'رضا محمدی',
  'نرگس حسینی',
  'حسین موسوی',
  'زهرا جعفری',
];
const subjects = ['ریاضی', 'علوم تجربی', 'فارسی', 'زبان انگلیسی', 'مطالعات اجتماعی', 'هنر', 'آمادگی دفاعی'];

/**
 * A class's full week: 5 days × 7 periods, every cell taken; a few split into halves and a few whole
 * lessons with an assistant teacher, as a busy school prints it.
 */
export function fullWeek(): Timetable {
  // Eight times for seven periods: the last only ends period 7 (12:40 to 13:30).
  const starts = ['07:30', '08:20', '09:10', '10:10', '11:00', '11:50', '12:40', '13:30'];
  const bell = starts.slice(0, 7).map((start, i) => new BellPeriod(start, starts[i + 1]!));
  const slots: TimetableSlot[] = [];
  let id = 1;
  // A helper keeps the lesson's subject but takes the name three places on and an id from 100 up,
  // so k = 5 gives ids 6 and 105.
  const slot = (weekday: number, period: number, part: number, k: number, helper = false): TimetableSlot => ({
    classId: 1,
    className: 'هفتم\u200Cالف ۲',
    weekday,
    period,
    part,
    assignmentId: id++,
    subject: subjects[k % subjects.length]!,
    teacherId: (k % teachers.length) + (helper ? 100 : 1),
    teacherName: teachers[(k + (helper ? 3 : 0)) % teachers.length]!,
    state: null,
    carriedFrom: null,
    byManager: false,
    helper,
  });
  for (let day = 0; day < 5; day++) {
    for (let period = 1; period <= 7; period++) {
      const k = day * 7 + period;
      // Halves are tested first, so k = 20, divisible by both, is split.
      if (k % 4 === 0) slots.push(slot(day, period, 1, k), slot(day, period, 2, k + 1));
      else if (k % 5 === 0) slots.push(slot(day, period, 0, k), slot(day, period, 0, k, true));
      else slots.push(slot(day, period, 0, k));
    }
  }
  return new Timetable(bell, slots);
}
