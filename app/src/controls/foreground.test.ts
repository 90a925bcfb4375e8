/*
 * Tests the installed app's branch of onForeground against a mocked plugin. The mock keeps the
 * state listener at once but leaves the promise of its handle pending until a test calls
 * native.settle, so a test can hand the handle over before or after the stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The installed app: the shell's bridge is on the window, and `App.addListener` is scripted by each test. */
const native = vi.hoisted(() => ({
  listener: null as ((state: { isActive: boolean }) => void) | null,
  remove: vi.fn(async () => undefined),
  settle: null as ((handle: { remove: () => Promise<void> }) => void) | null,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
      native.listener = listener;
      return new Promise((resolve) => {
        native.settle = resolve;
      });
    },
  },
}));

const { onForeground } = await import('./foreground.ts');

beforeEach(() => {
  // Set before each test because onForeground picks its branch at the moment it is called.
  (globalThis as { androidBridge?: object }).androidBridge = {};
});

afterEach(() => {
  delete (globalThis as { androidBridge?: object }).androidBridge;
  native.listener = null;
  native.settle = null;
  native.remove.mockClear();
});

describe('onForeground in the installed app', () => {
  it('calls back when the app becomes active, not when it goes to the background, and stops with its listener', async () => {
    const callback = vi.fn();
    const stop = onForeground(callback);
    // The plugin is imported dynamically, so addListener runs only some time after onForeground
    // has returned.
    await vi.waitFor(() => expect(native.settle).not.toBeNull());
    native.settle?.({ remove: native.remove });
    // One timer turn lets the promise chain store the handle; stop could not remove it at once
    // otherwise.
    await new Promise((done) => setTimeout(done));
    native.listener?.({ isActive: false });
    native.listener?.({ isActive: true });
    expect(callback).toHaveBeenCalledTimes(1);

    stop();
    expect(native.remove).toHaveBeenCalledTimes(1);
    // The mock still holds the listener after removal, so only the stopped flag keeps this event
    // from the callback.
    native.listener?.({ isActive: true });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('removes a listener that is handed over only after it was stopped, and never calls back', async () => {
    const callback = vi.fn();
    const stop = onForeground(callback);
    stop();
    await vi.waitFor(() => expect(native.settle).not.toBeNull());
    native.listener?.({ isActive: true });
    native.settle?.({ remove: native.remove });
    await vi.waitFor(() => expect(native.remove).toHaveBeenCalledTimes(1));
    expect(callback).not.toHaveBeenCalled();
  });
});
