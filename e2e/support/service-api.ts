import type { APIRequestContext } from '@playwright/test';

/** The service's API as a test sees it from outside the app: to set up and to check what was stored. */
export class ServiceApi {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
    readonly userId: number,
  ) {}

  static async signIn(request: APIRequestContext, code: string, password: string): Promise<ServiceApi> {
    const reply = await request.post('/api/auth/login', { data: { login: code, password } });
    if (!reply.ok()) throw new Error(`sign-in as ${code} failed: ${reply.status()}`);
    const body = (await reply.json()) as { token: string; user: { id: number } };
    return new ServiceApi(request, body.token, body.user.id);
  }

  async get<T = Record<string, unknown>>(path: string): Promise<T> {
    const reply = await this.request.get(`/api${path}`, {
      headers: { authorization: `Bearer ${this.token}` },
    });
    if (!reply.ok()) throw new Error(`GET ${path} failed: ${reply.status()}`);
    return (await reply.json()) as T;
  }
}

export interface TodaySlot {
  assignmentId: number;
  className: string;
  subject: string;
  period: number;
  part: number;
  start: string;
  end: string;
  open: boolean;
}

export interface Sheet {
  students: { id: number; fullName: string; status: string | null }[];
}
