/**
 * The teachers' sheets and texts: the teacher sheet (a new teacher or an edit), the assignment sheet (a
 * class and a subject for the teacher), and the dialog that shows the password the service gave a new or
 * reset teacher, once, with a copy button. The password is kept nowhere but in that open dialog.
 */
import { Clipboard } from '@capacitor/clipboard';
import CopyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?icon';
import { latinDigits, normalizeName } from 'halvek-shared';
import { type KeyboardEvent, useRef, useState } from 'react';
import { BusyButton } from '../../controls/busy-button.tsx';
import { FormError } from '../../controls/form-error.tsx';
import { Labeled } from '../../controls/labeled.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { SheetFrame } from '../../controls/sheet-frame.tsx';
import { type SheetOption, SheetPicker } from '../../controls/sheet-picker.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useSheetSave } from '../../controls/use-sheet-save.ts';
import type { ClassesApi } from '../../data/api/admin-classes.ts';
import type { Teacher, TeachersApi } from '../../data/api/admin-teachers.ts';
import { TextField } from '../../theme/text-field.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import './teachers-screens.css';

/** The words of the teachers' screens; `password` is the initial password, in Persian digits. */
export const teachersTexts = Object.freeze({
  title: 'معلمان',
  guide: (password: string) =>
    `راهنما: نام کاربری کد پرسنلی و رمز عبور ${password} است. معلم بعد از ورود می‌تواند رمزش را تغییر دهد.`,
  empty: 'هنوز معلمی اضافه نشده است.',
  add: 'افزودن معلم',
  inactive: 'غیرفعال',
  assignmentCount: (count: number) => `${toPersianDigits(count)} کلاس و درس`,
  noAssignment: 'هنوز کلاسی ندارد',
  teacher: 'معلم',
  notFound: 'این معلم پیدا نشد.',
  edit: (fullName: string) => `ویرایش ${fullName}`,
  signIn: 'اجازه ورود به برنامه',
  reset: (password: string) => `برگرداندن رمز به ${password}`,
  assignments: 'کلاس‌ها و درس‌ها',
  noAssignments: 'هنوز کلاسی به این معلم داده نشده است.',
  delete: 'حذف',
  removeTitle: 'این درس حذف شود؟',
  removeText: (subject: string, className: string) => `${subject}، ${className}`,
  resetTitle: (password: string) => `رمز به ${password} برگردد؟`,
  resetText: (fullName: string) => `رمز فعلی ${fullName} از کار می‌افتد و از برنامه خارج می‌شود.`,
  resetAction: 'برگرداندن',
  resetDone: (fullName: string, password: string) => `رمز ${fullName} به ${password} برگشت.`,
  created: (fullName: string) => `${fullName} اضافه شد.`,
  copy: 'کپی رمز',
  copied: 'رمز کپی شد.',
  copyFailed: 'کپی نشد.',
  close: 'بستن',
  newTeacher: 'معلم جدید',
  editTeacher: 'ویرایش معلم',
  fullName: 'نام و نام خانوادگی',
  code: 'کد پرسنلی',
  save: 'ذخیره',
  addAssignment: 'افزودن کلاس و درس',
  noClasses: 'اول از بخش کلاس‌ها یک کلاس تعریف کنید.',
  className: 'کلاس',
  subject: 'نام درس',
  subjectHint: 'مثلاً ریاضی',
  assignmentMissing: 'کلاس و نام درس را وارد کنید.',
});

/**
 * Shows the password the service gave a teacher, under `title`, until the manager closes it. The copy
 * button copies it exactly as the service sent it.
 */
export function showTemporaryPassword(title: string, password: string): Promise<boolean> {
  return appNavigator.confirm({
    title,
    body: <TemporaryPassword password={password} />,
    action: null,
    cancel: teachersTexts.close,
  });
}

/** The password, large and left to right, and its copy button. (`_TemporaryPassword`) */
function TemporaryPassword({ password }: { password: string }) {
  const _copy = async () => {
    try {
      await Clipboard.write({ string: password });
    } catch {
      showNotice(teachersTexts.copyFailed, { ok: false });
      return;
    }
    showNotice(teachersTexts.copied);
  };

  return (
    <div className="temporary-password">
      <output className="temporary-password__value" dir="ltr">
        {toPersianDigits(password)}
      </output>
      <button type="button" className="button-outlined" onClick={() => void _copy()}>
        <CopyIcon size={20} />
        {teachersTexts.copy}
      </button>
    </div>
  );
}

export interface TeacherSheetProps {
  api: TeachersApi;
  /** The teacher to edit; absent for a new teacher. */
  teacher?: Teacher;
  /** Closes the sheet; true after a save. */
  onDone: (saved: boolean) => void;
}

/**
 * The teacher sheet (`_TeacherSheet`): a name and a personnel code, sent exactly as typed; the service
 * judges them. A new teacher's password is shown once the sheet has closed.
 */
export function TeacherSheet({ api, teacher, onDone }: TeacherSheetProps) {
  const [fullName, setFullName] = useState(teacher?.fullName ?? '');
  const [code, setCode] = useState(teacher?.code ?? '');
  const codeField = useRef<HTMLInputElement>(null);
  // The new teacher's dialog, opened once the sheet has closed.
  const created = useRef<{ title: string; password: string } | null>(null);
  const {
    error,
    busy,
    run: save,
  } = useSheetSave(() => {
    onDone(true);
    if (created.current !== null) void showTemporaryPassword(created.current.title, created.current.password);
    created.current = null;
  });

  const _save = () =>
    save(async () => {
      if (teacher !== undefined) {
        await api.update(teacher.id, fullName, latinDigits(code));
        return;
      }
      const password = await api.create(fullName, latinDigits(code));
      created.current = { title: teachersTexts.created(normalizeName(fullName)), password };
    });

  const _next = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    codeField.current?.focus();
  };

  return (
    <SheetFrame title={teacher === undefined ? teachersTexts.newTeacher : teachersTexts.editTeacher}>
      <form className="teacher-sheet" onSubmit={(event) => event.preventDefault()}>
        <Labeled label={teachersTexts.fullName}>
          {(id) => (
            <TextField
              id={id}
              value={fullName}
              onChange={setFullName}
              autoFocus={teacher === undefined}
              enterKeyHint="next"
              onKeyDown={_next}
            />
          )}
        </Labeled>
        <Labeled label={teachersTexts.code}>
          {(id) => (
            <TextField
              id={id}
              ref={codeField}
              value={code}
              onChange={setCode}
              persianDigits
              inputMode="numeric"
              dir="ltr"
              enterKeyHint="done"
            />
          )}
        </Labeled>
        <div className="teacher-sheet__end">
          <FormError message={error} />
          <BusyButton type="submit" label={teachersTexts.save} busy={busy} onPressed={() => void _save()} />
        </div>
      </form>
    </SheetFrame>
  );
}

export interface AssignmentSheetProps {
  teachers: TeachersApi;
  classes: ClassesApi;
  teacherId: number;
  /** Closes the sheet; true after a save. */
  onDone: (saved: boolean) => void;
}

/** The assignment sheet (`_AssignmentSheet`): one of the school's classes and a subject. */
export function AssignmentSheet({ teachers, classes, teacherId, onDone }: AssignmentSheetProps) {
  const load = useLoad(() => classes.list(), [classes]);
  const [classId, setClassId] = useState<number | null>(null);
  const [subject, setSubject] = useState('');
  const { error, refuse: setError, busy, run: save } = useSheetSave(() => onDone(true));
  const options: SheetOption<number>[] = (load.data ?? []).map((c) => ({ value: c.id, label: c.name }));

  const _save = () => {
    if (classId === null || subject.trim() === '') {
      setError(teachersTexts.assignmentMissing);
      return;
    }
    void save(() => teachers.addAssignment(teacherId, classId, subject));
  };

  return (
    <SheetFrame title={teachersTexts.addAssignment}>
      <form className="teacher-sheet" onSubmit={(event) => event.preventDefault()}>
        {load.data?.length === 0 ? <p className="teacher-sheet__muted">{teachersTexts.noClasses}</p> : null}
        <SheetPicker
          label={teachersTexts.className}
          value={classId}
          options={options}
          onChanged={setClassId}
        />
        <Labeled label={teachersTexts.subject}>
          {(id) => (
            <TextField
              id={id}
              hint={teachersTexts.subjectHint}
              value={subject}
              onChange={setSubject}
              enterKeyHint="done"
            />
          )}
        </Labeled>
        <div className="teacher-sheet__end">
          <FormError message={error ?? load.error} />
          <BusyButton type="submit" label={teachersTexts.save} busy={busy} onPressed={_save} />
        </div>
      </form>
    </SheetFrame>
  );
}
