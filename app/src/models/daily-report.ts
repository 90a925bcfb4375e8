/**
 * The daily report's rules and texts: moving between days, the day label,
 * the period kept across loads, the grade chips, and the lines of the class
 * cards, the class sheet and the recorded-lesson cards.
 */

import { joinParts } from 'halvek-shared';
import type { DailyOverview, DailySession, LessonChoice } from '../data/daily-report';
import type { TimetableSlot } from '../data/timetable';
import { accessibleName } from '../utils/accessible-name.ts';
import { toPersianDigits as fa } from '../utils/persian-digits';
import { solarDayLabel } from '../utils/solar-date';
import { halfName, withHalf } from './lesson-part';
import { gradesAmong } from './messages';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The day `delta` days from `date` (YYYY-MM-DD), or null when that is later
 * than `today` or `date` is not a day key. There is no earliest day.
 */
export function movedDay(date: string, delta: number, today: string): string | null {
  const midnight = DAY_KEY.test(date) ? Date.parse(`${date}T00:00:00Z`) : Number.NaN;
  // A day that does not exist (2024-02-30) parses as another day: refused.
  if (!Number.isFinite(midnight) || new Date(midnight).toISOString().slice(0, 10) !== date) return null;
  const key = new Date(midnight + delta * DAY_MS).toISOString().slice(0, 10);
  return key > today ? null : key;
}

/** "{weekday}، {day} {month}" of the Solar Hijri calendar for a day key, in Persian digits; the key itself when it is not a day. */
export function dayLabel(date: string): string {
  return solarDayLabel(date) ?? fa(date);
}

/**
 * The period to show after a load: the one chosen, else the open period,
 * else 1; and 1 when the choice is past the day's last period.
 */
export function chosenPeriod(current: number | null, overview: DailyOverview): number {
  const period = current ?? overview.openPeriod ?? 1;
  return period > overview.bell.length ? 1 : period;
}

export function periodChipLabel(period: number): string {
  return `زنگ ${fa(period)}`;
}

export const ALL_GRADES_LABEL = 'همه';

/** The grades to offer as chips after "همه", in school order; empty when the classes span fewer than two. */
export function gradeChips(overview: DailyOverview): string[] {
  const grades = gradesAmong(overview.classes);
  return grades.length < 2 ? [] : grades;
}

/** The counter line over the class cards. */
export function doneLine(done: number, total: number): string {
  return `${fa(done)} از ${fa(total)} کلاس ثبت شده`;
}

export const RUNNING_WORD = 'در جریان';

/** The text shown when the period lists no class. */
export function noClassesText(hasTimetable: boolean): string {
  return hasTimetable ? 'در برنامه هفتگی، این زنگ درسی ندارد.' : 'کلاسی تعریف نشده است.';
}

/** A class card's muted line for one of its lessons. */
export function slotLine(slot: TimetableSlot): string {
  return withHalf(slot.part, joinParts(slot.subject, slot.teacherName));
}

/** The counts at the end of a class card, summed over its recorded lessons; null without any. */
export function sessionsCounts(sessions: readonly DailySession[]): string | null {
  if (sessions.length === 0) return null;
  let present = 0;
  let absent = 0;
  let late = 0;
  for (const s of sessions) {
    present += s.present;
    absent += s.absent.length;
    late += s.late.length;
  }
  return joinParts(`ح ${fa(present)}`, `غ ${fa(absent)}`, `ت ${fa(late)}`);
}

export const NOT_RECORDED_TEXT = 'ثبت نشده';

export const RECORDED_TEXT = 'ثبت شده';

/** A class card's state word. */
export function classCardState(done: boolean): string {
  return done ? RECORDED_TEXT : NOT_RECORDED_TEXT;
}

/**
 * A class card's accessible label: "{class}، {state}", then the card's lesson lines and its counts, in
 * the order the card shows them.
 */
export function classCardLabel(
  className: string,
  done: boolean,
  lines: readonly string[] = [],
  counts: string | null = null,
): string {
  return accessibleName(className, classCardState(done), ...lines, counts);
}

/** The class sheet's title. */
export function classSheetTitle(className: string, period: number): string {
  return joinParts(className, `زنگ ${fa(period)}`);
}

/** A coloured line of the class sheet. */
export interface SheetLine {
  readonly text: string;
  /** Green for a carried lesson, red for one not recorded. */
  readonly tone: 'success' | 'danger';
}

/**
 * The class sheet's lines for the class's lessons in the period: a carried
 * lesson says where its marks came from, a lesson not recorded says so; and
 * with neither recorded lessons nor timetable lessons, that the period is
 * not recorded.
 */
export function classSheetLines(
  overview: DailyOverview,
  slots: readonly TimetableSlot[],
  sessions: readonly DailySession[],
): SheetLine[] {
  const lines: SheetLine[] = [];
  for (const slot of slots) {
    if (slot.state === 'carried') {
      const who = slot.byManager ? 'ثبت مدیر' : 'ثبت';
      const text = `${who} از زنگ ${fa(slot.carriedFrom ?? 0)}: ${joinParts(slot.subject, slot.teacherName)}`;
      lines.push({ text, tone: 'success' });
    } else if (!overview.isRecorded(slot)) {
      const half = halfName(slot.part);
      const text = `ثبت نشده: ${half === null ? '' : `${half}، `}${joinParts(slot.subject, slot.teacherName)}`;
      lines.push({ text, tone: 'danger' });
    }
  }
  if (slots.length === 0 && sessions.length === 0)
    lines.push({ text: 'حضور این زنگ ثبت نشده است.', tone: 'danger' });
  return lines;
}

/** The one button of a sheet with a single lesson to record. */
export function singleChoiceLabel(choice: LessonChoice): string {
  return choice.recorded ? 'اصلاح حضور' : 'ثبت حضور';
}

/** A choice card's heading. */
export function choiceHeading(choice: LessonChoice): string {
  return withHalf(choice.part, choice.subject);
}

/** A choice card's button. */
export function choiceButtonLabel(choice: LessonChoice): string {
  return choice.recorded ? 'اصلاح' : 'ثبت';
}

/** The attendance page's title for a lesson of the class. */
export function attendancePageTitle(className: string, subject: string): string {
  return `${className}، ${subject}`;
}

/** The texts of a recorded-lesson card. */
export interface SessionTexts {
  /** In bold: the subject, with the half in brackets. */
  readonly title: string;
  /** Who recorded it and when, and the last change when there was one. */
  readonly byLine: string;
  readonly counts: string;
  /** The absent students' names, or null without any. */
  readonly absentNames: string | null;
  /** The late students' names, or null without any. */
  readonly lateNames: string | null;
}

export function sessionTexts(session: DailySession): SessionTexts {
  const half = halfName(session.part);
  const who = session.byManager ? 'ثبت: مدیر' : session.teacherName;
  const byParts = [who, `ساعت ${fa(session.recordedAt)}`];
  if (session.updatedAt !== session.recordedAt) {
    byParts.push(`ویرایش${session.editedByManager ? ' مدیر' : ''} ${fa(session.updatedAt)}`);
  }
  return {
    title: half === null ? session.subject : `${session.subject} (${half})`,
    byLine: joinParts(...byParts),
    counts: joinParts(
      `${fa(session.present)} حاضر`,
      `${fa(session.absent.length)} غایب`,
      `${fa(session.late.length)} تاخیر`,
    ),
    absentNames: session.absent.length === 0 ? null : session.absent.join('، '),
    lateNames: session.late.length === 0 ? null : session.late.join('، '),
  };
}
