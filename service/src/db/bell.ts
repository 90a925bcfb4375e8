/**
 * The `bell_periods` table: the school's bell, period 1 first, each period
 * held from a school date until another, so an earlier day keeps its bell.
 */
import { endHeld, SINCE_EVER } from './dated.ts';
import type { Sql } from './store.ts';

export interface BellPeriodRow {
  /** 1-based period number. */
  number: number;
  start: string;
  end: string;
}

/**
 * The bell of a school date, period 1 first; without a date, the bell held now and on
 * (the one a new edit replaces, and the week's timetable shows).
 */
export function readBell(sql: Sql, date?: string): Promise<BellPeriodRow[]> {
  const select = 'SELECT number, start_time AS start, end_time AS "end" FROM bell_periods';
  if (date === undefined) {
    return sql.all<BellPeriodRow>(`${select} WHERE valid_until IS NULL ORDER BY number`);
  }
  return sql.all<BellPeriodRow>(
    `${select} WHERE valid_from <= ? AND (valid_until IS NULL OR valid_until > ?) ORDER BY number`,
    date,
    date,
  );
}

/** Adds a period held from `fromDate` (by default since ever: the demo and the tests build a past with it). */
export async function insertBellPeriod(
  sql: Sql,
  period: BellPeriodRow,
  fromDate = SINCE_EVER,
): Promise<void> {
  await sql.run(
    'INSERT INTO bell_periods (number, start_time, end_time, valid_from) VALUES (?, ?, ?, ?)',
    period.number,
    period.start,
    period.end,
    fromDate,
  );
}

/** The lessons of the week (classes and assignments in use) in periods after the first `count`. */
export async function lessonsPastBell(sql: Sql, count: number): Promise<number> {
  const found = await sql.value<number>(
    `SELECT count(*) FROM timetable_slots ts
       JOIN assignments a ON a.id = ts.assignment_id
       JOIN classes c ON c.id = ts.class_id
      WHERE ts.valid_until IS NULL AND a.archived_at IS NULL AND c.archived_at IS NULL AND ts.period > ?`,
    count,
  );
  return Number(found ?? 0);
}

/**
 * Replaces the whole bell from the school date `fromDate` on: the periods held until then keep the days
 * before it, and the week's lessons in periods the new bell no longer has are taken off from that date.
 * Gives the number of lessons taken off (`lessonsPastBell` before the change). Runs in a transaction of
 * its own (nested in the caller's).
 */
export function replaceBell(
  sql: Sql,
  periods: ReadonlyArray<{ start: string; end: string }>,
  fromDate: string,
): Promise<number> {
  return sql.transaction(async (tx) => {
    const removed = await lessonsPastBell(tx, periods.length);
    await endHeld(tx, 'bell_periods', '1 = 1', [], fromDate);
    for (const [i, period] of periods.entries()) {
      await insertBellPeriod(tx, { number: i + 1, ...period }, fromDate);
    }
    await endHeld(tx, 'timetable_slots', 'period > ?', [periods.length], fromDate);
    return removed;
  });
}
