/*
 * Brings the service up in one pass: it reads the settings from the environment, opens the store,
 * seeds a demo school when asked, builds the HTTP server and listens. The manager check comes
 * after seeding, so a demo school is judged by what the seed left in it. One clock serves the
 * seed, the gateway and the server. Foreseen startup failures end in a one-line message and exit
 * code 1.
 */
import { existsSync } from 'node:fs';
import { PasswordHasher, STRONG_SCRYPT } from './auth/password.ts';
import { startingAt, systemClock } from './clock.ts';
import { ConfigError, loadStartConfig } from './config.ts';
import { openStore, type Store } from './db/engine.ts';
import { hasManager } from './db/users.ts';
import { isEmptySchool, seedDemoSchool } from './demo/seed.ts';
import { demoSettings } from './demo/settings.ts';
import { buildServer } from './server.ts';
import { createGateway } from './sms/index.ts';

/**
 * The never return type matters to the callers: after a catch block that ends in refuse, the
 * compiler still treats store as assigned.
 */
function refuse(message: string): never {
  console.error(`halvek: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let config: ReturnType<typeof loadStartConfig>;
  try {
    config = loadStartConfig(process.env);
  } catch (error) {
    // A settings mistake is shown as its message alone; another error is rethrown and keeps its
    // stack.
    if (error instanceof ConfigError) refuse(error.message);
    throw error;
  }

  const clock = config.now ? startingAt(config.now) : systemClock;
  // The copy changes only the cost exponent, and the same parameters go to the demo seed and to
  // the server's own hashing.
  const scrypt = { ...STRONG_SCRYPT, log2N: config.scryptLog2N };

  // Only a file database outside demo mode must already exist. PostgreSQL has no file to look for,
  // and demo mode may start without one.
  if (!config.databaseUrl && !config.demo && !existsSync(config.dbPath)) {
    refuse(
      `no school database at ${config.dbPath}. Create it with its manager first: ` +
        'npm run create-manager -w service -- --db <path> --code <code> --name "<full name>"',
    );
  }
  const where = config.databaseUrl ? 'on PostgreSQL' : config.dbPath;
  let store: Store;
  try {
    store = await openStore({
      databaseUrl: config.databaseUrl,
      dbPath: config.dbPath,
      sqlite: { mustExist: !config.demo },
    });
  } catch (error) {
    refuse(`cannot open the database ${where}: ${(error as Error).message}`);
  }

  const sql = store.sql;
  // Seeding needs an empty school, so restarting the demo on the same database keeps what was
  // recorded in it.
  if (config.demo && (await isEmptySchool(sql))) {
    const summary = await seedDemoSchool(sql, { clock, passwords: new PasswordHasher(scrypt) });
    console.log(
      `Seeded the demo school: ${summary.classes} classes, ${summary.students} students, ` +
        `${summary.teachers} teachers, ${summary.slots} timetable lessons, ${summary.sessions} recorded lessons.`,
    );
  }
  if (!(await hasManager(sql))) {
    // refuse exits the process at once, so the store has to be closed before it.
    await store.close();
    refuse(
      `the database ${where} has no manager. Add one with: ` +
        'npm run create-manager -w service -- --db <path> --code <code> --name "<full name>"',
    );
  }

  const gateway = createGateway(config.smsGateway, config.smsProviderName, clock);
  const app = await buildServer({
    sql,
    clock,
    gateway,
    config: {
      appDir: config.appDir,
      fixedClock: config.now !== null,
      initialPassword: config.initialPassword,
      scrypt,
      logLevel: 'warn',
      corsOrigins: config.corsOrigins,
      requestTimeoutMs: config.requestTimeoutMs,
      connectionTimeoutMs: config.connectionTimeoutMs,
      trustProxy: config.trustProxy,
      releaseDir: config.releaseDir,
      publicUrl: config.publicUrl,
    },
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during shutdown returns here, so the server and the store are closed once.
    if (closing) return;
    closing = true;
    console.log(`halvek: ${signal}, closing`);
    try {
      // The server closes first because requests still finishing need the store; finally closes
      // the store even if this rejects.
      await app.close();
    } finally {
      await store.close();
      process.exit(0);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await store.close();
    refuse(`cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);
  }
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the bound address is printed rather than
  // the setting.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Halvek service listening on http://${shownHost}:${port}`);
  if (!config.appDir) console.log('No built app found: serving the API only (build it with npm run build).');
  if (config.now) console.log(`Clock fixed: started at ${config.now.toISOString()}`);
  if (config.demo) {
    console.log(
      `Demo school: manager ${demoSettings.manager.code} / ${demoSettings.manager.password}; ` +
        `teachers 2001-2008 / ${demoSettings.teacherPassword}; ` +
        `${demoSettings.forcedChangeCode} / ${demoSettings.initialPassword} (must change it).`,
    );
  }
}

await main();
