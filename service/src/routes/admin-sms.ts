/*
 * Lets a manager see the messaging state, list today's absent students with the state of their
 * notices, and approve notices for sending. Approval checks the date, the students and readiness
 * in turn, stores the notices through `approveAbsences`, and then wakes the worker. The worker is
 * started and stopped by the app's own hooks, and the hooks and the approval route reach it
 * through the same context.
 */
import type { FastifyPluginAsync } from 'fastify';
import type {
  AbsencesReply,
  AbsentStudentReply,
  ApproveAbsencesBody,
  ApproveAbsencesReply,
  SmsStatusReply,
} from 'halvek-shared';
import { absentStudentsOn, approveAbsences, pendingAbsences } from '../db/absence-notices.ts';
import { countStudents } from '../db/recipients.ts';
import { setting } from '../db/settings.ts';
import { smsAccount } from '../db/sms-account.ts';
import type { NoticeState } from '../db/sms-messages.ts';
import { badRequest, notFound, requireManager } from '../http.ts';
import { tehranDateKey } from '../school/school-time.ts';
import { absenceNoticeText, smsSegments } from '../sms/texts.ts';
import { smsWorkerFor } from '../sms/worker.ts';
import { absencesReply, approveAbsencesReply, replyWith } from './shared/replies.ts';
import { type FromSchema, fitsContract } from './shared/schema-types.ts';
import { dateKey } from './shared/schemas.ts';
import { MAX_MESSAGE_LENGTH, requireSmsReady, smsReady, studentIdList } from './shared/sms-sending.ts';

/** Today's date and the students to approve; an empty list approves nothing. */
const approveSchema = {
  body: {
    type: 'object',
    required: ['date', 'studentIds'],
    properties: { date: dateKey, studentIds: studentIdList },
  },
} as const;

/**
 * The handler's body type is derived from the schema, so a change to the schema reaches the
 * handler's types too; this relies on the `as const` above.
 */
type ApproveIn = FromSchema<typeof approveSchema.body>;
fitsContract<ApproveAbsencesBody, ApproveIn>(true);

/** A notice's state as the absences tab reads it: on its way, sent, failed with a reason, or none. */
function noticeJson(notice: NoticeState | null): Pick<AbsentStudentReply, 'smsStatus' | 'smsReason'> {
  // A cancelled notice reads the same as no notice at all.
  if (!notice || notice.status === 'cancelled') return { smsStatus: null, smsReason: null };
  if (notice.status === 'queued' || notice.status === 'sending')
    return { smsStatus: 'queued', smsReason: null };
  // The tab has no separate delivered state, so delivery is folded into sent.
  if (notice.status === 'sent' || notice.status === 'delivered')
    return { smsStatus: 'sent', smsReason: null };
  // Here an uncertain copy counts as failed, with its own reason, while `messageState` in the
  // student file counts it as sent.
  if (notice.status === 'uncertain') return { smsStatus: 'failed', smsReason: 'uncertain' };
  // A gateway's refusal for some other reason is a failure without a stated reason.
  const reason = notice.reason === 'credit' || notice.reason === 'number' ? notice.reason : null;
  // Reached by whatever status the tests above did not take, so a new status would show as failed
  // until it gets its own branch.
  return { smsStatus: 'failed', smsReason: reason };
}

/**
 * The school's messaging state and today's absence notices. This plugin
 * also runs the send worker for the service's lifetime.
 */
export const adminSmsRoutes: FastifyPluginAsync = async (app) => {
  const context = app.ctx;
  const { sql, clock } = context;
  // A function, not a constant: the plugin outlives midnight in Tehran, and a stored date would go
  // stale.
  const today = () => tehranDateKey(clock.now());

  app.addHook('onReady', async () => {
    await smsWorkerFor(context).start();
  });
  app.addHook('onClose', async () => {
    await smsWorkerFor(context).stop();
  });

  app.get('/admin/sms/status', async (request): Promise<SmsStatusReply> => {
    requireManager(request);
    const account = await smsAccount(sql);
    return {
      ready: await smsReady(context),
      credit: account.credit,
      pendingAbsences: await pendingAbsences(sql, today()),
      maxMessageLength: MAX_MESSAGE_LENGTH,
      titleRequired: false,
      provider: context.gateway.name,
    };
  });

  app.get('/admin/absences', replyWith(absencesReply), async (request): Promise<AbsencesReply> => {
    requireManager(request);
    const date = today();
    const students = await absentStudentsOn(sql, date);
    return {
      date,
      students: students.map((student) => ({
        studentId: student.studentId,
        fullName: student.fullName,
        className: student.className,
        mobiles: student.mobiles,
        ...noticeJson(student.notice),
      })),
    };
  });

  app.post<{ Body: ApproveIn }>(
    '/admin/absences/send',
    { schema: { ...approveSchema, response: { 200: approveAbsencesReply } } },
    async (request): Promise<ApproveAbsencesReply> => {
      const manager = requireManager(request);
      const { date, studentIds } = request.body;
      // Only today's absences are sent: a list loaded on another day is out of date.
      if (date !== today()) throw badRequest();
      // All or nothing: with 5 ids sent and 4 counted, the request ends in a 404 and no notice is
      // queued.
      if ((await countStudents(sql, studentIds)) !== studentIds.length) throw notFound();
      // Comes before anything is stored, so a refusal here leaves no notices behind.
      await requireSmsReady(context);
      const schoolName = await setting(sql, 'school_name');
      const result = await approveAbsences(sql, {
        date,
        studentIds,
        userId: manager.id,
        now: clock.now().toISOString(),
        // Passed as a function because the text differs by student, while the school name is read
        // once for the whole batch.
        text: (student) => absenceNoticeText(student.fullName, schoolName),
        segments: smsSegments,
      });
      // Runs after the notices are stored, so the worker has something to find; with nothing
      // queued it is left alone.
      if (result.queued > 0) smsWorkerFor(context).kick();
      return { queued: result.queued };
    },
  );
};
