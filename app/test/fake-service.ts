/**
 * A scripted school service behind a fake `fetch`, for tests of data modules
 * and screens. Requests go through a real `ApiClient`, so the client's rules
 * (token header, decoding, error codes, the 401 rule) apply as in the app.
 */
import { ApiClient, type ApiClientOptions, type FetchFunction } from '../src/data/session/api-client';

export const FAKE_BASE_URL = 'https://school.test/api';

export interface FakeRequest {
  method: string;
  /** The path after the base address, with its query string. */
  path: string;
  /** The bearer token sent, if any. */
  token: string | undefined;
  contentType: string | undefined;
  /** The JSON body sent, parsed; `undefined` without a body. */
  body: unknown;
}

/**
 * What the fake service answers: a status with a JSON value (or a raw text
 * with `text`), "network" for a failed connection, or a ready `Response`.
 */
export type FakeAnswer = { status?: number; body?: unknown; text?: string } | 'network' | Response;
export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export class FakeService {
  readonly requests: FakeRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  private fallback: FakeHandler = () => ({ status: 404, body: { error: 'not_found' } });

  /** Answers `method path` (the path without its query string) with `answer` from now on. */
  on(method: string, path: string, answer: FakeAnswer | FakeHandler): this {
    this.handlers.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Answers every request without a handler of its own. */
  otherwise(answer: FakeAnswer | FakeHandler): this {
    this.fallback = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  /** The requests sent to `method path` so far. */
  sent(method: string, path: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
  }

  readonly fetch: FetchFunction = async (input, init) => {
    const headers = new Headers(init.headers);
    const authorization = headers.get('authorization');
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: input.startsWith(FAKE_BASE_URL) ? input.slice(FAKE_BASE_URL.length) : input,
      token: authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : undefined,
      contentType: headers.get('content-type') ?? undefined,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    this.requests.push(request);
    const handler = this.handlers.get(`${request.method} ${request.path.split('?')[0]}`) ?? this.fallback;
    const answer = await handler(request);
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer instanceof Response) return answer;
    const status = answer.status ?? 200;
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(status === 204 || status === 304 ? null : text, { status });
  };

  /** A real client on this fake service. */
  client(options: Omit<ApiClientOptions, 'fetch'> = {}): ApiClient {
    return new ApiClient(FAKE_BASE_URL, { ...options, fetch: this.fetch });
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A promise settled from outside: for answers that arrive when the test says so. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
