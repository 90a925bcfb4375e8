/*
 * Follows an Android release from the publish command to the routes that announce and serve it. A
 * test starts a service, runs the command as a child process on the same database and release
 * folder, then sends injected requests to the service and compares the replies with the bytes it
 * wrote. The running service is kept in a module variable, which the afterEach hook uses to close
 * it. The last block tests the range parser alone and needs no service.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config.ts';
import { parseRange } from '../src/file-range.ts';
import { startTestService, type TestService } from './helpers.ts';

const serviceDir = join(import.meta.dirname, '..');
const tsx = join(serviceDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** A small file that starts like an APK (a ZIP archive). */
function writePackage(path: string, filler: string): Buffer {
  // The four bytes are the ZIP signature "PK\x03\x04", which marks the file as an archive. The
  // filler gives it a length worth cutting: 'halvek ' has 7 characters, so the file has 4 + 7 *
  // 500 = 3504 bytes, well past the offset 1000 used in the range requests.
  const bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(filler.repeat(500))]);
  writeFileSync(path, bytes);
  return bytes;
}

/** The publish command, run as an operator runs it, on the test service's own database file. */
function publish(service: TestService, args: string[]) {
  // Blocks until the command ends, so the service in this process answers nothing meanwhile, and
  // the result already holds the exit status and stderr as text. A store with a URL is passed
  // through the environment, any other as a --db file. The three HALVEK_ settings come after the
  // spread of process.env, so they replace whatever the shell running the tests has set.
  return spawnSync(
    process.execPath,
    [
      tsx,
      'src/cli/publish-release.ts',
      ...(service.store.url ? [] : ['--db', join(service.dir, 'school.sqlite')]),
      ...args,
    ],
    {
      cwd: serviceDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        HALVEK_RELEASE_DIR: service.store.url ? join(service.dir, 'releases') : '',
        HALVEK_DATABASE_URL: service.store.url ?? '',
        HALVEK_PUBLIC_URL: '',
      },
    },
  );
}

let service: TestService | undefined;
afterEach(async () => {
  // The parseRange cases start no service, hence the optional call. Clearing the variable
  // afterwards keeps the hook from closing the same service again after such a case.
  await service?.close();
  service = undefined;
});

/** A service whose release folder is the command's default one, `releases` beside the database. */
async function serviceWith(config: Partial<ServerConfig> = { publicUrl: 'https://school.example' }) {
  service = await startTestService({ config });
  // The folder is only known once the test's database is made.
  service.app.ctx.config.releaseDir = join(service.dir, 'releases');
  return service;
}

/**
 * A config given here replaces the default of serviceWith as a whole and is not merged with it;
 * with none given, the public address is the school.example one.
 */
async function published(config?: Partial<ServerConfig>) {
  const running = await serviceWith(config);
  const bytes = writePackage(join(running.dir, 'app-release.apk'), 'halvek ');
  const run = publish(running, [
    '--apk',
    join(running.dir, 'app-release.apk'),
    '--latest',
    '61',
    '--min',
    '60',
    '--version',
    '1.4.0',
    '--notes',
    'حضور سریع‌تر',
  ]);
  // The command's stderr is the assertion message, so a failed publish shows its own reason
  // instead of just a status.
  expect(run.status, run.stderr).toBe(0);
  const [fileName = ''] = readdirSync(join(running.dir, 'releases'));
  return { running, bytes, fileName, digest: createHash('sha256').update(bytes).digest('hex') };
}

describe('publishing a release and the release check', () => {
  it('answers /app/release with the record the command stored, and serves that package with ranges', async () => {
    const { running, bytes, fileName, digest } = await published();
    // The stored name joins the build number with the first 16 hex digits of the content's
    // SHA-256, so it changes when the bytes do.
    expect(fileName).toBe(`halvek-61-${digest.slice(0, 16)}.apk`);

    const reply = await running.call('GET', '/api/app/release');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      android: {
        latestBuild: 61,
        minBuild: 60,
        version: '1.4.0',
        url: `https://school.example/api/app/packages/${fileName}`,
        notes: 'حضور سریع‌تر',
        sha256: digest,
      },
    });

    const get = (headers: Record<string, string> = {}) =>
      running.app.inject({ method: 'GET', url: `/api/app/packages/${fileName}`, headers });
    const whole = await get();
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(whole.headers['content-length'])).toBe(bytes.length);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['last-modified']).toBeTruthy();
    expect(whole.rawPayload.equals(bytes)).toBe(true);
    const etag = String(whole.headers.etag);

    // The ETag matches, so the range is honoured. For the 3504 bytes this means 'bytes
    // 1000-3503/3504' and a length of 2504: the end in the header is inclusive, the total is not
    // an index.
    const rest = await get({ range: 'bytes=1000-', 'if-range': etag });
    expect(rest.statusCode).toBe(206);
    expect(rest.headers['content-range']).toBe(`bytes 1000-${bytes.length - 1}/${bytes.length}`);
    expect(Number(rest.headers['content-length'])).toBe(bytes.length - 1000);
    expect(rest.rawPayload.equals(bytes.subarray(1000))).toBe(true);

    // A range for another copy of the file gets the whole of this one.
    expect((await get({ range: 'bytes=1000-', 'if-range': '"other"' })).statusCode).toBe(200);

    // Offset 3504 is one past the last byte, 3503, so no byte can be sent; the 416 reply still
    // tells the full size.
    const beyond = await get({ range: `bytes=${bytes.length}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${bytes.length}`);

    expect((await get({ 'if-none-match': etag })).statusCode).toBe(304);
    const head = await running.app.inject({ method: 'HEAD', url: `/api/app/packages/${fileName}` });
    expect(head.statusCode).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(bytes.length);
  });

  // The slashes in the second name are percent-encoded, so the '..' steps are not folded away as
  // the URL is parsed and the name arrives as one path segment.
  it.each([
    ['another name', 'halvek-60-0000000000000000.apk'],
    ['a path out of the folder', '..%2F..%2Fschool.sqlite'],
    ['the database beside it', 'school.sqlite'],
  ])('serves no file but the published one: %s', async (_case, name) => {
    const { running } = await published();
    const reply = await running.app.inject({ method: 'GET', url: `/api/app/packages/${name}` });
    expect(reply.statusCode).toBe(404);
  });

  it('offers no release before one is published, nor without a public address', async () => {
    const empty = await serviceWith();
    expect((await empty.call('GET', '/api/app/release')).body).toEqual({ android: null });
    // This publish succeeds, as published() checks its exit status, so only the absent public
    // address can explain the null.
    const { running } = await published({ publicUrl: null });
    expect((await running.call('GET', '/api/app/release')).body).toEqual({ android: null });
  });

  it('refuses a file that is not a package and a minimum above the latest, storing nothing', async () => {
    const { running } = await published();
    const text = join(running.dir, 'notes.txt');
    writeFileSync(text, 'not an apk');
    const notPackage = publish(running, ['--apk', text, '--latest', '62', '--min', '60']);
    expect(notPackage.status).toBe(1);
    expect(notPackage.stderr).toContain('not an Android package');
    const apk = join(running.dir, 'next.apk');
    writePackage(apk, 'next ');
    // The file is a valid package this time, so the refusal can come only from the minimum 63
    // being above the latest 62.
    const refused = publish(running, ['--apk', apk, '--latest', '62', '--min', '63']);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('--min');
    // One row and one file are what the first publish left, so neither refused run added anything.
    expect(await running.sql.value('SELECT count(*) FROM app_releases')).toBe(1);
    expect(readdirSync(join(running.dir, 'releases'))).toHaveLength(1);
  });
});

describe('parseRange', () => {
  // Both ends are inclusive, so 1000 bytes end at 999: 'bytes=-100' gives 900 to 999, and a suffix
  // or end that is too large is cut to the file. A well-formed range that covers no byte is
  // 'unsatisfiable', while a reversed range, several ranges, another unit or no header give
  // undefined. Callers must keep those two results apart.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=5-1', 1000, undefined],
    ['bytes=0-1,5-9', 1000, undefined],
    ['items=0-1', 1000, undefined],
    [undefined, 1000, undefined],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
