import { AccountCard } from '../../controls/account-card.tsx';
import type { AuthController } from '../../data/auth-controller.ts';
import type { ScheduleApi } from '../../data/schedule-api.ts';
import { MyTimetableScreen } from '../schedule-screens/my-timetable-screen.tsx';

export interface MeTabProps {
  auth: AuthController;
  schedule: ScheduleApi;
  fullName: string;
  /** The shell's reload counter: the timetable reloads whenever it changes. */
  loads: number;
  onLogout: () => void;
}

/** The teacher's own week, then the account card. */
export function MeTab({ auth, schedule, fullName, loads, onLogout }: MeTabProps) {
  return (
    <div className="scroll-fill shell-tab__scroll">
      <div className="shell-tab__list">
        <MyTimetableScreen refresh={loads} api={schedule} fullName={fullName} />
        <AccountCard auth={auth} onLogout={onLogout} />
      </div>
    </div>
  );
}
