/**
 * One class's students: the count and a card per student (opening the student's sheet, with a button to
 * the student's file), and the sheet that adds a student, edits one, moves them to another class or
 * archives them. The list loads again after every change the sheet saved.
 */

import FolderIcon from '@material-symbols/svg-400/rounded/folder.svg?icon';
import { latinDigits } from 'halvek-shared';
import { type KeyboardEvent, type Ref, useRef, useState } from 'react';
import { SheetFrame } from '../../controls/sheet-frame.tsx';
import { SheetPicker } from '../../controls/sheet-picker.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useSheetReload } from '../../controls/use-sheet-reload.ts';
import type { SchoolClass } from '../../data/api/admin-classes.ts';
import type { ReportsApi } from '../../data/api/admin-reports.ts';
import type { Student, StudentsApi } from '../../data/api/admin-students.ts';
import { colors } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { TextField } from '../../theme/text-field.tsx';
import { accessibleName } from '../../utils/accessible-name.ts';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { openStudentFile } from '../lazy-screens.tsx';
import { ReportPage } from '../report-page.tsx';
import { FloatingAdd, RecordsBody, SheetActions, useRecordSave } from './record-sheet.tsx';

export const classStudentsTexts = Object.freeze({
  add: 'افزودن',
  empty: 'هنوز دانش‌آموزی ندارد.',
  emptyHint: 'در فایل Excel یک ستون نام و یک ستون موبایل ولی بگذارید.',
  newTitle: 'دانش‌آموز جدید',
  editTitle: 'ویرایش دانش‌آموز',
  nameLabel: 'نام و نام خانوادگی',
  mobileLabel: 'موبایل ولی',
  mobile2Label: 'موبایل دوم (اختیاری)',
  classLabel: 'کلاس',
  archiveText: 'از لیست کلاس حذف می‌شود، اما سوابقش می‌ماند.',
});

/** "{n} دانش‌آموز", in Persian digits. */
function studentCountLine(count: number): string {
  return `${toPersianDigits(count)} دانش‌آموز`;
}

/** "پرونده {fullName}": the folder button's name. */
function fileButtonLabel(fullName: string): string {
  return `پرونده ${fullName}`;
}

export interface ClassStudentsScreenProps {
  students: StudentsApi;
  /** For the student files the folder buttons open. */
  reports: ReportsApi;
  schoolClass: SchoolClass;
  /** Every class, in the order the sheet's class picker offers them. */
  classes: readonly SchoolClass[];
}

/** `ClassStudentsScreen`: the class's students, and the button that adds one. */
export function ClassStudentsScreen({ students, reports, schoolClass, classes }: ClassStudentsScreenProps) {
  const load = useLoad(() => students.list(schoolClass.id), [students, schoolClass.id]);
  const showSheet = useSheetReload(load);

  const _edit = (student: Student | null) =>
    showSheet((close) => (
      <StudentSheet
        api={students}
        schoolClass={schoolClass}
        classes={classes}
        student={student}
        onDone={close}
      />
    ));

  return (
    <ReportPage title={schoolClass.name}>
      <RecordsBody
        load={load}
        floating
        empty={
          <>
            {classStudentsTexts.empty}
            <br />
            {classStudentsTexts.emptyHint}
          </>
        }
      >
        {(list) => (
          <>
            <p className="records__count">{studentCountLine(list.length)}</p>
            {list.map((student) => (
              <StudentCard
                key={student.id}
                student={student}
                onEdit={() => void _edit(student)}
                onFile={() =>
                  void openStudentFile(student.fullName, () => reports.studentFile(student.id), true)
                }
              />
            ))}
          </>
        )}
      </RecordsBody>
      <FloatingAdd label={classStudentsTexts.add} onTap={() => void _edit(null)} />
    </ReportPage>
  );
}

/**
 * One student: the name over the guardian's number, which opens the sheet, and the folder button. Two
 * buttons side by side on the card, since a button may not hold another.
 */
function StudentCard({
  student,
  onEdit,
  onFile,
}: {
  student: Student;
  onEdit: () => void;
  onFile: () => void;
}) {
  const fileLabel = fileButtonLabel(student.fullName);
  return (
    <SoftCard className="records__card records__card--student">
      <button
        type="button"
        className="records__card-main"
        aria-label={accessibleName(student.fullName, toPersianDigits(student.guardianMobile))}
        onClick={onEdit}
      >
        <span className="records__name records__name--student">{student.fullName}</span>{' '}
        <span className="records__mobile" dir="ltr">
          {toPersianDigits(student.guardianMobile)}
        </span>
      </button>
      <button
        type="button"
        className="icon-button records__file"
        aria-label={fileLabel}
        title={fileLabel}
        onClick={onFile}
      >
        <FolderIcon size={24} color={colors.mutedGrey} />
      </button>
    </SoftCard>
  );
}

/** The add and edit sheet of a student. (`_StudentSheet`) */
function StudentSheet({
  api,
  schoolClass,
  classes,
  student,
  onDone,
}: {
  api: StudentsApi;
  /** The class of the screen that opened the sheet: a new student's class. */
  schoolClass: SchoolClass;
  classes: readonly SchoolClass[];
  /** The student to edit; null for a new student. */
  student: Student | null;
  onDone: (saved: boolean) => void;
}) {
  // The stored numbers are shown, like every number, in Persian digits; the service reads either.
  const [fullName, setFullName] = useState(student?.fullName ?? '');
  const [mobile, setMobile] = useState(toPersianDigits(student?.guardianMobile ?? ''));
  const [mobile2, setMobile2] = useState(toPersianDigits(student?.guardianMobile2 ?? ''));
  const [classId, setClassId] = useState(schoolClass.id);
  const mobileField = useRef<HTMLInputElement>(null);
  const save = useRecordSave(onDone);

  const _save = () =>
    void save.run(() =>
      student === null
        ? api.create(schoolClass.id, fullName, latinDigits(mobile), latinDigits(mobile2))
        : api.update(student.id, classId, fullName, latinDigits(mobile), latinDigits(mobile2)),
    );

  const _archive =
    student === null
      ? undefined
      : () =>
          void save.archive({ name: student.fullName, text: classStudentsTexts.archiveText }, () =>
            api.archive(student.id),
          );

  // The name's keyboard action moves on to the number, rather than saving.
  const nameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    mobileField.current?.focus();
  };

  return (
    <SheetFrame title={student === null ? classStudentsTexts.newTitle : classStudentsTexts.editTitle}>
      <form className="records__form" onSubmit={(event) => event.preventDefault()}>
        <TextField
          label={classStudentsTexts.nameLabel}
          value={fullName}
          onChange={setFullName}
          enterKeyHint="next"
          onKeyDown={nameKey}
          autoFocus={student === null}
        />
        <MobileField
          ref={mobileField}
          label={classStudentsTexts.mobileLabel}
          value={mobile}
          onChange={setMobile}
        />
        <MobileField label={classStudentsTexts.mobile2Label} value={mobile2} onChange={setMobile2} />
        {student === null ? null : (
          <SheetPicker
            label={classStudentsTexts.classLabel}
            value={classId}
            options={classes.map((c) => ({ value: c.id, label: c.name }))}
            onChanged={setClassId}
          />
        )}
        <SheetActions save={save} onSave={_save} onArchive={_archive} />
      </form>
    </SheetFrame>
  );
}

/** A mobile number's field: the phone keyboard, the number written left to right. */
function MobileField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  ref?: Ref<HTMLInputElement>;
}) {
  return <TextField {...props} persianDigits inputMode="tel" autoComplete="off" dir="ltr" />;
}
