/**
 * Delivering a teacher's attendance outbox. An entry leaves the store only
 * after the service has answered it (accepted, or refused for good), and
 * whatever of the stored text cannot be read as entries is moved aside under a
 * key of its own rather than dropped, while the readable entries stay in the
 * outbox.
 */
import { type KeyValueStore, SharedPrefsStore } from '../key-value-store';
import { ApiException } from '../session/api-client';
import type { Pending } from '../teacher-records';
import { decodeOutbox, encodeOutbox } from './outbox-store';

/** Where an unreadable outbox text is kept, after the teacher's key prefix and before a timestamp. */
export const UNREADABLE_OUTBOX_INFIX = 'outbox-unreadable-';

/**
 * Outbox keys being delivered right now, per storage, so two objects of one
 * teacher never deliver at once: each delivery writes the outbox back from its
 * own list, so two at once could bring back an entry the other one delivered.
 */
const delivering = new WeakMap<object, Set<string>>();

/**
 * What a store keeps its texts in. Every `SharedPrefsStore` works directly on
 * the platform's one preferences store, so however many of them are built
 * they are one storage; any other store is a storage of its own.
 */
function storageOf(store: KeyValueStore): object {
  return store instanceof SharedPrefsStore ? SharedPrefsStore : store;
}

/** A refusal the service will repeat: not "network", below 500, neither 401 nor 429. */
export function isFinalRefusal(error: ApiException): boolean {
  return !error.isNetwork && error.status < 500 && error.status !== 401 && error.status !== 429;
}

/** One teacher's outbox, stored under "<prefix>outbox", and its delivery. */
export class OutboxDelivery {
  /** The key the outbox is stored under: "u42:outbox". */
  readonly key: string;
  /** A delivery of the outbox is running. */
  private _flushing = false;
  private readonly _store: KeyValueStore;
  private readonly _keyPrefix: string;
  private readonly _now: () => Date;

  constructor(store: KeyValueStore, keyPrefix: string, now: () => Date) {
    this._store = store;
    this._keyPrefix = keyPrefix;
    this._now = now;
    this.key = `${keyPrefix}outbox`;
  }

  /**
   * Delivers the outbox in stored order through `send`. An entry leaves the
   * store only once the service accepted or refused it for good, and only that
   * entry: a later entry of the same lesson stays until it is answered itself.
   * A transient failure (network, 5xx, 429) or 401 stops the delivery with
   * everything undelivered still stored in order. While a delivery of this
   * outbox runs on the same storage, by this object or another, a second call
   * returns at once.
   */
  async deliver(send: (entry: Pending) => Promise<unknown>): Promise<void> {
    const key = this.key;
    const storage = storageOf(this._store);
    let running = delivering.get(storage);
    if (this._flushing || running?.has(key)) return;
    if (running === undefined) {
      running = new Set();
      delivering.set(storage, running);
    }
    this._flushing = true;
    running.add(key);
    try {
      const list = await this._readForDelivery();
      for (const entry of [...list]) {
        try {
          await send(entry);
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          // Transient: stop here, this entry and the later ones stay stored in order.
          if (!isFinalRefusal(error)) return;
          // Refused for good: dropped like a delivered entry.
        }
        list.splice(list.indexOf(entry), 1);
        await this._store.write(key, encodeOutbox(list));
      }
    } finally {
      this._flushing = false;
      running.delete(key);
    }
  }

  /**
   * The outbox entries for a delivery. What cannot be read is first copied
   * under a fresh "<prefix>outbox-unreadable-<ms>" key and only then taken out
   * of the outbox, so it is never lost: a text that is not a JSON array is
   * copied whole and the outbox key removed; the elements of an array that are
   * not entries are copied as a JSON array of their texts as stored, and the
   * outbox keeps the readable entries in their order.
   */
  private async _readForDelivery(): Promise<Pending[]> {
    const key = this.key;
    const text = await this._store.read(key);
    if (text === null) return [];
    const decoded = decodeOutbox(text);
    if (decoded !== null && decoded.unreadable.length === 0) return decoded.entries;
    const aside = decoded === null ? text : `[${decoded.unreadable.join(',')}]`;
    const asideKey = await this._freshAsideKey();
    await this._store.write(asideKey, aside);
    if ((await this._store.read(asideKey)) !== aside || (await this._store.read(key)) !== text) return [];
    if (decoded === null) {
      await this._store.delete(key);
      return [];
    }
    await this._store.write(key, encodeOutbox(decoded.entries));
    return decoded.entries;
  }

  /** A set-aside key that holds nothing yet, so an earlier set-aside text is never overwritten. */
  private async _freshAsideKey(): Promise<string> {
    const existing = await this._store.keys();
    const base = `${this._keyPrefix}${UNREADABLE_OUTBOX_INFIX}${this._now().getTime()}`;
    let asideKey = base;
    for (let n = 2; existing.has(asideKey); n++) asideKey = `${base}-${n}`;
    return asideKey;
  }
}
