/*
 * Renders the manager's home tab over a scripted fake service and checks both what appears on
 * screen and which requests go out. The answers registered before each test can be replaced by a
 * later `service.on`, so whether that call stands before rendering, between two loads or between
 * two keystrokes decides which request meets the new answer. Loads are counted through the
 * service's log of sent requests, while notices are read from a mocked module. Pages open on the
 * module-wide navigator, which outlives a render and is therefore emptied after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { deferred, type FakeAnswer, FakeService, settle } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { SmsApi } from '../../data/api/admin-sms.ts';
import { NO_HITS_TEXT } from '../../models/student-search.ts';
import {
  CLEAR_SEARCH_LABEL,
  DAILY_REPORT_ENTRY,
  HOME_TITLE,
  homeReloadIntervalMs,
  ManagerHomeTab,
  SEARCH_HINT,
} from './home-tab.tsx';

// Vitest hoists this above the imports, so the tab itself gets the spy. The factory replaces the
// whole module, so `showSaved` has to be given here as well.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

// The daily report as the home tab sees it: a page opened with the shared client and no date.
vi.mock('../daily-report-screen.tsx', () => ({
  // The heading puts both props into words: a truthy `api` gives "with a client" and an absent
  // `date` gives "today", so a test can check the props by the heading's name alone.
  DailyReportScreen: ({ api, date }: { api: unknown; date?: string }) => (
    <h1>{`daily report ${api ? 'with a client' : 'without a client'}, ${date ?? 'today'}`}</h1>
  ),
}));

/**
 * The overrides are spread last and win: `{ present: 105 }` changes that count and leaves the
 * other fields at their defaults.
 */
const dashboard = (fields: Record<string, unknown> = {}) => ({
  studentCount: 120,
  present: 104,
  absent: 12,
  late: 4,
  unsubmitted: [{ className: 'هفتم الف', subject: 'ریاضی', teacherName: 'مریم احمدی' }],
  ...fields,
});

/**
 * A key given as `undefined` still overwrites its default, so `{ credit: undefined }` yields a
 * status without a known credit rather than one of 250.
 */
const status = (fields: Record<string, unknown> = {}) => ({
  ready: true,
  credit: 250,
  pendingAbsences: 3,
  ...fields,
});

/**
 * Carries no `archived` key, so a hit counts as a current student unless a test adds the flag.
 */
const hit = (id: number, fullName: string, className = 'هفتم الف') => ({ id, fullName, className });

/**
 * Built anew for each test, so the request counts start from zero.
 */
let service: FakeService;

/**
 * One client serves both props, so dashboard, messaging and search requests all land in the same
 * service's log. `calls` is left out, which makes the tab load through `api`.
 */
function renderHome() {
  const api = service.client();
  return render(
    <NavigatorProvider>
      <ManagerHomeTab api={api} sms={new SmsApi(api)} />
    </NavigatorProvider>,
  );
}

/**
 * The title is drawn only once the home load has data, so after this wait the search field and the
 * report card exist too. A test whose first load fails must use `renderHome` instead.
 */
async function renderLoaded() {
  const view = renderHome();
  await screen.findByRole('heading', { name: HOME_TITLE });
  return view;
}

const dashboardLoads = () => service.sent('GET', '/admin/dashboard').length;
/**
 * `sent` is asked for the bare path, yet each recorded `path` keeps its query string, which lets
 * the tests compare the encoded text.
 */
const searches = () => service.sent('GET', '/admin/students/search').map((r) => r.path);
const searchField = () => screen.getByRole('textbox', { name: SEARCH_HINT });
/**
 * Sets the whole text in one change event, so each call stands for one keystroke and replaces the
 * earlier text instead of adding to it.
 */
const type = (text: string) => fireEvent.change(searchField(), { target: { value: text } });

beforeEach(() => {
  // The spy belongs to the mocked module and lives as long as the file's tests, so calls from an
  // earlier test would otherwise still be counted.
  vi.mocked(showNotice).mockClear();
  service = new FakeService()
    .on('GET', '/admin/dashboard', { body: dashboard() })
    .on('GET', '/admin/sms/status', { body: status() })
    .on('GET', '/admin/students/search', { body: { students: [] } });
});

afterEach(() => {
  // A page left open by one test would still be on the shared navigator in the next. `act` lets
  // React apply the resulting update before the test ends.
  act(() => appNavigator.dismissAll());
  // Undoes the faked intervals of the timer tests; it changes nothing for the others.
  vi.useRealTimers();
});

describe('ManagerHomeTab: the dashboard', () => {
  it('shows the title, the credit chip and the three counts of the reply', async () => {
    await renderLoaded();
    expect(screen.getByRole('status', { name: 'اعتبار پیامک ۲۵۰' })).toHaveTextContent('اعتبار پیامک ۲۵۰');
    // The figure comes before its label with nothing between them, hence the joined strings, and
    // the array also fixes the order present, absent, late.
    const tiles = Array.from(document.querySelectorAll('.home-tile'), (tile) => tile.textContent);
    expect(tiles).toEqual(['۱۰۴حاضر', '۱۲غایب', '۴تاخیر']);
    const colorOf = (count: string) => (screen.getByText(count) as HTMLElement).style.color;
    expect([colorOf('۱۰۴'), colorOf('۱۲'), colorOf('۴')]).toEqual(['#117853', '#B93A3E', '#945E00']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: DAILY_REPORT_ENTRY })).toBeInTheDocument();
  });

  // The cases pin the limits: a fraction is cut down, so 19.9 shows as 19 and 0.5 as 0, which
  // already gets the used-up wording. A credit of 19.9 warns while exactly 20 does not. With
  // `ready` false even a credit of 5 raises no banner, and a missing or null credit reads as
  // unknown, not as zero.
  it.each([
    { fields: { credit: 19.9 }, chip: 'اعتبار پیامک ۱۹', banner: 'اعتبار پیامک رو به اتمام است: ۱۹ پیامک' },
    { fields: { credit: 1 }, chip: 'اعتبار پیامک ۱', banner: 'اعتبار پیامک رو به اتمام است: ۱ پیامک' },
    {
      fields: { credit: 0.5 },
      chip: 'اعتبار پیامک ۰',
      banner: 'اعتبار پیامک تمام شده است؛ پیامک غیبت نمی‌رود.',
    },
    { fields: { credit: 20 }, chip: 'اعتبار پیامک ۲۰', banner: null },
    { fields: { ready: false, credit: 5 }, chip: 'پیامک خاموش', banner: null },
    { fields: { credit: undefined }, chip: 'اعتبار نامعلوم', banner: null },
    { fields: { credit: null }, chip: 'اعتبار نامعلوم', banner: null },
  ])('credit $fields: chip "$chip", banner $banner', async ({ fields, chip, banner }) => {
    // Must come before rendering, because the tab's first load already asks for the status.
    service.on('GET', '/admin/sms/status', { body: status(fields) });
    await renderLoaded();
    expect(screen.getByRole('status', { name: chip })).toHaveTextContent(chip);
    if (banner === null) {
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      // The accessible name is the same for a low and a used-up credit; only the text inside the
      // card differs.
      const card = screen.getByRole('alert', { name: 'اعتبار پیامک رو به اتمام است' });
      expect(card).toHaveTextContent(banner);
    }
  });

  it('reloads every 30 seconds and back in the foreground, and stops once gone', async () => {
    // Only the interval functions are faked, so promises and timeouts keep running and `findBy`
    // queries and `settle` still finish. It has to precede rendering, since the tab starts its
    // interval when it mounts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = await renderLoaded();
    const first = dashboardLoads();
    // Stops at 29,999 ms, one short of the interval, to show that no reload comes early.
    await act(async () => vi.advanceTimersByTime(homeReloadIntervalMs - 1));
    await act(settle);
    expect(dashboardLoads()).toBe(first);
    service.on('GET', '/admin/dashboard', { body: dashboard({ present: 105 }) });
    // The last millisecond completes the 30,000, and that one reload fetches the answer registered
    // just above.
    await act(async () => vi.advanceTimersByTime(1));
    await act(settle);
    expect(dashboardLoads()).toBe(first + 1);
    expect(screen.getByText('۱۰۵')).toBeInTheDocument();
    await act(async () => {
      // The clock stands still here, so the extra load can come only from the event.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await act(settle);
    expect(dashboardLoads()).toBe(first + 2);

    view.unmount();
    await act(async () => {
      // Three full intervals and one more event would add four loads if the timer and the listener
      // outlived the tab; the count has to stay at `first + 2`.
      vi.advanceTimersByTime(3 * homeReloadIntervalMs);
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await act(settle);
    expect(dashboardLoads()).toBe(first + 2);
  });

  it('shows a first failure in place of the figures; a later one keeps them silently', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Registered before rendering so that the very first load fails, when there are no earlier
    // figures to fall back on.
    service.on('GET', '/admin/dashboard', 'network');
    renderHome();
    expect(await screen.findByText(NETWORK_SENTENCE)).toBeInTheDocument();
    // No retry button and no pull-down there: the timer tries again.
    expect(screen.queryByRole('button')).toBeNull();
    service.on('GET', '/admin/dashboard', { body: dashboard() });
    await act(async () => vi.advanceTimersByTime(homeReloadIntervalMs));
    expect(await screen.findByRole('heading', { name: HOME_TITLE })).toBeInTheDocument();

    service.on('GET', '/admin/dashboard', 'network');
    await act(async () => vi.advanceTimersByTime(homeReloadIntervalMs));
    await act(settle);
    // The 104 comes from the load that succeeded in between: once there is data, a failed reload
    // neither clears it nor shows the failure sentence.
    expect(screen.getByText('۱۰۴')).toBeInTheDocument();
    expect(screen.queryByText(NETWORK_SENTENCE)).toBeNull();
  });

  it('opens the daily report from its card', async () => {
    await renderLoaded();
    fireEvent.click(screen.getByRole('button', { name: DAILY_REPORT_ENTRY }));
    expect(
      await screen.findByRole('heading', { name: 'daily report with a client, today' }),
    ).toBeInTheDocument();
  });

  it('loads the figures again on return from the daily report, where they may have been corrected', async () => {
    await renderLoaded();
    fireEvent.click(screen.getByRole('button', { name: DAILY_REPORT_ENTRY }));
    await screen.findByRole('heading', { name: 'daily report with a client, today' });
    // Set while the report is open, it stands for a correction made there: one pupil moves from
    // absent to present, 12 to 11 and 104 to 105.
    service.on('GET', '/admin/dashboard', { body: dashboard({ present: 105, absent: 11 }) });
    // Opening the report must not load by itself, so the second load below can be put down to the
    // return.
    expect(dashboardLoads()).toBe(1);
    await act(async () => {
      // The tab awaits its `push` and reloads after that, so going back is what sets the load off.
      // Settling inside `act` lets the whole chain finish before the count is read.
      appNavigator.back();
      await settle();
    });
    expect(dashboardLoads()).toBe(2);
    expect(await screen.findByText('۱۰۵')).toBeInTheDocument();
    expect(screen.getByText('۱۱')).toBeInTheDocument();
  });
});

describe('ManagerHomeTab: the student search', () => {
  it('searches from two characters on, one request a keystroke, with the query encoded', async () => {
    await renderLoaded();
    // Spaces at the ends do not count: these texts come to one, zero and one characters, all below
    // the minimum of two.
    type('ع');
    type('   ');
    type(' ع ');
    await act(settle);
    expect(searches()).toEqual([]);
    // With no search made the hits are null, not an empty list, so the "no hits" text must stay
    // away.
    expect(screen.queryByText(NO_HITS_TEXT)).toBeNull();

    type('عل');
    type('علی ر');
    await act(settle);
    // Both texts are sent although they follow each other at once, so keystrokes are not held back
    // or merged. The space travels as `+`, which `encodeURIComponent` would write as `%20`, so the
    // two words are encoded separately.
    expect(searches()).toEqual([
      `/admin/students/search?q=${encodeURIComponent('عل')}`,
      `/admin/students/search?q=${encodeURIComponent('علی')}+${encodeURIComponent('ر')}`,
    ]);
    expect(screen.getByText(NO_HITS_TEXT)).toBeInTheDocument();
  });

  it('drops the answer to an earlier text that arrives after the later one', async () => {
    // Holds back the first search's answer until the test releases it. `endsWith` matches that
    // request alone, because the later text goes on with one more letter.
    const early = deferred<FakeAnswer>();
    service.on('GET', '/admin/students/search', (request) =>
      request.path.endsWith(encodeURIComponent('عل'))
        ? early.promise
        : { body: { students: [hit(2, 'علی رضایی', 'هشتم ب')] } },
    );
    await renderLoaded();
    type('عل');
    type('علی');
    expect(await screen.findByText('علی رضایی')).toBeInTheDocument();
    // Released only once the later hits are on screen; a tab that took whichever answer came last
    // would now show the wrong student.
    early.resolve({ body: { students: [hit(1, 'علیرضا کریمی')] } });
    await act(settle);
    expect(screen.queryByText('علیرضا کریمی')).toBeNull();
    expect(screen.getByText('علی رضایی')).toBeInTheDocument();
    expect(screen.getByText('هشتم ب')).toBeInTheDocument();
  });

  it('clears the field and the hits with the clear button, shown only while there is text', async () => {
    service.on('GET', '/admin/students/search', { body: { students: [hit(1, 'علی رضایی')] } });
    await renderLoaded();
    expect(screen.queryByRole('button', { name: CLEAR_SEARCH_LABEL })).toBeNull();
    type('علی');
    expect(await screen.findByText('علی رضایی')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: CLEAR_SEARCH_LABEL }));
    await act(settle);
    expect(searchField()).toHaveValue('');
    expect(screen.queryByText('علی رضایی')).toBeNull();
    expect(screen.queryByRole('button', { name: CLEAR_SEARCH_LABEL })).toBeNull();
    // Still the one request from typing: emptying the field clears the hits without asking the
    // service.
    expect(searches()).toHaveLength(1);
  });

  it('tells a failed search in an error notice and keeps the hits shown', async () => {
    service.on('GET', '/admin/students/search', { body: { students: [hit(1, 'علی رضایی')] } });
    await renderLoaded();
    type('علی');
    expect(await screen.findByText('علی رضایی')).toBeInTheDocument();
    // Swapped after the first hits are shown, so only the second search fails and there is
    // something to keep.
    service.on('GET', '/admin/students/search', 'network');
    type('علی ر');
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(NETWORK_SENTENCE, { ok: false }));
    expect(screen.getByText('علی رضایی')).toBeInTheDocument();
  });

  it('marks a student who has left «بایگانی» and still opens their file', async () => {
    service.on('GET', '/admin/students/search', {
      body: { students: [hit(41, 'علی رضایی'), { ...hit(42, 'علی کریمی', 'نهم ج'), archived: true }] },
    });
    await renderLoaded();
    type('علی');
    const gone = await screen.findByRole('button', { name: /علی کریمی/ });
    // The single spaces between name, class and tag come from the explicit spaces in the card's
    // markup; without them the words would run together in the button's text.
    expect(gone).toHaveTextContent('علی کریمی نهم ج بایگانی');
    expect(screen.getByRole('button', { name: /علی رضایی/ })).not.toHaveTextContent('بایگانی');
    fireEvent.click(gone);
    await waitFor(() => expect(service.sent('GET', '/admin/students/42/file')).toHaveLength(1));
  });

  it('opens the student file of a hit, titled with the name, loading the manager’s file', async () => {
    service.on('GET', '/admin/students/search', { body: { students: [hit(41, 'علی رضایی')] } });
    await renderLoaded();
    type('علی');
    fireEvent.click(await screen.findByRole('button', { name: /علی رضایی/ }));
    expect(await screen.findByRole('heading', { name: 'علی رضایی' })).toBeInTheDocument();
    // The log is matched on the path without its query, then the full path is compared, which pins
    // `days=all` as well as the single request.
    await waitFor(() =>
      expect(service.sent('GET', '/admin/students/41/file').map((r) => r.path)).toEqual([
        '/admin/students/41/file?days=all',
      ]),
    );
  });
});
