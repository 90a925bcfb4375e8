/**
 * A scripted stand-in for `ApiClient` in unit tests: it records every call and
 * answers each from a handler, never touching the network.
 */
import {
  ApiException,
  DEFAULT_HEADERS_TIMEOUT_MS,
  type JsonObject,
  type RequestOptions,
} from './session/api-client';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Call {
  readonly method: Method;
  readonly path: string;
  readonly body?: JsonObject;
  readonly options?: RequestOptions;
}

/**
 * The answer of a service that accepts the connection and never replies: the
 * call fails as "network" once its headers time limit (the request's own, or
 * the client's default) has run out.
 */
export const silence = Symbol('silence');

/** An answer: a reply body, or a failure to reject with. */
export type Answer = JsonObject | ApiException | Error | typeof silence;

export class ScriptedApi {
  readonly calls: Call[] = [];
  private readonly _answer: (call: Call) => Answer | Promise<Answer>;

  constructor(answer: (call: Call) => Answer | Promise<Answer>) {
    this._answer = answer;
  }

  /** Answers the calls in turn with `answers`; after the last one, every call gets `{}`. */
  static inTurn(...answers: Answer[]): ScriptedApi {
    const queue = [...answers];
    return new ScriptedApi(() => (queue.length > 0 ? (queue.shift() as Answer) : {}));
  }

  get(path: string, options?: RequestOptions): Promise<JsonObject> {
    return this._send({ method: 'GET', path }, options);
  }

  post(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    return this._send({ method: 'POST', path, body }, options);
  }

  put(path: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    return this._send({ method: 'PUT', path, body }, options);
  }

  delete(path: string, options?: RequestOptions): Promise<JsonObject> {
    return this._send({ method: 'DELETE', path }, options);
  }

  private async _send(request: Call, options: RequestOptions | undefined): Promise<JsonObject> {
    const call = options === undefined ? request : { ...request, options };
    this.calls.push(call);
    const answer = await this._answer(call);
    if (answer === silence) {
      const limit = options?.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
      await new Promise((resolve) => setTimeout(resolve, limit));
      throw ApiException.network;
    }
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A refusal by the service with this status and error code. */
export function refusal(status: number, code = 'unknown'): ApiException {
  return new ApiException(code, status, code === 'unknown' ? {} : { error: code });
}

export const networkDown = ApiException.network;
