/*
 * These routes keep a teacher's score lists and the positive and negative marks of their students.
 * Each handler first proves that the assignment belongs to the teacher, directly through
 * `ownAssignment` or, when the path names a grade item, through `ownItem`, which finds the item's
 * assignment first. Only then does it read or write, and writes that name a student are held to
 * the assignment's class. Score saves and mark changes run in transactions, and their replies
 * carry figures read back from the database, so the app can show them without asking again.
 */
import type { FastifyPluginAsync } from 'fastify';
import type {
  CreateGradeItemBody,
  GradeItemDeletedReply,
  GradeItemReply,
  GradeItemsReply,
  MarkBody,
  MarkCountReply,
  PositivesReply,
  SaveScoresBody,
  ScoresReply,
  ScoresSavedReply,
} from 'halvek-shared';
import { freeTextProblem } from 'halvek-shared';
import type { Clock } from '../clock.ts';
import {
  deleteGradeItem,
  gradeItemAssignment,
  gradeItemRows,
  insertGradeItem,
  itemScores,
  putScore,
} from '../db/grades.ts';
import { assignmentMarkCounts, deleteLatestMark, insertMark, type MarkKind, markCount } from '../db/marks.ts';
import type { Sql } from '../db/store.ts';
import { classStudents, isInClass } from '../db/students.ts';
import { badRequest, notFound, requireTeacher } from '../http.ts';
import { tehranDateKey } from '../school/school-time.ts';
import { round2 } from '../school/student-file.ts';
import {
  gradeItemDeletedReply,
  gradeItemReply,
  gradeItemsReply,
  markCountReply,
  positivesReply,
  scoresReply,
  scoresSavedReply,
} from './shared/replies.ts';
import { type FromSchema, fitsContract } from './shared/schema-types.ts';
import { idParams, pathId, safeInteger } from './shared/schemas.ts';
import { type AssignmentRow, ownAssignment } from './shared/teacher-access.ts';

/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
const MAX_TITLE_LENGTH = 100;
/**
 * Bounds the entries in one request, through the schema's `maxItems`.
 */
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
  // The finite test matters because NaN compares false with both bounds and would otherwise get
  // past them.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 20) return false;
  // Hundredths must come out whole, within a tolerance for binary fractions. 0.29 * 100 gives
  // 28.999999999999996, a hair from 29, and passes; 17.255 * 100 is about 1725.5, half a unit from
  // a whole number, and is refused.
  return Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;
}

/** The assignment's score lists, newest first, with the count and mean of their scores in the class. */
async function gradeItems(sql: Sql, assignment: AssignmentRow): Promise<GradeItemReply[]> {
  return (await gradeItemRows(sql, assignment)).map((row) => ({
    id: row.id,
    title: row.title,
    date: row.date,
    scoredCount: row.scored,
    average: round2(row.average),
  }));
}

/** A grade item of the teacher's own assignment: 404 when there is none, 403 when it is another teacher's. */
async function ownItem(
  sql: Sql,
  itemId: number,
  teacherId: number,
): Promise<{ itemId: number; assignment: AssignmentRow }> {
  // The item's assignment is looked up first because ownership is recorded on the assignment. An
  // unknown item is 404 before any question of whose it is.
  const assignmentId = await gradeItemAssignment(sql, itemId);
  if (assignmentId === undefined) throw notFound();
  return { itemId, assignment: await ownAssignment(sql, assignmentId, teacherId) };
}

/** The student named by a body (400) or a path (404) must be one of the class's. */
async function classStudent(
  sql: Sql,
  assignment: AssignmentRow,
  studentId: number,
  missing = badRequest,
): Promise<void> {
  // `missing` is the error maker itself, called only on failure, so the caller picks the status:
  // the default gives 400 and passing `notFound` gives 404.
  if (!(await isInClass(sql, studentId, assignment.classId))) throw missing();
}

function addMark(
  sql: Sql,
  clock: Clock,
  assignment: AssignmentRow,
  studentId: number,
  kind: MarkKind,
  by: number,
): Promise<number> {
  // The mark and its count share one transaction, so the number returned includes the mark just
  // added. It counts this kind only: a third positive returns 3 whatever the negatives are.
  return sql.transaction(async (tx) => {
    await insertMark(tx, {
      assignmentId: assignment.id,
      studentId,
      kind,
      createdBy: by,
      createdAt: clock.now().toISOString(),
    });
    return markCount(tx, assignment.id, studentId, kind);
  });
}

/** Takes back the latest mark of the kind; with none left, nothing changes. */
function undoMark(sql: Sql, assignment: AssignmentRow, studentId: number, kind: MarkKind): Promise<number> {
  // Counting inside the same transaction gives the number left after the removal. With two marks
  // it returns 1; with none it returns 0 and raises no error here, so repeating the request is
  // harmless.
  return sql.transaction(async (tx) => {
    await deleteLatestMark(tx, assignment.id, studentId, kind);
    return markCount(tx, assignment.id, studentId, kind);
  });
}

const itemParams = { params: idParams('id') } as const;

/**
 * The schema asks only for a string; length and content are checked in the handler, after
 * trimming.
 */
const titleSchema = {
  params: idParams('id'),
  body: { type: 'object', required: ['title'], properties: { title: { type: 'string' } } },
} as const;

type TitleIn = FromSchema<typeof titleSchema.body>;
fitsContract<CreateGradeItemBody, TitleIn>(true);

/** Each entry a student and a score 0..20 or null (clears it); the two decimals are checked by `isScore`. */
const scoresSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    required: ['scores'],
    properties: {
      scores: {
        type: 'array',
        maxItems: MAX_SCORES,
        items: {
          type: 'object',
          required: ['studentId', 'score'],
          properties: {
            studentId: safeInteger,
            score: { type: ['number', 'null'], minimum: 0, maximum: 20 },
          },
        },
      },
    },
  },
} as const;

/**
 * `FromSchema` sees only the shape, here `number | null` for a score. The limits 0, 20 and
 * `maxItems` don't show in the type and hold only at run time.
 */
type ScoresIn = FromSchema<typeof scoresSchema.body>;
fitsContract<SaveScoresBody, ScoresIn>(true);

/**
 * Shared by the positive and negative routes, since the kind comes from the path and not from the
 * body.
 */
const markSchema = {
  params: idParams('id'),
  body: { type: 'object', required: ['studentId'], properties: { studentId: safeInteger } },
} as const;

type MarkIn = FromSchema<typeof markSchema.body>;
fitsContract<MarkBody, MarkIn>(true);

type IdParams = { Params: { id: string } };

/** Score lists and their scores, and the positive and negative marks of an assignment's students. */
export const teacherGradeRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get<IdParams>(
    '/teacher/assignments/:id/grade-items',
    { schema: { ...itemParams, response: { 200: gradeItemsReply } } },
    async (request): Promise<GradeItemsReply> => {
      const teacher = requireTeacher(request);
      const assignment = await ownAssignment(sql, pathId(request.params.id), teacher.id);
      return { items: await gradeItems(sql, assignment) };
    },
  );

  app.post<IdParams & { Body: TitleIn }>(
    '/teacher/assignments/:id/grade-items',
    {
      schema: { ...titleSchema, response: { 201: gradeItemReply } },
      config: { invalidBody: 'invalid_grade' },
    },
    async (request, reply): Promise<GradeItemReply> => {
      const teacher = requireTeacher(request);
      const assignment = await ownAssignment(sql, pathId(request.params.id), teacher.id);
      // Trimmed before the checks, so a title of spaces counts as empty, and the trimmed text is
      // what gets stored and returned.
      const title = request.body.title.trim();
      // Spreading the string counts code points: an emoji outside the basic plane is 1 here where
      // `length` says 2. `NOT_TITLE_TEXT` has no `g` flag, so `test` keeps no position between
      // requests and can be shared.
      if (
        title.length === 0 ||
        [...title].length > MAX_TITLE_LENGTH ||
        NOT_TITLE_TEXT.test(title) ||
        freeTextProblem(title)
      ) {
        throw invalidGrade();
      }
      // One reading serves both the date and the creation time, so they can't fall on different
      // days. `tehranDateKey` gives the school's local date, while `toISOString` is in UTC and may
      // show the day before.
      const now = clock.now();
      const id = await insertGradeItem(sql, {
        assignmentId: assignment.id,
        title,
        date: tehranDateKey(now),
        createdBy: teacher.id,
        createdAt: now.toISOString(),
      });
      reply.code(201);
      // A new list has no scores yet, so the count and mean are known without reading it back.
      return { id, title, date: tehranDateKey(now), scoredCount: 0, average: null };
    },
  );

  app.delete<IdParams>(
    '/teacher/grade-items/:id',
    { schema: { ...itemParams, response: { 200: gradeItemDeletedReply } } },
    async (request): Promise<GradeItemDeletedReply> => {
      const teacher = requireTeacher(request);
      // Ownership is settled before the delete, which is given nothing but the item's id.
      const { itemId } = await ownItem(sql, pathId(request.params.id), teacher.id);
      await deleteGradeItem(sql, itemId);
      return { deleted: itemId };
    },
  );

  app.get<IdParams>(
    '/teacher/grade-items/:id',
    { schema: { ...itemParams, response: { 200: scoresReply } } },
    async (request): Promise<ScoresReply> => {
      const teacher = requireTeacher(request);
      const { itemId, assignment } = await ownItem(sql, pathId(request.params.id), teacher.id);
      const scores = await itemScores(sql, itemId);
      // The count and mean come with the assignment's whole list, so the item is picked out of
      // that. It is null if the item vanished after the ownership check.
      const item = (await gradeItems(sql, assignment)).find((entry) => entry.id === itemId) ?? null;
      // The class list leads, so each current student appears, with null where no score is held. A
      // score of someone no longer in the class isn't shown.
      return {
        item,
        students: (await classStudents(sql, assignment.classId)).map((student) => ({
          id: student.id,
          fullName: student.fullName,
          score: scores.get(student.id) ?? null,
        })),
      };
    },
  );

  app.put<IdParams & { Body: ScoresIn }>(
    '/teacher/grade-items/:id/scores',
    {
      schema: { ...scoresSchema, response: { 200: scoresSavedReply } },
      config: { invalidBody: 'invalid_grade' },
    },
    async (request): Promise<ScoresSavedReply> => {
      const teacher = requireTeacher(request);
      const { itemId, assignment } = await ownItem(sql, pathId(request.params.id), teacher.id);
      // The schema doesn't forbid naming a student twice, and the later score would silently win.
      const seen = new Set<number>();
      const entries = request.body.scores.map(({ studentId, score }) => {
        // One bad entry refuses the whole list before anything is written: for students 4, 9, 4
        // the third entry throws and neither 4 nor 9 is saved. Null skips `isScore`, which takes
        // numbers only.
        if (seen.has(studentId) || (score !== null && !isScore(score))) throw invalidGrade();
        seen.add(studentId);
        // Kept with two decimals: isScore lets through a binary fraction's last-digit noise.
        return { studentId, score: round2(score) };
      });
      // A student moved to another class or archived while the list was open is skipped,
      // so the rest of the class's scores are still saved.
      const students = new Set((await classStudents(sql, assignment.classId)).map((student) => student.id));
      const scores = entries.filter((entry) => students.has(entry.studentId));
      const now = clock.now().toISOString();
      // The scores are saved together or not at all, and they share one timestamp. An empty list
      // writes nothing and still gets a normal reply.
      await sql.transaction(async (tx) => {
        for (const { studentId, score } of scores) await putScore(tx, itemId, studentId, score, now);
      });
      // Read after the transaction has finished, so the count and mean take in the scores just
      // saved.
      return { item: (await gradeItems(sql, assignment)).find((entry) => entry.id === itemId) ?? null };
    },
  );

  app.get<IdParams>(
    '/teacher/assignments/:id/positives',
    { schema: { ...itemParams, response: { 200: positivesReply } } },
    async (request): Promise<PositivesReply> => {
      const teacher = requireTeacher(request);
      const assignment = await ownAssignment(sql, pathId(request.params.id), teacher.id);
      // Keyed by student so the class list below can look up both counts in one row. A student
      // without marks has no row and falls back to 0 for each.
      const counts = new Map(
        (await assignmentMarkCounts(sql, assignment.id)).map((row) => [row.student_id, row]),
      );
      return {
        students: (await classStudents(sql, assignment.classId)).map((student) => ({
          id: student.id,
          fullName: student.fullName,
          count: counts.get(student.id)?.positives ?? 0,
          negativeCount: counts.get(student.id)?.negatives ?? 0,
        })),
      };
    },
  );

  // Registers an add and a take-back route for each kind, four in all. `as const` keeps `kind` a
  // literal type; as a plain string it wouldn't be accepted as a `MarkKind`.
  for (const [path, kind] of [
    ['positives', 'positive'],
    ['negatives', 'negative'],
  ] as const) {
    app.post<IdParams & { Body: MarkIn }>(
      `/teacher/assignments/:id/${path}`,
      { schema: { ...markSchema, response: { 200: markCountReply } } },
      async (request): Promise<MarkCountReply> => {
        const teacher = requireTeacher(request);
        const assignment = await ownAssignment(sql, pathId(request.params.id), teacher.id);
        const { studentId } = request.body;
        // The student came in the body, so one outside the class is a bad request (400), and no
        // mark is written.
        await classStudent(sql, assignment, studentId);
        return { studentId, count: await addMark(sql, clock, assignment, studentId, kind, teacher.id) };
      },
    );

    app.delete<{ Params: { id: string; studentId: string } }>(
      `/teacher/assignments/:id/${path}/:studentId`,
      { schema: { params: idParams('id', 'studentId'), response: { 200: markCountReply } } },
      async (request): Promise<MarkCountReply> => {
        const teacher = requireTeacher(request);
        const assignment = await ownAssignment(sql, pathId(request.params.id), teacher.id);
        const studentId = pathId(request.params.studentId);
        // Here the student is part of the path, so one outside the class is 404 instead.
        await classStudent(sql, assignment, studentId, notFound);
        // The path names a student and not a mark: each call takes back one, the latest of this
        // kind, whoever's list the app was showing.
        return { studentId, count: await undoMark(sql, assignment, studentId, kind) };
      },
    );
  }
};
