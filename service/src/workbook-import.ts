/**
 * The school workbook's import: the rows the app read from the six sheets,
 * checked again here and written in one transaction. Nothing is deleted:
 * a row adds what it names or updates it (a class by its name, a teacher by
 * personnel code, a subject by name and grade, a student by class, full name
 * and first mobile, a lesson by class, day, period and part), and a bell
 * sheet replaces the bell from today on. A row that cannot be placed comes
 * back as a row error and the rest goes on; a class whose grade differs from
 * the stored one refuses the whole import (`class_grade_conflict`).
 */
import {
  bellProblem,
  classKey,
  freeTextProblem,
  gradeNames,
  type ImportBody,
  type ImportClassRow,
  type ImportReply,
  type ImportRowErrorReply,
  type ImportStudentRow,
  type ImportTimetableRow,
  joinParts,
  normalizeGrade,
  personnelCode,
  StudentRowIssue,
  studentIssueMessages,
  teacherRef,
  validateSchoolRow,
  type WorkbookSheet,
  workbookMessages,
  workbookSheets,
} from 'halvek-shared';
import { schoolAssignments } from './db/assignments.ts';
import { readBell, replaceBell } from './db/bell.ts';
import { activeClasses, type ClassRow, insertClass } from './db/classes.ts';
import type { Sql } from './db/store.ts';
import { insertStudent, type StudentRow, studentsInUse, updateStudent } from './db/students.ts';
import { insertSubject, listSubjects } from './db/subjects.ts';
import { codeTaken, listTeachers, type TeacherListRow, updateTeacher } from './db/teachers.ts';
import { allLessons, placeLesson, type TimetableLesson } from './db/timetable.ts';
import { insertUser } from './db/users.ts';
import { conflict } from './http.ts';
import {
  MAX_CLASS_NAME_LENGTH,
  MAX_PERSON_NAME_LENGTH,
  MAX_SUBJECT_LENGTH,
  readName,
} from './routes/fields.ts';

/** Most rows a sheet of one import may have. */
export const MAX_IMPORT_ROWS = 5000;

/** The sentences of the rows the service cannot place (the reader's own are `workbookMessages`). */
const messages = Object.freeze({
  bellCount: 'زنگ‌ها باید ۱ تا ۱۰ زنگ باشند',
  bellOrder: 'پایان هر زنگ باید بعد از شروع آن باشد',
  bellOverlap: 'هر زنگ باید بعد از پایان زنگ قبلی شروع شود',
  codeTaken: 'این کد پرسنلی مال مدیر یا معلمی بایگانی‌شده است',
  subjectName: 'نام درس خالی یا خیلی طولانی است',
  grade: 'پایه درست نیست',
  unknownClass: 'کلاسی با این نام پیدا نشد',
  unknownTeacher: 'معلمی با این کد پرسنلی یا موبایل پیدا نشد',
  teacherOff: 'این معلم غیرفعال است',
  outsideBell: 'این زنگ در زنگ‌های مدرسه نیست',
  subjectOfGrade: 'این درس برای پایه این کلاس ثبت نشده است',
  sameCell: 'این زنگ این کلاس در ردیف بالاتری آمده است',
  teacherBusy: (className: string) => `این معلم همان زمان در کلاس ${className} درس دارد`,
});

const bellMessages = {
  count: messages.bellCount,
  time: workbookMessages.bell,
  order: messages.bellOrder,
  overlap: messages.bellOverlap,
} as const;

export interface ImportOptions {
  /** The instant of the import (rows' time stamps). */
  now: Date;
  /** Today's school date: a new bell and new lessons hold from it. */
  today: string;
  /** The hash of the initial password that new teachers get (asked for only when a teacher is new). */
  initialPasswordHash: () => Promise<string>;
}

type Counts = { [S in WorkbookSheet]: number };

/** The classes in use, found by name as the sheets write it. */
class ClassIndex {
  private readonly byName = new Map<string, ClassRow>();
  private readonly byKey = new Map<string, ClassRow>();

  constructor(rows: readonly ClassRow[]) {
    for (const row of rows) this.add(row);
  }

  add(row: ClassRow): void {
    this.byName.set(row.name, row);
    const key = classKey(row.name);
    if (!this.byKey.has(key)) this.byKey.set(key, row);
  }

  /** The class of exactly this name, or of the same name once tidied (digits of any script alike). */
  named(name: string): ClassRow | undefined {
    return this.byName.get(name) ?? this.byKey.get(classKey(name));
  }

  /**
   * The class of a students row, whose class name the roster rules built with the grade in front:
   * that name, or a class of that grade stored without it («الف» of «دهم» for «دهم الف»).
   */
  ofGrade(name: string, grade: string): ClassRow | undefined {
    const found = this.named(name);
    if (found) return found;
    const prefix = `${grade} `;
    if (!name.startsWith(prefix)) return undefined;
    const bare = this.named(name.slice(prefix.length));
    return bare?.grade === grade ? bare : undefined;
  }

  /** The class a timetable row names: by its name, or with a grade in front as the students sheet writes it. */
  find(name: string): ClassRow | undefined {
    return this.named(name) ?? gradeNames.map((grade) => this.ofGrade(name, grade)).find(Boolean);
  }
}

/** One accepted timetable row, its names resolved. */
interface PlannedLesson {
  readonly row: number;
  /** Its place among the sheet's rows as sent (row numbers need not be in order, nor differ). */
  readonly order: number;
  readonly classId: number;
  readonly teacherId: number;
  readonly subject: string;
  readonly weekday: number;
  readonly period: number;
  readonly part: number;
}

/** Whether two parts of one period share time: the whole period meets everything, a half only itself. */
function overlaps(a: number, b: number): boolean {
  return a === 0 || b === 0 || a === b;
}

const at = (weekday: number, period: number) => `${weekday}|${period}`;

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Runs one import; the caller gives the transaction. */
class SchoolImport {
  readonly counts: Counts = { bell: 0, classes: 0, teachers: 0, subjects: 0, students: 0, timetable: 0 };
  readonly errors: ImportRowErrorReply[] = [];
  private classes = new ClassIndex([]);

  constructor(
    private readonly tx: Sql,
    private readonly options: ImportOptions,
  ) {}

  fail(sheet: WorkbookSheet, row: number | null, message: string): void {
    this.errors.push({ sheet, row, message });
  }

  async run(body: ImportBody): Promise<ImportReply> {
    this.classes = new ClassIndex(await activeClasses(this.tx));
    await this.bell(body.bell);
    for (const row of body.classes) await this.classRow(row);
    await this.teachers(body);
    await this.subjects(body);
    await this.students(body.students);
    await this.timetable(body.timetable);
    const order = (sheet: WorkbookSheet) => workbookSheets.indexOf(sheet);
    this.errors.sort((a, b) => order(a.sheet) - order(b.sheet) || (a.row ?? 0) - (b.row ?? 0));
    return { counts: this.counts, errors: this.errors };
  }

  /**
   * The bell sheet replaces the bell when it differs, and then counts its periods (each held from today
   * on, a new bell); the bell the school already has counts nothing.
   */
  private async bell(rows: ImportBody['bell']): Promise<void> {
    if (rows.length === 0) return;
    const bell = rows.map(({ start, end }) => ({ start, end }));
    const problem = bellProblem(bell);
    if (problem !== null) {
      this.fail('bell', null, bellMessages[problem]);
      return;
    }
    const stored = await readBell(this.tx);
    const same =
      stored.length === bell.length &&
      bell.every((p, i) => stored[i]?.start === p.start && stored[i]?.end === p.end);
    if (same) return;
    await replaceBell(this.tx, bell, this.options.today);
    this.counts.bell = bell.length;
  }

  /** The class of this name and grade, added when there is none; another grade refuses the import. */
  private async ensureClass(found: ClassRow | undefined, name: string, grade: string): Promise<ClassRow> {
    if (found) {
      if (found.grade !== grade) throw conflict('class_grade_conflict');
      return found;
    }
    const row = { id: await insertClass(this.tx, name, grade, this.options.now), name, grade };
    this.classes.add(row);
    this.counts.classes++;
    return row;
  }

  private async classRow(row: ImportClassRow): Promise<void> {
    const name = readName(row.name, MAX_CLASS_NAME_LENGTH);
    const grade = normalizeGrade(row.grade);
    if (name === undefined || grade === null) {
      this.fail('classes', row.row, workbookMessages.classes);
      return;
    }
    await this.ensureClass(this.classes.named(name), name, grade);
  }

  /** A teacher by personnel code: a new one signs in with the initial password; a known one takes the name. */
  private async teachers(body: ImportBody): Promise<void> {
    const byCode = new Map<string, TeacherListRow>();
    for (const teacher of await listTeachers(this.tx)) if (teacher.code) byCode.set(teacher.code, teacher);
    for (const row of body.teachers) {
      const fullName = readName(row.fullName, MAX_PERSON_NAME_LENGTH);
      const code = personnelCode(row.code);
      if (fullName === undefined || code === null) {
        this.fail('teachers', row.row, workbookMessages.teachers);
        continue;
      }
      const known = byCode.get(code);
      if (known) {
        if (known.fullName !== fullName) {
          await updateTeacher(this.tx, known.id, { fullName, code }, this.options.now);
          byCode.set(code, { ...known, fullName });
        }
        continue;
      }
      if (await codeTaken(this.tx, code, null)) {
        this.fail('teachers', row.row, messages.codeTaken);
        continue;
      }
      const id = await insertUser(this.tx, this.options.now, {
        role: 'teacher',
        code,
        fullName,
        mobile: null,
        passwordHash: await this.options.initialPasswordHash(),
        mustChangePassword: true,
      });
      byCode.set(code, { id, fullName, code, mobile: null, isActive: true });
      this.counts.teachers++;
    }
  }

  private async subjects(body: ImportBody): Promise<void> {
    const stored = new Set((await listSubjects(this.tx)).map((s) => subjectKey(s.name, s.grade)));
    for (const row of body.subjects) {
      const name = readName(row.name, MAX_SUBJECT_LENGTH);
      const grade = row.grade === null ? null : normalizeGrade(row.grade);
      if (name === undefined || (row.grade !== null && grade === null)) {
        this.fail('subjects', row.row, name === undefined ? messages.subjectName : messages.grade);
        continue;
      }
      const key = subjectKey(name, grade);
      if (stored.has(key)) continue;
      await insertSubject(this.tx, name, grade, this.options.now);
      stored.add(key);
      this.counts.subjects++;
    }
  }

  /**
   * A student by class, full name and first mobile; a known one takes a second number the row gives.
   * The rows carry no row number, so an error names the student.
   */
  private async students(rows: readonly ImportStudentRow[]): Promise<void> {
    if (rows.length === 0) return;
    const known = new Map<string, StudentRow>();
    for (const student of await studentsInUse(this.tx)) known.set(studentKey(student), student);
    // A sheet names the same few classes again and again: each class cell is placed once.
    const placed = new Map<string, ClassRow | null>();
    for (const row of rows) {
      const checked = validateSchoolRow(
        row.fullName,
        row.guardianMobile,
        row.guardianMobile2 ?? null,
        row.className,
        row.grade,
      );
      if (typeof checked === 'number' || freeTextProblem(checked.student.fullName)) {
        this.failStudent(row, typeof checked === 'number' ? checked : StudentRowIssue.missingName);
        continue;
      }
      const { className, grade } = checked;
      const cell = `${className}|${grade}`;
      let schoolClass = placed.get(cell);
      if (schoolClass === undefined) {
        schoolClass =
          readName(className, MAX_CLASS_NAME_LENGTH) === undefined
            ? null
            : await this.ensureClass(this.classes.ofGrade(className, grade), className, grade);
        placed.set(cell, schoolClass);
      }
      if (schoolClass === null) {
        this.failStudent(row, StudentRowIssue.missingClass);
        continue;
      }
      const student = { classId: schoolClass.id, ...checked.student.toJson() };
      const key = studentKey(student);
      const same = known.get(key);
      if (same) {
        const second = student.guardianMobile2;
        if (second !== null && second !== same.guardianMobile2) {
          await updateStudent(this.tx, same.id, { ...same, guardianMobile2: second }, this.options.now);
          known.set(key, { ...same, guardianMobile2: second });
        }
        continue;
      }
      const id = await insertStudent(this.tx, student, this.options.now);
      known.set(key, { id, ...student });
      this.counts.students++;
    }
  }

  private failStudent(row: ImportStudentRow, issue: StudentRowIssue): void {
    const name =
      issue === StudentRowIssue.missingName
        ? undefined
        : readName(String(row.fullName), MAX_PERSON_NAME_LENGTH);
    const message = studentIssueMessages[issue];
    this.fail('students', null, name === undefined ? message : joinParts(name, message));
  }

  /**
   * The week's lessons by class, day, period and part. Every row is placed or refused against the week
   * as it will stand once the import is done, so a file that swaps two teachers between classes goes in;
   * a teacher in two classes at once refuses the later row.
   */
  private async timetable(rows: readonly ImportTimetableRow[]): Promise<void> {
    if (rows.length === 0) return;
    const periods = (await readBell(this.tx)).length;
    const teachers = await listTeachers(this.tx);
    const byCode = new Map<string, TeacherListRow>();
    const byMobile = new Map<string, TeacherListRow>();
    for (const teacher of teachers) {
      if (teacher.code) byCode.set(teacher.code, teacher);
      if (teacher.mobile && !byMobile.has(teacher.mobile)) byMobile.set(teacher.mobile, teacher);
    }
    const subjects = new Set((await listSubjects(this.tx)).map((s) => subjectKey(s.name, s.grade)));
    const taught = new Set<string>();
    for (const a of await schoolAssignments(this.tx)) taught.add(`${a.class_id}|${a.subject}`);
    const week = await allLessons(this.tx);
    const classNames = new Map<number, string>();
    const stored = new Map<string, TimetableLesson[]>();
    for (const lesson of week) {
      classNames.set(lesson.classId, lesson.className);
      push(stored, `${lesson.classId}|${at(lesson.weekday, lesson.period)}`, lesson);
    }
    /** Whether the week already has this lesson (its subject and teacher) in its cell, and nothing else there. */
    const inWeek = (lesson: PlannedLesson) => {
      const cell = stored.get(`${lesson.classId}|${at(lesson.weekday, lesson.period)}`) ?? [];
      const held = cell.filter((other) => overlaps(other.part, lesson.part));
      const [only] = held;
      return (
        held.length === 1 &&
        only?.part === lesson.part &&
        only.teacherId === lesson.teacherId &&
        only.subject === lesson.subject
      );
    };

    const planned: PlannedLesson[] = [];
    const cells = new Map<string, PlannedLesson[]>();
    const school = { periods, byCode, byMobile, subjects, taught, classNames, inWeek };
    for (const [order, row] of rows.entries()) {
      const lesson = this.planLesson(row, order, school);
      if (lesson === null) continue;
      const cell = `${lesson.classId}|${at(lesson.weekday, lesson.period)}`;
      if (cells.get(cell)?.some((other) => overlaps(other.part, lesson.part))) {
        this.fail('timetable', row.row, messages.sameCell);
        continue;
      }
      push(cells, cell, lesson);
      planned.push(lesson);
    }

    // A cell that already holds its lesson keeps it, and its assistant: only the changes are placed, and
    // a lesson that stays is one of the week's for the teachers' check.
    const changes = planned.filter((lesson) => !inWeek(lesson));
    const refused = this.busyTeachers(changes, week, classNames);
    for (const lesson of changes) {
      if (refused.has(lesson)) continue;
      await placeLesson(this.tx, { ...lesson, helperTeacherId: null }, this.options.today, this.options.now);
      this.counts.timetable++;
    }
  }

  /** A timetable row's lesson with its class and teacher found, or null after its row error. */
  private planLesson(
    row: ImportTimetableRow,
    order: number,
    school: {
      periods: number;
      byCode: ReadonlyMap<string, TeacherListRow>;
      byMobile: ReadonlyMap<string, TeacherListRow>;
      subjects: ReadonlySet<string>;
      taught: ReadonlySet<string>;
      classNames: Map<number, string>;
      inWeek: (lesson: PlannedLesson) => boolean;
    },
  ): PlannedLesson | null {
    const { day, period, part } = row;
    if (day < 0 || day > 4 || period < 1 || part < 0 || part > 2) {
      this.fail('timetable', row.row, workbookMessages.timetableSlot);
      return null;
    }
    const subject = readName(row.subject, MAX_SUBJECT_LENGTH);
    const ref = teacherRef(row.teacherCode);
    if (
      subject === undefined ||
      ref === null ||
      readName(row.className, MAX_CLASS_NAME_LENGTH) === undefined
    ) {
      this.fail('timetable', row.row, workbookMessages.timetableLesson);
      return null;
    }
    const schoolClass = this.classes.find(row.className);
    if (!schoolClass) {
      this.fail('timetable', row.row, messages.unknownClass);
      return null;
    }
    school.classNames.set(schoolClass.id, schoolClass.name);
    const teacher =
      (ref.code !== null ? school.byCode.get(ref.code) : undefined) ??
      (ref.mobile !== null ? school.byMobile.get(ref.mobile) : undefined);
    if (teacher === undefined) {
      this.fail('timetable', row.row, messages.unknownTeacher);
      return null;
    }
    if (period > school.periods) {
      this.fail('timetable', row.row, messages.outsideBell);
      return null;
    }
    const known =
      school.subjects.has(subjectKey(subject, null)) ||
      school.subjects.has(subjectKey(subject, schoolClass.grade)) ||
      school.taught.has(`${schoolClass.id}|${subject}`);
    if (!known) {
      this.fail('timetable', row.row, messages.subjectOfGrade);
      return null;
    }
    const lesson = {
      row: row.row,
      order,
      classId: schoolClass.id,
      teacherId: teacher.id,
      subject,
      weekday: day,
      period,
      part,
    };
    // A switched-off teacher takes no new lessons, and keeps those the week gives them.
    if (!teacher.isActive && !school.inWeek(lesson)) {
      this.fail('timetable', row.row, messages.teacherOff);
      return null;
    }
    return lesson;
  }

  /**
   * The planned lessons whose teacher would teach another class at the same time: against the stored
   * lessons the import leaves in place (their main or assistant teacher), and against a planned lesson
   * of a row sent before it. Refusing a row can leave a stored lesson in place that it would have
   * replaced, so the check runs again until nothing more is refused.
   */
  private busyTeachers(
    planned: readonly PlannedLesson[],
    week: readonly TimetableLesson[],
    classNames: ReadonlyMap<number, string>,
  ): Set<PlannedLesson> {
    const refused = new Set<PlannedLesson>();
    const teacherAt = (lesson: { weekday: number; period: number }, teacherId: number) =>
      `${at(lesson.weekday, lesson.period)}|${teacherId}`;
    const cellOf = (lesson: { classId: number; weekday: number; period: number }) =>
      `${lesson.classId}|${at(lesson.weekday, lesson.period)}`;
    const storedBy = new Map<string, TimetableLesson[]>();
    for (const lesson of week) {
      push(storedBy, teacherAt(lesson, lesson.teacherId), lesson);
      if (lesson.helperTeacherId !== null) push(storedBy, teacherAt(lesson, lesson.helperTeacherId), lesson);
    }
    const plannedBy = new Map<string, PlannedLesson[]>();
    for (const lesson of planned) push(plannedBy, teacherAt(lesson, lesson.teacherId), lesson);

    for (let changed = true; changed; ) {
      changed = false;
      // The parts of each cell that the lessons not refused take over.
      const placed = new Map<string, number[]>();
      for (const lesson of planned) if (!refused.has(lesson)) push(placed, cellOf(lesson), lesson.part);
      const replaced = (s: TimetableLesson) =>
        placed.get(cellOf(s))?.some((p) => overlaps(p, s.part)) ?? false;
      for (const lesson of planned) {
        if (refused.has(lesson)) continue;
        const key = teacherAt(lesson, lesson.teacherId);
        const elsewhere = (other: { classId: number; part: number }) =>
          other.classId !== lesson.classId && overlaps(other.part, lesson.part);
        const stored = storedBy.get(key)?.find((s) => elsewhere(s) && !replaced(s));
        const earlier = plannedBy
          .get(key)
          ?.find((p) => p.order < lesson.order && !refused.has(p) && elsewhere(p));
        const classId = stored?.classId ?? earlier?.classId;
        if (classId === undefined) continue;
        refused.add(lesson);
        this.fail('timetable', lesson.row, messages.teacherBusy(classNames.get(classId) ?? ''));
        changed = true;
      }
    }
    return refused;
  }
}

const subjectKey = (name: string, grade: string | null) => `${name}|${grade ?? ''}`;
const studentKey = (s: { classId: number; fullName: string; guardianMobile: string }) =>
  `${s.classId}|${s.fullName}|${s.guardianMobile}`;

/**
 * Whether the teachers sheet names a personnel code no one holds yet, so that the import will need the
 * initial password's hash (worked out before the import's transaction, which would otherwise wait for it).
 */
export async function hasNewTeacher(sql: Sql, rows: ImportBody['teachers']): Promise<boolean> {
  for (const row of rows) {
    const code = personnelCode(row.code);
    if (code !== null && !(await codeTaken(sql, code, null))) return true;
  }
  return false;
}

/** Imports the school's rows; run it in a transaction (a refusal throws, and nothing is kept). */
export function importSchool(tx: Sql, body: ImportBody, options: ImportOptions): Promise<ImportReply> {
  return new SchoolImport(tx, options).run(body);
}
