/**
 * Grade items, scores and positive and negative marks of one teacher's
 * class-and-subject assignment.
 */
import {
  type CreateGradeItemBody,
  type GradeItemReply,
  type GradeItemsReply,
  type MarkBody,
  type MarkCountReply,
  type PositivesReply,
  parseScore,
  type SaveScoresBody,
  type ScoresReply,
  type StudentPositiveReply,
  type StudentScoreReply,
} from 'halvek-shared';
import * as v from 'valibot';
import type { ApiClient } from '../session/api-client';
import { integer, nullableNumber, nullableText, optionalOr, readerOf, readReply } from '../session/reply';

/** One student's score in a grade item; null when the student has none. */
export interface StudentScore {
  readonly id: number;
  readonly score: number | null;
}

export const gradeItemSchema = readerOf<GradeItemReply>()(
  v.object({
    id: integer,
    title: v.string(),
    scoredCount: integer,
    date: nullableText,
    average: nullableNumber,
  }),
);

export const studentScoreSchema = readerOf<StudentScoreReply>()(
  v.pipe(
    v.object({ id: integer, fullName: v.string(), score: nullableNumber }),
    v.transform(({ id, score }): StudentScore => ({ id, score })),
  ),
);

export const studentPositiveSchema = readerOf<StudentPositiveReply>()(
  v.object({
    id: integer,
    fullName: v.string(),
    count: integer,
    negativeCount: optionalOr(integer, 0),
  }),
);

const itemsReply = readerOf<GradeItemsReply>()(v.object({ items: v.array(gradeItemSchema) }));
const scoresReply = readerOf<ScoresReply>()(v.object({ students: v.array(studentScoreSchema) }));
const positivesReply = readerOf<PositivesReply>()(v.object({ students: v.array(studentPositiveSchema) }));
const countReply = readerOf<MarkCountReply>()(v.object({ count: integer }));

/**
 * The scores to save from the typed score texts, in the same order: an empty
 * text (after trimming) clears the score, any other text is read with
 * `parseScore`. Null when some text is not a score 0..20.
 */
export function scoresFromFields(fields: ReadonlyMap<number, string>): Map<number, number | null> | null {
  const scores = new Map<number, number | null>();
  for (const [studentId, text] of fields) {
    const trimmed = text.trim();
    if (trimmed === '') {
      scores.set(studentId, null);
      continue;
    }
    const score = parseScore(trimmed);
    if (score === null) return null;
    scores.set(studentId, score);
  }
  return scores;
}

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export class GradesApi {
  private readonly _api: Api;

  constructor(api: Api) {
    this._api = api;
  }

  /** The assignment's grade items, in the service's order. */
  async items(assignmentId: number): Promise<GradeItemReply[]> {
    const path = `/teacher/assignments/${assignmentId}/grade-items`;
    return readReply(itemsReply, await this._api.get(path), path).items;
  }

  async createItem(assignmentId: number, title: string): Promise<void> {
    await this._api.post(`/teacher/assignments/${assignmentId}/grade-items`, {
      title,
    } satisfies CreateGradeItemBody);
  }

  async deleteItem(itemId: number): Promise<void> {
    await this._api.delete(`/teacher/grade-items/${itemId}`);
  }

  /** Every student's score in the item. */
  async scores(itemId: number): Promise<StudentScore[]> {
    const path = `/teacher/grade-items/${itemId}`;
    return readReply(scoresReply, await this._api.get(path), path).students;
  }

  /** Saves one score per map entry, in map order; null clears a score. */
  async saveScores(itemId: number, scores: ReadonlyMap<number, number | null>): Promise<void> {
    await this._api.put(`/teacher/grade-items/${itemId}/scores`, {
      scores: Array.from(scores, ([studentId, score]) => ({ studentId, score })),
    } satisfies SaveScoresBody);
  }

  /** The class's students with their positive and negative marks; also the pane's list of students. */
  async positives(assignmentId: number): Promise<StudentPositiveReply[]> {
    const path = `/teacher/assignments/${assignmentId}/positives`;
    return readReply(positivesReply, await this._api.get(path), path).students;
  }

  /** Adds a positive mark; answers the student's new positive count. */
  addPositive(assignmentId: number, studentId: number): Promise<number> {
    return this._count(
      this._api.post(`/teacher/assignments/${assignmentId}/positives`, { studentId } satisfies MarkBody),
    );
  }

  /** Takes back a positive mark; answers the new count. */
  undoPositive(assignmentId: number, studentId: number): Promise<number> {
    return this._count(this._api.delete(`/teacher/assignments/${assignmentId}/positives/${studentId}`));
  }

  /** Adds a negative mark; answers the student's new negative count. */
  addNegative(assignmentId: number, studentId: number): Promise<number> {
    return this._count(
      this._api.post(`/teacher/assignments/${assignmentId}/negatives`, { studentId } satisfies MarkBody),
    );
  }

  /** Takes back a negative mark; answers the new count. */
  undoNegative(assignmentId: number, studentId: number): Promise<number> {
    return this._count(this._api.delete(`/teacher/assignments/${assignmentId}/negatives/${studentId}`));
  }

  private async _count(reply: Promise<Record<string, unknown>>): Promise<number> {
    return readReply(countReply, await reply, 'mark count').count;
  }
}
