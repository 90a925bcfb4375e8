/**
 * A scripted stand-in for `ApiClient` in unit tests: it records every call and
 * answers each from a handler, never touching the network.
 */
import { ApiException, type JsonObject } from './api-client';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Call {
  readonly method: Method;
  readonly path: string;
  readonly body?: JsonObject;
}

/** An answer: a reply body, or a failure to reject with. */
export type Answer = JsonObject | ApiException | Error;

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

  get(path: string): Promise<JsonObject> {
    return this._send({ method: 'GET', path });
  }

  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send({ method: 'POST', path, body });
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send({ method: 'PUT', path, body });
  }

  delete(path: string): Promise<JsonObject> {
    return this._send({ method: 'DELETE', path });
  }

  private async _send(call: Call): Promise<JsonObject> {
    this.calls.push(call);
    const answer = await this._answer(call);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A refusal by the service with this status and error code. */
export function refusal(status: number, code = 'unknown'): ApiException {
  return new ApiException(code, status, code === 'unknown' ? {} : { error: code });
}

export const networkDown = ApiException.network;
