/**
 * The demo's message history beyond the seed's first message and notices:
 * a school-wide notice a week ago and a message to one grade yesterday whose
 * copy to one parent timed out, so the history shows delivered, failed and
 * uncertain copies. Parents with unreachable numbers fail with "number".
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { all, run, value } from '../db/sql.ts';
import { addDays, tehranDateKey, tehranInstant } from '../school-time.ts';
import { isUnreachableNumber } from '../sms/simulated.ts';
import { smsSegments } from '../sms/texts.ts';

const messages = [
  {
    daysAgo: 7,
    clock: '11:30',
    grade: null,
    title: 'تعطیلی مدرسه',
    text: 'ولی گرامی، مدرسه روز پنج‌شنبه به دلیل برگزاری آزمون سراسری تعطیل است.',
    uncertain: 0,
  },
  {
    daysAgo: 1,
    clock: '12:40',
    grade: 'هشتم',
    title: 'اردوی علمی',
    text: 'ولی گرامی، اردوی علمی پایه هشتم فردا ساعت ۸ از مقابل مدرسه حرکت می‌کند. لطفاً رضایت‌نامه را امضا کنید.',
    uncertain: 1,
  },
];

/** Adds the demo's earlier parent messages; runs inside the seed's transaction. */
export function seedMessageHistory(db: Db, clock: Clock): void {
  const managerId =
    value<number>(db, "SELECT id FROM users WHERE role = 'manager' ORDER BY id LIMIT 1") ?? null;
  const today = tehranDateKey(clock.now());
  for (const message of messages) {
    const at = tehranInstant(addDays(today, -message.daysAgo), message.clock);
    const stamp = at.toISOString();
    const target = message.grade ? { type: 'grade', grade: message.grade } : { type: 'all' };
    const batchId = run(
      db,
      `INSERT INTO sms_batches (kind, title, text, target, created_by, created_at) VALUES ('message', ?, ?, ?, ?, ?)`,
      message.title,
      message.text,
      JSON.stringify(target),
      managerId,
      stamp,
    ).lastId;
    const students = all<{ id: number; guardian_mobile: string; guardian_mobile2: string | null }>(
      db,
      `SELECT s.id, s.guardian_mobile, s.guardian_mobile2 FROM students s JOIN classes c ON c.id = s.class_id
        WHERE s.archived_at IS NULL AND (? IS NULL OR c.grade = ?) ORDER BY s.id`,
      message.grade,
      message.grade,
    );
    const numbers = new Map<string, number>();
    for (const student of students) {
      for (const mobile of [student.guardian_mobile, student.guardian_mobile2]) {
        if (mobile && !numbers.has(mobile)) numbers.set(mobile, student.id);
      }
    }
    const segments = smsSegments(message.text);
    let uncertain = message.uncertain;
    for (const [mobile, studentId] of numbers) {
      const status = isUnreachableNumber(mobile) ? 'failed' : uncertain-- > 0 ? 'uncertain' : 'delivered';
      run(
        db,
        `INSERT INTO sms_messages (batch_id, student_id, mobile, text, segments, status, reason, cost, created_at,
           sent_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        batchId,
        studentId,
        mobile,
        message.text,
        segments,
        status,
        status === 'delivered' ? null : status === 'failed' ? 'number' : 'uncertain',
        segments,
        stamp,
        status === 'uncertain' ? null : stamp,
        new Date(at.getTime() + 6000).toISOString(),
      );
    }
  }
}
