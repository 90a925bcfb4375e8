/** Migration 005 on a database that has a week, a bell and archived rows from before the dates. */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from '../src/db/database.ts';
import { all, run } from '../src/db/sql.ts';

describe('dating the week of an existing database', () => {
  it('keeps every row, held since ever, and ends what was archived on the day it left', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // Stops at version 4 so that the rows below can be written in the old shape; the second
    // migrate call then applies the rest to a filled database.
    migrate(
      db,
      loadMigrations().filter((m) => m.version < 5),
    );
    const at = '2026-12-01T05:00:00.000Z';
    // Archived at 22:00 Tehran on 12-10 (18:30 UTC): the school date is the 10th.
    const late = '2026-12-10T18:30:00.000Z';
    // Without a column list the values must match the table's columns one for one, which holds
    // only before the validity dates are added.
    run(db, "INSERT INTO bell_periods VALUES (1, '07:30', '09:00'), (2, '09:15', '10:30')");
    run(
      db,
      "INSERT INTO users (id, role, code, full_name, created_at, updated_at) VALUES (1, 'teacher', '2001', 'م', ?, ?)",
      at,
      at,
    );
    run(
      db,
      "INSERT INTO classes (id, name, grade, created_at, updated_at) VALUES (1, 'الف', 'هفتم', ?, ?)",
      at,
      at,
    );
    // Class 2 is archived, but its assignment below is not, so the end of its lesson can come only
    // from the class.
    run(
      db,
      "INSERT INTO classes (id, name, grade, archived_at, created_at, updated_at) VALUES (2, 'ب', 'هفتم', ?, ?, ?)",
      late,
      at,
      at,
    );
    run(
      db,
      "INSERT INTO students (id, class_id, full_name, guardian_mobile, created_at, updated_at) VALUES (1, 1, 'س', '09120000001', ?, ?)",
      at,
      at,
    );
    run(
      db,
      "INSERT INTO students (id, class_id, full_name, guardian_mobile, archived_at, created_at, updated_at) VALUES (2, 1, 'ت', '09120000002', ?, ?, ?)",
      late,
      at,
      at,
    );
    run(
      db,
      "INSERT INTO assignments (id, class_id, teacher_id, subject, created_at) VALUES (1, 1, 1, 'ریاضی', ?), (2, 2, 1, 'ریاضی', ?)",
      at,
      at,
    );
    // The opposite case: the assignment is archived while class 1 stays. 06:00 UTC is 09:30 in
    // Tehran, still 12-05.
    run(
      db,
      "INSERT INTO assignments (id, class_id, teacher_id, subject, archived_at, created_at) VALUES (3, 1, 1, 'علوم', '2026-12-05T06:00:00.000Z', ?)",
      at,
    );
    const slot =
      'INSERT INTO timetable_slots (class_id, weekday, period, part, assignment_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)';
    run(db, slot, 1, 0, 1, 0, 1, at, at);
    run(db, slot, 2, 0, 1, 0, 2, at, at);
    run(db, slot, 1, 1, 2, 0, 3, at, at);

    migrate(db);

    // 0001-01-01 sorts before every real school date, so the old bell also answers for days before
    // the migration; a null end means the row still holds.
    expect(
      all(
        db,
        'SELECT number, start_time, end_time, valid_from, valid_until FROM bell_periods ORDER BY number',
      ),
    ).toEqual([
      { number: 1, start_time: '07:30', end_time: '09:00', valid_from: '0001-01-01', valid_until: null },
      { number: 2, start_time: '09:15', end_time: '10:30', valid_from: '0001-01-01', valid_until: null },
    ]);
    expect(all(db, 'SELECT id, left_on FROM classes ORDER BY id')).toEqual([
      { id: 1, left_on: null },
      { id: 2, left_on: '2026-12-10' },
    ]);
    expect(all(db, 'SELECT id, left_on FROM students ORDER BY id')).toEqual([
      { id: 1, left_on: null },
      { id: 2, left_on: '2026-12-10' },
    ]);
    // Slots come back in the order they were inserted. The first stays open, the second ends with
    // its class on the 10th, and the third ends with its own assignment on the 5th although its
    // class is still there.
    expect(all(db, 'SELECT assignment_id, valid_from, valid_until FROM timetable_slots ORDER BY id')).toEqual(
      [
        { assignment_id: 1, valid_from: '0001-01-01', valid_until: null },
        { assignment_id: 2, valid_from: '0001-01-01', valid_until: '2026-12-10' },
        { assignment_id: 3, valid_from: '0001-01-01', valid_until: '2026-12-05' },
      ],
    );
    db.close();
  });
});
