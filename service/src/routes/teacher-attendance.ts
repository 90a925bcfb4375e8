import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.ts';
import {
  arrayField,
  badRequest,
  bodyObject,
  conflict,
  forbidden,
  idParam,
  intField,
  isObject,
  requireTeacher,
  textField,
} from '../http.ts';
import {
  type AttendanceStatus,
  classStudents,
  hasTimetable,
  isAttendanceStatus,
  type LessonKey,
  lessonAt,
  lessonSheet,
  lessonWindow,
  ownSession,
  readBell,
  type SchoolMoment,
  saveLessonRecord,
  schoolMoment,
  sessionsOfClassOn,
  windowOpen,
} from '../lesson-day.ts';
import { isDateKey, schoolDayOf } from '../school-time.ts';
import { cancelNoticesAfterRecord } from '../sms/notices.ts';
import { type AssignmentRow, attendanceAssignment, isPart, isPeriod, lessonQuery } from './teacher-access.ts';

/** More records than any class holds: a body this long is not a lesson's sheet. */
const MAX_RECORDS = 1000;

const periodClosed = () => conflict('period_closed');

/** The lesson of an assignment on a date, period and part, with the teachers whose records carry into it. */
function lessonKey(db: Db, assignment: AssignmentRow, date: string, period: number, part: number): LessonKey {
  const weekday = schoolDayOf(date);
  const slot = weekday === undefined ? undefined : lessonAt(db, assignment.id, weekday, period, part);
  const teacherIds = [assignment.teacherId];
  if (slot?.helperTeacherId != null) teacherIds.push(slot.helperTeacherId);
  return { assignmentId: assignment.id, classId: assignment.classId, period, part, teacherIds };
}

/**
 * Whether the teacher may record this lesson now: it is today, and with a
 * weekly timetable it is their lesson (as teacher or assistant) whose window
 * runs now; without one, it is their own assignment in the open period.
 */
function checkOpen(
  db: Db,
  assignment: AssignmentRow,
  teacherId: number,
  lesson: { date: string; period: number; part: number },
  moment: SchoolMoment,
): void {
  if (lesson.date !== moment.today || moment.schoolDay === undefined) throw periodClosed();
  const period = readBell(db).find((p) => p.number === lesson.period);
  if (!period) throw periodClosed();
  if (hasTimetable(db)) {
    const slot = lessonAt(db, assignment.id, moment.schoolDay, lesson.period, lesson.part);
    if (!slot || (slot.teacherId !== teacherId && slot.helperTeacherId !== teacherId)) throw periodClosed();
    if (!windowOpen(lessonWindow(period, lesson.part), lesson.date, moment)) throw periodClosed();
    return;
  }
  if (assignment.teacherId !== teacherId) throw forbidden();
  if (lesson.part !== 0 || !windowOpen(period, lesson.date, moment)) throw periodClosed();
}

/**
 * The records of a PUT body: one per student, each a known status, no student
 * twice. An empty list is refused: it would erase the lesson's record.
 */
function readRecords(raw: unknown[]): Array<{ studentId: number; status: AttendanceStatus }> {
  if (raw.length === 0 || raw.length > MAX_RECORDS) throw badRequest();
  const seen = new Set<number>();
  return raw.map((entry) => {
    if (!isObject(entry)) throw badRequest();
    const studentId = intField(entry, 'studentId');
    const status = entry.status;
    if (!isAttendanceStatus(status) || seen.has(studentId)) throw badRequest();
    seen.add(studentId);
    return { studentId, status };
  });
}

/** A lesson's attendance sheet, and its recording. */
export const teacherAttendanceRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/teacher/assignments/:id/attendance', async (request) => {
    const teacher = requireTeacher(request);
    const { date, period, part } = lessonQuery(request);
    const assignment = attendanceAssignment(db, idParam(request), teacher.id);
    const sheet = lessonSheet(db, lessonKey(db, assignment, date, period, part), date);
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
  });

  app.put('/teacher/assignments/:id/attendance', async (request) => {
    const teacher = requireTeacher(request);
    const id = idParam(request);
    const body = bodyObject(request);
    const date = textField(body, 'date');
    const period = intField(body, 'period');
    const part = body.part === undefined || body.part === null ? 0 : intField(body, 'part');
    if (!isDateKey(date) || !isPeriod(period) || !isPart(part)) throw badRequest();
    const records = readRecords(arrayField(body, 'records'));

    const assignment = attendanceAssignment(db, id, teacher.id);
    checkOpen(db, assignment, teacher.id, { date, period, part }, schoolMoment(clock));
    // A student moved to another class or archived since the sheet was loaded is skipped, so the
    // rest of the class is still stored; a replay of an older sheet is accepted the same way.
    const students = new Set(classStudents(db, assignment.classId).map((student) => student.id));
    const classRecords = records.filter((record) => students.has(record.studentId));
    if (classRecords.length === 0) {
      // Nothing of the class is left: saving would replace the lesson's record with an empty one.
      const own = ownSession(
        { assignmentId: assignment.id, period, part },
        sessionsOfClassOn(db, date, assignment.classId),
      );
      return { date, period, part, recordedAt: own?.recordedAt ?? null, updatedAt: own?.updatedAt ?? null };
    }

    const saved = saveLessonRecord(db, clock, {
      assignmentId: assignment.id,
      date,
      period,
      part,
      records: classRecords,
      userId: teacher.id,
      byManager: false,
    });
    await cancelNoticesAfterRecord(db, clock, date, classRecords);
    return { date, period, part, recordedAt: saved.recordedAt, updatedAt: saved.updatedAt };
  });
};
