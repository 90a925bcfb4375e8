/**
 * A small school for the messaging routes, on a database file that a test
 * may open again (a restart), with a gateway of the test's choosing and a
 * send worker that runs only when the test says so.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PasswordHasher } from '../src/auth/password.ts';
import { type ManualClock, manualClock } from '../src/clock.ts';
import type { Sql } from '../src/db/store.ts';
import { insertUser } from '../src/db/users.ts';
import { type AttendanceStatus, saveLessonRecord } from '../src/lesson-day.ts';
import { buildServer } from '../src/server.ts';
import { type SmsGateway, simulatedGateway } from '../src/sms/index.ts';
import { type SmsWorker, smsWorkerFor, type Waker } from '../src/sms/worker.ts';
import { openTestStore, type TestStore } from './engine.ts';
import { MANAGER, TEACHER, TEST_SCRYPT } from './helpers.ts';

/** Saturday 2026-12-19, 09:30 Tehran: period 2 is open. */
export const NOW = '2026-12-19T06:00:00.000Z';
/**
 * The Tehran calendar day of NOW. record() writes every lesson on this date and seed() puts its
 * timetable on weekday 0, so moving NOW to another day means changing this and the slots as well.
 */
export const TODAY = '2026-12-19';

/** Numbers of the school's parents; 0900… is one the simulated network cannot reach. */
export const MOBILES = {
  ahmadi: '09121110001',
  bahrami: '09121110002',
  bahrami2: '09121110003',
  tehrani: '09001110004',
  amini: '09121110005',
  bagheri: '09121110006',
};

/**
 * A running school as the tests hold it. The server, the gateway and record() are given the same
 * clock, so advancing it moves time for all of them.
 */
export interface SmsSchool {
  app: FastifyInstance;
  store: TestStore;
  sql: Sql;
  clock: ManualClock;
  worker: SmsWorker;
  /** The wake-ups the worker asked for, not run by themselves. */
  wakes: number[];
  /**
   * Folder of the database. After close({ keep: true }) it can be given back as `dir` to start
   * again on the same data.
   */
  dir: string;
  /**
   * Bearer tokens from two real logins made at the start; call() uses the manager's when it is
   * given none.
   */
  token: { manager: string; teacher: string };
  ids: {
    managerId: number;
    teacherId: number;
    classA: number;
    classB: number;
    ahmadi: number;
    bahrami: number;
    tehrani: number;
    amini: number;
    bagheri: number;
    /** Class A's assignment (the teacher's), in period 1 and period 2 of today's timetable. */
    aMath: number;
    bSci: number;
  };
  /**
   * Takes the path without its /api prefix. A reply that is not JSON gives an empty body, so such
   * a case has to be judged by its status.
   */
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Runs the worker until nothing it can do now is left. */
  drain(): Promise<void>;
  /** Writes a lesson's record of today as the teacher. */
  record(
    assignmentId: number,
    period: number,
    statuses: ReadonlyArray<readonly [number, AttendanceStatus]>,
  ): Promise<unknown>;
  /**
   * Without `keep` the database and its folder are deleted, even when the folder came in through
   * `dir`.
   */
  close(options?: { keep?: boolean }): Promise<void>;
}

/**
 * All are optional: with none of them the school is new, starts at NOW and sends through the
 * simulated gateway.
 */
export interface SmsSchoolOptions {
  /** Reopen the school of an earlier run (its folder). */
  dir?: string;
  /**
   * Called once with the school's own clock, so a gateway can time its answers by it.
   */
  gateway?: (clock: ManualClock) => SmsGateway;
  /**
   * Counts only when the school is seeded; a reopened one keeps the credit in its database.
   */
  credit?: number;
  /**
   * The clock is not stored with the school. A restart that should go on from a later time has to
   * pass that time here, or it begins at NOW again.
   */
  now?: string;
  /** Let the worker wake on real timers, as the service does. */
  realTimers?: boolean;
}

/**
 * Fills an empty database, parents before children: classes give the ids that students and
 * assignments need, and assignments give those of the timetable slots. The result has the same
 * shape as what idsOf() looks up later.
 */
async function seed(
  sql: Sql,
  clock: ManualClock,
  hashes: { manager: string; teacher: string },
  credit: number,
): Promise<SmsSchool['ids']> {
  const stamp = clock.now().toISOString();
  const managerId = await insertUser(sql, clock.now(), {
    role: 'manager',
    code: MANAGER.code,
    fullName: 'مدیر آزمایشی',
    mobile: null,
    passwordHash: hashes.manager,
    mustChangePassword: false,
  });
  const teacherId = await insertUser(sql, clock.now(), {
    role: 'teacher',
    code: TEACHER.code,
    fullName: 'معلم آزمایشی',
    mobile: null,
    passwordHash: hashes.teacher,
    mustChangePassword: false,
  });
  // entries() counts from 0, hence i + 1: 07:30 to 09:00 becomes period 1 and 09:15 to 10:30
  // period 2, which holds NOW's 09:30.
  for (const [i, [start, end]] of [
    ['07:30', '09:00'],
    ['09:15', '10:30'],
  ].entries()) {
    await sql.run(
      'INSERT INTO bell_periods (number, start_time, end_time) VALUES (?, ?, ?)',
      i + 1,
      start,
      end,
    );
  }
  const schoolClass = (name: string, grade: string) =>
    sql.insert(
      'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
      name,
      grade,
      stamp,
      stamp,
    );
  const classA = await schoolClass('هفتم الف', 'هفتم');
  const classB = await schoolClass('هشتم ب', 'هشتم');
  // The second number stays null unless given; Bahrami is the one pupil here with two, so a notice
  // about her can mean two copies.
  const student = (classId: number, fullName: string, mobile: string, mobile2: string | null = null) =>
    sql.insert(
      `INSERT INTO students (class_id, full_name, guardian_mobile, guardian_mobile2, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      classId,
      fullName,
      mobile,
      mobile2,
      stamp,
      stamp,
    );
  const tehrani = await student(classA, 'سارا تهرانی', MOBILES.tehrani);
  const ahmadi = await student(classA, 'مریم احمدی', MOBILES.ahmadi);
  const bahrami = await student(classA, 'نرگس بهرامی', MOBILES.bahrami, MOBILES.bahrami2);
  const amini = await student(classB, 'رضا امینی', MOBILES.amini);
  // A sibling of Ahmadi's: the same parent number.
  const bagheri = await student(classB, 'حسین باقری', MOBILES.ahmadi);
  const assignment = (classId: number, subject: string) =>
    sql.insert(
      'INSERT INTO assignments (class_id, teacher_id, subject, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      classId,
      teacherId,
      subject,
      stamp,
    );
  const aMath = await assignment(classA, 'ریاضی');
  const bSci = await assignment(classB, 'علوم');
  // Class A has mathematics in both periods, class B has science in the first only.
  for (const [classId, assignmentId, period] of [
    [classA, aMath, 1],
    [classA, aMath, 2],
    [classB, bSci, 1],
  ] as const) {
    // Weekday and part are fixed at 0 in the statement; record() passes part 0 too, so the two
    // have to change together.
    await sql.run(
      `INSERT INTO timetable_slots (class_id, weekday, period, part, assignment_id, created_at, updated_at)
       VALUES (?, 0, ?, 0, ?, ?, ?)`,
      classId,
      period,
      assignmentId,
      stamp,
      stamp,
    );
  }
  // The single account row, with id 1, which credit() reads back.
  await sql.run(
    'INSERT INTO sms_account (id, credit, enabled, updated_at) VALUES (1, ?, 1, ?)',
    credit,
    stamp,
  );
  await sql.run("INSERT INTO settings (key, value) VALUES ('school_name', 'مدرسه آزمایشی')");
  return { managerId, teacherId, classA, classB, ahmadi, bahrami, tehrani, amini, bagheri, aMath, bSci };
}

/** Reads the ids of a school seeded by an earlier run. */
async function idsOf(sql: Sql): Promise<SmsSchool['ids']> {
  // Rows are found by the code, name or subject that seed() wrote, so these texts must stay unique
  // and be changed in both functions together. The `!` only satisfies the type checker and does
  // not test that a row was found.
  const id = async (text: string, ...params: unknown[]) => (await sql.value<number>(text, ...params))!;
  const student = (name: string) => id('SELECT id FROM students WHERE full_name = ?', name);
  return {
    managerId: await id('SELECT id FROM users WHERE code = ?', MANAGER.code),
    teacherId: await id('SELECT id FROM users WHERE code = ?', TEACHER.code),
    classA: await id("SELECT id FROM classes WHERE name = 'هفتم الف'"),
    classB: await id("SELECT id FROM classes WHERE name = 'هشتم ب'"),
    tehrani: await student('سارا تهرانی'),
    ahmadi: await student('مریم احمدی'),
    bahrami: await student('نرگس بهرامی'),
    amini: await student('رضا امینی'),
    bagheri: await student('حسین باقری'),
    aMath: await id("SELECT id FROM assignments WHERE subject = 'ریاضی'"),
    bSci: await id("SELECT id FROM assignments WHERE subject = 'علوم'"),
  };
}

/**
 * Opens the database, seeds it or reads its ids, then builds the server and the worker on it and
 * logs both users in. The data must be there before the logins, which look for the seeded users.
 */
export async function startSmsSchool(options: SmsSchoolOptions = {}): Promise<SmsSchool> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'halvek-sms-test-'));
  const store = await openTestStore(dir);
  const sql = store.sql;
  const clock = manualClock(options.now ?? NOW);
  const hasher = new PasswordHasher(TEST_SCRYPT);
  // The absence of users decides, not whether `dir` was given, so an empty folder passed in is
  // seeded too. The strict comparison needs the count to arrive as a number.
  const fresh = (await sql.value<number>('SELECT count(*) FROM users')) === 0;
  // Passwords are hashed only for a new school; a reopened one logs in against the hashes it
  // stored.
  const ids = fresh
    ? await seed(
        sql,
        clock,
        { manager: await hasher.hash(MANAGER.password), teacher: await hasher.hash(TEACHER.password) },
        options.credit ?? 100,
      )
    : await idsOf(sql);
  const gateway = options.gateway?.(clock) ?? simulatedGateway({ clock, name: 'درگاه آزمایشی' });
  const app = await buildServer({
    sql,
    clock,
    gateway,
    config: { appDir: null, initialPassword: '12345678', scrypt: TEST_SCRYPT },
  });
  const wakes: number[] = [];
  // Notes the delay and drops the callback, so no send starts behind a test's back. There is no
  // timer to stop, hence the cancel function that does nothing.
  const waker: Waker = (_, delayMs) => {
    wakes.push(delayMs);
    return () => undefined;
  };
  // With real timers no waker is passed, which leaves the choice to smsWorkerFor() and `wakes`
  // empty.
  const worker = smsWorkerFor(app.ctx, options.realTimers ? {} : { waker });
  await app.ready();

  // Reads `school` when it is called, not when it is defined. That constant is assigned further
  // down, so using call() before then would throw.
  const call: SmsSchool['call'] = async (method, url, body, token) => {
    const response = await app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${token ?? school.token.manager}` },
      ...(body !== undefined ? { payload: body as object } : {}),
    });
    let parsed: Record<string, unknown> = {};
    try {
      // JSON.parse throws on an empty string as well, so a reply without a body also ends as {}.
      parsed = JSON.parse(response.body);
    } catch {
      parsed = {};
    }
    return { status: response.statusCode, body: parsed };
  };
  // Goes to inject() directly, since call() needs the tokens that are only now being fetched.
  const login = async (code: string, password: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: code, password },
    });
    return response.json().token as string;
  };
  const school: SmsSchool = {
    app,
    store,
    sql,
    clock,
    worker,
    wakes,
    dir,
    ids,
    token: {
      manager: await login(MANAGER.code, MANAGER.password),
      teacher: await login(TEACHER.code, TEACHER.password),
    },
    call,
    async drain() {
      await worker.tick();
    },
    record(assignmentId, period, statuses) {
      // Passes by the HTTP routes and saves straight to the database. The date stays TODAY even if
      // a test has moved the clock past midnight.
      return saveLessonRecord(sql, clock, {
        assignmentId,
        date: TODAY,
        period,
        part: 0,
        records: statuses.map(([studentId, status]) => ({ studentId, status })),
        userId: ids.teacherId,
        byManager: false,
      });
    },
    async close(closeOptions = {}) {
      // The server goes first, because it still works on the store that is closed or discarded
      // next.
      await app.close();
      if (closeOptions.keep) await store.close();
      else {
        await store.discard();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  return school;
}

/** The copies of the school's messages, oldest first. */
export function copies(
  sql: Sql,
): Promise<Array<{ mobile: string; status: string; reason: string | null; cost: number }>> {
  return sql.all('SELECT mobile, status, reason, cost FROM sms_messages ORDER BY id');
}

/**
 * Reads what is left on the account, not what was spent; a test subtracts it from the credit it
 * started with.
 */
export async function credit(sql: Sql): Promise<number> {
  return (await sql.value<number>('SELECT credit FROM sms_account WHERE id = 1'))!;
}
