import type { FastifyPluginAsync } from 'fastify';
import { freeTextProblem } from 'halvek-shared';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { all, one, run, transaction, value } from '../db/sql.ts';
import { badRequest, bodyObject, idParam, intField, isObject, notFound, requireTeacher } from '../http.ts';
import { classStudents } from '../lesson-day.ts';
import { tehranDateKey } from '../school-time.ts';
import { round2 } from '../student-file.ts';
import { type AssignmentRow, ownAssignment } from './teacher-access.ts';

const MAX_TITLE_LENGTH = 100;
const MAX_SCORES = 1000;

const invalidGrade = () => badRequest('invalid_grade');

/**
 * What no title may hold: control characters (a typed title has none, and a
 * workbook cell cannot keep them) and half of a surrogate pair (not text at
 * all: the database would keep bytes that are not UTF-8).
 */
const NOT_TITLE_TEXT = /[\p{Cc}\p{Cs}]/u;

/** A score as the service keeps it: a number 0..20 with at most two decimals. */
export function isScore(value: unknown): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 20) return false;
  return Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;
}

interface GradeItemJson {
  id: number;
  title: string;
  date: string | null;
  scoredCount: number;
  average: number | null;
}

/** The assignment's score lists, newest first, with the count and mean of their scores in the class. */
function gradeItems(db: Db, assignment: AssignmentRow): GradeItemJson[] {
  return all<{ id: number; title: string; date: string | null; scored: number; average: number | null }>(
    db,
    `SELECT gi.id, gi.title, gi.date, count(st.id) AS scored, avg(CASE WHEN st.id IS NULL THEN NULL ELSE s.score END) AS average
       FROM grade_items gi
       LEFT JOIN scores s ON s.item_id = gi.id
       LEFT JOIN students st ON st.id = s.student_id AND st.class_id = ? AND st.archived_at IS NULL
      WHERE gi.assignment_id = ?
      GROUP BY gi.id
      ORDER BY gi.created_at DESC, gi.id DESC`,
    assignment.classId,
    assignment.id,
  ).map((row) => ({
    id: row.id,
    title: row.title,
    date: row.date,
    scoredCount: row.scored,
    average: round2(row.average),
  }));
}

/** A grade item of the teacher's own assignment: 404 when there is none, 403 when it is another teacher's. */
function ownItem(db: Db, itemId: number, teacherId: number): { itemId: number; assignment: AssignmentRow } {
  const assignmentId = value<number>(db, 'SELECT assignment_id FROM grade_items WHERE id = ?', itemId);
  if (assignmentId === undefined) throw notFound();
  return { itemId, assignment: ownAssignment(db, assignmentId, teacherId) };
}

/** The student named by a body (400) or a path (404) must be one of the class's. */
function classStudent(db: Db, assignment: AssignmentRow, studentId: number, missing = badRequest): void {
  const found = one(
    db,
    'SELECT 1 FROM students WHERE id = ? AND class_id = ? AND archived_at IS NULL',
    studentId,
    assignment.classId,
  );
  if (!found) throw missing();
}

type MarkKind = 'positive' | 'negative';

function markCount(db: Db, assignmentId: number, studentId: number, kind: MarkKind): number {
  return (
    value<number>(
      db,
      'SELECT count(*) FROM marks WHERE assignment_id = ? AND student_id = ? AND kind = ?',
      assignmentId,
      studentId,
      kind,
    ) ?? 0
  );
}

function addMark(
  db: Db,
  clock: Clock,
  assignment: AssignmentRow,
  studentId: number,
  kind: MarkKind,
  by: number,
) {
  return transaction(db, () => {
    run(
      db,
      'INSERT INTO marks (assignment_id, student_id, kind, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
      assignment.id,
      studentId,
      kind,
      by,
      clock.now().toISOString(),
    );
    return markCount(db, assignment.id, studentId, kind);
  });
}

/** Takes back the latest mark of the kind; with none left, nothing changes. */
function undoMark(db: Db, assignment: AssignmentRow, studentId: number, kind: MarkKind) {
  return transaction(db, () => {
    run(
      db,
      `DELETE FROM marks WHERE id = (
         SELECT id FROM marks WHERE assignment_id = ? AND student_id = ? AND kind = ?
          ORDER BY created_at DESC, id DESC LIMIT 1)`,
      assignment.id,
      studentId,
      kind,
    );
    return markCount(db, assignment.id, studentId, kind);
  });
}

/** Score lists and their scores, and the positive and negative marks of an assignment's students. */
export const teacherGradeRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/teacher/assignments/:id/grade-items', async (request) => {
    const teacher = requireTeacher(request);
    const assignment = ownAssignment(db, idParam(request), teacher.id);
    return { items: gradeItems(db, assignment) };
  });

  app.post('/teacher/assignments/:id/grade-items', async (request, reply) => {
    const teacher = requireTeacher(request);
    const assignment = ownAssignment(db, idParam(request), teacher.id);
    const body = bodyObject(request, 'invalid_grade');
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (
      title.length === 0 ||
      [...title].length > MAX_TITLE_LENGTH ||
      NOT_TITLE_TEXT.test(title) ||
      freeTextProblem(title)
    ) {
      throw invalidGrade();
    }
    const now = clock.now();
    const id = run(
      db,
      `INSERT INTO grade_items (assignment_id, title, date, max_score, created_by, created_at)
       VALUES (?, ?, ?, 20, ?, ?)`,
      assignment.id,
      title,
      tehranDateKey(now),
      teacher.id,
      now.toISOString(),
    ).lastId;
    reply.code(201);
    return { id, title, date: tehranDateKey(now), scoredCount: 0, average: null };
  });

  app.delete('/teacher/grade-items/:id', async (request) => {
    const teacher = requireTeacher(request);
    const { itemId } = ownItem(db, idParam(request), teacher.id);
    transaction(db, () => {
      run(db, 'DELETE FROM scores WHERE item_id = ?', itemId);
      run(db, 'DELETE FROM grade_items WHERE id = ?', itemId);
    });
    return { deleted: itemId };
  });

  app.get('/teacher/grade-items/:id', async (request) => {
    const teacher = requireTeacher(request);
    const { itemId, assignment } = ownItem(db, idParam(request), teacher.id);
    const scores = new Map(
      all<{ student_id: number; score: number }>(
        db,
        'SELECT student_id, score FROM scores WHERE item_id = ?',
        itemId,
      ).map((row) => [row.student_id, row.score]),
    );
    const item = gradeItems(db, assignment).find((entry) => entry.id === itemId) ?? null;
    return {
      item,
      students: classStudents(db, assignment.classId).map((student) => ({
        id: student.id,
        fullName: student.fullName,
        score: scores.get(student.id) ?? null,
      })),
    };
  });

  app.put('/teacher/grade-items/:id/scores', async (request) => {
    const teacher = requireTeacher(request);
    const { itemId, assignment } = ownItem(db, idParam(request), teacher.id);
    const body = bodyObject(request, 'invalid_grade');
    const raw = body.scores;
    if (!Array.isArray(raw) || raw.length > MAX_SCORES) throw invalidGrade();
    const seen = new Set<number>();
    const entries = raw.map((entry) => {
      if (!isObject(entry)) throw invalidGrade();
      const { studentId, score } = entry;
      if (typeof studentId !== 'number' || !Number.isSafeInteger(studentId) || seen.has(studentId))
        throw invalidGrade();
      if (score !== null && !isScore(score)) throw invalidGrade();
      seen.add(studentId);
      // Kept with two decimals: isScore lets through a binary fraction's last-digit noise.
      return { studentId, score: round2(score) };
    });
    // A student moved to another class or archived while the list was open is skipped,
    // so the rest of the class's scores are still saved.
    const students = new Set(classStudents(db, assignment.classId).map((student) => student.id));
    const scores = entries.filter((entry) => students.has(entry.studentId));
    const now = clock.now().toISOString();
    transaction(db, () => {
      for (const { studentId, score } of scores) {
        if (score === null) {
          run(db, 'DELETE FROM scores WHERE item_id = ? AND student_id = ?', itemId, studentId);
        } else {
          run(
            db,
            `INSERT INTO scores (item_id, student_id, score, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (item_id, student_id) DO UPDATE SET score = excluded.score, updated_at = excluded.updated_at`,
            itemId,
            studentId,
            score,
            now,
          );
        }
      }
    });
    return { item: gradeItems(db, assignment).find((entry) => entry.id === itemId) ?? null };
  });

  app.get('/teacher/assignments/:id/positives', async (request) => {
    const teacher = requireTeacher(request);
    const assignment = ownAssignment(db, idParam(request), teacher.id);
    const counts = new Map(
      all<{ student_id: number; positives: number; negatives: number }>(
        db,
        `SELECT student_id, sum(kind = 'positive') AS positives, sum(kind = 'negative') AS negatives
           FROM marks WHERE assignment_id = ? GROUP BY student_id`,
        assignment.id,
      ).map((row) => [row.student_id, row]),
    );
    return {
      students: classStudents(db, assignment.classId).map((student) => ({
        id: student.id,
        fullName: student.fullName,
        count: counts.get(student.id)?.positives ?? 0,
        negativeCount: counts.get(student.id)?.negatives ?? 0,
      })),
    };
  });

  for (const [path, kind] of [
    ['positives', 'positive'],
    ['negatives', 'negative'],
  ] as const) {
    app.post(`/teacher/assignments/:id/${path}`, async (request) => {
      const teacher = requireTeacher(request);
      const assignment = ownAssignment(db, idParam(request), teacher.id);
      const studentId = intField(bodyObject(request), 'studentId');
      classStudent(db, assignment, studentId);
      return { studentId, count: addMark(db, clock, assignment, studentId, kind, teacher.id) };
    });

    app.delete(`/teacher/assignments/:id/${path}/:studentId`, async (request) => {
      const teacher = requireTeacher(request);
      const assignment = ownAssignment(db, idParam(request), teacher.id);
      const studentId = idParam(request, 'studentId');
      classStudent(db, assignment, studentId, notFound);
      return { studentId, count: undoMark(db, assignment, studentId, kind) };
    });
  }
};
