/**
 * One student's file for the school year as the service keeps it
 * (`StudentFile`): the report card by subject, the absences and late
 * arrivals, the messages sent to the parents and their mobile numbers, with
 * the totals the student file screen shows. `ReportsApi` loads it in the
 * teacher's and the manager's forms.
 */
import type {
  AttendanceMarkReply,
  GradeRecordReply,
  MessageLineReply,
  StudentFileReply,
  SubjectLineReply,
} from 'halvek-shared';
import * as v from 'valibot';
import { integer, nullableNumber, nullableText, optionalOr, readerOf, readReply } from './session/reply';

/** One score of a subject's grade items. */
export type GradeRecord = GradeRecordReply;

/** One subject of the student's class: the service's mean score, absences, late arrivals, lessons held. */
export type SubjectLine = SubjectLineReply;

/** One absence or late arrival. */
export interface AttendanceMark {
  readonly date: string;
  readonly period: number;
  readonly subject: string;
  /** "absent", or anything else for a late arrival. */
  readonly status: string;
}

/** One text message sent to the student's parents. */
export interface MessageLine {
  /** "absence" for an absence notice; anything else is a notice with a title. */
  readonly kind: string;
  readonly date: string;
  readonly time: string;
  readonly title: string | null;
  readonly text: string | null;
  /** For an absence notice: the day of the absence. */
  readonly absenceDate: string | null;
  /** "delivered", "failed", "sent", "cancelled"; anything else is still queued. */
  readonly state: string;
}

/** One student's file for the school year, with its derived totals. */
export interface StudentFile {
  readonly fullName: string;
  readonly className: string;
  readonly subjects: readonly SubjectLine[];
  readonly marks: readonly AttendanceMark[];
  readonly messages: readonly MessageLine[];
  /** The parents' mobile numbers, as stored. */
  readonly guardianMobiles: readonly string[];
  /** Sum of the subjects' positive marks. */
  readonly positives: number;
  /** Sum of the subjects' negative marks. */
  readonly negatives: number;
  /** Sum of the subjects' absences. */
  readonly absences: number;
  /** Sum of the subjects' lessons held. */
  readonly sessions: number;
  /** (sessions − absences) × 100 / sessions, rounded half away from zero; null without sessions. */
  readonly attendancePercent: number | null;
  /** The mean of every single score of every subject, pooled; null without scores. */
  readonly average: number | null;
}

const gradeRecordSchema = readerOf<GradeRecordReply>()(
  v.object({ title: v.string(), date: v.string(), score: v.number() }),
);

export const subjectLineSchema = readerOf<SubjectLineReply>()(
  v.object({
    subject: v.string(),
    teacherName: v.string(),
    average: nullableNumber,
    scores: integer,
    positives: integer,
    negatives: integer,
    absent: integer,
    late: integer,
    sessions: optionalOr(integer, 0),
    grades: optionalOr(v.array(gradeRecordSchema), []),
  }),
);

export const attendanceMarkSchema = readerOf<AttendanceMarkReply>()(
  v.object({
    date: v.string(),
    period: integer,
    subject: v.string(),
    status: v.string(),
  }),
);

export const messageLineSchema = readerOf<MessageLineReply>()(
  v.object({
    kind: v.string(),
    date: v.string(),
    time: v.string(),
    title: nullableText,
    text: nullableText,
    absenceDate: nullableText,
    state: v.string(),
  }),
);

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const studentFileSchema = readerOf<StudentFileReply>()(
  v.pipe(
    v.object({
      fullName: v.string(),
      className: v.string(),
      subjects: v.array(subjectLineSchema),
      marks: v.array(attendanceMarkSchema),
      messages: v.array(messageLineSchema),
      guardianMobiles: optionalOr(v.array(v.string()), []),
    }),
    v.transform((file): StudentFile => {
      let positives = 0;
      let negatives = 0;
      let absences = 0;
      let sessions = 0;
      let scoreSum = 0;
      let scoreCount = 0;
      for (const subject of file.subjects) {
        positives += subject.positives;
        negatives += subject.negatives;
        absences += subject.absent;
        sessions += subject.sessions;
        for (const grade of subject.grades) {
          scoreSum += grade.score;
          scoreCount++;
        }
      }
      return {
        ...file,
        positives,
        negatives,
        absences,
        sessions,
        attendancePercent:
          sessions === 0 ? null : roundHalfAwayFromZero(((sessions - absences) * 100) / sessions) || 0,
        average: scoreCount === 0 ? null : scoreSum / scoreCount,
      };
    }),
  ),
);

/** Reads a student-file object. */
export function readStudentFile(value: unknown, what = 'student file'): StudentFile {
  return readReply(studentFileSchema, value, what);
}
