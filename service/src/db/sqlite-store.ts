import type { Db } from './database.ts';
import { statement } from './sql.ts';
import type { Params, RunResult, Sql } from './store.ts';

/**
 * One holder at a time, the others served in the order they came. The SQLite
 * file has one connection: while a transaction is open on it, any statement
 * sent on it joins that transaction, so everything else waits at this gate.
 */
class Gate {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  enter(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

const direct = {
  one: <T>(db: Db, sql: string, params: Params) => statement(db, sql).get(...params) as T | undefined,
  all: <T>(db: Db, sql: string, params: Params) => statement(db, sql).all(...params) as T[],
  value: <T>(db: Db, sql: string, params: Params) => statement(db, sql, true).get(...params) as T | undefined,
  run: (db: Db, sql: string, params: Params): RunResult => ({
    changes: statement(db, sql).run(...params).changes,
  }),
  insert: (db: Db, sql: string, params: Params): number => {
    if (!statement(db, sql).reader) throw new Error('An insert must end in RETURNING id');
    return Number(statement(db, sql, true).get(...params));
  },
};

type Wrap = <R>(work: (text: string, params: Params) => R) => (text: string, ...params: Params) => Promise<R>;

/** The statement calls of a handle, each run through `wrap` (which decides when it may run). */
function statementCalls(db: Db, wrap: Wrap): Omit<Sql, 'transaction' | 'skipLocked'> {
  return {
    one: wrap((text, params) => direct.one(db, text, params)) as Sql['one'],
    all: wrap((text, params) => direct.all(db, text, params)) as Sql['all'],
    value: wrap((text, params) => direct.value(db, text, params)) as Sql['value'],
    run: wrap((text, params) => direct.run(db, text, params)),
    insert: wrap((text, params) => direct.insert(db, text, params)),
  };
}

/** The handle of an open transaction: its statements run at once (it holds the gate). */
function transactionHandle(db: Db, depth: number): { sql: Sql; close(): void } {
  let open = true;
  const check = () => {
    if (!open) throw new Error('A transaction handle was used after its transaction ended');
  };
  const live: Wrap =
    (work) =>
    async (text, ...params) => {
      check();
      return work(text, params);
    };
  const sql: Sql = {
    skipLocked: '',
    ...statementCalls(db, live),
    async transaction(work) {
      check();
      const name = `nested_${depth + 1}`;
      db.exec(`SAVEPOINT ${name}`);
      const inner = transactionHandle(db, depth + 1);
      try {
        const result = await work(inner.sql);
        db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        db.exec(`ROLLBACK TO ${name}`);
        db.exec(`RELEASE ${name}`);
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

function sqliteSql(db: Db): Sql {
  const gate = new Gate();
  const plain: Wrap =
    (work) =>
    async (text, ...params) => {
      await gate.enter();
      try {
        return work(text, params);
      } finally {
        gate.leave();
      }
    };
  return {
    skipLocked: '',
    ...statementCalls(db, plain),
    async transaction(work) {
      await gate.enter();
      const handle = transactionHandle(db, 0);
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(handle.sql);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        handle.close();
        gate.leave();
      }
    },
  };
}

const handles = new WeakMap<Db, Sql>();

/**
 * The SQLite engine over a better-sqlite3 connection: one handle (and one
 * gate) per connection, however often it is asked for.
 */
export function sqliteStore(db: Db): Sql {
  let sql = handles.get(db);
  if (!sql) {
    sql = sqliteSql(db);
    handles.set(db, sql);
  }
  return sql;
}
