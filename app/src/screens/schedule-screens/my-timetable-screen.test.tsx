/*
 * Covers the teacher's weekly timetable at three levels: the shortening of class names, the week
 * grid on its own, and the whole screen over a fake service. The grid tests build Timetable
 * objects directly, while the screen tests send JSON through the real ScheduleApi, so parsing is
 * exercised too. The screen marks today's column from the clock, so the date is fixed before each
 * test and restored afterwards, together with dismissing any sheet left on the shared navigator.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BellPeriod } from 'halvek-shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failuresOf, watchConsoleErrors } from '../../../test/failure-answers.ts';
import { deferred, type FakeAnswer, FakeService, settle } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { Timetable, type TimetableSlot } from '../../data/timetable.ts';
import { cellSheetTitle, MyTimetableScreen } from './my-timetable-screen.tsx';
import { shortClassName } from './short-class-name.ts';
import { WeekGrid, weekGridRows } from './week-grid.tsx';

/**
 * Periods count from 1, so period n is entry n - 1: period 2 runs from 08:15 to 09:00. Six periods
 * leave room to check that unused ones at the end are dropped.
 */
const bellJson = [
  { start: '07:30', end: '08:15' },
  { start: '08:15', end: '09:00' },
  { start: '09:15', end: '10:00' },
  { start: '10:00', end: '10:45' },
  { start: '11:00', end: '11:45' },
  { start: '11:45', end: '12:30' },
];
const bell = bellJson.map((p) => new BellPeriod(p.start, p.end));

/**
 * A slot as the service sends it, for answers that pass through ScheduleApi. The defaults describe
 * a whole lesson (part 0) on Saturday, period 2; a test overrides just the fields it is about.
 */
function slotJson(fields: Record<string, unknown>) {
  return {
    classId: 1,
    className: 'هفتم الف',
    weekday: 0,
    period: 2,
    part: 0,
    assignmentId: 17,
    subject: 'ریاضی',
    teacherId: 9,
    teacherName: 'مریم احمدی',
    grade: 'هفتم',
    ...fields,
  };
}

/**
 * The same lesson in its parsed form, for tests that build a Timetable themselves. It has no grade
 * but carries the state fields that the JSON above leaves out.
 */
function slot(fields: Partial<TimetableSlot>): TimetableSlot {
  return {
    classId: 1,
    className: 'هفتم الف',
    weekday: 0,
    period: 2,
    part: 0,
    assignmentId: 17,
    subject: 'ریاضی',
    teacherId: 9,
    teacherName: 'مریم احمدی',
    state: null,
    carriedFrom: null,
    byManager: false,
    helper: false,
    ...fields,
  };
}

beforeEach(() => {
  // Faking Date alone leaves setTimeout and promises real; the findBy queries and the 20 ms wait
  // further down depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Tuesday 2026-12-22 in Tehran: school day 3.
  vi.setSystemTime(new Date('2026-12-22T06:00:00Z'));
});

afterEach(() => {
  // Dismissing changes what the mounted navigator shows, so it runs inside act to let React apply
  // the update before the next test.
  act(() => appNavigator.dismissAll());
  vi.useRealTimers();
});

describe('shortClassName', () => {
  // A leading ordinal word becomes Persian digits and the spacing is tidied, as in the third row.
  // A name without one comes back untouched, outer spaces included, and an empty name stays empty.
  it.each([
    ['هفتم الف', '۷ الف'],
    ['دوازدهم ریاضی ۲', '۱۲ ریاضی ۲'],
    ['  اول   ب ', '۱ ب'],
    ['نهم', '۹'],
    ['کلاس ویژه', 'کلاس ویژه'],
    [' کلاس ویژه ', ' کلاس ویژه '],
    ['', ''],
  ])('%j → %j', (name, short) => {
    expect(shortClassName(name)).toBe(short);
  });
});

describe('WeekGrid', () => {
  it('keeps the empty periods before the last used one and leaves out those after it', () => {
    const week = new Timetable(bell, [slot({ period: 2 }), slot({ weekday: 3, period: 4 })]);
    // The last used period is 4, so rows 1 to 4 stay, with 1 and 3 empty, while 5 and 6 go.
    expect(weekGridRows(week)).toEqual([1, 2, 3, 4]);
    expect(weekGridRows(new Timetable(bell, []))).toEqual([]);
    // A lesson in a period the bell does not have adds no row past the bell.
    expect(weekGridRows(new Timetable(bell.slice(0, 2), [slot({ period: 5 })]))).toEqual([1, 2]);
  });

  it('shows the days, short class names, halves in order and dashes, and taps every cell', () => {
    const onTap = vi.fn();
    // The second half is placed before the first in the timetable, so the grid has to order the
    // halves by part itself.
    const first = slot({ weekday: 3, period: 2, part: 2, className: 'هشتم ب', assignmentId: 18 });
    const second = slot({ weekday: 3, period: 2, part: 1, className: 'نهم ج', assignmentId: 19 });
    const week = new Timetable(bell, [slot({ period: 1 }), first, second]);
    render(<WeekGrid timetable={week} today={3} onTap={onTap} />);

    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه']);
    expect(screen.getByRole('columnheader', { name: 'سه‌شنبه' })).toHaveClass('week-grid__day--today');
    expect(screen.getAllByRole('rowheader').map((h) => h.textContent)).toEqual(['زنگ ۱', 'زنگ ۲']);

    // The accessible name carries the full class names, while the visible text uses the short
    // ones: "نهم ج" is read out but "۹ ج" is drawn.
    const halves = screen.getByRole('button', { name: 'سه‌شنبه، زنگ ۲، نهم ج نیمه اول، هشتم ب نیمه دوم' });
    expect(halves.textContent).toBe('۹ جنیمه اول۸ بنیمه دوم');
    expect(halves).toHaveClass('week-grid__cell--lesson', 'week-grid__cell--today');

    const whole = screen.getByRole('button', { name: 'شنبه، زنگ ۱، هفتم الف' });
    expect(whole.textContent).toBe('۷ الف');
    expect(whole).toHaveClass('week-grid__cell--lesson');
    expect(whole).not.toHaveClass('week-grid__cell--today');

    // An empty cell in today's column still gets the today mark, so that class does not depend on
    // there being a lesson.
    const emptyToday = screen.getByRole('button', { name: 'سه‌شنبه، زنگ ۱، خالی' });
    expect(emptyToday.textContent).toBe('—');
    expect(emptyToday).toHaveClass('week-grid__cell--today');
    expect(emptyToday).not.toHaveClass('week-grid__cell--lesson');

    fireEvent.click(halves);
    // The callback gets the weekday, the period and the slots in the order shown, first half
    // first, not in the timetable's order.
    expect(onTap).toHaveBeenLastCalledWith(3, 2, [second, first]);
    fireEvent.click(screen.getByRole('button', { name: 'یکشنبه، زنگ ۲، خالی' }));
    // An empty cell is tappable as well and passes an empty array, from which the screen makes its
    // "no class" sheet.
    expect(onTap).toHaveBeenLastCalledWith(1, 2, []);
  });
});

describe('MyTimetableScreen', () => {
  function renderScreen(service: FakeService, refresh = 0) {
    const api = new ScheduleApi(service.client());
    const view = render(
      <NavigatorProvider>
        <MyTimetableScreen refresh={refresh} api={api} fullName="مریم احمدی" />
      </NavigatorProvider>,
    );
    // Renders again with the same api object, so the refresh value is the only thing that can
    // cause another load.
    const again = (next: number) =>
      view.rerender(
        <NavigatorProvider>
          <MyTimetableScreen refresh={next} api={api} fullName="مریم احمدی" />
        </NavigatorProvider>,
      );
    return { ...view, again };
  }

  it('shows the week and, on a tap, the cell sheet with the bell times and the lessons', async () => {
    const service = new FakeService().on('GET', '/teacher/timetable', {
      body: {
        bell: bellJson,
        slots: [slotJson({ weekday: 3, period: 2, part: 1 }), slotJson({ period: 1 })],
      },
    });
    renderScreen(service);
    expect(await screen.findByRole('heading', { name: 'برنامه هفتگی من' })).toBeInTheDocument();
    expect(screen.getByText('برای دیدن جزئیات، روی هر خانه بزنید.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'دانلود PDF برای چاپ' })).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: 'سه‌شنبه، زنگ ۲، هفتم الف نیمه اول' }));
    const sheet = await screen.findByRole('dialog');
    // Period 2 is looked up as the bell's second entry, which gives 08:15 to 09:00 in the title.
    expect(within(sheet).getByText('سه‌شنبه – زنگ ۲ – ۰۸:۱۵ تا ۰۹:۰۰')).toBeInTheDocument();
    expect(within(sheet).getByText('هفتم الف')).toBeInTheDocument();
    expect(within(sheet).getByText('ریاضی – نیمه اول')).toBeInTheDocument();
    // Closes the first sheet before another cell is tapped, so the next search for a dialog cannot
    // find the old one.
    act(() => appNavigator.dismissAll());

    fireEvent.click(screen.getByRole('button', { name: 'یکشنبه، زنگ ۱، خالی' }));
    const empty = await screen.findByRole('dialog');
    expect(within(empty).getByText('یکشنبه – زنگ ۱ – ۰۷:۳۰ تا ۰۸:۱۵')).toBeInTheDocument();
    expect(within(empty).getByText('در این زنگ کلاسی ندارید.')).toBeInTheDocument();
  });

  it('says so when the teacher has no lessons, without a grid', async () => {
    // The bell is complete and just the slots are missing, so it is the lack of lessons that
    // replaces the grid and the PDF button with the sentence.
    const service = new FakeService().on('GET', '/teacher/timetable', {
      body: { bell: bellJson, slots: [] },
    });
    renderScreen(service);
    expect(await screen.findByText('هنوز درسی در برنامه هفتگی برای شما ثبت نشده است.')).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByRole('button', { name: 'دانلود PDF برای چاپ' })).toBeNull();
  });

  it('shows a failure in place of the week, reloads on a new refresh value and keeps the week after a failed reload', async () => {
    // The slots are a string where a list belongs, so the answer arrives with success yet cannot
    // be read as a week, and the first load fails.
    const service = new FakeService().on('GET', '/teacher/timetable', {
      body: { bell: bellJson, slots: 'x' },
    });
    const { again } = renderScreen(service, 1);
    expect(await screen.findByText('مشکلی پیش آمد. دوباره تلاش کنید.')).toBeInTheDocument();

    service.on('GET', '/teacher/timetable', { body: { bell: bellJson, slots: [slotJson({})] } });
    // Rendering with an unchanged refresh value must not ask again; the count stays at 1 until the
    // value becomes 2.
    again(1);
    expect(service.sent('GET', '/teacher/timetable')).toHaveLength(1);
    again(2);
    expect(await screen.findByRole('heading', { name: 'برنامه هفتگی من' })).toBeInTheDocument();
    expect(service.sent('GET', '/teacher/timetable')).toHaveLength(2);

    service.on('GET', '/teacher/timetable', 'network');
    again(3);
    // A failed reload leaves the week as it was, so there is no new text to wait for. A short real
    // delay gives the failure time to arrive before the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(service.sent('GET', '/teacher/timetable')).toHaveLength(3);
    // The lesson from the second load is still there after the third one failed.
    expect(screen.getByRole('button', { name: 'شنبه، زنگ ۲، هفتم الف' })).toBeInTheDocument();
  });

  // The two bodies give unreadable weeks of different kinds: one has no slots at all, the other a
  // null where a bell period belongs.
  it.each(failuresOf({ bell: bellJson }, { bell: [null], slots: [] }))(
    'shows $name of the first load as its sentence in place of the week, without a spinner',
    async ({ answer, sentence }) => {
      renderScreen(new FakeService().on('GET', '/teacher/timetable', answer));
      expect(await screen.findByText(sentence)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByRole('table')).toBeNull();
    },
  );

  it.each<[string, FakeAnswer]>([
    ['the week', { body: { bell: bellJson, slots: [slotJson({})] } }],
    ['a failure', 'network'],
  ])('changes nothing and tells nobody when %s comes after the screen is gone', async (_case, answer) => {
    // The answer is held behind this gate, so the screen is certain to be unmounted while its
    // request is still waiting.
    const gate = deferred<void>();
    const service = new FakeService().on('GET', '/teacher/timetable', async () => {
      await gate.promise;
      return answer;
    });
    const onLoaded = vi.fn();
    // Collects console errors from before the render, so a complaint raised by the late answer
    // would show up in the list compared at the end.
    const errors = watchConsoleErrors();
    const { unmount } = render(
      <NavigatorProvider>
        <MyTimetableScreen
          refresh={0}
          api={new ScheduleApi(service.client())}
          fullName=""
          onLoaded={onLoaded}
        />
      </NavigatorProvider>,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    unmount();
    // Opening the gate merely starts the rest of the promise chain; settling afterwards lets it
    // run, since checking at once could pass before the answer had been handled.
    await act(async () => gate.resolve());
    await act(settle);
    expect(errors.stop()).toEqual([]);
    // Even a good week is not reported to the caller once the screen is gone.
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('titles a cell without a bell period by day and period only', () => {
    // The bell has six periods, so the lookup for period 9 finds nothing and the title ends after
    // the period. Day 4 is Wednesday, as days count from Saturday at 0.
    expect(cellSheetTitle(4, 9, bell)).toBe('چهارشنبه – زنگ ۹');
  });
});
