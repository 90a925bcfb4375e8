import pg from 'pg';
import { loadMigrations, type Migration, pgMigrationsDir } from './database.ts';
import type { Params, RunResult, Sql } from './store.ts';

/**
 * The PostgreSQL engine: the same `Sql` handle over a pool of connections, for
 * an operator who runs several service processes over one database. The table
 * modules write `?` placeholders; they become `$1, $2, …` here.
 */

/** Counts (bigint) and sums (numeric) come back as numbers, as SQLite gives them. */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) {
      return (text: string) => (text === null ? null : Number(text));
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

const translated = new Map<string, string>();
const names = new Map<string, string>();

/**
 * The name a statement text is prepared under: each connection parses and plans a text once, then only binds
 * and runs it. The table modules' texts are a fixed set (IN lists are padded to a few lengths).
 */
function statementName(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined) {
    if (names.size >= 2000) return undefined;
    name = `s${names.size + 1}`;
    names.set(text, name);
  }
  return name;
}

/** `?` → `$n`, outside quoted texts, quoted names and comments. */
export function numberedPlaceholders(sql: string): string {
  const cached = translated.get(sql);
  if (cached !== undefined) return cached;
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  if (translated.size < 5000) translated.set(sql, out);
  return out;
}

/** Serialization failures, deadlocks, unique violations: the transaction may be run again from its start. */
const RETRYABLE = new Set(['40001', '40P01', '23505']);
const MAX_ATTEMPTS = 8;

type Queryable = pg.Pool | pg.PoolClient;

const SKIP_LOCKED = 'FOR UPDATE SKIP LOCKED';

function statementCalls(target: () => Queryable, check: () => void): Omit<Sql, 'transaction' | 'skipLocked'> {
  /** Runs `text` as a prepared statement; rows as arrays (under a name of their own) for `value`. */
  const query = (text: string, params: Params, asArrays = false) => {
    check();
    return target().query({
      name: statementName(asArrays ? `value:${text}` : text),
      text: numberedPlaceholders(text),
      values: params as unknown[],
      ...(asArrays ? { rowMode: 'array' as const } : {}),
      types,
    });
  };
  const rows = async <T>(text: string, params: Params): Promise<T[]> =>
    (await query(text, params)).rows as T[];
  return {
    async one<T>(text: string, ...params: Params) {
      return (await rows<T>(text, params))[0];
    },
    all: <T>(text: string, ...params: Params) => rows<T>(text, params),
    async value<T>(text: string, ...params: Params) {
      const result = await query(text, params, true);
      return (result.rows[0] as unknown[] | undefined)?.[0] as T | undefined;
    },
    async run(text: string, ...params: Params): Promise<RunResult> {
      return { changes: (await query(text, params)).rowCount ?? 0 };
    },
    async insert(text: string, ...params: Params): Promise<number> {
      if (!/\bRETURNING\s+id\s*$/i.test(text.trim())) throw new Error('An insert must end in RETURNING id');
      const row = (await rows<{ id: unknown }>(text, params))[0];
      return Number(row?.id);
    },
  };
}

function clientHandle(client: pg.PoolClient, depth: number): { sql: Sql; close(): void } {
  let open = true;
  const check = () => {
    if (!open) throw new Error('A transaction handle was used after its transaction ended');
  };
  const sql: Sql = {
    skipLocked: SKIP_LOCKED,
    ...statementCalls(() => client, check),
    async transaction(work) {
      check();
      const name = `nested_${depth + 1}`;
      await client.query(`SAVEPOINT ${name}`);
      const inner = clientHandle(client, depth + 1);
      try {
        const result = await work(inner.sql);
        await client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await client.query(`RELEASE SAVEPOINT ${name}`);
        throw error;
      } finally {
        inner.close();
      }
    },
  };
  return {
    sql,
    close() {
      open = false;
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface PgStore {
  sql: Sql;
  pool: pg.Pool;
  close(): Promise<void>;
}

/**
 * The pooled handle. A transaction takes a connection of its own and runs
 * READ COMMITTED, or SERIALIZABLE when asked (see `TransactionOptions`). One
 * that fails on a serialization failure, a deadlock or a unique key another
 * transaction took meanwhile is run again from its start: its checks then see
 * the row that won (a name now taken answers its 409, a lesson now recorded
 * is updated). So `work` must do nothing outside the database it cannot
 * repeat.
 */
export function pgSql(pool: pg.Pool): Sql {
  return {
    skipLocked: SKIP_LOCKED,
    ...statementCalls(
      () => pool,
      () => undefined,
    ),
    async transaction(work, options) {
      const begin = options?.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN';
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        const handle = clientHandle(client, 0);
        let broken = false;
        try {
          await client.query(begin);
          const result = await work(handle.sql);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
          const code = (error as { code?: string }).code;
          if (code && RETRYABLE.has(code) && attempt < MAX_ATTEMPTS) {
            await pause(Math.random() * 10 * attempt);
            continue;
          }
          throw error;
        } finally {
          handle.close();
          client.release(broken);
        }
      }
    },
  };
}

/** Applies the PostgreSQL migrations not yet recorded, one process at a time (an advisory lock). */
export async function migratePg(
  pool: pg.Pool,
  migrations: Migration[] = loadMigrations(pgMigrationsDir),
): Promise<number[]> {
  const client = await pool.connect();
  const done: number[] = [];
  try {
    // Any fixed key: every process of this service takes the same one.
    await client.query('SELECT pg_advisory_lock(7351001)');
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    integer PRIMARY KEY,
      name       text NOT NULL,
      applied_at text NOT NULL
    )`);
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) =>
        Number(r.version),
      ),
    );
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`Migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
      }
      done.push(migration.version);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(7351001)').catch(() => undefined);
    client.release();
  }
  return done;
}

export interface PgOptions {
  /** Connections in the pool. */
  max?: number;
}

/** Connects a pool to `url` and migrates the database. */
export async function openPgStore(url: string, options: PgOptions = {}): Promise<PgStore> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10 });
  // An idle connection that breaks (the server restarted) is dropped, not a crash.
  pool.on('error', () => undefined);
  try {
    await migratePg(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    sql: pgSql(pool),
    pool,
    close: () => pool.end(),
  };
}
