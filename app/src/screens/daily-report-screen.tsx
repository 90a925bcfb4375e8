/**
 * The manager's report of one school day, period by period: which classes have a lesson in the chosen
 * period and whether their attendance is recorded. A class opens in a sheet with its recorded lessons;
 * on the service's current day the manager may record or correct a lesson there, on the teacher's
 * attendance screen with the manager's own load and save.
 */

import ChevronBackIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?icon-rtl';
import ChevronForwardIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon-rtl';
import { tehranDateKey } from 'halvek-shared';
import { Fragment, useCallback, useMemo, useRef, useState } from 'react';
import { now } from '../clock.ts';
import { ChoiceChips } from '../controls/choice-chips.tsx';
import { LoadView } from '../controls/load-view.tsx';
import { type CloseLayer, useNavigator } from '../controls/navigator.tsx';
import { PullToRefresh } from '../controls/pull-to-refresh.tsx';
import { SheetFrame } from '../controls/sheet-frame.tsx';
import { useLoad } from '../controls/use-load.ts';
import { useReloadOn } from '../controls/use-reload-on.ts';
import { useShown } from '../controls/use-shown.ts';
import { ReportsApi } from '../data/api/admin-reports.ts';
import type { DailyClass, DailyOverview, DailySession, LessonChoice } from '../data/daily-report.ts';
import type { ApiClient } from '../data/session/api-client.ts';
import {
  ALL_GRADES_LABEL,
  attendancePageTitle,
  choiceButtonLabel,
  choiceHeading,
  chosenPeriod,
  classCardLabel,
  classCardState,
  classSheetLines,
  classSheetTitle,
  dayLabel,
  doneLine,
  gradeChips,
  movedDay,
  noClassesText,
  periodChipLabel,
  RUNNING_WORD,
  sessionsCounts,
  sessionTexts,
  singleChoiceLabel,
  slotLine,
} from '../models/daily-report.ts';
import { SoftCard } from '../theme/soft-card.tsx';
import { AttendanceScreen } from './lesson-screens/attendance-screen.tsx';
import { ReportPage } from './report-page.tsx';
import './daily-report-screen.css';

export const DAILY_REPORT_TITLE = 'گزارش روزانه';
export const PREVIOUS_DAY = 'روز قبل';
export const NEXT_DAY = 'روز بعد';

/** How often today's report is asked for again while it is shown. */
export const dailyReloadMs = 30_000;

export interface DailyReportScreenProps {
  api: ApiClient;
  /** The day to show first (YYYY-MM-DD); the current school day when absent. */
  date?: string;
}

export function DailyReportScreen({ api, date }: DailyReportScreenProps) {
  const navigator = useNavigator();
  const reports = useMemo(() => new ReportsApi(api), [api]);
  // The current school day, taken once: it stays while the screen is open.
  const [today] = useState(() => tehranDateKey(now()));
  const [day, setDay] = useState(() => date ?? today);
  const [period, setPeriod] = useState<number | null>(null);
  const [grade, setGrade] = useState<string | null>(null);

  // A day change drops the day shown (the progress shows) and loads the new one afresh.
  const load = useLoad(() => reports.daily(day), [reports, day], {
    onData: (overview) => setPeriod((current) => chosenPeriod(current, overview)),
  });
  const { reload } = load;

  const shownDay = useRef(day);
  shownDay.current = day;
  const onScreen = useShown();
  // Only today changes while it is looked at; a past day is not asked for again.
  useReloadOn(() => shownDay.current === today && reload(), { every: dailyReloadMs });

  const move = (delta: number) => {
    const next = movedDay(day, delta, today);
    if (next !== null) setDay(next);
  };

  // A class sheet or its attendance page is open: a second quick tap opens nothing more.
  const opening = useRef(false);
  const openClass = useCallback(
    async (overview: DailyOverview, dailyClass: DailyClass, shown: number) => {
      if (opening.current) return;
      opening.current = true;
      try {
        const choice = await navigator.showSheet<LessonChoice>((close) => (
          <ClassSheet overview={overview} dailyClass={dailyClass} period={shown} close={close} />
        ));
        if (choice === undefined || !onScreen.current) return;
        await navigator.push(() => (
          <AttendanceScreen
            title={attendancePageTitle(dailyClass.name, choice.subject)}
            bell={overview.bell}
            period={shown}
            load={(p) => reports.managerSheet(choice.id, p, choice.part)}
            submit={(p, marks) => reports.saveManagerSheet(choice.id, p, marks, choice.part)}
          />
        ));
        // Whatever happened there, the day is asked for again; the answer of a load still waiting may predate it.
        if (onScreen.current) void reload({ fresh: true });
      } finally {
        opening.current = false;
      }
    },
    [navigator, reports, reload, onScreen],
  );

  return (
    <ReportPage title={DAILY_REPORT_TITLE}>
      <DayBar label={dayLabel(day)} atToday={day >= today} onMove={move} />
      <LoadView load={load} retry className="report-page__center" messageClassName="report-page__muted">
        {(overview) => {
          const shown = chosenPeriod(period, overview);
          return (
            <DayBody
              overview={overview}
              period={shown}
              grade={grade}
              onPeriod={setPeriod}
              onGrade={setGrade}
              onRefresh={() => reload()}
              onOpen={(dailyClass) => void openClass(overview, dailyClass, shown)}
            />
          );
        }}
      </LoadView>
    </ReportPage>
  );
}

/** The previous-day button, the day's name and the next-day button (none after today). */
function DayBar({
  label,
  atToday,
  onMove,
}: {
  label: string;
  /**
   * The caller compares the two day keys as text, which works because YYYY-MM-DD sorts in calendar
   * order: '2024-10-09' comes before '2024-10-10'. Using >= also turns the next button off for a
   * starting date later than today.
   */
  atToday: boolean;
  /**
   * Takes a step in days, -1 or 1 here. The previous button has no limit of its own and leaves
   * that to the handler, which ignores a refused step.
   */
  onMove: (delta: number) => void;
}) {
  return (
    <div className="daily-report__day-bar">
      <button
        type="button"
        className="icon-button"
        aria-label={PREVIOUS_DAY}
        title={PREVIOUS_DAY}
        onClick={() => onMove(-1)}
      >
        <ChevronBackIcon size={24} />
      </button>
      <span className="daily-report__day">{label}</span>
      <button
        type="button"
        className="icon-button"
        aria-label={NEXT_DAY}
        title={NEXT_DAY}
        disabled={atToday}
        onClick={() => onMove(1)}
      >
        <ChevronForwardIcon size={24} />
      </button>
    </div>
  );
}

interface DayBodyProps {
  overview: DailyOverview;
  /**
   * Counted from 1, as the period buttons number them, and not an index into the bell list.
   */
  period: number;
  grade: string | null;
  onPeriod: (period: number) => void;
  onGrade: (grade: string | null) => void;
  onRefresh: () => Promise<unknown>;
  onOpen: (dailyClass: DailyClass) => void;
}

function DayBody({ overview, period, grade, onPeriod, onGrade, onRefresh, onOpen }: DayBodyProps) {
  const grades = gradeChips(overview);
  const listed = overview.listedClasses(period, grade);
  const done = listed.filter((c) => overview.isDone(c.id, period)).length;
  return (
    <PullToRefresh className="scroll-fill daily-report__scroll" onRefresh={onRefresh}>
      <div className="report-page__content daily-report__content">
        <div className="daily-report__periods">
          {overview.bell.map((_, index) => {
            const n = index + 1;
            return (
              <button
                key={n}
                type="button"
                className="daily-report__period"
                aria-pressed={n === period}
                onClick={() => onPeriod(n)}
              >
                <span className="daily-report__period-label">{periodChipLabel(n)}</span>
              </button>
            );
          })}
        </div>
        {grades.length > 0 ? (
          <ChoiceChips
            className="chip-row daily-report__grades"
            choices={[
              { value: null, label: ALL_GRADES_LABEL },
              ...grades.map((name) => ({ value: name, label: name })),
            ]}
            chosen={grade}
            onChoose={onGrade}
          />
        ) : null}
        <p className="daily-report__counter">
          {doneLine(done, listed.length)}
          {overview.isOpen(period) ? <span className="daily-report__running">{RUNNING_WORD}</span> : null}
        </p>
        {listed.length === 0 ? (
          <p className="daily-report__empty">{noClassesText(overview.hasTimetable)}</p>
        ) : (
          <div className="daily-report__classes">
            {listed.map((dailyClass) => (
              <ClassCard
                key={dailyClass.id}
                overview={overview}
                dailyClass={dailyClass}
                period={period}
                onOpen={() => onOpen(dailyClass)}
              />
            ))}
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

function ClassCard({
  overview,
  dailyClass,
  period,
  onOpen,
}: {
  overview: DailyOverview;
  dailyClass: DailyClass;
  period: number;
  onOpen: () => void;
}) {
  const done = overview.isDone(dailyClass.id, period);
  const counts = sessionsCounts(overview.sessionsOf(dailyClass.id, period));
  const lines = overview.slotsOf(dailyClass.id, period).map((slot) => ({
    key: `${slot.assignmentId}-${slot.part}`,
    text: slotLine(slot),
  }));
  // The state is written out as well as coloured; the style sheet lays the parts out in a grid, the
  // name and the state on the first row, the lessons and the counts under them.
  return (
    <SoftCard
      className={done ? 'daily-class daily-class--done' : 'daily-class'}
      label={classCardLabel(
        dailyClass.name,
        done,
        lines.map((line) => line.text),
        counts,
      )}
      onTap={onOpen}
    >
      <span className="daily-class__name">{dailyClass.name}</span>{' '}
      <span className="daily-class__state">{classCardState(done)}</span>{' '}
      <span className="daily-class__lessons">
        {lines.map((line) => (
          <Fragment key={line.key}>
            <span className="daily-class__lesson">{line.text}</span>{' '}
          </Fragment>
        ))}
      </span>{' '}
      {counts === null ? null : <span className="daily-class__counts">{counts}</span>}
    </SoftCard>
  );
}

/** The class in the period: what is and is not recorded, and what the manager may record. */
function ClassSheet({
  overview,
  dailyClass,
  period,
  close,
}: {
  overview: DailyOverview;
  dailyClass: DailyClass;
  period: number;
  /**
   * Calling this with a lesson both closes the sheet and hands that lesson to the waiting
   * showSheet call in openClass.
   */
  close: CloseLayer<LessonChoice>;
}) {
  const slots = overview.slotsOf(dailyClass.id, period);
  const sessions = overview.sessionsOf(dailyClass.id, period);
  const choices = overview.choicesFor(dailyClass, period);
  // Both conditions are needed: on a day that cannot be recorded, or with no lesson to choose, the
  // sheet only shows its lines and the recorded sessions.
  const mayAct = overview.canRecord && choices.length > 0;
  // One choice gives a single full-width button, and two or more give a card each. With none this
  // is undefined as well, but mayAct is false then, so neither form is drawn.
  const single = choices.length === 1 ? choices[0] : undefined;
  return (
    <SheetFrame title={classSheetTitle(dailyClass.name, period)}>
      <div className="class-sheet">
        {classSheetLines(overview, slots, sessions).map((line) => (
          <p key={line.text} className={`class-sheet__line class-sheet__line--${line.tone}`}>
            {line.text}
          </p>
        ))}
        {sessions.map((session) => (
          <SessionDetail key={`${session.assignmentId}-${session.part}`} session={session} />
        ))}
        {mayAct && single !== undefined ? (
          <button type="button" className="button-filled button-block" onClick={() => close(single)}>
            {singleChoiceLabel(single)}
          </button>
        ) : null}
        {mayAct && single === undefined
          ? choices.map((choice) => (
              <ChoiceCard key={`${choice.id}-${choice.part}`} choice={choice} onPick={() => close(choice)} />
            ))
          : null}
      </div>
    </SheetFrame>
  );
}

/** One recorded lesson: who recorded it and when, its counts and the names of the absent and late. */
export function SessionDetail({ session }: { session: DailySession }) {
  // Names that are null leave out their whole paragraph, heading included, so a lesson with nobody
  // late shows no empty late line.
  const texts = sessionTexts(session);
  return (
    <SoftCard className="session-detail">
      <strong className="session-detail__title">{texts.title}</strong>
      <span className="session-detail__by">{texts.byLine}</span>
      <span className="session-detail__counts">{texts.counts}</span>
      {texts.absentNames === null ? null : (
        <p className="session-detail__names">
          <strong className="session-detail__absent">غایب: </strong>
          {texts.absentNames}
        </p>
      )}
      {texts.lateNames === null ? null : (
        <p className="session-detail__names">
          <strong className="session-detail__late">تاخیر: </strong>
          {texts.lateNames}
        </p>
      )}
    </SoftCard>
  );
}

/** A lesson to record or correct; the whole card picks it. */
function ChoiceCard({ choice, onPick }: { choice: LessonChoice; onPick: () => void }) {
  // Heading and action are taken out first because each is used twice: in the card's spoken label
  // and as visible text. The label has to carry the action, since the button-like span is hidden
  // from assistive technology.
  const heading = choiceHeading(choice);
  const action = choiceButtonLabel(choice);
  return (
    <SoftCard className="choice-card" label={`${heading}، ${choice.teacher}، ${action}`} onTap={onPick}>
      <span className="choice-card__text">
        <strong className="choice-card__heading">{heading}</strong>
        <span className="choice-card__teacher">{choice.teacher}</span>
      </span>
      {/* The card is the button; this only looks like one. */}
      <span className="button-outlined choice-card__action" aria-hidden="true">
        {action}
      </span>
    </SoftCard>
  );
}
