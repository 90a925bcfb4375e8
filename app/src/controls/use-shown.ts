import { type RefObject, useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is shown and false once it is gone: checked after every wait,
 * so that an answer arriving for a screen that was left changes nothing.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
