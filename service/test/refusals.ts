import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { TestStore } from './engine.ts';
import { tableRows } from './helpers.ts';

/** One request of a bad-input table and the refusal it must get. */
export interface Refusal {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path under `/api`. */
  url: string;
  /** A JSON value, or `raw` text sent as JSON. */
  body?: unknown;
  raw?: string;
  status: number;
  code: string;
}

/**
 * Sends the request with the bearer token and expects its status and error
 * code (so never a 5xx) and every table of `store` unchanged.
 */
export async function expectRefused(
  app: FastifyInstance,
  store: TestStore,
  token: string,
  entry: Refusal,
): Promise<void> {
  const before = await tableRows(store);
  const payload = entry.raw ?? (entry.body === undefined ? undefined : JSON.stringify(entry.body));
  const response = await app.inject({
    method: entry.method,
    url: `/api${entry.url}`,
    headers: {
      authorization: `Bearer ${token}`,
      ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(payload !== undefined ? { payload } : {}),
  });
  const label = `${entry.method} ${entry.url} ${payload?.slice(0, 80) ?? ''}`;
  expect([label, response.statusCode, response.json()]).toEqual([
    label,
    entry.status,
    expect.objectContaining({ error: entry.code }),
  ]);
  expect(await tableRows(store), label).toEqual(before);
}
