/**
 * The manager's menu of the school's records, timetable, reports and workbook, ending with the account
 * card. A row whose screen is not in the app yet stays in its place and says so when tapped, in the
 * warning look: a row that is not built must not look done.
 */

import BackupIcon from '@material-symbols/svg-400/rounded/backup.svg?icon';
import BarChartIcon from '@material-symbols/svg-400/rounded/bar_chart.svg?icon';
import BookIcon from '@material-symbols/svg-400/rounded/book.svg?icon';
import WeekCalendarIcon from '@material-symbols/svg-400/rounded/calendar_view_week.svg?icon';
import ChecklistIcon from '@material-symbols/svg-400/rounded/checklist.svg?icon';
import ChevronForwardIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon-rtl';
import GroupsIcon from '@material-symbols/svg-400/rounded/groups.svg?icon';
import MeetingRoomIcon from '@material-symbols/svg-400/rounded/meeting_room.svg?icon';
import BellIcon from '@material-symbols/svg-400/rounded/notifications.svg?icon';
import SchoolIcon from '@material-symbols/svg-400/rounded/school.svg?icon';
import UploadFileIcon from '@material-symbols/svg-400/rounded/upload_file.svg?icon';
import type { ReactNode } from 'react';
import { AccountCard } from '../../controls/account-card.tsx';
import type { IconComponent } from '../../controls/make-icon.tsx';
import { useNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { ClassesApi } from '../../data/api/admin-classes.ts';
import { ReportsApi } from '../../data/api/admin-reports.ts';
import { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { StudentsApi } from '../../data/api/admin-students.ts';
import { TeachersApi } from '../../data/api/admin-teachers.ts';
import { saveExcel } from '../../data/files/downloads.ts';
import { pickXlsxBytes } from '../../data/files/pick-file.ts';
import type { ApiClient } from '../../data/session/api-client.ts';
import type { AuthController } from '../../data/session/auth-controller.ts';
import { colors } from '../../theme/colors.ts';
import { HalvekLogo } from '../../theme/halvek-logo.tsx';
import { SoftCard } from '../../theme/soft-card.tsx';
import {
  BackupScreen,
  ClassesScreen,
  ExcelImportScreen,
  PeriodsScreen,
  ReportClassesScreen,
  StudentsScreen,
  SubjectsScreen,
  TeacherReportScreen,
  TeachersScreen,
  TimetableScreen,
} from './manager-screens.tsx';

export const MANAGE_TITLE = 'مدیریت مدرسه';
/**
 * Shown with `ok: false`, which gives the notice its warning look.
 */
export const COMING_SOON_NOTICE = 'این بخش به‌زودی می‌آید.';

/** A row of the menu. */
export interface ManageRowItem {
  /**
   * Also the row's React key, so it must be unique within its group; the tests find the row's
   * button by it too.
   */
  readonly label: string;
  /**
   * The component itself, not an element: `ManageRow` sets its size and colour.
   */
  readonly icon: IconComponent;
  /** Builds the row's page, with fresh service clients over `api`; absent while the screen is not built. */
  readonly open?: (api: ApiClient) => ReactNode;
}

export interface ManageGroup {
  /**
   * Serves as the section's React key, its accessible name and its visible heading, so no two
   * groups may share a title.
   */
  readonly title: string;
  /**
   * Read-only to the type checker alone: the `Object.freeze` on the menu below is shallow and
   * covers the outer array, not the groups or their rows.
   */
  readonly rows: readonly ManageRowItem[];
}

/** The menu, in its order. */
export const manageGroups: readonly ManageGroup[] = Object.freeze([
  {
    title: 'اطلاعات مدرسه',
    rows: [
      { label: 'کلاس‌ها', icon: MeetingRoomIcon, open: (api) => <ClassesScreen api={new ClassesApi(api)} /> },
      {
        label: 'معلمان',
        icon: SchoolIcon,
        // Two clients over the same `api`, because the page works with teachers and classes, which
        // have separate service classes.
        open: (api) => <TeachersScreen teachers={new TeachersApi(api)} classes={new ClassesApi(api)} />,
      },
      {
        label: 'دانش‌آموزان',
        icon: GroupsIcon,
        // The page takes three clients, all wrapped around the one `ApiClient`, so its requests
        // share that client however many wrappers are made.
        open: (api) => (
          <StudentsScreen
            students={new StudentsApi(api)}
            classes={new ClassesApi(api)}
            reports={new ReportsApi(api)}
          />
        ),
      },
      { label: 'درس‌ها', icon: BookIcon, open: (api) => <SubjectsScreen api={new ScheduleApi(api)} /> },
    ],
  },
  {
    title: 'برنامه',
    rows: [
      { label: 'زنگ‌ها', icon: BellIcon, open: (api) => <PeriodsScreen api={new ScheduleApi(api)} /> },
      {
        label: 'برنامه هفتگی',
        icon: WeekCalendarIcon,
        // The timetable page is handed classes and teachers beside the schedule, so a change to
        // any of these three service classes can reach it.
        open: (api) => (
          <TimetableScreen
            schedule={new ScheduleApi(api)}
            classes={new ClassesApi(api)}
            teachers={new TeachersApi(api)}
          />
        ),
      },
    ],
  },
  {
    title: 'گزارش',
    rows: [
      {
        label: 'گزارش کلاس‌ها',
        icon: BarChartIcon,
        // This report takes a `ReportsApi`, whereas the teachers' report below gets its data
        // through `ScheduleApi`.
        open: (api) => <ReportClassesScreen classes={new ClassesApi(api)} reports={new ReportsApi(api)} />,
      },
      {
        label: 'گزارش ثبت معلمان',
        icon: ChecklistIcon,
        open: (api) => <TeacherReportScreen api={new ScheduleApi(api)} />,
      },
    ],
  },
  {
    title: 'ابزار',
    rows: [
      {
        label: 'بارگذاری با Excel',
        icon: UploadFileIcon,
        // `pick` and `save` are handed over uncalled, so choosing and saving a workbook happen
        // only when the page asks for them.
        open: (api) => <ExcelImportScreen api={new ScheduleApi(api)} pick={pickXlsxBytes} save={saveExcel} />,
      },
      { label: 'پشتیبان', icon: BackupIcon, open: (api) => <BackupScreen api={new ScheduleApi(api)} /> },
    ],
  },
]);

export interface ManageTabProps {
  /**
   * Goes to the account card alone; the menu's pages receive just `api`.
   */
  auth: AuthController;
  /** The one shared service client of the run. */
  api: ApiClient;
  /** The menu; the app's own when absent. */
  groups?: readonly ManageGroup[];
}

/** The manage tab (`_ManageTab`): the title row, the menu groups and the account card. */
export function ManageTab({ auth, api, groups = manageGroups }: ManageTabProps) {
  // Opened pages are pushed here, so the tab keeps no state about which row is open.
  const navigator = useNavigator();

  // Decides between the two outcomes of a tap: a row without `open` gives the notice and leaves
  // the navigator alone, any other row pushes its page.
  const openRow = (row: ManageRowItem) => {
    // Held in a constant so that the check for undefined below also covers the callback, which
    // runs later.
    const open = row.open;
    if (open === undefined) {
      showNotice(COMING_SOON_NOTICE, { ok: false });
      return;
    }
    // The navigator gets a builder, not a finished page, so the service clients are made when the
    // page is built. The promise is dropped on purpose: nothing on this tab needs reloading on
    // return, unlike the home tab, which awaits its push for that.
    void navigator.push(() => open(api));
  };

  // The account card stands outside the mapped groups, so it stays at the end whatever menu is
  // passed in, even an empty one.
  return (
    <div className="scroll-fill shell-tab__scroll">
      <div className="shell-tab__list manager-tab__list">
        <header className="manager-title-row">
          <HalvekLogo size={44} />
          <h1 className="manager-title-row__title">{MANAGE_TITLE}</h1>
        </header>
        {groups.map((group) => (
          <section key={group.title} className="manage-group" aria-label={group.title}>
            <GroupTitle title={group.title} />
            {group.rows.map((row) => (
              <ManageRow key={row.label} row={row} onTap={() => openRow(row)} />
            ))}
          </section>
        ))}
        <AccountCard auth={auth} />
      </div>
    </div>
  );
}

/** A group's heading. (`_GroupTitle`) */
function GroupTitle({ title }: { title: string }) {
  // A second-level heading under the tab's `h1`. It repeats the section's `aria-label`, so both
  // must come from the same title.
  return <h2 className="manage-group__title">{title}</h2>;
}

/** A menu row: its icon in a rounded square, its label and a chevron. (`_ManageRow`) */
function ManageRow({ row, onTap }: { row: ManageRowItem; onTap: () => void }) {
  // JSX reads a bare lower-case tag as an HTML element, so the component needs a capitalised name
  // to be rendered.
  const Icon = row.icon;
  // The whole card is the tap target. The icon's square is hidden from assistive technology
  // because the label already names the row.
  return (
    <SoftCard className="manager-row" onTap={onTap}>
      <span className="manager-row__icon" aria-hidden="true">
        <Icon size={22} color={colors.accentRed} />
      </span>
      <span className="manager-row__label">{row.label}</span>
      <ChevronForwardIcon size={24} color={colors.mutedGrey} />
    </SoftCard>
  );
}
