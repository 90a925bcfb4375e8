/**
 * The one HTTP/JSON client of the app. Every service call goes through
 * `ApiClient`; every failure a caller is meant to handle is an `ApiException`.
 */

import type { ErrorCode } from 'halvek-shared';

/** A decoded JSON object with text keys and values of any JSON type. */
export type JsonObject = Record<string, unknown>;

/** The sentence shown for an unknown or unreadable failure. */
export const GENERIC_ERROR_MESSAGE = 'مشکلی پیش آمد. دوباره تلاش کنید.';

/** The codes whose sentence depends on the reply body. */
type BodyDependentCode = 'subject_in_use' | 'teacher_busy';

const fixedMessages: Readonly<Record<string, string>> = {
  network: 'اتصال به سرور برقرار نشد.',
  invalid_credentials: 'کد پرسنلی یا رمز درست نیست.',
  too_many_attempts: 'تلاش زیاد بود. ۱۵ دقیقه دیگر امتحان کنید.',
  server_busy: 'سرور شلوغ است. چند لحظه دیگر دوباره امتحان کنید.',
  wrong_current_password: 'رمز فعلی درست نیست.',
  weak_password: 'رمز جدید باید حداقل ۸ حرف و متفاوت با رمز قبلی باشد.',
  duplicate_class_name: 'کلاسی با این نام وجود دارد.',
  invalid_class: 'نام و پایه کلاس را درست وارد کنید.',
  duplicate_code: 'این کد پرسنلی قبلاً ثبت شده است.',
  invalid_teacher: 'نام و کد پرسنلی (فقط عدد) را درست وارد کنید.',
  duplicate_assignment: 'این درس برای این کلاس قبلاً ثبت شده است.',
  invalid_assignment: 'کلاس و نام درس را وارد کنید.',
  duplicate_student: 'این دانش\u200cآموز قبلاً در این کلاس ثبت شده است.',
  invalid_student: 'نام و شماره موبایل ولی را درست وارد کنید.',
  too_many_rows: 'تعداد ردیف\u200cهای فایل بیشتر از حد مجاز است.',
  class_grade_conflict:
    'پایه\u200cی یکی از کلاس\u200cهای فایل با کلاس ثبت\u200cشده فرق دارد. چیزی ذخیره نشد.',
  sms_not_configured: 'پیامک هنوز فعال نشده است.',
  invalid_message: 'متن پیام یا گیرنده\u200cها درست نیست.',
  no_recipients: 'شماره\u200cای برای این گیرنده\u200cها ثبت نشده است.',
  invalid_grade: 'اطلاعات نمره درست نیست.',
  forbidden: 'به این بخش دسترسی ندارید.',
  period_closed: 'زمان ثبت این زنگ نیست.',
  invalid_slot: 'روز، زنگ، درس و معلم را درست انتخاب کنید.',
  not_found: 'این مورد پیدا نشد. صفحه را دوباره باز کنید.',
} satisfies Record<Exclude<ErrorCode, BodyDependentCode> | 'network', string>;

const subjectInUseHeader = 'این درس هنوز برای این معلم و کلاس ثبت است:';
const subjectInUsePlain = 'این درس هنوز برای معلمی ثبت شده و حذف نمی\u200cشود.';
const teacherBusyPlain = 'این معلم همان زمان در کلاس دیگری درس دارد.';

function teacherBusyIn(className: string): string {
  return `این معلم همان زمان در کلاس ${className} درس دارد.`;
}

/** The Persian sentence for an error code, given the reply body it came with. */
export function messageFor(code: string, body: JsonObject): string {
  if (code === 'subject_in_use') {
    const usedBy = body.usedBy;
    const names = Array.isArray(usedBy) ? usedBy.filter((entry) => typeof entry === 'string') : [];
    return names.length > 0 ? [subjectInUseHeader, ...names].join('\n') : subjectInUsePlain;
  }
  if (code === 'teacher_busy') {
    const className = body.className;
    if (className === undefined || className === null) return teacherBusyPlain;
    return teacherBusyIn(typeof className === 'string' ? className : JSON.stringify(className));
  }
  return Object.hasOwn(fixedMessages, code) ? fixedMessages[code]! : GENERIC_ERROR_MESSAGE;
}

/** A failed service call: a refusal by the service, or no readable reply at all ("network"). */
export class ApiException extends Error {
  /** The one value for every network failure: no connection, a broken or late body. */
  static readonly network: ApiException = Object.freeze(new ApiException('network', 0, Object.freeze({})));

  override readonly name = 'ApiException';

  constructor(
    /** The reply's "error" text, "unknown" when it has none, "network" when no reply was read. */
    readonly code: string,
    /** The HTTP status; 0 for a network failure. */
    readonly status: number,
    /** The decoded reply body; empty when the body was not a JSON object. */
    readonly body: JsonObject,
  ) {
    super(messageFor(code, body));
  }

  /** True when no reply could be read, as opposed to a refusal by the service. */
  get isNetwork(): boolean {
    return this.code === 'network';
  }

  /** True for failures worth retrying: network, a server-side failure (5xx) or throttling (429). */
  get isTransient(): boolean {
    return this.isNetwork || this.status >= 500 || this.status === 429;
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** The HTTP transport; the platform's `fetch` by default. */
  fetch?: FetchFunction;
  /** Time allowed for reading the body once the headers have arrived, in ms. */
  bodyTimeoutMs?: number;
  /** Time allowed from sending the request until its headers arrive, in ms. */
  headersTimeoutMs?: number;
}

/** Limits of one request, where it needs other ones than the client's. */
export interface RequestOptions {
  /** Time allowed from sending this request until its headers arrive, in ms. */
  headersTimeoutMs?: number;
}

export const DEFAULT_BODY_TIMEOUT_MS = 20_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 60_000;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const timedOut = Symbol('timed out');

export class ApiClient {
  /** The bearer token of the signed-in user; set and cleared by the session controller. */
  token: string | undefined;

  /**
   * Called, without waiting for it, when a request that carried a token is
   * answered with 401. Receives the token that request carried.
   */
  onUnauthorized: ((refusedToken: string) => void | Promise<void>) | undefined;

  readonly baseUrl: string;
  readonly bodyTimeoutMs: number;
  readonly headersTimeoutMs: number;
  private readonly _fetch: FetchFunction;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
    this.headersTimeoutMs = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  }

  get(path: string, options?: RequestOptions): Promise<JsonObject> {
    return this._send('GET', path, undefined, options);
  }

  post(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    return this._send('POST', path, body, options);
  }

  put(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    return this._send('PUT', path, body, options);
  }

  delete(path: string, options?: RequestOptions): Promise<JsonObject> {
    return this._send('DELETE', path, undefined, options);
  }

  private async _send(
    method: Method,
    path: string,
    body: JsonObject | undefined,
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    // The token as it is now decides the header and the 401 handling, whatever happens meanwhile.
    const token = this.token;
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }

    const abort = new AbortController();
    const init: RequestInit = { method, headers, signal: abort.signal, cache: 'no-store' };
    if (payload !== undefined) init.body = payload;

    const response = await this._within(options.headersTimeoutMs ?? this.headersTimeoutMs, abort, () =>
      this._fetch(this.baseUrl + path, init),
    );
    const bytes = await this._within(
      this.bodyTimeoutMs,
      abort,
      async () => new Uint8Array(await response.arrayBuffer()),
    );
    const decoded = this._decode(bytes);

    if (response.status >= 200 && response.status <= 299) return decoded;

    if (response.status === 401 && token !== undefined && this.onUnauthorized) {
      void this.onUnauthorized(token);
    }
    const error = decoded.error;
    throw new ApiException(typeof error === 'string' ? error : 'unknown', response.status, decoded);
  }

  /**
   * Runs one step of the exchange with a time limit. Any rejection of the step
   * (fetch's TypeError, an abort, a connection closed early) and running out of
   * time become the network failure.
   */
  private async _within<T>(limitMs: number, abort: AbortController, step: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof timedOut>((resolve) => {
      timer = setTimeout(() => resolve(timedOut), limitMs);
    });
    const work = step();
    try {
      const result = await Promise.race([work, deadline]);
      if (result === timedOut) {
        abort.abort();
        work.catch(() => {});
        throw ApiException.network;
      }
      return result;
    } catch (error) {
      if (error === ApiException.network) throw error;
      throw ApiException.network;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The reply body as a JSON object; anything else (bad UTF-8, bad JSON, not an object) is `{}`. */
  private _decode(bytes: Uint8Array): JsonObject {
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      return {};
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return value as JsonObject;
  }
}
