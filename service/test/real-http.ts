import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { startTestService, type TestService, type TestServiceOptions } from './helpers.ts';

/** Listens on a free loopback port (once; later calls give the same port). */
export async function listen(app: FastifyInstance): Promise<number> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('not listening');
  return address.port;
}

export interface HttpReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface HttpCall {
  method?: string;
  path: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /**
   * The client's own address: any of the loopback range (127.0.0.2,
   * 127.0.0.3, ...), so one test can speak from several clients.
   */
  from?: string;
}

/** One request on a connection of its own, as a real client sends it. */
export function send(port: number, call: HttpCall): Promise<HttpReply> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: call.path,
        method: call.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers,
        localAddress: call.from ?? '127.0.0.1',
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          let body: Record<string, unknown> = {};
          try {
            const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed;
          } catch {
            body = {};
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * A fresh test service per test, listening on the loopback: `start` it in
 * the test (with its options), then reach it at `port`; it is closed after
 * each test.
 */
export function serviceOnTheWire() {
  let current: TestService | undefined;
  let port = 0;
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    async start(options: TestServiceOptions = {}): Promise<TestService> {
      current = await startTestService(options);
      port = await listen(current.app);
      return current;
    },
    get service(): TestService {
      if (!current) throw new Error('start the service first');
      return current;
    },
    get port(): number {
      return port;
    },
  };
}
