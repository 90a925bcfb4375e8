import { AccountCard } from '../../controls/account-card.tsx';
import type { ApiClient } from '../../data/session/api-client.ts';
import type { AuthController } from '../../data/session/auth-controller.ts';
import type { Timetable } from '../../data/timetable.ts';
import { MyTimetableScreen } from './teacher-screens.tsx';

export interface MeTabProps {
  auth: AuthController;
  /** The shared service client. */
  api: ApiClient;
  fullName: string;
  /** The shell's reload counter: the timetable reloads whenever it changes. */
  loads: number;
  /** The week last shown, kept by the shell while another tab is shown. */
  week: Timetable | null;
  onWeek: (week: Timetable) => void;
  onLogout: () => void;
}

/** The teacher's own week, then the account card. */
export function MeTab({ auth, api, fullName, loads, week, onWeek, onLogout }: MeTabProps) {
  return (
    <div className="scroll-fill shell-tab__scroll">
      <div className="shell-tab__list">
        <MyTimetableScreen refresh={loads} client={api} fullName={fullName} kept={week} onLoaded={onWeek} />
        <AccountCard auth={auth} onLogout={onLogout} />
      </div>
    </div>
  );
}
