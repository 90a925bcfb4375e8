/*
 * Answers a single GET route by reading the bell times and the teacher's week, then reshaping each
 * lesson row into a reply slot seen from that teacher's side.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TimetableReply } from 'halvek-shared';
import { readBell } from '../db/bell.ts';
import { teacherWeek } from '../db/timetable.ts';
import { requireTeacher } from '../http.ts';

/** The signed-in teacher's week: their lessons, and (with `helper`) the lessons they assist in. */
export const teacherTimetableRoutes: FastifyPluginAsync = async (app) => {
  const { sql } = app.ctx;

  app.get('/teacher/timetable', async (request): Promise<TimetableReply> => {
    const teacher = requireTeacher(request);
    // Only start and end are copied, so anything else a period row holds stays out of the reply;
    // the order is the one readBell gives.
    const bell = (await readBell(sql)).map((period) => ({ start: period.start, end: period.end }));
    const slots = (await teacherWeek(sql, teacher.id)).map((lesson) => {
      // A row under another teacher's id is an assisted lesson: for teacher 7, a row with
      // teacherId 9 gives true, and the slot then carries id 7 with helperName, or the account's
      // full name when that is null.
      const helper = lesson.teacherId !== teacher.id;
      return {
        classId: lesson.classId,
        className: lesson.className,
        grade: lesson.grade,
        weekday: lesson.weekday,
        period: lesson.period,
        part: lesson.part,
        assignmentId: lesson.assignmentId,
        subject: lesson.subject,
        teacherId: helper ? teacher.id : lesson.teacherId,
        teacherName: helper ? (lesson.helperName ?? teacher.fullName) : lesson.teacherName,
        state: null,
        carriedFrom: null,
        byManager: false,
        helper,
      };
    });
    return { bell, slots };
  });
};
