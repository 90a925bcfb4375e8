import { type Clock, DAY } from '../clock.ts';
import { bool, type Sql } from '../db/store.ts';
import * as tokens from '../db/tokens.ts';
import type { UserRow } from '../db/users.ts';
import * as users from '../db/users.ts';
import type { AuthUser, UserRole } from '../http.ts';
import { newToken, tokenDigest } from './tokens.ts';

export type { UserRow } from '../db/users.ts';

/** The `user` object of the session replies. */
export interface SessionUserJson {
  id: number;
  fullName: string;
  mobile: string | null;
  code: string | null;
  role: UserRole;
  mustChangePassword: boolean;
}

export function sessionUserJson(user: UserRow | AuthUser): SessionUserJson {
  if ('full_name' in user) {
    return {
      id: user.id,
      fullName: user.full_name,
      mobile: user.mobile,
      code: user.code,
      role: user.role,
      mustChangePassword: bool(user.must_change_password),
    };
  }
  return {
    id: user.id,
    fullName: user.fullName,
    mobile: user.mobile,
    code: user.code,
    role: user.role,
    mustChangePassword: user.mustChangePassword,
  };
}

/** A user who may sign in: not archived and with sign-in allowed. */
export function canSignIn(user: UserRow): boolean {
  return user.archived_at === null && bool(user.is_active) && user.password_hash !== null;
}

export const userByCode = users.userByCode;
export const userById = users.userById;

/** Stores a new token for the user and gives it back (the only time it is seen in clear). */
export async function issueToken(sql: Sql, userId: number, clock: Clock): Promise<string> {
  const token = newToken();
  await tokens.insertToken(sql, userId, tokenDigest(token), clock.now());
  return token;
}

/** A token unused for this long no longer signs anyone in. */
export const TOKEN_IDLE_MS = 60 * DAY;
/** The last use of a token is written at most this often. */
const TOUCH_EVERY_MS = DAY;

/** Ends one token (signing out); gives whether it was live. */
export function deleteToken(sql: Sql, tokenId: number): Promise<boolean> {
  return tokens.deleteToken(sql, tokenId);
}

/** Deletes revoked tokens and those unused for too long; gives the number deleted. */
export function purgeTokens(sql: Sql, clock: Clock): Promise<number> {
  return tokens.purgeTokens(sql, new Date(clock.now().getTime() - TOKEN_IDLE_MS));
}

/** Revokes every live token of the user; gives the number revoked. */
export function revokeTokens(sql: Sql, userId: number, clock: Clock): Promise<number> {
  return tokens.revokeTokens(sql, userId, clock.now());
}

/**
 * The user a token belongs to, when the token is live (not revoked, used
 * within the last 60 days) and the user may still sign in. Notes the use.
 */
export async function userByToken(sql: Sql, clock: Clock, token: string): Promise<AuthUser | undefined> {
  const now = clock.now().getTime();
  const row = await tokens.tokenUser(sql, tokenDigest(token), new Date(now - TOKEN_IDLE_MS));
  if (!row) return undefined;
  if (now - Date.parse(row.token_last_used_at) >= TOUCH_EVERY_MS) {
    await tokens.touchToken(sql, row.token_id, new Date(now));
  }
  return {
    id: row.id,
    role: row.role,
    fullName: row.full_name,
    code: row.code,
    mobile: row.mobile,
    mustChangePassword: bool(row.must_change_password),
    tokenId: row.token_id,
  };
}

/**
 * Sets a new password hash: clears (or sets) the forced change, revokes every
 * token of the user and, when `issue` is set, gives a new token.
 */
export function replacePassword(
  sql: Sql,
  clock: Clock,
  userId: number,
  passwordHash: string,
  options: { mustChange: boolean; issue: boolean },
): Promise<string | undefined> {
  return sql.transaction(async (tx) => {
    await users.setPassword(tx, userId, passwordHash, options.mustChange, clock.now());
    await revokeTokens(tx, userId, clock);
    return options.issue ? issueToken(tx, userId, clock) : undefined;
  });
}

export type { NewUser } from '../db/users.ts';
export { hasManager, insertUser } from '../db/users.ts';
