/** The `classes` table. */
import type { Sql } from './store.ts';

export async function insertClass(sql: Sql, name: string, grade: string, at: Date): Promise<number> {
  const stamp = at.toISOString();
  const { lastId } = await sql.run(
    'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?)',
    name,
    grade,
    stamp,
    stamp,
  );
  return lastId;
}

export async function countClasses(sql: Sql): Promise<number> {
  return (await sql.value<number>('SELECT count(*) FROM classes')) ?? 0;
}
