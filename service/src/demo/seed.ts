import type { PasswordHasher } from '../auth/password.ts';
import { type Clock, MINUTE } from '../clock.ts';
import { failAbsenceNotice, insertAbsenceBatch, insertAbsenceNotice } from '../db/absence-notices.ts';
import { insertAssignment } from '../db/assignments.ts';
import { insertSession, putStatus } from '../db/attendance.ts';
import { insertBellPeriod } from '../db/bell.ts';
import { countClasses, insertClass } from '../db/classes.ts';
import { insertGradeItem, putScore } from '../db/grades.ts';
import { insertMark } from '../db/marks.ts';
import { insertSetting } from '../db/settings.ts';
import { insertSmsAccount } from '../db/sms-account.ts';
import { insertBatch } from '../db/sms-batches.ts';
import type { Sql } from '../db/store.ts';
import { insertStudent } from '../db/students.ts';
import { insertSubject } from '../db/subjects.ts';
import { insertSlot } from '../db/timetable.ts';
import { countUsers, insertUser } from '../db/users.ts';
import { lessonWindow } from '../school/lesson-day.ts';
import { addDays, schoolDayOf, tehranClock, tehranDateKey, tehranInstant } from '../school/school-time.ts';
import { isUnreachableNumber } from '../sms/simulated.ts';
import { absenceNoticeText } from '../sms/texts.ts';
import {
  bell,
  familyNames,
  firstNames,
  gradeItemTitles,
  grades,
  mobilePrefixes,
  parentMessage,
  schoolName,
  sections,
  subjects,
  teachers,
} from './names.ts';
import { Prng } from './prng.ts';
import { messageHistory, pastCopy } from './seed-messages.ts';
import { demoSettings } from './settings.ts';

export interface SeedOptions {
  clock: Clock;
  passwords: PasswordHasher;
}

export interface SeedSummary {
  classes: number;
  students: number;
  teachers: number;
  slots: number;
  sessions: number;
}

/** A school with no one in it yet: the only database the demo seeds. */
export async function isEmptySchool(sql: Sql): Promise<boolean> {
  return (await countUsers(sql)) === 0 && (await countClasses(sql)) === 0;
}

// ---- The weekly timetable ---------------------------------------------------

export interface PlannedSlot {
  classIndex: number;
  weekday: number;
  period: number;
  part: number;
  teacherCode: string;
  subject: string;
  helperCode: string | null;
}

const DAYS = 5;
const PERIODS = bell.length;
const CELLS = DAYS * PERIODS;

interface Lesson {
  teacherCode: string;
  subject: string;
}

/**
 * Plans the week of `classCount` classes. Six teaching roles rotate through
 * the classes, one step per period, so every period of every day has each
 * role in exactly one class: teacher 2001 (role 0) teaches in every period of
 * the week and no teacher is ever in two classes at once. Roles 4 and 5 are
 * shared by several teachers in turn. On top of the rotation: one double
 * lesson (two consecutive periods of one subject), two periods split into
 * halves, and one lesson with an assistant teacher.
 */
export function planWeek(classCount: number, gradeOf: (classIndex: number) => string): PlannedSlot[] {
  const roles = teachers.slice(0, 4);
  const [t2005, t2006, t2007, t2008, t2009] = teachers.slice(4);
  const seen = new Map<string, number>();
  const grid: Lesson[][] = [];
  for (let cell = 0; cell < CELLS; cell++) {
    const row: Lesson[] = [];
    for (let k = 0; k < classCount; k++) {
      const role = (k + cell) % 6;
      const key = `${k}:${role}`;
      const n = seen.get(key) ?? 0;
      seen.set(key, n + 1);
      if (role < 4) {
        row.push({ teacherCode: roles[role]!.code, subject: roles[role]!.subject });
      } else if (role === 4) {
        const teacher = (n + k) % 2 === 0 ? t2005! : t2009!;
        const subject = teacher === t2009 && gradeOf(k) === 'نهم' ? 'آمادگی دفاعی' : teacher.subject;
        row.push({ teacherCode: teacher.code, subject });
      } else {
        const teacher = [t2006!, t2007!, t2008!][(n + k) % 3]!;
        row.push({ teacherCode: teacher.code, subject: teacher.subject });
      }
    }
    grid.push(row);
  }

  // The double lesson: class 1 has mathematics in periods 1 and 2 of Sunday.
  // Swapping two classes' lessons in the first period of a day gives class 1
  // the lesson it has next; in any later period it would double class 2 too.
  const doubleCell = 1 * PERIODS;
  if (classCount > 2) {
    const row = grid[doubleCell]!;
    [row[1], row[2]] = [row[2]!, row[1]!];
  }

  const slots: PlannedSlot[] = [];
  const teachersIn = (cell: number) => new Set(grid[cell]!.map((lesson) => lesson.teacherCode));
  // Halves: the first two physical-education periods from Monday on, in two classes.
  const splits = new Set<string>();
  const splitClasses = new Set<number>();
  for (let cell = 2 * PERIODS; cell < CELLS && splits.size < 2; cell++) {
    grid[cell]!.forEach((lesson, k) => {
      if (splits.size < 2 && lesson.teacherCode === t2008!.code && !splitClasses.has(k)) {
        splits.add(`${cell}:${k}`);
        splitClasses.add(k);
      }
    });
  }
  // The assistant: a free teacher helps in the double lesson.
  let helper: string | null = null;
  for (const candidate of [t2009!, t2008!, t2007!]) {
    if (!teachersIn(doubleCell).has(candidate.code) && !teachersIn(doubleCell + 1).has(candidate.code)) {
      helper = candidate.code;
      break;
    }
  }

  for (let cell = 0; cell < CELLS; cell++) {
    const weekday = Math.floor(cell / PERIODS);
    const period = (cell % PERIODS) + 1;
    grid[cell]!.forEach((lesson, k) => {
      const base = { classIndex: k, weekday, period, helperCode: null };
      if (splits.has(`${cell}:${k}`)) {
        slots.push({ ...base, part: 1, teacherCode: lesson.teacherCode, subject: lesson.subject });
        slots.push({ ...base, part: 2, teacherCode: t2006!.code, subject: 'فرهنگ و هنر' });
        return;
      }
      const helped = k === 1 && (cell === doubleCell || cell === doubleCell + 1) ? helper : null;
      slots.push({
        ...base,
        part: 0,
        teacherCode: lesson.teacherCode,
        subject: lesson.subject,
        helperCode: helped,
      });
    });
  }
  return slots;
}

// ---- The seed ----------------------------------------------------------------

function gaussian(rng: Prng): number {
  const u = 1 - rng.next();
  const v = rng.next();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

/** The school days before `today`, oldest first. */
function pastSchoolDays(today: string, count: number): string[] {
  const days: string[] = [];
  for (let back = 1; days.length < count; back++) {
    const day = addDays(today, -back);
    if (schoolDayOf(day) !== undefined) days.unshift(day);
  }
  return days;
}

export interface DemoStudent {
  id: number;
  fullName: string;
  mobiles: string[];
}

export interface DemoSlot extends PlannedSlot {
  classId: number;
  teacherId: number;
  assignmentId: number;
}

/**
 * The demo school as the steps build it: each step reads what the earlier
 * ones made and adds its own part. Everything is written through `tx`, the
 * seed's one transaction; `rng` is shared, so the steps' order is part of
 * the school (the same clock gives the same school).
 */
export interface DemoSchool {
  tx: Sql;
  rng: Prng;
  now: Date;
  today: string;
  /** The password hashes of the manager, the teachers and the forced-change teacher. */
  hashes: { manager: string; teacher: string; initial: string };
  /** A new reachable mobile number, never given before. */
  mobile(): string;
  managerId: number;
  teacherIds: Map<string, number>;
  classes: Array<{ id: number; name: string; grade: string }>;
  studentsOf: Map<number, DemoStudent[]>;
  /** The week's lessons, with their classes, teachers and assignments. */
  plan: PlannedSlot[];
  assignmentIds: Map<string, number>;
  assignments: Array<{ id: number; classId: number; teacherId: number }>;
  slots: DemoSlot[];
  /** The past school days whose records are seeded, oldest first. */
  days: string[];
  /** The students absent on each recorded day. */
  absentOn: Map<string, Set<number>>;
  sessions: number;
}

export interface SeedStep {
  name: string;
  run(school: DemoSchool): Promise<void>;
}

/** The manager and the teachers, who sign in. */
const people: SeedStep = {
  name: 'people',
  async run(school) {
    const { tx, now, hashes } = school;
    school.managerId = await insertUser(tx, now, {
      role: 'manager',
      code: demoSettings.manager.code,
      fullName: demoSettings.manager.fullName,
      mobile: demoSettings.manager.mobile,
      passwordHash: hashes.manager,
      mustChangePassword: false,
    });
    for (const teacher of teachers) {
      const forced = teacher.code === demoSettings.forcedChangeCode;
      const id = await insertUser(tx, now, {
        role: 'teacher',
        code: teacher.code,
        fullName: teacher.fullName,
        mobile: school.mobile(),
        passwordHash: forced ? hashes.initial : hashes.teacher,
        mustChangePassword: forced,
      });
      school.teacherIds.set(teacher.code, id);
    }
  },
};

/** The classes of every grade and section. */
const classes: SeedStep = {
  name: 'classes',
  async run(school) {
    for (const grade of grades) {
      for (const section of sections) {
        const name = `${grade} ${section}`;
        school.classes.push({ id: await insertClass(school.tx, name, grade, school.now), name, grade });
      }
    }
  },
};

/** Each class's students, with one or two parents' numbers (two of them unreachable). */
const students: SeedStep = {
  name: 'students',
  async run(school) {
    const { rng } = school;
    const usedNames = new Set<string>();
    for (const [classIndex, schoolClass] of school.classes.entries()) {
      const list: DemoStudent[] = [];
      const size = rng.int(22, 29);
      for (let i = 0; i < size; i++) {
        let fullName: string;
        do fullName = `${rng.pick(firstNames)} ${rng.pick(familyNames)}`;
        while (usedNames.has(fullName));
        usedNames.add(fullName);
        let first = school.mobile();
        let second: string | null = rng.chance(0.15) ? school.mobile() : null;
        // Two parents whose numbers no network can reach.
        if (classIndex === 0 && i === 3) first = `0900${String(rng.int(0, 9_999_999)).padStart(7, '0')}`;
        if (classIndex === 3 && i === 5) second = `0900${String(rng.int(0, 9_999_999)).padStart(7, '0')}`;
        const id = await insertStudent(
          school.tx,
          { classId: schoolClass.id, fullName, guardianMobile: first, guardianMobile2: second },
          school.now,
        );
        list.push({ id, fullName, mobiles: second ? [first, second] : [first] });
      }
      school.studentsOf.set(schoolClass.id, list);
    }
  },
};

const subjectList: SeedStep = {
  name: 'subjects',
  async run(school) {
    for (const subject of subjects) await insertSubject(school.tx, subject.name, subject.grade, school.now);
  },
};

const bells: SeedStep = {
  name: 'bells',
  async run(school) {
    for (const [i, period] of bell.entries()) {
      await insertBellPeriod(school.tx, { number: i + 1, start: period.start, end: period.end });
    }
  },
};

/** One assignment per class, teacher and subject of the planned week, in the order the week first names them. */
const assignments: SeedStep = {
  name: 'assignments',
  async run(school) {
    school.plan = planWeek(school.classes.length, (k) => school.classes[k]!.grade);
    for (const slot of school.plan) {
      const classId = school.classes[slot.classIndex]!.id;
      const teacherId = school.teacherIds.get(slot.teacherCode)!;
      const key = `${classId}|${teacherId}|${slot.subject}`;
      if (school.assignmentIds.has(key)) continue;
      const id = await insertAssignment(school.tx, { classId, teacherId, subject: slot.subject }, school.now);
      school.assignmentIds.set(key, id);
      school.assignments.push({ id, classId, teacherId });
    }
  },
};

const timetable: SeedStep = {
  name: 'timetable',
  async run(school) {
    for (const slot of school.plan) {
      const classId = school.classes[slot.classIndex]!.id;
      const teacherId = school.teacherIds.get(slot.teacherCode)!;
      const assignmentId = school.assignmentIds.get(`${classId}|${teacherId}|${slot.subject}`)!;
      const helperTeacherId = slot.helperCode ? school.teacherIds.get(slot.helperCode)! : null;
      await insertSlot(
        school.tx,
        {
          classId,
          weekday: slot.weekday,
          period: slot.period,
          part: slot.part,
          assignmentId,
          helperTeacherId,
        },
        school.now,
      );
      school.slots.push({ ...slot, classId, teacherId, assignmentId });
    }
  },
};

/** Attendance of the past school days, and of today's lessons that have ended. */
const records: SeedStep = {
  name: 'records',
  async run(school) {
    const { tx, rng, today, now } = school;
    const nowClock = tehranClock(now);
    const recordDays = schoolDayOf(today) !== undefined ? [...school.days, today] : school.days;
    for (const date of recordDays) {
      const weekday = schoolDayOf(date)!;
      const dayStatus = new Map<number, 'absent' | 'late' | 'present'>();
      const firstDone = new Set<number>();
      const absentees = new Set<number>();
      const lessons = school.slots
        .filter((slot) => slot.weekday === weekday)
        .sort((a, b) => a.period - b.period || a.part - b.part || a.classId - b.classId);
      const ended = lessons.filter((slot) => {
        if (date !== today) return true;
        return lessonWindow(bell[slot.period - 1]!, slot.part).end <= nowClock;
      });
      const lastEndedPeriod = Math.max(0, ...ended.map((slot) => slot.period));
      for (const slot of ended) {
        // A few lessons go unrecorded; today, the last class of the latest ended period.
        const lastClass = school.classes[school.classes.length - 1]!.id;
        if (
          date === today ? slot.period === lastEndedPeriod && slot.classId === lastClass : rng.chance(0.04)
        ) {
          continue;
        }
        const byManager = rng.chance(0.03);
        const window = lessonWindow(bell[slot.period - 1]!, slot.part);
        const recordedAt = new Date(tehranInstant(date, window.start).getTime() + rng.int(2, 12) * MINUTE);
        const edited = rng.chance(0.05);
        const updatedAt = edited ? new Date(recordedAt.getTime() + rng.int(5, 40) * MINUTE) : recordedAt;
        const editedByManager = byManager || (edited && rng.chance(0.3));
        const recorder = byManager ? school.managerId : slot.teacherId;
        const sessionId = await insertSession(tx, {
          assignmentId: slot.assignmentId,
          date,
          period: slot.period,
          part: slot.part,
          recordedBy: recorder,
          updatedBy: editedByManager ? school.managerId : recorder,
          byManager,
          editedByManager,
          recordedAt: recordedAt.toISOString(),
          updatedAt: updatedAt.toISOString(),
        });
        school.sessions++;
        const firstOfClass = !firstDone.has(slot.classId);
        firstDone.add(slot.classId);
        for (const student of school.studentsOf.get(slot.classId)!) {
          let day = dayStatus.get(student.id);
          if (!day) {
            const roll = rng.next();
            day = roll < 0.05 ? 'absent' : roll < 0.08 ? 'late' : 'present';
            dayStatus.set(student.id, day);
          }
          const status = day === 'absent' ? 'absent' : day === 'late' && firstOfClass ? 'late' : 'present';
          if (status === 'absent') absentees.add(student.id);
          await putStatus(tx, sessionId, student.id, status);
        }
      }
      school.absentOn.set(date, absentees);
    }
  },
};

/** Score lists with their scores, and positive and negative marks. */
const gradesAndMarks: SeedStep = {
  name: 'grades',
  async run(school) {
    const { tx, rng, days } = school;
    for (const assignment of school.assignments) {
      const students = school.studentsOf.get(assignment.classId)!;
      const items = rng.int(1, 3);
      const titles = rng.shuffle(gradeItemTitles);
      for (let i = 0; i < items; i++) {
        const date = days[Math.min(days.length - 1, Math.floor(((i + 1) * days.length) / (items + 1)))]!;
        const itemId = await insertGradeItem(tx, {
          assignmentId: assignment.id,
          title: titles[i]!,
          date,
          createdBy: assignment.teacherId,
          createdAt: tehranInstant(date, '11:00').toISOString(),
        });
        for (const student of students) {
          if (!rng.chance(0.92)) continue;
          const score = Math.min(20, Math.max(4, Math.round((15.5 + 2.8 * gaussian(rng)) * 4) / 4));
          await putScore(tx, itemId, student.id, score, tehranInstant(date, '12:00').toISOString());
        }
      }
      for (const student of students) {
        const positives = rng.chance(0.25) ? rng.int(1, 3) : 0;
        const negatives = rng.chance(0.08) ? 1 : 0;
        for (let i = 0; i < positives + negatives; i++) {
          const date = rng.pick(days);
          await insertMark(tx, {
            assignmentId: assignment.id,
            studentId: student.id,
            kind: i < positives ? 'positive' : 'negative',
            createdBy: assignment.teacherId,
            createdAt: tehranInstant(date, '10:00').toISOString(),
          });
        }
      }
    }
  },
};

/** The school's message credit and its name (which absence notices carry). */
const credit: SeedStep = {
  name: 'credit',
  async run(school) {
    await insertSmsAccount(school.tx, demoSettings.smsCredit, school.now);
    await insertSetting(school.tx, 'school_name', schoolName);
  },
};

/** A message to one class's parents, and the absence notices of the last school day. */
const messages: SeedStep = {
  name: 'messages',
  async run(school) {
    const { tx, days } = school;
    if (days.length >= 3) {
      const at = tehranInstant(days[days.length - 3]!, '10:05');
      const target = school.classes[0]!;
      const batchId = await insertBatch(tx, {
        kind: 'message',
        title: parentMessage.title,
        text: parentMessage.text,
        target: JSON.stringify({ type: 'class', classId: target.id }),
        createdBy: school.managerId,
        createdAt: at.toISOString(),
      });
      for (const student of school.studentsOf.get(target.id)!) {
        for (const mobile of student.mobiles) {
          await pastCopy(tx, {
            batchId,
            noticeId: null,
            studentId: student.id,
            mobile,
            text: parentMessage.text,
            at,
          });
        }
      }
    }
    const lastDay = days[days.length - 1];
    const absentees = lastDay ? [...(school.absentOn.get(lastDay) ?? [])] : [];
    if (!lastDay || absentees.length === 0) return;
    const at = tehranInstant(lastDay, '09:20');
    const batchId = await insertAbsenceBatch(tx, lastDay, school.managerId, at.toISOString());
    const everyone = [...school.studentsOf.values()].flat();
    for (const studentId of absentees) {
      const student = everyone.find((s) => s.id === studentId)!;
      const text = absenceNoticeText(student.fullName, schoolName);
      const noticeId = await insertAbsenceNotice(tx, {
        studentId: student.id,
        date: lastDay,
        batchId,
        status: 'delivered',
        createdAt: at.toISOString(),
      });
      const failures: boolean[] = [];
      for (const mobile of student.mobiles) {
        failures.push(
          (await pastCopy(tx, { batchId, noticeId, studentId: student.id, mobile, text, at })) === 'failed',
        );
      }
      if (failures.every(Boolean)) await failAbsenceNotice(tx, noticeId, 'number');
    }
  },
};

/**
 * The demo school's steps, in the order they run. A step of a new area is
 * appended here (after the steps whose tables it reads).
 */
export const demoSeedSteps: SeedStep[] = [
  people,
  classes,
  students,
  subjectList,
  bells,
  assignments,
  timetable,
  records,
  gradesAndMarks,
  credit,
  messages,
  messageHistory,
];

/**
 * Seeds the demo school into an empty database: classes of three grades with
 * their students, nine teachers (2009 still on the initial password), the
 * subjects, the bell, a full weekly timetable, the message credit, and the
 * attendance, scores and marks of the last school days, relative to the
 * clock's today, all in one transaction. The same clock gives the same school.
 */
export async function seedDemoSchool(
  sql: Sql,
  options: SeedOptions,
  steps: readonly SeedStep[] = demoSeedSteps,
): Promise<SeedSummary> {
  if (!(await isEmptySchool(sql))) throw new Error('The demo school is seeded only into an empty database.');
  const { clock, passwords } = options;
  // One hash per distinct demo password (they are public anyway), computed side by side.
  const [manager, teacher, initial] = await Promise.all([
    passwords.hash(demoSettings.manager.password),
    passwords.hash(demoSettings.teacherPassword),
    passwords.hash(demoSettings.initialPassword),
  ]);

  return sql.transaction(async (tx) => {
    const rng = new Prng(demoSettings.seed);
    const now = clock.now();
    const today = tehranDateKey(now);
    const usedMobiles = new Set<string>();
    const school: DemoSchool = {
      tx,
      rng,
      now,
      today,
      hashes: { manager, teacher, initial },
      mobile() {
        for (;;) {
          const number = `09${rng.pick(mobilePrefixes)}${String(rng.int(0, 9_999_999)).padStart(7, '0')}`;
          if (!usedMobiles.has(number) && !isUnreachableNumber(number)) {
            usedMobiles.add(number);
            return number;
          }
        }
      },
      managerId: 0,
      teacherIds: new Map(),
      classes: [],
      studentsOf: new Map(),
      plan: [],
      assignmentIds: new Map(),
      assignments: [],
      slots: [],
      days: pastSchoolDays(today, demoSettings.pastSchoolDays),
      absentOn: new Map(),
      sessions: 0,
    };
    for (const step of steps) await step.run(school);
    return {
      classes: school.classes.length,
      students: [...school.studentsOf.values()].reduce((sum, list) => sum + list.length, 0),
      teachers: teachers.length,
      slots: school.slots.length,
      sessions: school.sessions,
    };
  });
}
