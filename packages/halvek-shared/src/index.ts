/**
 * The school rules that the app and the service share: the school clock and
 * bell periods, Persian text, digits and numbers, and the reading of roster
 * rows; and the API contract between them. Pure functions with no
 * dependencies.
 */
export {
  BellPeriod,
  bellProblem,
  currentPeriod,
  nextPeriodStart,
  openPeriod,
} from './bells.ts';
export { type FreeTextProblem, freeTextProblem, hasVisibleCharacter } from './chars.ts';
export * from './contract.ts';
export { compareClasses, gradeNames, normalizeGrade } from './grades.ts';
export { latinDigits, normalizeMobile, parseScore, smsSegments, toPersianDigits } from './numbers.ts';
export {
  compareByFamily,
  compareFa,
  familyName,
  joinParts,
  normalizeName,
  PART_SEPARATOR,
} from './persian-text.ts';
export {
  classKey,
  parseSchoolRows,
  type SchoolImportPreview,
  SchoolStudentRow,
  StudentRow,
  type StudentRowError,
  StudentRowIssue,
  schoolClassName,
  validateSchoolRow,
  validateStudentFields,
} from './roster-rows.ts';
export {
  type Instant,
  monthNames,
  partNames,
  schoolDayNames,
  schoolDayOf,
  tehranClock,
  tehranDateKey,
  weekdayNameOf,
  weekdayNames,
} from './school-clock.ts';
export {
  personnelCode,
  studentIssueMessages,
  type TeacherRef,
  teacherRef,
  workbookMessages,
} from './workbook-cells.ts';
