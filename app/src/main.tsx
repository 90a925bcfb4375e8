import { honourAutoFocus } from './auto-focus.ts';
import { config } from './config.ts';
import { ApiClient } from './data/api-client.ts';
import { AuthController } from './data/auth-controller.ts';
import { SecureTokenStore } from './data/token-store.ts';
import { HalvekApp } from './halvek-app.tsx';
import { homeSource, LazyHome } from './screens/session-gate.tsx';
import { sessionHinted } from './start/session-hint.ts';
import { startApp } from './start/start-view.ts';
import 'virtual:halvek-theme.css';
import './theme/base.css';

// The objects that live for the whole run, built once.
const api = new ApiClient(config.apiBaseUrl);
const tokens = new SecureTokenStore();
const auth = new AuthController(api, tokens);
void auth.start();

// With a stored session the teacher's home first reads its attendance outbox from the preferences
// store: fetch that store's code while "/me" is asked rather than after the home has arrived. The page's
// session hint says whether a session is stored without a second read of the secure storage. Only a
// warm-up, so a failure here changes nothing; the home's own read reports its failures.
if (sessionHinted()) {
  import('@capacitor/preferences').then(({ Preferences }) => Preferences.keys()).catch(() => undefined);
}

// Each role's home is a chunk of its own, fetched once the service has said who signed in.
const teacherHome = homeSource(() =>
  import('./screens/teacher-shell/teacher-shell.tsx').then((module) => module.TeacherShell),
);
const managerHome = homeSource(() =>
  import('./screens/manager-shell/manager-shell.tsx').then((module) => module.ManagerShell),
);

honourAutoFocus();
startApp(
  document.getElementById('root')!,
  auth,
  <HalvekApp
    auth={auth}
    api={api}
    teacherHome={(auth) => <LazyHome source={teacherHome} props={{ auth, api }} />}
    managerHome={(auth) => <LazyHome source={managerHome} props={{ auth, api }} />}
  />,
);
