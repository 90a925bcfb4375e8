/**
 * Bell periods: which period is open, which one the day has reached, when the
 * next one starts, and whether an edited bell list is acceptable.
 *
 * Clock times are HH:MM texts compared as text; for that fixed form text order
 * is chronological, so no time is ever turned into minutes.
 */
import { type Instant, tehranClock } from './school-clock.ts';

/** The two clock times of a period, as `BellPeriod` and plain records both carry them. */
type PeriodTimes = { readonly start: string; readonly end: string };

/** Why a bell list is refused, in the order the checks run. */
type BellProblemCode = 'count' | 'time' | 'order' | 'overlap';

/** Most periods a school day may have. */
const MAX_PERIODS = 10;

const CLOCK_TIME = /^(\d{2}):(\d{2})$/;

/** One period of the bell schedule: `start` inclusive, `end` exclusive. Immutable. */
export class BellPeriod {
  readonly start: string;
  readonly end: string;

  constructor(start: string, end: string) {
    this.start = start;
    this.end = end;
    Object.freeze(this);
  }

  /** Reads {"start", "end"}; null unless both are texts. */
  static fromJson(value: unknown): BellPeriod | null {
    if (typeof value !== 'object' || value === null) return null;
    const { start, end } = value as { start?: unknown; end?: unknown };
    return typeof start === 'string' && typeof end === 'string' ? new BellPeriod(start, end) : null;
  }

  /** Equal when both clock times are the same text. */
  equals(other: PeriodTimes): boolean {
    return this.start === other.start && this.end === other.end;
  }

  /** A hash that agrees with `equals`. */
  hashCode(): number {
    let h = 17;
    const text = `${this.start}-${this.end}`;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return h;
  }

  /** The JSON form {"start", "end"}, in that key order. */
  toJson(): { start: string; end: string } {
    return { start: this.start, end: this.end };
  }

  toJSON(): { start: string; end: string } {
    return this.toJson();
  }
}

/**
 * The 1-based period the day has reached: the last period whose start is not
 * later than now. 1 before the first start and for an empty list.
 */
export function currentPeriod(starts: readonly string[], t: Instant): number {
  const now = tehranClock(t);
  let result = 1;
  for (let i = 0; i < starts.length; i++) {
    if ((starts[i] as string) <= now) result = i + 1;
  }
  return result;
}

/** The 1-based number of the first period with start ≤ now < end, or null. */
export function openPeriod(bell: readonly PeriodTimes[], t: Instant): number | null {
  const now = tehranClock(t);
  for (let i = 0; i < bell.length; i++) {
    const p = bell[i] as PeriodTimes;
    if (p.start <= now && now < p.end) return i + 1;
  }
  return null;
}

/** The start of the first period, in list order, that starts strictly after now; null when the day is over. */
export function nextPeriodStart(bell: readonly PeriodTimes[], t: Instant): string | null {
  const now = tehranClock(t);
  for (const p of bell) {
    if (p.start > now) return p.start;
  }
  return null;
}

function isClockTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const m = CLOCK_TIME.exec(value);
  return m !== null && Number(m[1]) <= 23 && Number(m[2]) <= 59;
}

/**
 * The first problem of a bell list, or null when it is acceptable: "count"
 * (not 1 to 10 periods), then per period "time" (start or end not HH:MM with
 * ASCII digits), "order" (end not after start) and "overlap" (start before
 * the previous end).
 */
export function bellProblem(bell: readonly PeriodTimes[]): BellProblemCode | null {
  if (bell.length === 0 || bell.length > MAX_PERIODS) return 'count';
  for (let i = 0; i < bell.length; i++) {
    const p = bell[i] as PeriodTimes;
    if (!isClockTime(p.start) || !isClockTime(p.end)) return 'time';
    if (p.end <= p.start) return 'order';
    if (i > 0 && p.start < (bell[i - 1] as PeriodTimes).end) return 'overlap';
  }
  return null;
}
