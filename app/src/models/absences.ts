/**
 * The absences tab's rules: which absent students can be ticked and which
 * are ticked, the plan of a send against the message credit (`planSend`,
 * `SendPlan`), and the texts of the send dialog, the summary line, the send
 * button and each student's notice state.
 */
import { joinParts } from 'halvek-shared';
import type { AbsentStudent, SmsStatus } from '../data/api/admin-sms';
import { toPersianDigits as fa } from '../utils/persian-digits';
import { wholeMessages } from './sms-credit';

/** The last notice to the student's parents failed. */
export function isFailed(student: AbsentStudent): boolean {
  return student.smsStatus === 'failed';
}

/** The student can be ticked: no notice yet, or the last one failed. */
export function isSelectable(student: AbsentStudent): boolean {
  return student.smsStatus === null || student.smsStatus === 'failed';
}

/**
 * The student starts ticked: no notice yet, or a failure that is worth
 * another try (no credit, or no stated reason). A wrong number or an
 * uncertain outcome starts unticked.
 */
export function isTickedByDefault(student: AbsentStudent): boolean {
  if (student.smsStatus === null) return true;
  return (
    student.smsStatus === 'failed' && student.smsReason !== 'uncertain' && student.smsReason !== 'number'
  );
}

/** The number of parent numbers of the students: what sending to all of them costs, in messages. */
export function parentCount(students: readonly AbsentStudent[]): number {
  let count = 0;
  for (const student of students) count += student.mobiles.length;
  return count;
}

/**
 * The manager's ticks, kept as the departures from each student's default:
 * the ids unticked among students ticked by default, and the ids ticked
 * among the others. Keyed by student id, so they outlast reloads of the
 * list. Immutable: a change answers a new value.
 */
export class AbsenceTicks {
  static readonly none = new AbsenceTicks(new Set(), new Set());

  private constructor(
    /** Ids unticked by the manager among students ticked by default. */
    readonly unticked: ReadonlySet<number>,
    /** Ids ticked by the manager among students not ticked by default. */
    readonly ticked: ReadonlySet<number>,
  ) {}

  isTicked(student: AbsentStudent): boolean {
    if (!isSelectable(student)) return false;
    return isTickedByDefault(student)
      ? !this.unticked.has(student.studentId)
      : this.ticked.has(student.studentId);
  }

  /** Flips the student's tick; a student who cannot be ticked changes nothing. */
  toggle(student: AbsentStudent): AbsenceTicks {
    if (!isSelectable(student)) return this;
    return isTickedByDefault(student)
      ? new AbsenceTicks(flipped(this.unticked, student.studentId), this.ticked)
      : new AbsenceTicks(this.unticked, flipped(this.ticked, student.studentId));
  }

  /** The ticked students, in list order. */
  selected(students: readonly AbsentStudent[]): AbsentStudent[] {
    return students.filter((student) => this.isTicked(student));
  }

  /** After a send: the manager's extra ticks are dropped, the unticks stay. */
  afterSend(): AbsenceTicks {
    return this.ticked.size === 0 ? this : new AbsenceTicks(this.unticked, new Set());
  }
}

function flipped(ids: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(ids);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** A send planned against the credit. */
export interface SendPlan {
  /** Messages needed for all the chosen students. */
  readonly totalMessages: number;
  /** The chosen students that will be approved, in order. */
  readonly covered: readonly AbsentStudent[];
  /** The credit in whole messages; null when the service reports none. */
  readonly wholeCredit: number | null;
  /** Messages the covered students cost. */
  readonly affordableMessages: number;
}

/**
 * Plans sending to `chosen` (in order) with `credit`: everyone when the
 * credit is unknown or enough; otherwise the students from the start of the
 * list while their numbers fit, stopping at the first who does not (a later,
 * cheaper student is not tried). A student without numbers costs nothing.
 */
export function planSend(chosen: readonly AbsentStudent[], credit: number | null): SendPlan {
  const totalMessages = parentCount(chosen);
  if (credit === null)
    return { totalMessages, covered: chosen, wholeCredit: null, affordableMessages: totalMessages };
  const wholeCredit = wholeMessages(credit);
  if (wholeCredit >= totalMessages) {
    return { totalMessages, covered: chosen, wholeCredit, affordableMessages: totalMessages };
  }
  let spent = 0;
  let taken = 0;
  for (const student of chosen) {
    if (spent + student.mobiles.length > wholeCredit) break;
    spent += student.mobiles.length;
    taken++;
  }
  return { totalMessages, covered: chosen.slice(0, taken), wholeCredit, affordableMessages: spent };
}

/** The plan leaves some of the chosen students' messages unpaid. */
export function isShort(plan: SendPlan): boolean {
  return plan.wholeCredit !== null && plan.wholeCredit < plan.totalMessages;
}

/** The confirmation asked before approving a send. */
export interface SendDialog {
  readonly title: string;
  /** The content's lines, in order. */
  readonly lines: readonly string[];
  /** The confirm button's label, or null when the plan covers nobody and only "انصراف" is offered. */
  readonly confirmLabel: string | null;
}

export const CANCEL_LABEL = 'انصراف';

/** The dialog for sending to `chosen` by `plan` (the plan of those same students). */
export function sendDialog(chosen: readonly AbsentStudent[], plan: SendPlan): SendDialog {
  const short = isShort(plan);
  const lines = [`برای ${fa(chosen.length)} دانش‌آموز، ${fa(plan.totalMessages)} پیامک فرستاده می‌شود.`];
  if (plan.wholeCredit !== null) {
    lines.push(`اعتبار شما: ${fa(plan.wholeCredit)} پیامک`);
    if (short) lines.push(`اعتبار برای ${fa(plan.totalMessages - plan.wholeCredit)} پیامک کافی نیست.`);
  }
  if (chosen.some((student) => student.smsReason === 'uncertain')) {
    lines.push('نتیجه ارسال قبلی بعضی از این‌ها نامعلوم بود؛ ممکن است والد دو پیامک بگیرد.');
  }
  let confirmLabel: string | null = null;
  if (plan.covered.length > 0) confirmLabel = short ? `ارسال ${fa(plan.affordableMessages)} پیامک` : 'ارسال';
  return { title: short ? 'اعتبار پیامک کافی نیست' : 'ارسال پیامک؟', lines, confirmLabel };
}

/** The summary under the title: sent, failed and queued notices; null when there are none. */
export function absencesSummary(students: readonly AbsentStudent[]): string | null {
  let sent = 0;
  let failed = 0;
  let queued = 0;
  for (const student of students) {
    if (student.smsStatus === 'sent') sent++;
    else if (student.smsStatus === 'failed') failed++;
    else if (student.smsStatus === 'queued') queued++;
  }
  const parts: string[] = [];
  if (sent > 0) parts.push(`${fa(sent)} رفت`);
  if (failed > 0) parts.push(`${fa(failed)} ناموفق`);
  if (queued > 0) parts.push(`${fa(queued)} در صف`);
  return parts.length === 0 ? null : joinParts(...parts);
}

/**
 * The send button's label for the chosen students, or null when there is no
 * button: messaging is off or not known to be on, or the chosen students
 * have no numbers.
 */
export function sendButtonLabel(chosen: readonly AbsentStudent[], status: SmsStatus | null): string | null {
  const count = parentCount(chosen);
  if (count === 0 || status === null || !status.ready) return null;
  return chosen.every(isFailed) ? `ارسال دوباره به ${fa(count)} شماره` : `ارسال به ${fa(count)} شماره`;
}

/** A student card's second line: the class, with the state of the notice. */
export function absenceLine(student: AbsentStudent): string {
  switch (student.smsStatus) {
    case null:
      return student.className;
    case 'queued':
      return `${student.className}، در صف ارسال`;
    case 'sent':
      return `${student.className}، پیامک رفت`;
    default:
      return `${student.className}، ${failureReason(student.smsReason)}`;
  }
}

function failureReason(reason: string | null): string {
  switch (reason) {
    case 'credit':
      return 'نرفت: اعتبار کافی نبود';
    case 'number':
      return 'نرفت: شماره ولی اشتباه است';
    case 'uncertain':
      return 'نامعلوم، شاید رسیده';
    default:
      return 'ارسال نشد';
  }
}
