/*
 * Exercises the bell editor at two levels: the clock arithmetic and sheet titles as plain
 * functions, and the whole screen driven by its buttons against a fake service. Answers are
 * registered on `service` before `open()` runs, because the screen asks for its list as soon as it
 * is pushed. Results are read from the card texts, the PUT bodies the service recorded and the
 * mocked `showNotice`. `open()` also stores the promise that resolves when the pushed page closes,
 * so a test can prove that a save left the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BellPeriod } from 'halvek-shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { type FakeAnswer, FakeService, settle } from '../../../test/fake-service.ts';
import { pushPage, tapButton } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { bellProblemMessages, nextPeriod, PeriodsScreen, pickTitle, shiftClock } from './periods-screen.tsx';

// Vitest hoists this above the imports, so the screen itself receives the stub. The factory
// replaces the whole module, which is why `showSaved` is listed beside the one function asserted
// on.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

/**
 * The last end, 10:15, fixes the times expected below: an added period starts 15 minutes later at
 * 10:30 and ends 75 minutes after that, at 11:45.
 */
const twoPeriods = [
  { start: '07:30', end: '08:45' },
  { start: '09:00', end: '10:15' },
];

describe('shiftClock', () => {
  // The late rows pin the upper clamp: 23:45 plus 15 is minute 1440, cut to 1435, which prints as
  // 23:55 and never wraps to 00:00. The last row pins the lower one: 10 minus 30 is -20, raised to
  // 0.
  it.each([
    ['07:30', 15, '07:45'],
    ['08:45', 75, '10:00'],
    ['13:30', 15, '13:45'],
    ['23:45', 15, '23:55'],
    ['23:55', 75, '23:55'],
    ['00:10', -30, '00:00'],
  ])('%s shifted by %i is %s', (clock, minutes, shifted) => {
    expect(shiftClock(clock, minutes)).toBe(shifted);
  });
});

describe('nextPeriod', () => {
  // In the last row both ends hit the clamp: the start would be 24:00 and becomes 23:55, and 75
  // minutes more is cut to 23:55 again. `nextPeriod` returns that zero-length period as it is; the
  // check on save is what rejects it.
  it.each([
    { case: 'an empty list', after: [], added: ['07:30', '08:45'] },
    { case: 'a period ending 13:30', after: [new BellPeriod('12:00', '13:30')], added: ['13:45', '15:00'] },
    { case: 'a period ending 23:45', after: [new BellPeriod('22:00', '23:45')], added: ['23:55', '23:55'] },
  ])('after $case gives $added', ({ after, added }) => {
    expect(nextPeriod(after)).toEqual(new BellPeriod(added[0]!, added[1]!));
  });
});

describe('pickTitle', () => {
  it('names the field and the period in Persian digits', () => {
    expect(pickTitle('start', 2)).toBe('شروع زنگ ۲');
    expect(pickTitle('end', 10)).toBe('پایان زنگ ۱۰');
  });
});

describe('PeriodsScreen', () => {
  let service: FakeService;
  let page: Promise<unknown>;

  beforeEach(() => {
    // The mock is created once for the module, so calls from an earlier test would otherwise break
    // the assertion that no notice was shown.
    vi.mocked(showNotice).mockClear();
    // The default list. A test that needs another one registers GET again before opening the
    // screen.
    service = new FakeService().on('GET', '/admin/periods', { body: { bell: twoPeriods } });
  });

  afterEach(() => {
    // The navigator is shared by all tests here, and several end with the page still open. Wrapped
    // in `act` so React finishes the unmounting before the next test.
    act(() => appNavigator.dismissAll());
  });

  async function open() {
    const api = new ScheduleApi(service.client());
    page = (await pushPage(() => <PeriodsScreen api={api} />)).closed;
  }

  const button = (name: string) => screen.getByRole('button', { name });
  const tap = tapButton;
  // Finds each card by its label and reads the parent's text, which joins the label and both time
  // buttons without spaces, hence «زنگ ۱از ۰۷:۳۰تا ۰۸:۴۵». The anchored pattern skips the page
  // heading and sheet titles such as «پایان زنگ ۳».
  const cards = () => screen.getAllByText(/^زنگ [۰-۹]+$/).map((label) => label.parentElement?.textContent);

  it('shows a card per period with its times in Persian digits', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'زنگ‌ها' })).toBeInTheDocument();
    expect(screen.getByText('حضور فقط بین شروع و پایان هر زنگ ثبت می‌شود.')).toBeInTheDocument();
    expect(cards()).toEqual(['زنگ ۱از ۰۷:۳۰تا ۰۸:۴۵', 'زنگ ۲از ۰۹:۰۰تا ۱۰:۱۵']);
  });

  it('adds a period after the last, changes its end on the clock sheet, removes the last and saves', async () => {
    service.on('PUT', '/admin/periods', (request) => ({ body: request.body }));
    await open();
    await tap('افزودن زنگ');
    expect(cards()[2]).toBe('زنگ ۳از ۱۰:۳۰تا ۱۱:۴۵');
    await tap('تا ۱۱:۴۵');
    expect(screen.getByRole('dialog', { name: 'پایان زنگ ۳' })).toBeInTheDocument();
    // One arrow press moves the minute by five, from 11:45 to 11:50.
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'دقیقه' }), { key: 'ArrowUp' });
    await tap('تأیید');
    expect(cards()[2]).toBe('زنگ ۳از ۱۰:۳۰تا ۱۱:۵۰');
    await tap('افزودن زنگ');
    await tap('حذف زنگ آخر');
    expect(cards()).toHaveLength(3);
    await tap('ذخیره');
    // A single PUT without `dryRun`: three periods are not fewer than the two loaded, so no count
    // of removed lessons is requested.
    expect(service.sent('PUT', '/admin/periods').map((r) => r.body)).toEqual([
      { bell: [...twoPeriods, { start: '10:30', end: '11:50' }] },
    ]);
    expect(showNotice).toHaveBeenCalledWith('زنگ‌ها ذخیره شد');
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'زنگ‌ها' })).toBeNull();
  });

  it('asks first, with the count, when the periods it drops still hold lessons', async () => {
    // Answers the dry run and the real save alike; the screen tells them apart only by the
    // `dryRun` flag it sends.
    service.on('PUT', '/admin/periods', (request) => ({
      body: { ...(request.body as object), removedLessons: 3 },
    }));
    await open();
    await tap('حذف زنگ آخر');
    await tap('ذخیره');
    const question = screen.getByRole('dialog', { name: 'زنگ‌ها ذخیره شود؟' });
    expect(question).toHaveTextContent(
      'با حذف این زنگ‌ها ۳ درس از برنامه هفتگی برداشته می‌شود. روزهای گذشته تغییری نمی‌کنند.',
    );
    fireEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
    await act(settle);
    // Only the count was asked: nothing saved, the edit kept, the button ready again.
    const bell = [twoPeriods[0]];
    expect(service.sent('PUT', '/admin/periods').map((r) => r.body)).toEqual([{ bell, dryRun: true }]);
    expect(cards()).toEqual(['زنگ ۱از ۰۷:۳۰تا ۰۸:۴۵']);
    expect(button('ذخیره')).toBeEnabled();

    await tap('ذخیره');
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'زنگ‌ها ذخیره شود؟' })).getByRole('button', { name: 'ذخیره' }),
    );
    await act(settle);
    // Cancelling leaves the saved count at two, so the second attempt counts again before asking.
    // Only the confirmed attempt adds the body without `dryRun`.
    expect(service.sent('PUT', '/admin/periods').map((r) => r.body)).toEqual([
      { bell, dryRun: true },
      { bell, dryRun: true },
      { bell },
    ]);
    expect(showNotice).toHaveBeenCalledWith('زنگ‌ها ذخیره شد');
    await expect(page).resolves.toBeUndefined();
  });

  it('saves at once when the dropped periods held no lessons', async () => {
    service.on('PUT', '/admin/periods', (request) => ({
      body: { ...(request.body as object), removedLessons: 0 },
    }));
    await open();
    await tap('حذف زنگ آخر');
    await tap('ذخیره');
    expect(screen.queryByRole('dialog')).toBeNull();
    // One dry run that answers 0, then the save itself.
    expect(service.sent('PUT', '/admin/periods')).toHaveLength(2);
    expect(showNotice).toHaveBeenCalledWith('زنگ‌ها ذخیره شد');
  });

  it('refuses an overlap before any request, and a new pick clears the sentence', async () => {
    await open();
    await tap('از ۰۹:۰۰');
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'ساعت' }), { key: 'ArrowDown' });
    await tap('تأیید');
    expect(cards()[1]).toBe('زنگ ۲از ۰۸:۰۰تا ۱۰:۱۵');
    await tap('ذخیره');
    expect(screen.getByRole('alert')).toHaveTextContent(bellProblemMessages.overlap);
    expect(service.sent('PUT', '/admin/periods')).toEqual([]);
    await tap('از ۰۸:۰۰');
    // Dismissing the sheet yields no time, so the pick returns before it clears the error.
    fireEvent.click(screen.getByTestId('layer-barrier'));
    await act(settle);
    expect(screen.getByRole('alert')).toHaveTextContent(bellProblemMessages.overlap);
    await tap('از ۰۸:۰۰');
    // Confirming clears the sentence even with the time unchanged; the overlap is judged again
    // only on the next save.
    await tap('تأیید');
    expect(screen.getByRole('alert')).toHaveTextContent('');
  });

  it('reports a period the clamp left empty as an order problem', async () => {
    service.on('GET', '/admin/periods', { body: { bell: [{ start: '22:00', end: '23:45' }] } });
    await open();
    await tap('افزودن زنگ');
    await tap('ذخیره');
    expect(screen.getByRole('alert')).toHaveTextContent('پایان هر زنگ باید بعد از شروع آن باشد.');
    expect(service.sent('PUT', '/admin/periods')).toEqual([]);
  });

  it('enables add below ten periods and remove above one', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({
      start: `${String(7 + i).padStart(2, '0')}:00`,
      end: `${String(7 + i).padStart(2, '0')}:45`,
    }));
    service.on('GET', '/admin/periods', { body: { bell: ten } });
    await open();
    expect(button('افزودن زنگ')).toBeDisabled();
    expect(button('حذف زنگ آخر')).toBeEnabled();
    // Each tap must render before the next, because the handler slices the list it was rendered
    // with. Nine removals take ten periods down to one.
    for (let i = 0; i < 9; i++) await tap('حذف زنگ آخر');
    expect(button('حذف زنگ آخر')).toBeDisabled();
    expect(button('افزودن زنگ')).toBeEnabled();
  });

  it.each<{ call: string; setUp: (s: FakeService) => void; answer: FakeAnswer }>([
    { call: 'load', setUp: (s) => s.on('GET', '/admin/periods', 'network'), answer: 'network' },
    { call: 'save', setUp: (s) => s.on('PUT', '/admin/periods', 'network'), answer: 'network' },
  ])('shows the failed $call in words and keeps what was shown', async ({ call, setUp }) => {
    setUp(service);
    await open();
    if (call === 'load') {
      expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'ذخیره' })).toBeNull();
      return;
    }
    // With one period left of two, the first PUT is the dry run, so the network failure strikes
    // while counting and the edit must survive it.
    await tap('حذف زنگ آخر');
    await tap('ذخیره');
    expect(screen.getByRole('alert')).toHaveTextContent(NETWORK_SENTENCE);
    expect(cards()).toEqual(['زنگ ۱از ۰۷:۳۰تا ۰۸:۴۵']);
    expect(button('ذخیره')).toBeEnabled();
    expect(showNotice).not.toHaveBeenCalled();
  });
});
