import type { Clock } from '../clock.ts';
import { HOUR, MINUTE } from '../clock.ts';

/**
 * Limits on failed password checks (sign-ins, and wrong current passwords on
 * a password change), kept in this process's memory: one service process per
 * school, and a restart forgetting the counts is harmless.
 *
 * Two limits stand side by side:
 * - per code and client address: five failures within 15 minutes lock the
 *   code for that address for 15 minutes. Someone guessing from one address
 *   locks only themselves out; the owner still signs in from elsewhere.
 * - per code over all addresses: 50 failures within an hour lock the code
 *   everywhere for an hour, so guesses spread over many addresses still stop.
 */
export interface FailureLimit {
  max: number;
  windowMs: number;
  lockMs: number;
}

export const PER_ADDRESS: FailureLimit = { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
export const PER_CODE: FailureLimit = { max: 50, windowMs: HOUR, lockMs: HOUR };

/** Beyond this many keys the oldest are forgotten, so a flood of made-up codes cannot fill memory. */
const MAX_KEYS = 100_000;

interface Counter {
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

/** Failures of one kind of key under one limit. */
class FailureCounter {
  private readonly counters = new Map<string, Counter>();

  constructor(private readonly limit: FailureLimit) {}

  isLocked(key: string, now: number): boolean {
    const counter = this.counters.get(key);
    return counter !== undefined && now < counter.lockedUntil;
  }

  count(key: string, now: number): void {
    let counter = this.counters.get(key);
    if (!counter || this.isOver(counter, now)) {
      counter = { failures: 0, windowStart: now, lockedUntil: 0 };
      this.counters.delete(key);
      this.counters.set(key, counter);
    }
    counter.failures += 1;
    if (counter.failures >= this.limit.max) counter.lockedUntil = now + this.limit.lockMs;
    if (this.counters.size > MAX_KEYS) this.prune(now);
  }

  /** Takes back one counted attempt (it turned out to be the right password). */
  uncount(key: string): void {
    const counter = this.counters.get(key);
    if (counter && counter.failures > 0 && counter.lockedUntil === 0) counter.failures -= 1;
  }

  clear(key: string): void {
    this.counters.delete(key);
  }

  /** Forgets keys whose window and lock are both over; then the oldest, down to the cap. */
  prune(now: number): void {
    for (const [key, counter] of this.counters) if (this.isOver(counter, now)) this.counters.delete(key);
    for (const key of this.counters.keys()) {
      if (this.counters.size <= MAX_KEYS) break;
      this.counters.delete(key);
    }
  }

  get size(): number {
    return this.counters.size;
  }

  private isOver(counter: Counter, now: number): boolean {
    if (counter.lockedUntil !== 0) return now >= counter.lockedUntil;
    return now - counter.windowStart >= this.limit.windowMs;
  }
}

/** The subject of a password check: a personnel code as normalised for lookup, and the client's address. */
export interface Attempt {
  code: string;
  address: string;
}

export class SignInThrottle {
  private readonly perAddress: FailureCounter;
  private readonly perCode: FailureCounter;
  private lastPrune = 0;

  constructor(
    private readonly clock: Clock,
    limits: { perAddress?: FailureLimit; perCode?: FailureLimit } = {},
  ) {
    this.perAddress = new FailureCounter(limits.perAddress ?? PER_ADDRESS);
    this.perCode = new FailureCounter(limits.perCode ?? PER_CODE);
  }

  /** Whether a check of this code from this address is refused now. */
  isLocked(attempt: Attempt): boolean {
    const now = this.clock.now().getTime();
    return this.perAddress.isLocked(pairKey(attempt), now) || this.perCode.isLocked(attempt.code, now);
  }

  /**
   * Counts one attempt before its password is checked, so parallel guesses
   * cannot slip past the limit; `succeeded` then takes it back.
   */
  count(attempt: Attempt): void {
    const now = this.clock.now().getTime();
    this.perAddress.count(pairKey(attempt), now);
    this.perCode.count(attempt.code, now);
    if (now - this.lastPrune >= MINUTE) {
      this.lastPrune = now;
      this.perAddress.prune(now);
      this.perCode.prune(now);
    }
  }

  /** The right password: this address's failures for the code are forgotten. */
  succeeded(attempt: Attempt): void {
    this.perAddress.clear(pairKey(attempt));
    this.perCode.uncount(attempt.code);
  }

  /** How many keys are remembered (for tests of the pruning). */
  get size(): number {
    return this.perAddress.size + this.perCode.size;
  }
}

const pairKey = (attempt: Attempt) => `${attempt.address}\u0000${attempt.code}`;
