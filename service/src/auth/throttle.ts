import type { Clock } from '../clock.ts';
import { HOUR, MINUTE } from '../clock.ts';
import {
  clearFailures,
  countFailure,
  type FailureLimit,
  failureKeys,
  isLocked,
  pruneFailures,
  uncountFailure,
} from '../db/sign-in-failures.ts';
import type { Sql } from '../db/store.ts';

export type { FailureLimit };

/**
 * Limits on failed password checks (sign-ins, and wrong current passwords on
 * a password change), counted in the database (`db/sign-in-failures.ts`), so
 * that several service processes over one database share them.
 *
 * Two limits stand side by side:
 * - per code and client address: five failures within 15 minutes lock the
 *   code for that address for 15 minutes. Someone guessing from one address
 *   locks only themselves out; the owner still signs in from elsewhere.
 * - per code over all addresses: 50 failures within an hour lock the code
 *   everywhere for an hour, so guesses spread over many addresses still stop.
 */
export const PER_ADDRESS: FailureLimit = { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
export const PER_CODE: FailureLimit = { max: 50, windowMs: HOUR, lockMs: HOUR };

/** The subject of a password check: a personnel code as normalised for lookup, and the client's address. */
export interface Attempt {
  code: string;
  address: string;
}

export class SignInThrottle {
  private readonly perAddress: FailureLimit;
  private readonly perCode: FailureLimit;
  private lastPrune = 0;

  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    limits: { perAddress?: FailureLimit; perCode?: FailureLimit } = {},
  ) {
    this.perAddress = limits.perAddress ?? PER_ADDRESS;
    this.perCode = limits.perCode ?? PER_CODE;
  }

  /** Whether a check of this code from this address is refused now. */
  async isLocked(attempt: Attempt): Promise<boolean> {
    const now = this.clock.now().getTime();
    return (
      (await isLocked(this.sql, 'address', pairKey(attempt), now)) ||
      (await isLocked(this.sql, 'code', attempt.code, now))
    );
  }

  /**
   * Counts one attempt before its password is checked, so parallel guesses
   * cannot slip past the limit; `succeeded` then takes it back.
   */
  async count(attempt: Attempt): Promise<void> {
    const now = this.clock.now().getTime();
    await countFailure(this.sql, 'address', pairKey(attempt), this.perAddress, now);
    await countFailure(this.sql, 'code', attempt.code, this.perCode, now);
    if (now - this.lastPrune >= MINUTE) {
      this.lastPrune = now;
      await pruneFailures(this.sql, 'address', this.perAddress, now);
      await pruneFailures(this.sql, 'code', this.perCode, now);
    }
  }

  /** The right password: this address's failures for the code are forgotten. */
  async succeeded(attempt: Attempt): Promise<void> {
    await clearFailures(this.sql, 'address', pairKey(attempt));
    await uncountFailure(this.sql, 'code', attempt.code);
  }

  /** How many keys are counted (for tests of the pruning). */
  size(): Promise<number> {
    return failureKeys(this.sql);
  }
}

/** An address never holds a space, so the first one parts the address from the code. */
const pairKey = (attempt: Attempt) => `${attempt.address} ${attempt.code}`;
