/**
 * The `sms_messages` table: the copies of a message or notice, one per parent
 * number, that the send worker claims and hands to the gateway, and what
 * became of each. An absence notice's state follows its copies. Every
 * multi-step change runs in one transaction, so another database engine can
 * stand behind the same calls.
 */
import { changeCredit } from './sms-account.ts';
import { inList, type Sql } from './store.ts';

export type CopyStatus = 'queued' | 'sending' | 'sent' | 'delivered' | 'failed' | 'cancelled' | 'uncertain';

export type FailReason = 'credit' | 'number' | 'uncertain' | 'other';

export interface NoticeState {
  status: CopyStatus;
  reason: string | null;
}

/**
 * The notice's own state, from the latest copy to each of its numbers: on its way while any copy is
 * queued or being handed over; sent (or delivered) once any copy went out;
 * cancelled when every copy was; otherwise failed, an uncertain outcome
 * before a wrong number before a lack of credit.
 */
export async function refreshNotice(sql: Sql, noticeId: number, now: string): Promise<void> {
  // Each number's latest copy: earlier tries to a number that was sent again say nothing of now.
  const copies = await sql.all<{ status: CopyStatus; reason: string | null }>(
    `SELECT status, reason FROM sms_messages m
      WHERE notice_id = ? AND id = (SELECT max(id) FROM sms_messages l WHERE l.notice_id = m.notice_id AND l.mobile = m.mobile)`,
    noticeId,
  );
  if (copies.length === 0) return;
  const has = (status: CopyStatus) => copies.some((copy) => copy.status === status);
  const reasons = new Set(copies.filter((c) => c.status === 'failed').map((c) => c.reason));
  let state: NoticeState;
  if (has('queued') || has('sending')) state = { status: 'queued', reason: null };
  else if (has('delivered')) state = { status: 'delivered', reason: null };
  else if (has('sent')) state = { status: 'sent', reason: null };
  else if (copies.every((copy) => copy.status === 'cancelled')) state = { status: 'cancelled', reason: null };
  else if (has('uncertain')) state = { status: 'uncertain', reason: 'uncertain' };
  else {
    const reason = ['number', 'credit'].find((r) => reasons.has(r)) ?? 'other';
    state = { status: 'failed', reason };
  }
  await sql.run(
    'UPDATE absence_notices SET status = ?, reason = ?, updated_at = ? WHERE id = ?',
    state.status,
    state.reason,
    now,
    noticeId,
  );
}

/** Which message a copy is of, for whom and to which number, with its text. */
export type CopyOf = Pick<NewMessageCopy, 'batchId' | 'noticeId' | 'studentId' | 'mobile' | 'text'>;

/** A new copy for the send worker; a queued one reserves its segment count of the credit (the caller takes it off). */
export function queueCopy(
  sql: Sql,
  copy: CopyOf & {
    segments: number;
    status: 'queued' | 'failed';
    reason: FailReason | null;
    now: string;
  },
): Promise<number> {
  return insertMessageCopy(sql, {
    batchId: copy.batchId,
    noticeId: copy.noticeId,
    studentId: copy.studentId,
    mobile: copy.mobile,
    text: copy.text,
    segments: copy.segments,
    status: copy.status,
    reason: copy.reason,
    cost: copy.status === 'queued' ? copy.segments : 0,
    createdAt: copy.now,
    sentAt: null,
    updatedAt: copy.now,
  });
}

/** A copy that is waiting, being handed over or went out: the notice is not sent again to that number. */
export const LIVE = inList(['queued', 'sending', 'sent', 'delivered'] satisfies CopyStatus[]);

export interface OpenCopy {
  id: number;
  mobile: string;
  text: string;
  gatewayRef: string | null;
}

/**
 * Copies left "sending" past their claim were cut off while being handed
 * over (their process died); they may have gone out, so they become
 * "uncertain" (and keep their credit) instead of being handed over again.
 * A claim still running belongs to a live process (this one or another)
 * and is left alone. Gives how many were settled.
 */
export async function settleInterrupted(sql: Sql, now: string): Promise<number> {
  return sql.transaction(async (tx) => {
    const rows = await tx.all<{ id: number; notice_id: number | null }>(
      `UPDATE sms_messages SET status = 'uncertain', reason = 'uncertain', claimed_until = NULL, updated_at = ?
        WHERE status = 'sending' AND (claimed_until IS NULL OR claimed_until < ?)
        RETURNING id, notice_id`,
      now,
      now,
    );
    for (const noticeId of new Set(rows.flatMap((row) => row.notice_id ?? []))) {
      await refreshNotice(tx, noticeId, now);
    }
    return rows.length;
  });
}

/**
 * Claims the oldest queued copy for handing over, in a write of its own that
 * is stored before the gateway is called: "sending", claimed until
 * `claimUntil`. Workers of several processes each get a copy of their own,
 * never the same one (on PostgreSQL a copy another claim holds is passed
 * over, not waited for). Undefined when none is queued.
 */
export async function claimNextCopy(
  sql: Sql,
  now: string,
  claimUntil: string,
): Promise<OpenCopy | undefined> {
  return sql.one<OpenCopy>(
    `UPDATE sms_messages SET status = 'sending', claimed_until = ?, updated_at = ?
      WHERE id = (SELECT id FROM sms_messages WHERE status = 'queued' ORDER BY id LIMIT 1 ${sql.skipLocked})
        AND status = 'queued'
      RETURNING id, mobile, text, gateway_ref AS "gatewayRef"`,
    claimUntil,
    now,
  );
}

/** Copies handed over since `since` whose delivery is not yet known, oldest first. */
export async function sentCopies(sql: Sql, since: string, limit: number): Promise<OpenCopy[]> {
  return sql.all<OpenCopy>(
    `SELECT id, mobile, text, gateway_ref AS "gatewayRef" FROM sms_messages
      WHERE status = 'sent' AND gateway_ref IS NOT NULL AND sent_at >= ? ORDER BY id LIMIT ?`,
    since,
    limit,
  );
}

export type CopyOutcome =
  | { status: 'sent'; ref: string }
  | { status: 'delivered' }
  | { status: 'failed'; reason: FailReason; refund: boolean }
  | { status: 'uncertain' };

/** The states a copy may be settled from, by outcome: a copy is settled once, whichever process reports it. */
const SETTLED_FROM: Record<CopyOutcome['status'], string> = {
  // An uncertain copy (its claim ran out) that the gateway did take after all.
  sent: "('sending', 'uncertain')",
  delivered: "('sent')",
  failed: "('sending', 'sent')",
  uncertain: "('sending')",
};

/**
 * Records what became of a copy (and so of its notice), once: each change is conditional on the state the
 * outcome settles, so two processes reporting the same copy give back its credit at most once.
 */
export async function settleCopy(sql: Sql, id: number, outcome: CopyOutcome, now: string): Promise<void> {
  await sql.transaction(async (tx) => {
    const copy = await tx.one<{ notice_id: number | null; cost: number }>(
      'SELECT notice_id, cost FROM sms_messages WHERE id = ?',
      id,
    );
    if (!copy) return;
    const from = `id = ? AND status IN ${SETTLED_FROM[outcome.status]}`;
    let changes: number;
    if (outcome.status === 'sent') {
      ({ changes } = await tx.run(
        `UPDATE sms_messages SET status = 'sent', reason = NULL, gateway_ref = ?, sent_at = ?, claimed_until = NULL,
                updated_at = ?
          WHERE ${from}`,
        outcome.ref,
        now,
        now,
        id,
      ));
    } else if (outcome.status === 'failed') {
      ({ changes } = await tx.run(
        `UPDATE sms_messages SET status = 'failed', reason = ?, cost = ?, claimed_until = NULL, updated_at = ?
          WHERE ${from}`,
        outcome.reason,
        outcome.refund ? 0 : copy.cost,
        now,
        id,
      ));
      if (changes === 1 && outcome.refund) await changeCredit(tx, copy.cost, now);
    } else {
      ({ changes } = await tx.run(
        `UPDATE sms_messages SET status = ?, reason = ?, claimed_until = NULL, updated_at = ? WHERE ${from}`,
        outcome.status,
        outcome.status === 'uncertain' ? 'uncertain' : null,
        now,
        id,
      ));
    }
    if (changes === 1 && copy.notice_id !== null) await refreshNotice(tx, copy.notice_id, now);
  });
}

export async function hasOpenCopies(sql: Sql, since: string): Promise<boolean> {
  const found = await sql.one(
    `SELECT 1 FROM sms_messages
      WHERE status = 'queued' OR (status = 'sent' AND gateway_ref IS NOT NULL AND sent_at >= ?) LIMIT 1`,
    since,
  );
  return found !== undefined;
}

export interface NewMessageCopy {
  batchId: number;
  noticeId: number | null;
  studentId: number;
  mobile: string;
  text: string;
  segments: number;
  status: string;
  reason: string | null;
  /** The credit the copy took (0 unless said). */
  cost?: number;
  createdAt: string;
  sentAt: string | null;
  updatedAt: string;
}

export async function insertMessageCopy(sql: Sql, copy: NewMessageCopy): Promise<number> {
  return sql.insert(
    `INSERT INTO sms_messages (batch_id, notice_id, student_id, mobile, text, segments, status, reason, gateway_ref,
       cost, created_at, sent_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?) RETURNING id`,
    copy.batchId,
    copy.noticeId,
    copy.studentId,
    copy.mobile,
    copy.text,
    copy.segments,
    copy.status,
    copy.reason,
    copy.cost ?? 0,
    copy.createdAt,
    copy.sentAt,
    copy.updatedAt,
  );
}

export interface ParentMessageRow {
  batch_id: number;
  kind: 'absence' | 'message';
  title: string | null;
  copy_text: string;
  created_at: string;
  absence_date: string | null;
  notice_status: string | null;
  status: string;
}

/** Every copy sent to a student's parents since `fromInstant` (all when null), oldest batch first. */
export function studentMessageCopies(
  sql: Sql,
  studentId: number,
  fromInstant: string | null,
): Promise<ParentMessageRow[]> {
  return sql.all<ParentMessageRow>(
    `SELECT b.id AS batch_id, b.kind, b.title, m.text AS copy_text, b.created_at,
            n.date AS absence_date, n.status AS notice_status, m.status
       FROM sms_messages m
       JOIN sms_batches b ON b.id = m.batch_id
       LEFT JOIN absence_notices n ON n.id = m.notice_id
      WHERE m.student_id = ? AND (CAST(? AS TEXT) IS NULL OR b.created_at >= ?)
      ORDER BY b.created_at, b.id, m.id`,
    studentId,
    fromInstant,
    fromInstant,
  );
}
