import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { tehranDateKey } from '../school-time.ts';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
/** PostgreSQL's own forms of the same migrations, under the same numbers. */
export const pgMigrationsDir = fileURLToPath(new URL('./migrations/pg/', import.meta.url));

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL files of `migrations/` ("001-school.sql"), in order. */
export function loadMigrations(dir = migrationsDir): Migration[] {
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir)) {
    const match = /^(\d+)-[\w-]+\.sql$/.exec(file);
    if (!match) continue;
    migrations.push({ version: Number(match[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') });
  }
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]!.version === migrations[i - 1]!.version) {
      throw new Error(`Two migrations share the number ${migrations[i]!.version}`);
    }
  }
  return migrations;
}

/**
 * Applies every migration not yet recorded in `schema_migrations`, each in
 * its own transaction. Returns the versions applied now.
 */
export function migrate(db: Db, migrations: Migration[] = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}

/**
 * SQL functions the table modules share with PostgreSQL (which defines them in its migrations):
 * `tehran_date(instant)` is the Tehran date key of an ISO instant text.
 */
function addFunctions(db: Db): void {
  db.function('tehran_date', { deterministic: true }, (instant: unknown) => {
    if (typeof instant !== 'string') return null;
    const at = new Date(instant);
    return Number.isNaN(at.getTime()) ? null : tehranDateKey(at);
  });
}

export interface OpenOptions {
  /** Refuse to create a missing file (the database must already exist). */
  mustExist?: boolean;
  /**
   * How hard a commit waits for the disk. FULL (the default) syncs the WAL at
   * every commit, so an answered attendance PUT survives a power cut; NORMAL
   * is only for comparing the two.
   */
  synchronous?: 'FULL' | 'NORMAL';
}

/** Only the service's own user may read the file: it holds password hashes and parents' numbers. */
export const DATABASE_FILE_MODE = 0o600;

/** Creates a missing database file empty and private (SQLite gives its -wal and -shm files the same mode). */
function createPrivateFile(path: string): void {
  if (existsSync(path)) return;
  try {
    closeSync(openSync(path, 'wx', DATABASE_FILE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Narrows a file left readable by others (an older install) to the service's user. */
function makePrivate(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      chmodSync(file, DATABASE_FILE_MODE);
    } catch {
      // Missing, or owned by another user (the manager tool run by root): nothing to narrow here.
    }
  }
}

/**
 * Opens (or creates, mode 0600) the school's database: WAL journal, full sync, foreign keys on,
 * a busy timeout for a second process (the manager tool), then migrates.
 * `:memory:` gives a private in-memory database.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  const onDisk = path !== ':memory:' && path !== '';
  if (onDisk && !options.mustExist) {
    mkdirSync(dirname(path), { recursive: true });
    createPrivateFile(path);
  }
  let db: Db;
  try {
    db = new Database(path, { fileMustExist: options.mustExist ?? false });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_DLOPEN_FAILED') {
      throw new Error(
        `better-sqlite3 was built for another Node.js than this one (${process.version} at ${process.execPath}). ` +
          'Run the service with the Node.js it was installed with (check which `node` comes first on PATH).',
        { cause: error },
      );
    }
    throw error;
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    addFunctions(db);
    migrate(db);
    if (onDisk) makePrivate(path);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
