/**
 * The screens the teacher's home opens, fetched when opened (`../lazy-screens.tsx`), and the order the
 * home asks for them in idle time.
 */
import type { ApiClient } from '../../data/session/api-client.ts';
import { callsOn, dialogs, lazyScreen, type Prefetched, StudentFileScreen } from '../lazy-screens.tsx';
import type { MyTimetableScreenProps } from '../schedule-screens/my-timetable-screen.tsx';

export const AttendanceScreen = lazyScreen(() =>
  import('../lesson-screens/attendance-screen.tsx').then((module) => module.AttendanceScreen),
);
/** A lesson's grades, on the shared client: its calls' code comes with the pane. */
export const GradesPane = lazyScreen(
  () =>
    Promise.all([
      import('../lesson-screens/grades-pane.tsx'),
      import('../../data/api/teacher-grades.ts'),
    ]).then(([{ GradesPane }, { GradesApi }]) => {
      const apiOf = callsOn((client) => new GradesApi(client));
      return ({ client, assignmentId }: { client: ApiClient; assignmentId: number }) => (
        <GradesPane api={apiOf(client)} assignmentId={assignmentId} />
      );
    }),
  'part',
  'lazy-part',
);
export const GradesKeptByTeacher = lazyScreen(
  () => import('../lesson-screens/grades-pane.tsx').then((module) => module.GradesKeptByTeacher),
  'part',
  'lazy-part',
);
export const TeacherClassScreen = lazyScreen(() =>
  import('../lesson-screens/teacher-class-screen.tsx').then((module) => module.TeacherClassScreen),
);
/** The teacher's week, on the shared client: its calls' code comes with the screen. */
export const MyTimetableScreen = lazyScreen(
  () =>
    Promise.all([
      import('../schedule-screens/my-timetable-screen.tsx'),
      import('../../data/api/admin-schedule.ts'),
    ]).then(([{ MyTimetableScreen }, { ScheduleApi }]) => {
      const apiOf = callsOn((client) => new ScheduleApi(client));
      return ({ client, ...props }: Omit<MyTimetableScreenProps, 'api'> & { client: ApiClient }) => (
        <MyTimetableScreen api={apiOf(client)} {...props} />
      );
    }),
  'part',
  'lazy-part',
);

/** What the teacher's home can open, in the order it is likely to be. */
export const teacherScreens: readonly Prefetched[] = [
  AttendanceScreen,
  dialogs,
  GradesPane,
  TeacherClassScreen,
  StudentFileScreen,
  MyTimetableScreen,
];
