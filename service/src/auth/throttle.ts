import type { Clock } from '../clock.ts';
import { HOUR, MINUTE } from '../clock.ts';

/**
 * Limits on failed password checks (sign-ins, and wrong current passwords on
 * a password change), kept in this process's memory: one service process per
 * school, and a restart forgetting the counts is harmless. Only failures
 * count: checks that turn out right never bring a lock nearer, so a whole
 * staff room behind one address signs in at once.
 *
 * Two limits stand side by side:
 * - per code and client address: five failures within 15 minutes lock the
 *   code for that address for 15 minutes. Someone guessing from one address
 *   locks only themselves out; the owner still signs in from elsewhere.
 * - per code over all addresses: 50 failures within an hour lock the code for
 *   15 minutes for every address that has not signed in as that code before,
 *   so guesses spread over many addresses stop while the code's owner, from
 *   the places they use, keeps their way in.
 *
 * Checks still running count against a key that already has failures, so
 * parallel guesses cannot slip far past a limit (the hash queue bounds how
 * many one address has running at all).
 */
export interface FailureLimit {
  max: number;
  windowMs: number;
  lockMs: number;
}

export const PER_ADDRESS: FailureLimit = { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
export const PER_CODE: FailureLimit = { max: 50, windowMs: HOUR, lockMs: 15 * MINUTE };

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
  /** Checks of each key that have not answered yet. */
  private readonly pending = new Map<string, number>();

  constructor(private readonly limit: FailureLimit) {}

  isLocked(key: string, now: number): boolean {
    const counter = this.counters.get(key);
    if (counter === undefined || this.isOver(counter, now)) return false;
    if (now < counter.lockedUntil) return true;
    return counter.failures + (this.pending.get(key) ?? 0) >= this.limit.max;
  }

  begin(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  end(key: string): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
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

  /**
   * Whether a check of this code from this address is refused now. `known`:
   * the address signed in as this code before, so the code's lock over all
   * addresses does not hold it back (its own failures still do).
   */
  isLocked(attempt: Attempt, known = false): boolean {
    const now = this.clock.now().getTime();
    return (
      this.perAddress.isLocked(pairKey(attempt), now) || (!known && this.perCode.isLocked(attempt.code, now))
    );
  }

  /** A check starts: until it answers it counts against keys that already have failures. */
  begin(attempt: Attempt): void {
    this.perAddress.begin(pairKey(attempt));
    this.perCode.begin(attempt.code);
  }

  /** The check never ran (refused for want of a place): nothing is counted. */
  abandon(attempt: Attempt): void {
    this.perAddress.end(pairKey(attempt));
    this.perCode.end(attempt.code);
  }

  /**
   * The check answered: a failure is counted; the right password makes this
   * address's failures for the code forgotten.
   */
  finish(attempt: Attempt, ok: boolean): void {
    this.abandon(attempt);
    if (ok) {
      this.perAddress.clear(pairKey(attempt));
      return;
    }
    const now = this.clock.now().getTime();
    this.perAddress.count(pairKey(attempt), now);
    this.perCode.count(attempt.code, now);
    if (now - this.lastPrune >= MINUTE) {
      this.lastPrune = now;
      this.perAddress.prune(now);
      this.perCode.prune(now);
    }
  }

  /** How many keys are remembered (for tests of the pruning). */
  get size(): number {
    return this.perAddress.size + this.perCode.size;
  }
}

const pairKey = (attempt: Attempt) => `${attempt.address}\u0000${attempt.code}`;
