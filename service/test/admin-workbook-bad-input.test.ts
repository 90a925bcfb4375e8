/**
 * Bad input on the workbook import: a body that is not an import is refused
 * with the service's error body and changes nothing; rows that cannot be
 * placed come back as row errors while the rest goes in; never a 5xx.
 */
import type { ImportReply, ImportRowErrorReply } from 'halvek-shared';
import { workbookMessages } from 'halvek-shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MANAGER, startTestService, TEACHER, type TestService, tableRows } from './helpers.ts';
import { expectRefused, type Refusal } from './refusals.ts';
import { importBody } from './workbook-fixture.ts';

/**
 * The right-to-left override character, written as an escape because it is invisible and would
 * reorder the text around it in an editor. The class, student and subject cases below put it
 * inside a name that is otherwise good, so it alone causes the row error.
 */
const RLO = '\u202e';

let service: TestService;
let token: string;

// One service serves all the tests here, so what a test writes stays for the next ones. Lessons
// are therefore spread over the week: this base takes day 0, the shared `lesson` day 1, the
// half-in-whole case day 2, and the clash and swap tests days 3 and 4. A new test that places a
// lesson needs a free slot of its own. The subject with grade null fits both classes, while «شیمی»
// belongs to «یازدهم» alone, which the grade case depends on.
beforeAll(async () => {
  service = await startTestService();
  token = await service.login(MANAGER.code, MANAGER.password);
  const base = await service.call('POST', '/api/admin/import', {
    token,
    body: importBody({
      bell: [
        { start: '07:30', end: '09:00' },
        { start: '09:15', end: '10:30' },
      ],
      classes: [
        { row: 2, name: 'دهم الف', grade: 'دهم' },
        { row: 3, name: 'یازدهم ب', grade: 'یازدهم' },
      ],
      teachers: [
        { row: 2, fullName: 'مریم احمدی', code: '123456' },
        { row: 3, fullName: 'رضا کریمی', code: '654321' },
      ],
      subjects: [
        { row: 2, name: 'ریاضی', grade: null },
        { row: 3, name: 'شیمی', grade: 'یازدهم' },
      ],
      timetable: [
        { row: 2, day: 0, period: 1, part: 0, className: 'یازدهم ب', subject: 'شیمی', teacherCode: '654321' },
      ],
    }),
  });
  // The base must go in without a row error, or later cases would fail for the wrong reason. Its
  // one lesson also has to be placed while teacher 654321 is still active, because a new lesson
  // for a switched-off teacher is refused.
  expect(base.body.errors).toEqual([]);
  // A teacher switched off, who takes no new lessons.
  await service.sql.run(`UPDATE users SET is_active = 0 WHERE code = '654321'`);
});
afterAll(() => service.close());

/**
 * A good student that each case spoils in one field. It carries no row number, so the student
 * errors below expect row null, and some of their messages name the student instead.
 */
const student = {
  fullName: 'علی رضایی',
  guardianMobile: '09121234567',
  guardianMobile2: null,
  className: 'دهم الف',
  grade: 'دهم',
};
/**
 * A good lesson against the base school: the class, subject and teacher exist, the teacher is
 * active, and day 1 is empty. A case overrides the field it tests, so the expected message can
 * come from that field alone.
 */
const lesson = {
  row: 2,
  day: 1,
  period: 1,
  part: 0,
  className: 'دهم الف',
  subject: 'ریاضی',
  teacherCode: '123456',
};

/** A body of `rows` copies of one row in one sheet. */
function many(sheet: 'bell' | 'students', rows: number): string {
  // The row is turned into text once and repeated as text, which avoids building and serialising
  // 100,000 objects. The long student name makes that sheet heavy enough to pass the body limit.
  const row =
    sheet === 'bell'
      ? '{"start":"07:30","end":"09:00"}'
      : JSON.stringify({ ...student, fullName: 'دانش‌آموز با نامی به درازای یک نام واقعی' });
  // The rows are spliced into the JSON text in place of the sheet's empty list. This relies on
  // importBody writing an unfilled sheet as []; if it did not, the replace would change nothing
  // and the body would go out without the rows.
  const sheets = JSON.stringify(importBody({}))
    .slice(1, -1)
    .replace(`"${sheet}":[]`, `"${sheet}":[${new Array(rows).fill(row).join(',')}]`);
  return `{${sheets}}`;
}

describe('a body that is not an import', () => {
  // The members of an empty import without the outer braces, so a raw case can put another key in
  // front of them. The "__proto__" case has to be raw text: in an object literal that key sets the
  // prototype, and JSON.stringify would then leave it out.
  const empty = JSON.stringify(importBody({})).slice(1, -1);
  // A case gives either `body`, a value to send, or `raw`, the exact text, for input such as
  // broken JSON that no value serialises to. A member set to undefined disappears in JSON, which
  // is how the missing sheet and the student without a class are made. The type omits method and
  // url because the test below fills in the same ones for each case.
  const refusals: Array<[string, Omit<Refusal, 'method' | 'url'>]> = [
    ['an array', { body: [], status: 400, code: 'invalid_request' }],
    ['a text', { body: 'bell', status: 400, code: 'invalid_request' }],
    ['null', { raw: 'null', status: 400, code: 'invalid_request' }],
    ['broken JSON', { raw: '{"bell": [', status: 400, code: 'invalid_request' }],
    ['no sheets', { body: {}, status: 400, code: 'invalid_request' }],
    [
      'a missing sheet',
      { body: { ...importBody({}), timetable: undefined }, status: 400, code: 'invalid_request' },
    ],
    [
      'a sheet that is no list',
      { body: importBody({ classes: {} as never }), status: 400, code: 'invalid_request' },
    ],
    [
      'a row that is no object',
      { body: importBody({ bell: ['07:30'] as never }), status: 400, code: 'invalid_request' },
    ],
    [
      'a row number as text',
      {
        body: importBody({ classes: [{ row: '2', name: 'هفتم', grade: 'هفتم' } as never] }),
        status: 400,
        code: 'invalid_request',
      },
    ],
    [
      'a day as text',
      {
        body: importBody({ timetable: [{ ...lesson, day: '1' } as never] }),
        status: 400,
        code: 'invalid_request',
      },
    ],
    [
      'a period with a fraction',
      { body: importBody({ timetable: [{ ...lesson, period: 1.5 }] }), status: 400, code: 'invalid_request' },
    ],
    [
      'a period beyond the safe integers',
      {
        raw: JSON.stringify(importBody({ timetable: [lesson] })).replace('"period":1', '"period":1e300'),
        status: 400,
        code: 'invalid_request',
      },
    ],
    [
      'a mobile as a number',
      {
        body: importBody({ students: [{ ...student, guardianMobile: 9121234567 } as never] }),
        status: 400,
        code: 'invalid_request',
      },
    ],
    [
      'a student without a class',
      {
        body: importBody({ students: [{ ...student, className: undefined } as never] }),
        status: 400,
        code: 'invalid_request',
      },
    ],
    [
      'a text of 1,001 characters',
      {
        body: importBody({ teachers: [{ row: 2, fullName: 'ن'.repeat(1001), code: '111111' }] }),
        status: 400,
        code: 'invalid_request',
      },
    ],
    [
      'a "__proto__" key',
      { raw: `{"__proto__":{"admin":true},${empty}}`, status: 400, code: 'invalid_request' },
    ],
    [
      'a "constructor.prototype" key',
      { raw: `{"constructor":{"prototype":{"admin":true}},${empty}}`, status: 400, code: 'invalid_request' },
    ],
    ['5,001 bell rows', { raw: many('bell', 5001), status: 413, code: 'too_many_rows' }],
    ['100,000 bell rows', { raw: many('bell', 100_000), status: 413, code: 'too_many_rows' }],
    // Over the route's body limit before a row is read.
    ['100,000 student rows', { raw: many('students', 100_000), status: 413, code: 'too_many_rows' }],
  ];

  it.each(refusals)('%s is refused and changes nothing', async (_, refusal) => {
    await expectRefused(service.app, service.store, token, {
      method: 'POST',
      url: '/admin/import',
      ...refusal,
    });
  });

  // The two refusals differ: a signed-in teacher gets 403 because the role is wrong, while a
  // request without a token gets 401 because nobody is signed in.
  it('is the manager’s: a teacher is refused, and so is a request without a token', async () => {
    const teacher = await service.login(TEACHER.code, TEACHER.password);
    await expectRefused(service.app, service.store, teacher, {
      method: 'POST',
      url: '/admin/import',
      body: importBody({}),
      status: 403,
      code: 'forbidden',
    });
    for (const url of ['/api/admin/import', '/api/admin/export']) {
      const response = await service.call(url.endsWith('import') ? 'POST' : 'GET', url, {
        body: importBody({}),
      });
      // The url is compared together with the status so that a failure in the loop shows which
      // route answered wrongly.
      expect([url, response.status]).toEqual([url, 401]);
    }
    expect((await service.call('GET', '/api/admin/export', { token: teacher })).status).toBe(403);
  });
});

describe('rows the service cannot place', () => {
  // Builds an expected row error. The row is null where the reply has no row to point at: the
  // bell, which is judged as a whole, and the students, whose rows carry no number.
  const error = (sheet: ImportRowErrorReply['sheet'], row: number | null, message: string) => ({
    sheet,
    row,
    message,
  });
  // Each case holds the sheets to fill, with importBody supplying the others, and the exact errors
  // expected. Lengths sit just past the limit: «دهم » and 37 letters make a class name of 4 + 37 =
  // 41 characters, while the 40-character one in admin-workbook.test.ts is accepted.
  // "constructor", "__proto__" and "toString" are names that plain JavaScript objects inherit, so
  // looking them up in a plain object would find something where no class or teacher exists.
  const cases: Array<[string, Parameters<typeof importBody>[0], ImportRowErrorReply[]]> = [
    [
      'overlapping bell periods',
      {
        bell: [
          { start: '08:00', end: '09:00' },
          { start: '08:30', end: '10:00' },
        ],
      },
      [error('bell', null, 'هر زنگ باید بعد از پایان زنگ قبلی شروع شود')],
    ],
    [
      'eleven bell periods',
      { bell: new Array(11).fill({ start: '08:00', end: '09:00' }) },
      [error('bell', null, 'زنگ‌ها باید ۱ تا ۱۰ زنگ باشند')],
    ],
    [
      'a bell time of 24:00',
      { bell: [{ start: '07:30', end: '24:00' }] },
      [error('bell', null, workbookMessages.bell)],
    ],
    [
      'a class name of 41 characters',
      { classes: [{ row: 4, name: 'ک'.repeat(41), grade: 'دهم' }] },
      [error('classes', 4, workbookMessages.classes)],
    ],
    [
      'a class name with a bidi override',
      { classes: [{ row: 5, name: `دهم${RLO}ج`, grade: 'دهم' }] },
      [error('classes', 5, workbookMessages.classes)],
    ],
    [
      'a class name with half a surrogate pair',
      { classes: [{ row: 5, name: 'دهم \ud800', grade: 'دهم' }] },
      [error('classes', 5, workbookMessages.classes)],
    ],
    [
      'a student’s name with half a surrogate pair',
      { students: [{ ...student, fullName: 'علی \udc00' }] },
      [error('students', null, 'نام خالی یا خیلی طولانی است')],
    ],
    [
      'a grade that is none',
      { classes: [{ row: 6, name: 'سیزدهم الف', grade: 'سیزدهم' }] },
      [error('classes', 6, workbookMessages.classes)],
    ],
    [
      'a personnel code of two digits',
      { teachers: [{ row: 7, fullName: 'نرگس صادقی', code: '12' }] },
      [error('teachers', 7, workbookMessages.teachers)],
    ],
    [
      'the manager’s personnel code',
      { teachers: [{ row: 8, fullName: 'نرگس صادقی', code: MANAGER.code }] },
      [error('teachers', 8, 'این کد پرسنلی مال مدیر یا معلمی بایگانی‌شده است')],
    ],
    [
      'a teacher name of 81 characters',
      { teachers: [{ row: 9, fullName: 'ن'.repeat(81), code: '999999' }] },
      [error('teachers', 9, workbookMessages.teachers)],
    ],
    [
      'an empty subject name',
      { subjects: [{ row: 10, name: '  ', grade: null }] },
      [error('subjects', 10, 'نام درس خالی یا خیلی طولانی است')],
    ],
    [
      'a subject of no grade',
      { subjects: [{ row: 11, name: 'فیزیک', grade: 'یازده' }] },
      [error('subjects', 11, 'پایه درست نیست')],
    ],
    [
      'a student’s unreadable mobile',
      { students: [{ ...student, guardianMobile: '12345' }] },
      [error('students', null, 'علی رضایی – موبایل ولی درست نیست')],
    ],
    [
      'a student’s name with a bidi override',
      { students: [{ ...student, fullName: `علی${RLO} رضایی` }] },
      [error('students', null, 'نام خالی یا خیلی طولانی است')],
    ],
    [
      'a student’s class of 41 characters',
      { students: [{ ...student, className: `دهم ${'ک'.repeat(37)}` }] },
      [error('students', null, 'علی رضایی – نام کلاس خالی یا خیلی طولانی است')],
    ],
    [
      'a lesson of an unknown class',
      { timetable: [{ ...lesson, className: 'نهم ج' }] },
      [error('timetable', 2, 'کلاسی با این نام پیدا نشد')],
    ],
    [
      'a lesson of a class named "constructor"',
      { timetable: [{ ...lesson, row: 3, className: 'constructor' }] },
      [error('timetable', 3, 'کلاسی با این نام پیدا نشد')],
    ],
    [
      'a lesson of a class named "__proto__"',
      { timetable: [{ ...lesson, row: 3, className: '__proto__' }] },
      [error('timetable', 3, 'کلاسی با این نام پیدا نشد')],
    ],
    [
      'a lesson of an unknown teacher code',
      { timetable: [{ ...lesson, teacherCode: '555555' }] },
      [error('timetable', 2, 'معلمی با این کد پرسنلی یا موبایل پیدا نشد')],
    ],
    [
      'a lesson of a teacher code "toString"',
      { timetable: [{ ...lesson, teacherCode: 'toString' }] },
      [error('timetable', 2, workbookMessages.timetableLesson)],
    ],
    [
      'a lesson of a switched-off teacher',
      { timetable: [{ ...lesson, teacherCode: '654321' }] },
      [error('timetable', 2, 'این معلم غیرفعال است')],
    ],
    [
      'a period outside the bell',
      { timetable: [{ ...lesson, period: 3 }] },
      [error('timetable', 2, 'این زنگ در زنگ‌های مدرسه نیست')],
    ],
    [
      'a day past Wednesday',
      { timetable: [{ ...lesson, day: 5 }] },
      [error('timetable', 2, workbookMessages.timetableSlot)],
    ],
    [
      'a part of 3',
      { timetable: [{ ...lesson, part: 3 }] },
      [error('timetable', 2, workbookMessages.timetableSlot)],
    ],
    [
      'a subject the grade does not have',
      { timetable: [{ ...lesson, subject: 'شیمی' }] },
      [error('timetable', 2, 'این درس برای پایه این کلاس ثبت نشده است')],
    ],
    [
      'a subject with a bidi override',
      { timetable: [{ ...lesson, subject: `ریاضی${RLO}` }] },
      [error('timetable', 2, workbookMessages.timetableLesson)],
    ],
    [
      'a half inside a whole period of the file',
      {
        timetable: [
          { ...lesson, row: 4, day: 2 },
          { ...lesson, row: 5, day: 2, part: 2, teacherCode: TEACHER.code },
        ],
      },
      [error('timetable', 5, 'این زنگ این کلاس در ردیف بالاتری آمده است')],
    ],
  ];

  it.each(cases)('%s is a row error, and nothing is written', async (_, sheets, errors) => {
    // The snapshot is taken inside each case because the service is shared and a case may
    // legitimately write: the half-in-whole case places its row 4 and refuses row 5, which makes
    // its timetable count 1.
    const before = await tableRows(service.store);
    const response = await service.call('POST', '/api/admin/import', { token, body: importBody(sheets) });
    const reply = response.body as unknown as ImportReply;
    // Row errors do not fail the request, so the status is 200. The list must match exactly, so an
    // additional error on another row would fail the case too.
    expect([response.status, reply.errors]).toEqual([200, errors]);
    // The one good row of a case places its lesson; the tables are otherwise as they were.
    if (reply.counts.timetable === 0) expect(await tableRows(service.store)).toEqual(before);
  });

  // The first row takes teacher 123456 for the whole of period 1 in «دهم الف», and the second
  // wants the same teacher for its first half in «یازدهم ب». Part 0 overlaps part 1, so they
  // clash. Both rows are numbered 3, so it is the class named in the message, «دهم الف», that
  // shows the first one was kept.
  it('refuses the later of two lessons that give one teacher two classes at once', async () => {
    const response = await service.call('POST', '/api/admin/import', {
      token,
      body: importBody({
        timetable: [
          { ...lesson, row: 3, day: 3 },
          // The same row number again: the order the rows came in decides.
          { ...lesson, row: 3, day: 3, part: 1, className: 'یازدهم ب', subject: 'شیمی' },
        ],
      }),
    });
    expect(response.body).toMatchObject({
      counts: { timetable: 1 },
      errors: [error('timetable', 3, 'این معلم همان زمان در کلاس دهم الف درس دارد')],
    });
  });

  it('refuses a new lesson that clashes with one the file keeps as the week has it, whatever the row order', async () => {
    const kept = { ...lesson, row: 3, day: 4 };
    // The bodies here fill in the timetable alone. Empty sheets leave the stored bell, classes,
    // teachers and subjects as they are, so the lessons can still refer to them.
    const send = (timetable: (typeof lesson)[]) =>
      service.call('POST', '/api/admin/import', { token, body: importBody({ timetable }) });
    expect((await send([kept])).body).toMatchObject({ counts: { timetable: 1 }, errors: [] });
    // The clashing row comes first in the file and has the lower row number, yet it is the one
    // refused. The kept row repeats a stored lesson, so it holds the teacher's time before new
    // lessons are considered, and it counts as 0 because nothing about it changes.
    const clash = { ...kept, row: 2, className: 'یازدهم ب' };
    expect((await send([clash, kept])).body).toEqual({
      counts: { bell: 0, classes: 0, teachers: 0, subjects: 0, students: 0, timetable: 0 },
      errors: [error('timetable', 2, 'این معلم همان زمان در کلاس دهم الف درس دارد')],
    });
  });

  // Checked one at a time against the stored week, both rows of the second file would clash: row 2
  // gives «دهم الف» the teacher whom the week still has in «یازدهم ب», and row 3 does the reverse.
  // The file is accepted because the week it results in has no clash, and both lessons count as
  // changed. Period 2 keeps clear of the lesson the previous test left in period 1 of day 4.
  it('takes a file that swaps two teachers between two classes at one time', async () => {
    const at = { ...lesson, day: 4, period: 2 };
    const week = (a: string, b: string) => [
      { ...at, row: 2, teacherCode: a },
      { ...at, row: 3, className: 'یازدهم ب', teacherCode: b },
    ];
    const send = (timetable: (typeof lesson)[]) =>
      service.call('POST', '/api/admin/import', { token, body: importBody({ timetable }) });
    expect((await send(week('123456', TEACHER.code))).body).toMatchObject({
      counts: { timetable: 2 },
      errors: [],
    });
    expect((await send(week(TEACHER.code, '123456'))).body).toMatchObject({
      counts: { timetable: 2 },
      errors: [],
    });
  });

  // This is the base import's own lesson, whose teacher was switched off afterwards. The same code
  // on a new lesson is a row error in the cases above; here the row asks for nothing new, so it
  // passes with a count of 0 and leaves the tables equal.
  it('takes, unchanged, the lesson the week already gives a switched-off teacher', async () => {
    const before = await tableRows(service.store);
    const response = await service.call('POST', '/api/admin/import', {
      token,
      body: importBody({
        timetable: [
          {
            row: 2,
            day: 0,
            period: 1,
            part: 0,
            className: 'یازدهم ب',
            subject: 'شیمی',
            teacherCode: '654321',
          },
        ],
      }),
    });
    expect(response.body).toMatchObject({ counts: { timetable: 0 }, errors: [] });
    expect(await tableRows(service.store)).toEqual(before);
  });

  // The classes sheet gives the bare name and the students sheet puts the grade in front of it. A
  // count of one class shows that both rows mean the same class; had they been read as two, the
  // count would be 2.
  it('takes a class named "__proto__" like any other name', async () => {
    const response = await service.call('POST', '/api/admin/import', {
      token,
      body: importBody({
        classes: [{ row: 2, name: '__proto__', grade: 'هفتم' }],
        students: [{ ...student, className: 'هفتم __proto__', grade: 'هفتم' }],
      }),
    });
    expect(response.body).toEqual({
      counts: { bell: 0, classes: 1, teachers: 0, subjects: 0, students: 1, timetable: 0 },
      errors: [],
    });
  });
});
