/**
 * What the workbook import costs against the plainest way to store the same
 * rows: the import of a 5,000-student workbook's body (the JSON the app
 * sends, through the route: parsing, the schema, every row checked again and
 * upserted in one transaction) into an empty school, against a bare loop
 * inserting the same classes and students in one transaction through the
 * table modules. Each run on a fresh database file, the two interleaved,
 * each figure the median of its rounds. Prints milliseconds and the ratio
 * (bare loop / import; the goal is 0.5 or more).
 *
 *   npm run bench:import -w service
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gradeNames, type ImportBody, schoolClassName } from 'halvek-shared';
import { PasswordHasher } from '../src/auth/password.ts';
import { issueToken } from '../src/auth/users.ts';
import { manualClock } from '../src/clock.ts';
import { insertClass } from '../src/db/classes.ts';
import { openDatabase } from '../src/db/database.ts';
import { sqliteStore } from '../src/db/sqlite-store.ts';
import { insertStudent } from '../src/db/students.ts';
import { insertUser } from '../src/db/users.ts';
import { familyNames, firstNames } from '../src/demo/names.ts';
import { buildServer } from '../src/server.ts';
import { simulatedGateway } from '../src/sms/index.ts';

const STUDENTS = 5000;
const CLASS_SIZE = 33;
const ROUNDS = 7;
const NOW = '2026-12-19T04:10:00.000Z';

/** A school of 5,000 students in classes of 33, as the app reads it from a workbook. */
function workbookBody(): ImportBody {
  const classes: Array<{ row: number; name: string; grade: string }> = [];
  const students: ImportBody['students'][number][] = [];
  for (let i = 0; i < STUDENTS; i++) {
    const k = Math.floor(i / CLASS_SIZE);
    const grade = gradeNames[6 + (k % 6)]!;
    const className = schoolClassName(String(Math.floor(k / 6) + 1), grade);
    if (i % CLASS_SIZE === 0) classes.push({ row: classes.length + 2, name: className, grade });
    const first = firstNames[i % firstNames.length]!;
    const family = familyNames[Math.floor(i / firstNames.length) % familyNames.length]!;
    students.push({
      fullName: `${first} ${family}`,
      guardianMobile: `0912${String(1_000_000 + i * 7).padStart(7, '0')}`,
      guardianMobile2: i % 5 === 0 ? `0935${String(2_000_000 + i).padStart(7, '0')}` : null,
      className,
      grade,
    });
  }
  return { bell: [], classes, teachers: [], subjects: [], students, timetable: [] };
}

async function emptySchool() {
  const dir = mkdtempSync(join(tmpdir(), 'halvek-bench-'));
  const db = openDatabase(join(dir, 'school.sqlite'));
  const sql = sqliteStore(db);
  const clock = manualClock(NOW);
  const managerId = await insertUser(sql, clock.now(), {
    role: 'manager',
    code: '1000',
    fullName: 'مدیر',
    mobile: null,
    passwordHash: null,
    mustChangePassword: false,
  });
  const close = () => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { db, sql, clock, managerId, close };
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** The import through the route, then the same body again (which adds nothing). */
async function importRound(payload: string): Promise<{ first: number; again: number }> {
  const school = await emptySchool();
  const token = await issueToken(school.sql, school.managerId, school.clock);
  const app = await buildServer({
    sql: school.sql,
    clock: school.clock,
    gateway: simulatedGateway({ clock: school.clock, name: 'درگاه' }),
    config: { appDir: null, initialPassword: 'x', scrypt: new PasswordHasher().params, logLevel: false },
  });
  await app.ready();
  const send = async () => {
    const start = process.hrtime.bigint();
    const response = await app.inject({
      method: 'POST',
      url: '/api/admin/import',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload,
    });
    const ms = elapsed(start);
    if (response.statusCode !== 200)
      throw new Error(`import answered ${response.statusCode}: ${response.body}`);
    return { ms, reply: response.json() as { counts: Record<string, number>; errors: unknown[] } };
  };
  const first = await send();
  if (first.reply.counts.students !== STUDENTS || first.reply.errors.length > 0) {
    throw new Error(`the import did not take every student: ${JSON.stringify(first.reply).slice(0, 300)}`);
  }
  const again = await send();
  await app.close();
  school.close();
  return { first: first.ms, again: again.ms };
}

/** The same classes and students inserted in one transaction, nothing checked or looked up. */
async function bareRound(body: ImportBody): Promise<number> {
  const school = await emptySchool();
  const at = school.clock.now();
  const start = process.hrtime.bigint();
  await school.sql.transaction(async (tx) => {
    const ids = new Map<string, number>();
    for (const c of body.classes) ids.set(c.name, await insertClass(tx, c.name, c.grade, at));
    for (const s of body.students) {
      const { fullName, guardianMobile, guardianMobile2 } = s;
      await insertStudent(
        tx,
        { classId: ids.get(s.className)!, fullName, guardianMobile, guardianMobile2 },
        at,
      );
    }
  });
  const ms = elapsed(start);
  school.close();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const body = workbookBody();
const payload = JSON.stringify(body);
await importRound(payload);
await bareRound(body);
const figures = { import: [] as number[], again: [] as number[], bare: [] as number[] };
for (let i = 0; i < ROUNDS; i++) {
  const run = await importRound(payload);
  figures.import.push(run.first);
  figures.again.push(run.again);
  figures.bare.push(await bareRound(body));
}
const imported = median(figures.import);
const bare = median(figures.bare);
console.log(
  `workbook import: ${STUDENTS} students in ${body.classes.length} classes, body ${(payload.length / 1024).toFixed(0)} KB ` +
    `(${(Buffer.byteLength(payload) / 1024 / 1024).toFixed(2)} MB of UTF-8), ${ROUNDS} rounds (median)`,
);
console.log(`  bare insert loop, one transaction: ${bare.toFixed(1)} ms`);
console.log(`  POST /admin/import, empty school:  ${imported.toFixed(1)} ms`);
console.log(`  the same body again (adds nothing): ${median(figures.again).toFixed(1)} ms`);
console.log(`  bare loop / import:                 ${(bare / imported).toFixed(2)}x (goal >= 0.5x)`);
