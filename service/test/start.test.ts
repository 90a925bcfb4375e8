/*
 * Checks how the service starts, first by passing plain environment objects to loadStartConfig(),
 * then by running the real scripts as child processes. start() spawns a script and collects its
 * output, listening() waits until that output names an address, and the tests then talk to it over
 * HTTP and stop it with a signal. Databases and page files live in one temporary folder, made
 * before the tests and removed after them. The test engine decides which groups run: settings and
 * file databases with SQLite, the last group with PostgreSQL.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadStartConfig, repositoryRoot } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { sqliteStore } from '../src/db/sqlite-store.ts';
import { freshPgDatabase, testEngine } from './engine.ts';

/**
 * The parent of this test's folder. Children run in it, so script paths such as src/main.ts are
 * relative to it.
 */
const serviceDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Set in beforeAll, so it may be read inside tests and helpers but not while the groups are being
 * declared, as in an it.each table.
 */
let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'halvek-start-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

// The settings and the SQLite file's starts run once, with the SQLite engine; PostgreSQL's start below.
describe.skipIf(testEngine !== 'sqlite')('start settings', () => {
  it('gives the demo its defaults', () => {
    // One variable is enough for a demo: it brings its own database path and initial password,
    // both of which a school start must be given. toMatchObject compares only the keys listed.
    const config = loadStartConfig({ HALVEK_DEMO: '1' });
    expect(config).toMatchObject({
      demo: true,
      port: 8080,
      host: '127.0.0.1',
      dbPath: resolve(repositoryRoot, 'data', 'halvek-demo.sqlite'),
      now: null,
      initialPassword: '12345678',
      smsGateway: 'simulated',
      scryptLog2N: 17,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      requestTimeoutMs: 30_000,
      connectionTimeoutMs: 30_000,
      trustProxy: [],
    });
  });

  it('reads the timeouts in seconds and the proxies to trust', () => {
    // Seconds become milliseconds, 20 to 20,000. The proxy list is split at commas with or without
    // a space after them.
    const config = loadStartConfig({
      HALVEK_DEMO: '1',
      HALVEK_REQUEST_TIMEOUT: '20',
      HALVEK_CONNECTION_TIMEOUT: '90',
      HALVEK_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
    });
    expect(config).toMatchObject({
      requestTimeoutMs: 20_000,
      connectionTimeoutMs: 90_000,
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
    });
  });

  it('reads the public address and the release folder, which sits beside the database unless set', () => {
    const config = loadStartConfig({
      HALVEK_DB: '/srv/halvek/school.sqlite',
      HALVEK_INITIAL_PASSWORD: 'long-enough',
      HALVEK_PUBLIC_URL: 'https://school.example/halvek/',
    });
    // The trailing slash of the address is dropped, and the release folder is the database's own
    // folder, /srv/halvek, plus `releases`.
    expect(config).toMatchObject({
      publicUrl: 'https://school.example/halvek',
      releaseDir: '/srv/halvek/releases',
    });
    expect(loadStartConfig({ HALVEK_DEMO: '1', HALVEK_RELEASE_DIR: '/var/halvek' })).toMatchObject({
      publicUrl: null,
      releaseDir: '/var/halvek',
    });
  });

  it('runs on PostgreSQL when HALVEK_DATABASE_URL names it, and refuses anything else there', () => {
    const config = loadStartConfig({
      HALVEK_DATABASE_URL: 'postgres://halvek@db.example/halvek',
      HALVEK_INITIAL_PASSWORD: 'long-enough',
    });
    // With a database URL the file path is an empty string, not null; without one it is the URL
    // that is null.
    expect(config).toMatchObject({ databaseUrl: 'postgres://halvek@db.example/halvek', dbPath: '' });
    expect(loadStartConfig({ HALVEK_DEMO: '1' }).databaseUrl).toBeNull();
    expect(() =>
      loadStartConfig({ HALVEK_DATABASE_URL: 'mysql://x/y', HALVEK_INITIAL_PASSWORD: 'long-enough' }),
    ).toThrow(/HALVEK_DATABASE_URL/);
  });

  it('reads a fixed start instant', () => {
    // 08:30 at an offset of +03:30 is 05:00 UTC.
    const config = loadStartConfig({ HALVEK_DEMO: '1', HALVEK_NOW: '2024-10-06T08:30:00+03:30' });
    expect(config.now?.toISOString()).toBe('2024-10-06T05:00:00.000Z');
  });

  // Each row has a single fault and is otherwise complete, so the pattern, mostly the variable's
  // name, shows that this fault was the one refused. The short password has 7 characters, one
  // below the limit, and the bad instant is a date without time or offset.
  it.each([
    ['a school start without a database', { HALVEK_INITIAL_PASSWORD: 'long-enough' }, /HALVEK_DB/],
    ['a school start without the initial password', { HALVEK_DB: 'x.sqlite' }, /HALVEK_INITIAL_PASSWORD/],
    ['a short initial password', { HALVEK_DEMO: '1', HALVEK_INITIAL_PASSWORD: '1234567' }, /8 characters/],
    ['a bad port', { HALVEK_DEMO: '1', PORT: 'eighty' }, /PORT/],
    ['a bad instant', { HALVEK_DEMO: '1', HALVEK_NOW: '2024-10-06' }, /HALVEK_NOW/],
    ['an unknown gateway', { HALVEK_DEMO: '1', HALVEK_SMS_GATEWAY: 'carrier-pigeon' }, /HALVEK_SMS_GATEWAY/],
    ['a weak scrypt cost', { HALVEK_DEMO: '1', HALVEK_SCRYPT_COST: '10' }, /HALVEK_SCRYPT_COST/],
    [
      'an origin with a path',
      { HALVEK_DEMO: '1', HALVEK_CORS_ORIGINS: 'https://localhost/app' },
      /HALVEK_CORS_ORIGINS/,
    ],
    [
      'a request timeout of no seconds',
      { HALVEK_DEMO: '1', HALVEK_REQUEST_TIMEOUT: '0' },
      /HALVEK_REQUEST_TIMEOUT/,
    ],
    [
      'a connection timeout that is not a number',
      { HALVEK_DEMO: '1', HALVEK_CONNECTION_TIMEOUT: '30s' },
      /HALVEK_CONNECTION_TIMEOUT/,
    ],
    ['a proxy that is a name', { HALVEK_DEMO: '1', HALVEK_TRUST_PROXY: 'proxy.local' }, /HALVEK_TRUST_PROXY/],
    [
      'a public address over plain HTTP',
      { HALVEK_DEMO: '1', HALVEK_PUBLIC_URL: 'http://school.example' },
      /HALVEK_PUBLIC_URL/,
    ],
    [
      'a public address with a query',
      { HALVEK_DEMO: '1', HALVEK_PUBLIC_URL: 'https://school.example/?a=1' },
      /HALVEK_PUBLIC_URL/,
    ],
  ])('refuses %s', (_case, env, message) => {
    // Loaded twice because one toThrow() checks either the class or the message.
    expect(() => loadStartConfig(env)).toThrow(ConfigError);
    expect(() => loadStartConfig(env)).toThrow(message);
  });
});

/**
 * A spawned script. `output` is a function because the text goes on growing while the child runs.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

/**
 * Runs a TypeScript script in a new Node process through the tsx loader. The environment is built
 * from PATH, HOME and `env` alone, so HALVEK_ variables set for the test run do not reach the
 * child.
 */
function start(script: string, env: Record<string, string>, args: string[] = [], input?: string): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serviceDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? work, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Standard output and error end up in one string, so a test need not know which of them a
  // message went to.
  let output = '';
  child.stdout!.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr!.on('data', (chunk) => {
    output += chunk;
  });
  // Closed even when there is no input, so a script that reads standard input meets its end
  // instead of waiting for more.
  child.stdin!.end(input ?? '');
  // Listened for from the start, so an exit before anyone awaits it is not missed. The code is
  // null when a signal killed the process, which is why expecting 0 after SIGTERM or SIGINT proves
  // that the script shut itself down.
  const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => output, exit };
}

/**
 * Polls the output for the address, 300 times at 50 ms, so for about 15 seconds. The address has
 * to come from there, since tests start with PORT 0 and the system picks the port.
 */
async function listening(run: Run): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const match = /listening on (http:\/\/\S+)/.exec(run.output());
    if (match) return match[1]!;
    // Set once the child has exited: waiting longer is pointless, and the error below shows what
    // it printed.
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The service did not start:\n${run.output()}`);
}

describe.skipIf(testEngine !== 'sqlite')('starting the service', () => {
  it('refuses a school start without a database file', async () => {
    const run = start('src/main.ts', {
      HALVEK_DB: join(work, 'none.sqlite'),
      HALVEK_INITIAL_PASSWORD: 'long-enough',
    });
    expect(await run.exit).toBe(1);
    // The s flag lets the dot match line breaks, so the hint may stand on a later line than the
    // complaint.
    expect(run.output()).toMatch(/no school database.*create-manager/s);
  });

  it('refuses a school start on a database without a manager', async () => {
    const path = join(work, 'empty.sqlite');
    // Opening creates the file and closing leaves a database without users, so the start gets past
    // the missing-file refusal of the test above and meets the one about the manager.
    openDatabase(path).close();
    const run = start('src/main.ts', { HALVEK_DB: path, HALVEK_INITIAL_PASSWORD: 'long-enough' });
    expect(await run.exit).toBe(1);
    expect(run.output()).toMatch(/has no manager/);
    // Nothing was seeded into it.
    const db = openDatabase(path);
    expect(await sqliteStore(db).all('SELECT id FROM classes')).toEqual([]);
    db.close();
  });

  it('creates a manager from a piped password, and the school then starts, signs in and stops on SIGTERM', async () => {
    const path = join(work, 'school.sqlite');
    // No password is in the arguments or the environment; it arrives on standard input with a line
    // break at its end. The code is in Persian digits and the name has two spaces, to be
    // normalised before they are stored.
    const create = start(
      'src/cli/create-manager.ts',
      {},
      ['--db', path, '--code', '۱۰۰۰', '--name', 'سارا  مدیری'],
      'a-strong-password\n',
    );
    // The second argument prints the child's output if the exit code is wrong.
    expect(await create.exit, create.output()).toBe(0);
    const db = openDatabase(path);
    const [manager] = await sqliteStore(db).all<{ code: string; full_name: string; password_hash: string }>(
      "SELECT code, full_name, password_hash FROM users WHERE role = 'manager'",
    );
    db.close();
    // ۱۰۰۰ was stored as 1000 and the double space as one.
    expect(manager).toMatchObject({ code: '1000', full_name: 'سارا مدیری' });
    // 17 is the default cost, as HALVEK_SCRYPT_COST is not set for this child.
    expect(manager!.password_hash).toMatch(/^scrypt\$17\$/);

    const service = start('src/main.ts', {
      HALVEK_DB: path,
      HALVEK_INITIAL_PASSWORD: 'long-enough',
      PORT: '0',
    });
    const address = await listening(service);
    // Signs in with the piped password, not with HALVEK_INITIAL_PASSWORD. That it works shows the
    // line break was not taken as part of it.
    const response = await fetch(`${address}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: '1000', password: 'a-strong-password' }),
    });
    expect(response.status).toBe(200);
    // Covers all the service printed up to now, the sign-in included.
    expect(service.output()).not.toContain('a-strong-password');
    service.child.kill('SIGTERM');
    expect(await service.exit).toBe(0);
  }, 30_000);

  it.each([
    ['a password on the command line', ['--code', '1001', '--name', 'x', '--password', 'secret-secret']],
    ['a code that is not digits', ['--code', 'abc', '--name', 'x']],
    ['a name with a right-to-left override', ['--code', '1001', '--name', 'سارا \u202eیریدم']],
    ['a name of invisible characters', ['--code', '1001', '--name', '\u200c\u200c\u200d']],
    ['a password of spaces', ['--code', '1001', '--name', 'سارا مدیری'], ' '.repeat(8)],
  ])('create-manager refuses %s', async (_case, args, password = 'long-enough') => {
    // The password comes through the environment here, and only the last row replaces the valid
    // default, with eight spaces. In the other rows the arguments alone are at fault.
    const run = start('src/cli/create-manager.ts', { HALVEK_MANAGER_PASSWORD: password }, [
      '--db',
      join(work, 'other.sqlite'),
      ...args,
    ]);
    expect(await run.exit).toBe(1);
  });

  it('seeds the demo once, serves the page with the fixed instant and stops on SIGINT', async () => {
    const appDir = join(work, 'app');
    mkdirSync(appDir, { recursive: true });
    // A minimal page; its empty head is where the served copy is expected to carry the extra meta
    // tag.
    writeFileSync(join(appDir, 'index.html'), '<html><head></head><body></body></html>');
    // Shared by both starts, so the second finds the first one's database. The folder `demo` is
    // not made here, so the service has to create it. Cost 14 replaces the default 17, which means
    // an eighth of the hashing work.
    const env = {
      HALVEK_DEMO: '1',
      HALVEK_DB: join(work, 'demo', 'demo.sqlite'),
      HALVEK_NOW: '2024-10-06T05:00:00Z',
      HALVEK_APP_DIR: appDir,
      HALVEK_SCRYPT_COST: '14',
      PORT: '0',
    };
    const first = start('src/main.ts', env);
    const address = await listening(first);
    expect(first.output()).toMatch(/Seeded the demo school: 6 classes/);
    const page = await (await fetch(`${address}/`)).text();
    // The minute is pinned while seconds and milliseconds are left open, so time may pass between
    // the start and the request as long as it stays under a minute.
    expect(page).toMatch(/<meta name="halvek-now" content="2024-10-06T05:00:\d\d\.\d{3}Z">/);
    // The first run is stopped with SIGINT and the second with SIGTERM; both have to end with code
    // 0.
    first.child.kill('SIGINT');
    expect(await first.exit).toBe(0);

    const second = start('src/main.ts', env);
    await listening(second);
    // The database already holds the demo school, so a restart must not add it again.
    expect(second.output()).not.toMatch(/Seeded/);
    second.child.kill('SIGTERM');
    expect(await second.exit).toBe(0);
  }, 30_000);
});

// Skipped unless the tests run on PostgreSQL; the groups above are skipped in that case.
describe.skipIf(testEngine !== 'postgres')('starting the service on PostgreSQL', () => {
  it('creates a manager in the database HALVEK_DATABASE_URL names, then starts on it, signs in and stops', async () => {
    const url = await freshPgDatabase();
    // Without --db, the environment alone tells the script where to write.
    const create = start(
      'src/cli/create-manager.ts',
      { HALVEK_DATABASE_URL: url },
      ['--code', '1000', '--name', 'سارا مدیری'],
      'a-strong-password\n',
    );
    expect(await create.exit, create.output()).toBe(0);
    expect(create.output()).toContain('on PostgreSQL');
    // Given the same URL and no HALVEK_DB, so the manager created above has to be found in
    // PostgreSQL for the start to succeed.
    const service = start('src/main.ts', {
      HALVEK_DATABASE_URL: url,
      HALVEK_INITIAL_PASSWORD: 'long-enough',
      PORT: '0',
    });
    const address = await listening(service);
    const response = await fetch(`${address}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: '1000', password: 'a-strong-password' }),
    });
    expect(response.status).toBe(200);
    service.child.kill('SIGTERM');
    expect(await service.exit).toBe(0);
  }, 30_000);
});
