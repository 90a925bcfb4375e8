import type { Clock } from '../clock.ts';
import { MINUTE } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { one, run } from '../db/sql.ts';

/** Five failed sign-ins for one code within 15 minutes lock that code for 15 minutes. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * MINUTE;
export const LOCK_MS = 15 * MINUTE;

interface ThrottleRow {
  code: string;
  failures: number;
  first_failure_at: string;
  locked_until: string | null;
}

/** Whether the code is locked now. */
export function isLocked(db: Db, clock: Clock, code: string): boolean {
  const row = one<ThrottleRow>(db, 'SELECT * FROM login_throttle WHERE code = ?', code);
  return row?.locked_until != null && clock.now().getTime() < Date.parse(row.locked_until);
}

/**
 * Counts one attempt against the code before its password is checked, so
 * parallel guesses cannot slip past the limit; a success then clears it.
 */
export function countAttempt(db: Db, clock: Clock, code: string): void {
  const now = clock.now().getTime();
  const nowIso = new Date(now).toISOString();
  const row = one<ThrottleRow>(db, 'SELECT * FROM login_throttle WHERE code = ?', code);
  const expired =
    !row ||
    (row.locked_until !== null && now >= Date.parse(row.locked_until)) ||
    now - Date.parse(row.first_failure_at) >= FAILURE_WINDOW_MS;
  if (expired) {
    run(
      db,
      `INSERT INTO login_throttle (code, failures, first_failure_at, locked_until) VALUES (?, 1, ?, NULL)
       ON CONFLICT (code) DO UPDATE SET failures = 1, first_failure_at = excluded.first_failure_at, locked_until = NULL`,
      code,
      nowIso,
    );
  } else {
    const failures = row.failures + 1;
    const lockedUntil = failures >= MAX_FAILURES ? new Date(now + LOCK_MS).toISOString() : null;
    run(
      db,
      'UPDATE login_throttle SET failures = ?, locked_until = ? WHERE code = ?',
      failures,
      lockedUntil,
      code,
    );
  }
  // Forget codes whose window and lock are both over.
  const windowStart = new Date(now - FAILURE_WINDOW_MS).toISOString();
  run(
    db,
    `DELETE FROM login_throttle
      WHERE code <> ? AND first_failure_at < ? AND (locked_until IS NULL OR locked_until < ?)`,
    code,
    windowStart,
    nowIso,
  );
}

/** A successful sign-in forgets the code's failures. */
export function clearAttempts(db: Db, code: string): void {
  run(db, 'DELETE FROM login_throttle WHERE code = ?', code);
}
