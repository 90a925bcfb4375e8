import { honourAutoFocus } from './auto-focus.ts';
import { config } from './config.ts';
import { inAndroidShell } from './data/page-stores.ts';
import { ApiClient } from './data/session/api-client.ts';
import { AuthController } from './data/session/auth-controller.ts';
import { SecureTokenStore } from './data/session/token-store.ts';
import { HalvekApp } from './halvek-app.tsx';
import { homeSource, LazyHome } from './screens/session-gate.tsx';
import { EarlyReplies } from './start/early-replies.ts';
import { HOME_FIRST_GETS, pageEarly, pageEarlyFetch } from './start/page-early.ts';
import { hintedRole, sessionHinted } from './start/session-hint.ts';
import { startApp } from './start/start-view.ts';
import 'virtual:halvek-theme.css';
import './theme/base.css';
import './start/home-styles.ts';

// The objects that live for the whole run, built once.
const api = new ApiClient(config.apiBaseUrl, {
  fetch: pageEarlyFetch(pageEarly(), (input, init) => globalThis.fetch(input, init)),
});
const tokens = new SecureTokenStore();
const auth = new AuthController(api, tokens);

// Each role's home is a chunk of its own, fetched once the service has said who signed in.
const teacherHome = homeSource(() =>
  import('./screens/teacher-shell/teacher-shell.tsx').then((module) => module.TeacherShell),
);
const managerHome = homeSource(() =>
  import('./screens/manager-shell/manager-shell.tsx').then((module) => module.ManagerShell),
);

// With a stored session, start-up does not wait for "/me" to say whose home to fetch: the page's hint
// says whose session was stored, so that home's code and its first data are fetched alongside "/me"
// (the data once the stored token is in the client; the page's early script has already asked for the
// code). The teacher's home first reads its attendance outbox from the preferences store, which in the
// installed app is woken meanwhile (for a session of no known role too; a browser's is the page's own
// storage, ready at once). Only a head start: a wrong or
// missing hint, or a failure here, changes nothing, and the home's own loads report their failures.
const early = new EarlyReplies(api);
const role = hintedRole();
if (inAndroidShell() && (role === 'teacher' || (role === undefined && sessionHinted()))) {
  import('@capacitor/preferences').then(({ Preferences }) => Preferences.keys()).catch(() => undefined);
}
if (role === 'teacher') teacherHome.fetch().catch(() => undefined);
if (role === 'manager') managerHome.fetch().catch(() => undefined);
auth.onStoredToken = () => {
  auth.onStoredToken = undefined;
  if (role !== undefined) for (const path of HOME_FIRST_GETS[role]) early.ask(path);
};
void auth.start();

honourAutoFocus();
startApp(
  document.getElementById('root')!,
  auth,
  <HalvekApp
    auth={auth}
    api={api}
    teacherHome={(auth) => <LazyHome source={teacherHome} props={{ auth, api, early }} />}
    managerHome={(auth) => <LazyHome source={managerHome} props={{ auth, api, early }} />}
  />,
);
