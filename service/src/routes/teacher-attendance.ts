/*
 * Two routes let a teacher read a lesson's attendance sheet and record it. Both first pass through
 * `attendanceAssignment`, which settles whether the teacher may reach this lesson at all. Reading
 * then turns the lesson into a key for `lessonSheet`, with no test here of whether the date is
 * today. Recording must also pass `checkOpen`, which ties it to the present moment, before
 * `storeSheet` gets the records. A lesson is named throughout by date, period and part, where part
 * 0 is the whole period.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AttendanceSubmitBody, AttendanceSubmitReply, SheetReply } from 'halvek-shared';
import { readBell } from '../db/bell.ts';
import type { Sql } from '../db/store.ts';
import { hasTimetable, lessonAt } from '../db/timetable.ts';
import { conflict, forbidden, requireTeacher } from '../http.ts';
import {
  assignmentLessonKey,
  type LessonKey,
  lessonSheet,
  lessonToday,
  lessonWindow,
  type SchoolMoment,
  schoolMoment,
  windowOpen,
} from '../school/lesson-day.ts';
import { schoolDayOf } from '../school/school-time.ts';
import { refuseRepeatedStudents, sheetProperties, storeSheet } from './shared/lesson-record.ts';
import { attendanceSubmitReply, sheetReply } from './shared/replies.ts';
import { type FromSchema, fitsContract } from './shared/schema-types.ts';
import { idParams, lessonQuery, pathId } from './shared/schemas.ts';
import { type AssignmentRow, attendanceAssignment } from './shared/teacher-access.ts';

/**
 * A function rather than a constant, so each refusal throws an error made at that moment.
 */
const periodClosed = () => conflict('period_closed');

/** The lesson of an assignment on a date, period and part, with the teachers whose records carry into it. */
async function lessonKey(
  sql: Sql,
  assignment: AssignmentRow,
  date: string,
  period: number,
  part: number,
): Promise<LessonKey> {
  // A date that is no school day has no weekday to look up, so the key is then built without a
  // timetable slot.
  const weekday = schoolDayOf(date);
  const slot =
    weekday === undefined ? undefined : await lessonAt(sql, assignment.id, weekday, period, part, date);
  return assignmentLessonKey(assignment, period, part, slot);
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
  // Needs no database read, so a lesson of another date, or a day without school, is refused
  // before the bell is loaded.
  if (lesson.date !== moment.today || moment.schoolDay === undefined) throw periodClosed();
  const period = (await readBell(sql, moment.today)).find((p) => p.number === lesson.period);
  // Without a bell period of this number there are no start and end times to test against.
  if (!period) throw periodClosed();
  if (await hasTimetable(sql, moment.today)) {
    const slot = await lessonToday(sql, assignment.id, lesson, moment);
    // The slot decides here, not the assignment: with no slot today even the assignment's own
    // teacher is refused.
    if (!slot || (slot.teacherId !== teacherId && slot.helperTeacherId !== teacherId)) throw periodClosed();
    // The window follows the part, so a half lesson is held to its own window and not to the whole
    // period's.
    if (!windowOpen(lessonWindow(period, lesson.part), lesson.date, moment)) throw periodClosed();
    return;
  }
  // Without a timetable there are no assistants to look up, so only the assignment's own teacher
  // passes.
  if (assignment.teacherId !== teacherId) throw forbidden();
  // Halves exist only in a timetable. Here part 0 is tested against the full bell period, and part
  // 1 or 2 is refused even while that period runs.
  if (lesson.part !== 0 || !windowOpen(period, lesson.date, moment)) throw periodClosed();
}

const sheetSchema = { params: idParams('id'), querystring: lessonQuery } as const;

/** The lesson and its students' statuses. */
const sheetBody = {
  type: 'object',
  required: ['date', 'period', 'records'],
  properties: sheetProperties,
} as const;

type TeacherSheetIn = FromSchema<typeof sheetBody>;
// Does nothing at run time; the build breaks here if the schema and the shared contract drift
// apart.
fitsContract<AttendanceSubmitBody, TeacherSheetIn>(true);

const submitSchema = {
  params: idParams('id'),
  body: sheetBody,
  response: { 200: attendanceSubmitReply },
} as const;

/** A lesson's attendance sheet, and its recording. */
export const teacherAttendanceRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get<{ Params: { id: string }; Querystring: { date: string; period: string; part?: string } }>(
    '/teacher/assignments/:id/attendance',
    { schema: { ...sheetSchema, response: { 200: sheetReply } } },
    async (request): Promise<SheetReply> => {
      const teacher = requireTeacher(request);
      const { date } = request.query;
      const period = Number(request.query.period);
      // Query values arrive as text. A part left out must become 0 first, since
      // `Number(undefined)` is NaN.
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

  app.put<{ Params: { id: string }; Body: TeacherSheetIn }>(
    '/teacher/assignments/:id/attendance',
    { schema: submitSchema },
    async (request): Promise<AttendanceSubmitReply> => {
      const teacher = requireTeacher(request);
      const { date, period, records } = request.body;
      const part = request.body.part ?? 0;
      // Refused before any database read, so a list naming a student twice never reaches
      // `storeSheet`.
      refuseRepeatedStudents(records);

      const assignment = await attendanceAssignment(sql, pathId(request.params.id), teacher.id, {
        date,
        period,
        part,
      });
      // Comes after the access check, so a teacher with no right to the lesson gets that answer
      // and not `period_closed`.
      await checkOpen(sql, assignment, teacher.id, { date, period, part }, schoolMoment(clock));
      return storeSheet(app.ctx, {
        assignment,
        date,
        period,
        part,
        records,
        userId: teacher.id,
        byManager: false,
      });
    },
  );
};
