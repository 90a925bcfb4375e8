/**
 * The manager's home: the home, absences, messages and manage tabs under the floating tab bar. It is a
 * chunk of its own, loaded only once a manager has signed in, so the manager's screens never weigh on a
 * teacher's start. One tab is shown at a time; a tab that is left is discarded with its state.
 */

import HomeIcon from '@material-symbols/svg-400/rounded/home.svg?icon';
import PersonOffIcon from '@material-symbols/svg-400/rounded/person_off.svg?icon';
import SmsIcon from '@material-symbols/svg-400/rounded/sms.svg?icon';
import TuneIcon from '@material-symbols/svg-400/rounded/tune.svg?icon';
import { useCallback, useMemo, useState } from 'react';
import { CapsuleNav, type CapsuleNavItem } from '../../controls/capsule-nav.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { SmsApi } from '../../data/api/admin-sms.ts';
import type { ApiClient } from '../../data/session/api-client.ts';
import type { AuthController } from '../../data/session/auth-controller.ts';
import type { EarlyReplies } from '../../start/early-replies.ts';
import { AppBackground } from '../../theme/app-background.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { ManagerHomeTab } from './home-tab.tsx';
import { AbsencesTab, ManageTab, MessagesTab } from './manager-screens.tsx';
import '../../controls/shells.css';
import './manager-shell.css';

/** The tab bar's items, in order; the absences item carries the pending-absences badge. */
export function managerNavItems(pendingAbsences: number): CapsuleNavItem[] {
  return [
    { icon: HomeIcon, label: 'خانه' },
    {
      icon: PersonOffIcon,
      label: 'غایبین',
      badge: pendingAbsences > 0 ? toPersianDigits(pendingAbsences) : null,
    },
    { icon: SmsIcon, label: 'پیام' },
    { icon: TuneIcon, label: 'مدیریت' },
  ];
}

export interface ManagerShellProps {
  auth: AuthController;
  /** The one shared service client of the run. */
  api: ApiClient;
  /** Replies start-up asked for early, handed to the first loads of the home. */
  early?: EarlyReplies;
}

export function ManagerShell({ auth, api, early }: ManagerShellProps) {
  const calls = useMemo(() => early?.client() ?? api, [early, api]);
  // Kept for the shell's own use and handed to its tabs.
  const sms = useMemo(() => new SmsApi(calls), [calls]);
  const [tab, setTab] = useState(0);
  // The badge's count; a failed refresh keeps the last one.
  const badge = useLoad(() => sms.status(), [sms]);
  const pendingAbsences = badge.data?.pendingAbsences ?? 0;
  const { reload } = badge;

  // After a send, a refresh still waiting may predate it: that one's answer is dropped.
  const onChanged = useCallback(() => void reload({ fresh: true }), [reload]);

  const selectTab = (index: number) => {
    setTab(index);
    void reload();
  };

  return (
    <AppBackground className="manager-shell">
      <div className="manager-shell__tab safe-area-top">
        {tab === 0 ? (
          <ManagerHomeTab api={api} calls={calls} sms={sms} />
        ) : tab === 1 ? (
          <AbsencesTab sms={sms} onChanged={onChanged} />
        ) : tab === 2 ? (
          <MessagesTab api={api} sms={sms} />
        ) : (
          <ManageTab auth={auth} api={api} />
        )}
      </div>
      <div className="manager-shell__nav safe-area-bottom">
        <CapsuleNav items={managerNavItems(pendingAbsences)} index={tab} onTap={selectTab} />
      </div>
    </AppBackground>
  );
}
