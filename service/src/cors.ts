import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The Android app runs in a WebView whose pages come from https://localhost,
 * so its calls to the school's address are cross-origin. The API answers
 * them for the listed origins only; it uses bearer tokens, never cookies, so
 * no credentials are allowed across origins.
 */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';
const ALLOWED_HEADERS = 'authorization, content-type';

/**
 * Adds the allow-origin headers to a reply to an API path from an allowed
 * origin; gives whether it did. Repeated slashes do not hide an API path, so
 * the refusal of a path like `//api/x` can still be read by the app.
 */
export function allowOrigin(
  request: FastifyRequest,
  reply: FastifyReply,
  allowed: ReadonlySet<string>,
): boolean {
  const path = request.url.replace(/^\/{2,}/, '/');
  if (!(path === '/api' || path.startsWith('/api/') || path.startsWith('/api?'))) return false;
  const origin = request.headers.origin;
  if (!origin || !allowed.has(origin)) return false;
  reply.header('access-control-allow-origin', origin);
  reply.header('vary', 'Origin');
  return true;
}

export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!allowOrigin(request, reply, allowed)) return;
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
      return reply;
    }
  });
}
