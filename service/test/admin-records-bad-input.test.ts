/**
 * Bad input on the manager's records routes: every request of the table is
 * answered with the service's error body and its code, never with a 5xx, and
 * a refused request leaves every table as it was.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectRefused, type Refusal } from './refusals.ts';
import { buildSchool, type School } from './teacher-fixture.ts';

type Case = Refusal;

let school: School;
/**
 * Holds the numeric ids behind the placeholders in the urls. The case tables are built while the
 * file loads, before any id exists.
 */
let ids: Record<string, number>;

beforeAll(async () => {
  school = await buildSchool();
  // The keys must match the names in braces, such as {t2}.
  ids = { t2: school.teachers.t2, a: school.classes.a, aLit: school.assignments.aLit };
});
afterAll(async () => {
  await school?.service.close();
});

/**
 * Turns /admin/teachers/{t2}/status into the path with the real id. A name missing from ids
 * becomes the text undefined, so a new placeholder also needs its entry in beforeAll. Bodies are
 * not filled.
 */
function fill(text: string): string {
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(ids[name]));
}

const long = (n: number) => 'ب'.repeat(n);
/**
 * The right-to-left override changes how the text around it is displayed and cannot be seen
 * itself, hence the escape.
 */
const RLO = '\u202e';
/**
 * JavaScript's trim does not remove a zero width space, so a field made of it passes a plain check
 * for emptiness after trimming.
 */
const ZWSP = '\u200b';

/** Text fields that no name, code or subject may be. */
const badTexts: ReadonlyArray<[string, unknown]> = [
  ['a number', 42],
  ['an array', ['ریاضی']],
  ['an object', { fa: 'ریاضی' }],
  ['null', null],
  ['empty', ''],
  ['spaces only', '   '],
  ['invisible characters only', `${ZWSP}\u200c\u2060`],
  ['a bidi override', `ریاضی${RLO}`],
  ['a control character', 'ریا\u0007ضی'],
  ['a line break', 'ریاضی\nعلوم'],
  ['over-long', long(500)],
];

/**
 * Each bad text is tried as the name of a new teacher, as the name of an existing one and, except
 * for null, as the code. With eleven texts that gives 32 cases. The other field is well formed, so
 * the refusal comes from the one under test. The cases after them cover the mobile, malformed
 * JSON, ids that match no teacher, and the status and password routes.
 */
const teacherCases: Case[] = [
  ...badTexts.flatMap(([what, value]): Case[] => [
    {
      method: 'POST',
      url: '/admin/teachers',
      body: { fullName: value, code: '3100' },
      status: 400,
      code: 'invalid_teacher',
    },
    {
      method: 'PUT',
      url: '/admin/teachers/{t2}',
      body: { fullName: value, code: '2002' },
      status: 400,
      code: 'invalid_teacher',
    },
    ...(what === 'null'
      ? []
      : [
          {
            method: 'POST',
            url: '/admin/teachers',
            body: { fullName: 'نام تازه', code: value },
            status: 400,
            code: 'invalid_teacher',
          } as Case,
        ]),
  ]),
  {
    method: 'POST',
    url: '/admin/teachers',
    body: { fullName: 'نام تازه', code: '12a4' },
    status: 400,
    code: 'invalid_teacher',
  },
  {
    method: 'POST',
    url: '/admin/teachers',
    body: { fullName: 'نام تازه', code: '9'.repeat(21) },
    status: 400,
    code: 'invalid_teacher',
  },
  {
    method: 'POST',
    url: '/admin/teachers',
    body: { fullName: 'نام تازه', code: '3100', mobile: '0912' },
    status: 400,
    code: 'invalid_teacher',
  },
  {
    method: 'POST',
    url: '/admin/teachers',
    body: { fullName: 'نام تازه', code: '3100', mobile: 9123456789 },
    status: 400,
    code: 'invalid_teacher',
  },
  {
    method: 'POST',
    url: '/admin/teachers',
    body: { fullName: 'نام تازه' },
    status: 400,
    code: 'invalid_teacher',
  },
  { method: 'POST', url: '/admin/teachers', body: [], status: 400, code: 'invalid_teacher' },
  { method: 'POST', url: '/admin/teachers', raw: '{"fullName": "نام', status: 400, code: 'invalid_request' },
  {
    method: 'PUT',
    url: '/admin/teachers/999999',
    body: { fullName: 'نام', code: '3100' },
    status: 404,
    code: 'not_found',
  },
  {
    method: 'PUT',
    url: '/admin/teachers/abc',
    body: { fullName: 'نام', code: '3100' },
    status: 404,
    code: 'not_found',
  },
  {
    method: 'PUT',
    url: '/admin/teachers/9007199254740993',
    body: { fullName: 'نام', code: '3100' },
    status: 404,
    code: 'not_found',
  },
  // The manager is no teacher to edit.
  {
    method: 'PUT',
    url: `/admin/teachers/1`,
    body: { fullName: 'نام', code: '3100' },
    status: 404,
    code: 'not_found',
  },
  {
    method: 'POST',
    url: '/admin/teachers/{t2}/status',
    body: { isActive: 'false' },
    status: 400,
    code: 'invalid_teacher',
  },
  {
    method: 'POST',
    url: '/admin/teachers/{t2}/status',
    body: { isActive: 0 },
    status: 400,
    code: 'invalid_teacher',
  },
  { method: 'POST', url: '/admin/teachers/{t2}/status', body: {}, status: 400, code: 'invalid_teacher' },
  {
    method: 'POST',
    url: '/admin/teachers/999999/status',
    body: { isActive: false },
    status: 404,
    code: 'not_found',
  },
  { method: 'POST', url: '/admin/teachers/999999/reset-password', body: {}, status: 404, code: 'not_found' },
  {
    method: 'POST',
    url: '/admin/teachers/{t2}/reset-password',
    body: [1],
    status: 400,
    code: 'invalid_request',
  },
  { method: 'GET', url: '/admin/teachers/999999/assignments', status: 404, code: 'not_found' },
];

/**
 * Bodies name class 1 directly because placeholders are replaced in urls alone. The list ['1'] is
 * among the class ids since Number(['1']) is 1, so a loose conversion would accept it. The same
 * goes for the DELETE whose id starts with 1: parseInt would read that digit and drop the rest.
 * The last case names an existing assignment that is in use, hence 409 and not 404.
 */
const assignmentCases: Case[] = [
  ...badTexts.map(
    ([, value]): Case => ({
      method: 'POST',
      url: '/admin/teachers/{t2}/assignments',
      body: { classId: 1 /* class A, the first class made */, subject: value },
      status: 400,
      code: 'invalid_assignment',
    }),
  ),
  ...[['1'], 1.5, -1, 0, 999999, 2 ** 60, null].map(
    (classId): Case => ({
      method: 'POST',
      url: '/admin/teachers/{t2}/assignments',
      body: { classId, subject: 'هنر' },
      status: 400,
      code: 'invalid_assignment',
    }),
  ),
  {
    method: 'POST',
    url: '/admin/teachers/999999/assignments',
    body: { classId: 1, subject: 'هنر' },
    status: 404,
    code: 'not_found',
  },
  { method: 'DELETE', url: '/admin/assignments/999999', status: 404, code: 'not_found' },
  { method: 'DELETE', url: '/admin/assignments/1%20OR%201=1', status: 404, code: 'not_found' },
  { method: 'DELETE', url: '/admin/assignments/{aLit}', status: 409, code: 'subject_in_use' },
];

/**
 * A well-formed period. The lists of 11 and 1000 copies are therefore refused as lists, not for a
 * malformed entry.
 */
const period = { start: '08:00', end: '09:00' };
/**
 * The bells go from a missing value through wrong types to times of the wrong shape. 25:00 has the
 * right shape but is no time of day, so checking the digits alone is not enough. The grades
 * include one with a trailing space, which is refused and not trimmed into a match.
 */
const scheduleCases: Case[] = [
  ...[
    undefined,
    null,
    'bell',
    {},
    [],
    [period, 'x'],
    [{ start: '08:00' }],
    [{ start: 800, end: 900 }],
    [{ start: '08:00:00', end: '09:00' }],
    [{ start: '25:00', end: '26:00' }],
    [{ start: `08:0${RLO}`, end: '09:00' }],
    Array.from({ length: 11 }, () => period),
    Array.from({ length: 1000 }, () => period),
  ].map(
    (bell): Case => ({
      method: 'PUT',
      url: '/admin/periods',
      body: { bell },
      status: 400,
      code: 'invalid_request',
    }),
  ),
  ...badTexts.map(
    ([, name]): Case => ({
      method: 'POST',
      url: '/admin/subjects',
      body: { name, grade: null },
      status: 400,
      code: 'invalid_request',
    }),
  ),
  ...['دهم ', 'tenth', 10, ['نهم'], ''].map(
    (grade): Case => ({
      method: 'POST',
      url: '/admin/subjects',
      body: { name: 'هنر', grade },
      status: 400,
      code: 'invalid_request',
    }),
  ),
  { method: 'DELETE', url: '/admin/subjects/999999', status: 404, code: 'not_found' },
  { method: 'DELETE', url: '/admin/subjects/-1', status: 404, code: 'not_found' },
];

/**
 * Several values would survive a loose conversion: Number('1e3') is 1000, and 400 nines become
 * Infinity. The Persian digit seven is percent-encoded so that it arrives intact. The class cases
 * with bad days use an existing class, so the days cause the 400; the two at the end use ids
 * without a class and give 404.
 */
const reportCases: Case[] = [
  ...['0', '-1', '367', 'all', 'abc', '1e3', '1.5', '۷', '9'.repeat(400)].map(
    (days): Case => ({
      method: 'GET',
      url: `/admin/reports/teachers?days=${encodeURIComponent(days)}`,
      status: 400,
      code: 'invalid_request',
    }),
  ),
  ...['0', 'abc', '100000', '-7'].map(
    (days): Case => ({
      method: 'GET',
      url: `/admin/reports/classes/{a}?days=${days}`,
      status: 400,
      code: 'invalid_request',
    }),
  ),
  { method: 'GET', url: '/admin/reports/classes/999999?days=7', status: 404, code: 'not_found' },
  { method: 'GET', url: '/admin/reports/classes/0', status: 404, code: 'not_found' },
];

// The second element of a row is a function, called inside the test to get its table.
describe.each([
  ['teachers', () => teacherCases],
  ['assignments', () => assignmentCases],
  ['bell and subjects', () => scheduleCases],
  ['reports', () => reportCases],
])('bad input on %s', (_, cases) => {
  it('is refused with its code, below 500, changing nothing', async () => {
    // The requests run one after another on the same school. Sent together, a change made by one
    // could not be told from a change made by another. The first request that is not refused as
    // expected ends the test for its table.
    for (const entry of cases()) {
      // The url is filled at this point because the ids are known by now. The spread makes a new
      // object, so the entry in the table keeps its placeholder.
      await expectRefused(school.service.app, school.store, school.token.manager, {
        ...entry,
        url: fill(entry.url),
      });
    }
  });
});
