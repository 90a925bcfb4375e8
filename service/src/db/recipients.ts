/** The students a parent message or an absence notice goes to, with their parents' numbers. */
import { compareByFamily, compareClasses, normalizeMobile } from 'halvek-shared';
import { activeClass } from './classes.ts';
import { inList, type Sql } from './store.ts';

export interface Recipient {
  studentId: number;
  fullName: string;
  className: string;
  grade: string;
  classId: number;
  /** The parents' numbers, normalised; unreadable ones left out. */
  mobiles: string[];
}

interface StudentDbRow {
  id: number;
  full_name: string;
  guardian_mobile: string;
  guardian_mobile2: string | null;
  class_id: number;
  class_name: string;
  grade: string;
}

const STUDENT_SELECT = `
  SELECT s.id, s.full_name, s.guardian_mobile, s.guardian_mobile2, s.class_id, c.name AS class_name, c.grade
    FROM students s JOIN classes c ON c.id = s.class_id
   WHERE s.archived_at IS NULL AND c.archived_at IS NULL`;

function toRecipient(row: StudentDbRow): Recipient {
  const mobiles: string[] = [];
  for (const raw of [row.guardian_mobile, row.guardian_mobile2]) {
    const mobile = raw === null ? null : normalizeMobile(raw);
    if (mobile && !mobiles.includes(mobile)) mobiles.push(mobile);
  }
  return {
    studentId: row.id,
    fullName: row.full_name,
    className: row.class_name,
    grade: row.grade,
    classId: row.class_id,
    mobiles,
  };
}

export function byClassThenFamily(a: Recipient, b: Recipient): number {
  return (
    compareClasses(a.grade, a.className, b.grade, b.className) ||
    compareByFamily(a.fullName, b.fullName) ||
    a.studentId - b.studentId
  );
}

/** Students (of the school, not archived) by id, in the order asked; ids that name none are left out. */
export async function studentsById(sql: Sql, ids: readonly number[]): Promise<Recipient[]> {
  if (ids.length === 0) return [];
  const only = inList(ids);
  const rows = await sql.all<StudentDbRow>(`${STUDENT_SELECT} AND s.id ${only.sql}`, ...only.params);
  const byId = new Map(rows.map((row) => [row.id, toRecipient(row)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** How many of the ids name a student of the school. */
export async function countStudents(sql: Sql, ids: readonly number[]): Promise<number> {
  return (await studentsById(sql, [...new Set(ids)])).length;
}

/** Whether a class of the school (not archived) has this id. */
export async function classExists(sql: Sql, classId: number): Promise<boolean> {
  return (await activeClass(sql, classId)) !== undefined;
}

export type Audience =
  | { type: 'all' }
  | { type: 'grade'; grade: string }
  | { type: 'class'; classId: number }
  | { type: 'students'; studentIds: readonly number[] };

/** The students an audience names, in class and family-name order (chosen students in the order given). */
export async function audienceStudents(sql: Sql, audience: Audience): Promise<Recipient[]> {
  if (audience.type === 'students') return studentsById(sql, audience.studentIds);
  const rows =
    audience.type === 'all'
      ? await sql.all<StudentDbRow>(STUDENT_SELECT)
      : audience.type === 'grade'
        ? await sql.all<StudentDbRow>(`${STUDENT_SELECT} AND c.grade = ?`, audience.grade)
        : await sql.all<StudentDbRow>(`${STUDENT_SELECT} AND c.id = ?`, audience.classId);
  return rows.map(toRecipient).sort(byClassThenFamily);
}

/** Each parent number once (siblings share their parents), with the first student it belongs to. */
export function distinctNumbers(
  students: readonly Recipient[],
): Array<{ mobile: string; studentId: number }> {
  const seen = new Map<string, number>();
  for (const student of students) {
    for (const mobile of student.mobiles) if (!seen.has(mobile)) seen.set(mobile, student.studentId);
  }
  return [...seen].map(([mobile, studentId]) => ({ mobile, studentId }));
}
