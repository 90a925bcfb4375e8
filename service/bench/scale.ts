/**
 * A district at a period's start: the teachers of 200 demo-sized schools (seeded as one school of that
 * size) put their lesson's attendance at once, while the manager approves absence notices and sends
 * parent messages. Run on SQLite with one service process (the reference) and on PostgreSQL with four
 * processes over one database; prints requests a second and the 99th-percentile time of each kind, then
 * checks that the credit, the notices and the queue kept their rules.
 *
 *   npm run bench:scale -w service          (SCHOOLS=20 for a quick run, PUTS_ONLY=1 for the attendance alone)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { issueToken } from '../src/auth/users.ts';
import { manualClock } from '../src/clock.ts';
import { insertAssignment } from '../src/db/assignments.ts';
import { insertBellPeriod } from '../src/db/bell.ts';
import { insertClass } from '../src/db/classes.ts';
import { openStore, type Store } from '../src/db/engine.ts';
import { setCredit } from '../src/db/messages.ts';
import { insertStudent } from '../src/db/students.ts';
import { insertUser } from '../src/db/users.ts';
import { findPostgres, startPgServer } from '../test/pg-server.ts';

const SCHOOLS = Number(process.env.SCHOOLS ?? 200);
/** A demo school: six classes of 25. */
const CLASSES = SCHOOLS * 6;
const STUDENTS_PER_CLASS = 25;
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 64);
/**
 * Two units a class, 2400 for the default 1200 classes. The notices already name two students a
 * class and the class messages draw on the same credit. The closing check compares against this
 * figure, so seeding must set exactly this amount.
 */
const CREDIT = CLASSES * 2;
/** Saturday 2026-12-19, 07:31 Tehran: period 1 has just begun. */
const NOW = '2026-12-19T04:01:00.000Z';
const TODAY = '2026-12-19';
/**
 * The child processes run from here, because their script is given as a path relative to the
 * service.
 */
const serviceDir = new URL('..', import.meta.url).pathname;

/**
 * What the load needs from the seeded data. Students stay in insertion order, since load picks the
 * absent ones by index.
 */
interface School {
  manager: string;
  teachers: Array<{ token: string; assignmentId: number; students: number[] }>;
  classIds: number[];
}

async function seed(store: Store): Promise<School> {
  const clock = manualClock(NOW);
  const at = clock.now();
  // One transaction holds all the rows and tokens, which saves a commit for each row. It must
  // finish before the service processes are asked for anything.
  return store.sql.transaction(async (sql) => {
    await insertBellPeriod(sql, { number: 1, start: '07:30', end: '09:00' });
    await setCredit(sql, CREDIT, at.toISOString());
    const managerId = await insertUser(sql, at, {
      role: 'manager',
      code: '1000',
      fullName: 'مدیر',
      mobile: null,
      passwordHash: null,
      mustChangePassword: false,
    });
    const school: School = { manager: await issueToken(sql, managerId, clock), teachers: [], classIds: [] };
    for (let c = 0; c < CLASSES; c++) {
      const classId = await insertClass(sql, `هفتم ${c + 1}`, 'هفتم', at);
      school.classIds.push(classId);
      const students: number[] = [];
      for (let s = 0; s < STUDENTS_PER_CLASS; s++) {
        // Numbers students across the whole school, so no two guardians share a mobile: class 2,
        // student 3 is 53 and gets 09120000053.
        const n = c * STUDENTS_PER_CLASS + s;
        const guardianMobile = `0912${String(n).padStart(7, '0')}`;
        students.push(
          await insertStudent(
            sql,
            { classId, fullName: `دانش‌آموز ${n}`, guardianMobile, guardianMobile2: null },
            at,
          ),
        );
      }
      const teacherId = await insertUser(sql, at, {
        role: 'teacher',
        code: String(100_000 + c),
        fullName: `معلم ${c + 1}`,
        mobile: null,
        passwordHash: null,
        mustChangePassword: false,
      });
      const assignmentId = await insertAssignment(sql, { classId, teacherId, subject: 'ریاضی' }, at);
      school.teachers.push({ token: await issueToken(sql, teacherId, clock), assignmentId, students });
    }
    return school;
  });
}

/**
 * One HTTP call to make; kind only groups the timings and labels failures.
 */
interface Request {
  kind: string;
  method: string;
  path: string;
  token: string;
  body: unknown;
}

/** The period's start: every teacher puts the lesson (two absent), and puts it again with a correction. */
function load(school: School): Request[] {
  // In round 0 teacher 7 marks students 2 and 10 absent, in round 1 students 2 and 11. The
  // correction therefore clears one absence, adds another and leaves the third as it was.
  const put = (round: number) =>
    school.teachers.map((teacher, i) => ({
      kind: 'attendance PUT',
      method: 'PUT',
      path: `/api/teacher/assignments/${teacher.assignmentId}/attendance`,
      token: teacher.token,
      body: {
        date: TODAY,
        period: 1,
        part: 0,
        records: teacher.students.map((studentId, s) => ({
          studentId,
          status: s === i % 5 || s === 10 + round ? 'absent' : 'present',
        })),
      },
    }));
  // The first saves stay at the head of the list, outside the shuffle, so each is started before
  // any correction, approval or message. Some may still be in flight when those begin.
  const requests: Request[] = [...put(0)];
  // Approvals race each other (overlapping lists) and the messages for the credit.
  const absent = school.teachers.flatMap((teacher, i) => [teacher.students[i % 5]!, teacher.students[10]!]);
  const approvals: Request[] = [];
  // Lists of 40 start every 20 entries: 0 to 39, 20 to 59, 40 to 79 and so on. From entry 20
  // onwards each student is in two lists, so two requests may try to approve the same absence.
  for (let i = 0; i < absent.length; i += 40) {
    for (const from of [i, i + 20]) {
      approvals.push({
        kind: 'absence approval',
        method: 'POST',
        path: '/api/admin/absences/send',
        token: school.manager,
        body: { date: TODAY, studentIds: absent.slice(from, from + 40) },
      });
    }
  }
  // One class in twenty gets a message, but at least four where there are that many: 60 messages
  // for 1200 classes, each aimed at 25 students.
  const messages: Request[] = school.classIds.slice(0, Math.max(4, CLASSES / 20)).map((classId, i) => ({
    kind: 'message send',
    method: 'POST',
    path: '/api/admin/messages',
    token: school.manager,
    body: { target: { type: 'class', classId }, title: '', text: `جلسه‌ی اولیا ${i + 1}` },
  }));
  // PUTS_ONLY=1: the attendance alone, without the manager's sends that queue on the school's one credit row.
  const later = process.env.PUTS_ONLY ? put(1) : [...put(1), ...approvals, ...messages];
  // Interleaved so that every kind runs among the others.
  later.sort((a, b) => hash(JSON.stringify(a.body)) - hash(JSON.stringify(b.body)));
  return [...requests, ...later];
}

/**
 * The bitwise OR keeps the value a signed 32-bit integer, so long bodies cannot grow it past exact
 * arithmetic. For "ab" it is 97 * 31 + 98 = 3105.
 */
function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Resolves once each child has printed its port, so no request is sent to a process that is not
 * yet listening. A child that ends before that rejects the whole start.
 */
async function startProcesses(
  count: number,
  env: Record<string, string>,
): Promise<{ ports: number[]; stop(): Promise<void> }> {
  const children: ChildProcess[] = [];
  const ports = await Promise.all(
    Array.from({ length: count }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'bench/scale-service.ts'], {
        cwd: serviceDir,
        env: { ...process.env, HALVEK_NOW: NOW, ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      return new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          // BENCH_LOG=1 also starts the services' error log: shown here.
          if (process.env.BENCH_LOG) process.stderr.write(chunk);
          // Later output can match again, but a settled promise ignores further calls to resolve.
          const match = /port (\d+)/.exec(out);
          if (match) resolve(Number(match[1]));
        });
        child.once('exit', (code) => reject(new Error(`a service process ended (${code})`)));
      });
    }),
  );
  return {
    ports,
    async stop() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise((resolve) => {
              // The startup listener is dropped first, as an exit is now expected. The new one is
              // attached before the signal, so the exit cannot be missed.
              child.removeAllListeners('exit');
              child.once('exit', resolve);
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

interface Figures {
  perSecond: number;
  byKind: Map<string, number[]>;
  failures: string[];
}

/**
 * Keeps CONCURRENCY requests in flight: each worker takes the next request as soon as its last one
 * is answered, so a slower service receives them more slowly.
 */
async function drive(requests: Request[], ports: number[]): Promise<Figures> {
  const byKind = new Map<string, number[]>();
  const failures: string[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    for (;;) {
      // Reading and raising the counter happens with no await between, so two workers cannot take
      // the same request.
      const i = next++;
      if (i >= requests.length) return;
      const request = requests[i]!;
      // Requests go round the ports in turn: with four, request 5 goes to the second. Two saves of
      // one lesson can therefore land in different processes.
      const port = ports[i % ports.length]!;
      const at = performance.now();
      const response = await fetch(`http://127.0.0.1:${port}${request.path}`, {
        method: request.method,
        headers: { authorization: `Bearer ${request.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(request.body),
      });
      const text = await response.text();
      // Taken after the body has been read, so the time covers the whole answer.
      const ms = performance.now() - at;
      // A refusal is noted without stopping the run, and its time still counts in the figures.
      if (response.status >= 300) failures.push(`${request.kind} ${response.status} ${text.slice(0, 120)}`);
      const list = byKind.get(request.kind) ?? [];
      byKind.set(request.kind, list);
      list.push(ms);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { perSecond: requests.length / ((performance.now() - started) / 1000), byKind, failures };
}

/**
 * Takes the sorted value at 99 percent of the length: index 2376 of 2400 times. With 60 times it
 * is index 59, simply the slowest.
 */
const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!;
};

/** Waits for the queue to settle, then checks what must hold whatever raced. */
async function invariants(store: Store, handedFile: string): Promise<string[]> {
  const { sql } = store;
  // The wait is limited to a minute, so a stuck queue is reported below as a problem instead of
  // hanging the run.
  const deadline = Date.now() + 60_000;
  while (
    Date.now() < deadline &&
    Number(await sql.value("SELECT count(*) FROM sms_messages WHERE status IN ('queued', 'sending')")) > 0
  ) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const problems: string[] = [];
  const open = Number(
    await sql.value("SELECT count(*) FROM sms_messages WHERE status IN ('queued', 'sending')"),
  );
  if (open > 0) problems.push(`${open} copies still queued or being handed over`);
  const credit = Number(await sql.value('SELECT credit FROM sms_account WHERE id = 1'));
  const held = Number(await sql.value('SELECT coalesce(sum(cost), 0) FROM sms_messages'));
  if (credit < 0) problems.push(`credit below zero: ${credit}`);
  // Credit only moves between the account and the copies' costs: 100 left and 2300 held make up
  // 2400. A lost update or a double charge would break the sum.
  if (credit + held !== CREDIT)
    problems.push(`credit ${credit} + held ${held} is not the ${CREDIT} the school had`);
  const twice = Number(
    await sql.value(
      'SELECT count(*) FROM (SELECT student_id FROM absence_notices GROUP BY student_id, date HAVING count(*) > 1) t',
    ),
  );
  if (twice > 0) problems.push(`${twice} students with two notices for a date`);
  // The services append one id a line; the filter drops the empty piece after the last line break.
  // Ids 7, 8, 7 are three lines but two distinct, so one copy went out twice.
  const handed = readFileSync(handedFile, 'utf8').split('\n').filter(Boolean);
  const distinct = new Set(handed).size;
  if (distinct !== handed.length)
    problems.push(`${handed.length - distinct} copies handed to the gateway twice`);
  // Uncertain copies count as handed over, and so do those that failed because of the number;
  // other failures do not. The total must match the distinct ids the gateway noted.
  const sentRows = Number(
    await sql.value(
      "SELECT count(*) FROM sms_messages WHERE status IN ('sent', 'delivered', 'uncertain') OR (status = 'failed' AND reason = 'number')",
    ),
  );
  if (sentRows !== distinct)
    problems.push(`${distinct} copies handed over but ${sentRows} settled as gone out`);
  console.log(
    `  checks: credit ${credit} left + ${held} held = ${CREDIT}; ${handed.length} copies handed over, each once; ` +
      `${await sql.value('SELECT count(*) FROM absence_notices')} notices, one per student`,
  );
  return problems;
}

/**
 * Seeds a fresh database, starts the services on it, drives the load and checks the result. Nested
 * finally blocks release things in reverse order, also after an error: services, store, database
 * server, directory.
 */
async function run(engine: 'sqlite' | 'postgres', processes: number): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'halvek-scale-'));
  const handedFile = join(dir, 'handed.txt');
  // Created empty so that the check can read it even if no copy is ever handed over.
  writeFileSync(handedFile, '');
  let server: Awaited<ReturnType<typeof startPgServer>> | undefined;
  const env: Record<string, string> = { BENCH_HANDED: handedFile };
  if (engine === 'postgres') {
    server = await startPgServer(findPostgres()!, { durable: true });
    env.HALVEK_DATABASE_URL = server.url;
  } else {
    env.HALVEK_DB = join(dir, 'school.sqlite');
  }
  const store = await openStore({ databaseUrl: env.HALVEK_DATABASE_URL ?? null, dbPath: env.HALVEK_DB });
  try {
    const seededAt = performance.now();
    const school = await seed(store);
    console.log(
      `${engine}, ${processes} process${processes > 1 ? 'es' : ''}: seeded ${CLASSES} classes, ` +
        `${CLASSES * STUDENTS_PER_CLASS} students, ${CLASSES} teachers in ${Math.round(performance.now() - seededAt)} ms`,
    );
    const services = await startProcesses(processes, env);
    try {
      const figures = await drive(load(school), services.ports);
      console.log(`  ${Math.round(figures.perSecond)} requests/s overall (${CONCURRENCY} in flight)`);
      for (const [kind, times] of figures.byKind) {
        console.log(`  ${kind}: ${times.length} requests, p99 ${p99(times).toFixed(1)} ms`);
      }
      if (figures.failures.length > 0) {
        console.log(`  ${figures.failures.length} refused, first: ${figures.failures[0]}`);
      }
      // Runs while the services are still up, because they are what empties the queue it waits
      // for.
      const problems = await invariants(store, handedFile);
      for (const problem of problems) console.log(`  BROKEN: ${problem}`);
      // Sets the exit code without exiting, so the cleanup below still happens and a following run
      // can go ahead.
      if (problems.length > 0) process.exitCode = 1;
      return figures;
    } finally {
      await services.stop();
    }
  } finally {
    await store.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The runs follow one another, so the engines do not compete for the machine. With 500 requests a
 * second here and 1500 on PostgreSQL, the last line prints 3.00.
 */
const reference = await run('sqlite', 1);
if (!findPostgres()) {
  console.log('PostgreSQL is not installed: only the SQLite reference ran.');
} else {
  const pg = await run('postgres', 4);
  console.log(
    `PostgreSQL with 4 processes: ${(pg.perSecond / reference.perSecond).toFixed(2)} × the requests a second of SQLite with one`,
  );
}
