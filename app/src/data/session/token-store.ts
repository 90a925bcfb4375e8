/**
 * Keeps the bearer token across launches: on Android in storage encrypted with
 * a key from the system keystore, in a browser in the page's storage, where
 * the plugin's web code keeps it (`../page-stores.ts`).
 */
import type { UserRole } from 'halvek-shared';
import { setHintedRole, setSessionHint } from '../../start/session-hint.ts';
import { platformSecureStorage, SECURE_ITEM_PREFIX, type TextStorage } from '../page-stores.ts';

/** Where the session keeps its one token. */
export interface TokenStore {
  /** The stored token, `undefined` when none is stored. */
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
  delete(): Promise<void>;
  /** Notes whose session the stored token opens (the service said so), where the store keeps that. */
  noteRole?(role: UserRole): void;
}

export type { TextStorage } from '../page-stores.ts';

export const TOKEN_KEY = 'halvek_token';

/** The page storage's item where the plugin's web implementation keeps the token (its prefix, the key). */
export const WEB_TOKEN_ITEM = `${SECURE_ITEM_PREFIX}${TOKEN_KEY}`;

export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: TextStorage = platformSecureStorage()) {}

  // Each call also brings the page's session hint in line with what is stored.
  async read(): Promise<string | undefined> {
    const token = (await this.storage.getItem(TOKEN_KEY)) || undefined;
    setSessionHint(token !== undefined);
    return token;
  }

  async write(token: string): Promise<void> {
    await this.storage.setItem(TOKEN_KEY, token);
    setSessionHint(true);
  }

  async delete(): Promise<void> {
    setSessionHint(false);
    await this.storage.removeItem(TOKEN_KEY);
  }

  /** The page's hint then also says whose home to fetch early at the next launch. */
  noteRole(role: UserRole): void {
    setHintedRole(role);
  }
}

/** A token store that lives in memory only: for tests and for previews without a device. */
export class MemoryTokenStore implements TokenStore {
  constructor(public token: string | undefined = undefined) {}

  async read(): Promise<string | undefined> {
    return this.token;
  }

  async write(token: string): Promise<void> {
    this.token = token;
  }

  async delete(): Promise<void> {
    this.token = undefined;
  }
}
