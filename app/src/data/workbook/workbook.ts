/**
 * The school workbook: six sheets (bell periods, classes, teachers, subjects, students, weekly timetable),
 * each with its name and header row. `readWorkbook` turns an xlsx file into the import request's rows and a
 * list of the rows left out with the reason; `buildWorkbook` writes the sample workbook or a backup;
 * `exportToRows` turns the service's export into the backup's rows. Every cell is handled as text.
 */
import {
  type ImportBellRow,
  type ImportBody,
  type ImportClassRow,
  type ImportStudentRow,
  type ImportSubjectRow,
  type ImportTeacherRow,
  type ImportTimetableRow,
  latinDigits,
  normalizeGrade,
  normalizeName,
  parseSchoolRows,
  partNames,
  personnelCode,
  schoolDayNames,
  studentIssueMessages,
  teacherRef,
  type WorkbookSheet,
  workbookMessages,
  workbookSheets,
} from 'halvek-shared';
import { decodeWorkbook, encodeWorkbook, type SheetRows } from './xlsx-reader.ts';

/** Each sheet's tab name. */
export const sheetNames: Readonly<Record<WorkbookSheet, string>> = Object.freeze({
  bell: 'زنگ‌ها',
  classes: 'کلاس‌ها',
  teachers: 'معلمان',
  subjects: 'درس‌ها',
  students: 'دانش‌آموزان',
  timetable: 'برنامه هفتگی',
});

/** Each sheet's header row, column 0 first. */
export const sheetHeaders: Readonly<Record<WorkbookSheet, readonly string[]>> = Object.freeze({
  bell: ['شماره زنگ', 'شروع', 'پایان'],
  classes: ['نام کلاس', 'پایه'],
  teachers: ['نام و نام خانوادگی', 'کد پرسنلی'],
  subjects: ['نام درس', 'پایه (اختیاری)'],
  students: ['نام', 'نام خانوادگی', 'موبایل ولی', 'موبایل دوم', 'کلاس', 'پایه'],
  timetable: ['روز', 'زنگ', 'نیمه', 'کلاس', 'درس', 'کد پرسنلی معلم'],
});

/** The sheet name of `key`, or the key itself when it names no sheet of the workbook. */
export function sheetNameOf(key: string): string {
  return Object.hasOwn(sheetNames, key) ? sheetNames[key as WorkbookSheet] : key;
}

/** A row left out: its sheet key, its row number (none for a whole-sheet matter) and why. */
export interface SheetRowError {
  readonly sheet: string;
  readonly row: number | null;
  readonly message: string;
}

export type SheetCounts = Readonly<Record<WorkbookSheet, number>>;

/** What was read from a workbook. */
export class WorkbookContent {
  constructor(
    /** Every sheet key, in sheet order, with its accepted rows. */
    readonly data: ImportBody,
    /** Every sheet key, in sheet order, with the number of its accepted rows. */
    readonly counts: SheetCounts,
    /** The rows left out, sheet by sheet in sheet order and by row within a sheet. */
    readonly errors: readonly SheetRowError[],
  ) {}

  /** No sheet has an accepted row. */
  get isEmpty(): boolean {
    return workbookSheets.every((key) => this.counts[key] === 0);
  }
}

const CLOCK_PREFIX = /^(\d{1,2}):(\d{2})/;
const CLOCK = /^(\d{2}):(\d{2})$/;
const TRAILING_ZERO_DECIMALS = /\.0+$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * A clock cell as HH:MM: digits in any script, one or two hour digits, and whatever follows the minutes
 * (seconds) dropped; a text that does not begin with a time comes back trimmed.
 */
export function clock(text: string): string {
  const trimmed = latinDigits(text.trim());
  const match = CLOCK_PREFIX.exec(trimmed);
  if (match === null) return trimmed;
  return `${(match[1] as string).padStart(2, '0')}:${match[2]}`;
}

function isClock(text: string): boolean {
  const match = CLOCK.exec(text);
  return match !== null && Number(match[1]) <= 23 && Number(match[2]) <= 59;
}

/** Cell k of a row, trimmed ("" past the row's end). */
function cell(row: readonly string[], k: number): string {
  return (row[k] ?? '').trim();
}

function isBlank(row: readonly string[]): boolean {
  return row.every((text) => text.trim() === '');
}

/** A sheet reader's answer for one row: an import object, or the message of the row's error. */
type RowReading<T> = { readonly ok: T } | { readonly error: string };

/**
 * Reads the rows below a sheet's first row (its header, skipped whatever it holds) with `read`; blank
 * rows are skipped and keep their numbers.
 */
function readRows<T>(
  key: WorkbookSheet,
  rows: SheetRows | null,
  read: (row: readonly string[], line: number) => RowReading<T>,
  errors: SheetRowError[],
): T[] {
  const accepted: T[] = [];
  if (rows === null) return accepted;
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r] as string[];
    if (isBlank(row)) continue;
    const reading = read(row, r + 1);
    if ('ok' in reading) accepted.push(reading.ok);
    else errors.push({ sheet: key, row: r + 1, message: reading.error });
  }
  return accepted;
}

function readBell(row: readonly string[]): RowReading<ImportBellRow> {
  const start = clock(cell(row, 1));
  const end = clock(cell(row, 2));
  return isClock(start) && isClock(end) ? { ok: { start, end } } : { error: workbookMessages.bell };
}

function readClass(row: readonly string[], line: number): RowReading<ImportClassRow> {
  const name = cell(row, 0);
  const grade = normalizeGrade(cell(row, 1));
  return name !== '' && grade !== null
    ? { ok: { row: line, name, grade } }
    : { error: workbookMessages.classes };
}

function readTeacher(row: readonly string[], line: number): RowReading<ImportTeacherRow> {
  const fullName = cell(row, 0);
  const code = personnelCode(cell(row, 1));
  return fullName !== '' && code !== null
    ? { ok: { row: line, fullName, code } }
    : { error: workbookMessages.teachers };
}

function readSubject(row: readonly string[], line: number): RowReading<ImportSubjectRow> {
  const name = cell(row, 0);
  if (name === '') return { error: workbookMessages.subjects };
  const gradeCell = cell(row, 1);
  return { ok: { row: line, name, grade: gradeCell === '' ? null : normalizeGrade(gradeCell) } };
}

function readTimetable(row: readonly string[], line: number): RowReading<ImportTimetableRow> {
  const day = schoolDayNames.indexOf(normalizeName(cell(row, 0)));
  const periodText = latinDigits(cell(row, 1)).split('.')[0] as string;
  const partText = normalizeName(cell(row, 2));
  const part = partText === '' ? 0 : partNames.indexOf(partText);
  if (day < 0 || !INTEGER.test(periodText) || part < 0) return { error: workbookMessages.timetableSlot };
  const className = cell(row, 3);
  const subject = cell(row, 4);
  const teacherCode = latinDigits(cell(row, 5)).replace(TRAILING_ZERO_DECIMALS, '');
  if (className === '' || subject === '' || teacherRef(teacherCode) === null)
    return { error: workbookMessages.timetableLesson };
  return { ok: { row: line, day, period: Number(periodText), part, className, subject, teacherCode } };
}

/** How many title rows above a students sheet's header the reader looks past. */
const maxTitleRows = 5;

/**
 * The students sheet from its first row, read whole by the roster rules. Those take the first row that is
 * not blank for the header; when it is not one, it is taken for a title (a school's name, «فهرست
 * دانش‌آموزان») and read as blank, up to five such rows, so that the header under them is found. Row
 * numbers still count from the sheet's top, and a sheet with no header it knows gives one error.
 */
function readStudents(rows: SheetRows | null, errors: SheetRowError[]): ImportStudentRow[] {
  if (rows === null || rows.length === 0) return [];
  let preview = parseSchoolRows(rows);
  let next = 0;
  for (let titles = 0; preview.headerMissing && titles < maxTitleRows; titles++) {
    while (next < rows.length && isBlank(rows[next] as string[])) next++;
    next++;
    while (next < rows.length && isBlank(rows[next] as string[])) next++;
    if (next >= rows.length) break;
    const below = next;
    const later = parseSchoolRows(rows.map((row, r) => (r < below ? [] : row)));
    if (!later.headerMissing) preview = later;
  }
  if (preview.headerMissing)
    errors.push({ sheet: 'students', row: 1, message: workbookMessages.studentsHeader });
  for (const { line, issue } of preview.errors) {
    errors.push({ sheet: 'students', row: line, message: studentIssueMessages[issue] });
  }
  return preview.rows.map((row) => row.toJson());
}

/** What `readWorkbook` is doing: unpacking the file, or reading one sheet. */
export type ReadStage = 'unpack' | WorkbookSheet;

/**
 * Reads an xlsx file into the import request's rows, their counts and the rows left out. A missing sheet
 * gives neither rows nor errors. Fails with `NotAWorkbook` when the bytes are not an xlsx workbook.
 * `onStage` hears each step as it starts.
 */
export async function readWorkbook(
  bytes: Uint8Array,
  onStage: (stage: ReadStage) => void = () => {},
): Promise<WorkbookContent> {
  onStage('unpack');
  const book = await decodeWorkbook(bytes);
  const errors: SheetRowError[] = [];
  const sheet = (key: WorkbookSheet) => {
    onStage(key);
    return book.sheet(sheetNames[key]);
  };
  const data: ImportBody = {
    bell: readRows('bell', sheet('bell'), readBell, errors),
    classes: readRows('classes', sheet('classes'), readClass, errors),
    teachers: readRows('teachers', sheet('teachers'), readTeacher, errors),
    subjects: readRows('subjects', sheet('subjects'), readSubject, errors),
    students: readStudents(sheet('students'), errors),
    timetable: readRows('timetable', sheet('timetable'), readTimetable, errors),
  };
  return new WorkbookContent(data, countsOf(data), errors);
}

function countsOf(data: ImportBody): SheetCounts {
  return Object.fromEntries(workbookSheets.map((key) => [key, data[key].length])) as Record<
    WorkbookSheet,
    number
  >;
}

/** Rows of cell texts per sheet key, header excluded, as `buildWorkbook` writes them. */
export type WorkbookRows = Partial<Record<WorkbookSheet, readonly (readonly string[])[]>>;

/** The sample workbook's rows. */
export const sampleRows: Readonly<Record<WorkbookSheet, readonly (readonly string[])[]>> = Object.freeze({
  bell: [
    ['1', '07:30', '09:00'],
    ['2', '09:15', '10:30'],
  ],
  classes: [['دهم الف', 'دهم']],
  teachers: [['مریم احمدی', '123456']],
  subjects: [['ریاضی ۱', 'دهم']],
  students: [['علی', 'رضایی', '09121234567', '', 'دهم الف', 'دهم']],
  timetable: [
    ['شنبه', '1', 'کامل', 'دهم الف', 'ریاضی ۱', '123456'],
    ['شنبه', '1', 'کامل', 'دهم الف', 'ریاضی ۱', '654321'],
  ],
});

/**
 * An xlsx file of the six sheets in order, each right-to-left with its header row and then its rows:
 * those of `rows` (a key absent there gives the header alone), or the sample rows when `rows` is absent.
 */
export function buildWorkbook(rows?: WorkbookRows): Promise<Uint8Array> {
  return encodeWorkbook(
    workbookSheets.map((key) => ({
      name: sheetNames[key],
      rows: [sheetHeaders[key], ...((rows === undefined ? sampleRows[key] : rows[key]) ?? [])],
    })),
  );
}

/** A value's text form; null and absent give "". */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The entry of `names` at index `value`, or the value's text form when it is no index of it. */
function named(names: readonly string[], value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < names.length
    ? (names[value] as string)
    : text(value);
}

type Record_ = Readonly<Record<string, unknown>>;

/** How each sheet's row is made from one object of the export (and its 0-based position). */
const exportRow: Readonly<Record<WorkbookSheet, (item: Record_, index: number) => string[]>> = Object.freeze({
  bell: (item, index) => [String(index + 1), text(item.start), text(item.end)],
  classes: (item) => [text(item.name), text(item.grade)],
  teachers: (item) => [text(item.fullName), text(item.code)],
  subjects: (item) => [text(item.name), text(item.grade)],
  // The full name goes into the name column and the family-name column stays empty, so that the backup
  // read back gives each student the same full name.
  students: (item) => [
    text(item.fullName),
    '',
    text(item.guardianMobile),
    text(item.guardianMobile2),
    text(item.className),
    text(item.grade),
  ],
  timetable: (item) => [
    named(schoolDayNames, item.day),
    text(item.period),
    named(partNames, item.part),
    text(item.className),
    text(item.subject),
    text(item.teacherCode),
  ],
});

/** The service's export as rows per sheet key; a key that is missing or not a list gives no rows. */
export function exportToRows(exported: Readonly<Record<string, unknown>>): WorkbookRows {
  const rows: Record<string, string[][]> = {};
  for (const key of workbookSheets) {
    const items = exported[key];
    if (!Array.isArray(items)) continue;
    rows[key] = items.map((item, index) =>
      exportRow[key](typeof item === 'object' && item !== null ? (item as Record_) : {}, index),
    );
  }
  return rows;
}
