import {
  type BellPeriod,
  joinParts,
  partNames,
  schoolDayNames,
  schoolDayOf,
  tehranDateKey,
} from 'halvek-shared';
import { useEffect, useRef, useState } from 'react';
import { now } from '../../clock.ts';
import { useNavigator } from '../../controls/navigator.tsx';
import { SheetFrame } from '../../controls/sheet-frame.tsx';
import { GENERIC_ERROR_MESSAGE } from '../../data/api-client.ts';
import { errorMessage } from '../../data/reply.ts';
import type { ScheduleApi, Timetable, TimetableSlot } from '../../data/schedule-api.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { Spinner } from '../../theme/spinner.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { slotKey } from './short-class-name.ts';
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
export function MyTimetableScreen({ refresh, api, kept = null, onLoaded }: MyTimetableScreenProps) {
  const navigator = useNavigator();
  const [timetable, setTimetable] = useState<Timetable | null>(kept);
  const [error, setError] = useState<string | null>(null);
  const loaded = useRef(onLoaded);
  useEffect(() => {
    loaded.current = onLoaded;
  }, [onLoaded]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new refresh value asks for the week again
  useEffect(() => {
    let shown = true;
    api.myTimetable().then(
      (week) => {
        if (!shown) return;
        setTimetable(week);
        setError(null);
        loaded.current?.(week);
      },
      (failure: unknown) => {
        if (shown) setError(errorMessage(failure) ?? GENERIC_ERROR_MESSAGE);
      },
    );
    return () => {
      shown = false;
    };
  }, [api, refresh]);

  if (timetable === null) {
    return (
      <div className="my-timetable__center">
        {error === null ? (
          <Spinner label="در حال بارگذاری" />
        ) : (
          <p className="my-timetable__error">{error}</p>
        )}
      </div>
    );
  }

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
        </>
      )}
    </section>
  );
}
