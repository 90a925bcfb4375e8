/**
 * The app's taking over from the screen drawn into the page at build time. The built page shows the
 * sign-in form (or, with a session hinted, the progress view) before any script has run; the form can
 * already be typed into, and a submit is held back. When the app's first screen is the drawn one, the app
 * adopts the drawn nodes as they are (hydration): what was typed, the focus, the caret and the keyboard
 * stay, and the paint does not change. Otherwise the app's screen replaces the drawn one in one step.
 */
import type { ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { type AuthController, AuthStatus } from '../data/session/auth-controller.ts';

/** Which drawn screen the page shows: the root's `data-start` attribute, set by the build. */
export type StartViewKind = 'signIn' | 'checking';

/** The flag (a `data-` attribute) the page's start script sets on a drawn form whose submit was pressed. */
export const SUBMITTED_FLAG = 'startSubmitted';

/** The drawn screen in `root`, `undefined` when the page came without one (the development server). */
function startViewIn(root: HTMLElement): StartViewKind | undefined {
  const kind = root.dataset.start;
  return kind === 'signIn' || kind === 'checking' ? kind : undefined;
}

/** True when the app's first screen for `status` is the drawn `kind`. */
const drawnFirst = (kind: StartViewKind | undefined, status: AuthStatus) =>
  (kind === 'signIn' && status === AuthStatus.signedOut) ||
  (kind === 'checking' && status === AuthStatus.loading);

/**
 * Draws `app` into `root`. Over a drawn sign-in form it first waits for the session's check, whose progress
 * view would only flash between two sign-in forms.
 */
export function startApp(root: HTMLElement, auth: AuthController, app: ReactNode): void {
  const kind = startViewIn(root);
  if (kind === 'signIn' && auth.status === AuthStatus.loading) {
    const stop = auth.subscribe(() => {
      if (auth.status === AuthStatus.loading) return;
      stop();
      takeOver(root, kind, auth.status, app);
    });
  } else {
    takeOver(root, kind, auth.status, app);
  }
}

function takeOver(
  root: HTMLElement,
  kind: StartViewKind | undefined,
  status: AuthStatus,
  app: ReactNode,
): void {
  const form = root.querySelector('form');
  const submitted = form?.dataset[SUBMITTED_FLAG] !== undefined;
  if (form) {
    form.onsubmit = null;
    delete form.dataset[SUBMITTED_FLAG];
  }
  delete root.dataset.start;
  if (!drawnFirst(kind, status)) {
    root.replaceChildren();
    createRoot(root).render(app);
    return;
  }

  hydrateRoot(root, app);
  // The fields kept what was typed into them; the app's form learns it as if it were typed now.
  for (const input of root.querySelectorAll('input')) {
    if (input.value !== '') input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // Pressed once the app has drawn with those values, so that the press reads them.
  if (submitted)
    setTimeout(() => root.querySelector<HTMLButtonElement>('form button[type="submit"]')?.click());
}
