/**
 * One teacher: the personnel code (tap to edit), the sign-in switch, the password reset and the
 * teacher's classes and subjects. Every change is followed by a fresh load of the whole list, so the
 * screen always shows the service's state; nothing is patched on screen.
 */

import DeleteIcon from '@material-symbols/svg-400/rounded/delete.svg?icon';
import EditIcon from '@material-symbols/svg-400/rounded/edit.svg?icon';
import KeyIcon from '@material-symbols/svg-400/rounded/key.svg?icon';
import { useState } from 'react';
import { config } from '../../config.ts';
import { LoadView } from '../../controls/load-view.tsx';
import { useNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useSheetReload } from '../../controls/use-sheet-reload.ts';
import { useShown } from '../../controls/use-shown.ts';
import type { ClassesApi } from '../../data/api/admin-classes.ts';
import type { Teacher, TeacherAssignment, TeachersApi } from '../../data/api/admin-teachers.ts';
import { errorMessage } from '../../data/session/reply.ts';
import { colors } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { accessibleName } from '../../utils/accessible-name.ts';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { ReportPage } from '../report-page.tsx';
import { FloatingAdd } from './record-sheet.tsx';
import { AssignmentSheet, showTemporaryPassword, TeacherSheet, teachersTexts } from './teacher-sheets.tsx';

/**
 * The caller hands over an id, not a `Teacher`, because the screen loads the teacher for itself
 * and can then show changes by loading again.
 */
export interface TeacherDetailScreenProps {
  teachers: TeachersApi;
  classes: ClassesApi;
  teacherId: number;
  /** The password the service gives reset teachers; the app's setting when absent. */
  initialPassword?: string;
}

/** What the identity card shows: the personnel code, else the mobile, else nothing. */
function identityLine(teacher: Teacher): string {
  // `??` falls through only on null or undefined, so an empty code would be shown as empty and not
  // replaced by the mobile. A teacher with code '1002' reads ۱۰۰۲ whatever the mobile is.
  return toPersianDigits(teacher.code ?? teacher.mobile ?? '');
}

/** `TeacherDetailScreen`: one teacher, found by id in the whole list. */
export function TeacherDetailScreen({
  teachers,
  classes,
  teacherId,
  initialPassword = config.initialPassword,
}: TeacherDetailScreenProps) {
  const navigator = useNavigator();
  // A ref, so the handlers below read its value after their awaits and not the one from the render
  // that created them.
  const shown = useShown();
  // The teacher is wrapped in an object so that two nulls stay apart: `load.data` null means
  // nothing has loaded, while `{ teacher: null }` means the list came and holds no such id.
  const load = useLoad(
    async () => ({ teacher: (await teachers.list()).find((t) => t.id === teacherId) ?? null }),
    [teachers, teacherId],
  );
  const showSheet = useSheetReload(load);
  // True from a tap on the sign-in switch until its call has settled; it disables only that
  // switch.
  const [switching, setSwitching] = useState(false);
  // Only for the button label and the question before a reset. The dialog after a reset shows what
  // the service answered instead.
  const password = toPersianDigits(initialPassword);
  const found = load.data?.teacher ?? null;
  // A load error wins over the not-found text, which needs a loaded list. With teachers 1, 2 and 3
  // in the list, `teacherId` 5 gives `notFound`; before the first answer both `error` and
  // `teacher` are null.
  const error = load.error ?? (load.data !== null && found === null ? teachersTexts.notFound : null);
  // Any error hides the teacher's cards and the add button, even if data is still held. The page
  // title reads `found` instead, so it can keep the name above the error.
  const teacher = error === null ? found : null;

  const _reload = () => {
    if (shown.current) void load.reload({ fresh: true });
  };

  /** Runs a change; a refusal shows as a warning. Either way the screen loads again. */
  const _attempt = async (action: () => Promise<void>) => {
    // Only the change itself is inside the try, so a failure of the later reload is not reported
    // as a refused change.
    try {
      await action();
    } catch (failure) {
      const message = errorMessage(failure);
      // Only failures that have a sentence for the user count as refusals; anything else is passed
      // on to the caller.
      if (message === undefined) throw failure;
      if (shown.current) showNotice(message, { ok: false });
    }
    // Runs after a refusal too, since a refusal can mean that the teacher on screen is out of
    // date. The reload is not awaited, so a caller of `_attempt` resumes once the change has
    // settled, not once the new list is there.
    _reload();
  };

  const _edit = (current: Teacher) =>
    showSheet((close) => <TeacherSheet api={teachers} teacher={current} onDone={close} />);

  // The switch is drawn from the loaded `isActive` and not from the tap, so it moves only when a
  // reload brings the new state; after a refusal it stays where it was.
  const _switch = async (current: Teacher) => {
    setSwitching(true);
    // The new state is the opposite of the one on screen when tapped: an active teacher sends
    // false.
    await _attempt(() => teachers.setActive(current.id, !current.isActive));
    if (shown.current) setSwitching(false);
  };

  const _reset = async (current: Teacher) => {
    const confirmed = await navigator.confirm({
      title: teachersTexts.resetTitle(password),
      text: teachersTexts.resetText(current.fullName),
      action: teachersTexts.resetAction,
    });
    // The dialog can stay open for long, so both things are checked after it: the manager agreed,
    // and the screen is still there. Otherwise nothing is sent.
    if (!confirmed || !shown.current) return;
    await _attempt(async () => {
      // `given` may differ from the app's setting, so the result is taken from the answer and
      // never from `password`.
      const given = await teachers.resetPassword(current.id);
      if (shown.current) {
        // The title gets the password in Persian digits, the second argument gets it unchanged,
        // because that one is copied to the clipboard. The dialog is not awaited: otherwise
        // `_attempt` would hold back the reload until the manager closed it.
        void showTemporaryPassword(teachersTexts.resetDone(current.fullName, toPersianDigits(given)), given);
      }
    });
  };

  const _remove = async (assignment: TeacherAssignment) => {
    const confirmed = await navigator.confirm({
      title: teachersTexts.removeTitle,
      text: teachersTexts.removeText(assignment.subject, assignment.className),
      action: teachersTexts.delete,
      destructive: true,
    });
    if (!confirmed || !shown.current) return;
    // The assignment's own id is enough for the service; the teacher's id is not sent. The card
    // goes away when the reloaded teacher no longer lists the assignment.
    await _attempt(() => teachers.removeAssignment(assignment.id));
  };

  const _addAssignment = () =>
    showSheet((close) => (
      <AssignmentSheet teachers={teachers} classes={classes} teacherId={teacherId} onDone={close} />
    ));

  // `LoadView` gets a load rebuilt from `teacher` and `error`, so an unknown teacher takes the
  // same path as a failed load: a message and a retry. The handlers receive the teacher that was
  // drawn, which is why they need no null check.
  return (
    <ReportPage title={found?.fullName ?? teachersTexts.teacher}>
      <div className="teachers-body">
        <div className="scroll-fill teachers-body__scroll">
          <LoadView
            load={{ data: teacher, error, retry: load.retry }}
            retry
            className="teachers-center"
            messageClassName="teachers-muted"
          >
            {(shownTeacher) => (
              <div className="teachers-column teacher-detail">
                <SoftCard
                  className="teacher-identity"
                  label={accessibleName(
                    teachersTexts.edit(shownTeacher.fullName),
                    identityLine(shownTeacher),
                  )}
                  onTap={() => void _edit(shownTeacher)}
                >
                  <span className="teacher-identity__line" dir="ltr">
                    {identityLine(shownTeacher)}
                  </span>
                  <EditIcon size={22} color={colors.mutedGrey} />
                </SoftCard>
                <SoftCard className="teacher-switch">
                  <label className="teacher-switch__row">
                    <span className="teacher-switch__label">{teachersTexts.signIn}</span>
                    <input
                      type="checkbox"
                      role="switch"
                      aria-checked={shownTeacher.isActive}
                      className="hv-switch"
                      checked={shownTeacher.isActive}
                      disabled={switching}
                      onChange={() => void _switch(shownTeacher)}
                    />
                  </label>
                </SoftCard>
                <button
                  type="button"
                  className="button-outlined teacher-reset"
                  onClick={() => void _reset(shownTeacher)}
                >
                  <KeyIcon size={20} />
                  {teachersTexts.reset(password)}
                </button>
                <h2 className="teacher-detail__heading">{teachersTexts.assignments}</h2>
                {shownTeacher.assignments.length === 0 ? (
                  <p className="teacher-detail__empty">{teachersTexts.noAssignments}</p>
                ) : (
                  shownTeacher.assignments.map((assignment) => (
                    <AssignmentCard
                      key={assignment.id}
                      assignment={assignment}
                      onRemove={() => void _remove(assignment)}
                    />
                  ))
                )}
              </div>
            )}
          </LoadView>
        </div>
        {teacher === null ? null : (
          <FloatingAdd label={teachersTexts.addAssignment} onTap={() => void _addAssignment()} />
        )}
      </div>
    </ReportPage>
  );
}

/** One class and subject with its delete button. (`_AssignmentCard`) */
function AssignmentCard({ assignment, onRemove }: { assignment: TeacherAssignment; onRemove: () => void }) {
  // The button's accessible name adds the subject and class to the word for delete, since a
  // teacher with several assignments would otherwise have several buttons with the same name.
  return (
    <SoftCard className="assignment-card">
      <span className="assignment-card__text">
        <span className="assignment-card__class">{assignment.className}</span>
        <span className="assignment-card__subject">{assignment.subject}</span>
      </span>
      <button
        type="button"
        className="icon-button assignment-card__delete"
        title={teachersTexts.delete}
        aria-label={`${teachersTexts.delete} ${teachersTexts.removeText(assignment.subject, assignment.className)}`}
        onClick={onRemove}
      >
        <DeleteIcon size={22} color={colors.accentRed} />
      </button>
    </SoftCard>
  );
}
