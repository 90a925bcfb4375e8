import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.ts';
import { all, one } from '../db/sql.ts';
import { idParam, notFound, queryDays, requireManager } from '../http.ts';
import { tehranClock, tehranDateKey } from '../school-time.ts';
import { type ReportRange, reportRange, studentFile } from '../student-file.ts';

/** One message to the student's parents as the file lists it. */
export interface MessageLineJson {
  kind: 'absence' | 'message';
  date: string;
  time: string;
  title: string | null;
  text: string | null;
  absenceDate: string | null;
  state: string;
}

/**
 * The state of one message to a student's parents, over its copies (one per parent number): delivered
 * when any copy arrived, cancelled when the notice was withdrawn, failed when every copy failed, sent when
 * a copy left, else still queued.
 */
function messageState(states: readonly string[]): string {
  if (states.includes('delivered')) return 'delivered';
  if (states.length > 0 && states.every((state) => state === 'cancelled')) return 'cancelled';
  if (states.length > 0 && states.every((state) => state === 'failed')) return 'failed';
  if (states.some((state) => state === 'sent' || state === 'uncertain')) return 'sent';
  return 'queued';
}

/** The messages sent to a student's parents in the range, oldest first. */
export function parentMessages(db: Db, studentId: number, range: ReportRange): MessageLineJson[] {
  const rows = all<{
    batch_id: number;
    kind: 'absence' | 'message';
    title: string | null;
    copy_text: string;
    created_at: string;
    absence_date: string | null;
    notice_status: string | null;
    status: string;
  }>(
    db,
    `SELECT b.id AS batch_id, b.kind, b.title, m.text AS copy_text, b.created_at,
            n.date AS absence_date, n.status AS notice_status, m.status
       FROM sms_messages m
       JOIN sms_batches b ON b.id = m.batch_id
       LEFT JOIN absence_notices n ON n.id = m.notice_id
      WHERE m.student_id = ? AND (? IS NULL OR b.created_at >= ?)
      ORDER BY b.created_at, b.id, m.id`,
    studentId,
    range.fromInstant,
    range.fromInstant,
  );
  const lines = new Map<number, { line: MessageLineJson; states: string[] }>();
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
  const { db, clock } = app.ctx;

  app.get('/admin/students/:id/file', async (request) => {
    requireManager(request);
    const studentId = idParam(request);
    const range = reportRange(clock, queryDays(request));
    const file = studentFile(db, studentId, range);
    if (!file) throw notFound();
    const mobiles = one<{ guardian_mobile: string; guardian_mobile2: string | null }>(
      db,
      'SELECT guardian_mobile, guardian_mobile2 FROM students WHERE id = ?',
      studentId,
    );
    const guardianMobiles = mobiles
      ? [mobiles.guardian_mobile, ...(mobiles.guardian_mobile2 ? [mobiles.guardian_mobile2] : [])]
      : [];
    return { ...file, messages: parentMessages(db, studentId, range), guardianMobiles };
  });
};
