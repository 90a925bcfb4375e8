/*
 * Drives the manager's calls of ReportsApi with a scripted client instead of a network. A test
 * queues one reply, or an error to be thrown in its place, makes one call, then checks the value
 * read, the request recorded in `api.calls`, or the kind of failure. Replies that break the schema
 * must end in a ReplyReadError. Saving a sheet differs: it reads nothing from the reply and
 * answers with an outcome word.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApi } from '../scripted-api.test-support';
import type { JsonObject } from '../session/api-client';
import { ReplyReadError } from '../session/reply';
import { ReportsApi } from './admin-reports';

const dashboard = {
  studentCount: 120,
  present: 100,
  absent: 12,
  late: 8,
  unsubmitted: [{ className: 'هفتم الف', subject: 'ریاضی', teacherName: 'خانم رضایی' }],
};

describe('ReportsApi.dashboard', () => {
  it('reads the counts and the lessons not recorded yet', async () => {
    // The undeclared `extra` key must be gone from the result: the schema keeps its declared keys
    // alone, so a service that sends more does not break the reader.
    const api = ScriptedApi.inTurn({ ...dashboard, extra: 1 });
    expect(await new ReportsApi(api).dashboard()).toEqual(dashboard);
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/dashboard' }]);
  });

  // Five keys times three faults, one fractional count and three lesson keys make 19 cases. A key
  // spread in as undefined counts as missing. The text '1' fails for the counts because digit
  // strings are not converted, and for "unsubmitted" because a list is expected.
  it.each([
    ...(['studentCount', 'present', 'absent', 'late', 'unsubmitted'] as const).flatMap((key) => [
      { case: `no "${key}"`, reply: { ...dashboard, [key]: undefined } },
      { case: `a null "${key}"`, reply: { ...dashboard, [key]: null } },
      { case: `a text "${key}"`, reply: { ...dashboard, [key]: '1' } },
    ]),
    { case: 'a fractional count', reply: { ...dashboard, late: 0.5 } },
    ...(['className', 'subject', 'teacherName'] as const).map((key) => ({
      case: `an unsubmitted lesson without "${key}"`,
      reply: { ...dashboard, unsubmitted: [{ ...dashboard.unsubmitted[0], [key]: undefined }] },
    })),
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new ReportsApi(ScriptedApi.inTurn(reply)).dashboard()).rejects.toBeInstanceOf(
      ReplyReadError,
    );
  });
});

describe('ReportsApi.daily', () => {
  it('asks for the day and reads the report', async () => {
    const api = ScriptedApi.inTurn({ date: '2024-10-06', sessions: [] });
    const overview = await new ReportsApi(api).daily('2024-10-06');
    expect(overview.date).toBe('2024-10-06');
    // encodeURIComponent leaves digits and hyphens as they are, so the date stands unchanged in
    // the query.
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/reports/daily?date=2024-10-06' }]);
  });
});

function sheetStudent(extra: JsonObject = {}): JsonObject {
  return { id: 4, fullName: 'سارا احمدی', ...extra };
}

describe('ReportsApi.managerSheet', () => {
  it('asks for the lesson and reads its students, with no status as null', async () => {
    // Student 5 has a null status and student 6 has no status key; both must come out as null,
    // which keeps an unmarked student apart from a present one.
    const api = ScriptedApi.inTurn({
      date: '2024-10-06',
      carried: true,
      students: [
        sheetStudent({ status: 'absent' }),
        sheetStudent({ id: 5, status: null }),
        sheetStudent({ id: 6 }),
        sheetStudent({ id: 7, status: 'late' }),
        sheetStudent({ id: 8, status: 'present' }),
      ],
    });
    // "date" is required in the reply but dropped by the schema's transform, so it must not appear
    // here.
    expect(await new ReportsApi(api).managerSheet(17, 3, 2)).toEqual({
      carried: true,
      students: [
        { id: 4, fullName: 'سارا احمدی', status: 'absent' },
        { id: 5, fullName: 'سارا احمدی', status: null },
        { id: 6, fullName: 'سارا احمدی', status: null },
        { id: 7, fullName: 'سارا احمدی', status: 'late' },
        { id: 8, fullName: 'سارا احمدی', status: 'present' },
      ],
    });
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/assignments/17/attendance?period=3&part=2' }]);
  });

  // Only the boolean true counts as carried. The truthy 'true' and 1 read as false, and a value of
  // another type does not fail the sheet, because the key is accepted as unknown and then compared
  // with `=== true`.
  it.each([
    { carried: true, read: true },
    { carried: false, read: false },
    { carried: 'true', read: false },
    { carried: 1, read: false },
    { carried: null, read: false },
    { carried: undefined, read: false },
  ])('takes carried $carried as $read', async ({ carried, read }) => {
    const api = ScriptedApi.inTurn({ date: '2024-10-06', carried, students: [] });
    expect((await new ReportsApi(api).managerSheet(1, 1, 0)).carried).toBe(read);
  });

  // The null default covers a missing or null status only. Any other word, even a known one in
  // capitals, fails the whole sheet rather than turning into "no status".
  it.each([
    { case: 'no "date"', reply: { students: [] } },
    { case: 'no "students"', reply: { date: 'd' } },
    { case: 'a student without "fullName"', reply: { date: 'd', students: [{ id: 1 }] } },
    {
      case: 'a status it does not know',
      reply: { date: 'd', students: [sheetStudent({ status: 'excused' })] },
    },
    { case: 'a status in capitals', reply: { date: 'd', students: [sheetStudent({ status: 'ABSENT' })] } },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new ReportsApi(ScriptedApi.inTurn(reply)).managerSheet(1, 1, 0)).rejects.toBeInstanceOf(
      ReplyReadError,
    );
  });
});

describe('ReportsApi.saveManagerSheet', () => {
  it('puts the period, the part and one record per mark in the map order', async () => {
    const api = ScriptedApi.inTurn({});
    // The ids 30, 4, 12 are in neither rising nor falling order, so sorting them anywhere on the
    // way would show in the body. A Map iterates in insertion order.
    const marks = new Map([
      [30, 'absent' as const],
      [4, 'present' as const],
      [12, 'late' as const],
    ]);
    expect(await new ReportsApi(api).saveManagerSheet(17, 3, marks, 1)).toBe('sent');
    expect(api.calls).toEqual([
      {
        method: 'PUT',
        path: '/admin/assignments/17/attendance',
        body: {
          period: 3,
          part: 1,
          records: [
            { studentId: 30, status: 'absent' },
            { studentId: 4, status: 'present' },
            { studentId: 12, status: 'late' },
          ],
        },
      },
    ]);
  });

  it('lets a program error pass', async () => {
    const api = ScriptedApi.inTurn(new TypeError('bug'));
    // Only an ApiException becomes 'failed' or 'rejected'; anything else is rethrown, so a bug is
    // not shown to the user as a refusal.
    await expect(new ReportsApi(api).saveManagerSheet(1, 1, new Map(), 0)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ReportsApi.classReport', () => {
  it.each([
    { days: 7, query: '7' },
    { days: 30, query: '30' },
    { days: null, query: 'all' },
  ])('asks for the class over $query days and keeps the service’s order', async ({ days, query }) => {
    // The second row lacks "id" and "negatives", which default to 0, while its null average stays
    // null: no average is not the same as an average of 0.
    const students = [
      { id: 2, fullName: 'سارا', absent: 1, late: 0, average: 17.5, positives: 2, negatives: 1 },
      { fullName: 'علی', absent: 0, late: 2, average: null, positives: 0 },
    ];
    const api = ScriptedApi.inTurn({ classId: 3, className: 'هفتم الف', students });
    expect(await new ReportsApi(api).classReport(3, days)).toEqual([
      students[0],
      { ...students[1], id: 0, negatives: 0 },
    ]);
    expect(api.calls).toEqual([{ method: 'GET', path: `/admin/reports/classes/3?days=${query}` }]);
  });
});
