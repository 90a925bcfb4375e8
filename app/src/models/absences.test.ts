/*
 * Pins down the rules for texting guardians about absent students: who may be ticked, how a manual
 * tick overrides the default, how far a credit reaches, and the Persian texts that result. The
 * factories build students whose state lies in a notice status, its reason and a count of mobiles.
 * The ticks pick the chosen students from a list, `planSend` cuts that choice to the credit, and
 * `sendDialog` words the plan, so the later groups rest on the order the earlier ones fix. Ids
 * come from one counter shared by the whole module.
 */
import { joinParts } from 'halvek-shared';
import { describe, expect, it } from 'vitest';
import type { AbsentStudent, SmsStatus } from '../data/api/admin-sms';
import {
  AbsenceTicks,
  absenceLine,
  absencesSummary,
  isFailed,
  isSelectable,
  isTickedByDefault,
  parentCount,
  planSend,
  sendButtonLabel,
  sendDialog,
} from './absences';

/**
 * Never reset, so an id depends on how many students were built before; expectations must read
 * `studentId` rather than spell a number out. Distinct ids matter because ticks are kept by id.
 */
let nextId = 1;

/**
 * `numbers` is how many mobiles the student has. Two students built with 1 hold the same mobile,
 * so the totals expected below count numbers per student without merging duplicates. `extra` is
 * spread last and so wins over the defaults.
 */
function student(numbers: number, extra: Partial<AbsentStudent> = {}): AbsentStudent {
  const studentId = nextId++;
  return {
    studentId,
    fullName: `دانش‌آموز ${studentId}`,
    className: 'هفتم الف',
    mobiles: Array.from({ length: numbers }, (_, i) => `0912000000${i}`),
    smsStatus: null,
    smsReason: null,
    ...extra,
  };
}

const failed = (reason: string | null, numbers = 1) =>
  student(numbers, { smsStatus: 'failed', smsReason: reason });

describe('a student of the list', () => {
  // Only a null or failed status leaves a student selectable. Among the failed, the reasons
  // `number` and `uncertain` turn the default tick off, while an unlisted reason such as `gateway`
  // acts like none. The cancelled row shows that a reason has no effect without the failed status.
  it.each([
    { status: null, reason: null, failed: false, selectable: true, byDefault: true },
    { status: 'queued', reason: null, failed: false, selectable: false, byDefault: false },
    { status: 'sent', reason: null, failed: false, selectable: false, byDefault: false },
    { status: 'failed', reason: 'credit', failed: true, selectable: true, byDefault: true },
    { status: 'failed', reason: null, failed: true, selectable: true, byDefault: true },
    { status: 'failed', reason: 'gateway', failed: true, selectable: true, byDefault: true },
    { status: 'failed', reason: 'number', failed: true, selectable: true, byDefault: false },
    { status: 'failed', reason: 'uncertain', failed: true, selectable: true, byDefault: false },
    { status: 'delivered', reason: null, failed: false, selectable: false, byDefault: false },
    { status: 'cancelled', reason: 'credit', failed: false, selectable: false, byDefault: false },
  ])(
    'with notice $status ($reason): failed $failed, selectable $selectable, ticked by default $byDefault',
    ({ status, reason, failed, selectable, byDefault }) => {
      // Within this callback `failed` is the row's boolean, which hides the factory of the same
      // name.
      const s = student(1, { smsStatus: status, smsReason: reason });
      expect([isFailed(s), isSelectable(s), isTickedByDefault(s)]).toEqual([failed, selectable, byDefault]);
      expect(AbsenceTicks.none.isTicked(s)).toBe(byDefault);
    },
  );

  it.each([
    { status: null, reason: null, line: 'هفتم الف' },
    { status: 'queued', reason: null, line: 'هفتم الف، در صف ارسال' },
    { status: 'sent', reason: null, line: 'هفتم الف، پیامک رفت' },
    { status: 'failed', reason: 'credit', line: 'هفتم الف، نرفت: اعتبار کافی نبود' },
    { status: 'failed', reason: 'number', line: 'هفتم الف، نرفت: شماره ولی اشتباه است' },
    { status: 'failed', reason: 'uncertain', line: 'هفتم الف، نامعلوم، شاید رسیده' },
    { status: 'failed', reason: null, line: 'هفتم الف، ارسال نشد' },
    { status: 'failed', reason: 'gateway', line: 'هفتم الف، ارسال نشد' },
    { status: 'delivered', reason: null, line: 'هفتم الف، ارسال نشد' },
  ])('with notice $status ($reason) reads "$line"', ({ status, reason, line }) => {
    expect(absenceLine(student(1, { smsStatus: status, smsReason: reason }))).toBe(line);
  });
});

describe('AbsenceTicks', () => {
  // Shared by the tests of this group, which works because toggling returns a new value and the
  // reload test changes copies only.
  const fresh = student(1);
  const wrongNumber = failed('number');
  const sent = student(1, { smsStatus: 'sent' });

  it('flips a student ticked by default off and on again', () => {
    const off = AbsenceTicks.none.toggle(fresh);
    expect(off.isTicked(fresh)).toBe(false);
    expect(off.unticked).toEqual(new Set([fresh.studentId]));
    expect(off.toggle(fresh).isTicked(fresh)).toBe(true);
    // The second flip takes the id out of `unticked` instead of recording a tick, so the sets hold
    // only departures from the default.
    expect(off.toggle(fresh).unticked.size).toBe(0);
  });

  it('flips a student not ticked by default on and off again', () => {
    const on = AbsenceTicks.none.toggle(wrongNumber);
    expect(on.isTicked(wrongNumber)).toBe(true);
    expect(on.ticked).toEqual(new Set([wrongNumber.studentId]));
    expect(on.toggle(wrongNumber).isTicked(wrongNumber)).toBe(false);
  });

  it('ignores taps on a student who cannot be ticked', () => {
    // `toBe` asks for the very same instance: an ignored tap must not look like a change to a
    // caller comparing references.
    expect(AbsenceTicks.none.toggle(sent)).toBe(AbsenceTicks.none);
    expect(AbsenceTicks.none.isTicked(sent)).toBe(false);
  });

  it('leaves the value it was made from unchanged', () => {
    const ticks = AbsenceTicks.none.toggle(fresh);
    ticks.toggle(wrongNumber);
    expect(ticks.ticked.size).toBe(0);
    // `none` is one shared instance, so a toggle that changed it in place would leak ticks into
    // every other test.
    expect(AbsenceTicks.none.unticked.size).toBe(0);
  });

  it('keeps ticks by id across a reload that brings the student back with another state', () => {
    const ticks = AbsenceTicks.none.toggle(wrongNumber);
    // The student is now ticked by default too. The stored id must still mean "ticked", not
    // "opposite of the default", or the reload would switch the tick off.
    const reloaded = { ...wrongNumber, smsStatus: null, smsReason: null };
    expect(ticks.isTicked(reloaded)).toBe(true);
    // The id is still stored as ticked, but a student who can no longer be selected is not ticked
    // whatever the sets say.
    const sentSince = { ...wrongNumber, smsStatus: 'sent' };
    expect(ticks.isTicked(sentSince)).toBe(false);
  });

  it('chooses the ticked students in list order and counts their numbers', () => {
    const a = student(2);
    const b = failed('uncertain', 1);
    const c = student(0);
    const d = student(3, { smsStatus: 'queued' });
    const e = student(1);
    const list = [a, b, c, d, e];
    // The two flips of `e` cancel out, `b` is added and `a` removed; `c` stays ticked by default
    // despite having no number, and the queued `d` cannot be ticked. The numbers add up to 1 + 0 +
    // 1 = 2.
    const ticks = AbsenceTicks.none.toggle(e).toggle(b).toggle(e).toggle(a);
    const chosen = ticks.selected(list);
    expect(chosen).toEqual([b, c, e]);
    expect(parentCount(chosen)).toBe(2);
  });

  it('after a send drops the extra ticks and keeps the unticks', () => {
    const ticks = AbsenceTicks.none.toggle(fresh).toggle(wrongNumber).afterSend();
    expect(ticks.isTicked(fresh)).toBe(false);
    expect(ticks.isTicked(wrongNumber)).toBe(false);
    expect(AbsenceTicks.none.afterSend()).toBe(AbsenceTicks.none);
  });
});

describe('planSend', () => {
  // Students are covered from the front until one does not fit, and nobody after that one is
  // taken. With 2, 1, 2 and a credit of 3.7, the whole credit is 3: 2 + 1 fits and the next 2
  // would make 5, so two students are covered. With 1, 3, 1 and a credit of 3, the last is left
  // out although 1 + 1 would fit. A negative credit counts as 0, which still covers leading
  // students without numbers; a null credit sets no limit.
  it.each([
    { case: 'no credit reported', numbers: [2, 1, 2], credit: null, covered: 3, whole: null, affordable: 5 },
    { case: 'a credit of 3.7', numbers: [2, 1, 2], credit: 3.7, covered: 2, whole: 3, affordable: 3 },
    {
      case: 'a credit of 2 and a first student of 3',
      numbers: [3, 1],
      credit: 2,
      covered: 0,
      whole: 2,
      affordable: 0,
    },
    {
      case: 'a credit equal to the need',
      numbers: [2, 1, 2],
      credit: 5,
      covered: 3,
      whole: 5,
      affordable: 5,
    },
    {
      case: 'a credit just under the need',
      numbers: [2, 1, 2],
      credit: 4.99,
      covered: 2,
      whole: 4,
      affordable: 3,
    },
    { case: 'more credit than needed', numbers: [1], credit: 100, covered: 1, whole: 100, affordable: 1 },
    {
      case: 'no stop for a later cheaper student',
      numbers: [1, 3, 1],
      credit: 3,
      covered: 1,
      whole: 3,
      affordable: 1,
    },
    {
      case: 'students without numbers first',
      numbers: [0, 0, 2, 1],
      credit: 1,
      covered: 2,
      whole: 1,
      affordable: 0,
    },
    {
      case: 'a student without numbers after the stop',
      numbers: [2, 3, 0],
      credit: 2,
      covered: 1,
      whole: 2,
      affordable: 2,
    },
    { case: 'a credit of 0', numbers: [0, 1], credit: 0, covered: 1, whole: 0, affordable: 0 },
    { case: 'a negative credit', numbers: [0, 1], credit: -3.5, covered: 1, whole: 0, affordable: 0 },
    { case: 'nobody chosen', numbers: [], credit: 0, covered: 0, whole: 0, affordable: 0 },
  ])('covers $covered with $case', ({ numbers, credit, covered, whole, affordable }) => {
    const chosen = numbers.map((n) => student(n));
    const plan = planSend(chosen, credit);
    expect(plan.totalMessages).toBe(numbers.reduce((a, b) => a + b, 0));
    expect(plan.covered).toEqual(chosen.slice(0, covered));
    expect(plan.wholeCredit).toBe(whole);
    expect(plan.affordableMessages).toBe(affordable);
  });
});

describe('sendDialog', () => {
  it.each([
    {
      case: 'a credit of 3.7 for 2, 1 and 2 numbers',
      // The need is 5 and the whole credit 3, so 2 are lacking. The button offers the 2 + 1
      // messages of the students covered.
      chosen: () => [student(2), student(1), student(2)],
      credit: 3.7,
      title: 'اعتبار پیامک کافی نیست',
      lines: [
        'برای ۳ دانش‌آموز، ۵ پیامک فرستاده می‌شود.',
        'اعتبار شما: ۳ پیامک',
        'اعتبار برای ۲ پیامک کافی نیست.',
      ],
      confirm: 'ارسال ۳ پیامک',
    },
    {
      case: 'a credit of 2 for 3 and 1 numbers',
      // The first student alone needs 3, more than the credit of 2, so nobody is covered and there
      // is no confirm label.
      chosen: () => [student(3), student(1)],
      credit: 2,
      title: 'اعتبار پیامک کافی نیست',
      lines: [
        'برای ۲ دانش‌آموز، ۴ پیامک فرستاده می‌شود.',
        'اعتبار شما: ۲ پیامک',
        'اعتبار برای ۲ پیامک کافی نیست.',
      ],
      confirm: null,
    },
    {
      case: 'no credit reported',
      chosen: () => [student(2), student(1)],
      credit: null,
      title: 'ارسال پیامک؟',
      lines: ['برای ۲ دانش‌آموز، ۳ پیامک فرستاده می‌شود.'],
      confirm: 'ارسال',
    },
    {
      case: 'a credit equal to the need',
      // A need that equals the credit is enough: no shortage line, and the button carries no
      // count.
      chosen: () => [student(2), student(1)],
      credit: 3,
      title: 'ارسال پیامک؟',
      lines: ['برای ۲ دانش‌آموز، ۳ پیامک فرستاده می‌شود.', 'اعتبار شما: ۳ پیامک'],
      confirm: 'ارسال',
    },
    {
      case: 'an uncertain student among them',
      chosen: () => [student(1), failed('uncertain', 2)],
      credit: null,
      title: 'ارسال پیامک؟',
      lines: [
        'برای ۲ دانش‌آموز، ۳ پیامک فرستاده می‌شود.',
        'نتیجه ارسال قبلی بعضی از این‌ها نامعلوم بود؛ ممکن است والد دو پیامک بگیرد.',
      ],
      confirm: 'ارسال',
    },
    {
      case: 'twelve students with a large credit',
      chosen: () => Array.from({ length: 12 }, () => student(1)),
      credit: 1250.4,
      title: 'ارسال پیامک؟',
      lines: ['برای ۱۲ دانش‌آموز، ۱۲ پیامک فرستاده می‌شود.', 'اعتبار شما: ۱۲۵۰ پیامک'],
      confirm: 'ارسال',
    },
  ])('for $case', ({ chosen, credit, title, lines, confirm }) => {
    // Called once, so that the plan and the dialog are given the same student objects.
    const students = chosen();
    const dialog = sendDialog(students, planSend(students, credit));
    expect(dialog).toEqual({ title, lines, confirmLabel: confirm });
  });
});

describe('absencesSummary', () => {
  const withStatus = (status: string | null) => student(1, { smsStatus: status });

  // The parts come in a fixed order, sent, failed, queued, whatever the order of the list. A count
  // of zero drops its part, and with no part left the summary is null.
  it.each([
    { statuses: [], summary: null },
    { statuses: [null, null], summary: null },
    { statuses: ['sent', 'sent', 'sent', 'sent', 'queued'], summary: joinParts('۴ رفت', '۱ در صف') },
    { statuses: ['queued', 'failed', 'sent'], summary: joinParts('۱ رفت', '۱ ناموفق', '۱ در صف') },
    { statuses: ['failed', 'failed', null], summary: '۲ ناموفق' },
    { statuses: ['delivered', 'cancelled'], summary: null },
  ])('for notices $statuses reads $summary', ({ statuses, summary }) => {
    expect(absencesSummary(statuses.map(withStatus))).toBe(summary);
  });
});

describe('sendButtonLabel', () => {
  const on: SmsStatus = {
    ready: true,
    credit: 10,
    pendingAbsences: 0,
    maxMessageLength: 1000,
    titleRequired: false,
  };

  // The label counts numbers, not students: 2 + 1 gives 3. The "again" wording needs every chosen
  // student to have failed, so the mix gets the plain one. A total of zero numbers gives no label,
  // just as a missing or unready status does.
  it.each([
    { case: 'fresh students', chosen: () => [student(2), student(1)], status: on, label: 'ارسال به ۳ شماره' },
    {
      case: 'only failed students',
      chosen: () => [failed('credit', 2), failed(null)],
      status: on,
      label: 'ارسال دوباره به ۳ شماره',
    },
    { case: 'a mix', chosen: () => [failed('credit', 2), student(1)], status: on, label: 'ارسال به ۳ شماره' },
    { case: 'students without numbers', chosen: () => [student(0), student(0)], status: on, label: null },
    { case: 'nobody', chosen: () => [], status: on, label: null },
    { case: 'messaging off', chosen: () => [student(1)], status: { ...on, ready: false }, label: null },
    { case: 'no status', chosen: () => [student(1)], status: null, label: null },
  ])('for $case is $label', ({ chosen, status, label }) => {
    expect(sendButtonLabel(chosen(), status)).toBe(label);
  });
});
