import type { FastifyPluginAsync } from 'fastify';
import type { ClassReportReply, TeacherRecordsReply } from 'halvek-shared';
import { classMarkCounts, className, classScoreMeans, classStatusCounts } from '../db/class-report.ts';
import { classStudents } from '../db/students.ts';
import { notFound, requireManager } from '../http.ts';
import { reportRange, round2 } from '../student-file.ts';
import { recordingReport } from '../teacher-recording.ts';
import { daysOf, daysQuery, idParams, pathId } from './schemas.ts';

/** `?days=` of the recording report: 1 to 366 days, 7 when absent. */
const recordingDays = {
  type: 'object',
  properties: {
    days: {
      type: 'string',
      pattern: '^(0{0,3}[1-9]|0{0,2}[1-9][0-9]|0?[1-2][0-9]{2}|0?3[0-5][0-9]|0?36[0-6])$',
    },
  },
} as const;

/** The teacher-recording report and the class reports. */
export const adminReportRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get<{ Querystring: { days?: string } }>(
    '/admin/reports/teachers',
    { schema: { querystring: recordingDays } },
    async (request): Promise<TeacherRecordsReply> => {
      requireManager(request);
      const days = request.query.days === undefined ? 7 : Number(request.query.days);
      return recordingReport(sql, clock, days);
    },
  );

  app.get<{ Params: { id: string }; Querystring: { days?: string } }>(
    '/admin/reports/classes/:id',
    { schema: { params: idParams('id'), querystring: daysQuery } },
    async (request): Promise<ClassReportReply> => {
      requireManager(request);
      const classId = pathId(request.params.id);
      const name = await className(sql, classId);
      if (name === undefined) throw notFound();
      const range = reportRange(clock, daysOf(request.query.days));
      const attendance = new Map(
        (await classStatusCounts(sql, classId, range.from)).map((r) => [r.student_id, r]),
      );
      const scores = new Map((await classScoreMeans(sql, classId, range.from)).map((r) => [r.student_id, r]));
      const marks = new Map(
        (await classMarkCounts(sql, classId, range.fromInstant)).map((r) => [r.student_id, r]),
      );
      const students = (await classStudents(sql, classId)).map((student) => ({
        id: student.id,
        fullName: student.fullName,
        absent: attendance.get(student.id)?.absent ?? 0,
        late: attendance.get(student.id)?.late ?? 0,
        average: round2(scores.get(student.id)?.average),
        positives: marks.get(student.id)?.positives ?? 0,
        negatives: marks.get(student.id)?.negatives ?? 0,
      }));
      return { classId, className: name, students };
    },
  );
};
