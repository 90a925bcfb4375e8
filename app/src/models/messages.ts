/**
 * The messages tab's rules: the audience and the target it sends, the
 * character and message counter, the checks before a preview, the texts of
 * the send and delete questions, and the history list's lines.
 */
import { gradeNames, smsSegments } from 'halvek-shared';
import type { MessageBatch, MessagePreview, MessageTarget } from '../data/api/admin-sms';
import { toPersianDigits as fa } from '../utils/persian-digits';

/** Who receives the message. */
export type Audience = 'all' | 'grade' | 'classRoom' | 'students';

/** The audiences in the order of their chips, with the chips' labels. */
export const audiences: readonly { readonly audience: Audience; readonly label: string }[] = Object.freeze([
  { audience: 'all', label: 'همه' },
  { audience: 'grade', label: 'یک پایه' },
  { audience: 'classRoom', label: 'یک کلاس' },
  { audience: 'students', label: 'چند نفر' },
]);

/** What the manager has picked for the audience. */
export interface AudienceChoices {
  readonly grade: string | null;
  readonly classId: number | null;
  /** The ticked students, in the order they were ticked. */
  readonly studentIds: Iterable<number>;
}

/** The target for the audience, or null when its choice is missing (no grade, no class, nobody ticked). */
export function messageTarget(audience: Audience, choices: AudienceChoices): MessageTarget | null {
  switch (audience) {
    case 'all':
      return { type: 'all' };
    case 'grade':
      return choices.grade === null ? null : { type: 'grade', grade: choices.grade };
    case 'classRoom':
      return choices.classId === null ? null : { type: 'class', classId: choices.classId };
    case 'students': {
      const studentIds = [...choices.studentIds];
      return studentIds.length === 0 ? null : { type: 'students', studentIds };
    }
  }
}

/** The ticked ids with `id` ticked or unticked; a new set, keeping the order of ticking. */
export function withTick(ids: ReadonlySet<number>, id: number, ticked: boolean): Set<number> {
  const next = new Set(ids);
  if (ticked) next.add(id);
  else next.delete(id);
  return next;
}

/** The grade names that occur among the classes, in school order: the grade picker's options. */
export function gradesAmong(classes: Iterable<{ readonly grade: string }>): string[] {
  const present = new Set<string>();
  for (const c of classes) present.add(c.grade);
  return gradeNames.filter((grade) => present.has(grade));
}

/** Above this many characters a limit counts in messages rather than characters. */
const COUNT_IN_MESSAGES_FROM = 1000;

/**
 * The line under the message field: with a limit of 1000 characters or more,
 * how many messages one copy of the trimmed text takes; with a smaller
 * limit, the trimmed text's length against it.
 */
export function messageCounter(text: string, maxMessageLength: number): string {
  const trimmed = text.trim();
  if (maxMessageLength >= COUNT_IN_MESSAGES_FROM) return `${fa(smsSegments(trimmed))} پیامک`;
  return `${fa(trimmed.length)} از ${fa(maxMessageLength)} نویسه`;
}

/** What sending `text` to `numbers` parent numbers costs, in messages. */
export function messageCost(text: string, numbers: number): number {
  return smsSegments(text) * numbers;
}

/** The title field's label. */
export function titleLabel(titleRequired: boolean): string {
  return titleRequired ? 'عنوان' : 'عنوان (اختیاری)';
}

export const SMS_OFF_ERROR = 'پیامک هنوز فعال نشده است.';
export const NO_RECIPIENTS_ERROR = 'شماره‌ای برای این گیرنده‌ها ثبت نشده است.';

/** What stops a review before anything is sent, in the order it is checked; null when it may go on. */
export function reviewProblem(
  target: MessageTarget | null,
  title: string,
  text: string,
  titleRequired: boolean,
): string | null {
  if (target === null) return 'گیرنده‌ها را انتخاب کنید.';
  if (titleRequired && title.trim() === '') return 'عنوان پیام را بنویسید.';
  if (text.trim() === '') return 'متن پیام را بنویسید.';
  return null;
}

/** A yes-or-no question: its title, content and the yes button's label ("انصراف" answers no). */
export interface Question {
  readonly title: string;
  readonly content: string;
  readonly confirmLabel: string;
}

/** The question before sending what the preview counted; null when it reaches no number. */
export function sendQuestion(preview: MessagePreview): Question | null {
  if (preview.recipients === 0) return null;
  return {
    title: `ارسال به ${fa(preview.recipients)} شماره؟`,
    content: `هر پیام ${fa(preview.segments)} پیامک حساب می‌شود؛ جمعاً ${fa(preview.totalSms)} پیامک.`,
    confirmLabel: 'ارسال',
  };
}

export const deleteQuestion: Question = Object.freeze({
  title: 'این پیام از فهرست حذف شود؟',
  content: 'پیامکی که رفته پس گرفته نمی‌شود؛ اگر هنوز ارسال نشده باشد لغو می‌شود.',
  confirmLabel: 'حذف',
});

export const DELETED_NOTICE = 'حذف شد';

/** How many earlier messages show until the whole history is asked for. */
export const HISTORY_SHOWN = 5;

/** The batches shown: the first five, or all of them. */
export function shownBatches(history: readonly MessageBatch[], showAll: boolean): readonly MessageBatch[] {
  return showAll ? history : history.slice(0, HISTORY_SHOWN);
}

/** The label of the button that shows the rest of the history, or null when nothing is hidden. */
export function moreBatchesLabel(history: readonly MessageBatch[], showAll: boolean): string | null {
  const hidden = showAll ? 0 : history.length - HISTORY_SHOWN;
  return hidden > 0 ? `نمایش ${fa(hidden)} پیام دیگر` : null;
}

/** A history card's muted line. */
export function batchLine(batch: MessageBatch): string {
  return `${fa(batch.total)} شماره، ${fa(batch.delivered)} رسیده، ${fa(batch.failed)} ناموفق`;
}

/** The batch can be deleted: it has an id. */
export function canDelete(batch: MessageBatch): boolean {
  return batch.batchId !== '';
}
