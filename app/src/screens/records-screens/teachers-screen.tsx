/**
 * The school's teachers: a guide to how teachers sign in, one card per teacher (active ones first) that
 * opens the teacher's screen, and a button to add a teacher.
 */

import ChevronForwardIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon-rtl';
import { config } from '../../config.ts';
import { LoadView } from '../../controls/load-view.tsx';
import { useNavigator } from '../../controls/navigator.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useSheetReload } from '../../controls/use-sheet-reload.ts';
import { useShown } from '../../controls/use-shown.ts';
import type { ClassesApi } from '../../data/api/admin-classes.ts';
import type { Teacher, TeachersApi } from '../../data/api/admin-teachers.ts';
import { colors, withOpacity } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { accessibleName } from '../../utils/accessible-name.ts';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { ReportPage } from '../report-page.tsx';
import { FloatingAdd } from './record-sheet.tsx';
import { TeacherDetailScreen } from './teacher-detail-screen.tsx';
import { TeacherSheet, teachersTexts } from './teacher-sheets.tsx';

export interface TeachersScreenProps {
  teachers: TeachersApi;
  classes: ClassesApi;
  /** The password the service gives new and reset teachers; the app's setting when absent. */
  initialPassword?: string;
}

/** The line under a teacher's name: off, the number of assignments, or none yet. */
function teacherSubtitle(teacher: Teacher): string {
  if (!teacher.isActive) return teachersTexts.inactive;
  const count = teacher.assignments.length;
  return count > 0 ? teachersTexts.assignmentCount(count) : teachersTexts.noAssignment;
}

/** `TeachersScreen`: the teachers' list. */
export function TeachersScreen({
  teachers,
  classes,
  initialPassword = config.initialPassword,
}: TeachersScreenProps) {
  const navigator = useNavigator();
  const shown = useShown();
  const load = useLoad(() => teachers.list(), [teachers]);
  const showSheet = useSheetReload(load);
  const password = toPersianDigits(initialPassword);

  const _reload = () => {
    if (shown.current) void load.reload({ fresh: true });
  };

  const _open = async (teacher: Teacher) => {
    await navigator.push(() => (
      <TeacherDetailScreen
        teachers={teachers}
        classes={classes}
        teacherId={teacher.id}
        initialPassword={initialPassword}
      />
    ));
    _reload();
  };

  const _add = () => showSheet((close) => <TeacherSheet api={teachers} onDone={close} />);

  return (
    <ReportPage title={teachersTexts.title}>
      <div className="teachers-body">
        <div className="scroll-fill teachers-body__scroll">
          <div className="teachers-column">
            <SoftCard className="teachers-guide" color={withOpacity(colors.sunYellow, 0.25)}>
              {teachersTexts.guide(password)}
            </SoftCard>
            {/* The failure shows even over a list loaded before. */}
            <LoadView
              load={{ ...load, data: load.error === null ? load.data : null }}
              retry
              className="teachers-center"
              messageClassName="teachers-muted"
            >
              {(list) =>
                list.length === 0 ? (
                  <p className="teachers-center teachers-muted">{teachersTexts.empty}</p>
                ) : (
                  list.map((teacher) => (
                    <TeacherCard key={teacher.id} teacher={teacher} onTap={() => void _open(teacher)} />
                  ))
                )
              }
            </LoadView>
          </div>
        </div>
        <FloatingAdd label={teachersTexts.add} onTap={() => void _add()} />
      </div>
    </ReportPage>
  );
}

/** One teacher: the name over the subtitle, and a chevron; an inactive teacher is drawn faint. (`_TeacherCard`) */
function TeacherCard({ teacher, onTap }: { teacher: Teacher; onTap: () => void }) {
  return (
    <SoftCard
      className={teacher.isActive ? 'teacher-card' : 'teacher-card teacher-card--inactive'}
      label={accessibleName(teacher.fullName, teacherSubtitle(teacher))}
      onTap={onTap}
    >
      <span className="teacher-card__text">
        <span className="teacher-card__name">{teacher.fullName}</span>{' '}
        <span className="teacher-card__subtitle">{teacherSubtitle(teacher)}</span>
      </span>
      <ChevronForwardIcon size={24} color={colors.mutedGrey} />
    </SoftCard>
  );
}
