/*
 * Exercises `SecureTokenStore` over an in-memory map and, in the last test, over the default
 * platform storage together with the plugin itself. The map shows what the store writes, while the
 * session hint is read back from `localStorage`, which outlives a single store. Reads, writes and
 * deletes go through the store, and the hint is then checked against what is stored, including
 * after storage was changed behind the store's back.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { afterEach, describe, expect, it } from 'vitest';
import { hintedRole, SESSION_HINT_KEY, sessionHinted } from '../../start/session-hint.ts';
import { SecureTokenStore, type TextStorage, TOKEN_KEY, WEB_TOKEN_ITEM } from './token-store';

class FakeStorage implements TextStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // `Map.get` gives undefined for a missing key; the storage interface reports that as null, and
    // the store turns it back into undefined.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('SecureTokenStore', () => {
  // The hint and the browser's token item both live in `localStorage`, so leftovers would break
  // the next test's opening checks.
  afterEach(() => {
    localStorage.clear();
  });

  it('keeps the one token under "halvek_token"', async () => {
    const storage = new FakeStorage();
    const store = new SecureTokenStore(storage);
    expect(TOKEN_KEY).toBe('halvek_token');
    expect(await store.read()).toBeUndefined();
    await store.write('abc');
    expect([...storage.items]).toEqual([['halvek_token', 'abc']]);
    expect(await store.read()).toBe('abc');
    await store.write('def');
    expect(await store.read()).toBe('def');
    await store.delete();
    expect(storage.items.size).toBe(0);
    expect(await store.read()).toBeUndefined();
    // Deleting with nothing stored must resolve, not reject.
    await store.delete();
  });

  it('keeps the session hint in line with the stored token, even when storage fails', async () => {
    const storage = new FakeStorage();
    const store = new SecureTokenStore(storage);
    const hint = () => localStorage.getItem(SESSION_HINT_KEY);
    await store.write('abc');
    expect(hint()).toBe('1');
    expect(sessionHinted()).toBe(true);
    await store.delete();
    expect(hint()).toBeNull();
    expect(sessionHinted()).toBe(false);
    // A token stored before the hint existed, and a hint left over from a token since lost.
    storage.items.set(TOKEN_KEY, 'old');
    // The token was put straight into the map, so the hint is still unset until this read finds
    // 'old' and sets it.
    await store.read();
    expect(hint()).toBe('1');
    storage.items.clear();
    await store.read();
    expect(hint()).toBeNull();
    localStorage.setItem(SESSION_HINT_KEY, '1');
    // `delete` clears the hint before it awaits the removal, so the hint is gone even though the
    // removal rejects. In the other order it would stay '1'.
    storage.removeItem = () => Promise.reject(new Error('locked'));
    await expect(store.delete()).rejects.toThrow('locked');
    expect(hint()).toBeNull();
  });

  it('notes whose session is stored in the hint, and keeps it in line with the token', async () => {
    const storage = new FakeStorage();
    const store = new SecureTokenStore(storage);
    // No token stored: no role is noted.
    store.noteRole('manager');
    expect(hintedRole()).toBeUndefined();
    await store.write('abc');
    // Writing a token sets the hint to '1', which tells of a session but names no role.
    expect(hintedRole()).toBeUndefined();
    store.noteRole('teacher');
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBe('teacher');
    // Reading the same token keeps the role; a new session's role replaces it.
    await store.read();
    // Both calls set the hint again, and must leave the 'teacher' already in it rather than reset
    // it to '1'.
    await store.write('def');
    expect(hintedRole()).toBe('teacher');
    store.noteRole('manager');
    expect(hintedRole()).toBe('manager');
    await store.delete();
    expect(hintedRole()).toBeUndefined();
    expect(sessionHinted()).toBe(false);
    // A hint that is not a role reads as a session of no known role.
    localStorage.setItem(SESSION_HINT_KEY, 'admin');
    expect([sessionHinted(), hintedRole()]).toEqual([true, undefined]);
  });

  it('reads an empty stored text as no token', async () => {
    const storage = new FakeStorage();
    // An empty text is falsy, so `read` treats it like a missing item.
    storage.items.set(TOKEN_KEY, '');
    expect(await new SecureTokenStore(storage).read()).toBeUndefined();
  });

  it("in a browser keeps the token where the secure storage plugin's web code does, each reading the other", async () => {
    const store = new SecureTokenStore();
    expect(await store.read()).toBeUndefined();
    // JSON encoding would add and escape quotes, so equality on both sides shows the text is kept
    // as it is.
    await store.write('token-with-"quotes"-and-2024-01-01T00:00:00Z');
    expect(localStorage.getItem(WEB_TOKEN_ITEM)).toBe('token-with-"quotes"-and-2024-01-01T00:00:00Z');
    expect(await SecureStorage.getItem(TOKEN_KEY)).toBe('token-with-"quotes"-and-2024-01-01T00:00:00Z');
    expect(await SecureStorage.keys()).toEqual(['halvek_token']);
    await SecureStorage.setItem(TOKEN_KEY, 'written-by-the-plugin');
    expect(await new SecureTokenStore().read()).toBe('written-by-the-plugin');
    await store.delete();
    expect(await SecureStorage.getItem(TOKEN_KEY)).toBeNull();
  });
});
