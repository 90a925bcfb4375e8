/**
 * Failed password checks per key, in the database so that every service
 * process counts against the same limits. Each change is one statement (an
 * upsert or a conditional update), so checks racing in several processes
 * never lose a count. Times are milliseconds since the epoch.
 */
import type { Sql } from './store.ts';

export type FailureScope = 'address' | 'code';

export interface FailureLimit {
  max: number;
  windowMs: number;
  lockMs: number;
}

/** A key's failures, its window's start and its lock's end (0: not locked); undefined when none are counted. */
export async function failureOf(
  sql: Sql,
  scope: FailureScope,
  key: string,
): Promise<{ failures: number; windowStart: number; lockedUntil: number } | undefined> {
  const row = await sql.one<{ failures: number; window_start: number; locked_until: number }>(
    'SELECT failures, window_start, locked_until FROM sign_in_failures WHERE scope = ? AND key = ?',
    scope,
    key,
  );
  return (
    row && {
      failures: Number(row.failures),
      windowStart: Number(row.window_start),
      lockedUntil: Number(row.locked_until),
    }
  );
}

/**
 * Counts one failure: a key whose window (or lock) is over starts again from one; reaching the limit locks
 * the key for `lockMs` from now.
 */
export async function countFailure(
  sql: Sql,
  scope: FailureScope,
  key: string,
  limit: FailureLimit,
  now: number,
): Promise<void> {
  // The row's window or lock is over (the row's old values; `excluded` is the row this failure would start).
  const over = `(CASE WHEN sign_in_failures.locked_until <> 0 THEN excluded.window_start >= sign_in_failures.locked_until
                 ELSE excluded.window_start - sign_in_failures.window_start >= ? END)`;
  await sql.run(
    `INSERT INTO sign_in_failures (scope, key, failures, window_start, locked_until) VALUES (?, ?, 1, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET
       failures = CASE WHEN ${over} THEN 1 ELSE sign_in_failures.failures + 1 END,
       locked_until = CASE WHEN ${over} THEN excluded.locked_until
                           WHEN sign_in_failures.failures + 1 >= ? THEN excluded.window_start + ?
                           ELSE sign_in_failures.locked_until END,
       window_start = CASE WHEN ${over} THEN excluded.window_start ELSE sign_in_failures.window_start END`,
    scope,
    key,
    now,
    limit.max <= 1 ? now + limit.lockMs : 0,
    limit.windowMs,
    limit.windowMs,
    limit.max,
    limit.lockMs,
    limit.windowMs,
  );
}

/** Forgets a key's failures. */
export async function clearFailures(sql: Sql, scope: FailureScope, key: string): Promise<void> {
  await sql.run('DELETE FROM sign_in_failures WHERE scope = ? AND key = ?', scope, key);
}

/** Forgets the keys of a scope whose window and lock are both over at `now`. */
export async function pruneFailures(
  sql: Sql,
  scope: FailureScope,
  limit: FailureLimit,
  now: number,
): Promise<void> {
  await sql.run(
    `DELETE FROM sign_in_failures
      WHERE scope = ? AND ((locked_until <> 0 AND locked_until <= ?) OR (locked_until = 0 AND window_start <= ?))`,
    scope,
    now,
    now - limit.windowMs,
  );
}

/** How many keys are counted (for tests of the pruning). */
export async function failureKeys(sql: Sql): Promise<number> {
  return (await sql.value<number>('SELECT count(*) FROM sign_in_failures')) ?? 0;
}
