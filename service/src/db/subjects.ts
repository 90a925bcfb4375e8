/** The `subjects` table: lesson names, each of one grade or (grade null) of every grade. */
import type { Sql } from './store.ts';

export async function insertSubject(sql: Sql, name: string, grade: string | null, at: Date): Promise<number> {
  return sql.insert(
    'INSERT INTO subjects (name, grade, created_at) VALUES (?, ?, ?) RETURNING id',
    name,
    grade,
    at.toISOString(),
  );
}
