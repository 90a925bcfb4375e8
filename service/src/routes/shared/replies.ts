/**
 * The JSON Schemas of the small replies several routes send, as Fastify's
 * `response` schemas: the reply is serialised from the schema (faster than
 * JSON.stringify), and a key the schema does not list is not sent. Each lists
 * every key of its contract reply in the order the handlers build it, so the
 * bytes on the wire are those JSON.stringify would write; `isContract` holds
 * each against the contract's reply at compile time.
 */
import type {
  ApproveAbsencesReply,
  AttendanceSubmitReply,
  CreatedReply,
  GradeItemDeletedReply,
  GradeItemReply,
  MarkCountReply,
  MessageDeletedReply,
  MessagePreviewReply,
  MessageSentReply,
  TemporaryPasswordReply,
} from 'halvek-shared';
import { isContract } from './schema-types.ts';

const integer = { type: 'integer' } as const;
const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;

/** An object reply whose keys are all always there. */
function replyOf<const P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', required: Object.keys(properties) as (keyof P & string)[], properties } as const;
}

/** A new record's id, with 201. */
export const createdReply = replyOf({ id: integer });
isContract<CreatedReply, typeof createdReply>(true);

/** A new or reset teacher's id and initial password. */
export const temporaryPasswordReply = replyOf({ id: integer, temporaryPassword: text });
isContract<TemporaryPasswordReply, typeof temporaryPasswordReply>(true);

/** A lesson's sheet as stored. */
export const attendanceSubmitReply = replyOf({
  date: text,
  period: integer,
  part: integer,
  recordedAt: textOrNull,
  updatedAt: textOrNull,
});
isContract<AttendanceSubmitReply, typeof attendanceSubmitReply>(true);

/** A new grade item. */
export const gradeItemReply = replyOf({
  id: integer,
  title: text,
  date: textOrNull,
  scoredCount: integer,
  average: { type: ['number', 'null'] },
});
isContract<GradeItemReply, typeof gradeItemReply>(true);

export const gradeItemDeletedReply = replyOf({ deleted: integer });
isContract<GradeItemDeletedReply, typeof gradeItemDeletedReply>(true);

/** A student's count of positive or negative marks after one is added or taken back. */
export const markCountReply = replyOf({ studentId: integer, count: integer });
isContract<MarkCountReply, typeof markCountReply>(true);

export const approveAbsencesReply = replyOf({ queued: integer });
isContract<ApproveAbsencesReply, typeof approveAbsencesReply>(true);

export const messagePreviewReply = replyOf({ recipients: integer, segments: integer, totalSms: integer });
isContract<MessagePreviewReply, typeof messagePreviewReply>(true);

export const messageDeletedReply = replyOf({ batchId: text, deleted: { const: true } });
isContract<MessageDeletedReply, typeof messageDeletedReply>(true);

export const messageSentReply = replyOf({
  batchId: text,
  queued: integer,
  failed: integer,
  repeated: { type: 'boolean' },
});
isContract<MessageSentReply, typeof messageSentReply>(true);
