/**
 * Every call of the manager's screens against the ways the service can fail,
 * through the real client on a fake service: a refusal or breakdown passes
 * the `ApiException` on (a 401 also ends the session), unreadable 200s fail
 * the calls that read a reply with a `ReplyReadError` and leave the others
 * alone; the manager's sheet save turns every refusal into its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  finalRefusals,
  GENERIC_SENTENCE,
  serviceFailures,
  transientFailures,
  unreadableReplies,
} from '../../../test/failure-answers';
import { type FakeAnswer, FakeService } from '../../../test/fake-service';
import { ApiException } from '../session/api-client';
import { ReplyReadError } from '../session/reply';
import { ClassesApi } from './admin-classes';
import { ReportsApi } from './admin-reports';
import { ScheduleApi } from './admin-schedule';
import { SmsApi } from './admin-sms';
import { StudentsApi } from './admin-students';
import { TeachersApi } from './admin-teachers';

/**
 * One instance of each service class, all built on the same client by `setUp`, so a table row can
 * pick the one it needs.
 */
interface Apis {
  readonly sms: SmsApi;
  readonly reports: ReportsApi;
  readonly classes: ClassesApi;
  readonly students: StudentsApi;
  readonly schedule: ScheduleApi;
  readonly teachers: TeachersApi;
}

/**
 * One row of the table: `method` and `path` tell the fake service where to put the answer and
 * which requests to count, and `run` makes the call.
 */
interface CallCase {
  readonly call: string;
  readonly method: string;
  /** The path without its query string. */
  readonly path: string;
  /**
   * Takes the services as an argument because the table is built once, while every test makes
   * fresh ones.
   */
  readonly run: (apis: Apis) => Promise<unknown>;
  /** Replies that cannot be read as the call's record, or null when the call does not read its reply. */
  readonly unreadable: readonly [missingKey: unknown, wrongType: unknown] | null;
}

/**
 * Base entry for the absences row, which replaces `mobiles` with a text.
 */
const student = { studentId: 1, fullName: 'سارا', className: 'هفتم الف', mobiles: [], smsStatus: null };
/**
 * Base entry for the daily report row, which turns `present` into the text '1'.
 */
const session = {
  period: 1,
  className: 'هفتم',
  subject: 'ریاضی',
  teacherName: 'رضایی',
  recordedAt: '08:00',
  updatedAt: '08:00',
  present: 1,
  absent: [],
  late: [],
};

/**
 * In each `unreadable` pair the first reply lacks a key and the second holds a value of the wrong
 * type. The order of the rows matters too: it decides which refusal a call is paired with further
 * down, so inserting a row shifts the pairing of those after it.
 */
const calls: readonly CallCase[] = [
  {
    call: 'SmsApi.status',
    method: 'GET',
    path: '/admin/sms/status',
    run: (a) => a.sms.status(),
    unreadable: [{ ready: true }, { ready: 'yes', pendingAbsences: 0 }],
  },
  {
    call: 'SmsApi.absences',
    method: 'GET',
    path: '/admin/absences',
    run: (a) => a.sms.absences(),
    unreadable: [{ students: [] }, { date: '2024-10-06', students: [{ ...student, mobiles: '0912' }] }],
  },
  {
    call: 'SmsApi.approveAbsences',
    method: 'POST',
    path: '/admin/absences/send',
    run: (a) => a.sms.approveAbsences('2024-10-06', [1]),
    unreadable: [{}, { queued: '1' }],
  },
  {
    call: 'SmsApi.history',
    method: 'GET',
    path: '/admin/messages',
    run: (a) => a.sms.history(),
    unreadable: [{}, { batches: [{ text: 'x', total: 1, sent: 1, delivered: '1', failed: 0 }] }],
  },
  {
    call: 'SmsApi.preview',
    method: 'POST',
    path: '/admin/messages/preview',
    // The first reply lacks `totalSms`; in the second it is 3.5, and a fraction is not accepted as
    // a count.
    run: (a) => a.sms.preview({ type: 'all' }, '', 'سلام'),
    unreadable: [
      { recipients: 3, segments: 1 },
      { recipients: 3, segments: 1, totalSms: 3.5 },
    ],
  },
  {
    call: 'SmsApi.send',
    method: 'POST',
    path: '/admin/messages',
    // Takes the same arguments as `preview`, but its reply is not read, hence the null.
    run: (a) => a.sms.send({ type: 'all' }, '', 'سلام'),
    unreadable: null,
  },
  {
    call: 'SmsApi.deleteBatch',
    method: 'DELETE',
    path: '/admin/messages/b-1',
    run: (a) => a.sms.deleteBatch('b-1'),
    unreadable: null,
  },
  {
    call: 'ReportsApi.dashboard',
    method: 'GET',
    path: '/admin/dashboard',
    run: (a) => a.reports.dashboard(),
    unreadable: [
      { studentCount: 10, present: 8, absent: 1, late: 1 },
      { studentCount: 10, present: 8, absent: 1, late: null, unsubmitted: [] },
    ],
  },
  {
    call: 'ReportsApi.daily',
    method: 'GET',
    path: '/admin/reports/daily',
    run: (a) => a.reports.daily('2024-10-06'),
    unreadable: [{ date: '2024-10-06' }, { date: '2024-10-06', sessions: [{ ...session, present: '1' }] }],
  },
  {
    call: 'ReportsApi.managerSheet',
    method: 'GET',
    path: '/admin/assignments/17/attendance',
    // Shares its path with `saveManagerSheet`, and only the method tells them apart. 17 goes into
    // the path, and the status 'excused' is not one the sheet accepts.
    run: (a) => a.reports.managerSheet(17, 2, 0),
    unreadable: [
      { students: [] },
      { date: '2024-10-06', students: [{ id: 1, fullName: 'سارا', status: 'excused' }] },
    ],
  },
  {
    call: 'ReportsApi.classReport',
    method: 'GET',
    path: '/admin/reports/classes/3',
    run: (a) => a.reports.classReport(3, 7),
    unreadable: [
      { classId: 3, className: 'هفتم' },
      { students: [{ id: 1, fullName: 'سارا', absent: '1', late: 0, average: null, positives: 0 }] },
    ],
  },
  {
    call: 'ScheduleApi.teacherReport',
    method: 'GET',
    path: '/admin/reports/teachers',
    run: (a) => a.schedule.teacherReport(7),
    unreadable: [
      { teachers: [{ teacherName: 'رضایی', expected: 5, recorded: 4 }] },
      { teachers: [{ teacherName: 'رضایی', expected: 5, recorded: 4, missed: [{ date: '2024-10-06' }] }] },
    ],
  },
  {
    call: 'StudentsApi.search',
    method: 'GET',
    path: '/admin/students/search',
    // The hit also lacks `archived`, but that falls back to false; it is the text id that makes
    // the reply unreadable.
    run: (a) => a.students.search('سا'),
    unreadable: [{}, { students: [{ id: '1', fullName: 'سارا', className: 'هفتم' }] }],
  },
  {
    call: 'StudentsApi.list',
    method: 'GET',
    path: '/admin/classes/3/students',
    // The first entry lacks only `classId`: the schema insists on it although the resulting
    // `Student` drops it. In the second the mobile is a number, which is not turned into text.
    run: (a) => a.students.list(3),
    unreadable: [
      { students: [{ id: 1, fullName: 'سارا', guardianMobile: '0912', guardianMobile2: null }] },
      {
        students: [
          { id: 1, classId: 3, fullName: 'سارا', guardianMobile: 9121234567, guardianMobile2: null },
        ],
      },
    ],
  },
  {
    call: 'ClassesApi.list',
    method: 'GET',
    path: '/admin/classes',
    // The second reply holds a single object where a list is expected.
    run: (a) => a.classes.list(),
    unreadable: [{ classes: [{ id: 1, name: 'الف' }] }, { classes: { id: 1 } }],
  },
  {
    call: 'ClassesApi.create',
    method: 'POST',
    path: '/admin/classes',
    run: (a) => a.classes.create('هفتم الف', 'هفتم'),
    unreadable: null,
  },
  {
    call: 'ClassesApi.update',
    method: 'PUT',
    path: '/admin/classes/3',
    run: (a) => a.classes.update(3, 'هفتم الف', 'هفتم'),
    unreadable: null,
  },
  {
    call: 'ClassesApi.archive',
    method: 'DELETE',
    path: '/admin/classes/3',
    run: (a) => a.classes.archive(3),
    unreadable: null,
  },
  {
    call: 'StudentsApi.create',
    method: 'POST',
    path: '/admin/classes/3/students',
    // The empty second number is sent as null.
    run: (a) => a.students.create(3, 'سارا احمدی', '09121234567', ''),
    unreadable: null,
  },
  {
    call: 'StudentsApi.update',
    method: 'PUT',
    path: '/admin/students/5',
    // 5 is the student and goes into the path; 3 is the class and goes into the body.
    run: (a) => a.students.update(5, 3, 'سارا احمدی', '09121234567', ''),
    unreadable: null,
  },
  {
    call: 'StudentsApi.archive',
    method: 'DELETE',
    path: '/admin/students/5',
    run: (a) => a.students.archive(5),
    unreadable: null,
  },
  {
    call: 'TeachersApi.list',
    method: 'GET',
    path: '/admin/teachers',
    // The first teacher has no `assignments`; the second has 1 for `isActive`, which does not pass
    // for true.
    run: (a) => a.teachers.list(),
    unreadable: [
      { teachers: [{ id: 1, fullName: 'رضایی', mobile: null, code: '1', isActive: true }] },
      { teachers: [{ id: 1, fullName: 'رضایی', mobile: null, code: '1', isActive: 1, assignments: [] }] },
    ],
  },
  {
    call: 'TeachersApi.create',
    method: 'POST',
    path: '/admin/teachers',
    // Creating a teacher reads its reply for the password, unlike creating a class or a student,
    // so it has unreadable cases.
    run: (a) => a.teachers.create('رضایی', '1001'),
    unreadable: [{ id: 5 }, { id: 5, temporaryPassword: 12345678 }],
  },
  {
    call: 'TeachersApi.update',
    method: 'PUT',
    path: '/admin/teachers/5',
    run: (a) => a.teachers.update(5, 'رضایی', '1001'),
    unreadable: null,
  },
  {
    call: 'TeachersApi.setActive',
    method: 'POST',
    path: '/admin/teachers/5/status',
    run: (a) => a.teachers.setActive(5, false),
    unreadable: null,
  },
  {
    call: 'TeachersApi.resetPassword',
    method: 'POST',
    path: '/admin/teachers/5/reset-password',
    run: (a) => a.teachers.resetPassword(5),
    unreadable: [{ id: 5 }, { id: 5, temporaryPassword: null }],
  },
  {
    call: 'TeachersApi.addAssignment',
    method: 'POST',
    path: '/admin/teachers/5/assignments',
    run: (a) => a.teachers.addAssignment(5, 3, 'ریاضی'),
    unreadable: null,
  },
  {
    call: 'TeachersApi.removeAssignment',
    method: 'DELETE',
    path: '/admin/assignments/12',
    // 12 is the assignment's own id; the teacher is not named in the request.
    run: (a) => a.teachers.removeAssignment(12),
    unreadable: null,
  },
];

const unauthorized: FakeAnswer = { status: 401, body: { error: 'unauthorized' } };

/**
 * Builds a service, a client and the service classes anew for each test, so request counts and the
 * sign-out spy start at zero. The answer is registered for one method and path, which therefore
 * must match what the call really requests.
 */
function setUp(method: string, path: string, answer: FakeAnswer) {
  const service = new FakeService().on(method, path, answer);
  const client = service.client();
  // Gives the client a session for a 401 to end.
  client.token = 'tok';
  const signOut = vi.fn();
  // The spy stands where the app would hook in its sign-out, so a test can count how often the
  // client asks for it.
  client.onUnauthorized = signOut;
  const apis: Apis = {
    sms: new SmsApi(client),
    reports: new ReportsApi(client),
    classes: new ClassesApi(client),
    students: new StudentsApi(client),
    schedule: new ScheduleApi(client),
    teachers: new TeachersApi(client),
  };
  return { service, apis, signOut };
}

/**
 * Hands back the rejection as a value, so that a test can check the class and the message of the
 * same error after a single call.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and returned as if the
  // call had failed as expected.
  throw new Error('the call did not fail');
}

/**
 * `signsOut` is true for the 401 alone, so the other refusals also prove that they leave the
 * session in place.
 */
const refusals = [
  ...serviceFailures.map((f) => ({ ...f, signsOut: false })),
  { name: 'a 401', answer: unauthorized, sentence: GENERIC_SENTENCE, signsOut: true },
];

// Every call goes through the one client, whose handling of each refusal is tested with the client: here
// each call meets one refusal, the calls taking the refusals in turn so that every kind still reaches a
// manager's call.
const callsWithRefusal = calls.map((call, i) => ({ ...call, refusal: refusals[i % refusals.length]! }));

describe.each(callsWithRefusal)('$call', ({ method, path, run, unreadable, refusal }) => {
  it(`fails with the ApiException of ${refusal.name}`, async () => {
    const { answer, sentence, signsOut } = refusal;
    const { service, apis, signOut } = setUp(method, path, answer);
    const error = await failure(run(apis));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(sentence);
    // One request means that the call is not repeated, whatever the kind of refusal.
    expect(service.sent(method, path)).toHaveLength(1);
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  // Chosen while the tests are being collected, so each call registers only the group that fits
  // it.
  if (unreadable === null) {
    // Neither an empty object nor an odd `error` value may disturb these calls: they wait for the
    // request to succeed and yield undefined.
    it.each(unreadableReplies({}, { error: 7 }))('takes $name as done', async ({ answer }) => {
      const { apis } = setUp(method, path, answer);
      await expect(run(apis)).resolves.toBeUndefined();
    });
  } else {
    // The spread passes the pair in the order missing key, wrong type.
    it.each(unreadableReplies(...unreadable))('fails with a read error for $name', async ({ answer }) => {
      const { apis } = setUp(method, path, answer);
      const error = await failure(run(apis));
      expect(error).toBeInstanceOf(ReplyReadError);
      // A read error carries a sentence too, the same one as the 401, so its message can be shown
      // like that of an `ApiException`.
      expect((error as ReplyReadError).message).toBe(GENERIC_SENTENCE);
    });
  }
});

// Kept out of the table because this call resolves to an outcome where the others reject.
describe('ReportsApi.saveManagerSheet', () => {
  const path = '/admin/assignments/17/attendance';
  // `as const` keeps the mark's type as the literal 'absent'; without it the map's values would
  // widen to plain strings.
  const marks = new Map([[4, 'absent' as const]]);

  // Transient failures and a 401 give 'failed', while final refusals, including a 409 and a 400
  // without a body, give 'rejected'. Unreadable replies still count as 'sent', because the outcome
  // does not depend on the reply's content.
  it.each([
    ...transientFailures.map((f) => ({ name: f.name, answer: f.answer, outcome: 'failed' })),
    ...finalRefusals.map((f) => ({ name: f.name, answer: f.answer, outcome: 'rejected' })),
    { name: 'a 401', answer: unauthorized, outcome: 'failed' },
    {
      name: 'a 409 period_closed',
      answer: { status: 409, body: { error: 'period_closed' } },
      outcome: 'rejected',
    },
    { name: 'a 400 without a body', answer: { status: 400, text: '' }, outcome: 'rejected' },
    ...unreadableReplies({}, []).map((f) => ({ name: f.name, answer: f.answer, outcome: 'sent' })),
  ])('answers $outcome for $name, in one attempt', async ({ answer, outcome }) => {
    const { service, apis } = setUp('PUT', path, answer);
    // Awaiting the value directly makes the test fail if the call rejects instead of answering.
    expect(await apis.reports.saveManagerSheet(17, 2, marks, 0)).toBe(outcome);
    // Even a transient failure gets a single attempt here; trying again is left to the caller.
    expect(service.sent('PUT', path)).toHaveLength(1);
  });
});
