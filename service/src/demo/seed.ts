import type { PasswordHasher } from '../auth/password.ts';
import { insertUser } from '../auth/users.ts';
import { type Clock, MINUTE } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { run, transaction, value } from '../db/sql.ts';
import { lessonWindow } from '../lesson-day.ts';
import { addDays, schoolDayOf, tehranClock, tehranDateKey, tehranInstant } from '../school-time.ts';
import { isUnreachableNumber } from '../sms/simulated.ts';
import { absenceNoticeText, smsSegments } from '../sms/texts.ts';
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
import { seedMessageHistory } from './seed-messages.ts';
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
export function isEmptySchool(db: Db): boolean {
  const users = value<number>(db, 'SELECT count(*) FROM users') ?? 0;
  const classes = value<number>(db, 'SELECT count(*) FROM classes') ?? 0;
  return users === 0 && classes === 0;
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

/**
 * Seeds the demo school into an empty database: classes of three grades with
 * their students, nine teachers (2009 still on the initial password), the
 * subjects, the bell, a full weekly timetable, the message credit, and the
 * attendance, scores and marks of the last school days, relative to the
 * clock's today. The same clock gives the same school.
 */
export async function seedDemoSchool(db: Db, options: SeedOptions): Promise<SeedSummary> {
  if (!isEmptySchool(db)) throw new Error('The demo school is seeded only into an empty database.');
  const { clock, passwords } = options;
  // One hash per distinct demo password (they are public anyway), computed side by side.
  const [managerHash, teacherHash, initialHash] = await Promise.all([
    passwords.hash(demoSettings.manager.password),
    passwords.hash(demoSettings.teacherPassword),
    passwords.hash(demoSettings.initialPassword),
  ]);
  const teacherHashes = teachers.map((teacher) =>
    teacher.code === demoSettings.forcedChangeCode ? initialHash : teacherHash,
  );

  return transaction(db, () => {
    const rng = new Prng(demoSettings.seed);
    const now = clock.now();
    const stamp = now.toISOString();
    const today = tehranDateKey(now);
    const usedMobiles = new Set<string>();
    const mobile = (): string => {
      for (;;) {
        const number = `09${rng.pick(mobilePrefixes)}${String(rng.int(0, 9_999_999)).padStart(7, '0')}`;
        if (!usedMobiles.has(number) && !isUnreachableNumber(number)) {
          usedMobiles.add(number);
          return number;
        }
      }
    };

    // People who sign in.
    const managerId = insertUser(db, clock, {
      role: 'manager',
      code: demoSettings.manager.code,
      fullName: demoSettings.manager.fullName,
      mobile: demoSettings.manager.mobile,
      passwordHash: managerHash,
      mustChangePassword: false,
    });
    const teacherIds = new Map<string, number>();
    teachers.forEach((teacher, i) => {
      const id = insertUser(db, clock, {
        role: 'teacher',
        code: teacher.code,
        fullName: teacher.fullName,
        mobile: mobile(),
        passwordHash: teacherHashes[i]!,
        mustChangePassword: teacher.code === demoSettings.forcedChangeCode,
      });
      teacherIds.set(teacher.code, id);
    });

    // Classes and students.
    const classes: Array<{ id: number; name: string; grade: string }> = [];
    for (const grade of grades) {
      for (const section of sections) {
        const name = `${grade} ${section}`;
        const id = run(
          db,
          'INSERT INTO classes (name, grade, created_at, updated_at) VALUES (?, ?, ?, ?)',
          name,
          grade,
          stamp,
          stamp,
        ).lastId;
        classes.push({ id, name, grade });
      }
    }
    const studentsOf = new Map<number, Array<{ id: number; fullName: string; mobiles: string[] }>>();
    const usedNames = new Set<string>();
    let studentCount = 0;
    classes.forEach((schoolClass, classIndex) => {
      const list: Array<{ id: number; fullName: string; mobiles: string[] }> = [];
      const size = rng.int(22, 29);
      for (let i = 0; i < size; i++) {
        let fullName: string;
        do fullName = `${rng.pick(firstNames)} ${rng.pick(familyNames)}`;
        while (usedNames.has(fullName));
        usedNames.add(fullName);
        let first = mobile();
        let second: string | null = rng.chance(0.15) ? mobile() : null;
        // Two parents whose numbers no network can reach.
        if (classIndex === 0 && i === 3) first = `0900${String(rng.int(0, 9_999_999)).padStart(7, '0')}`;
        if (classIndex === 3 && i === 5) second = `0900${String(rng.int(0, 9_999_999)).padStart(7, '0')}`;
        const id = run(
          db,
          `INSERT INTO students (class_id, full_name, guardian_mobile, guardian_mobile2, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          schoolClass.id,
          fullName,
          first,
          second,
          stamp,
          stamp,
        ).lastId;
        list.push({ id, fullName, mobiles: second ? [first, second] : [first] });
      }
      studentCount += size;
      studentsOf.set(schoolClass.id, list);
    });

    for (const subject of subjects) {
      run(
        db,
        'INSERT INTO subjects (name, grade, created_at) VALUES (?, ?, ?)',
        subject.name,
        subject.grade,
        stamp,
      );
    }
    bell.forEach((period, i) => {
      run(
        db,
        'INSERT INTO bell_periods (number, start_time, end_time) VALUES (?, ?, ?)',
        i + 1,
        period.start,
        period.end,
      );
    });

    // Assignments and the timetable.
    const plan = planWeek(classes.length, (k) => classes[k]!.grade);
    const assignmentIds = new Map<string, number>();
    const assignments: Array<{ id: number; classId: number; teacherId: number }> = [];
    const assignmentOf = (classId: number, teacherId: number, subject: string): number => {
      const key = `${classId}|${teacherId}|${subject}`;
      let id = assignmentIds.get(key);
      if (id === undefined) {
        id = run(
          db,
          'INSERT INTO assignments (class_id, teacher_id, subject, created_at) VALUES (?, ?, ?, ?)',
          classId,
          teacherId,
          subject,
          stamp,
        ).lastId;
        assignmentIds.set(key, id);
        assignments.push({ id, classId, teacherId });
      }
      return id;
    };
    const slots = plan.map((slot) => {
      const schoolClass = classes[slot.classIndex]!;
      const teacherId = teacherIds.get(slot.teacherCode)!;
      const assignmentId = assignmentOf(schoolClass.id, teacherId, slot.subject);
      run(
        db,
        `INSERT INTO timetable_slots (class_id, weekday, period, part, assignment_id, helper_teacher_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        schoolClass.id,
        slot.weekday,
        slot.period,
        slot.part,
        assignmentId,
        slot.helperCode ? teacherIds.get(slot.helperCode)! : null,
        stamp,
        stamp,
      );
      return { ...slot, classId: schoolClass.id, teacherId, assignmentId };
    });

    // Attendance of the past school days, and of today's lessons that have ended.
    const days = pastSchoolDays(today, demoSettings.pastSchoolDays);
    const nowClock = tehranClock(now);
    const todayIsSchoolDay = schoolDayOf(today) !== undefined;
    const recordDays = todayIsSchoolDay ? [...days, today] : days;
    const absentOn = new Map<string, Set<number>>();
    let sessions = 0;
    for (const date of recordDays) {
      const weekday = schoolDayOf(date)!;
      const dayStatus = new Map<number, 'absent' | 'late' | 'present'>();
      const firstDone = new Set<number>();
      const absentees = new Set<number>();
      const lessons = slots
        .filter((slot) => slot.weekday === weekday)
        .sort((a, b) => a.period - b.period || a.part - b.part || a.classId - b.classId);
      const ended = lessons.filter((slot) => {
        if (date !== today) return true;
        return lessonWindow(bell[slot.period - 1]!, slot.part).end <= nowClock;
      });
      const lastEndedPeriod = Math.max(0, ...ended.map((slot) => slot.period));
      for (const slot of ended) {
        // A few lessons go unrecorded; today, the last class of the latest ended period.
        const lastClass = classes[classes.length - 1]!.id;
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
        const recorder = byManager ? managerId : slot.teacherId;
        const sessionId = run(
          db,
          `INSERT INTO attendance_sessions (assignment_id, date, period, part, recorded_by, updated_by, by_manager,
             edited_by_manager, recorded_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          slot.assignmentId,
          date,
          slot.period,
          slot.part,
          recorder,
          editedByManager ? managerId : recorder,
          byManager ? 1 : 0,
          editedByManager ? 1 : 0,
          recordedAt.toISOString(),
          updatedAt.toISOString(),
        ).lastId;
        sessions++;
        const firstOfClass = !firstDone.has(slot.classId);
        firstDone.add(slot.classId);
        for (const student of studentsOf.get(slot.classId)!) {
          let day = dayStatus.get(student.id);
          if (!day) {
            const roll = rng.next();
            day = roll < 0.05 ? 'absent' : roll < 0.08 ? 'late' : 'present';
            dayStatus.set(student.id, day);
          }
          const status = day === 'absent' ? 'absent' : day === 'late' && firstOfClass ? 'late' : 'present';
          if (status === 'absent') absentees.add(student.id);
          run(
            db,
            'INSERT INTO attendance_records (session_id, student_id, status) VALUES (?, ?, ?)',
            sessionId,
            student.id,
            status,
          );
        }
      }
      absentOn.set(date, absentees);
    }

    // Scores and marks.
    for (const assignment of assignments) {
      const students = studentsOf.get(assignment.classId)!;
      const items = rng.int(1, 3);
      const titles = rng.shuffle(gradeItemTitles);
      for (let i = 0; i < items; i++) {
        const date = days[Math.min(days.length - 1, Math.floor(((i + 1) * days.length) / (items + 1)))]!;
        const itemId = run(
          db,
          `INSERT INTO grade_items (assignment_id, title, date, max_score, created_by, created_at)
           VALUES (?, ?, ?, 20, ?, ?)`,
          assignment.id,
          titles[i]!,
          date,
          assignment.teacherId,
          tehranInstant(date, '11:00').toISOString(),
        ).lastId;
        for (const student of students) {
          if (!rng.chance(0.92)) continue;
          const score = Math.min(20, Math.max(4, Math.round((15.5 + 2.8 * gaussian(rng)) * 4) / 4));
          run(
            db,
            'INSERT INTO scores (item_id, student_id, score, updated_at) VALUES (?, ?, ?, ?)',
            itemId,
            student.id,
            score,
            tehranInstant(date, '12:00').toISOString(),
          );
        }
      }
      for (const student of students) {
        const positives = rng.chance(0.25) ? rng.int(1, 3) : 0;
        const negatives = rng.chance(0.08) ? 1 : 0;
        for (let i = 0; i < positives + negatives; i++) {
          const date = rng.pick(days);
          run(
            db,
            'INSERT INTO marks (assignment_id, student_id, kind, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
            assignment.id,
            student.id,
            i < positives ? 'positive' : 'negative',
            assignment.teacherId,
            tehranInstant(date, '10:00').toISOString(),
          );
        }
      }
    }

    // Messaging: the credit, a parent message and yesterday's absence notices.
    run(
      db,
      'INSERT INTO sms_account (id, credit, enabled, updated_at) VALUES (1, ?, 1, ?)',
      demoSettings.smsCredit,
      stamp,
    );
    run(db, "INSERT INTO settings (key, value) VALUES ('school_name', ?)", schoolName);
    const copy = (
      batchId: number,
      noticeId: number | null,
      studentId: number,
      number: string,
      text: string,
      at: Date,
    ) => {
      const failed = isUnreachableNumber(number);
      run(
        db,
        `INSERT INTO sms_messages (batch_id, notice_id, student_id, mobile, text, segments, status, reason, gateway_ref,
           created_at, sent_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
        batchId,
        noticeId,
        studentId,
        number,
        text,
        smsSegments(text),
        failed ? 'failed' : 'delivered',
        failed ? 'number' : null,
        at.toISOString(),
        at.toISOString(),
        new Date(at.getTime() + 5000).toISOString(),
      );
      return failed;
    };
    if (days.length >= 3) {
      const date = days[days.length - 3]!;
      const at = tehranInstant(date, '10:05');
      const target = classes[0]!;
      const batchId = run(
        db,
        `INSERT INTO sms_batches (kind, title, text, target, created_by, created_at)
         VALUES ('message', ?, ?, ?, ?, ?)`,
        parentMessage.title,
        parentMessage.text,
        JSON.stringify({ type: 'class', classId: target.id }),
        managerId,
        at.toISOString(),
      ).lastId;
      for (const student of studentsOf.get(target.id)!) {
        for (const number of student.mobiles) copy(batchId, null, student.id, number, parentMessage.text, at);
      }
    }
    const lastDay = days[days.length - 1];
    const absentees = lastDay ? [...(absentOn.get(lastDay) ?? [])] : [];
    if (lastDay && absentees.length > 0) {
      const at = tehranInstant(lastDay, '09:20');
      const batchId = run(
        db,
        `INSERT INTO sms_batches (kind, title, text, target, created_by, created_at)
         VALUES ('absence', NULL, ?, NULL, ?, ?)`,
        `غیبت ${lastDay}`,
        managerId,
        at.toISOString(),
      ).lastId;
      const everyone = [...studentsOf.values()].flat();
      for (const studentId of absentees) {
        const student = everyone.find((s) => s.id === studentId)!;
        const text = absenceNoticeText(student.fullName, schoolName);
        const noticeId = run(
          db,
          `INSERT INTO absence_notices (student_id, date, batch_id, status, reason, created_at, updated_at)
           VALUES (?, ?, ?, 'delivered', NULL, ?, ?)`,
          student.id,
          lastDay,
          batchId,
          at.toISOString(),
          at.toISOString(),
        ).lastId;
        const failures = student.mobiles.map((number) =>
          copy(batchId, noticeId, student.id, number, text, at),
        );
        if (failures.every(Boolean)) {
          run(db, "UPDATE absence_notices SET status = 'failed', reason = 'number' WHERE id = ?", noticeId);
        }
      }
    }
    seedMessageHistory(db, clock);

    return {
      classes: classes.length,
      students: studentCount,
      teachers: teachers.length,
      slots: slots.length,
      sessions,
    };
  });
}
