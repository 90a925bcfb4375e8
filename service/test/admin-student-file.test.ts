/*
 * Drives the manager's student file route over a running test service filled with demo data, and
 * compares each answer with rows read or written directly through the service's SQL handle. Every
 * test starts its own service through one helper, which leaves it in a module variable so the hook
 * can close it afterwards. One test reads the messages the demo came with, one replaces them with
 * known copies, and the last checks who may read the file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoSettings } from '../src/demo/settings.ts';
import { smsWorkerFor } from '../src/sms/worker.ts';
import { startTestService, type TestService } from './helpers.ts';

// A Sunday morning: the demo's last school day (Saturday) had absence notices sent.
const NOW = '2026-12-20T05:00:00.000Z';

let service: TestService | undefined;
// Clearing the variable keeps a later failed start from closing the same service a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The outer variable is set before the login, so a login that throws still leaves a service for
 * the hook to close.
 */
async function demoSchool() {
  service = await startTestService({ demo: true, now: NOW });
  const manager = await service.login(demoSettings.manager.code, demoSettings.manager.password);
  return { service, manager };
}

describe('the manager’s student file', () => {
  it('adds the parents’ messages and numbers to the report card', async () => {
    const { service, manager } = await demoSchool();
    const notice = (await service.sql.one<{ student_id: number; date: string }>(
      'SELECT student_id, date FROM absence_notices ORDER BY id LIMIT 1',
    ))!;
    const student = (await service.sql.one<{ guardian_mobile: string; guardian_mobile2: string | null }>(
      'SELECT guardian_mobile, guardian_mobile2 FROM students WHERE id = ?',
      notice.student_id,
    ))!;

    const reply = await service.call('GET', `/api/admin/students/${notice.student_id}/file?days=all`, {
      token: manager,
    });
    expect(reply.status).toBe(200);
    // The second number may be null and is dropped, so a student with one number expects a list of
    // one; the order is first guardian number, then second.
    expect(reply.body.guardianMobiles).toEqual(
      [student.guardian_mobile, student.guardian_mobile2].filter((m) => m !== null),
    );
    const messages = reply.body.messages as Record<string, unknown>[];
    const absence = messages.find((m) => m.kind === 'absence');
    expect(absence).toMatchObject({ absenceDate: notice.date, title: null });
    expect(absence?.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(absence?.time).toMatch(/^\d{2}:\d{2}$/);
    // Either final outcome passes, but an absence notice still queued or merely sent fails here.
    expect(['delivered', 'failed']).toContain(absence?.state);
    expect(Array.isArray(reply.body.subjects)).toBe(true);
  });

  // Each row holds a label, the statuses of the two copies and the single state expected. One
  // delivered or sent copy outweighs a failed one; the message counts as failed only when both
  // copies did.
  it.each([
    ['delivered', ['delivered', 'failed'], 'delivered'],
    ['failed', ['failed', 'failed'], 'failed'],
    ['sent', ['sent', 'failed'], 'sent'],
    ['queued', ['queued', 'queued'], 'queued'],
  ])('gives one line per message, %s over its copies', async (_name, copies, state) => {
    const { service, manager } = await demoSchool();
    // The service's send worker would take the copies queued here: the file must read them as written.
    await smsWorkerFor(service.app.ctx).stop();
    const studentId = (await service.sql.one<{ id: number }>('SELECT id FROM students ORDER BY id LIMIT 1'))!
      .id;
    // The demo's own messages for this student must go, because the whole list is compared below.
    await service.sql.run('DELETE FROM sms_messages WHERE student_id = ?', studentId);
    const batch = await service.sql.insert(
      `INSERT INTO sms_batches (kind, title, text, created_at) VALUES ('message', 'اردو', 'اردوی پنجشنبه', ?) RETURNING id`,
      '2026-12-19T06:30:00.000Z',
    );
    // Both copies share one batch id and differ in the last digit of the mobile, 0 and 1.
    for (const [i, status] of copies.entries()) {
      await service.sql.run(
        `INSERT INTO sms_messages (batch_id, student_id, mobile, text, segments, status, created_at, updated_at)
         VALUES (?, ?, ?, 'اردوی پنجشنبه', 1, ?, ?, ?)`,
        batch,
        studentId,
        `0912000000${i}`,
        status,
        '2026-12-19T06:30:00.000Z',
        '2026-12-19T06:30:00.000Z',
      );
    }
    const reply = await service.call('GET', `/api/admin/students/${studentId}/file?days=all`, {
      token: manager,
    });
    // Two rows must come back as one entry. The stored 06:30 UTC reads as 10:00, three and a half
    // hours ahead, on the same day.
    expect(reply.body.messages).toEqual([
      {
        kind: 'message',
        date: '2026-12-19',
        time: '10:00',
        title: 'اردو',
        text: 'اردوی پنجشنبه',
        absenceDate: null,
        state,
      },
    ]);
  });

  it('is the manager’s alone and answers not_found for a student that does not exist', async () => {
    const { service, manager } = await demoSchool();
    const teacher = await service.login('2001', demoSettings.teacherPassword);
    const studentId = (await service.sql.one<{ id: number }>('SELECT id FROM students LIMIT 1'))!.id;
    // The student exists, so the 403 comes from the teacher's role and not from the id.
    expect(
      (await service.call('GET', `/api/admin/students/${studentId}/file`, { token: teacher })).status,
    ).toBe(403);
    const missing = await service.call('GET', '/api/admin/students/999999/file?days=all', { token: manager });
    expect(missing).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });
});
