import { parse as parseQuery } from 'node:querystring';
import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { installAuthGuard } from './auth/guard.ts';
import { PasswordHasher } from './auth/password.ts';
import type { Clock } from './clock.ts';
import { defaultServerConfig, type ServerConfig } from './config.ts';
import type { ServiceContext } from './context.ts';
import { allowOrigin, installCors } from './cors.ts';
import type { Sql } from './db/store.ts';
import { HttpError } from './http.ts';
import { apiRoutes } from './routes/index.ts';
import { ajvOptions, firstValues } from './routes/schemas.ts';
import type { SmsGateway } from './sms/gateway.ts';
import { registerAppFiles, wantsAppPage } from './web.ts';

export interface BuildServerOptions {
  /** The school's database, on either engine. */
  sql: Sql;
  clock: Clock;
  gateway: SmsGateway;
  config: Partial<ServerConfig> & Pick<ServerConfig, 'initialPassword'>;
}

export interface RouteEntry {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, as the onRoute hook saw it. */
    routeList: RouteEntry[];
  }
}

/**
 * Client errors raised by Fastify or a plugin (unreadable JSON, wrong content
 * type, too large, a static path refused): the status and code that say so.
 */
function clientError(error: FastifyError, request: FastifyRequest): { status: number; code: string } {
  if (error.statusCode === 413)
    return { status: 413, code: request.routeOptions.config.tooLargeBody ?? 'too_large' };
  if (error.statusCode === 415) return { status: 415, code: 'unsupported_media_type' };
  // A path the file server will not look up (`//`, `/a//b`) names nothing.
  if (error.statusCode === 403 || error.statusCode === 404) return { status: 404, code: 'not_found' };
  return { status: 400, code: 'invalid_request' };
}

/**
 * A refusal of a route's schema, in the service's own terms: a path id that
 * fails names nothing (404), a query is a bad request, a body's code is the
 * route's own (`config.invalidBody`).
 */
function validationRefusal(error: FastifyError, request: FastifyRequest): HttpError {
  if (error.validationContext === 'params') return new HttpError(404, 'not_found');
  if (error.validationContext === 'body') {
    return new HttpError(400, request.routeOptions.config.invalidBody ?? 'invalid_request');
  }
  return new HttpError(400, 'invalid_request');
}

/** The headers every reply carries; API replies are not to be stored. */
function safetyHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  if (request.url.replace(/^\/{2,}/, '/').startsWith('/api/') && !reply.hasHeader('cache-control')) {
    reply.header('cache-control', 'no-store');
  }
}

/**
 * The router's own refusals, sent before any route is matched: a path part
 * too long to be an id names nothing, and a broken %-escape is a bad request.
 * No hook runs for them, so they set the reply headers themselves.
 */
function routerError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  origins: ReadonlySet<string>,
): FastifyReply {
  allowOrigin(request, reply, origins);
  safetyHeaders(request, reply);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(404).send({ error: 'not_found' });
  if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send({ error: 'invalid_request' });
  request.log.error({ err: error, method: request.method }, 'request failed');
  return reply.code(500).send({ error: 'server_error' });
}

/**
 * The school service: the API under `/api` and the built app at `/`. Not
 * listening; `main` listens, tests use `inject`.
 */
/** API replies smaller than this many bytes are sent as they are: compressing them gains nothing. */
const API_COMPRESS_THRESHOLD = 1024;

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const config: ServerConfig = { ...defaultServerConfig, ...options.config };
  const origins: ReadonlySet<string> = new Set(config.corsOrigins);
  const app = Fastify({
    logger: config.logLevel === false ? false : { level: config.logLevel },
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    ajv: { customOptions: ajvOptions },
    routerOptions: { querystringParser: (text: string) => firstValues(parseQuery(text)) },
    // A client that sends slowly, or holds a connection open, gets cut off.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    maxRequestsPerSocket: config.maxRequestsPerSocket,
    http: {
      // Node checks the request timeout on this beat (30 s unless told), and
      // the headers must come within the request's own time.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, config.requestTimeoutMs / 4)),
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
    },
    // The client's address (for the sign-in limits) is the socket's, unless a
    // proxy of ours stands in front and names it.
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    frameworkErrors: (error, request, reply) =>
      routerError(error, request as unknown as FastifyRequest, reply as unknown as FastifyReply, origins),
  });

  const context: ServiceContext = {
    sql: options.sql,
    clock: options.clock,
    gateway: options.gateway,
    config,
    passwords: new PasswordHasher(config.scrypt, config.hashQueue),
  };
  app.decorate('ctx', context);
  app.decorate('routeList', [] as RouteEntry[]);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) app.routeList.push({ method, url: route.url });
  });

  app.addHook('onSend', async (request, reply) => {
    safetyHeaders(request, reply);
  });

  installCors(app, config.corsOrigins);
  await installAuthGuard(app, context.sql, options.clock);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) error = validationRefusal(error, request);
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const refusal = clientError(error, request);
      return reply.code(refusal.status).send({ error: refusal.code });
    }
    request.log.error(
      { err: error, method: request.method, route: request.routeOptions.url },
      'request failed',
    );
    return reply.code(500).send({ error: 'server_error' });
  });

  // API replies above a small size go out compressed to clients that take it. Only the API's: the app's
  // files have their own precompressed copies (web.ts), and request bodies are never inflated.
  await app.register(
    async (api) => {
      await api.register(fastifyCompress, {
        threshold: API_COMPRESS_THRESHOLD,
        encodings: ['br', 'gzip'],
        globalDecompression: false,
      });
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api' },
  );

  const sendPage = config.appDir
    ? await registerAppFiles(app, {
        appDir: config.appDir,
        clock: options.clock,
        fixedClock: config.fixedClock,
      })
    : undefined;

  app.setNotFoundHandler((request, reply) => {
    if (sendPage && wantsAppPage(request)) return sendPage(reply);
    return reply.code(404).send({ error: 'not_found' });
  });

  return app;
}
