/*
 * Checks how ScheduleApi and the timetable types read replies, build requests and report failures.
 * Slots and cells are tested on their own first, then the calls. ScriptedApi takes the place of
 * the client where paths, bodies and parsed values matter; FakeService answers by method and path
 * behind a client where the error codes and sentences matter. A table of calls then runs through
 * one shared set of failures and unreadable replies, so that calls which read a reply and calls
 * which ignore it are held to different rules.
 */
import { BellPeriod } from 'halvek-shared';
import { describe, expect, it } from 'vitest';
import { serviceFailures, unreadableReplies } from '../../../test/failure-answers';
import { FakeService } from '../../../test/fake-service';
import { refusal, ScriptedApi } from '../scripted-api.test-support';
import { ApiException, type JsonObject } from '../session/api-client';
import { ReplyReadError } from '../session/reply';
import { Timetable, TimetableSlot } from '../timetable';
import { ScheduleApi } from './admin-schedule';

/**
 * A valid slot without "state", "carriedFrom", "byManager" and "helper", the keys a plain
 * timetable does without. `extra` is spread last, so a test can replace any key, or make it count
 * as missing with undefined.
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
    // "grade" is in the reply but not in the slot: it is checked and then dropped. toEqual does
    // not compare classes, so a plain object can describe a TimetableSlot.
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
    // An explicit null must read like a missing key for all four of these.
    expect(
      TimetableSlot.fromJson(slotJson({ state: null, carriedFrom: null, byManager: null, helper: null })),
    ).toMatchObject({ state: null, carriedFrom: null, byManager: false, helper: false });
  });

  // Six whole-number keys with three faults, four text keys with two, and four single cases make
  // 30. "grade" is refused when missing although the slot does not keep it. The flags are strict
  // as well: 'true' and 1 are errors, not true.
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
    // The slots arrive out of part order on purpose, with the two whole-period ones apart. Sorting
    // by part gives part 0, 1, 2, and the sort must be stable so that wholeA stays ahead of
    // wholeB. Being a helper's slot plays no role in the order.
    const week = new Timetable([], [second, wholeA, elsewhere, first, later, wholeB]);
    expect(week.cell(0, 1)).toEqual([wholeA, wholeB, first, second]);
    expect(week.cell(1, 1)).toEqual([elsewhere]);
    expect(week.cell(0, 2)).toEqual([later]);
    // A day and period without lessons gives an empty list, not undefined, so a caller can map
    // over it directly.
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
    expect(api.calls).toEqual([{ method: 'GET', path: '/teacher/timetable' }]);
    expect(week.bell).toEqual([new BellPeriod('07:30', '09:00'), new BellPeriod('09:15', '10:30')]);
    expect(week.slots).toHaveLength(1);
    // The arguments of `cell` are the weekday, then the period. The slot sits at 3 and 2, so
    // swapping them would find nothing.
    expect(week.cell(3, 2)[0]?.subject).toBe('ریاضی');
  });

  // In the last case a good slot comes before the bad one, and the week still fails: a slot that
  // cannot be read is not skipped, since a silent gap would look like a free period.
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
    // The same error object must come out, so its status and code are still there for the caller.
    await expect(new ScheduleApi(ScriptedApi.inTurn(failure)).myTimetable()).rejects.toBe(failure);
  });
});

/** A whole-period lesson without an assistant. */
const aLesson = {
  classId: 5,
  weekday: 0,
  period: 1,
  part: 0,
  subject: 'ریاضی',
  teacherId: 9,
  helperTeacherId: null,
} as const;

describe('ScheduleApi timetable calls', () => {
  const week = { bell: [{ start: '07:30', end: '09:00' }], slots: [slotJson({ weekday: 2 })] };

  it('asks for the week of a class or of a teacher', async () => {
    // One registered answer serves both requests. The route is registered without a query, while
    // the recorded path includes it, so the query can be checked below.
    const service = new FakeService().on('GET', '/admin/timetable', { body: week });
    const schedule = new ScheduleApi(service.client());
    const ofClass = await schedule.timetable({ classId: 5 });
    await schedule.timetable({ teacherId: 9 });
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /admin/timetable?classId=5',
      'GET /admin/timetable?teacherId=9',
    ]);
    expect(ofClass.bell).toEqual([new BellPeriod('07:30', '09:00')]);
    // The shared week overrides only the weekday of its slot, so the period is still the helper's
    // 1.
    expect(ofClass.cell(2, 1).map((s) => s.teacherName)).toEqual(['مریم رضایی']);
  });

  it('places a lesson and clears one, sending only the keys of each body', async () => {
    const service = new FakeService()
      .on('PUT', '/admin/timetable', { body: {} })
      .on('POST', '/admin/timetable/clear', { body: {} });
    const schedule = new ScheduleApi(service.client());
    // The four keys that locate a lesson. They are shared by the bodies below, and `part` is
    // overridden where a case needs another one.
    const where = { classId: 5, weekday: 3, period: 2, part: 1 };
    await schedule.place({ ...where, subject: 'ریاضی', teacherId: 9, helperTeacherId: null });
    await schedule.place({ ...where, part: 0, subject: 'علوم', teacherId: 9, helperTeacherId: 4 });
    // The inner spread gets a surplus "subject" past TypeScript's check for unknown keys. The
    // expected body has no subject, so `clear` must pick its own four keys instead of forwarding
    // the object it was given.
    await schedule.clear({ ...where, part: 2, ...{ subject: 'ریاضی' } });
    // Keeps just the three fields under test from each recorded request. A lesson without a helper
    // must send "helperTeacherId" as null rather than leave the key out, because toEqual tells
    // null from a missing key.
    expect(service.requests.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      {
        method: 'PUT',
        path: '/admin/timetable',
        body: { ...where, subject: 'ریاضی', teacherId: 9, helperTeacherId: null },
      },
      {
        method: 'PUT',
        path: '/admin/timetable',
        body: { ...where, part: 0, subject: 'علوم', teacherId: 9, helperTeacherId: 4 },
      },
      { method: 'POST', path: '/admin/timetable/clear', body: { ...where, part: 2 } },
    ]);
  });

  // The service sends a code and perhaps a class name, and the error's message is a finished
  // sentence for the user. With a null "className" the sentence must fall back to "another class"
  // instead of printing the null.
  it.each([
    {
      case: 'the class the teacher is busy in',
      body: { error: 'teacher_busy', className: 'هشتم ب' },
      message: 'این معلم همان زمان در کلاس هشتم ب درس دارد.',
    },
    {
      case: 'another class when none is named',
      body: { error: 'teacher_busy', className: null },
      message: 'این معلم همان زمان در کلاس دیگری درس دارد.',
    },
    {
      case: 'what to choose again for invalid_slot',
      body: { error: 'invalid_slot' },
      message: 'روز، زنگ، درس و معلم را درست انتخاب کنید.',
    },
  ])('a refused placement names $case', async ({ body, message }) => {
    const service = new FakeService().on('PUT', '/admin/timetable', { status: 409, body });
    // The catch turns the rejection into a value to inspect. If the placement went through by
    // mistake, `failure` would be undefined and the match would fail, so the test cannot pass by
    // accident.
    const failure = await new ScheduleApi(service.client()).place(aLesson).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: body.error, message });
  });
});

describe('ScheduleApi bell and subject calls', () => {
  it('reads the bell from "/admin/periods" and puts the whole list back in order', async () => {
    const api = ScriptedApi.inTurn({
      bell: [
        { start: '07:30', end: '08:45' },
        { start: '09:00', end: '10:15' },
      ],
    });
    const schedule = new ScheduleApi(api);
    const bell = await schedule.bell();
    expect(bell).toEqual([new BellPeriod('07:30', '08:45'), new BellPeriod('09:00', '10:15')]);
    // The list is copied first because `reverse` works in place and would change `bell` itself.
    // Sending the later period first shows that saveBell keeps the order it is given and does not
    // sort by time.
    await schedule.saveBell([...bell].reverse());
    expect(api.calls).toEqual([
      { method: 'GET', path: '/admin/periods' },
      {
        method: 'PUT',
        path: '/admin/periods',
        body: {
          bell: [
            { start: '09:00', end: '10:15' },
            { start: '07:30', end: '08:45' },
          ],
        },
      },
    ]);
  });

  it("lists the subjects in the service's order, adds and deletes one", async () => {
    // The ids 4 and 2 are out of numeric order, so sorting by id would be noticed. Only this first
    // call needs a reply, because adding and deleting read none.
    const api = ScriptedApi.inTurn({
      subjects: [
        { id: 4, name: 'ریاضی', grade: 'نهم' },
        { id: 2, name: 'ادبیات', grade: null },
      ],
    });
    const schedule = new ScheduleApi(api);
    expect(await schedule.subjects()).toEqual([
      { id: 4, name: 'ریاضی', grade: 'نهم' },
      { id: 2, name: 'ادبیات', grade: null },
    ]);
    await schedule.addSubject('علوم', null);
    await schedule.addSubject('علوم', 'هفتم');
    await schedule.deleteSubject(12);
    // Drops the GET of the list, leaving the three writes in the order they were made. A null
    // grade goes out as null and is not left out of the body.
    expect(api.calls.slice(1)).toEqual([
      { method: 'POST', path: '/admin/subjects', body: { name: 'علوم', grade: null } },
      { method: 'POST', path: '/admin/subjects', body: { name: 'علوم', grade: 'هفتم' } },
      { method: 'DELETE', path: '/admin/subjects/12' },
    ]);
  });
});

/**
 * One row of the failure table below. `method` and `path` must name the request that `run` makes,
 * without its query, because the fake service answers by them.
 */
interface ScheduleCall {
  readonly call: string;
  readonly method: string;
  readonly path: string;
  /**
   * Takes the api as an argument so that each test can run the call against a service of its own.
   */
  readonly run: (api: ScheduleApi) => Promise<unknown>;
  /** Replies the call cannot read, or null when it reads none. */
  readonly unreadable: readonly [missingKey: unknown, wrongType: unknown] | null;
}

/**
 * A call added here gets the whole set of failure tests at the end of the table's describe.each.
 * `unreadable` holds two bodies for a call that reads its reply: first one with a required key
 * missing, then one with a value of the wrong type.
 */
const scheduleCalls: readonly ScheduleCall[] = [
  {
    call: 'bell',
    method: 'GET',
    path: '/admin/periods',
    run: (a) => a.bell(),
    unreadable: [{}, { bell: [{ start: '07:30' }] }],
  },
  {
    call: 'saveBell',
    method: 'PUT',
    path: '/admin/periods',
    run: (a) => a.saveBell([new BellPeriod('07:30', '08:45')]),
    unreadable: null,
  },
  {
    call: 'timetable',
    method: 'GET',
    path: '/admin/timetable',
    // The first body lacks "slots". The second has them, but with the period as text, which shows
    // that the check reaches into the single slots.
    run: (a) => a.timetable({ classId: 5 }),
    unreadable: [{ bell: [] }, { bell: [], slots: [slotJson({ period: '1' })] }],
  },
  {
    call: 'place',
    method: 'PUT',
    path: '/admin/timetable',
    run: (a) => a.place(aLesson),
    unreadable: null,
  },
  {
    call: 'clear',
    method: 'POST',
    path: '/admin/timetable/clear',
    run: (a) => a.clear({ classId: 5, weekday: 0, period: 1, part: 0 }),
    unreadable: null,
  },
  {
    call: 'subjects',
    method: 'GET',
    path: '/admin/subjects',
    run: (a) => a.subjects(),
    unreadable: [{}, { subjects: [{ id: '4', name: 'ریاضی', grade: null }] }],
  },
  {
    call: 'addSubject',
    method: 'POST',
    path: '/admin/subjects',
    run: (a) => a.addSubject('ریاضی', null),
    unreadable: null,
  },
  {
    call: 'deleteSubject',
    method: 'DELETE',
    path: '/admin/subjects/4',
    run: (a) => a.deleteSubject(4),
    unreadable: null,
  },
  {
    call: 'importAll',
    method: 'POST',
    path: '/admin/import',
    // The arrow function puts off reading `emptyImport`, a const declared after this table. Naming
    // it directly in the row would throw while the module loads.
    run: (a) => a.importAll(emptyImport),
    unreadable: [{ counts: {} }, { counts: { classes: 1.5 }, errors: [] }],
  },
];

/**
 * Every sheet is present but empty, which makes a valid body by itself and a base to which a test
 * adds rows.
 */
const emptyImport = { bell: [], classes: [], teachers: [], subjects: [], students: [], timetable: [] };

describe('ScheduleApi.importAll and exportAll', () => {
  it('posts the rows of every sheet and reads the counts and the rows not recorded', async () => {
    // A count of 0 is kept, and a null "row" is allowed for an error that belongs to no single
    // row. The reply must come back with nothing dropped or renamed.
    const reply = {
      counts: { classes: 2, students: 0, notes: 1 },
      errors: [
        { sheet: 'timetable', row: 4, message: 'معلمی با این کد پرسنلی یا موبایل پیدا نشد' },
        { sheet: 'bell', row: null, message: 'زنگ‌ها عوض نشد' },
      ],
    };
    const api = ScriptedApi.inTurn(reply);
    const body = { ...emptyImport, classes: [{ row: 2, name: 'هفتم الف', grade: 'هفتم' }] };
    expect(await new ScheduleApi(api).importAll(body)).toEqual(reply);
    expect(api.calls).toEqual([{ method: 'POST', path: '/admin/import', body }]);
  });

  // "row" may be null but not absent: the service has to say outright that an error has no row. A
  // row number sent as text is refused, not converted.
  it.each([
    { what: 'a row that is a text', errors: [{ sheet: 'bell', row: '2', message: 'x' }] },
    { what: 'a row left out', errors: [{ sheet: 'bell', message: 'x' }] },
    { what: 'no message', errors: [{ sheet: 'bell', row: 2 }] },
    { what: 'a sheet that is a number', errors: [{ sheet: 1, row: 2, message: 'x' }] },
  ])('fails with a read error for an error with $what', async ({ errors }) => {
    // Empty counts are readable, so the failure can come from the bad error entry alone.
    const api = ScriptedApi.inTurn({ counts: {}, errors });
    await expect(new ScheduleApi(api).importAll(emptyImport)).rejects.toBeInstanceOf(ReplyReadError);
  });

  it('gives the export as the service sent it', async () => {
    // The export has an undeclared key and lacks several sheets, and still passes through. Nothing
    // is checked or stripped here, unlike in the other replies.
    const exported = { bell: [{ start: '07:30', end: '08:15' }], classes: [], extra: true };
    const api = ScriptedApi.inTurn(exported);
    expect(await new ScheduleApi(api).exportAll()).toEqual(exported);
    expect(api.calls).toEqual([{ method: 'GET', path: '/admin/export' }]);
  });
});

// Each row becomes a describe block of its own. Whether `unreadable` is null is known while the
// tests are being collected, so it can decide which tests exist.
describe.each(scheduleCalls)('ScheduleApi.$call failures', ({ method, path, run, unreadable }) => {
  it.each(serviceFailures)('passes the ApiException on for $name', async ({ answer, sentence }) => {
    const service = new FakeService().on(method, path, answer);
    // A call that resolved by mistake would leave undefined, or its value, here and fail the class
    // check on the next line.
    const failure = await run(new ScheduleApi(service.client())).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The sentence is compared exactly, since it is what the user gets to read.
    expect((failure as ApiException).message).toBe(sentence);
  });

  if (unreadable === null) {
    // These calls write and read nothing back. By the time a reply arrives the service has taken
    // the change, so an odd or broken body must not make it look failed. Resolving to undefined
    // also shows that no part of the reply leaks out to the caller.
    it.each(unreadableReplies({}, { unexpected: 1 }))('ignores the reply for $name', async ({ answer }) => {
      const service = new FakeService().on(method, path, answer);
      await expect(run(new ScheduleApi(service.client()))).resolves.toBeUndefined();
    });
  } else {
    // The spread hands over the row's two bodies in the order of the tuple, the missing key first
    // and the wrong type second.
    it.each(unreadableReplies(...unreadable))('fails with a read error for $name', async ({ answer }) => {
      const service = new FakeService().on(method, path, answer);
      await expect(run(new ScheduleApi(service.client()))).rejects.toBeInstanceOf(ReplyReadError);
    });
  }
});

describe('ScheduleApi.deleteSubject refused with subject_in_use', () => {
  // With "usedBy" the message becomes a heading followed by one line for each entry, joined by
  // line breaks: two entries give three lines. Without it a different, complete sentence is used,
  // so no heading is left with an empty list under it.
  it.each([
    {
      case: 'the teachers and classes still using it',
      usedBy: ['مریم رضایی، هفتم الف', 'علی احمدی، نهم ب'],
      message: 'این درس هنوز برای این معلم و کلاس ثبت است:\nمریم رضایی، هفتم الف\nعلی احمدی، نهم ب',
    },
    {
      case: 'the plain sentence without usedBy',
      usedBy: undefined,
      message: 'این درس هنوز برای معلمی ثبت شده و حذف نمی\u200cشود.',
    },
  ])('says $case', async ({ usedBy, message }) => {
    const service = new FakeService().on('DELETE', '/admin/subjects/4', {
      status: 409,
      body: { error: 'subject_in_use', usedBy },
    });
    const failure = await new ScheduleApi(service.client()).deleteSubject(4).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'subject_in_use', message });
  });
});

describe('ScheduleApi.teacherReport', () => {
  // A complete missed lesson with "byManager" set to true, so that a reader falling back to its
  // default of false would be caught.
  const missed = {
    date: '2024-10-06',
    period: 2,
    part: 1,
    className: 'هفتم الف',
    subject: 'ریاضی',
    byManager: true,
  };
  // The figures agree with each other: 5 expected, 4 recorded, 1 missed.
  const teacher = { teacherId: 9, teacherName: 'مریم رضایی', expected: 5, recorded: 4, missed: [missed] };

  it.each([1, 7, 30])('asks for %i days and keeps the service’s order', async (days) => {
    // This name would come first in alphabetical order but is sent second, so sorting by name
    // would show.
    const second = { ...teacher, teacherName: 'الهام احمدی', missed: [] };
    const api = ScriptedApi.inTurn({ from: '2024-10-01', to: '2024-10-07', teachers: [teacher, second] });
    const records = await new ScheduleApi(api).teacherReport(days);
    expect(api.calls).toEqual([{ method: 'GET', path: `/admin/reports/teachers?days=${days}` }]);
    // The result is the bare list: "from" and "to" are dropped from the reply, and "teacherId"
    // from each teacher.
    expect(records).toEqual([
      { teacherName: 'مریم رضایی', expected: 5, recorded: 4, missed: [missed] },
      { teacherName: 'الهام احمدی', expected: 5, recorded: 4, missed: [] },
    ]);
  });

  it.each([
    { case: 'absent', byManager: undefined },
    { case: 'null', byManager: null },
  ])('takes a "byManager" that is $case as not recorded by the manager', async ({ byManager }) => {
    // Has no "from" or "to" and is still readable, so the two dates are not required.
    const reply = { teachers: [{ ...teacher, missed: [{ ...missed, byManager }] }] };
    const [record] = await new ScheduleApi(ScriptedApi.inTurn(reply)).teacherReport(7);
    // If the teacher or the lesson were lost, the optional chain would give undefined, which
    // toBe(false) does not accept.
    expect(record?.missed[0]?.byManager).toBe(false);
  });

  // Twelve cases: every required key left out once, at both levels, plus two values of the wrong
  // kind. "byManager" may be absent or null, but a text is refused rather than taken as true.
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
    // The refusal must arrive as the same object, not turned into a read error or an empty report.
    await expect(new ScheduleApi(ScriptedApi.inTurn(refused)).teacherReport(7)).rejects.toBe(refused);
  });
});
