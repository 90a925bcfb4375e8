import type { PasswordHasher } from './auth/password.ts';
import type { Clock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import type { Sql } from './db/store.ts';
import type { SmsGateway } from './sms/gateway.ts';

/** What every route reaches through `app.ctx` (or `request.server.ctx`). */
export interface ServiceContext {
  /** The engine-neutral handle every table module works through. */
  sql: Sql;
  clock: Clock;
  gateway: SmsGateway;
  config: ServerConfig;
  passwords: PasswordHasher;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
