import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * Calls `callback` each time the app comes back to the foreground: Capacitor's `appStateChange` in the
 * installed app, the page becoming visible again in a browser. Returns the function that stops it.
 */
export function onForeground(callback: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    App.addListener('appStateChange', ({ isActive }) => {
      if (isActive && !stopped) callback();
    })
      .then((listener) => {
        if (stopped) void listener.remove();
        else handle = listener;
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
  const onChange = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
