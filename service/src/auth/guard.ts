import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Clock, HOUR } from '../clock.ts';
import type { Sql } from '../db/store.ts';
import { forbidden, type UserRole, unauthorized } from '../http.ts';
import { bearerToken } from './tokens.ts';
import { purgeTokens, userByToken } from './users.ts';

/** Which role a route path belongs to: `/api/admin/*` the manager's, `/api/teacher/*` a teacher's. */
export function roleOfRoute(url: string | undefined): UserRole | undefined {
  if (!url) return undefined;
  if (url === '/api/admin' || url.startsWith('/api/admin/')) return 'manager';
  if (url === '/api/teacher' || url.startsWith('/api/teacher/')) return 'teacher';
  return undefined;
}

async function resolveUser(sql: Sql, clock: Clock, request: FastifyRequest) {
  const token = bearerToken(request.headers.authorization);
  return token ? ((await userByToken(sql, clock, token)) ?? null) : null;
}

/** How often revoked and lapsed tokens are deleted while the service runs. */
const PURGE_EVERY_MS = HOUR;

/**
 * Installs the one access check of the service, before every handler: it
 * finds the signed-in user from the bearer token, and refuses every route
 * under `/api/admin/` to anyone but the manager and every route under
 * `/api/teacher/` to anyone but a teacher. The check is keyed on the matched
 * route's own path, so routes added later are covered without a word, and a
 * spelled-differently request path cannot slip past it.
 *
 * A user who still has to change the password reaches only the session calls.
 * Revoked and lapsed tokens are deleted at start and every hour after.
 */
export async function installAuthGuard(app: FastifyInstance, sql: Sql, clock: Clock): Promise<void> {
  await purgeTokens(sql, clock);
  const purge = setInterval(() => {
    purgeTokens(sql, clock).catch((error: unknown) => {
      app.log.error({ err: error }, 'deleting old tokens failed');
    });
  }, PURGE_EVERY_MS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  app.decorateRequest('authUser', null);
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (!route?.startsWith('/api/')) return;
    request.authUser = await resolveUser(sql, clock, request);
    const role = roleOfRoute(route);
    if (!role) return;
    const user = request.authUser;
    if (!user) throw unauthorized();
    if (user.role !== role || user.mustChangePassword) throw forbidden();
  });
}
