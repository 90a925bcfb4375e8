/**
 * The demo's message history beyond the seed's first message and notices:
 * a school-wide notice a week ago and a message to one grade yesterday whose
 * copy to one parent timed out, so the history shows delivered, failed and
 * uncertain copies. Parents with unreachable numbers fail with "number".
 */
import { insertBatch, insertMessageCopy } from '../db/messages.ts';
import { guardianNumbersOfGrade } from '../db/students.ts';
import { addDays, tehranInstant } from '../school-time.ts';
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

/** The demo's earlier parent messages; a step of the seed, after the students and the manager. */
export const messageHistory: SeedStep = {
  name: 'message-history',
  async run(school) {
    const { tx, today } = school;
    for (const message of messages) {
      const at = tehranInstant(addDays(today, -message.daysAgo), message.clock);
      const stamp = at.toISOString();
      const target = message.grade ? { type: 'grade', grade: message.grade } : { type: 'all' };
      const batchId = await insertBatch(tx, {
        kind: 'message',
        title: message.title,
        text: message.text,
        target: JSON.stringify(target),
        createdBy: school.managerId,
        createdAt: stamp,
      });
      const numbers = new Map<string, number>();
      for (const student of await guardianNumbersOfGrade(tx, message.grade)) {
        for (const mobile of [student.guardian_mobile, student.guardian_mobile2]) {
          if (mobile && !numbers.has(mobile)) numbers.set(mobile, student.id);
        }
      }
      const segments = smsSegments(message.text);
      let uncertain = message.uncertain;
      for (const [mobile, studentId] of numbers) {
        const status = isUnreachableNumber(mobile) ? 'failed' : uncertain-- > 0 ? 'uncertain' : 'delivered';
        await insertMessageCopy(tx, {
          batchId,
          noticeId: null,
          studentId,
          mobile,
          text: message.text,
          segments,
          status,
          reason: status === 'delivered' ? null : status === 'failed' ? 'number' : 'uncertain',
          cost: segments,
          createdAt: stamp,
          sentAt: status === 'uncertain' ? null : stamp,
          updatedAt: new Date(at.getTime() + 6000).toISOString(),
        });
      }
    }
  },
};
