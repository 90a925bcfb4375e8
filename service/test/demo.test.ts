import { gradeNames } from 'halvek-shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth/password.ts';
import { manualClock } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { all, value } from '../src/db/sql.ts';
import { sqliteStore } from '../src/db/sqlite-store.ts';
import { demoSeedSteps, isEmptySchool, type SeedStep, seedDemoSchool } from '../src/demo/seed.ts';
import { demoSettings } from '../src/demo/settings.ts';
import { lessonWindow } from '../src/school/lesson-day.ts';
import { schoolDayOf, tehranClock, tehranDateKey } from '../src/school/school-time.ts';
import { startTestService, TEST_SCRYPT, type TestService } from './helpers.ts';

// Wednesday 2024-10-09, 11:00 in Tehran: periods 1 and 2 are over.
const NOW = '2024-10-09T07:30:00.000Z';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ demo: true, now: NOW });
});
afterAll(() => service.close());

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

const slots = () =>
  all<SlotRow>(
    service.db,
    `SELECT ts.class_id AS classId, ts.weekday, ts.period, ts.part, a.subject, a.id AS assignmentId,
            u.code AS teacher, h.code AS helper
       FROM timetable_slots ts
       JOIN assignments a ON a.id = ts.assignment_id
       JOIN users u ON u.id = a.teacher_id
       LEFT JOIN users h ON h.id = ts.helper_teacher_id`,
  );

describe('the demo school', () => {
  it('has classes of at least three grades, each with 20 to 30 students', () => {
    const classes = all<{ id: number; name: string; grade: string; students: number }>(
      service.db,
      `SELECT c.id, c.name, c.grade, count(s.id) AS students FROM classes c
         LEFT JOIN students s ON s.class_id = c.id GROUP BY c.id`,
    );
    expect(classes.length).toBeGreaterThanOrEqual(6);
    expect(new Set(classes.map((c) => c.grade)).size).toBeGreaterThanOrEqual(3);
    for (const schoolClass of classes) {
      expect(gradeNames).toContain(schoolClass.grade);
      expect(schoolClass.name.startsWith(schoolClass.grade)).toBe(true);
      expect(schoolClass.students).toBeGreaterThanOrEqual(20);
      expect(schoolClass.students).toBeLessThanOrEqual(30);
    }
  });

  it('gives every student a well-formed guardian mobile, some a second one, two an unreachable one', () => {
    const students = all<{ fullName: string; m1: string; m2: string | null }>(
      service.db,
      'SELECT full_name AS fullName, guardian_mobile AS m1, guardian_mobile2 AS m2 FROM students',
    );
    for (const student of students) {
      expect(student.m1).toMatch(/^09\d{9}$/);
      if (student.m2) expect(student.m2).toMatch(/^09\d{9}$/);
      expect(student.fullName).toMatch(/^\S+ \S+( \S+)?$/);
      expect(student.fullName).not.toMatch(/[يك]/);
    }
    expect(students.filter((s) => s.m2).length).toBeGreaterThan(5);
    const unreachable = students.flatMap((s) => [s.m1, s.m2]).filter((m) => m?.startsWith('0900'));
    expect(unreachable.length).toBeGreaterThanOrEqual(1);
    expect(unreachable.length).toBeLessThanOrEqual(2);
  });

  it('writes Persian names with zero-width non-joiners where they belong', () => {
    const subjects = all<{ name: string }>(service.db, 'SELECT name FROM subjects').map((s) => s.name);
    expect(subjects).toContain('پیام\u200cهای آسمان');
    const names = all<{ n: string }>(service.db, 'SELECT full_name AS n FROM students').map((s) => s.n);
    expect(names.some((name) => name.includes('\u200c'))).toBe(true);
  });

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

  it('has the four default bell periods', () => {
    const bell = all(
      service.db,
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
  it('gives teacher 2001 a lesson in every period of every school day', () => {
    const cells = new Set(
      slots()
        .filter((slot) => slot.teacher === '2001')
        .map((slot) => `${slot.weekday}:${slot.period}`),
    );
    expect(cells.size).toBe(5 * 4);
  });

  it('fills every period of every day of every class, whole or in two halves', () => {
    const byCell = new Map<string, number[]>();
    for (const slot of slots()) {
      const key = `${slot.classId}:${slot.weekday}:${slot.period}`;
      byCell.set(key, [...(byCell.get(key) ?? []), slot.part].sort());
    }
    const classes = value<number>(service.db, 'SELECT count(*) FROM classes')!;
    expect(byCell.size).toBe(classes * 5 * 4);
    for (const parts of byCell.values()) expect([[0], [1, 2]]).toContainEqual(parts);
  });

  it('never puts a teacher, main or assistant, in two lessons at once', () => {
    const taken = new Map<string, number[]>();
    for (const slot of slots()) {
      for (const teacher of [slot.teacher, slot.helper].filter(Boolean)) {
        const key = `${teacher}:${slot.weekday}:${slot.period}`;
        const parts = taken.get(key) ?? [];
        expect(
          parts.includes(0) || parts.includes(slot.part) || (parts.length > 0 && slot.part === 0),
          key,
        ).toBe(false);
        taken.set(key, [...parts, slot.part]);
      }
    }
  });

  it('has lessons in halves, a double lesson and an assistant teacher', () => {
    const all = slots();
    expect(all.some((slot) => slot.part === 1) && all.some((slot) => slot.part === 2)).toBe(true);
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
  it('records attendance on school days up to the lessons that have ended today', () => {
    const sessions = all<{ date: string; period: number; part: number; students: number; classSize: number }>(
      service.db,
      `SELECT s.date, s.period, s.part,
              (SELECT count(*) FROM attendance_records r WHERE r.session_id = s.id) AS students,
              (SELECT count(*) FROM students st WHERE st.class_id = a.class_id) AS classSize
         FROM attendance_sessions s JOIN assignments a ON a.id = s.assignment_id`,
    );
    const now = new Date(NOW);
    const today = tehranDateKey(now);
    expect(sessions.length).toBeGreaterThan(100);
    const bell = all<{ start: string; end: string }>(
      service.db,
      'SELECT start_time AS start, end_time AS end FROM bell_periods ORDER BY number',
    );
    for (const session of sessions) {
      expect(schoolDayOf(session.date)).toBeDefined();
      expect(session.date <= today).toBe(true);
      if (session.date === today) {
        expect(lessonWindow(bell[session.period - 1]!, session.part).end <= tehranClock(now)).toBe(true);
      }
      expect(session.students).toBe(session.classSize);
    }
    expect(sessions.some((session) => session.date === today)).toBe(true);
    const statuses = all<{ status: string }>(service.db, 'SELECT DISTINCT status FROM attendance_records');
    expect(statuses.map((s) => s.status).sort()).toEqual(['absent', 'late', 'present']);
  });

  it('has scores in range, marks and a message credit', () => {
    const range = all<{ lo: number; hi: number; n: number }>(
      service.db,
      'SELECT min(score) AS lo, max(score) AS hi, count(*) AS n FROM scores',
    )[0]!;
    expect(range.n).toBeGreaterThan(100);
    expect(range.lo).toBeGreaterThanOrEqual(0);
    expect(range.hi).toBeLessThanOrEqual(20);
    expect(value<number>(service.db, "SELECT count(*) FROM marks WHERE kind = 'positive'")).toBeGreaterThan(
      0,
    );
    expect(value<number>(service.db, 'SELECT credit FROM sms_account WHERE id = 1')).toBe(
      demoSettings.smsCredit,
    );
  });

  it('keeps a message history of one copy per parent number, each settled and paid for', () => {
    const batches = all<{
      title: string | null;
      copies: number;
      numbers: number;
      uncertain: number;
      failed: number;
      unpaid: number;
      unsettled: number;
    }>(
      service.db,
      `SELECT b.title, count(m.id) AS copies, count(DISTINCT m.mobile) AS numbers,
              sum(m.status = 'uncertain' AND m.reason = 'uncertain' AND m.sent_at IS NULL) AS uncertain,
              sum(m.status = 'failed' AND m.reason = 'number') AS failed,
              sum(m.cost <> m.segments) AS unpaid,
              sum(m.status NOT IN ('delivered', 'failed', 'uncertain')) AS unsettled
         FROM sms_batches b JOIN sms_messages m ON m.batch_id = b.id
        WHERE b.kind = 'message' GROUP BY b.id ORDER BY b.created_at`,
    );
    expect(batches.map((batch) => batch.title)).toEqual(['تعطیلی مدرسه', expect.any(String), 'اردوی علمی']);
    for (const batch of batches) {
      expect(batch.numbers).toBe(batch.copies);
      expect(batch.unpaid).toBe(0);
      expect(batch.unsettled).toBe(0);
    }
    // The school-wide notice reaches every parent number, the unreachable ones failing.
    expect(batches[0]!.failed).toBe(2);
    expect(batches[0]!.uncertain).toBe(0);
    // Yesterday's message to one grade: one copy's hand-over never answered.
    expect(batches[2]!.uncertain).toBe(1);
    expect(batches[2]!.copies).toBeLessThan(batches[0]!.copies);
  });
});

describe('seeding', () => {
  const seedInto = async (now: string) => {
    const db = openDatabase(':memory:');
    await seedDemoSchool(sqliteStore(db), {
      clock: manualClock(now),
      passwords: new PasswordHasher(TEST_SCRYPT),
    });
    return db;
  };

  it('gives the same school for the same clock', async () => {
    const [a, b] = [await seedInto(NOW), await seedInto(NOW)];
    const content = (db: typeof a) => [
      all(db, 'SELECT full_name, guardian_mobile, guardian_mobile2 FROM students ORDER BY id'),
      all(db, 'SELECT assignment_id, date, period, part FROM attendance_sessions ORDER BY id'),
      all(
        db,
        'SELECT session_id, student_id, status FROM attendance_records ORDER BY session_id, student_id',
      ),
      all(db, 'SELECT item_id, student_id, score FROM scores ORDER BY item_id, student_id'),
    ];
    expect(content(a)).toEqual(content(b));
    a.close();
    b.close();
  });

  it('seeds only an empty database', async () => {
    const db = await seedInto(NOW);
    expect(await isEmptySchool(sqliteStore(db))).toBe(false);
    await expect(
      seedDemoSchool(sqliteStore(db), {
        clock: manualClock(NOW),
        passwords: new PasswordHasher(TEST_SCRYPT),
      }),
    ).rejects.toThrow(/empty/);
    db.close();
  });

  it('runs a step appended to the list after the others, in the same transaction', async () => {
    const db = openDatabase(':memory:');
    const seen: number[] = [];
    const appended: SeedStep = {
      name: 'appended',
      async run(school) {
        seen.push(school.classes.length, school.studentsOf.size);
        await school.tx.run("INSERT INTO settings (key, value) VALUES ('appended', '1')");
      },
    };
    await seedDemoSchool(
      sqliteStore(db),
      { clock: manualClock(NOW), passwords: new PasswordHasher(TEST_SCRYPT) },
      [...demoSeedSteps, appended],
    );
    expect(seen).toEqual([6, 6]);
    expect(value(db, "SELECT value FROM settings WHERE key = 'appended'")).toBe('1');
    db.close();
  });

  it('leaves the database empty when a step fails', async () => {
    const db = openDatabase(':memory:');
    const failing: SeedStep = {
      name: 'failing',
      async run() {
        throw new Error('step refused');
      },
    };
    const sql = sqliteStore(db);
    await expect(
      seedDemoSchool(sql, { clock: manualClock(NOW), passwords: new PasswordHasher(TEST_SCRYPT) }, [
        ...demoSeedSteps,
        failing,
      ]),
    ).rejects.toThrow('step refused');
    expect(await isEmptySchool(sql)).toBe(true);
    expect(value(db, 'SELECT count(*) FROM attendance_sessions')).toBe(0);
    db.close();
  });

  it('records nothing for today on a Friday', async () => {
    const db = await seedInto('2024-10-11T09:00:00.000Z');
    expect(value<number>(db, "SELECT count(*) FROM attendance_sessions WHERE date = '2024-10-11'")).toBe(0);
    expect(value<number>(db, 'SELECT count(*) FROM attendance_sessions')).toBeGreaterThan(100);
    db.close();
  });
});
