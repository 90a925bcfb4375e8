/*
 * Seeds demo schools at fixed instants and checks what lands in the database. The first three
 * groups share one service, seeded once, and read it through SQL and the login endpoint, so a test
 * that changed school rows there would affect the ones after it. The seeding group instead calls
 * seedDemoSchool on empty stores of its own, to check repeatability, refusal of a filled database,
 * extra steps and rollback. Many counts are checked as ranges or rules, so the demo's content can
 * change within them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gradeNames } from 'halvek-shared';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth/password.ts';
import { manualClock } from '../src/clock.ts';
import type { Sql } from '../src/db/store.ts';
import { demoSeedSteps, isEmptySchool, type SeedStep, seedDemoSchool } from '../src/demo/seed.ts';
import { demoSettings } from '../src/demo/settings.ts';
import { lessonWindow } from '../src/lesson-day.ts';
import { schoolDayOf, tehranClock, tehranDateKey } from '../src/school-time.ts';
import { openTestStore, type TestStore } from './engine.ts';
import { startTestService, TEST_SCRYPT, type TestService } from './helpers.ts';

// Wednesday 2024-10-09, 11:00 in Tehran: periods 1 and 2 are over.
const NOW = '2024-10-09T07:30:00.000Z';

let service: TestService;
// Seeding happens once for all the reading tests; the fixed instant decides which lessons count as
// over.
beforeAll(async () => {
  service = await startTestService({ demo: true, now: NOW });
});
afterAll(() => service.close());

/**
 * Part 0 is a lesson filling the whole period; 1 and 2 are its halves. The helper is null when the
 * lesson has no assistant.
 */
interface SlotRow {
  classId: number;
  weekday: number;
  period: number;
  part: number;
  subject: string;
  assignmentId: number;
  teacher: string;
  helper: string | null;
}

/**
 * The LEFT JOIN keeps lessons without an assistant, which an inner join would drop. The camel-case
 * aliases are quoted because PostgreSQL folds unquoted names to lower case. Rows come in no set
 * order, so callers must not rely on one.
 */
const slots = async () =>
  await service.sql.all<SlotRow>(`SELECT ts.class_id AS "classId", ts.weekday, ts.period, ts.part, a.subject, a.id AS "assignmentId",
            u.code AS teacher, h.code AS helper
       FROM timetable_slots ts
       JOIN assignments a ON a.id = ts.assignment_id
       JOIN users u ON u.id = a.teacher_id
       LEFT JOIN users h ON h.id = ts.helper_teacher_id`);

describe('the demo school', () => {
  it('has classes of at least three grades, each with 20 to 30 students', async () => {
    // Counting s.id over a LEFT JOIN gives 0 for a class without students, so such a class would
    // fail the range check below instead of vanishing from the result.
    const classes = await service.sql.all<{
      id: number;
      name: string;
      grade: string;
      students: number;
    }>(`SELECT c.id, c.name, c.grade, count(s.id) AS students FROM classes c
         LEFT JOIN students s ON s.class_id = c.id GROUP BY c.id`);
    expect(classes.length).toBeGreaterThanOrEqual(6);
    expect(new Set(classes.map((c) => c.grade)).size).toBeGreaterThanOrEqual(3);
    for (const schoolClass of classes) {
      expect(gradeNames).toContain(schoolClass.grade);
      expect(schoolClass.name.startsWith(schoolClass.grade)).toBe(true);
      expect(schoolClass.students).toBeGreaterThanOrEqual(20);
      expect(schoolClass.students).toBeLessThanOrEqual(30);
    }
  });

  it('gives every student a well-formed guardian mobile, some a second one, two an unreachable one', async () => {
    const students = await service.sql.all<{ fullName: string; m1: string; m2: string | null }>(
      'SELECT full_name AS "fullName", guardian_mobile AS m1, guardian_mobile2 AS m2 FROM students',
    );
    for (const student of students) {
      expect(student.m1).toMatch(/^09\d{9}$/);
      if (student.m2) expect(student.m2).toMatch(/^09\d{9}$/);
      // Two or three words with single spaces between them. A zero-width non-joiner is not
      // whitespace to the pattern, so it stays inside a word.
      expect(student.fullName).toMatch(/^\S+ \S+( \S+)?$/);
      // These are the Arabic forms of ye and kaf; they look like the Persian letters but are
      // different characters, so the same name typed on a Persian keyboard would not match.
      expect(student.fullName).not.toMatch(/[يك]/);
    }
    expect(students.filter((s) => s.m2).length).toBeGreaterThan(5);
    // The simulated gateway accepts numbers starting with 0900 and later reports them as failed.
    // Both number columns are searched, and the optional call skips students without a second
    // number.
    const unreachable = students.flatMap((s) => [s.m1, s.m2]).filter((m) => m?.startsWith('0900'));
    expect(unreachable.length).toBeGreaterThanOrEqual(1);
    expect(unreachable.length).toBeLessThanOrEqual(2);
  });

  it('writes Persian names with zero-width non-joiners where they belong', async () => {
    const subjects = (await service.sql.all<{ name: string }>('SELECT name FROM subjects')).map(
      (s) => s.name,
    );
    // The non-joiner is written as an escape because it cannot be seen in the source.
    expect(subjects).toContain('پیام\u200cهای آسمان');
    const names = (await service.sql.all<{ n: string }>('SELECT full_name AS n FROM students')).map(
      (s) => s.n,
    );
    expect(names.some((name) => name.includes('\u200c'))).toBe(true);
  });

  // The last column is whether the account must change its password; only 2009 is still on the
  // initial one.
  it.each([
    ['the manager', demoSettings.manager.code, demoSettings.manager.password, 'manager', false],
    ['teacher 2001', '2001', demoSettings.teacherPassword, 'teacher', false],
    ['teacher 2008', '2008', demoSettings.teacherPassword, 'teacher', false],
    ['teacher 2009 on the initial password', '2009', demoSettings.initialPassword, 'teacher', true],
  ])('lets %s sign in', async (_who, code, password, role, mustChange) => {
    const response = await service.call('POST', '/api/auth/login', { body: { login: code, password } });
    expect(response.status).toBe(200);
    expect(response.body.user).toMatchObject({ code, role, mustChangePassword: mustChange });
  });

  it('keeps teacher 2009 off the demo teacher password', async () => {
    const response = await service.call('POST', '/api/auth/login', {
      body: { login: '2009', password: demoSettings.teacherPassword },
    });
    expect(response.status).toBe(401);
  });

  it('has the four default bell periods', async () => {
    const bell = await service.sql.all(
      'SELECT number, start_time AS start, end_time AS end FROM bell_periods ORDER BY number',
    );
    expect(bell).toEqual([
      { number: 1, start: '07:30', end: '09:00' },
      { number: 2, start: '09:15', end: '10:30' },
      { number: 3, start: '10:45', end: '12:00' },
      { number: 4, start: '12:15', end: '13:30' },
    ]);
  });
});

describe('the demo timetable', () => {
  it('gives teacher 2001 a lesson in every period of every school day', async () => {
    const cells = new Set(
      (await slots())
        .filter((slot) => slot.teacher === '2001')
        .map((slot) => `${slot.weekday}:${slot.period}`),
    );
    // Five school days of four periods make 20 cells. The set counts a cell once even if the
    // teacher has both halves of it, and lessons as an assistant do not count.
    expect(cells.size).toBe(5 * 4);
  });

  it('fills every period of every day of every class, whole or in two halves', async () => {
    const byCell = new Map<string, number[]>();
    for (const slot of await slots()) {
      const key = `${slot.classId}:${slot.weekday}:${slot.period}`;
      // Sorted because the rows arrive in any order; otherwise two halves might read as 2, 1 and
      // miss the expected pair.
      byCell.set(key, [...(byCell.get(key) ?? []), slot.part].sort());
    }
    const classes = (await service.sql.value<number>('SELECT count(*) FROM classes'))!;
    // A cell without a lesson has no entry in the map, so a gap shows up as a smaller size: six
    // classes need 6 × 20 = 120.
    expect(byCell.size).toBe(classes * 5 * 4);
    // A lone half, a repeated part or a whole lesson beside a half all fail here.
    for (const parts of byCell.values()) expect([[0], [1, 2]]).toContainEqual(parts);
  });

  it('never puts a teacher, main or assistant, in two lessons at once', async () => {
    const taken = new Map<string, number[]>();
    for (const slot of await slots()) {
      // Main teacher and assistant are booked alike, so helping in one class also rules out
      // teaching in another at that time; filter drops the null helper.
      for (const teacher of [slot.teacher, slot.helper].filter(Boolean)) {
        const key = `${teacher}:${slot.weekday}:${slot.period}`;
        const parts = taken.get(key) ?? [];
        // A clash is a whole lesson already there, the same half taken twice, or a whole lesson on
        // top of any half. With [1] booked, part 2 is fine but part 0 is not. The key is passed as
        // the message, so a failure names the teacher, day and period.
        expect(
          parts.includes(0) || parts.includes(slot.part) || (parts.length > 0 && slot.part === 0),
          key,
        ).toBe(false);
        taken.set(key, [...parts, slot.part]);
      }
    }
  });

  it('has lessons in halves, a double lesson and an assistant teacher', async () => {
    const all = await slots();
    expect(all.some((slot) => slot.part === 1) && all.some((slot) => slot.part === 2)).toBe(true);
    // Matches a whole lesson with one of the same assignment in the next period and counts it at
    // its first period. A double lesson therefore counts once, while three in a row would count
    // twice.
    const doubles = all.filter((slot) =>
      all.some(
        (next) =>
          next.classId === slot.classId &&
          next.weekday === slot.weekday &&
          next.period === slot.period + 1 &&
          next.part === 0 &&
          slot.part === 0 &&
          next.assignmentId === slot.assignmentId,
      ),
    );
    expect(doubles).toHaveLength(1);
    const helper = all.find((slot) => slot.helper !== null);
    expect(helper).toBeDefined();
    expect(helper!.helper).not.toBe(helper!.teacher);
  });
});

describe('the demo records', () => {
  it('records attendance on school days up to the lessons that have ended today', async () => {
    // Records and class size are counted in separate subqueries; joining both tables at once would
    // multiply the rows and inflate both counts.
    const sessions = await service.sql.all<{
      date: string;
      period: number;
      part: number;
      students: number;
      classSize: number;
    }>(`SELECT s.date, s.period, s.part,
              (SELECT count(*) FROM attendance_records r WHERE r.session_id = s.id) AS students,
              (SELECT count(*) FROM students st WHERE st.class_id = a.class_id) AS "classSize"
         FROM attendance_sessions s JOIN assignments a ON a.id = s.assignment_id`);
    const now = new Date(NOW);
    // The seeded dates are Tehran dates, so today has to be taken in Tehran time as well.
    const today = tehranDateKey(now);
    expect(sessions.length).toBeGreaterThan(100);
    const bell = await service.sql.all<{ start: string; end: string }>(
      'SELECT start_time AS start, end_time AS end FROM bell_periods ORDER BY number',
    );
    for (const session of sessions) {
      expect(schoolDayOf(session.date)).toBeDefined();
      // Date keys are year first and zero-padded, so comparing them as text follows the calendar;
      // the same holds for the clock times below.
      expect(session.date <= today).toBe(true);
      if (session.date === today) {
        // The bell is read in number order, so period n sits at index n - 1. At 11:00 period 2,
        // over at 10:30, may have a session, but a whole period 3, ending at 12:00, may not.
        expect(lessonWindow(bell[session.period - 1]!, session.part).end <= tehranClock(now)).toBe(true);
      }
      // Every student of the class has a record, those present included, not just the absent ones.
      expect(session.students).toBe(session.classSize);
    }
    // Without a session today the check of the lesson's end above would never run and the test
    // would pass without proving it.
    expect(sessions.some((session) => session.date === today)).toBe(true);
    const statuses = await service.sql.all<{ status: string }>(
      'SELECT DISTINCT status FROM attendance_records',
    );
    expect(statuses.map((s) => s.status).sort()).toEqual(['absent', 'late', 'present']);
  });

  it('has scores in range, marks and a message credit', async () => {
    const range = (
      await service.sql.all<{ lo: number; hi: number; n: number }>(
        'SELECT min(score) AS lo, max(score) AS hi, count(*) AS n FROM scores',
      )
    )[0]!;
    expect(range.n).toBeGreaterThan(100);
    expect(range.lo).toBeGreaterThanOrEqual(0);
    expect(range.hi).toBeLessThanOrEqual(20);
    expect(
      await service.sql.value<number>("SELECT count(*) FROM marks WHERE kind = 'positive'"),
    ).toBeGreaterThan(0);
    // The message history has costs of its own, yet the account must still show the full
    // configured credit after seeding.
    expect(await service.sql.value<number>('SELECT credit FROM sms_account WHERE id = 1')).toBe(
      demoSettings.smsCredit,
    );
  });

  it('keeps a message history of one copy per parent number, each settled and paid for', async () => {
    // Each sum counts the copies in one state, so the rules below become comparisons with 0, 1 or
    // 2. Batches come oldest first, which the indexes below rely on, and batches of other kinds
    // are left out.
    const batches = await service.sql.all<{
      title: string | null;
      copies: number;
      numbers: number;
      uncertain: number;
      failed: number;
      unpaid: number;
      unsettled: number;
    }>(`SELECT b.title, count(m.id) AS copies, count(DISTINCT m.mobile) AS numbers,
              sum(CASE WHEN m.status = 'uncertain' AND m.reason = 'uncertain' AND m.sent_at IS NULL THEN 1 ELSE 0 END) AS uncertain,
              sum(CASE WHEN m.status = 'failed' AND m.reason = 'number' THEN 1 ELSE 0 END) AS failed,
              sum(CASE WHEN m.cost <> m.segments THEN 1 ELSE 0 END) AS unpaid,
              sum(CASE WHEN m.status NOT IN ('delivered', 'failed', 'uncertain') THEN 1 ELSE 0 END) AS unsettled
         FROM sms_batches b JOIN sms_messages m ON m.batch_id = b.id
        WHERE b.kind = 'message' GROUP BY b.id ORDER BY b.created_at`);
    expect(batches.map((batch) => batch.title)).toEqual(['تعطیلی مدرسه', expect.any(String), 'اردوی علمی']);
    for (const batch of batches) {
      // Equal counts mean no number got the same message twice, even when several students share a
      // parent's number.
      expect(batch.numbers).toBe(batch.copies);
      expect(batch.unpaid).toBe(0);
      expect(batch.unsettled).toBe(0);
    }
    // The school-wide notice reaches every parent number, the unreachable ones failing.
    expect(batches[0]!.failed).toBe(2);
    // A copy that fails on its number has a known outcome, so it must not be counted as uncertain
    // too.
    expect(batches[0]!.uncertain).toBe(0);
    // Yesterday's message to one grade: one copy's hand-over never answered.
    expect(batches[2]!.uncertain).toBe(1);
    expect(batches[2]!.copies).toBeLessThan(batches[0]!.copies);
  });
});

describe('seeding', () => {
  const stores: TestStore[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the stores over, so no store is discarded a second
    // time after the next test.
    for (const store of stores.splice(0)) await store.discard();
  });
  /** An empty school database, thrown away after the test. */
  const emptyStore = async () => {
    // Each store needs a new folder: opening the same folder again would reopen the school already
    // in it.
    const store = await openTestStore(mkdtempSync(join(tmpdir(), 'halvek-seed-test-')));
    stores.push(store);
    return store.sql;
  };
  const seedInto = async (now: string) => {
    const sql = await emptyStore();
    await seedDemoSchool(sql, {
      clock: manualClock(now),
      passwords: new PasswordHasher(TEST_SCRYPT),
    });
    return sql;
  };

  it('gives the same school for the same clock', async () => {
    // The two schools are seeded one after the other into separate databases, so equal rows can
    // come only from the seeding itself, not from shared data.
    const [a, b] = [await seedInto(NOW), await seedInto(NOW)];
    // Each query is ordered because the rows are compared as lists. Password hashes are left out:
    // they are salted, so they differ between two runs.
    const content = (sql: Sql) =>
      Promise.all([
        sql.all('SELECT full_name, guardian_mobile, guardian_mobile2 FROM students ORDER BY id'),
        sql.all('SELECT assignment_id, date, period, part FROM attendance_sessions ORDER BY id'),
        sql.all(
          'SELECT session_id, student_id, status FROM attendance_records ORDER BY session_id, student_id',
        ),
        sql.all('SELECT item_id, student_id, score FROM scores ORDER BY item_id, student_id'),
      ]);
    expect(await content(a)).toEqual(await content(b));
  });

  it('seeds only an empty database', async () => {
    const sql = await seedInto(NOW);
    expect(await isEmptySchool(sql)).toBe(false);
    // The second call uses the same database and clock as the first, so only the rows already
    // there can make it refuse.
    await expect(
      seedDemoSchool(sql, {
        clock: manualClock(NOW),
        passwords: new PasswordHasher(TEST_SCRYPT),
      }),
    ).rejects.toThrow(/empty/);
  });

  it('runs a step appended to the list after the others, in the same transaction', async () => {
    const sql = await emptyStore();
    const seen: number[] = [];
    const appended: SeedStep = {
      name: 'appended',
      async run(school) {
        // Records what the earlier steps left in the shared school object. Seeing six classes and
        // six student lists proves this step ran after they were filled, and a single pair proves
        // it ran once.
        seen.push(school.classes.length, school.studentsOf.size);
        await school.tx.run("INSERT INTO settings (key, value) VALUES ('appended', '1')");
      },
    };
    await seedDemoSchool(sql, { clock: manualClock(NOW), passwords: new PasswordHasher(TEST_SCRYPT) }, [
      ...demoSeedSteps,
      appended,
    ]);
    expect(seen).toEqual([6, 6]);
    // Read through the store, not the step's transaction, so the row is seen only if that
    // transaction was committed.
    expect(await sql.value("SELECT value FROM settings WHERE key = 'appended'")).toBe('1');
  });

  it('leaves the database empty when a step fails', async () => {
    const sql = await emptyStore();
    // Placed last, so the other steps have already written their rows when it throws and the
    // rollback has a whole school to undo.
    const failing: SeedStep = {
      name: 'failing',
      async run() {
        throw new Error('step refused');
      },
    };
    await expect(
      seedDemoSchool(sql, { clock: manualClock(NOW), passwords: new PasswordHasher(TEST_SCRYPT) }, [
        ...demoSeedSteps,
        failing,
      ]),
    ).rejects.toThrow('step refused');
    expect(await isEmptySchool(sql)).toBe(true);
    // Attendance is counted separately, so the rollback is also shown for rows written by a later
    // stage than the classes and users.
    expect(await sql.value('SELECT count(*) FROM attendance_sessions')).toBe(0);
  });

  it('records nothing for today on a Friday', async () => {
    // 09:00 UTC is 12:30 in Tehran, when periods would have ended on a school day; the zero must
    // therefore come from the weekday, not the hour.
    const sql = await seedInto('2024-10-11T09:00:00.000Z');
    expect(
      await sql.value<number>("SELECT count(*) FROM attendance_sessions WHERE date = '2024-10-11'"),
    ).toBe(0);
    // Earlier school days still have their sessions, so the zero above does not come from a
    // seeding that recorded nothing.
    expect(await sql.value<number>('SELECT count(*) FROM attendance_sessions')).toBeGreaterThan(100);
  });
});
