/**
 * The demo's message history beyond the seed's first message and notices:
 * a school-wide notice a week ago and a message to one grade yesterday whose
 * copy to one parent timed out, so the history shows delivered, failed and
 * uncertain copies. Parents with unreachable numbers fail with "number".
 */
import { type Audience, audienceStudents, distinctNumbers } from '../db/recipients.ts';
import { insertBatch } from '../db/sms-batches.ts';
import { type CopyOf, insertMessageCopy } from '../db/sms-messages.ts';
import type { Sql } from '../db/store.ts';
import { addDays, tehranInstant } from '../school/school-time.ts';
import { isUnreachableNumber } from '../sms/simulated.ts';
import { smsSegments } from '../sms/texts.ts';
import type { SeedStep } from './seed.ts';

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

/**
 * One copy of an earlier message to a parent number, as the send worker left
 * it: delivered, failed for "number" when the network cannot reach the
 * number, or "uncertain" when `uncertain` says so; it kept its credit either
 * way. Gives its status.
 */
export async function pastCopy(
  tx: Sql,
  copy: CopyOf & { at: Date; uncertain?: boolean },
): Promise<'delivered' | 'failed' | 'uncertain'> {
  const status = isUnreachableNumber(copy.mobile) ? 'failed' : copy.uncertain ? 'uncertain' : 'delivered';
  const segments = smsSegments(copy.text);
  await insertMessageCopy(tx, {
    batchId: copy.batchId,
    noticeId: copy.noticeId,
    studentId: copy.studentId,
    mobile: copy.mobile,
    text: copy.text,
    segments,
    status,
    reason: status === 'delivered' ? null : status === 'failed' ? 'number' : 'uncertain',
    cost: segments,
    createdAt: copy.at.toISOString(),
    sentAt: status === 'uncertain' ? null : copy.at.toISOString(),
    updatedAt: new Date(copy.at.getTime() + 5000).toISOString(),
  });
  return status;
}

/** The demo's earlier parent messages; a step of the seed, after the students and the manager. */
export const messageHistory: SeedStep = {
  name: 'message-history',
  async run(school) {
    const { tx, today } = school;
    for (const message of messages) {
      const at = tehranInstant(addDays(today, -message.daysAgo), message.clock);
      const target: Audience = message.grade ? { type: 'grade', grade: message.grade } : { type: 'all' };
      const batchId = await insertBatch(tx, {
        kind: 'message',
        title: message.title,
        text: message.text,
        target: JSON.stringify(target),
        createdBy: school.managerId,
        createdAt: at.toISOString(),
      });
      let uncertain = message.uncertain;
      for (const { mobile, studentId } of distinctNumbers(await audienceStudents(tx, target))) {
        const reachable = !isUnreachableNumber(mobile);
        const status = await pastCopy(tx, {
          batchId,
          noticeId: null,
          studentId,
          mobile,
          text: message.text,
          at,
          uncertain: reachable && uncertain > 0,
        });
        if (status === 'uncertain') uncertain--;
      }
    }
  },
};
