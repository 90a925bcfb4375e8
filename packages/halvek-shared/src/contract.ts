/**
 * The API contract between the app and the school service: the JSON shapes of
 * the replies the app reads and of the bodies it sends, the wire values of
 * statuses and roles, and the error codes. The service types its replies
 * with these, the app's readers are checked against them, and the browser
 * tests read the service through them, so a key renamed on one side fails the
 * type-check on the other.
 *
 * Types only, and value lists `as const`: nothing here reads or checks a
 * value at run time. Request bodies are type aliases rather than interfaces,
 * so that they fit where a JSON object is expected.
 */

// ---------------------------------------------------------------------------
// Wire values

/** A student's attendance in one lesson, in the tap cycle's order; the wire code is the member's name. */
export const attendanceStatuses = ['present', 'absent', 'late'] as const;
export type AttendanceStatus = (typeof attendanceStatuses)[number];

/** The members of `AttendanceStatus` by name. */
export const AttendanceStatus = {
  present: 'present',
  absent: 'absent',
  late: 'late',
} as const satisfies { [S in AttendanceStatus]: S };

/** The two kinds of user; the service decides which one signs in. */
export const userRoles = ['manager', 'teacher'] as const;
export type UserRole = (typeof userRoles)[number];

/**
 * A lesson's recording state on its day: its own record by the teacher
 * ("recorded") or by the manager ("byManager"), "carried" from an earlier
 * period, "missed" (its window ended without a record), or null (not ended
 * yet and not recorded).
 */
export const lessonStates = ['recorded', 'byManager', 'carried', 'missed'] as const;
export type LessonState = (typeof lessonStates)[number] | null;

// ---------------------------------------------------------------------------
// Error codes

/**
 * The codes the service sends under "error" that the app has a sentence of
 * their own for, in the order the app's message table checks them.
 */
export const errorCodes = [
  'invalid_credentials',
  'too_many_attempts',
  'server_busy',
  'wrong_current_password',
  'weak_password',
  'duplicate_class_name',
  'invalid_class',
  'duplicate_code',
  'invalid_teacher',
  'duplicate_assignment',
  'invalid_assignment',
  'duplicate_student',
  'invalid_student',
  'too_many_rows',
  'class_grade_conflict',
  'sms_not_configured',
  'invalid_message',
  'no_recipients',
  'invalid_grade',
  'forbidden',
  'period_closed',
  'subject_in_use',
  'invalid_slot',
  'teacher_busy',
  'not_found',
] as const;
export type ErrorCode = (typeof errorCodes)[number];

/** Codes the service also sends, which the app shows with its generic sentence. */
export const genericErrorCodes = [
  'invalid_request',
  'unauthorized',
  'too_large',
  'unsupported_media_type',
  'server_error',
] as const;
export type GenericErrorCode = (typeof genericErrorCodes)[number];

/** Every code the service may send under "error". */
export type ServiceErrorCode = ErrorCode | GenericErrorCode;

/**
 * The client's own codes, never sent by the service: "network" when no reply
 * could be read, "unknown" for an error reply without a code.
 */
export const clientErrorCodes = ['network', 'unknown'] as const;
export type ClientErrorCode = (typeof clientErrorCodes)[number];

/** The body of every refusal. */
export interface ErrorReply {
  readonly error: ServiceErrorCode;
  /**
   * With "subject_in_use": one line each for what still uses it (who teaches a subject; how many timetable
   * lessons and score lists an assignment holds).
   */
  readonly usedBy?: readonly string[];
  /** With "teacher_busy": the class the teacher already teaches at that time. */
  readonly className?: string | null;
}

// ---------------------------------------------------------------------------
// Session: "/auth/login", "/me", "/auth/change-password"

/** The signed-in user as the session calls describe them. */
export interface SessionUserReply {
  readonly id: number;
  readonly fullName: string;
  readonly mobile: string | null;
  /** The personnel code. */
  readonly code: string | null;
  readonly role: UserRole;
  readonly mustChangePassword: boolean;
}

/** "POST" "/auth/login". */
export type LoginRequest = {
  /** The personnel code. */
  readonly login: string;
  readonly password: string;
};

/** "POST" "/auth/change-password". */
export type ChangePasswordRequest = {
  readonly currentPassword: string;
  readonly newPassword: string;
};

/** The reply of "/auth/login" and "/auth/change-password": a new token and its user. */
export interface SignedInReply {
  readonly token: string;
  readonly user: SessionUserReply;
}

/** The reply of "GET" "/me". */
export interface MeReply {
  readonly user: SessionUserReply;
}

// ---------------------------------------------------------------------------
// The teacher's day: "GET" "/teacher/today"

/** One bell period, clock times HH:MM in Latin digits. */
export interface BellPeriodReply {
  readonly start: string;
  readonly end: string;
}

/** Counts of one lesson's attendance. */
export interface AttendanceSummaryReply {
  readonly present: number;
  readonly absent: number;
  readonly late: number;
}

/** One class and subject of the teacher. */
export interface TeacherClassReply {
  readonly assignmentId: number;
  readonly classId: number;
  readonly className: string;
  readonly subject: string;
  readonly studentCount: number;
  /** The day's recorded counts by period number (written as decimal text). */
  readonly sessions: Readonly<Record<string, AttendanceSummaryReply>>;
}

/** One lesson of the teacher's day (the lesson of the day). */
export interface TodaySlotReply {
  readonly assignmentId: number;
  readonly classId: number;
  readonly className: string;
  readonly subject: string;
  /** Period number, 1-based. */
  readonly period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  readonly start: string;
  readonly end: string;
  /** Recording is open for this lesson now. */
  readonly open: boolean;
  readonly recorded: boolean;
  readonly state: LessonState;
  /** With `state` "carried": the period the marks were carried from. */
  readonly carriedFrom: number | null;
  /** With `state` "carried": the user id of whoever made the record it was carried from. */
  readonly carriedBy: number | null;
  /** The record (or, when carried, its source) was made by the manager. */
  readonly byManager: boolean;
  /** The teacher assists in this lesson; the main teacher is `teacherName`. */
  readonly helper: boolean;
  readonly teacherName: string;
}

/** The teacher's day. */
export interface TodayReply {
  /** The school date, YYYY-MM-DD. */
  readonly date: string;
  /** The school day index 0..4 (Saturday 0); null on a day without school. */
  readonly weekday: number | null;
  /** The school clock now, HH:MM. */
  readonly now: string;
  /** The day's period start times. */
  readonly periods: readonly string[];
  readonly bell: readonly BellPeriodReply[];
  /** The period open for recording now; null when none is. */
  readonly openPeriod: number | null;
  readonly classes: readonly TeacherClassReply[];
  /** Today's lessons of the teacher; empty without a timetable. */
  readonly slots: readonly TodaySlotReply[];
  /** The school has a weekly timetable, so the day is given as `slots`. */
  readonly hasTimetable: boolean;
}

// ---------------------------------------------------------------------------
// One lesson's attendance: "/teacher/assignments/{id}/attendance"

/** One student of a sheet; `status` null when nothing is recorded yet. */
export interface SheetStudentReply {
  readonly id: number;
  readonly fullName: string;
  readonly status: AttendanceStatus | null;
}

/** "GET" "/teacher/assignments/{id}/attendance?date=…&period=…&part=…". */
export interface SheetReply {
  readonly assignmentId: number;
  readonly classId: number;
  readonly className: string;
  readonly subject: string;
  readonly date: string;
  readonly period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  /** The marks were carried over from an earlier period of the same lesson. */
  readonly carried: boolean;
  readonly carriedFrom: number | null;
  readonly recordedAt: string | null;
  readonly updatedAt: string | null;
  readonly byManager: boolean;
  readonly students: readonly SheetStudentReply[];
}

/** One student's mark in a submission. */
export type AttendanceRecordBody = {
  readonly studentId: number;
  readonly status: AttendanceStatus;
};

/** "PUT" "/teacher/assignments/{id}/attendance": a lesson's marks, replacing any earlier ones. */
export type AttendanceSubmitBody = {
  readonly date: string;
  readonly period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  readonly records: readonly AttendanceRecordBody[];
};

/** The reply to a submission. */
export interface AttendanceSubmitReply {
  readonly date: string;
  readonly period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  readonly recordedAt: string | null;
  readonly updatedAt: string | null;
}

// ---------------------------------------------------------------------------
// Grades and merits

/** One score list of an assignment. */
export interface GradeItemReply {
  readonly id: number;
  readonly title: string;
  /** How many students have a score. */
  readonly scoredCount: number;
  /** YYYY-MM-DD, or null. */
  readonly date: string | null;
  readonly average: number | null;
}

/** "GET" "/teacher/assignments/{id}/grade-items". */
export interface GradeItemsReply {
  readonly items: readonly GradeItemReply[];
}

/** "POST" "/teacher/assignments/{id}/grade-items". */
export type CreateGradeItemBody = {
  readonly title: string;
};

/** One student's score in a grade item; null when the student has none. */
export interface StudentScoreReply {
  readonly id: number;
  readonly fullName: string;
  readonly score: number | null;
}

/** "GET" "/teacher/grade-items/{id}". */
export interface ScoresReply {
  readonly students: readonly StudentScoreReply[];
}

/** "PUT" "/teacher/grade-items/{id}/scores"; a null score clears it. */
export type SaveScoresBody = {
  readonly scores: readonly { readonly studentId: number; readonly score: number | null }[];
};

/** One student with the counts of positive and negative marks. */
export interface StudentPositiveReply {
  readonly id: number;
  readonly fullName: string;
  /** Positive marks. */
  readonly count: number;
  /** Negative marks. */
  readonly negativeCount: number;
}

/** "GET" "/teacher/assignments/{id}/positives". */
export interface PositivesReply {
  readonly students: readonly StudentPositiveReply[];
}

/** "POST" "/teacher/assignments/{id}/positives" and ".../negatives". */
export type MarkBody = {
  readonly studentId: number;
};

/** The reply of adding or taking back a mark: the student's new count. */
export interface MarkCountReply {
  readonly count: number;
}

// ---------------------------------------------------------------------------
// Reports and student files

/** One student's line of a class report. */
export interface StudentReportReply {
  readonly id: number;
  readonly fullName: string;
  readonly absent: number;
  readonly late: number;
  readonly average: number | null;
  readonly positives: number;
  readonly negatives: number;
}

/** "GET" "/teacher/assignments/{id}/report?days=…". */
export interface StudentReportsReply {
  readonly students: readonly StudentReportReply[];
}

/** One score of a subject's grade items. */
export interface GradeRecordReply {
  readonly title: string;
  readonly date: string;
  readonly score: number;
}

/** One subject of the student's class. */
export interface SubjectLineReply {
  readonly subject: string;
  readonly teacherName: string;
  readonly average: number | null;
  readonly scores: number;
  readonly positives: number;
  readonly negatives: number;
  readonly absent: number;
  readonly late: number;
  /** Lessons held in this subject. */
  readonly sessions: number;
  readonly grades: readonly GradeRecordReply[];
}

/** One absence or late arrival. */
export interface AttendanceMarkReply {
  readonly date: string;
  readonly period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  readonly subject: string;
  readonly status: Exclude<AttendanceStatus, 'present'>;
}

/** The kinds of text message to parents: an absence notice, or a message with a title. */
export const messageKinds = ['absence', 'message'] as const;
export type MessageKind = (typeof messageKinds)[number];

/** Where a text message to parents is: queued, sent, delivered, failed or cancelled. */
export const messageStates = ['queued', 'sent', 'delivered', 'failed', 'cancelled'] as const;
export type MessageState = (typeof messageStates)[number];

/** One text message sent to the student's parents. */
export interface MessageLineReply {
  readonly kind: MessageKind;
  readonly date: string;
  readonly time: string;
  readonly title: string | null;
  readonly text: string | null;
  /** For an absence notice: the day of the absence. */
  readonly absenceDate: string | null;
  readonly state: MessageState;
}

/**
 * One student's file for the school year:
 * "GET" "/teacher/assignments/{id}/students/{studentId}/file?days=all" and
 * "GET" "/admin/students/{studentId}/file?days=all".
 */
export interface StudentFileReply {
  readonly id: number;
  readonly fullName: string;
  readonly classId: number;
  readonly className: string;
  readonly subjects: readonly SubjectLineReply[];
  readonly marks: readonly AttendanceMarkReply[];
  /** Empty in the teacher's form of the file. */
  readonly messages: readonly MessageLineReply[];
  /** The parents' mobile numbers; only in the manager's form. */
  readonly guardianMobiles?: readonly string[];
}

// ---------------------------------------------------------------------------
// The weekly timetable: "GET" "/teacher/timetable"

/** One lesson of the week. */
export interface TimetableSlotReply {
  readonly classId: number;
  readonly className: string;
  /** The class's grade. */
  readonly grade: string;
  /** School day index 0..4, Saturday 0. */
  readonly weekday: number;
  readonly period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  readonly assignmentId: number;
  readonly subject: string;
  readonly teacherId: number;
  readonly teacherName: string;
  /** The recording state on a given day (daily report only). */
  readonly state?: LessonState;
  readonly carriedFrom?: number | null;
  readonly byManager?: boolean | null;
  /** This slot names the lesson's assistant teacher. */
  readonly helper?: boolean | null;
}

/** The week: the bell and every lesson. */
export interface TimetableReply {
  readonly bell: readonly BellPeriodReply[];
  readonly slots: readonly TimetableSlotReply[];
}

/**
 * "PUT" "/admin/timetable": puts a lesson into a class's cell, replacing what it overlaps there (a whole
 * period both halves, a half the whole period); `helperTeacherId` null: no assistant teacher.
 */
export type TimetablePlaceBody = {
  readonly classId: number;
  /** School day index 0..4, Saturday 0. */
  readonly weekday: number;
  readonly period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  /** The subject's name, one the class's grade has. */
  readonly subject: string;
  readonly teacherId: number;
  readonly helperTeacherId: number | null;
};

/** "POST" "/admin/timetable/clear": takes the lessons that overlap that part of the cell off the week. */
export type TimetableClearBody = {
  readonly classId: number;
  readonly weekday: number;
  readonly period: number;
  readonly part: number;
};

// ---------------------------------------------------------------------------
// The manager's messaging: "/admin/sms/status", "/admin/absences", "/admin/messages"

/** Why a text message failed: no credit left, a wrong number, or an outcome not known for sure. */
export const smsFailureReasons = ['credit', 'number', 'uncertain'] as const;
export type SmsFailureReason = (typeof smsFailureReasons)[number];

/** "GET" "/admin/sms/status": the school's messaging state and credit. */
export interface SmsStatusReply {
  /** Messaging is set up and switched on. */
  readonly ready: boolean;
  /** The credit in messages; absent or null when not known. */
  readonly credit?: number | null;
  /** Today's absent students whose parents have not been told yet. */
  readonly pendingAbsences: number;
  /** The longest message text accepted; 1000 when absent or null. */
  readonly maxMessageLength?: number | null;
  /** A parent message needs a title; false when absent or null. */
  readonly titleRequired?: boolean | null;
  /** The gateway's name as users read it; absent or null when not known. */
  readonly provider?: string | null;
}

/** One absent student of the day, with the state of the notice to the parents. */
export interface AbsentStudentReply {
  readonly studentId: number;
  readonly fullName: string;
  readonly className: string;
  /** The parents' mobile numbers; a notice costs one message per number. */
  readonly mobiles: readonly string[];
  /** null while no notice has been approved. */
  readonly smsStatus: MessageState | null;
  /** With "failed": why; null for no stated reason. */
  readonly smsReason: SmsFailureReason | null;
}

/** "GET" "/admin/absences": today's absent students. */
export interface AbsencesReply {
  /** The day of the list, YYYY-MM-DD; an approval sends it back. */
  readonly date: string;
  readonly students: readonly AbsentStudentReply[];
}

/** "POST" "/admin/absences/send": approve the absence notices of these students. */
export interface ApproveAbsencesBody {
  readonly date: string;
  readonly studentIds: readonly number[];
}

/** The reply to an approval: the number of messages queued. */
export interface ApproveAbsencesReply {
  readonly queued: number;
}

/** Who receives a parent message. */
export type MessageTargetBody =
  | { readonly type: 'all' }
  | { readonly type: 'grade'; readonly grade: string }
  | { readonly type: 'class'; readonly classId: number }
  | { readonly type: 'students'; readonly studentIds: readonly number[] };

/** "POST" "/admin/messages/preview" and "POST" "/admin/messages": title and text as typed. */
export interface MessageBody {
  readonly target: MessageTargetBody;
  /** Possibly empty. */
  readonly title: string;
  readonly text: string;
}

/** The reply to a preview: what the message will cost. */
export interface MessagePreviewReply {
  /** Parent numbers that will receive it. */
  readonly recipients: number;
  /** Messages one copy costs. */
  readonly segments: number;
  /** Messages charged in all. */
  readonly totalSms: number;
}

/** One earlier parent message; "DELETE" "/admin/messages/{batchId}" removes it. */
export interface MessageBatchReply {
  /** Absent or null when the message cannot be deleted. */
  readonly batchId?: string | null;
  readonly text: string;
  readonly title?: string | null;
  /** Numbers addressed. */
  readonly total: number;
  readonly sent: number;
  readonly delivered: number;
  readonly failed: number;
}

/** "GET" "/admin/messages". */
export interface MessagesReply {
  readonly batches: readonly MessageBatchReply[];
}

/** The reply to "POST" "/admin/messages": the stored message and what became of its copies. */
export interface MessageSentReply {
  readonly batchId: string;
  /** Copies queued for sending; 0 when the credit did not cover the message, or it was a repeat. */
  readonly queued: number;
  /** Copies kept as failed (for lack of credit). */
  readonly failed: number;
  /** The same message was sent moments ago: this answers that one and sends nothing again. */
  readonly repeated: boolean;
}

/** The reply to "DELETE" "/admin/messages/{batchId}". */
export interface MessageDeletedReply {
  readonly batchId: string;
  readonly deleted: true;
}

// ---------------------------------------------------------------------------
// The manager's home: "/admin/dashboard", "/admin/students/search"

/** A lesson of today whose attendance has not been recorded. */
export interface UnsubmittedClassReply {
  readonly className: string;
  readonly subject: string;
  readonly teacherName: string;
}

/** "GET" "/admin/dashboard": today's attendance of the whole school. */
export interface DashboardReply {
  readonly studentCount: number;
  readonly present: number;
  readonly absent: number;
  readonly late: number;
  readonly unsubmitted: readonly UnsubmittedClassReply[];
}

/** One student found by name. */
export interface StudentHitReply {
  readonly id: number;
  readonly fullName: string;
  readonly className: string;
  /** The student has left the school (archived); their file stays readable. Absent: false. */
  readonly archived?: boolean;
}

/** "GET" "/admin/students/search?q=…". */
export interface StudentSearchReply {
  readonly students: readonly StudentHitReply[];
}

// ---------------------------------------------------------------------------
// Classes and students: "/admin/classes", "/admin/classes/{id}/students"

/** One class of the school. */
export interface SchoolClassReply {
  readonly id: number;
  readonly name: string;
  /** One of the grade names. */
  readonly grade: string;
}

/** "GET" "/admin/classes". */
export interface ClassesReply {
  readonly classes: readonly SchoolClassReply[];
}

/** One student of a class. */
export interface StudentReply {
  readonly id: number;
  readonly classId: number;
  readonly fullName: string;
  readonly guardianMobile: string;
  readonly guardianMobile2: string | null;
}

/** "GET" "/admin/classes/{id}/students". */
export interface StudentsReply {
  readonly students: readonly StudentReply[];
}

/** "POST" "/admin/classes" and "PUT" "/admin/classes/{id}". */
export type ClassBody = {
  readonly name: string;
  readonly grade: string;
};

/** "POST" "/admin/classes/{id}/students": the texts as typed; `guardianMobile2` null when there is none. */
export type StudentBody = {
  readonly fullName: string;
  readonly guardianMobile: string;
  readonly guardianMobile2: string | null;
};

/** "PUT" "/admin/students/{id}": the student's texts and their class (another class moves them). */
export type StudentUpdateBody = StudentBody & {
  readonly classId: number;
};

// ---------------------------------------------------------------------------
// The daily report and the manager's sheet: "/admin/reports/daily", "/admin/assignments/{id}/attendance"

/** One class-and-subject assignment of a class. */
export interface DailySubjectReply {
  readonly assignmentId: number;
  readonly subject: string;
  readonly teacherName: string;
}

/** One class of the school on the day. */
export interface DailyClassReply {
  readonly id: number;
  readonly name: string;
  readonly grade: string;
  readonly subjects: readonly DailySubjectReply[];
}

/** One recorded lesson of the day. */
export interface DailySessionReply {
  readonly classId: number;
  readonly assignmentId: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  readonly byManager: boolean;
  /** The last change was the manager's. */
  readonly editedByManager: boolean;
  readonly period: number;
  readonly className: string;
  readonly subject: string;
  readonly teacherName: string;
  /** Clock time of the first recording. */
  readonly recordedAt: string;
  /** Clock time of the last change. */
  readonly updatedAt: string;
  /** Number of present students. */
  readonly present: number;
  /** Full names of the absent students. */
  readonly absent: readonly string[];
  /** Full names of the late students. */
  readonly late: readonly string[];
}

/** "GET" "/admin/reports/daily?date=YYYY-MM-DD". */
export interface DailyReportReply {
  /** The day reported. */
  readonly date: string;
  /** The service's current school day. */
  readonly today: string;
  readonly bell: readonly BellPeriodReply[];
  /** The period running now on `today`; null when none is. */
  readonly openPeriod: number | null;
  readonly classes: readonly DailyClassReply[];
  readonly sessions: readonly DailySessionReply[];
  /** The day's timetable lessons with their states; empty without a timetable. */
  readonly slots: readonly TimetableSlotReply[];
}

/** "GET" "/admin/assignments/{id}/attendance?period=…&part=…": a lesson of today. */
export interface ManagerSheetReply {
  readonly date: string;
  /** The marks were carried over from an earlier period. */
  readonly carried: boolean;
  readonly students: readonly SheetStudentReply[];
}

/** "PUT" "/admin/assignments/{id}/attendance": the manager's marks of a lesson of today. */
export interface ManagerAttendanceBody {
  readonly period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  readonly records: readonly AttendanceRecordBody[];
}

// ---------------------------------------------------------------------------
// School records: teachers, assignments, bell, subjects and their reports

/** One class-and-subject assignment of a teacher. */
export interface TeacherAssignmentReply {
  readonly id: number;
  readonly className: string;
  readonly subject: string;
}

/** One teacher as the manager's list shows it. */
export interface TeacherReply {
  readonly id: number;
  readonly fullName: string;
  readonly mobile: string | null;
  readonly code: string | null;
  readonly isActive: boolean;
  readonly assignments: readonly TeacherAssignmentReply[];
}

/** "GET" "/admin/teachers": active teachers first, each group by family name. */
export interface TeachersReply {
  readonly teachers: readonly TeacherReply[];
}

/** "POST" "/admin/teachers" and "PUT" "/admin/teachers/{id}"; `mobile` absent keeps the stored one. */
export type TeacherBody = {
  readonly fullName: string;
  readonly code: string;
  readonly mobile?: string | null;
};

/** "POST" "/admin/teachers" and "/admin/teachers/{id}/reset-password": the password to sign in with. */
export interface TemporaryPasswordReply {
  readonly temporaryPassword: string;
  readonly id: number;
}

/** "POST" "/admin/teachers/{id}/status". */
export type TeacherStatusBody = {
  readonly isActive: boolean;
};

/** "POST" "/admin/teachers/{id}/assignments". */
export type AssignmentBody = {
  readonly classId: number;
  readonly subject: string;
};

/** "GET" "/admin/teachers/{id}/assignments". */
export interface TeacherAssignmentsReply {
  readonly assignments: readonly TeacherAssignmentReply[];
}

/** A new row's id ("POST" "/admin/teachers/{id}/assignments", "/admin/subjects"). */
export interface CreatedReply {
  readonly id: number;
}

/** "GET" and "PUT" "/admin/periods": the whole bell, period 1 first. */
export interface BellReply {
  readonly bell: readonly BellPeriodReply[];
}

/** "PUT" "/admin/periods"; with `dryRun` true nothing is saved and the reply only counts. */
export type BellBody = BellReply & {
  readonly dryRun?: boolean;
};

/** "PUT" "/admin/periods": the bell, and how many lessons of the week the periods it drops held. */
export interface BellSaveReply extends BellReply {
  readonly removedLessons: number;
}

/** One subject; `grade` null: every grade. */
export interface SubjectReply {
  readonly id: number;
  readonly name: string;
  readonly grade: string | null;
}

/** "GET" "/admin/subjects". */
export interface SubjectsReply {
  readonly subjects: readonly SubjectReply[];
}

/** "POST" "/admin/subjects". */
export type SubjectBody = {
  readonly name: string;
  readonly grade: string | null;
};

/** One lesson a teacher was expected to record and did not. */
export interface MissedLessonReply {
  readonly date: string;
  readonly period: number;
  readonly part: number;
  readonly className: string;
  readonly subject: string;
  /** The manager recorded it in the teacher's place. */
  readonly byManager: boolean;
}

/** One teacher's line of the recording report. */
export interface TeacherRecordReply {
  readonly teacherId: number;
  readonly teacherName: string;
  readonly expected: number;
  readonly recorded: number;
  readonly missed: readonly MissedLessonReply[];
}

/** "GET" "/admin/reports/teachers?days=…": the teachers who had lessons in the range. */
export interface TeacherRecordsReply {
  /** The first and last date of the range. */
  readonly from: string;
  readonly to: string;
  readonly teachers: readonly TeacherRecordReply[];
}

/** "GET" "/admin/reports/classes/{id}?days=…". */
export interface ClassReportReply extends StudentReportsReply {
  readonly classId: number;
  readonly className: string;
}

// ---------------------------------------------------------------------------
// The school workbook: "/admin/import", "/admin/export"

/** The workbook's sheets by key, in sheet order: the keys of the import body, the export, the counts and the errors. */
export const workbookSheets = ['bell', 'classes', 'teachers', 'subjects', 'students', 'timetable'] as const;
export type WorkbookSheet = (typeof workbookSheets)[number];

/** A class of the workbook. */
export interface ExportClassRow {
  readonly name: string;
  /** One of the grade names. */
  readonly grade: string;
}

/** A teacher of the export; `code` null when the teacher has none. */
export interface ExportTeacherRow {
  readonly fullName: string;
  readonly code: string | null;
}

/** A subject of the workbook; `grade` null: every grade. */
export interface ExportSubjectRow {
  readonly name: string;
  readonly grade: string | null;
}

/** One student with their class, as the roster rows read them (no row number). */
export type ImportStudentRow = {
  readonly fullName: string;
  readonly guardianMobile: string;
  readonly guardianMobile2: string | null;
  /** The class name as the roster rows build it. */
  readonly className: string;
  readonly grade: string;
};

/** A lesson of the export's week; `teacherCode` is the teacher's personnel code (their mobile without one). */
export interface ExportTimetableRow {
  /** School day index 0..4, Saturday 0. */
  readonly day: number;
  readonly period: number;
  /** 0 the whole period, 1 its first half, 2 its second half. */
  readonly part: number;
  readonly className: string;
  readonly subject: string;
  readonly teacherCode: string | null;
}

/** One bell period of the import, in bell order (the bell sheet replaces the school's bell). */
export type ImportBellRow = BellPeriodReply;

/** The import's rows carry `row`, their 1-based row number in the sheet (the students' have none). */
type SheetRow = { readonly row: number };

export type ImportClassRow = ExportClassRow & SheetRow;

/** `code`: 3 to 12 ASCII digits. */
export type ImportTeacherRow = SheetRow & {
  readonly fullName: string;
  readonly code: string;
};

export type ImportSubjectRow = ExportSubjectRow & SheetRow;

/** `teacherCode`: the teacher's personnel code or mobile number as the cell had it (spaces and hyphens kept). */
export type ImportTimetableRow = Omit<ExportTimetableRow, 'teacherCode'> &
  SheetRow & {
    readonly teacherCode: string;
  };

/** "POST" "/admin/import": the accepted rows of each sheet (every key present, empty when the sheet was). */
export type ImportBody = {
  readonly bell: readonly ImportBellRow[];
  readonly classes: readonly ImportClassRow[];
  readonly teachers: readonly ImportTeacherRow[];
  readonly subjects: readonly ImportSubjectRow[];
  readonly students: readonly ImportStudentRow[];
  readonly timetable: readonly ImportTimetableRow[];
};

/** A row the service did not record: its sheet key, its row number (null when the row has none) and why. */
export interface ImportRowErrorReply {
  readonly sheet: WorkbookSheet;
  readonly row: number | null;
  /** A Persian sentence for the manager. */
  readonly message: string;
}

/**
 * "POST" "/admin/import": how many new items each sheet gave (every key present; a class first named
 * by the students sheet counts under "classes", a bell that replaces another counts its periods, a
 * lesson that takes the place of another counts, a row that only updates what it names does not) and the rows not recorded, in sheet
 * and row order.
 */
export interface ImportReply {
  readonly counts: { readonly [S in WorkbookSheet]: number };
  readonly errors: readonly ImportRowErrorReply[];
}

/**
 * "GET" "/admin/export": the school as it stands today (classes, students and teachers in use), each key
 * the rows of one sheet: the bell period 1 first, classes in class order, students by class and family
 * name, the week by day, period, part and class.
 */
export interface ExportReply {
  readonly bell: readonly BellPeriodReply[];
  readonly classes: readonly ExportClassRow[];
  readonly teachers: readonly ExportTeacherRow[];
  readonly subjects: readonly ExportSubjectRow[];
  readonly students: readonly ImportStudentRow[];
  readonly timetable: readonly ExportTimetableRow[];
}

// ---------------------------------------------------------------------------
// App release

/** The newest Android release: what the app compares with its own build and downloads. */
export interface AndroidReleaseReply {
  readonly latestBuild: number;
  /** Builds below this one must update. */
  readonly minBuild: number;
  readonly version: string;
  /** The package's address on the service (HTTPS). */
  readonly url: string;
  readonly notes: string;
  /** The package's SHA-256 digest, 64 lower-case hexadecimal characters. */
  readonly sha256: string;
}

/** "GET" "/app/release": `android` is null while no release has been published (or no public address is set). */
export interface AppReleaseReply {
  readonly android: AndroidReleaseReply | null;
}
