/**
 * The screens the manager's home opens, fetched when opened (`../lazy-screens.tsx`), and the order the
 * home asks for them in idle time.
 */
import { dialogs, lazyScreen, type Prefetched, StudentFileScreen } from '../lazy-screens.tsx';

/**
 * The shell renders the three tabs in its own layout instead of opening them over it, so they pass
 * `lazyScreen` a second and third argument that the screens from `DailyReportScreen` down leave
 * out. The `import()` sits inside a function so that nothing is fetched when this module is
 * evaluated; a static import of the same file from the shell would pull the tab into the shell's
 * own chunk.
 */
export const AbsencesTab = lazyScreen(
  () => import('./absences-tab.tsx').then((module) => module.AbsencesTab),
  'part',
  'shell-tab__center',
);
export const MessagesTab = lazyScreen(
  () => import('./messages-tab.tsx').then((module) => module.MessagesTab),
  'part',
  'shell-tab__center',
);
export const ManageTab = lazyScreen(
  () => import('./manage-tab.tsx').then((module) => module.ManageTab),
  'part',
  'shell-tab__center',
);
/**
 * From here down the loader is the sole argument. `then` picks the named export out of the module,
 * since the component itself is what the loader has to resolve to, not the module around it.
 */
export const DailyReportScreen = lazyScreen(() =>
  import('../daily-report-screen.tsx').then((module) => module.DailyReportScreen),
);
export const ClassesScreen = lazyScreen(() =>
  import('../records-screens/classes-screen.tsx').then((module) => module.ClassesScreen),
);
export const TeachersScreen = lazyScreen(() =>
  import('../records-screens/teachers-screen.tsx').then((module) => module.TeachersScreen),
);
export const StudentsScreen = lazyScreen(() =>
  import('../records-screens/students-screen.tsx').then((module) => module.StudentsScreen),
);
export const SubjectsScreen = lazyScreen(() =>
  import('../schedule-screens/subjects-screen.tsx').then((module) => module.SubjectsScreen),
);
export const PeriodsScreen = lazyScreen(() =>
  import('../schedule-screens/periods-screen.tsx').then((module) => module.PeriodsScreen),
);
export const TimetableScreen = lazyScreen(() =>
  import('../schedule-screens/timetable-screen.tsx').then((module) => module.TimetableScreen),
);
export const ReportClassesScreen = lazyScreen(() =>
  import('../report-screens/report-classes-screen.tsx').then((module) => module.ReportClassesScreen),
);
export const TeacherReportScreen = lazyScreen(() =>
  import('../report-screens/teacher-report-screen.tsx').then((module) => module.TeacherReportScreen),
);
export const ExcelImportScreen = lazyScreen(() =>
  import('../excel-screens/excel-import-screen.tsx').then((module) => module.ExcelImportScreen),
);
/**
 * A screen declared here is fetched ahead of time only if it also stands in the list below; left
 * out of it, it still loads when opened, just later.
 */
export const BackupScreen = lazyScreen(() =>
  import('../excel-screens/backup-screen.tsx').then((module) => module.BackupScreen),
);

/** What the manager's home can open, in the order it is likely to be. */
export const managerScreens: readonly Prefetched[] = [
  AbsencesTab,
  MessagesTab,
  ManageTab,
  dialogs,
  StudentFileScreen,
  DailyReportScreen,
  ClassesScreen,
  TeachersScreen,
  StudentsScreen,
  SubjectsScreen,
  PeriodsScreen,
  TimetableScreen,
  ReportClassesScreen,
  TeacherReportScreen,
  ExcelImportScreen,
  BackupScreen,
];
