/*
 * Checks that a reply requested early is used once and only while fresh, and that the stored
 * session triggers such early work at the right moment. The first group counts requests per path,
 * so the number in a reply tells whether it came from the early request or a new one. The second
 * group records the order of calls while the auth controller starts.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApi } from '../data/scripted-api.test-support.ts';
import { ApiException } from '../data/session/api-client.ts';
import { AuthController } from '../data/session/auth-controller.ts';
import { MemoryTokenStore } from '../data/session/token-store.ts';
import { EarlyReplies } from './early-replies.ts';

/** A scripted client with a token, answering each GET with its path and how many times it was asked. */
function service(token: string | undefined = 't1') {
  const asked = new Map<string, number>();
  const api = Object.assign(
    new ScriptedApi((call) => {
      const n = (asked.get(call.path) ?? 0) + 1;
      asked.set(call.path, n);
      // Fails just the first request for this path, so a second one can succeed with n 2.
      return call.path === '/broken' && n === 1 ? new ApiException('network', 0, {}) : { path: call.path, n };
    }),
    { token },
  );
  // A clock the test moves by hand; with the 1000 ms limit below, freshness needs no real waiting.
  let now = 0;
  const early = new EarlyReplies(api, () => now, 1000);
  return { api, early, asked, later: (ms: number) => (now += ms) };
}

describe('EarlyReplies', () => {
  it('hands an early reply once to the first GET of its path; later GETs ask the service', async () => {
    const { early, asked } = service();
    early.ask('/teacher/today');
    const calls = early.client();
    expect(await calls.get('/teacher/today')).toEqual({ path: '/teacher/today', n: 1 });
    expect(await calls.get('/teacher/today')).toEqual({ path: '/teacher/today', n: 2 });
    expect(await calls.get('/other')).toEqual({ path: '/other', n: 1 });
    // Two requests for three parts of the story: the early one, whose reply the first GET took,
    // and the second GET's own.
    expect(asked.get('/teacher/today')).toBe(2);
  });

  // Each case breaks one condition of freshness. The age limit is inclusive, so 1000 ms would
  // still pass and 1001 is the first value that does not.
  it.each<[string, (s: ReturnType<typeof service>) => unknown]>([
    ['it is no longer fresh', (s) => s.later(1001)],
    [
      'the token changed',
      (s) => {
        s.api.token = 't2';
      },
    ],
    ['a write went out since', (s) => s.early.client().put('/teacher/x', {})],
  ])('asks afresh when %s', async (_case, between) => {
    const s = service();
    s.early.ask('/admin/dashboard');
    await between(s);
    // n 2 proves a second request; the early reply would have carried n 1.
    expect(await s.early.client().get('/admin/dashboard')).toEqual({ path: '/admin/dashboard', n: 2 });
  });

  it('asks afresh when the early GET failed, and the failure is never reported', async () => {
    const { early } = service();
    early.ask('/broken');
    expect(await early.client().get('/broken')).toEqual({ path: '/broken', n: 2 });
  });
});

describe('the session at start-up', () => {
  it('runs onStoredToken with the token in the client once "/me" is asked, and notes the role', async () => {
    const roles: string[] = [];
    const store = Object.assign(new MemoryTokenStore('stored'), {
      noteRole: (role: string) => {
        roles.push(role);
      },
    });
    const seen: string[] = [];
    const api = new ScriptedApi((call) => {
      seen.push(call.path);
      return {
        user: { id: 1, fullName: 'م', mobile: null, code: '1', role: 'teacher', mustChangePassword: false },
      };
    });
    // Object.assign returns its target, so the client is the same scripted object, now with a
    // token field the controller can fill.
    const client = Object.assign(api, { token: undefined as string | undefined, onUnauthorized: undefined });
    const auth = new AuthController(client as never, store);
    auth.onStoredToken = () => seen.push(`token ${client.token}`);
    await auth.start();
    // The hook runs after "/me" has been sent and already sees the stored token, which early
    // requests made from it would need.
    expect(seen).toEqual(['/me', 'token stored']);
    expect(roles).toEqual(['teacher']);
  });
});
