/**
 * Rows held from a school date until another (`valid_from` included, `valid_until` excluded, NULL while
 * still held): the bell periods and the timetable lessons, so that an earlier day keeps what it had.
 */
import type { Sql } from './store.ts';

/** The date rows kept from before the dates existed hold from: every day so far. */
export const SINCE_EVER = '0001-01-01';

/** The tables whose rows are dated. */
type DatedTable = 'bell_periods' | 'timetable_slots';

/** `alias`'s row holds on the date given twice as parameters. */
export function heldOn(alias: string): string {
  return `${alias}.valid_from <= ? AND (${alias}.valid_until IS NULL OR ${alias}.valid_until > ?)`;
}

/**
 * Ends, from the school date `on`, the rows of `table` that `where` (over the bare table, with `params`)
 * picks and that still hold on or after it: a row that began before `on` keeps its days until then; one
 * that would have held no day at all is deleted.
 */
export async function endHeld(
  sql: Sql,
  table: DatedTable,
  where: string,
  params: readonly unknown[],
  on: string,
): Promise<void> {
  await sql.run(`DELETE FROM ${table} WHERE valid_from >= ? AND (${where})`, on, ...params);
  await sql.run(
    `UPDATE ${table} SET valid_until = ? WHERE (valid_until IS NULL OR valid_until > ?) AND (${where})`,
    on,
    on,
    ...params,
  );
}
