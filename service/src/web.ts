import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';

export interface AppFilesOptions {
  appDir: string;
  clock: Clock;
  /** Put the service's instant into the page (the clock is fixed). */
  fixedClock: boolean;
}

/** Vite's fingerprinted build output (or its precompressed copy): safe to cache for good. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+(\.br|\.gz)?$/;

/**
 * The policy sent with the page when the built page carries none of its own. The build writes the app's
 * policy into the page (so that the Android build has it too); the service sends that one.
 */
export const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

/** The policy of the page's `<meta http-equiv="Content-Security-Policy">`, if it has one. */
export function pagePolicy(html: string): string | undefined {
  const meta = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  const content = meta && /\scontent="([^"]*)"/i.exec(meta)?.[1];
  return content
    ? content
        .replace(/&#39;|&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : undefined;
}

/**
 * The header form of the page's policy: what the meta says, and what only a header can say (no page
 * may frame the app).
 */
export function policyHeader(html: string): string {
  return `${pagePolicy(html) ?? FALLBACK_POLICY}; frame-ancestors 'none'`;
}

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an `Accept-Encoding` header: brotli before gzip, none when neither is taken. */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (body) => gzipSync(body, { level: 9 }),
};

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
 * Serves the built app: the brotli or gzip copy the build made when the browser takes one,
 * fingerprinted assets cached for a year, everything else revalidated, and the page itself (also for
 * client-side paths) revalidated on every load and sent with its Content-Security-Policy. Gives the
 * function that sends the page, for the not-found handler.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  options: AppFilesOptions,
): Promise<(reply: FastifyReply) => FastifyReply> {
  const indexPath = join(options.appDir, 'index.html');

  // The page is small and changes only with a build (or, with a fixed clock, with the instant in it):
  // it is compressed when sent, and the last compressed copy of each encoding is kept.
  const compressed = new Map<Encoding, { source: string; body: Buffer }>();
  const encode = (page: string, encoding: Encoding): Buffer => {
    const kept = compressed.get(encoding);
    if (kept?.source === page) return kept.body;
    const body = compressors[encoding](Buffer.from(page));
    compressed.set(encoding, { source: page, body });
    return body;
  };

  const sendPage = (reply: FastifyReply): FastifyReply => {
    if (!existsSync(indexPath)) return reply.code(404).send({ error: 'not_found' });
    const html = readFileSync(indexPath, 'utf8');
    const page = options.fixedClock ? injectNow(html, options.clock.now()) : html;
    const encoding = pickEncoding(reply.request.headers['accept-encoding']);
    reply
      .code(200)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .header('content-security-policy', policyHeader(html))
      .header('x-content-type-options', 'nosniff');
    if (!encoding) return reply.send(page);
    return reply.header('content-encoding', encoding).send(encode(page, encoding));
  };

  await app.register(fastifyStatic, {
    root: options.appDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    dotfiles: 'ignore',
    allowedPath: (pathName) => !(pathName === '/api' || pathName.startsWith('/api/')),
    setHeaders: (reply, path) => {
      reply.header(
        'cache-control',
        HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      reply.header('x-content-type-options', 'nosniff');
    },
  });
  app.get('/', async (_request, reply) => sendPage(reply));
  app.get('/index.html', async (_request, reply) => sendPage(reply));
  return sendPage;
}
