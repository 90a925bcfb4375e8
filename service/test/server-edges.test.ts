/*
 * Tests the server over real TCP connections, for behaviour that comes before any route handler:
 * time limits on slow or silent clients, and refusals of malformed paths. Each test starts its own
 * service through the shared wire helper, which closes it afterwards. Misbehaving clients are raw
 * sockets, while ordinary requests go through send.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { send, serviceOnTheWire } from './real-http.ts';

/**
 * Called at file level because it registers an afterEach hook. Its port is 0 until start has
 * finished, so read wire.port only after that.
 */
const wire = serviceOnTheWire();
const start = wire.start;

/**
 * Opens a raw connection, writes `head`, then one more byte of the body every
 * `dripMs` (never an idle moment), and resolves with everything the service
 * wrote once it closes the connection.
 */
function dripBody(head: string, dripMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: wire.port });
    let received = '';
    let drip: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      drip = setInterval(() => socket.write('x'), dripMs);
    });
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    // A reset by the server raises 'error', which would be thrown if nothing listened. The 'close'
    // event follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      resolve(received);
    });
    // Fires before the test's own 10-second limit, so the failure carries this message. After a
    // normal close the late reject has no effect, and unref keeps the timer from holding the
    // process open.
    setTimeout(() => {
      clearInterval(drip);
      socket.destroy();
      reject(new Error('the connection stayed open'));
    }, 8000).unref();
  });
}

describe('slow and idle clients', () => {
  it('cuts off a request whose body comes too slowly, though it never falls silent', async () => {
    // At one byte per 50 ms the 100000-byte body would take well over an hour, far beyond the 600
    // ms limit. The idle limit is kept long so that it cannot be what ends the connection.
    await start({ config: { requestTimeoutMs: 600, connectionTimeoutMs: 5000 } });
    const head =
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"login":"';
    const received = await dripBody(head, 50);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  }, 10_000);

  it('closes a connection that sends nothing', async () => {
    await start({ config: { connectionTimeoutMs: 300 } });
    const closed = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: wire.port });
      socket.on('error', () => {});
      socket.on('close', () => resolve(true));
      // Resolving with false makes a connection left open fail the assertion instead of running
      // into the test timeout.
      setTimeout(() => resolve(false), 8000).unref();
    });
    expect(closed).toBe(true);
  }, 10_000);

  it('still answers an ordinary request with the short settings', async () => {
    await start({ config: { requestTimeoutMs: 600, connectionTimeoutMs: 300 } });
    // The 401 shows that a request without a token was answered normally and not cut off.
    expect((await send(wire.port, { path: '/api/me' })).status).toBe(401);
  });
});

describe('refusals before any route', () => {
  // Created once while tests are collected and shared by the table's cases, so it is removed after
  // all of them and not after each.
  const appDir = mkdtempSync(join(tmpdir(), 'halvek-edges-app-'));
  writeFileSync(join(appDir, 'index.html'), '<html><head></head><body></body></html>');
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  // '%zz' has no hex digits, and '%E0%A4%A' ends in an escape with one digit missing.
  it.each([
    ['a broken %-escape', '/api/%zz', 400, 'invalid_request'],
    ['a broken %-escape in a route', '/api/teacher/grade-items/%E0%A4%A', 400, 'invalid_request'],
    ['a doubled slash inside the API', '/api//me', 404, 'not_found'],
    ['a doubled slash before the API', '//api/me', 404, 'not_found'],
    ['two slashes alone', '//', 404, 'not_found'],
    ['a doubled slash in a file path', '/assets//x.js', 404, 'not_found'],
  ])('answers %s with its status, CORS and the safety headers', async (_case, path, status, code) => {
    await start({ config: { appDir } });
    const reply = await send(wire.port, { path, headers: { origin: 'https://localhost' } });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: code });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    // The CORS and no-store checks apply to the API paths, and '//api/me' counts as one despite
    // its doubled slash.
    if (path !== '//' && !path.startsWith('/assets')) {
      expect(reply.headers['access-control-allow-origin']).toBe('https://localhost');
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });

  it('gives no CORS header to another origin on a router refusal', async () => {
    await start();
    // The broken path from the table again, now with a foreign origin: the refusal stays 400 but
    // names no allowed origin.
    const reply = await send(wire.port, { path: '/api/%zz', headers: { origin: 'https://evil.example' } });
    expect(reply.status).toBe(400);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
