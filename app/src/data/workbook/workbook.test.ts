/*
 * Checks the workbook format in both directions: rows are written with `buildWorkbook` or
 * `encodeWorkbook`, read back with `readWorkbook`, and compared as accepted data, counts per sheet
 * and errors with row numbers. Most row rules sit in one table of cases, which a single test body
 * runs. Fixture files cover workbooks that were not written here and files that must be refused.
 * The last group turns an exported school into rows and reads the result back, which ties the
 * writer's text forms to what the reader accepts.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type WorkbookSheet, workbookSheets } from 'halvek-shared';
import { describe, expect, it } from 'vitest';
import {
  buildWorkbook,
  clock,
  exportToRows,
  readWorkbook,
  sheetHeaders,
  sheetNames,
  type WorkbookContent,
  type WorkbookRows,
} from './workbook';
import { decodeWorkbook, encodeWorkbook, NotAWorkbook } from './xlsx-reader';

/**
 * The path is resolved from this file's own folder, so the tests do not depend on the directory
 * they are started in; it leads to `app/test/workbooks`.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../../test/workbooks', name)));

/** Reads a workbook of our own writing with the given rows under each sheet's header. */
async function readRows(rows: WorkbookRows): Promise<WorkbookContent> {
  // `buildWorkbook` puts each sheet's header in row 1, so the first row given here is row 2 in
  // errors and in `row` fields. Sheets that are not given still get their header.
  return readWorkbook(await buildWorkbook(rows));
}

/**
 * A fresh array, so that a test can place the header among its own rows without sharing the
 * exported one.
 */
const header = (key: WorkbookSheet) => [...sheetHeaders[key]];

// `clock` tidies text but does not judge it. Persian and Arabic digits become Latin ones, the hour
// is padded to two digits, and seconds are dropped ("07:30:00" gives "07:30"). Text it cannot take
// as a time comes back merely trimmed, so the caller has to refuse it: "24:00" passes through
// here, yet the bell sheet rejects it.
describe('clock', () => {
  it.each([
    ['7:30', '07:30'],
    ['۰۷:۳۰', '07:30'],
    ['07:30:00', '07:30'],
    ['  9:05 ', '09:05'],
    ['٠٩:٠٥', '09:05'],
    ['24:00', '24:00'],
    ['7.30', '7.30'],
    [' هفت ', 'هفت'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(clock(text)).toBe(expected);
  });
});

describe('readWorkbook', () => {
  it('reads the sample it writes: 2 periods, 1 class, 1 teacher, 1 subject, 1 student, 2 lessons', async () => {
    // Without an argument `buildWorkbook` writes its sample rows; with an empty object it writes
    // headers alone.
    const content = await readWorkbook(await buildWorkbook());
    expect(content.errors).toEqual([]);
    expect(content.counts).toEqual({
      bell: 2,
      classes: 1,
      teachers: 1,
      subjects: 1,
      students: 1,
      timetable: 2,
    });
    // `toEqual` ignores the order of keys, so the order of the sheets is compared separately, as
    // lists.
    expect(Object.keys(content.data)).toEqual([...workbookSheets]);
    expect(Object.keys(content.counts)).toEqual([...workbookSheets]);
    expect(content.data.bell).toEqual([
      { start: '07:30', end: '09:00' },
      { start: '09:15', end: '10:30' },
    ]);
    expect(content.data.students).toEqual([
      {
        fullName: 'علی رضایی',
        guardianMobile: '09121234567',
        guardianMobile2: null,
        className: 'دهم الف',
        grade: 'دهم',
      },
    ]);
    // The second lesson has row 3: the header is row 1 and the first lesson row 2. Periods and
    // students carry no row number in the data.
    expect(content.data.timetable[1]).toEqual({
      row: 3,
      day: 0,
      period: 1,
      part: 0,
      className: 'دهم الف',
      subject: 'ریاضی ۱',
      teacherCode: '654321',
    });
    expect(content.isEmpty).toBe(false);
  });

  it('writes the six sheets in order, named with their zero-width non-joiners, under their headers', async () => {
    const book = await decodeWorkbook(await buildWorkbook({ classes: [['هفتم ب', 'هفتم']] }));
    for (const key of workbookSheets) {
      const rows = book.sheet(sheetNames[key]);
      // A sheet that is missing gives undefined here and fails the comparison, with the sheet's
      // key as the message.
      expect(rows?.[0], key).toEqual(sheetHeaders[key]);
    }
    expect(book.sheet('کلاس‌ها')).toEqual([header('classes'), ['هفتم ب', 'هفتم']]);
    // The escape spells out the zero-width non-joiner, which cannot be seen in the literal above;
    // an editor that dropped it from the sheet name would fail here.
    expect(sheetNames.students).toBe('دانش\u200cآموزان');
  });

  it('reads a workbook with only the classes sheet: every key present, the other five empty', async () => {
    // Written with `encodeWorkbook`, because `buildWorkbook` would add the other five sheets.
    // Their absence is no error, and the grade "7" is read as its name.
    const bytes = await encodeWorkbook([{ name: 'کلاس‌ها', rows: [header('classes'), ['هفتم الف', '7']] }]);
    const content = await readWorkbook(bytes);
    expect(content.data).toEqual({
      bell: [],
      classes: [{ row: 2, name: 'هفتم الف', grade: 'هفتم' }],
      teachers: [],
      subjects: [],
      students: [],
      timetable: [],
    });
    expect(content.counts).toEqual({
      bell: 0,
      classes: 1,
      teachers: 0,
      subjects: 0,
      students: 0,
      timetable: 0,
    });
    expect(content.errors).toEqual([]);
  });

  it('finds sheets whatever their zero-width non-joiners and spaces', async () => {
    // The first name lacks the non-joiner that the written sheet name has, and the second has a
    // space at each end. Both sheets must still be found.
    const bytes = await encodeWorkbook([
      { name: 'کلاسها', rows: [header('classes'), ['هفتم الف', '7']] },
      { name: ' برنامه‌هفتگی ', rows: [header('timetable'), ['شنبه', '1', '', 'هفتم الف', 'علوم', '1234']] },
    ]);
    expect((await readWorkbook(bytes)).counts).toMatchObject({ classes: 1, timetable: 1 });
  });

  // Each case: the rows under one sheet's header, then what is accepted and which rows are left out.
  const cases: {
    /**
     * Doubles as the test's title, through `$name` below.
     */
    name: string;
    key: WorkbookSheet;
    /**
     * Data rows only, the first being sheet row 2. In the blank-row case, rows 3 and 4 have
     * nothing but empty or blank cells and are skipped silently, while row 5 has a grade without a
     * name and is an error; the last class therefore keeps row 6.
     */
    rows: string[][];
    /**
     * In sheet order, after clean-up, which differs between sheets. A teacher's code loses its
     * separators, so "۱۲۳-۴۵۶" becomes "123456", but in the timetable "۱۲۳-۴۵۶.00" loses just its
     * decimals and becomes "123-456". Repeated teacher codes are kept at this stage.
     */
    accepted?: unknown[];
    /**
     * Pairs of sheet row number and message; the sheet itself is added when the test compares
     * them. In the students case row 7 has no error: its second mobile equals the first and
     * becomes null, and class "الف" in grade "دهم" becomes "دهم الف". Row 8 writes that same class
     * in full and the same mobile without its leading zero, so it is the duplicate.
     */
    errors?: [number, string][];
  }[] = [
    {
      name: 'bell «7:30», «9:00» is 07:30 to 09:00; 24:00 in either column is refused; overlaps are kept',
      key: 'bell',
      rows: [
        ['1', '7:30', '9:00'],
        ['2', '24:00', '10:00'],
        ['3', '10:00', '24:00'],
        ['4', '08:00', '08:30'],
        ['', '۱۰:۱۵', '11:00:00'],
        ['6', '10:60', '11:00'],
        ['7', 'هشت', '09:00'],
      ],
      accepted: [
        { start: '07:30', end: '09:00' },
        { start: '08:00', end: '08:30' },
        { start: '10:15', end: '11:00' },
      ],
      errors: [
        [3, 'ساعت شروع یا پایان درست نیست'],
        [4, 'ساعت شروع یا پایان درست نیست'],
        [7, 'ساعت شروع یا پایان درست نیست'],
        [8, 'ساعت شروع یا پایان درست نیست'],
      ],
    },
    {
      name: 'classes: a grade by number or name; an empty name or an unknown grade is refused',
      key: 'classes',
      rows: [
        ['هفتم الف', '۷'],
        ['', 'هفتم'],
        ['هشتم ب', 'پایه هشتم'],
        ['نهم', 'سیزدهم'],
      ],
      accepted: [
        { row: 2, name: 'هفتم الف', grade: 'هفتم' },
        { row: 4, name: 'هشتم ب', grade: 'هشتم' },
      ],
      errors: [
        [3, 'نام کلاس یا پایه درست نیست'],
        [5, 'نام کلاس یا پایه درست نیست'],
      ],
    },
    {
      name: 'teachers: «123456.0» is 123456, «۱۲۳-۴۵۶» is 123456; «12», 13 digits and no name are refused',
      key: 'teachers',
      rows: [
        ['مریم احمدی', '123456.0'],
        ['رضا کریمی', '۱۲۳-۴۵۶'],
        ['سارا نیکو', '12'],
        ['نرگس پاک', '1234567890123'],
        ['', '555555'],
        ['حسن ملکی', '123456789012'],
        ['علی راد', '12 34 56'],
      ],
      accepted: [
        { row: 2, fullName: 'مریم احمدی', code: '123456' },
        { row: 3, fullName: 'رضا کریمی', code: '123456' },
        { row: 7, fullName: 'حسن ملکی', code: '123456789012' },
        { row: 8, fullName: 'علی راد', code: '123456' },
      ],
      errors: [
        [4, 'نام یا کد پرسنلی معلم درست نیست'],
        [5, 'نام یا کد پرسنلی معلم درست نیست'],
        [6, 'نام یا کد پرسنلی معلم درست نیست'],
      ],
    },
    {
      name: 'subjects: grade «یازده» or none is for every grade; an empty name is refused',
      key: 'subjects',
      rows: [
        ['فیزیک', 'یازده'],
        ['ورزش', ''],
        ['شیمی', '11'],
        ['', 'دهم'],
      ],
      accepted: [
        { row: 2, name: 'فیزیک', grade: null },
        { row: 3, name: 'ورزش', grade: null },
        { row: 4, name: 'شیمی', grade: 'یازدهم' },
      ],
      errors: [[5, 'نام درس خالی است']],
    },
    {
      name: 'timetable: «سه شنبه» with a plain space is refused, «يكشنبه» in Arabic letters is day 1',
      key: 'timetable',
      rows: [
        ['سه شنبه', '1', '', 'هفتم الف', 'علوم', '1234'],
        ['يكشنبه', '2', 'نیمه اول', 'هفتم الف', 'علوم', '1234'],
        ['سه‌شنبه', '۳.0', 'نیمه  دوم', 'هفتم الف', 'علوم', '1234'],
        ['شنبه', 'سه', '', 'هفتم الف', 'علوم', '1234'],
        ['شنبه', '1', 'نیمه', 'هفتم الف', 'علوم', '1234'],
        ['جمعه', '1', '', 'هفتم الف', 'علوم', '1234'],
      ],
      accepted: [
        { row: 3, day: 1, period: 2, part: 1, className: 'هفتم الف', subject: 'علوم', teacherCode: '1234' },
        { row: 4, day: 3, period: 3, part: 2, className: 'هفتم الف', subject: 'علوم', teacherCode: '1234' },
      ],
      errors: [
        [2, 'روز، زنگ یا نیمه درست نیست'],
        [5, 'روز، زنگ یا نیمه درست نیست'],
        [6, 'روز، زنگ یا نیمه درست نیست'],
        [7, 'روز، زنگ یا نیمه درست نیست'],
      ],
    },
    {
      name: 'timetable: a teacher mobile with spaces is sent as typed; no class, subject or teacher is refused',
      key: 'timetable',
      rows: [
        ['شنبه', '1', 'کامل', 'هفتم الف', 'علوم', '0912 123 4567'],
        ['شنبه', '1', '', 'هفتم الف', 'علوم', '۱۲۳-۴۵۶.00'],
        ['شنبه', '1', '', '', 'علوم', '1234'],
        ['شنبه', '1', '', 'هفتم الف', '', '1234'],
        ['شنبه', '1', '', 'هفتم الف', 'علوم', '12'],
        ['شنبه', '1', '', 'هفتم الف', 'علوم', ''],
      ],
      accepted: [
        {
          row: 2,
          day: 0,
          period: 1,
          part: 0,
          className: 'هفتم الف',
          subject: 'علوم',
          teacherCode: '0912 123 4567',
        },
        {
          row: 3,
          day: 0,
          period: 1,
          part: 0,
          className: 'هفتم الف',
          subject: 'علوم',
          teacherCode: '123-456',
        },
      ],
      errors: [
        [4, 'کلاس، درس یا کد پرسنلی معلم درست نیست'],
        [5, 'کلاس، درس یا کد پرسنلی معلم درست نیست'],
        [6, 'کلاس، درس یا کد پرسنلی معلم درست نیست'],
        [7, 'کلاس، درس یا کد پرسنلی معلم درست نیست'],
      ],
    },
    {
      name: 'blank rows between filled rows are skipped and later rows keep their numbers',
      key: 'classes',
      rows: [['هفتم الف', 'هفتم'], [], ['', '  '], ['', 'هشتم'], ['هشتم ب', 'هشتم']],
      accepted: [
        { row: 2, name: 'هفتم الف', grade: 'هفتم' },
        { row: 6, name: 'هشتم ب', grade: 'هشتم' },
      ],
      errors: [[5, 'نام کلاس یا پایه درست نیست']],
    },
    {
      name: 'students: every issue of the roster rules becomes its message, with its row number',
      key: 'students',
      rows: [
        ['', '', '09121234567', '', 'الف', 'دهم'],
        ['علی', 'رضایی', '0912', '', 'الف', 'دهم'],
        ['علی', 'رضایی', '09121234567', '123', 'الف', 'دهم'],
        ['علی', 'رضایی', '09121234567', '', '', 'دهم'],
        ['علی', 'رضایی', '09121234567', '', 'الف', 'سیزدهم'],
        ['علی', 'رضایی', '09121234567', '09121234567', 'الف', 'دهم'],
        ['علی', 'رضایی', '9121234567', '', 'دهم الف', '10'],
        ['زهرا', 'محمدی', '09127654321', '', 'یازدهم', 'یازدهم'],
        ['رضا', 'کاظمی', '09127654322', '', 'یازدهم', 'دهم'],
      ],
      accepted: [
        {
          fullName: 'علی رضایی',
          guardianMobile: '09121234567',
          guardianMobile2: null,
          className: 'دهم الف',
          grade: 'دهم',
        },
        {
          fullName: 'زهرا محمدی',
          guardianMobile: '09127654321',
          guardianMobile2: null,
          className: 'یازدهم',
          grade: 'یازدهم',
        },
      ],
      errors: [
        [2, 'نام خالی یا خیلی طولانی است'],
        [3, 'موبایل ولی درست نیست'],
        [4, 'موبایل دوم درست نیست'],
        [5, 'نام کلاس خالی یا خیلی طولانی است'],
        [6, 'پایه درست نیست'],
        [8, 'در فایل تکرار شده است'],
        [10, 'این کلاس با پایه‌ی دیگری هم آمده است'],
      ],
    },
  ];

  it.each(cases)('$name', async ({ key, rows, accepted = [], errors = [] }) => {
    // Just the sheet under test gets rows; the others hold a header and must add nothing to the
    // errors.
    const content = await readRows({ [key]: rows });
    expect(content.data[key]).toEqual(accepted);
    // The count is of accepted rows, not of rows found in the sheet.
    expect(content.counts[key]).toBe(accepted.length);
    // The whole list is compared, so an unexpected error, or one out of order, fails the case too.
    expect(content.errors).toEqual(errors.map(([row, message]) => ({ sheet: key, row, message })));
  });

  it('reads a students sheet with a title row above its header; a header it cannot read is one error', async () => {
    // The header stands in sheet row 4, below a title, an empty row and a line of other text, so
    // the two students are in rows 5 and 6.
    const titled = await readWorkbook(
      await encodeWorkbook([
        {
          name: 'دانش‌آموزان',
          rows: [
            ['فهرست دانش‌آموزان'],
            [],
            ['دبیرستان نمونه', 'سال ۱۴۰۵'],
            header('students'),
            ['علی', 'رضایی', '09121234567', '', 'الف', 'دهم'],
            ['زهرا', 'محمدی', '0912', '', 'الف', 'دهم'],
          ],
        },
      ]),
    );
    expect(titled.counts.students).toBe(1);
    // Row 6 is the position in the sheet, counted from its top and not from the header, so that a
    // user can find the row.
    expect(titled.errors).toEqual([{ sheet: 'students', row: 6, message: 'موبایل ولی درست نیست' }]);

    // These two headings are not enough to recognise the sheet. One error on row 1 stands for the
    // whole sheet, and the student below it is neither read nor reported.
    const renamed = await readWorkbook(
      await encodeWorkbook([
        {
          name: 'دانش‌آموزان',
          rows: [
            ['نام', 'کلاس'],
            ['علی', 'الف'],
          ],
        },
      ]),
    );
    expect(renamed.data.students).toEqual([]);
    expect(renamed.errors).toEqual([
      { sheet: 'students', row: 1, message: 'سرستون‌های برگه دانش‌آموزان عوض شده است' },
    ]);
  });

  it('lists errors sheet by sheet in sheet order; a workbook of headers only is empty', async () => {
    // The keys are given out of sheet order on purpose: the errors must follow the order of the
    // sheets, not that of this object. The timetable row has a single cell, so rows shorter than
    // the header must be handled as well.
    const content = await readRows({
      timetable: [['جمعه']],
      bell: [['1', 'x', 'y']],
      teachers: [['', '1234']],
    });
    expect(content.errors.map((error) => [error.sheet, error.row])).toEqual([
      ['bell', 2],
      ['teachers', 2],
      ['timetable', 2],
    ]);
    // Errors do not count as content: a workbook whose filled rows were all refused is still
    // empty.
    expect(content.isEmpty).toBe(true);
    expect((await readRows({})).isEmpty).toBe(true);
  });

  it('reads a workbook written by another program: number and time cells, shared and inline strings', async () => {
    const content = await readWorkbook(fixture('foreign-school.xlsx'));
    // The full data is compared, so an extra or lost row in any sheet fails. Teacher code
    // "9121234567" in timetable row 4 is expected with its ten digits as they are, whereas the
    // guardians' mobiles have their leading zero.
    expect(content.data).toEqual({
      bell: [
        { start: '07:30', end: '09:00' },
        { start: '09:15', end: '10:30' },
        { start: '10:45', end: '12:00' },
      ],
      classes: [
        { row: 2, name: 'دهم الف', grade: 'دهم' },
        { row: 3, name: 'یازدهم ب', grade: 'یازدهم' },
      ],
      teachers: [
        { row: 2, fullName: 'مریم احمدی', code: '123456' },
        { row: 3, fullName: 'رضا کریمی', code: '123456789012' },
        { row: 4, fullName: 'سارا نیکو', code: '654321' },
      ],
      subjects: [
        { row: 2, name: 'ریاضی ۱', grade: 'دهم' },
        { row: 3, name: 'ورزش', grade: null },
      ],
      students: [
        {
          fullName: 'علی رضایی',
          guardianMobile: '09121234567',
          guardianMobile2: null,
          className: 'دهم الف',
          grade: 'دهم',
        },
        {
          fullName: 'زهرا محمدی',
          guardianMobile: '09127654321',
          guardianMobile2: '09351112233',
          className: 'دهم الف',
          grade: 'دهم',
        },
      ],
      timetable: [
        {
          row: 2,
          day: 0,
          period: 1,
          part: 0,
          className: 'دهم الف',
          subject: 'ریاضی ۱',
          teacherCode: '123456',
        },
        { row: 3, day: 3, period: 2, part: 2, className: 'دهم الف', subject: 'ورزش', teacherCode: '654321' },
        {
          row: 4,
          day: 1,
          period: 3,
          part: 1,
          className: 'یازدهم ب',
          subject: 'ورزش',
          teacherCode: '9121234567',
        },
      ],
    });
    expect(content.errors).toEqual([{ sheet: 'students', row: 6, message: 'موبایل ولی درست نیست' }]);
  });

  // Four ways of not being a workbook, from plain text to a broken archive, must end in the same
  // error class, which callers can test for. A zip file keeps its directory at its end, so the
  // shortened workbook has lost it. The fixtures are read while the tests are being collected, so
  // a missing file stops this whole test file and not just one case.
  it.each([
    ['a text file', new TextEncoder().encode('نام,کلاس\nعلی,الف\n')],
    ['no bytes', new Uint8Array()],
    ['a zip archive with no workbook', fixture('not-a-workbook.zip.xlsx')],
    ['a workbook cut short', fixture('foreign-school.xlsx').subarray(0, 2000)],
  ])('fails on %s', async (_, bytes) => {
    await expect(readWorkbook(bytes)).rejects.toBeInstanceOf(NotAWorkbook);
  });
});

describe('exportToRows', () => {
  // Chosen to reach the special forms: null for a code, a grade and a second mobile, a class `id`
  // that has no column, and a lesson of day 3 placed before one of day 0.
  const exported = {
    bell: [
      { start: '07:30', end: '08:15' },
      { start: '08:30', end: '09:15' },
    ],
    classes: [{ id: 3, name: 'هفتم الف', grade: 'هفتم' }],
    teachers: [
      { fullName: 'مریم احمدی', code: '1234' },
      { fullName: 'رضا کریمی', code: null },
    ],
    subjects: [
      { name: 'علوم', grade: 'هفتم' },
      { name: 'ورزش', grade: null },
    ],
    students: [
      {
        fullName: 'علی رضایی',
        guardianMobile: '09121234567',
        guardianMobile2: null,
        className: 'هفتم الف',
        grade: 'هفتم',
      },
    ],
    timetable: [
      { day: 3, period: 2, part: 2, className: 'هفتم الف', subject: 'علوم', teacherCode: '1234' },
      { day: 0, period: 1, part: 0, className: 'هفتم الف', subject: 'ورزش', teacherCode: null },
    ],
  };

  it('writes each sheet row by row, numbers in their text form and null as an empty cell', () => {
    expect(exportToRows(exported)).toEqual({
      bell: [
        ['1', '07:30', '08:15'],
        ['2', '08:30', '09:15'],
      ],
      classes: [['هفتم الف', 'هفتم']],
      teachers: [
        ['مریم احمدی', '1234'],
        ['رضا کریمی', ''],
      ],
      subjects: [
        ['علوم', 'هفتم'],
        ['ورزش', ''],
      ],
      students: [['علی رضایی', '', '09121234567', '', 'هفتم الف', 'هفتم']],
      timetable: [
        ['سه‌شنبه', '2', 'نیمه دوم', 'هفتم الف', 'علوم', '1234'],
        ['شنبه', '1', 'کامل', 'هفتم الف', 'ورزش', ''],
      ],
    });
  });

  it('gives no rows for a missing key, and the backup reads back as it was exported', async () => {
    // A key that is present with no entries gives an empty list, while the other five sheets get
    // no list at all.
    expect(exportToRows({ classes: [] })).toEqual({ classes: [] });
    // The full trip: export to rows, rows to a file, file back to data. Rows with a null teacher
    // code come back as an empty cell, which the reader refuses, so teachers and timetable each
    // count 1 of their 2 rows.
    const content = await readWorkbook(await buildWorkbook(exportToRows(exported)));
    // Equal although the name was written in one column: joining it with an empty family name
    // gives the same full name.
    expect(content.data.students).toEqual(exported.students);
    expect(content.data.bell).toEqual(exported.bell);
    // Subjects that were read carry a `row`, which the export does not have, so it is taken off
    // before comparing. A null grade survives the trip as an empty cell.
    expect(content.data.subjects.map(({ name, grade }) => ({ name, grade }))).toEqual(exported.subjects);
    // The lesson without a teacher code cannot be read back; every other row can.
    expect(content.counts).toEqual({
      bell: 2,
      classes: 1,
      teachers: 1,
      subjects: 2,
      students: 1,
      timetable: 1,
    });
  });
});
