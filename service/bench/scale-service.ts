/**
 * One service process of the scale run: the school on HALVEK_DATABASE_URL (or the SQLite file HALVEK_DB),
 * its clock started at HALVEK_NOW, listening on a free loopback port that it prints as `port N`. Its
 * gateway is the simulated one, noting the id of every copy handed to it in BENCH_HANDED (one line each),
 * so that the run can tell whether any copy went out twice.
 */
import { appendFileSync } from 'node:fs';
import { PasswordHasher } from '../src/auth/password.ts';
import { startingAt } from '../src/clock.ts';
import { openStore } from '../src/db/engine.ts';
import { buildServer } from '../src/server.ts';
import { simulatedGateway } from '../src/sms/index.ts';

const clock = startingAt(process.env.HALVEK_NOW!);
const store = await openStore({
  databaseUrl: process.env.HALVEK_DATABASE_URL || null,
  dbPath: process.env.HALVEK_DB,
  poolSize: 16,
});
const handed = process.env.BENCH_HANDED!;
const inner = simulatedGateway({ clock, name: 'درگاه' });
const app = await buildServer({
  sql: store.sql,
  clock,
  gateway: {
    ...inner,
    name: inner.name,
    submit: (message) => {
      appendFileSync(handed, `${message.id}\n`);
      return inner.submit(message);
    },
  },
  config: {
    appDir: null,
    initialPassword: 'bench-initial',
    scrypt: new PasswordHasher().params,
    logLevel: process.env.BENCH_LOG ? 'error' : false,
  },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`port ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', async () => {
  await app.close();
  await store.close();
  process.exit(0);
});
