import type { FastifyPluginAsync } from 'fastify';
import { freeTextProblem, gradeNames } from 'halvek-shared';
import {
  type Audience,
  audienceStudents,
  classExists,
  countStudents,
  deleteMessage,
  distinctNumbers,
  messageHistory,
  queueMessage,
} from '../db/messages.ts';
import type { Sql } from '../db/store.ts';
import {
  badRequest,
  bodyObject,
  conflict,
  idParam,
  isObject,
  type JsonObject,
  notFound,
  requireManager,
} from '../http.ts';
import { messageTextProblem, smsSegments } from '../sms/texts.ts';
import { smsWorkerFor } from '../sms/worker.ts';
import { MAX_MESSAGE_LENGTH, readIds, requireSmsReady } from './admin-sms.ts';

const MAX_TITLE_LENGTH = 100;
/** The history lists this many messages at most, newest first. */
const HISTORY_LIMIT = 200;

const invalid = () => badRequest('invalid_message');

/** The audience of a request: a known kind naming classes and students that exist. */
async function readTarget(sql: Sql, raw: unknown): Promise<Audience> {
  if (!isObject(raw)) throw invalid();
  switch (raw.type) {
    case 'all':
      return { type: 'all' };
    case 'grade': {
      if (typeof raw.grade !== 'string' || !gradeNames.includes(raw.grade)) throw invalid();
      return { type: 'grade', grade: raw.grade };
    }
    case 'class': {
      const classId = raw.classId;
      if (typeof classId !== 'number' || !Number.isSafeInteger(classId) || classId < 1) throw invalid();
      if (!(await classExists(sql, classId))) throw notFound();
      return { type: 'class', classId };
    }
    case 'students': {
      if (!Array.isArray(raw.studentIds) || raw.studentIds.length === 0) throw invalid();
      const studentIds = readIds(raw.studentIds, 'invalid_message');
      if ((await countStudents(sql, studentIds)) !== studentIds.length) throw notFound();
      return { type: 'students', studentIds };
    }
    default:
      throw invalid();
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
async function compose(sql: Sql, body: JsonObject): Promise<Composed> {
  const target = await readTarget(sql, body.target);
  const rawTitle = body.title ?? '';
  if (typeof rawTitle !== 'string' || rawTitle.length > MAX_TITLE_LENGTH) throw invalid();
  const title = rawTitle.trim();
  // A title is one line: the free-text rules as they are, line breaks included.
  if (title !== '' && freeTextProblem(title)) throw invalid();
  if (typeof body.text !== 'string' || body.text.length > MAX_MESSAGE_LENGTH) throw invalid();
  const text = body.text.trim();
  if (text === '' || !readable(text)) throw invalid();
  const numbers = distinctNumbers(await audienceStudents(sql, target));
  return { target, title: title === '' ? null : title, text, numbers, segments: smsSegments(text) };
}

/** Parent messages: preview, send, history and deletion. */
export const adminMessageRoutes: FastifyPluginAsync = async (app) => {
  const context = app.ctx;
  const { sql, clock } = context;

  app.get('/admin/messages', async (request) => {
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

  app.post('/admin/messages/preview', async (request) => {
    requireManager(request);
    const message = await compose(sql, bodyObject(request, 'invalid_message'));
    return {
      recipients: message.numbers.length,
      segments: message.segments,
      totalSms: message.numbers.length * message.segments,
    };
  });

  app.post('/admin/messages', async (request) => {
    const manager = requireManager(request);
    await requireSmsReady(context);
    const message = await compose(sql, bodyObject(request, 'invalid_message'));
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
  });

  app.delete('/admin/messages/:batchId', async (request) => {
    requireManager(request);
    const batchId = idParam(request, 'batchId');
    if (!(await deleteMessage(sql, batchId, clock.now().toISOString()))) throw notFound();
    return { batchId: String(batchId), deleted: true };
  });
};
