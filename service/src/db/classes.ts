/** The `classes` table. */
import { compareClasses } from 'halvek-shared';
import { tehranDateKey } from '../school-time.ts';
import { endHeld } from './dated.ts';
import type { Sql } from './store.ts';

export async function insertClass(sql: Sql, name: string, grade: string, at: Date): Promise<number> {
  const stamp = at.toISOString();
  return sql.insert(
    'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
    name,
    grade,
    stamp,
    stamp,
  );
}

export async function countClasses(sql: Sql): Promise<number> {
  return (await sql.value<number>('SELECT count(*) FROM classes')) ?? 0;
}

export interface ClassRow {
  id: number;
  name: string;
  grade: string;
}

/** The classes in use (not archived), in class order (grade, then name). */
export async function activeClasses(sql: Sql): Promise<ClassRow[]> {
  const classes = await sql.all<ClassRow>('SELECT id, name, grade FROM classes WHERE archived_at IS NULL');
  return classes.sort((a, b) => compareClasses(a.grade, a.name, b.grade, b.name) || a.id - b.id);
}

/** The classes that stood on a school date (in use, or left after it), in class order. */
export async function classesOn(sql: Sql, date: string): Promise<ClassRow[]> {
  const classes = await sql.all<ClassRow>(
    'SELECT id, name, grade FROM classes WHERE archived_at IS NULL OR left_on > ?',
    date,
  );
  return classes.sort((a, b) => compareClasses(a.grade, a.name, b.grade, b.name) || a.id - b.id);
}

/** A class that stood on some day from the school date `from` on (every day with null): in use, or left after it. */
export function classSince(sql: Sql, id: number, from: string | null): Promise<ClassRow | undefined> {
  return sql.one<ClassRow>(
    'SELECT id, name, grade FROM classes WHERE id = ? AND (archived_at IS NULL OR CAST(? AS TEXT) IS NULL OR left_on > ?)',
    id,
    from,
    from,
  );
}

/** A class in use, or undefined. */
export function activeClass(sql: Sql, id: number): Promise<ClassRow | undefined> {
  return sql.one<ClassRow>('SELECT id, name, grade FROM classes WHERE id = ? AND archived_at IS NULL', id);
}

/** Whether a class in use other than `exceptId` has this name. */
export async function classNameTaken(sql: Sql, name: string, exceptId: number | null): Promise<boolean> {
  const found = await sql.one(
    'SELECT 1 FROM classes WHERE name = ? AND archived_at IS NULL AND (CAST(? AS INTEGER) IS NULL OR id <> ?)',
    name,
    exceptId,
    exceptId,
  );
  return found !== undefined;
}

export async function updateClass(
  sql: Sql,
  id: number,
  name: string,
  grade: string,
  at: Date,
): Promise<void> {
  await sql.run(
    'UPDATE classes SET name = ?, grade = ?, updated_at = ? WHERE id = ?',
    name,
    grade,
    at.toISOString(),
    id,
  );
}

/**
 * Takes a class out of use: it leaves on the school date of `at` (it stands on the days before), its
 * lessons leave the week from then; its students and every record naming it stay.
 */
export async function archiveClass(sql: Sql, id: number, at: Date): Promise<void> {
  const stamp = at.toISOString();
  const leftOn = tehranDateKey(at);
  await sql.run(
    'UPDATE classes SET archived_at = ?, left_on = ?, updated_at = ? WHERE id = ?',
    stamp,
    leftOn,
    stamp,
    id,
  );
  await endHeld(sql, 'timetable_slots', 'class_id = ?', [id], leftOn);
}
