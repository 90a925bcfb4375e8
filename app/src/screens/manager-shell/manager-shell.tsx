/**
 * The manager's home. For now the greeting and the account card; it is a chunk of its own, loaded
 * only once a manager has signed in, so the manager's screens never weigh on a teacher's start.
 */
import type { ApiClient } from '../../data/api-client.ts';
import type { AuthController } from '../../data/auth-controller.ts';
import { useAuth } from '../../data/use-auth.ts';
import { LoadingPage, SignedInHome } from '../session-gate.tsx';

export interface ManagerShellProps {
  auth: AuthController;
  /** The one shared service client of the run. */
  api: ApiClient;
}

export function ManagerShell({ auth }: ManagerShellProps) {
  const { user } = useAuth(auth);
  return user ? <SignedInHome auth={auth} user={user} /> : <LoadingPage />;
}
