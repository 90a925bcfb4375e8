/**
 * The database engine the tests run on: SQLite files, or (HALVEK_TEST_ENGINE=postgres, the service-pg
 * project) a fresh database on the run's throwaway PostgreSQL server for each store.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { type EngineName, openStore, type Store } from '../src/db/engine.ts';

export const testEngine: EngineName = process.env.HALVEK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('pgUrl').replace('{db}', 'postgres'), max: 2 });
  return admin;
}

/** A new database copied from the migrated template; gives its address. */
export async function freshPgDatabase(): Promise<string> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE halvek_template`);
  return inject('pgUrl').replace('{db}', name);
}

export async function dropPgDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^t_\w+$/.test(name)) throw new Error(`Not a test database: ${name}`);
  await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

export interface TestStore extends Store {
  /** The PostgreSQL database's address (none on SQLite: the file is `school.sqlite` in the folder). */
  url?: string;
  /** Closes the store and throws its data away (`close` keeps it for a reopening of `dir`). */
  discard(): Promise<void>;
}

/**
 * A migrated school database on the test engine, kept with `dir`: a SQLite file in it, or a
 * PostgreSQL database named in it, so that opening the same `dir` again reopens the same school.
 */
export async function openTestStore(dir: string): Promise<TestStore> {
  if (testEngine === 'sqlite') {
    const store = await openStore({ dbPath: join(dir, 'school.sqlite') });
    return { ...store, discard: store.close };
  }
  const named = join(dir, 'database-url');
  let url: string;
  if (existsSync(named)) url = readFileSync(named, 'utf8');
  else {
    url = await freshPgDatabase();
    writeFileSync(named, url);
  }
  const store = await openStore({ databaseUrl: url, poolSize: 4 });
  return {
    ...store,
    url,
    async discard() {
      await store.close();
      await dropPgDatabase(url);
    },
  };
}

/** The names of the school's tables. */
export async function tableNames(store: Store): Promise<string[]> {
  const query =
    store.engine === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
      : `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name`;
  return (await store.sql.all<Record<string, string>>(query)).map((row) => Object.values(row)[0]!);
}
