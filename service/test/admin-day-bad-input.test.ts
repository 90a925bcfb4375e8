/**
 * Bad input on the manager's day routes (dashboard, search, daily report,
 * manager's sheet, classes): each request of the table is answered below 500
 * with the service's error body and its code, and leaves every table as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestStore } from './engine.ts';
import { tableRows } from './helpers.ts';
import { buildSchool, record, SATURDAY, type School, sheetBody } from './teacher-fixture.ts';

type Method = 'GET' | 'PUT';

/**
 * One school serves all the tests below. This works because the requests are refused, so a test
 * leaves no data behind that could disturb the next one.
 */
let school: School;

beforeAll(async () => {
  school = await buildSchool();
  // The stored mark gives the table comparison something to lose. This student is absent in the
  // tables while the good body marks the whole class present, so a refused write that still went
  // through would turn absent into present and show in the dump.
  await record(
    school,
    { assignmentId: school.assignments.aMath, period: 1 },
    [[school.students.a[0]!, 'absent']],
    {
      userId: school.teachers.t1,
    },
  );
});
afterAll(async () => {
  await school.service.close();
});

/** Signing in touches the token rows; they are not what these requests may change. */
const dump = (store: TestStore) => tableRows(store, ['auth_tokens']);

/**
 * The path carries no /api prefix; the tests add it. PUT entries use the function itself as their
 * url, GET entries append a query to its result.
 */
const sheet = (s: School) => `/admin/assignments/${s.assignments.aMath}/attendance`;
/** A good body of the manager's sheet: no date (the lesson is today's). */
const good = (s: School) => ({
  period: 1,
  part: 0,
  records: s.students.a.map((studentId) => ({ studentId, status: 'present' })),
});

/** Every new route, each with a request its owner may make. */
const routes: ReadonlyArray<{ method: Method; url: (s: School) => string; body?: (s: School) => unknown }> = [
  { method: 'GET', url: () => '/admin/dashboard' },
  { method: 'GET', url: () => '/admin/students/search?q=%D8%A7%D9%85' },
  { method: 'GET', url: () => `/admin/reports/daily?date=${SATURDAY}` },
  { method: 'GET', url: (s) => `${sheet(s)}?period=1&part=0` },
  { method: 'PUT', url: sheet, body: good },
  { method: 'GET', url: () => '/admin/classes' },
  { method: 'GET', url: (s) => `/admin/classes/${s.classes.a}/students` },
];

/**
 * The url and body are functions because Vitest reads the tables while the file loads, before
 * beforeAll has built the school. Ids are looked up when a test runs.
 */
interface Case {
  name: string;
  method: Method;
  url: (s: School) => string;
  body?: (s: School) => unknown;
  status: number;
  code: string;
}

/**
 * The defaults fit a malformed body. A well-formed body that names a lesson not open to the sheet
 * passes 409 and period_closed instead.
 */
const put = (name: string, body: (s: School) => unknown, status = 400, code = 'invalid_request'): Case => ({
  name,
  method: 'PUT',
  url: sheet,
  body,
  status,
  code,
});

const cases: Case[] = [
  // The search.
  {
    name: 'a search of 101 letters',
    method: 'GET',
    // The repeat counts letters, not bytes: 101 of these letters take 202 bytes in UTF-8.
    url: () => `/admin/students/search?q=${'ا'.repeat(101)}`,
    status: 400,
    code: 'invalid_request',
  },
  // The daily report.
  {
    name: 'a daily report without a date',
    method: 'GET',
    // The date is required here; the route does not fall back to today.
    url: () => '/admin/reports/daily',
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'a daily report of a day that is no date',
    method: 'GET',
    // The text has the right shape, so a pattern check alone would let it through. February 2026
    // ends on the 28th.
    url: () => '/admin/reports/daily?date=2026-02-30',
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'a daily report of a Jalali date',
    method: 'GET',
    // This is the fixture's Saturday, 2026-12-19, written in the Jalali calendar: a real day, but
    // in the wrong calendar and with slashes.
    url: () => '/admin/reports/daily?date=1405/09/28',
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'a daily report of a date with Persian digits',
    method: 'GET',
    // The digits spell 2026-12-19, the very day the good request asks for, so the script of the
    // digits is the sole difference. In JavaScript \d does not match them.
    url: () => `/admin/reports/daily?date=${encodeURIComponent('۲۰۲۶-۱۲-۱۹')}`,
    status: 400,
    code: 'invalid_request',
  },
  // The sheet.
  {
    name: 'a sheet without a period',
    method: 'GET',
    // The period has no default, unlike the part, which may be left out.
    url: (s) => sheet(s),
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'a sheet of period 0',
    method: 'GET',
    url: (s) => `${sheet(s)}?period=0`,
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'a sheet of part 3',
    method: 'GET',
    // Part 0 is the whole period, 1 its first half and 2 its second half, so 3 is the first value
    // past the range.
    url: (s) => `${sheet(s)}?period=1&part=3`,
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'a sheet of another day',
    method: 'GET',
    // The date is valid but is not today, hence a 409 and not the 400 of a malformed query.
    url: (s) => `${sheet(s)}?period=1&date=2026-12-16`,
    status: 409,
    code: 'period_closed',
  },
  {
    name: 'a sheet of an assignment that is a word',
    method: 'GET',
    url: () => '/admin/assignments/abc/attendance?period=1',
    status: 404,
    code: 'not_found',
  },
  {
    name: 'a sheet of an unknown assignment',
    method: 'GET',
    url: () => '/admin/assignments/9999/attendance?period=1',
    status: 404,
    code: 'not_found',
  },
  {
    name: 'a sheet of an id beyond the safe integers',
    method: 'GET',
    // The id exceeds 2^53 - 1, and as a JavaScript number it would round to 10000000000000000. It
    // must end as not found, not as a server error.
    url: () => '/admin/assignments/9999999999999999/attendance?period=1',
    status: 404,
    code: 'not_found',
  },
  {
    name: 'a sheet of a lesson the timetable lacks today',
    method: 'GET',
    // Period 4 exists in the bell, but class A has mathematics in periods 1 and 2 on Saturday.
    url: (s) => `${sheet(s)}?period=4`,
    status: 409,
    code: 'period_closed',
  },
  put('a body that is a list', () => [1, 2]),
  put('a body without records', () => ({ period: 1 })),
  put('an empty list of records', () => ({ period: 1, records: [] })),
  put('a period as text', (s) => ({ ...good(s), period: '1' })),
  put('a period of 11', (s) => ({ ...good(s), period: 11 })),
  put('a part of 1.5', (s) => ({ ...good(s), part: 1.5 })),
  put('a status the sheet does not know', (s) => ({
    period: 1,
    records: [{ studentId: s.students.a[0], status: 'sick' }],
  })),
  put('a student id as text', (s) => ({
    period: 1,
    records: [{ studentId: String(s.students.a[0]), status: 'present' }],
  })),
  put('a student twice', (s) => ({
    period: 1,
    records: [
      { studentId: s.students.a[0], status: 'present' },
      { studentId: s.students.a[0], status: 'absent' },
    ],
  })),
  put('a record without a status', (s) => ({ period: 1, records: [{ studentId: s.students.a[0] }] })),
  put('1001 records', () => ({
    period: 1,
    records: Array.from({ length: 1001 }, (_, i) => ({ studentId: i + 1, status: 'present' })),
  })),
  put('a date that is no date', (s) => ({ ...good(s), date: '2026-13-01' })),
  put('another day', (s) => ({ ...good(s), date: '2026-12-16' }), 409, 'period_closed'),
  put('tomorrow', (s) => ({ ...good(s), date: '2026-12-20' }), 409, 'period_closed'),
  put(
    'a lesson the timetable lacks today',
    (s) => sheetBody({ period: 3 }, s.students.a),
    409,
    'period_closed',
  ),
  {
    name: 'a record of an unknown assignment',
    method: 'PUT',
    // The body is a good one, so the 404 can come from the assignment id alone.
    url: () => '/admin/assignments/9999/attendance',
    body: good,
    status: 404,
    code: 'not_found',
  },
  // The classes.
  {
    name: 'the students of an unknown class',
    method: 'GET',
    url: () => '/admin/classes/9999/students',
    status: 404,
    code: 'not_found',
  },
  {
    name: 'the students of class 0',
    method: 'GET',
    // An id that no row can match is answered like an unknown one, with 404 and not 400.
    url: () => '/admin/classes/0/students',
    status: 404,
    code: 'not_found',
  },
];

describe('bad input on the manager’s day routes', () => {
  it.each(cases)('answers $name with $status $code and changes nothing', async (c) => {
    // The dump is taken just before the request and compared after it, so a write made ahead of
    // the refusal is caught too.
    const before = await dump(school.store);
    const response = await school.service.call(c.method, `/api${c.url(school)}`, {
      token: school.token.manager,
      body: c.body?.(school),
    });
    expect(response.status).toBe(c.status);
    // The body is compared whole, so an extra field such as a message or a stack trace would fail
    // the test.
    expect(response.body).toEqual({ error: c.code });
    expect(await dump(school.store)).toEqual(before);
  });

  // The token is valid and the request is one the manager may make, so the role alone causes the
  // 403. For the PUT, the dump also proves that the sheet was not saved first.
  it.each(routes)('refuses a teacher’s token on $method with forbidden', async (route) => {
    const before = await dump(school.store);
    const response = await school.service.call(route.method, `/api${route.url(school)}`, {
      token: school.token.t1,
      body: route.body?.(school),
    });
    expect(response.status).toBe(403);
    expect(response.body).toEqual({ error: 'forbidden' });
    expect(await dump(school.store)).toEqual(before);
  });

  // The same good requests without a token get 401, which keeps a caller who is not signed in
  // apart from one with the wrong role.
  it.each(routes)('answers $method without a token with unauthorized', async (route) => {
    const response = await school.service.call(route.method, `/api${route.url(school)}`, {
      body: route.body?.(school),
    });
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ error: 'unauthorized' });
  });
});
