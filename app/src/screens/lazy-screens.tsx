/**
 * The screens no home shows first, each fetched (with its style sheets) the first time it is opened, so
 * that a signed-in start carries only the code of its first screen. Each home asks for the ones it can
 * open once it has drawn, in idle time, so that on a slow phone opening one is still instant; until then,
 * and if its code cannot be fetched, the screen's place shows the progress view or the offer to try again.
 */
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { loadDialogCode } from '../controls/dialog-code.ts';
import { appNavigator } from '../controls/navigator.tsx';
import type { ApiClient } from '../data/session/api-client.ts';
import type { StudentFile } from '../data/student-file.ts';
import type { MyTimetableScreenProps } from './schedule-screens/my-timetable-screen.tsx';
import { type HomeSource, homeSource, LazyHome, type LazyViewKind } from './session-gate.tsx';

/** A component whose code is fetched when first drawn, and the source that fetches it. */
export type LazyScreen<P> = ((props: P) => ReactNode) & { readonly source: HomeSource<P> };

/** A screen whose code can be asked for ahead of its opening. */
export interface Prefetched {
  readonly source: { fetch(): Promise<unknown> };
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  kind: LazyViewKind = 'page',
  className?: string,
): LazyScreen<P> {
  const source = homeSource(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at the module's top level.
  const Screen = (props: P) => <LazyHome source={source} props={props} kind={kind} className={className} />;
  return Object.assign(Screen, { source });
}

/** One service client of `make`'s kind per shared client, made when first asked for. */
function callsOn<T>(make: (client: ApiClient) => T): (client: ApiClient) => T {
  const made = new WeakMap<ApiClient, T>();
  return (client) => {
    const known = made.get(client);
    if (known !== undefined) return known;
    const calls = make(client);
    made.set(client, calls);
    return calls;
  };
}

// The teacher's screens.
export const AttendanceScreen = lazyScreen(() =>
  import('./lesson-screens/attendance-screen.tsx').then((module) => module.AttendanceScreen),
);
/** A lesson's grades, on the shared client: its calls' code comes with the pane. */
export const GradesPane = lazyScreen(
  () =>
    Promise.all([import('./lesson-screens/grades-pane.tsx'), import('../data/api/teacher-grades.ts')]).then(
      ([{ GradesPane }, { GradesApi }]) => {
        const apiOf = callsOn((client) => new GradesApi(client));
        return ({ client, assignmentId }: { client: ApiClient; assignmentId: number }) => (
          <GradesPane api={apiOf(client)} assignmentId={assignmentId} />
        );
      },
    ),
  'part',
  'lazy-part',
);
export const GradesKeptByTeacher = lazyScreen(
  () => import('./lesson-screens/grades-pane.tsx').then((module) => module.GradesKeptByTeacher),
  'part',
  'lazy-part',
);
export const TeacherClassScreen = lazyScreen(() =>
  import('./lesson-screens/teacher-class-screen.tsx').then((module) => module.TeacherClassScreen),
);
/** The teacher's week, on the shared client: its calls' code comes with the screen. */
export const MyTimetableScreen = lazyScreen(
  () =>
    Promise.all([
      import('./schedule-screens/my-timetable-screen.tsx'),
      import('../data/api/admin-schedule.ts'),
    ]).then(([{ MyTimetableScreen }, { ScheduleApi }]) => {
      const apiOf = callsOn((client) => new ScheduleApi(client));
      return ({ client, ...props }: Omit<MyTimetableScreenProps, 'api'> & { client: ApiClient }) => (
        <MyTimetableScreen api={apiOf(client)} {...props} />
      );
    }),
  'part',
  'lazy-part',
);

// Shared by both homes.
export const StudentFileScreen = lazyScreen(() =>
  import('./student-file-screen.tsx').then((module) => module.StudentFileScreen),
);

// The manager's screens.
export const AbsencesTab = lazyScreen(
  () => import('./manager-shell/absences-tab.tsx').then((module) => module.AbsencesTab),
  'part',
  'shell-tab__center',
);
export const MessagesTab = lazyScreen(
  () => import('./manager-shell/messages-tab.tsx').then((module) => module.MessagesTab),
  'part',
  'shell-tab__center',
);
export const ManageTab = lazyScreen(
  () => import('./manager-shell/manage-tab.tsx').then((module) => module.ManageTab),
  'part',
  'shell-tab__center',
);
export const DailyReportScreen = lazyScreen(() =>
  import('./daily-report-screen.tsx').then((module) => module.DailyReportScreen),
);
export const ClassesScreen = lazyScreen(() =>
  import('./records-screens/classes-screen.tsx').then((module) => module.ClassesScreen),
);
export const TeachersScreen = lazyScreen(() =>
  import('./records-screens/teachers-screen.tsx').then((module) => module.TeachersScreen),
);
export const StudentsScreen = lazyScreen(() =>
  import('./records-screens/students-screen.tsx').then((module) => module.StudentsScreen),
);
export const SubjectsScreen = lazyScreen(() =>
  import('./schedule-screens/subjects-screen.tsx').then((module) => module.SubjectsScreen),
);
export const PeriodsScreen = lazyScreen(() =>
  import('./schedule-screens/periods-screen.tsx').then((module) => module.PeriodsScreen),
);
export const TimetableScreen = lazyScreen(() =>
  import('./schedule-screens/timetable-screen.tsx').then((module) => module.TimetableScreen),
);
export const ReportClassesScreen = lazyScreen(() =>
  import('./report-screens/report-classes-screen.tsx').then((module) => module.ReportClassesScreen),
);
export const TeacherReportScreen = lazyScreen(() =>
  import('./report-screens/teacher-report-screen.tsx').then((module) => module.TeacherReportScreen),
);
export const ExcelImportScreen = lazyScreen(() =>
  import('./excel-screens/excel-import-screen.tsx').then((module) => module.ExcelImportScreen),
);
export const BackupScreen = lazyScreen(() =>
  import('./excel-screens/backup-screen.tsx').then((module) => module.BackupScreen),
);

/** Opens a student's file page: the manager's form shows the parents' messages, the teacher's does not. */
export function openStudentFile(
  fullName: string,
  loader: () => Promise<StudentFile>,
  showMessages: boolean,
): Promise<unknown> {
  return appNavigator.push(() => (
    <StudentFileScreen title={fullName} loader={loader} showMessages={showMessages} />
  ));
}

/** The sheets' and dialogs' code, which every home opens, fetched with its screens. */
const dialogs: Prefetched = { source: { fetch: loadDialogCode } };

/** What the teacher's home can open, in the order it is likely to be. */
export const teacherScreens: readonly Prefetched[] = [
  AttendanceScreen,
  dialogs,
  GradesPane,
  TeacherClassScreen,
  StudentFileScreen,
  MyTimetableScreen,
];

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

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 200);
};

/**
 * Once `drawn` (the home shows what it was opened for), fetches the code of `screens` one after another
 * in idle time, so that none competes with the home's own loads. A fetch that fails is tried again when
 * the screen is opened.
 */
export function usePrefetch(drawn: boolean, screens: readonly Prefetched[]): void {
  useEffect(() => {
    if (!drawn) return;
    let shown = true;
    const next = (index: number) => {
      const screen = screens[index];
      if (!shown || screen === undefined) return;
      whenIdle(() => {
        if (!shown) return;
        screen.source.fetch().then(
          () => next(index + 1),
          () => next(index + 1),
        );
      });
    };
    next(0);
    return () => {
      shown = false;
    };
  }, [drawn, screens]);
}
