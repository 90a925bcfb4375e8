import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

/**
 * Small query helpers over better-sqlite3. Every value goes in as a bound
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

/** `?, ?, ?` for an IN list of `count` values (at least one). */
export function placeholders(count: number): string {
  if (count < 1) throw new Error('An IN list needs at least one value');
  return new Array(count).fill('?').join(', ');
}

/** SQLite's 0/1 as a boolean. */
export function bool(value: unknown): boolean {
  return value === 1 || value === 1n || value === true;
}
