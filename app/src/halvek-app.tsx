import { NavigatorProvider } from './controls/navigator.tsx';
import type { AuthController } from './data/auth-controller.ts';
import { type HomeBuilder, SessionGate } from './screens/session-gate.tsx';

export interface HalvekAppProps {
  auth: AuthController;
  teacherHome?: HomeBuilder;
  managerHome?: HomeBuilder;
}

/**
 * The root: every screen inside one centred column at most 520 wide, the layers (pages, sheets,
 * dialogs) over the home that the session gate chooses. A change of the session replaces only the
 * home; pages opened over it stay.
 */
export function HalvekApp({ auth, teacherHome, managerHome }: HalvekAppProps) {
  return (
    <div className="app-column">
      <NavigatorProvider>
        <SessionGate auth={auth} teacherHome={teacherHome} managerHome={managerHome} />
      </NavigatorProvider>
    </div>
  );
}
