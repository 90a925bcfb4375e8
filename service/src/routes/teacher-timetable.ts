import type { FastifyPluginAsync } from 'fastify';
import type { TimetableReply, TimetableSlotReply } from 'halvek-shared';
import { readBell } from '../db/bell.ts';
import type { Sql } from '../db/store.ts';
import { type TimetableLesson, teacherWeek } from '../db/timetable.ts';
import { requireTeacher } from '../http.ts';

function slotOf(lesson: TimetableLesson, helper: boolean): TimetableSlotReply {
  return {
    classId: lesson.classId,
    className: lesson.className,
    grade: lesson.grade,
    weekday: lesson.weekday,
    period: lesson.period,
    part: lesson.part,
    assignmentId: lesson.assignmentId,
    subject: lesson.subject,
    teacherId: helper ? lesson.helperTeacherId! : lesson.teacherId,
    teacherName: helper ? (lesson.helperName ?? '') : lesson.teacherName,
    state: null,
    carriedFrom: null,
    byManager: false,
    helper,
  };
}

/**
 * The week as the timetable screens read it: the bell held now and one slot per lesson's main teacher
 * and one per assistant (`helper`). With `teacherId`, only that teacher's slots: the lessons they teach
 * and the ones they assist in.
 */
export async function weekReply(
  sql: Sql,
  lessons: readonly TimetableLesson[],
  teacherId?: number,
): Promise<TimetableReply> {
  const bell = (await readBell(sql)).map((period) => ({ start: period.start, end: period.end }));
  const slots: TimetableSlotReply[] = [];
  for (const lesson of lessons) {
    if (teacherId === undefined || lesson.teacherId === teacherId) slots.push(slotOf(lesson, false));
    const helper = lesson.helperTeacherId;
    if (helper !== null && (teacherId === undefined || helper === teacherId))
      slots.push(slotOf(lesson, true));
  }
  return { bell, slots };
}

/** The signed-in teacher's week: their lessons, and (with `helper`) the lessons they assist in. */
export const teacherTimetableRoutes: FastifyPluginAsync = async (app) => {
  const { sql } = app.ctx;

  app.get('/teacher/timetable', async (request): Promise<TimetableReply> => {
    const teacher = requireTeacher(request);
    return weekReply(sql, await teacherWeek(sql, teacher.id), teacher.id);
  });
};
