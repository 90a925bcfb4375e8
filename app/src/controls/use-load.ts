/**
 * How every screen loads what it shows. `LoadRunner` (models/load-runner.ts) holds the rules, apart from
 * React, so that a model class can follow them too: one load at a time, a fresh load dropping the answer
 * still waiting, nothing applied once the screen is gone, every failure a sentence. `useLoad` keeps a
 * screen's data, failure and progress on top of it, and a failed reload keeps the data already shown.
 * `useReloadOn` (use-reload-on.ts) asks again on a timer or on the return to the foreground.
 */
import { useEffect, useRef, useState } from 'react';
import { LoadRunner } from '../models/load-runner.ts';

/** A screen's load: what it shows, and how to ask again. */
export interface Load<T> {
  /** The last data loaded; null until the first answer. */
  readonly data: T | null;
  /** The sentence of the last failure; null after a success. A failed reload keeps `data`. */
  readonly error: string | null;
  /** A load is waiting for its answer. */
  readonly loading: boolean;
  /**
   * Loads again; while a load is waiting, joins it. `fresh` starts anew and drops the waiting answer:
   * for a reload after a change that answer may predate.
   */
  readonly reload: (options?: { fresh?: boolean }) => Promise<void>;
  /** Clears the failure's sentence (the progress shows again) and loads again: the retry button. */
  readonly retry: () => void;
}

export interface LoadOptions<T> {
  /** Shown until the first answer: data the caller kept from an earlier showing. */
  initial?: T | null;
  /** Told of every data loaded (not after the screen is gone). */
  onData?: (data: T) => void;
  /** A value whose every change after the first load loads again, joining a load still waiting. */
  refresh?: unknown;
}

interface LoadState<T> {
  readonly data: T | null;
  readonly error: string | null;
  readonly loading: boolean;
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Loads with `fetcher` when the screen first shows and again, afresh, whenever a value of `deps` changes
 * (the old data goes: it was another load's). A null `fetcher` loads nothing; the fetcher never yields
 * null, which stands for "not loaded yet". The state lives and dies with the component: a screen or tab
 * that is left is discarded with what it loaded.
 *
 *     const load = useLoad(() => api.classes(), [api]);
 *     return <LoadView load={load} retry>{(classes) => <ClassList classes={classes} />}</LoadView>;
 */
export function useLoad<T>(
  fetcher: (() => Promise<T>) | null,
  deps: readonly unknown[],
  options: LoadOptions<T> = {},
): Load<T> {
  const latest = useRef({ fetcher, onData: options.onData });
  latest.current = { fetcher, onData: options.onData };
  const [state, setState] = useState<LoadState<T>>(() => ({
    data: options.initial ?? null,
    error: null,
    loading: fetcher !== null,
  }));
  const [controls] = useState(() => {
    const runner = new LoadRunner<T>();
    const reload = async (reloadOptions?: { fresh?: boolean }): Promise<void> => {
      const current = latest.current.fetcher;
      if (current === null) return;
      setState((was) => (was.loading ? was : { ...was, loading: true }));
      const outcome = await runner.run(current, reloadOptions?.fresh ?? false);
      if (outcome === null) return;
      if (outcome.ok) {
        setState({ data: outcome.data, error: null, loading: false });
        latest.current.onData?.(outcome.data);
      } else {
        setState((was) => ({ data: was.data, error: outcome.message, loading: false }));
      }
    };
    const retry = () => {
      setState((was) => (was.error === null ? was : { ...was, error: null }));
      void reload();
    };
    return { runner, reload, retry };
  });

  useEffect(() => {
    controls.runner.attach();
    return () => controls.runner.detach();
  }, [controls]);

  // Effects without a dependency list, each comparing for itself: `deps` is the caller's list.
  const loadedFor = useRef<readonly unknown[] | null>(null);
  useEffect(() => {
    const before = loadedFor.current;
    if (before !== null && sameDeps(before, deps)) return;
    loadedFor.current = deps;
    if (before !== null) setState({ data: null, error: null, loading: latest.current.fetcher !== null });
    void controls.reload({ fresh: true });
  });

  const refreshedFor = useRef(options.refresh);
  useEffect(() => {
    if (Object.is(refreshedFor.current, options.refresh)) return;
    refreshedFor.current = options.refresh;
    void controls.reload();
  });

  return { ...state, reload: controls.reload, retry: controls.retry };
}
