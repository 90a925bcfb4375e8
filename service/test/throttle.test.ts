import { describe, expect, it } from 'vitest';
import { SignInThrottle } from '../src/auth/throttle.ts';
import { HOUR, MINUTE, manualClock } from '../src/clock.ts';
import { TEST_NOW } from './helpers.ts';

const at = (address: string, code = '1000') => ({ code, address });

function throttle() {
  const clock = manualClock(TEST_NOW);
  return { clock, limits: new SignInThrottle(clock) };
}

/** Counts `times` failures of the code from `address`. */
function fail(limits: SignInThrottle, address: string, times: number, code = '1000') {
  for (let i = 0; i < times; i++) {
    limits.begin(at(address, code));
    limits.finish(at(address, code), false);
  }
}

describe('SignInThrottle', () => {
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
  ])('after %s, the code from address %s is locked: %s', (_case, history, from, locked) => {
    const { limits } = throttle();
    for (const [address, times] of history()) fail(limits, address, times);
    expect(limits.isLocked(at(from))).toBe(locked);
  });

  it('unlocks an address, and the code everywhere, after 15 minutes', () => {
    const { clock, limits } = throttle();
    fail(limits, 'a', 5);
    clock.advance(15 * MINUTE - 1);
    expect(limits.isLocked(at('a'))).toBe(true);
    clock.advance(1);
    expect(limits.isLocked(at('a'))).toBe(false);

    for (const [address, times] of spread(50)) fail(limits, address, times);
    clock.advance(15 * MINUTE - 1);
    expect(limits.isLocked(at('fresh'))).toBe(true);
    clock.advance(1);
    expect(limits.isLocked(at('fresh'))).toBe(false);
  });

  it('forgets an address’s failures after the right password; right passwords never count', () => {
    const { limits } = throttle();
    fail(limits, 'a', 4);
    limits.begin(at('a'));
    limits.finish(at('a'), true);
    fail(limits, 'a', 4);
    expect(limits.isLocked(at('a'))).toBe(false);
    // 4 + 4 failures stay counted against the code; the right one does not.
    for (const [address, times] of spread(42)) fail(limits, address, times);
    expect(limits.isLocked(at('fresh'))).toBe(true);
    // An address that signed in as the code before is not held back by the code's lock.
    expect(limits.isLocked(at('a'), true)).toBe(false);
  });

  it('lets checks run in parallel with no failures, but counts running ones once a key has failed', () => {
    const { limits } = throttle();
    for (let i = 0; i < 10; i++) limits.begin(at('a'));
    expect(limits.isLocked(at('a'))).toBe(false);
    for (let i = 0; i < 10; i++) limits.finish(at('a'), true);

    fail(limits, 'b', 1);
    for (let i = 0; i < 3; i++) limits.begin(at('b'));
    expect(limits.isLocked(at('b'))).toBe(false);
    limits.begin(at('b'));
    expect(limits.isLocked(at('b'))).toBe(true);
    limits.abandon(at('b'));
    expect(limits.isLocked(at('b'))).toBe(false);
  });

  it('forgets codes whose window is over, so made-up codes do not pile up', () => {
    const { clock, limits } = throttle();
    fail(limits, 'a', 1, '1000');
    for (let i = 0; i < 200; i++) fail(limits, 'a', 1, String(9000 + i));
    expect(limits.size).toBe(402);
    clock.advance(HOUR);
    fail(limits, 'a', 1, '1000');
    expect(limits.size).toBe(2);
  });
});

/** 4 failures from each of as many addresses as it takes, `total` in all. */
function spread(total: number): [string, number][] {
  const history: [string, number][] = [];
  for (let i = 0; total > 0; i++) {
    history.push([`10.0.0.${i}`, Math.min(4, total)]);
    total -= 4;
  }
  return history;
}
