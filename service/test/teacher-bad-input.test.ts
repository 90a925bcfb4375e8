/**
 * Bad input on every route a teacher reaches, and on the session calls: each
 * request of the tables is answered below 500, a refusal carries the
 * service's error body, and a refused request leaves every table as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth/password.ts';
import { insertUser, revokeTokens } from '../src/auth/users.ts';
import type { Sql } from '../src/db/store.ts';
import { MANAGER, TEST_SCRYPT, tableRows } from './helpers.ts';
import { buildSchool, PASSWORD, SATURDAY, type School } from './teacher-fixture.ts';

type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

/** Who sends a request: a user of the school, a token that no longer works, or a raw header. */
type Caller = 't1' | 'manager' | 'mustChange' | 'revoked' | 'archived' | 'none' | { header: string };

/** Names in a URL or body that stand for the school's ids: `{aMath}`, `{item}`, `{a0}`… */
type Ids = Record<string, number>;

/**
 * One request with its expected answer; name becomes the test title. The tables of cases are built
 * while the module loads, before the school exists, so a case refers to ids through {name}
 * placeholders or through a function that runs when the request is sent.
 */
interface Case {
  name: string;
  method: Method;
  url: string;
  caller?: Caller;
  /** A JSON value, sent as `application/json`; `(ids) => value` for one that names the school's ids. */
  body?: unknown;
  /** A body sent as it is, with its own content type (none for no header). */
  raw?: { payload: string; type?: string };
  /** The status the service answers. */
  status: number;
  /** The error code of a refusal. */
  code?: string;
  /** Tables a refusal may still change (the sign-in throttle counts a refused sign-in). */
  changes?: readonly string[];
  /** What an accepted request stored, or left alone, beyond its status. */
  check?: (sql: Sql) => Promise<void>;
}

/**
 * Filled in beforeAll, later than the tables below are built. Code in a table may read school or
 * ids only inside a function that runs during a test; reading ids.aMath directly would fail on
 * undefined at load time.
 */
let school: School;
let ids: Ids;
/**
 * Ready-made Authorization values for the named callers. 'none' and raw headers are left out of
 * the type because send deals with those itself.
 */
const headers: Partial<Record<Exclude<Caller, { header: string } | 'none'>, string>> = {};

// One school serves the whole run, so what an accepted request stores is still there for the cases
// after it. That is why the order of the cases matters.
beforeAll(async () => {
  school = await buildSchool();
  const { sql, service } = school;
  const clock = service.clock;
  // Hashed once and shared by the added teachers, so PASSWORD signs in each of them and the run
  // pays for the hash a single time.
  const hash = await new PasswordHasher(TEST_SCRYPT).hash(PASSWORD);
  const teacher = (code: string, mustChangePassword: boolean) =>
    insertUser(sql, clock.now(), {
      role: 'teacher',
      code,
      fullName: `معلم ${code}`,
      mobile: null,
      passwordHash: hash,
      mustChangePassword,
    });
  // Must still change the password, so signing in works but the teacher routes answer 403. Its id
  // is not kept because nothing below addresses the account by id.
  await teacher('2010', true);
  const revoked = await teacher('2011', false);
  const archived = await teacher('2012', false);
  // Signing in has to come before the revocation and the archiving below. The tokens were then
  // really issued and stopped working later, which is a different case from a token that never
  // existed.
  const tokens = {
    mustChange: await service.login('2010', PASSWORD),
    revoked: await service.login('2011', PASSWORD),
    archived: await service.login('2012', PASSWORD),
  };
  // Revokes the tokens and leaves the account itself as it is, while the next statement archives
  // the other account and leaves its tokens alone: two separate ways for a token to stop working.
  await revokeTokens(sql, revoked, clock);
  await sql.run('UPDATE users SET archived_at = ? WHERE id = ?', clock.now().toISOString(), archived);

  // Inserts an item directly, with t1 as created_by even for the one in aLit. Teacher t1 is still
  // refused that item with 403, so access has to follow the assignment and not the creator.
  const item = (assignmentId: number, title: string) =>
    sql.insert(
      `INSERT INTO grade_items (assignment_id, title, date, max_score, created_by, created_at)
       VALUES (?, ?, ?, 20, ?, ?) RETURNING id`,
      assignmentId,
      title,
      SATURDAY,
      school.teachers.t1,
      clock.now().toISOString(),
    );
  // The keys are the names that fill accepts between braces. A name used in a URL or raw payload
  // must be added here first; a0 to a2 are in the class of aMath and b0 is a real student of
  // another class.
  ids = {
    ...school.assignments,
    item: await item(school.assignments.aMath, 'پرسش کلاسی'),
    otherItem: await item(school.assignments.aLit, 'املا'),
    a0: school.students.a[0]!,
    a1: school.students.a[1]!,
    a2: school.students.a[2]!,
    b0: school.students.b[0]!,
    t1: school.teachers.t1,
  };
  // The cast is needed because school.token also holds callers that the type does not name; their
  // extra entries do no harm.
  for (const [name, token] of Object.entries({ ...school.token, ...tokens })) {
    headers[name as keyof typeof headers] = `Bearer ${token}`;
  }
});
afterAll(async () => {
  await school.service.close();
});

/**
 * Returns the rows of the tables apart from those named in its second argument, so two dumps can
 * be compared for equality.
 */
const dump = tableRows;

/** `{name}` in a text → the school's id of that name. */
function fill(text: string): string {
  // Turns '{aMath}/positives/{a0}' into two ids. Only a bare word between braces matches, so the
  // braces of a raw JSON payload are left alone while a {a0} inside it is still replaced.
  return text.replace(/\{(\w+)\}/g, (_, name: string) => {
    const id = ids[name];
    // Without this a misspelt name would put 'undefined' in the URL, and a case that expects 404
    // would pass for the wrong reason.
    if (id === undefined) throw new Error(`No id named ${name}`);
    return String(id);
  });
}

/**
 * Turns a case into a real request: picks the Authorization header, resolves placeholders and late
 * bodies, and passes the result to Fastify. It asserts nothing, so the test can judge refusals and
 * successes alike.
 */
async function send(entry: Case) {
  const header = (() => {
    // A case without a caller is sent by t1, the owner of aMath, so its refusal must come from the
    // input and not from the token.
    const caller = entry.caller ?? 't1';
    if (caller === 'none') return undefined;
    if (typeof caller === 'object') return caller.header;
    return headers[caller];
  })();
  let payload: string | undefined;
  let type: string | undefined;
  // A raw payload wins over body and goes out as written, apart from its placeholders. If it names
  // no type, no content-type header is set here.
  if (entry.raw) {
    payload = fill(entry.raw.payload);
    type = entry.raw.type;
  } else if (entry.body !== undefined) {
    // Late bodies are called now, when ids is filled.
    const body = typeof entry.body === 'function' ? (entry.body as (ids: Ids) => unknown)(ids) : entry.body;
    // JSON.stringify drops keys whose value is undefined, so { title: undefined } in a table
    // arrives as a body with no title at all.
    payload = JSON.stringify(body);
    type = 'application/json';
  }
  // inject runs the request through the application without opening a network port. The payload is
  // compared with undefined and not tested for truth, because an empty string is a case of its
  // own; headers that do not apply are left out instead of being sent empty.
  const response = await school.service.app.inject({
    method: entry.method,
    url: fill(entry.url),
    headers: { ...(header ? { authorization: header } : {}), ...(type ? { 'content-type': type } : {}) },
    ...(payload !== undefined ? { payload } : {}),
  });
  return response;
}

// ---- The routes -------------------------------------------------------------

const A = '/api/teacher/assignments';
/**
 * Period 1 of the fixture's Saturday, the lesson that is open at the school's clock.
 */
const LESSON = `date=${SATURDAY}&period=1&part=0`;

/** Each route with a request that its owner, teacher t1, may make. */
const routes: ReadonlyArray<{ method: Method; url: string; route: string; body?: unknown; ok: number }> = [
  { method: 'GET', route: '/api/teacher/today', url: '/api/teacher/today', ok: 200 },
  { method: 'GET', route: '/api/teacher/timetable', url: '/api/teacher/timetable', ok: 200 },
  {
    method: 'GET',
    route: '/api/teacher/assignments/:id/attendance',
    url: `${A}/{aMath}/attendance?${LESSON}`,
    ok: 200,
  },
  {
    method: 'PUT',
    route: '/api/teacher/assignments/:id/attendance',
    url: `${A}/{aMath}/attendance`,
    // A function because the three student ids are known only after beforeAll. This is the
    // complete class, all present, in the open lesson, so the owner gets 200.
    body: (id: Ids) => ({
      date: SATURDAY,
      period: 1,
      part: 0,
      records: [id.a0, id.a1, id.a2].map((studentId) => ({ studentId, status: 'present' })),
    }),
    ok: 200,
  },
  {
    method: 'GET',
    route: '/api/teacher/assignments/:id/grade-items',
    url: `${A}/{aMath}/grade-items`,
    ok: 200,
  },
  {
    method: 'POST',
    route: '/api/teacher/assignments/:id/grade-items',
    url: `${A}/{aMath}/grade-items`,
    body: { title: 'آزمونک' },
    ok: 201,
  },
  { method: 'GET', route: '/api/teacher/grade-items/:id', url: '/api/teacher/grade-items/{item}', ok: 200 },
  {
    method: 'PUT',
    route: '/api/teacher/grade-items/:id/scores',
    url: '/api/teacher/grade-items/{item}/scores',
    // 18.5 is within the item's maximum of 20 and has one decimal, so the owner's request is
    // accepted.
    body: (id: Ids) => ({ scores: [{ studentId: id.a0, score: 18.5 }] }),
    ok: 200,
  },
  { method: 'GET', route: '/api/teacher/assignments/:id/positives', url: `${A}/{aMath}/positives`, ok: 200 },
  {
    method: 'POST',
    route: '/api/teacher/assignments/:id/positives',
    url: `${A}/{aMath}/positives`,
    // The same student is named in the DELETE that follows, so in the owner's run the mark is
    // given first and then taken back.
    body: (id: Ids) => ({ studentId: id.a0 }),
    ok: 200,
  },
  {
    method: 'DELETE',
    route: '/api/teacher/assignments/:id/positives/:studentId',
    url: `${A}/{aMath}/positives/{a0}`,
    ok: 200,
  },
  {
    method: 'POST',
    route: '/api/teacher/assignments/:id/negatives',
    url: `${A}/{aMath}/negatives`,
    // As with the positives, it must stay ahead of its DELETE in this list, which works on the
    // same student.
    body: (id: Ids) => ({ studentId: id.a0 }),
    ok: 200,
  },
  {
    method: 'DELETE',
    route: '/api/teacher/assignments/:id/negatives/:studentId',
    url: `${A}/{aMath}/negatives/{a0}`,
    ok: 200,
  },
  { method: 'GET', route: '/api/teacher/assignments/:id/report', url: `${A}/{aMath}/report?days=7`, ok: 200 },
  {
    method: 'GET',
    route: '/api/teacher/assignments/:id/students/:studentId/file',
    url: `${A}/{aMath}/students/{a0}/file?days=all`,
    ok: 200,
  },
  // Deleting is last of the item's requests: every later one would find it gone.
  {
    method: 'DELETE',
    route: '/api/teacher/grade-items/:id',
    url: '/api/teacher/grade-items/{item}',
    ok: 200,
  },
];

/**
 * Drops just the deletion of a grade item: GET on the same pattern stays because of the method
 * test, and the mark deletions stay because their pattern ends in :studentId. The derived tables
 * therefore cannot remove the item that later cases need; deletion has its own entries elsewhere.
 */
const teacherRoutes = routes.filter(
  (route) => route.method !== 'DELETE' || !route.route.endsWith('grade-items/:id'),
);

// ---- Who calls --------------------------------------------------------------

const unknownToken = 'A'.repeat(43);
/**
 * Label, caller, status and error code. A caller the service cannot identify gets 401, while one
 * it knows but does not admit, the manager or a teacher who still has to change the password, gets
 * 403. The 401 entries are used again for the session calls further down.
 */
const strangers: ReadonlyArray<[string, Caller, number, string]> = [
  ['no token', 'none', 401, 'unauthorized'],
  ['an unknown token', { header: `Bearer ${unknownToken}` }, 401, 'unauthorized'],
  ['a token too short to be one', { header: 'Bearer abc' }, 401, 'unauthorized'],
  ['a token of 5000 characters', { header: `Bearer ${'a'.repeat(5000)}` }, 401, 'unauthorized'],
  ['a token with SQL in it', { header: "Bearer 1' OR '1'='1" }, 401, 'unauthorized'],
  [
    'another scheme',
    { header: `Basic ${Buffer.from('2001:teacher-pass-1').toString('base64')}` },
    401,
    'unauthorized',
  ],
  ['a bare scheme', { header: 'Bearer' }, 401, 'unauthorized'],
  ['a revoked token', 'revoked', 401, 'unauthorized'],
  ['the token of an archived teacher', 'archived', 401, 'unauthorized'],
  ["the manager's token", 'manager', 403, 'forbidden'],
  ['a teacher who must still change the password', 'mustChange', 403, 'forbidden'],
];

/**
 * Pairs each of the 15 routes with each of the 11 strangers, 165 cases in all. URL and body are
 * the ones the owner would send, so only the caller can be the reason for the refusal.
 */
const callerCases: Case[] = teacherRoutes.flatMap((route) =>
  strangers.map(([who, caller, status, code]) => ({
    name: `${route.method} ${route.route} by ${who}`,
    method: route.method,
    url: route.url,
    body: route.body,
    caller,
    status,
    code,
  })),
);

/** Another teacher's class, item or student: refused even though the caller is a teacher. */
const otherTeacherCases: Case[] = [
  ...teacherRoutes
    .filter((route) => route.url.includes('{aMath}'))
    .map((route) => ({
      name: `${route.method} ${route.route} of another teacher's class`,
      method: route.method,
      url: route.url.replace('{aMath}', '{aLit}'),
      body: route.body,
      status: 403,
      code: 'forbidden',
    })),
  ...teacherRoutes
    .filter((route) => route.url.includes('{item}'))
    .map((route) => ({
      name: `${route.method} ${route.route} of another teacher's item`,
      method: route.method,
      url: route.url.replace('{item}', '{otherItem}'),
      body: route.body,
      status: 403,
      code: 'forbidden',
    })),
  {
    name: "DELETE /api/teacher/grade-items/:id of another teacher's item",
    method: 'DELETE',
    url: '/api/teacher/grade-items/{otherItem}',
    status: 403,
    code: 'forbidden',
  },
  {
    name: "the manager's student file to a teacher",
    method: 'GET',
    url: '/api/admin/students/{a0}/file?days=all',
    status: 403,
    code: 'forbidden',
  },
];

// ---- Path ids ---------------------------------------------------------------

const badIds: ReadonlyArray<[string, string, number?, string?]> = [
  ['a word', 'abc'],
  ['a negative number', '-1'],
  ['zero', '0'],
  ['a leading zero', '01'],
  ['a fraction', '1.5'],
  ['an exponent', '1e30'],
  ['a hexadecimal number', '0x10'],
  ['one above the largest safe integer', '9007199254740993'],
  ['400 digits', '9'.repeat(400)],
  ['Persian digits', encodeURIComponent('۱')],
  ['SQL that matches every row', encodeURIComponent('1 OR 1=1')],
  ['SQL that drops a table', encodeURIComponent('1;DROP TABLE students')],
  ['a quote', encodeURIComponent("1'")],
  ['a NUL character', '1%00'],
  ['a broken percent escape', '%E0%A4%A', 400, 'invalid_request'],
  ['a lone percent sign', '%', 400, 'invalid_request'],
  ['an id that names nothing', '999999'],
];

/**
 * Tries every bad id in each position of a route. A route with one placeholder gives 17 cases;
 * DELETE positives, with an assignment and a student, gives 34.
 */
const idCases: Case[] = teacherRoutes.flatMap((route) => {
  // The capture group holds the name without its braces, so a route without ids yields an empty
  // list and adds no cases.
  const names = [...route.url.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);
  // Only one placeholder is spoiled at a time. The other keeps its braces and is filled with a
  // real id when sent, so a 404 points at the bad one. Entries without a status of their own
  // expect 404 not_found; the two broken percent escapes expect 400.
  return names.flatMap((placeholder) =>
    badIds.map(([what, id, status = 404, code = 'not_found']) => ({
      name: `${route.method} ${route.route} with {${placeholder}} as ${what}`,
      method: route.method,
      url: route.url.replace(`{${placeholder}}`, id),
      body: route.body,
      status,
      code,
    })),
  );
});

/** A student id that names a real student, but of another class. */
const outsiderCases: Case[] = [
  ...['positives', 'negatives'].map(
    (kind): Case => ({
      name: `DELETE ${kind} of a student of another class`,
      method: 'DELETE',
      url: `${A}/{aMath}/${kind}/{b0}`,
      status: 404,
      code: 'not_found',
    }),
  ),
  {
    name: 'the file of a student of another class',
    method: 'GET',
    url: `${A}/{aMath}/students/{b0}/file`,
    status: 404,
    code: 'not_found',
  },
];

// ---- Query strings ------------------------------------------------------------

const sheet = (query: string, status: number): Case => ({
  name: `GET attendance sheet ?${query}`,
  method: 'GET',
  url: `${A}/{aMath}/attendance?${query}`,
  status,
  ...(status === 400 ? { code: 'invalid_request' } : {}),
});

/**
 * Numbers must be plain digits, so 1.0 and 1e30 are refused. A period from 1 to 10 is well formed
 * even if the bell lacks it: period 10 gives an empty sheet with 200 and period 11 gives 400. For
 * days, 99999 passes and 100000 does not, while 'all', an empty value and no value are accepted.
 * With a repeated key, days=7&days=abc passes and days=abc&days=7 fails.
 */
const queryCases: Case[] = [
  sheet('', 400),
  sheet('period=1', 400),
  sheet(`date=${SATURDAY}`, 400),
  sheet('date=2026-13-45&period=1', 400),
  sheet('date=2026-02-30&period=1', 400),
  sheet(`date=${encodeURIComponent("' OR 1=1")}&period=1`, 400),
  sheet(`date=${encodeURIComponent('۲۰۲۶-۱۲-۱۹')}&period=1`, 400),
  sheet(`date=${SATURDAY}T00:00&period=1`, 400),
  sheet(`date=${SATURDAY}&period=abc`, 400),
  sheet(`date=${SATURDAY}&period=0`, 400),
  sheet(`date=${SATURDAY}&period=11`, 400),
  sheet(`date=${SATURDAY}&period=-1`, 400),
  sheet(`date=${SATURDAY}&period=1.0`, 400),
  sheet(`date=${SATURDAY}&period=1e30`, 400),
  sheet(`date=${SATURDAY}&period=9007199254740993`, 400),
  sheet(`date=${SATURDAY}&period=1&part=7`, 400),
  sheet(`date=${SATURDAY}&period=1&part=-1`, 400),
  sheet(`date=${SATURDAY}&period=1&part=abc`, 400),
  sheet(`date=${SATURDAY}&period=${encodeURIComponent('1 OR 1=1')}`, 400),
  // A repeated key counts by its first value.
  sheet(`date=${SATURDAY}&date=bogus&period=1`, 200),
  sheet(`date=bogus&date=${SATURDAY}&period=1`, 400),
  sheet(`date=${SATURDAY}&period=1&period=abc`, 200),
  // A day of another year, or a period the bell does not have, is a sheet with no record.
  sheet('date=0001-01-01&period=1', 200),
  sheet('date=9999-12-31&period=10&part=2', 200),
  ...(
    [
      ['report', `${A}/{aMath}/report`],
      ['student file', `${A}/{aMath}/students/{a0}/file`],
    ] as const
  ).flatMap(([what, url]) =>
    (
      [
        ['days=-1', 400],
        ['days=0', 400],
        ['days=abc', 400],
        ['days=1.5', 400],
        ['days=1e3', 400],
        ['days=100000', 400],
        [`days=${encodeURIComponent("' OR 1=1")}`, 400],
        ['days=99999', 200],
        ['days=all', 200],
        ['days=', 200],
        ['days=7&days=abc', 200],
        ['days=abc&days=7', 400],
        ['', 200],
      ] as const
    ).map(
      ([query, status]): Case => ({
        name: `GET ${what} ?${query}`,
        method: 'GET',
        url: `${url}?${query}`,
        status,
        ...(status === 400 ? { code: 'invalid_request' } : {}),
      }),
    ),
  ),
];

// ---- Bodies -------------------------------------------------------------------

const nested = (depth: number, key = 'a') => `${`{"${key}":`.repeat(depth)}1${'}'.repeat(depth)}`;

/** Bodies that are not a JSON object, or not one Fastify will read. */
const shapes: ReadonlyArray<[string, Case['raw'] & object, 'route' | string, number?]> = [
  ['no body', { payload: '' }, 'route'],
  ['an empty JSON body', { payload: '', type: 'application/json' }, 'invalid_request'],
  ['text that is not JSON', { payload: 'title=x', type: 'application/json' }, 'invalid_request'],
  ['a cut-off object', { payload: '{"title": "x"', type: 'application/json' }, 'invalid_request'],
  ['JSON null', { payload: 'null', type: 'application/json' }, 'route'],
  ['a JSON array', { payload: '[{"title":"x"}]', type: 'application/json' }, 'route'],
  ['a JSON string', { payload: '"x"', type: 'application/json' }, 'route'],
  ['a JSON number', { payload: '42', type: 'application/json' }, 'route'],
  ['JSON true', { payload: 'true', type: 'application/json' }, 'route'],
  ['plain text', { payload: 'x', type: 'text/plain' }, 'route'],
  [
    'a form',
    { payload: 'title=x', type: 'application/x-www-form-urlencoded' },
    'unsupported_media_type',
    415,
  ],
  [
    'a prototype-poisoning object',
    { payload: '{"__proto__": {"admin": true}}', type: 'application/json' },
    'invalid_request',
  ],
  [
    'a constructor-poisoning object',
    { payload: '{"constructor": {"prototype": {"admin": true}}}', type: 'application/json' },
    'invalid_request',
  ],
  ['an object nested 100000 deep', { payload: nested(100_000), type: 'application/json' }, 'route'],
  [
    'an object nested 50000 deep with a constructor key',
    { payload: nested(50_000, 'constructor'), type: 'application/json' },
    'route',
  ],
  [
    'a body over a megabyte',
    { payload: JSON.stringify({ title: 'x'.repeat(1_100_000) }), type: 'application/json' },
    'too_large',
    413,
  ],
  [
    'an empty object in another charset',
    { payload: '{}', type: 'application/json; charset=utf-16' },
    'route',
  ],
];

/**
 * The routes that read a body, each with the code it gives when the body has the wrong shape:
 * invalid_grade where the URL contains grade-items, which covers the scores route too, and
 * invalid_request elsewhere. The two session calls are added by hand because they are not among
 * the teacher routes.
 */
const bodyRoutes = [
  ...teacherRoutes
    .filter((route) => route.body !== undefined)
    .map((route) => ({
      ...route,
      code: route.url.includes('grade-items') ? 'invalid_grade' : 'invalid_request',
    })),
  { method: 'POST' as const, route: '/api/auth/login', url: '/api/auth/login', code: 'invalid_request' },
  {
    method: 'POST' as const,
    route: '/api/auth/change-password',
    url: '/api/auth/change-password',
    code: 'invalid_request',
  },
];

/**
 * Seven routes times 17 shapes make 119 cases. A shape whose code is 'route' parses, so the route
 * itself refuses it: JSON null is invalid_grade on a new grade item but invalid_request on
 * sign-in. The others carry a fixed code, and 415 or 413 where the status is not 400. Sign-in is
 * sent without a token; the other routes need t1's to get as far as the body.
 */
const shapeCases: Case[] = bodyRoutes.flatMap((route) =>
  shapes.map(([what, raw, code, status]) => ({
    name: `${route.method} ${route.route} with ${what}`,
    method: route.method,
    url: route.url,
    raw,
    status: status ?? 400,
    code: code === 'route' ? route.code : code,
    ...(route.url === '/api/auth/login' ? { caller: 'none' as const } : {}),
  })),
);

/**
 * Sends text that JSON.stringify could not produce: it would write 1e400 as null, round
 * 9007199254740993 to 9007199254740992, and keep only one of two equal keys.
 */
const json = (payload: string) => ({ payload, type: 'application/json' });

/** Bodies on the routes that take none, and numbers too large for a double, which JSON reads as Infinity. */
const rawCases: Case[] = [
  ...routes
    .filter((route) => route.method === 'DELETE')
    .flatMap((route) =>
      [
        ['text that is not JSON', json('not json')],
        ['an empty JSON body', json('')],
      ].map(([what, raw]) => ({
        name: `${route.method} ${route.route} with ${what as string}`,
        method: route.method,
        url: route.url,
        raw: raw as Case['raw'] & object,
        status: 400,
        code: 'invalid_request',
      })),
    ),
  {
    name: 'PUT attendance with period 1e400',
    method: 'PUT',
    url: `${A}/{aMath}/attendance`,
    raw: json(`{"date":"${SATURDAY}","period":1e400,"records":[{"studentId":{a0},"status":"present"}]}`),
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'PUT scores with a score of 1e400',
    method: 'PUT',
    url: '/api/teacher/grade-items/{item}/scores',
    raw: json('{"scores":[{"studentId":{a0},"score":1e400}]}'),
    status: 400,
    code: 'invalid_grade',
  },
  {
    name: 'POST positives with student id 9007199254740993',
    method: 'POST',
    url: `${A}/{aMath}/positives`,
    raw: json('{"studentId":9007199254740993}'),
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'POST positives with student id 1e400',
    method: 'POST',
    url: `${A}/{aMath}/positives`,
    raw: json('{"studentId":1e400}'),
    status: 400,
    code: 'invalid_request',
  },
  {
    name: 'POST a grade item whose title is given twice, the second time as a number',
    method: 'POST',
    url: `${A}/{aMath}/grade-items`,
    raw: json('{"title":"پرسش","title":7}'),
    status: 400,
    code: 'invalid_grade',
  },
];

/** Wrong values field by field; the other fields of the body are right. */
function fields(
  route: { method: Method; url: string; name: string; code: string },
  valid: (id: Ids) => Record<string, unknown>,
  table: ReadonlyArray<
    [string, (id: Ids) => Record<string, unknown>, number?, string?, ((sql: Sql) => Promise<void>)?]
  >,
): Case[] {
  // A row may stop after its change, which means 400 with the route's own code. An accepted row
  // that needs a check writes undefined in the code position; the code is then dropped, because it
  // is attached only from status 400 upwards.
  return table.map(([what, change, status = 400, code = route.code, check]) => ({
    name: `${route.name} ${what}`,
    method: route.method,
    url: route.url,
    // The change is spread last, so it overrides the valid field of the same name and leaves the
    // others right. A change to undefined removes the field once the body is serialised.
    body: (id: Ids) => ({ ...valid(id), ...change(id) }),
    status,
    ...(status >= 400 ? { code } : {}),
    ...(check ? { check } : {}),
  }));
}

/**
 * Both parameters are unknown so that text, fractions and other wrong types can be put in either
 * place.
 */
const record = (studentId: unknown, status: unknown = 'present') => ({ studentId, status });
/**
 * The three students of the class behind aMath, each present: the valid list that most rows change
 * or replace.
 */
const classRecords = (id: Ids) => [id.a0, id.a1, id.a2].map((studentId) => record(studentId));

/**
 * Separates malformed from merely closed: period 11 is 400, but period 9 and the date of another
 * day are well formed and get 409. The row with extra keys expects a single session in the whole
 * table, for aMath and with by_manager 0 despite the byManager in the body. That holds only while
 * no earlier case has an attendance PUT accepted, so such a case must not be placed before it.
 */
const attendanceCases = fields(
  { method: 'PUT', url: `${A}/{aMath}/attendance`, name: 'PUT attendance with', code: 'invalid_request' },
  (id) => ({ date: SATURDAY, period: 1, part: 0, records: classRecords(id) }),
  [
    ['no date', () => ({ date: undefined })],
    ['a numeric date', () => ({ date: 20261219 })],
    ['a null date', () => ({ date: null })],
    ['an empty date', () => ({ date: '' })],
    ['a date with a space after it', () => ({ date: `${SATURDAY} ` })],
    ['the date 2026-13-45', () => ({ date: '2026-13-45' })],
    ['SQL as the date', () => ({ date: "' OR 1=1 --" })],
    ['a date of another day', () => ({ date: '2026-12-20' }), 409, 'period_closed'],
    ['the period as text', () => ({ period: '1' })],
    ['a fractional period', () => ({ period: 1.5 })],
    ['period 0', () => ({ period: 0 })],
    ['period 11', () => ({ period: 11 })],
    ['period 1e30', () => ({ period: 1e30 })],
    ['a boolean period', () => ({ period: true })],
    ['no period', () => ({ period: undefined })],
    ['the part as text', () => ({ part: '0' })],
    ['part 3', () => ({ part: 3 })],
    ['part -1', () => ({ part: -1 })],
    ['a fractional part', () => ({ part: 0.5 })],
    ['no records', () => ({ records: undefined })],
    ['null records', () => ({ records: null })],
    ['records as an object', (id) => ({ records: { [id.a0!]: 'present' } })],
    ['records as text', () => ({ records: 'present' })],
    ['an empty list of records', () => ({ records: [] })],
    ['a null record', () => ({ records: [null] })],
    ['a record that is a number', (id) => ({ records: [id.a0] })],
    ['a student id as text', (id) => ({ records: [record(String(id.a0))] })],
    ['a student id of 1e30', () => ({ records: [record(1e30)] })],
    ['a fractional student id', () => ({ records: [record(1.5)] })],
    ['a status in capitals', (id) => ({ records: [record(id.a0, 'PRESENT')] })],
    ['an unknown status', (id) => ({ records: [record(id.a0, 'excused')] })],
    ['a status that is a number', (id) => ({ records: [record(id.a0, 1)] })],
    ['a student twice', (id) => ({ records: [record(id.a0), record(id.a0, 'absent')] })],
    ['1001 records', () => ({ records: Array.from({ length: 1001 }, (_, i) => record(i + 1)) })],
    // Extra keys are left unread; students of other classes are skipped.
    [
      'extra keys everywhere',
      (id) => ({
        byManager: true,
        assignmentId: id.aLit,
        records: classRecords(id).map((entry) => ({ ...entry, note: 'x' })),
      }),
      200,
      undefined,
      async (sql) =>
        expect(await sql.all('SELECT assignment_id, by_manager FROM attendance_sessions')).toEqual([
          { assignment_id: ids.aMath, by_manager: 0 },
        ]),
    ],
    ['a period the bell does not have', () => ({ period: 9 }), 409, 'period_closed'],
    ['only students of another class', (id) => ({ records: [record(id.b0)] }), 200],
  ],
);

/**
 * The limit counts characters, not UTF-16 units: 100 emoji take 200 units and are accepted, 101
 * are refused. Control characters, line breaks and unpaired surrogates are refused, while a ZWNJ
 * and a right-to-left mark pass because Persian text uses them. Extra keys are ignored, so the
 * stored date and maximum are the Saturday and 20, not the 1999-01-01 and 100 that were sent.
 */
const titleCases: Case[] = fields(
  { method: 'POST', url: `${A}/{aMath}/grade-items`, name: 'POST a grade item with', code: 'invalid_grade' },
  () => ({ title: 'پرسش' }),
  [
    ['no title', () => ({ title: undefined })],
    ['a null title', () => ({ title: null })],
    ['a numeric title', () => ({ title: 42 })],
    ['a list as the title', () => ({ title: ['پرسش'] })],
    ['an object as the title', () => ({ title: { fa: 'پرسش' } })],
    ['an empty title', () => ({ title: '' })],
    ['a title of white space', () => ({ title: ' \t\n\u00a0 ' })],
    ['a title of 10000 characters', () => ({ title: 'ن'.repeat(10_000) })],
    ['a title of 101 emoji', () => ({ title: '📝'.repeat(101) })],
    ['a title of 100 emoji', () => ({ title: '📝'.repeat(100) }), 201],
    ['a Persian title with a ZWNJ', () => ({ title: 'کلاس‌ها' }), 201],
    ['a title in several scripts', () => ({ title: 'Quiz ۱ — آزمون 🧪 ﷽' }), 201],
    ['a title with a NUL character', () => ({ title: 'پرسش\u0000۱' })],
    ['a title with a bell character', () => ({ title: 'پرسش\u0007' })],
    ['a title of two lines', () => ({ title: 'پرسش\nکلاسی' })],
    ['a title with half of a surrogate pair', () => ({ title: 'پرسش \ud83d' })],
    ['a title with a lone low surrogate', () => ({ title: '\ude00 پرسش' })],
    ['a title with a right-to-left mark', () => ({ title: '\u200fپرسش ۲' }), 201],
    [
      'a title of SQL',
      () => ({ title: "x'); DROP TABLE grade_items; --" }),
      201,
      undefined,
      async (sql) =>
        expect(
          await sql.one('SELECT count(*) AS n FROM grade_items WHERE title LIKE ?', "x'); DROP%"),
        ).toEqual({
          n: 1,
        }),
    ],
    [
      'extra keys',
      (id) => ({ title: 'بی‌کلید', id: 1, assignmentId: id.aLit, date: '1999-01-01', maxScore: 100 }),
      201,
      undefined,
      async (sql) =>
        expect(
          await sql.one('SELECT assignment_id, date, max_score FROM grade_items WHERE title = ?', 'بی‌کلید'),
        ).toEqual({ assignment_id: ids.aMath, date: SATURDAY, max_score: 20 }),
    ],
  ],
);

/**
 * Untyped like record, so a row can pair a good student id with a bad score or the other way
 * round.
 */
const scoreEntry = (studentId: unknown, score: unknown) => ({ studentId, score });

/**
 * 19.999999999 is stored as 20 and 18.15 is kept, but 18.125 is refused: tiny rounding noise
 * passes and a real third decimal does not. One bad score refuses the list, so the good 15 beside
 * a 25 must not be stored. The row with extra keys leaves a 12 for a0 in the item, which is why
 * the last query excludes that student.
 */
const scoreCases = fields(
  {
    method: 'PUT',
    url: '/api/teacher/grade-items/{item}/scores',
    name: 'PUT scores with',
    code: 'invalid_grade',
  },
  (id) => ({ scores: [scoreEntry(id.a0, 15)] }),
  [
    ['no scores', () => ({ scores: undefined })],
    ['null scores', () => ({ scores: null })],
    ['scores as an object', (id) => ({ scores: { [id.a0!]: 15 } })],
    ['scores as text', () => ({ scores: '15' })],
    ['a null entry', () => ({ scores: [null] })],
    ['an entry that is a number', () => ({ scores: [15] })],
    ['a student id as text', (id) => ({ scores: [scoreEntry(String(id.a0), 15)] })],
    ['no student id', () => ({ scores: [{ score: 15 }] })],
    ['a student id of 1e30', () => ({ scores: [scoreEntry(1e30, 15)] })],
    ['a score as text', (id) => ({ scores: [scoreEntry(id.a0, '15')] })],
    ['no score', (id) => ({ scores: [{ studentId: id.a0 }] })],
    ['a score of 21', (id) => ({ scores: [scoreEntry(id.a0, 21)] })],
    ['a score of -1', (id) => ({ scores: [scoreEntry(id.a0, -1)] })],
    ['a score of 1e30', (id) => ({ scores: [scoreEntry(id.a0, 1e30)] })],
    ['a score with three decimals', (id) => ({ scores: [scoreEntry(id.a0, 18.125)] })],
    ['a boolean score', (id) => ({ scores: [scoreEntry(id.a0, true)] })],
    ['a student twice', (id) => ({ scores: [scoreEntry(id.a0, 15), scoreEntry(id.a0, 16)] })],
    ['a good score and a bad one', (id) => ({ scores: [scoreEntry(id.a0, 15), scoreEntry(id.a1, 25)] })],
    ['1001 scores', () => ({ scores: Array.from({ length: 1001 }, (_, i) => scoreEntry(i + 1, 10)) })],
    ['an empty list', () => ({ scores: [] }), 200],
    ['only a student of another class', (id) => ({ scores: [scoreEntry(id.b0, 15)] }), 200],
    [
      'extra keys',
      (id) => ({ itemId: id.otherItem, scores: [{ ...scoreEntry(id.a0, 12), note: 'x' }] }),
      200,
      undefined,
      async (sql) =>
        expect(await sql.all('SELECT item_id, score FROM scores WHERE student_id = ?', ids.a0)).toEqual([
          { item_id: ids.item, score: 12 },
        ]),
    ],
    [
      'a score a hair below 20',
      (id) => ({ scores: [scoreEntry(id.a1, 19.999999999), scoreEntry(id.a2, 18.15)] }),
      200,
      undefined,
      async (sql) =>
        expect(
          await sql.all(
            'SELECT student_id, score FROM scores WHERE item_id = ? AND student_id <> ? ORDER BY score DESC',
            ids.item,
            ids.a0,
          ),
        ).toEqual([
          { student_id: ids.a1, score: 20 },
          { student_id: ids.a2, score: 18.15 },
        ]),
    ],
  ],
);

/**
 * Builds the same table for both kinds. A student of another class is 400 here, whereas attendance
 * and scores skip such a student and answer 200. The last row expects exactly one stored mark for
 * a0, so it has to run before the owner's own POST at the end. The query finds the kind by
 * dropping the final letter: 'positives' becomes 'positive'.
 */
const markCases = ['positives', 'negatives'].flatMap((kind) =>
  fields(
    { method: 'POST', url: `${A}/{aMath}/${kind}`, name: `POST ${kind} with`, code: 'invalid_request' },
    (id) => ({ studentId: id.a0 }),
    [
      ['no student id', () => ({ studentId: undefined })],
      ['a null student id', () => ({ studentId: null })],
      ['a student id as text', (id) => ({ studentId: String(id.a0) })],
      ['a fractional student id', () => ({ studentId: 1.5 })],
      ['student id 0', () => ({ studentId: 0 })],
      ['student id -1', () => ({ studentId: -1 })],
      ['student id 1e30', () => ({ studentId: 1e30 })],
      ['student id 2 ** 53', () => ({ studentId: 2 ** 53 })],
      ['a list of student ids', (id) => ({ studentId: [id.a0] })],
      ['a student of another class', (id) => ({ studentId: id.b0 })],
      ['a student id that names nobody', () => ({ studentId: 999_999 })],
      [
        'extra keys',
        (id) => ({ count: 1000, kind: 'positive', assignmentId: id.aLit }),
        200,
        undefined,
        async (sql) =>
          expect(
            await sql.all(
              'SELECT assignment_id FROM marks WHERE student_id = ? AND kind = ?',
              ids.a0,
              kind.slice(0, -1),
            ),
          ).toEqual([{ assignment_id: ids.aMath }]),
      ],
    ],
  ),
);

/**
 * Builds the part of a case that differs between sign-in rows, so each row below is a label and
 * one call.
 */
const login = (body: Record<string, unknown>, status: number, code: string, changes?: string[]) => ({
  body,
  status,
  code,
  changes,
});

/**
 * A field that is absent or not text is 400. Text of any content, even blanks or 10000 characters,
 * is an ordinary failed sign-in with 401, so the answer does not tell an unknown login from a
 * wrong password.
 */
const loginCases: Case[] = (
  [
    ['no login', login({ password: 'x' }, 400, 'invalid_request')],
    ['a numeric login', login({ login: 1000, password: MANAGER.password }, 400, 'invalid_request')],
    ['a null password', login({ login: MANAGER.code, password: null }, 400, 'invalid_request')],
    [
      'a list as the password',
      login({ login: MANAGER.code, password: [MANAGER.password] }, 400, 'invalid_request'),
    ],
    ['an empty login', login({ login: '   ', password: 'x' }, 401, 'invalid_credentials')],
    [
      'a login of 10000 characters',
      login({ login: '1'.repeat(10_000), password: 'x' }, 401, 'invalid_credentials'),
    ],
    [
      'a password of 10000 characters',
      login({ login: MANAGER.code, password: 'x'.repeat(10_000) }, 401, 'invalid_credentials'),
    ],
    ['SQL as the login', login({ login: "1000' OR '1'='1", password: 'x' }, 401, 'invalid_credentials')],
    ['SQL as the password', login({ login: '9999', password: "' OR 1=1 --" }, 401, 'invalid_credentials')],
    ['emoji as the login', login({ login: '😀😀', password: 'x' }, 401, 'invalid_credentials')],
  ] as const
).map(([what, entry]) => ({
  name: `sign-in with ${what}`,
  method: 'POST',
  url: '/api/auth/login',
  caller: 'none',
  ...entry,
}));

// None of these gets past the checks: t1's password and token stay good for the later cases.
const passwordCases: Case[] = fields(
  { method: 'POST', url: '/api/auth/change-password', name: 'change-password with', code: 'invalid_request' },
  () => ({ currentPassword: PASSWORD, newPassword: 'a-new-password-1' }),
  [
    ['no current password', () => ({ currentPassword: undefined })],
    ['a numeric new password', () => ({ newPassword: 12345678 })],
    ['a null new password', () => ({ newPassword: null })],
    ['a current password of 10000 characters', () => ({ currentPassword: 'x'.repeat(10_000) })],
    ['a new password of 10000 characters', () => ({ newPassword: 'x'.repeat(10_000) })],
  ],
).concat(
  [
    [
      'a wrong current password',
      { currentPassword: 'not-the-password', newPassword: 'a-new-password-1' },
      'wrong_current_password',
    ],
    ['a short new password', { currentPassword: PASSWORD, newPassword: 'short' }, 'weak_password'],
    ['the same password again', { currentPassword: PASSWORD, newPassword: PASSWORD }, 'weak_password'],
  ].map(([what, body, code]) => ({
    name: `change-password with ${what as string}`,
    method: 'POST' as const,
    url: '/api/auth/change-password',
    body,
    status: 400,
    code: code as string,
  })),
  strangers
    .filter(([, , status]) => status === 401)
    .flatMap(([who, caller]) => [
      {
        name: `GET /api/me by ${who}`,
        method: 'GET' as const,
        url: '/api/me',
        caller,
        status: 401,
        code: 'unauthorized',
      },
      {
        name: `change-password by ${who}`,
        method: 'POST' as const,
        url: '/api/auth/change-password',
        caller,
        body: { currentPassword: PASSWORD, newPassword: 'a-new-password-1' },
        status: 401,
        code: 'unauthorized',
      },
    ]),
);

/**
 * The order is part of the tests, since the cases share one school. The tables that count stored
 * sessions, scores or marks come before the owner's requests, which add rows of their own. New
 * cases that are accepted and store something belong after the checks they could upset.
 */
const cases: Case[] = [
  ...callerCases,
  ...otherTeacherCases,
  ...idCases,
  ...outsiderCases,
  ...queryCases,
  ...shapeCases,
  ...rawCases,
  ...attendanceCases,
  ...titleCases,
  ...scoreCases,
  ...markCases,
  ...loginCases,
  ...passwordCases,
  // What t1 may do is answered, also with HEAD on a GET route; the item is deleted last.
  ...teacherRoutes
    .filter((route) => route.method === 'GET')
    .map((route) => ({ name: `HEAD ${route.route}`, method: 'HEAD' as const, url: route.url, status: 200 })),
  ...routes.map((route) => ({
    name: `${route.method} ${route.route} as its owner`,
    method: route.method,
    url: route.url,
    body: route.body,
    status: route.ok,
  })),
];

describe('bad input on the teacher routes and the session calls', () => {
  // Guards the tables themselves: a teacher route added to the service without an entry in routes
  // fails here by name.
  it('fuzzes every teacher route and every session call', () => {
    // Compared as text with the patterns the application reports, so the route field must spell
    // parameters exactly as registered, :studentId included. The url field plays no part in this.
    const listed = new Set(routes.map((route) => `${route.method} ${route.route}`));
    const missing = school.service.app.routeList
      .filter((route) => route.url.startsWith('/api/teacher/') && route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`)
      .filter((route) => !listed.has(route));
    expect(missing).toEqual([]);
    // The session calls lie outside /api/teacher/, so the comparison above cannot notice if they
    // drop out of the body tables.
    const bodies = new Set(bodyRoutes.map((route) => route.url));
    expect(bodies).toContain('/api/auth/login');
    expect(bodies).toContain('/api/auth/change-password');
  });

  // Each entry is paired with its name so that %s prints the name as the test title. The list is
  // expanded before beforeAll runs, which is why it holds placeholders and functions instead of
  // ids.
  it.each(cases.map((entry) => [entry.name, entry] as const))('%s', async (_, entry) => {
    // A refused password check is counted by the sign-in throttle: that table may change on any refusal.
    const kept = [...(entry.changes ?? []), 'sign_in_failures'];
    // Taken for accepted cases as well, though it is compared only after a refusal.
    const before = await dump(school.store, kept);
    const response = await send(entry);
    // Used as the assertion message, so a failure shows what the service answered; 200 characters
    // keep a long body from flooding the report.
    const answer = `${response.statusCode} ${response.body.slice(0, 200)}`;
    // Implied by the exact status below, but checked first so that a crash in the service is
    // reported as such and not as a mere mismatch.
    expect(response.statusCode, answer).toBeLessThan(500);
    expect(response.statusCode, answer).toBe(entry.status);
    if (entry.status >= 400) {
      expect(response.headers['cache-control']).toBe('no-store');
      // An answer to HEAD has no body, so there is no JSON to parse.
      if (entry.method !== 'HEAD') {
        expect(response.headers['content-type']).toMatch(/^application\/json/);
        const body = response.json();
        // Only the error code is fixed; a refusal may carry further fields.
        expect(body).toEqual(expect.objectContaining({ error: entry.code }));
      }
      // Also catches a request that writes something first and is refused afterwards, because any
      // changed row makes the two dumps differ.
      expect(await dump(school.store, kept)).toEqual(before);
    }
    // Runs after the status checks, so a failing check means that the request was answered as
    // expected but stored something else.
    await entry.check?.(school.sql);
  });
});
