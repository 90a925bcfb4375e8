/*
 * Holds both stores to one shared contract, then checks what is particular to `SharedPrefsStore`:
 * its data lives in the platform preferences, which in a browser are `localStorage` entries under
 * a "CapacitorStorage." prefix. Storage is emptied before each test because separate
 * `SharedPrefsStore` objects see the same data.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { type KeyValueStore, MemoryStore, SharedPrefsStore } from './key-value-store';

// Each row carries a factory rather than a store, so every test builds its own after the clearing
// has run.
describe.each([
  ['SharedPrefsStore on the platform preferences', () => new SharedPrefsStore()],
  ['MemoryStore', () => new MemoryStore()],
] as const)('%s', (_, make: () => KeyValueStore) => {
  beforeEach(async () => {
    await Preferences.clear();
    localStorage.clear();
  });

  it('reads what was written, none for a missing key, and none after a delete', async () => {
    const store = make();
    expect(await store.read('u42:outbox')).toBeNull();
    await store.write('u42:outbox', '[{"a":1}]');
    await store.write('u42:outbox', '[]');
    // An empty text is a stored value, distinct from a missing key: it must read back as '' and
    // its key must still be listed.
    await store.write('u7:outbox', '');
    expect(await store.read('u42:outbox')).toBe('[]');
    expect(await store.read('u7:outbox')).toBe('');
    await store.delete('u42:outbox');
    // Deleting a key that was never written must resolve quietly.
    await store.delete('never-there');
    expect(await store.read('u42:outbox')).toBeNull();
    expect(await store.keys()).toEqual(new Set(['u7:outbox']));
  });

  it('keeps Persian text exactly', async () => {
    const store = make();
    // Mixes a zero-width non-joiner, Persian digits, a dash, quotes and a newline, so any
    // trimming, normalising or escaping on the way would show.
    const text = 'دانش\u200cآموز ۱۲ — "quoted"\n';
    await store.write('k', text);
    expect(await store.read('k')).toBe(text);
  });
});

describe('SharedPrefsStore', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('works on the platform store directly: another instance sees the same data', async () => {
    await new SharedPrefsStore().write('u42:outbox', '[]');
    expect(await new SharedPrefsStore().read('u42:outbox')).toBe('[]');
    expect(localStorage.getItem('CapacitorStorage.u42:outbox')).toBe('[]');
  });

  // Checked in both directions, so texts written by either side stay readable by the other.
  it("in a browser reads and writes what the preferences plugin's web code does", async () => {
    await new SharedPrefsStore().write('u42:outbox', 'از معلم');
    expect(await Preferences.get({ key: 'u42:outbox' })).toEqual({ value: 'از معلم' });
    await Preferences.set({ key: 'u7:outbox', value: '[]' });
    expect(await new SharedPrefsStore().read('u7:outbox')).toBe('[]');
    expect(await new SharedPrefsStore().keys()).toEqual(new Set((await Preferences.keys()).keys));
    await new SharedPrefsStore().delete('u7:outbox');
    expect(await Preferences.get({ key: 'u7:outbox' })).toEqual({ value: null });
  });

  it('lists only the preferences keys, not other browser storage', async () => {
    // This key lacks the prefix, so it must not be listed; the next one must come back with its
    // prefix removed.
    localStorage.setItem('halvek_token', 'x');
    localStorage.setItem('CapacitorStorage.u42:outbox', '[]');
    expect(await new SharedPrefsStore().keys()).toEqual(new Set(['u42:outbox']));
  });
});
