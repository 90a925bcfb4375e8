/*
 * One route answers with the teacher's whole day: the bell, the open period, their classes with
 * today's counts, and their timetable lessons with each one's state. The handler takes the school
 * moment once and hands its date to every read, so the parts of the reply agree on what today is.
 * `teacherClasses` folds the recorded counts into one summary per period, while `todaySlots`
 * matches each lesson with its bell period and today's sessions. On a day without a timetable the
 * slots are empty and the classes still come.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  compareClasses,
  compareFa,
  type TeacherClassReply,
  type TodayReply,
  type TodaySlotReply,
} from 'halvek-shared';
import { teacherAssignments } from '../db/assignments.ts';
import { type SessionRow, type StatusCounts, sessionsOn, teacherSessionCounts } from '../db/attendance.ts';
import { type BellPeriodRow, readBell } from '../db/bell.ts';
import type { Sql } from '../db/store.ts';
import { hasTimetable, teacherLessonsOn } from '../db/timetable.ts';
import { requireTeacher } from '../http.ts';
import {
  lessonKeyOf,
  lessonStatus,
  lessonWindow,
  openPeriodNow,
  type SchoolMoment,
  schoolMoment,
  windowOpen,
} from '../school/lesson-day.ts';
import { replyWith, todayReply } from './shared/replies.ts';

type Summary = StatusCounts;

/** A class of the teacher, with the counts of its recorded lessons today by period number. */
type TeacherClassJson = TeacherClassReply & { sessions: Record<string, Summary> };

/** The teacher's assignments with today's counts per period (a whole-period record wins over a half). */
async function teacherClasses(sql: Sql, teacherId: number, date: string): Promise<TeacherClassJson[]> {
  // Grade and class name lead, then the subject; the id settles ties, so equal names keep the same
  // order between calls.
  const rows = (await teacherAssignments(sql, teacherId)).sort(
    (a, b) =>
      compareClasses(a.grade, a.class_name, b.grade, b.class_name) ||
      compareFa(a.subject, b.subject) ||
      a.id - b.id,
  );
  const counts = await teacherSessionCounts(sql, teacherId, date);
  const byAssignment = new Map<number, Map<number, { part: number } & Summary>>();
  // Groups the counts by assignment, then by period, keeping one record for each period.
  for (const row of counts) {
    let periods = byAssignment.get(row.assignment_id);
    if (!periods) {
      periods = new Map();
      byAssignment.set(row.assignment_id, periods);
    }
    // A whole-period record stands for its period; of two halves, the second.
    const held = periods.get(row.period);
    // The outcome doesn't depend on row order. With parts 1, 2, 0 the held part goes 1, 2, 0; with
    // 0, 1, 2 it stays 0, because a held whole period yields to neither half.
    if (!held || row.part === 0 || (held.part !== 0 && row.part > held.part)) {
      periods.set(row.period, { part: row.part, present: row.present, absent: row.absent, late: row.late });
    }
  }

  // Built from the assignments and not from the counts, so a class with nothing recorded today is
  // still listed, with empty `sessions`.
  return rows.map((row) => {
    const sessions: Record<string, Summary> = {};
    const periods = [...(byAssignment.get(row.id) ?? new Map()).entries()].sort((a, b) => a[0] - b[0]);
    for (const [period, summary] of periods) {
      // The part served only to choose the record and is left out of the reply.
      sessions[String(period)] = { present: summary.present, absent: summary.absent, late: summary.late };
    }
    return {
      assignmentId: row.id,
      classId: row.class_id,
      className: row.class_name,
      subject: row.subject,
      studentCount: row.student_count,
      sessions,
    };
  });
}

/** Today's timetable lessons of the teacher (as main teacher or assistant) with their states. */
async function todaySlots(
  sql: Sql,
  teacherId: number,
  bell: readonly BellPeriodRow[],
  moment: SchoolMoment,
  sessions: readonly SessionRow[],
): Promise<TodaySlotReply[]> {
  if (moment.schoolDay === undefined) return [];
  const slots: TodaySlotReply[] = [];
  for (const lesson of await teacherLessonsOn(sql, moment.schoolDay, teacherId, moment.today)) {
    const period = bell.find((p) => p.number === lesson.period);
    // A lesson whose period the bell doesn't have today has no times to show, so it is left out.
    if (!period) continue;
    const window = lessonWindow(period, lesson.part);
    // The status is worked out from all the sessions passed in, not only this teacher's own, so it
    // can report a record carried over or made by a manager.
    const status = lessonStatus(lessonKeyOf(lesson), window, moment.today, sessions, moment);
    slots.push({
      assignmentId: lesson.assignmentId,
      classId: lesson.classId,
      className: lesson.className,
      subject: lesson.subject,
      period: lesson.period,
      part: lesson.part,
      start: window.start,
      end: window.end,
      open: windowOpen(window, moment.today, moment),
      recorded: status.recorded,
      state: status.state,
      carriedFrom: status.carriedFrom,
      carriedBy: status.carriedBy,
      byManager: status.byManager,
      helper: lesson.teacherId !== teacherId,
      teacherName: lesson.teacherName,
    });
  }
  return slots;
}

/** The teacher's day: the bell, what is open now, their classes and today's lessons. */
export const teacherDayRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get('/teacher/today', replyWith(todayReply), async (request): Promise<TodayReply> => {
    const teacher = requireTeacher(request);
    // Read once: a second reading around midnight or a bell could give a date and an open period
    // that don't belong together.
    const moment = schoolMoment(clock);
    const bell = await readBell(sql, moment.today);
    const timetable = await hasTimetable(sql, moment.today);
    // `periods` holds just the start times of the same list that `bell` gives with both ends, so
    // the two share one order. The sessions are read only when there is a timetable, since nothing
    // else in the reply uses them.
    return {
      date: moment.today,
      weekday: moment.schoolDay ?? null,
      now: moment.clock,
      periods: bell.map((period) => period.start),
      bell: bell.map((period) => ({ start: period.start, end: period.end })),
      openPeriod: openPeriodNow(bell, moment),
      hasTimetable: timetable,
      classes: await teacherClasses(sql, teacher.id, moment.today),
      slots: timetable
        ? await todaySlots(sql, teacher.id, bell, moment, await sessionsOn(sql, moment.today))
        : [],
    };
  });
};
