import ChevronForwardIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon-rtl';
import type { TeacherClass } from '../../data/teacher-records.ts';
import { colors, withOpacity } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { accessibleName } from '../../utils/accessible-name.ts';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { noClassesText, ShellLoadFailed } from './today-tab.tsx';

/** A count on a coloured pill: "غایب {a}" in red, "تاخیر {l}" in amber. (`_CountChip`) */
/** A count chip's text, "{label} {count}". */
function countChipText(label: string, count: number): string {
  return `${label} ${toPersianDigits(count)}`;
}

export function CountChip({
  label,
  count,
  color,
  tint,
}: {
  label: string;
  count: number;
  /** The text's colour. */
  color: string;
  /** The role's own hue, whose light tint fills the chip. */
  tint: string;
}) {
  return (
    <span className="count-chip" style={{ color, backgroundColor: withOpacity(tint, 0.12) }}>
      {countChipText(label, count)}
    </span>
  );
}

export interface ClassesTabProps {
  /** The teacher's classes; null before the first load. */
  classes: readonly TeacherClass[] | null;
  /** The message of the first load's failure, while no day has been loaded. */
  error?: string | null;
  onRetry?: () => void;
  onOpenClass: (item: TeacherClass) => void;
}

/** Every class and subject of the teacher, each leading to the class screen. */
export function ClassesTab({ classes, error = null, onRetry, onOpenClass }: ClassesTabProps) {
  const list = classes ?? [];
  return (
    <div className="scroll-fill shell-tab__scroll">
      <div className="shell-tab__list">
        <h1 className="shell-tab__title">کلاس‌های من</h1>
        {classes === null && error !== null ? (
          // The day could not be loaded: saying "no classes" here would be wrong.
          <ShellLoadFailed message={error} onRetry={onRetry} retryClassName="shell-tab__retry" />
        ) : list.length === 0 ? (
          <p className="shell-tab__message">{noClassesText}</p>
        ) : (
          list.map((item) => (
            <SoftCard
              key={item.assignmentId}
              className="my-class"
              label={accessibleName(
                item.className,
                item.subject,
                item.summary && countChipText('غایب', item.summary.absent),
                item.summary && countChipText('تاخیر', item.summary.late),
              )}
              onTap={() => onOpenClass(item)}
            >
              <span className="my-class__text">
                <span className="my-class__name">{item.className}</span>{' '}
                <span className="my-class__subject">{item.subject}</span>
              </span>{' '}
              {item.summary === null ? null : (
                <span className="my-class__chips">
                  <CountChip
                    label="غایب"
                    count={item.summary.absent}
                    color={colors.accentText}
                    tint={colors.accentRed}
                  />{' '}
                  <CountChip
                    label="تاخیر"
                    count={item.summary.late}
                    color={colors.warningText}
                    tint={colors.warningAmber}
                  />
                </span>
              )}
              <ChevronForwardIcon size={24} color={colors.mutedGrey} />
            </SoftCard>
          ))
        )}
      </div>
    </div>
  );
}
