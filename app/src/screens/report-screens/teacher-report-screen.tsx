import CheckCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?icon';
import ChevronForwardIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon-rtl';
import ErrorIcon from '@material-symbols/svg-400/rounded/error.svg?icon';
import { useRef, useState } from 'react';
import { ChoiceChips } from '../../controls/choice-chips.tsx';
import { LoadView } from '../../controls/load-view.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { SheetFrame } from '../../controls/sheet-frame.tsx';
import { useLoad } from '../../controls/use-load.ts';
import type { ScheduleApi, TeacherRecord } from '../../data/api/admin-schedule.ts';
import {
  INITIAL_REPORT_DAYS,
  isFlagged,
  missedLine,
  missedSummary,
  NO_LESSONS_TEXT,
  recordedLine,
  TEACHER_REPORT_EXPLANATION,
  TEACHER_REPORT_RANGES,
  TEACHER_REPORT_TITLE,
} from '../../models/teacher-report.ts';
import { colors, withOpacity } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { accessibleName } from '../../utils/accessible-name.ts';
import { ReportPage } from '../report-page.tsx';
import './report-screens.css';

export interface TeacherReportScreenProps {
  api: ScheduleApi;
}

/** For each teacher, how many of the range's lessons were recorded; a teacher who missed any opens the list. */
export function TeacherReportScreen({ api }: TeacherReportScreenProps) {
  // Every tap of a chip, also the selected one, is a choice of its own: the list clears and loads again.
  const [choice, setChoice] = useState<{ readonly days: number }>({ days: INITIAL_REPORT_DAYS });
  const apiRef = useRef(api);
  apiRef.current = api;
  const records = useLoad(() => apiRef.current.teacherReport(choice.days), [choice]);

  return (
    <ReportPage title={TEACHER_REPORT_TITLE}>
      <ChoiceChips
        className="recording-ranges"
        chipClassName="recording-ranges__chip"
        choices={TEACHER_REPORT_RANGES.map((range) => ({ value: range.days, label: range.label }))}
        chosen={choice.days}
        onChoose={(days) => setChoice({ days })}
      />
      <LoadView load={records} className="report-page__center" messageClassName="report-page__muted">
        {(records) => (
          <div className="scroll-fill report-page__scroll">
            <div className="report-page__content">
              <p className="recording-explanation">{TEACHER_REPORT_EXPLANATION}</p>
              {records.length === 0 ? (
                <p className="recording-empty">{NO_LESSONS_TEXT}</p>
              ) : (
                <div className="recording-cards">
                  {records.map((record, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: two teachers may share a name
                    <TeacherCard key={index} record={record} />
                  ))}
                </div>
              )}
            </div>
          </div>
        )}
      </LoadView>
    </ReportPage>
  );
}

/** One teacher's card: red and openable when a lesson was missed, green and still otherwise. */
function TeacherCard({ record }: { record: TeacherRecord }) {
  const flagged = isFlagged(record);
  return (
    <SoftCard
      className="recording-card"
      color={flagged ? withOpacity(colors.accentRed, 0.1) : withOpacity(colors.successGreen, 0.12)}
      onTap={flagged ? () => void showMissed(record) : undefined}
      label={flagged ? accessibleName(record.teacherName, recordedLine(record)) : undefined}
    >
      {flagged ? (
        <ErrorIcon size={24} color={colors.accentText} />
      ) : (
        <CheckCircleIcon size={24} color={colors.successText} />
      )}
      <span className="recording-card__text">
        <span className="recording-card__name">{record.teacherName}</span>{' '}
        <span className="recording-card__count">{recordedLine(record)}</span>
      </span>
      {flagged ? <ChevronForwardIcon size={24} color={colors.mutedGrey} /> : null}
    </SoftCard>
  );
}

function showMissed(record: TeacherRecord): Promise<unknown> {
  return appNavigator.showSheet(() => <MissedSheet record={record} />);
}

/** The lessons one teacher did not record, in the service's order; those the manager recorded in amber. */
function MissedSheet({ record }: { record: TeacherRecord }) {
  return (
    <SheetFrame title={record.teacherName}>
      <p className="missed-summary">{missedSummary(record)}</p>
      <ul className="missed-lines">
        {record.missed.map((lesson, index) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: the service's order is the only identity
            key={index}
            className="missed-line"
            style={{ color: lesson.byManager ? colors.warningText : colors.ink }}
          >
            {missedLine(lesson)}
          </li>
        ))}
      </ul>
    </SheetFrame>
  );
}
