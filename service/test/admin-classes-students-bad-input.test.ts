/**
 * Bad input on the manager's class and student routes: every request of the
 * table is answered with the service's error body and its code, never with
 * a 5xx, and a refused request leaves every table as it was.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectRefused, type Refusal } from './refusals.ts';
import { buildSchool, type School } from './teacher-fixture.ts';

type Case = Refusal;

/**
 * Built once for both tables, unlike a rebuild before each test. That holds only because refused
 * requests change nothing: an entry that got through would alter the ground for the entries after
 * it.
 */
let school: School;
/**
 * Set at the end of `beforeAll`, so it is undefined while the test file is being collected. The
 * case tables read it and are therefore functions, called only inside a running test.
 */
let ids: Record<string, number>;

beforeAll(async () => {
  school = await buildSchool();
  // Class C is touched here so that A and B, and the student `s` whom the PUT cases aim at, stay
  // in use.
  const archived = school.students.c[1]!;
  // An archived class and an archived student, which no route may reach any more.
  await school.service.call('DELETE', `/api/admin/students/${archived}`, { token: school.token.manager });
  // Created through the route first, so its id is one the service really gave out. A 404 for it
  // then comes from the archiving, not from an id that never existed.
  const gone = await school.service.call('POST', '/api/admin/classes', {
    token: school.token.manager,
    body: { name: 'بایگانی', grade: 'نهم' },
  });
  await school.service.call('DELETE', `/api/admin/classes/${gone.body.id}`, { token: school.token.manager });
  // The keys are the placeholder names that may stand in braces in a case's URL.
  ids = {
    a: school.classes.a,
    b: school.classes.b,
    s: school.students.a[0]!,
    archivedStudent: archived,
    archivedClass: gone.body.id as number,
  };
});
// `school` is still undefined when `buildSchool` fails, hence the optional call.
afterAll(async () => {
  await school?.service.close();
});

/**
 * Puts real ids into a URL: with `ids.a` at 3, `/admin/classes/{a}/students` becomes
 * `/admin/classes/3/students`. A name missing from `ids` turns into the text "undefined", so each
 * placeholder needs its key there. Request bodies do not pass through here.
 */
function fill(text: string): string {
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(ids[name]));
}

/**
 * The right-to-left override, a character that shows nothing itself. The escape keeps it visible
 * in the source; it spoils both a name and a mobile number below.
 */
const RLO = '\u202e';
/**
 * The zero-width space. Joined with two more invisible characters it makes a name that has length
 * but nothing to read.
 */
const ZWSP = '\u200b';

/** Texts that no class name or full name may be. */
const badNames: ReadonlyArray<unknown> = [
  42,
  ['هفتم'],
  { fa: 'هفتم' },
  null,
  '',
  '   ',
  `${ZWSP}\u200c\u2060`,
  `هفتم${RLO}`,
  'هف\u0007تم',
  'هفتم\nالف',
  'ب'.repeat(100),
];

/** Numbers that are no mobile number as `normalizeMobile` reads them. */
const badMobiles: ReadonlyArray<unknown> = [
  '',
  '0912',
  '02112345678',
  '091212345678',
  '(0912) 123 4567',
  '0912.123.4567',
  '۰۸۱۲۱۲۳۴۵۶۷',
  `0912123456${RLO}7`,
  9121234567,
  ['09121234567'],
  '9'.repeat(200),
];

/**
 * Each bad name or grade goes to both POST and PUT with the other field valid, so the refusal can
 * only come from the field under test. The number 7 is bad although the text form of a grade
 * number is accepted. The cut-off `raw` JSON fails before any field is read, hence
 * `invalid_request`. In the last block the body is valid and only the id is wrong;
 * 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
 */
const classCases = (): Case[] => [
  ...badNames.flatMap((name): Case[] => [
    {
      method: 'POST',
      url: '/admin/classes',
      body: { name, grade: 'هفتم' },
      status: 400,
      code: 'invalid_class',
    },
    {
      method: 'PUT',
      url: '/admin/classes/{a}',
      body: { name, grade: 'هفتم' },
      status: 400,
      code: 'invalid_class',
    },
  ]),
  ...['', 'tenth', 'هفتمین', '0', '13', '7.5', 7, null, ['هفتم']].flatMap((grade): Case[] => [
    {
      method: 'POST',
      url: '/admin/classes',
      body: { name: 'هفتم ب', grade },
      status: 400,
      code: 'invalid_class',
    },
    {
      method: 'PUT',
      url: '/admin/classes/{a}',
      body: { name: 'هفتم ب', grade },
      status: 400,
      code: 'invalid_class',
    },
  ]),
  { method: 'POST', url: '/admin/classes', body: { name: 'هفتم ب' }, status: 400, code: 'invalid_class' },
  { method: 'POST', url: '/admin/classes', body: [], status: 400, code: 'invalid_class' },
  { method: 'POST', url: '/admin/classes', raw: '{"name": "هفتم', status: 400, code: 'invalid_request' },
  {
    method: 'POST',
    url: '/admin/classes',
    body: { name: 'هشتم ب', grade: 'هشتم' },
    status: 409,
    code: 'duplicate_class_name',
  },
  {
    method: 'PUT',
    url: '/admin/classes/{a}',
    body: { name: 'نهم ج', grade: 'نهم' },
    status: 409,
    code: 'duplicate_class_name',
  },
  ...['999999', 'abc', '0', '-1', '9007199254740993', '1%20OR%201=1', '{archivedClass}'].flatMap(
    (id): Case[] => [
      {
        method: 'PUT',
        url: `/admin/classes/${id}`,
        body: { name: 'هفتم ب', grade: 'هفتم' },
        status: 404,
        code: 'not_found',
      },
      { method: 'DELETE', url: `/admin/classes/${id}`, status: 404, code: 'not_found' },
    ],
  ),
];

/**
 * A valid student that each case spoils in one field. A PUT needs a `classId` as well, which is
 * why `good` alone is refused there.
 */
const good = { fullName: 'نام تازه', guardianMobile: '09121112233', guardianMobile2: null };
/**
 * Works as the class table does, but `classId` travels in the body, where `fill` does not reach,
 * so `{archivedClass}` is swapped for the number by hand. A bad class in the body is 400, while
 * the same class in the URL is 404. The duplicate case sends its number as +98 912 000 0010, which
 * reads as 09120000010, so a clash must be found after the number is normalised.
 */
const studentCases = (): Case[] => [
  ...badNames.flatMap((fullName): Case[] => [
    {
      method: 'POST',
      url: '/admin/classes/{a}/students',
      body: { ...good, fullName },
      status: 400,
      code: 'invalid_student',
    },
    {
      method: 'PUT',
      url: '/admin/students/{s}',
      body: { ...good, fullName, classId: ids.a },
      status: 400,
      code: 'invalid_student',
    },
  ]),
  ...badMobiles.flatMap((mobile): Case[] => [
    {
      method: 'POST',
      url: '/admin/classes/{a}/students',
      body: { ...good, guardianMobile: mobile },
      status: 400,
      code: 'invalid_student',
    },
    // An empty second number is no second number; every other bad one is refused.
    ...(mobile === ''
      ? []
      : [
          {
            method: 'POST',
            url: '/admin/classes/{a}/students',
            body: { ...good, guardianMobile2: mobile },
            status: 400,
            code: 'invalid_student',
          } as Case,
        ]),
    {
      method: 'PUT',
      url: '/admin/students/{s}',
      body: { ...good, guardianMobile: mobile, classId: ids.a },
      status: 400,
      code: 'invalid_student',
    },
  ]),
  ...[['1'], 1.5, -1, 0, 999999, 2 ** 60, null, '{archivedClass}'].map(
    (classId): Case => ({
      method: 'PUT',
      url: '/admin/students/{s}',
      body: { ...good, classId: classId === '{archivedClass}' ? ids.archivedClass : classId },
      status: 400,
      code: 'invalid_student',
    }),
  ),
  { method: 'PUT', url: '/admin/students/{s}', body: good, status: 400, code: 'invalid_student' },
  { method: 'POST', url: '/admin/classes/{a}/students', body: {}, status: 400, code: 'invalid_student' },
  { method: 'POST', url: '/admin/classes/{a}/students', body: 'نام', status: 400, code: 'invalid_student' },
  {
    method: 'POST',
    url: '/admin/classes/{a}/students',
    raw: '{"fullName"',
    status: 400,
    code: 'invalid_request',
  },
  {
    method: 'POST',
    url: '/admin/classes/{a}/students',
    body: { fullName: 'سارا تهرانی', guardianMobile: '+98 912 000 0010', guardianMobile2: null },
    status: 409,
    code: 'duplicate_student',
  },
  ...['999999', 'abc', '0', '9007199254740993', '{archivedClass}'].map(
    (id): Case => ({
      method: 'POST',
      url: `/admin/classes/${id}/students`,
      body: good,
      status: 404,
      code: 'not_found',
    }),
  ),
  ...['999999', 'abc', '-1', '9007199254740993', '1%20OR%201=1', '{archivedStudent}'].flatMap(
    (id): Case[] => [
      {
        method: 'PUT',
        url: `/admin/students/${id}`,
        body: { ...good, classId: ids.a },
        status: 404,
        code: 'not_found',
      },
      { method: 'DELETE', url: `/admin/students/${id}`, status: 404, code: 'not_found' },
    ],
  ),
];

// The table functions are handed over uncalled, because this callback runs at collection time,
// before `beforeAll` has filled `ids`.
describe.each([
  ['classes', classCases],
  ['students', studentCases],
])('bad input on %s', (_, cases) => {
  // One test walks a whole table, so the first entry that fails ends it and the later entries go
  // unchecked in that run.
  it('is refused with its code, below 500, changing nothing', async () => {
    for (const entry of cases()) {
      // `url` comes after the spread so that the filled one replaces the entry's own.
      await expectRefused(school.service.app, school.store, school.token.manager, {
        ...entry,
        url: fill(entry.url),
      });
    }
  });
});
