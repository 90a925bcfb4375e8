import type { PluginListenerHandle } from '@capacitor/core';
import { inAndroidShell } from '../data/page-stores.ts';
import type { LayerStack } from './layer-stack.ts';

/**
 * Makes the system's "back" close the top layer: Android's back button in the installed app, the
 * browser's back button (history) elsewhere. Returns the function that detaches it again.
 */
export function attachBackHandling(stack: LayerStack): () => void {
  return inAndroidShell() ? attachAndroidBack(stack) : attachBrowserBack(stack, window);
}

/**
 * Android: back closes the top layer; with none open it sends the app to the background, as the system
 * does for an app's first screen (the session and any unsent marks stay in memory).
 */
export function attachAndroidBack(stack: LayerStack): () => void {
  let detached = false;
  let handle: PluginListenerHandle | undefined;
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        if (!stack.dismissTop()) App.minimizeApp().catch(() => undefined);
      }),
    )
    .then((listener) => {
      if (detached) void listener.remove();
      else handle = listener;
    })
    .catch(() => undefined);
  return () => {
    detached = true;
    void handle?.remove();
  };
}

const depthKey = 'halvekLayers';

/** How many of our layer entries lie up to and including the history entry with this state. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The browser: every open layer has a history entry of its own above the page's entry, so the back
 * button leaves the top layer's entry and the layer is dismissed. A layer that closes by itself takes its
 * entry back with it. With no layer open, back does what it always does.
 */
export function attachBrowserBack(stack: LayerStack, win: Window): () => void {
  const history = win.history;
  // Entries of ours up to the current one: the page may have been reloaded with layers open.
  let depth = depthOf(history.state);
  // A traversal we started is under way; its popstate is ours, not the user's.
  let traversing = false;
  // Layers are being dismissed for the user's back; the entries are already where they should be.
  let dismissing = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  const sync = () => {
    if (traversing || dismissing) return;
    const wanted = stack.size;
    while (depth < wanted) {
      depth += 1;
      history.pushState({ [depthKey]: depth }, '');
    }
    if (depth > wanted) {
      traversing = true;
      // A traversal that never reports (nothing to go back to) must not stop the entries from following.
      fallback = setTimeout(settle, 1000);
      history.go(wanted - depth);
    }
  };

  const settle = () => {
    traversing = false;
    clearTimeout(fallback);
    depth = depthOf(history.state);
    sync();
  };

  const onPopState = (event: PopStateEvent) => {
    if (traversing) {
      settle();
      return;
    }
    depth = depthOf(event.state);
    dismissing = true;
    try {
      // Top first, until the layers match the entry the user went back to.
      while (stack.size > depth) {
        if (!stack.dismissTop()) break;
      }
    } finally {
      dismissing = false;
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
    clearTimeout(fallback);
  };
}
