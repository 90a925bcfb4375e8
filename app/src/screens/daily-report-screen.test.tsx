/*
 * Exercises the manager's daily report from the day bar down to the attendance page opened from a
 * class. dailyService picks its answer by the date in the request, while dayJson and sessionJson
 * supply default bodies of which a test overrides the fields it is about. renderReport mounts the
 * screen and returns once a day is shown, so most tests begin with a loaded report. The clock is
 * shifted before each test to make 2026-12-19 today; open pages, fake timers and the shift are
 * undone afterwards because they outlive a single test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_SENTENCE, NOT_FOUND_SENTENCE } from '../../test/failure-answers.ts';
import { type FakeAnswer, FakeService, settle } from '../../test/fake-service.ts';
import { setClockOffsetForTests } from '../clock.ts';
import { appNavigator, NavigatorProvider } from '../controls/navigator.tsx';
import { showNotice } from '../controls/notice.tsx';
import { sessionJson as recordedJson, slotJson } from '../data/daily-report.test-support.ts';
import { DailyOverview } from '../data/daily-report.ts';
import type { JsonObject } from '../data/session/api-client.ts';
import { dayLabel } from '../models/daily-report.ts';
import {
  DailyReportScreen,
  dailyReloadMs,
  NEXT_DAY,
  PREVIOUS_DAY,
  SessionDetail,
} from './daily-report-screen.tsx';
import { attendanceTexts } from './lesson-screens/attendance-screen.tsx';

// Vitest lifts this call above the imports, so the screens receive the spies. Tests then check the
// calls to showNotice instead of looking for a notice on the page.
vi.mock('../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

// A Saturday morning in Tehran, during period 1.
const TODAY = '2026-12-19';
/**
 * One step back from TODAY, and a Friday.
 */
const YESTERDAY = '2026-12-18';

/**
 * Lessons start on the hour from 08:00 and last 45 minutes: bellOf(4) runs from 08:00–08:45 to
 * 11:00–11:45. The count decides how many period chips the day offers.
 */
const bellOf = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    start: `${String(8 + i).padStart(2, '0')}:00`,
    end: `${String(8 + i).padStart(2, '0')}:45`,
  }));

/**
 * Its single assignment, 11, is the one in the path of the manager's attendance calls below.
 */
const seventhA = {
  id: 1,
  name: 'هفتم الف',
  grade: 'هفتم',
  subjects: [{ assignmentId: 11, subject: 'ریاضی', teacherName: 'خانم رضایی' }],
};
/**
 * Two subjects, so that without a timetable the class sheet has two choices to offer. The default
 * day has no recorded lesson for this class.
 */
const ninthB = {
  id: 2,
  name: 'نهم ب',
  grade: 'نهم',
  subjects: [
    { assignmentId: 21, subject: 'علوم', teacherName: 'آقای کریمی' },
    { assignmentId: 22, subject: 'ادبیات', teacherName: 'خانم نوری' },
  ],
};

/** Class 1's lesson in period 1, with two absent and one late. */
function sessionJson(extra: JsonObject = {}): JsonObject {
  // The extra fields are spread last, so a test can replace even the lists given here, for example
  // with late: [].
  return recordedJson({ absent: ['علی رضایی', 'سارا کاظمی'], late: ['مینا احمدی'], ...extra });
}

/** A day without a timetable: both classes listed, class 1 recorded in period 1. */
function dayJson(extra: JsonObject = {}): JsonObject {
  // Empty slots stand for a day without a timetable, and a null openPeriod leaves the screen on
  // period 1. Overriding date alone makes a past day, because today keeps its value.
  return {
    date: TODAY,
    today: TODAY,
    bell: bellOf(4),
    openPeriod: null,
    classes: [seventhA, ninthB],
    sessions: [sessionJson()],
    slots: [],
    ...extra,
  };
}

/**
 * One student has no mark and one is already absent, so a save shows what happens to both a
 * changed and an untouched row.
 */
const sheetJson = {
  date: TODAY,
  carried: false,
  students: [
    { id: 101, fullName: 'علی رضایی', status: null },
    { id: 102, fullName: 'سارا کاظمی', status: 'absent' },
  ],
};

const dailyPath = '/admin/reports/daily';

/**
 * Each date maps either to a bare day body or to a complete fake answer, such as a failure.
 */
function dailyService(days: Record<string, JsonObject | FakeAnswer>): FakeService {
  // The request's path carries the query string. The host is a placeholder: URL can't parse a
  // relative path without a base.
  return new FakeService().on('GET', dailyPath, (request) => {
    const date = new URL(request.path, 'https://x.test').searchParams.get('date') ?? '';
    const answer = days[date];
    // Any other day: today's classes, with nothing recorded but on today.
    if (answer === undefined) return { body: dayJson(date === TODAY ? {} : { date, sessions: [] }) };
    // Strings and objects with a status or body key pass through as answers; anything else is
    // wrapped as a body. A day body must therefore have no such key at its top level. The string
    // test comes first because "in" throws on a string.
    return typeof answer === 'string' || 'status' in answer || 'body' in answer
      ? (answer as FakeAnswer)
      : { body: answer };
  });
}

/**
 * Gives the paths with their dates in the order sent, so one comparison checks how many loads
 * there were and for which days.
 */
const dailyLoads = (service: FakeService) => service.sent('GET', dailyPath).map((r) => r.path);

async function renderReport(service: FakeService) {
  render(
    <NavigatorProvider>
      <DailyReportScreen api={service.client()} />
    </NavigatorProvider>,
  );
  // The count line, such as "۱ از ۲ کلاس ثبت شده", comes with a loaded day. A test whose first
  // load fails can't use this helper, since the wait would time out.
  await screen.findByText(/کلاس ثبت شده$/);
}

/**
 * A string name has to match in full and exactly once, so a missing or doubled chip fails here,
 * before any click.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Returns the attribute's text, so compare it with 'true' or 'false', not with booleans.
 */
const pressed = (label: string) => chip(label).getAttribute('aria-pressed');
/**
 * Takes a pattern because a card's accessible name goes on after the class with its state, lessons
 * and counts.
 */
const classCard = (name: RegExp) => screen.getByRole('button', { name });

/**
 * The title holds both class and period, as in "هفتم الف – زنگ ۱", so finding the dialog also
 * confirms which period was chosen.
 */
async function openClass(name: RegExp, title: string) {
  fireEvent.click(classCard(name));
  return screen.findByRole('dialog', { name: title });
}

beforeEach(() => {
  // 05:05 UTC is 08:35 in Tehran, inside the first lesson of 08:00–08:45. Only an offset is set,
  // so time keeps running from there.
  setClockOffsetForTests(Date.parse('2026-12-19T05:05:00Z') - Date.now());
  // The spy is created once for the module, so calls from an earlier test would otherwise count in
  // this one.
  vi.mocked(showNotice).mockClear();
});

afterEach(() => {
  // Closing pages updates components that may still be mounted, hence the act.
  act(() => appNavigator.dismissAll());
  vi.useRealTimers();
  setClockOffsetForTests(0);
});

describe('DailyReportScreen: day bar', () => {
  it('starts on today with the next day refused, and moves a day back and forth', async () => {
    const service = dailyService({ [YESTERDAY]: dayJson({ date: YESTERDAY, sessions: [] }) });
    await renderReport(service);
    expect(screen.getByRole('heading', { name: 'گزارش روزانه' })).toBeInTheDocument();
    expect(screen.getByText(dayLabel(TODAY))).toBeInTheDocument();
    // The check above compares the screen with dayLabel's own result; this one pins the wording,
    // so a wrong format can't pass both.
    expect(dayLabel(TODAY)).toBe('شنبه، ۲۸ آذر');
    expect(chip(NEXT_DAY)).toBeDisabled();
    expect(dailyLoads(service)).toEqual([`${dailyPath}?date=${TODAY}`]);

    fireEvent.click(chip(PREVIOUS_DAY));
    // Read without waiting: the label must change at once, before the other day's reply arrives.
    expect(screen.getByText('جمعه، ۲۷ آذر')).toBeInTheDocument();
    // The day shown is dropped while the other one loads.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('۰ از ۲ کلاس ثبت شده')).toBeInTheDocument();
    expect(chip(NEXT_DAY)).toBeEnabled();

    fireEvent.click(chip(NEXT_DAY));
    expect(await screen.findByText('۱ از ۲ کلاس ثبت شده')).toBeInTheDocument();
    expect(chip(NEXT_DAY)).toBeDisabled();
    // Returning to today asks the service again instead of reusing the first reply, which is why
    // today's date appears twice.
    expect(dailyLoads(service)).toEqual([
      `${dailyPath}?date=${TODAY}`,
      `${dailyPath}?date=${YESTERDAY}`,
      `${dailyPath}?date=${TODAY}`,
    ]);
  });
});

describe('DailyReportScreen: period and grade chips', () => {
  it('chooses the open period on the first load and shows it is running only there', async () => {
    // An open period of 3 takes the place of the default of 1.
    await renderReport(dailyService({ [TODAY]: dayJson({ openPeriod: 3 }) }));
    expect(['زنگ ۱', 'زنگ ۲', 'زنگ ۳', 'زنگ ۴'].map(pressed)).toEqual(['false', 'false', 'true', 'false']);
    expect(screen.getByText('در جریان')).toBeInTheDocument();
    fireEvent.click(chip('زنگ ۲'));
    expect(pressed('زنگ ۲')).toBe('true');
    // The mark belongs to the open period, so it goes once another chip is chosen.
    expect(screen.queryByText('در جریان')).toBeNull();
  });

  it('keeps the chosen period across days, and falls back to 1 past the new day’s bell', async () => {
    // The days have 7, 4 and 7 periods. Period 6 has no place in the 4-period day, so the choice
    // falls back to 1; period 3, chosen there, still fits the next day and is kept.
    const service = dailyService({
      [TODAY]: dayJson({ bell: bellOf(7) }),
      [YESTERDAY]: dayJson({ date: YESTERDAY, bell: bellOf(4), sessions: [] }),
      '2026-12-17': dayJson({ date: '2026-12-17', bell: bellOf(7), sessions: [] }),
    });
    await renderReport(service);
    fireEvent.click(chip('زنگ ۶'));
    fireEvent.click(chip(PREVIOUS_DAY));
    await screen.findByText('۰ از ۲ کلاس ثبت شده');
    expect(screen.queryByRole('button', { name: 'زنگ ۶' })).toBeNull();
    expect(pressed('زنگ ۱')).toBe('true');
    fireEvent.click(chip('زنگ ۳'));
    fireEvent.click(chip(PREVIOUS_DAY));
    // Only a 7-period day has this chip, so its appearance shows that the third day has loaded.
    await screen.findByRole('button', { name: 'زنگ ۷' });
    expect(pressed('زنگ ۳')).toBe('true');
  });

  // A single grade leaves nothing to filter, so no chips appear. With two, "همه" leads and هفتم
  // precedes نهم although the classes arrive the other way round.
  it.each([
    { grades: ['هفتم', 'هفتم'], chips: [] },
    { grades: ['نهم', 'هفتم'], chips: ['همه', 'هفتم', 'نهم'] },
  ])('offers grade chips $chips for classes of $grades', async ({ grades, chips }) => {
    const classes = [
      { ...seventhA, grade: grades[0] },
      { ...ninthB, grade: grades[1] },
    ];
    await renderReport(dailyService({ [TODAY]: dayJson({ classes }) }));
    // The row is looked up by its CSS class because it may be missing; null then becomes an empty
    // list, which the first case expects.
    const row = document.querySelector('.daily-report__grades');
    const labels =
      row === null
        ? []
        : within(row as HTMLElement)
            .getAllByRole('button')
            .map((b) => b.textContent);
    expect(labels).toEqual(chips);
  });

  it('lists only the chosen grade’s classes, and all again with "همه"', async () => {
    await renderReport(dailyService({}));
    fireEvent.click(chip('نهم'));
    expect(pressed('نهم')).toBe('true');
    expect(screen.queryByRole('button', { name: /^هفتم الف،/ })).toBeNull();
    // The count follows the filter: the one ninth-grade class has nothing recorded, giving 0 of 1,
    // while all grades give 1 of 2.
    expect(screen.getByText('۰ از ۱ کلاس ثبت شده')).toBeInTheDocument();
    fireEvent.click(chip('همه'));
    expect(screen.getByText('۱ از ۲ کلاس ثبت شده')).toBeInTheDocument();
  });
});

describe('DailyReportScreen: class cards', () => {
  it('without a timetable lists every class, done when it has a recorded lesson, with its counts', async () => {
    await renderReport(dailyService({}));
    // Named by the class and its state, then everything else the card shows.
    const done = classCard(/^هفتم الف، ثبت شده، ح ۲۰ – غ ۲ – ت ۱$/);
    expect(within(done).getByText('ثبت شده')).toBeInTheDocument();
    expect(done).toHaveClass('daily-class--done');
    expect(within(done).getByText('ح ۲۰ – غ ۲ – ت ۱')).toBeInTheDocument();
    // The pattern ends right after the state, so it also proves that an unrecorded class shows no
    // counts.
    const missing = classCard(/^نهم ب، ثبت نشده$/);
    expect(missing).not.toHaveClass('daily-class--done');
    expect(within(missing).getByText('ثبت نشده')).toBeInTheDocument();
  });

  it('with a timetable lists the classes with a lesson in the period, done only when every half is', async () => {
    // Class 1 has two halves in period 1, one recorded and one missed; class 2 has a lesson only
    // in period 2. Period 1 therefore lists one class, not yet done: 0 of 1. Period 3 is empty.
    const slots = [
      slotJson({ part: 1, state: 'recorded' }),
      slotJson({ part: 2, assignmentId: 12, subject: 'علوم', teacherName: 'آقای کریمی', state: 'missed' }),
      slotJson({ classId: 2, className: 'نهم ب', period: 2, assignmentId: 21, grade: 'نهم' }),
    ];
    await renderReport(dailyService({ [TODAY]: dayJson({ slots }) }));
    // The counts may be any Persian digits here; the state and the two halves are what this test
    // pins.
    const card = classCard(
      /^هفتم الف، ثبت نشده، نیمه اول: ریاضی – خانم رضایی، نیمه دوم: علوم – آقای کریمی، ح [۰-۹]+ – غ [۰-۹]+ – ت [۰-۹]+$/,
    );
    expect(within(card).getByText('نیمه اول: ریاضی – خانم رضایی')).toBeInTheDocument();
    expect(within(card).getByText('نیمه دوم: علوم – آقای کریمی')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^نهم ب،/ })).toBeNull();
    expect(screen.getByText('۰ از ۱ کلاس ثبت شده')).toBeInTheDocument();
    fireEvent.click(chip('زنگ ۳'));
    expect(screen.getByText('در برنامه هفتگی، این زنگ درسی ندارد.')).toBeInTheDocument();
  });

  it('says no class is defined on a day without classes or timetable', async () => {
    // With slots empty too, the message must be about missing classes, not about a timetable
    // without a lesson in this period.
    await renderReport(dailyService({ [TODAY]: dayJson({ classes: [], sessions: [] }) }));
    expect(screen.getByText('کلاسی تعریف نشده است.')).toBeInTheDocument();
  });
});

describe('DailyReportScreen: class sheet', () => {
  it('shows carried and unrecorded lessons and offers one choice card per half', async () => {
    // The first half is carried over from period 2 by the manager and the second was missed.
    // Sessions are emptied so that what the sheet shows comes from the slots.
    const slots = [
      slotJson({ part: 1, state: 'carried', carriedFrom: 2, byManager: true }),
      slotJson({ part: 2, assignmentId: 12, subject: 'علوم', teacherName: 'آقای کریمی', state: 'missed' }),
    ];
    await renderReport(dailyService({ [TODAY]: dayJson({ slots, sessions: [] }) }));
    const sheet = await openClass(/^هفتم الف،/, 'هفتم الف – زنگ ۱');
    expect(within(sheet).getByText('ثبت مدیر از زنگ ۲: ریاضی – خانم رضایی')).toBeInTheDocument();
    expect(within(sheet).getByText('ثبت نشده: نیمه دوم، علوم – آقای کریمی')).toBeInTheDocument();
    const choices = within(sheet).getAllByRole('button', { name: /^نیمه/ });
    // A half that already has attendance, even carried, is offered for correction with "اصلاح";
    // the missed one is offered for recording with "ثبت".
    expect(choices.map((c) => c.getAttribute('aria-label'))).toEqual([
      'نیمه اول: ریاضی، خانم رضایی، اصلاح',
      'نیمه دوم: علوم، آقای کریمی، ثبت',
    ]);
  });

  it('offers one choice per subject, part 0, without a timetable', async () => {
    await renderReport(dailyService({}));
    const sheet = await openClass(/^نهم ب،/, 'نهم ب – زنگ ۱');
    expect(within(sheet).getByText('حضور این زنگ ثبت نشده است.')).toBeInTheDocument();
    // Without halves, the choice's name starts with the subject and has no "نیمه" in front.
    expect(within(sheet).getByRole('button', { name: 'علوم، آقای کریمی، ثبت' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'ادبیات، خانم نوری، ثبت' })).toBeInTheDocument();
  });

  it('on a past day shows the recorded lessons and offers no recording', async () => {
    // The default session stays in this body, so the past day has a recorded lesson to show.
    const service = dailyService({ [YESTERDAY]: dayJson({ date: YESTERDAY }) });
    await renderReport(service);
    fireEvent.click(chip(PREVIOUS_DAY));
    await screen.findByText('۱ از ۲ کلاس ثبت شده');
    const sheet = await openClass(/^هفتم الف،/, 'هفتم الف – زنگ ۱');
    expect(within(sheet).getByText('ریاضی')).toBeInTheDocument();
    // queryAllByRole returns an empty list where getAllByRole would throw. The sheet may hold no
    // button at all on a past day.
    expect(within(sheet).queryAllByRole('button')).toEqual([]);
  });
});

describe('SessionDetail', () => {
  const renderDetail = (extra: JsonObject) => {
    // The JSON goes through DailyOverview.fromJson, so the component gets the same parsed model
    // that the report works with.
    const [session] = DailyOverview.fromJson(dayJson({ sessions: [sessionJson(extra)] })).sessions;
    // Narrows the type for the render below, and fails with a clear message should the parser
    // yield no session.
    if (session === undefined) throw new Error('no session');
    return render(<SessionDetail session={session} />).container;
  };

  // The line grows with its fields: byManager puts the manager in place of the teacher, updatedAt
  // adds an edit time, and editedByManager names the manager as the editor. With none of them set,
  // only the teacher and the recording time remain.
  it.each([
    { extra: {}, title: 'ریاضی', by: 'خانم رضایی – ساعت ۰۸:۰۵' },
    {
      extra: { part: 2, byManager: true, updatedAt: '09:10', editedByManager: true },
      title: 'ریاضی (نیمه دوم)',
      by: 'ثبت: مدیر – ساعت ۰۸:۰۵ – ویرایش مدیر ۰۹:۱۰',
    },
    { extra: { updatedAt: '08:40' }, title: 'ریاضی', by: 'خانم رضایی – ساعت ۰۸:۰۵ – ویرایش ۰۸:۴۰' },
  ])('heads the card $title and writes $by', ({ extra, title, by }) => {
    const card = renderDetail(extra);
    expect(within(card).getByText(title)).toBeInTheDocument();
    expect(within(card).getByText(by)).toBeInTheDocument();
    expect(within(card).getByText('۲۰ حاضر – ۲ غایب – ۱ تاخیر')).toBeInTheDocument();
  });

  it('names the absent and the late after their bold words, and leaves out an empty list', () => {
    const card = renderDetail({ late: [] });
    // textContent is compared because it keeps the space after the colon, which getByText would
    // trim away.
    expect(card.querySelector('.session-detail__absent')?.textContent).toBe('غایب: ');
    expect(within(card).getByText('علی رضایی، سارا کاظمی')).toBeInTheDocument();
    expect(card.querySelector('.session-detail__late')).toBeNull();
  });
});

describe('DailyReportScreen: the manager’s sheet', () => {
  const sheetPath = '/admin/assignments/11/attendance';

  // The sheet's GET reply must be registered before this is called: it ends only when the first
  // student's row is on screen.
  async function openSheetOf(service: FakeService) {
    await renderReport(service);
    const sheet = await openClass(/^هفتم الف،/, 'هفتم الف – زنگ ۱');
    fireEvent.click(within(sheet).getByRole('button', { name: 'اصلاح حضور' }));
    await screen.findByText('علی رضایی');
  }

  it('records a lesson of today through the manager’s calls, then reloads the day', async () => {
    const service = dailyService({})
      .on('GET', sheetPath, { body: sheetJson })
      .on('PUT', sheetPath, { body: { ok: true } });
    await openSheetOf(service);
    // Part 0 stands for the whole period, as the day has no timetable to split it into halves.
    expect(service.sent('GET', sheetPath).map((r) => r.path)).toEqual([`${sheetPath}?period=1&part=0`]);
    expect(screen.getByRole('heading', { name: 'هفتم الف' })).toBeInTheDocument();
    // Counted before the save, so that the reload is checked as exactly one more request.
    const loads = dailyLoads(service).length;
    // One tap turns a student without a mark into an absent one. The name starts with the row
    // number.
    fireEvent.click(screen.getByRole('button', { name: /^۱، علی رضایی/ }));
    fireEvent.click(screen.getByRole('button', { name: 'ثبت حضور' }));
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(attendanceTexts.sent));
    // Both students are sent, not just the changed one: 101 goes from null to absent, and 102
    // keeps the absent it came with.
    expect(service.sent('PUT', sheetPath)[0]?.body).toEqual({
      period: 1,
      part: 0,
      records: [
        { studentId: 101, status: 'absent' },
        { studentId: 102, status: 'absent' },
      ],
    });
    await waitFor(() => expect(dailyLoads(service)).toHaveLength(loads + 1));
    // getByText and its kin match an element's full text, so the class sheet's joined list of
    // absentees doesn't count; only the student's own row does.
    await waitFor(() => expect(screen.queryByText('علی رضایی')).toBeNull());
  });

  // After 429 the same save may work later, so the page and its marks stay. After 403 with
  // period_closed the save is refused, so the page closes.
  it.each([
    { status: 429, notice: attendanceTexts.failed, stays: true },
    { status: 403, notice: attendanceTexts.rejected, stays: false },
  ])('a save answered $status says so and stays open: $stays', async ({ status, notice, stays }) => {
    const service = dailyService({})
      .on('GET', sheetPath, { body: sheetJson })
      .on('PUT', sheetPath, { status, body: { error: status === 429 ? 'rate_limited' : 'period_closed' } });
    await openSheetOf(service);
    fireEvent.click(screen.getByRole('button', { name: 'ثبت حضور' }));
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(notice, { ok: false }));
    // The notice may come before the page closes, so pending work is finished first; otherwise the
    // row that expects the page to stay could pass too early.
    await act(settle);
    expect(screen.queryByText('علی رضایی') !== null).toBe(stays);
  });

  it('shows the failure of the sheet’s load on the attendance page', async () => {
    // The day itself loads, so the failure must appear on the opened page, with its own retry
    // button, and not on the report.
    const service = dailyService({}).on('GET', sheetPath, { status: 404, body: { error: 'not_found' } });
    await renderReport(service);
    const sheet = await openClass(/^هفتم الف،/, 'هفتم الف – زنگ ۱');
    fireEvent.click(within(sheet).getByRole('button', { name: 'اصلاح حضور' }));
    expect(await screen.findByText(NOT_FOUND_SENTENCE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
  });
});

describe('DailyReportScreen: loading', () => {
  it('shows the failure of the first load, and loads again on retry', async () => {
    let fail = true;
    // The flag is read at each request, so changing it later alters the answer without registering
    // the route again.
    const service = new FakeService().on('GET', dailyPath, () => (fail ? 'network' : { body: dayJson() }));
    render(
      <NavigatorProvider>
        <DailyReportScreen api={service.client()} />
      </NavigatorProvider>,
    );
    expect(await screen.findByText(NETWORK_SENTENCE)).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('۱ از ۲ کلاس ثبت شده')).toBeInTheDocument();
  });

  it('reloads today every 30 seconds, keeping the day shown when a reload fails', async () => {
    // Only the interval functions are faked, and before rendering, so the screen's reload timer is
    // under control. setTimeout stays real, which lets the findBy waits still time out.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let answer: FakeAnswer = { body: dayJson() };
    const service = new FakeService().on('GET', dailyPath, () => answer);
    await renderReport(service);
    // One millisecond short of the interval there is still a single load; the next millisecond
    // below brings the second.
    await act(async () => vi.advanceTimersByTime(dailyReloadMs - 1));
    expect(dailyLoads(service)).toHaveLength(1);
    answer = { body: dayJson({ sessions: [] }) };
    await act(async () => vi.advanceTimersByTime(1));
    await screen.findByText('۰ از ۲ کلاس ثبت شده');
    expect(dailyLoads(service)).toHaveLength(2);
    answer = 'network';
    await act(async () => vi.advanceTimersByTime(dailyReloadMs));
    // The next checks expect nothing to change, so there is no text to wait for; the failed reply
    // must be given time to arrive first.
    await act(settle);
    expect(dailyLoads(service)).toHaveLength(3);
    // The third request failed, yet the second reply's day stays and no error sentence replaces
    // it.
    expect(screen.getByText('۰ از ۲ کلاس ثبت شده')).toBeInTheDocument();
    expect(screen.queryByText(NETWORK_SENTENCE)).toBeNull();
  });

  it('does not reload a past day', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const service = dailyService({});
    await renderReport(service);
    fireEvent.click(chip(PREVIOUS_DAY));
    await screen.findByText('۰ از ۲ کلاس ثبت شده');
    // Enough time for three reloads, had this been today.
    await act(async () => vi.advanceTimersByTime(3 * dailyReloadMs));
    await act(settle);
    // Just the first load and the step back: no timer has added a request.
    expect(dailyLoads(service)).toEqual([`${dailyPath}?date=${TODAY}`, `${dailyPath}?date=${YESTERDAY}`]);
  });
});
