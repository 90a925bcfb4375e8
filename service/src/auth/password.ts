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

/**
 * Hashing with one parameter set, plus a dummy hash of the same cost that
 * sign-in checks for unknown codes, so they take as long as known ones.
 */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;

  constructor(readonly params: ScryptParams = STRONG_SCRYPT) {}

  hash(password: string): Promise<string> {
    return hashPassword(password, this.params);
  }

  verify(password: string, encoded: string | null | undefined): Promise<boolean> {
    if (!encoded) return this.verifyNothing(password);
    return verifyPassword(password, encoded);
  }

  /** Spends the time of one verification and answers false. */
  async verifyNothing(password: string): Promise<boolean> {
    this.dummy ??= hashPassword(randomBytes(18).toString('base64url'), this.params);
    await verifyPassword(password, await this.dummy);
    return false;
  }
}
