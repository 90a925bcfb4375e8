import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Password hashing with scrypt. The stored text describes itself:
 * `scrypt$<log2 N>$<r>$<p>$<salt base64url>$<key base64url>`, so the cost can
 * be raised later and old hashes still verify.
 */
export interface ScryptParams {
  /** log2 of the CPU/memory cost N (17 in production: N = 131072). */
  log2N: number;
  r: number;
  p: number;
}

export const STRONG_SCRYPT: ScryptParams = { log2N: 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.log2N;
  // scrypt needs 128 * N * r bytes; leave headroom above it.
  const maxmem = 256 * N * params.r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r: params.r, p: params.p, maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, params: ScryptParams = STRONG_SCRYPT): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.log2N,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

interface Decoded {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function decode(encoded: string): Decoded | undefined {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [log2N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (
    ![log2N, r, p].every(Number.isSafeInteger) ||
    log2N < 1 ||
    log2N > 20 ||
    r < 1 ||
    r > 32 ||
    p < 1 ||
    p > 16
  ) {
    return undefined;
  }
  const salt = Buffer.from(parts[4]!, 'base64url');
  const key = Buffer.from(parts[5]!, 'base64url');
  if (salt.length < 8 || key.length < 16) return undefined;
  return { params: { log2N, r, p }, salt, key };
}

/** Whether `password` matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const decoded = decode(encoded);
  if (!decoded) return false;
  const key = await derive(password, decoded.salt, decoded.params);
  return key.length === decoded.key.length && timingSafeEqual(key, decoded.key);
}

/** A password check refused because too many are already waiting. */
export class HasherBusyError extends Error {
  constructor() {
    super('too many password checks are waiting');
    this.name = 'HasherBusyError';
  }
}

export interface HashQueueLimits {
  /** Hashes computed at the same time (each holds 128 * N * r bytes while it runs). */
  concurrency: number;
  /** Checks that may wait for a turn; one more is refused at once. */
  waiting: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueLimits = { concurrency: 2, waiting: 16 };

/**
 * Hashing with one parameter set, through a small queue: at most
 * `concurrency` scrypt runs at once, so memory stays bounded under a flood of
 * sign-ins and the event loop's other work goes on. Checks (`verify`) beyond
 * the waiting room are refused with `HasherBusyError`; new hashes (`hash`)
 * come only after a check or from the manager, and always wait their turn.
 *
 * Unknown codes are checked against a dummy hash of the same cost, so they
 * take as long as known ones.
 */
export class PasswordHasher {
  private readonly dummy: string;
  private readonly queue: (() => void)[] = [];
  private active = 0;
  private peak = 0;

  constructor(
    readonly params: ScryptParams = STRONG_SCRYPT,
    readonly limits: HashQueueLimits = DEFAULT_HASH_QUEUE,
  ) {
    // Any well-formed hash of these parameters costs one full derivation to check.
    this.dummy = [
      'scrypt',
      params.log2N,
      params.r,
      params.p,
      randomBytes(SALT_LENGTH).toString('base64url'),
      randomBytes(KEY_LENGTH).toString('base64url'),
    ].join('$');
  }

  /** Whether a check now would be refused. */
  get busy(): boolean {
    return this.active >= this.limits.concurrency && this.queue.length >= this.limits.waiting;
  }

  /** Hashes running now, and the most that ever ran at once. */
  get running(): { now: number; peak: number } {
    return { now: this.active, peak: this.peak };
  }

  hash(password: string): Promise<string> {
    return this.inTurn(() => hashPassword(password, this.params));
  }

  /** Fails with `HasherBusyError` when the queue is full. */
  verify(password: string, encoded: string | null | undefined): Promise<boolean> {
    if (this.busy) return Promise.reject(new HasherBusyError());
    return this.inTurn(() => verifyPassword(password, encoded || this.dummy));
  }

  /** Spends the time of one verification and answers false. */
  async verifyNothing(password: string): Promise<boolean> {
    await this.verify(password, this.dummy);
    return false;
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.concurrency) {
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    this.peak = Math.max(this.peak, this.active);
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      // The turn passes straight to the next in line: `active` stays the same.
      if (next) next();
      else this.active -= 1;
    }
  }
}
