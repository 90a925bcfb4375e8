/*
 * Follows the manager's messages from the HTTP routes through the queue and the worker to the
 * stored copies and the credit, with simulated or stubbed gateways. A typical test starts its own
 * school, records attendance, approves notices or posts a message, and then steps the worker with
 * drain. The clock is advanced by hand so that delivery reports fall due without waiting. Credit
 * is read along the way because it is taken when a copy is queued and given back when that copy is
 * cancelled or refused. Schools opened through the school helper are closed after each test; a
 * test that starts one directly closes it itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoSettings } from '../src/demo/settings.ts';
import { disabledGateway, type OutgoingSms, type SmsGateway, simulatedGateway } from '../src/sms/index.ts';
import { SmsWorker } from '../src/sms/worker.ts';
import { startTestService } from './helpers.ts';
import {
  copies,
  credit,
  MOBILES,
  type SmsSchool,
  type SmsSchoolOptions,
  startSmsSchool,
  TODAY,
} from './sms-fixture.ts';

/**
 * The schools the running test has opened, kept so that afterEach can close them even when the
 * test fails midway.
 */
let open: SmsSchool[] = [];
async function school(options: SmsSchoolOptions = {}): Promise<SmsSchool> {
  const started = await startSmsSchool(options);
  open.push(started);
  return started;
}
afterEach(async () => {
  for (const started of open) await started.close();
  // Starts the next test with an empty list, so that no school is closed twice.
  open = [];
});

/** A simulated gateway that also notes every copy handed to it. */
function recording(
  handed: OutgoingSms[],
  extra: Partial<Parameters<typeof simulatedGateway>[0]> = {},
): SmsSchoolOptions['gateway'] {
  // The gateway is built from the school's own clock, so its delivery reports follow
  // s.clock.advance.
  return (clock) => {
    // The extras come last and may replace the defaults; the timeout test uses this to choose
    // which number times out.
    const inner = simulatedGateway({ clock, name: 'درگاه آزمایشی', ...extra });
    return {
      ...inner,
      name: inner.name,
      ready: true,
      submit: async (message) => {
        // Noted before the inner gateway answers, so a copy whose hand-over fails or times out is
        // still counted as handed over.
        handed.push(message);
        return inner.submit(message);
      },
    };
  };
}

/** A simulated gateway that refuses every copy at once, for `reason`. */
function refusingAll(reason: 'number' | 'other'): SmsSchoolOptions['gateway'] {
  return (clock) => ({
    ...simulatedGateway({ clock, name: 'x' }),
    // The copy is turned down in the answer itself, so no delivery report is needed to settle it.
    submit: async () => ({ kind: 'rejected', reason }),
  });
}

/** Period 1: Tehrani and Ahmadi absent, Bahrami late; class B: Amini absent. */
async function morning(s: SmsSchool): Promise<void> {
  // Leaves three students absent, Tehrani, Ahmadi and Amini, which is where the pending counts of
  // 3 below come from. A late student is not among them.
  await s.record(s.ids.aMath, 1, [
    [s.ids.tehrani, 'absent'],
    [s.ids.ahmadi, 'absent'],
    [s.ids.bahrami, 'late'],
  ]);
  await s.record(s.ids.bSci, 1, [
    [s.ids.amini, 'absent'],
    [s.ids.bagheri, 'present'],
  ]);
}

/**
 * Checks the status itself, so callers can go straight to the list. The type names just the fields
 * read by the tests; the answer also carries the class name and the mobiles.
 */
async function absences(s: SmsSchool) {
  const answer = await s.call('GET', '/admin/absences');
  expect(answer.status).toBe(200);
  return answer.body as {
    date: string;
    students: Array<{
      studentId: number;
      fullName: string;
      smsStatus: string | null;
      smsReason: string | null;
    }>;
  };
}

/**
 * Leaves the status to the caller, because a refusal is one of the answers tested.
 */
async function approve(s: SmsSchool, studentIds: number[]) {
  return s.call('POST', '/admin/absences/send', { date: TODAY, studentIds });
}

describe('status and absences', () => {
  it('reports the credit, the pending absences and the message limits', async () => {
    const s = await school({ credit: 42.5 });
    await morning(s);
    // Compared in full, so a field added to this answer has to be added here too. The fraction in
    // the credit must come through without rounding.
    const status = await s.call('GET', '/admin/sms/status');
    expect(status).toEqual({
      status: 200,
      body: {
        ready: true,
        credit: 42.5,
        pendingAbsences: 3,
        maxMessageLength: 1000,
        titleRequired: false,
        provider: 'درگاه آزمایشی',
      },
    });
    expect((await s.call('GET', '/admin/sms/status', undefined, s.token.teacher)).status).toBe(403);
  });

  it('lists the students whose latest lesson today says absent, by class and family name', async () => {
    const s = await school();
    await morning(s);
    // Ahmadi came in for period 2.
    await s.record(s.ids.aMath, 2, [
      [s.ids.tehrani, 'absent'],
      [s.ids.ahmadi, 'present'],
      [s.ids.bahrami, 'absent'],
    ]);
    // The latest lesson decides for each student. Ahmadi was absent in period 1 but present in
    // period 2, so she is out; Bahrami went from late to absent, so she is in; Amini has only
    // period 1, which still counts. Class comes before name, which puts Amini last.
    const list = await absences(s);
    expect(list.date).toBe(TODAY);
    expect(list.students).toEqual([
      {
        studentId: s.ids.bahrami,
        fullName: 'نرگس بهرامی',
        className: 'هفتم الف',
        mobiles: [MOBILES.bahrami, MOBILES.bahrami2],
        smsStatus: null,
        smsReason: null,
      },
      {
        studentId: s.ids.tehrani,
        fullName: 'سارا تهرانی',
        className: 'هفتم الف',
        mobiles: [MOBILES.tehrani],
        smsStatus: null,
        smsReason: null,
      },
      {
        studentId: s.ids.amini,
        fullName: 'رضا امینی',
        className: 'هشتم ب',
        mobiles: [MOBILES.amini],
        smsStatus: null,
        smsReason: null,
      },
    ]);
  });
});

describe('absence notices', () => {
  it('queues, sends and delivers a notice per parent number; an unreachable number fails as "number"', async () => {
    const s = await school({ credit: 10 });
    await morning(s);
    const answer = await approve(s, [s.ids.tehrani, s.ids.ahmadi]);
    expect(answer).toEqual({ status: 200, body: { queued: 2 } });
    // The credit is taken on approval, before anything is sent: 10 less two copies is 8.
    expect(await credit(s.sql)).toBe(8);
    // The list runs Ahmadi, Tehrani, Amini, so the null at the end is Amini, whose notice was not
    // approved.
    expect((await absences(s)).students.map((st) => st.smsStatus)).toEqual(['queued', 'queued', null]);

    await s.drain();
    expect((await copies(s.sql)).map((c) => c.status)).toEqual(['sent', 'sent']);
    expect((await absences(s)).students.map((st) => st.smsStatus)).toEqual(['sent', 'sent', null]);

    // The first drain only hands the copies over. Delivery is reported later by the school's
    // clock, so time has to move before a second drain can learn the outcome.
    s.clock.advance(5000);
    await s.drain();
    const list = await absences(s);
    const byId = new Map(list.students.map((st) => [st.studentId, st]));
    expect(byId.get(s.ids.ahmadi)).toMatchObject({ smsStatus: 'sent', smsReason: null });
    // The failure arrives with the delivery report; until then this copy looked just as sent as
    // the other one.
    expect(byId.get(s.ids.tehrani)).toMatchObject({ smsStatus: 'failed', smsReason: 'number' });
    // The copy to the unreachable number went out: it stays paid.
    expect(await credit(s.sql)).toBe(8);
    const text = (await s.sql.value<string>(
      'SELECT text FROM sms_messages WHERE mobile = ?',
      MOBILES.ahmadi,
    ))!;
    expect(text).toBe('ولی گرامی، مریم احمدی امروز در مدرسه غایب بود.\nمدرسه آزمایشی');
    // Only Amini is left. Tehrani's failure is not counted as pending, since the number itself
    // could not be reached.
    expect((await s.call('GET', '/admin/sms/status')).body.pendingAbsences).toBe(1);
  });

  it('gives one notice for two approvals that race, and none for a third once sent', async () => {
    const handed: OutgoingSms[] = [];
    const s = await school({ credit: 10, gateway: recording(handed) });
    await morning(s);
    // Both requests are under way together and name the same students in opposite order, so
    // neither can rely on the other having finished.
    const [first, second] = await Promise.all([
      approve(s, [s.ids.ahmadi, s.ids.tehrani]),
      approve(s, [s.ids.tehrani, s.ids.ahmadi]),
    ]);
    expect([first.status, second.status]).toEqual([200, 200]);
    // How the two notices are split between the answers is left open; only their sum is fixed.
    expect(Number(first.body.queued) + Number(second.body.queued)).toBe(2);
    expect(await s.sql.one('SELECT count(*) AS n FROM absence_notices')).toEqual({ n: 2 });
    expect(await credit(s.sql)).toBe(8);
    await s.drain();
    // Approving a student whose notice has gone out is no error: it answers 200-style with nothing
    // queued.
    expect((await approve(s, [s.ids.ahmadi])).body).toEqual({ queued: 0 });
    await s.drain();
    // Sorted on both sides because the order of handing over is not what is tested. A copy sent
    // twice would make the list longer.
    expect(handed.map((m) => m.mobile).sort()).toEqual([MOBILES.ahmadi, MOBILES.tehrani].sort());
    expect(await credit(s.sql)).toBe(8);
  });

  it('never overspends: from the first student that does not fit, nothing is sent and the reason is "credit"', async () => {
    const s = await school({ credit: 2.9 });
    await morning(s);
    await s.record(s.ids.aMath, 2, [
      [s.ids.tehrani, 'absent'],
      [s.ids.ahmadi, 'absent'],
      [s.ids.bahrami, 'absent'],
    ]);
    // Bahrami has two numbers (2 messages), Ahmadi one, Amini one: 2 fit in 2.9.
    expect((await approve(s, [s.ids.bahrami, s.ids.ahmadi, s.ids.amini])).body).toEqual({ queued: 2 });
    // Compared loosely because 2.9 - 2 is not exactly 0.9 in floating point.
    expect(await credit(s.sql)).toBeCloseTo(0.9);
    const list = new Map((await absences(s)).students.map((st) => [st.studentId, st]));
    expect(list.get(s.ids.bahrami)?.smsStatus).toBe('queued');
    expect(list.get(s.ids.ahmadi)).toMatchObject({ smsStatus: 'failed', smsReason: 'credit' });
    expect(list.get(s.ids.amini)).toMatchObject({ smsStatus: 'failed', smsReason: 'credit' });
    // Tehrani was never approved, and Ahmadi and Amini failed for credit, which makes 3. A failure
    // for credit stays pending, while Bahrami's queued notice does not.
    expect((await s.call('GET', '/admin/sms/status')).body.pendingAbsences).toBe(3);

    // With more credit the failed notice is sent again, still one per student and date.
    await s.sql.run('UPDATE sms_account SET credit = 5');
    // The notice that failed is used again, so the count below stays at one row for the student,
    // and 5 less one copy leaves 4.
    expect((await approve(s, [s.ids.ahmadi])).body).toEqual({ queued: 1 });
    expect(await credit(s.sql)).toBe(4);
    expect(
      await s.sql.one('SELECT count(*) AS n FROM absence_notices WHERE student_id = ?', s.ids.ahmadi),
    ).toEqual({
      n: 1,
    });
  });

  it('passes over a student who is not absent today', async () => {
    const s = await school();
    await morning(s);
    // One of them is late and the other present. Ids that name real students who are not absent
    // are skipped without an error.
    expect((await approve(s, [s.ids.bahrami, s.ids.bagheri])).body).toEqual({ queued: 0 });
    expect(await copies(s.sql)).toEqual([]);
  });

  it("cancels an unsent notice when the teacher's attendance corrects the student, and gives the credit back", async () => {
    const s = await school({ credit: 10 });
    await morning(s);
    await approve(s, [s.ids.ahmadi, s.ids.tehrani]);
    expect(await credit(s.sql)).toBe(8);
    // The correction goes through the teacher's own route, for a later period than the one that
    // led to the notices. Tehrani stays absent in it, so only Ahmadi's copy may be cancelled.
    const put = await s.call(
      'PUT',
      `/teacher/assignments/${s.ids.aMath}/attendance`,
      {
        date: TODAY,
        period: 2,
        part: 0,
        records: [
          { studentId: s.ids.ahmadi, status: 'late' },
          { studentId: s.ids.tehrani, status: 'absent' },
          { studentId: s.ids.bahrami, status: 'present' },
        ],
      },
      s.token.teacher,
    );
    expect(put.status).toBe(200);
    // One copy is cancelled before it was sent, so its credit returns: 8 becomes 9.
    expect(await credit(s.sql)).toBe(9);
    expect((await copies(s.sql)).map((c) => [c.mobile, c.status])).toEqual([
      [MOBILES.ahmadi, 'cancelled'],
      [MOBILES.tehrani, 'queued'],
    ]);
    // Ahmadi is late, so no longer in the list; marked absent again, the notice can be approved anew.
    expect((await absences(s)).students.map((st) => st.studentId)).not.toContain(s.ids.ahmadi);
    await s.record(s.ids.aMath, 2, [[s.ids.ahmadi, 'absent']]);
    // The cancelled notice no longer shows, so the student looks as if none had been approved.
    const again = (await absences(s)).students.find((st) => st.studentId === s.ids.ahmadi);
    expect(again).toMatchObject({ smsStatus: null, smsReason: null });
    expect((await approve(s, [s.ids.ahmadi])).body).toEqual({ queued: 1 });
    await s.drain();
    // The cancelled copy stays on record beside the new one.
    expect((await copies(s.sql)).map((c) => c.status)).toEqual(['cancelled', 'sent', 'sent']);
  });

  it('marks a send that times out "uncertain", keeps its credit and does not offer it by default', async () => {
    const s = await school({
      credit: 10,
      gateway: recording([], { timesOut: (mobile) => mobile === MOBILES.ahmadi }),
    });
    await morning(s);
    await approve(s, [s.ids.ahmadi]);
    await s.drain();
    const row = (await absences(s)).students.find((st) => st.studentId === s.ids.ahmadi);
    expect(row).toMatchObject({ smsStatus: 'failed', smsReason: 'uncertain' });
    // The message may have reached the parent, so its cost is kept: 10 becomes 9.
    expect(await credit(s.sql)).toBe(9);
    // Tehrani and Amini remain. An uncertain notice is left out of the count, because offering it
    // again could send the parent the same message twice.
    expect((await s.call('GET', '/admin/sms/status')).body.pendingAbsences).toBe(2);
  });

  it('gives the credit back for a copy the gateway refuses at once', async () => {
    const s = await school({ credit: 10 });
    // Written straight into the table, so the student holds a number that cannot be read as a
    // mobile.
    await s.sql.run("UPDATE students SET guardian_mobile = '09121234' WHERE id = ?", s.ids.amini);
    await morning(s);
    // The unreadable number is no parent number at all: the student has none to send to.
    const list = (await absences(s)).students.find((st) => st.studentId === s.ids.amini);
    expect(list).toMatchObject({ mobiles: [] });
    // Nothing is queued, yet the approval leaves a trace: the student is then shown as failed for
    // the number, and no credit was taken.
    expect((await approve(s, [s.ids.amini])).body).toEqual({ queued: 0 });
    expect((await absences(s)).students.find((st) => st.studentId === s.ids.amini)).toMatchObject({
      smsStatus: 'failed',
      smsReason: 'number',
    });
    expect(await credit(s.sql)).toBe(10);

    // A second school, because the gateway is chosen when a school starts. Here the number is
    // readable and the refusal comes from the gateway instead.
    const refusing = await school({
      credit: 10,
      gateway: refusingAll('number'),
    });
    await morning(refusing);
    await approve(refusing, [refusing.ids.ahmadi]);
    await refusing.drain();
    // The copy's cost drops to 0 with the refusal, which matches the credit being back at 10.
    expect(await copies(refusing.sql)).toEqual([
      { mobile: MOBILES.ahmadi, status: 'failed', reason: 'number', cost: 0 },
    ]);
    expect(await credit(refusing.sql)).toBe(10);
  });

  it('shows a refusal for another reason as failed without a stated reason, offered again', async () => {
    const s = await school({
      credit: 10,
      gateway: refusingAll('other'),
    });
    await morning(s);
    await approve(s, [s.ids.ahmadi]);
    await s.drain();
    expect(await copies(s.sql)).toEqual([
      { mobile: MOBILES.ahmadi, status: 'failed', reason: 'other', cost: 0 },
    ]);
    // The copy keeps the reason "other", but the manager's list shows null for it, since there is
    // nothing to tell about the number or the credit.
    expect((await absences(s)).students.find((st) => st.studentId === s.ids.ahmadi)).toMatchObject({
      smsStatus: 'failed',
      smsReason: null,
    });
    // All three absent students are pending, the refused one included, unlike after a failure for
    // "number" or "uncertain".
    expect((await s.call('GET', '/admin/sms/status')).body).toMatchObject({ pendingAbsences: 3 });
  });
});

describe('a restart', () => {
  it('resumes the queue, sends nothing twice, and marks a copy cut off mid-hand-over "uncertain"', async () => {
    const handedBefore: OutgoingSms[] = [];
    // Started directly and not through the helper, because this school has to be closed in the
    // middle of the test with its data kept.
    let first: SmsSchool | undefined = await startSmsSchool({ credit: 10, gateway: recording(handedBefore) });
    const dir = first.dir;
    try {
      await morning(first);
      await approve(first, [first.ids.ahmadi]);
      await first.drain();
      expect(handedBefore.map((m) => m.mobile)).toEqual([MOBILES.ahmadi]);
      expect((await approve(first, [first.ids.tehrani, first.ids.amini])).body).toEqual({ queued: 2 });
      // The process dies while Tehrani's copy is being handed over; Amini's is still queued.
      await first.sql.run("UPDATE sms_messages SET status = 'sending' WHERE mobile = ?", MOBILES.tehrani);
      // Keeps the directory, which the second school opens as its own.
      await first.close({ keep: true });
      // Tells the finally block that this school is closed already; it acts only if the test
      // failed before this point.
      first = undefined;

      const handedAfter: OutgoingSms[] = [];
      const second = await school({ dir, gateway: recording(handedAfter) });
      // No drain has run yet, so starting up is what turns the interrupted copy into "uncertain".
      // Nobody can tell whether the gateway took it, so it must not go back to the queue.
      expect((await copies(second.sql)).map((c) => c.status)).toEqual(['sent', 'uncertain', 'queued']);
      await second.drain();
      // Ahmadi's copy went out before the restart and Tehrani's is uncertain, which leaves Amini's
      // alone to be handed over.
      expect(handedAfter.map((m) => m.mobile)).toEqual([MOBILES.amini]);
      second.clock.advance(5000);
      await second.drain();
      expect((await copies(second.sql)).map((c) => c.status)).toEqual([
        'delivered',
        'uncertain',
        'delivered',
      ]);
      const list = new Map((await absences(second)).students.map((st) => [st.studentId, st]));
      expect(list.get(second.ids.tehrani)).toMatchObject({ smsStatus: 'failed', smsReason: 'uncertain' });
      expect(list.get(second.ids.ahmadi)).toMatchObject({ smsStatus: 'sent' });
      // The credit reserved before the restart stays reserved once, never charged again.
      expect(await credit(second.sql)).toBe(7);
    } finally {
      await first?.close();
    }
  });

  it('stores the claim before the gateway is called, so a crash there is never sent again', async () => {
    const seen: string[] = [];
    const s = await school({
      credit: 10,
      gateway: (clock) => {
        const inner = simulatedGateway({ clock, name: 'x' });
        return {
          ...inner,
          submit: async (message) => {
            // Reads the stored status at the moment the gateway is called. Were it still "queued"
            // here, a crash during the call would leave the copy in the queue and the next start
            // would send it again. The variable s is set by then, as nothing is queued before the
            // approval.
            seen.push(String(await s.sql.value('SELECT status FROM sms_messages WHERE id = ?', message.id)));
            return inner.submit(message);
          },
        };
      },
    });
    await morning(s);
    await approve(s, [s.ids.ahmadi]);
    await s.drain();
    expect(seen).toEqual(['sending']);
  });

  it('wakes itself for new copies and for delivery reports, and rests once all are settled', async () => {
    const s = await school();
    await morning(s);
    // Clears the wake-ups from starting and recording, so that only those caused by the approval
    // are compared.
    s.wakes.length = 0;
    // Each hand-over also sets its 15-second time limit: left out here.
    const wakes = () => s.wakes.filter((ms) => ms !== 15_000);
    await approve(s, [s.ids.ahmadi]);
    // An approval asks for the worker at once, with no delay.
    expect(wakes()).toEqual([0]);
    await s.drain();
    // After the hand-over the worker wants to look again in a second, for the delivery report.
    expect(wakes()).toEqual([0, 1000]);
    s.clock.advance(5000);
    await s.drain();
    // The report has settled the only copy, so no further wake-up is asked for.
    expect(wakes()).toEqual([0, 1000]);
  });

  it('sends on its own on real timers once the server is ready', async () => {
    const s = await school({ realTimers: true });
    await morning(s);
    await approve(s, [s.ids.ahmadi]);
    // No drain here: the worker has to wake by itself, and the test looks repeatedly for up to
    // three seconds.
    await expect.poll(async () => (await copies(s.sql))[0]?.status, { timeout: 3000 }).toBe('sent');
  });

  it('counts a hand-over that never answers as uncertain once its time is up', async () => {
    const s = await school({ credit: 10 });
    await morning(s);
    await approve(s, [s.ids.ahmadi]);
    // A gateway whose hand-over never settles, so only the worker's own time limit can end it.
    const hanging: SmsGateway = {
      name: 'x',
      ready: true,
      submit: () => new Promise(() => undefined),
      report: async () => ({ state: 'unknown' }),
    };
    // Only the time limit fires, at once.
    const worker = new SmsWorker({
      sql: s.sql,
      clock: s.clock,
      gateway: hanging,
      // Fires the 15-second limit straight away and ignores every other wake-up, so the worker
      // does nothing beyond the tick called below. The returned function stands for cancelling a
      // timer and has nothing to cancel.
      waker: (fire, ms) => {
        if (ms === 15_000) setImmediate(fire);
        return () => undefined;
      },
    });
    await worker.start();
    await worker.tick();
    // A limit that runs out is treated like a timeout reported by the gateway: uncertain, and
    // still paid.
    expect(await copies(s.sql)).toEqual([
      { mobile: MOBILES.ahmadi, status: 'uncertain', reason: 'uncertain', cost: 1 },
    ]);
    expect(await credit(s.sql)).toBe(9);
    await worker.stop();
  });

  it('stops its worker with the server', async () => {
    const handed: OutgoingSms[] = [];
    const s = await startSmsSchool({ gateway: recording(handed) });
    await morning(s);
    // Leaves one copy waiting, so a worker that went on after the close would have something to
    // hand over.
    expect((await approve(s, [s.ids.ahmadi])).body).toEqual({ queued: 1 });
    await s.close();
    // A stopped worker hands nothing over, and a round after the close neither throws nor reaches the
    // gateway.
    await expect(s.worker.tick()).resolves.toBeUndefined();
    expect(handed).toEqual([]);
  });
});

describe('parent messages', () => {
  const target = { type: 'all' };

  it('previews the cost per distinct parent number', async () => {
    const s = await school();
    const text = 'ولی گرامی، فردا مدرسه تعطیل است.';
    expect(await s.call('POST', '/admin/messages/preview', { target, title: '', text })).toEqual({
      status: 200,
      // Ahmadi and Bagheri share one parent number; Bahrami has two.
      body: { recipients: 5, segments: 1, totalSms: 5 },
    });
    // A Persian text fits 70 characters into one SMS, so 71 need two. Class B has two distinct
    // numbers, which makes 2 × 2 = 4 messages.
    const long = 'س'.repeat(71);
    expect(
      (
        await s.call('POST', '/admin/messages/preview', {
          target: { type: 'class', classId: s.ids.classB },
          text: long,
        })
      ).body,
    ).toEqual({ recipients: 2, segments: 2, totalSms: 4 });
    expect(
      (
        await s.call('POST', '/admin/messages/preview', {
          target: { type: 'students', studentIds: [s.ids.bahrami] },
          title: 'جلسه',
          text: 'a',
        })
      ).body,
    ).toEqual({ recipients: 2, segments: 1, totalSms: 2 });
    // The fixture has no parent number in this grade. The preview still gives its numbers, with
    // nobody to send to, whereas sending to the same audience is refused further down.
    expect(
      (
        await s.call('POST', '/admin/messages/preview', {
          target: { type: 'grade', grade: 'نهم' },
          text: 'a',
        })
      ).body,
    ).toEqual({ recipients: 0, segments: 1, totalSms: 0 });
  });

  it('sends, counts delivery in the history, and refuses an audience with no number', async () => {
    const s = await school({ credit: 20 });
    // Both fields have spare space around them; the history below must show them trimmed.
    const sent = await s.call('POST', '/admin/messages', { target, title: ' جلسه اولیا ', text: ' سلام \n' });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ queued: 5, failed: 0 });
    expect(await credit(s.sql)).toBe(15);
    await s.drain();
    s.clock.advance(5000);
    await s.drain();
    const history = await s.call('GET', '/admin/messages');
    // One of the five numbers cannot be reached, so four copies are delivered and one fails. The
    // failed copy is not counted under sent either.
    expect(history.body).toEqual({
      batches: [
        {
          batchId: sent.body.batchId,
          title: 'جلسه اولیا',
          text: 'سلام',
          total: 5,
          sent: 4,
          delivered: 4,
          failed: 1,
        },
      ],
    });
    expect(
      await s.call('POST', '/admin/messages', {
        target: { type: 'grade', grade: 'نهم' },
        title: '',
        text: 'a',
      }),
    ).toEqual({ status: 409, body: { error: 'no_recipients' } });
  });

  it('answers the same message sent again within moments with the first, and sends it once', async () => {
    const s = await school({ credit: 20 });
    const body = { target, title: 'جلسه', text: 'سلام' };
    const first = await s.call('POST', '/admin/messages', body);
    const again = await s.call('POST', '/admin/messages', body);
    // The repeat points to the first batch and queues nothing, so a manager who presses the button
    // twice pays once.
    expect(again.body).toEqual({ batchId: first.body.batchId, queued: 0, failed: 0, repeated: true });
    expect(await credit(s.sql)).toBe(15);
    // Another title makes it another message, even in the same moment: the credit goes from 15 to
    // 10.
    expect((await s.call('POST', '/admin/messages', { ...body, title: '' })).body).toMatchObject({
      queued: 5,
    });
    // Three minutes later the very same message counts as a new one, which brings the credit from
    // 10 to 5.
    s.clock.advance(3 * 60_000);
    expect((await s.call('POST', '/admin/messages', body)).body).toMatchObject({
      queued: 5,
      repeated: false,
    });
    expect(await credit(s.sql)).toBe(5);
  });

  it('keeps a message past the credit in the history, unsent, failed for "credit"', async () => {
    const s = await school({ credit: 4 });
    const sent = await s.call('POST', '/admin/messages', { target, title: '', text: 'سلام' });
    // Four of the five copies would have fitted, but a message goes out whole or not at all.
    // Absence notices differ: there the students that fit are still sent.
    expect(sent.body).toMatchObject({ queued: 0, failed: 5 });
    expect(await credit(s.sql)).toBe(4);
    // All five copies fold into one entry, so a single copy with another status or reason would
    // show.
    expect(new Set((await copies(s.sql)).map((c) => `${c.status}:${c.reason}`))).toEqual(
      new Set(['failed:credit']),
    );
    await s.drain();
    expect((await s.call('GET', '/admin/messages')).body.batches).toMatchObject([
      { total: 5, sent: 0, failed: 5 },
    ]);
  });

  it('deleting a message cancels its unsent copies and refunds only those', async () => {
    const s = await school({ credit: 20 });
    const first = await s.call('POST', '/admin/messages', { target, title: '', text: 'یک' });
    await s.drain();
    const second = await s.call('POST', '/admin/messages', {
      target: { type: 'class', classId: s.ids.classB },
      title: '',
      text: 'دو',
    });
    // Five copies to everyone and two to class B: 20 - 5 - 2 = 13.
    expect(await credit(s.sql)).toBe(13);
    expect(await s.call('DELETE', `/admin/messages/${second.body.batchId}`)).toMatchObject({ status: 200 });
    expect(await s.call('DELETE', `/admin/messages/${first.body.batchId}`)).toMatchObject({ status: 200 });
    // Only the two copies still queued are refunded. The five already handed over stay paid,
    // although their message is deleted as well.
    expect(await credit(s.sql)).toBe(15);
    expect((await copies(s.sql)).map((c) => c.status)).toEqual([
      ...Array(5).fill('sent'),
      'cancelled',
      'cancelled',
    ]);
    expect((await s.call('GET', '/admin/messages')).body).toEqual({ batches: [] });
    expect(await s.call('DELETE', `/admin/messages/${first.body.batchId}`)).toEqual({
      status: 404,
      body: { error: 'not_found' },
    });
    // The worker goes on with what the gateway took.
    s.clock.advance(5000);
    await s.drain();
    // Deleting a message hides it from the history but does not stop the delivery reports. The
    // fifth copy went to the number that cannot be reached.
    expect((await copies(s.sql)).filter((c) => c.status === 'delivered')).toHaveLength(4);
  });
});

describe('messaging switched off', () => {
  const target = { type: 'all' };
  it('is not ready and refuses every send with sms_not_configured', async () => {
    const s = await school({ gateway: () => disabledGateway('کاوه‌نگار') as SmsGateway });
    await morning(s);
    const status = await s.call('GET', '/admin/sms/status');
    expect(status.body).toMatchObject({ ready: false, provider: 'کاوه‌نگار' });
    // The student is absent and could be approved, so the refusal comes from the messaging being
    // off and not from the request.
    expect(await approve(s, [s.ids.ahmadi])).toEqual({ status: 409, body: { error: 'sms_not_configured' } });
    expect(await s.call('POST', '/admin/messages', { target, title: '', text: 'سلام' })).toEqual({
      status: 409,
      body: { error: 'sms_not_configured' },
    });
    // Said before the message is read: a faulty one gets the same answer.
    expect(await s.call('POST', '/admin/messages', { target: 'all', text: 5 })).toEqual({
      status: 409,
      body: { error: 'sms_not_configured' },
    });
    expect(await copies(s.sql)).toEqual([]);
  });

  it("holds queued copies while the school's messaging is off, and sends them once it is on", async () => {
    const s = await school();
    await morning(s);
    await approve(s, [s.ids.ahmadi]);
    // This switch belongs to the school's account and is apart from the gateway, which stays
    // ready. It takes effect without a restart.
    await s.sql.run('UPDATE sms_account SET enabled = 0');
    expect((await s.call('GET', '/admin/sms/status')).body.ready).toBe(false);
    s.wakes.length = 0;
    await s.drain();
    expect((await copies(s.sql)).map((c) => c.status)).toEqual(['queued']);
    // The worker does not give up while messaging is off; it asks to look again in ten seconds and
    // leaves the copy queued.
    expect(s.wakes).toEqual([10_000]);
    await s.sql.run('UPDATE sms_account SET enabled = 1');
    await s.drain();
    expect((await copies(s.sql)).map((c) => c.status)).toEqual(['sent']);
  });
});

describe('the demo school', () => {
  it('has a credit, parents the network cannot reach and a short message history', async () => {
    // Runs the service with its demo data in place of the messaging fixture, so the expected
    // credit comes from the demo settings.
    const service = await startTestService({ demo: true });
    try {
      const token = await service.login(demoSettings.manager.code, demoSettings.manager.password);
      const status = await service.call('GET', '/api/admin/sms/status', { token });
      expect(status.body).toMatchObject({ ready: true, credit: demoSettings.smsCredit });
      const history = (await service.call('GET', '/api/admin/messages', { token })).body.batches as Array<{
        title: string;
        total: number;
        delivered: number;
        failed: number;
      }>;
      // The order matters here, because the checks on failed copies below pick their messages by
      // position.
      expect(history.map((batch) => batch.title)).toEqual(['اردوی علمی', 'جلسه اولیا', 'تعطیلی مدرسه']);
      // Each message in the history is settled, with no copy still on its way.
      for (const batch of history) expect(batch.delivered + batch.failed).toBe(batch.total);
      // Lower bounds, so that the demo data may gain more numbers that cannot be reached without
      // breaking this test.
      expect(history[0]!.failed).toBeGreaterThanOrEqual(1);
      expect(history[2]!.failed).toBeGreaterThanOrEqual(2);
      const absent = await service.call('GET', '/api/admin/absences', { token });
      expect(absent.status).toBe(200);
    } finally {
      await service.close();
    }
  });
});
