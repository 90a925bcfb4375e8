/** The `login_throttle` table: failed sign-ins per personnel code, and the code's lock. */
import type { Sql } from './store.ts';

export interface ThrottleRow {
  code: string;
  failures: number;
  first_failure_at: string;
  locked_until: string | null;
}

export function throttleOf(sql: Sql, code: string): Promise<ThrottleRow | undefined> {
  return sql.one<ThrottleRow>('SELECT * FROM login_throttle WHERE code = ?', code);
}

/** Starts the code's count again at one failure, at `at`. */
export async function restartCount(sql: Sql, code: string, at: string): Promise<void> {
  await sql.run(
    `INSERT INTO login_throttle (code, failures, first_failure_at, locked_until) VALUES (?, 1, ?, NULL)
     ON CONFLICT (code) DO UPDATE SET failures = 1, first_failure_at = excluded.first_failure_at, locked_until = NULL`,
    code,
    at,
  );
}

export async function setFailures(
  sql: Sql,
  code: string,
  failures: number,
  lockedUntil: string | null,
): Promise<void> {
  await sql.run(
    'UPDATE login_throttle SET failures = ?, locked_until = ? WHERE code = ?',
    failures,
    lockedUntil,
    code,
  );
}

/** Forgets the codes (but `keep`) whose window began before `windowStart` and whose lock is over at `now`. */
export async function forgetStale(sql: Sql, keep: string, windowStart: string, now: string): Promise<void> {
  await sql.run(
    `DELETE FROM login_throttle
      WHERE code <> ? AND first_failure_at < ? AND (locked_until IS NULL OR locked_until < ?)`,
    keep,
    windowStart,
    now,
  );
}

export async function clearThrottle(sql: Sql, code: string): Promise<void> {
  await sql.run('DELETE FROM login_throttle WHERE code = ?', code);
}
