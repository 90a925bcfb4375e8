/*
 * Renders the attendance screen and checks it as a user meets it: by the accessible names of rows
 * and buttons, the count labels, the notices and whether it closes. `renderScreen` supplies a
 * working loader and saver that a test can replace; the tests of service failures put
 * `TeacherData` and a fake service behind those same two props, so an answer travels from the
 * service to the sentence on screen. The clock is set inside the first period before each test,
 * because the sentence of a locked screen depends on it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BellPeriod } from 'halvek-shared';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  finalRefusals,
  GENERIC_SENTENCE,
  notJsonAnswer,
  serviceFailures,
  transientFailures,
  watchConsoleErrors,
} from '../../../test/failure-answers.ts';
import { deferred, type FakeAnswer, FakeService, settle } from '../../../test/fake-service.ts';
import { showNotice } from '../../controls/notice.tsx';
import { TeacherData } from '../../data/api/teacher-attendance.ts';
import { MemoryStore } from '../../data/key-value-store.ts';
import type { AttendanceStatus, SheetView, SubmitOutcome } from '../../data/teacher-records.ts';
import { AttendanceSheet } from '../../models/attendance.ts';
import { AttendanceScreen, type AttendanceScreenProps } from './attendance-screen.tsx';

// Vitest lifts this above the imports, so the screen itself gets the fake `showNotice` and the
// tests can read each notice from its calls.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

/**
 * The gap from 09:00 to 09:15 and the end at 13:30 are what the locked tests below set their
 * clocks by.
 */
const bell = [
  new BellPeriod('07:30', '09:00'),
  new BellPeriod('09:15', '10:30'),
  new BellPeriod('10:45', '12:00'),
  new BellPeriod('12:15', '13:30'),
];

/**
 * A null status means nothing is recorded yet; the sheet shows such a student as present.
 */
const threeNew: SheetView = {
  carried: false,
  students: [
    { id: 11, fullName: 'علی رضایی', status: null },
    { id: 12, fullName: 'سارا محمدی', status: null },
    { id: 13, fullName: 'مینا کریمی', status: null },
  ],
};

/** Tehran 07:40 on a Saturday (period 1 open). */
const morning = new Date('2026-12-19T04:10:00Z');

beforeEach(() => {
  // Only `Date` is faked: `findBy…` and `waitFor` poll with real timers and would hang if those
  // stood still too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(morning);
  // The mock lives as long as the module, so without this a notice from an earlier test would
  // break the `not.toHaveBeenCalled` checks.
  vi.mocked(showNotice).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Renders the screen, inside `wrap` when given (an ancestor that listens for events, say). */
function renderScreen(
  props: Partial<AttendanceScreenProps> = {},
  wrap: (screen: ReactNode) => ReactNode = (screen) => screen,
) {
  const onClose = vi.fn();
  const load = vi.fn(async (_period: number) => threeNew);
  const submit = vi.fn(
    async (_period: number, _marks: ReadonlyMap<number, AttendanceStatus>) => 'sent' as SubmitOutcome,
  );
  const all: AttendanceScreenProps = {
    title: 'هفتم الف، ریاضی',
    bell,
    period: 1,
    load,
    submit,
    onClose,
    ...props,
  };
  const { unmount } = render(wrap(<AttendanceScreen {...all} />));
  // `load` and `submit` are taken from `all`, so a test that passes its own gets that one back,
  // and can count its calls only if it passed a mock.
  return { onClose, load: all.load, submit: all.submit, unmount };
}

/**
 * A string must equal the whole name, and the name ends in the status, so finding a row also
 * proves its mark. After a tap the row has to be looked up by its new name.
 */
const row = (name: RegExp | string) => screen.getByRole('button', { name });

/**
 * Waits for the sheet to be shown and for React's passive effects to have run, so the rows have
 * subscribed to their marks (a finger is never faster than that; a test is).
 */
async function shown(name: string): Promise<HTMLElement> {
  const element = await screen.findByRole('button', { name });
  await act(async () => {});
  return element;
}

/**
 * The count labels in document order: present, absent, late. The pattern takes Persian digits
 * followed by one of the three status words, such as «۳ حاضر», and leaves out other images on the
 * screen.
 */
function counts(): string[] {
  return screen.getAllByRole('img').flatMap((el) => {
    const label = el.getAttribute('aria-label') ?? '';
    return /^[۰-۹]+ (حاضر|غایب|تاخیر)$/.test(label) ? [label] : [];
  });
}

describe('AttendanceScreen: marks', () => {
  it('starts a new lesson with everyone present and cycles a student present → absent → late → present', async () => {
    renderScreen();
    await shown('۱، علی رضایی، حاضر');
    expect(screen.getByText('همه حاضرند. فقط غایب‌ها را لمس کنید.')).toBeInTheDocument();
    expect(counts()).toEqual(['۳ حاضر', '۰ غایب', '۰ تاخیر']);

    fireEvent.click(row('۲، سارا محمدی، حاضر'));
    expect(row('۲، سارا محمدی، غایب')).toBeInTheDocument();
    expect(counts()).toEqual(['۲ حاضر', '۱ غایب', '۰ تاخیر']);

    fireEvent.click(row('۲، سارا محمدی، غایب'));
    expect(row('۲، سارا محمدی، تاخیر')).toBeInTheDocument();
    expect(counts()).toEqual(['۲ حاضر', '۰ غایب', '۱ تاخیر']);

    fireEvent.click(row('۲، سارا محمدی، تاخیر'));
    expect(row('۲، سارا محمدی، حاضر')).toBeInTheDocument();
    expect(counts()).toEqual(['۳ حاضر', '۰ غایب', '۰ تاخیر']);
    // The other rows never moved.
    expect(row('۱، علی رضایی، حاضر')).toBeInTheDocument();
    expect(row('۳، مینا کریمی، حاضر')).toBeInTheDocument();
  });

  it('redraws only the tapped row on a tap, however long the class', async () => {
    // Three numberings run side by side: for i = 6 the id is 106, the name ends in 6 and the row
    // is number ۷. The last row is therefore ۴۰ with the name ending in 39.
    const students = Array.from({ length: 40 }, (_, i) => ({
      id: 100 + i,
      fullName: `دانش‌آموز ${i}`,
      status: null,
    }));
    renderScreen({ load: async () => ({ carried: false, students }) });
    await shown('۴۰، دانش‌آموز 39، حاضر');
    // Spied on only after the sheet is shown, since drawing it reads the status of all 40
    // students. The spy still calls the real method.
    const read = vi.spyOn(AttendanceSheet.prototype, 'status');
    fireEvent.click(row('۷، دانش‌آموز 6، حاضر'));
    // A set, because what matters is whose status was read and not how often. The sheet's ids are
    // strings, hence '106' and not 106.
    expect(new Set(read.mock.calls.map(([id]) => id))).toEqual(new Set(['106']));
    expect(counts()).toEqual(['۳۹ حاضر', '۱ غایب', '۰ تاخیر']);
    // The spy sits on the prototype, which the sheets of later tests share.
    read.mockRestore();
  });

  it("keeps a row's hover and colour-change events from the app's event system, and only those", async () => {
    const heard = vi.fn();
    // React handlers on an ancestor stand for the rest of the app: they hear whatever the list
    // lets through to React's root.
    renderScreen({}, (screen) => (
      <div onPointerOver={() => heard('over')} onTransitionEnd={() => heard('transition')}>
        {screen}
      </div>
    ));
    const first = await shown('۱، علی رضایی، حاضر');
    fireEvent.pointerOver(first);
    fireEvent.transitionEnd(first);
    expect(heard).not.toHaveBeenCalled();
    // The row's tap still marks; outside the list the same events are heard.
    fireEvent.click(first);
    expect(row('۱، علی رضایی، غایب')).toBeInTheDocument();
    // The hint is drawn beside the `ol`, not in it, so its events are not held back.
    fireEvent.pointerOver(screen.getByText('همه حاضرند. فقط غایب‌ها را لمس کنید.'));
    expect(heard).toHaveBeenCalledWith('over');
  });

  it('shows known statuses, present for the rest, and the carried hint; submits them in the students order', async () => {
    const carried: SheetView = {
      carried: true,
      students: [
        { id: 21, fullName: 'الف', status: 'late' },
        { id: 22, fullName: 'ب', status: null },
        { id: 23, fullName: 'پ', status: 'absent' },
      ],
    };
    const { submit } = renderScreen({ load: async () => carried });
    await screen.findByRole('button', { name: '۱، الف، تاخیر' });
    expect(row('۲، ب، حاضر')).toBeInTheDocument();
    expect(row('۳، پ، غایب')).toBeInTheDocument();
    expect(
      screen.getByText('وضعیت‌ها از زنگ قبلِ امروز آمده است. فقط تغییرها را لمس کنید.'),
    ).toBeInTheDocument();
    // Late, unknown and absent give one of each, the unknown one counting as present.
    expect(counts()).toEqual(['۱ حاضر', '۱ غایب', '۱ تاخیر']);

    fireEvent.click(screen.getByRole('button', { name: 'ثبت حضور' }));
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    const [period, marks] = vi.mocked(submit).mock.calls[0]!;
    expect(period).toBe(1);
    // Spread into pairs so that the order is compared as well as the marks.
    expect([...marks]).toEqual([
      [21, 'late'],
      [22, 'present'],
      [23, 'absent'],
    ]);
  });

  it('shows "no students" and no submit bar for an empty class', async () => {
    renderScreen({ load: async () => ({ carried: false, students: [] }) });
    expect(await screen.findByText('این کلاس هنوز دانش‌آموزی ندارد.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ثبت حضور' })).toBeNull();
  });
});

describe('AttendanceScreen: locked', () => {
  // Tehran is 3:30 ahead of UTC: 05:35Z is 09:05, between the first two periods, and 11:00Z is
  // 14:30, an hour after the last one ends.
  it.each([
    ['before the next period', '2026-12-19T05:35:00Z', 'الان زنگی در جریان نیست.\nزنگ بعد ساعت ۰۹:۱۵'],
    ['after the last period', '2026-12-19T11:00:00Z', 'زنگ‌های امروز تمام شده است.'],
  ])('without a period %s it says so and never loads', (_case, instant, sentence) => {
    vi.setSystemTime(new Date(instant));
    const { load } = renderScreen({ period: null });
    // Found by class, then compared through `textContent`: a text query folds white space by
    // default, and the line break is part of the sentence.
    const shown = screen.getByText((_, el) => el?.classList.contains('attendance-pane__sentence') ?? false);
    expect(shown.textContent).toBe(sentence);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'ثبت حضور' })).toBeNull();
  });

  it('shows the caller’s locked message when one is given', () => {
    const message = 'حضور این درس فقط در زمان خودش ثبت می‌شود:\nزنگ ۳، نیمه دوم، ۱۱:۲۲ تا ۱۲:۰۰';
    // The clock still stands at 07:40, inside the first period: it is the null `period` that locks
    // the screen, and the given message is used without asking the bell.
    renderScreen({ period: null, lockedMessage: message });
    const shown = screen.getByText((_, el) => el?.classList.contains('attendance-pane__sentence') ?? false);
    expect(shown.textContent).toBe(message);
  });
});

describe('AttendanceScreen: bell strip', () => {
  it('marks the recorded period and is left out with a single period', async () => {
    const { unmount } = render(
      <AttendanceScreen
        title="الف، ب"
        bell={bell}
        period={3}
        load={async () => threeNew}
        submit={async () => 'sent'}
      />,
    );
    const chips = screen.getAllByText(/^زنگ [۱-۴]$/);
    expect(chips.map((c) => c.textContent)).toEqual(['زنگ ۱', 'زنگ ۲', 'زنگ ۳', 'زنگ ۴']);
    expect(chips[2]).toHaveClass('bell-strip__chip--current');
    expect(chips.filter((c) => c.classList.contains('bell-strip__chip--current'))).toHaveLength(1);
    // The recorded period is marked current for assistive technology too, and only it.
    expect(chips.map((c) => c.getAttribute('aria-current'))).toEqual([null, null, 'true', null]);
    await screen.findByRole('button', { name: 'ثبت حضور' });
    // Cleanup runs only after the whole test, so without this the first screen's chips and submit
    // button would still be found below.
    unmount();

    // The strip needs at least two periods; waiting for the submit button makes sure the screen is
    // fully drawn before the chip is looked for.
    renderScreen({ bell: [bell[0]!] });
    await screen.findByRole('button', { name: 'ثبت حضور' });
    expect(screen.queryByText('زنگ ۱')).toBeNull();
  });
});

describe('AttendanceScreen: failures', () => {
  it.each(serviceFailures)(
    'shows $name as its sentence with a retry that loads again',
    async ({ answer, sentence }) => {
      const service = new FakeService().on('GET', '/teacher/assignments/7/attendance', answer);
      const data = new TeacherData(service.client(), new MemoryStore(), 5);
      // The loader goes through `TeacherData`, so the sentence checked is the one a real service
      // answer leads to, not one made up by a rejected mock.
      renderScreen({ load: (p) => data.sheet(7, '2026-12-19', p) });
      const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
      expect(screen.getByText(sentence)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByRole('button', { name: 'ثبت حضور' })).toBeNull();

      // The new answer must be in place before the press, because the retry calls `load` again and
      // meets whatever the service then gives.
      service.on('GET', '/teacher/assignments/7/attendance', {
        body: {
          date: '2026-12-19',
          period: 1,
          part: 0,
          students: [{ id: 1, fullName: 'نگار', status: 'absent' }],
        },
      });
      fireEvent.click(retry);
      expect(await screen.findByRole('button', { name: '۱، نگار، غایب' })).toBeInTheDocument();
    },
  );

  it.each<[string, FakeAnswer]>([
    [
      'an unreadable reply',
      { body: { date: '2026-12-19', students: [{ id: 1, fullName: 'نگار', status: 'gone' }] } },
    ],
    ['a reply without students', { body: { date: '2026-12-19' } }],
    ['students as a text', { body: { date: '2026-12-19', students: 'none' } }],
    ['null for the students', { body: { date: '2026-12-19', students: null } }],
    ['null for a student', { body: { date: '2026-12-19', students: [null] } }],
    ['a reply that is not JSON', notJsonAnswer],
  ])('shows the generic sentence for %s, not a spinner', async (_case, answer) => {
    const service = new FakeService().on('GET', '/teacher/assignments/7/attendance', answer);
    const data = new TeacherData(service.client(), new MemoryStore(), 5);
    renderScreen({ load: (p) => data.sheet(7, '2026-12-19', p) });
    expect(await screen.findByText(GENERIC_SENTENCE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
    // A progress view left on screen would mean that the load never ended, although the answer had
    // come.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['the sheet', { body: { date: '2026-12-19', students: [{ id: 1, fullName: 'نگار' }] } }],
    ['a failure', 'network'],
  ])('changes nothing when the answer, %s, comes after the screen is gone', async (_case, reply) => {
    // Holds the reply back until the test lets it go, which makes "after the screen is gone"
    // certain and not a matter of timing.
    const answer = deferred<void>();
    const service = new FakeService().on('GET', '/teacher/assignments/7/attendance', async () => {
      await answer.promise;
      return reply;
    });
    const data = new TeacherData(service.client(), new MemoryStore(), 5);
    const errors = watchConsoleErrors();
    const { unmount } = renderScreen({ load: (p) => data.sheet(7, '2026-12-19', p) });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(settle);
    // Proves a request is really under way; otherwise unmounting would have nothing to outlive and
    // the test would pass for no reason.
    expect(service.requests).toHaveLength(1);
    unmount();
    await act(async () => answer.resolve());
    // The released reply still has to pass through the client and the loader before a late state
    // change could show.
    await act(settle);
    expect(errors.stop()).toEqual([]);
    expect(showNotice).not.toHaveBeenCalled();
  });

  describe('submitting through the teacher’s data', () => {
    const sheetPath = '/teacher/assignments/7/attendance';
    const sheetReply = {
      body: { date: '2026-12-19', period: 1, part: 0, students: threeNew.students },
    };

    function renderWith(put: FakeAnswer) {
      const service = new FakeService().on('GET', sheetPath, sheetReply).on('PUT', sheetPath, put);
      // `pause` is replaced by one that returns at once, so repeated attempts do not slow the
      // test.
      const data = new TeacherData(service.client(), new MemoryStore(), 5, { pause: async () => {} });
      const view = renderScreen({
        load: (p) => data.sheet(7, '2026-12-19', p),
        submit: (p, marks) => data.submit(7, '2026-12-19', marks, p),
      });
      return { service, ...view };
    }

    it.each(transientFailures)(
      'keeps every mark and the screen open after three attempts that met $name',
      async ({ answer }) => {
        const { service, onClose } = renderWith(answer);
        fireEvent.click(await shown('۲، سارا محمدی، حاضر'));
        fireEvent.click(screen.getByRole('button', { name: 'ثبت حضور' }));
        await waitFor(() =>
          expect(showNotice).toHaveBeenCalledWith('ثبت نشد. اینترنت را بررسی کنید و دوباره بزنید', {
            ok: false,
          }),
        );
        // One press, three requests: the repeats come from `TeacherData`, while the screen calls
        // `submit` once and sees only the final outcome.
        expect(service.sent('PUT', sheetPath)).toHaveLength(3);
        expect(onClose).not.toHaveBeenCalled();
        expect(row('۲، سارا محمدی، غایب')).toBeInTheDocument();
        expect(screen.getByRole('button', { name: 'ثبت حضور' })).toBeEnabled();
      },
    );

    it.each(finalRefusals)(
      'closes with the refusal notice after one attempt that met $name',
      async ({ answer }) => {
        const { service, onClose } = renderWith(answer);
        fireEvent.click(await screen.findByRole('button', { name: 'ثبت حضور' }));
        await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
        expect(showNotice).toHaveBeenCalledWith('زمان ثبت این زنگ تمام شده است', { ok: false });
        // A refusal is final, so it is not sent again, and the screen closes with its marks
        // because pressing again could not help.
        expect(service.sent('PUT', sheetPath)).toHaveLength(1);
      },
    );

    it('counts a 200 whose body is not JSON as sent: nothing of the reply is read', async () => {
      const { onClose } = renderWith(notJsonAnswer);
      fireEvent.click(await screen.findByRole('button', { name: 'ثبت حضور' }));
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      expect(showNotice).toHaveBeenCalledWith('ثبت شد');
    });
  });

  // Both ways of failing must end alike: the screen turns a rejected `submit` into 'failed'.
  it.each<[string, AttendanceScreenProps['submit']]>([
    ['failed', async () => 'failed'],
    ['throws', async () => Promise.reject(new TypeError('x'))],
  ])('keeps every mark and the screen open when the saver %s', async (_case, outcome) => {
    const submit = vi.fn(outcome);
    const { onClose } = renderScreen({ submit });
    // One tap takes student 11 to absent; the next two take 13 through absent to late; 12 is left
    // alone. That makes one of each.
    fireEvent.click(await shown('۱، علی رضایی، حاضر'));
    fireEvent.click(row('۳، مینا کریمی، حاضر'));
    fireEvent.click(row('۳، مینا کریمی، غایب'));

    fireEvent.click(screen.getByRole('button', { name: 'ثبت حضور' }));
    await waitFor(() =>
      expect(showNotice).toHaveBeenCalledWith('ثبت نشد. اینترنت را بررسی کنید و دوباره بزنید', { ok: false }),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(row('۱، علی رضایی، غایب')).toBeInTheDocument();
    expect(row('۳، مینا کریمی، تاخیر')).toBeInTheDocument();
    expect(counts()).toEqual(['۱ حاضر', '۱ غایب', '۱ تاخیر']);

    // Pressed again, it sends the same marks.
    const button = screen.getByRole('button', { name: 'ثبت حضور' });
    expect(button).toBeEnabled();
    fireEvent.click(button);
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(2));
    // The second argument of the second call. The marks are gathered anew from the sheet on each
    // press, so equal marks here mean the failure left the sheet as it was.
    expect([...submit.mock.calls[1]![1]]).toEqual([
      [11, 'absent'],
      [12, 'present'],
      [13, 'late'],
    ]);
  });
});

describe('AttendanceScreen: submitting', () => {
  it.each<[SubmitOutcome, string, { ok: boolean } | undefined]>([
    ['sent', 'ثبت شد', undefined],
    ['rejected', 'زمان ثبت این زنگ تمام شده است', { ok: false }],
  ])('closes on %s with its notice', async (outcome, message, options) => {
    // Left open so that the busy state can be looked at before the outcome arrives.
    const answer = deferred<SubmitOutcome>();
    const { onClose } = renderScreen({ submit: () => answer.promise });
    fireEvent.click(await screen.findByRole('button', { name: 'ثبت حضور' }));
    // Busy while the request runs: a second press cannot send twice, and rows take no taps.
    const busy = screen.getByRole('button', { name: 'ثبت حضور' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    await act(async () => answer.resolve(outcome));
    // A success notice is called with the message alone, and an explicit `undefined` would count
    // as a second argument.
    if (options) expect(showNotice).toHaveBeenCalledWith(message, options);
    else expect(showNotice).toHaveBeenCalledWith(message);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('sets nothing once the screen is gone', async () => {
    const answer = deferred<SubmitOutcome>();
    const { onClose, unmount } = renderScreen({ submit: () => answer.promise });
    fireEvent.click(await screen.findByRole('button', { name: 'ثبت حضور' }));
    // Leaving while the request runs: `submit` still finishes, but the screen checks that it is
    // shown before it gives a notice or closes, so a late answer cannot act for a screen already
    // left.
    unmount();
    await act(async () => answer.resolve('sent'));
    expect(showNotice).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('AttendanceScreen: grades tab', () => {
  it('builds the grades pane on first use and keeps the marks across switches', async () => {
    const grades = vi.fn(() => <p>نمره‌ها</p>);
    renderScreen({ grades });
    fireEvent.click(await shown('۱، علی رضایی، حاضر'));
    // The pane is built only when its tab is first opened, so a teacher who only takes attendance
    // never pays for it.
    expect(grades).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'نمره و امتیاز' }));
    expect(screen.getByText('نمره‌ها')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'ثبت حضور' })).toBeNull();
    // The bell has four periods, so the strip is missing because of the tab and not for want of
    // periods.
    expect(screen.queryByText('زنگ ۱')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'حضور' }));
    // The attendance pane was hidden, not removed, so its sheet kept the mark. A role query skips
    // hidden elements, so finding the row also proves that the pane is showing again.
    expect(row('۱، علی رضایی، غایب')).toBeInTheDocument();
    expect(within(document.body).getByRole('button', { name: 'ثبت حضور' })).toBeInTheDocument();
  });
});
