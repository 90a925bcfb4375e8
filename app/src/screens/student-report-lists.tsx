import ChevronForwardIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon-rtl';
import type { StudentReportReply } from 'halvek-shared';
import { Fragment, useRef, useState } from 'react';
import { ChoiceChips } from '../controls/choice-chips.tsx';
import { LoadView } from '../controls/load-view.tsx';
import { useLoad } from '../controls/use-load.ts';
import type { StudentFile } from '../data/student-file.ts';
import { colors } from '../theme/colors.ts';
import { SoftCard } from '../theme/soft-card.tsx';
import { accessibleName } from '../utils/accessible-name.ts';
import { toPersianDigits } from '../utils/persian-digits.ts';
import { openStudentFile } from './lazy-screens.tsx';
import { ReportPage } from './report-page.tsx';
import './student-report-lists.css';

export const NO_STUDENTS_TEXT = 'دانش‌آموزی در این کلاس نیست.';
export const REPORT_LIST_HINT = 'برای دیدن کارنامه هر دانش‌آموز روی نامش بزنید.';
export const REPORT_CARDS_FAILED = 'دریافت دانش‌آموزان ممکن نشد.';

/** Loads a class's report rows for the last `days` days, or for all days when null. */
export type ReportLoader = (days: number | null) => Promise<StudentReportReply[]>;
/** Loads a student's file by the student's id. */
export type StudentFileOpener = (studentId: number) => Promise<StudentFile>;

/** A report row's average: "—" for none, a whole number as it is, else two decimals (۱۷.۵۰). */
export function reportAverage(average: number | null): string {
  if (average === null) return '—';
  return toPersianDigits(Number.isInteger(average) ? String(average) : average.toFixed(2));
}

// ---------------------------------------------------------------------------
// Student card

const STUDENT_CARD_OPEN = 'کارنامه';

/**
 * One student's line of a class report; tappable when given `onTap`, then named by the student and
 * everything the card shows. (`_StudentCard`)
 */
export function StudentCard({ report, onTap }: { report: StudentReportReply; onTap?: () => void }) {
  const tappable = onTap !== undefined;
  const columns = [
    { value: toPersianDigits(report.absent), label: 'غیبت', color: colors.accentText },
    { value: toPersianDigits(report.late), label: 'تاخیر', color: colors.warningText },
    { value: reportAverage(report.average), label: 'میانگین', color: colors.ink },
    { value: toPersianDigits(report.positives), label: 'مثبت', color: colors.successText },
    { value: toPersianDigits(report.negatives), label: 'منفی', color: colors.accentText },
  ];
  return (
    <SoftCard
      className="student-card"
      onTap={onTap}
      label={
        tappable
          ? accessibleName(
              report.fullName,
              STUDENT_CARD_OPEN,
              ...columns.map((column) => `${column.value} ${column.label}`),
            )
          : undefined
      }
    >
      <div className="student-card__head">
        <span className="student-card__name">{report.fullName}</span>{' '}
        {tappable ? (
          <span className="student-card__open" aria-hidden="true">
            {STUDENT_CARD_OPEN}
            <ChevronForwardIcon size={18} />
          </span>
        ) : null}
      </div>{' '}
      <div className="student-card__columns">
        {columns.map((column) => (
          <Fragment key={column.label}>
            <ReportColumn {...column} />{' '}
          </Fragment>
        ))}
      </div>
    </SoftCard>
  );
}

function ReportColumn({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <span className="student-card__column">
      <span className="student-card__value" style={{ color }} dir="ltr">
        {value}
      </span>{' '}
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
  // Every tap of a chip, also the selected one, is a choice of its own: the list clears and loads for it,
  // and the answer of an earlier choice still waiting is dropped.
  const [choice, setChoice] = useState<{ readonly days: number | null }>({ days: 30 });
  const props = useRef({ loader, opener });
  props.current = { loader, opener };
  const rows = useLoad(() => props.current.loader(choice.days), [choice]);

  const body = (
    <LoadView load={rows} className="report-list__message">
      {(rows) =>
        rows.length === 0 ? (
          <p className="report-list__message">{NO_STUDENTS_TEXT}</p>
        ) : (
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
        )
      }
    </LoadView>
  );

  return (
    <div className="report-list">
      <ChoiceChips
        className="chip-row chip-row--wrap report-list__ranges"
        choices={REPORT_RANGES.map((range) => ({ value: range.days, label: range.label }))}
        chosen={choice.days}
        onChoose={(days) => setChoice({ days })}
      />
      <p className="report-list__hint">{REPORT_LIST_HINT}</p>
      {body}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Report card list

export interface ReportCardListProps {
  loader: () => Promise<StudentReportReply[]>;
  /** The teacher's load of a student's file. */
  opener: StudentFileOpener;
}

/** The students of a teacher's class, each opening the student's file in the teacher's form. */
export function ReportCardList({ loader, opener }: ReportCardListProps) {
  const props = useRef({ loader, opener });
  props.current = { loader, opener };
  // Asked once, when the list is first shown: there is no range and no reload.
  const rows = useLoad(() => props.current.loader(), []);
  return (
    <LoadView load={rows} failure={REPORT_CARDS_FAILED} className="report-list__message">
      {(rows) =>
        rows.length === 0 ? (
          <p className="report-list__message">{NO_STUDENTS_TEXT}</p>
        ) : (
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
        )
      }
    </LoadView>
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
    <ReportPage title={title}>
      <div className="scroll-fill report-page__scroll">
        <div className="report-page__content">
          <StudentReportList loader={loader} opener={opener} />
        </div>
      </div>
    </ReportPage>
  );
}
