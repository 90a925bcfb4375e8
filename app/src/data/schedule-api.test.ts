import { BellPeriod } from 'halvek-shared';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './api-client';
import { ReplyReadError } from './reply';
import { ScheduleApi, Timetable, TimetableSlot } from './schedule-api';
import { refusal, ScriptedApi } from './scripted-api.test-support';

/**
 * A valid slot body without the four optional keys. `extra` is spread last, so it wins over the
 * defaults; passing `undefined` for a key leaves it without a usable value, which is how the cases
 * below stand in for a missing one.
 */
function slotJson(extra: JsonObject = {}): JsonObject {
  return {
    classId: 5,
    className: 'هفتم الف',
    grade: 'هفتم',
    weekday: 0,
    period: 1,
    part: 0,
    assignmentId: 17,
    subject: 'ریاضی',
    teacherId: 9,
    teacherName: 'مریم رضایی',
    ...extra,
  };
}

describe('TimetableSlot.fromJson', () => {
  it('reads a slot, with the daily-report keys defaulting to none and false', () => {
    // `toEqual` fails on an extra defined key, so this also proves that "grade" is required on
    // input but dropped from the record.
    expect(TimetableSlot.fromJson(slotJson())).toEqual({
      classId: 5,
      className: 'هفتم الف',
      weekday: 0,
      period: 1,
      part: 0,
      assignmentId: 17,
      subject: 'ریاضی',
      teacherId: 9,
      teacherName: 'مریم رضایی',
      state: null,
      carriedFrom: null,
      byManager: false,
      helper: false,
    });
    expect(
      TimetableSlot.fromJson(slotJson({ state: 'carried', carriedFrom: 2, byManager: true, helper: true })),
    ).toMatchObject({ state: 'carried', carriedFrom: 2, byManager: true, helper: true });
    // An explicit null takes the same default as an absent key: it stays null for `state` and
    // `carriedFrom` but turns into false for the two flags.
    expect(
      TimetableSlot.fromJson(slotJson({ state: null, carriedFrom: null, byManager: null, helper: null })),
    ).toMatchObject({ state: null, carriedFrom: null, byManager: false, helper: false });
  });

  // Expands to 30 cases: six integer keys with three bad values each, four text keys with two, and
  // one wrong type for each optional key. The optional keys have no `undefined` row because
  // leaving them out is allowed.
  it.each([
    ...['classId', 'weekday', 'period', 'part', 'assignmentId', 'teacherId'].flatMap((key) => [
      { key, value: undefined },
      { key, value: '1' },
      { key, value: 1.5 },
    ]),
    ...['className', 'subject', 'teacherName', 'grade'].flatMap((key) => [
      { key, value: undefined },
      { key, value: 7 },
    ]),
    { key: 'state', value: 3 },
    { key: 'carriedFrom', value: '2' },
    { key: 'byManager', value: 'true' },
    { key: 'helper', value: 1 },
  ])('refuses a slot whose $key is $value', ({ key, value }) => {
    expect(() => TimetableSlot.fromJson(slotJson({ [key]: value }))).toThrow(ReplyReadError);
  });
});

describe('Timetable.cell', () => {
  it("gives the slots of one day and period by part, keeping the service's order within a part", () => {
    const second = TimetableSlot.fromJson(slotJson({ part: 2, subject: 'علوم' }));
    const wholeA = TimetableSlot.fromJson(slotJson({ subject: 'الف' }));
    const first = TimetableSlot.fromJson(slotJson({ part: 1, subject: 'ادبیات' }));
    const wholeB = TimetableSlot.fromJson(slotJson({ subject: 'ب', helper: true }));
    const elsewhere = TimetableSlot.fromJson(slotJson({ weekday: 1 }));
    const later = TimetableSlot.fromJson(slotJson({ period: 2 }));
    // The slots are deliberately out of part order, with the two whole-period ones apart, so the
    // result can only be right if `cell` sorts. The bell is empty because the lookup goes by the
    // slots' own weekday and period.
    const week = new Timetable([], [second, wholeA, elsewhere, first, later, wholeB]);
    // Parts 0, 0, 1, 2: `wholeA` precedes `wholeB` because the sort is stable and it came first in
    // the input. Their subjects differ so that the structural comparison can tell them apart.
    expect(week.cell(0, 1)).toEqual([wholeA, wholeB, first, second]);
    expect(week.cell(1, 1)).toEqual([elsewhere]);
    expect(week.cell(0, 2)).toEqual([later]);
    // A day and period without lessons gives an empty list, so callers can iterate without a null
    // check.
    expect(week.cell(4, 1)).toEqual([]);
  });
});

describe('ScheduleApi.myTimetable', () => {
  it('reads the teacher\'s week from "/teacher/timetable"', async () => {
    const api = ScriptedApi.inTurn({
      bell: [
        { start: '07:30', end: '09:00' },
        { start: '09:15', end: '10:30' },
      ],
      slots: [slotJson({ weekday: 3, period: 2 })],
    });
    const week = await new ScheduleApi(api).myTimetable();
    // Comparing the whole log also proves that exactly one request was made.
    expect(api.calls).toEqual([{ method: 'GET', path: '/teacher/timetable' }]);
    expect(week.bell).toEqual([new BellPeriod('07:30', '09:00'), new BellPeriod('09:15', '10:30')]);
    expect(week.slots).toHaveLength(1);
    expect(week.cell(3, 2)[0]?.subject).toBe('ریاضی');
  });

  // The last row shows that reading is all or nothing: one slot with a null "grade" fails the
  // whole week instead of being skipped.
  it.each([
    { case: 'no "bell"', reply: { slots: [] } },
    { case: 'no "slots"', reply: { bell: [] } },
    { case: 'a bell period with a number end', reply: { bell: [{ start: '07:30', end: 900 }], slots: [] } },
    {
      case: 'one bad slot among good ones',
      reply: { bell: [], slots: [slotJson(), slotJson({ grade: null })] },
    },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new ScheduleApi(ScriptedApi.inTurn(reply)).myTimetable()).rejects.toBeInstanceOf(
      ReplyReadError,
    );
  });

  it('passes the ApiException on', async () => {
    const failure = refusal(403, 'forbidden');
    // `toBe` compares identity, so wrapping or copying the exception on its way through would fail
    // here.
    await expect(new ScheduleApi(ScriptedApi.inTurn(failure)).myTimetable()).rejects.toBe(failure);
  });
});

describe('ScheduleApi.teacherReport', () => {
  const missed = {
    date: '2024-10-06',
    period: 2,
    part: 1,
    className: 'هفتم الف',
    subject: 'ریاضی',
    byManager: true,
  };
  // `teacherId` is part of the reply but not of the record, so the expected records further down
  // leave it out.
  const teacher = { teacherId: 9, teacherName: 'مریم رضایی', expected: 5, recorded: 4, missed: [missed] };

  it.each([1, 7, 30])('asks for %i days and keeps the service’s order', async (days) => {
    // Alphabetically this name comes before the first teacher's, so sorting by name would break
    // the expected order.
    const second = { ...teacher, teacherName: 'الهام احمدی', missed: [] };
    const api = ScriptedApi.inTurn({ from: '2024-10-01', to: '2024-10-07', teachers: [teacher, second] });
    const records = await new ScheduleApi(api).teacherReport(days);
    expect(api.calls).toEqual([{ method: 'GET', path: `/admin/reports/teachers?days=${days}` }]);
    expect(records).toEqual([
      { teacherName: 'مریم رضایی', expected: 5, recorded: 4, missed: [missed] },
      { teacherName: 'الهام احمدی', expected: 5, recorded: 4, missed: [] },
    ]);
  });

  it.each([
    { case: 'absent', byManager: undefined },
    { case: 'null', byManager: null },
  ])('takes a "byManager" that is $case as not recorded by the manager', async ({ byManager }) => {
    // The base lesson has `byManager: true`, so a false result must come from the default. The
    // reply also omits "from" and "to", which the reader does not ask for.
    const reply = { teachers: [{ ...teacher, missed: [{ ...missed, byManager }] }] };
    const [record] = await new ScheduleApi(ScriptedApi.inTurn(reply)).teacherReport(7);
    expect(record?.missed[0]?.byManager).toBe(false);
  });

  // "teacherId", "from" and "to" have no row here, since their absence is no error. A bad key
  // inside one missed lesson is enough to fail the whole report.
  it.each([
    { case: 'no "teachers"', reply: {} },
    ...(['teacherName', 'expected', 'recorded', 'missed'] as const).map((key) => ({
      case: `a teacher without "${key}"`,
      reply: { teachers: [{ ...teacher, [key]: undefined }] },
    })),
    { case: 'a fractional count', reply: { teachers: [{ ...teacher, recorded: 3.5 }] } },
    ...(['date', 'period', 'part', 'className', 'subject'] as const).map((key) => ({
      case: `a missed lesson without "${key}"`,
      reply: { teachers: [{ ...teacher, missed: [{ ...missed, [key]: undefined }] }] },
    })),
    {
      case: 'a text "byManager"',
      reply: { teachers: [{ ...teacher, missed: [{ ...missed, byManager: 'yes' }] }] },
    },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(new ScheduleApi(ScriptedApi.inTurn(reply)).teacherReport(7)).rejects.toBeInstanceOf(
      ReplyReadError,
    );
  });

  it('passes a refusal on', async () => {
    const refused = refusal(403, 'forbidden');
    await expect(new ScheduleApi(ScriptedApi.inTurn(refused)).teacherReport(7)).rejects.toBe(refused);
  });
});
