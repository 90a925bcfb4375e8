/*
 * Drives `SmsApi` against a `ScriptedApi`, which answers calls with prepared replies and records
 * them in `calls`. The success tests check two sides: the value read from a reply, and the method,
 * path and body that were sent. The failure tables break one key at a time and expect a
 * `ReplyReadError`, so a malformed reply never passes as data. The builders `absent` and `batch`
 * supply valid records for these tables to alter. The tests share no state, since each builds its
 * own client and script.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApi } from '../scripted-api.test-support';
import type { JsonObject } from '../session/api-client';
import { ReplyReadError } from '../session/reply';
import { type MessageTarget, SmsApi } from './admin-sms';

/**
 * Each optional key has a value other than its fallback (300 rather than 1000, true rather than
 * false), so a fallback used by mistake would show. The fractional credit proves that credit is
 * not read as an integer.
 */
const status = { ready: true, credit: 120.5, pendingAbsences: 3, maxMessageLength: 300, titleRequired: true };

// An absent optional key and a null one must read alike: credit null, length 1000, title not
// required.
describe('SmsApi.status', () => {
  it.each([
    { case: 'every key', reply: status, read: status },
    {
      case: 'only the required keys',
      reply: { ready: false, pendingAbsences: 0 },
      read: { ready: false, credit: null, pendingAbsences: 0, maxMessageLength: 1000, titleRequired: false },
    },
    {
      case: 'nulls for the optional keys',
      reply: { ready: true, pendingAbsences: 12, credit: null, maxMessageLength: null, titleRequired: null },
      read: { ready: true, credit: null, pendingAbsences: 12, maxMessageLength: 1000, titleRequired: false },
    },
    {
      case: 'a whole-number credit and keys it does not know',
      reply: { ...status, credit: 0, provider: 'x' },
      read: { ...status, credit: 0 },
    },
  ])('reads $case', async ({ reply, read }) => {
    const api = ScriptedApi.inTurn(reply);
    // `toEqual` would fail on a leftover `provider`, so the last row also proves that unknown keys
    // are dropped.
    expect(await new SmsApi(api).status()).toEqual(read);
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/sms/status' }]);
  });

  // Nothing is coerced: 'true' is no boolean, 1 is no boolean and '120' is no number. The last
  // three rows show that a fallback covers only an absent or null key; a value of the wrong type
  // still fails the whole reply.
  it.each([
    { case: 'no "ready"', reply: { pendingAbsences: 0 } },
    { case: 'a null "ready"', reply: { ready: null, pendingAbsences: 0 } },
    { case: 'a text "ready"', reply: { ready: 'true', pendingAbsences: 0 } },
    { case: 'no "pendingAbsences"', reply: { ready: true } },
    { case: 'a fractional "pendingAbsences"', reply: { ready: true, pendingAbsences: 1.5 } },
    { case: 'a text credit', reply: { ready: true, pendingAbsences: 0, credit: '120' } },
    {
      case: 'a text "maxMessageLength"',
      reply: { ready: true, pendingAbsences: 0, maxMessageLength: '300' },
    },
    { case: 'a number "titleRequired"', reply: { ready: true, pendingAbsences: 0, titleRequired: 1 } },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new SmsApi(ScriptedApi.inTurn(reply)).status()).rejects.toBeInstanceOf(ReplyReadError);
  });
});

/**
 * Leaves out `smsStatus` and `smsReason`, so a test adds just the notice state it needs. `extra`
 * is spread last and wins; passing `undefined` for a key takes away its valid value, which a
 * required key must reject.
 */
function absent(extra: JsonObject = {}): JsonObject {
  return { studentId: 4, fullName: 'سارا احمدی', className: 'هفتم الف', mobiles: ['09121234567'], ...extra };
}

describe('SmsApi.absences', () => {
  it("reads the day and its students in the service's order, with no notice state as null", async () => {
    // The ids run 4, 2, 9, so sorting by id in either direction would break the expected order.
    // The third student has no `smsReason` key at all, and the second has it as null; both must
    // read as null.
    const api = ScriptedApi.inTurn({
      date: '2024-10-06',
      students: [
        absent({ smsStatus: 'failed', smsReason: 'credit' }),
        absent({ studentId: 2, mobiles: [], smsStatus: null, smsReason: null }),
        absent({ studentId: 9, mobiles: ['0912', '0935'], smsStatus: 'sent' }),
      ],
    });
    expect(await new SmsApi(api).absences()).toEqual({
      date: '2024-10-06',
      students: [
        { ...absent(), smsStatus: 'failed', smsReason: 'credit' },
        { ...absent(), studentId: 2, mobiles: [], smsStatus: null, smsReason: null },
        { ...absent(), studentId: 9, mobiles: ['0912', '0935'], smsStatus: 'sent', smsReason: null },
      ],
    });
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/absences' }]);
  });

  // The date 'd' passes because the date is read as plain text, so in those rows the student alone
  // causes the failure. An empty `mobiles` list is valid, but a null or missing one is not.
  it.each([
    { case: 'no "date"', reply: { students: [] } },
    { case: 'no "students"', reply: { date: '2024-10-06' } },
    { case: 'a student without "mobiles"', reply: { date: 'd', students: [absent({ mobiles: undefined })] } },
    { case: 'a null "mobiles"', reply: { date: 'd', students: [absent({ mobiles: null })] } },
    { case: 'a number as a mobile', reply: { date: 'd', students: [absent({ mobiles: [9121234567] })] } },
    { case: 'a text "studentId"', reply: { date: 'd', students: [absent({ studentId: '4' })] } },
    { case: 'no "className"', reply: { date: 'd', students: [absent({ className: undefined })] } },
    { case: 'a number "smsStatus"', reply: { date: 'd', students: [absent({ smsStatus: 1 })] } },
    { case: 'a boolean "smsReason"', reply: { date: 'd', students: [absent({ smsReason: false })] } },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new SmsApi(ScriptedApi.inTurn(reply)).absences()).rejects.toBeInstanceOf(ReplyReadError);
  });
});

describe('SmsApi.approveAbsences', () => {
  it('sends the date and the ids in order, and answers the number of messages queued', async () => {
    const api = ScriptedApi.inTurn({ queued: 5 });
    // The ids are out of numeric order on purpose: the body must carry 9, 2, 4 as given. The reply
    // object is unwrapped to its bare count, 5.
    expect(await new SmsApi(api).approveAbsences('2024-10-06', [9, 2, 4])).toBe(5);
    expect(api.calls).toEqual([
      { method: 'POST', path: '/admin/absences/send', body: { date: '2024-10-06', studentIds: [9, 2, 4] } },
    ]);
  });
});

/**
 * A complete batch with just the keys the schema reads, so it also serves as the expected result
 * when nothing is overridden.
 */
function batch(extra: JsonObject = {}): JsonObject {
  return {
    batchId: 'b-1',
    text: 'جلسه اولیا',
    title: 'جلسه',
    total: 30,
    sent: 30,
    delivered: 28,
    failed: 2,
    ...extra,
  };
}

describe('SmsApi.history', () => {
  it('reads the batches in order; a missing id is empty and a missing title null', async () => {
    const api = ScriptedApi.inTurn({
      batches: [
        batch(),
        batch({ batchId: undefined, title: undefined }),
        batch({ batchId: null, title: null }),
      ],
    });
    const history = await new SmsApi(api).history();
    // Absent and null give the same result, but the fallbacks differ: the id becomes an empty
    // string and the title null.
    expect(history.map((b) => [b.batchId, b.title])).toEqual([
      ['b-1', 'جلسه'],
      ['', null],
      ['', null],
    ]);
    expect(history[0]).toEqual(batch());
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/messages' }]);
  });

  // Builds one row per required key by setting that key to `undefined`. `batchId` and `title` are
  // not in that list because they may be absent; they fail only with a wrong type, as the last two
  // rows show.
  it.each([
    { case: 'no "batches"', reply: {} },
    ...(['text', 'total', 'sent', 'delivered', 'failed'] as const).map((key) => ({
      case: `a batch without "${key}"`,
      reply: { batches: [batch({ [key]: undefined })] },
    })),
    { case: 'a number "batchId"', reply: { batches: [batch({ batchId: 7 })] } },
    { case: 'a number title', reply: { batches: [batch({ title: 1 })] } },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new SmsApi(ScriptedApi.inTurn(reply)).history()).rejects.toBeInstanceOf(ReplyReadError);
  });
});

describe('SmsApi.preview and send', () => {
  it.each<{ target: MessageTarget; json: JsonObject }>([
    { target: { type: 'all' }, json: { type: 'all' } },
    { target: { type: 'grade', grade: 'نهم' }, json: { type: 'grade', grade: 'نهم' } },
    { target: { type: 'class', classId: 3 }, json: { type: 'class', classId: 3 } },
    { target: { type: 'students', studentIds: [9, 2] }, json: { type: 'students', studentIds: [9, 2] } },
  ])('send the target $json.type with the title and text exactly as typed', async ({ target, json }) => {
    // The replies are used in call order: the first answers `preview`, the second `send`. `send`
    // reads nothing from its reply, so the odd second object must neither fail nor be returned.
    const api = ScriptedApi.inTurn({ recipients: 4, segments: 2, totalSms: 8 }, { ignored: true });
    const sms = new SmsApi(api);
    expect(await sms.preview(target, '', '  سلام  ')).toEqual({ recipients: 4, segments: 2, totalSms: 8 });
    expect(await sms.send(target, ' جلسه ', '  سلام  ')).toBeUndefined();
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/admin/messages/preview',
        body: { target: json, title: '', text: '  سلام  ' },
      },
      { method: 'POST', path: '/admin/messages', body: { target: json, title: ' جلسه ', text: '  سلام  ' } },
    ]);
  });

  it('sends only the keys of the target type', async () => {
    const api = ScriptedApi.inTurn({ recipients: 0, segments: 1, totalSms: 0 });
    // The cast lets through keys that the type does not allow for 'all'. The target is rebuilt
    // from its `type`, so `grade` and `classId` must not reach the body.
    const target = { type: 'all', grade: 'نهم', classId: 3 } as MessageTarget;
    await new SmsApi(api).preview(target, '', 'x');
    expect(api.calls[0]?.body?.target).toEqual({ type: 'all' });
  });
});

describe('SmsApi.deleteBatch', () => {
  // The id must stay one path segment. Unescaped, '../classes/3' would resolve to /admin/classes/3
  // and delete something else, and '?' or '#' would cut the path short.
  it.each([
    { id: 'b-1', path: '/admin/messages/b-1' },
    { id: '42', path: '/admin/messages/42' },
    { id: '../classes/3', path: '/admin/messages/..%2Fclasses%2F3' },
    { id: 'a?b#c', path: '/admin/messages/a%3Fb%23c' },
  ])('deletes "$id" at $path', async ({ id, path }) => {
    const api = ScriptedApi.inTurn({});
    await new SmsApi(api).deleteBatch(id);
    expect(api.calls).toEqual([{ method: 'DELETE', path }]);
  });

  // Escaping cannot help here: dots are left as they are by percent-encoding, and an empty id
  // leaves no segment at all.
  it.each(['', '.', '..'])('refuses the id "%s" without a request, which would name the list', async (id) => {
    const api = ScriptedApi.inTurn({});
    // `deleteBatch` is async, so the error arrives as a rejection, not a throw. The path is built
    // before `delete` is called, which is why no call is recorded.
    await expect(new SmsApi(api).deleteBatch(id)).rejects.toBeInstanceOf(RangeError);
    expect(api.calls).toEqual([]);
  });
});
