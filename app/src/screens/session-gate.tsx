import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { AccountCard } from '../controls/account-card.tsx';
import { FormPage } from '../controls/form-page.tsx';
import { LoadView, RETRY_LABEL } from '../controls/load-view.tsx';
import { useLayer, useNavigator } from '../controls/navigator.tsx';
import { type AuthController, AuthStatus, type SessionUser } from '../data/session/auth-controller.ts';
import { useAuth } from '../data/session/use-auth.ts';
import { AppBackground } from '../theme/app-background.tsx';
import { HalvekLogo } from '../theme/halvek-logo.tsx';
import { Spinner } from '../theme/spinner.tsx';
import { ChangePasswordScreen, LoginScreen, UnreachableScreen } from './auth-screens.tsx';
import './session-gate.css';

/** Builds the home of a signed-in user; the role's own home when there is one. */
export type HomeBuilder = (auth: AuthController, user: SessionUser) => ReactNode;

export interface SessionGateProps {
  auth: AuthController;
  teacherHome?: HomeBuilder;
  managerHome?: HomeBuilder;
}

/** The progress view shown while the stored session is checked. */
export function LoadingPage() {
  return (
    <div className="loading-page">
      <Spinner label="در حال بارگذاری" />
    </div>
  );
}

/** A minimal signed-in home: the greeting and the account card. */
export function SignedInHome({ auth, user }: { auth: AuthController; user: SessionUser }) {
  return (
    <AppBackground>
      <div className="safe-area">
        <div className="signed-in-home">
          <HalvekLogo size={48} />
          <h1 className="signed-in-home__greeting">سلام {user.fullName}</h1>
          <AccountCard auth={auth} />
        </div>
      </div>
    </AppBackground>
  );
}

/**
 * A home whose code is fetched the first time it is shown, so that the sign-in screen does not carry
 * every role's screens. The code is fetched once per run.
 */
export interface HomeSource<P> {
  /** The home's component once fetched. */
  readonly loaded: ComponentType<P> | undefined;
  /** Fetches the code, or gives the fetch already under way; a failed fetch may be tried again. */
  fetch(): Promise<ComponentType<P>>;
}

/**
 * The style sheets of fetched code that could not be fetched. The bundler's loader asks for a sheet only
 * once per run, so after a failure (no network) a retry would show its screen without its styles: the
 * next fetch of any code first asks for them again, in fresh elements.
 */
const failedSheets = new Set<HTMLLinkElement>();
if (typeof document !== 'undefined') {
  document.addEventListener(
    'error',
    (event) => {
      const link = event.target;
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failedSheets.add(link);
    },
    true,
  );
}

function refetchFailedSheets(): Promise<unknown> {
  const links = [...failedSheets];
  failedSheets.clear();
  return Promise.all(
    links.map(
      (failed) =>
        new Promise<void>((resolve, reject) => {
          const link = failed.cloneNode() as HTMLLinkElement;
          link.addEventListener('load', () => resolve());
          link.addEventListener('error', () => reject(new Error(`No style sheet ${link.href}`)));
          failed.replaceWith(link);
        }),
    ),
  );
}

export function homeSource<P>(load: () => Promise<ComponentType<P>>): HomeSource<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const source = {
    loaded: undefined as ComponentType<P> | undefined,
    fetch(): Promise<ComponentType<P>> {
      pending ??= (failedSheets.size > 0 ? refetchFailedSheets().then(load) : load()).then(
        (home) => {
          source.loaded = home;
          return home;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return source;
}

/** What a lazily fetched screen stands in for: a home, a page pushed over it, or a part of a screen. */
export type LazyViewKind = 'home' | 'page' | 'part';

export const LAZY_FAILED = 'اتصال به سرور برقرار نشد';

/**
 * Shows the component of `source` with `props`: the progress view while its code comes, and when the
 * fetch fails (no network) an offer to try again instead of a blank page. A home and a page fill the
 * screen (a page also offers its way back); a part (a tab, a pane) waits in its own box, `className`.
 */
export function LazyHome<P extends object>({
  source,
  props,
  kind = 'home',
  className,
}: {
  source: HomeSource<P>;
  props: P;
  kind?: LazyViewKind;
  className?: string;
}) {
  const [home, setHome] = useState(() => (source.loaded ? { component: source.loaded } : undefined));
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (home || failed) return;
    let shown = true;
    source.fetch().then(
      (component) => shown && setHome({ component }),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [source, home, failed]);

  if (home) return <home.component {...props} />;
  if (kind === 'part') {
    const load = { data: null, error: failed ? LAZY_FAILED : null, retry: () => setFailed(false) };
    return (
      <LoadView load={load} retry className={className} messageClassName="lazy-part__message">
        {() => null}
      </LoadView>
    );
  }
  if (failed) {
    return (
      <FormPage title={LAZY_FAILED}>
        <button type="button" className="button-filled" onClick={() => setFailed(false)}>
          {RETRY_LABEL}
        </button>
        {kind === 'page' ? <PageBack /> : null}
      </FormPage>
    );
  }
  return <LoadingPage />;
}

/** The way back from a page whose code could not be fetched. */
function PageBack() {
  const navigator = useNavigator();
  const layer = useLayer();
  return (
    <button type="button" className="button-text" onClick={() => (layer ? layer.close() : navigator.pop())}>
      بازگشت
    </button>
  );
}

const defaultHome: HomeBuilder = (auth, user) => <SignedInHome auth={auth} user={user} />;

/** Shows the home that the session's state calls for; nothing else is decided here. */
export function SessionGate({
  auth,
  teacherHome = defaultHome,
  managerHome = defaultHome,
}: SessionGateProps) {
  const { status, user } = useAuth(auth);
  switch (status) {
    case AuthStatus.loading:
      return <LoadingPage />;
    case AuthStatus.unreachable:
      return <UnreachableScreen auth={auth} />;
    case AuthStatus.signedOut:
      return <LoginScreen auth={auth} />;
    case AuthStatus.mustChangePassword:
      return <ChangePasswordScreen auth={auth} voluntary={false} />;
    case AuthStatus.signedIn:
      if (!user) return <LoginScreen auth={auth} />;
      return user.role === 'manager' ? managerHome(auth, user) : teacherHome(auth, user);
  }
}
