import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

/**
 * Synchronous query helpers over better-sqlite3, under the SQLite engine
 * (sqlite-store.ts) and for tests that set up a corner case by hand; the
 * service itself goes through the table modules. Every value goes in as a bound
 * parameter (positional `?` or named `@name` with one object), never into the
 * SQL text. Statements are prepared once per database and reused.
 */
const cache = new WeakMap<Db, Map<string, Statement>>();

export type Params = unknown[];

export function statement(db: Db, sql: string, pluck = false): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  const key = pluck ? `pluck:${sql}` : sql;
  let prepared = statements.get(key);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (pluck) prepared.pluck();
    statements.set(key, prepared);
  }
  return prepared;
}

/** The first row, or undefined. */
export function one<T>(db: Db, sql: string, ...params: Params): T | undefined {
  return statement(db, sql).get(...params) as T | undefined;
}

/** All rows. */
export function all<T>(db: Db, sql: string, ...params: Params): T[] {
  return statement(db, sql).all(...params) as T[];
}

/** The first column of the first row, or undefined. */
export function value<T>(db: Db, sql: string, ...params: Params): T | undefined {
  return statement(db, sql, true).get(...params) as T | undefined;
}

/** Runs a write; gives the changed row count and the last inserted id. */
export function run(db: Db, sql: string, ...params: Params): { changes: number; lastId: number } {
  const result = statement(db, sql).run(...params);
  return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
}

/** Runs `work` in one transaction (nested calls become savepoints). */
export function transaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}

export { bool, placeholders } from './store.ts';
