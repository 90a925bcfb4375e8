/**
 * The save rules of an editing sheet: the error line is cleared while the request runs; the service's
 * refusal ends the busy state and shows its sentence, the fields keeping what was typed; success calls
 * `onSaved`, which closes the sheet. Failures other than the service's (or an unreadable reply) are
 * not caught, and nothing is set once the sheet is gone.
 */
import { useState } from 'react';
import { errorMessage } from '../data/session/reply.ts';
import { useShown } from './use-shown.ts';

/** An editing sheet's request: busy while it runs, the refusal's sentence when it fails. */
export interface SheetSave {
  readonly busy: boolean;
  readonly error: string | null;
  /** Shows the sheet's own check's sentence (null clears the line); nothing is sent. */
  readonly refuse: (message: string | null) => void;
  /**
   * Sends `call`; `onSaved` runs once the service has taken it. A call that answers `false` saved nothing
   * on purpose (the manager thought better of it): the busy state ends, and the sheet stays as it was.
   */
  readonly run: (call: () => Promise<unknown>) => Promise<void>;
}

export function useSheetSave(onSaved: () => void): SheetSave {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (call: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    let saved: unknown;
    try {
      saved = await call();
    } catch (failure) {
      const message = errorMessage(failure);
      if (message === undefined) throw failure;
      if (!shown.current) return;
      setBusy(false);
      setError(message);
      return;
    }
    if (!shown.current) return;
    if (saved === false) setBusy(false);
    else onSaved();
  };

  return { busy, error, refuse: setError, run };
}
