/*
 * Tests sign-in, its throttling, the tokens it gives and the password change against a service
 * called in the same process. Every test gets a fresh service, so failed tries, tokens and edited
 * rows do not reach the next one. Most requests go through service.call; app.inject is used where
 * the raw body or header is the point. Tests also edit the database directly and advance the
 * service's clock, then look at how the next request is answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth/password.ts';
import { insertUser } from '../src/auth/users.ts';
import { MINUTE } from '../src/clock.ts';
import { MANAGER, startTestService, TEACHER, TEST_SCRYPT, type TestService } from './helpers.ts';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * The arguments are unknown rather than string so that tests can send numbers, objects and null.
 * The service variable is read at each call, which lets this one helper serve the new service of
 * every test.
 */
const login = (login: unknown, password: unknown) =>
  service.call('POST', '/api/auth/login', { body: { login, password } });

describe('sign-in', () => {
  it('answers a token and the user for the right code and password', async () => {
    const response = await login(MANAGER.code, MANAGER.password);
    expect(response.status).toBe(200);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 42
    // characters carry 252 bits, and one more is needed for the last 4 of the 256.
    expect(response.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual compares the whole object, so any further field with a value, such as a password
    // hash, would fail the test.
    expect(response.body.user).toEqual({
      id: 1,
      fullName: 'مدیر آزمایشی',
      mobile: null,
      code: '1000',
      role: 'manager',
      mustChangePassword: false,
    });
  });

  it('takes a code typed in Persian digits or with spaces around it', async () => {
    // '۲۰۰۱' is 2001 in other code points than the stored ASCII digits, so it can match only if
    // the code is normalised before the lookup.
    expect((await login('۲۰۰۱', TEACHER.password)).status).toBe(200);
    expect((await login(' 2001 ', TEACHER.password)).status).toBe(200);
  });

  it('stores only a digest of the token', async () => {
    const token = await service.login(TEACHER.code, TEACHER.password);
    // Reads the table itself, since what is stored cannot be seen from a reply.
    const stored = (await service.sql.all<{ token_hash: string }>('SELECT token_hash FROM auth_tokens')).map(
      (row) => row.token_hash,
    );
    expect(stored).toHaveLength(1);
    // 64 lowercase hex digits are a 256-bit digest, a different form from the 43-character token
    // given to the client.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]).not.toContain(token);
  });

  // All cases share one status and one body, so the reply does not tell a wrong password from an
  // unknown code. The overlong texts of 33 and 1025 characters get this 401 as well, not the 400
  // of a malformed request.
  it.each([
    ['a wrong password', TEACHER.code, 'wrong-password'],
    ['an unknown code', '9999', TEACHER.password],
    ['an empty code', '', TEACHER.password],
    ['the password in another case', TEACHER.code, TEACHER.password.toUpperCase()],
    ['a code longer than any code', '2'.repeat(33), TEACHER.password],
    ['a password longer than any password', TEACHER.code, 'x'.repeat(1025)],
  ])('refuses %s with invalid_credentials', async (_case, code, password) => {
    const response = await login(code, password);
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ error: 'invalid_credentials' });
  });

  it.each([
    ['an inactive teacher', 'UPDATE users SET is_active = 0 WHERE code = ?'],
    ['an archived teacher', "UPDATE users SET archived_at = '2024-01-01T00:00:00.000Z' WHERE code = ?"],
    ['a teacher without a password', 'UPDATE users SET password_hash = NULL WHERE code = ?'],
  ])('refuses %s even with the right password', async (_case, sql) => {
    // The password stays right and only the user's row changes, so the refusal must come from the
    // row's state, read at sign-in.
    await service.sql.run(sql, TEACHER.code);
    const response = await login(TEACHER.code, TEACHER.password);
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ error: 'invalid_credentials' });
  });

  it.each([
    ['numbers', 2001, TEACHER.password],
    ['a missing password', TEACHER.code, undefined],
    ['an object', { code: '2001' }, TEACHER.password],
    ['null', null, null],
  ])('answers 400 invalid_request to %s instead of texts', async (_case, code, password) => {
    const response = await login(code, password);
    // A field of the wrong type is a malformed request, 400, and not a failed sign-in, 401.
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error: 'invalid_request' });
  });

  it.each([
    ['an array', '[1,2]'],
    ['broken JSON', '{"login": '],
    ['a bare string', '"2001"'],
  ])('answers 400 invalid_request to a body that is %s', async (_case, payload) => {
    // The payload is sent as raw text because broken JSON cannot be written as an object. The
    // array and the bare string do parse and are refused for their shape, the broken text fails in
    // parsing, and all three must end in the same answer.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'invalid_request' });
  });
});

describe('sign-in throttling', () => {
  // Each of the five must still answer 401, so the lock begins after the fifth failure and is
  // first seen on the sixth try.
  const fail5 = async (code: string) => {
    for (let i = 0; i < 5; i++) expect((await login(code, `wrong-${i}`)).status).toBe(401);
  };

  it('locks a code for 15 minutes after five failures, then lets the right password in', async () => {
    await fail5(TEACHER.code);
    const locked = await login(TEACHER.code, TEACHER.password);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ error: 'too_many_attempts' });

    // One second before the end the lock still holds; the 1000 ms added below make exactly 15
    // minutes, and it is open. The refused tries in between must not prolong it, or the last
    // sign-in would fail.
    service.clock.advance(15 * MINUTE - 1000);
    expect((await login(TEACHER.code, TEACHER.password)).status).toBe(429);

    service.clock.advance(1000);
    expect((await login(TEACHER.code, TEACHER.password)).status).toBe(200);
  });

  it('counts a code written in Persian digits as the same code', async () => {
    // i = 0, 2 and 4 use ASCII digits, 1 and 3 Persian ones. Three and two failures reach the five
    // only when both spellings are counted together.
    for (let i = 0; i < 5; i++) await login(i % 2 ? '۲۰۰۱' : '2001', 'wrong');
    expect((await login(TEACHER.code, TEACHER.password)).status).toBe(429);
  });

  it('locks only the code that failed', async () => {
    await fail5(TEACHER.code);
    // Both codes are tried by the same client, so this also shows that the failures of one code do
    // not lock the client's address for others.
    expect((await login(MANAGER.code, MANAGER.password)).status).toBe(200);
  });

  it('locks unknown codes too, so a lock tells nothing about who exists', async () => {
    await fail5('4242');
    expect((await login('4242', 'anything')).status).toBe(429);
  });

  it('forgets failures after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await login(TEACHER.code, 'wrong');
    expect((await login(TEACHER.code, TEACHER.password)).status).toBe(200);
    // Without the reset by the successful sign-in, the first of these would be the fifth failure
    // and the rest would answer 429 instead of 401.
    for (let i = 0; i < 4; i++) expect((await login(TEACHER.code, 'wrong')).status).toBe(401);
    expect((await login(TEACHER.code, TEACHER.password)).status).toBe(200);
  });

  it('starts counting afresh once 15 minutes have passed since the first failure', async () => {
    for (let i = 0; i < 4; i++) await login(TEACHER.code, 'wrong');
    // The failure after the pause would be the fifth if the old four still counted, and the right
    // password would then get 429. It counts as the first of a new window instead.
    service.clock.advance(15 * MINUTE);
    expect((await login(TEACHER.code, 'wrong')).status).toBe(401);
    expect((await login(TEACHER.code, TEACHER.password)).status).toBe(200);
  });
});

describe('/me and tokens', () => {
  it('answers the signed-in user', async () => {
    const token = await service.login(TEACHER.code, TEACHER.password);
    const response = await service.call('GET', '/api/me', { token });
    expect(response.status).toBe(200);
    // toMatchObject checks just the listed fields; the full shape of the user is checked in the
    // sign-in test.
    expect(response.body.user).toMatchObject({ code: '2001', role: 'teacher', mobile: '09120000001' });
  });

  // The unknown token has the length of a real one, 43 characters, so its length alone does not
  // give it away.
  it.each([
    ['no authorization header', undefined],
    ['a malformed header', 'Token abc'],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 unauthorized to %s', async (_case, authorization) => {
    // An undefined case sends no authorization header at all, which differs from sending an empty
    // one.
    const response = await service.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'unauthorized' });
  });

  it('refuses the token of a teacher whose sign-in was stopped afterwards', async () => {
    const token = await service.login(TEACHER.code, TEACHER.password);
    // The token was valid when it was given and its row is left alone. The 401 means the user's
    // state is checked again when a token is used, not only at sign-in.
    await service.sql.run('UPDATE users SET is_active = 0 WHERE code = ?', TEACHER.code);
    expect((await service.call('GET', '/api/me', { token })).status).toBe(401);
  });
});

describe('changing the password', () => {
  const change = (token: string, currentPassword: unknown, newPassword: unknown) =>
    service.call('POST', '/api/auth/change-password', { token, body: { currentPassword, newPassword } });

  it('gives a new token, revokes every older one and takes the new password', async () => {
    // Two sign-ins give two live tokens. The change is made with the first, so the second stands
    // for a session on another device that must end too.
    const first = await service.login(TEACHER.code, TEACHER.password);
    const second = await service.login(TEACHER.code, TEACHER.password);
    const response = await change(first, TEACHER.password, 'a-new-password');
    expect(response.status).toBe(200);
    const fresh = response.body.token as string;
    expect(fresh).not.toBe(first);
    expect(response.body.user).toMatchObject({ code: '2001', mustChangePassword: false });

    for (const old of [first, second])
      expect((await service.call('GET', '/api/me', { token: old })).status).toBe(401);
    expect((await service.call('GET', '/api/me', { token: fresh })).status).toBe(200);
    // The old password has to stop working along with the old tokens, otherwise it could still be
    // traded for a new token.
    expect((await login(TEACHER.code, TEACHER.password)).status).toBe(401);
    expect((await login(TEACHER.code, 'a-new-password')).status).toBe(200);
  });

  it('clears a forced change', async () => {
    const hasher = new PasswordHasher(TEST_SCRYPT);
    // The user is put straight into the table with the flag already set. The hash has to be a real
    // one of '12345678', as the sign-in and the change below both check against it.
    await insertUser(service.sql, service.clock.now(), {
      role: 'teacher',
      code: '2009',
      fullName: 'معلم تازه',
      mobile: null,
      passwordHash: await hasher.hash('12345678'),
      mustChangePassword: true,
    });
    const signIn = await login('2009', '12345678');
    expect(signIn.body.user).toMatchObject({ mustChangePassword: true });
    // The flag must appear here as well as in the sign-in reply, since a client that kept its
    // token asks only this route.
    const me = await service.call('GET', '/api/me', { token: signIn.body.token as string });
    expect(me.body.user).toMatchObject({ mustChangePassword: true });

    const response = await change(signIn.body.token as string, '12345678', 'my-own-password');
    expect(response.body.user).toMatchObject({ mustChangePassword: false });
    // Asking again with the new token shows the cleared flag was stored and not just written into
    // the reply.
    const after = await service.call('GET', '/api/me', { token: response.body.token as string });
    expect(after.body.user).toMatchObject({ mustChangePassword: false });
  });

  it('refuses a wrong current password and changes nothing', async () => {
    const token = await service.login(TEACHER.code, TEACHER.password);
    const response = await change(token, 'not-the-password', 'a-new-password');
    // The status is 400 and not 401 because the session is still good; the same token is accepted
    // just below.
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error: 'wrong_current_password' });
    expect((await service.call('GET', '/api/me', { token })).status).toBe(200);
    expect((await login(TEACHER.code, TEACHER.password)).status).toBe(200);
  });

  // The seven Persian letters take 14 bytes in UTF-8, so a minimum of eight measured in bytes
  // would wrongly let them pass.
  it.each([
    ['seven characters', 'abcdefg'],
    ['seven Persian letters', 'سلامتیم'],
    ['the same password', TEACHER.password],
    ['an empty text', ''],
  ])('refuses %s as weak_password', async (_case, next) => {
    const token = await service.login(TEACHER.code, TEACHER.password);
    const response = await change(token, TEACHER.password, next);
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error: 'weak_password' });
    // A refused change must not revoke anything: the token that asked for it goes on working.
    expect((await service.call('GET', '/api/me', { token })).status).toBe(200);
  });

  it('counts characters, not bytes: eight Persian letters are enough', async () => {
    const token = await service.login(TEACHER.code, TEACHER.password);
    // Eight is the smallest length accepted, as seven is refused above.
    expect((await change(token, TEACHER.password, 'رمزعبورم')).status).toBe(200);
  });

  it('answers 401 without a token and 400 to non-text fields', async () => {
    // The fields here are proper texts, so only the absent token can cause the 401. The second
    // request turns this round: a valid token with a number and an array as fields.
    expect(
      (
        await service.call('POST', '/api/auth/change-password', {
          body: { currentPassword: 'a', newPassword: 'b' },
        })
      ).status,
    ).toBe(401);
    const token = await service.login(TEACHER.code, TEACHER.password);
    const response = await change(token, 12345678, ['x']);
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error: 'invalid_request' });
  });

  // The token is checked before the body. With a valid token, non-text fields answer 400, as the
  // test above shows; without one the caller learns nothing about the body's shape.
  it.each([
    ['non-text fields', { currentPassword: 1, newPassword: 2 }],
    ['no fields', {}],
    ['an array', [1]],
  ])('answers 401 without a token even to a body of %s', async (_case, body) => {
    const response = await service.call('POST', '/api/auth/change-password', { body });
    expect(response.status).toBe(401);
    expect(response.body).toEqual({ error: 'unauthorized' });
  });
});
