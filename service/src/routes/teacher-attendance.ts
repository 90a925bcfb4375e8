import type { FastifyPluginAsync } from 'fastify';
import {
  type AttendanceStatus,
  type AttendanceSubmitReply,
  attendanceStatuses,
  type SheetReply,
} from 'halvek-shared';
import { sessionsOfClassOn } from '../db/attendance.ts';
import { readBell } from '../db/bell.ts';
import type { Sql } from '../db/store.ts';
import { classStudents } from '../db/students.ts';
import { hasTimetable, lessonAt } from '../db/timetable.ts';
import { badRequest, conflict, forbidden, requireTeacher } from '../http.ts';
import {
  type LessonKey,
  lessonSheet,
  lessonWindow,
  ownSession,
  type SchoolMoment,
  saveLessonRecord,
  schoolMoment,
  windowOpen,
} from '../lesson-day.ts';
import { schoolDayOf } from '../school-time.ts';
import { cancelNoticesAfterRecord } from '../sms/notices.ts';
import { bodyPart, bodyPeriod, dateKey, idParams, lessonQuery, pathId, safeInteger } from './schemas.ts';
import { type AssignmentRow, attendanceAssignment } from './teacher-access.ts';

/** More records than any class holds: a body this long is not a lesson's sheet. */
const MAX_RECORDS = 1000;

const periodClosed = () => conflict('period_closed');

/** The lesson of an assignment on a date, period and part, with the teachers whose records carry into it. */
async function lessonKey(
  sql: Sql,
  assignment: AssignmentRow,
  date: string,
  period: number,
  part: number,
): Promise<LessonKey> {
  const weekday = schoolDayOf(date);
  const slot = weekday === undefined ? undefined : await lessonAt(sql, assignment.id, weekday, period, part);
  const teacherIds = [assignment.teacherId];
  if (slot?.helperTeacherId != null) teacherIds.push(slot.helperTeacherId);
  return { assignmentId: assignment.id, classId: assignment.classId, period, part, teacherIds };
}

/**
 * Whether the teacher may record this lesson now: it is today, and with a
 * weekly timetable it is their lesson (as teacher or assistant) whose window
 * runs now; without one, it is their own assignment in the open period.
 */
async function checkOpen(
  sql: Sql,
  assignment: AssignmentRow,
  teacherId: number,
  lesson: { date: string; period: number; part: number },
  moment: SchoolMoment,
): Promise<void> {
  if (lesson.date !== moment.today || moment.schoolDay === undefined) throw periodClosed();
  const period = (await readBell(sql)).find((p) => p.number === lesson.period);
  if (!period) throw periodClosed();
  if (await hasTimetable(sql)) {
    const slot = await lessonAt(sql, assignment.id, moment.schoolDay, lesson.period, lesson.part);
    if (!slot || (slot.teacherId !== teacherId && slot.helperTeacherId !== teacherId)) throw periodClosed();
    if (!windowOpen(lessonWindow(period, lesson.part), lesson.date, moment)) throw periodClosed();
    return;
  }
  if (assignment.teacherId !== teacherId) throw forbidden();
  if (lesson.part !== 0 || !windowOpen(period, lesson.date, moment)) throw periodClosed();
}

const sheetSchema = { params: idParams('id'), querystring: lessonQuery } as const;

/** One student's status per entry; at least one (an empty list would erase the lesson's record). */
const submitSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    required: ['date', 'period', 'records'],
    properties: {
      date: dateKey,
      period: bodyPeriod,
      part: bodyPart,
      records: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_RECORDS,
        items: {
          type: 'object',
          required: ['studentId', 'status'],
          properties: { studentId: safeInteger, status: { enum: attendanceStatuses } },
        },
      },
    },
  },
} as const;

interface SubmitBody {
  date: string;
  period: number;
  part?: number | null;
  records: Array<{ studentId: number; status: AttendanceStatus }>;
}

/** A lesson's attendance sheet, and its recording. */
export const teacherAttendanceRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get<{ Params: { id: string }; Querystring: { date: string; period: string; part?: string } }>(
    '/teacher/assignments/:id/attendance',
    { schema: sheetSchema },
    async (request): Promise<SheetReply> => {
      const teacher = requireTeacher(request);
      const { date } = request.query;
      const period = Number(request.query.period);
      const part = Number(request.query.part || 0);
      const lesson = { date, period, part };
      const assignment = await attendanceAssignment(sql, pathId(request.params.id), teacher.id, lesson);
      const sheet = await lessonSheet(sql, await lessonKey(sql, assignment, date, period, part), date);
      return {
        assignmentId: assignment.id,
        classId: assignment.classId,
        className: assignment.className,
        subject: assignment.subject,
        date,
        period,
        part,
        carried: sheet.carried,
        carriedFrom: sheet.carriedFrom,
        recordedAt: sheet.own?.recordedAt ?? null,
        updatedAt: sheet.own?.updatedAt ?? null,
        byManager: sheet.own?.byManager ?? false,
        students: sheet.students,
      };
    },
  );

  app.put<{ Params: { id: string }; Body: SubmitBody }>(
    '/teacher/assignments/:id/attendance',
    { schema: submitSchema },
    async (request): Promise<AttendanceSubmitReply> => {
      const teacher = requireTeacher(request);
      const { date, period, records } = request.body;
      const part = request.body.part ?? 0;
      const seen = new Set<number>();
      for (const { studentId } of records) {
        if (seen.has(studentId)) throw badRequest();
        seen.add(studentId);
      }

      const assignment = await attendanceAssignment(sql, pathId(request.params.id), teacher.id, {
        date,
        period,
        part,
      });
      await checkOpen(sql, assignment, teacher.id, { date, period, part }, schoolMoment(clock));
      // A student moved to another class or archived since the sheet was loaded is skipped, so the
      // rest of the class is still stored; a replay of an older sheet is accepted the same way.
      const students = new Set((await classStudents(sql, assignment.classId)).map((student) => student.id));
      const classRecords = records
        .filter((record) => students.has(record.studentId))
        .map(({ studentId, status }) => ({ studentId, status }));
      if (classRecords.length === 0) {
        // Nothing of the class is left: saving would replace the lesson's record with an empty one.
        const own = ownSession(
          { assignmentId: assignment.id, period, part },
          await sessionsOfClassOn(sql, date, assignment.classId),
        );
        return { date, period, part, recordedAt: own?.recordedAt ?? null, updatedAt: own?.updatedAt ?? null };
      }

      const saved = await saveLessonRecord(sql, clock, {
        assignmentId: assignment.id,
        date,
        period,
        part,
        records: classRecords,
        userId: teacher.id,
        byManager: false,
      });
      await cancelNoticesAfterRecord(sql, clock, date, classRecords);
      return { date, period, part, recordedAt: saved.recordedAt, updatedAt: saved.updatedAt };
    },
  );
};
