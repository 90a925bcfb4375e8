/*
 * Exercises the SQLite layer directly: how a database file is opened and protected, how migrations
 * are applied, and how the query helpers bind values and roll back. Tests about files, modes and
 * reopening use a temporary path, and the others use an in-memory database. Each test opens and
 * closes its own connections, and temporary directories are removed after every test.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMigrations, migrate, openDatabase } from '../src/db/database.ts';
import { all, one, placeholders, run, transaction, value } from '../src/db/sql.ts';
import { inList } from '../src/db/store.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'halvek-db-'));
  dirs.push(dir);
  // The nested directory does not exist yet, so opening a new database has to create it as well.
  return join(dir, 'nested', 'school.sqlite');
};

describe('the database', () => {
  it('opens a new file in WAL mode with foreign keys on and every migration applied', () => {
    const db = openDatabase(tempFile());
    // WAL needs a real file; an in-memory database reports its own journal mode instead.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    const versions = all<{ version: number }>(db, 'SELECT version FROM schema_migrations ORDER BY version');
    expect(versions.map((v) => v.version)).toEqual(loadMigrations().map((m) => m.version));
    db.close();
  });

  it('syncs every commit to disk (FULL), so an answered write survives a power cut', () => {
    const db = openDatabase(tempFile());
    // 2 is SQLite's number for FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it("creates the file and its -wal and -shm files readable by the service's user alone", () => {
    const path = tempFile();
    const db = openDatabase(path);
    // A write makes sure that the -wal and -shm files exist. They have to be examined before
    // close, because SQLite removes them when the last connection ends.
    run(db, "INSERT INTO settings (key, value) VALUES ('school_name', 'x')");
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      // The mask drops the file-type bits and keeps the permissions; the second argument names the
      // file in a failure message.
      expect((statSync(file).mode & 0o777).toString(8), file).toBe('600');
    }
    db.close();
  });

  it('narrows a file an older install left readable by others', () => {
    const path = tempFile();
    openDatabase(path).close();
    // Loosens the permissions by hand, so that the second opening has something to narrow.
    chmodSync(path, 0o644);
    const db = openDatabase(path);
    expect((statSync(path).mode & 0o777).toString(8)).toBe('600');
    db.close();
  });

  it('applies migrations once, however often it is opened', () => {
    const path = tempFile();
    openDatabase(path).close();
    const db = openDatabase(path);
    // migrate returns what it applied, so an empty list means that there was nothing left to do.
    expect(migrate(db)).toEqual([]);
    expect(value<number>(db, 'SELECT count(*) FROM schema_migrations')).toBe(loadMigrations().length);
    db.close();
  });

  it('rolls a failing migration back as a whole', () => {
    const db = openDatabase(':memory:');
    // The first statement succeeds and the second fails. Without one transaction around both, the
    // table would remain; the version row must be missing too, or the migration would count as
    // applied.
    expect(() =>
      migrate(db, [
        { version: 999, name: '999-broken.sql', sql: 'CREATE TABLE half (x); SELECT * FROM nowhere;' },
      ]),
    ).toThrow();
    expect(one(db, "SELECT name FROM sqlite_master WHERE name = 'half'")).toBeUndefined();
    expect(one(db, 'SELECT 1 FROM schema_migrations WHERE version = 999')).toBeUndefined();
    db.close();
  });

  it('refuses a missing file when told it must exist', () => {
    expect(() => openDatabase(tempFile(), { mustExist: true })).toThrow();
  });

  it('holds to its foreign keys and checks', () => {
    const db = openDatabase(':memory:');
    const now = '2024-10-06T05:00:00.000Z';
    // A fresh database has no class 42. The pattern on each error in this test shows which rule
    // refused the row, not merely that something failed.
    expect(() =>
      run(
        db,
        'INSERT INTO students (class_id, full_name, guardian_mobile, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        42,
        'x',
        '09120000000',
        now,
        now,
      ),
    ).toThrow(/FOREIGN KEY/);
    // The grade here means "thirteenth", which is outside the grades that the table's check
    // allows.
    expect(() =>
      run(
        db,
        'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?)',
        'x',
        'سیزدهم',
        now,
        now,
      ),
    ).toThrow(/CHECK/);
    run(
      db,
      'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?)',
      'هفتم الف',
      'هفتم',
      now,
      now,
    );
    expect(() =>
      run(
        db,
        'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?)',
        'هفتم الف',
        'هفتم',
        now,
        now,
      ),
    ).toThrow(/UNIQUE/);
    // An archived class frees its name.
    run(db, 'UPDATE classes SET archived_at = ? WHERE name = ?', now, 'هفتم الف');
    run(
      db,
      'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?)',
      'هفتم الف',
      'هفتم',
      now,
      now,
    );
    db.close();
  });

  it('keeps values out of the SQL text', () => {
    const db = openDatabase(':memory:');
    // Pasted into a quoted SQL string, this text would end the string and drop the users table.
    // Bound as a parameter, it is stored and read back unchanged.
    const hostile = "x'); DROP TABLE users; --";
    run(db, 'INSERT INTO settings (key, value) VALUES (?, ?)', hostile, hostile);
    expect(value(db, 'SELECT value FROM settings WHERE key = ?', hostile)).toBe(hostile);
    expect(value<number>(db, 'SELECT count(*) FROM users')).toBe(0);
    // Only the placeholders enter the SQL text. One row comes back because no setting is called
    // "other".
    expect(
      all(db, `SELECT key FROM settings WHERE key IN (${placeholders(2)})`, hostile, 'other'),
    ).toHaveLength(1);
    db.close();
  });

  it('pads an IN list to a few lengths, with the same rows', () => {
    const db = openDatabase(':memory:');
    for (const key of ['a', 'b', 'c']) run(db, 'INSERT INTO settings (key, value) VALUES (?, ?)', key, key);
    // The second number is the padded length: three keys take 4 places and five take 8. Fewer
    // lengths mean fewer distinct SQL texts, and the filler must not bring in extra rows.
    const cases: Array<[string[], number]> = [
      [['a'], 1],
      [['a', 'b'], 2],
      [['a', 'b', 'c'], 4],
      [['a', 'x', 'c', 'y', 'b'], 8],
    ];
    for (const [keys, size] of cases) {
      const list = inList(keys);
      expect(list.params).toHaveLength(size);
      const rows = all<{ key: string }>(
        db,
        `SELECT key FROM settings WHERE key ${list.sql} ORDER BY key`,
        ...list.params,
      );
      // x and y sort after c and were never inserted, so the filter leaves just the stored keys,
      // sorted like the query.
      expect(rows.map((row) => row.key)).toEqual(keys.filter((key) => key <= 'c').sort());
    }
    db.close();
  });

  it('undoes a transaction that throws', () => {
    const db = openDatabase(':memory:');
    expect(() =>
      transaction(db, () => {
        // The insert has already succeeded when the error is thrown, so only a rollback brings the
        // count to 0. The same error must also reach the caller.
        run(db, "INSERT INTO settings (key, value) VALUES ('a', '1')");
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(value<number>(db, 'SELECT count(*) FROM settings')).toBe(0);
    db.close();
  });
});
