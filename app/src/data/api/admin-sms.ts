/**
 * The school's text messages: the messaging state and credit (`SmsStatus`),
 * today's absence notices to parents, and the parent messages with their
 * preview, sending and history.
 */
import type {
  AbsencesReply,
  AbsentStudentReply,
  ApproveAbsencesBody,
  ApproveAbsencesReply,
  MessageBody,
  MessagePreviewReply,
  MessagesReply,
  MessageTargetBody,
  SmsStatusReply,
} from 'halvek-shared';
import * as v from 'valibot';
import type { ApiClient } from '../session/api-client';
import { integer, nullableNumber, nullableText, optionalOr, readerOf, readReply } from '../session/reply';
import { pathSegment } from '../session/uri';

// ---------------------------------------------------------------------------
// Records

/** The school's text-message state. */
export interface SmsStatus {
  /** Messaging is set up and switched on for the school. */
  readonly ready: boolean;
  /** The message credit, or null when the service does not report it. */
  readonly credit: number | null;
  /** Today's absent students whose parents have not been told yet. */
  readonly pendingAbsences: number;
  /** The longest message text the service accepts. */
  readonly maxMessageLength: number;
  /** A parent message needs a title. */
  readonly titleRequired: boolean;
}

/**
 * One absent student of the day, with the state of the notice to the
 * parents. A notice state or failure reason this app does not know is kept
 * as its text (and then counts as neither selectable nor ticked).
 */
export interface AbsentStudent extends Omit<AbsentStudentReply, 'smsStatus' | 'smsReason'> {
  /** null: no notice yet; "queued", "sent", "failed", or another state. */
  readonly smsStatus: string | null;
  /** Why the last notice failed: "credit", "number", "uncertain", another text, or null. */
  readonly smsReason: string | null;
}

/** Today's absent students as the service lists them. */
export interface AbsenceDay {
  /** The service's date of the list; approvals send it back unchanged. */
  readonly date: string;
  readonly students: readonly AbsentStudent[];
}

/** Who receives a parent message. */
export type MessageTarget = MessageTargetBody;

/** One earlier parent message. */
export interface MessageBatch {
  /** Empty when the service gave none; such a message cannot be deleted. */
  readonly batchId: string;
  readonly text: string;
  readonly title: string | null;
  /** Numbers addressed. */
  readonly total: number;
  readonly sent: number;
  /** Numbers that reported delivery. */
  readonly delivered: number;
  /** Numbers that failed. */
  readonly failed: number;
}

/** The service's count for a message before it is sent. */
export type MessagePreview = MessagePreviewReply;

// ---------------------------------------------------------------------------
// Reading

export const smsStatusSchema = readerOf<SmsStatusReply>()(
  v.object({
    ready: v.boolean(),
    credit: nullableNumber,
    pendingAbsences: integer,
    maxMessageLength: optionalOr(integer, 1000),
    titleRequired: optionalOr(v.boolean(), false),
  }),
);

export const absentStudentSchema = v.object({
  studentId: integer,
  fullName: v.string(),
  className: v.string(),
  mobiles: v.array(v.string()),
  smsStatus: nullableText,
  smsReason: nullableText,
});

const absenceDaySchema = readerOf<AbsencesReply>()(
  v.object({ date: v.string(), students: v.array(absentStudentSchema) }),
);

export const messageBatchSchema = v.object({
  batchId: optionalOr(v.string(), ''),
  text: v.string(),
  title: nullableText,
  total: integer,
  sent: integer,
  delivered: integer,
  failed: integer,
});

export const messagePreviewSchema = readerOf<MessagePreviewReply>()(
  v.object({ recipients: integer, segments: integer, totalSms: integer }),
);

const queuedReply = readerOf<ApproveAbsencesReply>()(v.object({ queued: integer }));
const historyReply = readerOf<MessagesReply>()(v.object({ batches: v.array(messageBatchSchema) }));

// ---------------------------------------------------------------------------
// SmsApi

/** The calls of the service client that this module makes. */
type Api = Pick<ApiClient, 'get' | 'post' | 'delete'>;

export class SmsApi {
  private readonly _api: Api;

  constructor(api: Api) {
    this._api = api;
  }

  /** The school's messaging state and credit. */
  async status(): Promise<SmsStatus> {
    const path = '/admin/sms/status';
    return readReply(smsStatusSchema, await this._api.get(path), path);
  }

  /** Today's absent students, in the service's order, with the date to approve them for. */
  async absences(): Promise<AbsenceDay> {
    const path = '/admin/absences';
    return readReply(absenceDaySchema, await this._api.get(path), path);
  }

  /** Approves the absence notices of these students; answers how many messages the service queued. */
  async approveAbsences(date: string, studentIds: readonly number[]): Promise<number> {
    const path = '/admin/absences/send';
    const reply = await this._api.post(path, {
      date,
      studentIds: [...studentIds],
    } satisfies ApproveAbsencesBody);
    return readReply(queuedReply, reply, path).queued;
  }

  /** The earlier parent messages, in the service's order. */
  async history(): Promise<MessageBatch[]> {
    const path = '/admin/messages';
    return readReply(historyReply, await this._api.get(path), path).batches;
  }

  /** What the message would cost; title and text go exactly as typed. */
  async preview(target: MessageTarget, title: string, text: string): Promise<MessagePreview> {
    const path = '/admin/messages/preview';
    return readReply(
      messagePreviewSchema,
      await this._api.post(path, messageBody(target, title, text)),
      path,
    );
  }

  /** Sends the message; title and text go exactly as typed. */
  async send(target: MessageTarget, title: string, text: string): Promise<void> {
    await this._api.post('/admin/messages', messageBody(target, title, text));
  }

  /**
   * Deletes an earlier message from the list (the service cancels what has
   * not gone out yet). The id is escaped as one path segment, so an odd id
   * cannot name another address; an empty id (or "." or "..") would name the
   * list itself and fails with a `RangeError` before any request.
   */
  async deleteBatch(batchId: string): Promise<void> {
    await this._api.delete(`/admin/messages/${pathSegment(batchId)}`);
  }
}

function messageBody(target: MessageTarget, title: string, text: string) {
  return { target: targetJson(target), title, text } satisfies MessageBody;
}

/** The target as its JSON object, with only the keys of its type. */
function targetJson(target: MessageTarget): MessageTargetBody {
  switch (target.type) {
    case 'all':
      return { type: 'all' };
    case 'grade':
      return { type: 'grade', grade: target.grade };
    case 'class':
      return { type: 'class', classId: target.classId };
    case 'students':
      return { type: 'students', studentIds: [...target.studentIds] };
  }
}
