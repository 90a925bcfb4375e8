/*
 * Renders one student's school record as a page: summary figures, a card per subject, attendance
 * marks and, where the caller asks for them, the messages to the parents. StudentFileScreen loads
 * a StudentFile through useLoad and hands its parts down to small presentational components, which
 * share fileNumber, fileDate and Pill so that numbers, dates and states look alike throughout.
 * Sections with an empty list show a sentence instead of cards. State is kept in two places below
 * the screen: the timers of a score pill, and the mounted flag of the sheet that copies a parent's
 * number. That sheet opens through appNavigator, outside the page's own tree.
 */
import { Clipboard } from '@capacitor/clipboard';
import CallIcon from '@material-symbols/svg-400/rounded/call.svg?icon';
import CopyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?icon';
import { joinParts } from 'halvek-shared';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { FigureTile, FitLine } from '../controls/figure-tile.tsx';
import { LoadView } from '../controls/load-view.tsx';
import { appNavigator } from '../controls/navigator.tsx';
import { showNotice } from '../controls/notice.tsx';
import { PageHeader } from '../controls/page-header.tsx';
import { SheetFrame } from '../controls/sheet-frame.tsx';
import { useLoad } from '../controls/use-load.ts';
import type { AttendanceMark, MessageLine, StudentFile, SubjectLine } from '../data/student-file.ts';
import { AppBackground } from '../theme/app-background.tsx';
import { colors } from '../theme/colors.ts';
import { SoftCard } from '../theme/soft-card.tsx';
import { toPersianDigits } from '../utils/persian-digits.ts';
import { jalaliParts } from '../utils/solar-date.ts';
import './report-pages.css';
import './student-file-screen.css';

export const STUDENT_FILE_SUBTITLE = 'کارنامه دانش‌آموز';
export const COPIED_NOTICE = 'شماره کپی شد';
export const COPY_FAILED_NOTICE = 'کپی شماره ممکن نشد.';

/**
 * A number of the student file: "—" for none, otherwise at most two decimals without trailing zeros, in
 * Persian digits (17.5 → ۱۷.۵, 18 → ۱۸, 15.456 → ۱۵.۴۶).
 */
export function fileNumber(value: number | null): string {
  // Null means there is no value and is kept apart from zero, which prints as ۰.
  if (value === null) return '—';
  // The order matters: toFixed(2) guarantees a decimal point, so stripping zeros stops there and
  // whole tens survive. 20 becomes "20.00", then "20.", then "20". Stripping zeros from a plain
  // "20" would leave "2".
  const text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative such as -0.001 rounds to "-0.00" and is stripped to "-0", so the sign is
  // dropped here.
  return toPersianDigits(text === '-0' ? '0' : text);
}

/** A date as the Solar Hijri year/month/day (۱۴۰۳/۰۷/۱۵); a text that is not a date is shown as it is. */
export function fileDate(date: string): string {
  const parts = jalaliParts(date);
  // An unreadable date still gets its digits converted, so it matches the rest of the page.
  if (!parts) return toPersianDigits(date);
  const year = String(parts.year).padStart(4, '0');
  // Padding keeps two places for month and day: month 2 and day 5 of 1403 give ۱۴۰۳/۰۲/۰۵.
  const month = String(parts.month).padStart(2, '0');
  const day = String(parts.day).padStart(2, '0');
  return toPersianDigits(`${year}/${month}/${day}`);
}

/**
 * What messageState returns and Messages passes on to Pill: the label and the colour that belongs
 * to it.
 */
interface StatePill {
  readonly text: string;
  readonly color: string;
}

/** The pill of a message's state. */
export function messageState(state: string): StatePill {
  switch (state) {
    case 'delivered':
      return { text: 'رسیده', color: colors.successText };
    case 'failed':
      return { text: 'ناموفق', color: colors.accentText };
    case 'sent':
      return { text: 'ارسال شده', color: colors.mutedGrey };
    case 'cancelled':
      return { text: 'لغو شد، دانش‌آموز آمد', color: colors.mutedGrey };
    // Any state not named above, including one added later, is shown as still queued.
    default:
      return { text: 'در صف', color: colors.warningText };
  }
}

/** A message card's heading. */
export function messageHeading(message: MessageLine): string {
  if (message.kind === 'absence') return 'پیامک غیبت';
  // The general heading replaces a null or undefined title; an empty string would stay empty.
  return message.title ?? 'اطلاعیه';
}

/** A message card's body: the absence day of an absence notice, else its text (or nothing). */
export function messageBody(message: MessageLine): string {
  // Both conditions are needed: an absence notice without a day falls through to its own text, and
  // fileDate is not called with null.
  if (message.kind === 'absence' && message.absenceDate !== null)
    return `غیبت روز ${fileDate(message.absenceDate)}`;
  // The empty string is a signal to Messages, which then leaves the body paragraph out.
  return message.text ?? '';
}

export interface StudentFileScreenProps {
  /** The student's full name. */
  title: string;
  /** Loads the file; bound by the opener to the manager's or the teacher's call. */
  loader: () => Promise<StudentFile>;
  /** Show the parents' messages (the manager's form); the teacher's form leaves them out. */
  showMessages: boolean;
}

/** One student's record for the school year: summary, report card, absences and, for the manager, messages. */
export function StudentFileScreen({ title, loader, showMessages }: StudentFileScreenProps) {
  // Loaded once, when first shown; there is no refresh.
  const load = useLoad(loader, []);
  // Read outside LoadView because the header is drawn while the file is still loading or has
  // failed. Until there is data, the subtitle stands without the class name.
  const file = load.data;
  const subtitle = file ? joinParts(STUDENT_FILE_SUBTITLE, file.className) : STUDENT_FILE_SUBTITLE;
  const body = (
    <LoadView load={load} className="report-page__center" messageClassName="report-page__muted">
      {(file) => (
        <div className="report-page__content student-file">
          <Summary file={file} />
          <h2 className="student-file__heading">نمره‌ها</h2>
          <ReportCard subjects={file.subjects} />
          <h2 className="student-file__heading">غیبت و تاخیر</h2>
          <AttendanceList marks={file.marks} />
          {showMessages ? (
            <>
              <h2 className="student-file__heading">پیامک‌های والدین</h2>
              <Messages messages={file.messages} />
            </>
          ) : null}
        </div>
      )}
    </LoadView>
  );

  return (
    <AppBackground>
      <div className="report-page">
        <div className="report-page__header">
          <PageHeader title={title} subtitle={subtitle} />
        </div>
        <div className="scroll-fill report-page__scroll">{body}</div>
      </div>
    </AppBackground>
  );
}

// ---------------------------------------------------------------------------
// Summary

function Summary({ file }: { file: StudentFile }) {
  // Tested against null and not for truthiness, so an attendance of 0 reads ۰٪ and not "—".
  const percent = file.attendancePercent === null ? '—' : `${toPersianDigits(file.attendancePercent)}٪`;
  return (
    <section className="student-file__summary">
      <div className="student-file__tiles">
        <FigureTile
          className="student-file__tile"
          value={percent}
          label="حضور"
          color={colors.successText}
          fit
        />
        <FigureTile
          className="student-file__tile"
          value={fileNumber(file.average)}
          label="میانگین"
          color={colors.ink}
          fit
        />
        <MeritTile positives={file.positives} negatives={file.negatives} />
      </div>
      {file.guardianMobiles.length > 0 ? (
        <button
          type="button"
          className="button-outlined button-block student-file__parents"
          onClick={() => void showParents(file.guardianMobiles)}
        >
          <CallIcon size={20} />
          شماره ولی
        </button>
      ) : null}
    </section>
  );
}

/**
 * The positive and negative marks: "+{pos} / −{neg}" over "مثبت / منفی", each number in one column with
 * its own word. Written as one line, the left-to-right numbers would put the positives under «منفی».
 */
function MeritTile({ positives, negatives }: { positives: number; negatives: number }) {
  // The sign is added outside toPersianDigits, so a zero count carries one too: 3 positives and 0
  // negatives read +۳ and −۰. The separator holds one slash in the value style and one in the
  // label style, matching the two lines of the columns, and is hidden from screen readers.
  return (
    <SoftCard className="figure-tile student-file__tile student-file__merits">
      <MeritColumn value={`+${toPersianDigits(positives)}`} label="مثبت" />
      <span className="student-file__merit-slash" aria-hidden="true">
        <span className="figure-tile__value">/</span>
        <span className="figure-tile__label">/</span>
      </span>
      <MeritColumn value={`−${toPersianDigits(negatives)}`} label="منفی" />
    </SoftCard>
  );
}

/**
 * Keeps a number and its word in one element, so the page's right-to-left order moves them
 * together.
 */
function MeritColumn({ value, label }: { value: string; label: string }) {
  return (
    <span className="student-file__merit">
      <FitLine className="figure-tile__value" style={{ color: colors.warningText }}>
        {value}
      </FitLine>
      <span className="figure-tile__label">{label}</span>
    </span>
  );
}

// ---------------------------------------------------------------------------
// Report card

function ReportCard({ subjects }: { subjects: readonly SubjectLine[] }) {
  // An empty subject list replaces the whole list. A subject without grades still gets its card:
  // the pills give way to a sentence, while the figures below remain and a null average shows as
  // "—".
  if (subjects.length === 0) return <p className="student-file__empty">هنوز درسی برای این کلاس نیست.</p>;
  return (
    <div className="student-file__list">
      {subjects.map((subject, index) => (
        // Subjects carry no id; their order is the service's and does not change while shown.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <SoftCard key={index} className="subject-card">
          <div className="subject-card__title">{subject.subject}</div>
          <div className="subject-card__teacher">{subject.teacherName}</div>
          {subject.grades.length === 0 ? (
            <p className="subject-card__none">هنوز نمره‌ای ثبت نشده است.</p>
          ) : (
            <div className="subject-card__scores">
              {subject.grades.map((grade, gradeIndex) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: grades are shown in the service's order
                <ScorePill key={gradeIndex} score={fileNumber(grade.score)} title={grade.title} />
              ))}
            </div>
          )}
          <div className="subject-card__figures">
            <Figure value={fileNumber(subject.average)} label="میانگین" color={colors.ink} />
            <Figure value={toPersianDigits(subject.positives)} label="مثبت" color={colors.successText} />
            <Figure value={toPersianDigits(subject.negatives)} label="منفی" color={colors.accentText} />
            <Figure value={toPersianDigits(subject.absent)} label="غیبت" color={colors.accentText} />
            <Figure value={toPersianDigits(subject.late)} label="تاخیر" color={colors.warningText} />
          </div>
        </SoftCard>
      ))}
    </div>
  );
}

/**
 * The value is marked left-to-right, so signs and decimal points keep their place inside the
 * right-to-left page. The colour applies to the value and not to the label.
 */
function Figure({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div className="subject-card__figure">
      <span className="subject-card__figure-value" style={{ color }} dir="ltr">
        {value}
      </span>
      <span className="subject-card__figure-label">{label}</span>
    </div>
  );
}

/**
 * Milliseconds: how long a press must last to open the tooltip, and how long the tooltip stays
 * after the latest show.
 */
const holdMs = 450;
const tooltipMs = 1800;

/** A score in a small pill; holding or tapping it (or hovering it) shows the grade item's title. */
function ScorePill({ score, title }: { score: string; title: string }) {
  const [open, setOpen] = useState(false);
  // The timer handles live in refs, because they must survive re-renders and changing them should
  // not cause one.
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      // Both timers are stopped on unmount, so neither fires for a pill that is gone. Clearing an
      // undefined handle does nothing, so a pill that was never touched needs no check.
      clearTimeout(hold.current);
      clearTimeout(hide.current);
    },
    [],
  );
  const show = () => {
    setOpen(true);
    // The earlier hide timer is cleared first, otherwise it would close a tooltip that was just
    // shown again. For a press at 0 ms the hold opens it at 450 and plans the hide for 2250; if a
    // release at 1000 brings a click, the hide moves to 2800.
    clearTimeout(hide.current);
    hide.current = setTimeout(() => setOpen(false), tooltipMs);
  };
  // Shared by release, leaving and cancel: a press that ends before holdMs opens nothing by
  // itself, and a short tap opens the tooltip through onClick instead.
  const cancelHold = () => clearTimeout(hold.current);
  return (
    <button
      type="button"
      className="score-pill"
      title={title}
      onClick={show}
      onPointerDown={() => {
        // A second pointer going down would overwrite the handle and leave the first timer
        // impossible to cancel, so the pending one is stopped first.
        cancelHold();
        hold.current = setTimeout(show, holdMs);
      }}
      onPointerUp={cancelHold}
      onPointerLeave={cancelHold}
      onPointerCancel={cancelHold}
      onContextMenu={(event) => event.preventDefault()}
    >
      <bdi dir="ltr">{score}</bdi>
      <span className="visually-hidden">{` ${title}`}</span>
      {open ? (
        <span className="score-pill__tooltip" aria-hidden="true">
          {title}
        </span>
      ) : null}
    </button>
  );
}

// ---------------------------------------------------------------------------
// Attendance and messages

function AttendanceList({ marks }: { marks: readonly AttendanceMark[] }) {
  if (marks.length === 0) return <p className="student-file__empty">غیبت یا تاخیری ثبت نشده است.</p>;
  // The order is turned round, not sorted, so newest first holds as long as the marks arrive
  // oldest first. The copy is needed because reverse works in place and would change the loaded
  // file, flipping the list again on each render.
  const newestFirst = [...marks].reverse();
  return (
    <div className="student-file__list">
      {newestFirst.map((mark, index) => {
        // There are two outcomes: any status other than 'absent' is labelled and coloured as late.
        const absent = mark.status === 'absent';
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: marks carry no id and are shown in a fixed order
          <SoftCard key={index} className="line-card">
            <div className="line-card__main">
              <div className="line-card__title">{mark.subject}</div>
              <div className="line-card__meta">
                {joinParts(fileDate(mark.date), `زنگ ${toPersianDigits(mark.period)}`)}
              </div>
            </div>
            <Pill text={absent ? 'غایب' : 'تاخیر'} color={absent ? colors.accentText : colors.warningText} />
          </SoftCard>
        );
      })}
    </div>
  );
}

function Messages({ messages }: { messages: readonly MessageLine[] }) {
  if (messages.length === 0) return <p className="student-file__empty">پیامکی برای والدین ثبت نشده است.</p>;
  return (
    <div className="student-file__list">
      {messages.map((message, index) => {
        // State, body and heading each come from their own helper, so the wording rules stay
        // outside the markup.
        const state = messageState(message.state);
        const text = messageBody(message);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: messages are shown in the service's order
          <SoftCard key={index} className="message-card">
            <div className="message-card__head">
              <div className="line-card__title">{messageHeading(message)}</div>
              <Pill text={state.text} color={state.color} />
            </div>
            {text === '' ? null : <p className="message-card__body">{text}</p>}
            <div className="line-card__meta">
              {joinParts(fileDate(message.date), `ساعت ${toPersianDigits(message.time)}`)}
            </div>
          </SoftCard>
        );
      })}
    </div>
  );
}

/**
 * The colour is handed to the stylesheet as the custom property --pill-color. The cast is needed
 * because React's CSSProperties type does not accept custom property names.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span className="state-pill" style={{ '--pill-color': color } as CSSProperties}>
      {text}
    </span>
  );
}

// ---------------------------------------------------------------------------
// Parents' numbers

/** Opens the sheet of the parents' mobile numbers. */
export function showParents(mobiles: readonly string[]): Promise<unknown> {
  // The sheet keeps the list it was opened with. Summary offers its button for a non-empty list
  // only; another caller passing an empty one would get a sheet without rows.
  return appNavigator.showSheet(() => <ParentsSheet mobiles={mobiles} />);
}

/** The parents' numbers, each with a copy button. */
export function ParentsSheet({ mobiles }: { mobiles: readonly string[] }) {
  // Tells a copy that finishes late whether the sheet is still mounted. It is a ref, so the
  // pending function reads the current value and not the one from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and
    // then the effect once more on mount, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Copies the number as stored, while the row displays it in Persian digits, so what is pasted is
  // the original string.
  const copy = async (mobile: string) => {
    try {
      await Clipboard.write({ string: mobile });
    } catch {
      // A failed write is reported even if the sheet has been closed meanwhile, and the return
      // keeps the success notice from following it.
      showNotice(COPY_FAILED_NOTICE, { ok: false });
      return;
    }
    // The write is asynchronous, so the sheet may be gone by now; the success notice is then left
    // out.
    if (shown.current) showNotice(COPIED_NOTICE);
  };

  return (
    <SheetFrame title="شماره ولی">
      <div className="parents-sheet">
        {mobiles.map((mobile, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same number may be stored twice
          <SoftCard key={index} className="parents-sheet__row">
            <span className="parents-sheet__number" dir="ltr">
              {toPersianDigits(mobile)}
            </span>
            <button
              type="button"
              className="button-text parents-sheet__copy"
              aria-label={`کپی ${toPersianDigits(mobile)}`}
              onClick={() => void copy(mobile)}
            >
              <CopyIcon size={18} />
              کپی
            </button>
          </SoftCard>
        ))}
      </div>
    </SheetFrame>
  );
}
