/**
 * The JSON Schemas of replies with a fixed shape, as Fastify's
 * `response` schemas: the reply is serialised from the schema (faster than
 * JSON.stringify), and a key the schema does not list is not sent. Each lists
 * every key of its contract reply in the order the handlers build it, so the
 * bytes on the wire are those JSON.stringify would write; `isContract` holds
 * each against the contract's reply at compile time. The serialiser writes the
 * required keys first: a reply whose optional keys come before required ones
 * (the messaging state, the message history) keeps JSON.stringify.
 */
import {
  type AbsencesReply,
  type AppReleaseReply,
  type ApproveAbsencesReply,
  type AssignmentReportReply,
  type AttendanceSubmitReply,
  attendanceStatuses,
  type BellReply,
  type BellSaveReply,
  type ClassesReply,
  type ClassReportReply,
  type CreatedReply,
  type DailyReportReply,
  type DashboardReply,
  type ExportReply,
  type GradeItemDeletedReply,
  type GradeItemReply,
  type GradeItemsReply,
  type ImportReply,
  lessonStates,
  type ManagerSheetReply,
  type MarkCountReply,
  type MeReply,
  type MessageDeletedReply,
  type MessagePreviewReply,
  type MessageSentReply,
  messageKinds,
  messageStates,
  type PositivesReply,
  type ScoresReply,
  type ScoresSavedReply,
  type SheetReply,
  type SignedInReply,
  type StudentFileReply,
  type StudentSearchReply,
  type StudentsReply,
  type SubjectsReply,
  smsFailureReasons,
  type TeacherAssignmentsReply,
  type TeacherRecordsReply,
  type TeacherStudentFileReply,
  type TeachersReply,
  type TemporaryPasswordReply,
  type TimetableReply,
  type TodayReply,
  userRoles,
  workbookSheets,
} from 'halvek-shared';
import { isContract } from './schema-types.ts';

/**
 * These small schemas are shared by reference between the replies below, so editing one changes
 * every reply that uses it. `integer` is for ids and counts: the serialiser cuts a fraction down
 * to a whole number, so a mean such as 17.25 must be declared as `number`, as the averages below
 * are.
 */
const integer = { type: 'integer' } as const;
const text = { type: 'string' } as const;
/**
 * A value that may be null has to say so in its type. Under plain `text` the serialiser writes
 * null as an empty string, under `integer` as 0 and under a boolean as false, so the client could
 * no longer tell "none" from a real value.
 */
const textOrNull = { type: ['string', 'null'] } as const;
const integerOrNull = { type: ['integer', 'null'] } as const;
const booleanOrNull = { type: ['boolean', 'null'] } as const;

/**
 * The `const` type parameter keeps the literal types of `items` ('integer' rather than string).
 * Without it they could widen, and the compile-time comparison with the contract would have
 * nothing exact to check.
 */
const arrayOf = <const I>(items: I) => ({ type: 'array', items }) as const;

/** A GET route's options with nothing but its reply's schema. */
export function replyWith<const S>(schema: S) {
  // The schema is tied to status 200 alone. A reply with another code, such as an error or the 201
  // of a new record, does not pass through it, so a route that answers 201 has to declare its own
  // `response` map.
  return { schema: { response: { 200: schema } } } as const;
}

/** An object reply whose keys are all always there. */
function replyOf<const P extends Record<string, unknown>>(properties: P) {
  // `required` is taken from the keys of `properties`, so the two cannot drift apart and the keys
  // are written in the order they are listed here. The serialiser throws when a required key is
  // undefined; a key with no value must therefore be sent as null, under a type that allows null.
  // The cast is needed because Object.keys is typed as plain string[].
  return { type: 'object', required: Object.keys(properties) as (keyof P & string)[], properties } as const;
}

/** A new record's id, with 201. */
export const createdReply = replyOf({ id: integer });
// A check like this follows each exported reply. A key added to or dropped from a reply is changed
// in both the shared type and the schema, or the build stops here.
isContract<CreatedReply, typeof createdReply>(true);

/** A new or reset teacher's id and initial password. */
export const temporaryPasswordReply = replyOf({ id: integer, temporaryPassword: text });
isContract<TemporaryPasswordReply, typeof temporaryPasswordReply>(true);

/** A lesson's sheet as stored. */
export const attendanceSubmitReply = replyOf({
  date: text,
  period: integer,
  part: integer,
  recordedAt: textOrNull,
  updatedAt: textOrNull,
});
isContract<AttendanceSubmitReply, typeof attendanceSubmitReply>(true);

/** A grade item with its count and mean of scores. */
export const gradeItemReply = replyOf({
  id: integer,
  title: text,
  date: textOrNull,
  scoredCount: integer,
  average: { type: ['number', 'null'] },
});
isContract<GradeItemReply, typeof gradeItemReply>(true);

/**
 * The whole item schema is nested, so a key added to `gradeItemReply` also reaches this list, the
 * reply after saving scores and the score sheet.
 */
export const gradeItemsReply = replyOf({ items: arrayOf(gradeItemReply) });
isContract<GradeItemsReply, typeof gradeItemsReply>(true);

/** The item after its scores are saved; null when it has gone. */
export const scoresSavedReply = replyOf({ item: { ...gradeItemReply, type: ['object', 'null'] } });
// In the schema above, `type` comes after the spread so that it replaces the item's plain
// 'object'; put before the spread, it would be overwritten and null would no longer be allowed.
// The item's `required` list still holds whenever the item is not null.
isContract<ScoresSavedReply, typeof scoresSavedReply>(true);

/**
 * `deleted` is a number here, unlike the literal true of `messageDeletedReply`.
 */
export const gradeItemDeletedReply = replyOf({ deleted: integer });
isContract<GradeItemDeletedReply, typeof gradeItemDeletedReply>(true);

/** A student's count of positive or negative marks after one is added or taken back. */
export const markCountReply = replyOf({ studentId: integer, count: integer });
isContract<MarkCountReply, typeof markCountReply>(true);

export const approveAbsencesReply = replyOf({ queued: integer });
isContract<ApproveAbsencesReply, typeof approveAbsencesReply>(true);

export const messagePreviewReply = replyOf({ recipients: integer, segments: integer, totalSms: integer });
isContract<MessagePreviewReply, typeof messagePreviewReply>(true);

/**
 * `const: true` leaves no way to answer false: a deletion that did not happen has to be reported
 * by an error status, not by this body.
 */
export const messageDeletedReply = replyOf({ batchId: text, deleted: { const: true } });
isContract<MessageDeletedReply, typeof messageDeletedReply>(true);

/**
 * All four keys are required, so a send without failures still carries `failed: 0`.
 */
export const messageSentReply = replyOf({
  batchId: text,
  queued: integer,
  failed: integer,
  repeated: { type: 'boolean' },
});
isContract<MessageSentReply, typeof messageSentReply>(true);

/**
 * An entry has no period number of its own, so a period is known only by its place in the array.
 * Whoever builds a `bell` must keep the periods in order and leave no gaps out silently.
 */
const bellPeriod = replyOf({ start: text, end: text });

export const bellReply = replyOf({ bell: arrayOf(bellPeriod) });
isContract<BellReply, typeof bellReply>(true);

export const bellSaveReply = replyOf({ bell: arrayOf(bellPeriod), removedLessons: integer });
isContract<BellSaveReply, typeof bellSaveReply>(true);

export const classesReply = replyOf({ classes: arrayOf(replyOf({ id: integer, name: text, grade: text })) });
isContract<ClassesReply, typeof classesReply>(true);

/**
 * A subject's grade may be null while a class's grade may not; the import body and the export make
 * the same distinction.
 */
export const subjectsReply = replyOf({
  subjects: arrayOf(replyOf({ id: integer, name: text, grade: textOrNull })),
});
isContract<SubjectsReply, typeof subjectsReply>(true);

/**
 * The second number is always sent, as null when there is none; the first one has no null form.
 */
export const studentsReply = replyOf({
  students: arrayOf(
    replyOf({
      id: integer,
      classId: integer,
      fullName: text,
      guardianMobile: text,
      guardianMobile2: textOrNull,
    }),
  ),
});
isContract<StudentsReply, typeof studentsReply>(true);

/**
 * The inner `assignments` array is reused by `teachersReply`, so a change to its entries shows in
 * both replies.
 */
export const teacherAssignmentsReply = replyOf({
  assignments: arrayOf(replyOf({ id: integer, className: text, subject: text })),
});
isContract<TeacherAssignmentsReply, typeof teacherAssignmentsReply>(true);

/** The week: the bell and a slot per lesson's teacher and assistant; the recording keys may be left out. */
export const timetableReply = replyOf({
  bell: arrayOf(bellPeriod),
  slots: arrayOf({
    type: 'object',
    required: [
      'classId',
      'className',
      'grade',
      'weekday',
      'period',
      'part',
      'assignmentId',
      'subject',
      'teacherId',
      'teacherName',
    ],
    properties: {
      classId: integer,
      className: text,
      grade: text,
      weekday: integer,
      period: integer,
      part: integer,
      assignmentId: integer,
      subject: text,
      teacherId: integer,
      teacherName: text,
      state: { type: ['string', 'null'], enum: [...lessonStates, null] },
      carriedFrom: integerOrNull,
      byManager: booleanOrNull,
      helper: booleanOrNull,
    },
  }),
});
// The slot above spells out its `required` list instead of using `replyOf`, because its last four
// keys may be absent. They stand after the required ones, which keeps the written order equal to
// the listed order. `state` names null in both `type` and `enum`, since an enum admits only the
// values it lists.
isContract<TimetableReply, typeof timetableReply>(true);

/** The school as the backup's workbook holds it, sheet by sheet. */
export const exportReply = replyOf({
  bell: arrayOf(bellPeriod),
  classes: arrayOf(replyOf({ name: text, grade: text })),
  teachers: arrayOf(replyOf({ fullName: text, code: textOrNull })),
  subjects: arrayOf(replyOf({ name: text, grade: textOrNull })),
  students: arrayOf(
    replyOf({
      fullName: text,
      guardianMobile: text,
      guardianMobile2: textOrNull,
      className: text,
      grade: text,
    }),
  ),
  timetable: arrayOf(
    replyOf({
      day: integer,
      period: integer,
      part: integer,
      className: text,
      subject: text,
      teacherCode: textOrNull,
    }),
  ),
});
// The rows of the export carry no ids: students and lessons point to their class by name, and
// lessons to their teacher by code. A teacher without a code appears with null in both places.
isContract<ExportReply, typeof exportReply>(true);

/**
 * The `sheet` enum follows `workbookSheets`, but the keys of `counts` are written by hand, so a
 * new sheet needs its count added here. `errors` is always present, as an empty array when there
 * are none, and `row` is null for an error that has no row number.
 */
export const importReply = replyOf({
  counts: replyOf({
    bell: integer,
    classes: integer,
    teachers: integer,
    subjects: integer,
    students: integer,
    timetable: integer,
  }),
  errors: arrayOf(
    replyOf({ sheet: { type: 'string', enum: workbookSheets }, row: integerOrNull, message: text }),
  ),
});
isContract<ImportReply, typeof importReply>(true);

/**
 * One user shape serves both replies below, so the client reads the same user after signing in and
 * when asking who it is.
 */
const sessionUser = replyOf({
  id: integer,
  fullName: text,
  mobile: textOrNull,
  code: textOrNull,
  role: { type: 'string', enum: userRoles },
  mustChangePassword: { type: 'boolean' },
});

export const meReply = replyOf({ user: sessionUser });
isContract<MeReply, typeof meReply>(true);

export const signedInReply = replyOf({ token: text, user: sessionUser });
isContract<SignedInReply, typeof signedInReply>(true);

/** The newest Android release, or null when none is offered. */
export const appReleaseReply = replyOf({
  android: {
    ...replyOf({
      latestBuild: integer,
      minBuild: integer,
      version: text,
      url: text,
      notes: text,
      sha256: text,
    }),
    type: ['object', 'null'],
  },
});
// As with the saved grade item, the later `type` makes the whole object nullable and not its
// fields: the answer is either `{"android":null}` or a release with all six keys filled.
isContract<AppReleaseReply, typeof appReleaseReply>(true);

/**
 * `unsubmitted` describes lessons by names only, with no ids to follow; the four counts before it
 * are plain whole numbers.
 */
export const dashboardReply = replyOf({
  studentCount: integer,
  present: integer,
  absent: integer,
  late: integer,
  unsubmitted: arrayOf(replyOf({ className: text, subject: text, teacherName: text })),
});
isContract<DashboardReply, typeof dashboardReply>(true);

/** Students found by name; `archived` may be left out (not archived). */
export const studentSearchReply = replyOf({
  students: arrayOf({
    type: 'object',
    required: ['id', 'fullName', 'className'],
    properties: { id: integer, fullName: text, className: text, archived: { type: 'boolean' } },
  }),
});
// `archived` is the one optional key and stands last, so leaving it out does not disturb the order
// of the other three.
isContract<StudentSearchReply, typeof studentSearchReply>(true);

/**
 * `assignments` is read from `teacherAssignmentsReply` while the module loads, so that constant
 * has to stay above this one; moved below, the module would fail on first import.
 */
export const teachersReply = replyOf({
  teachers: arrayOf(
    replyOf({
      id: integer,
      fullName: text,
      mobile: textOrNull,
      code: textOrNull,
      isActive: { type: 'boolean' },
      assignments: teacherAssignmentsReply.properties.assignments,
    }),
  ),
});
isContract<TeachersReply, typeof teachersReply>(true);

/**
 * Status and reason are nullable separately, and the schema does not tie them together: keeping
 * the pair consistent is up to the handler. `mobiles` may be an empty array.
 */
export const absencesReply = replyOf({
  date: text,
  students: arrayOf(
    replyOf({
      studentId: integer,
      fullName: text,
      className: text,
      mobiles: arrayOf(text),
      smsStatus: { type: ['string', 'null'], enum: [...messageStates, null] },
      smsReason: { type: ['string', 'null'], enum: [...smsFailureReasons, null] },
    }),
  ),
});
isContract<AbsencesReply, typeof absencesReply>(true);

export const positivesReply = replyOf({
  students: arrayOf(replyOf({ id: integer, fullName: text, count: integer, negativeCount: integer })),
});
isContract<PositivesReply, typeof positivesReply>(true);

/**
 * A null score means the student has none, which differs from a score of 0. With plain `number`
 * the serialiser would write null as 0 and an unmarked student would seem to have failed. `item`
 * keeps the nullable form it has in the saved-scores reply.
 */
export const scoresReply = replyOf({
  item: scoresSavedReply.properties.item,
  students: arrayOf(replyOf({ id: integer, fullName: text, score: { type: ['number', 'null'] } })),
});
isContract<ScoresReply, typeof scoresReply>(true);

/**
 * The same lines serve the report of a class and of an assignment. `average` is null when there is
 * nothing to average, while the counts are whole numbers and are sent as 0.
 */
const studentReportLines = arrayOf(
  replyOf({
    id: integer,
    fullName: text,
    absent: integer,
    late: integer,
    average: { type: ['number', 'null'] },
    positives: integer,
    negatives: integer,
  }),
);

export const classReportReply = replyOf({ classId: integer, className: text, students: studentReportLines });
isContract<ClassReportReply, typeof classReportReply>(true);

export const assignmentReportReply = replyOf({
  assignmentId: integer,
  className: text,
  subject: text,
  students: studentReportLines,
});
isContract<AssignmentReportReply, typeof assignmentReportReply>(true);

/**
 * Each teacher's `missed` lessons are nested under the teacher, and `from` and `to` are given once
 * for the whole reply.
 */
export const teacherRecordsReply = replyOf({
  from: text,
  to: text,
  teachers: arrayOf(
    replyOf({
      teacherId: integer,
      teacherName: text,
      expected: integer,
      recorded: integer,
      missed: arrayOf(
        replyOf({
          date: text,
          period: integer,
          part: integer,
          className: text,
          subject: text,
          byManager: { type: 'boolean' },
        }),
      ),
    }),
  ),
});
isContract<TeacherRecordsReply, typeof teacherRecordsReply>(true);

/**
 * Both sheets below use these rows. A null `status` stands for a student without a mark; it is
 * listed in the enum as well as in the type, for the same reason as a slot's `state`.
 */
const sheetStudents = arrayOf(
  replyOf({
    id: integer,
    fullName: text,
    status: { type: ['string', 'null'], enum: [...attendanceStatuses, null] },
  }),
);

/**
 * `recordedAt` and `updatedAt` are nullable because a sheet can be shown before anything is stored
 * for it. Nothing in the schema links `carried` with `carriedFrom`, so the handler must keep the
 * two in agreement.
 */
export const sheetReply = replyOf({
  assignmentId: integer,
  classId: integer,
  className: text,
  subject: text,
  date: text,
  period: integer,
  part: integer,
  carried: { type: 'boolean' },
  carriedFrom: integerOrNull,
  recordedAt: textOrNull,
  updatedAt: textOrNull,
  byManager: { type: 'boolean' },
  students: sheetStudents,
});
isContract<SheetReply, typeof sheetReply>(true);

export const managerSheetReply = replyOf({
  date: text,
  carried: { type: 'boolean' },
  students: sheetStudents,
});
isContract<ManagerSheetReply, typeof managerSheetReply>(true);

/**
 * In a timetable slot this state may be missing altogether; in the slots of the day below the key
 * is required, so no state is sent as null.
 */
const lessonState = { type: ['string', 'null'], enum: [...lessonStates, null] } as const;

/** The teacher's day: the bell, what is open now, their classes with the day's counts, today's lessons. */
export const todayReply = replyOf({
  date: text,
  weekday: integerOrNull,
  now: text,
  periods: arrayOf(text),
  bell: arrayOf(bellPeriod),
  openPeriod: integerOrNull,
  hasTimetable: { type: 'boolean' },
  classes: arrayOf(
    replyOf({
      assignmentId: integer,
      classId: integer,
      className: text,
      subject: text,
      studentCount: integer,
      sessions: {
        type: 'object',
        additionalProperties: replyOf({ present: integer, absent: integer, late: integer }),
      },
    }),
  ),
  slots: arrayOf(
    replyOf({
      assignmentId: integer,
      classId: integer,
      className: text,
      subject: text,
      period: integer,
      part: integer,
      start: text,
      end: text,
      open: { type: 'boolean' },
      recorded: { type: 'boolean' },
      state: lessonState,
      carriedFrom: integerOrNull,
      carriedBy: integerOrNull,
      byManager: { type: 'boolean' },
      helper: { type: 'boolean' },
      teacherName: text,
    }),
  ),
});
// The keys of `sessions` are not known beforehand, so its schema describes only the values through
// `additionalProperties`. It has no `required` list: a class with nothing recorded may send `{}`,
// while each entry that is there needs all three counts.
isContract<TodayReply, typeof todayReply>(true);

/** A day of the school: its bell, classes, recorded lessons and timetable lessons. */
export const dailyReportReply = replyOf({
  date: text,
  today: text,
  bell: arrayOf(bellPeriod),
  openPeriod: integerOrNull,
  classes: arrayOf(
    replyOf({
      id: integer,
      name: text,
      grade: text,
      subjects: arrayOf(replyOf({ assignmentId: integer, subject: text, teacherName: text })),
    }),
  ),
  sessions: arrayOf(
    replyOf({
      classId: integer,
      assignmentId: integer,
      part: integer,
      byManager: { type: 'boolean' },
      editedByManager: { type: 'boolean' },
      period: integer,
      className: text,
      subject: text,
      teacherName: text,
      recordedAt: text,
      updatedAt: text,
      present: integer,
      absent: arrayOf(text),
      late: arrayOf(text),
    }),
  ),
  slots: timetableReply.properties.slots,
});
// `present` is a count, but `absent` and `late` are lists of texts: a class of 30 could give 27,
// two entries and one entry. `slots` is the timetable's own schema, so its optional keys stay
// optional here and a change to one reply changes the other. A recorded session has no null times,
// unlike a sheet.
isContract<DailyReportReply, typeof dailyReportReply>(true);

/** A student's file as the teacher reads it: no parents' numbers, no messages. */
const teacherFileProperties = {
  id: integer,
  fullName: text,
  classId: integer,
  className: text,
  subjects: arrayOf(
    replyOf({
      assignmentId: integer,
      subject: text,
      teacherName: text,
      average: { type: ['number', 'null'] },
      scores: integer,
      positives: integer,
      negatives: integer,
      absent: integer,
      late: integer,
      sessions: integer,
      grades: arrayOf(replyOf({ title: text, date: text, score: { type: 'number' } })),
    }),
  ),
  marks: arrayOf(
    replyOf({
      date: text,
      period: integer,
      part: integer,
      subject: text,
      status: { type: 'string', enum: ['absent', 'late'] },
    }),
  ),
  messages: arrayOf(
    replyOf({
      kind: { type: 'string', enum: messageKinds },
      date: text,
      time: text,
      title: textOrNull,
      text: textOrNull,
      absenceDate: textOrNull,
      state: { type: 'string', enum: messageStates },
    }),
  ),
} as const;

/**
 * The properties are kept apart from `replyOf` so that the manager's form below can spread them.
 * In them a grade's `score` has no null form, so an unscored item cannot be listed, and `marks`
 * allows only absent and late.
 */
export const teacherStudentFileReply = replyOf(teacherFileProperties);
isContract<TeacherStudentFileReply, typeof teacherStudentFileReply>(true);

/** The manager's form adds the parents' numbers, last. */
export const studentFileReply = {
  type: 'object',
  required: teacherStudentFileReply.required,
  properties: { ...teacherFileProperties, guardianMobiles: arrayOf(text) },
} as const;
// `required` is the teacher's list, so `guardianMobiles` is optional to the serialiser: a file
// without it is still sent, with the key left out. As the last and only optional key it keeps its
// place after the required ones. A key added to `teacherFileProperties` reaches both forms, so
// anything meant for the manager alone belongs beside `guardianMobiles`.
isContract<StudentFileReply, typeof studentFileReply>(true);
