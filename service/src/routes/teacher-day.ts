import type { FastifyPluginAsync } from 'fastify';
import { compareClasses, compareFa, type TodaySlotReply } from 'halvek-shared';
import type { Db } from '../db/database.ts';
import { all } from '../db/sql.ts';
import { requireTeacher } from '../http.ts';
import {
  type BellPeriodRow,
  hasTimetable,
  lessonStatus,
  lessonWindow,
  openPeriodNow,
  readBell,
  type SchoolMoment,
  type SessionRow,
  schoolMoment,
  sessionsOn,
  teacherLessonsOn,
  windowOpen,
} from '../lesson-day.ts';

interface Summary {
  present: number;
  absent: number;
  late: number;
}

interface TeacherClassJson {
  assignmentId: number;
  classId: number;
  className: string;
  subject: string;
  studentCount: number;
  /** The counts of the assignment's recorded lessons today, by period number. */
  sessions: Record<string, Summary>;
}

/** The teacher's assignments with today's counts per period (a whole-period record wins over a half). */
function teacherClasses(db: Db, teacherId: number, date: string): TeacherClassJson[] {
  const rows = all<{
    id: number;
    class_id: number;
    class_name: string;
    grade: string;
    subject: string;
    student_count: number;
  }>(
    db,
    `SELECT a.id, a.class_id, c.name AS class_name, c.grade, a.subject,
            (SELECT count(*) FROM students s WHERE s.class_id = a.class_id AND s.archived_at IS NULL) AS student_count
       FROM assignments a JOIN classes c ON c.id = a.class_id
      WHERE a.teacher_id = ? AND a.archived_at IS NULL AND c.archived_at IS NULL`,
    teacherId,
  ).sort(
    (a, b) =>
      compareClasses(a.grade, a.class_name, b.grade, b.class_name) ||
      compareFa(a.subject, b.subject) ||
      a.id - b.id,
  );

  const counts = all<{ assignment_id: number; period: number; part: number } & Summary>(
    db,
    `SELECT s.assignment_id, s.period, s.part,
            coalesce(sum(r.status = 'present'), 0) AS present,
            coalesce(sum(r.status = 'absent'), 0) AS absent,
            coalesce(sum(r.status = 'late'), 0) AS late
       FROM attendance_sessions s
       JOIN assignments a ON a.id = s.assignment_id
       LEFT JOIN attendance_records r ON r.session_id = s.id
      WHERE s.date = ? AND a.teacher_id = ?
      GROUP BY s.id`,
    date,
    teacherId,
  );
  const byAssignment = new Map<number, Map<number, { part: number } & Summary>>();
  for (const row of counts) {
    let periods = byAssignment.get(row.assignment_id);
    if (!periods) {
      periods = new Map();
      byAssignment.set(row.assignment_id, periods);
    }
    // A whole-period record stands for its period; of two halves, the second.
    const held = periods.get(row.period);
    if (!held || row.part === 0 || (held.part !== 0 && row.part > held.part)) {
      periods.set(row.period, { part: row.part, present: row.present, absent: row.absent, late: row.late });
    }
  }

  return rows.map((row) => {
    const sessions: Record<string, Summary> = {};
    const periods = [...(byAssignment.get(row.id) ?? new Map()).entries()].sort((a, b) => a[0] - b[0]);
    for (const [period, summary] of periods) {
      sessions[String(period)] = { present: summary.present, absent: summary.absent, late: summary.late };
    }
    return {
      assignmentId: row.id,
      classId: row.class_id,
      className: row.class_name,
      subject: row.subject,
      studentCount: row.student_count,
      sessions,
    };
  });
}

/** One lesson of the teacher's day as the reply sends it. */
type TodaySlotJson = TodaySlotReply;

/** Today's timetable lessons of the teacher (as main teacher or assistant) with their states. */
function todaySlots(
  db: Db,
  teacherId: number,
  bell: readonly BellPeriodRow[],
  moment: SchoolMoment,
  sessions: readonly SessionRow[],
): TodaySlotJson[] {
  if (moment.schoolDay === undefined) return [];
  const slots: TodaySlotJson[] = [];
  for (const lesson of teacherLessonsOn(db, moment.schoolDay, teacherId)) {
    const period = bell.find((p) => p.number === lesson.period);
    if (!period) continue;
    const window = lessonWindow(period, lesson.part);
    const teacherIds =
      lesson.helperTeacherId === null ? [lesson.teacherId] : [lesson.teacherId, lesson.helperTeacherId];
    const status = lessonStatus({ ...lesson, teacherIds }, window, moment.today, sessions, moment);
    slots.push({
      assignmentId: lesson.assignmentId,
      classId: lesson.classId,
      className: lesson.className,
      subject: lesson.subject,
      period: lesson.period,
      part: lesson.part,
      start: window.start,
      end: window.end,
      open: windowOpen(window, moment.today, moment),
      recorded: status.recorded,
      state: status.state,
      carriedFrom: status.carriedFrom,
      carriedBy: status.carriedBy,
      byManager: status.byManager,
      helper: lesson.teacherId !== teacherId,
      teacherName: lesson.teacherName,
    });
  }
  return slots;
}

/** The teacher's day: the bell, what is open now, their classes and today's lessons. */
export const teacherDayRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/teacher/today', async (request) => {
    const teacher = requireTeacher(request);
    const moment = schoolMoment(clock);
    const bell = readBell(db);
    const timetable = hasTimetable(db);
    return {
      date: moment.today,
      weekday: moment.schoolDay ?? null,
      now: moment.clock,
      periods: bell.map((period) => period.start),
      bell: bell.map((period) => ({ start: period.start, end: period.end })),
      openPeriod: openPeriodNow(bell, moment),
      hasTimetable: timetable,
      classes: teacherClasses(db, teacher.id, moment.today),
      slots: timetable ? todaySlots(db, teacher.id, bell, moment, sessionsOn(db, moment.today)) : [],
    };
  });
};
