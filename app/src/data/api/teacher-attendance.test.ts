/*
 * Feeds TeacherData raw service replies and raw stored text, then checks the view it returns, the
 * calls the service received and the text left in the store. The stored outbox links most of the
 * methods: a delivery sends its entries in order and removes the answered ones, and it runs on its
 * own or as the first step of loading the day. What still waits is laid over the day and the
 * sheet, is counted, and survives clearing the cache. A direct submission bypasses the store and
 * makes its own attempts. Clock and pause are injected in most tests, so results depend neither on
 * the machine's time nor on real waiting.
 */
import { BellPeriod } from 'halvek-shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, MemoryStore, SharedPrefsStore } from '../key-value-store';
import { decodeOutbox } from '../outbox/outbox-store';
import {
  type Answer,
  type Call,
  networkDown,
  refusal,
  ScriptedApi,
  silence,
} from '../scripted-api.test-support';
import { ApiException, type JsonObject } from '../session/api-client';
import { ReplyReadError } from '../session/reply';
import { AttendanceSummary, type TodayView } from '../teacher-records';
import {
  SUBMIT_HEADERS_TIMEOUT_MS,
  SUBMIT_PAUSE_MS,
  TeacherData,
  type TeacherDataOptions,
} from './teacher-attendance';

/**
 * The default day reply, entry and sheet reply share this date. They have to agree: an entry of
 * another date is left out of the day, and a sheet reply about another date loses its marks.
 */
const TODAY = '2024-10-06';
/** 09:20 in Tehran on TODAY: inside the second default bell period. */
const AT_0920 = new Date('2024-10-06T05:50:00Z');
/**
 * The prefix must match the user id 42 that the teacher helper passes to TeacherData. If only one
 * of them changed, the seeded entries would belong to a different user and would not be found.
 */
const OUTBOX = 'u42:outbox';

/**
 * Its keys come in the order in which the outbox writes entries back, so some tests compare the
 * stored text with JSON.stringify of these objects character by character. It cannot express every
 * record order: a JavaScript object lists whole-number keys ascending, so a test that needs "12"
 * before "3" writes the stored text by hand.
 */
function entry(
  assignmentId: number,
  period: number,
  records: Record<string, string>,
  part = 0,
  date = TODAY,
) {
  return { assignmentId, date, period, part, records };
}

/**
 * A string is stored exactly as given, which lets tests plant malformed text; any other value is
 * serialised first. Leaving the argument out leaves the key absent, which is a different starting
 * state from a stored empty array.
 */
function storeWith(outbox?: unknown, others: Record<string, string> = {}): MemoryStore {
  const store = new MemoryStore(Object.entries(others));
  if (outbox !== undefined)
    store.entries.set(OUTBOX, typeof outbox === 'string' ? outbox : JSON.stringify(outbox));
  return store;
}

/**
 * The spread comes last, so a test's value replaces the default. The same holds for the class and
 * slot builders, where passing undefined makes a required field count as absent without rebuilding
 * the object.
 */
function dayReply(extra: JsonObject = {}): JsonObject {
  return { date: TODAY, classes: [], ...extra };
}

function teacherClass(extra: JsonObject = {}): JsonObject {
  return {
    assignmentId: 17,
    classId: 5,
    studentCount: 30,
    className: 'هفتم الف',
    subject: 'ریاضی',
    ...extra,
  };
}

function slot(extra: JsonObject = {}): JsonObject {
  return {
    assignmentId: 17,
    period: 3,
    part: 0,
    className: 'هفتم الف',
    subject: 'ریاضی',
    start: '10:45',
    end: '12:00',
    open: true,
    recorded: false,
    state: null,
    ...extra,
  };
}

/** A service that answers "/teacher/today" with `day` and every PUT with `put`. */
function service(day: JsonObject, put: (call: Call) => Answer | Promise<Answer> = () => ({})): ScriptedApi {
  // The day reply is fixed and does not react to accepted PUTs. A slot that turns from pending to
  // not pending between two loads therefore changed because the outbox did, not because the reply
  // did.
  return new ScriptedApi((call) => (call.method === 'PUT' ? put(call) : day));
}

function teacher(
  api: ScriptedApi,
  store: KeyValueStore = new MemoryStore(),
  options: TeacherDataOptions = {},
): TeacherData {
  // The caller's options are spread last and can replace both defaults, as the submit tests do
  // with the pause. The default pause resolves at once, so retries cost no real time, and the
  // fixed clock puts the default day in period 2.
  return new TeacherData(api, store, 42, { now: () => AT_0920, pause: async () => {}, ...options });
}

function puts(api: ScriptedApi): Call[] {
  return api.calls.filter((call) => call.method === 'PUT');
}

describe('today', () => {
  it('uses the four default periods when the reply has neither "bell" nor "periods"', async () => {
    const day = await teacher(service(dayReply())).today();
    expect(day.bell).toEqual([
      new BellPeriod('07:30', '09:00'),
      new BellPeriod('09:15', '10:30'),
      new BellPeriod('10:45', '12:00'),
      new BellPeriod('12:15', '13:30'),
    ]);
    // Periods are numbered from 1. The clock stands at 09:20, which lies between 09:15 and 10:30,
    // the second default period, so it is both the open and the reached one.
    expect(day.openPeriod).toBe(2);
    expect(day.period).toBe(2);
    expect(day).toMatchObject({ date: TODAY, hasTimetable: false, classes: [], slots: [] });
  });

  // A null here is an answer, not a gap: no period is open, while the reached period still comes
  // from the clock, which gives 2. A number decides both values, so 4 wins although the clock says
  // 2. Only when the key is absent is the open period worked out locally.
  it.each([
    { case: 'null: nothing is open, even inside a bell period', openPeriod: null, expected: null, period: 2 },
    { case: 'a number: that period', openPeriod: 4, expected: 4, period: 4 },
  ])('takes the service at its word when "openPeriod" is $case', async ({ openPeriod, expected, period }) => {
    const day = await teacher(service(dayReply({ openPeriod }))).today();
    expect(day.openPeriod).toBe(expected);
    expect(day.period).toBe(period);
  });

  // The two lists answer different questions and disagree here. At 09:20 the second bell period
  // has ended at 09:10, so none is open. The starts 08:00, 09:00 and 09:15 have all passed, so the
  // third period is reached. Taking the reached period from the bell would give 2 instead of 3.
  it('works the open period out of "bell", and the reached period out of "periods", at the device clock', async () => {
    const bell = [
      { start: '08:00', end: '08:45' },
      { start: '09:00', end: '09:10' },
    ];
    const data = teacher(service(dayReply({ bell, periods: ['08:00', '09:00', '09:15'] })));
    const day = await data.today();
    expect(day.bell).toEqual([new BellPeriod('08:00', '08:45'), new BellPeriod('09:00', '09:10')]);
    expect(day.openPeriod).toBeNull();
    expect(day.period).toBe(3);
  });

  it('counts "hasTimetable" only when it is the boolean true', async () => {
    // Values of the wrong type read as false here instead of failing the load, unlike the
    // malformed fields in the read-error table further down.
    for (const [value, expected] of [
      [true, true],
      ['true', false],
      [1, false],
      [null, false],
    ] as const) {
      const day = await teacher(service(dayReply({ hasTimetable: value }))).today();
      expect(day.hasTimetable).toBe(expected);
    }
  });

  describe('classes', () => {
    // With no open period in the reply, the clock makes 2 the day's period and the summary counts
    // for it. The whole-list comparison also shows that the class id and the student count, though
    // required in the reply, do not reach the view.
    it('shows "summary" as the summary of the day\'s period when there are no "sessions"', async () => {
      const summary = { present: 28, absent: 1, late: 1 };
      const day = await teacher(service(dayReply({ classes: [teacherClass({ summary })] }))).today();
      expect(day.classes).toEqual([
        {
          assignmentId: 17,
          className: 'هفتم الف',
          subject: 'ریاضی',
          summary: new AttendanceSummary(28, 1, 1),
          pending: false,
        },
      ]);
    });

    // The day's period is 2. Class 17 has a session for period 1 alone, so it shows no summary
    // rather than falling back to the nines. Class 18 has a session "2" and shows 27, 2 and 1; the
    // text in its summary key does not fail the load, because the sessions take precedence.
    it('ignores "summary" when "sessions" is an object, and finds the period in it', async () => {
      const classes = [
        teacherClass({
          sessions: { '1': { present: 30, absent: 0, late: 0 } },
          summary: { present: 9, absent: 9, late: 9 },
        }),
        teacherClass({
          assignmentId: 18,
          sessions: { '2': { present: 27, absent: 2, late: 1 } },
          summary: 'ignored',
        }),
      ];
      const day = await teacher(service(dayReply({ classes }))).today();
      expect(day.classes.map((c) => c.summary)).toEqual([null, new AttendanceSummary(27, 2, 1)]);
    });

    it('has no summary when neither key is there', async () => {
      const day = await teacher(service(dayReply({ classes: [teacherClass({ summary: null })] }))).today();
      expect(day.classes[0]?.summary).toBeNull();
    });
  });

  // 2024-10-06 is a Sunday, 2024-10-10 a Thursday and 2024-10-11 a Friday; the device clock is 09:20.
  it.each([
    { date: TODAY, extra: { openPeriod: 2 }, schoolDay: true, openPeriod: 2 },
    { date: TODAY, extra: {}, schoolDay: true, openPeriod: 2 },
    { date: '2024-10-10', extra: { openPeriod: 2 }, schoolDay: false, openPeriod: null },
    { date: '2024-10-11', extra: {}, schoolDay: false, openPeriod: null },
  ])(
    'on $date with $extra tells a school day and opens no period on another day',
    async ({ date, extra, schoolDay, openPeriod }) => {
      const day = await teacher(service(dayReply({ date, ...extra }))).today();
      expect(day).toMatchObject({ schoolDay, openPeriod });
    },
  );

  describe('slots', () => {
    // The state decides which of the other fields count. In state "byManager" the flag is true
    // even though the reply's own flag says false. In state "carried" both the source period and
    // the flag are read, and the flag counts only as the boolean true, so 'yes' gives false. In
    // the remaining states of this table both are ignored, even when the reply carries them, as
    // the "missed" row shows.
    it.each([
      { state: null, extra: {}, carriedFrom: null, byManager: false },
      { state: 'recorded', extra: { recorded: true }, carriedFrom: null, byManager: false },
      { state: 'byManager', extra: { recorded: true, byManager: false }, carriedFrom: null, byManager: true },
      { state: 'carried', extra: { carriedFrom: 2, byManager: true }, carriedFrom: 2, byManager: true },
      { state: 'carried', extra: { carriedFrom: 1, byManager: 'yes' }, carriedFrom: 1, byManager: false },
      { state: 'carried', extra: {}, carriedFrom: null, byManager: false },
      { state: 'missed', extra: { carriedFrom: 2, byManager: true }, carriedFrom: null, byManager: false },
    ])('reads state $state with $extra', async ({ state, extra, carriedFrom, byManager }) => {
      const day = await teacher(service(dayReply({ slots: [slot({ state, ...extra })] }))).today();
      expect(day.slots[0]).toMatchObject({ carriedFrom, byManager, pending: false });
    });

    it('reads a slot with every field', async () => {
      const day = await teacher(
        service(dayReply({ slots: [slot({ part: 1, recorded: true, open: false })] })),
      ).today();
      expect(day.slots).toEqual([
        {
          assignmentId: 17,
          className: 'هفتم الف',
          subject: 'ریاضی',
          period: 3,
          part: 1,
          start: '10:45',
          end: '12:00',
          open: false,
          recorded: true,
          pending: false,
          carriedFrom: null,
          byManager: false,
          carriedBySelf: false,
          helper: false,
        },
      ]);
    });

    // The teacher is user 42.
    it.each([
      { extra: { state: 'carried', carriedFrom: 1, carriedBy: 42 }, carriedBySelf: true },
      { extra: { state: 'carried', carriedFrom: 1, carriedBy: 43 }, carriedBySelf: false },
      { extra: { state: 'carried', carriedFrom: 1, carriedBy: null }, carriedBySelf: false },
      { extra: { state: 'carried', carriedFrom: 1 }, carriedBySelf: false },
      { extra: { state: 'carried', carriedFrom: 1, carriedBy: 42, byManager: true }, carriedBySelf: false },
      { extra: { state: 'recorded', recorded: true, carriedBy: 42 }, carriedBySelf: false },
    ])('reads who made the carried record from $extra', async ({ extra, carriedBySelf }) => {
      // Three things must hold together: the state is "carried", the id in "carriedBy" equals the
      // teacher's own 42, and the record was not made by the manager. The last two rows each break
      // one of these while the id still matches, and both give false.
      const day = await teacher(service(dayReply({ slots: [slot(extra)] }))).today();
      expect(day.slots[0]?.carriedBySelf).toBe(carriedBySelf);
    });

    // Null and a missing key both mean false here, but a text value is refused as a read error in
    // the table further down.
    it.each([
      [{ helper: true }, true],
      [{ helper: false }, false],
      [{ helper: null }, false],
      [{}, false],
    ])('reads the assistant flag of %j', async (extra, helper) => {
      const day = await teacher(service(dayReply({ slots: [slot(extra)] }))).today();
      expect(day.slots[0]?.helper).toBe(helper);
    });
  });

  describe('with a waiting outbox entry', () => {
    /** The entry cannot be delivered: every PUT meets a network failure. */
    async function dayWith(outbox: unknown[], reply: JsonObject) {
      // The failing PUT is needed because loading the day delivers the outbox first. An accepted
      // entry would be gone before the overlay is made, and these tests would see nothing waiting.
      // The GET still answers normally.
      return teacher(
        service(reply, () => networkDown),
        storeWith(outbox),
      ).today();
    }

    it("makes its lesson recorded by the teacher and replaces the class's counts for that period", async () => {
      const day = await dayWith(
        [entry(17, 3, { '1': 'absent', '2': 'late', '3': 'present', '4': 'absent' })],
        {
          ...dayReply({ openPeriod: 3 }),
          classes: [teacherClass({ sessions: { '3': { present: 30, absent: 0, late: 0 } } })],
          slots: [slot({ state: 'carried', carriedFrom: 2, byManager: true, recorded: false })],
        },
      );
      // The waiting entry is the teacher's own record and outranks what the reply says about the
      // lesson: the carried source and the manager flag are cleared, not merely hidden behind the
      // pending mark.
      expect(day.slots[0]).toMatchObject({
        recorded: true,
        pending: true,
        carriedFrom: null,
        byManager: false,
      });
      // The counts come from the entry alone: student 3 is present, students 1 and 4 are absent,
      // student 2 is late, giving 1, 2 and 1. The 30 present from the reply are replaced, not
      // added to.
      expect(day.classes[0]).toMatchObject({ summary: new AttendanceSummary(1, 2, 1), pending: true });
    });

    it('does not need the lesson\'s "recorded" key', async () => {
      // The destructuring drops the key. Without a waiting entry, a slot lacking "recorded" fails
      // the load, so this requirement is lifted only where an entry already settles the answer.
      const { recorded: _, ...withoutRecorded } = slot({ state: 'byManager' });
      const day = await dayWith([entry(17, 3, { '1': 'absent' })], dayReply({ slots: [withoutRecorded] }));
      expect(day.slots[0]).toMatchObject({ recorded: true, pending: true, byManager: false });
    });

    it('marks a half-lesson pending but leaves the class summary alone', async () => {
      // Entry and slot are matched by part as well as by class and period, so the entry for part 2
      // marks the second slot and not the first. The class summary stays at 29, 1 and 0, because
      // an entry for one part does not stand for the whole class's lesson.
      const day = await dayWith([entry(17, 3, { '1': 'absent' }, 2)], {
        ...dayReply({ openPeriod: 3 }),
        classes: [teacherClass({ summary: { present: 29, absent: 1, late: 0 } })],
        slots: [slot({ part: 1 }), slot({ part: 2 })],
      });
      expect(day.slots.map((s) => s.pending)).toEqual([false, true]);
      expect(day.classes[0]).toMatchObject({ summary: new AttendanceSummary(29, 1, 0), pending: false });
    });

    it('takes the later of two entries for one period, and ignores other dates and classes', async () => {
      const day = await dayWith(
        [
          entry(17, 2, { '1': 'absent' }),
          entry(17, 2, { '1': 'late', '2': 'late' }),
          entry(17, 2, { '1': 'absent' }, 0, '2024-10-05'),
          entry(99, 2, { '1': 'absent' }),
        ],
        dayReply({ classes: [teacherClass()] }),
      );
      // The first two entries share class, date and period, and the second wins with two late
      // marks. The first would have given one absent, and adding them up would have given one
      // absent and two late. The other two entries fall out by date and by class.
      expect(day.classes[0]).toMatchObject({ summary: new AttendanceSummary(0, 0, 2), pending: true });
    });

    it('counts a summary for a period that had none', async () => {
      // A class shows the summary of the day's period, which the 09:20 clock makes 2. The entry
      // has to be for that period to appear here.
      const day = await dayWith([entry(17, 2, { '5': 'present' })], dayReply({ classes: [teacherClass()] }));
      expect(day.classes[0]?.summary).toEqual(new AttendanceSummary(1, 0, 0));
    });
  });

  // Each row breaks one field of an otherwise valid reply, and the whole load fails instead of the
  // bad part being skipped. Fields that the view does not show, such as the class id and the
  // student count, are checked as well.
  it.each([
    { case: 'no "date"', reply: { classes: [] } },
    { case: 'no "classes"', reply: { date: TODAY } },
    { case: '"classes" not a list', reply: dayReply({ classes: {} }) },
    { case: 'a text "openPeriod"', reply: dayReply({ openPeriod: '2' }) },
    { case: 'a fractional "openPeriod"', reply: dayReply({ openPeriod: 2.5 }) },
    { case: '"periods" with a number', reply: dayReply({ periods: ['07:30', 915] }) },
    { case: 'a bell period without "end"', reply: dayReply({ bell: [{ start: '07:30' }] }) },
    {
      case: 'a class without "classId"',
      reply: dayReply({ classes: [teacherClass({ classId: undefined })] }),
    },
    {
      case: 'a class without "studentCount"',
      reply: dayReply({ classes: [teacherClass({ studentCount: null })] }),
    },
    {
      case: 'a summary count as text',
      reply: dayReply({ classes: [teacherClass({ summary: { present: '1', absent: 0, late: 0 } })] }),
    },
    {
      case: 'a session not keyed by a number',
      reply: dayReply({
        classes: [teacherClass({ sessions: { first: { present: 1, absent: 0, late: 0 } } })],
      }),
    },
    { case: 'a slot without "open"', reply: dayReply({ slots: [slot({ open: undefined })] }) },
    { case: 'a slot without "recorded"', reply: dayReply({ slots: [slot({ recorded: undefined })] }) },
    { case: 'a slot whose part is text', reply: dayReply({ slots: [slot({ part: '0' })] }) },
    {
      case: 'a carried slot with a text "carriedFrom"',
      reply: dayReply({ slots: [slot({ state: 'carried', carriedFrom: '2' })] }),
    },
    {
      case: 'a carried slot with a text "carriedBy"',
      reply: dayReply({ slots: [slot({ state: 'carried', carriedFrom: 2, carriedBy: '42' })] }),
    },
    { case: 'a slot whose "helper" is text', reply: dayReply({ slots: [slot({ helper: 'yes' })] }) },
  ])('fails with a read error, not an ApiException, for $case', async ({ reply }) => {
    // The promise is kept in a variable and examined twice, so both checks concern the same single
    // request. Replies are handed over as objects, without a trip through JSON text, so a field
    // set to undefined is still a key of the object and must be treated like a missing one.
    const failure = teacher(service(reply as JsonObject)).today();
    await expect(failure).rejects.toBeInstanceOf(ReplyReadError);
    await expect(failure).rejects.not.toBeInstanceOf(ApiException);
  });

  it('passes the ApiException of "/teacher/today" on', async () => {
    const api = new ScriptedApi(() => refusal(403, 'forbidden'));
    await expect(teacher(api).today()).rejects.toMatchObject({ code: 'forbidden', status: 403 });
  });

  // The order matters for what the teacher sees. If the day were fetched first and the entry
  // delivered afterwards, the reply would not yet contain the marks and the outbox would no longer
  // contain them either, so the lesson would look unrecorded.
  it('delivers the outbox first, then fetches the day', async () => {
    const api = service(dayReply());
    await teacher(api, storeWith([entry(17, 3, { '1': 'absent' })])).today();
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'PUT /teacher/assignments/17/attendance',
      'GET /teacher/today',
    ]);
  });

  // Loading the day absorbs whatever ends the delivery, including an unexpected TypeError, which a
  // direct flush passes on to its caller. The stored text is compared exactly, so a failed
  // delivery must leave it as it was.
  it.each([
    ['a network failure', networkDown],
    ['a 503', refusal(503)],
    ['a 429', refusal(429, 'too_many_attempts')],
    ['a 401', refusal(401)],
    ['a failure that is not an ApiException', new TypeError('broken')],
  ])('still loads the day when the delivery meets %s, with the entry still waiting', async (_, failure) => {
    const store = storeWith([entry(17, 3, { '1': 'absent' })]);
    const before = store.entries.get(OUTBOX);
    const day = await teacher(
      service(dayReply({ slots: [slot()] }), () => failure),
      store,
    ).today();
    expect(day.slots[0]?.pending).toBe(true);
    expect(store.entries.get(OUTBOX)).toBe(before);
  });
});

describe('sheet', () => {
  // No student here is "present", so when that status turns up in a sheet it must have come from a
  // waiting entry. A null status means no mark yet.
  const students = [
    { id: 1, fullName: 'سارا احمدی', status: 'absent' },
    { id: 2, fullName: 'مینا رضایی', status: null },
    { id: 3, fullName: 'نگار کریمی', status: 'late' },
  ];

  // The reply repeats the date, period and part it is about. The defaults match the lesson most
  // tests ask for, which is what allows its marks to be shown.
  function sheetReply(extra: JsonObject = {}): JsonObject {
    return { date: TODAY, period: 3, part: 0, carried: false, students, ...extra };
  }

  it('asks for the lesson with the values as they are', async () => {
    const api = ScriptedApi.inTurn(sheetReply({ part: 2 }));
    await teacher(api).sheet(17, TODAY, 3, 2);
    expect(api.calls).toEqual([
      { method: 'GET', path: '/teacher/assignments/17/attendance?date=2024-10-06&period=3&part=2' },
    ]);
  });

  it("shows the reply's statuses for the asked lesson", async () => {
    const view = await teacher(ScriptedApi.inTurn(sheetReply({ carried: true }))).sheet(17, TODAY, 3);
    expect(view).toEqual({
      students: [
        { id: 1, fullName: 'سارا احمدی', status: 'absent' },
        { id: 2, fullName: 'مینا رضایی', status: null },
        { id: 3, fullName: 'نگار کریمی', status: 'late' },
      ],
      carried: true,
    });
  });

  // A missing period counts as 1 and a missing part as 0, so this reply matches a request for
  // period 1 with the part left to its default. For a request for period 3 the same reply would be
  // about another lesson, and its marks would be withheld.
  it('takes an absent "period" as 1 and an absent "part" as 0', async () => {
    const reply = { date: TODAY, carried: true, students };
    const view = await teacher(ScriptedApi.inTurn(reply)).sheet(17, TODAY, 1);
    expect(view.carried).toBe(true);
    expect(view.students[0]?.status).toBe('absent');
  });

  // The names stay usable while marks and the carried flag are dropped, so one lesson's marks
  // cannot appear under another. The comparison is by type too: the text "3" does not equal the
  // requested 3, and it blanks the marks rather than raising a read error.
  it.each([
    { case: 'another date', extra: { date: '2024-10-05' } },
    { case: 'another period', extra: { period: 2 } },
    { case: 'another part', extra: { part: 1 } },
    { case: 'a period given as text', extra: { period: '3' } },
  ])('shows no marks and no carry for a reply about $case', async ({ extra }) => {
    const view = await teacher(ScriptedApi.inTurn(sheetReply({ carried: true, ...extra }))).sheet(
      17,
      TODAY,
      3,
    );
    expect(view.students.map((s) => s.status)).toEqual([null, null, null]);
    expect(view.carried).toBe(false);
  });

  // The merge goes student by student. Student 1 is not in the entry and keeps "absent" from the
  // reply; student 2 gets "late" in place of no mark; student 3 goes from "late" to "present".
  // With an entry of the teacher's own waiting, the sheet no longer counts as carried.
  it("shows a waiting entry's statuses first, the reply's for the rest, and never carried", async () => {
    const store = storeWith([entry(17, 3, { '2': 'late', '3': 'present' })]);
    const view = await teacher(ScriptedApi.inTurn(sheetReply({ carried: true })), store).sheet(17, TODAY, 3);
    expect(view.students.map((s) => s.status)).toEqual(['absent', 'late', 'present']);
    expect(view.carried).toBe(false);
  });

  it('uses the entry even when the reply is about another lesson', async () => {
    // Of two entries for the same lesson the sheet uses the first stored one: student 2 is late,
    // and the second entry's mark for student 1 does not appear. The day view takes the later
    // entry instead, so the two lookups are not interchangeable. The mismatched date blanks the
    // reply's marks but does not affect the entry.
    const store = storeWith([entry(17, 3, { '2': 'late' }), entry(17, 3, { '1': 'late' })]);
    const view = await teacher(ScriptedApi.inTurn(sheetReply({ date: 'x' })), store).sheet(17, TODAY, 3);
    expect(view.students.map((s) => s.status)).toEqual([null, 'late', null]);
  });

  it('ignores entries of another part of the lesson', async () => {
    const store = storeWith([entry(17, 3, { '1': 'present' }, 1)]);
    const view = await teacher(ScriptedApi.inTurn(sheetReply()), store).sheet(17, TODAY, 3, 0);
    expect(view.students[0]?.status).toBe('absent');
  });

  // A malformed student fails the whole sheet. An unknown status code is not turned into "no
  // mark", since that would show a marked student as unmarked.
  it.each([
    {
      case: 'an unknown status code',
      reply: sheetReply({ students: [{ id: 1, fullName: 'x', status: 'excused' }] }),
    },
    {
      case: 'a status that is not text',
      reply: sheetReply({ students: [{ id: 1, fullName: 'x', status: 1 }] }),
    },
    { case: 'a student without "fullName"', reply: sheetReply({ students: [{ id: 1 }] }) },
    { case: 'a text student id', reply: sheetReply({ students: [{ id: '1', fullName: 'x' }] }) },
    { case: 'no "students"', reply: { date: TODAY } },
  ])('fails with a read error for $case', async ({ reply }) => {
    await expect(teacher(ScriptedApi.inTurn(reply)).sheet(17, TODAY, 3)).rejects.toBeInstanceOf(
      ReplyReadError,
    );
  });

  it('passes the ApiException of the request on', async () => {
    await expect(teacher(ScriptedApi.inTurn(networkDown)).sheet(17, TODAY, 3)).rejects.toBe(networkDown);
  });
});

describe('submit', () => {
  // The ids are out of numeric order, so sorting them or passing them through a plain object,
  // which would list 3, 7, 12, changes the request and fails the order check.
  const records = new Map([
    [12, 'absent'],
    [3, 'present'],
    [7, 'late'],
  ] as const);

  // The submission starts inside this call and its promise is returned unawaited, so a test can
  // move the clock while it runs. Fake timers must therefore be installed before calling it. The
  // injected pause notes its length and resolves at once, so fake time passes only while a reply
  // is awaited.
  function submitWith(...answers: Answer[]) {
    const api = ScriptedApi.inTurn(...answers);
    const pauses: number[] = [];
    const store = new MemoryStore();
    const data = teacher(api, store, {
      pause: async (ms) => {
        pauses.push(ms);
      },
    });
    return { api, pauses, store, outcome: data.submit(17, TODAY, records, 3, 2) };
  }

  // Fake timers would otherwise leak into later tests, some of which wait for a real setTimeout
  // and would hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('puts the lesson with the records in the order of the map', async () => {
    const { api, outcome } = submitWith({});
    expect(await outcome).toBe('sent');
    expect(api.calls).toEqual([
      {
        method: 'PUT',
        path: '/teacher/assignments/17/attendance',
        body: {
          date: TODAY,
          period: 3,
          part: 2,
          records: [
            { studentId: 12, status: 'absent' },
            { studentId: 3, status: 'present' },
            { studentId: 7, status: 'late' },
          ],
        },
        options: { headersTimeoutMs: SUBMIT_HEADERS_TIMEOUT_MS },
      },
    ]);
    // The deep comparison above ignores the order of object keys, so the order in which the body
    // is written is checked separately.
    expect(Object.keys(api.calls[0]?.body ?? {})).toEqual(['date', 'period', 'part', 'records']);
  });

  // The table covers three kinds of answer. Network failures, silence, 5xx and 429 are retried, up
  // to three attempts in all, and then give "failed". A 401 stops at once but is also "failed",
  // not "rejected". The other refusals are final and give "rejected" on the spot, even after an
  // earlier retry: a network failure followed by "period_closed" takes two attempts.
  it.each([
    {
      case: 'the network down',
      answers: [networkDown, networkDown, networkDown],
      outcome: 'failed',
      attempts: 3,
    },
    {
      case: '5xx three times',
      answers: [refusal(500), refusal(502), refusal(503)],
      outcome: 'failed',
      attempts: 3,
    },
    {
      case: '429 three times',
      answers: [refusal(429), refusal(429), refusal(429)],
      outcome: 'failed',
      attempts: 3,
    },
    { case: 'a network failure, then success', answers: [networkDown, {}], outcome: 'sent', attempts: 2 },
    {
      case: 'two 500s, then success',
      answers: [refusal(500), refusal(500), {}],
      outcome: 'sent',
      attempts: 3,
    },
    { case: '"period_closed"', answers: [refusal(409, 'period_closed')], outcome: 'rejected', attempts: 1 },
    { case: '"forbidden"', answers: [refusal(403, 'forbidden')], outcome: 'rejected', attempts: 1 },
    { case: 'a 400 without a code', answers: [refusal(400)], outcome: 'rejected', attempts: 1 },
    {
      case: 'a network failure, then "period_closed"',
      answers: [networkDown, refusal(409, 'period_closed')],
      outcome: 'rejected',
      attempts: 2,
    },
    { case: '401', answers: [refusal(401)], outcome: 'failed', attempts: 1 },
    { case: '503, then 401', answers: [refusal(503), refusal(401)], outcome: 'failed', attempts: 2 },
    {
      case: 'a service that never answers',
      answers: [silence, silence, silence],
      outcome: 'failed',
      attempts: 3,
      waitedMs: 3 * SUBMIT_HEADERS_TIMEOUT_MS,
    },
    {
      case: 'silence, then success',
      answers: [silence, {}],
      outcome: 'sent',
      attempts: 2,
      waitedMs: SUBMIT_HEADERS_TIMEOUT_MS,
    },
  ] as { case: string; answers: Answer[]; outcome: string; attempts: number; waitedMs?: number }[])(
    'with $case yields $outcome after $attempts attempt(s), 3 s apart',
    async ({ answers, outcome, attempts, waitedMs = 0 }) => {
      // This has to precede the submission, because a timeout created with the real timer would
      // not be moved by the fake clock.
      vi.useFakeTimers();
      const started = Date.now();
      const run = submitWith(...answers);
      // The async variant lets promises settle between timers. That is needed because the timeout
      // of the second attempt does not exist until the first one has fired and been handled.
      await vi.runAllTimersAsync();
      expect(await run.outcome).toBe(outcome);
      // Time spent waiting for replies; the pauses between attempts are counted apart.
      expect(Date.now() - started).toBe(waitedMs);
      // This bounds the whole submission, pauses included. Three silent attempts have two pauses
      // of 3 seconds between them, 6 seconds together, which leaves 34 seconds for three timeouts.
      // Raising the header timeout above about 11.3 seconds breaks the limit.
      expect(waitedMs + run.pauses.reduce((sum, ms) => sum + ms, 0)).toBeLessThanOrEqual(40_000);
      expect(run.api.calls).toHaveLength(attempts);
      // Every attempt must carry the same body. A lost reply does not tell whether the service
      // stored the marks, so a repeat may only say the same thing again.
      expect(new Set(run.api.calls.map((c) => JSON.stringify(c.body))).size).toBe(1);
      // Pauses lie between attempts, with none before the first and none after the last: three
      // attempts have two, a single attempt has none.
      expect(run.pauses).toEqual(Array(attempts - 1).fill(SUBMIT_PAUSE_MS));
      // Even a failed submission puts nothing into the outbox; the caller learns of the failure
      // through the outcome alone.
      expect(run.store.entries.size).toBe(0);
    },
  );

  it('passes a failure that is not an ApiException on', async () => {
    await expect(submitWith(new TypeError('bug')).outcome).rejects.toBeInstanceOf(TypeError);
  });

  describe('with the real pause', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('waits 3 seconds between attempts', async () => {
      vi.useFakeTimers();
      const api = ScriptedApi.inTurn(networkDown, networkDown, networkDown);
      // No options are passed, so the built-in pause and clock are used, and the fake timers take
      // the place of the real waiting. The outcome is collected in a callback because awaiting it
      // here would block before the clock could be advanced.
      const data = new TeacherData(api, new MemoryStore(), 42);
      let settled: string | undefined;
      void data.submit(17, TODAY, records, 3).then((outcome) => {
        settled = outcome;
      });
      // Advancing by zero lets the pending promise steps run, so the first request is out before
      // any time has passed. The steps of 2999 and 1 then pin the retry to exactly 3000 ms. The
      // final check also shows that the third failure settles the outcome without another pause.
      await vi.advanceTimersByTimeAsync(0);
      expect(api.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(2999);
      expect(api.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(api.calls).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(3000);
      expect(api.calls).toHaveLength(3);
      expect(settled).toBe('failed');
    });
  });
});

describe('flush', () => {
  // The three entries can be told apart in the recorded calls: the first two share a class and
  // differ in period, and the third goes to another class and so to another path.
  const first = entry(17, 1, { '1': 'absent' });
  const second = entry(17, 2, { '1': 'late' });
  const third = entry(18, 2, { '4': 'present' });

  // Leaves out the date and the request options. A missing call yields undefined fields instead of
  // throwing, so the comparison fails with a readable difference.
  function bodyOf(call: Call | undefined) {
    const records = (call?.body?.records ?? []) as { studentId: number; status: string }[];
    return { path: call?.path, period: call?.body?.period, part: call?.body?.part, records };
  }

  // The delivery stops at the first entry it cannot settle and does not try the third. Skipping
  // ahead could let a later entry of a lesson reach the service before an earlier one, which would
  // then overwrite the newer marks.
  it('keeps the entry that met a network failure and everything after it, in order', async () => {
    const store = storeWith([first, second, third]);
    const api = ScriptedApi.inTurn({}, networkDown);
    await teacher(api, store).flush();
    expect(puts(api)).toHaveLength(2);
    expect(decodeOutbox(store.entries.get(OUTBOX) ?? '')).toEqual(
      decodeOutbox(JSON.stringify([second, third])),
    );
  });

  // A refusal is final, so the entry is removed like an accepted one; kept, it would block
  // everything behind it on each delivery. Once emptied, the outbox is stored as an empty array
  // and its key is not deleted.
  it('drops an entry refused with 409 and goes on with the next', async () => {
    const store = storeWith([first, second, third]);
    const api = ScriptedApi.inTurn(refusal(409, 'period_closed'), {}, {});
    await teacher(api, store).flush();
    expect(puts(api).map((c) => c.path)).toEqual([
      '/teacher/assignments/17/attendance',
      '/teacher/assignments/17/attendance',
      '/teacher/assignments/18/attendance',
    ]);
    expect(store.entries.get(OUTBOX)).toBe('[]');
  });

  // Unlike a direct submission, a delivery does not repeat a failed request: the second PUT meets
  // the failure, and the prepared third answer is never asked for. The entry waits for the next
  // delivery.
  it.each([
    ['503', refusal(503)],
    ['429', refusal(429)],
    ['401', refusal(401)],
  ])('stops at a %s and keeps the entry', async (_, failure) => {
    const store = storeWith([first, second]);
    const api = ScriptedApi.inTurn({}, failure, {});
    await teacher(api, store).flush();
    expect(puts(api)).toHaveLength(2);
    expect(decodeOutbox(store.entries.get(OUTBOX) ?? '')).toEqual(decodeOutbox(JSON.stringify([second])));
  });

  it('sends each entry with its records in stored order, ids as numbers', async () => {
    // Written by hand because an object would list these ids as 3, 12, 100. The marks must go out
    // in stored order, so reading the text through an ordinary parsed object would already lose
    // it. The missing period becomes 1 and the null part becomes 0.
    const text =
      '[{"records":{"12":"absent","3":"late","100":"present"},"part":null,"date":"2024-10-06","assignmentId":17}]';
    const api = ScriptedApi.inTurn(networkDown);
    await teacher(api, storeWith(text)).flush();
    expect(bodyOf(puts(api)[0])).toEqual({
      path: '/teacher/assignments/17/attendance',
      period: 1,
      part: 0,
      records: [
        { studentId: 12, status: 'absent' },
        { studentId: 3, status: 'late' },
        { studentId: 100, status: 'present' },
      ],
    });
    expect(Object.keys(puts(api)[0]?.body ?? {})).toEqual(['date', 'period', 'part', 'records']);
  });

  it('writes the remaining entries back with all five keys in order, records as stored', async () => {
    // The first entry has no records but is still sent and accepted. What remains is rewritten in
    // a fixed form: the keys in their usual order, the missing part filled in as 0, the unknown
    // "extra" dropped, and the records still with "12" before "3".
    const text =
      '[{"date":"2024-10-06","assignmentId":17,"records":{}},' +
      '{"assignmentId":18,"date":"2024-10-06","period":4,"records":{"12":"absent","3":"late"},"extra":true}]';
    const store = storeWith(text);
    await teacher(ScriptedApi.inTurn({}, networkDown), store).flush();
    expect(store.entries.get(OUTBOX)).toBe(
      '[{"assignmentId":18,"date":"2024-10-06","period":4,"part":0,"records":{"12":"absent","3":"late"}}]',
    );
  });

  it('removes only the entry just delivered: a later entry of the same lesson waits for its own turn', async () => {
    // This has the same class, date, period and part as the first entry but newer marks. Removing
    // delivered entries by lesson rather than by position would discard this correction unsent.
    const again = entry(17, 1, { '1': 'present', '2': 'late' });
    const store = storeWith([first, again, second]);
    const api = ScriptedApi.inTurn({}, networkDown);
    await teacher(api, store).flush();
    expect(decodeOutbox(store.entries.get(OUTBOX) ?? '')).toEqual(
      decodeOutbox(JSON.stringify([again, second])),
    );

    const later = ScriptedApi.inTurn({}, {});
    await teacher(later, store).flush();
    expect(puts(later).map((c) => bodyOf(c).records)).toEqual([
      [
        { studentId: 1, status: 'present' },
        { studentId: 2, status: 'late' },
      ],
      [{ studentId: 1, status: 'late' }],
    ]);
    expect(store.entries.get(OUTBOX)).toBe('[]');
  });

  it('ends the delivery on a failure that is not an ApiException, passes it on and keeps the entry', async () => {
    const store = storeWith([first, second]);
    // The first entry is accepted before the failure and is gone from the store although the
    // delivery ends by throwing, so the next delivery does not send it a second time.
    await expect(teacher(ScriptedApi.inTurn({}, new TypeError('bug')), store).flush()).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(decodeOutbox(store.entries.get(OUTBOX) ?? '')).toEqual(decodeOutbox(JSON.stringify([second])));
  });

  it('does nothing without an outbox, and does not create one', async () => {
    const api = ScriptedApi.inTurn();
    const store = new MemoryStore();
    await teacher(api, store).flush();
    expect(api.calls).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('returns at once while a delivery of the same teacher runs', async () => {
    // The placeholder keeps TypeScript satisfied, since it does not see that the promise
    // constructor runs its callback at once and assigns the real function. Until that function is
    // called, each PUT hangs, which holds the delivery open.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const api = new ScriptedApi(async () => {
      await gate;
      return {};
    });
    const store = storeWith([first, second]);
    const data = teacher(api, store);
    const running = data.flush();
    // This returns while the first PUT is still held back. If it waited for the running delivery
    // instead, the test would hang here, because the release comes later.
    await data.flush();
    // A separate object with the same store and user is held off as well, so the mark of a running
    // delivery cannot live in the TeacherData instance.
    await teacher(api, store).flush();
    // One turn of the event loop gives any wrongly started delivery time to send its PUT before
    // the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(puts(api)).toHaveLength(1);
    release();
    await running;
    expect(puts(api)).toHaveLength(2);
    expect(store.entries.get(OUTBOX)).toBe('[]');
    // Once it has finished, the next call delivers again.
    await data.flush();
    expect(puts(api)).toHaveLength(2);
  });

  // Exclusion depends on the teacher and the store together; a difference in either lets both
  // deliveries run. Two PUTs are out before the gate opens, which is possible only if neither
  // waits for the other.
  it.each([
    ['another teacher on the same store', (store: MemoryStore) => ({ store, userId: 7 })],
    ['the same teacher on another store', () => ({ store: storeWith([second]), userId: 42 })],
  ])('lets a delivery of %s run at the same time', async (_, otherOf) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const api = new ScriptedApi(async () => {
      await gate;
      return {};
    });
    const store = storeWith([first], { 'u7:outbox': JSON.stringify([second]) });
    const other = otherOf(store);
    const running = teacher(api, store).flush();
    const parallel = new TeacherData(api, other.store, other.userId).flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(puts(api)).toHaveLength(2);
    release();
    await Promise.all([running, parallel]);
  });

  describe('on the platform preferences store', () => {
    beforeEach(() => {
      // Entries in localStorage outlive the store objects that wrote them, so leftovers from one
      // test would be delivered in the next.
      localStorage.clear();
    });

    // Separate SharedPrefsStore objects reach the same data and must count as one store, whereas
    // two MemoryStore objects count as two. Comparing stores by object identity would let the
    // second home send both entries again.
    it('never runs two deliveries of one teacher at once, even through two store objects', async () => {
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const api = service(dayReply({ slots: [slot({ period: 1 }), slot({ period: 2 })] }), () =>
        gate.then(() => ({})),
      );
      await new SharedPrefsStore().write(OUTBOX, JSON.stringify([first, second]));
      // The home is built, then built again (signed out and in) while its first delivery still waits.
      const before = teacher(api, new SharedPrefsStore());
      const again = teacher(api, new SharedPrefsStore());
      const loading = before.today();
      // The gate is opened even if an assertion fails. Otherwise the first delivery would hang for
      // good and keep this teacher marked as delivering.
      try {
        await vi.waitFor(() => expect(puts(api)).toHaveLength(1));
        let day: TodayView | undefined;
        void again.today().then((view) => {
          day = view;
        });
        // The second home loads at once, showing both entries waiting, and sends nothing itself.
        await vi.waitFor(() => expect(day).toBeDefined());
        expect(puts(api)).toHaveLength(1);
        expect(day?.slots.map((s) => s.pending)).toEqual([true, true]);
      } finally {
        release();
        await loading;
      }
      await again.today();
      // Periods 1 and 2 each appear once across three loads: the first home sent both, the second
      // sent nothing while that ran, and the last load found the outbox empty.
      expect(puts(api).map((call) => call.body?.period)).toEqual([1, 2]);
      expect(await new SharedPrefsStore().read(OUTBOX)).toBe('[]');
      expect(await again.pendingCount()).toBe(0);
    });
  });

  describe('an outbox text that is not a JSON array', () => {
    const good = JSON.stringify([first]);
    it.each([
      { case: 'not JSON', text: '[{"assignmentId":17,' },
      { case: 'an object', text: '{"assignmentId":17}' },
      { case: 'a number', text: '5' },
      { case: 'an empty text', text: '' },
      { case: 'trailing text', text: `${good} x` },
    ])(
      '($case) is set aside whole under a key of its own, never lost, and the day loads',
      async ({ text }) => {
        const store = storeWith(text, { 'u42:other': 'x' });
        const api = service(dayReply({ slots: [slot({ period: 1 })] }));
        const data = teacher(api, store);
        // Counting only reads: the unreadable text counts as no entries and stays under its key.
        // It is moved aside by the delivery that begins the day's load.
        expect(await data.pendingCount()).toBe(0);
        expect(store.entries.get(OUTBOX)).toBe(text);

        const day = await data.today();
        expect(day.slots[0]?.pending).toBe(false);
        expect(puts(api)).toEqual([]);
        // The suffix is the injected clock in milliseconds, which is why the key can be predicted
        // here.
        const aside = `u42:outbox-unreadable-${AT_0920.getTime()}`;
        expect(store.entries.get(aside)).toBe(text);
        // When the whole text is moved, the outbox key is deleted. When single elements are moved,
        // the key stays and holds the readable entries.
        expect(store.entries.has(OUTBOX)).toBe(false);

        // Clearing the cache removes the teacher's other key but spares the set-aside text, which
        // may hold marks that exist nowhere else.
        await data.clearCache();
        expect([...store.entries.keys()]).toEqual([aside]);
      },
    );
  });

  describe('an outbox array with elements that are not entries', () => {
    const aside = `u42:outbox-unreadable-${AT_0920.getTime()}`;

    // An element with a single bad field is set aside as a whole rather than repaired or partly
    // sent. The id "__proto__" has its own row because assigning that name on a plain object does
    // not create an ordinary key, so such a mark could vanish without a trace.
    it.each([
      { case: 'a number', bad: '5' },
      { case: 'null', bad: 'null' },
      { case: 'an entry without "date"', bad: '{"assignmentId":17,"records":{}}' },
      { case: 'an entry without "records"', bad: '{"assignmentId":17,"date":"2024-10-06"}' },
      { case: 'a text assignment id', bad: '{"assignmentId":"17","date":"2024-10-06","records":{}}' },
      {
        case: 'a fractional period',
        bad: '{"assignmentId":17,"date":"2024-10-06","period":1.5,"records":{}}',
      },
      { case: 'an unknown status', bad: '{"assignmentId":17,"date":"2024-10-06","records":{"1":"excused"}}' },
      {
        case: 'a student id that is not a number',
        bad: '{"assignmentId":17,"date":"2024-10-06","records":{"a":"late"}}',
      },
      { case: 'records as a list', bad: '{"assignmentId":17,"date":"2024-10-06","records":["late"]}' },
      {
        case: 'a student id "__proto__"',
        bad: '{"assignmentId":17,"date":"2024-10-06","records":{"__proto__":"late"}}',
      },
    ])(
      '($case) keeps the readable entries as the outbox and sets only that element aside',
      async ({ bad }) => {
        // The text is put together from pieces, not serialised, so that the bad element stands in
        // it exactly as written and can be compared character by character afterwards.
        const text = `[${JSON.stringify(first)},${bad},${JSON.stringify(second)}]`;
        const store = storeWith(text, { 'u42:other': 'x' });
        const day = dayReply({ slots: [slot({ period: 1 }), slot({ period: 2 })] });
        const down = service(day, () => networkDown);
        const data = teacher(down, store);
        expect(await data.pendingCount()).toBe(2);

        // The delivery stops at once: both readable entries wait and are shown waiting.
        const waiting = await data.today();
        expect(waiting.slots.map((s) => s.pending)).toEqual([true, true]);
        expect(await data.pendingCount()).toBe(2);
        expect(store.entries.get(aside)).toBe(`[${bad}]`);
        // The outbox is already rewritten without the bad element although nothing was delivered.
        // The next load therefore finds only entries and sets nothing aside a second time.
        expect(store.entries.get(OUTBOX)).toBe(JSON.stringify([first, second]));

        // The next load delivers them, in order, and sets nothing aside again.
        const up = service(day);
        const delivered = await teacher(up, store).today();
        expect(puts(up).map((call) => call.body?.period)).toEqual([1, 2]);
        expect(delivered.slots.map((s) => s.pending)).toEqual([false, false]);
        expect(store.entries.get(OUTBOX)).toBe('[]');
        expect(store.entries.get(aside)).toBe(`[${bad}]`);

        await data.clearCache();
        expect([...store.entries.keys()].sort()).toEqual([OUTBOX, aside]);
      },
    );

    it('sets every unreadable element aside as written, in its order, and delivers the rest', async () => {
      const text = `[ 5 ,{"b":1, "a":"x"},${JSON.stringify(first)},\n"\\u0041",[1,{"c":2}] , null ]`;
      const store = storeWith(text);
      const api = service(dayReply());
      await teacher(api, store).flush();
      expect(store.entries.get(aside)).toBe('[5,{"b":1, "a":"x"},"\\u0041",[1,{"c":2}],null]');
      expect(puts(api)).toHaveLength(1);
      expect(store.entries.get(OUTBOX)).toBe('[]');
    });

    it('leaves an array of nothing but entries where it is', async () => {
      const text = JSON.stringify([first, second]);
      const store = storeWith(text);
      // The network failure keeps the delivery from removing anything, so a changed text or an
      // additional key could only come from the setting-aside step.
      await teacher(ScriptedApi.inTurn(networkDown), store).flush();
      expect([...store.entries]).toEqual([[OUTBOX, text]]);
    });
  });

  describe('setting an unreadable text aside', () => {
    const aside = `u42:outbox-unreadable-${AT_0920.getTime()}`;

    it.each([
      { case: 'a whole text', text: 'second', kept: 'second' },
      { case: 'an element', text: `[5,${JSON.stringify(first)}]`, kept: '[5]' },
    ])('never overwrites an earlier set-aside text ($case)', async ({ text, kept }) => {
      // The clock is fixed, so the new key collides with an earlier one. The plain name and the
      // one ending in "-2" are taken, so the text goes under "-3". Overwriting would destroy an
      // older text that may still hold marks.
      const store = storeWith(text, { [aside]: 'first', [`${aside}-2`]: 'first again' });
      await teacher(service(dayReply()), store).flush();
      expect(store.entries.get(aside)).toBe('first');
      expect(store.entries.get(`${aside}-2`)).toBe('first again');
      expect(store.entries.get(`${aside}-3`)).toBe(kept);
    });

    it.each([
      { case: 'a whole text', text: 'not json', pending: false },
      { case: 'an element', text: `[5,${JSON.stringify(first)}]`, pending: true },
    ])('keeps the outbox as it was when that fails ($case)', async ({ text, pending }) => {
      const store = storeWith(text);
      // The seed is already in place, so replacing the method affects only what TeacherData
      // writes. The copy must be written before the outbox is deleted or shortened; in the other
      // order, a full disk would lose the element. The failure also ends the delivery before any
      // PUT, while loading the day absorbs it and still shows the readable entry as waiting.
      store.write = async () => {
        throw new Error('disk full');
      };
      const api = service(dayReply({ slots: [slot({ period: 1 })] }));
      const data = teacher(api, store);
      await expect(data.flush()).rejects.toThrow('disk full');
      expect(store.entries.get(OUTBOX)).toBe(text);
      expect(puts(api)).toEqual([]);
      // The day still loads and shows the readable entries waiting.
      expect((await data.today()).slots[0]?.pending).toBe(pending);
      expect([...store.entries.keys()]).toEqual([OUTBOX]);
    });
  });
});

describe('pendingCount', () => {
  it('counts every entry, of any date', async () => {
    // The first two entries are identical and count twice, since each will be sent by itself.
    // Empty records and an old date do not exclude an entry either. With no outbox stored, the
    // count is 0.
    const store = storeWith([entry(17, 1, {}), entry(17, 1, {}), entry(18, 2, {}, 0, '2024-01-01')]);
    expect(await teacher(ScriptedApi.inTurn(), store).pendingCount()).toBe(3);
    expect(await teacher(ScriptedApi.inTurn()).pendingCount()).toBe(0);
  });
});

describe('clearCache', () => {
  it('deletes every key of this teacher except the outbox, and no key of another user', async () => {
    // Keys are matched by the prefix including the colon, so "u420:today" is not mistaken for a
    // key of user 42, while the bare "u42:" is deleted. The outbox is spared by its exact name:
    // "u42:outbox-old" goes, although the keys of set-aside texts, which also begin with the
    // outbox name, are kept in the tests above.
    const store = new MemoryStore([
      ['u42:outbox', '[]'],
      ['u42:today', '{}'],
      ['u42:outbox-old', 'x'],
      ['u42:', 'x'],
      ['u7:outbox', '[]'],
      ['u7:today', '{}'],
      ['u420:today', '{}'],
      ['halvek_token', 'secret'],
    ]);
    await teacher(ScriptedApi.inTurn(), store).clearCache();
    expect([...store.entries.keys()].sort()).toEqual([
      'halvek_token',
      'u420:today',
      'u42:outbox',
      'u7:outbox',
      'u7:today',
    ]);
  });
});
