/**
 * The bell editor: one card per period with its start and end, picked on the clock sheet; periods are
 * added at the end and removed from the end, and the whole list is checked before it is saved at once.
 */
import { BellPeriod, bellProblem } from 'halvek-shared';
import { useState } from 'react';
import { BusyButton } from '../../controls/busy-button.tsx';
import { FormError } from '../../controls/form-error.tsx';
import { LoadView } from '../../controls/load-view.tsx';
import { useLayer, useNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { pickClock } from '../../controls/pick-clock.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useSheetSave } from '../../controls/use-sheet-save.ts';
import { useShown } from '../../controls/use-shown.ts';
import type { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { ReportPage } from '../report-page.tsx';
import './schedule-screens.css';

export const periodsTexts = Object.freeze({
  title: 'زنگ‌ها',
  hint: 'حضور فقط بین شروع و پایان هر زنگ ثبت می‌شود.',
  add: 'افزودن زنگ',
  removeLast: 'حذف زنگ آخر',
  save: 'ذخیره',
  saved: 'زنگ‌ها ذخیره شد',
  removeTitle: 'زنگ‌ها ذخیره شود؟',
  removeText: (lessons: number) =>
    `با حذف این زنگ‌ها ${toPersianDigits(lessons)} درس از برنامه هفتگی برداشته می‌شود. روزهای گذشته تغییری نمی‌کنند.`,
});

/** The most periods a day can have. */
const maxPeriods = 10;
/** The last clock time a shift can reach, 23:55, in minutes. */
const lastMinute = 1435;

type BellProblemCode = NonNullable<ReturnType<typeof bellProblem>>;

/** The sentence for each problem `bellProblem` reports. */
export const bellProblemMessages: Readonly<Record<BellProblemCode, string>> = Object.freeze({
  order: 'پایان هر زنگ باید بعد از شروع آن باشد.',
  overlap: 'هر زنگ باید بعد از پایان زنگ قبلی شروع شود.',
  count: 'ساعت‌ها را بررسی کنید.',
  time: 'ساعت‌ها را بررسی کنید.',
});

/** `clock` (HH:MM) moved by `minutes`, kept within 00:00..23:55. */
export function shiftClock(clock: string, minutes: number): string {
  const hours = Number.parseInt(clock.slice(0, 2), 10);
  const mins = Number.parseInt(clock.slice(3, 5), 10);
  const total = Math.min(lastMinute, Math.max(0, hours * 60 + mins + minutes));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The period "افزودن زنگ" appends: 15 minutes after the last one ends, 75 minutes long. */
export function nextPeriod(periods: readonly BellPeriod[]): BellPeriod {
  const last = periods[periods.length - 1];
  const start = last === undefined ? '07:30' : shiftClock(last.end, 15);
  return new BellPeriod(start, shiftClock(start, 75));
}

/** The clock sheet's title for a field of period `n` (1-based). */
export function pickTitle(which: 'start' | 'end', n: number): string {
  return `${which === 'start' ? 'شروع' : 'پایان'} زنگ ${toPersianDigits(n)}`;
}

export interface PeriodsScreenProps {
  api: ScheduleApi;
}

/** `PeriodsScreen`: the school's bell periods, edited here and saved as a whole. */
export function PeriodsScreen({ api }: PeriodsScreenProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  const shown = useShown();
  const [periods, setPeriods] = useState<readonly BellPeriod[] | null>(null);
  const [savedCount, setSavedCount] = useState(0);
  const save = useSheetSave(() => {
    showNotice(periodsTexts.saved);
    if (layer) layer.close();
    else navigator.pop();
  });
  const load = useLoad(() => api.bell(), [api], {
    onData: (bell) => {
      setPeriods([...bell]);
      setSavedCount(bell.length);
    },
  });

  const _pick = async (index: number, which: 'start' | 'end') => {
    const period = periods?.[index];
    if (period === undefined) return;
    const picked = await pickClock(
      which === 'start' ? period.start : period.end,
      pickTitle(which, index + 1),
    );
    if (picked === undefined || !shown.current) return;
    setPeriods((was) =>
      was === null
        ? was
        : was.map((p, i) =>
            i !== index
              ? p
              : which === 'start'
                ? new BellPeriod(picked, p.end)
                : new BellPeriod(p.start, picked),
          ),
    );
    save.refuse(null);
  };

  const _save = async () => {
    if (periods === null) return;
    const problem = bellProblem(periods);
    if (problem !== null) {
      save.refuse(bellProblemMessages[problem]);
      return;
    }
    await save.run(async () => {
      // Dropping periods that still hold lessons takes those lessons off the week: ask first, with the count.
      const removed = periods.length < savedCount ? await api.bellRemovals(periods) : 0;
      if (removed > 0) {
        const confirmed = await navigator.confirm({
          title: periodsTexts.removeTitle,
          text: periodsTexts.removeText(removed),
          action: periodsTexts.save,
          destructive: true,
        });
        if (!confirmed) return false;
      }
      await api.saveBell(periods);
    });
  };

  return (
    <ReportPage title={periodsTexts.title}>
      <div className="scroll-fill report-page__scroll">
        <LoadView load={load} className="report-page__center" messageClassName="report-page__muted">
          {() =>
            periods === null ? null : (
              <div className="report-page__content schedule-editor">
                <p className="schedule-editor__hint">{periodsTexts.hint}</p>
                {periods.map((period, index) => (
                  <PeriodCard
                    // Periods are only added and removed at the end: the place is the period.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={index}
                    n={index + 1}
                    period={period}
                    onPick={(which) => void _pick(index, which)}
                  />
                ))}
                <div className="schedule-editor__row">
                  <button
                    type="button"
                    className="button-outlined"
                    disabled={periods.length >= maxPeriods}
                    onClick={() => setPeriods([...periods, nextPeriod(periods)])}
                  >
                    {periodsTexts.add}
                  </button>
                  <button
                    type="button"
                    className="button-outlined schedule-editor__danger"
                    disabled={periods.length <= 1}
                    onClick={() => setPeriods(periods.slice(0, -1))}
                  >
                    {periodsTexts.removeLast}
                  </button>
                </div>
                <FormError message={save.error} />
                <BusyButton label={periodsTexts.save} busy={save.busy} onPressed={() => void _save()} />
              </div>
            )
          }
        </LoadView>
      </div>
    </ReportPage>
  );
}

/** One period: its label and its two tappable times. (`_PeriodCard`) */
function PeriodCard({
  n,
  period,
  onPick,
}: {
  n: number;
  period: BellPeriod;
  onPick: (which: 'start' | 'end') => void;
}) {
  return (
    <SoftCard className="schedule-editor__card">
      <span className="schedule-editor__label">زنگ {toPersianDigits(n)}</span>
      <button type="button" className="schedule-editor__time" onClick={() => onPick('start')}>
        از {toPersianDigits(period.start)}
      </button>
      <button type="button" className="schedule-editor__time" onClick={() => onPick('end')}>
        تا {toPersianDigits(period.end)}
      </button>
    </SoftCard>
  );
}
