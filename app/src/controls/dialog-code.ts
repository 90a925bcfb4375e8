import { useEffect, useRef, useState } from 'react';

/** Radix's dialog primitives, which draw every sheet and dialog. */
export type DialogCode = typeof import('@radix-ui/react-dialog');

let loaded: DialogCode | undefined;
let loading: Promise<DialogCode> | undefined;

/**
 * Fetches the dialog primitives, once. They are not in the start's code: no home's first screen has a
 * sheet or a dialog open, and on a slow line their bytes would share it with what that screen needs.
 */
export function loadDialogCode(): Promise<DialogCode> {
  loading ??= import('@radix-ui/react-dialog').then(
    (code) => {
      loaded = code;
      return code;
    },
    (error: unknown) => {
      // Not fetched (the line dropped): the next layer opened tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The dialog primitives once fetched (the first sheet or dialog fetches them and draws when they have
 * come), else undefined. When they cannot be fetched, `failed` is called (the layer closes, and opening
 * it again tries again).
 */
export function useDialogCode(failed: () => void): DialogCode | undefined {
  const [code, setCode] = useState(loaded);
  const onFailed = useRef(failed);
  onFailed.current = failed;
  useEffect(() => {
    if (code) return;
    let live = true;
    loadDialogCode().then(
      (fetched) => {
        if (live) setCode(fetched);
      },
      () => {
        if (live) onFailed.current();
      },
    );
    return () => {
      live = false;
    };
  }, [code]);
  return code;
}

/** The primitives, for parts drawn only inside an open layer, whose layer has already fetched them. */
export function dialogCode(): DialogCode {
  if (!loaded) throw new Error('The dialog code is used before its layer has fetched it');
  return loaded;
}
