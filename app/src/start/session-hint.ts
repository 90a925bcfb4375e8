/**
 * Whether this device holds a session, kept beside the token in the page's own storage so that the page can
 * tell before any script is fetched, and show the progress view rather than the sign-in form. Only a hint:
 * the token itself stays in secure storage, and the session's check decides.
 */
export const SESSION_HINT_KEY = 'halvek_session';

/** Records whether a token is stored. Storage that refuses (a private window) leaves the hint unset. */
export function setSessionHint(
  present: boolean,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  try {
    if (present) storage?.setItem(SESSION_HINT_KEY, '1');
    else storage?.removeItem(SESSION_HINT_KEY);
  } catch {
    // Without the hint a launch with a session shows the sign-in form until the check ends.
  }
}

/** True when the hint says a session is stored. */
export function sessionHinted(storage: Storage | undefined = globalThis.localStorage): boolean {
  try {
    return storage?.getItem(SESSION_HINT_KEY) != null;
  } catch {
    return false;
  }
}
