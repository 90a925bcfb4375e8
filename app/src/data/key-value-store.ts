/**
 * The device's key-value preferences store of texts: where the teacher's
 * attendance outbox lives.
 */
import { type PreferencesStorage, platformPreferences } from './page-stores.ts';

/** Text values under text keys; every operation works on the store directly. */
export interface KeyValueStore {
  /** The text under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key of the store. */
  keys(): Promise<Set<string>>;
}

/** The platform's preferences store (Android's SharedPreferences; localStorage in a browser). */
export class SharedPrefsStore implements KeyValueStore {
  private readonly _prefs: PreferencesStorage;

  constructor(prefs: PreferencesStorage = platformPreferences()) {
    this._prefs = prefs;
  }

  async read(key: string): Promise<string | null> {
    const { value } = await this._prefs.get({ key });
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, text: string): Promise<void> {
    await this._prefs.set({ key, value: text });
  }

  async delete(key: string): Promise<void> {
    await this._prefs.remove({ key });
  }

  async keys(): Promise<Set<string>> {
    const { keys } = await this._prefs.keys();
    return new Set(keys);
  }
}

/** A store held in memory, for tests and for runs without a platform store. */
export class MemoryStore implements KeyValueStore {
  readonly entries: Map<string, string>;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.entries = new Map(initial);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<Set<string>> {
    return new Set(this.entries.keys());
  }
}
