/*
 * Checks the order of calls and the reported failure for the loads behind the manager's tabs. Real
 * API classes run over a scripted service that answers by path, so the recorded paths show which
 * requests were made and when. `loadHome` is expected to start its requests together, while
 * `loadAbsences` and `loadMessages` go one at a time and stop at the first failure.
 */
import { describe, expect, it } from 'vitest';
import { ClassesApi } from './api/admin-classes';
import { ReportsApi } from './api/admin-reports';
import { SmsApi } from './api/admin-sms';
import { loadAbsences, loadHome, loadMessages } from './manager-loads';
import { type Answer, type Call, networkDown, refusal, ScriptedApi } from './scripted-api.test-support';

const dashboard = { studentCount: 3, present: 2, absent: 1, late: 0, unsubmitted: [] };
const status = {
  ready: true,
  credit: null,
  pendingAbsences: 1,
  maxMessageLength: 1000,
  titleRequired: false,
};
const classes = { classes: [{ id: 1, name: 'هفتم الف', grade: 'هفتم' }] };
const absences = { date: '2024-10-06', students: [] };
const history = { batches: [] };

/** A service that answers each path from the table, after the given delay in milliseconds. */
function service(answers: Record<string, { answer: Answer; after?: number }>): ScriptedApi {
  return new ScriptedApi(async (call: Call) => {
    const entry = answers[call.path];
    // A path missing from the table throws, so a load that starts making an extra request does not
    // pass unnoticed.
    if (entry === undefined) throw new Error(`unexpected ${call.path}`);
    // Even a delay of 0 answers in a later turn of the event loop, so no call is answered at the
    // moment it is made.
    await new Promise((resolve) => setTimeout(resolve, entry.after ?? 0));
    return entry.answer;
  });
}

describe('loadHome', () => {
  it('asks for the dashboard and the status together, before either answers', async () => {
    const api = service({
      '/admin/dashboard': { answer: dashboard, after: 5 },
      '/admin/sms/status': { answer: status, after: 1 },
    });
    const load = loadHome(new ReportsApi(api), new SmsApi(api));
    // Looked at before `load` is awaited: `loadHome` runs synchronously up to its first await, and
    // by then both requests must be out.
    expect(api.calls.map((c) => c.path)).toEqual(['/admin/dashboard', '/admin/sms/status']);
    expect(await load).toEqual({ dashboard, status });
  });

  // One shared object, because the tests compare errors with `toBe` and so require the very same
  // error to come through unwrapped.
  const forbidden = refusal(403, 'forbidden');

  it.each([
    { case: 'the dashboard fails', dash: networkDown, stat: status, error: networkDown },
    { case: 'the status fails', dash: dashboard, stat: forbidden, error: forbidden },
    { case: 'both fail, the status first', dash: forbidden, stat: networkDown, error: forbidden },
  ])('fails when $case, with the dashboard failure first', async ({ dash, stat, error }) => {
    // The status settles after 1 ms and the dashboard after 5 ms. When both fail, the status error
    // therefore comes first, yet the dashboard's is expected; `Promise.all` would report the
    // status error instead. The status failing alone also covers a rejection that arrives while
    // the dashboard is still being awaited.
    const api = service({
      '/admin/dashboard': { answer: dash, after: 5 },
      '/admin/sms/status': { answer: stat, after: 1 },
    });
    await expect(loadHome(new ReportsApi(api), new SmsApi(api))).rejects.toBe(error);
  });
});

describe('loadAbsences', () => {
  it('asks for the absences, then the status', async () => {
    const api = service({ '/admin/absences': { answer: absences }, '/admin/sms/status': { answer: status } });
    expect(await loadAbsences(new SmsApi(api))).toEqual({ date: '2024-10-06', students: [], status });
    expect(api.calls.map((c) => c.path)).toEqual(['/admin/absences', '/admin/sms/status']);
  });

  it('does not ask for the status when the absences fail', async () => {
    const api = service({
      '/admin/absences': { answer: networkDown },
      '/admin/sms/status': { answer: status },
    });
    await expect(loadAbsences(new SmsApi(api))).rejects.toBe(networkDown);
    // The missing status path shows that the second request waits for the first to succeed.
    expect(api.calls.map((c) => c.path)).toEqual(['/admin/absences']);
  });
});

describe('loadMessages', () => {
  it('asks for the classes, then the history, then the status', async () => {
    const api = service({
      '/admin/classes': { answer: classes },
      '/admin/messages': { answer: history },
      '/admin/sms/status': { answer: status },
    });
    // The lists come out of their response envelopes: `{ batches: [] }` becomes a plain empty
    // `history`.
    expect(await loadMessages(new ClassesApi(api), new SmsApi(api))).toEqual({
      classes: classes.classes,
      history: [],
      status,
    });
    expect(api.calls.map((c) => c.path)).toEqual(['/admin/classes', '/admin/messages', '/admin/sms/status']);
  });

  // Each `asked` list is the full call order cut off just after the failing path.
  it.each([
    { failing: '/admin/classes', asked: ['/admin/classes'] },
    { failing: '/admin/messages', asked: ['/admin/classes', '/admin/messages'] },
    { failing: '/admin/sms/status', asked: ['/admin/classes', '/admin/messages', '/admin/sms/status'] },
  ])('stops at $failing when it fails', async ({ failing, asked }) => {
    // The computed key comes last so that it replaces the good answer for the same path; placed
    // earlier, it would be overwritten and nothing would fail.
    const answers = {
      '/admin/classes': { answer: classes as Answer },
      '/admin/messages': { answer: history as Answer },
      '/admin/sms/status': { answer: status as Answer },
      [failing]: { answer: networkDown },
    };
    const api = service(answers);
    await expect(loadMessages(new ClassesApi(api), new SmsApi(api))).rejects.toBe(networkDown);
    expect(api.calls.map((c) => c.path)).toEqual(asked);
  });
});
