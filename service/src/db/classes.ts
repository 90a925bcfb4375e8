/** The `classes` table. */
import { compareClasses } from 'halvek-shared';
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

/** Takes a class out of use; its students, lessons and every record naming it stay. */
export async function archiveClass(sql: Sql, id: number, at: Date): Promise<void> {
  const stamp = at.toISOString();
  await sql.run('UPDATE classes SET archived_at = ?, updated_at = ? WHERE id = ?', stamp, stamp, id);
}
