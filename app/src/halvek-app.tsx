import { NavigatorProvider } from './controls/navigator.tsx';
import type { ApiClient } from './data/session/api-client.ts';
import type { AuthController } from './data/session/auth-controller.ts';
import type { UpdatePlatform } from './data/update/update-platform.ts';
import { type HomeBuilder, SessionGate } from './screens/session-gate.tsx';
import { UpdateGate } from './screens/update-gate.tsx';

export interface HalvekAppProps {
  auth: AuthController;
  /** The one client, for the release check. */
  api: ApiClient;
  teacherHome?: HomeBuilder;
  managerHome?: HomeBuilder;
  /** The device's installer and build number; the running platform's when absent. */
  updates?: UpdatePlatform;
}

/**
 * The root: every screen inside one centred column at most 520 wide. The release gate stands first and
 * shows the app proper (the layers, pages, sheets and dialogs, over the home that the session gate
 * chooses) unless a release is to be installed. A change of the session replaces only the home; pages
 * opened over it stay.
 */
export function HalvekApp({ auth, api, teacherHome, managerHome, updates }: HalvekAppProps) {
  return (
    <div className="app-column">
      <UpdateGate api={api} platform={updates}>
        <NavigatorProvider>
          <SessionGate auth={auth} teacherHome={teacherHome} managerHome={managerHome} />
        </NavigatorProvider>
      </UpdateGate>
    </div>
  );
}
