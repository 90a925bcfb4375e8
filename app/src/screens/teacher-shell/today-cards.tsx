/**
 * The cards of the teacher's today tab: the open lesson, a lesson row with its state chip, the bell
 * note, a class card (schools without a timetable) and the outbox note.
 */

import BookIcon from '@material-symbols/svg-400/rounded/book.svg?icon';
import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?icon';
import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?icon';
import CloudUploadIcon from '@material-symbols/svg-400/rounded/cloud_upload.svg?icon';
import EditIcon from '@material-symbols/svg-400/rounded/edit.svg?icon';
import ErrorIcon from '@material-symbols/svg-400/rounded/error.svg?icon';
import CheckInIcon from '@material-symbols/svg-400/rounded/how_to_reg.svg?icon';
import BellRingingIcon from '@material-symbols/svg-400/rounded/notifications_active.svg?icon';
import ClockIcon from '@material-symbols/svg-400/rounded/schedule.svg?icon';
import { type BellPeriod, joinParts, nextPeriodStart } from 'halvek-shared';
import type { IconComponent } from '../../controls/make-icon.tsx';
import type { TeacherClass, TodaySlot } from '../../data/teacher-records.ts';
import { halfName } from '../../models/lesson-part.ts';
import { colors, withOpacity } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { accessibleName } from '../../utils/accessible-name.ts';
import { toPersianDigits } from '../../utils/persian-digits.ts';

const fa = toPersianDigits;

/** Light fills of the cards that mark a state. */
export const tints = Object.freeze({
  green: withOpacity(colors.successGreen, 0.12),
  yellow: withOpacity(colors.sunYellow, 0.22),
});

/** "زنگ {n}", and for a half "، " and the half's name. */
export function periodLabel(slot: Pick<TodaySlot, 'period' | 'part'>): string {
  const half = halfName(slot.part);
  return half === null ? `زنگ ${fa(slot.period)}` : `زنگ ${fa(slot.period)}، ${half}`;
}

/** Why a lesson that is not open now opens locked, naming its period, half and times. */
export function slotLockedMessage(slot: Pick<TodaySlot, 'period' | 'part' | 'start' | 'end'>): string {
  return `حضور این درس فقط در زمان خودش ثبت می‌شود:\n${periodLabel(slot)}، ${fa(slot.start)} تا ${fa(slot.end)}`;
}

export type SlotTone = 'green' | 'amber' | 'red' | 'grey';

export interface SlotState {
  readonly tone: SlotTone;
  readonly icon: IconComponent;
  readonly label: string;
}

/** A chip's light tint: its role's own hue, under the darker text shade. */
const toneTints: Readonly<Record<SlotTone, string>> = Object.freeze({
  green: colors.successGreen,
  amber: colors.warningAmber,
  red: colors.accentRed,
  grey: colors.mutedGrey,
});

const toneColors: Readonly<Record<SlotTone, string>> = Object.freeze({
  green: colors.successText,
  amber: colors.warningText,
  red: colors.accentText,
  grey: colors.mutedGrey,
});

/** The state chip of a lesson; `now` is the Tehran clock time HH:MM at drawing. The first match decides. (`_slotState`) */
export function slotState(slot: TodaySlot, now: string): SlotState {
  if (slot.pending) return { tone: 'green', icon: CloudUploadIcon, label: 'منتظر اینترنت' };
  if (slot.carriedFrom !== null) {
    const n = fa(slot.carriedFrom);
    return slot.byManager
      ? { tone: 'green', icon: CheckIcon, label: `مدیر، زنگ ${n}` }
      : { tone: 'green', icon: CheckIcon, label: `از زنگ ${n}` };
  }
  if (slot.byManager) return { tone: 'amber', icon: CheckIcon, label: 'ثبت مدیر' };
  if (slot.recorded) return { tone: 'green', icon: CheckIcon, label: 'ثبت شد' };
  if (slot.open) return { tone: 'red', icon: EditIcon, label: 'الان' };
  if (slot.start <= now) return { tone: 'red', icon: ErrorIcon, label: 'ثبت نشد' };
  return { tone: 'grey', icon: ClockIcon, label: 'بعداً' };
}

function StateChip({ state }: { state: SlotState }) {
  const color = toneColors[state.tone];
  const Icon = state.icon;
  return (
    <span
      className="state-chip"
      data-tone={state.tone}
      style={{ color, backgroundColor: withOpacity(toneTints[state.tone], 0.12) }}
    >
      <Icon size={16} color={color} />
      {state.label}
    </span>
  );
}

/** The note under the open lesson, or null when none applies. */
export function nowLessonNote(slot: TodaySlot): string | null {
  if (slot.pending) return 'ثبت شد و منتظر اینترنت است.';
  if (slot.carriedFrom !== null) {
    const fix = 'اگر کسی آمد یا رفت، اصلاح کنید.';
    const n = fa(slot.carriedFrom);
    if (slot.byManager) return `مدیر در زنگ ${n} حضور را ثبت کرده. ${fix}`;
    if (slot.carriedBySelf) return `شما در زنگ ${n} حضور را ثبت کرده. ${fix}`;
    // Another teacher of the lesson (its assistant or main teacher) made it, or the service did not say who.
    return `حضور در زنگ ${n} ثبت شده است. ${fix}`;
  }
  if (slot.recorded) return 'حضور این زنگ ثبت شده است.';
  return null;
}

/** The lesson open for recording now; only its button takes taps. (`_NowLesson`) */
export function NowLesson({ slot, onOpen }: { slot: TodaySlot; onOpen: () => void }) {
  const carried = slot.carriedFrom !== null;
  const note = nowLessonNote(slot);
  const done = slot.recorded && !carried;
  return (
    <SoftCard className="now-lesson" color={done ? tints.green : tints.yellow}>
      <p className="now-lesson__when">{joinParts('الان', periodLabel(slot), `تا ${fa(slot.end)}`)}</p>
      <h2 className="now-lesson__class">{slot.className}</h2>
      <p className="now-lesson__subject">{slot.subject}</p>
      {note === null ? null : <p className="now-lesson__note">{note}</p>}
      <button type="button" className="button-filled button-block now-lesson__button" onClick={onOpen}>
        {slot.recorded ? <EditIcon size={22} /> : <CheckInIcon size={22} />}
        {slot.recorded ? 'اصلاح حضور' : 'ثبت حضور'}
      </button>
    </SoftCard>
  );
}

/** A lesson of the day that is not open now; tapping it opens the attendance screen (locked). (`_SlotRow`) */
export function SlotRow({ slot, now, onOpen }: { slot: TodaySlot; now: string; onOpen: () => void }) {
  const state = slotState(slot, now);
  const period = `زنگ ${fa(slot.period)}`;
  const time = halfName(slot.part) ?? fa(slot.start);
  // The lesson and its state come first in the document, as in the label; the style sheet draws the
  // period and its time at the row's start.
  return (
    <SoftCard
      className="slot-row"
      label={accessibleName(slot.className, slot.subject, state.label, period, time)}
      onTap={onOpen}
    >
      <span className="slot-row__lesson">
        <span className="slot-row__class">{slot.className}</span>{' '}
        <span className="slot-row__subject">{slot.subject}</span>
      </span>{' '}
      <StateChip state={state} />{' '}
      <span className="slot-row__when">
        <span className="slot-row__period">{period}</span> <span className="slot-row__time">{time}</span>
      </span>
    </SoftCard>
  );
}

/** The bell note, and the locked attendance screen of a class, on a day that is not a school day. */
export const NO_SCHOOL_TODAY = 'امروز مدرسه تعطیل است.';

/** What the bell says now, for schools without a timetable; on a day without school no period comes. */
export function bellNoteOf(
  bell: readonly BellPeriod[],
  open: number | null,
  at: Date,
  schoolDay = true,
): { text: string; tone: 'green' | 'yellow'; icon: IconComponent } {
  if (!schoolDay) return { text: NO_SCHOOL_TODAY, tone: 'yellow', icon: ClockIcon };
  if (open !== null) {
    const end = bell[open - 1]?.end;
    const until = end === undefined ? '' : `، تا ${fa(end)}`;
    return { text: `زنگ ${fa(open)} در جریان است${until}`, tone: 'green', icon: BellRingingIcon };
  }
  const next = nextPeriodStart(bell, at);
  if (next !== null) {
    return { text: `الان زنگی در جریان نیست. زنگ بعد ساعت ${fa(next)}`, tone: 'yellow', icon: ClockIcon };
  }
  return { text: 'زنگ‌های امروز تمام شده است.', tone: 'yellow', icon: ClockIcon };
}

/** The note about the day's bell periods (`_BellNote`). */
export function BellNote({
  bell,
  openPeriod,
  at,
  schoolDay = true,
}: {
  bell: readonly BellPeriod[];
  openPeriod: number | null;
  at: Date;
  schoolDay?: boolean;
}) {
  const note = bellNoteOf(bell, openPeriod, at, schoolDay);
  const Icon = note.icon;
  return (
    <SoftCard className="note-card" color={note.tone === 'green' ? tints.green : tints.yellow}>
      <Icon size={24} color={note.tone === 'green' ? colors.successText : colors.ink} />
      <span className="note-card__text">{note.text}</span>
    </SoftCard>
  );
}

/**
 * A class of a school without a timetable, with the counts of `period` when recorded; `period` is null on
 * a day without school, when the line names only the subject. (`_ClassCard`)
 */
export function ClassCard({
  item,
  period,
  onOpen,
}: {
  item: TeacherClass;
  period: number | null;
  onOpen: () => void;
}) {
  const recorded = item.summary !== null;
  const Icon = item.pending ? CloudUploadIcon : recorded ? CheckIcon : BookIcon;
  const line =
    period === null
      ? item.subject
      : item.summary === null
        ? `${item.subject}، زنگ ${fa(period)}`
        : `زنگ ${fa(period)}: ${fa(item.summary.absent)} غایب، ${fa(item.summary.late)} تاخیر`;
  return (
    <SoftCard
      className="class-card"
      color={recorded ? tints.green : tints.yellow}
      label={`${item.className}، ${item.subject}`}
      onTap={onOpen}
    >
      <span
        className="class-card__symbol"
        style={{
          backgroundColor: recorded
            ? withOpacity(colors.successGreen, 0.16)
            : withOpacity(colors.sunYellow, 0.4),
        }}
      >
        <Icon size={24} color={recorded ? colors.successText : colors.ink} />
      </span>
      <span className="class-card__text">
        <span className="class-card__name">{item.className}</span>{' '}
        <span className="class-card__line">{line}</span>
      </span>
    </SoftCard>
  );
}

/** "{n} ثبت منتظر اینترنت است و خودکار ارسال می‌شود." */
export function offlineNoteText(count: number): string {
  return `${fa(count)} ثبت منتظر اینترنت است و خودکار ارسال می‌شود.`;
}

/** The note that outbox entries wait to be delivered (`_OfflineNote`). */
export function OfflineNote({ count }: { count: number }) {
  return (
    <SoftCard className="note-card" color={tints.yellow}>
      <CloudOffIcon size={24} color={colors.ink} />
      <span className="note-card__text">{offlineNoteText(count)}</span>
    </SoftCard>
  );
}
