/**
 * School roster rows: finding the header of a students sheet, recognising its
 * columns by Persian keywords, and checking and normalising every student row.
 */
import { DIGIT_VALUE, WHITESPACE } from './chars.ts';
import { normalizeGrade } from './grades.ts';
import { latinDigits, mobileIn } from './numbers.ts';
import { normalizeName } from './persian-text.ts';

/** Longest full name, in UTF-16 code units. */
const MAX_NAME_LENGTH = 80;
/** Longest class name once built, in UTF-16 code units. */
const MAX_CLASS_LENGTH = 60;

/** Why a row is rejected; the value is the member's index. */
export const StudentRowIssue = Object.freeze({
  /** Name empty after normalising, or longer than 80 characters. */
  missingName: 0,
  /** First mobile missing or not a valid mobile number. */
  invalidMobile: 1,
  /** Second mobile given but not a valid mobile number. */
  invalidSecondMobile: 2,
  /** The same student (class, name and first mobile) already appeared higher up. */
  duplicateInFile: 3,
  /** Class name empty, or longer than 60 characters once built. */
  missingClass: 4,
  /** Grade not recognised. */
  invalidGrade: 5,
  /** The same class name appeared higher up with a different grade. */
  classGradeConflict: 6,
} as const);
export type StudentRowIssue = (typeof StudentRowIssue)[keyof typeof StudentRowIssue];

/** One student as the service receives it. */
export class StudentRow {
  /** Full name, `normalizeName` form, 1 to 80 characters. */
  readonly fullName: string;
  /** Guardian's mobile, 09 and nine digits. */
  readonly guardianMobile: string;
  /** A second mobile in the same form, never equal to the first; null when none. */
  readonly guardianMobile2: string | null;

  constructor(fullName: string, guardianMobile: string, guardianMobile2: string | null = null) {
    this.fullName = fullName;
    this.guardianMobile = guardianMobile;
    this.guardianMobile2 = guardianMobile2;
  }

  /** The JSON form with the keys fullName, guardianMobile, guardianMobile2 in that order. */
  toJson(): { fullName: string; guardianMobile: string; guardianMobile2: string | null } {
    return {
      fullName: this.fullName,
      guardianMobile: this.guardianMobile,
      guardianMobile2: this.guardianMobile2,
    };
  }

  toJSON(): ReturnType<StudentRow['toJson']> {
    return this.toJson();
  }
}

/** A student with the class the roster puts them in. */
export class SchoolStudentRow {
  readonly student: StudentRow;
  /** Class name as built by `schoolClassName`, at most 60 characters. */
  readonly className: string;
  /** One of `gradeNames`. */
  readonly grade: string;

  constructor(student: StudentRow, className: string, grade: string) {
    this.student = student;
    this.className = className;
    this.grade = grade;
  }

  /** The student's JSON form followed by the keys className and grade. */
  toJson(): {
    fullName: string;
    guardianMobile: string;
    guardianMobile2: string | null;
    className: string;
    grade: string;
  } {
    return {
      fullName: this.student.fullName,
      guardianMobile: this.student.guardianMobile,
      guardianMobile2: this.student.guardianMobile2,
      className: this.className,
      grade: this.grade,
    };
  }

  toJSON(): ReturnType<SchoolStudentRow['toJson']> {
    return this.toJson();
  }
}

/** One rejected row: its 1-based position in the sheet and the reason. */
export interface StudentRowError {
  readonly line: number;
  readonly issue: StudentRowIssue;
}

/** The result of reading a students sheet. */
export interface SchoolImportPreview {
  /** Accepted rows, in sheet order. */
  readonly rows: readonly SchoolStudentRow[];
  /** Rejected rows, in sheet order. */
  readonly errors: readonly StudentRowError[];
  /** A non-blank first row was found but its columns were not recognised. */
  readonly headerMissing: boolean;
}

/** 0-based positions of the recognised columns of a students sheet. */
interface SchoolColumns {
  readonly name: number;
  readonly familyName: number | null;
  readonly mobile: number;
  readonly mobile2: number | null;
  readonly className: number;
  readonly grade: number;
}

/** The text form by which a class is known: `normalizeName`, then ASCII digits. */
export function classKey(text: string): string {
  return latinDigits(normalizeName(text));
}

/**
 * A class name as stored: its key, prefixed by the grade and a space unless
 * the key already contains the grade text anywhere («الف» of «دهم» becomes
 * «دهم الف»; «یازدهم» of «دهم» stays «یازدهم»).
 */
export function schoolClassName(className: string, grade: string): string {
  const key = classKey(className);
  return key.includes(grade) ? key : `${grade} ${key}`;
}

/**
 * A mobile number from a cell, or null: digits of any script, and the ".0"
 * that a spreadsheet adds to a number it stored, are accepted. (Trim, ASCII
 * digits, one trailing "." and zeros removed, then `normalizeMobile`; done in
 * place without copying the cell.)
 * (`_cleanMobile`)
 */
export function cleanMobile(text: string): string | null {
  let start = 0;
  let end = text.length;
  while (start < end && WHITESPACE[text.charCodeAt(start)]) start++;
  while (end > start && WHITESPACE[text.charCodeAt(end - 1)]) end--;
  let zeros = end;
  while (zeros > start && DIGIT_VALUE[text.charCodeAt(zeros - 1)] === 0) zeros--;
  if (zeros < end && zeros > start && text.charCodeAt(zeros - 1) === 0x2e) end = zeros - 1;
  return mobileIn(text, start, end);
}

function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!WHITESPACE[text.charCodeAt(i)]) return false;
  return true;
}

/** Checks and normalises the student fields; the first problem found, or the row. */
export function validateStudentFields(
  name: string,
  mobile: string,
  mobile2: string | null,
): StudentRowIssue | StudentRow {
  const fullName = normalizeName(asText(name));
  if (fullName.length === 0 || fullName.length > MAX_NAME_LENGTH) return StudentRowIssue.missingName;
  const first = cleanMobile(asText(mobile));
  if (first === null) return StudentRowIssue.invalidMobile;
  let second: string | null = null;
  const secondText = asText(mobile2);
  if (!isBlank(secondText)) {
    second = cleanMobile(secondText);
    if (second === null) return StudentRowIssue.invalidSecondMobile;
    if (second === first) second = null;
  }
  return new StudentRow(fullName, first, second);
}

/**
 * Checks and normalises one roster row given as raw cell texts; the first
 * problem found, or the row with its built class name and grade.
 */
export function validateSchoolRow(
  name: string,
  mobile: string,
  mobile2: string | null,
  className: string,
  grade: string,
): StudentRowIssue | SchoolStudentRow {
  const student = validateStudentFields(name, mobile, mobile2);
  if (typeof student === 'number') return student;
  const classText = asText(className);
  if (classKey(classText).length === 0) return StudentRowIssue.missingClass;
  const normalized = normalizeGrade(asText(grade));
  if (normalized === null) return StudentRowIssue.invalidGrade;
  const built = schoolClassName(classText, normalized);
  if (built.length > MAX_CLASS_LENGTH) return StudentRowIssue.missingClass;
  return new SchoolStudentRow(student, built, normalized);
}

const PHONE_WORDS = ['موبایل', 'همراه', 'تلفن', 'شماره'];
const NOT_PHONE_WORDS = ['ملی', 'دانش'];
const NOT_NAME_WORDS = ['پدر', 'مادر', 'ولی', 'کد', 'مدرسه', 'کلاس'];

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** The columns of a students sheet from its header cells, or null when they are not recognised. (`_readSchoolHeader`) */
export function readSchoolHeader(cells: readonly string[]): SchoolColumns | null {
  let name = -1;
  let familyName = -1;
  let className = -1;
  let grade = -1;
  const mobiles: number[] = [];
  for (let i = 0; i < cells.length; i++) {
    const text = normalizeName(cellText(cells, i));
    if (text.includes('پایه')) {
      if (grade < 0) grade = i;
    } else if (text.includes('کلاس')) {
      if (className < 0) className = i;
    } else if (containsAny(text, PHONE_WORDS) && !containsAny(text, NOT_PHONE_WORDS)) {
      mobiles.push(i);
    } else if ((text.includes('نام') || text.includes('فامیل')) && !containsAny(text, NOT_NAME_WORDS)) {
      const family = text.includes('خانوادگی') || text.includes('فامیل');
      if (!family || text.includes('نام و')) {
        if (name < 0) name = i;
      } else if (familyName < 0) {
        familyName = i;
      }
    }
  }
  const mobile = mobiles[0];
  if (name < 0 || className < 0 || grade < 0 || mobile === undefined) return null;
  return {
    name,
    familyName: familyName < 0 ? null : familyName,
    mobile,
    mobile2: mobiles[1] ?? null,
    className,
    grade,
  };
}

/**
 * A value given where a text belongs, as text: a spreadsheet cell or a
 * request field may hold a number, or nothing ("").
 */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Cell `i` of a row as text: "" beyond the row's end or for an empty cell. */
function cellText(row: readonly unknown[], i: number): string {
  return asText(row[i]);
}

function isBlankRow(row: readonly unknown[] | null | undefined): boolean {
  if (!row) return true;
  for (let i = 0; i < row.length; i++) if (!isBlank(cellText(row, i))) return false;
  return true;
}

/** A class of the sheet by its built name: the grade its first valid row fixed, and its students. */
interface SheetClass {
  readonly grade: string;
  /** Full names taken so far, by first mobile; an array once one mobile has several names. */
  readonly students: Map<string, string | string[]>;
}

/** What one class cell text gives: its key and, for the last grade it came with, the built name. */
interface ClassCell {
  readonly key: string;
  grade: string;
  built: string;
  /** The sheet class of `built`, once a valid row has reached it. */
  sheetClass: SheetClass | null;
}

/**
 * The class and grade checks of `validateSchoolRow` for a sheet, where the
 * same few class and grade cells come again and again: each distinct cell
 * text is normalised once.
 */
class SheetCells {
  private readonly classCells = new Map<string, ClassCell>();
  private readonly grades = new Map<string, string | null>();
  readonly classes = new Map<string, SheetClass>();

  classOf(className: string, grade: string): StudentRowIssue | ClassCell {
    let cell = this.classCells.get(className);
    if (cell === undefined) {
      cell = { key: classKey(className), grade: '', built: '', sheetClass: null };
      this.classCells.set(className, cell);
    }
    if (cell.key.length === 0) return StudentRowIssue.missingClass;
    let normalized = this.grades.get(grade);
    if (normalized === undefined) {
      normalized = normalizeGrade(grade);
      this.grades.set(grade, normalized);
    }
    if (normalized === null) return StudentRowIssue.invalidGrade;
    if (cell.grade !== normalized) {
      cell.grade = normalized;
      cell.built = cell.key.includes(normalized) ? cell.key : `${normalized} ${cell.key}`;
      cell.sheetClass = null;
    }
    return cell.built.length > MAX_CLASS_LENGTH ? StudentRowIssue.missingClass : cell;
  }

  /** The sheet class of a valid row's class cell; its first row fixes the grade. */
  sheetClassOf(cell: ClassCell): SheetClass {
    if (cell.sheetClass !== null) return cell.sheetClass;
    // The built name is already in classKey form (a key, or a grade name, a space and a key).
    let sheetClass = this.classes.get(cell.built);
    if (sheetClass === undefined) {
      sheetClass = { grade: cell.grade, students: new Map() };
      this.classes.set(cell.built, sheetClass);
    }
    cell.sheetClass = sheetClass;
    return sheetClass;
  }
}

/** Records a student in its class; false when the same full name and first mobile are there already. */
function takeStudent(sheetClass: SheetClass, student: StudentRow): boolean {
  const { fullName, guardianMobile } = student;
  const taken = sheetClass.students.get(guardianMobile);
  if (taken === undefined) {
    sheetClass.students.set(guardianMobile, fullName);
    return true;
  }
  if (typeof taken === 'string') {
    if (taken === fullName) return false;
    sheetClass.students.set(guardianMobile, [taken, fullName]);
    return true;
  }
  if (taken.includes(fullName)) return false;
  taken.push(fullName);
  return true;
}

/**
 * Reads a students sheet (rows of cell texts, from the sheet's first row):
 * the first non-blank row is the header; every later non-blank row becomes a
 * student row or an error with its 1-based row number. The rows are those of
 * `validateSchoolRow`; a class keeps the grade of its first valid row, and a
 * student (class, full name, first mobile) is taken once.
 */
export function parseSchoolRows(rows: readonly (readonly string[])[]): SchoolImportPreview {
  let headerAt = 0;
  while (headerAt < rows.length && isBlankRow(rows[headerAt])) headerAt++;
  if (headerAt === rows.length) return { rows: [], errors: [], headerMissing: false };
  const columns = readSchoolHeader(rows[headerAt] as readonly string[]);
  if (columns === null) return { rows: [], errors: [], headerMissing: true };

  const accepted: SchoolStudentRow[] = [];
  const errors: StudentRowError[] = [];
  const cells = new SheetCells();
  for (let r = headerAt + 1; r < rows.length; r++) {
    const row = rows[r];
    if (!row || isBlankRow(row)) continue;
    const line = r + 1;
    const first = cellText(row, columns.name);
    const name = columns.familyName === null ? first : `${first} ${cellText(row, columns.familyName)}`;
    const mobile2 = columns.mobile2 === null ? null : cellText(row, columns.mobile2);
    const student = validateStudentFields(name, cellText(row, columns.mobile), mobile2);
    if (typeof student === 'number') {
      errors.push({ line, issue: student });
      continue;
    }
    const cell = cells.classOf(cellText(row, columns.className), cellText(row, columns.grade));
    if (typeof cell === 'number') {
      errors.push({ line, issue: cell });
      continue;
    }
    const sheetClass = cells.sheetClassOf(cell);
    if (sheetClass.grade !== cell.grade) {
      errors.push({ line, issue: StudentRowIssue.classGradeConflict });
    } else if (!takeStudent(sheetClass, student)) {
      errors.push({ line, issue: StudentRowIssue.duplicateInFile });
    } else {
      accepted.push(new SchoolStudentRow(student, cell.built, cell.grade));
    }
  }
  return { rows: accepted, errors, headerMissing: false };
}
