/**
 * Bad input on the manager's messaging routes: each request of the table is
 * answered below 500 with the service's error body and its code, and leaves
 * every table as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableRows } from './helpers.ts';
import { type SmsSchool, startSmsSchool, TODAY } from './sms-fixture.ts';

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * The fixture's ids and that of the absence batch, which exists only after beforeAll has sent a
 * notice.
 */
type Ids = SmsSchool['ids'] & { absenceBatch: number };

/**
 * One request and the answer it must get. The cases are built while tests are collected, before
 * the school has started, so a body that needs real ids is a function and a URL uses the
 * {absenceBatch} mark. Both are resolved when the case runs.
 */
interface Case {
  name: string;
  method: Method;
  url: string;
  /**
   * Left out, the request is made as the manager.
   */
  caller?: 'manager' | 'teacher' | 'none';
  /** A JSON value; `(ids) => value` for one that names the school's ids. */
  body?: unknown;
  /** A body sent as it is, as JSON. */
  raw?: string;
  status: number;
  /**
   * Compared with the error field of the answer.
   */
  code: string;
}

let school: SmsSchool;
let ids: Ids;

beforeAll(async () => {
  school = await startSmsSchool({ credit: 50 });
  // Two students are absent, but only Tehrani's notice is sent below. Ahmadi stays open for
  // approval, so a faulty request that got through for her would add rows and show up in the
  // comparison.
  await school.record(school.ids.aMath, 1, [
    [school.ids.tehrani, 'absent'],
    [school.ids.ahmadi, 'absent'],
    [school.ids.bahrami, 'present'],
  ]);
  await school.call('POST', '/admin/absences/send', { date: TODAY, studentIds: [school.ids.tehrani] });
  await school.call('POST', '/admin/messages', { target: { type: 'all' }, title: '', text: 'سلام' });
  // Hands over what the setup queued, so that the tables are not left with work waiting when the
  // first case takes its picture.
  await school.drain();
  // The setup made two batches, this notice and the message to all, so the right one is found by
  // its kind and not by its position.
  const absenceBatch = (await school.sql.value<number>("SELECT id FROM sms_batches WHERE kind = 'absence'"))!;
  ids = { ...school.ids, absenceBatch };
});
afterAll(async () => {
  await school.close();
});

const dump = tableRows;

/**
 * many(3) gives 1, 2, 3: distinct positive ids, with nothing wrong about any single one. The list
 * of 5001 is answered with 400 and not the 404 of an unknown id, so its length is judged before
 * the students are looked up.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/** The routes, each with a request its owner may make. */
const routes: ReadonlyArray<{ method: Method; url: string; route: string; body?: (id: Ids) => unknown }> = [
  { method: 'GET', route: '/api/admin/sms/status', url: '/admin/sms/status' },
  { method: 'GET', route: '/api/admin/absences', url: '/admin/absences' },
  {
    method: 'POST',
    route: '/api/admin/absences/send',
    url: '/admin/absences/send',
    body: (id) => ({ date: TODAY, studentIds: [id.ahmadi] }),
  },
  { method: 'GET', route: '/api/admin/messages', url: '/admin/messages' },
  {
    method: 'POST',
    route: '/api/admin/messages',
    url: '/admin/messages',
    body: () => ({ target: { type: 'all' }, title: '', text: 'سلام' }),
  },
  {
    method: 'POST',
    route: '/api/admin/messages/preview',
    url: '/admin/messages/preview',
    body: () => ({ target: { type: 'all' }, title: '', text: 'سلام' }),
  },
  { method: 'DELETE', route: '/api/admin/messages/:batchId', url: '/admin/messages/1' },
];

/**
 * Two cases for each route, 14 in all. The bodies are ones the manager may send, so the caller is
 * the only thing wrong with the request.
 */
const callerCases: Case[] = routes.flatMap((route) => [
  {
    ...route,
    name: `${route.method} ${route.url} as a teacher`,
    caller: 'teacher',
    status: 403,
    code: 'forbidden',
  },
  {
    ...route,
    name: `${route.method} ${route.url} without a token`,
    caller: 'none',
    status: 401,
    code: 'unauthorized',
  },
]);

const SEND = '/admin/absences/send';
/**
 * The default answer is 400 with invalid_request; the cases about ids that name no one pass 404
 * and not_found instead.
 */
const send = (name: string, body: unknown, status = 400, code = 'invalid_request'): Case => ({
  name: `absences/send: ${name}`,
  method: 'POST',
  url: SEND,
  body,
  status,
  code,
});

/**
 * Broken JSON has to go in as raw text, since a value turned into JSON is always well formed. The
 * neighbouring days are written out and must move along with TODAY. 2 ** 60 lies beyond 2 ** 53 -
 * 1, the largest integer a number holds exactly. One unknown id refuses the whole request, so the
 * known student beside it gets no notice either.
 */
const absenceCases: Case[] = [
  {
    name: 'absences/send: not JSON',
    method: 'POST',
    url: SEND,
    raw: '{"date":',
    status: 400,
    code: 'invalid_request',
  },
  send('a list for a body', [TODAY]),
  send('a text for a body', 'today'),
  send('no date', (id: Ids) => ({ studentIds: [id.ahmadi] })),
  send('a number for the date', (id: Ids) => ({ date: 20261219, studentIds: [id.ahmadi] })),
  send('a date that is no date', (id: Ids) => ({ date: '2026-13-40', studentIds: [id.ahmadi] })),
  send("yesterday's date", (id: Ids) => ({ date: '2026-12-18', studentIds: [id.ahmadi] })),
  send("tomorrow's date", (id: Ids) => ({ date: '2026-12-20', studentIds: [id.ahmadi] })),
  send('no ids', { date: TODAY }),
  send('ids that are no list', (id: Ids) => ({ date: TODAY, studentIds: id.ahmadi })),
  send('an id as text', (id: Ids) => ({ date: TODAY, studentIds: [String(id.ahmadi)] })),
  send('a fractional id', { date: TODAY, studentIds: [1.5] }),
  send('id zero', { date: TODAY, studentIds: [0] }),
  send('a negative id', { date: TODAY, studentIds: [-1] }),
  send('an id too large to be exact', { date: TODAY, studentIds: [2 ** 60] }),
  send('a student twice', (id: Ids) => ({ date: TODAY, studentIds: [id.ahmadi, id.ahmadi] })),
  send('a huge list of ids', { date: TODAY, studentIds: many(5001) }),
  send('an id that names no one', { date: TODAY, studentIds: [99999] }, 404, 'not_found'),
  send(
    'one unknown id among known ones',
    (id: Ids) => ({ date: TODAY, studentIds: [id.ahmadi, 99999] }),
    404,
    'not_found',
  ),
];

/** The same bad message on preview and on send. */
function message(name: string, body: unknown, status = 400, code = 'invalid_message'): Case[] {
  // Builds two cases from one fault, because the preview must refuse whatever sending refuses,
  // with the same code. That code is invalid_message by default, unlike the invalid_request given
  // for broken JSON.
  return ['/admin/messages/preview', '/admin/messages'].map((url) => ({
    name: `${url.endsWith('preview') ? 'preview' : 'send'}: ${name}`,
    method: 'POST' as const,
    url,
    body,
    status,
    code,
  }));
}
const all = { type: 'all' };
/**
 * A title and text that are acceptable, spread into the cases about the target so that each
 * request has a single fault. An empty title is allowed.
 */
const ok = { title: '', text: 'سلام' };

/**
 * Broken JSON stands apart because its code differs. A text made up only of spaces or invisible
 * characters counts as empty. The direction marks and the control character are refused even
 * beside readable words, and a line break is refused in a title.
 */
const messageCases: Case[] = [
  ...['/admin/messages/preview', '/admin/messages'].map((url) => ({
    name: `${url}: not JSON`,
    method: 'POST' as const,
    url,
    raw: '{"target"',
    status: 400,
    code: 'invalid_request',
  })),
  ...message('a list for a body', [ok]),
  ...message('no target', ok),
  ...message('a null target', { ...ok, target: null }),
  ...message('a text for a target', { ...ok, target: 'all' }),
  ...message('a list for a target', { ...ok, target: [all] }),
  ...message('an unknown audience', { ...ok, target: { type: 'parents' } }),
  ...message('a grade target without its grade', { ...ok, target: { type: 'grade' } }),
  ...message('a grade that is no grade', { ...ok, target: { type: 'grade', grade: 'سیزدهم' } }),
  ...message('a grade as a number', { ...ok, target: { type: 'grade', grade: 7 } }),
  ...message('a class target without its class', { ...ok, target: { type: 'class' } }),
  ...message('a class id as text', { ...ok, target: { type: 'class', classId: '1' } }),
  ...message('a fractional class id', { ...ok, target: { type: 'class', classId: 1.5 } }),
  ...message('class id zero', { ...ok, target: { type: 'class', classId: 0 } }),
  ...message(
    'a class that does not exist',
    { ...ok, target: { type: 'class', classId: 9999 } },
    404,
    'not_found',
  ),
  ...message('a student target naming no one', { ...ok, target: { type: 'students', studentIds: [] } }),
  ...message('student ids that are no list', { ...ok, target: { type: 'students', studentIds: 3 } }),
  ...message('a student id as text', { ...ok, target: { type: 'students', studentIds: ['3'] } }),
  ...message('a student twice', (id: Ids) => ({
    ...ok,
    target: { type: 'students', studentIds: [id.amini, id.amini] },
  })),
  ...message('a huge list of students', { ...ok, target: { type: 'students', studentIds: many(5001) } }),
  ...message(
    'a student who does not exist',
    (id: Ids) => ({ ...ok, target: { type: 'students', studentIds: [id.amini, 99999] } }),
    404,
    'not_found',
  ),
  ...message('no text', { target: all, title: '' }),
  ...message('a number for the text', { target: all, title: '', text: 5 }),
  ...message('an empty text', { target: all, title: '', text: '' }),
  ...message('a text of spaces and line breaks', { target: all, title: '', text: '  \n\t ' }),
  ...message('a text of invisible characters', { target: all, title: '', text: '\u200c\u200b\u200f\u3164' }),
  ...message('an over-long text', { target: all, title: '', text: 'ا'.repeat(1001) }),
  ...message('a text with a direction override', { target: all, title: '', text: 'جلسه \u202Eفردا' }),
  ...message('a text with a control character', { target: all, title: '', text: 'سلام\u0008' }),
  ...message('a title with a line break', { target: all, title: 'جلسه\nاولیا', text: 'سلام' }),
  ...message('a text with a direction isolate', { target: all, title: '', text: '\u2066سلام\u2069' }),
  ...message('a number for the title', { target: all, title: 3, text: 'سلام' }),
  ...message('an over-long title', { target: all, title: 'ع'.repeat(101), text: 'سلام' }),
  ...message('a title with a direction override', { target: all, title: '\u202Dعنوان', text: 'سلام' }),
];

/**
 * Malformed ids get the same 404 as missing ones, not a 400. The last batch does exist, but it
 * holds absence notices and so cannot be deleted as a message.
 */
const deleteCases: Case[] = [
  ['an id that is no number', 'abc'],
  ['id zero', '0'],
  ['a negative id', '-1'],
  ['an id too long to name anything', '9'.repeat(40)],
  ['a message that does not exist', '99999'],
  ['a batch of absence notices', '{absenceBatch}'],
].map(([name, id]) => ({
  name: `delete: ${name}`,
  method: 'DELETE' as const,
  url: `/admin/messages/${id}`,
  status: 404,
  code: 'not_found',
}));

const cases = [...callerCases, ...absenceCases, ...messageCases, ...deleteCases];

describe('bad input on the messaging routes', () => {
  it('covers every messaging route', () => {
    const listed = new Set(routes.map((route) => `${route.method} ${route.route}`));
    // Asks the running application for its routes, so a messaging route added later without an
    // entry in the table fails here. HEAD entries are left out.
    const messaging = school.app.routeList
      .filter((route) => /^\/api\/admin\/(sms|absences|messages)/.test(route.url) && route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`);
    expect(messaging.filter((route) => !listed.has(route))).toEqual([]);
    // Guards the check above, which would also pass if the pattern matched no route at all.
    expect(messaging.length).toBeGreaterThanOrEqual(routes.length);
  });

  it.each(cases.map((entry) => [entry.name, entry] as const))('%s', async (_, entry) => {
    // Taken anew for each case, so one case that did change something is not blamed on those after
    // it.
    const before = await dump(school.store);
    const token = entry.caller === 'teacher' ? school.token.teacher : school.token.manager;
    // By now beforeAll has run, so the functions in the table can be given the real ids.
    const body = typeof entry.body === 'function' ? (entry.body as (id: Ids) => unknown)(ids) : entry.body;
    // Raw text wins over a body. With neither, no payload and no content type are sent, which is
    // how the GET and DELETE cases go out.
    const payload = entry.raw ?? (body !== undefined ? JSON.stringify(body) : undefined);
    const response = await school.app.inject({
      method: entry.method,
      url: `/api${entry.url.replace('{absenceBatch}', String(ids.absenceBatch))}`,
      headers: {
        ...(entry.caller === 'none' ? {} : { authorization: `Bearer ${token}` }),
        ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(payload !== undefined ? { payload } : {}),
    });
    // Shown when an expectation fails: the status and the first 200 characters of the body.
    const answer = `${response.statusCode} ${response.body.slice(0, 200)}`;
    // Checked before the exact status, so that a failure inside the service is reported as such
    // and not as a mere mismatch.
    expect(response.statusCode, answer).toBeLessThan(500);
    expect(response.statusCode, answer).toBe(entry.status);
    expect(response.json()).toEqual(expect.objectContaining({ error: entry.code }));
    expect(await dump(school.store)).toEqual(before);
  });
});
