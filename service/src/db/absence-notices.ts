/**
 * The `absence_notices` table: one notice per absent student and day, its
 * approval (queuing its copies against the credit, in one transaction) and
 * its cancellation when the student turns out present.
 */
import { dayStatuses } from './attendance.ts';
import { byClassThenFamily, type Recipient, studentsById } from './recipients.ts';
import { changeCredit, creditPlan, lockedCredit, spendCredit } from './sms-account.ts';
import { insertBatch } from './sms-batches.ts';
import { type CopyStatus, LIVE, type NoticeState, queueCopy, refreshNotice } from './sms-messages.ts';
import { inList, type Sql } from './store.ts';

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
