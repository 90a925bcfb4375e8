/*
 * Checks the class screen's two tabs against a fake service: how the selected tab and its
 * underline follow taps, swipes and scroll positions, when the report cards are requested, and how
 * their failures stay out of the grades pane. Most tests go through renderScreen, which gives the
 * scroll strip fixed sizes and returns handles to move it step by step. Nothing scrolls by itself,
 * so a test has to feed in the positions a browser would report after a tap. Requests are counted
 * on the fake service, and the shared navigator is emptied after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failuresOf, watchConsoleErrors } from '../../../test/failure-answers.ts';
import { deferred, type FakeAnswer, FakeService, settle } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { TeacherClassScreen } from './teacher-class-screen.tsx';

// vitest lifts this call above the imports, so the screen loads with the stubbed notices already
// in place.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

/**
 * Has no query: the fake's sent finds requests under it even though they go out with ?days=all.
 */
const reportPath = '/teacher/assignments/7/report';
/**
 * Half of it, 180, is the point where the selection changes hands, which the positions in the
 * tests are chosen around.
 */
const paneWidth = 360;

/**
 * Grade items and positives are empty, so the grades pane settles on its "no students" text, which
 * tests can wait for. The one report row has id 11 to match the student file's path. Tests needing
 * another report answer call on again for the same path.
 */
function school(): FakeService {
  return new FakeService()
    .on('GET', '/teacher/assignments/7/grade-items', { body: { items: [] } })
    .on('GET', '/teacher/assignments/7/positives', { body: { students: [] } })
    .on('GET', reportPath, {
      body: {
        students: [{ id: 11, fullName: 'علی رضایی', absent: 0, late: 0, average: null, positives: 0 }],
      },
    })
    .on('GET', '/teacher/assignments/7/students/11/file', {
      body: {
        fullName: 'علی رضایی',
        className: 'هفتم الف',
        subjects: [],
        marks: [],
        messages: [{ kind: 'absence', date: '2024-10-06', time: '08:05', state: 'sent' }],
        guardianMobiles: ['09121234567'],
      },
    });
}

/**
 * The class screen laid out right to left as on the phone: happy-dom does no layout, so the strip gets
 * the sizes of two panes of 360 and scrolls only when the test moves it, as Chromium counts right to left
 * (0 on the first pane, negative towards the second).
 */
function renderScreen(service = school()) {
  const view = render(
    <NavigatorProvider>
      <div style={{ direction: 'rtl' }}>
        <TeacherClassScreen api={service.client()} assignmentId={7} className="هفتم الف" subject="ریاضی" />
      </div>
    </NavigatorProvider>,
  );
  // The sizes can be set only after rendering, once the strip exists. Defined on the element
  // itself, they hide the ones happy-dom would give. A width of 360 and a content width of 720
  // leave 360 to scroll.
  const strip = document.querySelector('.class-panes') as HTMLElement;
  Object.defineProperty(strip, 'clientWidth', { configurable: true, value: paneWidth });
  Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: 2 * paneWidth });
  // Records the call without moving the strip, so a tap alone leaves the position where it was.
  const scrollTo = vi.fn();
  strip.scrollTo = scrollTo as typeof strip.scrollTo;
  const bar = document.querySelector('.class-tabs') as HTMLElement;
  return {
    service,
    unmount: view.unmount,
    scrollTo,
    grades: screen.getByRole('tab', { name: 'نمره و امتیاز' }),
    reports: screen.getByRole('tab', { name: 'کارنامه' }),
    /** The underline's place: 0 under the first tab, 1 under the second. */
    underline: () => Number(bar.style.getPropertyValue('--tab-progress') || '0'),
    /** The strip at `left` for one frame, as the browser reports a scroll. */
    async scrollAt(left: number) {
      // The position is set before the event, because a listener reads it from the strip.
      strip.scrollLeft = left;
      fireEvent.scroll(strip);
      // Waits one animation frame inside act, so that work put off until the next frame, and the
      // renders it causes, are done before the test looks.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    },
    async scrollEnd() {
      // Leaves the strip where the last scrollAt put it, so a test can end a scroll anywhere, even
      // between panes.
      await act(async () => {
        strip.dispatchEvent(new Event('scrollend'));
      });
    },
  };
}

/** A smooth scroll's positions from one pane to the other: slow at first, as a browser's glide is. */
const glide = (from: number, to: number) =>
  [0.02, 0.08, 0.2, 0.4, 0.6, 0.8, 0.95, 1].map((t) => from + (to - from) * t);

afterEach(() => {
  // The navigator is one object shared by the tests, so a page left open by one would still be
  // there for the next.
  act(() => appNavigator.dismissAll());
});

describe('TeacherClassScreen tabs', () => {
  it('keeps a tapped tab selected through the whole glide, both ways', async () => {
    const view = renderScreen();
    fireEvent.click(view.reports);
    // The second pane lies at -360, because positions run negative from right to left.
    expect(view.scrollTo).toHaveBeenLastCalledWith({ left: -paneWidth, behavior: 'smooth' });
    let last = 0;
    // The fourth step is at -144 and the fifth at -216, so the strip passes the halfway point of
    // -180 between them. A tab chosen by position alone would fall back to grades for the first
    // four steps, which is what the assertions in the loop rule out.
    for (const left of glide(0, -paneWidth)) {
      await view.scrollAt(left);
      expect(view.reports).toHaveAttribute('aria-selected', 'true');
      expect(view.grades).toHaveAttribute('aria-selected', 'false');
      // The underline glides with the panes, only ever towards the tapped tab.
      expect(view.underline()).toBeGreaterThanOrEqual(last);
      last = view.underline();
    }
    expect(last).toBe(1);

    fireEvent.click(view.grades);
    expect(view.scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' });
    // Starts where the first glide ended, with last at 1, so the same check now runs downwards.
    for (const left of glide(-paneWidth, 0)) {
      await view.scrollAt(left);
      expect(view.grades).toHaveAttribute('aria-selected', 'true');
      expect(view.reports).toHaveAttribute('aria-selected', 'false');
      expect(view.underline()).toBeLessThanOrEqual(last);
      last = view.underline();
    }
    expect(last).toBe(0);
    // Arrived: a finger swipe afterwards is followed again.
    await view.scrollAt(-250);
    // 250 of 360 is past half, so position decides again. Had the tap kept its hold after
    // arriving, grades would still be selected.
    expect(view.reports).toHaveAttribute('aria-selected', 'true');
  });

  it('follows a finger swipe and loads the report cards the first time their pane comes into view', async () => {
    const view = renderScreen();
    // Waits for the grades pane to finish loading, so the missing report request below is not just
    // a matter of looking too early.
    await screen.findByText('دانش‌آموزی در این کلاس نیست.');
    expect(view.service.sent('GET', reportPath)).toHaveLength(0);

    // 100 of 360 is about 0.28, short of half, so grades stays selected although the underline has
    // already moved; 220 is about 0.61 and switches the tab.
    await view.scrollAt(-100);
    expect(view.grades).toHaveAttribute('aria-selected', 'true');
    expect(view.underline()).toBeCloseTo(100 / paneWidth);
    await view.scrollAt(-220);
    expect(view.reports).toHaveAttribute('aria-selected', 'true');
    // Dragged back part of the way, then let go: the pane the strip settles on is the selected one.
    await view.scrollAt(-150);
    expect(view.grades).toHaveAttribute('aria-selected', 'true');
    await view.scrollAt(-paneWidth);
    await view.scrollEnd();
    expect(view.reports).toHaveAttribute('aria-selected', 'true');
    expect(view.underline()).toBe(1);
    // A swipe must be followed, not answered with a scroll of the screen's own, which would pull
    // the strip against the finger.
    expect(view.scrollTo).not.toHaveBeenCalled();

    expect(await screen.findByRole('button', { name: 'علی رضایی' })).toBeInTheDocument();
    // Compares the whole path, so this also pins the query that the first load sends.
    expect(view.service.sent('GET', reportPath).map((r) => r.path)).toEqual([`${reportPath}?days=all`]);
    // Swiping back and forth asks nothing more.
    for (const left of [-200, 0, -paneWidth]) await view.scrollAt(left);
    expect(view.service.sent('GET', reportPath)).toHaveLength(1);
  });

  // Both cases leave the strip short of halfway, at -100 or -140, so the position says grades
  // while the tap said reports. The selection going back to grades therefore shows that the tap
  // has let go.
  it.each([
    ['the strip moves back against the glide', false],
    ['the scroll ends short of the tapped pane', true],
  ])('hands the selection back to the position when %s', async (_case, ended) => {
    const view = renderScreen();
    fireEvent.click(view.reports);
    // Two steps towards the tapped pane come first, so the glide is under way and the later step
    // from -140 to -100 counts as moving against it.
    await view.scrollAt(-60);
    await view.scrollAt(-140);
    expect(view.reports).toHaveAttribute('aria-selected', 'true');
    if (ended) {
      await view.scrollEnd();
    } else {
      await view.scrollAt(-100);
    }
    expect(view.grades).toHaveAttribute('aria-selected', 'true');
    expect(view.reports).toHaveAttribute('aria-selected', 'false');
  });
});

describe('TeacherClassScreen', () => {
  it('opens on the grades tab and asks for the report cards only when their tab is shown', async () => {
    const service = school();
    // Rendered without the strip's made-up sizes, since clicks and requests are checked here, not
    // positions.
    render(
      <NavigatorProvider>
        <TeacherClassScreen api={service.client()} assignmentId={7} className="هفتم الف" subject="ریاضی" />
      </NavigatorProvider>,
    );
    expect(screen.getByRole('heading', { name: 'هفتم الف' })).toBeInTheDocument();
    expect(screen.getByText('ریاضی')).toBeInTheDocument();
    const gradesTab = screen.getByRole('tab', { name: 'نمره و امتیاز' });
    const reportTab = screen.getByRole('tab', { name: 'کارنامه' });
    expect(gradesTab).toHaveAttribute('aria-selected', 'true');
    await screen.findByText('دانش‌آموزی در این کلاس نیست.');
    expect(service.sent('GET', '/teacher/assignments/7/report')).toHaveLength(0);

    fireEvent.click(reportTab);
    expect(reportTab).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(await screen.findByRole('button', { name: 'علی رضایی' }));
    await screen.findByText('کارنامه دانش‌آموز – هفتم الف');
    // The teacher's form: no parents' messages, and the teacher's own call.
    expect(screen.queryByText('پیامک‌های والدین')).toBeNull();
    expect(service.requests.map((r) => r.path)).toContain('/teacher/assignments/7/report?days=all');
    expect(service.requests.map((r) => r.path)).toContain('/teacher/assignments/7/students/11/file?days=all');

    // Back on the class screen, switching tabs again asks nothing more.
    act(() => {
      // The braces keep back's return value from being passed on to act.
      appNavigator.back();
    });
    fireEvent.click(gradesTab);
    fireEvent.click(reportTab);
    // Still one after two more switches: the rows loaded the first time are used again.
    expect(service.sent('GET', '/teacher/assignments/7/report')).toHaveLength(1);
  });
});

describe('TeacherClassScreen failures', () => {
  // Each failure takes the place of the report's answer alone, so the grades pane keeps its normal
  // ones.
  it.each(failuresOf({}, { students: 'none' }))(
    'shows the report cards’ fixed sentence for $name, and the grades pane still works',
    async ({ answer }) => {
      const view = renderScreen(school().on('GET', reportPath, answer));
      fireEvent.click(view.reports);
      expect(await screen.findByText('دریافت دانش‌آموزان ممکن نشد.')).toBeInTheDocument();
      // The sentence must replace the loading indicator, not appear beside it.
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      fireEvent.click(view.grades);
      expect(screen.getByRole('button', { name: 'نمره جدید' })).toBeInTheDocument();
    },
  );

  it.each<[string, FakeAnswer]>([
    ['the rows', { body: { students: [] } }],
    ['a failure', 'network'],
  ])(
    'changes nothing when %s of the report cards comes after the screen is closed',
    async (_case, answer) => {
      // Holds the report answer back until the test opens the gate, which puts the answer after
      // the unmount on every run.
      const gate = deferred<void>();
      const service = school().on('GET', reportPath, async () => {
        await gate.promise;
        return answer;
      });
      // Started before rendering, so errors logged at any point up to stop are collected.
      const errors = watchConsoleErrors();
      const view = renderScreen(service);
      fireEvent.click(view.reports);
      await act(settle);
      // Proves that the request is already waiting when the screen closes. Without this the test
      // could pass with no late answer at all.
      expect(service.sent('GET', reportPath)).toHaveLength(1);
      view.unmount();
      // Opened only after the unmount; the settle that follows gives the late answer time to reach
      // the code before the errors are read.
      await act(async () => gate.resolve());
      await act(settle);
      expect(errors.stop()).toEqual([]);
    },
  );
});
