/**
 * Reports over one class's or one student's records: the class report of an
 * assignment (absences, late arrivals, mean score, marks per student) and a
 * student's file (every subject's scores and counts, and the absences and
 * late arrivals), both over the last `days` school-calendar days or all days.
 */
import {
  type AttendanceMarkReply,
  compareFa,
  type StudentReportReply,
  type SubjectLineReply,
} from 'halvek-shared';
import type { Clock } from './clock.ts';
import { studentAssignments } from './db/assignments.ts';
import { assignmentStatusCounts, studentAbsences, studentStatusCounts } from './db/attendance.ts';
import { assignmentScoreMeans, studentScores } from './db/grades.ts';
import { assignmentMarkCounts, studentMarkCounts } from './db/marks.ts';
import type { Sql } from './db/store.ts';
import { classStudentsSince, studentWithClass } from './db/students.ts';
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

export type StudentReportJson = StudentReportReply;

/** One row per student of the class: their absences, late arrivals, mean score and marks in this assignment. */
export async function assignmentReport(
  sql: Sql,
  assignment: { id: number; classId: number },
  range: ReportRange,
): Promise<StudentReportJson[]> {
  return reportRows(
    await classStudentsSince(sql, assignment.classId, range.from),
    await assignmentStatusCounts(sql, assignment.id, range.from),
    await assignmentScoreMeans(sql, assignment.id, range.from),
    await assignmentMarkCounts(sql, assignment.id, range.fromInstant),
  );
}

/** The report line of each student from their counts (a student without a row has none). */
export function reportRows(
  students: ReadonlyArray<{ id: number; fullName: string }>,
  statusCounts: ReadonlyArray<{ student_id: number; absent: number; late: number }>,
  scoreMeans: ReadonlyArray<{ student_id: number; average: number }>,
  markCounts: ReadonlyArray<{ student_id: number; positives: number; negatives: number }>,
): StudentReportJson[] {
  const attendance = byKey(statusCounts, 'student_id');
  const scores = byKey(scoreMeans, 'student_id');
  const marks = byKey(markCounts, 'student_id');
  return students.map((student) => ({
    id: student.id,
    fullName: student.fullName,
    absent: attendance.get(student.id)?.absent ?? 0,
    late: attendance.get(student.id)?.late ?? 0,
    average: round2(scores.get(student.id)?.average),
    positives: marks.get(student.id)?.positives ?? 0,
    negatives: marks.get(student.id)?.negatives ?? 0,
  }));
}

/** Rows by the number under `key`. */
function byKey<K extends string, T extends Record<K, number>>(rows: readonly T[], key: K): Map<number, T> {
  return new Map(rows.map((row) => [row[key], row]));
}

/** One subject of the file, with the assignment it is of. */
export type SubjectLineJson = SubjectLineReply & { assignmentId: number };

export type AttendanceMarkJson = AttendanceMarkReply;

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
export async function studentFile(
  sql: Sql,
  studentId: number,
  range: ReportRange,
): Promise<StudentFileCore | undefined> {
  const student = await studentWithClass(sql, studentId);
  if (!student) return undefined;

  const assignments = (await studentAssignments(sql, studentId, student.class_id)).sort(
    (a, b) =>
      Number(b.class_id === student.class_id) - Number(a.class_id === student.class_id) ||
      compareFa(a.subject, b.subject) ||
      compareFa(a.teacher_name, b.teacher_name) ||
      a.id - b.id,
  );
  const attendance = byKey(await studentStatusCounts(sql, studentId, range.from), 'assignment_id');
  const grades = await studentScores(sql, studentId, range.from);
  const marks = byKey(await studentMarkCounts(sql, studentId, range.fromInstant), 'assignment_id');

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

  const absences: AttendanceMarkJson[] = await studentAbsences(sql, studentId, range.from);

  return {
    id: student.id,
    fullName: student.full_name,
    classId: student.class_id,
    className: student.class_name,
    subjects,
    marks: absences,
  };
}
