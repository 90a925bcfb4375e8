import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { PasswordHasher, type ScryptParams } from '../src/auth/password.ts';
import { type ManualClock, manualClock } from '../src/clock.ts';
import type { ServerConfig } from '../src/config.ts';
import type { Sql } from '../src/db/store.ts';
import { insertUser } from '../src/db/users.ts';
import { seedDemoSchool } from '../src/demo/seed.ts';
import { demoSettings } from '../src/demo/settings.ts';
import { buildServer } from '../src/server.ts';
import { type SmsGateway, simulatedGateway } from '../src/sms/index.ts';
import { openTestStore, type TestStore, tableNames } from './engine.ts';

/** Cheap scrypt for tests; the service itself uses the strong parameters. */
export const TEST_SCRYPT: ScryptParams = { log2N: 10, r: 8, p: 1 };

/** A Sunday morning in Tehran (2024-10-06 08:30 +03:30), inside period 1. */
export const TEST_NOW = '2024-10-06T05:00:00.000Z';

export interface TestService {
  app: FastifyInstance;
  /** The school's database on the test engine. */
  store: TestStore;
  /** The engine handle, as the routes reach the data. */
  sql: Sql;
  /**
   * The same instance the gateway and the server were given, so a test sets the time for both in
   * one place.
   */
  clock: ManualClock;
  gateway: SmsGateway;
  dir: string;
  /** Sends a request; `token` adds the bearer header. */
  call(
    method: InjectOptions['method'],
    url: string,
    options?: { token?: string; body?: unknown },
  ): Promise<{
    status: number;
    /**
     * An empty object when the response is not a JSON object, such as an array, plain text or no
     * body.
     */
    body: Record<string, unknown>;
    headers: Record<string, unknown>;
  }>;
  /** Signs in and gives the token (fails the test on refusal). */
  login(code: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  now?: string;
  /** Seed the demo school (otherwise: an empty school with one manager). */
  demo?: boolean;
  /**
   * Spread last over the test defaults, so a key given here wins over them.
   */
  config?: Partial<ServerConfig>;
  /** Called before the server is ready, to add routes of a test's own. */
  extend?: (app: FastifyInstance) => void | Promise<void>;
}

export const MANAGER = { code: '1000', password: 'manager-pass-1' };
export const TEACHER = { code: '2001', password: 'teacher-pass-1' };

/** A service on a fresh temporary database file. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'halvek-service-test-'));
  const store = await openTestStore(dir);
  const sql = store.sql;
  const clock = manualClock(options.now ?? TEST_NOW);
  const hasher = new PasswordHasher(TEST_SCRYPT);
  if (options.demo) {
    await seedDemoSchool(sql, { clock, passwords: hasher });
  } else {
    await insertUser(sql, clock.now(), {
      role: 'manager',
      code: MANAGER.code,
      fullName: 'مدیر آزمایشی',
      mobile: null,
      passwordHash: await hasher.hash(MANAGER.password),
      mustChangePassword: false,
    });
    await insertUser(sql, clock.now(), {
      role: 'teacher',
      code: TEACHER.code,
      fullName: 'معلم آزمایشی',
      mobile: '09120000001',
      passwordHash: await hasher.hash(TEACHER.password),
      mustChangePassword: false,
    });
  }
  const gateway = simulatedGateway({ clock, name: 'درگاه آزمایشی' });
  const app = await buildServer({
    sql,
    clock,
    gateway,
    config: {
      appDir: null,
      initialPassword: demoSettings.initialPassword,
      scrypt: TEST_SCRYPT,
      ...options.config,
    },
  });
  await options.extend?.(app);
  await app.ready();

  const call: TestService['call'] = async (method, url, callOptions = {}) => {
    const headers: Record<string, string> = {};
    if (callOptions.token) headers.authorization = `Bearer ${callOptions.token}`;
    const response = await app.inject({
      method,
      url,
      headers,
      ...(callOptions.body !== undefined ? { payload: callOptions.body as object } : {}),
    });
    let body: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(response.body);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed;
    } catch {
      body = {};
    }
    return { status: response.statusCode, body, headers: response.headers };
  };

  return {
    app,
    store,
    sql,
    clock,
    gateway,
    dir,
    call,
    async login(code, password) {
      const response = await call('POST', '/api/auth/login', { body: { login: code, password } });
      if (response.status !== 200 || typeof response.body.token !== 'string') {
        throw new Error(`Sign-in of ${code} failed: ${response.status} ${JSON.stringify(response.body)}`);
      }
      return response.body.token;
    },
    async close() {
      await app.close();
      await store.discard();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every table's rows but the named ones, to tell whether a request changed anything. */
export async function tableRows(
  store: TestStore,
  except: readonly string[] = [],
): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of await tableNames(store)) {
    if (except.includes(table)) continue;
    // Sorted here: an engine gives unordered rows in any order, and PostgreSQL moves a row it updated.
    const found = await store.sql.all(`SELECT * FROM "${table}"`);
    rows[table] = found.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}
