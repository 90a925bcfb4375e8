/**
 * Where the app keeps the token and its preferences. In the installed app the Capacitor plugins keep
 * them: the token encrypted with a key from the system keystore, the preferences in the system's store.
 * In a browser those plugins' web code keeps both in the page's storage; it is done here the same way,
 * under the same items, without loading Capacitor at all, so that a browser's start carries none of it
 * and what either writes the other reads. The plugins' code is fetched only in the installed app, the
 * first time a store is used.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';

/**
 * True in the installed app: the Android shell's bridge is on the window before the page's code runs. It
 * is how Capacitor itself tells the platform.
 */
export function inAndroidShell(scope: object = globalThis): boolean {
  return Boolean((scope as { androidBridge?: unknown }).androidBridge);
}

/** The slice of the secure storage plugin that the token store uses. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The slice of the preferences plugin that the key-value store uses. */
export type PreferencesStorage = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** The secure storage plugin's web code's items: its prefix and the key, the text as it is. */
export const SECURE_ITEM_PREFIX = 'capacitor-storage_';

/** The preferences plugin's web code's items: its group, a dot, and the key. */
export const PREFERENCES_ITEM_PREFIX = 'CapacitorStorage.';

/** The secure storage plugin's items, in the page's storage `page`. */
export function pageSecureStorage(page: () => Storage = () => localStorage): TextStorage {
  return {
    getItem: async (key) => page().getItem(SECURE_ITEM_PREFIX + key),
    setItem: async (key, value) => page().setItem(SECURE_ITEM_PREFIX + key, value),
    removeItem: async (key) => page().removeItem(SECURE_ITEM_PREFIX + key),
  };
}

/** The preferences plugin's items, in the page's storage `page`. */
export function pagePreferences(page: () => Storage = () => localStorage): PreferencesStorage {
  return {
    get: async ({ key }) => ({ value: page().getItem(PREFERENCES_ITEM_PREFIX + key) }),
    set: async ({ key, value }) => page().setItem(PREFERENCES_ITEM_PREFIX + key, value),
    remove: async ({ key }) => page().removeItem(PREFERENCES_ITEM_PREFIX + key),
    keys: async () => ({
      keys: Object.keys(page())
        .filter((item) => item.startsWith(PREFERENCES_ITEM_PREFIX))
        .map((item) => item.slice(PREFERENCES_ITEM_PREFIX.length)),
    }),
  };
}

/** The platform's secure storage: the plugin in the installed app, the page's storage in a browser. */
export function platformSecureStorage(): TextStorage {
  if (!inAndroidShell()) return pageSecureStorage();
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);
  return {
    getItem: async (key) => (await plugin()).getItem(key),
    setItem: async (key, value) => (await plugin()).setItem(key, value),
    removeItem: async (key) => (await plugin()).removeItem(key),
  };
}

/** The platform's preferences: the plugin in the installed app, the page's storage in a browser. */
export function platformPreferences(): PreferencesStorage {
  if (!inAndroidShell()) return pagePreferences();
  const plugin = () => import('@capacitor/preferences').then((module) => module.Preferences);
  return {
    get: async (options) => (await plugin()).get(options),
    set: async (options) => (await plugin()).set(options),
    remove: async (options) => (await plugin()).remove(options),
    keys: async () => (await plugin()).keys(),
  };
}
