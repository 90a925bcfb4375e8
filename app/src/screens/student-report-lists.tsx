import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ChevronForwardIcon } from '../controls/icons.tsx';
import { appNavigator } from '../controls/navigator.tsx';
import { PageHeader } from '../controls/page-header.tsx';
import { GENERIC_ERROR_MESSAGE } from '../data/api-client.ts';
import { errorMessage } from '../data/reply.ts';
import type { StudentReport } from '../data/reports-api.ts';
import type { StudentFile } from '../data/student-file.ts';
import { AppBackground } from '../theme/app-background.tsx';
import { colors } from '../theme/colors.ts';
import { SoftCard } from '../theme/soft-card.tsx';
import { Spinner } from '../theme/spinner.tsx';
import { toPersianDigits } from '../utils/persian-digits.ts';
import { StudentFileScreen } from './student-file-screen.tsx';
import './choice-chips.css';
import './report-pages.css';
import './student-report-lists.css';

export const NO_STUDENTS_TEXT = 'دانش‌آموزی در این کلاس نیست.';
export const REPORT_LIST_HINT = 'برای دیدن کارنامه هر دانش‌آموز روی نامش بزنید.';
export const REPORT_CARDS_FAILED = 'دریافت دانش‌آموزان ممکن نشد.';

/** Loads a class's report rows for the last `days` days, or for all days when null. */
export type ReportLoader = (days: number | null) => Promise<StudentReport[]>;
/** Loads a student's file by the student's id. */
export type StudentFileOpener = (studentId: number) => Promise<StudentFile>;

/** Opens a student's file page: the manager's form shows the parents' messages, the teacher's does not. */
export function openStudentFile(
  fullName: string,
  loader: () => Promise<StudentFile>,
  showMessages: boolean,
): Promise<unknown> {
  return appNavigator.push(() => (
    <StudentFileScreen title={fullName} loader={loader} showMessages={showMessages} />
  ));
}

/** A report row's average: "—" for none, a whole number as it is, else two decimals (۱۷.۵۰). */
export function reportAverage(average: number | null): string {
  if (average === null) return '—';
  return toPersianDigits(Number.isInteger(average) ? String(average) : average.toFixed(2));
}

// ---------------------------------------------------------------------------
// Student card

/** One student's line of a class report; tappable when given `onTap`. (`_StudentCard`) */
export function StudentCard({ report, onTap }: { report: StudentReport; onTap?: () => void }) {
  const tappable = onTap !== undefined;
  return (
    <SoftCard className="student-card" onTap={onTap} label={tappable ? report.fullName : undefined}>
      <div className="student-card__head">
        <span className="student-card__name">{report.fullName}</span>
        {tappable ? (
          <span className="student-card__open" aria-hidden="true">
            کارنامه
            <ChevronForwardIcon size={18} />
          </span>
        ) : null}
      </div>
      <div className="student-card__columns">
        <ReportColumn value={toPersianDigits(report.absent)} label="غیبت" color={colors.accentRed} />
        <ReportColumn value={toPersianDigits(report.late)} label="تاخیر" color={colors.warningAmber} />
        <ReportColumn value={reportAverage(report.average)} label="میانگین" color={colors.ink} />
        <ReportColumn value={toPersianDigits(report.positives)} label="مثبت" color={colors.successGreen} />
        <ReportColumn value={toPersianDigits(report.negatives)} label="منفی" color={colors.accentRed} />
      </div>
    </SoftCard>
  );
}

function ReportColumn({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <span className="student-card__column">
      <span className="student-card__value" style={{ color }} dir="ltr">
        {value}
      </span>
      <span className="student-card__label">{label}</span>
    </span>
  );
}

// ---------------------------------------------------------------------------
// Student report list

interface Range {
  readonly days: number | null;
  readonly label: string;
}

export const REPORT_RANGES: readonly Range[] = Object.freeze([
  { days: 7, label: '۷ روز' },
  { days: 30, label: '۳۰ روز' },
  { days: null, label: 'همه' },
]);

export interface StudentReportListProps {
  loader: ReportLoader;
  /** The manager's load of a student's file. */
  opener: StudentFileOpener;
}

/** A class's report rows over a chosen range (7 days, 30 days or all), each opening the student's file. */
export function StudentReportList({ loader, opener }: StudentReportListProps) {
  const [range, setRange] = useState<number | null>(30);
  const [rows, setRows] = useState<readonly StudentReport[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const request = useRef(0);
  const props = useRef({ loader, opener });
  props.current = { loader, opener };

  const load = async (days: number | null) => {
    const mine = ++request.current;
    setRange(days);
    setRows(null);
    setError(null);
    try {
      const loaded = await props.current.loader(days);
      if (shown.current && mine === request.current) setRows(loaded);
    } catch (failure) {
      if (shown.current && mine === request.current) setError(errorMessage(failure) ?? GENERIC_ERROR_MESSAGE);
    }
  };

  const firstLoad = useRef(load);
  useEffect(() => {
    shown.current = true;
    if (request.current === 0) void firstLoad.current(30);
    return () => {
      shown.current = false;
    };
  }, []);

  let body: ReactNode;
  if (error !== null) body = <p className="report-list__message">{error}</p>;
  else if (rows === null)
    body = (
      <div className="report-list__message">
        <Spinner label="در حال بارگذاری" />
      </div>
    );
  else if (rows.length === 0) body = <p className="report-list__message">{NO_STUDENTS_TEXT}</p>;
  else
    body = (
      <div className="report-list__rows">
        {rows.map((row, index) => (
          <StudentCard
            // Rows without an id (0) may repeat it: the position keeps their keys apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${row.id}:${index}`}
            report={row}
            onTap={
              row.id === 0
                ? undefined
                : () => void openStudentFile(row.fullName, () => props.current.opener(row.id), true)
            }
          />
        ))}
      </div>
    );

  return (
    <div className="report-list">
      <div className="chip-row chip-row--wrap report-list__ranges">
        {REPORT_RANGES.map((choice) => (
          <button
            key={choice.label}
            type="button"
            className="chip"
            aria-pressed={choice.days === range}
            onClick={() => void load(choice.days)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <p className="report-list__hint">{REPORT_LIST_HINT}</p>
      {body}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Report card list

export interface ReportCardListProps {
  loader: () => Promise<StudentReport[]>;
  /** The teacher's load of a student's file. */
  opener: StudentFileOpener;
}

/** The students of a teacher's class, each opening the student's file in the teacher's form. */
export function ReportCardList({ loader, opener }: ReportCardListProps) {
  const [rows, setRows] = useState<readonly StudentReport[] | null>(null);
  const [failed, setFailed] = useState(false);
  const props = useRef({ loader, opener });
  props.current = { loader, opener };
  const started = useRef<Promise<StudentReport[]> | null>(null);

  useEffect(() => {
    let shown = true;
    // Asked once: a second mount of the same list (development's double effects) reuses the request.
    started.current ??= props.current.loader();
    started.current.then(
      (loaded) => {
        if (shown) setRows(loaded);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  if (failed) return <p className="report-list__message">{REPORT_CARDS_FAILED}</p>;
  if (rows === null)
    return (
      <div className="report-list__message">
        <Spinner label="در حال بارگذاری" />
      </div>
    );
  if (rows.length === 0) return <p className="report-list__message">{NO_STUDENTS_TEXT}</p>;
  return (
    <div className="report-list__rows">
      {rows.map((row, index) => (
        <SoftCard
          // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id (0) may repeat it
          key={`${row.id}:${index}`}
          className="report-card-row"
          label={row.id === 0 ? undefined : row.fullName}
          // A row the service sent without an id cannot be opened.
          onTap={
            row.id === 0
              ? undefined
              : () => void openStudentFile(row.fullName, () => props.current.opener(row.id), false)
          }
        >
          <span className="report-card-row__name">{row.fullName}</span>
          {row.id === 0 ? null : <ChevronForwardIcon size={22} color={colors.mutedGrey} />}
        </SoftCard>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Report screen

export interface ReportScreenProps {
  title: string;
  loader: ReportLoader;
  /** The manager's load of a student's file. */
  opener: StudentFileOpener;
}

/** A page holding a class's student report list. */
export function ReportScreen({ title, loader, opener }: ReportScreenProps) {
  return (
    <AppBackground>
      <div className="report-page">
        <div className="report-page__header">
          <PageHeader title={title} />
        </div>
        <div className="scroll-fill report-page__scroll">
          <div className="report-page__content">
            <StudentReportList loader={loader} opener={opener} />
          </div>
        </div>
      </div>
    </AppBackground>
  );
}
