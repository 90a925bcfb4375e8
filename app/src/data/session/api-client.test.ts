// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SUBMIT_HEADERS_TIMEOUT_MS, TeacherData } from '../api/teacher-attendance';
import { MemoryStore } from '../key-value-store';
import {
  ApiClient,
  ApiException,
  DEFAULT_BODY_TIMEOUT_MS,
  DEFAULT_HEADERS_TIMEOUT_MS,
  GENERIC_ERROR_MESSAGE,
} from './api-client';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * One request as the server saw it. The body stays as raw bytes so that a test can check its
 * encoding as well as its content.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Handlers by path, without the "/api" prefix and the query. A test registers its own before it
 * sends a request.
 */
const routes = new Map<string, Handler>();
const received: Received[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  // The request is recorded and routed only after its body has fully arrived, so a test that has
  // its reply can rely on the entry in `received`.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // "/api/things?date=2024-03-01" becomes "/things", the form in which tests register their
      // routes.
      const path = (req.url ?? '').replace(/\?.*$/, '').replace(/^\/api/, '');
      const handler = routes.get(path);
      // An unregistered path gets a 404 refusal, so a mistyped route shows up as a failed call
      // instead of a hanging one.
      if (handler) handler(req, res);
      else json(404, { error: 'not_found' })(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterEach(() => {
  routes.clear();
  // The array is emptied in place because the server callback keeps pushing to this same one.
  received.length = 0;
});

afterAll(async () => {
  // `close` waits for open connections to end, and some handlers here never finish their reply, so
  // those connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function json(status: number, value: unknown): Handler {
  return raw(status, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json');
}

/**
 * Sends the bytes exactly as given, which lets a case reply with broken JSON or broken UTF-8.
 * Without `contentType` the reply carries no such header.
 */
function raw(status: number, bytes: Buffer, contentType?: string): Handler {
  return (_req, res) => {
    const headers: Record<string, string> = {};
    if (contentType) headers['content-type'] = contentType;
    res.writeHead(status, headers);
    res.end(bytes);
  };
}

/** Headers after `headersAfterMs`, then nothing more until the test ends. */
function stallAfterHeaders(headersAfterMs = 0): Handler {
  return (_req, res) => {
    setTimeout(() => {
      // The header promises 100 bytes but only the 5 of `{"a":` are written, so the client is left
      // waiting for the rest of the body.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.flushHeaders();
      res.write('{"a":');
    }, headersAfterMs);
  };
}

/**
 * Turns a rejection into a value that can be inspected. The final throw stands outside the `try`,
 * so a call that unexpectedly succeeds fails the test instead of being returned as its error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * As `failure`, but also requires the error to be an `ApiException`, which is what justifies the
 * cast.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * Spelled out here instead of read from the client, so a change of the wording fails the tests.
 */
const networkMessage = 'اتصال به سرور برقرار نشد.';

/** What `promise` has come to so far: 'pending', its value, or its failure. */
function watch(promise: Promise<unknown>): { readonly now: unknown } {
  // The returned object is live: `now` changes when the promise settles, so tests read it again
  // after moving the clock. Handling the rejection here also keeps a watched call that fails later
  // from being reported as unhandled.
  const seen = { now: 'pending' as unknown };
  promise.then(
    (value) => {
      seen.now = value;
    },
    (error: unknown) => {
      seen.now = error;
    },
  );
  return seen;
}

function expectNetwork(error: ApiException) {
  // Identity, not equality: network failures are expected to be the one shared exception. Its
  // status is 0 because no complete HTTP reply stands behind it.
  expect(error).toBe(ApiException.network);
  expect(error.code).toBe('network');
  expect(error.status).toBe(0);
  expect(error.body).toEqual({});
  expect(error.isNetwork).toBe(true);
  expect(error.message).toBe(networkMessage);
}

describe('ApiClient requests', () => {
  // The login with Persian digits and a trailing space, and the password in Persian script, show
  // that the client sends the texts as given, without trimming or converting digits.
  it.each([
    { op: 'get', method: 'GET', token: undefined, body: undefined },
    { op: 'get', method: 'GET', token: 'tok-1', body: undefined },
    { op: 'delete', method: 'DELETE', token: 'tok-1', body: undefined },
    { op: 'post', method: 'POST', token: undefined, body: { login: '۱۲۳ ', password: 'رمز عبور' } },
    { op: 'put', method: 'PUT', token: 'tok-2', body: { records: [{ studentId: 1, status: 'absent' }] } },
  ] as const)(
    '$method with token $token sends the right headers and body',
    async ({ op, method, token, body }) => {
      routes.set('/things', json(200, { ok: true }));
      const client = new ApiClient(base);
      client.token = token;
      const path = '/things?date=2024-03-01&q=%D8%A7';
      // Only `post` and `put` take a body. The `?? {}` is there for the type checker, since the
      // rows for those two operations have one.
      const reply =
        op === 'post' || op === 'put' ? await client[op](path, body ?? {}) : await client[op](path);
      expect(reply).toEqual({ ok: true });

      expect(received).toHaveLength(1);
      const request = received[0]!;
      expect(request.method).toBe(method);
      // The query must arrive byte for byte; its percent escapes are neither decoded nor encoded a
      // second time.
      expect(request.url).toBe(`/api${path}`);
      expect(request.headers.authorization).toBe(token === undefined ? undefined : `Bearer ${token}`);
      if (body === undefined) {
        expect(request.headers['content-type']).toBeUndefined();
        expect(request.body.length).toBe(0);
      } else {
        expect(request.headers['content-type']).toBe('application/json');
        // A fatal decoder throws on malformed bytes instead of replacing them, so passing this
        // line also proves that the body was valid UTF-8.
        expect(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(request.body))).toEqual(body);
      }
    },
  );

  it('reads the token once, when the request starts', async () => {
    routes.set('/slow', (_req, res) => {
      setTimeout(() => json(200, {})(_req, res), 50);
    });
    const client = new ApiClient(base);
    client.token = 'first';
    const pending = client.get('/slow');
    // The token changes after the request has started and before its reply, which is held back for
    // 50 ms. The header must still carry the first one.
    client.token = 'second';
    await pending;
    expect(received[0]!.headers.authorization).toBe('Bearer first');
  });

  it('lets an error in its own input pass unchanged', async () => {
    const client = new ApiClient(base);
    // JSON.stringify throws a TypeError on a BigInt. The caller must see that error itself and not
    // a network failure, and the empty `received` shows that nothing was sent.
    const error = await failure(client.post('/things', { big: 1n }));
    expect(error).toBeInstanceOf(TypeError);
    expect(received).toHaveLength(0);
  });
});

describe('ApiClient replies', () => {
  // With a 2xx status only a JSON object comes through as the reply. Arrays, plain values such as
  // 42, empty bodies and bodies that cannot be read yield `{}` without failing the call.
  it.each([
    { name: 'a JSON object', handler: json(200, { a: 1, name: 'کلاس' }), body: { a: 1, name: 'کلاس' } },
    { name: 'a 201 object', handler: json(201, { id: 7 }), body: { id: 7 } },
    { name: 'an empty 204', handler: raw(204, Buffer.alloc(0)), body: {} },
    { name: 'an empty 200', handler: raw(200, Buffer.alloc(0)), body: {} },
    { name: 'a JSON array', handler: json(200, [{ a: 1 }]), body: {} },
    { name: 'a JSON number', handler: json(200, 42), body: {} },
    { name: 'a JSON text', handler: json(200, 'ok'), body: {} },
    { name: 'JSON null', handler: json(200, null), body: {} },
    { name: 'invalid JSON', handler: raw(200, Buffer.from('{"a":'), 'application/json'), body: {} },
    {
      name: 'invalid UTF-8',
      handler: raw(200, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
      body: {},
    },
    {
      name: 'an HTML page',
      handler: raw(200, Buffer.from('<html><body>Login</body></html>'), 'text/html'),
      body: {},
    },
  ])('2xx with $name yields $body', async ({ handler, body }) => {
    routes.set('/r', handler);
    await expect(new ApiClient(base).get('/r')).resolves.toEqual(body);
  });

  // The code is the reply's "error" when that is a text, and "unknown" otherwise. An object body
  // is kept either way: `{ error: 42 }` gives the code "unknown" with the 42 still in `body`. A
  // body that is not a readable JSON object becomes `{}`.
  it.each([
    {
      name: 'an error code',
      handler: json(409, { error: 'duplicate_code' }),
      code: 'duplicate_code',
      status: 409,
      body: { error: 'duplicate_code' },
      message: 'این کد پرسنلی قبلاً ثبت شده است.',
    },
    {
      name: 'no "error" key',
      handler: json(400, { reason: 'x' }),
      code: 'unknown',
      status: 400,
      body: { reason: 'x' },
      message: GENERIC_ERROR_MESSAGE,
    },
    {
      name: 'a null "error"',
      handler: json(422, { error: null }),
      code: 'unknown',
      status: 422,
      body: { error: null },
      message: GENERIC_ERROR_MESSAGE,
    },
    {
      name: 'a numeric "error"',
      handler: json(400, { error: 42 }),
      code: 'unknown',
      status: 400,
      body: { error: 42 },
      message: GENERIC_ERROR_MESSAGE,
    },
    {
      name: "a proxy's HTML 502 page",
      handler: raw(502, Buffer.from('<html><h1>502 Bad Gateway</h1></html>'), 'text/html'),
      code: 'unknown',
      status: 502,
      body: {},
      message: GENERIC_ERROR_MESSAGE,
    },
    {
      name: 'an error code in invalid UTF-8',
      handler: raw(
        403,
        Buffer.concat([Buffer.from('{"error":"forbidden","x":"'), Buffer.from([0xc3]), Buffer.from('"}')]),
      ),
      code: 'unknown',
      status: 403,
      body: {},
      message: GENERIC_ERROR_MESSAGE,
    },
    {
      name: 'a JSON array',
      handler: json(500, [{ error: 'forbidden' }]),
      code: 'unknown',
      status: 500,
      body: {},
      message: GENERIC_ERROR_MESSAGE,
    },
    {
      name: 'a parameterised code',
      handler: json(409, { error: 'teacher_busy', className: 'هفتم ب' }),
      code: 'teacher_busy',
      status: 409,
      body: { error: 'teacher_busy', className: 'هفتم ب' },
      message: 'این معلم همان زمان در کلاس هفتم ب درس دارد.',
    },
  ])(
    'a refusal with $name fails with its code, status and body',
    async ({ name: _, handler, ...expected }) => {
      routes.set('/r', handler);
      const error = await apiFailure(new ApiClient(base).post('/r', {}));
      // `expected` is what remains of the row without its name and handler, so exactly these four
      // properties are compared.
      expect({ code: error.code, status: error.status, body: error.body, message: error.message }).toEqual(
        expected,
      );
      // Even a proxy's 502 page counts as an answer; only the lack of a complete reply is a
      // network failure.
      expect(error.isNetwork).toBe(false);
    },
  );
});

describe('ApiClient network failures', () => {
  it('fails as network when nothing listens on the port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // A port that was just assigned and then released is very likely to have no listener, which a
    // fixed number could not promise.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expectNetwork(await apiFailure(new ApiClient(`http://127.0.0.1:${port}/api`).get('/me')));
  });

  it('fails as network when the connection closes in the middle of the body', async () => {
    routes.set('/cut', (_req, res) => {
      // The announced length of 200 is more than what gets sent, so the client can tell that the
      // body was cut short.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
      res.write('{"students":[{"id":1},', () => {
        // The wait after the write gives the headers and first bytes time to reach the client.
        // Closing sooner could turn this into the case of a connection lost before any reply.
        setTimeout(() => res.socket?.destroy(), 20);
      });
    });
    expectNetwork(await apiFailure(new ApiClient(base).get('/cut')));
  });

  it('fails as network when the connection closes before any reply', async () => {
    // The socket closes before a status line is written, so here the failure comes while waiting
    // for the headers, not while reading a body.
    routes.set('/drop', (req) => req.socket.destroy());
    expectNetwork(await apiFailure(new ApiClient(base).get('/drop')));
  });

  it('fails as network when the body stalls after the headers', async () => {
    routes.set('/stall', stallAfterHeaders());
    const started = Date.now();
    expectNetwork(await apiFailure(new ApiClient(base, { bodyTimeoutMs: 150 }).get('/stall')));
    // The bound sits 10 ms under the limit to allow for timer rounding. There is no upper bound,
    // because a busy machine may take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('counts the body time limit from the arrival of the headers', async () => {
    routes.set('/late-stall', stallAfterHeaders(300));
    const started = Date.now();
    expectNetwork(await apiFailure(new ApiClient(base, { bodyTimeoutMs: 200 }).get('/late-stall')));
    // Headers at 300 ms plus 200 ms for the body make 500 ms, less some slack. A limit counted
    // from the start of the request would have run out well before 480 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(480);
  });

  it('waits for slow headers and a slow but steady body within the limit', async () => {
    // Headers come at 250 ms and the body ends 60 ms later. The whole call takes longer than the
    // 150 ms limit, but the body alone stays within it, so the call must succeed.
    routes.set('/slow', (_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"a":');
        setTimeout(() => res.end('1}'), 60);
      }, 250);
    });
    await expect(new ApiClient(base, { bodyTimeoutMs: 150 }).get('/slow')).resolves.toEqual({ a: 1 });
  });

  it('fails as network when the headers do not come within their own limit', async () => {
    routes.set('/late', (req, res) => {
      // The reply is due at 500 ms, well past the 100 ms limit, so the failure has to come from
      // the client's own timer.
      setTimeout(() => json(200, {})(req, res), 500);
    });
    expectNetwork(await apiFailure(new ApiClient(base, { headersTimeoutMs: 100 }).get('/late')));
  });

  it('turns any rejection of the transport into the network failure', async () => {
    // What the transport rejects with makes no difference, not even a bare string. The TypeError
    // here becomes a network failure, while the one from serializing a body passes unchanged, so
    // the class of the error alone cannot tell the two apart.
    for (const rejection of [
      new TypeError('Failed to fetch'),
      new DOMException('aborted', 'AbortError'),
      'x',
    ]) {
      const client = new ApiClient(base, { fetch: () => Promise.reject(rejection) });
      expectNetwork(await apiFailure(client.get('/me')));
    }
  });

  it('keeps the shared network failure unchangeable', () => {
    // One instance is shared by every network failure, so a change made by one caller would be
    // seen by the others. Freezing is shallow, which is why the body is checked separately.
    expect(Object.isFrozen(ApiException.network)).toBe(true);
    expect(Object.isFrozen(ApiException.network.body)).toBe(true);
  });
});

describe('A request with a headers time limit of its own', () => {
  /** Takes the request and never answers it. */
  const silent: Handler = () => {};

  afterEach(() => {
    // Fake timers left in place would stall later tests that wait on real delays.
    vi.useRealTimers();
  });

  it('fails as network once its own limit runs out, while other calls keep the client limit', async () => {
    routes.set('/silent', silent);
    const client = new ApiClient(base, { headersTimeoutMs: 2_000 });
    // Started first and without a limit of its own, so it has the client's 2 seconds.
    const other = watch(client.get('/silent'));
    const started = Date.now();
    expectNetwork(await apiFailure(client.put('/silent', {}, { headersTimeoutMs: 150 })));
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // Still pending after the other call gave up, which shows that the 150 ms applied to that one
    // request and did not change the client.
    expect(other.now).toBe('pending');
  });

  it('lets an attendance submission into silence give up within 40 s, not three minutes', async () => {
    routes.set('/teacher/assignments/17/attendance', silent);
    // Only these two functions are faked. Requests still travel over a real socket, so the rest of
    // Node's scheduling has to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let sent = 0;
    const client = new ApiClient(base, {
      // Counts the attempts on their way to the real `fetch`, so the silence still comes from the
      // server.
      fetch: (input, init) => {
        sent++;
        return globalThis.fetch(input, init);
      },
    });
    // The client keeps its default limit, so the shorter wait has to come from the submission
    // itself.
    expect(client.headersTimeoutMs).toBe(DEFAULT_HEADERS_TIMEOUT_MS);
    const data = new TeacherData(client, new MemoryStore(), 42);
    const outcome = watch(data.submit(17, '2024-10-06', new Map([[3, 'absent']]), 2));
    // Three attempts of 10 s each, with 3 s between them.
    const verdictMs = 3 * SUBMIT_HEADERS_TIMEOUT_MS + 2 * 3_000;
    // 3 × 10,000 ms of waiting plus 2 × 3,000 ms of pauses make 36,000 ms, within the 40 seconds.
    expect(verdictMs).toBeLessThanOrEqual(40_000);
    // The clock stops 1 ms short of the verdict and then takes the last step, which pins the
    // moment exactly. The async form lets promise callbacks run between timers; the timer of a
    // later attempt is set only once the earlier one has failed.
    await vi.advanceTimersByTimeAsync(verdictMs - 1);
    expect(outcome.now).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.now).toBe('failed');
    expect(sent).toBe(3);
  });
});

describe('ApiClient body time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('defaults to 20 seconds counted from the headers', async () => {
    // The clock can be faked completely here, because the injected `fetch` below uses no socket.
    vi.useFakeTimers();
    expect(DEFAULT_BODY_TIMEOUT_MS).toBe(20_000);
    const fetch = (_input: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        // Headers arrive after 5 s; the body never comes and ends only when the request is aborted.
        setTimeout(() => {
          const stream = new ReadableStream<Uint8Array>({
            start(controller) {
              // A hand-made Response knows nothing of the request's signal, so the abort is passed
              // on to the stream by hand. Without this the read of the body would never end.
              init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
            },
          });
          resolve(new Response(stream, { status: 200 }));
        }, 5_000);
      });
    const client = new ApiClient(base, { fetch });
    expect(client.bodyTimeoutMs).toBe(20_000);

    const outcome = watch(client.get('/me'));
    // Headers at 5,000 ms plus 20,000 ms for the body put the failure at 25,000 ms, so the call
    // must still be pending 1 ms before that.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(outcome.now).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.now).toBe(ApiException.network);
  });
});

describe('ApiClient 401 handling', () => {
  // The listener is called only for a 401 to a request that started with a token, and it receives
  // that starting token. Clearing the token meanwhile does not silence the call, and setting one
  // meanwhile does not cause it.
  it.each([
    { name: 'a request with a token', tokenAtStart: 'tok', tokenAfter: 'tok', status: 401, calls: ['tok'] },
    {
      name: 'a request without a token',
      tokenAtStart: undefined,
      tokenAfter: undefined,
      status: 401,
      calls: [],
    },
    {
      name: 'a request whose token was cleared while it ran',
      tokenAtStart: 'tok',
      tokenAfter: undefined,
      status: 401,
      calls: ['tok'],
    },
    {
      name: 'a request sent before a token was set',
      tokenAtStart: undefined,
      tokenAfter: 'new',
      status: 401,
      calls: [],
    },
    { name: 'a 403 with a token', tokenAtStart: 'tok', tokenAfter: 'tok', status: 403, calls: [] },
  ])('$name: onUnauthorized called with $calls', async ({ tokenAtStart, tokenAfter, status, calls }) => {
    routes.set('/r', (req, res) => {
      // The delay keeps the reply back until the test has switched the token.
      setTimeout(() => json(status, { error: 'invalid_credentials' })(req, res), 30);
    });
    const client = new ApiClient(base);
    const seen: string[] = [];
    client.onUnauthorized = (token) => {
      seen.push(token);
    };
    client.token = tokenAtStart;
    const pending = client.post('/r', {});
    // This must come after the request has started and before its reply, or the rows where the two
    // tokens differ would not test a change in flight.
    client.token = tokenAfter;
    const error = await apiFailure(pending);
    expect(error.code).toBe('invalid_credentials');
    expect(error.status).toBe(status);
    expect(error.message).toBe('کد پرسنلی یا رمز درست نیست.');
    // `calls` holds the tokens in the order they were reported, so this also rules out a second
    // call for the same reply.
    expect(seen).toEqual(calls);
  });

  it('fails at once without waiting for onUnauthorized', async () => {
    routes.set('/r', json(401, { error: 'unauthorized' }));
    const client = new ApiClient(base);
    client.token = 'tok';
    let finished = false;
    // A promise that never settles: if the client waited for the listener, the request would hang
    // and the test would time out.
    client.onUnauthorized = () => new Promise<void>(() => {});
    await apiFailure(client.get('/r')).then(() => {
      finished = true;
    });
    expect(finished).toBe(true);
  });

  it('fails normally on a 401 when nobody listens', async () => {
    routes.set('/r', json(401, {}));
    const client = new ApiClient(base);
    client.token = 'tok';
    const error = await apiFailure(client.get('/r'));
    // The refusal keeps its status, and the empty body gives the code "unknown", just as it would
    // with a listener set.
    expect([error.code, error.status]).toEqual(['unknown', 401]);
  });
});

describe('ApiException messages', () => {
  // Codes match exactly, so "Forbidden" with a capital gets the generic message. "toString" and
  // "__proto__" are names that a plain object inherits; they must be treated as unlisted codes and
  // not find the inherited value.
  it.each([
    ['network', 'اتصال به سرور برقرار نشد.'],
    ['invalid_credentials', 'کد پرسنلی یا رمز درست نیست.'],
    ['too_many_attempts', 'تلاش زیاد بود. ۱۵ دقیقه دیگر امتحان کنید.'],
    ['server_busy', 'سرور شلوغ است. چند لحظه دیگر دوباره امتحان کنید.'],
    ['wrong_current_password', 'رمز فعلی درست نیست.'],
    ['weak_password', 'رمز جدید باید حداقل ۸ حرف و متفاوت با رمز قبلی باشد.'],
    ['duplicate_class_name', 'کلاسی با این نام وجود دارد.'],
    ['invalid_class', 'نام و پایه کلاس را درست وارد کنید.'],
    ['duplicate_code', 'این کد پرسنلی قبلاً ثبت شده است.'],
    ['invalid_teacher', 'نام و کد پرسنلی (فقط عدد) را درست وارد کنید.'],
    ['duplicate_assignment', 'این درس برای این کلاس قبلاً ثبت شده است.'],
    ['invalid_assignment', 'کلاس و نام درس را وارد کنید.'],
    ['duplicate_student', 'این دانش‌آموز قبلاً در این کلاس ثبت شده است.'],
    ['invalid_student', 'نام و شماره موبایل ولی را درست وارد کنید.'],
    ['too_many_rows', 'تعداد ردیف‌های فایل بیشتر از حد مجاز است.'],
    ['class_grade_conflict', 'پایه‌ی یکی از کلاس‌های فایل با کلاس ثبت‌شده فرق دارد. چیزی ذخیره نشد.'],
    ['sms_not_configured', 'پیامک هنوز فعال نشده است.'],
    ['invalid_message', 'متن پیام یا گیرنده‌ها درست نیست.'],
    ['no_recipients', 'شماره‌ای برای این گیرنده‌ها ثبت نشده است.'],
    ['invalid_grade', 'اطلاعات نمره درست نیست.'],
    ['forbidden', 'به این بخش دسترسی ندارید.'],
    ['period_closed', 'زمان ثبت این زنگ نیست.'],
    ['subject_in_use', 'این درس هنوز برای معلمی ثبت شده و حذف نمی‌شود.'],
    ['invalid_slot', 'روز، زنگ، درس و معلم را درست انتخاب کنید.'],
    ['teacher_busy', 'این معلم همان زمان در کلاس دیگری درس دارد.'],
    ['not_found', 'این مورد پیدا نشد. صفحه را دوباره باز کنید.'],
    ['unknown', 'مشکلی پیش آمد. دوباره تلاش کنید.'],
    ['some_new_code', 'مشکلی پیش آمد. دوباره تلاش کنید.'],
    ['Forbidden', 'مشکلی پیش آمد. دوباره تلاش کنید.'],
    ['toString', 'مشکلی پیش آمد. دوباره تلاش کنید.'],
    ['__proto__', 'مشکلی پیش آمد. دوباره تلاش کنید.'],
  ])('%s → %s', (code, message) => {
    // The body is empty throughout, so codes that can carry details, such as "teacher_busy", show
    // their wording without them.
    expect(new ApiException(code, 400, {}).message).toBe(message);
  });

  // Text entries of `usedBy` are listed one per line under a heading, and other entries are
  // dropped, as the 3 is in the first row. When no text is left, or the value is not a list, the
  // message falls back to the general one.
  it.each([
    {
      name: 'two texts and a number',
      usedBy: ['ریاضی — هفتم الف', 'علوم — هشتم ب', 3],
      message: 'این درس هنوز برای این معلم و کلاس ثبت است:\nریاضی — هفتم الف\nعلوم — هشتم ب',
    },
    { name: 'one text', usedBy: ['هفتم'], message: 'این درس هنوز برای این معلم و کلاس ثبت است:\nهفتم' },
    { name: 'an empty list', usedBy: [], message: 'این درس هنوز برای معلمی ثبت شده و حذف نمی‌شود.' },
    { name: 'no text entry', usedBy: [1, null], message: 'این درس هنوز برای معلمی ثبت شده و حذف نمی‌شود.' },
    { name: 'a text, not a list', usedBy: 'هفتم', message: 'این درس هنوز برای معلمی ثبت شده و حذف نمی‌شود.' },
    { name: 'no usedBy', usedBy: undefined, message: 'این درس هنوز برای معلمی ثبت شده و حذف نمی‌شود.' },
  ])('subject_in_use with $name', ({ usedBy, message }) => {
    // The key is left out altogether for `undefined`, as in a JSON reply, which cannot carry that
    // value.
    const body = usedBy === undefined ? { error: 'subject_in_use' } : { error: 'subject_in_use', usedBy };
    expect(new ApiException('subject_in_use', 409, body).message).toBe(message);
  });

  // A text or a number goes into the sentence as it is, so 702 appears as digits and an empty name
  // leaves two spaces in a row. Only null and a missing name switch to the wording for "another
  // class".
  it.each([
    { name: 'a class name', className: 'نهم ج', message: 'این معلم همان زمان در کلاس نهم ج درس دارد.' },
    { name: 'an empty name', className: '', message: 'این معلم همان زمان در کلاس  درس دارد.' },
    { name: 'a number', className: 702, message: 'این معلم همان زمان در کلاس 702 درس دارد.' },
    { name: 'null', className: null, message: 'این معلم همان زمان در کلاس دیگری درس دارد.' },
    { name: 'no className', className: undefined, message: 'این معلم همان زمان در کلاس دیگری درس دارد.' },
  ])('teacher_busy with $name', ({ className, message }) => {
    const body = className === undefined ? {} : { className };
    expect(new ApiException('teacher_busy', 409, body).message).toBe(message);
  });

  // A network failure, a 5xx status and a 429 count as transient, while 401, 403 and 404 do not.
  // The two "unknown" rows carry no telling code, so there the status has to decide.
  it.each([
    { code: 'network', status: 0, transient: true },
    { code: 'unknown', status: 500, transient: true },
    { code: 'unknown', status: 503, transient: true },
    { code: 'too_many_attempts', status: 429, transient: true },
    { code: 'forbidden', status: 403, transient: false },
    { code: 'unauthorized', status: 401, transient: false },
    { code: 'not_found', status: 404, transient: false },
  ])('$code $status is transient: $transient', ({ code, status, transient }) => {
    expect(new ApiException(code, status, {}).isTransient).toBe(transient);
  });
});
