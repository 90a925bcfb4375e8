/**
 * The service calls the page's early script sends, in a browser with a stored session of a known role,
 * before any of the app's code has come: "/me" and the first GETs of that role's home, with the stored
 * token. On a slow line they are then answered by the time the app's code has run, instead of only being
 * sent then. The app's client takes each one over as the reply to its own first request of that address,
 * only when that request is a GET carrying the same token, once, and while fresh; a call the page sent
 * that failed is sent again by the client. Anywhere else (the Android app keeps its token out of the
 * page's reach) nothing was sent and the client asks the service itself.
 */
import type { UserRole } from 'halvek-shared';
import type { FetchFunction } from '../data/session/api-client.ts';
import { EARLY_FRESH_MS } from './early-replies.ts';

/** Where on the page's window the early script leaves what it sent. */
export const PAGE_EARLY_KEY = 'halvekEarly';

/** The GETs of each role's first screen, asked for at start-up beside "/me". */
export const HOME_FIRST_GETS: Readonly<Record<UserRole, readonly string[]>> = Object.freeze({
  teacher: ['/teacher/today'],
  manager: ['/admin/dashboard', '/admin/sms/status'],
});

/** What the early script sent: with which token, when (`Date.now()`), and each reply by its address. */
export interface PageEarly {
  readonly token: string;
  readonly at: number;
  readonly replies: Record<string, Promise<Response> | undefined>;
}

/** What the page's early script left, if anything. */
export function pageEarly(scope: object = globalThis): PageEarly | undefined {
  const early = (scope as Record<string, unknown>)[PAGE_EARLY_KEY];
  return typeof early === 'object' && early !== null ? (early as PageEarly) : undefined;
}

/** `fetch`, answering a request the page has already sent with that request's reply. */
export function pageEarlyFetch(
  early: PageEarly | undefined,
  fetch: FetchFunction,
  now: () => number = () => Date.now(),
  freshMs = EARLY_FRESH_MS,
): FetchFunction {
  return (input, init) => {
    const reply = early?.replies[input];
    if (early === undefined || reply === undefined) return fetch(input, init);
    delete early.replies[input];
    const headers = (init.headers ?? {}) as Record<string, string>;
    const same =
      (init.method ?? 'GET') === 'GET' &&
      headers.authorization === `Bearer ${early.token}` &&
      now() - early.at <= freshMs;
    return same ? reply.catch(() => fetch(input, init)) : fetch(input, init);
  };
}
