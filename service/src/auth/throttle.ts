import type { Clock } from '../clock.ts';
import { HOUR, MINUTE } from '../clock.ts';
import {
  clearFailures,
  countFailure,
  type FailureLimit,
  type FailureScope,
  failureKeys,
  failureOf,
  pruneFailures,
} from '../db/sign-in-failures.ts';
import type { Sql } from '../db/store.ts';

export type { FailureLimit };

/**
 * Limits on failed password checks (sign-ins, and wrong current passwords on
 * a password change), counted in the database (`db/sign-in-failures.ts`), so
 * that every service process over one database counts against the same
 * limits and a restart forgets nothing. Only failures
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
 * Checks still running (in this process) count against a key that already
 * has failures, so parallel guesses cannot slip far past a limit (the hash
 * queue bounds how many one address has running at all).
 */
export const PER_ADDRESS: FailureLimit = { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
export const PER_CODE: FailureLimit = { max: 50, windowMs: HOUR, lockMs: 15 * MINUTE };

/** Failures of one kind of key under one limit: the counts in the database, the running checks here. */
class FailureCounter {
  /** Checks of each key that have not answered yet. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly sql: Sql,
    private readonly scope: FailureScope,
    private readonly limit: FailureLimit,
  ) {}

  async isLocked(key: string, now: number): Promise<boolean> {
    const counter = await failureOf(this.sql, this.scope, key);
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

  count(key: string, now: number): Promise<void> {
    return countFailure(this.sql, this.scope, key, this.limit, now);
  }

  clear(key: string): Promise<void> {
    return clearFailures(this.sql, this.scope, key);
  }

  /** Forgets keys whose window and lock are both over. */
  prune(now: number): Promise<void> {
    return pruneFailures(this.sql, this.scope, this.limit, now);
  }

  private isOver(counter: { windowStart: number; lockedUntil: number }, now: number): boolean {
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
    private readonly sql: Sql,
    private readonly clock: Clock,
    limits: { perAddress?: FailureLimit; perCode?: FailureLimit } = {},
  ) {
    this.perAddress = new FailureCounter(sql, 'address', limits.perAddress ?? PER_ADDRESS);
    this.perCode = new FailureCounter(sql, 'code', limits.perCode ?? PER_CODE);
  }

  /**
   * Whether a check of this code from this address is refused now. `known`:
   * the address signed in as this code before, so the code's lock over all
   * addresses does not hold it back (its own failures still do).
   */
  async isLocked(attempt: Attempt, known = false): Promise<boolean> {
    const now = this.clock.now().getTime();
    return (
      (await this.perAddress.isLocked(pairKey(attempt), now)) ||
      (!known && (await this.perCode.isLocked(attempt.code, now)))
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
  async finish(attempt: Attempt, ok: boolean): Promise<void> {
    this.abandon(attempt);
    if (ok) {
      await this.perAddress.clear(pairKey(attempt));
      return;
    }
    const now = this.clock.now().getTime();
    await this.perAddress.count(pairKey(attempt), now);
    await this.perCode.count(attempt.code, now);
    if (now - this.lastPrune >= MINUTE) {
      this.lastPrune = now;
      await this.perAddress.prune(now);
      await this.perCode.prune(now);
    }
  }

  /** How many keys are counted (for tests of the pruning). */
  size(): Promise<number> {
    return failureKeys(this.sql);
  }
}

/** An address never holds a space, so the first one parts the address from the code. */
const pairKey = (attempt: Attempt) => `${attempt.address} ${attempt.code}`;
