/*
 * Runs the platform stores in both of their modes, against scripted plugins and the page's
 * localStorage. The mode depends on a global `androidBridge`, which has to be set before a store
 * is asked for, because the choice is made when the store is created. The bridge, localStorage and
 * the recorded plugin calls are shared state, reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The installed app's plugins, scripted: what each store call reaches. */
const plugins = vi.hoisted(() => ({
  secure: { getItem: vi.fn(async () => 'native-token'), setItem: vi.fn(), removeItem: vi.fn() },
  preferences: {
    get: vi.fn(async () => ({ value: '[]' })),
    set: vi.fn(),
    remove: vi.fn(),
    keys: vi.fn(async () => ({ keys: ['u1:outbox'] })),
  },
}));
// Vitest lifts `vi.mock` above the imports, so `plugins` has to come from `vi.hoisted` to exist
// when the factories use it.
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.secure }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.preferences }));

const { inAndroidShell, platformPreferences, platformSecureStorage } = await import('./page-stores.ts');

describe('the platform stores', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // A bridge left behind would send the next test to the plugins.
    delete (globalThis as { androidBridge?: object }).androidBridge;
    vi.clearAllMocks();
  });

  it('in a browser keep to the page storage and never reach a plugin', async () => {
    expect(inAndroidShell()).toBe(false);
    await platformSecureStorage().setItem('halvek_token', 't');
    await platformPreferences().set({ key: 'u1:outbox', value: '[]' });
    // Comparing the whole storage pins both item prefixes and shows that nothing else was written.
    expect({ ...localStorage }).toEqual({
      'capacitor-storage_halvek_token': 't',
      'CapacitorStorage.u1:outbox': '[]',
    });
    expect(plugins.secure.setItem).not.toHaveBeenCalled();
    expect(plugins.preferences.set).not.toHaveBeenCalled();
  });

  it("in the Android shell go to the plugins, and leave the page's storage alone", async () => {
    // An empty object is enough, since only the truthiness of the bridge is tested.
    (globalThis as { androidBridge?: object }).androidBridge = {};
    expect(inAndroidShell()).toBe(true);
    const secure = platformSecureStorage();
    expect(await secure.getItem('halvek_token')).toBe('native-token');
    await secure.setItem('halvek_token', 'new');
    await secure.removeItem('halvek_token');
    expect(plugins.secure.setItem).toHaveBeenCalledWith('halvek_token', 'new');
    expect(plugins.secure.removeItem).toHaveBeenCalledWith('halvek_token');
    const preferences = platformPreferences();
    expect(await preferences.keys()).toEqual({ keys: ['u1:outbox'] });
    await preferences.set({ key: 'u1:outbox', value: '[1]' });
    expect(plugins.preferences.set).toHaveBeenCalledWith({ key: 'u1:outbox', value: '[1]' });
    expect(localStorage.length).toBe(0);
  });
});
