import Database from 'better-sqlite3';

/**
 * Direct changes to a running demo school's database, for what no screen of the app sets: the school's
 * text-message credit is topped up by the gateway's operator, not by the manager.
 */
export function setSmsCredit(dbPath: string, credit: number): void {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(
      `INSERT INTO sms_account (id, credit, enabled, updated_at) VALUES (1, ?, 1, ?)
       ON CONFLICT (id) DO UPDATE SET credit = excluded.credit, updated_at = excluded.updated_at`,
    ).run(credit, new Date().toISOString());
  } finally {
    db.close();
  }
}
