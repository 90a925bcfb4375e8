/**
 * The `sms_batches` table: the parent messages, stored and queued against the
 * credit in one transaction, listed and deleted; a day's absence approval
 * keeps its batch here too.
 */
import type { Audience } from './recipients.ts';
import { changeCredit, lockedCredit, spendCredit } from './sms-account.ts';
import { queueCopy } from './sms-messages.ts';
import type { Sql } from './store.ts';

/** How long the same message from the same manager counts as a repeated request. */
const REPEAT_WINDOW_MS = 2 * 60_000;

export interface NewMessage {
  title: string | null;
  text: string;
  target: Audience;
  numbers: ReadonlyArray<{ mobile: string; studentId: number }>;
  segments: number;
  userId: number;
  now: string;
}

/**
 * Stores a parent message and queues one copy per number, reserving the
 * credit, in one transaction. A message that does not fit the credit as a
 * whole is not started: it is kept in the history with every copy failed for
 * "credit". The same message sent again within two minutes is answered with
 * the first one (`repeated`) and queues nothing.
 */
export async function queueMessage(
  sql: Sql,
  message: NewMessage,
): Promise<{ batchId: number; queued: number; failed: number; repeated: boolean }> {
  const target = JSON.stringify(message.target);
  return sql.transaction(async (tx) => {
    // Sends of the school wait for each other here (the account row), so a repeat racing the first finds it.
    const credit = await lockedCredit(tx);
    // The same message sent again within moments is a repeated request (a second tap, a retry after a
    // lost answer), not a second message: parents get it once.
    const repeated = await tx.value<number>(
      `SELECT id FROM sms_batches
        WHERE kind = 'message' AND deleted_at IS NULL AND created_by IS NOT DISTINCT FROM ? AND text = ?
          AND title IS NOT DISTINCT FROM ? AND target = ? AND created_at >= ?
        ORDER BY id DESC LIMIT 1`,
      message.userId,
      message.text,
      message.title,
      target,
      new Date(Date.parse(message.now) - REPEAT_WINDOW_MS).toISOString(),
    );
    if (repeated !== undefined) return { batchId: repeated, queued: 0, failed: 0, repeated: true };
    const batchId = await insertBatch(tx, {
      kind: 'message',
      title: message.title,
      text: message.text,
      target,
      createdBy: message.userId,
      createdAt: message.now,
    });
    const total = message.segments * message.numbers.length;
    const fits = total <= credit;
    for (const number of message.numbers) {
      await queueCopy(tx, {
        batchId,
        noticeId: null,
        studentId: number.studentId,
        mobile: number.mobile,
        text: message.text,
        segments: message.segments,
        status: fits ? 'queued' : 'failed',
        reason: fits ? null : 'credit',
        now: message.now,
      });
    }
    if (fits) await spendCredit(tx, total, message.now);
    return {
      batchId,
      queued: fits ? message.numbers.length : 0,
      failed: fits ? 0 : message.numbers.length,
      repeated: false,
    };
  });
}

export interface BatchSummary {
  id: number;
  title: string | null;
  text: string;
  total: number;
  sent: number;
  delivered: number;
  failed: number;
}

/** The parent messages not deleted, newest first, with their copies counted. */
export async function messageHistory(sql: Sql, limit: number): Promise<BatchSummary[]> {
  const rows = await sql.all<Record<keyof BatchSummary, unknown>>(
    `SELECT b.id, b.title, b.text,
            count(m.id) AS total,
            sum(CASE WHEN m.status IN ('sent', 'delivered') THEN 1 ELSE 0 END) AS sent,
            sum(CASE WHEN m.status = 'delivered' THEN 1 ELSE 0 END) AS delivered,
            sum(CASE WHEN m.status IN ('failed', 'uncertain') THEN 1 ELSE 0 END) AS failed
       FROM sms_batches b LEFT JOIN sms_messages m ON m.batch_id = b.id
      WHERE b.kind = 'message' AND b.deleted_at IS NULL
      GROUP BY b.id, b.title, b.text, b.created_at
      ORDER BY b.created_at DESC, b.id DESC
      LIMIT ?`,
    limit,
  );
  // Counts as numbers whatever the engine gives them as (an engine may count in 64 bits, as text).
  return rows.map((row) => ({
    id: Number(row.id),
    title: row.title as string | null,
    text: row.text as string,
    total: Number(row.total),
    sent: Number(row.sent),
    delivered: Number(row.delivered),
    failed: Number(row.failed),
  }));
}

/**
 * Removes a parent message from the history and cancels its copies not yet
 * handed to the gateway, giving their credit back; what was sent stays paid.
 * False when there is no such message.
 */
export async function deleteMessage(sql: Sql, batchId: number, now: string): Promise<boolean> {
  return sql.transaction(async (tx) => {
    const { changes } = await tx.run(
      "UPDATE sms_batches SET deleted_at = ? WHERE id = ? AND kind = 'message' AND deleted_at IS NULL",
      now,
      batchId,
    );
    if (changes === 0) return false;
    // The credit of exactly the copies this update cancelled (a worker may claim one meanwhile).
    const cancelled = await tx.all<{ cost: number }>(
      `UPDATE sms_messages SET status = 'cancelled', updated_at = ? WHERE batch_id = ? AND status = 'queued'
       RETURNING cost`,
      now,
      batchId,
    );
    // A cancelled copy holds no credit.
    await tx.run("UPDATE sms_messages SET cost = 0 WHERE batch_id = ? AND status = 'cancelled'", batchId);
    await changeCredit(
      tx,
      cancelled.reduce((sum, copy) => sum + Number(copy.cost), 0),
      now,
    );
    return true;
  });
}

export interface NewBatch {
  kind: 'absence' | 'message';
  title: string | null;
  text: string;
  /** The recipients as the manager chose them (JSON), null for absence notices. */
  target: string | null;
  createdBy: number;
  createdAt: string;
}

export async function insertBatch(sql: Sql, batch: NewBatch): Promise<number> {
  return sql.insert(
    `INSERT INTO sms_batches (kind, title, text, target, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    batch.kind,
    batch.title,
    batch.text,
    batch.target,
    batch.createdBy,
    batch.createdAt,
  );
}
