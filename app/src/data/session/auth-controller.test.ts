/*
 * Checks how a session controller moves between its states while a scripted fake service answers
 * its requests and an in-memory or failing store holds the token. The tests drive start, login,
 * changePassword and logout, then compare the announced snapshots, the token on the API client,
 * the token in the store and the requests that were sent. Those places can disagree for a while,
 * so many cases hold a reply back with deferred and call settle to let work nobody awaits finish
 * before checking. The last block tests the strict reading of user and role records by itself.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeAnswer, FakeService, settle } from '../../../test/fake-service';
import { ApiException } from './api-client';
import { AuthController, type AuthSnapshot, AuthStatus, SessionUser, UserRole } from './auth-controller';
import { FormatError, ReplyReadError } from './reply';
import { MemoryTokenStore, type TokenStore } from './token-store';

/**
 * Doubles as the user in replies and as the expected parse result, so it carries every key a user
 * record can have here, including the optional mobile and code.
 */
const teacher = {
  id: 12,
  fullName: 'مریم احمدی',
  mobile: '09121234567',
  code: '4021',
  role: 'teacher',
  mustChangePassword: false,
};
/**
 * Leaves out mobile and code on purpose for the parser tests: a record without them must still be
 * accepted, with null in both places.
 */
const manager = { id: 1, fullName: 'علی رضایی', role: 'manager', mustChangePassword: false };
/**
 * Differs from teacher in one flag only, so a different resulting status can come from nothing
 * else.
 */
const newcomer = { ...teacher, mustChangePassword: true };

/**
 * The stored token reaches only the default store. When a test passes its own store the first
 * argument has no effect, which is why those callers give undefined.
 */
function setup(storedToken?: string, store: TokenStore = new MemoryTokenStore(storedToken)) {
  const service = new FakeService();
  const api = service.client();
  const controller = new AuthController(api, store);
  const seen: AuthSnapshot[] = [];
  // Subscribes before any action, so seen holds announcements only. The initial loading state is
  // never announced and therefore never appears in the list.
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  const statuses = () => seen.map((s) => s.status);
  return { service, api, store, controller, seen, statuses };
}

/**
 * Turns an expected rejection into a value, so a test can check both the identity and the fields
 * of the error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // failure being waited for.
  throw new Error('expected the call to fail');
}

describe('AuthController.start', () => {
  it('starts in loading and, with nothing stored, signs out without a request', async () => {
    const { controller, service, statuses } = setup();
    expect(controller.status).toBe(AuthStatus.loading);
    expect(controller.user).toBeUndefined();
    await controller.start();
    // No loading entry comes first: start sets loading, but the controller is already in that
    // state, and an unchanged state is not announced.
    expect(statuses()).toEqual(['signedOut']);
    expect(controller.user).toBeUndefined();
    expect(service.requests).toEqual([]);
  });

  it.each([
    { name: 'a teacher', user: teacher, status: 'signedIn', role: 'teacher' },
    { name: 'a manager', user: manager, status: 'signedIn', role: 'manager' },
    {
      name: 'a user who must change the password',
      user: newcomer,
      status: 'mustChangePassword',
      role: 'teacher',
    },
  ])('with a stored token asks "/me" and adopts $name', async ({ user, status, role }) => {
    const { controller, service, api } = setup('tok-1');
    service.on('GET', '/me', { body: { user } });
    await controller.start();
    expect(controller.status).toBe(status);
    expect(controller.user?.role).toBe(role);
    expect(controller.user?.fullName).toBe(user.fullName);
    // Comparing the whole request list also proves that one start sends exactly one request.
    expect(service.requests.map((r) => [r.method, r.path, r.token])).toEqual([['GET', '/me', 'tok-1']]);
    expect(api.token).toBe('tok-1');
  });

  it('is unreachable without a network, keeps the token, and a retry signs in without the password', async () => {
    const { controller, service, store, api, statuses } = setup('tok-1');
    service.on('GET', '/me', 'network');
    await controller.start();
    expect(controller.status).toBe(AuthStatus.unreachable);
    expect(await store.read()).toBe('tok-1');
    expect(api.token).toBe('tok-1');

    // A later answer for the same route takes the place of the earlier one, so the next start
    // meets a working network.
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    // The first run adds only unreachable because it began in loading. The retry begins in
    // unreachable, so its loading step is a real change and is announced.
    expect(statuses()).toEqual(['unreachable', 'loading', 'signedIn']);
    expect(controller.user?.id).toBe(12);
    expect(service.sent('POST', '/auth/login')).toEqual([]);
  });

  // None of these replies says anything about the token. The first three are transient by status,
  // even when the body has an error code or is HTML. The last three have status 200 but no usable
  // user: the HTML page, for instance, decodes to an empty object. Deleting the token for any of
  // them would force a needless new login.
  it.each([
    { name: 'a server error', answer: { status: 500, body: {} } },
    { name: "a proxy's HTML 502 page", answer: { status: 502, text: '<html>Bad gateway</html>' } },
    { name: 'throttling', answer: { status: 429, body: { error: 'too_many_attempts' } } },
    {
      name: "a captive portal's HTML page with 200",
      answer: { status: 200, text: '<html>Sign in to Wi-Fi</html>' },
    },
    { name: 'a 200 reply without a user', answer: { status: 200, body: { ok: true } } },
    {
      name: 'a 200 reply with an unknown role',
      answer: { status: 200, body: { user: { ...teacher, role: 'admin' } } },
    },
  ])('treats $name from "/me" as unreachable and keeps the token', async ({ answer }) => {
    const { controller, service, store, api } = setup('tok-1');
    service.on('GET', '/me', answer as FakeAnswer);
    await controller.start();
    expect(controller.status).toBe(AuthStatus.unreachable);
    expect(await store.read()).toBe('tok-1');
    expect(api.token).toBe('tok-1');

    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    expect(controller.status).toBe(AuthStatus.signedIn);
  });

  // Unlike the transient failures, these refusals end the session. The 401 rows reach the
  // controller twice, through onUnauthorized and through the rejected call, while 403 and 404
  // arrive only as the rejected call. Both routes must end in the same state.
  it.each([
    { name: '401', answer: { status: 401, body: { error: 'unauthorized' } } },
    { name: '401 without a body', answer: { status: 401 } },
    { name: '403', answer: { status: 403, body: { error: 'forbidden' } } },
    { name: '404', answer: { status: 404, body: { error: 'not_found' } } },
  ])('deletes a token the service refuses ($name) and signs out', async ({ answer }) => {
    const { controller, service, store, api, statuses } = setup('old');
    service.on('GET', '/me', answer);
    await controller.start();
    // The client calls onUnauthorized without waiting for it, so the handler may still be working
    // when start resolves.
    await settle();
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect(statuses().at(-1)).toBe('signedOut');
    expect(await store.read()).toBeUndefined();
    expect(api.token).toBeUndefined();
  });

  it('sets loading at the start of every run, keeping the user while it checks', async () => {
    const { controller, service } = setup('tok-1');
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    const user = controller.user;
    const pending = deferred<FakeAnswer>();
    service.on('GET', '/me', () => pending.promise);
    const run = controller.start();
    // Checked with no await after the call, so start has to set loading synchronously, before it
    // reads the store or sends anything.
    expect(controller.status).toBe(AuthStatus.loading);
    // The very same user object must remain, so whatever shows the user keeps it during a repeated
    // check.
    expect(controller.user).toBe(user);
    pending.resolve('network');
    await run;
    expect(controller.status).toBe(AuthStatus.unreachable);
  });

  // The fields first and second give the outcome of each run in the order they were started; last
  // names the run whose reply arrives last. In the second row the second run fails first, giving
  // unreachable, and then the first run succeeds, so the final status is signedIn.
  it.each([
    {
      order: 'the second run answers last',
      first: 'success',
      second: 'network',
      last: 'second',
      expected: 'unreachable',
    },
    {
      order: 'the first run answers last',
      first: 'success',
      second: 'network',
      last: 'first',
      expected: 'signedIn',
    },
    {
      order: 'a later network failure',
      first: 'network',
      second: 'success',
      last: 'first',
      expected: 'unreachable',
    },
    { order: 'a later success', first: 'network', second: 'success', last: 'second', expected: 'signedIn' },
  ] as const)(
    'overlapping runs: the last reply to arrive decides ($order)',
    async ({ first, second, last, expected }) => {
      const { controller, service, statuses } = setup('tok-1');
      const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
      let call = 0;
      // Hands out replies in request order: the first request waits on answers[0], the second on
      // answers[1]. A third request would have no entry.
      service.on('GET', '/me', () => answers[call++]!.promise);
      const outcome = (kind: 'success' | 'network'): FakeAnswer =>
        kind === 'success' ? { body: { user: teacher } } : 'network';

      const runs = [controller.start(), controller.start()];
      // Both runs must get past reading the store and have their requests open before any reply is
      // released, or they would not overlap.
      await settle();
      expect(call).toBe(2);
      expect(controller.status).toBe(AuthStatus.loading);

      // Holds indexes into answers. With last set to 'first' this is [1, 0]: answers[1] is
      // released first with the second run's outcome, then answers[0] with the first run's.
      const [early, late] = last === 'second' ? [0, 1] : [1, 0];
      answers[early]!.resolve(outcome(early === 0 ? first : second));
      // Lets the early reply take full effect before the late one is released, so the order of
      // arrival is certain.
      await settle();
      answers[late]!.resolve(outcome(late === 0 ? first : second));
      await Promise.all(runs);
      expect(controller.status).toBe(expected);
      expect(statuses().at(-1)).toBe(expected);
    },
  );

  // A read that rejects is handled like an empty store: start does not reject, and no request goes
  // out because there is no token to check.
  it('signs out when the stored token cannot be read', async () => {
    const broken: TokenStore = {
      read: () => Promise.reject(new Error('keystore failure')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const { controller, service } = setup(undefined, broken);
    await controller.start();
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect(service.requests).toEqual([]);
  });
});

describe('AuthController.login', () => {
  it('sends the code and password exactly as typed, stores the token and signs in', async () => {
    const { controller, service, store, api, statuses } = setup();
    await controller.start();
    service.on('POST', '/auth/login', { body: { token: 'fresh', user: manager } });
    // Persian digits and outer spaces must arrive untouched. Trimming or converting them on the
    // way would change what the user typed, and in a password such characters count.
    await controller.login(' ۴۰۲۱ ', ' pass word ');
    const [request] = service.sent('POST', '/auth/login');
    expect(request).toMatchObject({
      token: undefined,
      contentType: 'application/json',
      body: { login: ' ۴۰۲۱ ', password: ' pass word ' },
    });
    expect(await store.read()).toBe('fresh');
    expect(api.token).toBe('fresh');
    // login announces no loading step, so the list goes straight from signedOut to signedIn.
    expect(statuses()).toEqual(['signedOut', 'signedIn']);
    expect(controller.user?.role).toBe(UserRole.manager);

    // A further start shows that the new token is used for the next check. No answer is set up for
    // "/me", since only the token on the request matters here.
    await controller.start();
    expect(service.sent('GET', '/me')[0]?.token).toBe('fresh');
  });

  it('lands on mustChangePassword when the user must change it', async () => {
    const { controller, service } = setup();
    await controller.start();
    service.on('POST', '/auth/login', { body: { token: 'fresh', user: newcomer } });
    await controller.login('4021', '12345678');
    expect(controller.status).toBe(AuthStatus.mustChangePassword);
    expect(controller.user?.mustChangePassword).toBe(true);
  });

  // A 401 at login does not set off onUnauthorized, because the client calls it only for requests
  // that carried a token. The refusal reaches the caller alone, and no second signedOut is
  // announced.
  it.each([
    { code: 'invalid_credentials', status: 401, message: 'کد پرسنلی یا رمز درست نیست.' },
    { code: 'too_many_attempts', status: 429, message: 'تلاش زیاد بود. ۱۵ دقیقه دیگر امتحان کنید.' },
  ])('passes the refusal $code on unchanged and changes nothing', async ({ code, status, message }) => {
    const { controller, service, store, statuses } = setup();
    await controller.start();
    service.on('POST', '/auth/login', { status, body: { error: code } });
    const error = await failure(controller.login('4021', 'wrong'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, status, message });
    expect(statuses()).toEqual(['signedOut']);
    expect(await store.read()).toBeUndefined();
  });

  it('passes a network failure on unchanged', async () => {
    const { controller, service, statuses } = setup();
    await controller.start();
    service.on('POST', '/auth/login', 'network');
    // ApiException.network is one shared frozen value, so comparing by identity proves that login
    // neither wraps nor copies it.
    expect(await failure(controller.login('4021', 'x'))).toBe(ApiException.network);
    expect(statuses()).toEqual(['signedOut']);
  });

  // The stored field shows the order inside login: the token is checked, then written, and only
  // then is the user read. A bad token therefore leaves the store empty, while a bad user leaves
  // 'fresh' behind.
  it.each([
    { name: 'no token', body: { user: teacher }, stored: undefined },
    { name: 'a numeric token', body: { token: 42, user: teacher }, stored: undefined },
    { name: 'an empty token', body: { token: '', user: teacher }, stored: undefined },
    { name: 'no user', body: { token: 'fresh' }, stored: 'fresh' },
    {
      name: 'a user with an unknown role',
      body: { token: 'fresh', user: { ...teacher, role: 'Teacher' } },
      stored: 'fresh',
    },
    {
      name: 'a user without an id',
      body: { token: 'fresh', user: { ...teacher, id: undefined } },
      stored: 'fresh',
    },
    { name: 'an HTML page', text: '<html></html>', stored: undefined },
  ])(
    'fails with a read error for a reply with $name; a written token stays',
    async ({ body, text, stored }) => {
      const { controller, service, store, statuses } = setup();
      await controller.start();
      service.on('POST', '/auth/login', text === undefined ? { body } : { text });
      const error = await failure(controller.login('4021', 'x'));
      expect(error).toBeInstanceOf(ReplyReadError);
      expect(error).toMatchObject({ code: 'unknown', message: 'مشکلی پیش آمد. دوباره تلاش کنید.' });
      // Even where the token was written, the status stays signedOut during this run; it is a
      // later start that would read the token and check it with "/me".
      expect(statuses()).toEqual(['signedOut']);
      expect(await store.read()).toBe(stored);
    },
  );

  // A failed write is not passed on to the caller. The token lives on the client only, so the
  // session works now but the store has nothing to offer the next start.
  it('still signs in for this run when secure storage refuses the token', async () => {
    const store: TokenStore = {
      read: () => Promise.resolve(undefined),
      write: () => Promise.reject(new Error('keystore failure')),
      delete: () => Promise.resolve(),
    };
    const { controller, service, api } = setup(undefined, store);
    await controller.start();
    service.on('POST', '/auth/login', { body: { token: 'fresh', user: teacher } });
    await controller.login('4021', 'x');
    expect(controller.status).toBe(AuthStatus.signedIn);
    expect(api.token).toBe('fresh');
  });
});

describe('AuthController.changePassword', () => {
  it('replaces the token and signs in once the returned user no longer must change it', async () => {
    const { controller, service, store, api, statuses } = setup('old');
    service.on('GET', '/me', { body: { user: newcomer } });
    await controller.start();
    expect(controller.status).toBe(AuthStatus.mustChangePassword);

    service.on('POST', '/auth/change-password', { body: { token: 'new', user: teacher } });
    await controller.changePassword('12345678', 'a-better-one');
    const [request] = service.sent('POST', '/auth/change-password');
    // The request must still carry the old token; the new one takes over only after the reply has
    // been read.
    expect(request).toMatchObject({
      token: 'old',
      body: { currentPassword: '12345678', newPassword: 'a-better-one' },
    });
    expect(await store.read()).toBe('new');
    expect(api.token).toBe('new');
    expect(statuses()).toEqual(['mustChangePassword', 'signedIn']);
  });

  // The returned user decides the status, not the success of the call: a 200 reply with the flag
  // still set changes nothing on that side.
  it('stays on mustChangePassword while the returned user still must change it', async () => {
    const { controller, service } = setup('old');
    service.on('GET', '/me', { body: { user: newcomer } });
    await controller.start();
    service.on('POST', '/auth/change-password', { body: { token: 'new', user: newcomer } });
    await controller.changePassword('12345678', 'another');
    expect(controller.status).toBe(AuthStatus.mustChangePassword);
  });

  it.each([
    { code: 'wrong_current_password', message: 'رمز فعلی درست نیست.' },
    { code: 'weak_password', message: 'رمز جدید باید حداقل ۸ حرف و متفاوت با رمز قبلی باشد.' },
  ])('passes $code on and keeps the session as it was', async ({ code, message }) => {
    const { controller, service, store, api } = setup('old');
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    // Kept for an identity check below: getting the same snapshot object back proves that a
    // refused change did not touch the state, not merely that the values look equal.
    const before = controller.getSnapshot();
    service.on('POST', '/auth/change-password', { status: 400, body: { error: code } });
    expect(await failure(controller.changePassword('a', 'b'))).toMatchObject({ code, message });
    expect(controller.getSnapshot()).toBe(before);
    expect(await store.read()).toBe('old');
    expect(api.token).toBe('old');
  });
});

describe('AuthController sign-out', () => {
  it('logs out without a network and leaves nothing stored', async () => {
    const { controller, service, store, api, statuses } = setup('tok-1');
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    // Makes the sign-out request fail, while signing out locally must still complete.
    service.otherwise('network');
    await controller.logout();
    await settle();
    expect(statuses()).toEqual(['signedIn', 'signedOut']);
    expect(controller.user).toBeUndefined();
    expect(await store.read()).toBeUndefined();
    expect(api.token).toBeUndefined();
  });

  it('asks the service to end the token, without waiting for the answer', async () => {
    const { controller, service, api } = setup('tok-1');
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    const answer = deferred<FakeAnswer>();
    // The reply stays open until the test releases it, so the awaited logout below would hang if
    // it depended on the service.
    service.on('POST', '/auth/logout', () => answer.promise);
    await controller.logout();
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect(api.token).toBeUndefined();
    // The request carries 'tok-1' although the client's token is already cleared. The client takes
    // the token at the moment of the call, so logout has to send the request before clearing it.
    expect(service.sent('POST', '/auth/logout')).toMatchObject([{ token: 'tok-1' }]);
    answer.resolve({ status: 204 });
    await settle();
    expect(controller.status).toBe(AuthStatus.signedOut);
  });

  // By the time each reply lands, a newer session exists. The 401 row is the hard one: it triggers
  // onUnauthorized with 'tok-1' while the client holds 'tok-2', and must not end the new session.
  // The other rows reject a call nobody awaits, so that rejection has to be absorbed.
  it.each<[string, FakeAnswer]>([
    ['a network failure', 'network'],
    ['a 401', { status: 401, body: { error: 'unauthorized' } }],
    ['a 500', { status: 500, body: { error: 'server_error' } }],
    ['a reply that is not JSON', { status: 502, text: '<html>bad gateway</html>' }],
  ])('shows nothing and keeps a newer session when the sign-out request meets %s', async (_case, reply) => {
    const { controller, service, api, store } = setup('tok-1');
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    const answer = deferred<FakeAnswer>();
    service.on('POST', '/auth/logout', () => answer.promise);
    await controller.logout();

    service.on('POST', '/auth/login', { body: { token: 'tok-2', user: teacher } });
    await controller.login('4021', 'secret-pass');
    // Released only after the second login has finished, so the old session's reply meets the new
    // session's state.
    answer.resolve(reply);
    await settle();
    expect(controller.status).toBe(AuthStatus.signedIn);
    expect(api.token).toBe('tok-2');
    expect(await store.read()).toBe('tok-2');
  });

  // Without a token there is nothing for the service to end, so logout skips the request.
  it('sends nothing when nobody is signed in', async () => {
    const { controller, service } = setup();
    await controller.start();
    await controller.logout();
    await settle();
    expect(service.requests).toEqual([]);
  });

  // This store goes on returning 'tok-1' after the failed delete, so only the controller's status
  // and the client's token are checked.
  it('signs out even when secure storage cannot delete the token', async () => {
    const store: TokenStore = {
      read: () => Promise.resolve('tok-1'),
      write: () => Promise.resolve(),
      delete: () => Promise.reject(new Error('keystore failure')),
    };
    const { controller, service, api } = setup(undefined, store);
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    await controller.logout();
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect(api.token).toBeUndefined();
  });

  it('signs out on a 401 to a request that carried the token, and the call still fails with its code', async () => {
    const { controller, service, store, api, statuses } = setup('tok-1');
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    service.on('GET', '/teacher/today', { status: 401, body: { error: 'unauthorized' } });
    // Called on the client directly, not through the controller, to show that a 401 on any request
    // with the current token ends the session.
    const error = await failure(api.get('/teacher/today'));
    expect(error).toMatchObject({ code: 'unauthorized', status: 401 });
    // The token is already gone when the caller sees the failure. The announcement and the
    // deletion from the store are checked after settle, as nothing awaits the handler.
    expect(api.token).toBeUndefined();
    await settle();
    expect(statuses()).toEqual(['signedIn', 'signedOut']);
    expect(await store.read()).toBeUndefined();
  });

  it('ignores a 401 to a request sent with a token the session has since replaced', async () => {
    const { controller, service, store, api } = setup('old');
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    const late = deferred<FakeAnswer>();
    service.on('GET', '/teacher/today', () => late.promise);
    // This request captures 'old' when it is sent and keeps it, whatever the client's token
    // becomes later.
    const stale = api.get('/teacher/today');
    await settle();

    service.on('POST', '/auth/change-password', { body: { token: 'new', user: teacher } });
    await controller.changePassword('a', 'b');
    // The handler now receives 'old' while the client holds 'new'. A refused token that differs
    // from the current one must be ignored, or a slow reply would sign out a valid session.
    late.resolve({ status: 401, body: { error: 'unauthorized' } });
    await failure(stale);
    await settle();
    expect(controller.status).toBe(AuthStatus.signedIn);
    expect(api.token).toBe('new');
    expect(await store.read()).toBe('new');
  });
});

describe('AuthController observation', () => {
  it('keeps one frozen snapshot between announcements and stops telling removed listeners', async () => {
    const { controller, service } = setup('tok-1');
    const first = controller.getSnapshot();
    // Repeated reads return the same object, so a reader that compares by identity sees a change
    // only when the state has really changed.
    expect(controller.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);

    let calls = 0;
    const stop = controller.subscribe(() => calls++);
    service.on('GET', '/me', { body: { user: teacher } });
    await controller.start();
    const second = controller.getSnapshot();
    expect(second).not.toBe(first);
    expect(second).toEqual({ status: 'signedIn', user: controller.user });
    expect(calls).toBe(1);

    stop();
    await controller.logout();
    // The count stays at 1 although logout changed the state; unsubscribing stops the calls, while
    // getSnapshot goes on giving the current state.
    expect(calls).toBe(1);
    expect(controller.getSnapshot()).not.toBe(second);
  });

  it('announces nothing when a step leaves the state as it was', async () => {
    const { controller, seen } = setup();
    await controller.start();
    // Logging out while already signed out, like setting loading on a fresh controller, leaves the
    // state equal, so the single signedOut from start remains the only entry.
    await controller.logout();
    expect(seen.map((s) => s.status)).toEqual(['signedOut']);
  });
});

describe('SessionUser.fromJson', () => {
  it('reads a full record and defaults the optional keys to null', () => {
    expect(SessionUser.fromJson(teacher)).toEqual({ ...teacher });
    // A missing optional key and an explicit null give the same result, null, so code using the
    // record has one absent value to handle.
    expect(SessionUser.fromJson(manager)).toMatchObject({ mobile: null, code: null, role: 'manager' });
    expect(SessionUser.fromJson({ ...manager, mobile: null, code: null })).toMatchObject({ mobile: null });
  });

  // Types are checked strictly, without conversion. The text 'false' would count as true in a
  // plain truth test, and a mobile sent as a number has already lost its leading zero: 09121234567
  // becomes 9121234567.
  it.each([
    { name: 'a fractional id', patch: { id: 1.5 } },
    { name: 'a text id', patch: { id: '12' } },
    { name: 'no fullName', patch: { fullName: undefined } },
    { name: 'a null fullName', patch: { fullName: null } },
    { name: 'a numeric mobile', patch: { mobile: 9121234567 } },
    { name: 'no role', patch: { role: undefined } },
    { name: 'a text mustChangePassword', patch: { mustChangePassword: 'false' } },
    { name: 'no mustChangePassword', patch: { mustChangePassword: undefined } },
  ])('refuses a record with $name', ({ patch }) => {
    // An undefined patch value means that the key is missing. Dropping such entries yields a
    // record like one decoded from JSON, which cannot contain undefined.
    const record = Object.fromEntries(
      Object.entries({ ...teacher, ...patch }).filter(([, v]) => v !== undefined),
    );
    expect(() => SessionUser.fromJson(record)).toThrow(ReplyReadError);
  });

  // null and an empty array both have typeof 'object', so a typeof check alone would let them
  // through. Each value must give a ReplyReadError, not a TypeError from reading a property.
  it.each([null, undefined, [], 'teacher', 3])('refuses %j as a record', (value) => {
    expect(() => SessionUser.fromJson(value)).toThrow(ReplyReadError);
  });

  // Roles match exactly, with no trimming and no change of case, so even a near miss such as
  // 'teacher ' is refused.
  it.each(['Manager', 'TEACHER', ' manager', 'teacher ', 'admin', ''])(
    'does not take %j for a role',
    (role) => {
      expect(() => UserRole.parse(role)).toThrow(new FormatError(`Unknown role: ${role}`));
      let error: unknown;
      // fromJson throws synchronously, so failure, which awaits a promise, does not fit. The error
      // is caught by hand to look at its cause; if nothing is thrown, error stays undefined and
      // the next check fails.
      try {
        SessionUser.fromJson({ ...teacher, role });
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ReplyReadError);
      // The parser's FormatError is wrapped, not replaced: callers handle one error type for bad
      // replies, and the cause still names the offending role.
      expect((error as ReplyReadError).cause).toBeInstanceOf(FormatError);
      expect(((error as ReplyReadError).cause as Error).message).toBe(`Unknown role: ${role}`);
    },
  );

  it('keeps the roles in their order', () => {
    expect(UserRole.values).toEqual(['manager', 'teacher']);
    // Array comparison depends on order, and Object.values follows the order in which text keys
    // were defined, so adding or moving a status means changing this list too.
    expect(Object.values(AuthStatus)).toEqual([
      'loading',
      'unreachable',
      'signedOut',
      'mustChangePassword',
      'signedIn',
    ]);
  });
});
