/** The `subjects` table: lesson names, each of one grade or (grade null) of every grade. */
import type { Sql } from './store.ts';

export async function insertSubject(sql: Sql, name: string, grade: string | null, at: Date): Promise<number> {
  const { lastId } = await sql.run(
    'INSERT INTO subjects (name, grade, created_at) VALUES (?, ?, ?)',
    name,
    grade,
    at.toISOString(),
  );
  return lastId;
}
