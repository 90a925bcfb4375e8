/**
 * The teacher-recording report: over the last days up to now, each teacher's
 * timetable lessons as main teacher (an assistant is never expected to record)
 * whose window has ended, and which of them the teacher recorded.
 *
 * A lesson counts as recorded when the teacher made its own record, or when it
 * has none and is carried from a record the teacher made earlier that day in
 * the class. Anything else is missed; `byManager` tells when the manager's
 * record (its own, or the one it is carried from) stands in for the teacher's.
 */
import { compareByFamily, type MissedLessonReply, type TeacherRecordsReply } from 'halvek-shared';
import type { Clock } from './clock.ts';
import { sessionsByDate } from './db/attendance.ts';
import { readBell } from './db/bell.ts';
import type { Sql } from './db/store.ts';
import { lessonHeldOn, lessonsBetween } from './db/timetable.ts';
import {
  carrySource,
  lessonKeyOf,
  lessonWindow,
  ownSession,
  schoolMoment,
  windowEnded,
} from './lesson-day.ts';
import { addDays, schoolDayOf } from './school-time.ts';

export async function recordingReport(sql: Sql, clock: Clock, days: number): Promise<TeacherRecordsReply> {
  const moment = schoolMoment(clock);
  const from = addDays(moment.today, -(days - 1));
  const lessons = await lessonsBetween(sql, from, moment.today);
  const recorded = await sessionsByDate(sql, from, moment.today);
  const byTeacher = new Map<
    number,
    { name: string; expected: number; recorded: number; missed: MissedLessonReply[] }
  >();

  for (let date = from; date <= moment.today; date = addDays(date, 1)) {
    const weekday = schoolDayOf(date);
    if (weekday === undefined) continue;
    // The day's own bell and lessons: what that day held, whatever the week has become since.
    const bell = new Map((await readBell(sql, date)).map((period) => [period.number, period]));
    const ofDay = lessons.filter((lesson) => {
      const period = bell.get(lesson.period);
      return (
        lesson.weekday === weekday &&
        lessonHeldOn(lesson, date) &&
        period &&
        windowEnded(lessonWindow(period, lesson.part), date, moment)
      );
    });
    if (ofDay.length === 0) continue;
    const sessions = recorded.get(date) ?? [];
    for (const lesson of ofDay) {
      let line = byTeacher.get(lesson.teacherId);
      if (!line) {
        line = { name: lesson.teacherName, expected: 0, recorded: 0, missed: [] };
        byTeacher.set(lesson.teacherId, line);
      }
      line.expected++;
      const own = ownSession(lesson, sessions);
      const source = own ?? carrySource(lessonKeyOf(lesson), sessions);
      if (source && !source.byManager && source.recordedBy === lesson.teacherId) {
        line.recorded++;
      } else {
        line.missed.push({
          date,
          period: lesson.period,
          part: lesson.part,
          className: lesson.className,
          subject: lesson.subject,
          byManager: source?.byManager ?? false,
        });
      }
    }
  }

  const teachers = [...byTeacher.entries()]
    .map(([teacherId, line]) => ({
      teacherId,
      teacherName: line.name,
      expected: line.expected,
      recorded: line.recorded,
      missed: line.missed,
    }))
    .sort((a, b) => compareByFamily(a.teacherName, b.teacherName) || a.teacherId - b.teacherId);
  return { from, to: moment.today, teachers };
}
