import { useRef } from 'react';

/**
 * Wraps the action of a button that opens a confirmation, so that a press while an earlier run is under
 * way (its dialog still open, its request still running) is ignored. Two presses that land before the
 * screen draws again (the keyboard's Enter and a tap) would otherwise open two dialogs, and confirming
 * both would act twice. One wrapper may serve several buttons: a row of delete buttons shares one.
 */
export function useSinglePress<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): (...args: A) => void {
  const running = useRef(false);
  return (...args: A) => {
    if (running.current) return;
    running.current = true;
    void action(...args).finally(() => {
      running.current = false;
    });
  };
}
