/**
 * Two service processes over one PostgreSQL database (two servers, each with its own pool, as two
 * processes would have), racing on what one writer made safe on SQLite: the credit, one notice per
 * student and date, unique names and codes, the message queue, the hourly clean-up. SQLite serves one
 * process, so these run on PostgreSQL only.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cancelAbsenceNotices, claimNextCopy, deleteMessage } from '../src/db/messages.ts';
import { purgeTokens } from '../src/db/tokens.ts';
import { type OutgoingSms, simulatedGateway } from '../src/sms/index.ts';
import { testEngine } from './engine.ts';
import { MOBILES, type SmsSchool, startSmsSchool, TODAY } from './sms-fixture.ts';

const open: SmsSchool[] = [];
afterEach(async () => {
  // The later processes first: the first one's close throws the database away.
  const [first, ...later] = open.splice(0);
  for (const school of later.reverse()) await school.close({ keep: true });
  await first?.close();
});

/** The gateway of one process, noting every copy handed to it. */
const noting = (handed: OutgoingSms[]) => (clock: Parameters<typeof simulatedGateway>[0]['clock']) => {
  const inner = simulatedGateway({ clock, name: 'درگاه آزمایشی' });
  return {
    ...inner,
    name: inner.name,
    submit: (message: OutgoingSms) => {
      handed.push(message);
      return inner.submit(message);
    },
  };
};

/** A school and a second process on its database; `handed` collects both gateways' copies. */
async function twoProcesses(credit: number, handed: OutgoingSms[] = []): Promise<[SmsSchool, SmsSchool]> {
  const first = await startSmsSchool({ credit, gateway: noting(handed) });
  open.push(first);
  const second = await startSmsSchool({ dir: first.dir, gateway: noting(handed) });
  open.push(second);
  return [first, second];
}

async function allAbsent(s: SmsSchool): Promise<number[]> {
  const { ids } = s;
  await s.record(ids.aMath, 1, [
    [ids.tehrani, 'absent'],
    [ids.ahmadi, 'absent'],
    [ids.bahrami, 'absent'],
  ]);
  await s.record(ids.bSci, 1, [
    [ids.amini, 'absent'],
    [ids.bagheri, 'absent'],
  ]);
  return [ids.tehrani, ids.ahmadi, ids.bahrami, ids.amini, ids.bagheri];
}

/** The credit left plus what every copy holds equals what the school started with, and never below zero. */
async function expectCreditKept(s: SmsSchool, initial: number): Promise<void> {
  const left = (await s.sql.value<number>('SELECT credit FROM sms_account WHERE id = 1'))!;
  const held = (await s.sql.value<number>('SELECT coalesce(sum(cost), 0) FROM sms_messages'))!;
  expect(left).toBeGreaterThanOrEqual(0);
  expect(left + held).toBe(initial);
}

describe.skipIf(testEngine !== 'postgres')('two service processes over one database', () => {
  it('spend the credit of racing approvals and messages once, never below zero, one notice per student', async () => {
    const [a, b] = await twoProcesses(4);
    const students = await allAbsent(a);
    const replies = await Promise.all([
      a.call('POST', '/admin/absences/send', { date: TODAY, studentIds: students }),
      b.call('POST', '/admin/absences/send', { date: TODAY, studentIds: [...students].reverse() }),
      a.call('POST', '/admin/absences/send', { date: TODAY, studentIds: students.slice(2) }),
      b.call('POST', '/admin/messages', { target: { type: 'all' }, title: '', text: 'جلسه‌ی اولیا' }),
      a.call('POST', '/admin/messages', { target: { type: 'all' }, title: '', text: 'اردوی علمی' }),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200]);
    await expectCreditKept(a, 4);
    const notices = await a.sql.all<{ student_id: number; n: number }>(
      'SELECT student_id, count(*) AS n FROM absence_notices GROUP BY student_id',
    );
    expect(notices.every((notice) => notice.n === 1)).toBe(true);
    // Queued copies are exactly what the credit paid for.
    const queued = await a.sql.value<number>(
      "SELECT coalesce(sum(cost), 0) FROM sms_messages WHERE status = 'queued'",
    );
    expect(queued).toBeLessThanOrEqual(4);
  });

  it('hand every queued copy to the gateway once when both workers run at once', async () => {
    const handed: OutgoingSms[] = [];
    const [a, b] = await twoProcesses(100, handed);
    await allAbsent(a);
    for (const text of ['یک', 'دو', 'سه']) {
      await a.call('POST', '/admin/messages', { target: { type: 'all' }, title: '', text });
    }
    const queued = (await a.sql.value<number>("SELECT count(*) FROM sms_messages WHERE status = 'queued'"))!;
    expect(queued).toBeGreaterThan(10);
    await Promise.all([a.drain(), b.drain(), a.drain(), b.drain()]);
    expect(handed).toHaveLength(queued);
    expect(new Set(handed.map((copy) => copy.id)).size).toBe(queued);
    expect(await a.sql.value("SELECT count(*) FROM sms_messages WHERE status IN ('queued', 'sending')")).toBe(
      0,
    );
    // Delivery reports asked by both settle each copy once.
    a.clock.advance(5000);
    b.clock.advance(5000);
    await Promise.all([a.drain(), b.drain()]);
    await expectCreditKept(a, 100);
  });

  it('leave a copy another process is handing over alone when starting, and settle it once its claim ran out', async () => {
    const [a] = await twoProcesses(100);
    await allAbsent(a);
    await a.call('POST', '/admin/absences/send', { date: TODAY, studentIds: [a.ids.tehrani] });
    const future = new Date(a.clock.now().getTime() + 60_000).toISOString();
    await a.sql.run(
      "UPDATE sms_messages SET status = 'sending', claimed_until = ? WHERE mobile = ?",
      future,
      MOBILES.tehrani,
    );
    // A third process starts: the claim still runs, so the copy stays its owner's.
    const c = await startSmsSchool({ dir: a.dir });
    open.push(c);
    expect(await a.sql.value('SELECT status FROM sms_messages WHERE mobile = ?', MOBILES.tehrani)).toBe(
      'sending',
    );
    c.clock.advance(61_000);
    await c.drain();
    expect(await a.sql.value('SELECT status FROM sms_messages WHERE mobile = ?', MOBILES.tehrani)).toBe(
      'uncertain',
    );
  });

  it('answer racing duplicates of a class name and a personnel code with their 409 codes, never a 500', async () => {
    const [a, b] = await twoProcesses(10);
    const classes = await Promise.all(
      [a, b, a, b].map((s) => s.call('POST', '/admin/classes', { name: 'نهم ج', grade: 'نهم' })),
    );
    expect(classes.map((reply) => reply.status).sort()).toEqual([201, 409, 409, 409]);
    expect(classes.filter((reply) => reply.status === 409).map((reply) => reply.body.error)).toEqual([
      'duplicate_class_name',
      'duplicate_class_name',
      'duplicate_class_name',
    ]);
    const teacher = { fullName: 'پریسا نادری', code: '3050', mobile: null };
    const teachers = await Promise.all([a, b, a, b].map((s) => s.call('POST', '/admin/teachers', teacher)));
    expect(teachers.map((reply) => reply.status).sort()).toEqual([201, 409, 409, 409]);
    expect(
      new Set(teachers.filter((reply) => reply.status === 409).map((reply) => reply.body.error)),
    ).toEqual(new Set(['duplicate_code']));
  });

  it('run the hourly clean-up in both at once', async () => {
    const [a, b] = await twoProcesses(10);
    a.clock.advance(90 * 24 * 60 * 60_000);
    const cutoff = a.clock.now();
    const issued = (await a.sql.value<number>('SELECT count(*) FROM auth_tokens'))!;
    expect(issued).toBeGreaterThan(0);
    const removed = await Promise.all([purgeTokens(a.sql, cutoff), purgeTokens(b.sql, cutoff)]);
    // Every token lapsed; between the two runs each is removed once.
    expect(removed[0]! + removed[1]!).toBe(issued);
    expect(await a.sql.value('SELECT count(*) FROM auth_tokens')).toBe(0);
  });
});

describe('a copy claimed by a send worker', () => {
  it('keeps its credit and goes on when its notice is cancelled or its message deleted meanwhile', async () => {
    const [a] = await twoProcesses(100);
    await allAbsent(a);
    await a.call('POST', '/admin/absences/send', { date: TODAY, studentIds: [a.ids.tehrani] });
    const message = await a.call('POST', '/admin/messages', {
      target: { type: 'students', studentIds: [a.ids.amini] },
      title: '',
      text: 'اردو',
    });
    const now = a.clock.now().toISOString();
    const until = new Date(a.clock.now().getTime() + 60_000).toISOString();
    // A worker (of any process) claims both copies, and then the manager changes their mind.
    expect(await claimNextCopy(a.sql, now, until)).toBeDefined();
    expect(await claimNextCopy(a.sql, now, until)).toBeDefined();
    await a.record(a.ids.aMath, 2, [
      [a.ids.tehrani, 'present'],
      [a.ids.ahmadi, 'absent'],
      [a.ids.bahrami, 'absent'],
    ]);
    expect(await cancelAbsenceNotices(a.sql, TODAY, [a.ids.tehrani], now)).toBe(0);
    expect(await deleteMessage(a.sql, Number(message.body.batchId), now)).toBe(true);
    expect(await a.sql.all('SELECT status FROM sms_messages ORDER BY id')).toEqual([
      { status: 'sending' },
      { status: 'sending' },
    ]);
    await expectCreditKept(a, 100);
    expect(await a.sql.value('SELECT coalesce(sum(cost), 0) FROM sms_messages')).toBeGreaterThan(0);
  });
});
