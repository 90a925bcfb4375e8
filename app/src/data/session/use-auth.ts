import { useSyncExternalStore } from 'react';
import type { AuthController, AuthSnapshot } from './auth-controller';

/** The session's state, re-rendering the component on every change the controller announces. */
export function useAuth(controller: AuthController): AuthSnapshot {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
