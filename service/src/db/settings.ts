/** The `settings` table: the service's settings by name. */
import type { Sql } from './store.ts';

export async function insertSetting(sql: Sql, key: string, value: string): Promise<void> {
  await sql.run('INSERT INTO settings (key, value) VALUES (?, ?)', key, value);
}

/** A setting's text (the school's name), or null. */
export async function setting(sql: Sql, key: string): Promise<string | null> {
  return (await sql.value<string>('SELECT value FROM settings WHERE key = ?', key)) ?? null;
}
