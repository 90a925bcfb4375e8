/**
 * Loads asked for at start-up, before the screen that needs them exists: while "/me" is asked, the likely
 * home's first GETs go out too, and the home's own first GET of each path gets that reply instead of
 * asking again. Each early reply is handed over once, and only while it is fresh: asked with the token the
 * client holds now, no more than `freshMs` ago, and with no write sent through `client()` since (a write
 * makes an earlier read stale). An early reply that failed is not handed over: the home asks afresh.
 */
import type { ApiClient, JsonObject, RequestOptions } from '../data/session/api-client.ts';

/** The calls a screen's service clients make. */
export type ApiCalls = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

interface Early {
  token: string | undefined;
  at: number;
  reply: Promise<JsonObject | undefined>;
}

export const EARLY_FRESH_MS = 15_000;

export class EarlyReplies {
  private readonly _replies = new Map<string, Early>();

  constructor(
    private readonly _api: ApiCalls & { readonly token: string | undefined },
    private readonly _now: () => number = () => Date.now(),
    private readonly _freshMs = EARLY_FRESH_MS,
  ) {}

  /** Sends the GET of `path` now, with the client's token as it is now. */
  ask(path: string): void {
    const reply = this._api.get(path).catch(() => undefined);
    this._replies.set(path, { token: this._api.token, at: this._now(), reply });
  }

  /** The early reply of `path`, once; undefined when there is none or it is no longer fresh. */
  private _take(path: string): Early['reply'] | undefined {
    const early = this._replies.get(path);
    if (early === undefined) return undefined;
    this._replies.delete(path);
    const fresh = early.token === this._api.token && this._now() - early.at <= this._freshMs;
    return fresh ? early.reply : undefined;
  }

  /** The shared client as the home's first loads should use it. */
  client(): ApiCalls {
    const api = this._api;
    const write = <A extends unknown[]>(send: (...args: A) => Promise<JsonObject>) => {
      return (...args: A) => {
        this._replies.clear();
        return send(...args);
      };
    };
    return {
      get: async (path: string, options?: RequestOptions) => {
        const early = await this._take(path);
        return early ?? api.get(path, options);
      },
      post: write((path: string, body: JsonObject, options?: RequestOptions) =>
        api.post(path, body, options),
      ),
      put: write((path: string, body: JsonObject, options?: RequestOptions) => api.put(path, body, options)),
      delete: write((path: string, options?: RequestOptions) => api.delete(path, options)),
    };
  }
}
