import type { FastifyPluginAsync } from 'fastify';
import type { TimetableReply } from 'halvek-shared';
import { teacherWeek } from '../db/timetable.ts';
import { requireTeacher } from '../http.ts';
import { replyWith, timetableReply } from './shared/replies.ts';
import { weekReply } from './shared/week-reply.ts';

/** The signed-in teacher's week: their lessons, and (with `helper`) the lessons they assist in. */
export const teacherTimetableRoutes: FastifyPluginAsync = async (app) => {
  const { sql } = app.ctx;

  app.get('/teacher/timetable', replyWith(timetableReply), async (request): Promise<TimetableReply> => {
    const teacher = requireTeacher(request);
    return weekReply(sql, await teacherWeek(sql, teacher.id), teacher.id);
  });
};
