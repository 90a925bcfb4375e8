/*
 * Two read-only GET routes let a signed-in teacher look at an assignment of theirs: one reports on
 * its students, the other gives a single student's file. Both handlers resolve the teacher first,
 * then the assignment with that teacher's id, then a date range from the `days` query and the
 * service clock. The queries that follow take that range.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AssignmentReportReply, TeacherStudentFileReply } from 'halvek-shared';
import { classStudentsSince } from '../db/students.ts';
import { notFound, requireTeacher } from '../http.ts';
import { assignmentReport, reportRange, studentFile } from '../school/student-file.ts';
import { assignmentReportReply, teacherStudentFileReply } from './shared/replies.ts';
import { daysOf, daysQuery, idParams, pathId } from './shared/schemas.ts';
import { ownAssignment } from './shared/teacher-access.ts';

type DaysQuery = { Querystring: { days?: string } };

/** The class report of a teacher's assignment and the files of its students. */
export const teacherReportRoutes: FastifyPluginAsync = async (app) => {
  // Read once at registration, so `ctx` must be decorated on the app before this plugin is
  // registered, as `buildServer` does.
  const { sql, clock } = app.ctx;

  app.get<{ Params: { id: string } } & DaysQuery>(
    '/teacher/assignments/:id/report',
    { schema: { params: idParams('id'), querystring: daysQuery, response: { 200: assignmentReportReply } } },
    async (request): Promise<AssignmentReportReply> => {
      const teacher = requireTeacher(request);
      const assignment = await ownAssignment(sql, pathId(request.params.id), teacher.id);
      const range = reportRange(clock, daysOf(request.query.days));
      return {
        assignmentId: assignment.id,
        className: assignment.className,
        subject: assignment.subject,
        students: await assignmentReport(sql, assignment, range),
      };
    },
  );

  // The teacher's form of the file: no parents' messages and no parents' numbers.
  app.get<{ Params: { id: string; studentId: string } } & DaysQuery>(
    '/teacher/assignments/:id/students/:studentId/file',
    {
      schema: {
        params: idParams('id', 'studentId'),
        querystring: daysQuery,
        response: { 200: teacherStudentFileReply },
      },
    },
    async (request): Promise<TeacherStudentFileReply> => {
      const teacher = requireTeacher(request);
      const assignment = await ownAssignment(sql, pathId(request.params.id), teacher.id);
      const studentId = pathId(request.params.studentId);
      const range = reportRange(clock, daysOf(request.query.days));
      // A student of the class over the range: one who has left since still has their days in it.
      const students = await classStudentsSince(sql, assignment.classId, range.from);
      // `studentFile` is given neither teacher nor assignment, so this check alone ties the
      // student to the class; without it another class's student id would go straight through.
      if (!students.some((student) => student.id === studentId)) throw notFound();
      const file = await studentFile(sql, studentId, range);
      if (!file) throw notFound();
      // `messages` must come after the spread: in the reverse order the file's own messages would
      // replace the empty list.
      return { ...file, messages: [] };
    },
  );
};
