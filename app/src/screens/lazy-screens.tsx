/**
 * The screens no home shows first, each fetched (with its style sheets) the first time it is opened, so
 * that a signed-in start carries only the code of its first screen; each home's own are listed beside it
 * (`teacher-shell/teacher-screens.tsx`, `manager-shell/manager-screens.tsx`), these are both homes'. Each home asks for the ones it can
 * open once it has drawn, in idle time, so that on a slow phone opening one is still instant; until then,
 * and if its code cannot be fetched, the screen's place shows the progress view or the offer to try again.
 */
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { loadDialogCode } from '../controls/dialog-code.ts';
import { appNavigator } from '../controls/navigator.tsx';
import type { ApiClient } from '../data/session/api-client.ts';
import type { StudentFile } from '../data/student-file.ts';
import { type HomeSource, homeSource, LazyHome, type LazyViewKind } from './session-gate.tsx';

/** A component whose code is fetched when first drawn, and the source that fetches it. */
export type LazyScreen<P> = ((props: P) => ReactNode) & { readonly source: HomeSource<P> };

/** A screen whose code can be asked for ahead of its opening. */
export interface Prefetched {
  readonly source: { fetch(): Promise<unknown> };
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  kind: LazyViewKind = 'page',
  className?: string,
): LazyScreen<P> {
  const source = homeSource(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at the module's top level.
  const Screen = (props: P) => <LazyHome source={source} props={props} kind={kind} className={className} />;
  return Object.assign(Screen, { source });
}

/** One service client of `make`'s kind per shared client, made when first asked for. */
export function callsOn<T>(make: (client: ApiClient) => T): (client: ApiClient) => T {
  const made = new WeakMap<ApiClient, T>();
  return (client) => {
    const known = made.get(client);
    if (known !== undefined) return known;
    const calls = make(client);
    made.set(client, calls);
    return calls;
  };
}

// Shared by both homes.
export const StudentFileScreen = lazyScreen(() =>
  import('./student-file-screen.tsx').then((module) => module.StudentFileScreen),
);

/** Opens a student's file page: the manager's form shows the parents' messages, the teacher's does not. */
export function openStudentFile(
  fullName: string,
  loader: () => Promise<StudentFile>,
  showMessages: boolean,
): Promise<unknown> {
  return appNavigator.push(() => (
    <StudentFileScreen title={fullName} loader={loader} showMessages={showMessages} />
  ));
}

/** The sheets' and dialogs' code, which every home opens, fetched with its screens. */
export const dialogs: Prefetched = { source: { fetch: loadDialogCode } };

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 200);
};

/**
 * Once `drawn` (the home shows what it was opened for), fetches the code of `screens` one after another
 * in idle time, so that none competes with the home's own loads. A fetch that fails is tried again when
 * the screen is opened.
 */
export function usePrefetch(drawn: boolean, screens: readonly Prefetched[]): void {
  useEffect(() => {
    if (!drawn) return;
    let shown = true;
    const next = (index: number) => {
      const screen = screens[index];
      if (!shown || screen === undefined) return;
      whenIdle(() => {
        if (!shown) return;
        screen.source.fetch().then(
          () => next(index + 1),
          () => next(index + 1),
        );
      });
    };
    next(0);
    return () => {
      shown = false;
    };
  }, [drawn, screens]);
}
