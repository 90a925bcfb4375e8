/**
 * School time for the service: Tehran is UTC + 03:30 all year. Date keys are
 * YYYY-MM-DD Tehran dates, clock times HH:MM Tehran wall-clock texts, school
 * days 0 (Saturday) to 4 (Wednesday).
 */
import {
  latinDigits as sharedLatinDigits,
  schoolDayOf as sharedSchoolDayOf,
  tehranClock as sharedTehranClock,
  tehranDateKey as sharedTehranDateKey,
} from 'halvek-shared';

const TEHRAN_OFFSET_MS = (3 * 60 + 30) * 60_000;

/** The Tehran date key of an instant. */
export function tehranDateKey(instant: Date): string {
  return sharedTehranDateKey(instant);
}

/** The Tehran clock time HH:MM of an instant (seconds dropped). */
export function tehranClock(instant: Date): string {
  return sharedTehranClock(instant);
}

/** The school day index of a date key, or undefined on Thursday and Friday. */
export function schoolDayOf(dateKey: string): number | undefined {
  return sharedSchoolDayOf(dateKey) ?? undefined;
}

/** The date key `days` days after (or before, when negative) `dateKey`. */
export function addDays(dateKey: string, days: number): string {
  const date = new Date(`${dateKey}T00:00:00Z`);
  return new Date(date.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/** Whether a text is a real calendar date in YYYY-MM-DD form. */
export function isDateKey(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return Number.isFinite(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** The UTC instant of a Tehran wall-clock time on a Tehran date. */
export function tehranInstant(dateKey: string, clock: string): Date {
  return new Date(new Date(`${dateKey}T${clock}:00Z`).getTime() - TEHRAN_OFFSET_MS);
}

/** Replaces Persian and Arabic-Indic digits by ASCII digits. */
export function latinDigits(text: string): string {
  return sharedLatinDigits(text);
}
