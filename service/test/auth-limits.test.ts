/*
 * Tests how failed password checks are limited and how costly hashes are queued, with requests
 * sent from chosen loopback addresses because the counting depends on the client address. Each
 * test first awaits start(), then works through the shared wire object: its port for requests, its
 * service for the clock and the hash counters. Locks are run out by advancing the service's clock,
 * not by waiting. The queue tests instead compare the order in which replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { HOUR, MINUTE } from '../src/clock.ts';
import { MANAGER, TEACHER } from './helpers.ts';
import { type HttpReply, send, serviceOnTheWire } from './real-http.ts';

const wire = serviceOnTheWire();
/**
 * Called without its object from here on, so start must not rely on 'this'.
 */
const start = wire.start;

const login = (code: string, password: string, from = '127.0.0.1', headers?: Record<string, string>) =>
  send(wire.port, { path: '/api/auth/login', body: { login: code, password }, from, headers });

/**
 * Tries go one after another, and each must answer 401. A lock that came too early would show as
 * 429 here, so the helper also proves that the given number of failures is still let through.
 */
async function failFrom(from: string, times: number, code = MANAGER.code): Promise<void> {
  for (let i = 0; i < times; i++) expect((await login(code, `wrong-${i}`, from)).status).toBe(401);
}

describe('sign-in limits per code and client address', () => {
  it('locks a guessed code for the guessing address only: the owner still signs in from another', async () => {
    await start();
    // The fifth failure still answers 401; the lock shows on the sixth try, even with the right
    // password.
    await failFrom('127.0.0.2', 5);
    const locked = await login(MANAGER.code, MANAGER.password, '127.0.0.2');
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ error: 'too_many_attempts' });

    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.3')).status).toBe(200);
    // Failures of another address do not add up with the guesser's.
    await failFrom('127.0.0.3', 4);
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.3')).status).toBe(200);
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.2')).status).toBe(429);

    // Exactly 15 minutes are enough; the lock does not need a moment more.
    wire.service.clock.advance(15 * MINUTE);
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.2')).status).toBe(200);
  });

  it('stops guesses spread over many addresses: 50 failures in an hour lock the code for 15 minutes', async () => {
    await start();
    for (let i = 0; i < 10; i++) await failFrom(`127.0.1.${i + 1}`, 5);
    expect((await login(MANAGER.code, MANAGER.password, '127.0.2.1')).status).toBe(429);
    // Other codes are untouched.
    expect((await login(TEACHER.code, TEACHER.password, '127.0.2.1')).status).toBe(200);

    // Only 15 minutes have passed, so the 50 failures are still less than an hour old. The lock
    // has to end by its own length and not when the failures leave the hour.
    wire.service.clock.advance(15 * MINUTE);
    expect((await login(MANAGER.code, MANAGER.password, '127.0.2.1')).status).toBe(200);
  });

  it('keeps the way in for an address that signed in as the code within 60 days', async () => {
    await start();
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.9')).status).toBe(200);
    // 59 days is just inside the 60 for which an address stays known; the next test uses 61, just
    // outside.
    wire.service.clock.advance(59 * 24 * HOUR);
    for (let i = 0; i < 10; i++) await failFrom(`127.0.1.${i + 1}`, 5);
    // An unknown address is refused first, which proves the lock on the code is on when the known
    // address gets through.
    expect((await login(MANAGER.code, MANAGER.password, '127.0.2.1')).status).toBe(429);
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.9')).status).toBe(200);
    // Its own failures still lock that address.
    await failFrom('127.0.0.9', 5);
    // The five failures before this were answered 401 while the code was locked for others, so the
    // exemption covers the address's wrong tries too, up to its own limit.
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.9')).status).toBe(429);
  });

  it('does not count an address from over 60 days ago as known', async () => {
    await start();
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.9')).status).toBe(200);
    wire.service.clock.advance(61 * 24 * HOUR);
    for (let i = 0; i < 10; i++) await failFrom(`127.0.1.${i + 1}`, 5);
    // This is the address that signed in before, now treated like any stranger during the lock.
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.9')).status).toBe(429);
  });

  it('counts only failures: six at once with the right password from one address all sign in', async () => {
    await start();
    // Six is one more than the five failures allowed, and they are sent together. If a try were
    // counted as a failure until its check ended, one of them could be answered 429.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => login(MANAGER.code, MANAGER.password, '127.0.0.2')),
    );
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // And they brought no lock nearer: five failures are still allowed before it.
    await failFrom('127.0.0.2', 4);
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.2')).status).toBe(200);
  });

  it('does not lock the code everywhere below 50 failures in the hour', async () => {
    await start();
    // 9 * 5 + 4 = 49 failures, one short of the 50 that lock the code.
    for (let i = 0; i < 9; i++) await failFrom(`127.0.1.${i + 1}`, 5);
    await failFrom('127.0.1.10', 4);
    expect((await login(MANAGER.code, MANAGER.password, '127.0.2.1')).status).toBe(200);
  });

  it('counts wrong current passwords on a password change the same way', async () => {
    await start();
    const token = await wire.service.login(TEACHER.code, TEACHER.password);
    const change = (currentPassword: string, from: string) =>
      send(wire.port, {
        path: '/api/auth/change-password',
        token,
        from,
        body: { currentPassword, newPassword: 'a-new-password' },
      });
    // A wrong current password answers 400 and not 401, since the token itself is good; the
    // failure is counted all the same.
    for (let i = 0; i < 5; i++) expect((await change(`wrong-${i}`, '127.0.0.2')).status).toBe(400);
    const locked = await change(TEACHER.password, '127.0.0.2');
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ error: 'too_many_attempts' });
    // The same code's sign-in from that address is locked too.
    expect((await login(TEACHER.code, TEACHER.password, '127.0.0.2')).status).toBe(429);
    expect((await change(TEACHER.password, '127.0.0.3')).status).toBe(200);
  });

  it('takes the client address from the socket, not from a header anyone can send', async () => {
    await start();
    // Every try claims a different forwarded address. Were the header believed, each would have a
    // single failure and the check below would not find a lock.
    for (let i = 0; i < 5; i++) {
      const reply = await login(MANAGER.code, 'wrong', '127.0.0.2', { 'x-forwarded-for': `10.0.0.${i + 1}` });
      expect(reply.status).toBe(401);
    }
    const locked = await login(MANAGER.code, MANAGER.password, '127.0.0.2', {
      'x-forwarded-for': '10.0.0.9',
    });
    expect(locked.status).toBe(429);
  });

  it('behind a configured proxy, takes the client address the proxy names', async () => {
    await start({ config: { trustProxy: ['127.0.0.1'] } });
    const via = (client: string) => ({ 'x-forwarded-for': client });
    for (let i = 0; i < 5; i++) await login(MANAGER.code, 'wrong', '127.0.0.1', via('10.0.0.1'));
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.1', via('10.0.0.1'))).status).toBe(429);
    expect((await login(MANAGER.code, MANAGER.password, '127.0.0.1', via('10.0.0.2'))).status).toBe(200);
  });
});

describe('the password-hash queue', () => {
  it('refuses a flood beyond its places at once as busy, never runs more hashes than allowed, and other routes answer', async () => {
    // N = 2^15 with r = 8 takes 128 * 32768 * 8 bytes, 32 MiB, per hash, slow enough for the
    // requests to overlap. Two running and two waiting make four places; perClient is 8, above
    // that, so the queue as a whole is what fills up here.
    await start({
      config: { scrypt: { log2N: 15, r: 8, p: 1 }, hashQueue: { concurrency: 2, waiting: 2, perClient: 8 } },
    });
    const token = await wire.service.login(TEACHER.code, TEACHER.password);

    // Holds the outcomes in order of arrival. The note callback returns the reply unchanged, so
    // the promises still resolve to it.
    const finished: string[] = [];
    const note = (what: string) => (reply: HttpReply) => {
      finished.push(what === 'me' ? 'me' : String(reply.status));
      return reply;
    };
    // Codes 5000 to 5023 are all different, so each has one failure and no sign-in lock can mix
    // its 429 with the queue's 503.
    const flood = Array.from({ length: 24 }, (_, i) => login(String(5000 + i), 'guess').then(note('login')));
    const me = send(wire.port, { path: '/api/me', token }).then(note('me'));
    const replies = await Promise.all(flood);
    expect((await me).status).toBe(200);

    const statuses = replies.map((reply) => reply.status);
    expect(statuses.every((status) => status === 401 || status === 503)).toBe(true);
    // If all 24 arrived at once, 20 would find the four places taken. Places free up while
    // requests are still coming in, so the test asks for only 10.
    expect(statuses.filter((status) => status === 503).length).toBeGreaterThanOrEqual(10);
    for (const reply of replies.filter((r) => r.status === 503)) {
      expect(reply.body).toEqual({ error: 'server_busy' });
    }
    // Refusals do not wait for the hashes, and neither does "/me".
    const lastChecked = finished.lastIndexOf('401');
    expect(finished.indexOf('me')).toBeLessThan(lastChecked);
    expect(finished.lastIndexOf('503')).toBeLessThan(lastChecked);
    // No hash is left running, and the peak equals the allowed concurrency of 2: the limit was
    // reached but not passed.
    expect(wire.service.app.ctx.passwords.running).toEqual({ now: 0, peak: 2 });

    // Once the flood is over, a real sign-in goes through.
    expect((await login(MANAGER.code, MANAGER.password)).status).toBe(200);
  });

  it('shares the checks between addresses: a flood from one address does not keep the manager out', async () => {
    await start({ config: { scrypt: { log2N: 14, r: 8, p: 1 } } });
    // The queue's own counters are read in this process, as the replies do not show who holds a
    // place.
    const passwords = wire.service.app.ctx.passwords;
    const finished: string[] = [];
    const flood = Array.from({ length: 60 }, (_, i) =>
      login(String(7000 + i), 'guess', '127.0.0.2').then((reply) => {
        finished.push(`flood ${reply.status}`);
        return reply;
      }),
    );
    // The manager asks once the flood holds every place it can have.
    while (passwords.held('127.0.0.2') < passwords.limits.perClient) {
      // The pause gives the event loop back to the service, which runs in this same process; a
      // loop without it would block the requests it waits for.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const manager = login(MANAGER.code, MANAGER.password, '127.0.0.3').then((reply) => {
      finished.push('manager');
      return reply;
    });
    // Both are awaited before any check, so the finished list is complete when the positions in it
    // are compared.
    const [managerReply, floodReplies] = await Promise.all([manager, Promise.all(flood)]);

    expect(managerReply.status).toBe(200);
    // The flooding address never held more than its places; the rest of its checks were refused at once,
    // for it alone, as a busy service and not as a lock.
    expect(passwords.mostHeld).toBe(passwords.limits.perClient);
    for (const reply of floodReplies.filter((r) => r.status !== 401)) {
      expect([reply.status, reply.body]).toEqual([503, { error: 'server_busy' }]);
    }
    // Turns go round the addresses: the manager waited behind a turn of the flood's line, not the whole line.
    expect(finished.indexOf('manager')).toBeLessThan(finished.lastIndexOf('flood 401'));
    // Nothing is left held once the checks answered.
    expect(passwords.clients).toBe(0);
  });
});
