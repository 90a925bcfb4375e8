/*
 * Checks how the service delivers the built web app and compresses what it sends. A small app is
 * written to a temporary directory and served by one service, which the first group only reads
 * from. The parsers for Accept-Encoding and for the page's policy are then tested directly, with
 * no service. The last group starts a service of its own, because it adds classes to make an API
 * reply large enough to compress.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FALLBACK_POLICY, pagePolicy, pickEncoding, policyHeader } from '../src/web.ts';
import { MANAGER, startTestService, type TestService } from './helpers.ts';

const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://school.example";
/**
 * The quotes of the policy are written as entities here, so the header test passes only if the
 * service decodes them. The repeated text gives compression something to work on, and its Persian
 * letters would show a wrong character encoding.
 */
const PAGE = `<!doctype html>\n<html lang="fa">\n  <head>\n    <meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}">\n  </head>\n  <body>${'هالوک '.repeat(200)}</body>\n</html>\n`;
/**
 * The only file given ready-made `.br` and `.gz` copies. The page has none, so its compressed
 * forms must come from the service.
 */
const ASSET = 'assets/index-Bs0TREGJ.js';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;
// The build's copies, marked so that a test can tell which file was sent.
const BROTLI_COPY = brotliCompressSync(Buffer.from(`${SCRIPT}//br`));
const GZIP_COPY = gzipSync(Buffer.from(`${SCRIPT}//gz`));

let appDir: string;
let service: TestService;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'halvek-web-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, ASSET), SCRIPT);
  writeFileSync(join(appDir, `${ASSET}.br`), BROTLI_COPY);
  writeFileSync(join(appDir, `${ASSET}.gz`), GZIP_COPY);
  // A file with no fingerprint in its name and outside `assets`, for the caching test.
  writeFileSync(join(appDir, 'robots.txt'), 'User-agent: *\n');
  service = await startTestService({ config: { appDir } });
});
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * `inject` hands the request to the app without opening a port. With `undefined` the header is
 * left out altogether, which is not the same as sending an empty one.
 */
const get = (url: string, acceptEncoding?: string) =>
  service.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('the built app, compressed', () => {
  it.each([
    ['br, gzip', 'br', `${SCRIPT}//br`],
    ['gzip, deflate', 'gzip', `${SCRIPT}//gz`],
    ['br;q=0, gzip', 'gzip', `${SCRIPT}//gz`],
    [undefined, undefined, SCRIPT],
    ['identity', undefined, SCRIPT],
  ])(
    'sends a fingerprinted asset for Accept-Encoding %s as %s, cached for a year',
    async (accept, encoding, text) => {
      const response = await get(`/${ASSET}`, accept);
      expect(response.statusCode).toBe(200);
      // For the last two rows this expects the header to be missing, not to say `identity`.
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      // 31536000 seconds are 365 days. Such long caching works only because a changed asset gets a
      // new name.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected on the uncompressed replies as well: without it a shared cache could hand a
      // brotli body to a client that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are needed, as reading a compressed body as text would corrupt it.
      const body = response.rawPayload;
      const plain =
        encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      expect(plain.toString()).toBe(text);
    },
  );

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])(
    'sends the page for Accept-Encoding %s as %s, revalidated on every load',
    async (accept, encoding, decode) => {
      // The root, the file by name and a route that exists only inside the app must all give the
      // same page, so a deep link survives a reload.
      for (const url of ['/', '/index.html', '/teacher/class/3']) {
        const response = await get(url, accept);
        // The second argument names the URL in a failure, since one test covers three.
        expect(response.statusCode, url).toBe(200);
        expect(response.headers['content-encoding'], url).toBe(encoding);
        // `no-cache` lets a browser keep the page but makes it ask before using it again. The
        // page's address stays the same from build to build, so a longer life would keep an old
        // one in use.
        expect(response.headers['cache-control'], url).toBe('no-cache');
        expect(response.headers.vary, url).toMatch(/accept-encoding/i);
        expect(decode(response.rawPayload).toString(), url).toBe(PAGE);
      }
    },
  );

  it('revalidates files that are not fingerprinted', async () => {
    const response = await get('/robots.txt', 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it("sends the page's own policy as a header, with framing refused", async () => {
    const response = await get('/');
    // Browsers ignore `frame-ancestors` in a meta tag, so it has to be added in the header.
    expect(response.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('pickEncoding', () => {
  // The higher weight wins, so gzip at 0.8 beats br at 0.5, and br is taken when they are equal. A
  // weight of 0 refuses an encoding, `*` covers those not named, and names match in any case. With
  // nothing usable the result is undefined, and an entry without a name is skipped rather than
  // failing.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
    [' , ;q=1', undefined],
  ])('%s gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('the page policy', () => {
  // Attribute names and values match in any case and with either kind of quote, and entities are
  // decoded. An empty policy gives the same result as having no policy tag.
  it.each([
    [
      `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;">`,
      "default-src 'self'",
    ],
    [`<META HTTP-EQUIV='content-security-policy' content="img-src 'self' data:">`, "img-src 'self' data:"],
    ['<meta charset="UTF-8">', undefined],
    ['<meta http-equiv="Content-Security-Policy" content="">', undefined],
  ])('of %s is %s', (html, policy) => {
    expect(pagePolicy(html)).toBe(policy);
  });

  it('falls back to a same-origin policy for a page without one', () => {
    // The refusal of framing is added to the fallback too, not just to a policy found in the page.
    expect(policyHeader('<html></html>')).toBe(`${FALLBACK_POLICY}; frame-ancestors 'none'`);
  });
});

describe('API replies, compressed', () => {
  it('compresses a reply above 1 KiB for a client that takes br or gzip, and leaves small ones as they are', async () => {
    const api = await startTestService();
    try {
      const stamp = api.clock.now().toISOString();
      // Forty classes bring the list above 1 KiB; the length check on the plain reply confirms it,
      // so the test cannot pass on a reply that was too small.
      for (let i = 0; i < 40; i++) {
        await api.sql.run(
          'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?)',
          `کلاس ${i}`,
          'هفتم',
          stamp,
          stamp,
        );
      }
      const token = await api.login(MANAGER.code, MANAGER.password);
      const call = (url: string, acceptEncoding?: string) =>
        api.app.inject({
          method: 'GET',
          url,
          headers: {
            authorization: `Bearer ${token}`,
            ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
          },
        });
      const plain = await call('/api/admin/classes');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThan(1024);

      for (const [accept, encoding, decode] of [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const reply = await call('/api/admin/classes', accept);
        expect(reply.headers['content-encoding']).toBe(encoding);
        // Less than half the plain size shows real compression, not just the header; the decoded
        // JSON must then equal the plain reply.
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(plain.json());
      }
      const small = await call('/api/me', 'br, gzip');
      expect(small.statusCode).toBe(200);
      // The client accepts both encodings here, so only the size of the reply explains why it is
      // sent plain. The test relies on this reply staying small.
      expect(small.headers['content-encoding']).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the service running.
      await api.close();
    }
  });
});
