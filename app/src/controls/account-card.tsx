/*
 * Shows who is signed in and starts the two account actions. The one `auth` controller passed in
 * supplies the user, goes on to the password screen pushed on the navigator, and signs out unless
 * the caller passes its own action.
 */
import LogoutIcon from '@material-symbols/svg-400/rounded/logout.svg?icon-rtl';
import type { AuthController } from '../data/session/auth-controller.ts';
import { useAuth } from '../data/session/use-auth.ts';
import { ChangePasswordScreen } from '../screens/auth-screens.tsx';
import { colors } from '../theme/colors.ts';
import { SoftCard } from '../theme/soft-card.tsx';
import { toPersianDigits } from '../utils/persian-digits.ts';
import { useNavigator } from './navigator.tsx';
import './account-card.css';

export interface AccountCardProps {
  auth: AuthController;
  /** The sign-out action; the controller's `logout` when absent. */
  onLogout?: () => void;
}

/** The signed-in user's name and code, with the change-password and sign-out buttons. */
export function AccountCard({ auth, onLogout }: AccountCardProps) {
  const { user } = useAuth(auth);
  const navigator = useNavigator();
  // The mobile number stands in only when the code is null or undefined; with neither, or with no
  // user, this is null and the detail line is left out.
  const detail = user?.code ?? user?.mobile ?? null;

  const changePassword = () => {
    // The value handed to `close` is not read here, so the card does nothing further once the
    // screen closes.
    void navigator.push<boolean>((close) => (
      <ChangePasswordScreen auth={auth} voluntary onClose={() => close(true)} />
    ));
  };

  // Both buttons stay even without a user. A given `onLogout` replaces `auth.logout()` and does
  // not run beside it, so that callback has to end the session itself.
  return (
    <SoftCard className="account-card">
      {user ? <div className="account-card__name">{user.fullName}</div> : null}
      {detail ? <div className="account-card__detail">{toPersianDigits(detail)}</div> : null}
      <div className="account-card__actions">
        <button type="button" className="button-outlined" onClick={changePassword}>
          تغییر رمز
        </button>
        <button
          type="button"
          className="button-outlined account-card__logout"
          onClick={() => (onLogout ? onLogout() : void auth.logout())}
        >
          <LogoutIcon size={20} color={colors.accentRed} />
          خروج
        </button>
      </div>
    </SoftCard>
  );
}
