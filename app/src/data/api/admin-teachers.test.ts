/*
 * Runs `TeachersApi` on a scripted client that is handed its reply up front and keeps the calls it
 * received. The `list` tests check sorting, reading and refusal of malformed records; the change
 * tests check the exact request and what the promise yields. Each test builds its own client, so
 * no calls carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApi } from '../scripted-api.test-support';
import { ReplyReadError } from '../session/reply';
import { TeachersApi } from './admin-teachers';

/**
 * A record that passes the teacher schema, so a case can spoil one field and know what caused the
 * failure. The code is text derived from the id: 1 gives '1001'.
 */
const teacher = (id: number, fullName: string, isActive = true) => ({
  id,
  fullName,
  mobile: null,
  code: String(1000 + id),
  isActive,
  assignments: [],
});

describe('TeachersApi.list', () => {
  // Entries 4, 5 and 2 are active, 1 and 3 are not. Entries 3 and 5 share a family name yet end up
  // in different groups, which shows that `isActive` is compared before the name.
  it('puts the active teachers first, each group by family name, whatever order the service sends', async () => {
    const api = ScriptedApi.inTurn({
      teachers: [
        teacher(1, 'زهرا احمدی', false),
        teacher(2, 'مریم کریمی'),
        teacher(3, 'علی بهرامی', false),
        teacher(4, 'سارا اکبری'),
        teacher(5, 'رضا بهرامی'),
      ],
    });
    const teachers = await new TeachersApi(api).list();
    expect(teachers.map((t) => t.fullName)).toEqual([
      'سارا اکبری',
      'رضا بهرامی',
      'مریم کریمی',
      'زهرا احمدی',
      'علی بهرامی',
    ]);
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/teachers' }]);
  });

  // Assignment 9 stays ahead of 4 because only the teachers are sorted. The extra `lastSeen` must
  // vanish, since the object schema drops keys it does not name.
  it('keeps every field and the assignments in the service order', async () => {
    const assignments = [
      { id: 9, className: 'نهم ب', subject: 'علوم' },
      { id: 4, className: 'هفتم الف', subject: 'ریاضی' },
    ];
    const record = {
      id: 7,
      fullName: 'مریم کریمی',
      mobile: '09121234567',
      code: null,
      isActive: true,
      assignments,
    };
    const api = ScriptedApi.inTurn({ teachers: [{ ...record, lastSeen: 'x' }] });
    expect(await new TeachersApi(api).list()).toEqual([record]);
  });

  // A rest pattern really removes the key, whereas `mobile: undefined` below keeps it with no
  // value. Both must fail: `nullable` admits null but not undefined.
  const { assignments: _, ...withoutAssignments } = teacher(1, 'x');
  it.each([
    { case: 'no "teachers"', reply: {} },
    { case: 'a teacher without "assignments"', reply: { teachers: [withoutAssignments] } },
    { case: 'a teacher without "mobile"', reply: { teachers: [{ ...teacher(1, 'x'), mobile: undefined }] } },
    { case: 'a text "isActive"', reply: { teachers: [{ ...teacher(1, 'x'), isActive: 'true' }] } },
    { case: 'a numeric code', reply: { teachers: [{ ...teacher(1, 'x'), code: 1001 }] } },
    {
      case: 'an assignment without "subject"',
      reply: { teachers: [{ ...teacher(1, 'x'), assignments: [{ id: 1, className: 'هفتم' }] }] },
    },
  ])('fails with a read error for $case', async ({ reply }) => {
    // Checking the class tells a refused reply from a TypeError raised by sorting a missing list.
    await expect(new TeachersApi(ScriptedApi.inTurn(reply)).list()).rejects.toBeInstanceOf(ReplyReadError);
  });
});

describe('TeachersApi changes', () => {
  it.each([
    {
      call: 'create',
      // The outer and doubled spaces and the Persian digits must reach the body untouched; nothing
      // is trimmed or converted on the way.
      run: (api: TeachersApi) => api.create(' مریم  کریمی ', '۱۲۳'),
      reply: { id: 5, temporaryPassword: '12345678' },
      sent: { method: 'POST', path: '/admin/teachers', body: { fullName: ' مریم  کریمی ', code: '۱۲۳' } },
      yields: '12345678',
    },
    {
      call: 'update',
      // The code travels as text, because a number would lose the leading zero of '0123'.
      run: (api: TeachersApi) => api.update(5, 'مریم کریمی', '0123'),
      reply: {},
      sent: { method: 'PUT', path: '/admin/teachers/5', body: { fullName: 'مریم کریمی', code: '0123' } },
      yields: undefined,
    },
    {
      call: 'setActive',
      run: (api: TeachersApi) => api.setActive(5, false),
      reply: {},
      sent: { method: 'POST', path: '/admin/teachers/5/status', body: { isActive: false } },
      yields: undefined,
    },
    {
      call: 'resetPassword',
      run: (api: TeachersApi) => api.resetPassword(5),
      reply: { id: 5, temporaryPassword: 'a1 b2' },
      sent: { method: 'POST', path: '/admin/teachers/5/reset-password', body: {} },
      yields: 'a1 b2',
    },
    {
      call: 'addAssignment',
      // The teacher's id goes into the path and the class into the body. The reply's id 12 is
      // dropped, so the call yields undefined.
      run: (api: TeachersApi) => api.addAssignment(5, 3, ' ریاضی '),
      reply: { id: 12 },
      sent: {
        method: 'POST',
        path: '/admin/teachers/5/assignments',
        body: { classId: 3, subject: ' ریاضی ' },
      },
      yields: undefined,
    },
    {
      call: 'removeAssignment',
      run: (api: TeachersApi) => api.removeAssignment(12),
      reply: {},
      sent: { method: 'DELETE', path: '/admin/assignments/12' },
      yields: undefined,
    },
  ])('$call sends its request as given and yields what it should', async ({ run, reply, sent, yields }) => {
    const scripted = ScriptedApi.inTurn(reply);
    await expect(run(new TeachersApi(scripted))).resolves.toBe(yields);
    // Comparing the whole list also proves that exactly one request was made.
    expect(scripted.calls).toEqual([sent]);
  });

  it.each([
    { call: 'create', run: (api: TeachersApi) => api.create('x', '1'), reply: { id: 5 } },
    {
      call: 'create',
      // A numeric password is refused, not converted to text. The absent `id` plays no part, as
      // the password schema does not ask for it.
      run: (api: TeachersApi) => api.create('x', '1'),
      reply: { temporaryPassword: 12345678 },
    },
    { call: 'resetPassword', run: (api: TeachersApi) => api.resetPassword(5), reply: {} },
    {
      call: 'resetPassword',
      run: (api: TeachersApi) => api.resetPassword(5),
      reply: { temporaryPassword: null },
    },
  ])('$call refuses a reply without a text password: $reply', async ({ run, reply }) => {
    await expect(run(new TeachersApi(ScriptedApi.inTurn(reply)))).rejects.toBeInstanceOf(ReplyReadError);
  });
});
