import type { FastifyPluginAsync } from 'fastify';
import { one } from '../db/sql.ts';
import { idParam, notFound, queryDays, requireTeacher } from '../http.ts';
import { assignmentReport, reportRange, studentFile } from '../student-file.ts';
import { ownAssignment } from './teacher-access.ts';

/** The class report of a teacher's assignment and the files of its students. */
export const teacherReportRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/teacher/assignments/:id/report', async (request) => {
    const teacher = requireTeacher(request);
    const assignment = ownAssignment(db, idParam(request), teacher.id);
    const range = reportRange(clock, queryDays(request));
    return {
      assignmentId: assignment.id,
      className: assignment.className,
      subject: assignment.subject,
      students: assignmentReport(db, assignment, range),
    };
  });

  // The teacher's form of the file: no parents' messages and no parents' numbers.
  app.get('/teacher/assignments/:id/students/:studentId/file', async (request) => {
    const teacher = requireTeacher(request);
    const assignment = ownAssignment(db, idParam(request), teacher.id);
    const studentId = idParam(request, 'studentId');
    const inClass = one(
      db,
      'SELECT 1 FROM students WHERE id = ? AND class_id = ? AND archived_at IS NULL',
      studentId,
      assignment.classId,
    );
    if (!inClass) throw notFound();
    const file = studentFile(db, studentId, reportRange(clock, queryDays(request)));
    if (!file) throw notFound();
    return { ...file, messages: [] };
  });
};
