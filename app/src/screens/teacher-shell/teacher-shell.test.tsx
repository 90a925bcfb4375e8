/*
 * Drives the whole teacher shell through its rendered text and buttons, with a fake service
 * answering its requests and a memory store in place of the device's. Before each test a fresh
 * service gets default answers for the account, the day and the week; a test replaces the answers
 * it cares about, then mounts the shell signed in through `renderShell`. Counting the requests
 * sent shows when the shell reloads, and deferred answers hold a request open so that the state in
 * between can be checked. The clock is fixed inside the first period, so fixtures and clock have
 * to agree on the date.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  failuresOf,
  NETWORK_SENTENCE,
  serviceFailures,
  unreadableReplies,
  watchConsoleErrors,
} from '../../../test/failure-answers.ts';
import {
  deferred,
  type FakeAnswer,
  type FakeHandler,
  FakeService,
  settle,
} from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { MemoryStore } from '../../data/key-value-store.ts';
import { type ApiClientOptions, DEFAULT_HEADERS_TIMEOUT_MS } from '../../data/session/api-client.ts';
import { AuthController, AuthStatus } from '../../data/session/auth-controller.ts';
import { MemoryTokenStore } from '../../data/session/token-store.ts';
import { reloadIntervalMs, TeacherShell } from './teacher-shell.tsx';

// Vitest hoists this call above the imports, so the shell's modules already receive the stubbed
// notices when they load.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

const teacher = {
  id: 7,
  fullName: 'مریم احمدی',
  mobile: null,
  code: '2001',
  role: 'teacher',
  mustChangePassword: false,
};

/**
 * Gaps between periods matter here: 09:00 to 09:15 belongs to no period, which the tests set at
 * 09:05 rely on.
 */
const bell = [
  { start: '07:30', end: '09:00' },
  { start: '09:15', end: '10:30' },
  { start: '10:45', end: '12:00' },
  { start: '12:15', end: '13:30' },
];

/**
 * The defaults describe a lesson that can be recorded now: period 1, open and not yet recorded.
 * `fields` is spread last so it wins over them, and its loose type lets a test pass values a real
 * lesson must not have, such as a null `className`.
 */
function lesson(fields: Record<string, unknown> = {}) {
  return {
    assignmentId: 17,
    className: 'هفتم الف',
    subject: 'ریاضی',
    period: 1,
    part: 0,
    start: '07:30',
    end: '09:00',
    open: true,
    recorded: false,
    state: null,
    ...fields,
  };
}

/**
 * A null `summary` stands for a class whose attendance has not been taken, so such a class counts
 * as waiting and shows no chips.
 */
const klass = (fields: Record<string, unknown> = {}) => ({
  assignmentId: 17,
  classId: 1,
  studentCount: 25,
  className: 'هفتم الف',
  subject: 'ریاضی',
  summary: null,
  ...fields,
});

/**
 * By default the day has one open lesson and one later lesson that is still closed. An explicit
 * empty array is kept as it is, since a default parameter replaces only `undefined`; that is how a
 * test gets a day without lessons.
 */
function timetableDay(
  slots: unknown[] = [
    lesson(),
    lesson({ assignmentId: 18, className: 'هشتم ب', period: 2, start: '09:15', end: '10:30', open: false }),
  ],
) {
  return { date: '2026-12-19', bell, openPeriod: 1, hasTimetable: true, classes: [klass()], slots };
}

/**
 * Both are replaced before each test and read by `renderShell` when it runs, so stored entries and
 * first-load answers have to be set up before that call.
 */
let service: FakeService;
let store: MemoryStore;

/**
 * Signs in before mounting: `start` turns the stored token into a session using the `/me` answer,
 * and the status check stops a test early if that failed. The shell and the controller share one
 * client, so `options` such as a shorter timeout apply to the requests of both.
 */
async function renderShell(options: Omit<ApiClientOptions, 'fetch'> = {}) {
  const api = service.client(options);
  const auth = new AuthController(api, new MemoryTokenStore('tok'));
  await auth.start();
  expect(auth.status).toBe(AuthStatus.signedIn);
  const view = render(
    <NavigatorProvider>
      <TeacherShell auth={auth} api={api} store={store} />
    </NavigatorProvider>,
  );
  return { auth, ...view };
}

/**
 * Counts requests sent, whether or not they have been answered. Tests compare it with an earlier
 * reading, because the first load has already added to it.
 */
const todayLoads = () => service.sent('GET', '/teacher/today').length;

beforeEach(() => {
  // Only `Date` is faked. Timeouts stay real, so `findBy…` and `waitFor` can still poll, and a
  // short client timeout really runs out.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 04:10 UTC is 07:40 in Tehran, ten minutes into period 1 (07:30 to 09:00), which matches
  // `openPeriod: 1` in the default day.
  vi.setSystemTime(new Date('2026-12-19T04:10:00Z'));
  service = new FakeService()
    .on('GET', '/me', { body: { user: teacher } })
    .on('GET', '/teacher/today', { body: timetableDay() })
    .on('GET', '/teacher/timetable', { body: { bell, slots: [] } });
  store = new MemoryStore();
});

afterEach(() => {
  // The navigator is a module-level object that outlives a test's render, so screens still open
  // have to be dismissed here or the next test would start with them. `act` lets React apply the
  // dismissal.
  act(() => appNavigator.dismissAll());
  vi.useRealTimers();
});

describe('TeacherShell: today', () => {
  it('greets the teacher with today’s date and lists the day’s lessons', async () => {
    await renderShell();
    expect(await screen.findByText('سلام مریم احمدی')).toBeInTheDocument();
    // 19 December 2026 is a Saturday and the 28th of Azar, so `solarDateLine` has to yield "شنبه،
    // ۲۸ آذر" from the faked clock.
    expect(screen.getByText('شنبه، ۲۸ آذر')).toBeInTheDocument();
    expect(screen.getByText('الان – زنگ ۱ – تا ۰۹:۰۰')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ثبت حضور' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^هشتم ب، ریاضی، بعداً، زنگ / })).toBeInTheDocument();
    expect(screen.queryByText(/منتظر اینترنت است/)).toBeNull();
  });

  it('says there are no lessons today when the timetable has none', async () => {
    service.on('GET', '/teacher/today', { body: timetableDay([]) });
    await renderShell();
    expect(await screen.findByText('امروز کلاسی ندارید.')).toBeInTheDocument();
  });

  // Two malformed days go in: one without the `classes` key and one where it is a string instead
  // of a list. Both are expected to end on a sentence with a retry, not on a half-drawn day.
  const { classes: _, ...dayWithoutClasses } = timetableDay();
  const firstLoadFailures = failuresOf(dayWithoutClasses, { date: '2026-12-19', classes: 'none' });

  it.each(firstLoadFailures)(
    'shows $name of the first load as its sentence with a retry, then the day',
    async ({ answer, sentence }) => {
      service.on('GET', '/teacher/today', answer);
      await renderShell();
      const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
      expect(screen.getByText(sentence)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // The good answer has to be in place before the click, since the retry sends its request
      // from there.
      service.on('GET', '/teacher/today', { body: timetableDay() });
      fireEvent.click(retry);
      expect(await screen.findByText('سلام مریم احمدی')).toBeInTheDocument();
    },
  );

  it('shows null for a required key of a lesson as the generic sentence', async () => {
    // One bad lesson is enough to reject the whole day: the message takes the place of the list.
    service.on('GET', '/teacher/today', { body: timetableDay([lesson({ className: null })]) });
    await renderShell();
    expect(await screen.findByText('مشکلی پیش آمد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
  });

  it('ends a first load that never gets an answer on the network sentence once the wait runs out', async () => {
    // This promise never settles, so only the client's own wait can end the load. It is cut to 30
    // real milliseconds, long enough for the progress bar to be seen first.
    service.on('GET', '/teacher/today', () => new Promise<never>(() => {}));
    await renderShell({ headersTimeoutMs: 30 });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText(NETWORK_SENTENCE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([...serviceFailures, ...unreadableReplies({ date: '2026-12-19' }, { date: 7 })])(
    'keeps the last day on screen after $name on reload',
    async ({ answer }) => {
      await renderShell();
      await screen.findByText('الان – زنگ ۱ – تا ۰۹:۰۰');
      service.on('GET', '/teacher/today', answer);
      // Tapping the tab already shown is what triggers the reload. The test first waits for the
      // request to go out and then lets the failure settle; without both steps the checks below
      // could pass before the failure had arrived.
      const before = todayLoads();
      fireEvent.click(screen.getByRole('button', { name: 'امروز' }));
      await waitFor(() => expect(todayLoads()).toBe(before + 1));
      await act(settle);
      expect(screen.getByText('الان – زنگ ۱ – تا ۰۹:۰۰')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    },
  );

  it('shows the outbox note with its count and the lesson waiting for the network', async () => {
    // Both entries add to the note's count of 2, but only the first matches a lesson of today's
    // list: assignment 18, period 2, part 0. The other is from the day before and has no card to
    // mark.
    const entry = { assignmentId: 18, date: '2026-12-19', period: 2, part: 0, records: { '5': 'absent' } };
    const other = { assignmentId: 9, date: '2026-12-18', period: 1, part: 0, records: { '6': 'present' } };
    // The key carries the signed-in teacher's id, 7, so it has to change along with the `teacher`
    // fixture.
    store.entries.set('u7:outbox', JSON.stringify([entry, other]));
    // Sending has to fail here, or the entry could leave the outbox and the card would no longer
    // be waiting.
    service.on('PUT', '/teacher/assignments/18/attendance', 'network');
    await renderShell();
    expect(await screen.findByText('۲ ثبت منتظر اینترنت است و خودکار ارسال می‌شود.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^هشتم ب، ریاضی، منتظر اینترنت، زنگ / })).toBeInTheDocument();
  });

  it('opens a lesson that is not open locked, naming its times, and reloads once it closes', async () => {
    await renderShell();
    fireEvent.click(await screen.findByRole('button', { name: /^هشتم ب، ریاضی، بعداً،/ }));
    const sentence = await screen.findByText(/حضور این درس فقط در زمان خودش ثبت می‌شود/);
    // The raw `textContent` is compared because text queries collapse whitespace by default and
    // would miss the line break between the sentence and the times.
    expect(sentence.textContent).toBe('حضور این درس فقط در زمان خودش ثبت می‌شود:\nزنگ ۲، ۰۹:۱۵ تا ۱۰:۳۰');
    // A locked lesson must not ask the service for its attendance sheet at all.
    expect(service.sent('GET', '/teacher/assignments/18/attendance')).toHaveLength(0);
    const before = todayLoads();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await waitFor(() => expect(todayLoads()).toBe(before + 1));
  });

  it('says, without a retry, that the grades of a lesson the teacher assists in are its teacher’s', async () => {
    service.on('GET', '/teacher/today', {
      body: timetableDay([
        lesson({ assignmentId: 30, subject: 'ورزش', helper: true, teacherName: 'علی مرادی' }),
      ]),
    });
    await renderShell();
    fireEvent.click(await screen.findByRole('button', { name: 'ثبت حضور' }));
    fireEvent.click(await screen.findByRole('button', { name: 'نمره و امتیاز' }));
    expect(await screen.findByText('نمره‌های این درس را معلم اصلی آن ثبت می‌کند.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    expect(service.sent('GET', '/teacher/assignments/30/grade-items')).toHaveLength(0);
  });

  it('opens one attendance screen for a quick double tap', async () => {
    await renderShell();
    const button = await screen.findByRole('button', { name: 'ثبت حضور' });
    // Both clicks run inside one `act`, which applies React's queued updates when it ends. The
    // second tap therefore comes before the first one's result is drawn, and a guard that depends
    // on the button having gone would not stop it.
    act(() => {
      button.click();
      button.click();
    });
    expect(document.querySelectorAll('.attendance-screen')).toHaveLength(1);
  });

  // Part 0 is the whole period, 1 its first half and 2 its second. The line names the half and
  // ends on the lesson's own end time: part 1 reads "تا ۰۸:۱۵" although period 1 lasts until
  // 09:00.
  it.each([
    [0, '07:30', '09:00', 'الان – زنگ ۱ – تا ۰۹:۰۰'],
    [1, '07:30', '08:15', 'الان – زنگ ۱، نیمه اول – تا ۰۸:۱۵'],
    [2, '07:30', '09:00', 'الان – زنگ ۱، نیمه دوم – تا ۰۹:۰۰'],
  ])(
    'opens the open lesson of part %i for recording in its period and part, and submits it so',
    async (part, start, end, line) => {
      service
        .on('GET', '/teacher/today', { body: timetableDay([lesson({ part, start, end })]) })
        .on('GET', '/teacher/assignments/17/attendance', {
          body: {
            date: '2026-12-19',
            period: 1,
            part,
            students: [{ id: 5, fullName: 'نگار', status: null }],
          },
        })
        .on('PUT', '/teacher/assignments/17/attendance', { body: {} });
      await renderShell();
      expect(await screen.findByText(line)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'ثبت حضور' }));
      // A student without a stored status is offered as present, so this single tap turns the null
      // into the "absent" expected in the request.
      fireEvent.click(await screen.findByRole('button', { name: '۱، نگار، حاضر' }));
      expect(service.sent('GET', '/teacher/assignments/17/attendance').map((r) => r.path)).toEqual([
        `/teacher/assignments/17/attendance?date=2026-12-19&period=1&part=${part}`,
      ]);
      // The lesson card and the attendance screen both have a button named "ثبت حضور", so the
      // search is limited to the screen.
      const sheet = document.querySelector('.attendance-screen') as HTMLElement;
      fireEvent.click(within(sheet).getByRole('button', { name: 'ثبت حضور' }));
      await waitFor(() => expect(service.sent('PUT', '/teacher/assignments/17/attendance')).toHaveLength(1));
      // Period and part have to come back just as the lesson gave them; otherwise a half period's
      // attendance would be saved under another part.
      expect(service.sent('PUT', '/teacher/assignments/17/attendance')[0]!.body).toEqual({
        date: '2026-12-19',
        period: 1,
        part,
        records: [{ studentId: 5, status: 'absent' }],
      });
    },
  );
});

describe('TeacherShell: a school without a timetable', () => {
  it('shows the bell note and the classes, and opens a class locked when no period is open', async () => {
    // 05:35 UTC is 09:05 in Tehran: period 1 ended at 09:00 and period 2 starts at 09:15, so no
    // period is running and 09:15 is the next bell.
    vi.setSystemTime(new Date('2026-12-19T05:35:00Z'));
    service.on('GET', '/teacher/today', {
      body: {
        date: '2026-12-19',
        bell,
        openPeriod: null,
        hasTimetable: false,
        classes: [
          klass(),
          klass({ assignmentId: 18, className: 'هشتم ب', summary: { present: 20, absent: 2, late: 1 } }),
        ],
      },
    });
    await renderShell();
    expect(await screen.findByText('الان زنگی در جریان نیست. زنگ بعد ساعت ۰۹:۱۵')).toBeInTheDocument();
    // One class waits, not two: the first has a null summary, while the second already has counts
    // for the day.
    expect(screen.getByText('۱ کلاس منتظر ثبت حضور است.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'هشتم ب، ریاضی' })).toHaveTextContent('زنگ ۱: ۲ غایب، ۱ تاخیر');

    fireEvent.click(screen.getByRole('button', { name: 'هفتم الف، ریاضی' }));
    // The shell's own note contains the same words about the next bell, so the selector picks the
    // sentence inside the attendance pane.
    const sentence = await screen.findByText(/زنگ بعد ساعت/, { selector: '.attendance-pane__sentence' });
    expect(sentence.textContent).toBe('الان زنگی در جریان نیست.\nزنگ بعد ساعت ۰۹:۱۵');
  });
});

describe('TeacherShell: a school without a timetable on a day without school', () => {
  it('names no next period, counts no class as waiting, and opens a class locked saying so', async () => {
    // Thursday 2026-12-24, 09:05 in Tehran: on a school day the next period would start at 09:15.
    vi.setSystemTime(new Date('2026-12-24T05:35:00Z'));
    // Apart from the date and the class list, this reply equals the one in the test before it. The
    // closed day must therefore be worked out from the date, as no field announces it.
    service.on('GET', '/teacher/today', {
      body: { date: '2026-12-24', bell, openPeriod: null, hasTimetable: false, classes: [klass()] },
    });
    await renderShell();
    expect(await screen.findByText('امروز مدرسه تعطیل است.')).toBeInTheDocument();
    expect(screen.queryByText(/زنگ بعد ساعت/)).toBeNull();
    expect(screen.queryByText(/منتظر ثبت حضور است/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'هفتم الف، ریاضی' }));
    const sentence = await screen.findByText('امروز مدرسه تعطیل است.', {
      selector: '.attendance-pane__sentence',
    });
    expect(sentence).toBeInTheDocument();
    expect(service.sent('GET', '/teacher/assignments/17/attendance')).toHaveLength(0);
  });
});

describe('TeacherShell: reloads', () => {
  it('reloads every 60 seconds and when the page becomes visible again', async () => {
    // Only the shell's own timer is faked; the test's waits keep real timers.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    await renderShell();
    await screen.findByText('سلام مریم احمدی');
    await act(settle);
    // The baseline is read only after pending work has settled, so a late request from mounting is
    // not mistaken for a timed reload.
    const first = todayLoads();
    await act(async () => {
      // Stopping one millisecond short and then adding it pins the interval exactly: no reload
      // before the full time, one reload at it.
      vi.advanceTimersByTime(reloadIntervalMs - 1);
    });
    await act(settle);
    expect(todayLoads()).toBe(first);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await act(settle);
    expect(todayLoads()).toBe(first + 1);
    await act(async () => {
      // No fake time passes here, so the extra load can come only from the visibility event.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await act(settle);
    expect(todayLoads()).toBe(first + 2);
  });

  it('reloads on a pull-down from the top of the list', async () => {
    await renderShell();
    await screen.findByText('سلام مریم احمدی');
    const list = document.querySelector('.pull-refresh') as HTMLElement;
    const first = todayLoads();
    // Holding the answer back keeps the reload in progress long enough to see `aria-busy` turn
    // true, then false once it is released.
    const answer = deferred<void>();
    service.on('GET', '/teacher/today', async () => {
      await answer.promise;
      return { body: timetableDay() };
    });
    fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 10 });
    fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 80 });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 80 });
    await act(settle);
    expect(todayLoads()).toBe(first); // 35 after damping: not far enough.

    fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 10 });
    // This drag covers 190 pixels where the first covered 70, which takes it past the distance
    // that starts a reload.
    fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 200 });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 200 });
    await waitFor(() => expect(todayLoads()).toBe(first + 1));
    expect(list).toHaveAttribute('aria-busy', 'true');
    await act(async () => answer.resolve());
    await waitFor(() => expect(list).toHaveAttribute('aria-busy', 'false'));
  });

  it.each([
    ['the day', { body: timetableDay() }],
    ['a failure', 'network' as const],
  ])(
    'stops reloading once it is gone, and the answer that comes after, %s, changes nothing',
    async (_case, reply) => {
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
      // The first load is still open when the shell is unmounted. Its answer, good or failed, then
      // arrives with nobody left to show it, and the console must stay free of errors.
      const answer = deferred<void>();
      service.on('GET', '/teacher/today', async () => {
        await answer.promise;
        return reply;
      });
      const errors = watchConsoleErrors();
      const { unmount } = await renderShell();
      await act(settle);
      expect(todayLoads()).toBe(1);
      unmount();
      await act(async () => answer.resolve());
      await act(settle);
      expect(errors.stop()).toEqual([]);
      const after = todayLoads();
      await act(async () => {
        // Three full intervals and a visibility event would give at least one more load if the
        // timer or the listener had outlived the shell.
        vi.advanceTimersByTime(3 * reloadIntervalMs);
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await act(settle);
      expect(todayLoads()).toBe(after);
    },
  );
});

describe('TeacherShell: classes and me', () => {
  it('lists the classes with their counts and reloads on a tab tap', async () => {
    service.on('GET', '/teacher/today', {
      body: {
        ...timetableDay(),
        classes: [
          klass({ summary: { present: 20, absent: 2, late: 1 } }),
          klass({ assignmentId: 19, className: 'نهم ج', subject: 'علوم' }),
        ],
      },
    });
    await renderShell();
    await screen.findByText('سلام مریم احمدی');
    const before = todayLoads();
    fireEvent.click(screen.getByRole('button', { name: 'کلاس‌ها' }));
    expect(screen.getByRole('heading', { name: 'کلاس‌های من' })).toBeInTheDocument();
    // The card names what its chips show after the class and the subject.
    const first = screen.getByRole('button', { name: 'هفتم الف، ریاضی، غایب ۲، تاخیر ۱' });
    expect(first).toHaveTextContent('غایب ۲');
    expect(first).toHaveTextContent('تاخیر ۱');
    expect(screen.getByRole('button', { name: 'نهم ج، علوم' })).not.toHaveTextContent('غایب');
    await waitFor(() => expect(todayLoads()).toBe(before + 1));
  });

  it('shows the failure of the first load on the classes tab too, with a retry, instead of "no classes"', async () => {
    service.on('GET', '/teacher/today', 'network');
    await renderShell();
    await screen.findByRole('button', { name: 'تلاش دوباره' });
    fireEvent.click(screen.getByRole('button', { name: 'کلاس‌ها' }));
    // Exactly two: the failed first load and the one started by the tab tap. The second failure is
    // then allowed to settle, so the text is checked in its final state.
    await waitFor(() => expect(todayLoads()).toBe(2));
    await act(settle);
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    // With `classes` still null and an error present, `ClassesTab` has to choose the failure.
    // Treating null as an empty list would wrongly tell the teacher that no class was assigned.
    expect(screen.queryByText('هنوز کلاسی به شما داده نشده است.')).toBeNull();
    service.on('GET', '/teacher/today', { body: timetableDay() });
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('button', { name: 'هفتم الف، ریاضی' })).toBeInTheDocument();
  });

  // Weekday 0 is Saturday here, as the cell's name "شنبه" shows, unlike `Date.getUTCDay`, where 0
  // is Sunday.
  const week = {
    bell,
    slots: [
      {
        classId: 1,
        className: 'هفتم الف',
        weekday: 0,
        period: 1,
        part: 0,
        assignmentId: 17,
        subject: 'ریاضی',
        teacherId: 7,
        teacherName: 'مریم احمدی',
        grade: 'هفتم',
      },
    ],
  };
  // `queryByRole` gives null instead of throwing, so the same helper can check that the cell is
  // there and that it is not.
  const weekCell = () => screen.queryByRole('button', { name: 'شنبه، زنگ ۱، هفتم الف' });
  const weekLoads = () => service.sent('GET', '/teacher/timetable').length;

  it('shows the week at once on coming back to the me tab, and keeps it when that reload fails', async () => {
    service.on('GET', '/teacher/timetable', { body: week });
    await renderShell();
    await screen.findByText('سلام مریم احمدی');
    fireEvent.click(screen.getByRole('button', { name: 'من' }));
    await waitFor(() => expect(weekCell()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'امروز' }));
    // The timetable leaves the page with its tab, so what is shown on return has to come from the
    // week the shell kept.
    expect(weekCell()).toBeNull();

    const answer = deferred<void>();
    service.on('GET', '/teacher/timetable', async () => {
      await answer.promise;
      return 'network' as const;
    });
    const before = weekLoads();
    fireEvent.click(screen.getByRole('button', { name: 'من' }));
    // Checked straight after the click while the answer is still held back: the kept week has to
    // be there in the first render, with no progress bar in between.
    expect(weekCell()).not.toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await waitFor(() => expect(weekLoads()).toBe(before + 1));
    await act(async () => answer.resolve());
    await act(settle);
    expect(weekCell()).not.toBeNull();
    expect(screen.queryByText('اتصال به سرور برقرار نشد.')).toBeNull();
  });

  it('reloads the week with every reload of the home while the me tab is shown, and only then', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    service.on('GET', '/teacher/timetable', { body: week });
    await renderShell();
    await screen.findByText('سلام مریم احمدی');
    await act(settle);
    // Loading the home alone must not request the week; that waits until the me tab is opened.
    expect(weekLoads()).toBe(0);
    const steps: [string, () => void][] = [
      ['the me tab', () => fireEvent.click(screen.getByRole('button', { name: 'من' }))],
      ['its tab tapped again', () => fireEvent.click(screen.getByRole('button', { name: 'من' }))],
      ['the timer', () => vi.advanceTimersByTime(reloadIntervalMs)],
      ['the foreground', () => document.dispatchEvent(new Event('visibilitychange'))],
    ];
    for (const [index, [step, run]] of steps.entries()) {
      await act(async () => run());
      await act(settle);
      // Each step has to add exactly one request, so the timer, as third step, expects 3. The
      // step's name is compared along with the count so that a mismatch shows which trigger caused
      // it.
      expect({ step, loads: weekLoads() }).toEqual({ step, loads: index + 1 });
    }
    expect(weekCell()).not.toBeNull();

    // Another tab is shown: the home still reloads the day, but nothing asks for the week.
    fireEvent.click(screen.getByRole('button', { name: 'امروز' }));
    const days = todayLoads();
    await act(async () => {
      vi.advanceTimersByTime(reloadIntervalMs);
    });
    await act(settle);
    expect(todayLoads()).toBeGreaterThan(days);
    // The count stays at 4, one for each step above, though the day was loaded again meanwhile.
    expect(weekLoads()).toBe(steps.length);
  });

  // `wait` is 0 for answers that fail at once. A positive value is the time the client has to run
  // through before it gives up, and it also switches the test to fake timeouts.
  const weekFailures: { name: string; answer: FakeAnswer | FakeHandler; sentence: string; wait: number }[] = [
    ...failuresOf({ bell }, { bell, slots: 'none' }).map((failure) => ({ ...failure, wait: 0 })),
    {
      // The home's 60-second reload comes a second before the client's 60-second wait ends: it joins the
      // week's request still waiting instead of starting it again, so the wait ends on the message.
      name: 'no answer at all, while the home reloads',
      answer: () => new Promise<never>(() => {}),
      sentence: NETWORK_SENTENCE,
      wait: DEFAULT_HEADERS_TIMEOUT_MS,
    },
  ];

  it.each(weekFailures)(
    'shows $name of the week as its sentence, and the me tab tapped again asks again',
    async ({ answer, sentence, wait }) => {
      service.on('GET', '/teacher/timetable', answer);
      if (wait > 0) {
        // The client's wait can be skipped only if timeouts are faked too. Until they are real
        // again, the test moves time itself and uses immediate `getBy…` checks rather than polling
        // ones.
        vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      }
      await renderShell();
      if (wait > 0) {
        // One second passes before the tab is opened, so the week's request starts at 1 s. The
        // home reloads at 60 s, when that request is 59 s old, and the last step to 61 s completes
        // its 60-second wait.
        await act(() => vi.advanceTimersByTimeAsync(1000));
        expect(screen.getByText('سلام مریم احمدی')).toBeInTheDocument();
        fireEvent.click(screen.getByRole('button', { name: 'من' }));
        const days = todayLoads();
        // The home's reload, a second before the wait ends.
        await act(() => vi.advanceTimersByTimeAsync(wait - 1000));
        expect(todayLoads()).toBeGreaterThan(days);
        // Still one request: the home's reload must not start the week again, or the wait would
        // begin anew each minute and the message would never appear.
        expect(weekLoads()).toBe(1);
        await act(() => vi.advanceTimersByTimeAsync(1000));
        expect(screen.getByText(sentence)).toBeInTheDocument();
        // Timeouts are real again from here, which the `waitFor` below needs for its polling.
        vi.useFakeTimers({ toFake: ['Date'] });
      } else {
        await screen.findByText('سلام مریم احمدی');
        fireEvent.click(screen.getByRole('button', { name: 'من' }));
        expect(await screen.findByText(sentence)).toBeInTheDocument();
      }
      expect(screen.queryByRole('progressbar')).toBeNull();
      // The account card stays usable under the message.
      expect(screen.getByRole('button', { name: 'خروج' })).toBeInTheDocument();
      // Once the service answers properly, another tap on the same tab has to replace the message
      // with the week.
      service.on('GET', '/teacher/timetable', { body: week });
      fireEvent.click(screen.getByRole('button', { name: 'من' }));
      await waitFor(() => expect(weekCell()).not.toBeNull());
      expect(screen.queryByText(sentence)).toBeNull();
    },
  );

  it('signs out from the me tab and leaves the outbox stored', async () => {
    store.entries.set('u7:outbox', '[]');
    // This second key shows that signing out does clear the teacher's stored data; only the
    // outbox, which may hold attendance not yet sent, has to remain.
    store.entries.set('u7:cache', 'x');
    const { auth } = await renderShell();
    await screen.findByText('سلام مریم احمدی');
    fireEvent.click(screen.getByRole('button', { name: 'من' }));
    // The default timetable answer has no slots, so the empty-week sentence marks the point where
    // the tab has finished loading.
    expect(await screen.findByText('هنوز درسی در برنامه هفتگی برای شما ثبت نشده است.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(auth.status).toBe(AuthStatus.signedOut));
    expect([...store.entries.keys()]).toEqual(['u7:outbox']);
  });
});
