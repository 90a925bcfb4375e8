/**
 * Bad input on the manager's timetable routes: every request of the table is answered with the
 * service's error body and its code, never with a 5xx, and a refused request leaves every table as it
 * was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefused, type Refusal } from './refusals.ts';
import { buildSchool, type School } from './teacher-fixture.ts';

/**
 * One school serves every test here. That works because refused requests must change nothing, and
 * the only test that stores a lesson stands last.
 */
let school: School;
/**
 * Both ids are filled in by the setup hook, so they may be read only from code that runs after it.
 */
let archivedClass: number;
let offTeacher: number;

beforeAll(async () => {
  school = await buildSchool();
  const { sql } = school;
  const now = school.service.clock.now().toISOString();
  // The class has a real id and differs from a usable one by being archived, which keeps its case
  // apart from the unknown id 99_999.
  archivedClass = await sql.insert(
    `INSERT INTO classes (name, grade, archived_at, left_on, created_at, updated_at)
           VALUES ('هفتم قدیم', 'هفتم', ?, '2026-12-01', ?, ?) RETURNING id`,
    now,
    now,
    now,
  );
  // A teacher of the school switched off: no lessons for them.
  offTeacher = school.teachers.t3;
  // The row stays in the table, so this id is known but inactive. It is tried both as main teacher
  // and as assistant.
  await sql.run('UPDATE users SET is_active = 0 WHERE id = ?', offTeacher);
});
// If building the school throws, the variable is still undefined and there is nothing to close.
afterAll(async () => {
  await school?.service.close();
});

/** A lesson every rule accepts: Sunday period 2 of class A is free, and so are T1 and T2 then. */
const good = () => ({
  classId: school.classes.a,
  weekday: 1,
  period: 2,
  part: 0,
  subject: 'ریاضی',
  teacherId: school.teachers.t1,
  helperTeacherId: school.teachers.t2,
});

/**
 * Pairs a label with a function instead of a finished lesson, because the table is built at load
 * time, before the setup hook has set the school and the ids. Each function gets a fresh good
 * lesson: 'Thursday' turns weekday 1 into 5 and leaves the rest alone. The const assertion keeps
 * the pair a tuple, so the second element is typed as the function when it is unpacked.
 */
const placing = (what: string, change: (lesson: ReturnType<typeof good>) => Record<string, unknown>) =>
  [what, change] as const;

/** Each breaks one field of the good lesson; all are `invalid_slot`. */
const badLessons = [
  placing('a day before Saturday', (l) => ({ ...l, weekday: -1 })),
  placing('Thursday', (l) => ({ ...l, weekday: 5 })),
  placing('a day as text', (l) => ({ ...l, weekday: '1' })),
  placing('a fractional day', (l) => ({ ...l, weekday: 1.5 })),
  placing('period 0', (l) => ({ ...l, period: 0 })),
  placing('a period after the bell', (l) => ({ ...l, period: 5 })),
  placing('a huge period', (l) => ({ ...l, period: 1e300 })),
  placing('part 3', (l) => ({ ...l, part: 3 })),
  placing('part null', (l) => ({ ...l, part: null })),
  placing('no subject', ({ subject: _, ...l }) => l),
  placing('a subject the grade does not have', (l) => ({ ...l, subject: 'شیمی' })),
  placing('a subject as a number', (l) => ({ ...l, subject: 7 })),
  placing('an over-long subject', (l) => ({ ...l, subject: 'ب'.repeat(401) })),
  placing('an unknown class', (l) => ({ ...l, classId: 99_999 })),
  placing('an archived class', (l) => ({ ...l, classId: archivedClass })),
  placing('a class id beyond the safe integers', (l) => ({ ...l, classId: 2 ** 60 })),
  placing('an unknown teacher', (l) => ({ ...l, teacherId: 99_999 })),
  placing('the manager as teacher', (l) => ({ ...l, teacherId: school.managerId })),
  placing('a switched-off teacher', (l) => ({ ...l, teacherId: offTeacher })),
  placing('a switched-off assistant', (l) => ({ ...l, helperTeacherId: offTeacher })),
  placing('the main teacher as assistant', (l) => ({ ...l, helperTeacherId: l.teacherId })),
  placing('an unknown assistant', (l) => ({ ...l, helperTeacherId: 99_999 })),
  placing('an assistant as text', (l) => ({ ...l, helperTeacherId: '2' })),
];

/**
 * A function too, since its entries read the school as they are built. In the clear cases the
 * change is spread last, so { weekday: 7 } replaces weekday 0 while period 1 and part 0 stay
 * valid. Entries with raw carry their text as written: cut-off JSON expects invalid_request,
 * whereas an array, which does parse, expects invalid_slot. The long subject is 2,097,152 two-byte
 * letters, about 4 MiB, and expects 413 in place of the invalid_slot that 401 letters get. The
 * busy case sets the assistant to null, leaving the main teacher as the clash.
 */
const cases = (): Refusal[] => [
  ...badLessons.map(
    ([, change]): Refusal => ({
      method: 'PUT',
      url: '/admin/timetable',
      body: change(good()),
      status: 400,
      code: 'invalid_slot',
    }),
  ),
  // T1 teaches A math in Saturday period 1: class C's period 1 is taken.
  {
    method: 'PUT',
    url: '/admin/timetable',
    body: { ...good(), classId: school.classes.c, weekday: 0, period: 1, helperTeacherId: null },
    status: 409,
    code: 'teacher_busy',
  },
  { method: 'PUT', url: '/admin/timetable', body: [good()], status: 400, code: 'invalid_slot' },
  { method: 'PUT', url: '/admin/timetable', raw: '{"classId": 1,', status: 400, code: 'invalid_request' },
  {
    method: 'PUT',
    url: '/admin/timetable',
    raw: JSON.stringify({ ...good(), subject: 'ب'.repeat(2 * 1024 * 1024) }),
    status: 413,
    code: 'too_large',
  },
  ...[
    { weekday: 7 },
    { part: -1 },
    { period: 0 },
    { period: 11 },
    { classId: 99_999 },
    { classId: archivedClass },
    { classId: '1' },
  ].map(
    (change): Refusal => ({
      method: 'POST',
      url: '/admin/timetable/clear',
      body: { classId: school.classes.a, weekday: 0, period: 1, part: 0, ...change },
      status: 400,
      code: 'invalid_slot',
    }),
  ),
  {
    method: 'POST',
    url: '/admin/timetable/clear',
    body: { classId: school.classes.a },
    status: 400,
    code: 'invalid_slot',
  },
  { method: 'POST', url: '/admin/timetable/clear', body: null, status: 400, code: 'invalid_slot' },
];

describe('bad input on the timetable routes', () => {
  it('refuses every bad lesson and cell with its code and changes nothing', async () => {
    // The entries run one after another, so no request overlaps another's check that the tables
    // are unchanged. The first entry that fails ends the loop, and those after it are not tried.
    for (const entry of cases()) {
      await expectRefused(school.service.app, school.store, school.token.manager, entry);
    }
  });

  it("refuses a teacher's token on every route", async () => {
    // The bodies are well formed, so only the token can be the reason for the 403. The PUT carries
    // the same lesson that the manager places successfully in the last test.
    const refusals: Refusal[] = [
      { method: 'GET', url: `/admin/timetable?classId=${school.classes.a}`, status: 403, code: 'forbidden' },
      { method: 'PUT', url: '/admin/timetable', body: good(), status: 403, code: 'forbidden' },
      {
        method: 'POST',
        url: '/admin/timetable/clear',
        body: { classId: school.classes.a, weekday: 0, period: 1, part: 0 },
        status: 403,
        code: 'forbidden',
      },
    ];
    for (const entry of refusals)
      await expectRefused(school.service.app, school.store, school.token.t1, entry);
  });

  // Guards the table above: if the good lesson were itself refused, the bad ones could pass for
  // the wrong reason. It fills Sunday period 2 of class A, so a test added after it no longer
  // finds that cell free.
  it('places the lesson every case starts from', async () => {
    const response = await school.service.call('PUT', '/api/admin/timetable', {
      token: school.token.manager,
      body: good(),
    });
    // Comparing status and body together makes a failure show the error body beside the status.
    expect([response.status, response.body]).toEqual([200, {}]);
  });
});
