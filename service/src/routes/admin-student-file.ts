import type { FastifyPluginAsync } from 'fastify';
import type { MessageLineReply, MessageState, StudentFileReply } from 'halvek-shared';
import { studentMessageCopies } from '../db/sms-messages.ts';
import type { Sql } from '../db/store.ts';
import { guardianMobiles } from '../db/students.ts';
import { notFound, requireManager } from '../http.ts';
import { tehranClock, tehranDateKey } from '../school/school-time.ts';
import { type ReportRange, reportRange, studentFile } from '../school/student-file.ts';
import { studentFileReply } from './shared/replies.ts';
import { daysOf, daysQuery, idParams, pathId } from './shared/schemas.ts';

/**
 * The state of one message to a student's parents, over its copies (one per parent number): delivered
 * when any copy arrived, cancelled when the notice was withdrawn, failed when every copy failed, sent when
 * a copy left, else still queued.
 */
function messageState(states: readonly string[]): MessageState {
  if (states.includes('delivered')) return 'delivered';
  if (states.length > 0 && states.every((state) => state === 'cancelled')) return 'cancelled';
  if (states.length > 0 && states.every((state) => state === 'failed')) return 'failed';
  if (states.some((state) => state === 'sent' || state === 'uncertain')) return 'sent';
  return 'queued';
}

/** The messages sent to a student's parents in the range, oldest first. */
export async function parentMessages(
  sql: Sql,
  studentId: number,
  range: ReportRange,
): Promise<MessageLineReply[]> {
  const rows = await studentMessageCopies(sql, studentId, range.fromInstant);
  const lines = new Map<number, { line: MessageLineReply; states: string[] }>();
  for (const row of rows) {
    let entry = lines.get(row.batch_id);
    if (!entry) {
      const sent = new Date(row.created_at);
      entry = {
        line: {
          kind: row.kind,
          date: tehranDateKey(sent),
          time: tehranClock(sent),
          title: row.title,
          // What the parents received (an absence notice names the student).
          text: row.copy_text,
          absenceDate: row.absence_date,
          state: 'queued',
        },
        states: [],
      };
      lines.set(row.batch_id, entry);
    }
    entry.states.push(row.notice_status === 'cancelled' ? 'cancelled' : row.status);
  }
  return [...lines.values()].map(({ line, states }) => ({ ...line, state: messageState(states) }));
}

/** The manager's form of a student's file: with the parents' messages and numbers. */
export const adminStudentFileRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock } = app.ctx;

  app.get<{ Params: { id: string }; Querystring: { days?: string } }>(
    '/admin/students/:id/file',
    { schema: { params: idParams('id'), querystring: daysQuery, response: { 200: studentFileReply } } },
    async (request): Promise<StudentFileReply> => {
      requireManager(request);
      const studentId = pathId(request.params.id);
      const range = reportRange(clock, daysOf(request.query.days));
      const file = await studentFile(sql, studentId, range);
      if (!file) throw notFound();
      return {
        ...file,
        messages: await parentMessages(sql, studentId, range),
        guardianMobiles: await guardianMobiles(sql, studentId),
      };
    },
  );
};
