/** The `auth_tokens` table: bearer tokens, kept only as their SHA-256 digests. */
import type { UserRow } from '../auth/users.ts';
import type { Sql } from './store.ts';

export async function insertToken(sql: Sql, userId: number, digest: string, at: Date): Promise<number> {
  const { lastId } = await sql.run(
    'INSERT INTO auth_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
    userId,
    digest,
    at.toISOString(),
  );
  return lastId;
}

/** Revokes every live token of the user; gives the number revoked. */
export async function revokeTokens(sql: Sql, userId: number, at: Date): Promise<number> {
  const { changes } = await sql.run(
    'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    at.toISOString(),
    userId,
  );
  return changes;
}

/** The user of a live token whose user may still sign in, with the token's row id. */
export function tokenUser(sql: Sql, digest: string): Promise<(UserRow & { token_id: number }) | undefined> {
  return sql.one(
    `SELECT u.*, t.id AS token_id
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL
        AND u.archived_at IS NULL AND u.is_active = 1`,
    digest,
  );
}
