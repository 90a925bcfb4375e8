/*
 * Checks sign-out, token expiry and password changes over real loopback HTTP, against a fresh
 * service and database per test. Each test calls `start` first, signs in through
 * `wire.service.login`, then sends the token with the small request helpers below. Time moves when
 * a test advances the service's manual clock, so sixty days pass without waiting. Replies show
 * what a client sees, and direct SQL shows which token rows remain.
 */
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, MINUTE } from '../src/clock.ts';
import { demoSettings } from '../src/demo/settings.ts';
import { buildServer } from '../src/server.ts';
import { MANAGER, TEACHER, TEST_SCRYPT } from './helpers.ts';
import { send, serviceOnTheWire } from './real-http.ts';

const wire = serviceOnTheWire();
/**
 * Safe to detach because `start` uses closure variables, not `this`. `port` and `service` are
 * getters and must be read through `wire` at each use: before a start, `port` is 0 and `service`
 * throws.
 */
const start = wire.start;

const me = (token: string) => send(wire.port, { path: '/api/me', token });
/**
 * POST is named because `send` falls back to GET when there is no body. Without a token, no
 * authorization header is sent.
 */
const logout = (token?: string) => send(wire.port, { method: 'POST', path: '/api/auth/logout', token });

describe('signing out', () => {
  it('ends the token on the service, and only that one', async () => {
    await start();
    const phone = await wire.service.login(TEACHER.code, TEACHER.password);
    const tablet = await wire.service.login(TEACHER.code, TEACHER.password);
    const reply = await logout(phone);
    expect(reply.status).toBe(204);
    expect((await me(phone)).status).toBe(401);
    expect((await me(tablet)).status).toBe(200);
    // The row is gone, not kept as a revoked copy.
    expect(await wire.service.sql.value('SELECT count(*) FROM auth_tokens')).toBe(1);
  });

  it.each([
    ['no token', undefined],
    ['a token already signed out', 'signed-out'],
  ])('answers 401 to a sign-out with %s', async (_case, which) => {
    // `which` acts as a flag; its text is never sent. When set, a real token is signed out once,
    // so the request below is its second sign-out.
    await start();
    let token: string | undefined;
    if (which) {
      token = await wire.service.login(MANAGER.code, MANAGER.password);
      await logout(token);
    }
    const reply = await logout(token);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'unauthorized' });
  });

  it('lets a user who must still change the password sign out', async () => {
    await start();
    const token = await wire.service.login(TEACHER.code, TEACHER.password);
    // Set after sign-in, so the token predates the flag. With no WHERE, it marks every user.
    await wire.service.sql.run('UPDATE users SET must_change_password = 1');
    expect((await logout(token)).status).toBe(204);
  });
});

describe('token lifetime', () => {
  it('keeps a token that is used, and ends one left unused for 60 days', async () => {
    await start();
    const token = await wire.service.login(TEACHER.code, TEACHER.password);
    // Three gaps of 59 days reach day 177, far past 60 days from sign-in, so the limit must run
    // from the last use. The final gap of exactly 60 days is already too long.
    for (let i = 0; i < 3; i++) {
      wire.service.clock.advance(59 * DAY);
      expect((await me(token)).status).toBe(200);
    }
    wire.service.clock.advance(60 * DAY);
    const lapsed = await me(token);
    expect(lapsed.status).toBe(401);
    expect(lapsed.body).toEqual({ error: 'unauthorized' });
  });

  it('writes the last use at most once a day', async () => {
    await start();
    const token = await wire.service.login(TEACHER.code, TEACHER.password);
    const lastUsed = async () => await wire.service.sql.value('SELECT last_used_at FROM auth_tokens');
    const signedIn = await lastUsed();
    wire.service.clock.advance(23 * HOUR);
    await me(token);
    expect(await lastUsed()).toBe(signedIn);
    // 23 + 1 hours makes exactly one day since the stored time, which is enough for a new write.
    wire.service.clock.advance(HOUR);
    await me(token);
    expect(await lastUsed()).toBe(wire.service.clock.now().toISOString());
  });

  it('deletes revoked and lapsed tokens when the service starts', async () => {
    await start();
    const lapsing = await wire.service.login(MANAGER.code, MANAGER.password);
    wire.service.clock.advance(30 * DAY);
    const revoked = await wire.service.login(TEACHER.code, TEACHER.password);
    const change = await send(wire.port, {
      path: '/api/auth/change-password',
      token: revoked,
      body: { currentPassword: TEACHER.password, newPassword: 'a-new-password' },
    });
    expect(change.status).toBe(200);
    const kept = change.body.token as string;
    wire.service.clock.advance(30 * DAY + MINUTE);
    // At day 60 plus a minute the rows are the manager's lapsed token, the teacher's revoked one
    // and its replacement, idle for just over 30 days.
    expect(await wire.service.sql.all('SELECT id FROM auth_tokens')).toHaveLength(3);

    // Shares the database and the advanced clock, so the start-up clean-up sees the same rows and
    // time. The first server keeps running and answers the requests after it.
    const again = await buildServer({
      sql: wire.service.sql,
      clock: wire.service.clock,
      gateway: wire.service.gateway,
      config: { appDir: null, initialPassword: demoSettings.initialPassword, scrypt: TEST_SCRYPT },
    });
    await again.close();
    expect(await wire.service.sql.all('SELECT id FROM auth_tokens')).toHaveLength(1);
    expect((await me(kept)).status).toBe(200);
    expect((await me(lapsing)).status).toBe(401);
  });
});

describe('new passwords', () => {
  const change = (token: string, currentPassword: string, newPassword: string) =>
    send(wire.port, { path: '/api/auth/change-password', token, body: { currentPassword, newPassword } });

  it.each([
    ['eight spaces', ' '.repeat(8)],
    ['eight zero-width non-joiners', '\u200c'.repeat(8)],
    ['tabs and no-break spaces', '\t\u00a0\t\u00a0\t\u00a0\t\u00a0'],
    ['the initial password', demoSettings.initialPassword],
  ])('refuses %s as weak_password and keeps the old one', async (_case, next) => {
    await start();
    const token = await wire.service.login(TEACHER.code, TEACHER.password);
    const reply = await change(token, TEACHER.password, next);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'weak_password' });
    expect((await me(token)).status).toBe(200);
  });

  it('does not let two changes bring the initial password back', async () => {
    await start();
    const first = await wire.service.login(TEACHER.code, TEACHER.password);
    const changed = await change(first, TEACHER.password, 'a-between-password');
    expect(changed.status).toBe(200);
    // Uses the replacement token and the current password, so the refusal can come from the new
    // password alone.
    const back = await change(
      changed.body.token as string,
      'a-between-password',
      demoSettings.initialPassword,
    );
    expect(back.status).toBe(400);
    expect(back.body).toEqual({ error: 'weak_password' });
  });

  it('takes a password with spaces inside it', async () => {
    await start();
    const token = await wire.service.login(TEACHER.code, TEACHER.password);
    expect((await change(token, TEACHER.password, ' my long pass ')).status).toBe(200);
  });
});
