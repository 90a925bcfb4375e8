/** The `subjects` table: lesson names, each of one grade or (grade null) of every grade. */
import { compareFa, gradeNames } from 'halvek-shared';
import type { Sql } from './store.ts';

export async function insertSubject(sql: Sql, name: string, grade: string | null, at: Date): Promise<number> {
  return sql.insert(
    'INSERT INTO subjects (name, grade, created_at) VALUES (?, ?, ?) RETURNING id',
    name,
    grade,
    at.toISOString(),
  );
}

export interface SubjectRow {
  id: number;
  name: string;
  grade: string | null;
}

/** Every subject, by name, then grade in school order (every grade first). */
export async function listSubjects(sql: Sql): Promise<SubjectRow[]> {
  const subjects = await sql.all<SubjectRow>('SELECT id, name, grade FROM subjects');
  return subjects.sort((a, b) => compareFa(a.name, b.name) || gradeOrder(a.grade) - gradeOrder(b.grade));
}

function gradeOrder(grade: string | null): number {
  return grade === null ? -1 : gradeNames.indexOf(grade);
}

export function subjectById(sql: Sql, id: number): Promise<SubjectRow | undefined> {
  return sql.one<SubjectRow>('SELECT id, name, grade FROM subjects WHERE id = ?', id);
}

export function subjectByIdentity(
  sql: Sql,
  name: string,
  grade: string | null,
): Promise<SubjectRow | undefined> {
  return sql.one<SubjectRow>(
    `SELECT id, name, grade FROM subjects WHERE name = ? AND coalesce(grade, '') = coalesce(?, '')`,
    name,
    grade,
  );
}

/**
 * Who still teaches a subject: the assignments in use named by it, in a class
 * of its grade (any grade for a subject of every grade).
 */
export function subjectUsers(
  sql: Sql,
  subject: { name: string; grade: string | null },
): Promise<Array<{ teacher_name: string; class_name: string }>> {
  return sql.all(
    `SELECT u.full_name AS teacher_name, c.name AS class_name
       FROM assignments a JOIN classes c ON c.id = a.class_id JOIN users u ON u.id = a.teacher_id
      WHERE a.archived_at IS NULL AND c.archived_at IS NULL AND a.subject = ? AND (CAST(? AS TEXT) IS NULL OR c.grade = ?)
      ORDER BY a.id`,
    subject.name,
    subject.grade,
    subject.grade,
  );
}

export async function deleteSubject(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM subjects WHERE id = ?', id);
}
