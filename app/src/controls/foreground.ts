import type { PluginListenerHandle } from '@capacitor/core';
import { inAndroidShell } from '../data/page-stores.ts';

/**
 * Calls `callback` each time the app comes back to the foreground: Capacitor's `appStateChange` in the
 * installed app (the plugin's code is fetched there only), the page becoming visible again in a browser.
 * Returns the function that stops it.
 */
export function onForeground(callback: () => void): () => void {
  if (inAndroidShell()) {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => {
          if (isActive && !stopped) callback();
        }),
      )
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
