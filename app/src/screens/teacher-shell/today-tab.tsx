import { tehranClock } from 'halvek-shared';
import { now } from '../../clock.ts';
import { LoadView } from '../../controls/load-view.tsx';
import type { Load } from '../../controls/use-load.ts';
import type { TeacherClass, TodaySlot, TodayView } from '../../data/teacher-data.ts';
import { HalvekLogo } from '../../theme/halvek-logo.tsx';
import { SoftCard } from '../../theme/soft-card.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { solarDateLine } from '../../utils/solar-date.ts';
import { PullToRefresh } from './pull-to-refresh.tsx';
import { _BellNote, _ClassCard, _NowLesson, _OfflineNote, _SlotRow, tints } from './today-cards.tsx';

export const noClassesText = 'هنوز کلاسی به شما داده نشده است.';

/** The sentence above the class cards of a school without a timetable. */
export function classesSentence(classes: readonly TeacherClass[]): string {
  if (classes.length === 0) return noClassesText;
  const waiting = classes.filter((c) => c.summary === null).length;
  return waiting === 0
    ? 'حضور همه کلاس‌های امروز ثبت شد.'
    : `${toPersianDigits(waiting)} کلاس منتظر ثبت حضور است.`;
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
        {pendingCount > 0 ? <_OfflineNote count={pendingCount} /> : null}
        {view.slots.length === 0 && view.hasTimetable ? (
          <SoftCard className="note-card" color={tints.green}>
            <span className="note-card__text">امروز کلاسی ندارید.</span>
          </SoftCard>
        ) : view.slots.length > 0 ? (
          view.slots.map((slot, index) =>
            slot.open ? (
              <_NowLesson key={slotKey(slot, index)} slot={slot} onOpen={() => onOpenSlot(slot)} />
            ) : (
              <_SlotRow key={slotKey(slot, index)} slot={slot} now={clock} onOpen={() => onOpenSlot(slot)} />
            ),
          )
        ) : (
          <>
            <_BellNote bell={view.bell} openPeriod={view.openPeriod} at={at} />
            <p className="today-sentence">{classesSentence(view.classes)}</p>
            {view.classes.map((item) => (
              <_ClassCard
                key={item.assignmentId}
                item={item}
                period={view.period}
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
