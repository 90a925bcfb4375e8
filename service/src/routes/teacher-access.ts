/**
 * What a teacher may reach: their own assignments (the class and subject
 * they teach), and, for attendance, the lessons they assist in. Everything
 * else is `forbidden`; an id that names nothing is `not_found`.
 */
import type { FastifyRequest } from 'fastify';
import { type AssignmentRow, activeAssignment } from '../db/assignments.ts';
import type { Sql } from '../db/store.ts';
import { lessonAt } from '../db/timetable.ts';
import { badRequest, forbidden, notFound, queryText } from '../http.ts';
import { isDateKey, schoolDayOf } from '../school-time.ts';

export type { AssignmentRow } from '../db/assignments.ts';

/** The teacher's own assignment: 404 when it names none, 403 when it is another teacher's. */
export async function ownAssignment(sql: Sql, id: number, teacherId: number): Promise<AssignmentRow> {
  const assignment = await activeAssignment(sql, id);
  if (!assignment) throw notFound();
  if (assignment.teacherId !== teacherId) throw forbidden();
  return assignment;
}

/**
 * An assignment whose lesson the teacher may read and record: their own, or,
 * for an assistant teacher, only the timetable lessons they assist in (that
 * school day, period and part). Any other lesson of the assignment is not
 * theirs to see.
 */
export async function attendanceAssignment(
  sql: Sql,
  id: number,
  teacherId: number,
  lesson: { date: string; period: number; part: number },
): Promise<AssignmentRow> {
  const assignment = await activeAssignment(sql, id);
  if (!assignment) throw notFound();
  if (assignment.teacherId === teacherId) return assignment;
  const weekday = schoolDayOf(lesson.date);
  const slot =
    weekday === undefined ? undefined : await lessonAt(sql, id, weekday, lesson.period, lesson.part);
  if (slot?.helperTeacherId !== teacherId) throw forbidden();
  return assignment;
}

/** A period number 1..10 (the bell has at most ten periods). */
export function isPeriod(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 10;
}

/** A lesson part: 0 the whole period, 1 its first half, 2 its second half. */
export function isPart(value: unknown): value is number {
  return value === 0 || value === 1 || value === 2;
}

/** `?name=` as a small decimal integer, `fallback` when absent; 400 otherwise. */
function queryNumber(request: FastifyRequest, name: string, fallback?: number): number {
  const text = queryText(request, name);
  if (text === undefined || text === '') {
    if (fallback === undefined) throw badRequest();
    return fallback;
  }
  if (!/^\d{1,2}$/.test(text)) throw badRequest();
  return Number(text);
}

/** The lesson a query names: `date` (a date key), `period` (1..10) and `part` (0..2, default 0). */
export function lessonQuery(request: FastifyRequest): { date: string; period: number; part: number } {
  const date = queryText(request, 'date');
  if (!isDateKey(date)) throw badRequest();
  const period = queryNumber(request, 'period');
  const part = queryNumber(request, 'part', 0);
  if (!isPeriod(period) || !isPart(part)) throw badRequest();
  return { date, period, part };
}
