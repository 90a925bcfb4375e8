/** The `classes` table. */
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
