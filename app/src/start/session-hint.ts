/**
 * Whether this device holds a session, and whose home it opens, kept beside the token in the page's own
 * storage so that the page can tell before any script is fetched, show the progress view rather than the
 * sign-in form, and fetch the likely home while the session is checked. Only a hint, and no secret: the
 * token itself stays in secure storage, and the session's check decides. Its text is the role ("teacher",
 * "manager") once the service has said it, "1" while only a token is known.
 */
import { type UserRole, userRoles } from 'halvek-shared';

export const SESSION_HINT_KEY = 'halvek_session';

const UNKNOWN_ROLE = '1';
const roles: readonly string[] = userRoles;

function read(storage: Storage | undefined): string | null {
  try {
    return storage?.getItem(SESSION_HINT_KEY) ?? null;
  } catch {
    return null;
  }
}

function write(text: string | null, storage: Storage | undefined): void {
  try {
    if (text !== null) storage?.setItem(SESSION_HINT_KEY, text);
    else storage?.removeItem(SESSION_HINT_KEY);
  } catch {
    // Without the hint a launch with a session shows the sign-in form until the check ends.
  }
}

/**
 * Records whether a token is stored; a role already noted stays while a token is. Storage that refuses (a
 * private window) leaves the hint unset.
 */
export function setSessionHint(
  present: boolean,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  if (!present) write(null, storage);
  else if (hintedRole(storage) === undefined) write(UNKNOWN_ROLE, storage);
}

/** Records whose session is stored (the service said so); nothing while the hint says none is. */
export function setHintedRole(role: UserRole, storage: Storage | undefined = globalThis.localStorage): void {
  if (sessionHinted(storage)) write(role, storage);
}

/** True when the hint says a session is stored. */
export function sessionHinted(storage: Storage | undefined = globalThis.localStorage): boolean {
  return read(storage) !== null;
}

/** The role of the stored session, as last seen; undefined when none is stored or it is not yet known. */
export function hintedRole(storage: Storage | undefined = globalThis.localStorage): UserRole | undefined {
  const text = read(storage);
  return text !== null && roles.includes(text) ? (text as UserRole) : undefined;
}
