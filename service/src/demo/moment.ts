/**
 * When the demo can be tried: attendance is recorded only while a lesson runs, so out of school hours
 * a newcomer sees lessons that cannot be recorded. These rules say whether an instant is inside one of
 * the demo's periods on a school day and, when it is not, which instant to start the demo at instead:
 * five minutes into period 1 of the latest school day (today when today is one).
 */
import { addDays, schoolDayOf, tehranClock, tehranDateKey, tehranInstant } from '../school/school-time.ts';
import { bell } from './names.ts';

/** How far into period 1 the suggested start lies, in minutes. */
const INTO_PERIOD = 5;

export interface DemoMoment {
  /** The instant lies in a period of a school day: the open lesson can be recorded. */
  readonly inLesson: boolean;
  /** A start inside period 1 of the latest school day, for `HALVEK_NOW`. */
  readonly suggestion: Date;
  /** The school's hours, HH:MM Tehran: the first period's start and the last one's end. */
  readonly opens: string;
  readonly closes: string;
}

function addMinutes(clock: string, minutes: number): string {
  const [hours = 0, mins = 0] = clock.split(':').map(Number);
  const total = hours * 60 + mins + minutes;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export function demoMoment(
  now: Date,
  periods: ReadonlyArray<{ start: string; end: string }> = bell,
): DemoMoment {
  const today = tehranDateKey(now);
  const clock = tehranClock(now);
  const schoolDay = schoolDayOf(today) !== undefined;
  const inLesson = schoolDay && periods.some((period) => period.start <= clock && clock < period.end);

  let day = today;
  while (schoolDayOf(day) === undefined) day = addDays(day, -1);
  const first = periods[0];
  const suggestion = first ? tehranInstant(day, addMinutes(first.start, INTO_PERIOD)) : now;
  return { inLesson, suggestion, opens: first?.start ?? '', closes: periods.at(-1)?.end ?? '' };
}

/** `2026-12-19T05:05:00Z`: the form the start lines print (no milliseconds). */
export function instantText(instant: Date): string {
  return instant.toISOString().replace(/\.000Z$/, 'Z');
}
