import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';

export interface AppFilesOptions {
  appDir: string;
  clock: Clock;
  /** Put the service's instant into the page (the clock is fixed). */
  fixedClock: boolean;
}

/** Vite's fingerprinted build output: safe to cache for good. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Adds `<meta name="halvek-now" content="…">` at the start of the page's head. */
export function injectNow(html: string, instant: Date): string {
  const meta = `<meta name="halvek-now" content="${escapeAttribute(instant.toISOString())}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return meta + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + meta + html.slice(end);
}

/** Whether a missing path should get the app's page (a client-side route) rather than a 404. */
export function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app: fingerprinted assets cached for a year, everything
 * else revalidated, and the page itself (also for client-side paths) never
 * cached. Gives the function that sends the page, for the not-found handler.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  options: AppFilesOptions,
): Promise<(reply: FastifyReply) => FastifyReply> {
  const indexPath = join(options.appDir, 'index.html');

  const sendPage = (reply: FastifyReply): FastifyReply => {
    if (!existsSync(indexPath)) return reply.code(404).send({ error: 'not_found' });
    const html = readFileSync(indexPath, 'utf8');
    return reply
      .code(200)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(options.fixedClock ? injectNow(html, options.clock.now()) : html);
  };

  await app.register(fastifyStatic, {
    root: options.appDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    dotfiles: 'ignore',
    allowedPath: (pathName) => !(pathName === '/api' || pathName.startsWith('/api/')),
    setHeaders: (reply, path) => {
      reply.header(
        'cache-control',
        HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.get('/', async (_request, reply) => sendPage(reply));
  app.get('/index.html', async (_request, reply) => sendPage(reply));
  return sendPage;
}
