/*
 * Sends requests to the service in process through `inject` and checks what a browser or the
 * Android app would get back: status codes, JSON error bodies, cache and cross-origin headers, and
 * the static page. A temporary folder written before the suites plays the built web app, and only
 * the suite that passes it as `appDir` expects pages. Each suite with a service starts it in
 * `beforeAll` and closes it in `afterAll`, so its tests share that service and its clock. The last
 * suite calls `injectNow` directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectNow } from '../src/web.ts';
import { startTestService, TEST_NOW, type TestService } from './helpers.ts';

/**
 * Compared in full when the clock runs free, so the slightest rewriting of the page fails a test.
 * Its `<head>` has no attributes, which lets the fixed-clock test look for the meta tag straight
 * after it.
 */
const PAGE =
  '<!doctype html>\n<html lang="fa">\n  <head>\n    <meta charset="UTF-8" />\n  </head>\n  <body></body>\n</html>\n';
/**
 * Serves as a path below `appDir` and, with a slash in front, as a URL. The caching test expects a
 * name of this form under `assets/` to be immutable.
 */
const ASSET = 'assets/index-Bs0TREGJ.js';

let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'halvek-app-'));
  // Has to come before the asset is written, because `writeFileSync` does not create parent
  // folders.
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, ASSET), 'console.log(1);');
  writeFileSync(join(appDir, 'robots.txt'), 'User-agent: *\n');
  // This file really exists, so the 404 expected for `/.env` further down shows a refusal and not
  // a mere absence.
  writeFileSync(join(appDir, '.env'), 'SECRET=1\n');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

describe('the API surface', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      extend: (app) => {
        app.get('/api/boom', async () => {
          // The message holds words that the 500 test searches for in the reply, so a leaked error
          // text would be noticed.
          throw new Error('database exploded at /secret/path');
        });
      },
    });
  });
  afterAll(() => service.close());

  // Covers an unknown path, one below the admin prefix and the bare prefix without a trailing
  // slash. No token is passed, and the answer is still 404 rather than 401.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/admin/unknown'],
    ['DELETE', '/api'],
  ])('answers %s %s with 404 not_found', async (method, url) => {
    // The cast only satisfies the parameter type; POST and DELETE are still sent as they stand in
    // the table.
    const response = await service.call(method as 'GET', url);
    expect(response.status).toBe(404);
    expect(response.body).toEqual({ error: 'not_found' });
  });

  it('answers a failing handler with 500 and no trace of the failure', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/api/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'server_error' });
    // `at ` would match the lines of a stack trace, such as "at handler (file)". The expected
    // error body contains none of the three patterns.
    expect(response.body).not.toMatch(/exploded|secret|at /);
  });

  // Both rows send the same payload, so the content type alone decides between 400 and 415. Either
  // way the error keeps the JSON shape that clients parse.
  it.each([
    ['text/plain', 'login=1000', 400, 'invalid_request'],
    ['application/x-www-form-urlencoded', 'login=1000', 415, 'unsupported_media_type'],
  ])('refuses a %s body with an error body', async (type, payload, status, code) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: code });
  });

  it('marks API replies as not to be stored', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/api/me' });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('does not serve an app when it has none', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(404);
  });
});

describe('calls from the Android app', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Browsers send a preflight without the Authorization header, so it has to be answered before
  // any token check; a 401 here would block the real call.
  it('answers a preflight from the app origin', async () => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/teacher/today',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(response.headers['access-control-allow-headers']).toContain('authorization');
    expect(response.headers['access-control-allow-methods']).toContain('PUT');
  });

  it('marks replies to the app origin, refusals included, and no other origin', async () => {
    const app = await service.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { origin: 'https://localhost' },
    });
    expect(app.statusCode).toBe(401);
    // Without this header on the 401, the browser would hide the reply from the app, which could
    // then not tell an ended sign-in from a network failure.
    expect(app.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(app.headers['access-control-allow-credentials']).toBeUndefined();
    const other = await service.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The status is left open here. The absent allow-origin header is enough for a browser to
    // block the call that would follow.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('serving the built app', () => {
  let plain: TestService;
  let fixed: TestService;
  // Both services read the same folder and differ only in `fixedClock`, so a difference between
  // their pages comes from that setting.
  beforeAll(async () => {
    plain = await startTestService({ config: { appDir } });
    fixed = await startTestService({ config: { appDir, fixedClock: true } });
  });
  afterAll(async () => {
    await plain.close();
    await fixed.close();
  });

  it('serves the page without the service instant when the clock runs free', async () => {
    const response = await plain.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // `no-cache` lets the browser keep a copy but makes it ask again before using it, so a new
    // build is picked up on the next load.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(PAGE);
  });

  it('puts the service instant into the head of every page when the clock is fixed', async () => {
    const first = await fixed.app.inject({ method: 'GET', url: '/' });
    expect(first.body).toContain(`<head><meta name="halvek-now" content="${TEST_NOW}">`);
    // 90,000 ms after 05:00:00 is 05:01:30, the instant expected next. The tag is therefore made
    // for each request, not once at the start.
    fixed.clock.advance(90_000);
    const later = await fixed.app.inject({ method: 'GET', url: '/index.html' });
    expect(later.body).toContain('<meta name="halvek-now" content="2024-10-06T05:01:30.000Z">');
    const route = await fixed.app.inject({ method: 'GET', url: '/teacher/attendance' });
    expect(route.body).toContain('name="halvek-now"');
  });

  it('answers client-side paths with the page', async () => {
    // None of these paths ends in a file name with an extension, unlike those expected to give 404
    // below. The last one adds a query string, which must not change the outcome.
    for (const url of ['/manager', '/teacher/class/3', '/a/b/c?x=1']) {
      const response = await plain.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(200);
      expect(response.body, url).toBe(PAGE);
      expect(response.headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('caches fingerprinted assets for good and other files not at all', async () => {
    const asset = await plain.app.inject({ method: 'GET', url: `/${ASSET}` });
    expect(asset.statusCode).toBe(200);
    // 31,536,000 seconds are 365 days. That suits a file whose name changes with its content;
    // `robots.txt` keeps its name and so has to be checked again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const robots = await plain.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(robots.statusCode).toBe(200);
    expect(robots.headers['cache-control']).toBe('no-cache');
  });

  it('answers a missing file with 404, not with the page', async () => {
    for (const url of ['/assets/index-AAAAAAAA.js', '/missing.png', '/.env']) {
      const response = await plain.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(404);
      expect(response.body, url).not.toContain('<html');
    }
  });

  it('keeps unknown API paths JSON even with an app', async () => {
    const response = await plain.app.inject({
      method: 'GET',
      url: '/api/whatever',
      headers: { accept: 'text/html' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not_found' });
  });
});

describe('injectNow', () => {
  const at = new Date('2024-10-06T05:00:00Z');
  // The tag must directly follow the opening head tag, whatever its case or attributes. For the
  // text without a head, only the tag's presence is checked.
  it.each([
    ['<html><head><title>x</title></head></html>', '<html><head><meta name="halvek-now"'],
    ['<html><HEAD lang="fa"><title>x</title></HEAD></html>', '<HEAD lang="fa"><meta name="halvek-now"'],
    ['<p>no head</p>', '<meta name="halvek-now"'],
  ])('puts the meta at the start of the head of %s', (html, start) => {
    const result = injectNow(html, at);
    expect(result).toContain(start);
    // The `g` flag makes `match` return every occurrence, so a tag inserted twice would give a
    // length of 2 and fail.
    expect(result.match(/halvek-now/g)).toHaveLength(1);
    expect(result).toContain('content="2024-10-06T05:00:00.000Z"');
  });
});
