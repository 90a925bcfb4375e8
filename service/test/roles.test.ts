/*
 * Checks the role guard against the routes the running service has registered, rather than a list
 * kept by hand. One service, with a manager and a teacher signed in, is shared by the whole file,
 * and its route list is narrowed to the URLs that roleOfRoute gives a role. The walks request each
 * of those routes with the wrong token or with none, and collect the answers that are not the
 * expected refusal. The remaining cases cover access that must work, an encoded path, a pending
 * password change and roleOfRoute by itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roleOfRoute } from '../src/auth/guard.ts';
import { PasswordHasher } from '../src/auth/password.ts';
import { insertUser } from '../src/auth/users.ts';
import type { RouteEntry } from '../src/server.ts';
import { MANAGER, startTestService, TEACHER, TEST_SCRYPT, type TestService } from './helpers.ts';

/**
 * Walks every route the service registers. Routes of this test's own are
 * added after the service was built, as a later area would be, so the walk
 * also proves that the guard covers routes it has never heard of.
 */
function addProbeRoutes(app: FastifyInstance) {
  // The prefix makes '/admin/probe' into '/api/admin/probe'. The plugin is loaded by the ready()
  // call that follows the extend hook.
  app.register(
    async (area) => {
      // The handler checks no role itself, so this body in a response proves the request got past
      // the guard.
      const answer = async () => ({ reached: true });
      area.get('/admin/probe', answer);
      area.post('/admin/probe/:id/things', answer);
      area.delete('/admin/probe/:id', answer);
      area.get('/teacher/probe', answer);
      area.put('/teacher/probe/:id', answer);
    },
    { prefix: '/api' },
  );
}

let service: TestService;
let managerToken: string;
let teacherToken: string;
let routes: RouteEntry[];

beforeAll(async () => {
  service = await startTestService({ extend: addProbeRoutes });
  managerToken = await service.login(MANAGER.code, MANAGER.password);
  teacherToken = await service.login(TEACHER.code, TEACHER.password);
  // Routes without a role, such as /api/me, drop out here. The probes are included because extend
  // ran before this list is read.
  routes = service.app.routeList.filter((route) => roleOfRoute(route.url) !== undefined);
});
afterAll(async () => {
  await service.close();
});

/**
 * Fills in a route pattern: '/api/admin/probe/:id/things' becomes '/api/admin/probe/1/things', and
 * a trailing '*' becomes 'x'. No record with id 1 has to exist, as the walks expect a refusal.
 */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, '1').replace(/\*$/, 'x');

async function ask(route: RouteEntry, token?: string) {
  // Methods that carry a body get a valid empty JSON object, so a parse error cannot be what
  // refuses them.
  const response = await service.app.inject({
    method: route.method as 'GET',
    url: concrete(route.url),
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(route.method === 'GET' || route.method === 'HEAD' || route.method === 'DELETE'
        ? {}
        : { 'content-type': 'application/json' }),
    },
    ...(route.method === 'GET' || route.method === 'HEAD' || route.method === 'DELETE'
      ? {}
      : { payload: '{}' }),
  });
  // A HEAD response has no body, and json() would throw on the empty text.
  return {
    status: response.statusCode,
    body: route.method === 'HEAD' ? undefined : response.json(),
  };
}

describe('the role guard over every registered route', () => {
  it('has manager and teacher routes to walk', () => {
    // Without this check an empty route list would let both walks below pass with nothing tested.
    expect(routes.some((route) => roleOfRoute(route.url) === 'manager')).toBe(true);
    expect(routes.some((route) => roleOfRoute(route.url) === 'teacher')).toBe(true);
  });

  it('refuses every /api/admin/* route to a teacher and every /api/teacher/* route to the manager', async () => {
    // Failures are gathered instead of asserted one by one, so a single run names every route that
    // let the request through.
    const leaks: string[] = [];
    for (const route of routes) {
      const wrongToken = roleOfRoute(route.url) === 'manager' ? teacherToken : managerToken;
      const answer = await ask(route, wrongToken);
      // For HEAD the status alone decides. Elsewhere a 403 with another error code still counts as
      // a leak.
      const refused =
        answer.status === 403 && (answer.body === undefined || answer.body?.error === 'forbidden');
      if (!refused) leaks.push(`${route.method} ${route.url} → ${answer.status}`);
    }
    expect(leaks).toEqual([]);
  });

  it('answers 401 on every guarded route without a token', async () => {
    const leaks: string[] = [];
    // The 401 has to come ahead of path and body checks: a 400 or 404 for the made-up id or the
    // empty body would be listed here.
    for (const route of routes) {
      const answer = await ask(route);
      if (answer.status !== 401) leaks.push(`${route.method} ${route.url} → ${answer.status}`);
    }
    expect(leaks).toEqual([]);
  });

  it('lets each role reach its own area', async () => {
    // A guard that refused everybody would pass both walks, so this shows that the right token
    // does get through.
    const own = await ask({ method: 'GET', url: '/api/admin/probe' }, managerToken);
    expect(own).toEqual({ status: 200, body: { reached: true } });
    const teacher = await ask({ method: 'PUT', url: '/api/teacher/probe/:id' }, teacherToken);
    expect(teacher).toEqual({ status: 200, body: { reached: true } });
  });

  it('is not fooled by a percent-encoded path', async () => {
    // %61 is the letter 'a', so the path decodes to /api/admin/probe. Either refusal will do: 403
    // from the guard, or 404 if no route matches.
    const response = await service.app.inject({
      method: 'GET',
      url: '/api/%61dmin/probe',
      headers: { authorization: `Bearer ${teacherToken}` },
    });
    expect([403, 404]).toContain(response.statusCode);
    expect(response.json()).not.toEqual({ reached: true });
  });

  it('keeps a user who must change the password out of both areas, but not out of /me', async () => {
    // The sign-in itself must succeed, since login throws otherwise; the 403 that follows then
    // comes from the pending password change. This user stays in the shared database for the rest
    // of the file.
    await insertUser(service.sql, service.clock.now(), {
      role: 'teacher',
      code: '2999',
      fullName: 'معلم تازه',
      mobile: null,
      passwordHash: await new PasswordHasher(TEST_SCRYPT).hash('12345678'),
      mustChangePassword: true,
    });
    const token = await service.login('2999', '12345678');
    expect((await ask({ method: 'GET', url: '/api/teacher/probe' }, token)).status).toBe(403);
    expect((await service.call('GET', '/api/me', { token })).status).toBe(200);
  });
});

describe('roleOfRoute', () => {
  // The prefix must end at a path segment: '/api/admin' has a role, but '/api/administrator' has
  // none.
  it.each([
    ['/api/admin/classes', 'manager'],
    ['/api/admin', 'manager'],
    ['/api/teacher/today', 'teacher'],
    ['/api/administrator', undefined],
    ['/api/me', undefined],
    ['/api/app/release', undefined],
    ['/admin/classes', undefined],
  ])('%s belongs to %s', (url, role) => {
    expect(roleOfRoute(url)).toBe(role);
  });
});
