/** The `auth_tokens` table: bearer tokens, kept only as their SHA-256 digests, with their last use. */

import type { Sql } from './store.ts';
import type { UserRow } from './users.ts';

/** Stores a token's digest for the user, first used now. */
export async function insertToken(sql: Sql, userId: number, digest: string, at: Date): Promise<number> {
  const now = at.toISOString();
  return sql.insert(
    'INSERT INTO auth_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?) RETURNING id',
    userId,
    digest,
    now,
    now,
  );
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

/** Deletes one token; gives whether there was one. */
export async function deleteToken(sql: Sql, tokenId: number): Promise<boolean> {
  return (await sql.run('DELETE FROM auth_tokens WHERE id = ?', tokenId)).changes > 0;
}

/** Deletes revoked tokens and those last used at or before `cutoff`; gives the number deleted. */
export async function purgeTokens(sql: Sql, cutoff: Date): Promise<number> {
  const { changes } = await sql.run(
    'DELETE FROM auth_tokens WHERE revoked_at IS NOT NULL OR last_used_at <= ?',
    cutoff.toISOString(),
  );
  return changes;
}

export type TokenUserRow = UserRow & { token_id: number; token_last_used_at: string };

/**
 * The user of a live token (not revoked, used after `usedAfter`) whose user
 * may still sign in, with the token's row id and last use.
 */
export function tokenUser(sql: Sql, digest: string, usedAfter: Date): Promise<TokenUserRow | undefined> {
  return sql.one<TokenUserRow>(
    `SELECT u.*, t.id AS token_id, t.last_used_at AS token_last_used_at
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?
        AND u.archived_at IS NULL AND u.is_active = 1`,
    digest,
    usedAfter.toISOString(),
  );
}

/** Notes a token's use. */
export async function touchToken(sql: Sql, tokenId: number, at: Date): Promise<void> {
  await sql.run('UPDATE auth_tokens SET last_used_at = ? WHERE id = ?', at.toISOString(), tokenId);
}
