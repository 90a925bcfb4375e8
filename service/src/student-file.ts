/**
 * Reports over one class's or one student's records: the class report of an
 * assignment (absences, late arrivals, mean score, marks per student) and a
 * student's file (every subject's scores and counts, and the absences and
 * late arrivals), both over the last `days` school-calendar days or all days.
 */
import { compareFa } from 'halvek-shared';
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import { all, one } from './db/sql.ts';
import { classStudents } from './lesson-day.ts';
import { addDays, tehranDateKey, tehranInstant } from './school-time.ts';

/** The dates a report covers: from `from` (inclusive) on, or every date when `from` is null. */
export interface ReportRange {
  from: string | null;
  /** The first instant of `from`, Tehran, for rows dated by an instant (marks). */
  fromInstant: string | null;
}

/** The last `days` days up to and including today, or all days when `days` is null. */
export function reportRange(clock: Clock, days: number | null): ReportRange {
  if (days === null) return { from: null, fromInstant: null };
  const from = addDays(tehranDateKey(clock.now()), -(days - 1));
  return { from, fromInstant: tehranInstant(from, '00:00').toISOString() };
}

/** Rounds a mean to two decimals (null stays null). */
export function round2(value: number | null | undefined): number | null {
  return value === null || value === undefined ? null : Math.round(value * 100) / 100;
}

/** A grade item's date: its own, or the Tehran date it was made. */
const ITEM_DATE = `coalesce(gi.date, date(gi.created_at, '+210 minutes'))`;

export interface StudentReportJson {
  id: number;
  fullName: string;
  absent: number;
  late: number;
  average: number | null;
  positives: number;
  negatives: number;
}

/** One row per student of the class: their absences, late arrivals, mean score and marks in this assignment. */
export function assignmentReport(
  db: Db,
  assignment: { id: number; classId: number },
  range: ReportRange,
): StudentReportJson[] {
  const attendance = new Map(
    all<{ student_id: number; absent: number; late: number }>(
      db,
      `SELECT r.student_id, sum(r.status = 'absent') AS absent, sum(r.status = 'late') AS late
         FROM attendance_records r JOIN attendance_sessions s ON s.id = r.session_id
        WHERE s.assignment_id = ? AND (? IS NULL OR s.date >= ?)
        GROUP BY r.student_id`,
      assignment.id,
      range.from,
      range.from,
    ).map((row) => [row.student_id, row]),
  );
  const scores = new Map(
    all<{ student_id: number; average: number }>(
      db,
      `SELECT sc.student_id, avg(sc.score) AS average
         FROM scores sc JOIN grade_items gi ON gi.id = sc.item_id
        WHERE gi.assignment_id = ? AND (? IS NULL OR ${ITEM_DATE} >= ?)
        GROUP BY sc.student_id`,
      assignment.id,
      range.from,
      range.from,
    ).map((row) => [row.student_id, row.average]),
  );
  const marks = new Map(
    all<{ student_id: number; positives: number; negatives: number }>(
      db,
      `SELECT student_id, sum(kind = 'positive') AS positives, sum(kind = 'negative') AS negatives
         FROM marks WHERE assignment_id = ? AND (? IS NULL OR created_at >= ?)
        GROUP BY student_id`,
      assignment.id,
      range.fromInstant,
      range.fromInstant,
    ).map((row) => [row.student_id, row]),
  );
  return classStudents(db, assignment.classId).map((student) => ({
    id: student.id,
    fullName: student.fullName,
    absent: attendance.get(student.id)?.absent ?? 0,
    late: attendance.get(student.id)?.late ?? 0,
    average: round2(scores.get(student.id)),
    positives: marks.get(student.id)?.positives ?? 0,
    negatives: marks.get(student.id)?.negatives ?? 0,
  }));
}

export interface SubjectLineJson {
  assignmentId: number;
  subject: string;
  teacherName: string;
  average: number | null;
  scores: number;
  positives: number;
  negatives: number;
  absent: number;
  late: number;
  /** Lessons of the subject recorded for the student. */
  sessions: number;
  grades: Array<{ title: string; date: string; score: number }>;
}

export interface AttendanceMarkJson {
  date: string;
  period: number;
  part: number;
  subject: string;
  status: 'absent' | 'late';
}

export interface StudentFileCore {
  id: number;
  fullName: string;
  classId: number;
  className: string;
  subjects: SubjectLineJson[];
  marks: AttendanceMarkJson[];
}

/**
 * A student's file: one line per subject of their class (and per earlier
 * subject that holds a record of theirs), with its scores, marks and
 * attendance, and the list of their absences and late arrivals, oldest
 * first. Undefined when there is no such student.
 */
export function studentFile(db: Db, studentId: number, range: ReportRange): StudentFileCore | undefined {
  const student = one<{ id: number; full_name: string; class_id: number; class_name: string }>(
    db,
    `SELECT s.id, s.full_name, s.class_id, c.name AS class_name
       FROM students s JOIN classes c ON c.id = s.class_id
      WHERE s.id = ?`,
    studentId,
  );
  if (!student) return undefined;

  const assignments = all<{ id: number; class_id: number; subject: string; teacher_name: string }>(
    db,
    `SELECT a.id, a.class_id, a.subject, u.full_name AS teacher_name
       FROM assignments a JOIN users u ON u.id = a.teacher_id
      WHERE (a.class_id = ? AND a.archived_at IS NULL)
         OR a.id IN (SELECT s.assignment_id FROM attendance_records r
                       JOIN attendance_sessions s ON s.id = r.session_id WHERE r.student_id = ?)
         OR a.id IN (SELECT gi.assignment_id FROM scores sc
                       JOIN grade_items gi ON gi.id = sc.item_id WHERE sc.student_id = ?)
         OR a.id IN (SELECT assignment_id FROM marks WHERE student_id = ?)`,
    student.class_id,
    studentId,
    studentId,
    studentId,
  ).sort(
    (a, b) =>
      Number(b.class_id === student.class_id) - Number(a.class_id === student.class_id) ||
      compareFa(a.subject, b.subject) ||
      compareFa(a.teacher_name, b.teacher_name) ||
      a.id - b.id,
  );

  const attendance = new Map(
    all<{ assignment_id: number; sessions: number; absent: number; late: number }>(
      db,
      `SELECT s.assignment_id, count(*) AS sessions, sum(r.status = 'absent') AS absent, sum(r.status = 'late') AS late
         FROM attendance_records r JOIN attendance_sessions s ON s.id = r.session_id
        WHERE r.student_id = ? AND (? IS NULL OR s.date >= ?)
        GROUP BY s.assignment_id`,
      studentId,
      range.from,
      range.from,
    ).map((row) => [row.assignment_id, row]),
  );
  const grades = all<{ assignment_id: number; title: string; date: string; score: number }>(
    db,
    `SELECT gi.assignment_id, gi.title, ${ITEM_DATE} AS date, sc.score
       FROM scores sc JOIN grade_items gi ON gi.id = sc.item_id
      WHERE sc.student_id = ? AND (? IS NULL OR ${ITEM_DATE} >= ?)
      ORDER BY date, gi.id`,
    studentId,
    range.from,
    range.from,
  );
  const marks = new Map(
    all<{ assignment_id: number; positives: number; negatives: number }>(
      db,
      `SELECT assignment_id, sum(kind = 'positive') AS positives, sum(kind = 'negative') AS negatives
         FROM marks WHERE student_id = ? AND (? IS NULL OR created_at >= ?)
        GROUP BY assignment_id`,
      studentId,
      range.fromInstant,
      range.fromInstant,
    ).map((row) => [row.assignment_id, row]),
  );

  const subjects = assignments.map((assignment): SubjectLineJson => {
    const own = grades.filter((grade) => grade.assignment_id === assignment.id);
    const total = own.reduce((sum, grade) => sum + grade.score, 0);
    const counts = attendance.get(assignment.id);
    return {
      assignmentId: assignment.id,
      subject: assignment.subject,
      teacherName: assignment.teacher_name,
      average: own.length === 0 ? null : round2(total / own.length),
      scores: own.length,
      positives: marks.get(assignment.id)?.positives ?? 0,
      negatives: marks.get(assignment.id)?.negatives ?? 0,
      absent: counts?.absent ?? 0,
      late: counts?.late ?? 0,
      sessions: counts?.sessions ?? 0,
      grades: own.map((grade) => ({ title: grade.title, date: grade.date, score: grade.score })),
    };
  });

  const absences = all<AttendanceMarkJson>(
    db,
    `SELECT s.date, s.period, s.part, a.subject, r.status
       FROM attendance_records r
       JOIN attendance_sessions s ON s.id = r.session_id
       JOIN assignments a ON a.id = s.assignment_id
      WHERE r.student_id = ? AND r.status IN ('absent', 'late') AND (? IS NULL OR s.date >= ?)
      ORDER BY s.date, s.period, s.part, a.id`,
    studentId,
    range.from,
    range.from,
  );

  return {
    id: student.id,
    fullName: student.full_name,
    classId: student.class_id,
    className: student.class_name,
    subjects,
    marks: absences,
  };
}
