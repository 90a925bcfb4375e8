/**
 * How much a full sync at every commit costs the attendance PUT: the same
 * lesson saved again and again on a database file opened with
 * `synchronous = FULL` and with `NORMAL`, the two runs interleaved, each
 * figure the median of its rounds. Prints milliseconds per PUT and the ratio.
 *
 *   npm run bench:attendance -w service
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PasswordHasher } from '../src/auth/password.ts';
import { issueToken } from '../src/auth/users.ts';
import { manualClock } from '../src/clock.ts';
import { insertAssignment } from '../src/db/assignments.ts';
import { insertBellPeriod } from '../src/db/bell.ts';
import { insertClass } from '../src/db/classes.ts';
import { openDatabase } from '../src/db/database.ts';
import { sqliteStore } from '../src/db/sqlite-store.ts';
import { insertStudent } from '../src/db/students.ts';
import { insertUser } from '../src/db/users.ts';
import { buildServer } from '../src/server.ts';
import { simulatedGateway } from '../src/sms/index.ts';

const PUTS = 200;
const ROUNDS = 5;
const STUDENTS = 30;
/** Saturday 2026-12-19, 07:40 Tehran: inside period 1. */
const NOW = '2026-12-19T04:10:00.000Z';

/**
 * Builds a fresh school in its own temporary directory: one teacher, one class, one lesson and a
 * server over them. The returned put and close share that database, so close must come last and
 * once per school.
 */
async function school(mode: 'FULL' | 'NORMAL') {
  const dir = mkdtempSync(join(tmpdir(), 'halvek-bench-'));
  const db = openDatabase(join(dir, 'school.sqlite'), { synchronous: mode });
  const sql = sqliteStore(db);
  const clock = manualClock(NOW);
  const at = clock.now();
  const teacherId = await insertUser(sql, at, {
    role: 'teacher',
    code: '2001',
    fullName: 'معلم',
    mobile: null,
    passwordHash: null,
    mustChangePassword: false,
  });
  await insertBellPeriod(sql, { number: 1, start: '07:30', end: '09:00' });
  const classId = await insertClass(sql, 'هفتم الف', 'هفتم', at);
  const students: number[] = [];
  for (let i = 0; i < STUDENTS; i++) {
    // The padded index gives each student a different 11-digit number: student 7 gets 09120000007.
    const guardianMobile = `0912000${String(i).padStart(4, '0')}`;
    students.push(
      await insertStudent(
        sql,
        { classId, fullName: `دانش‌آموز ${i}`, guardianMobile, guardianMobile2: null },
        at,
      ),
    );
  }
  const assignmentId = await insertAssignment(sql, { classId, teacherId, subject: 'ریاضی' }, at);
  const token = await issueToken(sql, teacherId, clock);
  const app = await buildServer({
    sql,
    clock,
    gateway: simulatedGateway({ clock, name: 'درگاه' }),
    config: { appDir: null, initialPassword: 'x', scrypt: new PasswordHasher().params, logLevel: false },
  });
  await app.ready();
  const put = async (round: number) => {
    // The absences move with the round, so consecutive saves differ: round 0 marks students 0, 7,
    // 14, 21 and 28 absent, round 1 marks 6, 13, 20 and 27.
    const records = students.map((studentId, i) => ({
      studentId,
      status: (i + round) % 7 === 0 ? 'absent' : 'present',
    }));
    // The request is injected into the server within this process, so the figure contains no
    // network time.
    const response = await app.inject({
      method: 'PUT',
      url: `/api/teacher/assignments/${assignmentId}/attendance`,
      headers: { authorization: `Bearer ${token}` },
      payload: { date: '2026-12-19', period: 1, part: 0, records },
    });
    // A refused PUT skips the work being measured, so it ends the benchmark rather than entering
    // the average.
    if (response.statusCode !== 200) throw new Error(`PUT answered ${response.statusCode}: ${response.body}`);
  };
  const close = async () => {
    // The server goes first because it uses the database, and the directory last because it holds
    // the open file.
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { put, close };
}

async function round(mode: 'FULL' | 'NORMAL'): Promise<number> {
  const { put, close } = await school(mode);
  // The first save is left out of the timing; the measured ones all save a lesson that already has
  // its attendance.
  await put(0);
  const start = process.hrtime.bigint();
  for (let i = 1; i <= PUTS; i++) await put(i);
  // Nanoseconds become milliseconds, then an average: 500,000,000 ns over 200 PUTs is 2.5 ms each.
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / PUTS;
  await close();
  return ms;
}

/**
 * Sorts a copy, leaving the caller's array in order. Five values give index 2, the true middle; an
 * even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const figures: Record<'FULL' | 'NORMAL', number[]> = { FULL: [], NORMAL: [] };
// Alternating the modes lets a slow change in the machine's load fall on both instead of on
// whichever would run second.
for (let i = 0; i < ROUNDS; i++) {
  figures.NORMAL.push(await round('NORMAL'));
  figures.FULL.push(await round('FULL'));
}
const normal = median(figures.NORMAL);
const full = median(figures.FULL);
console.log(`attendance PUT, ${STUDENTS} students, ${PUTS} PUTs x ${ROUNDS} rounds (median)`);
console.log(`  synchronous = NORMAL: ${normal.toFixed(3)} ms per PUT`);
console.log(`  synchronous = FULL:   ${full.toFixed(3)} ms per PUT`);
// A ratio of 1.250 means a PUT takes a quarter longer with FULL.
console.log(`  FULL / NORMAL:        ${(full / normal).toFixed(3)}`);
