/** The `bell_periods` table: the school's bell, period 1 first. */
import type { Sql } from './store.ts';

export interface BellPeriodRow {
  /** 1-based period number. */
  number: number;
  start: string;
  end: string;
}

/** The bell schedule, period 1 first. */
export function readBell(sql: Sql): Promise<BellPeriodRow[]> {
  return sql.all<BellPeriodRow>(
    'SELECT number, start_time AS start, end_time AS "end" FROM bell_periods ORDER BY number',
  );
}

export async function insertBellPeriod(sql: Sql, period: BellPeriodRow): Promise<void> {
  await sql.run(
    'INSERT INTO bell_periods (number, start_time, end_time) VALUES (?, ?, ?)',
    period.number,
    period.start,
    period.end,
  );
}

/** Replaces the whole bell schedule (run it in a transaction). */
export async function replaceBell(
  sql: Sql,
  periods: ReadonlyArray<{ start: string; end: string }>,
): Promise<void> {
  await sql.run('DELETE FROM bell_periods');
  for (const [i, period] of periods.entries()) await insertBellPeriod(sql, { number: i + 1, ...period });
}
