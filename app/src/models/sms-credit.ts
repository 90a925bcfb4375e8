/**
 * The school's message credit as the manager's screens show it: the credit
 * in whole messages, the credit chip of the home tab and its running-low
 * banner.
 */
import type { SmsStatus } from '../data/api/admin-sms';
import { toPersianDigits } from '../utils/persian-digits';

/** Below this many messages the home tab warns that the credit is running low. */
export const LOW_CREDIT = 20;

/**
 * The credit rounded down to whole messages. A negative credit (an overdraft
 * the service may report) buys nothing and counts as 0.
 */
export function wholeMessages(credit: number): number {
  return Math.max(0, Math.floor(credit));
}

/** The credit chip's text (also its accessible label); null while no status is loaded. */
export function creditChipText(status: SmsStatus | null): string | null {
  if (status === null) return null;
  if (!status.ready) return 'پیامک خاموش';
  if (status.credit === null) return 'اعتبار نامعلوم';
  return `اعتبار پیامک ${toPersianDigits(wholeMessages(status.credit))}`;
}

/** The running-low banner: its text and accessible label. */
export interface CreditWarning {
  readonly text: string;
  readonly label: string;
}

/** The banner while messaging is on and the known credit is below `LOW_CREDIT`; otherwise null. */
export function creditWarning(status: SmsStatus | null): CreditWarning | null {
  if (status === null || !status.ready || status.credit === null || status.credit >= LOW_CREDIT) return null;
  const text =
    status.credit < 1
      ? 'اعتبار پیامک تمام شده است؛ پیامک غیبت نمی‌رود.'
      : `اعتبار پیامک رو به اتمام است: ${toPersianDigits(wholeMessages(status.credit))} پیامک`;
  return { text, label: 'اعتبار پیامک رو به اتمام است' };
}
