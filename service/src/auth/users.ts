import { type Clock, DAY } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { bool, one, run, transaction } from '../db/sql.ts';
import type { AuthUser, UserRole } from '../http.ts';
import { newToken, tokenDigest } from './tokens.ts';

export interface UserRow {
  id: number;
  role: UserRole;
  code: string | null;
  full_name: string;
  mobile: string | null;
  password_hash: string | null;
  must_change_password: number;
  is_active: number;
  archived_at: string | null;
}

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

export function userByCode(db: Db, code: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE code = ?', code);
}

export function userById(db: Db, id: number): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id);
}

/** Stores a new token for the user and gives it back (the only time it is seen in clear). */
export function issueToken(db: Db, userId: number, clock: Clock): string {
  const token = newToken();
  const now = clock.now().toISOString();
  run(
    db,
    'INSERT INTO auth_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    userId,
    tokenDigest(token),
    now,
    now,
  );
  return token;
}

/** A token unused for this long no longer signs anyone in. */
export const TOKEN_IDLE_MS = 60 * DAY;
/** The last use of a token is written at most this often. */
const TOUCH_EVERY_MS = DAY;

/** Ends one token (signing out); gives whether it was live. */
export function deleteToken(db: Db, tokenId: number): boolean {
  return run(db, 'DELETE FROM auth_tokens WHERE id = ?', tokenId).changes > 0;
}

/** Deletes revoked tokens and those unused for too long; gives the number deleted. */
export function purgeTokens(db: Db, clock: Clock): number {
  const cutoff = new Date(clock.now().getTime() - TOKEN_IDLE_MS).toISOString();
  return run(db, 'DELETE FROM auth_tokens WHERE revoked_at IS NOT NULL OR last_used_at <= ?', cutoff).changes;
}

/** Revokes every live token of the user; gives the number revoked. */
export function revokeTokens(db: Db, userId: number, clock: Clock): number {
  return run(
    db,
    'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    clock.now().toISOString(),
    userId,
  ).changes;
}

interface TokenUserRow extends UserRow {
  token_id: number;
  token_last_used_at: string;
}

/**
 * The user a token belongs to, when the token is live (not revoked, used
 * within the last 60 days) and the user may still sign in. Notes the use.
 */
export function userByToken(db: Db, clock: Clock, token: string): AuthUser | undefined {
  const now = clock.now().getTime();
  const row = one<TokenUserRow>(
    db,
    `SELECT u.*, t.id AS token_id, t.last_used_at AS token_last_used_at
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?
        AND u.archived_at IS NULL AND u.is_active = 1`,
    tokenDigest(token),
    new Date(now - TOKEN_IDLE_MS).toISOString(),
  );
  if (!row) return undefined;
  if (now - Date.parse(row.token_last_used_at) >= TOUCH_EVERY_MS) {
    run(
      db,
      'UPDATE auth_tokens SET last_used_at = ? WHERE id = ?',
      new Date(now).toISOString(),
      row.token_id,
    );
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
  db: Db,
  clock: Clock,
  userId: number,
  passwordHash: string,
  options: { mustChange: boolean; issue: boolean },
): string | undefined {
  return transaction(db, () => {
    run(
      db,
      'UPDATE users SET password_hash = ?, must_change_password = ?, updated_at = ? WHERE id = ?',
      passwordHash,
      options.mustChange ? 1 : 0,
      clock.now().toISOString(),
      userId,
    );
    revokeTokens(db, userId, clock);
    return options.issue ? issueToken(db, userId, clock) : undefined;
  });
}

export interface NewUser {
  role: UserRole;
  code: string | null;
  fullName: string;
  mobile: string | null;
  passwordHash: string | null;
  mustChangePassword: boolean;
}

export function insertUser(db: Db, clock: Clock, user: NewUser): number {
  const now = clock.now().toISOString();
  return run(
    db,
    `INSERT INTO users (role, code, full_name, mobile, password_hash, must_change_password, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    user.role,
    user.code,
    user.fullName,
    user.mobile,
    user.passwordHash,
    user.mustChangePassword ? 1 : 0,
    now,
    now,
  ).lastId;
}

/** Whether the school has a manager who can sign in. */
export function hasManager(db: Db): boolean {
  return (
    one(
      db,
      `SELECT 1 FROM users WHERE role = 'manager' AND archived_at IS NULL AND password_hash IS NOT NULL`,
    ) !== undefined
  );
}
