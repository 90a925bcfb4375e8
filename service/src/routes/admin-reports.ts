/*
 * Serves a manager two read-only reports: how teachers have recorded over recent days, and how the
 * students of one class did over a range. Both routes turn the optional `days` text into a period
 * measured against the shared clock, then leave the reading to the database and school helpers.
 * The class route fixes one range first and passes it to each query, so the counts, means and
 * marks cover the same period.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ClassReportReply, TeacherRecordsReply } from 'halvek-shared';
import { classMarkCounts, classScoreMeans, classStatusCounts } from '../db/class-report.ts';
import { classSince } from '../db/classes.ts';
import { classStudentsSince } from '../db/students.ts';
import { notFound, requireManager } from '../http.ts';
import { reportRange, reportRows } from '../school/student-file.ts';
import { recordingReport } from '../school/teacher-recording.ts';
import { classReportReply, teacherRecordsReply } from './shared/replies.ts';
import { daysOf, daysQuery, idParams, pathId } from './shared/schemas.ts';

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
    { schema: { querystring: recordingDays, response: { 200: teacherRecordsReply } } },
    async (request): Promise<TeacherRecordsReply> => {
      requireManager(request);
      // The pattern admits leading zeros, so "007" arrives as text and becomes 7 here; an absent
      // value also gives 7.
      const days = request.query.days === undefined ? 7 : Number(request.query.days);
      return recordingReport(sql, clock, days);
    },
  );

  app.get<{ Params: { id: string }; Querystring: { days?: string } }>(
    '/admin/reports/classes/:id',
    { schema: { params: idParams('id'), querystring: daysQuery, response: { 200: classReportReply } } },
    async (request): Promise<ClassReportReply> => {
      requireManager(request);
      const classId = pathId(request.params.id);
      const range = reportRange(clock, daysOf(request.query.days));
      // The class and its students as they stood over the range: one archived since still reads its days.
      const name = (await classSince(sql, classId, range.from))?.name;
      // Stops before the four student queries, so an unknown class gives a 404 rather than an
      // empty report.
      if (name === undefined) throw notFound();
      // The marks are read from `range.fromInstant`, the other three from `range.from`; keep each
      // query with its own form of the start.
      const students = reportRows(
        await classStudentsSince(sql, classId, range.from),
        await classStatusCounts(sql, classId, range.from),
        await classScoreMeans(sql, classId, range.from),
        await classMarkCounts(sql, classId, range.fromInstant),
      );
      return { classId, className: name, students };
    },
  );
};
