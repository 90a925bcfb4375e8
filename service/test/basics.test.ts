/*
 * Checks the building blocks that need no database: clocks, Tehran calendar arithmetic, password
 * hashes, tokens and the simulated message gateway. Time comes from fixed instants or a manual
 * clock, so only the first clock test waits on real time. In the gateway tests, submit gives a
 * reference that report later reads against the same clock, so advancing that clock is what
 * changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, PasswordHasher, verifyPassword } from '../src/auth/password.ts';
import { bearerToken, newToken, tokenDigest } from '../src/auth/tokens.ts';
import { manualClock, parseInstant, startingAt } from '../src/clock.ts';
import {
  addDays,
  isDateKey,
  latinDigits,
  schoolDayOf,
  tehranClock,
  tehranDateKey,
  tehranInstant,
} from '../src/school-time.ts';
import { disabledGateway, simulatedGateway } from '../src/sms/index.ts';
import { smsSegments } from '../src/sms/texts.ts';
import { TEST_SCRYPT } from './helpers.ts';

describe('clocks', () => {
  it('starts a clock at a given instant and lets it run on', async () => {
    const clock = startingAt('2024-10-06T05:00:00Z');
    const first = clock.now().getTime();
    // The clock is already running when it is first read, so up to a second of drift is allowed.
    expect(Math.abs(first - Date.parse('2024-10-06T05:00:00Z'))).toBeLessThan(1000);
    // getTime counts whole milliseconds; without the wait both reads could be equal and the strict
    // comparison would fail.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(clock.now().getTime()).toBeGreaterThan(first);
  });

  it('moves a manual clock only when told', () => {
    const clock = manualClock('2024-10-06T05:00:00Z');
    expect(clock.now().toISOString()).toBe('2024-10-06T05:00:00.000Z');
    clock.advance(60_000);
    expect(clock.now().toISOString()).toBe('2024-10-06T05:01:00.000Z');
  });

  it.each([
    ['2024-10-06T05:00:00Z', '2024-10-06T05:00:00.000Z'],
    ['2024-10-06T08:30:00+03:30', '2024-10-06T05:00:00.000Z'],
    ['2024-10-06T05:00Z', '2024-10-06T05:00:00.000Z'],
  ])('reads the instant %s', (text, iso) => {
    expect(parseInstant(text)?.toISOString()).toBe(iso);
  });

  // The first two lack a zone. JavaScript's own Date would accept them, reading the second in the
  // machine's local zone, so the parser has to be stricter.
  it.each(['2024-10-06', '2024-10-06T05:00:00', 'tomorrow', ''])('refuses %s as an instant', (text) => {
    expect(parseInstant(text)).toBeUndefined();
    expect(() => startingAt(text)).toThrow();
  });
});

describe('school time', () => {
  it('turns instants into Tehran clock times and dates', () => {
    // 04:00 UTC plus 3:30 is 07:30; one second earlier gives 07:29, so seconds are cut off, not
    // rounded.
    expect(tehranClock(new Date('2024-03-20T04:00:00Z'))).toBe('07:30');
    expect(tehranClock(new Date('2024-03-20T03:59:59Z'))).toBe('07:29');
    expect(tehranDateKey(new Date('2024-03-20T20:45:00Z'))).toBe('2024-03-21');
    expect(tehranInstant('2024-03-21', '00:15').toISOString()).toBe('2024-03-20T20:45:00.000Z');
  });

  // School days count from Saturday as 0 to Wednesday as 4; Thursday and Friday have none.
  it.each([
    ['2024-03-23', 0],
    ['2024-03-27', 4],
    ['2024-03-28', undefined],
    ['2024-03-29', undefined],
  ])('gives %s the school day %s', (key, day) => {
    expect(schoolDayOf(key)).toBe(day);
  });

  it('steps over month and year ends', () => {
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
  });

  // The shape alone is not enough: 2023-02-29 looks right but is not in the calendar. Values that
  // are not strings give false instead of throwing.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['24-01-01', false],
    [20240101, false],
  ])('takes %s as a date key: %s', (text, ok) => {
    expect(isDateKey(text)).toBe(ok);
  });

  it('reads Persian and Arabic-Indic digits', () => {
    // The first two digits are Persian and the third Arabic-Indic, which are different code
    // points; letters pass through unchanged.
    expect(latinDigits('۱۲٣ab')).toBe('123ab');
  });
});

describe('passwords and tokens', () => {
  it('hashes with a salt and verifies only the same password', async () => {
    const [a, b] = [
      await hashPassword('secret-one', TEST_SCRYPT),
      await hashPassword('secret-one', TEST_SCRYPT),
    ];
    expect(a).not.toBe(b);
    // The stored text carries its own parameters and salt, which is why verifyPassword needs
    // nothing but the password and this text.
    expect(a).toMatch(/^scrypt\$10\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(await verifyPassword('secret-one', a)).toBe(true);
    expect(await verifyPassword('secret-two', a)).toBe(false);
  });

  // Each must resolve to false, not reject. In the last row salt and hash are empty, and an empty
  // hash must not count as equal to an empty result.
  it.each(['', 'plain-text', 'scrypt$99$8$1$AAAA$BBBB', 'scrypt$10$8$1$$'])(
    'never matches a malformed stored hash %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );

  it('spends a verification on a missing hash and answers false', async () => {
    const hasher = new PasswordHasher(TEST_SCRYPT);
    expect(await hasher.verify('127.0.0.1', 'x', null)).toBe(false);
  });

  it('makes 256-bit tokens and keeps their SHA-256 digest', () => {
    const token = newToken();
    // 32 bytes are 256 bits, which unpadded base64url writes in 43 characters, the length used in
    // the bearer rows below.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(tokenDigest(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(newToken()).not.toBe(token);
  });

  it.each([
    [`Bearer ${'a'.repeat(43)}`, 'a'.repeat(43)],
    [`bearer ${'a'.repeat(43)}`, 'a'.repeat(43)],
    ['Bearer short', undefined],
    [`Basic ${'a'.repeat(43)}`, undefined],
    [undefined, undefined],
  ])('reads the bearer of %s', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('the simulated text-message gateway', () => {
  it('sends to a good number at once and reports delivery a few seconds later', async () => {
    const clock = manualClock('2024-10-06T05:00:00Z');
    const gateway = simulatedGateway({ clock, name: 'آزمایشی', deliverAfterMs: 4000 });
    expect(gateway).toMatchObject({ name: 'آزمایشی', ready: true });
    const result = await gateway.submit({ id: 7, mobile: '09121234567', text: 'سلام' });
    expect(result.kind).toBe('accepted');
    const ref = result.kind === 'accepted' ? result.ref : '';
    expect(await gateway.report(ref)).toEqual({ state: 'sent' });
    // Exactly deliverAfterMs has passed, so the boundary itself already counts as delivered.
    clock.advance(4000);
    expect(await gateway.report(ref)).toEqual({ state: 'delivered' });
  });

  it('fails an unreachable number with reason "number" and refuses a malformed one', async () => {
    const clock = manualClock('2024-10-06T05:00:00Z');
    const gateway = simulatedGateway({ clock, name: 'x', deliverAfterMs: 1000 });
    // A well-formed but unreachable number is accepted here and fails only in the later report; a
    // malformed one is refused at submit.
    const unreachable = await gateway.submit({ id: 1, mobile: '09001234567', text: 'x' });
    clock.advance(1000);
    expect(await gateway.report(unreachable.kind === 'accepted' ? unreachable.ref : '')).toEqual({
      state: 'failed',
      reason: 'number',
    });
    expect(await gateway.submit({ id: 2, mobile: '0912123', text: 'x' })).toEqual({
      kind: 'rejected',
      reason: 'number',
    });
    expect(await gateway.report('not-a-ref')).toEqual({ state: 'unknown' });
  });

  it('can time out, for an uncertain outcome', async () => {
    const gateway = simulatedGateway({
      clock: manualClock('2024-10-06T05:00:00Z'),
      name: 'x',
      timesOut: () => true,
    });
    expect(await gateway.submit({ id: 1, mobile: '09121234567', text: 'x' })).toEqual({ kind: 'uncertain' });
  });

  it('is not ready when messaging is switched off', () => {
    expect(disabledGateway('x').ready).toBe(false);
  });

  // Texts over one segment hold less per part, because each part carries a joining header: 67
  // Persian letters instead of 70, so 135 = 2 × 67 + 1 needs three. One Persian letter puts the
  // whole text under the shorter limit, so 101 characters take two.
  it.each([
    ['', 0],
    ['a'.repeat(160), 1],
    ['a'.repeat(161), 2],
    ['ب'.repeat(70), 1],
    ['ب'.repeat(71), 2],
    ['ب'.repeat(135), 3],
    [`ب${'a'.repeat(100)}`, 2],
  ])('counts segments of a text of %#', (text, segments) => {
    expect(smsSegments(text)).toBe(segments);
  });
});
