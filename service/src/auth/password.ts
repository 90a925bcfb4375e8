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

/** A password check refused because the service, or this client's share of it, is full. */
export class HasherBusyError extends Error {
  constructor() {
    super('too many password checks are waiting');
    this.name = 'HasherBusyError';
  }
}

export interface HashQueueLimits {
  /** Hashes computed at the same time (each holds 128 * N * r bytes while it runs). */
  concurrency: number;
  /** Checks that may wait for a turn, over all clients. */
  waiting: number;
  /** Checks one client (address) may have running or waiting; one more is refused at once. */
  perClient: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueLimits = { concurrency: 2, waiting: 16, perClient: 8 };

/** The key of work that no client asked for (a new hash set by the manager, the demo's seed). */
const OWN_WORK = '';

/**
 * Hashing with one parameter set, through a small queue shared fairly
 * between clients: at most `concurrency` scrypt runs at once, so memory stays
 * bounded under a flood of sign-ins and the event loop's other work goes on.
 *
 * Each client (its address) has a line of its own, and turns go round the
 * lines, so a client that sends many checks waits behind its own, not in
 * front of others. A client holds at most `perClient` places (running or
 * waiting); beyond that its checks are refused at once with
 * `HasherBusyError`. When all `waiting` places are taken, a client with
 * nothing waiting still gets one: the last place of the longest line is
 * taken back (refused) for it. New hashes (`hash`) always wait their turn.
 *
 * Unknown codes are checked against a dummy hash of the same cost, so they
 * take as long as known ones.
 */
export class PasswordHasher {
  private readonly dummy: string;
  /** The waiting checks of each client, in the order their lines take turns. */
  private readonly lines = new Map<string, Waiter[]>();
  /** Running checks of each client. */
  private readonly runningOf = new Map<string, number>();
  private waitingCount = 0;
  private mostHeldEver = 0;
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

  /** Hashes running now, and the most that ever ran at once. */
  get running(): { now: number; peak: number } {
    return { now: this.active, peak: this.peak };
  }

  /** Clients with checks running or waiting (for tests that memory stays bounded). */
  get clients(): number {
    return new Set([...this.lines.keys(), ...this.runningOf.keys()]).size;
  }

  /** The most places one client ever held at once. */
  get mostHeld(): number {
    return this.mostHeldEver;
  }

  hash(password: string): Promise<string> {
    return this.inTurn(OWN_WORK, false, () => hashPassword(password, this.params));
  }

  /** Checks a password for the client `client`; fails with `HasherBusyError` when there is no place for it. */
  verify(client: string, password: string, encoded: string | null | undefined): Promise<boolean> {
    return this.inTurn(client, true, () => verifyPassword(password, encoded || this.dummy));
  }

  /** Spends the time of one verification and answers false. */
  async verifyNothing(client: string, password: string): Promise<boolean> {
    await this.verify(client, password, this.dummy);
    return false;
  }

  /** The places (running or waiting) a client holds now. */
  held(client: string): number {
    return (this.runningOf.get(client) ?? 0) + (this.lines.get(client)?.length ?? 0);
  }

  /** Makes room in a full waiting room for a client with nothing waiting; false when no line can give one up. */
  private makeRoomFor(client: string): boolean {
    let longest: Waiter[] | undefined;
    let longestClient = '';
    for (const [other, line] of this.lines) {
      if (other !== OWN_WORK && (!longest || line.length > longest.length)) {
        longest = line;
        longestClient = other;
      }
    }
    const mine = this.lines.get(client)?.length ?? 0;
    if (!longest || longest.length <= mine + 1) return false;
    const refused = longest.pop()!;
    this.waitingCount -= 1;
    if (longest.length === 0) this.lines.delete(longestClient);
    refused.reject(new HasherBusyError());
    return true;
  }

  private async inTurn<T>(client: string, refusable: boolean, work: () => Promise<T>): Promise<T> {
    if (refusable && this.held(client) >= this.limits.perClient) throw new HasherBusyError();
    if (this.active >= this.limits.concurrency) {
      if (refusable && this.waitingCount >= this.limits.waiting && !this.makeRoomFor(client)) {
        throw new HasherBusyError();
      }
      await new Promise<void>((resolve, reject) => {
        let line = this.lines.get(client);
        if (!line) {
          line = [];
          this.lines.set(client, line);
        }
        line.push({ resolve, reject });
        this.waitingCount += 1;
        this.mostHeldEver = Math.max(this.mostHeldEver, this.held(client));
      });
    } else {
      this.active += 1;
      this.startRunning(client);
    }
    this.peak = Math.max(this.peak, this.active);
    try {
      return await work();
    } finally {
      const left = this.runningOf.get(client)! - 1;
      if (left === 0) this.runningOf.delete(client);
      else this.runningOf.set(client, left);
      // The turn passes straight to the next line in the round: `active` stays the same.
      if (!this.passTurn()) this.active -= 1;
    }
  }

  private startRunning(client: string): void {
    this.runningOf.set(client, (this.runningOf.get(client) ?? 0) + 1);
    this.mostHeldEver = Math.max(this.mostHeldEver, this.held(client));
  }

  /** Wakes the first waiter of the line whose turn it is, and sends that line to the back. */
  private passTurn(): boolean {
    const first = this.lines.entries().next();
    if (first.done) return false;
    const [client, line] = first.value;
    const next = line.shift()!;
    this.waitingCount -= 1;
    this.lines.delete(client);
    if (line.length > 0) this.lines.set(client, line);
    this.startRunning(client);
    next.resolve();
    return true;
  }
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}
