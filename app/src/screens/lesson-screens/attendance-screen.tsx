/**
 * The one screen on which a lesson's attendance is taken. It is given a
 * loader and a saver and knows nothing of who records: the teacher's home and
 * the manager's daily report both open it.
 *
 * A tap must stay instant on a cheap phone with a full class: React draws the
 * list once, and every row listens to its own student's mark in the
 * `AttendanceSheet` and changes its `data-status` in place, as the submit bar
 * does with its counts; the style sheet does the rest. Status changes animate
 * with CSS only.
 */

import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?icon';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?icon';
import LockClockIcon from '@material-symbols/svg-400/rounded/lock_clock.svg?icon';
import ClockIcon from '@material-symbols/svg-400/rounded/schedule.svg?icon';
import { type BellPeriod, nextPeriodStart, type SheetStudentReply } from 'halvek-shared';
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { now } from '../../clock.ts';
import { BusyButton } from '../../controls/busy-button.tsx';
import { LoadView } from '../../controls/load-view.tsx';
import type { IconComponent } from '../../controls/make-icon.tsx';
import { useLayer, useNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { PageHeader } from '../../controls/page-header.tsx';
import { type Load, useLoad } from '../../controls/use-load.ts';
import { useShown } from '../../controls/use-shown.ts';
import {
  type AttendanceStatus,
  attendanceStatuses,
  type SheetView,
  type SubmitOutcome,
} from '../../data/teacher-records.ts';
import { AttendanceSheet } from '../../models/attendance.ts';
import { AppBackground } from '../../theme/app-background.tsx';
import { colors } from '../../theme/colors.ts';
import { GlassPanel } from '../../theme/glass-panel.tsx';
import { SoftCard } from '../../theme/soft-card.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import './attendance-screen.css';

/** How each status is shown: its label, colour and symbol. */
export interface StatusLook {
  readonly label: string;
  readonly color: string;
  readonly icon: IconComponent;
}

export const statusLooks: Readonly<Record<AttendanceStatus, StatusLook>> = Object.freeze({
  present: { label: 'حاضر', color: colors.successText, icon: CheckIcon },
  absent: { label: 'غایب', color: colors.accentText, icon: CloseIcon },
  late: { label: 'تاخیر', color: colors.warningText, icon: ClockIcon },
});

export const attendanceTexts = Object.freeze({
  dayOver: 'زنگ‌های امروز تمام شده است.',
  nextPeriod: (time: string) => `الان زنگی در جریان نیست.\nزنگ بعد ساعت ${toPersianDigits(time)}`,
  noStudents: 'این کلاس هنوز دانش‌آموزی ندارد.',
  hint: 'همه حاضرند. فقط غایب‌ها را لمس کنید.',
  carriedHint: 'وضعیت‌ها از زنگ قبلِ امروز آمده است. فقط تغییرها را لمس کنید.',
  retry: 'تلاش دوباره',
  submit: 'ثبت حضور',
  sent: 'ثبت شد',
  rejected: 'زمان ثبت این زنگ تمام شده است',
  failed: 'ثبت نشد. اینترنت را بررسی کنید و دوباره بزنید',
  attendanceTab: 'حضور',
  gradesTab: 'نمره و امتیاز',
});

export interface AttendanceScreenProps {
  /** The lesson, "{className}، {subject}"; the header splits it into title and subtitle. */
  title: string;
  /** The sentence shown when there is no period to record; when absent the screen words it itself. */
  lockedMessage?: string | null;
  /** The day's bell schedule. */
  bell: readonly BellPeriod[];
  /** The period being recorded; null when recording is not possible now. */
  period: number | null;
  load: (period: number) => Promise<SheetView>;
  submit: (period: number, marks: ReadonlyMap<number, AttendanceStatus>) => Promise<SubmitOutcome>;
  /** Builds the grades pane; when given the screen offers it as a second tab. */
  grades?: (() => ReactNode) | null;
  /** Closes the screen; the layer the screen is drawn in is closed when absent. */
  onClose?: () => void;
}

interface Loaded {
  readonly students: readonly SheetStudentReply[];
  readonly sheet: AttendanceSheet;
  readonly carried: boolean;
}

export function AttendanceScreen({
  title,
  lockedMessage,
  bell,
  period,
  load,
  submit,
  grades,
  onClose,
}: AttendanceScreenProps) {
  const layer = useLayer();
  const navigator = useNavigator();
  // Loaded once, when first shown; the retry button loads again.
  const sheet = useLoad<Loaded>(
    period === null
      ? null
      : async () => {
          const view = await load(period);
          return { students: view.students, sheet: AttendanceSheet.fromView(view), carried: view.carried };
        },
    [period],
  );
  const loaded = sheet.data;
  const [submitting, setSubmitting] = useState(false);
  const [showGrades, setShowGrades] = useState(false);
  const [gradesShown, setGradesShown] = useState(false);
  const mounted = useShown();
  const submittingNow = useRef(false);

  const close = useCallback(() => {
    if (onClose) onClose();
    else if (layer) layer.close();
    else navigator.pop();
  }, [onClose, layer, navigator]);

  const _submit = useCallback(async () => {
    if (period === null || loaded === null || submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    const marks = new Map<number, AttendanceStatus>();
    for (const student of loaded.students) marks.set(student.id, loaded.sheet.status(String(student.id)));
    let outcome: SubmitOutcome;
    try {
      outcome = await submit(period, marks);
    } catch {
      // Whatever went wrong, the marks stay on screen to be sent again.
      outcome = 'failed';
    }
    if (!mounted.current) return;
    if (outcome === 'sent') {
      showNotice(attendanceTexts.sent);
      close();
    } else if (outcome === 'rejected') {
      showNotice(attendanceTexts.rejected, { ok: false });
      close();
    } else {
      submittingNow.current = false;
      setSubmitting(false);
      showNotice(attendanceTexts.failed, { ok: false });
    }
  }, [period, loaded, submit, close, mounted]);

  const selectTab = (grades: boolean) => {
    setShowGrades(grades);
    if (grades) setGradesShown(true);
  };

  const showBar = !showGrades && loaded !== null && loaded.students.length > 0;

  return (
    <AppBackground className="attendance-screen">
      <div className="attendance-screen__top safe-area-top">
        <PageHeader title={title} onBack={close} />
        {grades ? (
          <div className="attendance-switch">
            <button
              type="button"
              className="attendance-switch__option"
              aria-pressed={!showGrades}
              onClick={() => selectTab(false)}
            >
              {attendanceTexts.attendanceTab}
            </button>
            <button
              type="button"
              className="attendance-switch__option"
              aria-pressed={showGrades}
              onClick={() => selectTab(true)}
            >
              {attendanceTexts.gradesTab}
            </button>
          </div>
        ) : null}
        {!showGrades && bell.length >= 2 ? <BellStrip count={bell.length} period={period} /> : null}
      </div>
      <div
        className={
          showBar
            ? 'scroll-fill attendance-screen__body attendance-screen__body--bar'
            : 'scroll-fill attendance-screen__body'
        }
      >
        <div hidden={showGrades} className="attendance-pane">
          <AttendancePane
            period={period}
            lockedMessage={lockedMessage ?? null}
            bell={bell}
            load={sheet}
            locked={submitting}
          />
        </div>
        {grades && gradesShown ? (
          <div hidden={!showGrades} className="attendance-screen__grades">
            {grades()}
          </div>
        ) : null}
      </div>
      {showBar ? <SubmitBar sheet={loaded.sheet} busy={submitting} onSubmit={() => void _submit()} /> : null}
    </AppBackground>
  );
}

/** The day's periods as chips, the recorded one filled red and marked current; they only inform. */
function BellStrip({ count, period }: { count: number; period: number | null }) {
  const chips: ReactNode[] = [];
  for (let n = 1; n <= count; n++) {
    chips.push(
      <li
        key={n}
        className={n === period ? 'bell-strip__chip bell-strip__chip--current' : 'bell-strip__chip'}
        aria-current={n === period ? 'true' : undefined}
      >
        زنگ {toPersianDigits(n)}
      </li>,
    );
  }
  return <ul className="bell-strip">{chips}</ul>;
}

/** The sentence of a screen without a period: the caller's, or the day's state by the bell. */
export function lockedSentence(bell: readonly BellPeriod[], lockedMessage: string | null, at: Date): string {
  if (lockedMessage !== null) return lockedMessage;
  const next = nextPeriodStart(bell, at);
  return next === null ? attendanceTexts.dayOver : attendanceTexts.nextPeriod(next);
}

function AttendancePane({
  period,
  lockedMessage,
  bell,
  load,
  locked,
}: {
  period: number | null;
  lockedMessage: string | null;
  bell: readonly BellPeriod[];
  load: Load<Loaded>;
  locked: boolean;
}) {
  if (period === null) {
    return (
      <div className="attendance-pane__center">
        <LockClockIcon size={48} color={colors.mutedGrey} />
        <p className="attendance-pane__sentence">{lockedSentence(bell, lockedMessage, now())}</p>
      </div>
    );
  }
  return (
    <LoadView
      load={load}
      retry
      className="attendance-pane__center"
      messageClassName="attendance-pane__sentence"
    >
      {(loaded) =>
        loaded.students.length === 0 ? (
          <div className="attendance-pane__center">
            <p className="attendance-pane__sentence">{attendanceTexts.noStudents}</p>
          </div>
        ) : (
          <StudentList loaded={loaded} locked={locked} />
        )
      }
    </LoadView>
  );
}

/** The hint and the rows; drawn once per loaded sheet, whatever is tapped. */
const StudentList = memo(function StudentList({ loaded, locked }: { loaded: Loaded; locked: boolean }) {
  const ref = useRef<HTMLOListElement>(null);
  useLayoutEffect(() => {
    const rows = ref.current;
    if (rows === null) return;
    rows.addEventListener('pointerdown', keepFocus);
    const loud = quietEvents(rows);
    return () => {
      rows.removeEventListener('pointerdown', keepFocus);
      loud();
    };
  }, []);
  return (
    <div className="student-list" inert={locked}>
      <p className={loaded.carried ? 'student-list__hint student-list__hint--carried' : 'student-list__hint'}>
        {loaded.carried ? attendanceTexts.carriedHint : attendanceTexts.hint}
      </p>
      <ol ref={ref} className="student-list__rows">
        {loaded.students.map((student, index) => (
          <li key={student.id}>
            <StudentRow
              sheet={loaded.sheet}
              id={String(student.id)}
              number={index + 1}
              fullName={student.fullName}
            />
          </li>
        ))}
      </ol>
    </div>
  );
});

/**
 * The events a finger's tap on a row raises that nothing in the list listens to: hover, pointer capture,
 * and the start and end of the card's and pill's colour changes.
 */
const quietEventTypes = [
  'pointerover',
  'pointerout',
  'pointerenter',
  'pointerleave',
  'gotpointercapture',
  'lostpointercapture',
  'mouseover',
  'mouseout',
  'mousemove',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
] as const;

/**
 * Stops the quiet events of `rows` before they travel: React hears every event type at its root and, for
 * each event, looks through the whole component path for a handler, and a tap on a row raises a dozen of
 * these besides its click; on a slow phone that costs the tap a tenth of its time. The row's own click,
 * pointerdown and pointercancel, and every event outside the list, go on as usual. A handler for one of
 * these types inside the list would never be called: add none, or take its type out of the list.
 */
function quietEvents(rows: HTMLElement): () => void {
  const stop = (event: Event) => {
    if (event.target instanceof Node && rows.contains(event.target)) event.stopPropagation();
  };
  for (const type of quietEventTypes) window.addEventListener(type, stop, { capture: true, passive: true });
  return () => {
    for (const type of quietEventTypes) window.removeEventListener(type, stop, { capture: true });
  };
}

/** A row's accessibility name: "{n}، {fullName}، {label}". */
function rowLabel(n: string, fullName: string, status: AttendanceStatus): string {
  return `${n}، ${fullName}، ${statusLooks[status].label}`;
}

/**
 * A finger's tap on a row (heard once, on the list) marks the student and nothing else: cancelling its
 * pointerdown keeps the focus where it was and spares the browser the mouse events it would emulate before
 * the click (the click itself still comes, and the list still scrolls). On a slow phone those events and
 * the focus move cost as much as the mark. A mouse keeps its usual behaviour.
 */
function keepFocus(event: PointerEvent): void {
  if (event.pointerType !== 'mouse') event.preventDefault();
}

/**
 * Each status's symbol in the pill, white, as an image: three inline SVGs per row were a third of a
 * 40-student sheet's elements, and every redraw of the list paid for them.
 */
const faceSymbols: Readonly<Record<AttendanceStatus, string>> = Object.freeze({
  present: statusLooks.present.icon.image('#FFFFFF'),
  absent: statusLooks.absent.icon.image('#FFFFFF'),
  late: statusLooks.late.icon.image('#FFFFFF'),
});

/**
 * A student row: the number badge, the name and the status pill; the whole card is tapped.
 *
 * React draws a row once. A tap changes the row's `data-status` and its accessibility name in place, from
 * the sheet's listener for that student: the pill holds all three faces and the style sheet shows the one
 * of the status and tints the card, so a tap is one attribute change: no element is added and nothing
 * changes size (only the pill's faces are laid out again).
 */
const StudentRow = memo(function StudentRow({
  sheet,
  id,
  number,
  fullName,
}: {
  sheet: AttendanceSheet;
  id: string;
  number: number;
  fullName: string;
}) {
  const ref = useRef<HTMLElement>(null);
  const n = toPersianDigits(number);
  useLayoutEffect(() => {
    const row = ref.current;
    if (row === null) return;
    const show = () => {
      const status = sheet.status(id);
      row.dataset.status = status;
      row.setAttribute('aria-label', rowLabel(n, fullName, status));
    };
    show();
    return sheet.subscribeRow(id, show);
  }, [sheet, id, n, fullName]);
  return (
    <SoftCard ref={ref} className="student-row" onTap={() => sheet.tap(id)}>
      <span className="student-row__badge" aria-hidden="true">
        {n}
      </span>{' '}
      <span className="student-row__name" aria-hidden="true">
        {fullName}
      </span>{' '}
      <span className="student-row__pill" aria-hidden="true">
        <span className="student-row__faces">
          {attendanceStatuses.map((status) => (
            <span key={status} className="student-row__face" data-face={status}>
              <span className="student-row__symbol" style={{ backgroundImage: faceSymbols[status] }} />
              {statusLooks[status].label}
            </span>
          ))}
        </span>
      </span>
    </SoftCard>
  );
});

/**
 * The floating bar: the three counts and the submit button. Like the rows, the counts are drawn once and
 * changed in place from the sheet's listener.
 */
function SubmitBar({
  sheet,
  busy,
  onSubmit,
}: {
  sheet: AttendanceSheet;
  busy: boolean;
  onSubmit: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const counts = ref.current;
    if (counts === null) return;
    const shown = attendanceStatuses.flatMap((status) => {
      const count = counts.querySelector<HTMLElement>(`[data-count="${status}"]`);
      const number = count?.querySelector('.submit-bar__digits');
      return count && number ? [{ status, count, number }] : [];
    });
    const show = () => {
      const summary = sheet.summary;
      for (const { status, count, number } of shown) {
        const n = toPersianDigits(summary[status]);
        if (number.textContent === n) continue;
        number.textContent = n;
        count.setAttribute('aria-label', `${n} ${statusLooks[status].label}`);
      }
    };
    show();
    return sheet.subscribe(show);
  }, [sheet]);
  return (
    <div className="submit-bar safe-area-bottom">
      <GlassPanel radius={999} inset={8} className="submit-bar__panel" style={{ paddingInlineStart: 18 }}>
        <div ref={ref} className="submit-bar__counts">
          {attendanceStatuses.map((status) => {
            const look = statusLooks[status];
            const Icon = look.icon;
            return (
              <span key={status} className="submit-bar__count" role="img" data-count={status}>
                <Icon size={20} color={look.color} />
                <span className="submit-bar__number">
                  <span className="submit-bar__digits" />
                </span>
              </span>
            );
          })}
        </div>
        <BusyButton
          label={attendanceTexts.submit}
          busy={busy}
          onPressed={onSubmit}
          className="submit-bar__button"
        />
      </GlassPanel>
    </div>
  );
}
