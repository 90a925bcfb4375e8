/*
 * Pins the public surface of the package index: the names it exports at run time must equal a
 * fixed list, so adding, dropping or renaming an export fails until the list changes too. Types
 * leave no run-time key, so three of them are used in annotations instead.
 */
import { expect, it } from 'vitest';
import type { Instant, SchoolImportPreview, StudentRowError } from '../src/index.ts';
import * as shared from '../src/index.ts';

it('exports the public rules and nothing private', () => {
  // Both sides are sorted, so the list's order is free. `cleanMobile` and `readSchoolHeader` are
  // exported by their own module but not listed, so re-exporting them from the index fails here.
  expect(Object.keys(shared).sort()).toEqual(
    [
      'tehranClock',
      'tehranDateKey',
      'schoolDayOf',
      'schoolDayNames',
      'weekdayNames',
      'weekdayNameOf',
      'monthNames',
      'partNames',
      'BellPeriod',
      'currentPeriod',
      'openPeriod',
      'nextPeriodStart',
      'bellProblem',
      'latinDigits',
      'toPersianDigits',
      'compareFa',
      'compareClasses',
      'familyName',
      'compareByFamily',
      'normalizeName',
      'normalizeMobile',
      'normalizeGrade',
      'gradeNames',
      'parseScore',
      'smsSegments',
      'StudentRow',
      'SchoolStudentRow',
      'StudentRowIssue',
      'parseSchoolRows',
      'validateSchoolRow',
      'validateStudentFields',
      'classKey',
      'schoolClassName',
      'PART_SEPARATOR',
      'joinParts',
      'attendanceStatuses',
      'AttendanceStatus',
      'userRoles',
      'lessonStates',
      'errorCodes',
      'genericErrorCodes',
      'clientErrorCodes',
      'messageKinds',
      'messageStates',
      'smsFailureReasons',
      'freeTextProblem',
      'hasVisibleCharacter',
      'workbookSheets',
      'personnelCode',
      'teacherRef',
      'studentIssueMessages',
      'workbookMessages',
    ].sort(),
  );
  // The type-only exports are checked by the compiler.
  const preview: SchoolImportPreview = { rows: [], errors: [] as StudentRowError[], headerMissing: false };
  // A plain number satisfies `Instant`, which also admits a `Date`.
  const instant: Instant = 0;
  expect([preview.headerMissing, instant]).toEqual([false, 0]);
});
