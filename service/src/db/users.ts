/** The `users` table: the manager and the teachers, who sign in. */
import type { UserRole } from '../http.ts';
import type { Sql } from './store.ts';

/** A row of `users`, as stored. */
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

export interface NewUser {
  role: UserRole;
  code: string | null;
  fullName: string;
  mobile: string | null;
  passwordHash: string | null;
  mustChangePassword: boolean;
}

/** Adds a user who may sign in; gives the new id. */
export async function insertUser(sql: Sql, at: Date, user: NewUser): Promise<number> {
  const now = at.toISOString();
  return sql.insert(
    `INSERT INTO users (role, code, full_name, mobile, password_hash, must_change_password, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
    user.role,
    user.code,
    user.fullName,
    user.mobile,
    user.passwordHash,
    user.mustChangePassword ? 1 : 0,
    now,
    now,
  );
}

export function userByCode(sql: Sql, code: string): Promise<UserRow | undefined> {
  return sql.one<UserRow>('SELECT * FROM users WHERE code = ?', code);
}

export function userById(sql: Sql, id: number): Promise<UserRow | undefined> {
  return sql.one<UserRow>('SELECT * FROM users WHERE id = ?', id);
}

export async function countUsers(sql: Sql): Promise<number> {
  return (await sql.value<number>('SELECT count(*) FROM users')) ?? 0;
}

/** Whether the school has a manager who can sign in. */
export async function hasManager(sql: Sql): Promise<boolean> {
  const found = await sql.one(
    `SELECT 1 FROM users WHERE role = 'manager' AND archived_at IS NULL AND password_hash IS NOT NULL`,
  );
  return found !== undefined;
}

/** Sets a new password hash and whether it must be changed at the next sign-in. */
export async function setPassword(
  sql: Sql,
  userId: number,
  passwordHash: string,
  mustChange: boolean,
  at: Date,
): Promise<void> {
  await sql.run(
    'UPDATE users SET password_hash = ?, must_change_password = ?, updated_at = ? WHERE id = ?',
    passwordHash,
    mustChange ? 1 : 0,
    at.toISOString(),
    userId,
  );
}
