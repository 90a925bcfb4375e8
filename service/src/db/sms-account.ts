/**
 * The `sms_account` table: the school's message credit, and the rule that
 * spends it. Queuing a copy reserves its segment count (`cost`); a copy that
 * is cancelled or refused by the gateway before it left gives it back; a copy
 * that went out, or may have (uncertain), keeps it.
 */
import { bool, type Sql } from './store.ts';

export interface SmsAccount {
  credit: number;
  enabled: boolean;
}

/** The school's account; a school that never had one has no credit. */
export async function smsAccount(sql: Sql): Promise<SmsAccount> {
  const row = await sql.one<{ credit: number; enabled: unknown }>(
    'SELECT credit, enabled FROM sms_account WHERE id = 1',
  );
  return row ? { credit: row.credit, enabled: bool(row.enabled) } : { credit: 0, enabled: true };
}

/** Sets the credit (in messages), creating the account when there is none. */
export async function setCredit(sql: Sql, credit: number, now: string): Promise<void> {
  await sql.run(
    `INSERT INTO sms_account (id, credit, enabled, updated_at) VALUES (1, ?, 1, ?)
     ON CONFLICT (id) DO UPDATE SET credit = excluded.credit, updated_at = excluded.updated_at`,
    credit,
    now,
  );
}

/**
 * The credit, with the account's row held to the end of the transaction: every send of the school
 * (approvals, messages, in any process) waits here for the one before, so the credit it reads is still the
 * credit when it spends it, and no update is lost.
 */
export async function lockedCredit(sql: Sql): Promise<number> {
  return (
    (await sql.value<number>('UPDATE sms_account SET credit = credit WHERE id = 1 RETURNING credit')) ?? 0
  );
}

/**
 * Takes `amount` off the credit, only where the credit holds it (one conditional update): never below
 * zero, even if a caller forgot the lock.
 */
export async function spendCredit(sql: Sql, amount: number, now: string): Promise<void> {
  if (amount === 0) return;
  const { changes } = await sql.run(
    'UPDATE sms_account SET credit = credit - ?, updated_at = ? WHERE id = 1 AND credit >= ?',
    amount,
    now,
    amount,
  );
  if (changes !== 1) throw new Error('The credit no longer holds what was reserved');
}

export async function changeCredit(sql: Sql, delta: number, now: string): Promise<void> {
  if (delta === 0) return;
  await sql.run('UPDATE sms_account SET credit = credit + ?, updated_at = ? WHERE id = 1', delta, now);
}

/**
 * Which of the costs, in order, the credit pays for: each in turn while the
 * credit lasts; from the first that does not fit, none of the rest (a later,
 * cheaper one is not slipped in ahead of the manager's order). `spent` is
 * what the paid ones cost together.
 */
export function creditPlan(costs: readonly number[], credit: number): { fits: boolean[]; spent: number } {
  const fits: boolean[] = [];
  let spent = 0;
  let outOfCredit = false;
  for (const cost of costs) {
    const fit = !outOfCredit && spent + cost <= credit;
    if (fit) spent += cost;
    else outOfCredit = true;
    fits.push(fit);
  }
  return { fits, spent };
}

export async function insertSmsAccount(sql: Sql, credit: number, at: Date): Promise<void> {
  await sql.run(
    'INSERT INTO sms_account (id, credit, enabled, updated_at) VALUES (1, ?, 1, ?)',
    credit,
    at.toISOString(),
  );
}
