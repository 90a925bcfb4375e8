/**
 * The text-message tables: `sms_account` (the school's credit), `sms_batches`
 * (one send), `sms_messages` (one copy per parent number) and
 * `absence_notices` (one per student and date).
 */
import type { Sql } from './store.ts';

export async function insertSmsAccount(sql: Sql, credit: number, at: Date): Promise<void> {
  await sql.run(
    'INSERT INTO sms_account (id, credit, enabled, updated_at) VALUES (1, ?, 1, ?)',
    credit,
    at.toISOString(),
  );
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

export interface NewMessageCopy {
  batchId: number;
  noticeId: number | null;
  studentId: number;
  mobile: string;
  text: string;
  segments: number;
  status: string;
  reason: string | null;
  createdAt: string;
  sentAt: string | null;
  updatedAt: string;
}

export async function insertMessageCopy(sql: Sql, copy: NewMessageCopy): Promise<number> {
  return sql.insert(
    `INSERT INTO sms_messages (batch_id, notice_id, student_id, mobile, text, segments, status, reason, gateway_ref,
       created_at, sent_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?) RETURNING id`,
    copy.batchId,
    copy.noticeId,
    copy.studentId,
    copy.mobile,
    copy.text,
    copy.segments,
    copy.status,
    copy.reason,
    copy.createdAt,
    copy.sentAt,
    copy.updatedAt,
  );
}

export interface NewAbsenceNotice {
  studentId: number;
  date: string;
  batchId: number;
  status: string;
  createdAt: string;
}

export async function insertAbsenceNotice(sql: Sql, notice: NewAbsenceNotice): Promise<number> {
  return sql.insert(
    `INSERT INTO absence_notices (student_id, date, batch_id, status, reason, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?) RETURNING id`,
    notice.studentId,
    notice.date,
    notice.batchId,
    notice.status,
    notice.createdAt,
    notice.createdAt,
  );
}

export async function failAbsenceNotice(sql: Sql, noticeId: number, reason: string): Promise<void> {
  await sql.run("UPDATE absence_notices SET status = 'failed', reason = ? WHERE id = ?", reason, noticeId);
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
      WHERE m.student_id = ? AND (? IS NULL OR b.created_at >= ?)
      ORDER BY b.created_at, b.id, m.id`,
    studentId,
    fromInstant,
    fromInstant,
  );
}
