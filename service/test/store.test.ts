/*
 * Exercises the SQL store against whichever engine testEngine names, so one set of expectations
 * covers both SQLite and PostgreSQL. A test that needs a database calls store(), which opens one
 * over a new temporary directory and remembers both in opened; afterEach then discards the store
 * and deletes the directory. The transaction tests start work without awaiting it, let callers
 * overlap through yieldTurn, and read the settings table afterwards to see which writes survived.
 * The rest covers placeholder rewriting, numeric results, unique-key errors and the message and
 * student functions that take the same handle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { countStudents, setCredit, smsAccount } from '../src/db/messages.ts';
import { numberedPlaceholders } from '../src/db/pg-store.ts';
import { isUniqueViolation, type Sql, uniquely } from '../src/db/store.ts';
import { insertStudent } from '../src/db/students.ts';
import { openTestStore, type TestStore, testEngine } from './engine.ts';

/**
 * Set by store() and cleared after each test, so a test that opens no database, such as the
 * placeholder ones, leaves nothing to clean up.
 */
let opened: { store: TestStore; dir: string } | undefined;
afterEach(async () => {
  // The store is discarded before its directory is deleted, so no files are pulled from under an
  // open database.
  await opened?.store.discard();
  if (opened) rmSync(opened.dir, { recursive: true, force: true });
  opened = undefined;
});

async function store(): Promise<Sql> {
  const dir = mkdtempSync(join(tmpdir(), 'halvek-store-test-'));
  opened = { store: await openTestStore(dir), dir };
  return opened.store.sql;
}

/**
 * Sorting by key makes the result independent of insertion order, which overlapping writers do not
 * guarantee.
 */
const keys = async (sql: Sql) =>
  (await sql.all<{ key: string }>('SELECT key FROM settings ORDER BY key')).map((row) => row.key);
/**
 * Only the key matters to these tests. Putting the same key twice is how they provoke a unique
 * violation.
 */
const put = (sql: Sql, key: string) => sql.run('INSERT INTO settings (key, value) VALUES (?, ?)', key, 'x');

/** Lets every other pending callback run (what a request's other awaits would allow). */
const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));

describe(`the ${testEngine} engine`, () => {
  it('answers one, all, value, run and insert asynchronously', async () => {
    const sql = await store();
    expect(await put(sql, 'a')).toEqual({ changes: 1 });
    const first = await sql.insert(
      "INSERT INTO classes (name, grade, created_at, updated_at) VALUES ('الف', 'هفتم', 'x', 'x') RETURNING id",
    );
    const second = await sql.insert(
      "INSERT INTO classes (name, grade, created_at, updated_at) VALUES ('ب', 'هفتم', 'x', 'x') RETURNING id",
    );
    expect(second).toBe(first + 1);
    // An insert without RETURNING has no id to hand back, so it is refused; the later key list,
    // which holds only 'a', shows that 'b' was not stored either.
    await expect(sql.insert("INSERT INTO settings (key, value) VALUES ('b', 'x')")).rejects.toThrow(
      /RETURNING/,
    );
    expect(await sql.value('SELECT value FROM settings WHERE key = ?', 'a')).toBe('x');
    expect(await sql.one('SELECT key FROM settings WHERE key = ?', 'none')).toBeUndefined();
    expect(await keys(sql)).toEqual(['a']);
  });

  it('keeps exactly the writes of the transaction that committed when two overlap and one fails', async () => {
    const sql = await store();
    // Neither transaction is awaited here, so both are under way together. The pause between the
    // two writes of each is where a shared connection could mix them up.
    const failing = sql.transaction(async (tx) => {
      await put(tx, 'failed-1');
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
    await expect(failing).rejects.toThrow('refused');
    await expect(passing).resolves.toBe('done');
    expect(await keys(sql)).toEqual(['kept-1', 'kept-2']);
  });

  it('makes a plain statement of another caller wait for the open transaction instead of joining it', async () => {
    const sql = await store();
    const order: string[] = [];
    const open = sql.transaction(async (tx) => {
      await put(tx, 'in-transaction');
      order.push('transaction wrote');
      // Two turns keep the transaction open long enough for the plain write to get in, if the
      // engine let it.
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
    // SQLite has one connection: the plain statement waits its turn. PostgreSQL runs it on another
    // connection of the pool, at once, outside the transaction.
    if (testEngine === 'sqlite') {
      expect(order).toEqual(['transaction wrote', 'transaction fails', 'plain statement ran']);
    }
  });

  it('nests a transaction as a savepoint: the inner one fails alone', async () => {
    const sql = await store();
    await sql.transaction(async (tx) => {
      await put(tx, 'outer');
      // The inner failure is caught inside the outer callback. Left uncaught, it would reject the
      // outer transaction too and 'outer' would be lost.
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
    const sql = await store();
    let kept: Sql | undefined;
    await sql.transaction(async (tx) => {
      // Keeps the handle beyond the callback. By the time it is used the transaction has
      // committed, so a write through it would belong to no transaction.
      kept = tx;
    });
    await expect(put(kept!, 'late')).rejects.toThrow(/after its transaction ended/);
    expect(await keys(sql)).toEqual([]);
  });

  it('rolls back a failing statement with its transaction and serves the next caller', async () => {
    const sql = await store();
    await expect(
      sql.transaction(async (tx) => {
        await put(tx, 'a');
        // The second insert breaks the unique key, and the first goes with it: only 'b', written
        // later, is left. The pattern accepts the wording of either engine.
        await put(tx, 'a');
      }),
    ).rejects.toThrow(/UNIQUE|duplicate key/);
    await put(sql, 'b');
    expect(await keys(sql)).toEqual(['b']);
  });
});

describe('PostgreSQL placeholders', () => {
  // Marks are numbered from $1 in reading order, while a question mark inside a string literal, a
  // quoted name or a line comment stays as it is.
  it.each([
    ['SELECT 1 FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT 1 FROM t WHERE a = $1 AND b IN ($2, $3)'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    ['SELECT x AS "a?b" FROM t WHERE y = ?', 'SELECT x AS "a?b" FROM t WHERE y = $1'],
    ['SELECT 1 -- why?\n WHERE z = ?', 'SELECT 1 -- why?\n WHERE z = $1'],
    ['SELECT 1', 'SELECT 1'],
  ])('%s becomes %s', (text, numbered) => {
    expect(numberedPlaceholders(text)).toBe(numbered);
  });
});

describe('numbers', () => {
  // With keys 'a' and 'b', the count is 2 and the lengths add up to 1 + 1 = 2. No row has id 2, so
  // that sum is NULL until coalesce makes it 0. toBe compares strictly: a driver that returned '2'
  // as text would fail.
  it.each([
    ['a count', 'SELECT count(*) FROM settings', 2],
    ['a sum of integers', 'SELECT sum(length(key)) FROM settings', 2],
    ['a sum of reals', 'SELECT sum(credit) FROM sms_account', 2.5],
    ['an empty sum made zero', 'SELECT coalesce(sum(credit), 0) FROM sms_account WHERE id = 2', 0],
  ])('come back as numbers: %s', async (_what, query, expected) => {
    const sql = await store();
    await put(sql, 'a');
    await put(sql, 'b');
    await setCredit(sql, 2.5, 'x');
    expect(await sql.value(query)).toBe(expected);
  });
});

describe('unique violations', () => {
  it('are told from other failures on this engine, and turned into the refusal a check gives', async () => {
    const sql = await store();
    await put(sql, 'a');
    // The catch turns the rejection into a value, so the error object itself reaches the check.
    expect(isUniqueViolation(await put(sql, 'a').catch((error: unknown) => error))).toBe(true);
    expect(
      isUniqueViolation(await sql.run('SELECT * FROM no_such_table').catch((error: unknown) => error)),
    ).toBe(false);
    await expect(uniquely(put(sql, 'a'), () => new Error('taken'))).rejects.toThrow('taken');
    // The key is new, so uniquely passes the result through and the refusal is not built into an
    // error.
    await expect(uniquely(put(sql, 'b'), () => new Error('taken'))).resolves.toEqual({ changes: 1 });
  });
});

describe('the text-message store over the engine', () => {
  it('waits for an open transaction instead of joining it', async () => {
    const sql = await store();
    // Committed first, so a top-up undone by the rollback would show up as a credit of 5 instead
    // of 9.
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
    const sql = await store();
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
    // Repeats count once: the third list has three entries but two students. The last holds 4000
    // ids from 10000 to 13999 that name nobody plus one real id, giving 1; it relies on the
    // inserted ids staying below 10000.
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
