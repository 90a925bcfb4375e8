import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..', '..');

export interface ServiceOptions {
  /** ISO instant the service's clock starts at. */
  now?: string;
  /** Reuse a database file (to restart a service on the same school). */
  db?: string;
  /** Reuse a port (to restart a service at the same address). */
  port?: number;
  /** The built app to serve; `app/dist` unless given. */
  appDir?: string;
  /** More settings of the service's environment. */
  env?: Record<string, string>;
}

export interface RunningService {
  readonly url: string;
  readonly port: number;
  readonly db: string;
  stop(): Promise<void>;
  /** Stops the process but keeps its database, so `resume` can start it again. */
  halt(): Promise<void>;
  /** Starts the service again on the same database and address. */
  resume(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with ${child.exitCode}:\n${output()}`);
    try {
      const reply = await fetch(`${url}/api/me`);
      if (reply.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`The service did not start within 30 s:\n${output()}`);
}

const templates = process.env.HALVEK_E2E_TEMPLATES ?? join(tmpdir(), `halvek-e2e-templates-${process.ppid}`);

function copyDatabase(from: string, to: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(from + suffix)) copyFileSync(from + suffix, to + suffix);
  }
}

/**
 * A seeded demo school for `now`, made once per run and copied for every test: seeding (and hashing
 * the demo passwords) takes seconds, a copy takes milliseconds.
 */
export async function seededTemplate(now: string | undefined): Promise<string> {
  mkdirSync(templates, { recursive: true });
  const name = createHash('sha256')
    .update(now ?? 'real-clock')
    .digest('hex')
    .slice(0, 16);
  const template = join(templates, `${name}.sqlite`);
  if (existsSync(template)) return template;
  const scratch = mkdtempSync(join(templates, 'seeding-'));
  const seeded = await startService({ now, db: join(scratch, 'school.sqlite') });
  await seeded.stop();
  if (!existsSync(template)) {
    for (const suffix of ['-wal', '-shm', '']) {
      if (existsSync(seeded.db + suffix)) renameSync(seeded.db + suffix, template + suffix);
    }
  }
  rmSync(scratch, { recursive: true, force: true });
  return template;
}

/** Starts the demo school service on a fresh copy of the seeded demo school (or on the given database). */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const ownDir = options.db ? undefined : mkdtempSync(join(tmpdir(), 'halvek-e2e-'));
  const db = options.db ?? join(ownDir!, 'school.sqlite');
  if (!options.db) copyDatabase(await seededTemplate(options.now), db);
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;

  const launch = async () => {
    let log = '';
    child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'service', 'src', 'main.ts')], {
      cwd: repo,
      env: {
        ...process.env,
        HALVEK_DEMO: '1',
        HALVEK_DB: db,
        PORT: String(port),
        HOST: '127.0.0.1',
        HALVEK_APP_DIR: options.appDir ?? join(repo, 'app', 'dist'),
        // A cheaper password hash: the flows sign in often; the service itself defaults to the strong one.
        HALVEK_SCRYPT_COST: '14',
        ...(options.now ? { HALVEK_NOW: options.now } : {}),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => {
      log += chunk;
    });
    child.stderr?.on('data', (chunk) => {
      log += chunk;
    });
    await waitUntilUp(url, child, () => log);
  };

  const stopChild = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((done) => {
      running.once('exit', () => done());
      running.kill('SIGTERM');
      setTimeout(() => running.kill('SIGKILL'), 5_000).unref();
    });
  };

  await launch();
  return {
    url,
    port,
    db,
    async stop() {
      await stopChild();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
    halt: stopChild,
    async resume() {
      await stopChild();
      await launch();
    },
  };
}
