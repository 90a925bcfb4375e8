/*
 * Checks `DailyOverview` in two steps: how a reply is read, then what the report answers about the
 * day it holds. The reading tests cover full replies, defaults for optional keys, and replies that
 * must fail with a `ReplyReadError`. The question tests build a day through the `overview` helper
 * and change only the keys that matter to the case. Much depends on whether the day has timetable
 * lessons, since `slots` being empty or not switches how classes are listed, judged done and
 * offered for recording; the last two groups run the same questions in both modes.
 */
import { BellPeriod } from 'halvek-shared';
import { describe, expect, it } from 'vitest';
import { DailyOverview } from './daily-report';
import { overviewOf, sessionJson as session, slotJson } from './daily-report.test-support';
import type { JsonObject } from './session/api-client';
import { ReplyReadError } from './session/reply';

const slot = slotJson;

/**
 * The name joins grade and id, so class 1 of grade هفتم is called "هفتم 1"; the full reading test
 * expects exactly that text.
 */
function dailyClass(id: number, grade: string, subjects: JsonObject[] = []): JsonObject {
  return { id, name: `${grade} ${id}`, grade, subjects };
}

/**
 * Holds just the keys the subject schema reads, so the same object serves as reply and as expected
 * result.
 */
const subject = (assignmentId: number, name = 'ریاضی'): JsonObject => ({
  assignmentId,
  subject: name,
  teacherName: 'خانم رضایی',
});

const overview = overviewOf;

describe('reading a daily report', () => {
  it('reads every key', () => {
    // `today` differs from `date` here, so mixing up the two fields would show.
    const day = overview({
      today: '2024-10-07',
      bell: [
        { start: '08:00', end: '08:45' },
        { start: '09:00', end: '09:45' },
      ],
      openPeriod: 2,
      classes: [dailyClass(1, 'هفتم', [subject(11)])],
      sessions: [session({ byManager: true, editedByManager: true, updatedAt: '08:30', late: ['مینا'] })],
      slots: [slot({ state: 'byManager', byManager: true })],
    });
    expect(day.date).toBe('2024-10-06');
    expect(day.today).toBe('2024-10-07');
    expect(day.bell).toEqual([new BellPeriod('08:00', '08:45'), new BellPeriod('09:00', '09:45')]);
    // `toEqual` ignores an object's class, so this line is what proves that the bell entries are
    // real `BellPeriod` objects.
    expect(day.bell[0]).toBeInstanceOf(BellPeriod);
    expect(day.openPeriod).toBe(2);
    expect(day.classes).toEqual([{ id: 1, name: 'هفتم 1', grade: 'هفتم', subjects: [subject(11)] }]);
    expect(day.sessions[0]).toEqual({
      ...session(),
      byManager: true,
      editedByManager: true,
      updatedAt: '08:30',
      late: ['مینا'],
    });
    // The slot reply has no `carriedFrom`, yet it must read as null.
    expect(day.slots[0]).toMatchObject({ state: 'byManager', byManager: true, carriedFrom: null });
  });

  it.each([
    { case: 'absent', extra: {} },
    { case: 'null', extra: { today: null, bell: null, openPeriod: null, classes: null, slots: null } },
  ])('gives the defaults when the optional keys are $case', ({ extra }) => {
    const day = overview(extra);
    // Without its own value `today` falls back to `date`, which makes the day count as the current
    // one.
    expect(day.today).toBe('2024-10-06');
    expect([day.bell, day.classes, day.slots, day.openPeriod]).toEqual([[], [], [], null]);
  });

  it.each([
    { case: 'absent', value: undefined },
    { case: 'null', value: null },
  ])('gives a session its defaults when its optional keys are $case', ({ value }) => {
    // The helper spreads these keys over its own values, so an undefined here really replaces
    // class 1 and assignment 11; otherwise the defaults would never be reached.
    const keys = {
      classId: value,
      assignmentId: value,
      part: value,
      byManager: value,
      editedByManager: value,
    };
    expect(overview({ sessions: [session(keys)] }).sessions[0]).toMatchObject({
      classId: 0,
      assignmentId: 0,
      part: 0,
      byManager: false,
      editedByManager: false,
    });
  });

  // These replies are written out in full because the `overview` helper would fill in `date` and
  // `sessions`. The date 'd' passes, since the schema asks only for a string, which leaves the
  // named key as the one cause of failure.
  it.each([
    { case: 'no "date"', reply: { sessions: [] } },
    { case: 'no "sessions"', reply: { date: 'd' } },
    { case: 'null "sessions"', reply: { date: 'd', sessions: null } },
    { case: 'a number "today"', reply: { date: 'd', today: 20241006, sessions: [] } },
    { case: 'a text "openPeriod"', reply: { date: 'd', openPeriod: '2', sessions: [] } },
    { case: 'a period without "end"', reply: { date: 'd', bell: [{ start: '08:00' }], sessions: [] } },
    {
      case: 'a class without "subjects"',
      reply: { date: 'd', classes: [{ id: 1, name: 'x', grade: 'y' }], sessions: [] },
    },
    {
      case: 'a subject without "teacherName"',
      reply: {
        date: 'd',
        classes: [dailyClass(1, 'هفتم', [{ assignmentId: 1, subject: 's' }])],
        sessions: [],
      },
    },
    ...(
      [
        'period',
        'className',
        'subject',
        'teacherName',
        'recordedAt',
        'updatedAt',
        'present',
        'absent',
        'late',
      ] as const
    ).map((key) => ({
      case: `a session without "${key}"`,
      reply: { date: 'd', sessions: [session({ [key]: undefined })] },
    })),
    { case: 'a session with a text part', reply: { date: 'd', sessions: [session({ part: '1' })] } },
    { case: 'a session with absent as a count', reply: { date: 'd', sessions: [session({ absent: 2 })] } },
    {
      case: 'a slot without "grade"',
      reply: { date: 'd', sessions: [], slots: [slot({ grade: undefined })] },
    },
    { case: 'a slot with a number state', reply: { date: 'd', sessions: [], slots: [slot({ state: 1 })] } },
  ])('fails with a read error for $case', ({ reply }) => {
    // Reading is synchronous and throws, so the call has to sit inside a function for `toThrow` to
    // catch it.
    expect(() => DailyOverview.fromJson(reply)).toThrow(ReplyReadError);
  });
});

describe('the questions of the report', () => {
  // In the third row period 3 equals the open period but the day shown is not today, so it is not
  // open: `isOpen` needs both to match. An undefined `today` reads as the report's date, so
  // recording is allowed there.
  it.each([
    { today: undefined, openPeriod: 3, period: 3, canRecord: true, open: true },
    { today: '2024-10-06', openPeriod: 3, period: 2, canRecord: true, open: false },
    { today: '2024-10-07', openPeriod: 3, period: 3, canRecord: false, open: false },
    { today: undefined, openPeriod: null, period: 1, canRecord: true, open: false },
  ])(
    'today $today, open period $openPeriod: canRecord $canRecord, period $period open $open',
    ({ today, openPeriod, period, canRecord, open }) => {
      const day = overview({ today, openPeriod });
      expect(day.canRecord).toBe(canRecord);
      expect(day.isOpen(period)).toBe(open);
    },
  );

  it("gives a class's lessons of a period by part, and its recorded lessons in the service's order", () => {
    // Class 1 has b (part 2), a (part 1) and c (part 2) in period 1. Sorting by part gives a, b,
    // c, with b still before c because the sort is stable.
    const day = overview({
      slots: [
        slot({ part: 2, subject: 'b' }),
        slot({ period: 2, subject: 'other period' }),
        slot({ part: 1, subject: 'a' }),
        slot({ classId: 2, subject: 'other class' }),
        slot({ part: 2, subject: 'c' }),
      ],
      sessions: [
        session({ subject: 'y', part: 2 }),
        session({ period: 2 }),
        session({ subject: 'x', part: 1 }),
      ],
    });
    expect(day.slotsOf(1, 1).map((s) => s.subject)).toEqual(['a', 'b', 'c']);
    // Part 2 stays ahead of part 1 here, because recorded lessons are filtered but not sorted.
    expect(day.sessionsOf(1, 1).map((s) => s.subject)).toEqual(['y', 'x']);
    expect(day.slotsOf(3, 1)).toEqual([]);
  });

  // A state decides alone: 'missed' wins over a matching recorded lesson, and an unknown state
  // counts as recorded because only 'missed' is excluded. With a null state a recorded lesson must
  // match in assignment, period and part; each of the last three rows breaks one of them.
  it.each([
    { state: 'recorded', sessions: [], recorded: true },
    { state: 'byManager', sessions: [], recorded: true },
    { state: 'carried', sessions: [], recorded: true },
    { state: 'missed', sessions: [session()], recorded: false },
    { state: 'something new', sessions: [], recorded: true },
    { state: null, sessions: [session()], recorded: true },
    { state: null, sessions: [], recorded: false },
    { state: null, sessions: [session({ part: 1 })], recorded: false },
    { state: null, sessions: [session({ period: 2 })], recorded: false },
    { state: null, sessions: [session({ assignmentId: 12 })], recorded: false },
  ])(
    'counts a lesson of state $state with sessions $sessions as recorded: $recorded',
    ({ state, sessions, recorded }) => {
      const day = overview({ slots: [slot({ state })], sessions });
      expect(day.isRecorded(day.slots[0]!)).toBe(recorded);
    },
  );

  describe('with a timetable', () => {
    // Class 1 lists part 2 before part 1 and has one missed and one recorded lesson, which serves
    // both the order and the done checks. Class 3 has a lesson in period 2 only, and it carries no
    // state.
    const day = overview({
      classes: [
        dailyClass(1, 'هفتم', [subject(11)]),
        dailyClass(2, 'نهم', [subject(21)]),
        dailyClass(3, 'هفتم', [subject(31)]),
      ],
      slots: [
        slot({ classId: 1, part: 2, assignmentId: 12, subject: 'علوم', state: 'missed' }),
        slot({ classId: 1, part: 1, assignmentId: 11, state: 'recorded' }),
        slot({ classId: 2, assignmentId: 21, state: 'carried', carriedFrom: 1 }),
        slot({ classId: 3, period: 2, assignmentId: 31 }),
      ],
    });

    // Class 3 shares the grade of class 1 but is left out of period 1, because with a timetable a
    // class also needs a lesson in that period.
    it.each([
      { period: 1, grade: null, listed: [1, 2] },
      { period: 1, grade: 'هفتم', listed: [1] },
      { period: 2, grade: null, listed: [3] },
      { period: 3, grade: null, listed: [] },
      { period: 1, grade: 'دهم', listed: [] },
    ])('lists in period $period for grade $grade the classes $listed', ({ period, grade, listed }) => {
      expect(day.listedClasses(period, grade).map((c) => c.id)).toEqual(listed);
    });

    // Class 1 is not done because one of its two lessons is missed; class 2 is done because a
    // carried lesson counts as recorded. A class with no lesson in the period would come out as
    // done, since `every` holds for an empty list.
    it.each([
      { classId: 1, period: 1, done: false },
      { classId: 2, period: 1, done: true },
      { classId: 3, period: 2, done: false },
    ])('counts class $classId in period $period as done: $done', ({ classId, period, done }) => {
      expect(day.isDone(classId, period)).toBe(done);
    });

    it('offers one choice per lesson of the class, in part order', () => {
      // Assignment 12 is not among the subjects of class 1, which shows that the choices come from
      // the timetable lessons and not from the class's subject list.
      expect(day.choicesFor(day.classes[0]!, 1)).toEqual([
        { id: 11, part: 1, recorded: true, subject: 'ریاضی', teacher: 'خانم رضایی' },
        { id: 12, part: 2, recorded: false, subject: 'علوم', teacher: 'خانم رضایی' },
      ]);
    });
  });

  describe('without a timetable', () => {
    // No `slots` are given, so the day has no timetable. The single recorded lesson is assignment
    // 12 of class 1 in period 2.
    const day = overview({
      classes: [
        dailyClass(1, 'هفتم', [subject(11), subject(12, 'علوم')]),
        dailyClass(2, 'نهم', [subject(21)]),
      ],
      sessions: [session({ classId: 1, assignmentId: 12, period: 2 })],
    });

    it('lists every class of the grade, done when it has any recorded lesson in the period', () => {
      expect(day.listedClasses(1, null).map((c) => c.id)).toEqual([1, 2]);
      expect(day.listedClasses(1, 'نهم').map((c) => c.id)).toEqual([2]);
      // One recorded lesson is enough: class 1 is done in period 2 although assignment 11 has none
      // there. Class 2 is not, because the lesson belongs to another class.
      expect([day.isDone(1, 1), day.isDone(1, 2), day.isDone(2, 2)]).toEqual([false, true, false]);
    });

    it('offers one whole-period choice per subject, recorded when the period has its lesson', () => {
      // Every choice has part 0, and `recorded` compares the assignment id only, so 12 is recorded
      // and 11 is not.
      expect(day.choicesFor(day.classes[0]!, 2)).toEqual([
        { id: 11, part: 0, recorded: false, subject: 'ریاضی', teacher: 'خانم رضایی' },
        { id: 12, part: 0, recorded: true, subject: 'علوم', teacher: 'خانم رضایی' },
      ]);
      // The same class in period 1 finds no recorded lesson, so the one from period 2 must not
      // leak into it.
      expect(day.choicesFor(day.classes[0]!, 1).map((c) => c.recorded)).toEqual([false, false]);
    });
  });
});
