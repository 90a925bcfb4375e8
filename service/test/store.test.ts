/*
 * Exercises the asynchronous store over an in-memory SQLite database: its query calls, its
 * transactions and the text-message functions built on it. store() opens a fresh database and
 * leaves it in the shared variable db, which the afterEach hook closes. Several tests start a
 * transaction without awaiting it, give up the turn with yieldTurn inside it, and start a second
 * piece of work meanwhile, so that the two compete for one database. What survived is then read
 * back through keys or smsAccount once both have settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database.ts';
import { countStudents, setCredit, smsAccount } from '../src/db/messages.ts';
import { sqliteStore } from '../src/db/sqlite-store.ts';
import type { Sql } from '../src/db/store.ts';
import { insertStudent } from '../src/db/students.ts';

let db: Db | undefined;
// A test that failed before reaching store() leaves db undefined, hence the optional call.
// Clearing it keeps a later hook from closing the same handle a second time.
afterEach(() => {
  db?.close();
  db = undefined;
});

/**
 * An in-memory SQLite database lives as long as its connection, so nothing carries over between
 * tests. Call it once per test: a second call would overwrite db, and the first connection would
 * not be closed.
 */
function store(): Sql {
  db = openDatabase(':memory:');
  const sql = sqliteStore(db);
  return sql;
}

const keys = async (sql: Sql) =>
  (await sql.all<{ key: string }>('SELECT key FROM settings ORDER BY key')).map((row) => row.key);
const put = (sql: Sql, key: string) => sql.run('INSERT INTO settings (key, value) VALUES (?, ?)', key, 'x');

/** Lets every other pending callback run (what a request's other awaits would allow). */
const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the SQLite engine', () => {
  it('answers one, all, value, run and insert asynchronously', async () => {
    const sql = store();
    expect(await put(sql, 'a')).toEqual({ changes: 1 });
    const first = await sql.insert(
      "INSERT INTO classes (name, grade, created_at, updated_at) VALUES ('الف', 'هفتم', 'x', 'x') RETURNING id",
    );
    const second = await sql.insert(
      "INSERT INTO classes (name, grade, created_at, updated_at) VALUES ('ب', 'هفتم', 'x', 'x') RETURNING id",
    );
    expect(second).toBe(first + 1);
    // insert answers an id, so it refuses a statement without RETURNING. The check of the keys
    // below shows that row b was not stored either.
    await expect(sql.insert("INSERT INTO settings (key, value) VALUES ('b', 'x')")).rejects.toThrow(
      /RETURNING/,
    );
    expect(await sql.value('SELECT value FROM settings WHERE key = ?', 'a')).toBe('x');
    expect(await sql.one('SELECT key FROM settings WHERE key = ?', 'none')).toBeUndefined();
    expect(await keys(sql)).toEqual(['a']);
  });

  it('keeps exactly the writes of the transaction that committed when two overlap and one fails', async () => {
    const sql = store();
    const failing = sql.transaction(async (tx) => {
      await put(tx, 'failed-1');
      // Gives up the turn between the two writes, so the other transaction has its chance to slip
      // in; both are started before either is awaited.
      await yieldTurn();
      await put(tx, 'failed-2');
      throw new Error('refused');
    });
    const passing = sql.transaction(async (tx) => {
      await put(tx, 'kept-1');
      await yieldTurn();
      await put(tx, 'kept-2');
      return 'done';
    });
    // No await stands between starting the two transactions and this line, so a handler is
    // attached before failing can become an unhandled rejection.
    await expect(failing).rejects.toThrow('refused');
    await expect(passing).resolves.toBe('done');
    expect(await keys(sql)).toEqual(['kept-1', 'kept-2']);
  });

  it('makes a plain statement of another caller wait for the open transaction instead of joining it', async () => {
    const sql = store();
    const order: string[] = [];
    const open = sql.transaction(async (tx) => {
      await put(tx, 'in-transaction');
      order.push('transaction wrote');
      await yieldTurn();
      await yieldTurn();
      order.push('transaction fails');
      throw new Error('rolled back');
    });
    const plain = (async () => {
      await put(sql, 'outside');
      order.push('plain statement ran');
    })();
    await expect(open).rejects.toThrow('rolled back');
    await plain;
    // Had the plain write joined the transaction, the rollback would have taken it too.
    expect(await keys(sql)).toEqual(['outside']);
    // plain was started before the transaction had finished, yet its entry comes last: the write
    // was held until the transaction was over.
    expect(order).toEqual(['transaction wrote', 'transaction fails', 'plain statement ran']);
  });

  it('nests a transaction as a savepoint: the inner one fails alone', async () => {
    const sql = store();
    await sql.transaction(async (tx) => {
      await put(tx, 'outer');
      // The rejection is caught inside the outer callback. Left to escape, it would reject the
      // outer transaction as well, and 'outer' would be rolled back.
      await expect(
        tx.transaction(async (inner) => {
          await put(inner, 'inner');
          throw new Error('inner refused');
        }),
      ).rejects.toThrow('inner refused');
    });
    expect(await keys(sql)).toEqual(['outer']);
  });

  it('refuses a transaction handle used after its transaction ended', async () => {
    const sql = store();
    let kept: Sql | undefined;
    await sql.transaction(async (tx) => {
      kept = tx;
    });
    await expect(put(kept!, 'late')).rejects.toThrow(/after its transaction ended/);
    expect(await keys(sql)).toEqual([]);
  });

  it('rolls back a failing statement with its transaction and serves the next caller', async () => {
    const sql = store();
    await expect(
      sql.transaction(async (tx) => {
        await put(tx, 'a');
        await put(tx, 'a');
      }),
    ).rejects.toThrow(/UNIQUE/);
    await put(sql, 'b');
    expect(await keys(sql)).toEqual(['b']);
  });
});

describe('the text-message store over the engine', () => {
  it('waits for an open transaction instead of joining it', async () => {
    const sql = store();
    await setCredit(sql, 5, 'x');
    const open = sql.transaction(async (tx) => {
      await put(tx, 'in-transaction');
      await yieldTurn();
      await yieldTurn();
      throw new Error('rolled back');
    });
    const topUp = setCredit(sql, 9, 'y');
    await expect(open).rejects.toThrow('rolled back');
    await topUp;
    // Had the top-up joined the transaction, its rollback would have taken the new credit too.
    expect(await smsAccount(sql)).toEqual({ credit: 9, enabled: true });
  });

  it('counts the students an id list names, however long, repeated or unknown the ids', async () => {
    const sql = store();
    const classId = await sql.insert(
      "INSERT INTO classes (name, grade, created_at, updated_at) VALUES ('الف', 'هفتم', 'x', 'x') RETURNING id",
    );
    const ids: number[] = [];
    for (const name of ['علی احمدی', 'سارا بهرامی', 'رضا تهرانی']) {
      ids.push(
        await insertStudent(
          sql,
          { classId, fullName: name, guardianMobile: '09121110001', guardianMobile2: null },
          new Date(0),
        ),
      );
    }
    // Pairs an id list with the number of distinct students it names. The third list has three
    // entries but repeats one id, so it counts 2. The last has 4000 ids from 10000 to 13999 that
    // name nobody, plus one real id, and counts 1.
    const cases: Array<[readonly number[], number]> = [
      [[], 0],
      [[ids[0]!], 1],
      [[ids[2]!, ids[0]!, ids[2]!], 2],
      [[...ids, 99999], 3],
      [[...Array.from({ length: 4000 }, (_, i) => 10_000 + i), ids[1]!], 1],
    ];
    for (const [list, count] of cases) expect(await countStudents(sql, list)).toBe(count);
  });
});
