/*
 * Pins what the today cards tell the teacher: the exact Persian text, the tint, the icon and which
 * element takes a tap. The pure functions are called directly, while the cards are rendered and
 * found by role and accessible name, so a changed label fails as surely as a changed colour.
 * Nearly all cases are table rows laid over one default lesson or class, naming only the fields
 * that matter. Clock times are passed in, either as Tehran HH:MM text or as UTC instants, so no
 * result depends on when or where the tests run.
 */
import BookIcon from '@material-symbols/svg-400/rounded/book.svg?icon';
import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?icon';
import CloudUploadIcon from '@material-symbols/svg-400/rounded/cloud_upload.svg?icon';
import EditIcon from '@material-symbols/svg-400/rounded/edit.svg?icon';
import ErrorIcon from '@material-symbols/svg-400/rounded/error.svg?icon';
import ClockIcon from '@material-symbols/svg-400/rounded/schedule.svg?icon';
import { fireEvent, render, screen } from '@testing-library/react';
import { BellPeriod } from 'halvek-shared';
import { describe, expect, it, vi } from 'vitest';
import type { IconComponent } from '../../controls/make-icon.tsx';
import { AttendanceSummary, type TeacherClass, type TodaySlot } from '../../data/teacher-records.ts';
import { solarDateLine } from '../../utils/solar-date.ts';
import {
  BellNote,
  ClassCard,
  NowLesson,
  OfflineNote,
  periodLabel,
  SlotRow,
  type SlotTone,
  slotLockedMessage,
  slotState,
  tints,
} from './today-cards.tsx';
import { classesSentence } from './today-tab.tsx';

/**
 * The default is a whole lesson in period 2 that is neither open nor recorded, with every flag
 * off. The overrides are spread last, so a case wins over any default it names.
 */
function slot(fields: Partial<TodaySlot> = {}): TodaySlot {
  return {
    assignmentId: 17,
    className: 'هفتم الف',
    subject: 'ریاضی',
    period: 2,
    part: 0,
    start: '09:15',
    end: '10:30',
    open: false,
    recorded: false,
    pending: false,
    carriedFrom: null,
    byManager: false,
    carriedBySelf: false,
    helper: false,
    ...fields,
  };
}

describe('slotState', () => {
  // The first matching row decides: each case also sets the flags of the rows below it.
  const cases: [string, Partial<TodaySlot>, string, SlotTone, IconComponent, string][] = [
    [
      'pending beats everything',
      { pending: true, recorded: true, carriedFrom: 1, byManager: true, open: true },
      '11:00',
      'green',
      CloudUploadIcon,
      'منتظر اینترنت',
    ],
    [
      'carried by the manager',
      { carriedFrom: 2, byManager: true, recorded: true, open: true },
      '11:00',
      'green',
      CheckIcon,
      'مدیر، زنگ ۲',
    ],
    [
      'carried from the teacher',
      { carriedFrom: 2, recorded: true, open: true },
      '11:00',
      'green',
      CheckIcon,
      'از زنگ ۲',
    ],
    [
      'recorded by the manager',
      { byManager: true, recorded: true, open: true },
      '11:00',
      'amber',
      CheckIcon,
      'ثبت مدیر',
    ],
    ['recorded', { recorded: true, open: true }, '11:00', 'green', CheckIcon, 'ثبت شد'],
    ['open now', { open: true }, '09:20', 'red', EditIcon, 'الان'],
    ['begun and not recorded', {}, '09:15', 'red', ErrorIcon, 'ثبت نشد'],
    ['long over and not recorded', {}, '13:00', 'red', ErrorIcon, 'ثبت نشد'],
    ['not begun yet', {}, '09:14', 'grey', ClockIcon, 'بعداً'],
  ];
  // At 11:00 the lesson has begun, so even the "not recorded" rule at the bottom would match the
  // upper rows; they pass only while the order of checks holds. The last rows fix the boundary:
  // 09:15 equals the start and counts as begun, 09:14 does not. Start and clock are compared as
  // text, which works because both are zero-padded HH:MM.
  it.each(cases)('%s', (_case, fields, now, tone, icon, label) => {
    const state = slotState(slot(fields), now);
    expect(state).toEqual({ tone, icon, label });
  });
});

describe('period labels and the locked sentence', () => {
  // Part 0 is the whole period and adds nothing to the label; 1 and 2 add the first or second
  // half. The locked sentence must carry that same label, then both times in Persian digits.
  it.each([
    [0, 'زنگ ۳', 'حضور این درس فقط در زمان خودش ثبت می‌شود:\nزنگ ۳، ۱۰:۴۵ تا ۱۲:۰۰'],
    [1, 'زنگ ۳، نیمه اول', 'حضور این درس فقط در زمان خودش ثبت می‌شود:\nزنگ ۳، نیمه اول، ۱۰:۴۵ تا ۱۲:۰۰'],
    [2, 'زنگ ۳، نیمه دوم', 'حضور این درس فقط در زمان خودش ثبت می‌شود:\nزنگ ۳، نیمه دوم، ۱۰:۴۵ تا ۱۲:۰۰'],
  ])('part %i', (part, label, locked) => {
    const lesson = slot({ period: 3, part, start: '10:45', end: '12:00' });
    expect(periodLabel(lesson)).toBe(label);
    expect(slotLockedMessage(lesson)).toBe(locked);
  });
});

describe('NowLesson', () => {
  // A null note means that no note element is drawn. The tint and the button follow different
  // rules: a carried record keeps the card yellow although it is recorded, yet its button already
  // offers a correction, because the button looks at the recorded flag alone.
  it.each<[string, Partial<TodaySlot>, string | null, string, string]>([
    [
      'waiting in the outbox',
      { pending: true, recorded: true },
      'ثبت شد و منتظر اینترنت است.',
      tints.green,
      'اصلاح حضور',
    ],
    [
      'carried by the manager',
      { carriedFrom: 1, byManager: true, recorded: true },
      'مدیر در زنگ ۱ حضور را ثبت کرده. اگر کسی آمد یا رفت، اصلاح کنید.',
      tints.yellow,
      'اصلاح حضور',
    ],
    [
      'carried from the teacher',
      { carriedFrom: 1, carriedBySelf: true, recorded: true },
      'شما در زنگ ۱ حضور را ثبت کرده. اگر کسی آمد یا رفت، اصلاح کنید.',
      tints.yellow,
      'اصلاح حضور',
    ],
    [
      'carried from another teacher of the lesson, or from a record whose author is not known',
      { carriedFrom: 1, recorded: true },
      'حضور در زنگ ۱ ثبت شده است. اگر کسی آمد یا رفت، اصلاح کنید.',
      tints.yellow,
      'اصلاح حضور',
    ],
    ['recorded', { recorded: true }, 'حضور این زنگ ثبت شده است.', tints.green, 'اصلاح حضور'],
    ['not recorded', {}, null, tints.yellow, 'ثبت حضور'],
  ])('%s', (_case, fields, note, tint, button) => {
    const onOpen = vi.fn();
    // Part 2 and the end time feed the heading line asserted below, together with period 2 from
    // the default lesson.
    const lesson = slot({ open: true, part: 2, end: '10:30', ...fields });
    const { container } = render(<NowLesson slot={lesson} onOpen={onOpen} />);
    expect(screen.getByText('الان – زنگ ۲، نیمه دوم – تا ۱۰:۳۰')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'هفتم الف' })).toBeInTheDocument();
    const shownNote = container.querySelector('.now-lesson__note');
    // A missing element gives undefined through the optional chain, so it is turned into null to
    // match the table.
    expect(shownNote?.textContent ?? null).toBe(note);
    // Requires a background to be really set, so that the comparison after it cannot pass on two
    // empty values.
    expect((container.firstChild as HTMLElement).style.backgroundColor).not.toBe('');
    expect(container.firstChild).toHaveStyle({ backgroundColor: tint });
    // Only the button takes taps.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('SlotRow', () => {
  it('shows the period with the start time or the half, and is announced with its state and what it shows', () => {
    const onOpen = vi.fn();
    const { rerender } = render(<SlotRow slot={slot()} now="10:00" onOpen={onOpen} />);
    const row = screen.getByRole('button', { name: 'هفتم الف، ریاضی، ثبت نشد، زنگ ۲، ۰۹:۱۵' });
    expect(row).toHaveTextContent('زنگ ۲');
    expect(row).toHaveTextContent('۰۹:۱۵');
    fireEvent.click(row);
    expect(onOpen).toHaveBeenCalledTimes(1);

    // The clock now stands before the 09:15 start, so the state turns from not recorded to later.
    // For a half lesson the half's name takes the place of the start time, in the row and in its
    // accessible name.
    rerender(<SlotRow slot={slot({ part: 1 })} now="08:00" onOpen={onOpen} />);
    const later = screen.getByRole('button', { name: 'هفتم الف، ریاضی، بعداً، زنگ ۲، نیمه اول' });
    expect(later).toHaveTextContent('نیمه اول');
    expect(later).not.toHaveTextContent('۰۹:۱۵');
  });
});

describe('BellNote', () => {
  // The gap from 09:00 to 09:15 serves the middle case. Tehran is 3:30 ahead of UTC, so the
  // instants below read 07:40, 09:05 and 11:30. The open period counts from 1: period 1 takes its
  // end, 09:00, from index 0.
  const bell = [new BellPeriod('07:30', '09:00'), new BellPeriod('09:15', '10:30')];
  it.each([
    ['a period is open', 1, '2026-12-19T04:10:00Z', 'زنگ ۱ در جریان است، تا ۰۹:۰۰'],
    ['between periods', null, '2026-12-19T05:35:00Z', 'الان زنگی در جریان نیست. زنگ بعد ساعت ۰۹:۱۵'],
    ['after the last period', null, '2026-12-19T08:00:00Z', 'زنگ‌های امروز تمام شده است.'],
    // Thursday 2026-12-24: no period comes, whatever the clock.
    ['a day without school, between periods', null, '2026-12-24T05:35:00Z', 'امروز مدرسه تعطیل است.', false],
    [
      'a day without school, after the last period',
      null,
      '2026-12-24T08:00:00Z',
      'امروز مدرسه تعطیل است.',
      false,
    ],
  ])('%s', (_case, open, instant, text, schoolDay = true) => {
    render(<BellNote bell={bell} openPeriod={open} at={new Date(instant)} schoolDay={schoolDay} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('ClassCard', () => {
  const item = (fields: Partial<TeacherClass>): TeacherClass => ({
    assignmentId: 3,
    className: 'هشتم ب',
    subject: 'علوم',
    summary: null,
    pending: false,
    ...fields,
  });

  /** The path data an icon draws, to tell one symbol from another. */
  const drawn = (svg: Element | null) =>
    Array.from(svg?.querySelectorAll('path') ?? [], (path) => path.getAttribute('d'));

  // The card's line shows the second and third numbers, 2 absent and 1 late; the 20 does not
  // appear in it.
  const summary = new AttendanceSummary(20, 2, 1);
  // The line and tint depend on the summary, but the icon checks pending first, so a recorded
  // class waiting again stays green with the upload icon. Rows without a sixth value get period 2
  // from the parameter default; an explicit null is kept and stands for a day without school.
  it.each<[string, TeacherClass, string, string, IconComponent, (number | null)?]>([
    ['without a record', item({}), 'علوم، زنگ ۲', tints.yellow, BookIcon],
    ['on a day without school', item({}), 'علوم', tints.yellow, BookIcon, null],
    ['with a record', item({ summary }), 'زنگ ۲: ۲ غایب، ۱ تاخیر', tints.green, CheckIcon],
    ['waiting in the outbox', item({ pending: true }), 'علوم، زنگ ۲', tints.yellow, CloudUploadIcon],
    [
      'recorded and waiting in the outbox again',
      item({ summary, pending: true }),
      'زنگ ۲: ۲ غایب، ۱ تاخیر',
      tints.green,
      CloudUploadIcon,
    ],
  ])('%s', (_case, value, line, tint, Icon, period: number | null = 2) => {
    const onOpen = vi.fn();
    render(<ClassCard item={value} period={period} onOpen={onOpen} />);
    const card = screen.getByRole('button', { name: 'هشتم ب، علوم' });
    expect(card).toHaveTextContent(line);
    // The text check above accepts a substring, so the bare subject would also match a line that
    // goes on to name a period. This one demands the whole line.
    expect(card.querySelector('.class-card__line')?.textContent).toBe(line);
    expect(card).toHaveStyle({ backgroundColor: tint });
    const expected = render(<Icon />).container.querySelector('svg');
    expect(drawn(card.querySelector('.class-card__symbol svg'))).toEqual(drawn(expected));
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // Nobody absent or late still counts as recorded: what matters is that a summary exists, not its
  // counts.
  const done = item({ summary: new AttendanceSummary(1, 0, 0) });
  // With no period left, only the waiting sentence disappears; the other two stay. An empty list
  // has its own sentence and is not reported as all recorded.
  it.each<[string, TeacherClass[], boolean, string | null]>([
    ['two of three waiting', [item({}), item({ assignmentId: 4 }), done], true, '۲ کلاس منتظر ثبت حضور است.'],
    ['all recorded', [done], true, 'حضور همه کلاس‌های امروز ثبت شد.'],
    ['no classes', [], true, 'هنوز کلاسی به شما داده نشده است.'],
    ['none waiting once no period is left', [item({}), done], false, null],
    ['all recorded, no period left', [done], false, 'حضور همه کلاس‌های امروز ثبت شد.'],
    ['no classes, no period left', [], false, 'هنوز کلاسی به شما داده نشده است.'],
  ])('says of the classes: %s', (_case, classes, canRecord, sentence) => {
    expect(classesSentence(classes, canRecord)).toBe(sentence);
  });
});

describe('header and outbox note', () => {
  it('writes today as a Solar Hijri date with the Persian weekday', () => {
    expect(solarDateLine(new Date('2026-12-19T04:10:00Z'))).toBe('شنبه، ۲۸ آذر');
    // 21:00 UTC is already the next day in Tehran.
    expect(solarDateLine(new Date('2026-12-22T21:00:00Z'))).toBe('چهارشنبه، ۲ دی');
    // In Tehran it is already 00:30 on 21 March, so the date must cross into the first day of the
    // new Solar Hijri year.
    expect(solarDateLine(new Date('2027-03-20T21:00:00Z'))).toBe('یکشنبه، ۱ فروردین');
  });

  it('counts the waiting entries in Persian digits', () => {
    render(<OfflineNote count={12} />);
    expect(screen.getByText('۱۲ ثبت منتظر اینترنت است و خودکار ارسال می‌شود.')).toBeInTheDocument();
  });
});
