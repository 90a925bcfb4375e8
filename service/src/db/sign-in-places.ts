/** The `sign_in_places` table: the client addresses each user signed in from, with the last time. */

import type { Sql } from './store.ts';

/** Records a sign-in of the user from `address`, and forgets places unused since `forgetBefore`. */
export async function rememberSignInPlace(
  sql: Sql,
  userId: number,
  address: string,
  now: string,
  forgetBefore: string,
): Promise<void> {
  await sql.run(
    `INSERT INTO sign_in_places (user_id, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
    userId,
    address,
    now,
  );
  await sql.run('DELETE FROM sign_in_places WHERE last_at < ?', forgetBefore);
}

/** Whether the user signed in from `address` at or after `since`. */
export async function signedInFrom(
  sql: Sql,
  userId: number,
  address: string,
  since: string,
): Promise<boolean> {
  const found = await sql.value<number>(
    'SELECT 1 FROM sign_in_places WHERE user_id = ? AND address = ? AND last_at >= ?',
    userId,
    address,
    since,
  );
  return found !== undefined;
}
