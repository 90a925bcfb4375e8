/**
 * The school's subjects: the list as the service orders it, a sheet to add one, and a delete icon per
 * subject that deletes at once. A subject still taught is refused, and the refusal says by whom.
 */

import DeleteIcon from '@material-symbols/svg-400/rounded/delete.svg?icon';
import { gradeNames, normalizeName } from 'halvek-shared';
import { useState } from 'react';
import { BusyButton } from '../../controls/busy-button.tsx';
import { FormError } from '../../controls/form-error.tsx';
import { LoadView } from '../../controls/load-view.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { SheetFrame } from '../../controls/sheet-frame.tsx';
import { type SheetOption, SheetPicker } from '../../controls/sheet-picker.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useSheetReload } from '../../controls/use-sheet-reload.ts';
import { useSheetSave } from '../../controls/use-sheet-save.ts';
import { useShown } from '../../controls/use-shown.ts';
import type { ScheduleApi, SubjectItem } from '../../data/api/admin-schedule.ts';
import { errorMessage } from '../../data/session/reply.ts';
import { colors } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { TextField } from '../../theme/text-field.tsx';
import { ReportPage } from '../report-page.tsx';
import './schedule-screens.css';

export const subjectsTexts = Object.freeze({
  title: 'درس‌ها',
  hint: 'درس‌ها در برنامه هفتگی به معلم وصل می‌شوند.',
  empty: 'هنوز درسی ثبت نشده است.',
  add: 'افزودن درس',
  deleted: 'درس حذف شد',
  sheetTitle: 'درس تازه',
  nameLabel: 'نام درس',
  gradeLabel: 'پایه (اختیاری)',
  allGrades: 'همه پایه‌ها',
  submit: 'ثبت درس',
  nameMissing: 'نام درس را بنویسید.',
  added: 'درس ثبت شد',
});

/** The longest subject name the field takes. */
const maxNameLength = 60;

/** The grade picker's options: every grade (none), then each grade. */
export const gradeOptions: readonly SheetOption<string | null>[] = Object.freeze([
  { value: null, label: subjectsTexts.allGrades },
  ...gradeNames.map((grade) => ({ value: grade, label: grade })),
]);

export interface SubjectsScreenProps {
  api: ScheduleApi;
}

/** `SubjectsScreen`: the subjects, with add and delete. */
export function SubjectsScreen({ api }: SubjectsScreenProps) {
  // Read after the awaited delete, so a reply that arrives once the screen is gone shows no notice
  // and starts no reload.
  const shown = useShown();
  const load = useLoad(() => api.subjects(), [api]);
  // Ties the sheet's result to the list: closing with `true` after an add reloads it, while a
  // dismissed sheet leaves it alone.
  const showSheet = useSheetReload(load);

  const _add = () => showSheet((close) => <SubjectSheet api={api} onDone={close} />);

  // Nothing is removed from the list locally. The card stays until the service has accepted the
  // delete and the reload brings the new list, so a refused subject never disappears from view.
  const _delete = async (subject: SubjectItem) => {
    try {
      await api.deleteSubject(subject.id);
    } catch (failure) {
      const message = errorMessage(failure);
      // A failure that `errorMessage` has no sentence for is thrown on. The caller discards the
      // promise, so it surfaces as an unhandled rejection instead of passing unnoticed.
      if (message === undefined) throw failure;
      // For a subject still in use the message runs over several lines, one per teacher and class,
      // and is shown as a failure through `ok: false`.
      if (shown.current) showNotice(message, { ok: false, duration: 5000 });
      return;
    }
    if (!shown.current) return;
    showNotice(subjectsTexts.deleted);
    void load.reload({ fresh: true });
  };

  // The add button sits outside `LoadView`, so it remains on screen while the list loads or after
  // a failed load. `load.data` being null keeps it disabled in those states.
  return (
    <ReportPage title={subjectsTexts.title}>
      <div className="scroll-fill report-page__scroll">
        <LoadView load={load} className="report-page__center" messageClassName="report-page__muted">
          {(subjects) => (
            <div className="report-page__content schedule-editor">
              <p className="schedule-editor__hint">{subjectsTexts.hint}</p>
              {subjects.length === 0 ? <p className="schedule-editor__empty">{subjectsTexts.empty}</p> : null}
              {subjects.map((subject) => (
                <SubjectCard key={subject.id} subject={subject} onDelete={() => void _delete(subject)} />
              ))}
            </div>
          )}
        </LoadView>
      </div>
      <div className="schedule-editor__bottom">
        <button
          type="button"
          className="button-filled button-block"
          disabled={load.data === null}
          onClick={() => void _add()}
        >
          {subjectsTexts.add}
        </button>
      </div>
    </ReportPage>
  );
}

/** One subject: its name in bold, its grade in grey, and the delete icon. (`_SubjectCard`) */
function SubjectCard({ subject, onDelete }: { subject: SubjectItem; onDelete: () => void }) {
  // Serves as tooltip and accessible name, as the button holds only an icon. Including the
  // subject's name tells the delete buttons apart for a screen reader.
  const label = `حذف ${subject.name}`;
  return (
    <SoftCard className="schedule-editor__card">
      <span className="schedule-editor__name">
        {subject.name}
        {subject.grade === null ? null : <span className="schedule-editor__grade"> {subject.grade}</span>}
      </span>
      <button type="button" className="icon-button" title={label} aria-label={label} onClick={onDelete}>
        <DeleteIcon size={22} color={colors.accentRed} />
      </button>
    </SoftCard>
  );
}

/** The add sheet: a name and an optional grade. (`_SubjectSheet`) */
function SubjectSheet({ api, onDone }: { api: ScheduleApi; onDone: (added: boolean) => void }) {
  const [name, setName] = useState('');
  // Null stands for every grade and is sent to the service as null; it matches the first entry of
  // `gradeOptions`.
  const [grade, setGrade] = useState<string | null>(null);
  // Runs only after the add has succeeded. Passing `true` to `onDone` closes the sheet and makes
  // the screen reload; on a failure neither happens, so the entries stay for another try.
  const { busy, error, refuse, run } = useSheetSave(() => {
    showNotice(subjectsTexts.added);
    onDone(true);
  });

  const _save = () => {
    // The tidied name is both what is checked and what is sent: three spaces become an empty
    // string and are refused without a request, and «  علوم   تجربي » goes out as «علوم تجربی».
    // The field keeps the text as typed.
    const normalized = normalizeName(name);
    if (normalized === '') {
      refuse(subjectsTexts.nameMissing);
      return;
    }
    // The promise is not awaited because `run` reports through `busy` and `error`, which the
    // button and the error line below display.
    void run(() => api.addSubject(normalized, grade));
  };

  // The form's own submission is cancelled, since the browser would otherwise load a new page.
  // Saving hangs on the button instead: Enter in the name field triggers a click on the form's
  // submit button, so the keyboard and the pointer both reach `_save`.
  return (
    <SheetFrame title={subjectsTexts.sheetTitle}>
      <form className="schedule-editor" onSubmit={(event) => event.preventDefault()}>
        <TextField
          label={subjectsTexts.nameLabel}
          value={name}
          onChange={setName}
          maxLength={maxNameLength}
          enterKeyHint="done"
        />
        <SheetPicker
          label={subjectsTexts.gradeLabel}
          value={grade}
          options={gradeOptions}
          onChanged={setGrade}
        />
        <FormError message={error} />
        <BusyButton type="submit" label={subjectsTexts.submit} busy={busy} onPressed={_save} />
      </form>
    </SheetFrame>
  );
}
