import { AccountCard } from '../../controls/account-card.tsx';
import type { ScheduleApi } from '../../data/api/admin-schedule.ts';
import type { AuthController } from '../../data/session/auth-controller.ts';
import type { Timetable } from '../../data/timetable.ts';
import { MyTimetableScreen } from '../lazy-screens.tsx';

export interface MeTabProps {
  auth: AuthController;
  schedule: ScheduleApi;
  fullName: string;
  /** The shell's reload counter: the timetable reloads whenever it changes. */
  loads: number;
  /** The week last shown, kept by the shell while another tab is shown. */
  week: Timetable | null;
  onWeek: (week: Timetable) => void;
  onLogout: () => void;
}

/** The teacher's own week, then the account card. */
export function MeTab({ auth, schedule, fullName, loads, week, onWeek, onLogout }: MeTabProps) {
  return (
    <div className="scroll-fill shell-tab__scroll">
      <div className="shell-tab__list">
        <MyTimetableScreen refresh={loads} api={schedule} fullName={fullName} kept={week} onLoaded={onWeek} />
        <AccountCard auth={auth} onLogout={onLogout} />
      </div>
    </div>
  );
}
