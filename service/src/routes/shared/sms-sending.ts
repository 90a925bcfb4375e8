import type { ServiceContext } from '../../context.ts';
import { smsAccount } from '../../db/sms-account.ts';
import { conflict } from '../../http.ts';
import { safeInteger } from './schemas.ts';

/** The longest parent message the service takes, in UTF-16 code units as the app counts them. */
export const MAX_MESSAGE_LENGTH = 1000;
/** More ids than the school has students: a list this long names no real choice. */
export const MAX_IDS = 5000;

/** Whether messages can be sent now: a gateway is set up and the school's messaging is on. */
export async function smsReady(context: ServiceContext): Promise<boolean> {
  return context.gateway.ready && (await smsAccount(context.sql)).enabled;
}

export async function requireSmsReady(context: ServiceContext): Promise<void> {
  if (!(await smsReady(context))) throw conflict('sms_not_configured');
}

/** A list of distinct positive ids of students, at most `MAX_IDS` (a JSON Schema). */
export const studentIdList = {
  type: 'array',
  maxItems: MAX_IDS,
  uniqueItems: true,
  items: { ...safeInteger, minimum: 1 },
} as const;
