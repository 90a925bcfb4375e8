/**
 * The teacher's home: today, classes and me, under the floating tab bar. It keeps the day fresh (first
 * show, every 60 seconds, back in the foreground, a tab tap, an attendance screen closing, a pull-down)
 * and opens the attendance screen for the lesson that may be recorded now.
 */

import GroupIcon from '@material-symbols/svg-400/rounded/group.svg?icon';
import PersonIcon from '@material-symbols/svg-400/rounded/person.svg?icon';
import TodayIcon from '@material-symbols/svg-400/rounded/today.svg?icon';
import { useCallback, useMemo, useRef, useState } from 'react';
import { CapsuleNav, type CapsuleNavItem } from '../../controls/capsule-nav.tsx';
import { useNavigator } from '../../controls/navigator.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useReloadOn } from '../../controls/use-reload-on.ts';
import { useShown } from '../../controls/use-shown.ts';
import { TeacherData } from '../../data/api/teacher-attendance.ts';
import { type KeyValueStore, SharedPrefsStore } from '../../data/key-value-store.ts';
import type { ApiClient } from '../../data/session/api-client.ts';
import type { AuthController } from '../../data/session/auth-controller.ts';
import { useAuth } from '../../data/session/use-auth.ts';
import type { TeacherClass, TodaySlot, TodayView } from '../../data/teacher-records.ts';
import type { Timetable } from '../../data/timetable.ts';
import type { EarlyReplies } from '../../start/early-replies.ts';
import { AppBackground } from '../../theme/app-background.tsx';
import { usePrefetch } from '../lazy-screens.tsx';
import { ClassesTab } from './classes-tab.tsx';
import { MeTab } from './me-tab.tsx';
import {
  AttendanceScreen,
  GradesKeptByTeacher,
  GradesPane,
  TeacherClassScreen,
  teacherScreens,
} from './teacher-screens.tsx';
import { NO_SCHOOL_TODAY, slotLockedMessage } from './today-cards.tsx';
import { type ShellDay, TodayTab } from './today-tab.tsx';
import '../../controls/shells.css';
import './teacher-shell.css';

/** How often the day is reloaded while the home is shown. */
export const reloadIntervalMs = 60_000;

const navItems: readonly CapsuleNavItem[] = Object.freeze([
  { icon: TodayIcon, label: 'امروز' },
  { icon: GroupIcon, label: 'کلاس‌ها' },
  { icon: PersonIcon, label: 'من' },
]);

/** The grades tab of a lesson the teacher assists in. */
const keptByTeacher = () => <GradesKeptByTeacher />;

export interface TeacherShellProps {
  auth: AuthController;
  /** The one shared service client of the run. */
  api: ApiClient;
  /** Where the attendance outbox lives; the platform's preferences store when absent. */
  store?: KeyValueStore;
  /** Replies start-up asked for early, handed to the first load of the day. */
  early?: EarlyReplies;
}

export function TeacherShell({ auth, api, store, early }: TeacherShellProps) {
  const { user } = useAuth(auth);
  const navigator = useNavigator();
  const userId = user?.id ?? 0;
  const fullName = user?.fullName ?? '';
  const data = useMemo(
    () => new TeacherData(early?.client() ?? api, store ?? new SharedPrefsStore(), userId),
    [api, early, store, userId],
  );

  const [tab, setTab] = useState(0);
  // The day, with the number of outbox entries after it was loaded. The outbox is delivered first.
  const day = useLoad<ShellDay>(async () => {
    const view = await data.today();
    return { view, pendingCount: await data.pendingCount() };
  }, [data]);
  // Counts the reloads of the home: the me tab's week reloads with each one.
  const [loads, setLoads] = useState(0);
  // The me tab's week, kept here as the day is, so that coming back to the tab shows it at once.
  const [week, setWeek] = useState<Timetable | null>(null);
  const shown = useShown();
  // The day of the moment, for the actions that open a screen with it.
  const current = useRef<TodayView | null>(null);
  current.current = day.data?.view ?? null;

  const { reload } = day;
  /** Reloads the day (joining a load still waiting, unless `fresh`), and with it the me tab's week. */
  const _load = useCallback(
    (options?: { fresh?: boolean }) => {
      setLoads((n) => n + 1);
      return reload(options);
    },
    [reload],
  );

  useReloadOn(_load, { every: reloadIntervalMs, foreground: true });
  usePrefetch(day.data !== null, teacherScreens);

  // An attendance screen is open: a second quick tap must not open another one over it.
  const attending = useRef(false);

  const reloadAfter = useCallback(
    async (open: () => Promise<unknown>) => {
      if (attending.current) return;
      attending.current = true;
      try {
        await open();
      } finally {
        attending.current = false;
      }
      // What was recorded there may postdate a load still waiting: this one starts afresh.
      if (shown.current) await _load({ fresh: true });
    },
    [_load, shown],
  );

  const gradesOf = useCallback(
    (assignmentId: number) => () => <GradesPane client={api} assignmentId={assignmentId} />,
    [api],
  );

  const _openSlot = useCallback(
    (slot: TodaySlot) => {
      const day = current.current;
      if (day === null) return;
      const period = slot.open ? slot.period : null;
      void reloadAfter(() =>
        navigator.push(() => (
          <AttendanceScreen
            title={`${slot.className}، ${slot.subject}`}
            lockedMessage={slot.open ? null : slotLockedMessage(slot)}
            bell={day.bell}
            period={period}
            load={(p) => data.sheet(slot.assignmentId, day.date, p, slot.part)}
            submit={(p, marks) => data.submit(slot.assignmentId, day.date, marks, p, slot.part)}
            grades={slot.helper ? keptByTeacher : gradesOf(slot.assignmentId)}
          />
        )),
      );
    },
    [data, navigator, reloadAfter, gradesOf],
  );

  const _open = useCallback(
    (item: TeacherClass) => {
      const day = current.current;
      if (day === null) return;
      void reloadAfter(() =>
        navigator.push(() => (
          <AttendanceScreen
            title={`${item.className}، ${item.subject}`}
            lockedMessage={day.schoolDay ? null : NO_SCHOOL_TODAY}
            bell={day.bell}
            period={day.openPeriod}
            load={(p) => data.sheet(item.assignmentId, day.date, p)}
            submit={(p, marks) => data.submit(item.assignmentId, day.date, marks, p)}
            grades={gradesOf(item.assignmentId)}
          />
        )),
      );
    },
    [data, navigator, reloadAfter, gradesOf],
  );

  const _openClass = useCallback(
    (item: TeacherClass) => {
      void navigator.push(() => (
        <TeacherClassScreen
          api={api}
          assignmentId={item.assignmentId}
          className={item.className}
          subject={item.subject}
        />
      ));
    },
    [api, navigator],
  );

  const _logout = useCallback(async () => {
    try {
      await data.clearCache();
    } catch {
      // Signing out goes on: what was not cleared belongs to this teacher only and the outbox stays anyway.
    }
    await auth.logout();
  }, [auth, data]);

  const selectTab = (index: number) => {
    setTab(index);
    void _load();
  };

  const { retry: retryDay } = day;
  const retry = useCallback(() => {
    setLoads((n) => n + 1);
    retryDay();
  }, [retryDay]);

  return (
    <AppBackground className="teacher-shell">
      <div className="teacher-shell__tab safe-area-top">
        {tab === 0 ? (
          <TodayTab
            day={{ ...day, retry }}
            fullName={fullName}
            onRefresh={() => _load()}
            onOpenSlot={_openSlot}
            onOpenClass={_open}
          />
        ) : tab === 1 ? (
          <ClassesTab
            classes={day.data?.view.classes ?? null}
            error={day.error}
            onRetry={retry}
            onOpenClass={_openClass}
          />
        ) : (
          <MeTab
            auth={auth}
            api={api}
            fullName={fullName}
            loads={loads}
            week={week}
            onWeek={setWeek}
            onLogout={() => void _logout()}
          />
        )}
      </div>
      <div className="teacher-shell__nav safe-area-bottom">
        <CapsuleNav items={navItems} index={tab} onTap={selectTab} />
      </div>
    </AppBackground>
  );
}
