/**
 * The engine-neutral handle the table modules work through. Every call is
 * asynchronous, so a networked engine (PostgreSQL, for a host of many
 * schools) can stand behind the same functions as the embedded SQLite file.
 * Values always go in as bound parameters (`?`), never into the SQL text.
 */
export type Params = unknown[];

export interface RunResult {
  /** Rows changed. */
  changes: number;
}

export interface Sql {
  /**
   * Ends a SELECT that takes the rows it reads for the rest of its statement or transaction and passes over
   * rows another one holds: `FOR UPDATE SKIP LOCKED` on PostgreSQL, nothing on SQLite (one writer at a time).
   */
  readonly skipLocked: string;
  /** The first row, or undefined. */
  one<T>(sql: string, ...params: Params): Promise<T | undefined>;
  /** All rows. */
  all<T>(sql: string, ...params: Params): Promise<T[]>;
  /** The first column of the first row, or undefined. */
  value<T>(sql: string, ...params: Params): Promise<T | undefined>;
  /** A write. */
  run(sql: string, ...params: Params): Promise<RunResult>;
  /** An `INSERT … RETURNING id` (the form both engines speak); gives the new row's id. */
  insert(sql: string, ...params: Params): Promise<number>;
  /**
   * Runs `work` in one transaction on a handle of its own: committed when it
   * resolves, rolled back when it throws. Statements of other callers wait
   * until it ends. Called on a transaction's handle it nests (a savepoint).
   * Inside `work`, use only the handle it is given.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export interface TransactionOptions {
  /**
   * The transaction decides from rows that another one may be adding or ending at the same time (a cell of
   * the week, a whole import): it must run as if alone. SQLite's one writer gives that to every transaction;
   * PostgreSQL runs this one SERIALIZABLE, and again from its start when it loses to another. Others run
   * READ COMMITTED: their races are settled by conditional updates, upserts and unique keys.
   */
  serializable?: boolean;
}

/** `?, ?, ?` for an IN list of `count` values (at least one). */
export function placeholders(count: number): string {
  if (count < 1) throw new Error('An IN list needs at least one value');
  return new Array(count).fill('?').join(', ');
}

/**
 * `IN (?, …)` for `values` (at least one), with its parameters. The list is padded to a power of two by
 * repeating its last value, which changes nothing in an IN list, so that lists of any length share a few
 * statement texts: an engine that prepares each text once keeps a handful, not one per length.
 */
export function inList(values: readonly unknown[]): { sql: string; params: unknown[] } {
  let size = 1;
  while (size < values.length) size *= 2;
  const params = [...values];
  while (params.length < size) params.push(values[values.length - 1]);
  return { sql: `IN (${placeholders(size)})`, params };
}

/** A stored 0/1 (or a driver's boolean) as a boolean. */
export function bool(value: unknown): boolean {
  return value === 1 || value === 1n || value === true;
}

/**
 * A unique-constraint violation, on either engine: SQLite's SQLITE_CONSTRAINT_UNIQUE (or _PRIMARYKEY),
 * PostgreSQL's 23505.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Waits for a write that checked its key was free; a unique violation it still meets (a request racing it
 * stored the same key first) becomes `refusal()`, the answer the check would have given.
 */
export async function uniquely<T>(write: Promise<T>, refusal: () => Error): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) throw refusal();
    throw error;
  }
}
