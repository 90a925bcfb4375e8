import {
  type BellPeriod,
  joinParts,
  partNames,
  schoolDayNames,
  schoolDayOf,
  tehranDateKey,
} from 'halvek-shared';
import { now } from '../../clock.ts';
import { LoadView } from '../../controls/load-view.tsx';
import { useNavigator } from '../../controls/navigator.tsx';
import { SheetFrame } from '../../controls/sheet-frame.tsx';
import { useLoad } from '../../controls/use-load.ts';
import type { ScheduleApi } from '../../data/api/admin-schedule.ts';
import type { Timetable, TimetableSlot } from '../../data/timetable.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { slotKey } from './short-class-name.ts';
import { TimetablePdfButton } from './timetable-pdf-button.tsx';
import { WeekGrid } from './week-grid.tsx';
import './schedule-screens.css';

export interface MyTimetableScreenProps {
  /** A counter from the caller: the week is loaded again whenever it changes. */
  refresh: number;
  api: ScheduleApi;
  /** The teacher's full name. */
  fullName: string;
  /**
   * The week a caller kept from an earlier showing: shown at once, and kept when the reload fails, so that
   * coming back to the screen never throws away a week already shown.
   */
  kept?: Timetable | null;
  /** Told of every week loaded, so that the caller can keep the last one. */
  onLoaded?: (week: Timetable) => void;
}

export const myTimetableTexts = Object.freeze({
  heading: 'برنامه هفتگی من',
  empty: 'هنوز درسی در برنامه هفتگی برای شما ثبت نشده است.',
  hint: 'برای دیدن جزئیات، روی هر خانه بزنید.',
  emptyCell: 'در این زنگ کلاسی ندارید.',
});

/** The cell sheet's title: "{day} – زنگ {n}", and " – {start} تا {end}" when the bell has period n. */
export function cellSheetTitle(day: number, period: number, bell: readonly BellPeriod[]): string {
  const title = joinParts(schoolDayNames[day] ?? '', `زنگ ${toPersianDigits(period)}`);
  const times = bell[period - 1];
  return times === undefined
    ? title
    : joinParts(title, `${toPersianDigits(times.start)} تا ${toPersianDigits(times.end)}`);
}

/** The details of one cell of the week: each lesson's class, and its subject (with the half). */
export function CellSheet({
  day,
  period,
  bell,
  slots,
}: {
  day: number;
  period: number;
  bell: readonly BellPeriod[];
  slots: readonly TimetableSlot[];
}) {
  return (
    <SheetFrame title={cellSheetTitle(day, period, bell)}>
      {slots.length === 0 ? (
        <p className="cell-sheet__empty">{myTimetableTexts.emptyCell}</p>
      ) : (
        <div className="cell-sheet__list">
          {slots.map((slot) => (
            <SoftCard key={slotKey(slot)} className="cell-sheet__lesson">
              <div className="cell-sheet__class">{slot.className}</div>
              <div className="cell-sheet__subject">
                {slot.part === 1 || slot.part === 2
                  ? joinParts(slot.subject, partNames[slot.part] ?? '')
                  : slot.subject}
              </div>
            </SoftCard>
          ))}
        </div>
      )}
    </SheetFrame>
  );
}

/** The teacher's own week, read-only, shown inside the teacher's home. */
export function MyTimetableScreen({ refresh, api, fullName, kept = null, onLoaded }: MyTimetableScreenProps) {
  // A new refresh value asks again; while the week's request is still waiting it is joined, not started
  // again, so that a request that never answers ends within the client's time limit.
  const week = useLoad(() => api.myTimetable(), [api], { initial: kept, onData: onLoaded, refresh });
  return (
    <LoadView load={week} className="my-timetable__center" messageClassName="my-timetable__error">
      {(timetable) => <Week timetable={timetable} fullName={fullName} />}
    </LoadView>
  );
}

function Week({ timetable, fullName }: { timetable: Timetable; fullName: string }) {
  const navigator = useNavigator();
  const openCell = (day: number, period: number, slots: readonly TimetableSlot[]) => {
    void navigator.showSheet(() => (
      <CellSheet day={day} period={period} bell={timetable.bell} slots={slots} />
    ));
  };

  return (
    <section className="my-timetable">
      <h2 className="my-timetable__heading">{myTimetableTexts.heading}</h2>
      {timetable.slots.length === 0 ? (
        <p className="my-timetable__empty">{myTimetableTexts.empty}</p>
      ) : (
        <>
          <p className="my-timetable__hint">{myTimetableTexts.hint}</p>
          <SoftCard className="my-timetable__card">
            <WeekGrid timetable={timetable} today={schoolDayOf(tehranDateKey(now()))} onTap={openCell} />
          </SoftCard>
          <TimetablePdfButton byTeacher timetable={timetable} title={`برنامه هفتگی ${fullName}`} />
        </>
      )}
    </section>
  );
}
