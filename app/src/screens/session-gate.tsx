import type { ReactNode } from 'react';
import { AccountCard } from '../controls/account-card.tsx';
import { type AuthController, AuthStatus, type SessionUser } from '../data/auth-controller.ts';
import { useAuth } from '../data/use-auth.ts';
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
        <main className="signed-in-home">
          <HalvekLogo size={48} />
          <h1 className="signed-in-home__greeting">سلام {user.fullName}</h1>
          <AccountCard auth={auth} />
        </main>
      </div>
    </AppBackground>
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
