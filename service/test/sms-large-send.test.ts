/**
 * A large send over a real connection: the worker's round lets other
 * requests in between copies, and a delete of the message while it is being
 * sent cancels the copies not yet handed over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SmsGateway } from '../src/sms/gateway.ts';
import { listen, send } from './real-http.ts';
import { credit, type SmsSchool, startSmsSchool } from './sms-fixture.ts';

const PARENTS = 172;
const CREDIT = 1000;

let open: SmsSchool | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** A gateway that takes every copy at once and calls `onSubmit` with how many it has taken. */
function taking(onSubmit: (count: number) => void) {
  let count = 0;
  return (): SmsGateway => ({
    name: 'درگاه آزمایشی',
    ready: true,
    async submit(message) {
      onSubmit(++count);
      return { kind: 'accepted', ref: `ref-${message.id}` };
    },
    async report() {
      return { state: 'sent' };
    },
  });
}

/** Class B gets `PARENTS` more students, each with a parent number of their own. */
async function manyParents(s: SmsSchool): Promise<void> {
  const stamp = s.clock.now().toISOString();
  for (let i = 0; i < PARENTS; i++) {
    await s.sql.run(
      `INSERT INTO students (class_id, full_name, guardian_mobile, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
      s.ids.classB,
      `دانش‌آموز ${i}`,
      `0935${String(i).padStart(7, '0')}`,
      stamp,
      stamp,
    );
  }
}

describe('a large send', () => {
  it('answers other requests between copies, and a delete meanwhile cancels what was not handed over', async () => {
    let handedWhenMeAnswered = -1;
    let handed = 0;
    let port = 0;
    let pending: Promise<unknown>[] = [];
    const s = await startSmsSchool({
      credit: CREDIT,
      gateway: taking((count) => {
        handed = count;
        if (count !== 5) return;
        // While the fifth copy is handed over, a user asks who they are and the manager deletes the message.
        pending = [
          send(port, { path: '/api/me', token: open!.token.teacher }).then((reply) => {
            handedWhenMeAnswered = handed;
            return reply;
          }),
          send(port, {
            method: 'DELETE',
            path: `/api/admin/messages/${batchId}`,
            token: open!.token.manager,
          }),
        ];
      }),
    });
    open = s;
    await manyParents(s);
    port = await listen(s.app);
    const sent = await s.call('POST', '/admin/messages', {
      text: 'جلسه اولیا',
      target: { type: 'class', classId: s.ids.classB },
    });
    expect(sent.status).toBe(200);
    const batchId = sent.body.batchId as string;
    const total = sent.body.queued as number;
    expect(total).toBeGreaterThanOrEqual(PARENTS);

    await s.drain();
    const [me, deleted] = (await Promise.all(pending)) as Array<{ status: number }>;
    expect(me!.status).toBe(200);
    expect(deleted!.status).toBe(200);

    // "/me" did not wait for the round to end, and the delete stopped the send part-way.
    expect(handedWhenMeAnswered).toBeLessThan(total);
    expect(handed).toBeLessThan(total);
    const count = async (status: string) =>
      (await s.sql.value<number>('SELECT count(*) FROM sms_messages WHERE status = ?', status))!;
    expect(await count('sent')).toBe(handed);
    expect(await count('cancelled')).toBe(total - handed);
    // Only what went out is paid for.
    expect(await credit(s.sql)).toBe(CREDIT - handed);
  });
});
