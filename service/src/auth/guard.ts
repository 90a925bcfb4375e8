import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Clock, HOUR } from '../clock.ts';
import type { Db } from '../db/database.ts';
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

function resolveUser(db: Db, clock: Clock, request: FastifyRequest) {
  const token = bearerToken(request.headers.authorization);
  return token ? (userByToken(db, clock, token) ?? null) : null;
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
export function installAuthGuard(app: FastifyInstance, db: Db, clock: Clock): void {
  purgeTokens(db, clock);
  const purge = setInterval(() => {
    try {
      purgeTokens(db, clock);
    } catch (error) {
      app.log.error({ err: error }, 'deleting old tokens failed');
    }
  }, PURGE_EVERY_MS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  app.decorateRequest('authUser', null);
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (!route?.startsWith('/api/')) return;
    request.authUser = resolveUser(db, clock, request);
    const role = roleOfRoute(route);
    if (!role) return;
    const user = request.authUser;
    if (!user) throw unauthorized();
    if (user.role !== role || user.mustChangePassword) throw forbidden();
  });
}
