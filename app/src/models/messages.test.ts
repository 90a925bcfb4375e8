/*
 * Pins the rules of the messages tab by calling its functions with plain values and comparing
 * exact results, Persian wording included. The checks follow a message's path: the picked audience
 * becomes a target, the text is counted and priced, a review either names a problem or passes, and
 * a question asks for confirmation. The last group covers the list of earlier messages. The
 * functions hold no state between calls, so the cases can run in any order; ticked ids are carried
 * forward by the caller.
 */
import { describe, expect, it } from 'vitest';
import type { MessageBatch } from '../data/api/admin-sms';
import {
  type Audience,
  audiences,
  batchLine,
  canDelete,
  deleteQuestion,
  gradesAmong,
  messageCost,
  messageCounter,
  messageTarget,
  moreBatchesLabel,
  reviewProblem,
  sendQuestion,
  shownBatches,
  titleLabel,
  withTick,
} from './messages';

describe('messageTarget', () => {
  // Nothing picked. The ids are an empty array here and a Set below, since `messageTarget` accepts
  // any iterable of numbers.
  const none = { grade: null, classId: null, studentIds: [] };
  // Has a choice for every audience at once, so a target that read the wrong field would show. The
  // ids run 9, 2 so that sorting them would fail the test.
  const every = { grade: 'نهم', classId: 3, studentIds: new Set([9, 2]) };

  // A choice made for another audience doesn't count: `students` with only a class picked gives
  // null. Class id 0 is a real choice, which holds because the code compares with null; a
  // truthiness check would lose it.
  it.each<{ audience: Audience; choices: Parameters<typeof messageTarget>[1]; target: unknown }>([
    { audience: 'all', choices: none, target: { type: 'all' } },
    { audience: 'all', choices: every, target: { type: 'all' } },
    { audience: 'grade', choices: none, target: null },
    { audience: 'grade', choices: every, target: { type: 'grade', grade: 'نهم' } },
    { audience: 'classRoom', choices: none, target: null },
    { audience: 'classRoom', choices: { ...none, classId: 0 }, target: { type: 'class', classId: 0 } },
    { audience: 'classRoom', choices: every, target: { type: 'class', classId: 3 } },
    { audience: 'students', choices: { ...none, classId: 3 }, target: null },
    { audience: 'students', choices: every, target: { type: 'students', studentIds: [9, 2] } },
  ])('for $audience with $choices is $target', ({ audience, choices, target }) => {
    expect(messageTarget(audience, choices)).toEqual(target);
  });

  it('names the chips in order', () => {
    expect(audiences.map((a) => `${a.audience}:${a.label}`)).toEqual([
      'all:همه',
      'grade:یک پایه',
      'classRoom:یک کلاس',
      'students:چند نفر',
    ]);
  });

  // Each call returns a new set, so the result has to be reassigned. The ticks give 9, 2, 5;
  // unticking 9 and ticking it again moves it to the end: 2, 5, 9. Ticking 2 again keeps its
  // place, and unticking the absent 7 changes nothing.
  it('keeps the order of ticking through ticks and unticks', () => {
    let ids: ReadonlySet<number> = new Set();
    ids = withTick(ids, 9, true);
    ids = withTick(ids, 2, true);
    ids = withTick(ids, 5, true);
    ids = withTick(ids, 9, false);
    ids = withTick(ids, 9, true);
    ids = withTick(ids, 2, true);
    ids = withTick(ids, 7, false);
    expect([...ids]).toEqual([2, 5, 9]);
  });

  // The order comes from `gradeNames`, not from the classes. A repeated grade folds into one, and
  // 'ویژه' drops out because it is not among those names.
  it('offers the grades of the classes, once each, in school order', () => {
    const classes = [
      { grade: 'نهم' },
      { grade: 'هفتم' },
      { grade: 'نهم' },
      { grade: 'ویژه' },
      { grade: 'اول' },
    ];
    expect(gradesAmong(classes)).toEqual(['اول', 'هفتم', 'نهم']);
    expect(gradesAmong([])).toEqual([]);
  });
});

describe('messageCounter', () => {
  const persian = (n: number) => 'س'.repeat(n);

  // The limit picks the unit: 1000 and above counts messages, 999 still counts characters. Outer
  // spaces are trimmed first, so 70 letters padded with four spaces remain one message, while 71
  // letters take two. Length is in UTF-16 units, which is why one emoji counts as 2.
  it.each([
    { text: '', max: 1000, line: '۰ پیامک' },
    { text: '   ', max: 1000, line: '۰ پیامک' },
    { text: persian(70), max: 1000, line: '۱ پیامک' },
    { text: `  ${persian(70)}  `, max: 1000, line: '۱ پیامک' },
    { text: persian(71), max: 1000, line: '۲ پیامک' },
    { text: 'a'.repeat(161), max: 5000, line: '۲ پیامک' },
    { text: '', max: 300, line: '۰ از ۳۰۰ نویسه' },
    { text: ' سلام ', max: 300, line: '۴ از ۳۰۰ نویسه' },
    { text: '😀', max: 999, line: '۲ از ۹۹۹ نویسه' },
  ])('for $text.length characters with a limit of $max reads $line', ({ text, max, line }) => {
    expect(messageCounter(text, max)).toBe(line);
  });

  // Cost is segments times numbers. 140 Persian letters need three segments, since a split message
  // holds 67 such characters per part, so three numbers cost 9. An empty text has no segments and
  // costs 0.
  it.each([
    { text: '', numbers: 10, cost: 0 },
    { text: 'سلام', numbers: 0, cost: 0 },
    { text: 'سلام', numbers: 12, cost: 12 },
    { text: 'س'.repeat(140), numbers: 3, cost: 9 },
    { text: 'a'.repeat(160), numbers: 3, cost: 3 },
  ])('costs $cost for $numbers numbers', ({ text, numbers, cost }) => {
    expect(messageCost(text, numbers)).toBe(cost);
  });
});

describe('reviewProblem', () => {
  // `as const` keeps the type as the literal 'all'; widened to string, it would no longer fit
  // `MessageTarget`.
  const all = { type: 'all' } as const;

  // The first problem found wins: recipients, then title, then text. The first row fails all three
  // checks and reports the recipients. Text made of spaces or a line break counts as empty.
  it.each([
    { target: null, title: '', text: '', required: true, problem: 'گیرنده‌ها را انتخاب کنید.' },
    { target: all, title: '  ', text: 'سلام', required: true, problem: 'عنوان پیام را بنویسید.' },
    { target: all, title: '', text: '', required: true, problem: 'عنوان پیام را بنویسید.' },
    { target: all, title: '', text: '   ', required: false, problem: 'متن پیام را بنویسید.' },
    { target: all, title: 'جلسه', text: '\n', required: true, problem: 'متن پیام را بنویسید.' },
    { target: all, title: '', text: 'سلام', required: false, problem: null },
    { target: all, title: 'جلسه', text: 'سلام', required: true, problem: null },
  ])(
    'for title "$title", text "$text", title required $required: $problem',
    ({ target, title, text, required, problem }) => {
      expect(reviewProblem(target, title, text, required)).toBe(problem);
    },
  );

  it.each([
    [true, 'عنوان'],
    [false, 'عنوان (اختیاری)'],
  ])('labels the title field for title required %s as "%s"', (required, label) => {
    expect(titleLabel(required)).toBe(label);
  });
});

describe('the questions', () => {
  // The total is shown as the preview gave it, not multiplied here. Zero recipients gives null, so
  // there is no question to ask.
  it('asks before sending what the preview counted', () => {
    expect(sendQuestion({ recipients: 25, segments: 2, totalSms: 50 })).toEqual({
      title: 'ارسال به ۲۵ شماره؟',
      content: 'هر پیام ۲ پیامک حساب می‌شود؛ جمعاً ۵۰ پیامک.',
      confirmLabel: 'ارسال',
    });
    expect(sendQuestion({ recipients: 0, segments: 1, totalSms: 0 })).toBeNull();
  });

  it('asks before deleting', () => {
    expect(deleteQuestion).toEqual({
      title: 'این پیام از فهرست حذف شود؟',
      content: 'پیامکی که رفته پس گرفته نمی‌شود؛ اگر هنوز ارسال نشده باشد لغو می‌شود.',
      confirmLabel: 'حذف',
    });
  });
});

describe('the history', () => {
  // `total` grows with `i`, so `batch(12)` reads 42 numbers. An empty string passed as `batchId`
  // is kept, because a default applies only to undefined.
  const batch = (i: number, batchId = `b-${i}`): MessageBatch => ({
    batchId,
    text: `پیام ${i}`,
    title: null,
    total: 30 + i,
    sent: 30,
    delivered: 28,
    failed: 2,
  });
  const history = (n: number) => Array.from({ length: n }, (_, i) => batch(i));

  // Sizes 5 and 6 sit on either side of the point where the button appears. With 17 batches, 5
  // show and the label offers the other 12.
  it.each([
    { size: 0, showAll: false, shown: 0, more: null },
    { size: 5, showAll: false, shown: 5, more: null },
    { size: 6, showAll: false, shown: 5, more: 'نمایش ۱ پیام دیگر' },
    { size: 7, showAll: false, shown: 5, more: 'نمایش ۲ پیام دیگر' },
    { size: 7, showAll: true, shown: 7, more: null },
    { size: 17, showAll: false, shown: 5, more: 'نمایش ۱۲ پیام دیگر' },
  ])('of $size shows $shown (whole history $showAll) with "$more"', ({ size, showAll, shown, more }) => {
    const list = history(size);
    expect(shownBatches(list, showAll)).toEqual(list.slice(0, shown));
    expect(moreBatchesLabel(list, showAll)).toBe(more);
  });

  it('describes a batch in Persian digits and deletes only those with an id', () => {
    expect(batchLine(batch(12))).toBe('۴۲ شماره، ۲۸ رسیده، ۲ ناموفق');
    expect(canDelete(batch(1))).toBe(true);
    expect(canDelete(batch(1, ''))).toBe(false);
  });
});
