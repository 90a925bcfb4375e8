import type { FastifyPluginAsync } from 'fastify';
import {
  compareByFamily,
  compareClasses,
  compareFa,
  type DashboardReply,
  normalizeName,
  type StudentSearchReply,
  type UnsubmittedClassReply,
} from 'halvek-shared';
import { schoolAssignments } from '../db/assignments.ts';
import { dayStatuses, sessionsOn } from '../db/attendance.ts';
import { type BellPeriodRow, readBell } from '../db/bell.ts';
import { activeClasses } from '../db/classes.ts';
import { bool, type Sql } from '../db/store.ts';
import { everyStudent, schoolStudentCount } from '../db/students.ts';
import { hasTimetable, lessonsOn } from '../db/timetable.ts';
import { requireManager } from '../http.ts';
import {
  lessonKeyOf,
  lessonStatus,
  lessonWindow,
  type SchoolMoment,
  schoolMoment,
} from '../school/lesson-day.ts';
import { dashboardReply, replyWith, studentSearchReply } from './shared/replies.ts';

/** At most this many students come back from one search. */
const MAX_HITS = 50;

/** The longest query text a search takes; a name is never longer. */
const MAX_QUERY = 100;

/**
 * Today's lessons whose window has begun and that nothing records yet (their
 * own record, or marks carried from an earlier period of the class). With a
 * weekly timetable these are its lessons; without one, any assignment of a
 * class may record the period, so the class's assignments are listed for the
 * latest period that has begun when the class has no record in it.
 */
async function unsubmitted(
  sql: Sql,
  bell: readonly BellPeriodRow[],
  moment: SchoolMoment,
): Promise<UnsubmittedClassReply[]> {
  if (moment.schoolDay === undefined) return [];
  const sessions = await sessionsOn(sql, moment.today);
  if (await hasTimetable(sql, moment.today)) {
    const lines: UnsubmittedClassReply[] = [];
    for (const lesson of await lessonsOn(sql, moment.schoolDay, moment.today)) {
      const period = bell.find((p) => p.number === lesson.period);
      if (!period) continue;
      const window = lessonWindow(period, lesson.part);
      if (window.start > moment.clock) continue;
      const status = lessonStatus(lessonKeyOf(lesson), window, moment.today, sessions, moment);
      if (status.state === null || status.state === 'missed') {
        lines.push({ className: lesson.className, subject: lesson.subject, teacherName: lesson.teacherName });
      }
    }
    return lines;
  }
  const begun = bell.filter((p) => p.start <= moment.clock).at(-1);
  if (!begun) return [];
  const recorded = new Set(sessions.filter((s) => s.period === begun.number).map((s) => s.classId));
  const classes = new Map((await activeClasses(sql)).map((c) => [c.id, c]));
  return (await schoolAssignments(sql))
    .filter((a) => classes.has(a.class_id) && !recorded.has(a.class_id))
    .map((a) => ({ assignment: a, cls: classes.get(a.class_id)! }))
    .sort(
      (x, y) =>
        compareClasses(x.cls.grade, x.cls.name, y.cls.grade, y.cls.name) ||
        compareFa(x.assignment.subject, y.assignment.subject) ||
        x.assignment.id - y.assignment.id,
    )
    .map(({ assignment, cls }) => ({
      className: cls.name,
      subject: assignment.subject,
      teacherName: assignment.teacher_name,
    }));
}

const searchSchema = {
  querystring: {
    type: 'object',
    properties: { q: { type: 'string', maxLength: MAX_QUERY } },
  },
} as const;

/** The manager's home: today's whole-school attendance and the student search. */
export const adminDashboardRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get('/admin/dashboard', replyWith(dashboardReply), async (request): Promise<DashboardReply> => {
    requireManager(request);
    const moment = schoolMoment(clock);
    const counts = { present: 0, absent: 0, late: 0 };
    for (const status of (await dayStatuses(sql, moment.today)).values()) counts[status] += 1;
    return {
      studentCount: await schoolStudentCount(sql),
      ...counts,
      unsubmitted: await unsubmitted(sql, await readBell(sql, moment.today), moment),
    };
  });

  app.get<{ Querystring: { q?: string } }>(
    '/admin/students/search',
    { schema: { ...searchSchema, response: { 200: studentSearchReply } } },
    async (request): Promise<StudentSearchReply> => {
      requireManager(request);
      const query = normalizeName(request.query.q ?? '');
      if (query.length < 2) return { students: [] };
      // Students who left (archived, or their class) are found too, after those in school: their files stay.
      const hits = (await everyStudent(sql))
        .filter((student) => normalizeName(student.full_name).includes(query))
        .sort(
          (a, b) =>
            a.archived - b.archived ||
            compareByFamily(a.full_name, b.full_name) ||
            compareClasses(a.grade, a.class_name, b.grade, b.class_name) ||
            a.id - b.id,
        )
        .slice(0, MAX_HITS);
      return {
        students: hits.map((hit) => ({
          id: hit.id,
          fullName: hit.full_name,
          className: hit.class_name,
          archived: bool(hit.archived),
        })),
      };
    },
  );
};
