import { useEffect, useRef } from 'react';
import { onForeground } from './foreground.ts';

export interface ReloadTriggers {
  /** Every so many milliseconds while the component is shown. */
  readonly every?: number;
  /** Each time the app comes back to the foreground. */
  readonly foreground?: boolean;
}

/**
 * Calls `reload` on the given triggers while the component is shown, and stops with it. `reload` is
 * read afresh at each call, so the caller need not keep it stable; it decides itself whether a call
 * loads (a past day, say, is not asked for again) and joins a load still waiting through `useLoad`.
 */
export function useReloadOn(reload: () => unknown, { every, foreground = false }: ReloadTriggers): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    const run = () => void latest.current();
    const timer = every === undefined ? undefined : window.setInterval(run, every);
    const stopForeground = foreground ? onForeground(run) : undefined;
    return () => {
      if (timer !== undefined) window.clearInterval(timer);
      stopForeground?.();
    };
  }, [every, foreground]);
}
