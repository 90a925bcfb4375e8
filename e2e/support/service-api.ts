/*
 * Wraps Playwright's request context in a signed-in client: a login trades a code and password for
 * a token, and later calls send that token to paths under `/api`. A reply without a success status
 * becomes an error, so callers need no status check of their own.
 */
import type { APIRequestContext } from '@playwright/test';
import type { LoginRequest, SignedInReply } from 'halvek-shared';

/** The service's API as a test sees it from outside the app: to set up and to check what was stored. */
export class ServiceApi {
  /**
   * Private, so callers get an instance only through `signIn`, once a login has succeeded.
   */
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
    readonly userId: number,
  ) {}

  static async signIn(request: APIRequestContext, code: string, password: string): Promise<ServiceApi> {
    const reply = await request.post('/api/auth/login', {
      data: { login: code, password } satisfies LoginRequest,
    });
    if (!reply.ok()) throw new Error(`sign-in as ${code} failed: ${reply.status()}`);
    const body = (await reply.json()) as SignedInReply;
    return new ServiceApi(request, body.token, body.user.id);
  }

  async get<T = Record<string, unknown>>(path: string): Promise<T> {
    const reply = await this.request.get(`/api${path}`, {
      headers: { authorization: `Bearer ${this.token}` },
    });
    if (!reply.ok()) throw new Error(`GET ${path} failed: ${reply.status()}`);
    // The cast checks nothing at run time: `T` is the caller's claim about the reply's shape.
    return (await reply.json()) as T;
  }

  async put<T = Record<string, unknown>>(path: string, body: unknown): Promise<T> {
    const reply = await this.request.put(`/api${path}`, {
      headers: { authorization: `Bearer ${this.token}` },
      data: body,
    });
    if (!reply.ok()) throw new Error(`PUT ${path} failed: ${reply.status()}`);
    return (await reply.json()) as T;
  }
}
