/**
 * The message ledger as a property: whatever the manager approves, sends and
 * deletes, whatever the gateway answers and wherever the process dies, the
 * credit spent is the sum of the costs of the copies not cancelled, and no
 * copy is handed to the gateway twice.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { claimNextCopy, settleInterrupted } from '../src/db/messages.ts';
import type { DeliveryReport, SmsGateway, SubmitResult } from '../src/sms/gateway.ts';
import { cancelNoticesAfterRecord } from '../src/sms/notices.ts';
import { credit, type SmsSchool, startSmsSchool, TODAY } from './sms-fixture.ts';

/**
 * Starting credit of the schools here. ledger() measures spending from it, so a school started
 * with another amount would look as if it had spent the difference.
 */
const CREDIT = 12;

type Answer = SubmitResult['kind'];
type Report = DeliveryReport['state'];

/** A gateway that answers from the lists it is given, in turn, and notes every copy handed to it. */
function scripted(answers: readonly Answer[], reports: readonly Report[], handed: number[]) {
  // Both counters live as long as the gateway and wrap around its lists: with answers accepted and
  // rejected, the third copy is accepted again. An empty list would give no answer at all, as n %
  // 0 is NaN, so the generators below ask for at least one entry.
  let a = 0;
  let r = 0;
  return (): SmsGateway => ({
    name: 'درگاه آزمایشی',
    ready: true,
    async submit(message) {
      // Noted before the answer is chosen, so rejected and uncertain hand-overs count as well.
      handed.push(message.id);
      const kind = answers[a++ % answers.length]!;
      if (kind === 'accepted') return { kind, ref: `ref-${message.id}` };
      if (kind === 'rejected') return { kind, reason: 'number' };
      return { kind };
    },
    async report() {
      const state = reports[r++ % reports.length]!;
      // Only a failure carries a reason.
      return state === 'failed' ? { state, reason: 'number' } : { state };
    },
  });
}

/**
 * One action of a generated run. `who` holds positions in the `students` list of play(), not
 * database ids.
 */
type Step =
  | { kind: 'approve'; who: number[] }
  | { kind: 'message' }
  | { kind: 'delete' }
  | { kind: 'drain' }
  | { kind: 'crash' }
  | { kind: 'present'; who: number }
  | { kind: 'absent'; who: number };

/**
 * 0 is Tehrani, 1 Ahmadi, 2 Bahrami and 3 Amini, in the order of `students` in play(); the upper
 * bound must follow that list's length.
 */
const pupils = fc.integer({ min: 0, max: 3 });
/**
 * An approval names one to four pupils, none of them twice.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('approve' as const), who: fc.uniqueArray(pupils, { minLength: 1 }) }),
  fc.constant({ kind: 'message' as const }),
  fc.constant({ kind: 'delete' as const }),
  fc.constant({ kind: 'drain' as const }),
  fc.constant({ kind: 'crash' as const }),
  fc.record({ kind: fc.constant('present' as const), who: pupils }),
  fc.record({ kind: fc.constant('absent' as const), who: pupils }),
);

/**
 * Both sides of the balance, read separately. With 9 of 12 credits left, `spent` is 3, and three
 * live copies at 1 each give `costs` 3 whatever the cancelled ones cost. The sum over no rows is
 * null in SQL, which coalesce turns into 0.
 */
async function ledger(s: SmsSchool) {
  const spent = CREDIT - (await credit(s.sql));
  const costs = (await s.sql.value<number>(
    "SELECT coalesce(sum(cost), 0) FROM sms_messages WHERE status <> 'cancelled'",
  ))!;
  return { spent, costs };
}

/**
 * Plays the steps in order and checks the balance after each, so a failure points at the step that
 * broke it. Hand-overs are compared once, at the end.
 */
async function play(s: SmsSchool, steps: readonly Step[], handed: number[]): Promise<void> {
  const sql = s.sql;
  const students = [s.ids.tehrani, s.ids.ahmadi, s.ids.bahrami, s.ids.amini];
  // Amini is the one pupil of the four in class B, so his lesson is science and the others'
  // mathematics.
  const assignment = (id: number) => (id === s.ids.amini ? s.ids.bSci : s.ids.aMath);
  // Batches still open to deletion, oldest first.
  const messages: string[] = [];
  for (const [i, current] of steps.entries()) {
    // Apart enough that a message is never taken for a repeat of the one before.
    s.clock.advance(3 * 60_000);
    // Taken after the advance. The longest run, 14 steps of 3 minutes, goes from 09:30 to 10:12
    // Tehran time and so stays inside period 2, which ends at 10:30.
    const now = s.clock.now().toISOString();
    switch (current.kind) {
      case 'approve':
        // The reply is not examined: whether anything was queued or not, the balance below must
        // hold.
        await s.call('POST', '/admin/absences/send', {
          date: TODAY,
          studentIds: current.who.map((who) => students[who]!),
        });
        break;
      case 'message': {
        const sent = await s.call('POST', '/admin/messages', { text: `پیام ${i}`, target: { type: 'all' } });
        // A send that was refused returns no batch id and leaves nothing to delete later.
        if (typeof sent.body.batchId === 'string') messages.push(sent.body.batchId);
        break;
      }
      case 'delete': {
        // With no message left this is undefined and the step does nothing.
        const batchId = messages.shift();
        if (batchId) await s.call('DELETE', `/admin/messages/${batchId}`);
        break;
      }
      case 'drain':
        await s.drain();
        break;
      case 'crash': {
        // The process dies while the first queued copy is being handed over; the next start settles it.
        // Its claim has run out by then: it is no live process's any more.
        await claimNextCopy(sql, now, new Date(s.clock.now().getTime() - 1).toISOString());
        // Must use the same `now`: the claim above ran out one millisecond before it. The copy
        // never reached submit(), so `handed` does not list it.
        await settleInterrupted(sql, now);
        break;
      }
      case 'present':
      case 'absent': {
        const studentId = students[current.who]!;
        await s.record(assignment(studentId), 2, [[studentId, current.kind]]);
        // record() only saves the lesson, so the cancelling that goes with it is called here. It
        // runs for absent pupils as well as present ones.
        await cancelNoticesAfterRecord(sql, s.clock, TODAY, [{ studentId }]);
        break;
      }
    }
    const { spent, costs } = await ledger(s);
    // Compared to nine decimals, since a sum of fractional costs may differ in its last digits.
    expect(costs, `after step ${i} (${current.kind})`).toBeCloseTo(spent, 9);
  }
  // A repeated id shrinks the set: [4, 5, 5] has two distinct ids against three hand-overs.
  expect(new Set(handed).size).toBe(handed.length);
}

describe('the message ledger', () => {
  it('spends exactly what the copies not cancelled cost, over approvals, crashes and deletes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 14 }),
        fc.array(fc.constantFrom<Answer>('accepted', 'rejected', 'uncertain'), {
          minLength: 1,
          maxLength: 5,
        }),
        fc.array(fc.constantFrom<Report>('sent', 'delivered', 'failed'), { minLength: 1, maxLength: 5 }),
        async (steps, answers, reports) => {
          // New for each run, because every run has its own school and copy ids may repeat between
          // schools.
          const handed: number[] = [];
          const s = await startSmsSchool({ credit: CREDIT, gateway: scripted(answers, reports, handed) });
          try {
            // Period 1: all four pupils absent (Bahrami's parents have two numbers).
            await s.record(s.ids.aMath, 1, [
              [s.ids.tehrani, 'absent'],
              [s.ids.ahmadi, 'absent'],
              [s.ids.bahrami, 'absent'],
            ]);
            await s.record(s.ids.bSci, 1, [[s.ids.amini, 'absent']]);
            await play(s, steps, handed);
          } finally {
            // Also reached when a run fails, so the many runs and the shrinking after a failure
            // leave no folders behind.
            await s.close();
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it('keeps the cost and gateway reference of a copy that failed after hand-over when it is sent again', async () => {
    const handed: number[] = [];
    const s = await startSmsSchool({ credit: CREDIT, gateway: scripted(['accepted'], ['failed'], handed) });
    try {
      await s.record(s.ids.aMath, 1, [[s.ids.ahmadi, 'absent']]);
      const approve = () =>
        s.call('POST', '/admin/absences/send', { date: TODAY, studentIds: [s.ids.ahmadi] });
      await approve();
      await s.drain();
      await s.drain();
      // The first copy has failed by now, so this approval queues a second one in a row of its
      // own.
      await approve();
      await s.drain();
      const rows = await s.sql.all('SELECT status, cost, gateway_ref AS ref FROM sms_messages ORDER BY id');
      expect(rows).toEqual([
        { status: 'failed', cost: 1, ref: `ref-${handed[0]}` },
        { status: 'failed', cost: 1, ref: `ref-${handed[1]}` },
      ]);
      // Both copies were accepted before they failed, so each stays paid for: 12 - 2 = 10.
      expect(await credit(s.sql)).toBe(CREDIT - 2);
    } finally {
      await s.close();
    }
  });

  it('leaves no batch behind for an approval that queues nothing', async () => {
    const s = await startSmsSchool({ credit: CREDIT });
    try {
      await s.record(s.ids.aMath, 1, [[s.ids.ahmadi, 'absent']]);
      const approve = () =>
        s.call('POST', '/admin/absences/send', { date: TODAY, studentIds: [s.ids.ahmadi] });
      // Nothing is drained between the two approvals, so the second one meets the first copy still
      // waiting.
      expect((await approve()).body).toEqual({ queued: 1 });
      expect((await approve()).body).toEqual({ queued: 0 });
      // A student not absent that day queues nothing either.
      await s.call('POST', '/admin/absences/send', { date: TODAY, studentIds: [s.ids.tehrani] });
      // Three approvals were made, but only the first queued a copy, so one batch is expected.
      expect(await s.sql.value<number>("SELECT count(*) FROM sms_batches WHERE kind = 'absence'")).toBe(1);
    } finally {
      await s.close();
    }
  });
});
