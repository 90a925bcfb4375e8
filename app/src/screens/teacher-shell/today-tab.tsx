import { nextPeriodStart, tehranClock } from 'halvek-shared';
import { now } from '../../clock.ts';
import { LoadView } from '../../controls/load-view.tsx';
import { PullToRefresh } from '../../controls/pull-to-refresh.tsx';
import type { Load } from '../../controls/use-load.ts';
import type { TeacherClass, TodaySlot, TodayView } from '../../data/teacher-records.ts';
import { HalvekLogo } from '../../theme/halvek-logo.tsx';
import { SoftCard } from '../../theme/soft-card.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { solarDateLine } from '../../utils/solar-date.ts';
import { BellNote, ClassCard, NowLesson, OfflineNote, SlotRow, tints } from './today-cards.tsx';

export const noClassesText = 'هنوز کلاسی به شما داده نشده است.';

/**
 * The sentence above the class cards of a school without a timetable, or null for none. A class waits for
 * its attendance only while a period of today is open or still to come (`canRecord`): on a day without
 * school, or once the day's last period is over, none does.
 */
export function classesSentence(classes: readonly TeacherClass[], canRecord = true): string | null {
  if (classes.length === 0) return noClassesText;
  const waiting = classes.filter((c) => c.summary === null).length;
  if (waiting === 0) return 'حضور همه کلاس‌های امروز ثبت شد.';
  return canRecord ? `${toPersianDigits(waiting)} کلاس منتظر ثبت حضور است.` : null;
}

/** Whether a period of the day is open now or still to come. */
function recordingAhead(view: TodayView, at: Date): boolean {
  return view.schoolDay && (view.openPeriod !== null || nextPeriodStart(view.bell, at) !== null);
}

/** The teacher's day, with the number of outbox entries after it was loaded. */
export interface ShellDay {
  readonly view: TodayView;
  readonly pendingCount: number;
}

export interface TodayTabProps {
  day: Load<ShellDay>;
  fullName: string;
  onRefresh: () => Promise<unknown>;
  onOpenSlot: (slot: TodaySlot) => void;
  onOpenClass: (item: TeacherClass) => void;
}

export function TodayTab({ day, fullName, onRefresh, onOpenSlot, onOpenClass }: TodayTabProps) {
  return (
    <LoadView load={day} retry className="shell-tab__center" messageClassName="shell-tab__message">
      {({ view, pendingCount }) => (
        <DayList
          view={view}
          pendingCount={pendingCount}
          fullName={fullName}
          onRefresh={onRefresh}
          onOpenSlot={onOpenSlot}
          onOpenClass={onOpenClass}
        />
      )}
    </LoadView>
  );
}

/** The loaded day: the header, the outbox note and the lessons or classes, pulled down to reload. */
function DayList({
  view,
  pendingCount,
  fullName,
  onRefresh,
  onOpenSlot,
  onOpenClass,
}: Omit<TodayTabProps, 'day'> & ShellDay) {
  const at = now();
  const clock = tehranClock(at);
  const sentence = classesSentence(view.classes, recordingAhead(view, at));
  return (
    <PullToRefresh className="scroll-fill shell-tab__scroll" onRefresh={onRefresh}>
      <div className="shell-tab__list">
        <header className="today-header">
          <HalvekLogo size={48} />
          <div className="today-header__titles">
            <h1 className="today-header__greeting">سلام {fullName}</h1>
            <p className="today-header__date">{solarDateLine(at)}</p>
          </div>
        </header>
        {pendingCount > 0 ? <OfflineNote count={pendingCount} /> : null}
        {view.slots.length === 0 && view.hasTimetable ? (
          <SoftCard className="note-card" color={tints.green}>
            <span className="note-card__text">امروز کلاسی ندارید.</span>
          </SoftCard>
        ) : view.slots.length > 0 ? (
          view.slots.map((slot, index) =>
            slot.open ? (
              <NowLesson key={slotKey(slot, index)} slot={slot} onOpen={() => onOpenSlot(slot)} />
            ) : (
              <SlotRow key={slotKey(slot, index)} slot={slot} now={clock} onOpen={() => onOpenSlot(slot)} />
            ),
          )
        ) : (
          <>
            <BellNote bell={view.bell} openPeriod={view.openPeriod} at={at} schoolDay={view.schoolDay} />
            {sentence === null ? null : <p className="today-sentence">{sentence}</p>}
            {view.classes.map((item) => (
              <ClassCard
                key={item.assignmentId}
                item={item}
                period={view.schoolDay ? view.period : null}
                onOpen={() => onOpenClass(item)}
              />
            ))}
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

function slotKey(slot: TodaySlot, index: number): string {
  return `${slot.assignmentId}|${slot.period}|${slot.part}|${index}`;
}

/** A tab whose day could not be loaded: the failure's sentence and, when given, a retry. */
export function ShellLoadFailed({
  message,
  onRetry,
  retryClassName,
}: {
  message: string;
  onRetry?: () => void;
  retryClassName?: string;
}) {
  return (
    <>
      <p className="shell-tab__message">{message}</p>
      {onRetry ? (
        <button
          type="button"
          className={retryClassName ? `button-text ${retryClassName}` : 'button-text'}
          onClick={onRetry}
        >
          تلاش دوباره
        </button>
      ) : null}
    </>
  );
}
