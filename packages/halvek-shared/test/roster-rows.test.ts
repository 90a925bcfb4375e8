/*
 * Covers the import of a school roster, from single cells up to a whole sheet. A header row is
 * mapped to column positions, each later row is read through that map and validated, and the sheet
 * result collects accepted rows and issues with line numbers. Validation returns either a row
 * object or an issue number, and stops at the first problem. Duplicates and conflicting grades
 * depend on earlier rows, so those two issues are tested through parseSchoolRows.
 */
import { describe, expect, it } from 'vitest';
import {
  classKey,
  parseSchoolRows,
  SchoolStudentRow,
  StudentRow,
  StudentRowIssue,
  schoolClassName,
  validateSchoolRow,
  validateStudentFields,
} from '../src/index.ts';
import { cleanMobile, readSchoolHeader } from '../src/roster-rows.ts';

/**
 * The row helper further down puts its cells in this same column order, so the two must change
 * together.
 */
const HEADER = ['نام', 'نام خانوادگی', 'موبایل ولی', 'موبایل دوم', 'کلاس', 'پایه'];
const M1 = '09120000001';
const M2 = '09120000002';

describe('StudentRowIssue', () => {
  it('numbers its members in order', () => {
    // The exact entries also show that the object has no reverse mapping from number to name. The
    // tests below rely on an issue being a number.
    expect(Object.entries(StudentRowIssue)).toEqual([
      ['missingName', 0],
      ['invalidMobile', 1],
      ['invalidSecondMobile', 2],
      ['duplicateInFile', 3],
      ['missingClass', 4],
      ['invalidGrade', 5],
      ['classGradeConflict', 6],
    ]);
  });
});

describe('JSON forms', () => {
  it('keep their key order, with null for no second mobile', () => {
    const student = new StudentRow('علی احمدی', M1);
    // Compared as text because key order is part of the check. The null matters too:
    // JSON.stringify would drop a key whose value is undefined.
    expect(JSON.stringify(student)).toBe(
      '{"fullName":"علی احمدی","guardianMobile":"09120000001","guardianMobile2":null}',
    );
    const row = new SchoolStudentRow(new StudentRow('علی احمدی', M1, M2), 'دهم الف', 'دهم');
    // The nested student is flattened, its keys coming before those of the class.
    expect(JSON.stringify(row)).toBe(
      '{"fullName":"علی احمدی","guardianMobile":"09120000001","guardianMobile2":"09120000002","className":"دهم الف","grade":"دهم"}',
    );
    expect(Object.keys(row.toJson())).toEqual([
      'fullName',
      'guardianMobile',
      'guardianMobile2',
      'className',
      'grade',
    ]);
  });
});

describe('cleanMobile', () => {
  // One trailing fraction of zeros is removed, as a spreadsheet may add it to a number.
  // '9120000001.00.0' still has '.00' after that and is refused, and '.5' is no such fraction.
  it.each([
    ['9120000001', M1],
    ['9120000001.0', M1],
    [' ۰۹۱۲۰۰۰۰۰۰۱.۰۰ ', M1],
    ['9120000001.00.0', null],
    ['9120000001.5', null],
    ['0912 000 0001', M1],
    ['', null],
  ])('of %j is %j', (text, mobile) => {
    expect(cleanMobile(text)).toBe(mobile);
  });
});

describe('classKey and schoolClassName', () => {
  // Spacing, Arabic letters and Persian digits all reduce to one form, so different typings of a
  // class compare as the same text.
  it.each([
    [' دهم  الف ', 'دهم الف'],
    ['كلاس ۷', 'کلاس 7'],
    ['', ''],
  ])('classKey of %j is %j', (text, key) => {
    expect(classKey(text)).toBe(key);
  });

  // The grade is put in front unless the class name already contains it. The name of the eleventh
  // grade contains that of the tenth, so it stays as it is under grade ten.
  it.each([
    ['الف', 'دهم', 'دهم الف'],
    ['دهم الف', 'دهم', 'دهم الف'],
    ['  دهم   الف', 'دهم', 'دهم الف'],
    ['یازدهم', 'دهم', 'یازدهم'],
    ['۱۰۱', 'دهم', 'دهم 101'],
    ['هفتم ب', 'دهم', 'دهم هفتم ب'],
  ])('class %j of grade %j is stored as %j', (name, grade, stored) => {
    expect(schoolClassName(name, grade)).toBe(stored);
  });
});

describe('validateStudentFields', () => {
  // Eighty characters is the longest name accepted; one more is reported as missingName, the same
  // issue as an empty name.
  const name80 = 'ا'.repeat(80);
  // The columns are name, mobile and second mobile, checked in that order, so a row with all three
  // wrong reports the name. A blank second mobile, or one equal to the first once normalised,
  // becomes null.
  it.each<[string, string, string | null, StudentRowIssue | [string, string, string | null]]>([
    ['  علي   احمدي ', '9120000001', null, ['علی احمدی', M1, null]],
    ['', M1, null, StudentRowIssue.missingName],
    [' \t ', M1, null, StudentRowIssue.missingName],
    [name80, M1, null, [name80, M1, null]],
    [`${name80}ب`, M1, null, StudentRowIssue.missingName],
    ['علی', '', null, StudentRowIssue.invalidMobile],
    ['علی', '88776655', M2, StudentRowIssue.invalidMobile],
    ['', '', 'x', StudentRowIssue.missingName],
    ['علی', M1, 'x', StudentRowIssue.invalidSecondMobile],
    ['علی', M1, '', ['علی', M1, null]],
    ['علی', M1, '  ', ['علی', M1, null]],
    ['علی', M1, M2, ['علی', M1, M2]],
    ['علی', M1, '+98 912 000 0001', ['علی', M1, null]],
  ])('of %j, %j, %j', (name, mobile, mobile2, expected) => {
    const result = validateStudentFields(name, mobile, mobile2);
    // The type decides, not truthiness, because missingName is 0.
    if (typeof expected === 'number') {
      expect(result).toBe(expected);
    } else {
      // toEqual does not compare classes, so the instance check is needed to tell a StudentRow
      // from a plain object of the same shape.
      expect(result).toBeInstanceOf(StudentRow);
      expect(result).toEqual(new StudentRow(...expected));
    }
  });
});

describe('validateSchoolRow', () => {
  // The limit of 60 applies to the stored class name, not the typed one. A grade of three letters
  // and a space add 4, so 56 letters give 60 and pass, while 57 give 61 and report missingClass.
  // The last case already contains its grade, gets nothing added, and passes at 3 + 57 = 60.
  it.each<[string, string, string, StudentRowIssue | [string, string]]>([
    ['الف', '۱۰', 'دهم', ['دهم الف', 'دهم']],
    ['دهم الف', 'پایه دهم', 'same name', ['دهم الف', 'دهم']],
    ['یازدهم', 'دهم', 'kept because it contains the grade', ['یازدهم', 'دهم']],
    ['', 'دهم', 'empty class', StudentRowIssue.missingClass],
    ['  ', 'دهم', 'blank class', StudentRowIssue.missingClass],
    ['الف', 'سیزدهم', 'unknown grade', StudentRowIssue.invalidGrade],
    ['', 'سیزدهم', 'class checked before grade', StudentRowIssue.missingClass],
    ['ب'.repeat(56), 'دهم', '60 once built', ['دهم '.concat('ب'.repeat(56)), 'دهم']],
    ['ب'.repeat(57), 'دهم', '61 once built', StudentRowIssue.missingClass],
    ['دهم'.concat('ب'.repeat(57)), 'دهم', '60 kept as it is', ['دهم'.concat('ب'.repeat(57)), 'دهم']],
  ])('class %j, grade %j (%s)', (className, grade, _, expected) => {
    const result = validateSchoolRow('علی احمدی', M1, null, className, grade);
    if (typeof expected === 'number') {
      expect(result).toBe(expected);
    } else {
      expect(result).toBeInstanceOf(SchoolStudentRow);
      const row = result as SchoolStudentRow;
      expect([row.className, row.grade]).toEqual(expected);
      expect(row.student).toEqual(new StudentRow('علی احمدی', M1));
    }
  });

  it('reads fields that are not texts (a request or a cell may hold numbers or nothing)', () => {
    // The cast drops the string parameter types so that numbers, null and undefined can be passed
    // as they would arrive at run time.
    const asAny = validateSchoolRow as unknown as (...fields: unknown[]) => unknown;
    expect(asAny(null, M1, null, 'الف', 'دهم')).toBe(StudentRowIssue.missingName);
    // The numeric mobile gains its leading zero and the number 10 becomes the grade name, just as
    // their text forms would.
    expect(asAny('علی', 9120000001, undefined, 'الف', 10)).toEqual(
      new SchoolStudentRow(new StudentRow('علی', M1), 'دهم الف', 'دهم'),
    );
    expect(asAny('علی', undefined, null, 'الف', 'دهم')).toBe(StudentRowIssue.invalidMobile);
    expect(asAny('علی', M1, null, undefined, 'دهم')).toBe(StudentRowIssue.missingClass);
  });

  it('reports a student problem before a class problem', () => {
    expect(validateSchoolRow('', M1, null, '', 'x')).toBe(StudentRowIssue.missingName);
    // The class and the grade are wrong as well, but the student fields are checked first and the
    // second mobile is the last of them.
    expect(validateSchoolRow('علی', M1, 'bad', '', 'x')).toBe(StudentRowIssue.invalidSecondMobile);
  });
});

describe('readSchoolHeader', () => {
  it('maps the workbook header', () => {
    expect(readSchoolHeader(HEADER)).toEqual({
      name: 0,
      familyName: 1,
      mobile: 2,
      mobile2: 3,
      className: 4,
      grade: 5,
    });
  });

  // For a repeated kind of column the first match wins, so a second grade or name column is
  // ignored. Headings that merely contain a known word, such as the name of the father or of the
  // school, are not taken as the student's name. A heading with both the grade and class words
  // counts as the grade.
  it.each([
    [
      ['نام و نام خانوادگی', 'شماره همراه', 'کلاس', 'پایه'],
      { name: 0, familyName: null, mobile: 1, mobile2: null },
    ],
    [
      ['نام و فامیل', 'تلفن', 'نام کلاس', 'پایه تحصیلی'],
      { name: 0, familyName: null, mobile: 1, className: 2 },
    ],
    [['فامیل', 'نام', 'موبایل', 'کلاس', 'پایه'], { name: 1, familyName: 0, mobile: 2 }],
    [
      ['کد ملی', 'نام پدر', 'نام', 'شماره دانش‌آموزی', 'موبایل پدر', 'تلفن مادر', 'تلفن منزل', 'کلاس', 'پایه'],
      { name: 2, familyName: null, mobile: 4, mobile2: 5, className: 7, grade: 8 },
    ],
    [
      ['  نام ', 'نام مدرسه', 'نام ولی', 'موبایل', 'كلاس', 'پایه', 'پایه دوم', 'نام دوم'],
      { name: 0, mobile: 3, className: 4, grade: 5 },
    ],
    [['نام خانوادگی', 'نام خانوادگی دوم', 'نام', 'موبایل', 'کلاس', 'پایه'], { name: 2, familyName: 0 }],
    [['شماره ملی', 'نام', 'موبایل', 'کلاس', 'پایه'], { name: 1, mobile: 2 }],
    [['پایه کلاس', 'کلاس', 'نام', 'موبایل'], { grade: 0, className: 1 }],
  ])('reads %j', (cells, expected) => {
    // toMatchObject looks only at the keys given, so each case states just the columns it is
    // about.
    expect(readSchoolHeader(cells)).toMatchObject(expected);
  });

  // Name, mobile, class and grade are all required. A family name column does not stand in for the
  // name column.
  it.each([
    [['نام', 'کلاس', 'پایه']],
    [['نام', 'موبایل', 'کلاس']],
    [['نام', 'موبایل', 'پایه']],
    [['نام خانوادگی', 'موبایل', 'کلاس', 'پایه']],
    [['کد ملی', 'موبایل', 'کلاس', 'پایه']],
    [[]],
  ])('refuses %j', (cells) => {
    expect(readSchoolHeader(cells)).toBeNull();
  });
});

describe('parseSchoolRows', () => {
  const row = (
    name: string,
    family: string,
    mobile: string,
    mobile2: string,
    className: string,
    grade: string,
  ) => [name, family, mobile, mobile2, className, grade];

  it('reads an empty sheet and a sheet of blank rows as no header and no rows', () => {
    expect(parseSchoolRows([])).toEqual({ rows: [], errors: [], headerMissing: false });
    // Cells with nothing but white space count as empty, so such a sheet has nothing to import and
    // is not blamed for lacking a header.
    expect(parseSchoolRows([[], ['', '  '], ['\t']])).toEqual({ rows: [], errors: [], headerMissing: false });
  });

  it.each([
    ['no mobile column', ['نام', 'نام خانوادگی', 'کلاس', 'پایه']],
    ['no grade column', ['نام', 'موبایل', 'کلاس']],
  ])('reports a header with %s as missing, with no rows', (_, header) => {
    // The row below the header is complete, so the empty result shows that no data is read without
    // a usable header.
    expect(parseSchoolRows([header, row('علی', '', M1, '', 'الف', 'دهم')])).toEqual({
      rows: [],
      errors: [],
      headerMissing: true,
    });
  });

  it('finds the header below empty rows and numbers lines from the top of the sheet', () => {
    const preview = parseSchoolRows([
      [],
      ['', ' '],
      HEADER,
      row('علی', 'احمدی', M1, '', 'الف', '۱۰'),
      [],
      row('', '', M1, '', 'الف', 'دهم'),
      ['   ', ''],
      row('مینا', 'رضایی', '123', '', 'الف', 'دهم'),
    ]);
    expect(preview.headerMissing).toBe(false);
    expect(preview.rows.map((r) => r.toJson())).toEqual([
      {
        fullName: 'علی احمدی',
        guardianMobile: M1,
        guardianMobile2: null,
        className: 'دهم الف',
        grade: 'دهم',
      },
    ]);
    expect(preview.errors).toEqual([
      { line: 6, issue: StudentRowIssue.missingName },
      { line: 8, issue: StudentRowIssue.invalidMobile },
    ]);
  });

  it('joins name and family name with one space, and leaves a name alone when the family cell is empty', () => {
    const preview = parseSchoolRows([
      HEADER,
      row(' علی ', ' احمدی ', M1, '', 'الف', 'دهم'),
      row('مینا', '', M2, '', 'الف', 'دهم'),
    ]);
    // The row with an empty family cell must not end in the joining space.
    expect(preview.rows.map((r) => r.student.fullName)).toEqual(['علی احمدی', 'مینا']);
  });

  it('reads phone columns in order as first and second mobile and ignores a third', () => {
    const header = ['نام', 'موبایل پدر', 'تلفن مادر', 'تلفن منزل', 'کلاس', 'پایه'];
    // The unreadable text stands under the third phone heading, so it must cause no issue.
    const preview = parseSchoolRows([header, ['علی', M1, M2, 'garbage', 'الف', 'دهم']]);
    expect(preview.errors).toEqual([]);
    expect(preview.rows[0]?.student).toEqual(new StudentRow('علی', M1, M2));
  });

  it('takes a second mobile equal to the first as none and rejects an unreadable one', () => {
    // The second mobile of the first row is the first one in international form, so equality is
    // judged after normalisation. '0912' is too short to be read and costs the second row its
    // place.
    const preview = parseSchoolRows([
      HEADER,
      row('علی', 'احمدی', M1, '+98 912 000 0001', 'الف', 'دهم'),
      row('مینا', 'رضایی', M2, '0912', 'الف', 'دهم'),
    ]);
    expect(preview.rows[0]?.student.guardianMobile2).toBeNull();
    expect(preview.errors).toEqual([{ line: 3, issue: StudentRowIssue.invalidSecondMobile }]);
  });

  it('has no second mobile without a second phone column', () => {
    // The extra cell holds a valid mobile but lies past the last heading, so it belongs to no
    // column.
    const preview = parseSchoolRows([
      ['نام', 'موبایل', 'کلاس', 'پایه'],
      ['علی', M1, 'الف', 'دهم', M2],
    ]);
    expect(preview.rows[0]?.student.guardianMobile2).toBeNull();
  });

  it('accepts a student once per class and the same name and mobile in another class', () => {
    // The second student row repeats the first with Arabic letters, no leading zero, a full class
    // name with extra spaces and a grade in digits. It is still found as a duplicate because the
    // normalised values are compared. Another class or another mobile makes a different entry.
    const preview = parseSchoolRows([
      HEADER,
      row('علی', 'احمدی', M1, '', 'الف', 'دهم'),
      row('علي', 'احمدي', '9120000001', '', ' دهم  الف', '10'),
      row('علی', 'احمدی', M1, '', 'ب', 'دهم'),
      row('علی', 'احمدی', M2, '', 'الف', 'دهم'),
    ]);
    expect(preview.rows.map((r) => [r.className, r.student.guardianMobile])).toEqual([
      ['دهم الف', M1],
      ['دهم ب', M1],
      ['دهم الف', M2],
    ]);
    expect(preview.errors).toEqual([{ line: 3, issue: StudentRowIssue.duplicateInFile }]);
  });

  it('reports a class that comes again with another grade', () => {
    const preview = parseSchoolRows([
      HEADER,
      row('علی', 'احمدی', M1, '', 'یازدهم', 'یازدهم'),
      row('مینا', 'رضایی', M2, '', 'یازدهم', 'دهم'),
      row('مینا', 'رضایی', M2, '', 'یازدهم', 'یازدهم'),
    ]);
    expect(preview.rows.map((r) => r.student.fullName)).toEqual(['علی احمدی', 'مینا رضایی']);
    expect(preview.errors).toEqual([{ line: 3, issue: StudentRowIssue.classGradeConflict }]);
  });

  it('checks the grade of a class before duplicates', () => {
    // The second row has the same student, mobile and stored class as the first, so it would
    // qualify for both issues, and the conflict is the one reported.
    const preview = parseSchoolRows([
      HEADER,
      row('علی', 'احمدی', M1, '', 'یازدهم', 'یازدهم'),
      row('علی', 'احمدی', M1, '', 'یازدهم', 'دهم'),
    ]);
    expect(preview.errors).toEqual([{ line: 3, issue: StudentRowIssue.classGradeConflict }]);
  });

  it('reads cells beyond a short row as empty texts', () => {
    // The first short row gets past its mobile and stops at the class. The second has a name alone
    // and stops at the mobile, which is checked earlier.
    const preview = parseSchoolRows([HEADER, ['علی', 'احمدی', M1], ['مینا']]);
    expect(preview.errors).toEqual([
      { line: 2, issue: StudentRowIssue.missingClass },
      { line: 3, issue: StudentRowIssue.invalidMobile },
    ]);
  });

  it('reports each issue with its row', () => {
    // Each row breaks one rule only, so the reported issue cannot depend on the order of the
    // checks.
    const preview = parseSchoolRows([
      HEADER,
      row('', '', M1, '', 'الف', 'دهم'),
      row('علی', '', 'x', '', 'الف', 'دهم'),
      row('علی', '', M1, 'x', 'الف', 'دهم'),
      row('علی', '', M1, '', '', 'دهم'),
      row('علی', '', M1, '', 'الف', 'سیزدهم'),
    ]);
    expect(preview.errors.map((e) => [e.line, e.issue])).toEqual([
      [2, StudentRowIssue.missingName],
      [3, StudentRowIssue.invalidMobile],
      [4, StudentRowIssue.invalidSecondMobile],
      [5, StudentRowIssue.missingClass],
      [6, StudentRowIssue.invalidGrade],
    ]);
    expect(preview.rows).toEqual([]);
  });

  it('reads cells that a spreadsheet left as numbers or empty', () => {
    // The declared type promises texts, but a sheet reader can deliver null, undefined or numbers,
    // hence the cast through unknown.
    const rows = [HEADER, ['علی', null, 9120000001, undefined, 'الف', 10]] as unknown as string[][];
    const preview = parseSchoolRows(rows);
    expect(preview.errors).toEqual([]);
    expect(preview.rows[0]?.toJson()).toEqual({
      fullName: 'علی',
      guardianMobile: M1,
      guardianMobile2: null,
      className: 'دهم الف',
      grade: 'دهم',
    });
  });

  it('gives the same answer row by row as validateSchoolRow', () => {
    // The rows have different students and classes, so neither duplicates nor grade conflicts
    // interfere, and the two functions can be compared directly.
    const cells = [
      ['علی', 'احمدی', '۰۹۱۲۰۰۰۰۰۰۱', '', 'الف', '۱۰'],
      ['مینا', 'رضایی', M2, M1, 'یازدهم', 'پایه دهم'],
      ['رضا', '', '9120000003.0', '', '  ب ', '7.0'],
    ];
    const preview = parseSchoolRows([HEADER, ...cells]);
    // The third row has no family name, so the template leaves a trailing space, which validation
    // must trim to match the sheet result.
    expect(preview.rows).toEqual(
      cells.map((c) => validateSchoolRow(`${c[0]} ${c[1]}`, c[2]!, c[3]!, c[4]!, c[5]!)),
    );
  });
});
