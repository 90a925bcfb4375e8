import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
}

export interface RunningService {
  readonly url: string;
  readonly port: number;
  readonly db: string;
  stop(): Promise<void>;
  /** Starts the same service again on the same database and address. */
  restart(): Promise<void>;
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

/** Starts the demo school service on a temporary database (or the given one). */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const ownDir = options.db ? undefined : mkdtempSync(join(tmpdir(), 'halvek-e2e-'));
  const db = options.db ?? join(ownDir!, 'school.sqlite');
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
        HALVEK_APP_DIR: join(repo, 'app', 'dist'),
        ...(options.now ? { HALVEK_NOW: options.now } : {}),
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
    async restart() {
      await stopChild();
      await launch();
    },
  };
}
