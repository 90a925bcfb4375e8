/*
 * Follows a release from the raw reply to the decision about updating. `Release.fromJson` must
 * turn a malformed record into undefined, `fetchRelease` adds the request and the address check,
 * and `updateNeed` compares build numbers. The fixtures below form one valid record, and the cases
 * override single fields of it.
 */
import { describe, expect, it } from 'vitest';
import { FakeService } from '../../../test/fake-service.ts';
import { buildNumberOf, fetchRelease, isOwnPackageUrl, Release, updateNeed } from './app-release.ts';

/**
 * 32 times two characters gives the 64 hexadecimal digits that the schema demands.
 */
const DIGEST = 'ab'.repeat(32);
/**
 * Shares its origin with the fake service's client; otherwise `fetchRelease` would drop the
 * release.
 */
const PACKAGE = 'https://school.test/api/app/packages/halvek-61-abababababababab.apk';

/**
 * `fields` is spread last so that it wins over the defaults; passing undefined blanks a field.
 */
const android = (fields: Record<string, unknown> = {}) => ({
  android: {
    latestBuild: 61,
    minBuild: 60,
    version: '1.4.0',
    url: PACKAGE,
    notes: 'تازه',
    sha256: DIGEST,
    ...fields,
  },
});

const release = (latestBuild: number, minBuild: number) =>
  Release.fromJson(android({ latestBuild, minBuild }));

describe('updateNeed: the installed build against the release', () => {
  // 'dev', '-5' and the Persian digits fail the `\d` pattern, which matches only ASCII digits, and
  // become 0. `updateNeed` answers 'none' for 0 before it looks at the minimum; otherwise 0 < 60
  // would force an update.
  it.each([
    ['57, minimum 60: must update', '57', 61, 60, 'required'],
    ['60, minimum 60, latest 61: offered', '60', 61, 60, 'optional'],
    ['61, latest 61: nothing', '61', 61, 61, 'none'],
    ['62, ahead of the release: nothing', '62', 61, 60, 'none'],
    ['a build number that is not a number counts as 0: nothing', 'dev', 61, 60, 'none'],
    ['0: nothing, even below the minimum', '0', 61, 60, 'none'],
    ['a negative text is not a number', '-5', 61, 60, 'none'],
    ['Persian digits are not the build the system gives', '۵۷', 61, 60, 'none'],
    ['blanks around the number are dropped', ' 57\n', 61, 60, 'required'],
  ])('%s', (_case, installed, latest, min, need) => {
    expect(updateNeed(buildNumberOf(installed), release(latest, min))).toBe(need);
  });

  it('without a release nothing is needed', () => {
    expect(updateNeed(57, undefined)).toBe('none');
  });
});

describe('Release.fromJson', () => {
  it('reads the android record, with version and notes as texts', () => {
    expect(Release.fromJson(android({ version: 14, notes: null }))).toEqual({
      latestBuild: 61,
      minBuild: 60,
      version: '14',
      url: PACKAGE,
      notes: '',
      sha256: DIGEST,
    });
    // The upper-case digest passes the pattern and is then lowered, so later comparisons need only
    // one spelling.
    expect(Release.fromJson(android({ version: undefined, sha256: DIGEST.toUpperCase() }))).toMatchObject({
      version: '',
      sha256: DIGEST,
    });
  });

  // A null `android` parses successfully and becomes undefined only through the `||` in
  // `fromJson`. The digest with a line break has 65 characters, and `$` without the multiline flag
  // matches only at the very end.
  it.each([
    ['no android', {}],
    ['android null (nothing published)', { android: null }],
    ['android not an object', { android: 'latest' }],
    ['latestBuild a text', android({ latestBuild: '61' })],
    ['minBuild with a fraction', android({ minBuild: 60.5 })],
    ['no url', android({ url: undefined })],
    ['url a number', android({ url: 7 })],
    ['no digest', android({ sha256: undefined })],
    ['a digest too short', android({ sha256: 'ab'.repeat(31) })],
    ['a digest that is not hexadecimal', android({ sha256: 'zz'.repeat(32) })],
    ['a digest with a line break after it', android({ sha256: `${DIGEST}\n` })],
  ])('is no release with %s', (_case, reply) => {
    expect(Release.fromJson(reply)).toBeUndefined();
  });
});

describe('fetchRelease', () => {
  it('asks /app/release with the signed-in token and reads the reply', async () => {
    const service = new FakeService().on('GET', '/app/release', { body: android() });
    const api = service.client();
    api.token = 't1';
    expect(await fetchRelease(api)).toMatchObject({ latestBuild: 61, url: PACKAGE });
    expect(service.sent('GET', '/app/release')[0]?.token).toBe('t1');
  });

  // The first two answers make the request throw an `ApiException`. The last two are readable
  // releases that `isOwnPackageUrl` turns down.
  it.each([
    ['no network', 'network' as const],
    ['a service error', { status: 500, body: { error: 'server_error' } }],
    ['a package on another address', { body: android({ url: 'https://mirror.example/halvek.apk' }) }],
    ['a package over plain HTTP', { body: android({ url: 'http://school.test/api/app/packages/x.apk' }) }],
  ])('gives no release for %s', async (_case, answer) => {
    const service = new FakeService().on('GET', '/app/release', answer);
    expect(await fetchRelease(service.client())).toBeUndefined();
  });
});

describe('isOwnPackageUrl', () => {
  // Whole origins are compared, so another port or a longer host name starting with the same text
  // does not match. '/api' resolves against the page to an http address and is refused; text that
  // is no URL makes the constructor throw, which counts as false.
  it.each([
    [PACKAGE, 'https://school.test/api', true],
    ['https://school.test:8443/x.apk', 'https://school.test/api', false],
    ['https://school.test.evil.example/x.apk', 'https://school.test/api', false],
    ['https://school.test/x.apk', '/api', false],
    ['not an address', 'https://school.test/api', false],
  ])('%s from the API at %s: %s', (url, base, allowed) => {
    expect(isOwnPackageUrl(url, base, 'http://localhost/')).toBe(allowed);
  });

  it('reads a relative API base against the page, which must itself be HTTPS', () => {
    expect(isOwnPackageUrl('https://school.test/p.apk', '/api', 'https://school.test/')).toBe(true);
  });
});
