/**
 * The school's text messages: the credit, absence notices, parent-message
 * batches and the copies (one per parent number) that the send worker hands
 * to the gateway. Every function is asynchronous and every multi-step change
 * runs in one transaction, so another database engine can stand behind the
 * same calls.
 *
 * Credit: queuing a copy reserves its segment count (`cost`); a copy that is
 * cancelled or refused by the gateway before it left gives it back; a copy
 * that went out, or may have (uncertain), keeps it.
 */
import { compareByFamily, compareClasses, normalizeMobile } from 'halvek-shared';
import { dayStatuses } from './attendance.ts';
import { activeClass } from './classes.ts';
import { bool, inList, type Sql } from './store.ts';

export type CopyStatus = 'queued' | 'sending' | 'sent' | 'delivered' | 'failed' | 'cancelled' | 'uncertain';
export type FailReason = 'credit' | 'number' | 'uncertain' | 'other';

// ---- Credit ----------------------------------------------------------------

export interface SmsAccount {
  credit: number;
  enabled: boolean;
}

/** The school's account; a school that never had one has no credit. */
export async function smsAccount(sql: Sql): Promise<SmsAccount> {
  const row = await sql.one<{ credit: number; enabled: unknown }>(
    'SELECT credit, enabled FROM sms_account WHERE id = 1',
  );
  return row ? { credit: row.credit, enabled: bool(row.enabled) } : { credit: 0, enabled: true };
}

/** Sets the credit (in messages), creating the account when there is none. */
export async function setCredit(sql: Sql, credit: number, now: string): Promise<void> {
  await sql.run(
    `INSERT INTO sms_account (id, credit, enabled, updated_at) VALUES (1, ?, 1, ?)
     ON CONFLICT (id) DO UPDATE SET credit = excluded.credit, updated_at = excluded.updated_at`,
    credit,
    now,
  );
}

/**
 * The credit, with the account's row held to the end of the transaction: every send of the school
 * (approvals, messages, in any process) waits here for the one before, so the credit it reads is still the
 * credit when it spends it, and no update is lost.
 */
async function lockedCredit(sql: Sql): Promise<number> {
  return (
    (await sql.value<number>('UPDATE sms_account SET credit = credit WHERE id = 1 RETURNING credit')) ?? 0
  );
}

/**
 * Takes `amount` off the credit, only where the credit holds it (one conditional update): never below
 * zero, even if a caller forgot the lock.
 */
async function spendCredit(sql: Sql, amount: number, now: string): Promise<void> {
  if (amount === 0) return;
  const { changes } = await sql.run(
    'UPDATE sms_account SET credit = credit - ?, updated_at = ? WHERE id = 1 AND credit >= ?',
    amount,
    now,
    amount,
  );
  if (changes !== 1) throw new Error('The credit no longer holds what was reserved');
}

async function changeCredit(sql: Sql, delta: number, now: string): Promise<void> {
  if (delta === 0) return;
  await sql.run('UPDATE sms_account SET credit = credit + ?, updated_at = ? WHERE id = 1', delta, now);
}

// ---- Students and their numbers --------------------------------------------

export interface Recipient {
  studentId: number;
  fullName: string;
  className: string;
  grade: string;
  classId: number;
  /** The parents' numbers, normalised; unreadable ones left out. */
  mobiles: string[];
}

interface StudentDbRow {
  id: number;
  full_name: string;
  guardian_mobile: string;
  guardian_mobile2: string | null;
  class_id: number;
  class_name: string;
  grade: string;
}

const STUDENT_SELECT = `
  SELECT s.id, s.full_name, s.guardian_mobile, s.guardian_mobile2, s.class_id, c.name AS class_name, c.grade
    FROM students s JOIN classes c ON c.id = s.class_id
   WHERE s.archived_at IS NULL AND c.archived_at IS NULL`;

function toRecipient(row: StudentDbRow): Recipient {
  const mobiles: string[] = [];
  for (const raw of [row.guardian_mobile, row.guardian_mobile2]) {
    const mobile = raw === null ? null : normalizeMobile(raw);
    if (mobile && !mobiles.includes(mobile)) mobiles.push(mobile);
  }
  return {
    studentId: row.id,
    fullName: row.full_name,
    className: row.class_name,
    grade: row.grade,
    classId: row.class_id,
    mobiles,
  };
}

function byClassThenFamily(a: Recipient, b: Recipient): number {
  return (
    compareClasses(a.grade, a.className, b.grade, b.className) ||
    compareByFamily(a.fullName, b.fullName) ||
    a.studentId - b.studentId
  );
}

/** Students (of the school, not archived) by id, in the order asked; ids that name none are left out. */
async function studentsById(sql: Sql, ids: readonly number[]): Promise<Recipient[]> {
  if (ids.length === 0) return [];
  const only = inList(ids);
  const rows = await sql.all<StudentDbRow>(`${STUDENT_SELECT} AND s.id ${only.sql}`, ...only.params);
  const byId = new Map(rows.map((row) => [row.id, toRecipient(row)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** How many of the ids name a student of the school. */
export async function countStudents(sql: Sql, ids: readonly number[]): Promise<number> {
  return (await studentsById(sql, [...new Set(ids)])).length;
}

/** Whether a class of the school (not archived) has this id. */
export async function classExists(sql: Sql, classId: number): Promise<boolean> {
  return (await activeClass(sql, classId)) !== undefined;
}

export type Audience =
  | { type: 'all' }
  | { type: 'grade'; grade: string }
  | { type: 'class'; classId: number }
  | { type: 'students'; studentIds: readonly number[] };

/** The students an audience names, in class and family-name order (chosen students in the order given). */
export async function audienceStudents(sql: Sql, audience: Audience): Promise<Recipient[]> {
  if (audience.type === 'students') return studentsById(sql, audience.studentIds);
  const rows =
    audience.type === 'all'
      ? await sql.all<StudentDbRow>(STUDENT_SELECT)
      : audience.type === 'grade'
        ? await sql.all<StudentDbRow>(`${STUDENT_SELECT} AND c.grade = ?`, audience.grade)
        : await sql.all<StudentDbRow>(`${STUDENT_SELECT} AND c.id = ?`, audience.classId);
  return rows.map(toRecipient).sort(byClassThenFamily);
}

/** Each parent number once (siblings share their parents), with the first student it belongs to. */
export function distinctNumbers(
  students: readonly Recipient[],
): Array<{ mobile: string; studentId: number }> {
  const seen = new Map<string, number>();
  for (const student of students) {
    for (const mobile of student.mobiles) if (!seen.has(mobile)) seen.set(mobile, student.studentId);
  }
  return [...seen].map(([mobile, studentId]) => ({ mobile, studentId }));
}

// ---- Absence notices -------------------------------------------------------

export interface NoticeState {
  status: CopyStatus;
  reason: string | null;
}

export interface AbsentStudentRow extends Recipient {
  notice: NoticeState | null;
}

/** The students absent on a date (by their latest lesson), in class and family-name order, with their notice. */
export async function absentStudentsOn(sql: Sql, date: string): Promise<AbsentStudentRow[]> {
  const absent = [...(await dayStatuses(sql, date))]
    .filter(([, status]) => status === 'absent')
    .map(([id]) => id);
  const students = (await studentsById(sql, absent)).sort(byClassThenFamily);
  const rows = await sql.all<{ student_id: number; status: CopyStatus; reason: string | null }>(
    'SELECT student_id, status, reason FROM absence_notices WHERE date = ?',
    date,
  );
  const notices = new Map(rows.map((row) => [row.student_id, { status: row.status, reason: row.reason }]));
  return students.map((student) => ({ ...student, notice: notices.get(student.studentId) ?? null }));
}

/**
 * The notice's own state, from the latest copy to each of its numbers: on its way while any copy is
 * queued or being handed over; sent (or delivered) once any copy went out;
 * cancelled when every copy was; otherwise failed, an uncertain outcome
 * before a wrong number before a lack of credit.
 */
async function refreshNotice(sql: Sql, noticeId: number, now: string): Promise<void> {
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
function queueCopy(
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

export interface ApproveAbsences {
  date: string;
  /** In the manager's order: credit is spent in this order. */
  studentIds: readonly number[];
  userId: number;
  now: string;
  /** The notice a parent receives for a student. */
  text: (student: Recipient) => string;
  segments: (text: string) => number;
}

/**
 * Which of the costs, in order, the credit pays for: each in turn while the
 * credit lasts; from the first that does not fit, none of the rest (a later,
 * cheaper one is not slipped in ahead of the manager's order). `spent` is
 * what the paid ones cost together.
 */
export function creditPlan(costs: readonly number[], credit: number): { fits: boolean[]; spent: number } {
  const fits: boolean[] = [];
  let spent = 0;
  let outOfCredit = false;
  for (const cost of costs) {
    const fit = !outOfCredit && spent + cost <= credit;
    if (fit) spent += cost;
    else outOfCredit = true;
    fits.push(fit);
  }
  return { fits, spent };
}

/** A copy that is waiting, being handed over or went out: the notice is not sent again to that number. */
const LIVE = inList(['queued', 'sending', 'sent', 'delivered'] satisfies CopyStatus[]);

/**
 * Queues the absence notices of the students, one per student and date
 * however often (and however concurrently) it is approved: the notice row is
 * inserted or left as it is, inside the one transaction that also reserves
 * the credit. A student not absent that day is passed over; a notice on its
 * way or sent is not sent again; a failed or cancelled one is sent again to
 * its numbers, each time as new copies, so the copies of earlier tries keep
 * what they cost and what the gateway made of them. Students are served in
 * order while the credit lasts; from the first that does not fit, the rest
 * fail with reason "credit" and nothing of theirs is sent. An approval that
 * writes nothing leaves no batch behind. Gives the number of copies queued.
 */
export async function approveAbsences(sql: Sql, request: ApproveAbsences): Promise<{ queued: number }> {
  const { date, now } = request;
  if (request.studentIds.length === 0) return { queued: 0 };
  return sql.transaction(async (tx) => {
    const statuses = await dayStatuses(tx, date, request.studentIds);
    const students = (await studentsById(tx, request.studentIds)).filter(
      (student) => statuses.get(student.studentId) === 'absent',
    );
    let batchId: number | undefined;
    const batch = async () => (batchId ??= await insertAbsenceBatch(tx, date, request.userId, now));

    // The notices to send now, each with its text; the others are passed over or have no number.
    const toSend: Array<{ student: Recipient; noticeId: number; text: string; segments: number }> = [];
    for (const student of students) {
      const noticeOf = () =>
        tx.value<number>(
          'SELECT id FROM absence_notices WHERE student_id = ? AND date = ?',
          student.studentId,
          date,
        );
      let noticeId = await noticeOf();
      if (noticeId === undefined) {
        // Another approval may insert it meanwhile (on an engine with many writers): one notice either way.
        await tx.run(
          `INSERT INTO absence_notices (student_id, date, batch_id, status, reason, created_at, updated_at)
           VALUES (?, ?, ?, 'queued', NULL, ?, ?) ON CONFLICT (student_id, date) DO NOTHING`,
          student.studentId,
          date,
          await batch(),
          now,
          now,
        );
        noticeId = (await noticeOf())!;
      }
      // The notice's row is held to the end: an approval of the same student racing this one (in this
      // process or another) waits here, then finds the copies this one queued, and sends nothing again.
      await tx.run('UPDATE absence_notices SET status = status WHERE id = ?', noticeId);
      const live = await tx.one(
        `SELECT 1 FROM sms_messages WHERE notice_id = ? AND status ${LIVE.sql} LIMIT 1`,
        noticeId,
        ...LIVE.params,
      );
      if (live !== undefined) continue;
      if (student.mobiles.length === 0) {
        await tx.run(
          "UPDATE absence_notices SET status = 'failed', reason = 'number', updated_at = ? WHERE id = ?",
          now,
          noticeId,
        );
        continue;
      }
      const text = request.text(student);
      toSend.push({ student, noticeId, text, segments: request.segments(text) });
    }

    if (toSend.length === 0) return { queued: 0 };
    const plan = creditPlan(
      toSend.map((notice) => notice.segments * notice.student.mobiles.length),
      await lockedCredit(tx),
    );
    let queued = 0;
    for (const [i, notice] of toSend.entries()) {
      const fits = plan.fits[i]!;
      for (const mobile of notice.student.mobiles) {
        await queueCopy(tx, {
          batchId: await batch(),
          noticeId: notice.noticeId,
          studentId: notice.student.studentId,
          mobile,
          text: notice.text,
          segments: notice.segments,
          status: fits ? 'queued' : 'failed',
          reason: fits ? null : 'credit',
          now,
        });
        if (fits) queued++;
      }
      await refreshNotice(tx, notice.noticeId, now);
    }
    await spendCredit(tx, plan.spent, now);
    return { queued };
  });
}

/**
 * Cancels the unsent absence notices of a date for the students who are no
 * longer absent that day (by their latest lesson): their queued copies are
 * cancelled and their credit given back. A copy already handed to the
 * gateway is not called back. Gives the number of copies cancelled.
 */
export async function cancelAbsenceNotices(
  sql: Sql,
  date: string,
  studentIds: readonly number[],
  now: string,
): Promise<number> {
  if (studentIds.length === 0) return 0;
  return sql.transaction(async (tx) => {
    const statuses = await dayStatuses(tx, date, studentIds);
    const present = studentIds.filter((id) => statuses.get(id) !== 'absent');
    if (present.length === 0) return 0;
    const only = inList(present);
    const copies = await tx.all<{ id: number; notice_id: number; cost: number }>(
      `SELECT m.id, m.notice_id, m.cost FROM sms_messages m JOIN absence_notices n ON n.id = m.notice_id
        WHERE n.date = ? AND m.status = 'queued' AND n.student_id ${only.sql}`,
      date,
      ...only.params,
    );
    let cancelled = 0;
    for (const copy of copies) {
      // Only while still queued: a send worker (of any process) may have claimed it since it was read, and
      // a copy on its way keeps its credit.
      const { changes } = await tx.run(
        "UPDATE sms_messages SET status = 'cancelled', cost = 0, updated_at = ? WHERE id = ? AND status = 'queued'",
        now,
        copy.id,
      );
      if (changes === 0) continue;
      cancelled++;
      await changeCredit(tx, copy.cost, now);
    }
    for (const noticeId of new Set(copies.map((copy) => copy.notice_id)))
      await refreshNotice(tx, noticeId, now);
    return cancelled;
  });
}

/** Today's absent students whose notice the absences tab would offer by default (none yet, or failed for credit). */
export async function pendingAbsences(sql: Sql, date: string): Promise<number> {
  const students = await absentStudentsOn(sql, date);
  return students.filter(
    (student) =>
      !student.notice ||
      student.notice.status === 'cancelled' ||
      (student.notice.status === 'failed' && student.notice.reason !== 'number'),
  ).length;
}

// ---- Parent messages -------------------------------------------------------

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

// ---- The send worker's side ------------------------------------------------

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

/** A setting's text (the school's name), or null. */
export async function setting(sql: Sql, key: string): Promise<string | null> {
  return (await sql.value<string>('SELECT value FROM settings WHERE key = ?', key)) ?? null;
}

// ---- Rows as they are (the demo seed, the student file) ----------------------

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
  /** The credit the copy took (0 unless said). */
  cost?: number;
  createdAt: string;
  sentAt: string | null;
  updatedAt: string;
}

/** The batch of a day's absence notices, approved by `userId` at `createdAt`. */
export function insertAbsenceBatch(
  sql: Sql,
  date: string,
  userId: number,
  createdAt: string,
): Promise<number> {
  return insertBatch(sql, {
    kind: 'absence',
    title: null,
    text: `غیبت ${date}`,
    target: null,
    createdBy: userId,
    createdAt,
  });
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
      WHERE m.student_id = ? AND (CAST(? AS TEXT) IS NULL OR b.created_at >= ?)
      ORDER BY b.created_at, b.id, m.id`,
    studentId,
    fromInstant,
    fromInstant,
  );
}
