/*
 * Runs both back handlers against a real `LayerStack`. The browser half uses the test window's own
 * history and reads the depth stored in its state; the Android half replaces the Capacitor plugin
 * with a fake whose captured listener is called by hand. History moves finish later, so the tests
 * wait for the depth or for a layer's promise before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the other statements, and its factory needs this object
 * to exist by then.
 */
const android = vi.hoisted(() => ({
  back: undefined as (() => void) | undefined,
  minimizeApp: vi.fn(async () => undefined),
  remove: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      // Keeping the listener lets a test press "back" by calling `android.back`.
      android.back = listener;
      return { remove: android.remove };
    }),
    minimizeApp: android.minimizeApp,
  },
}));

/**
 * Imported only after the mock is registered, so `back-button.ts` gets the fake `App`.
 */
const { attachAndroidBack, attachBrowserBack } = await import('./back-button.ts');
const { LayerStack } = await import('./layer-stack.ts');

/**
 * Reads the depth the handler wrote into the current history entry; an entry without one counts as
 * 0.
 */
function depth(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.halvekLayers ?? 0;
}

describe('browser back', () => {
  let detach: () => void = () => undefined;
  // Each test attaches to the same window, so a listener left behind would react to the next
  // test's history moves.
  afterEach(() => detach());

  it('gives every layer a history entry and takes it back when the layer closes by itself', async () => {
    const stack = new LayerStack();
    detach = attachBrowserBack(stack, window);
    const before = window.history.length;
    let closeSheet!: (result?: string) => void;
    void stack.open('page', () => null);
    const sheet = stack.open<string>('sheet', (close) => {
      closeSheet = close;
      return null;
    });
    // Two layers push two entries, so the length grows by 2 and the top entry carries depth 2.
    expect(window.history.length).toBe(before + 2);
    expect(depth()).toBe(2);

    closeSheet('chosen');
    await expect(sheet).resolves.toBe('chosen');
    // `history.go(-1)` takes effect asynchronously, so the depth is still 2 just after the sheet
    // closes.
    await vi.waitFor(() => expect(depth()).toBe(1));
    expect(stack.size).toBe(1);
  });

  it('dismisses only the top layer for one step back, and nothing once no layer is open', async () => {
    const stack = new LayerStack();
    detach = attachBrowserBack(stack, window);
    const page = stack.open('page', () => null);
    const sheet = stack.open('sheet', () => null);
    window.history.back();
    // A layer dismissed by back resolves with undefined, unlike one closed with a value.
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.size).toBe(1);
    window.history.back();
    await expect(page).resolves.toBeUndefined();
    expect(stack.size).toBe(0);
    expect(depth()).toBe(0);
  });

  it('goes back over entries that outlived their layers (a reload with a sheet open)', async () => {
    // Two leftover entries with an empty stack: attaching reads depth 2, wants 0 and goes back by
    // 2.
    window.history.pushState({ halvekLayers: 1 }, '');
    window.history.pushState({ halvekLayers: 2 }, '');
    const stack = new LayerStack();
    detach = attachBrowserBack(stack, window);
    await vi.waitFor(() => expect(depth()).toBe(0));
    // A layer opened afterwards gets a fresh entry.
    void stack.open('sheet', () => null);
    await vi.waitFor(() => expect(depth()).toBe(1));
    stack.dismissAll();
  });
});

describe('Android back button', () => {
  beforeEach(() => {
    android.back = undefined;
    // `mockClear` forgets the calls but keeps the implementation, which must go on returning a
    // promise because the handler chains `.catch` on it.
    android.minimizeApp.mockClear();
    android.remove.mockClear();
  });

  it('dismisses the top layer, and sends the app to the background when none is open', async () => {
    const stack = new LayerStack();
    const detach = attachAndroidBack(stack);
    await vi.waitFor(() => expect(android.back).toBeDefined());
    const page = stack.open('page', () => null);
    const sheet = stack.open('sheet', () => null);

    android.back?.();
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.size).toBe(1);
    android.back?.();
    await expect(page).resolves.toBeUndefined();
    expect(android.minimizeApp).not.toHaveBeenCalled();

    android.back?.();
    expect(android.minimizeApp).toHaveBeenCalledTimes(1);
    // The listener's handle has arrived during the awaits above, so detaching removes it at once.
    detach();
    expect(android.remove).toHaveBeenCalled();
  });
});
