/*
 * Builds the manager's report for a chosen date and lets the manager read or store the attendance
 * sheet of a lesson of today. The report loads the date's bell, classes and sessions once, and the
 * helpers combine those with marks and timetable lessons into the reply. Both sheet routes go
 * through managerLesson first, which decides whether the lesson may be touched. Each request takes
 * a single SchoolMoment and passes it along, so one reply cannot mix two readings of the clock.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  type AttendanceSubmitReply,
  compareFa,
  type DailyClassReply,
  type DailyReportReply,
  type DailySessionReply,
  type ManagerAttendanceBody,
  type ManagerSheetReply,
  type TimetableSlotReply,
} from 'halvek-shared';
import { type AssignmentRow, activeAssignment, assignmentsOn } from '../db/assignments.ts';
import { type SessionRow, sessionMarksOn, sessionsOn } from '../db/attendance.ts';
import { type BellPeriodRow, readBell } from '../db/bell.ts';
import { classesOn } from '../db/classes.ts';
import type { Sql } from '../db/store.ts';
import { hasTimetable, lessonsOn } from '../db/timetable.ts';
import { conflict, notFound, requireManager } from '../http.ts';
import {
  assignmentLessonKey,
  type LessonKey,
  lessonKeyOf,
  lessonSheet,
  lessonStatus,
  lessonToday,
  lessonWindow,
  openPeriodNow,
  type SchoolMoment,
  schoolMoment,
} from '../school/lesson-day.ts';
import { schoolDayOf, tehranClock } from '../school/school-time.ts';
import { refuseRepeatedStudents, sheetProperties, storeSheet } from './shared/lesson-record.ts';
import { attendanceSubmitReply, dailyReportReply, managerSheetReply } from './shared/replies.ts';
import { type FromSchema, fitsContract } from './shared/schema-types.ts';
import { dateKey, idParams, pathId } from './shared/schemas.ts';

/**
 * A function rather than a shared error object, so each refusal carries its own stack.
 */
const periodClosed = () => conflict('period_closed');

/**
 * A lesson the manager may read and record: of today (a `date` other than
 * today is refused), a school day, a period of the bell, and with a weekly
 * timetable one of its lessons of the day; without one, any assignment's
 * whole period. Anything else is `period_closed`.
 */
async function managerLesson(
  sql: Sql,
  assignmentId: number,
  lesson: { date: string | undefined; period: number; part: number },
  moment: SchoolMoment,
): Promise<{ assignment: AssignmentRow; key: LessonKey }> {
  // The assignment is looked up before the date and period are judged, so an unknown id is not
  // found even on a day without school.
  const assignment = await activeAssignment(sql, assignmentId);
  if (!assignment) throw notFound();
  // An omitted date passes as today. An undefined schoolDay means today is not a school day, which
  // closes every period.
  if ((lesson.date !== undefined && lesson.date !== moment.today) || moment.schoolDay === undefined) {
    throw periodClosed();
  }
  if (!(await readBell(sql, moment.today)).some((p) => p.number === lesson.period)) throw periodClosed();
  if (await hasTimetable(sql, moment.today)) {
    // With a timetable in force, the assignment must have a slot today at this period and part.
    // That slot also goes into the key, which the reading route hands to lessonSheet.
    const slot = await lessonToday(sql, assignment.id, lesson, moment);
    if (!slot) throw periodClosed();
    return { assignment, key: assignmentLessonKey(assignment, lesson.period, lesson.part, slot) };
  }
  // Without a timetable a period is not divided: part 0 is accepted, while period 3 with part 1 is
  // refused.
  if (lesson.part !== 0) throw periodClosed();
  return { assignment, key: assignmentLessonKey(assignment, lesson.period, 0, undefined) };
}

/** The classes of the date (as the school stood then) with their assignments, in class order; subjects by name. */
async function dailyClasses(sql: Sql, date: string): Promise<DailyClassReply[]> {
  // Read once for the whole date and then split by class below, instead of one query per class.
  // The filter yields a new array for each class, so sorting it leaves this list alone.
  const assignments = await assignmentsOn(sql, date);
  return (await classesOn(sql, date)).map((cls) => ({
    id: cls.id,
    name: cls.name,
    grade: cls.grade,
    subjects: assignments
      .filter((a) => a.class_id === cls.id)
      .sort(
        (a, b) => compareFa(a.subject, b.subject) || compareFa(a.teacher_name, b.teacher_name) || a.id - b.id,
      )
      .map((a) => ({ assignmentId: a.id, subject: a.subject, teacherName: a.teacher_name })),
  }));
}

/** The recorded lessons of a date with their counts and the names of the absent and late students. */
async function dailySessions(
  sql: Sql,
  date: string,
  sessions: readonly SessionRow[],
  classes: readonly DailyClassReply[],
): Promise<DailySessionReply[]> {
  // Maps a class id to its position in the given list, so the first class sorts as 0 and sessions
  // follow the report's class order.
  const classOrder = new Map(classes.map((cls, i) => [cls.id, i]));
  // Finds the class and subject of an assignment. It also decides which sessions are reported: one
  // whose assignment is under no listed class is filtered out below.
  const subjects = new Map(classes.flatMap((cls) => cls.subjects.map((s) => [s.assignmentId, { cls, s }])));
  const marks = new Map<number, { present: number; absent: string[]; late: string[] }>();
  // Marks arrive as one row per student and are grouped by session here, which spares a query for
  // each session.
  for (const row of await sessionMarksOn(sql, date)) {
    let entry = marks.get(row.session_id);
    if (!entry) {
      entry = { present: 0, absent: [], late: [] };
      marks.set(row.session_id, entry);
    }
    // Present students are only counted, while the other statuses serve as the key of the name
    // list to extend. Rows of present, late, present give a count of 2 and one late name. A new
    // status would need its own list in the entry.
    if (row.status === 'present') entry.present += 1;
    else entry[row.status].push(row.full_name);
  }
  // The filter makes a copy, so the sort does not reorder the caller's array, which the report
  // route also passes to dailySlots. Order is period, part, class position, then assignment id to
  // settle ties.
  return sessions
    .filter((s) => subjects.has(s.assignmentId))
    .sort(
      (a, b) =>
        a.period - b.period ||
        a.part - b.part ||
        classOrder.get(a.classId)! - classOrder.get(b.classId)! ||
        a.assignmentId - b.assignmentId,
    )
    .map((session) => {
      // The assertion holds because the filter above kept only sessions whose assignment is in the
      // map.
      const { cls, s } = subjects.get(session.assignmentId)!;
      // A session without mark rows still appears, with zero present and empty lists.
      const entry = marks.get(session.id) ?? { present: 0, absent: [], late: [] };
      return {
        classId: session.classId,
        assignmentId: session.assignmentId,
        part: session.part,
        byManager: session.byManager,
        editedByManager: session.editedByManager,
        period: session.period,
        className: cls.name,
        subject: s.subject,
        teacherName: s.teacherName,
        recordedAt: tehranClock(new Date(session.recordedAt)),
        updatedAt: tehranClock(new Date(session.updatedAt)),
        present: entry.present,
        absent: entry.absent.sort(compareFa),
        late: entry.late.sort(compareFa),
      };
    });
}

/** The timetable lessons of a date with their recording states at the moment. */
async function dailySlots(
  sql: Sql,
  date: string,
  bell: readonly BellPeriodRow[],
  sessions: readonly SessionRow[],
  moment: SchoolMoment,
): Promise<TimetableSlotReply[]> {
  const weekday = schoolDayOf(date);
  // A date that is not a school day has no weekday to look lessons up by, so it yields no slots.
  if (weekday === undefined) return [];
  const slots: TimetableSlotReply[] = [];
  for (const lesson of await lessonsOn(sql, weekday, date)) {
    // A lesson whose period the date's bell lacks has no window and so no status. It is still
    // listed, with a null state, a null carriedFrom and byManager false.
    const period = bell.find((p) => p.number === lesson.period);
    const status = period
      ? lessonStatus(lessonKeyOf(lesson), lessonWindow(period, lesson.part), date, sessions, moment)
      : undefined;
    slots.push({
      classId: lesson.classId,
      className: lesson.className,
      grade: lesson.grade,
      weekday,
      period: lesson.period,
      part: lesson.part,
      assignmentId: lesson.assignmentId,
      subject: lesson.subject,
      teacherId: lesson.teacherId,
      teacherName: lesson.teacherName,
      state: status?.state ?? null,
      carriedFrom: status?.carriedFrom ?? null,
      byManager: status?.byManager ?? false,
    });
  }
  return slots;
}

const dailySchema = {
  querystring: { type: 'object', required: ['date'], properties: { date: dateKey } },
} as const;

/**
 * Query values arrive as text, so patterns set the ranges. Period runs from 1 to 10 with an
 * optional leading zero: 7 and 07 pass, 0 and 11 do not. Part may be missing, empty, or 0 to 2.
 */
const sheetSchema = {
  params: idParams('id'),
  querystring: {
    type: 'object',
    required: ['period'],
    properties: {
      period: { type: 'string', pattern: '^(0?[1-9]|10)$' },
      part: { type: 'string', pattern: '^(0?[0-2])?$' },
      date: dateKey,
    },
  },
} as const;

/** The lesson and its students' statuses. */
const sheetBody = {
  type: 'object',
  required: ['period', 'records'],
  properties: sheetProperties,
} as const;

/**
 * Derived from the schema instead of written out again, so a change to sheetProperties reaches the
 * types of the storing handler.
 */
type ManagerSheetIn = FromSchema<typeof sheetBody>;
fitsContract<ManagerAttendanceBody, ManagerSheetIn>(true);

const submitSchema = {
  params: idParams('id'),
  body: sheetBody,
  response: { 200: attendanceSubmitReply },
} as const;

/** The manager's daily report, and the manager's own sheet of any lesson of today. */
export const adminDailyRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get<{ Querystring: { date: string } }>(
    '/admin/reports/daily',
    { schema: { ...dailySchema, response: { 200: dailyReportReply } } },
    async (request): Promise<DailyReportReply> => {
      requireManager(request);
      const { date } = request.query;
      const moment = schoolMoment(clock);
      // This is the bell of the reported date, used for its lessons. The open period is about now,
      // so it needs today's bell, which is read separately only when the report is for another
      // date.
      const bell = await readBell(sql, date);
      const classes = await dailyClasses(sql, date);
      // Read once and given to both dailySessions and dailySlots, so the recorded lessons and the
      // slot states rest on the same rows.
      const sessions = await sessionsOn(sql, date);
      return {
        date,
        today: moment.today,
        bell: bell.map((p) => ({ start: p.start, end: p.end })),
        openPeriod: openPeriodNow(date === moment.today ? bell : await readBell(sql, moment.today), moment),
        classes,
        sessions: await dailySessions(sql, date, sessions, classes),
        slots: (await hasTimetable(sql, date)) ? await dailySlots(sql, date, bell, sessions, moment) : [],
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { period: string; part?: string; date?: string } }>(
    '/admin/assignments/:id/attendance',
    { schema: { ...sheetSchema, response: { 200: managerSheetReply } } },
    async (request): Promise<ManagerSheetReply> => {
      requireManager(request);
      const moment = schoolMoment(clock);
      // The patterns have already limited the text, so Number gives whole numbers here: 07 becomes
      // 7. An empty or missing part becomes 0, the whole period.
      const lesson = {
        date: request.query.date,
        period: Number(request.query.period),
        part: Number(request.query.part || 0),
      };
      // Only the key is needed for reading; the storing route takes the assignment from the same
      // check instead.
      const { key } = await managerLesson(sql, pathId(request.params.id), lesson, moment);
      const sheet = await lessonSheet(sql, key, moment.today);
      return { date: moment.today, carried: sheet.carried, students: sheet.students };
    },
  );

  app.put<{ Params: { id: string }; Body: ManagerSheetIn }>(
    '/admin/assignments/:id/attendance',
    { schema: submitSchema },
    async (request): Promise<AttendanceSubmitReply> => {
      const manager = requireManager(request);
      const { period, records } = request.body;
      const part = request.body.part ?? 0;
      // A student listed twice is refused before the handler runs a query.
      refuseRepeatedStudents(records);
      const moment = schoolMoment(clock);
      // The record is filed under the server's today. A date in the body serves only as a check:
      // managerLesson refuses one that differs.
      const date = moment.today;
      const { assignment } = await managerLesson(
        sql,
        pathId(request.params.id),
        { date: request.body.date, period, part },
        moment,
      );
      // Reached only after managerLesson has accepted the lesson. The manager's id and byManager
      // go along with the sheet, so it is stored as the manager's entry rather than the teacher's.
      return storeSheet(app.ctx, {
        assignment,
        date,
        period,
        part,
        records,
        userId: manager.id,
        byManager: true,
      });
    },
  );
};
