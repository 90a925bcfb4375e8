/*
 * Runs a real `ApiClient` over `pageEarlyFetch` to check when a reply the page already holds
 * stands in for a request. Each setup gives the two sources different bodies, so the result shows
 * which one answered, and `sent` lists only the calls that reached the transport underneath.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/session/api-client.ts';
import { type PageEarly, pageEarlyFetch } from './page-early.ts';

const reply = (body: object) => new Response(JSON.stringify(body), { status: 200 });

/** A client over a transport that answers with what was asked, and the page's early `/api/me`. */
function setup(early: { token?: string; at?: number; fails?: boolean } = {}) {
  const sent: string[] = [];
  const page: PageEarly = {
    token: early.token ?? 't1',
    at: early.at ?? 0,
    replies: {
      '/api/me': early.fails
        ? Promise.reject(new TypeError('offline'))
        : Promise.resolve(reply({ from: 'page' })),
    },
  };
  // With the default `at` of 0 the early reply is 1,000 ms old, within the 15,000 allowed; the
  // "too old" case's -15,000 makes it 16,000 and past the limit.
  let now = 1_000;
  const api = new ApiClient('/api', {
    fetch: pageEarlyFetch(
      page,
      async (input, init) => {
        sent.push(`${init.method} ${input}`);
        return reply({ from: 'client' });
      },
      () => now,
      15_000,
    ),
  });
  // Equals the default early token, so a case falls through only for the one condition it changes.
  api.token = 't1';
  return { api, sent, later: (ms: number) => (now += ms) };
}

describe('pageEarlyFetch', () => {
  it('answers the first GET of an address the page sent with its reply, later ones from the service', async () => {
    const { api, sent } = setup();
    expect(await api.get('/me')).toEqual({ from: 'page' });
    expect(await api.get('/me')).toEqual({ from: 'client' });
    expect(sent).toEqual(['GET /api/me']);
  });

  it.each([
    ['another token', { token: 'old' }, (api: ApiClient) => api.get('/me')],
    ['too old', { at: -15_000 }, (api: ApiClient) => api.get('/me')],
    ['failed', { fails: true }, (api: ApiClient) => api.get('/me')],
    ['not a GET', {}, (api: ApiClient) => api.post('/me', {})],
  ])('asks the service itself when the early call is %s', async (_case, early, call) => {
    const { api, sent } = setup(early);
    expect(await call(api)).toEqual({ from: 'client' });
    // Exactly one call: falling back must not send the request twice.
    expect(sent).toHaveLength(1);
  });

  it('asks the service when the page sent nothing', async () => {
    const sent: string[] = [];
    const fetch = pageEarlyFetch(undefined, async (input) => {
      sent.push(input);
      return reply({});
    });
    await fetch('/api/me', { method: 'GET' });
    expect(sent).toEqual(['/api/me']);
  });
});
