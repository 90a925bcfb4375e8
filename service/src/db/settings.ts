/** The `settings` table: the service's settings by name. */
import type { Sql } from './store.ts';

export async function insertSetting(sql: Sql, key: string, value: string): Promise<void> {
  await sql.run('INSERT INTO settings (key, value) VALUES (?, ?)', key, value);
}
