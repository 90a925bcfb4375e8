/*
 * Pins down when sign-in is locked: after 5 failures of a code from one address, or 50 of that
 * code from all addresses together, in both cases for 15 minutes. Attempts go through `begin` and
 * then `finish` or `abandon`, and `isLocked` is asked for the outcome. Tests get a fresh database
 * and a clock moved by hand, so no waiting is needed. The last group puts several throttles over
 * one database to show that the counts are shared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SignInThrottle } from '../src/auth/throttle.ts';
import { HOUR, MINUTE, manualClock } from '../src/clock.ts';
import { openTestStore, type TestStore } from './engine.ts';
import { TEST_NOW } from './helpers.ts';

/**
 * Filled by `throttle` and emptied after each test.
 */
const opened: Array<{ store: TestStore; dir: string }> = [];
afterEach(async () => {
  // `splice(0)` takes the entries out of the list as it hands them over, so the next test's
  // cleanup does not discard the same store twice.
  for (const { store, dir } of opened.splice(0)) {
    // The store goes before the directory it was opened in.
    await store.discard();
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * The code has a default because most tests vary only the address.
 */
const at = (address: string, code = '1000') => ({ code, address });

/** A throttle over a database of its own (`processes` throttles over the same one, as processes would be). */
async function throttle(processes = 1) {
  const clock = manualClock(TEST_NOW);
  const dir = mkdtempSync(join(tmpdir(), 'halvek-throttle-test-'));
  const store = await openTestStore(dir);
  opened.push({ store, dir });
  // The instances share the store and the clock but nothing else, so a failure counted by one can
  // reach another only through the database.
  const all = Array.from({ length: processes }, () => new SignInThrottle(store.sql, clock));
  return { clock, limits: all[0]!, all };
}

/** Counts `times` failures of the code from `address`. */
async function fail(limits: SignInThrottle, address: string, times: number, code = '1000') {
  for (let i = 0; i < times; i++) {
    // Each attempt is finished before the next begins, so one call of `fail` never has two checks
    // running at once.
    limits.begin(at(address, code));
    await limits.finish(at(address, code), false);
  }
}

describe('SignInThrottle', () => {
  // The rows sit on both sides of each limit: 4 and 5 for one address, 49 and 50 for the code.
  // Since `spread` gives no address more than 4, and `fresh` has no failures at all, the lock in
  // the last row can come only from the code's total.
  it.each<[string, () => [string, number][], string, boolean]>([
    ['4 failures from one address', () => [['a', 4]], 'a', false],
    ['5 failures from one address', () => [['a', 5]], 'a', true],
    ['5 failures from another address', () => [['b', 5]], 'a', false],
    [
      '4 failures each from two addresses',
      () => [
        ['a', 4],
        ['b', 4],
      ],
      'a',
      false,
    ],
    ['49 failures spread over addresses', () => spread(49), 'fresh', false],
    ['50 failures spread over addresses', () => spread(50), 'fresh', true],
  ])('after %s, the code from address %s is locked: %s', async (_case, history, from, locked) => {
    const { limits } = await throttle();
    for (const [address, times] of history()) await fail(limits, address, times);
    expect(await limits.isLocked(at(from))).toBe(locked);
  });

  it('unlocks an address, and the code everywhere, after 15 minutes', async () => {
    const { clock, limits } = await throttle();
    await fail(limits, 'a', 5);
    // One millisecond short of 15 minutes the lock still holds; the next `advance` reaches exactly
    // 15 minutes and ends it.
    clock.advance(15 * MINUTE - 1);
    expect(await limits.isLocked(at('a'))).toBe(true);
    clock.advance(1);
    expect(await limits.isLocked(at('a'))).toBe(false);

    // The clock stands still while these are counted, so the 50 failures share one moment and the
    // same boundary can be tested for the code's lock.
    for (const [address, times] of spread(50)) await fail(limits, address, times);
    clock.advance(15 * MINUTE - 1);
    expect(await limits.isLocked(at('fresh'))).toBe(true);
    clock.advance(1);
    expect(await limits.isLocked(at('fresh'))).toBe(false);
  });

  it('forgets an address’s failures after the right password; right passwords never count', async () => {
    const { limits } = await throttle();
    await fail(limits, 'a', 4);
    limits.begin(at('a'));
    await limits.finish(at('a'), true);
    await fail(limits, 'a', 4);
    // Without the sign-in in between, 4 + 4 = 8 failures would be past the limit of 5.
    expect(await limits.isLocked(at('a'))).toBe(false);
    // 4 + 4 failures stay counted against the code; the right one does not.
    for (const [address, times] of spread(42)) await fail(limits, address, times);
    // 4 + 4 + 42 = 50. Had the right password cleared the code's count too, only 46 would be left
    // and this would be unlocked.
    expect(await limits.isLocked(at('fresh'))).toBe(true);
    // An address that signed in as the code before is not held back by the code's lock.
    expect(await limits.isLocked(at('a'), true)).toBe(false);
  });

  it('lets checks run in parallel with no failures, but counts running ones once a key has failed', async () => {
    const { limits } = await throttle();
    // Twice the address limit is running at once, but with no failure yet nothing is held back.
    for (let i = 0; i < 10; i++) limits.begin(at('a'));
    expect(await limits.isLocked(at('a'))).toBe(false);
    for (let i = 0; i < 10; i++) await limits.finish(at('a'), true);

    await fail(limits, 'b', 1);
    // One failure and three running checks make 4, still under 5. A fourth running check reaches
    // the limit, as if all of them were going to fail.
    for (let i = 0; i < 3; i++) limits.begin(at('b'));
    expect(await limits.isLocked(at('b'))).toBe(false);
    limits.begin(at('b'));
    expect(await limits.isLocked(at('b'))).toBe(true);
    // `abandon` ends a check without a verdict: it stops counting as running and adds no failure,
    // so the sum is back to 4.
    limits.abandon(at('b'));
    expect(await limits.isLocked(at('b'))).toBe(false);
  });

  it('forgets codes whose window is over, so made-up codes do not pile up', async () => {
    const { clock, limits } = await throttle();
    await fail(limits, 'a', 1, '1000');
    for (let i = 0; i < 200; i++) await fail(limits, 'a', 1, String(9000 + i));
    // 201 codes with two entries each, one for the code and one for the code with its address.
    expect(await limits.size()).toBe(402);
    clock.advance(HOUR);
    await fail(limits, 'a', 1, '1000');
    // An hour is well past the 15 minutes, so only the two entries of the newest failure remain.
    expect(await limits.size()).toBe(2);
  });
});

describe('SignInThrottle in several processes', () => {
  it('counts failures from every process against the same limits, losing none when they race', async () => {
    const { all } = await throttle(3);
    // Five wrong guesses at once, answered in three processes, from one address: the code is locked for it.
    await Promise.all([0, 1, 2, 0, 1].map((i) => fail(all[i]!, 'a', 1)));
    // Each process answered at most two of the five failures. If racing writes overwrote one
    // another, the count would stay below 5 and no lock would show.
    for (const limits of all) expect(await limits.isLocked(at('a'))).toBe(true);
    expect(await all[2]!.isLocked(at('b'))).toBe(false);
    // With more from many addresses, raced over the processes, 50 in all lock the code everywhere.
    await Promise.all(spread(45).map(([address, times], i) => fail(all[i % 3]!, address, times)));
    // The 5 earlier failures and these 45 make exactly 50, so a single lost one would leave the
    // code open.
    for (const limits of all) expect(await limits.isLocked(at('fresh'))).toBe(true);
  });
});

/** 4 failures from each of as many addresses as it takes, `total` in all. */
function spread(total: number): [string, number][] {
  const history: [string, number][] = [];
  for (let i = 0; total > 0; i++) {
    // At most 4 for one address, one below its limit, so that only the code's limit can be
    // reached. A total of 50 gives twelve addresses with 4 and a thirteenth with 2.
    history.push([`10.0.0.${i}`, Math.min(4, total)]);
    total -= 4;
  }
  return history;
}
