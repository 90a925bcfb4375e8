/**
 * The school workbook's export: the school as it stands today, one list per
 * sheet, in the shapes the backup workbook's rows are written from. Classes,
 * students and teachers in use only; the week and the bell held now.
 */
import { compareByFamily, type ExportReply } from 'halvek-shared';
import { readBell } from './db/bell.ts';
import { activeClasses } from './db/classes.ts';
import type { Sql } from './db/store.ts';
import { studentsInUse } from './db/students.ts';
import { listSubjects } from './db/subjects.ts';
import { listTeachers } from './db/teachers.ts';
import { allLessons } from './db/timetable.ts';

/** Reads the export in one transaction, so its lists agree with each other. */
export function exportSchool(sql: Sql): Promise<ExportReply> {
  return sql.transaction(async (tx) => {
    const classes = await activeClasses(tx);
    const order = new Map(classes.map((c, i) => [c.id, i]));
    const classOf = new Map(classes.map((c) => [c.id, c]));
    const teachers = (await listTeachers(tx)).sort(
      (a, b) => compareByFamily(a.fullName, b.fullName) || a.id - b.id,
    );
    // A lesson names its teacher by personnel code, or by mobile number when the teacher has none.
    const teacherCodes = new Map(teachers.map((t) => [t.id, t.code ?? t.mobile]));
    const students = (await studentsInUse(tx)).sort(
      (a, b) =>
        (order.get(a.classId) ?? 0) - (order.get(b.classId) ?? 0) ||
        compareByFamily(a.fullName, b.fullName) ||
        a.id - b.id,
    );
    return {
      bell: (await readBell(tx)).map(({ start, end }) => ({ start, end })),
      classes: classes.map(({ name, grade }) => ({ name, grade })),
      teachers: teachers.map(({ fullName, code }) => ({ fullName, code })),
      subjects: (await listSubjects(tx)).map(({ name, grade }) => ({ name, grade })),
      students: students.flatMap((s) => {
        const schoolClass = classOf.get(s.classId);
        if (!schoolClass) return [];
        return [
          {
            fullName: s.fullName,
            guardianMobile: s.guardianMobile,
            guardianMobile2: s.guardianMobile2,
            className: schoolClass.name,
            grade: schoolClass.grade,
          },
        ];
      }),
      timetable: (await allLessons(tx)).map((lesson) => ({
        day: lesson.weekday,
        period: lesson.period,
        part: lesson.part,
        className: lesson.className,
        subject: lesson.subject,
        teacherCode: teacherCodes.get(lesson.teacherId) ?? null,
      })),
    };
  });
}
