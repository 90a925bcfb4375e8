import type { FastifyPluginAsync } from 'fastify';
import {
  freeTextProblem,
  gradeNames,
  type MessageBody,
  type MessageDeletedReply,
  type MessagePreviewReply,
  type MessageSentReply,
  type MessagesReply,
  type MessageTargetBody,
} from 'halvek-shared';
import {
  type Audience,
  audienceStudents,
  classExists,
  countStudents,
  distinctNumbers,
} from '../db/recipients.ts';
import { deleteMessage, messageHistory, queueMessage } from '../db/sms-batches.ts';
import type { Sql } from '../db/store.ts';
import { badRequest, conflict, notFound, requireManager } from '../http.ts';
import { messageTextProblem, smsSegments } from '../sms/texts.ts';
import { smsWorkerFor } from '../sms/worker.ts';
import { messageDeletedReply, messagePreviewReply, messageSentReply } from './shared/replies.ts';
import { type FromSchema, fitsContract } from './shared/schema-types.ts';
import { idParams, pathId, safeInteger } from './shared/schemas.ts';
import { MAX_MESSAGE_LENGTH, requireSmsReady, studentIdList } from './shared/sms-sending.ts';

const MAX_TITLE_LENGTH = 100;
/** The history lists this many messages at most, newest first. */
const HISTORY_LIMIT = 200;

const invalid = () => badRequest('invalid_message');

/** One kind of audience: its `type` and the fields that kind needs. */
const audienceOf = <const T extends Audience['type'], const F extends object = Record<never, never>>(
  type: T,
  fields = {} as F,
) =>
  ({
    type: 'object',
    required: ['type', ...(Object.keys(fields) as (keyof F & string)[])],
    properties: { type: { const: type }, ...fields },
  }) as const;

/**
 * A message request: its audience (everyone, a grade, a class, chosen
 * students) and its title and text as typed. Their lengths, in UTF-16 units
 * as the app counts them, and their characters are checked in the handler; so
 * is whether the class and the students exist.
 */
const messageSchema = {
  body: {
    type: 'object',
    required: ['target', 'text'],
    properties: {
      target: {
        anyOf: [
          audienceOf('all'),
          audienceOf('grade', { grade: { enum: gradeNames } }),
          audienceOf('class', { classId: { ...safeInteger, minimum: 1 } }),
          audienceOf('students', { studentIds: { ...studentIdList, minItems: 1 } }),
        ],
      },
      title: { type: ['string', 'null'] },
      text: { type: 'string' },
    },
  },
} as const;

type MessageIn = FromSchema<typeof messageSchema.body>;
fitsContract<MessageBody, MessageIn>(true);

/** The audience of a request, naming a class and students that exist. */
async function readTarget(sql: Sql, target: MessageTargetBody): Promise<Audience> {
  switch (target.type) {
    case 'all':
      return { type: 'all' };
    case 'grade':
      return { type: 'grade', grade: target.grade };
    case 'class':
      if (!(await classExists(sql, target.classId))) throw notFound();
      return { type: 'class', classId: target.classId };
    case 'students':
      if ((await countStudents(sql, target.studentIds)) !== target.studentIds.length) throw notFound();
      return { type: 'students', studentIds: target.studentIds };
  }
}

/** A text people read: no control characters or direction controls, something visible. */
function readable(text: string): boolean {
  return messageTextProblem(text) === undefined;
}

interface Composed {
  target: Audience;
  title: string | null;
  /** The text as parents receive it: trimmed. */
  text: string;
  numbers: Array<{ mobile: string; studentId: number }>;
  segments: number;
}

/** Reads and checks a message request and resolves its audience into parent numbers. */
async function compose(sql: Sql, body: MessageIn): Promise<Composed> {
  const target = await readTarget(sql, body.target);
  const rawTitle = body.title ?? '';
  if (rawTitle.length > MAX_TITLE_LENGTH) throw invalid();
  const title = rawTitle.trim();
  // A title is one line: the free-text rules as they are, line breaks included.
  if (title !== '' && freeTextProblem(title)) throw invalid();
  if (body.text.length > MAX_MESSAGE_LENGTH) throw invalid();
  const text = body.text.trim();
  if (text === '' || !readable(text)) throw invalid();
  const numbers = distinctNumbers(await audienceStudents(sql, target));
  return { target, title: title === '' ? null : title, text, numbers, segments: smsSegments(text) };
}

/** Parent messages: preview, send, history and deletion. */
export const adminMessageRoutes: FastifyPluginAsync = async (app) => {
  const context = app.ctx;
  const { sql, clock } = context;

  const messageRoute = { schema: messageSchema, config: { invalidBody: 'invalid_message' } } as const;

  app.get('/admin/messages', async (request): Promise<MessagesReply> => {
    requireManager(request);
    const batches = await messageHistory(sql, HISTORY_LIMIT);
    return {
      batches: batches.map((batch) => ({
        batchId: String(batch.id),
        title: batch.title,
        text: batch.text,
        total: batch.total,
        sent: batch.sent,
        delivered: batch.delivered,
        failed: batch.failed,
      })),
    };
  });

  app.post<{ Body: MessageIn }>(
    '/admin/messages/preview',
    { ...messageRoute, schema: { ...messageSchema, response: { 200: messagePreviewReply } } },
    async (request): Promise<MessagePreviewReply> => {
      requireManager(request);
      const message = await compose(sql, request.body);
      return {
        recipients: message.numbers.length,
        segments: message.segments,
        totalSms: message.numbers.length * message.segments,
      };
    },
  );

  app.post<{ Body: MessageIn }>(
    '/admin/messages',
    {
      ...messageRoute,
      schema: { ...messageSchema, response: { 200: messageSentReply } },
      // Messaging that is off is said first, whatever the message.
      preValidation: async () => requireSmsReady(context),
    },
    async (request): Promise<MessageSentReply> => {
      const manager = requireManager(request);
      const message = await compose(sql, request.body);
      if (message.numbers.length === 0) throw conflict('no_recipients');
      const result = await queueMessage(sql, {
        ...message,
        userId: manager.id,
        now: clock.now().toISOString(),
      });
      if (result.queued > 0) smsWorkerFor(context).kick();
      return {
        batchId: String(result.batchId),
        queued: result.queued,
        failed: result.failed,
        repeated: result.repeated,
      };
    },
  );

  app.delete<{ Params: { batchId: string } }>(
    '/admin/messages/:batchId',
    { schema: { params: idParams('batchId'), response: { 200: messageDeletedReply } } },
    async (request): Promise<MessageDeletedReply> => {
      requireManager(request);
      const batchId = pathId(request.params.batchId);
      if (!(await deleteMessage(sql, batchId, clock.now().toISOString()))) throw notFound();
      return { batchId: String(batchId), deleted: true };
    },
  );
};
