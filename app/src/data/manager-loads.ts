/**
 * The loads of the manager's tabs, each one value for a screen's loading
 * step: which calls run, in what order, and which failure is the one the
 * tab reports.
 */
import type { ClassesApi, SchoolClass } from './api/admin-classes';
import type { Dashboard, ReportsApi } from './api/admin-reports';
import type { ScheduleApi, SubjectItem } from './api/admin-schedule';
import type { AbsentStudent, MessageBatch, SmsApi, SmsStatus } from './api/admin-sms';
import type { Teacher, TeachersApi } from './api/admin-teachers';

/** What the home tab shows. */
export interface HomeData {
  readonly dashboard: Dashboard;
  readonly status: SmsStatus;
}

/**
 * The dashboard and the messaging status, asked for together. The
 * dashboard's failure is the one reported when both fail; a status failure
 * after a good dashboard fails the load too.
 */
export async function loadHome(reports: ReportsApi, sms: SmsApi): Promise<HomeData> {
  const dashboard = reports.dashboard();
  const status = sms.status();
  // Waited for below; this keeps a failure from counting as unhandled while the dashboard is awaited.
  status.catch(() => {});
  return { dashboard: await dashboard, status: await status };
}

/** What the absences tab shows. */
export interface AbsencesData {
  /** The date to approve notices for. */
  readonly date: string;
  readonly students: readonly AbsentStudent[];
  readonly status: SmsStatus;
}

/** Today's absences, then the messaging status. */
export async function loadAbsences(sms: SmsApi): Promise<AbsencesData> {
  const { date, students } = await sms.absences();
  return { date, students, status: await sms.status() };
}

/** What the messages tab loads. */
export interface MessagesData {
  readonly classes: readonly SchoolClass[];
  readonly history: readonly MessageBatch[];
  readonly status: SmsStatus;
}

/** The school's classes, then the message history, then the messaging status. */
export async function loadMessages(classes: ClassesApi, sms: SmsApi): Promise<MessagesData> {
  const list = await classes.list();
  const history = await sms.history();
  return { classes: list, history, status: await sms.status() };
}

/** What the timetable editor chooses from. */
export interface TimetableLists {
  /** In class order. */
  readonly classes: readonly SchoolClass[];
  /** Only the active teachers, in the order the list gives them. */
  readonly teachers: readonly Teacher[];
  readonly subjects: readonly SubjectItem[];
}

/** The classes, then the teachers, then the subjects: the first failure is the one reported. */
export async function loadTimetableLists(
  classes: ClassesApi,
  teachers: TeachersApi,
  schedule: ScheduleApi,
): Promise<TimetableLists> {
  const classList = await classes.list();
  const teacherList = await teachers.list();
  const subjects = await schedule.subjects();
  return { classes: classList, teachers: teacherList.filter((t) => t.isActive), subjects };
}
