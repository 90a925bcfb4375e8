/** The signed-in manager of the shell's component tests. */
import { expect } from 'vitest';
import type { FakeService } from '../../../test/fake-service.ts';
import type { ApiClient } from '../../data/session/api-client.ts';
import { AuthController, AuthStatus } from '../../data/session/auth-controller.ts';
import { MemoryTokenStore } from '../../data/session/token-store.ts';

export const manager = Object.freeze({
  id: 1,
  fullName: 'رضا مدیری',
  mobile: null,
  code: '1000',
  role: 'manager',
  mustChangePassword: false,
});

/** A client on `service` and a controller signed in as `manager`; `service` must answer "/me" with it. */
export async function signedInManager(
  service: FakeService,
): Promise<{ api: ApiClient; auth: AuthController }> {
  const api = service.client();
  const auth = new AuthController(api, new MemoryTokenStore('tok'));
  await auth.start();
  expect(auth.status).toBe(AuthStatus.signedIn);
  return { api, auth };
}
