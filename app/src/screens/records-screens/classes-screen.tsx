/**
 * The school's classes: the list in school order, and the sheet that adds a class, edits one or archives
 * it. The list loads again after every change the sheet saved.
 */
import { gradeNames } from 'halvek-shared';
import { useState } from 'react';
import { SheetFrame } from '../../controls/sheet-frame.tsx';
import { type SheetOption, SheetPicker } from '../../controls/sheet-picker.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useSheetReload } from '../../controls/use-sheet-reload.ts';
import type { ClassesApi, SchoolClass } from '../../data/api/admin-classes.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { TextField } from '../../theme/text-field.tsx';
import { ReportPage } from '../report-page.tsx';
import { FloatingAdd, RecordsBody, SheetActions, useRecordSave } from './record-sheet.tsx';

/**
 * `empty` takes the place of the cards when the school has no class, `missing` is the refusal of
 * an incomplete form, and `archiveText` stands under the question asked before a class is
 * archived.
 */
export const classesTexts = Object.freeze({
  title: 'کلاس‌ها',
  empty: 'هنوز کلاسی تعریف نشده است.',
  add: 'افزودن کلاس',
  newTitle: 'کلاس جدید',
  editTitle: 'ویرایش کلاس',
  nameLabel: 'نام کلاس',
  nameHint: 'مثلاً هفتم الف',
  gradeLabel: 'پایه',
  missing: 'نام و پایه کلاس را وارد کنید.',
  archiveText: 'کلاس از لیست‌ها حذف می‌شود، اما سوابقش می‌ماند.',
});

/** The grade picker's options: the twelve grades, each its own label. */
const gradeOptions: readonly SheetOption<string>[] = Object.freeze(
  gradeNames.map((grade) => ({ value: grade, label: grade })),
);

/** "پایه {grade}". */
function gradeLine(grade: string): string {
  return `پایه ${grade}`;
}

export interface ClassesScreenProps {
  api: ClassesApi;
}

/** `ClassesScreen`: the classes, each opening its editor, and the button that adds one. */
export function ClassesScreen({ api }: ClassesScreenProps) {
  const load = useLoad(() => api.list(), [api]);
  const showSheet = useSheetReload(load);

  // One sheet serves both ways in: a card passes its class, the floating button passes null.
  // `close` reaches the editor as `onDone`, which `useRecordSave` calls with true for a finished
  // save or archive.
  const _edit = (schoolClass: SchoolClass | null) =>
    showSheet((close) => <ClassEditor api={api} schoolClass={schoolClass} onDone={close} />);

  // The cards keep the order the API gave; nothing is sorted here. The add button stands outside
  // `RecordsBody`, so it's there for an empty list and a failed load too, and `floating` keeps it
  // from covering the last card.
  return (
    <ReportPage title={classesTexts.title}>
      <RecordsBody load={load} empty={classesTexts.empty} floating>
        {(classes) =>
          classes.map((schoolClass) => (
            <SoftCard
              key={schoolClass.id}
              className="records__card"
              label={`${schoolClass.name}، ${gradeLine(schoolClass.grade)}`}
              onTap={() => void _edit(schoolClass)}
            >
              <span className="records__name">{schoolClass.name}</span>
              <span className="records__end">{gradeLine(schoolClass.grade)}</span>
            </SoftCard>
          ))
        }
      </RecordsBody>
      <FloatingAdd label={classesTexts.add} onTap={() => void _edit(null)} />
    </ReportPage>
  );
}

/** The add and edit sheet of a class. (`_ClassEditor`) */
function ClassEditor({
  api,
  schoolClass,
  onDone,
}: {
  api: ClassesApi;
  /** The class to edit; null for a new class. */
  schoolClass: SchoolClass | null;
  onDone: (saved: boolean) => void;
}) {
  // React reads these starting values only when the editor mounts, so a later render can't
  // overwrite what was typed.
  const [name, setName] = useState(schoolClass?.name ?? '');
  // Null means that no grade has been picked yet, which is how a new class starts.
  const [grade, setGrade] = useState<string | null>(schoolClass?.grade ?? null);
  const save = useRecordSave(onDone);

  const _save = () => {
    // A name of spaces alone counts as empty, but the name is sent as typed: " هفتم " passes the
    // check and keeps its spaces in the request. The null check also lets `grade` go to the API as
    // a plain string.
    if (name.trim() === '' || grade === null) {
      save.refuse(classesTexts.missing);
      return;
    }
    void save.run(() =>
      schoolClass === null ? api.create(name, grade) : api.update(schoolClass.id, name, grade),
    );
  };

  // Undefined makes `SheetActions` leave the archive button out. For an existing class the
  // question names the stored `schoolClass.name`, not the text in the field, and edits that
  // weren't saved play no part in archiving.
  const _archive =
    schoolClass === null
      ? undefined
      : () =>
          void save.archive({ name: schoolClass.name, text: classesTexts.archiveText }, () =>
            api.archive(schoolClass.id),
          );

  // The save button is of type submit, so without `preventDefault` the browser would submit the
  // form itself and load the page anew. Only a new class takes the focus at once.
  return (
    <SheetFrame title={schoolClass === null ? classesTexts.newTitle : classesTexts.editTitle}>
      <form className="records__form" onSubmit={(event) => event.preventDefault()}>
        <TextField
          label={classesTexts.nameLabel}
          hint={classesTexts.nameHint}
          value={name}
          onChange={setName}
          enterKeyHint="done"
          autoFocus={schoolClass === null}
        />
        <SheetPicker
          label={classesTexts.gradeLabel}
          value={grade}
          options={gradeOptions}
          onChanged={setGrade}
        />
        <SheetActions save={save} onSave={_save} onArchive={_archive} />
      </form>
    </SheetFrame>
  );
}
