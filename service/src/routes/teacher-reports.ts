import type { FastifyPluginAsync } from 'fastify';
import { isInClass } from '../db/students.ts';
import { idParam, notFound, queryDays, requireTeacher } from '../http.ts';
import { assignmentReport, reportRange, studentFile } from '../student-file.ts';
import { ownAssignment } from './teacher-access.ts';

/** The class report of a teacher's assignment and the files of its students. */
export const teacherReportRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get('/teacher/assignments/:id/report', async (request) => {
    const teacher = requireTeacher(request);
    const assignment = await ownAssignment(sql, idParam(request), teacher.id);
    const range = reportRange(clock, queryDays(request));
    return {
      assignmentId: assignment.id,
      className: assignment.className,
      subject: assignment.subject,
      students: await assignmentReport(sql, assignment, range),
    };
  });

  // The teacher's form of the file: no parents' messages and no parents' numbers.
  app.get('/teacher/assignments/:id/students/:studentId/file', async (request) => {
    const teacher = requireTeacher(request);
    const assignment = await ownAssignment(sql, idParam(request), teacher.id);
    const studentId = idParam(request, 'studentId');
    if (!(await isInClass(sql, studentId, assignment.classId))) throw notFound();
    const file = await studentFile(sql, studentId, reportRange(clock, queryDays(request)));
    if (!file) throw notFound();
    return { ...file, messages: [] };
  });
};
