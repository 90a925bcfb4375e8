/**
 * Cells of the school workbook that the app's reader and the service's import
 * both read: a teacher's personnel code as a spreadsheet holds it, the teacher
 * a timetable row names, and the messages of the rows a sheet cannot take.
 */
import { latinDigits, normalizeMobile } from './numbers.ts';
import { StudentRowIssue } from './roster-rows.ts';

const TRAILING_ZERO_DECIMALS = /\.0+$/;
const SPACES_AND_HYPHENS = /[\s-]+/gu;
const PERSONNEL_CODE = /^\d{3,12}$/;

/**
 * A personnel code as a spreadsheet may hold it, cleaned to 3 to 12 ASCII digits, or null:
 * «۱۲۳-۴۵۶», «123456.0» and «123 456» give 123456.
 */
export function personnelCode(text: string): string | null {
  const code = latinDigits(
    latinDigits(text).replace(TRAILING_ZERO_DECIMALS, '').replace(SPACES_AND_HYPHENS, ''),
  );
  return PERSONNEL_CODE.test(code) ? code : null;
}

/** Who a timetable row's teacher cell names: a personnel code, a mobile number, or (digits only) either. */
export interface TeacherRef {
  readonly code: string | null;
  readonly mobile: string | null;
}

/**
 * The teacher a timetable cell names, or null when it names nobody: its digits (any script, a
 * spreadsheet's trailing ".0" dropped) without spaces and hyphens as a personnel code, and the text as
 * a mobile number. «0912 345 6789» is both; a code is looked up first.
 */
export function teacherRef(text: string): TeacherRef | null {
  const cell = latinDigits(text.trim()).replace(TRAILING_ZERO_DECIMALS, '');
  const digits = cell.replace(SPACES_AND_HYPHENS, '');
  const code = PERSONNEL_CODE.test(digits) ? digits : null;
  const mobile = normalizeMobile(cell);
  return code === null && mobile === null ? null : { code, mobile };
}

/** The messages of the rows a workbook sheet cannot take, as the reader and the import give them. */
export const workbookMessages = Object.freeze({
  bell: 'ساعت شروع یا پایان درست نیست',
  classes: 'نام کلاس یا پایه درست نیست',
  teachers: 'نام یا کد پرسنلی معلم درست نیست',
  subjects: 'نام درس خالی است',
  studentsHeader: 'سرستون‌های برگه دانش‌آموزان عوض شده است',
  timetableSlot: 'روز، زنگ یا نیمه درست نیست',
  timetableLesson: 'کلاس، درس یا کد پرسنلی معلم درست نیست',
});

/** The message of each reason a students row is left out, by the reason's index. */
export const studentIssueMessages: Readonly<Record<StudentRowIssue, string>> = Object.freeze({
  [StudentRowIssue.missingName]: 'نام خالی یا خیلی طولانی است',
  [StudentRowIssue.invalidMobile]: 'موبایل ولی درست نیست',
  [StudentRowIssue.invalidSecondMobile]: 'موبایل دوم درست نیست',
  [StudentRowIssue.duplicateInFile]: 'در فایل تکرار شده است',
  [StudentRowIssue.missingClass]: 'نام کلاس خالی یا خیلی طولانی است',
  [StudentRowIssue.invalidGrade]: 'پایه درست نیست',
  [StudentRowIssue.classGradeConflict]: 'این کلاس با پایه‌ی دیگری هم آمده است',
});
