/*
 * Drives the real messages tab through its labels and roles, with a fake service behind it and the
 * notices replaced by spies. `service` builds the answers, `loaded` renders the tab and waits out
 * its first load, and the small helpers type, choose and press as a manager would. What a test
 * proves is then read from two places: the requests the fake recorded and the text on the screen.
 * Confirmation dialogs are real and open through the shared navigator, so they are awaited by
 * title and answered by button.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORBIDDEN_SENTENCE, GENERIC_SENTENCE, NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { type FakeAnswer, FakeService, settle } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { SmsApi } from '../../data/api/admin-sms.ts';
import { MessagesTab } from './messages-tab.tsx';
import { smsOffText } from './sms-off-card.tsx';

// Replaced so that a test can ask which notice was shown, and with which options, without one
// being drawn.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

/**
 * Two classes in two different grades, so that the grade picker has two entries to offer and a
 * class choice can be told from a default.
 */
const classes = [
  { id: 7, name: 'هفتم الف', grade: 'هفتم' },
  { id: 9, name: 'نهم ب', grade: 'نهم' },
];

/**
 * The class is fixed at 9 to agree with the one student route the fake answers, so tests that need
 * students choose that class.
 */
const student = (id: number, fullName: string) => ({
  id,
  classId: 9,
  fullName,
  guardianMobile: '09120000000',
  guardianMobile2: null,
});

/**
 * `extra` is spread last and so overrides any field, such as `batchId: null` for a message that
 * cannot be deleted. The number in the text stays in Latin digits, which is why the tests look for
 * "پیام 1".
 */
const batch = (n: number, extra: Record<string, unknown> = {}) => ({
  batchId: `b${n}`,
  text: `پیام ${n}`,
  title: null,
  total: 10,
  sent: 10,
  delivered: 8,
  failed: 2,
  ...extra,
});

/**
 * A working service by default; a test passes only what differs, or chains another `on` to give a
 * route a different answer.
 */
function service({
  status = {},
  batches = [batch(1)],
}: {
  status?: Record<string, unknown>;
  batches?: unknown[];
} = {}) {
  // The fallback answers every DELETE with success, whatever its path, and anything else not
  // listed with 404. The preview's figures agree with each other: 120 recipients at 2 segments
  // make 240.
  return new FakeService()
    .on('GET', '/admin/classes', { body: { classes } })
    .on('GET', '/admin/classes/9/students', {
      body: { students: [student(91, 'بهرام احمدی'), student(92, 'سارا کریمی')] },
    })
    .on('GET', '/admin/messages', { body: { batches } })
    .on('GET', '/admin/sms/status', { body: { ready: true, credit: 100, pendingAbsences: 0, ...status } })
    .on('POST', '/admin/messages/preview', { body: { recipients: 120, segments: 2, totalSms: 240 } })
    .on('POST', '/admin/messages', { body: {} })
    .otherwise((request) =>
      request.method === 'DELETE' ? { body: {} } : { status: 404, body: { error: 'not_found' } },
    );
}

function renderTab(fake: FakeService) {
  // One client serves both the tab's own lists and `SmsApi`, so all requests end up in the same
  // record.
  const api = fake.client();
  return render(
    <NavigatorProvider>
      <MessagesTab api={api} sms={new SmsApi(api)} />
    </NavigatorProvider>,
  );
}

/** The tab once its first load has answered. */
async function loaded(fake: FakeService) {
  renderTab(fake);
  // A sent request is not yet an answer: the wait sees the status request go out, and `settle`
  // then gives the replies time to reach the form.
  await waitFor(() => expect(fake.sent('GET', '/admin/sms/status')).toHaveLength(1));
  await settle();
}

const messageField = () => screen.getByLabelText('متن پیام');
/**
 * Matched by its beginning because the label is longer while the title is optional; one test below
 * asks for the bare label to tell the two apart.
 */
const titleField = () => screen.getByLabelText(/^عنوان/);
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
const review = () => fireEvent.click(screen.getByRole('button', { name: 'بررسی و ارسال' }));
const errorLine = () => screen.getByRole('alert');
const chip = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

/** Opens the picker labelled `label` and chooses `option`. */
async function pick(label: string, option: string) {
  // Matches the picker while it has no value: once one is chosen, its name also carries the
  // choice, as in "کلاس، نهم ب".
  fireEvent.click(screen.getByRole('button', { name: label }));
  const sheet = await screen.findByRole('dialog', { name: label });
  fireEvent.click(within(sheet).getByRole('button', { name: option }));
  // Waits for the sheet to be gone, so that later queries for a dialog or a button don't find the
  // sheet's own.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: label })).toBeNull());
}

async function answerSend(button: 'ارسال' | 'انصراف') {
  // The title holds the 120 of the default preview, so this helper fits only tests that leave that
  // figure alone.
  const dialog = await screen.findByRole('dialog', { name: 'ارسال به ۱۲۰ شماره؟' });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
}

beforeEach(() => {
  // The spy outlives a single test, and calls left from an earlier one would satisfy an assertion
  // here.
  vi.mocked(showNotice).mockClear();
});

// A test may end with its question still open, and the navigator that holds it is shared.
afterEach(() => {
  act(() => appNavigator.dismissAll());
});

describe('review and send', () => {
  // Follows one message all the way: preview, question, send, reload, empty form.
  it('previews the message with its count and cost, sends it, empties the fields and reloads the history', async () => {
    const fake = service();
    await loaded(fake);
    expect(screen.getByRole('heading', { name: 'پیام به والدین' })).toBeInTheDocument();
    expect(screen.getByText('۰ پیامک')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'همه' })).toHaveAttribute('aria-pressed', 'true');
    type(messageField(), 'جلسه اولیا پنجشنبه ');
    review();
    const dialog = await screen.findByRole('dialog', { name: 'ارسال به ۱۲۰ شماره؟' });
    expect(dialog).toHaveAccessibleDescription('هر پیام ۲ پیامک حساب می‌شود؛ جمعاً ۲۴۰ پیامک.');
    // The trailing space is there on purpose: the text goes out as typed, in the preview and in
    // the send alike.
    expect(fake.sent('POST', '/admin/messages/preview')[0]?.body).toEqual({
      target: { type: 'all' },
      title: '',
      text: 'جلسه اولیا پنجشنبه ',
    });
    await answerSend('ارسال');
    // The first request for the history belongs to the initial load, so the second is the reload
    // after the send.
    await waitFor(() => expect(fake.sent('GET', '/admin/messages')).toHaveLength(2));
    expect(fake.sent('POST', '/admin/messages')[0]?.body).toEqual({
      target: { type: 'all' },
      title: '',
      text: 'جلسه اولیا پنجشنبه ',
    });
    await waitFor(() => expect(messageField()).toHaveValue(''));
    expect(titleField()).toHaveValue('');
    // Enabled again means that the busy state, held until the reload is over, has been released.
    expect(screen.getByRole('button', { name: 'بررسی و ارسال' })).toBeEnabled();
  });

  // Both clicks are fired without a pause between them, before the preview has answered, so the
  // second meets a review that is still running.
  it('asks once and sends once for two presses that land before the question shows', async () => {
    const fake = service();
    await loaded(fake);
    type(messageField(), 'سلام');
    const button = screen.getByRole('button', { name: 'بررسی و ارسال' });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole('dialog', { name: 'ارسال به ۱۲۰ شماره؟' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(fake.sent('POST', '/admin/messages/preview')).toHaveLength(1);
    await answerSend('ارسال');
    // Waiting for the reload puts the count of sends after the point where a second one would have
    // shown.
    await waitFor(() => expect(fake.sent('GET', '/admin/messages')).toHaveLength(2));
    expect(fake.sent('POST', '/admin/messages')).toHaveLength(1);
  });

  it('sends nothing when the question is declined, keeping the text', async () => {
    const fake = service();
    await loaded(fake);
    type(messageField(), 'سلام');
    review();
    await answerSend('انصراف');
    // Nothing visible marks a send that did not happen, so time is given for a wrong one to go out
    // before it is counted.
    await settle();
    expect(fake.sent('POST', '/admin/messages')).toHaveLength(0);
    expect(messageField()).toHaveValue('سلام');
  });

  // The service lists 91 before 92 and the test ticks 92 first, so `[92, 91]` in the body can only
  // come from the order of ticking.
  it('sends to the students ticked, in the order they were ticked, and keeps the choices after', async () => {
    const fake = service();
    await loaded(fake);
    chip('چند نفر');
    await pick('کلاس', 'نهم ب');
    fireEvent.click(await screen.findByRole('checkbox', { name: 'سارا کریمی' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'بهرام احمدی' }));
    type(titleField(), 'اردو');
    type(messageField(), 'فردا اردو داریم');
    review();
    await answerSend('ارسال');
    await waitFor(() => expect(messageField()).toHaveValue(''));
    expect(fake.sent('POST', '/admin/messages')[0]?.body).toEqual({
      target: { type: 'students', studentIds: [92, 91] },
      title: 'اردو',
      text: 'فردا اردو داریم',
    });
    // A send empties the two text fields only; audience, class and ticks stay for a next message.
    expect(screen.getByRole('checkbox', { name: 'سارا کریمی' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'کلاس، نهم ب' })).toBeInTheDocument();
  });

  // The first review has no grade and must stop at the error line; the second runs after the
  // choice and gets as far as the question.
  it('sends to a grade once one is chosen, among the grades the school has', async () => {
    const fake = service();
    await loaded(fake);
    chip('یک پایه');
    type(messageField(), 'سلام');
    review();
    expect(errorLine()).toHaveTextContent('گیرنده‌ها را انتخاب کنید.');
    fireEvent.click(screen.getByRole('button', { name: 'پایه' }));
    const sheet = await screen.findByRole('dialog', { name: 'پایه' });
    // Compares the whole list, so a grade that none of the classes has, or one listed twice, would
    // fail.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['هفتم', 'نهم']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'نهم' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'پایه' })).toBeNull());
    review();
    await screen.findByRole('dialog', { name: 'ارسال به ۱۲۰ شماره؟' });
    expect(fake.sent('POST', '/admin/messages/preview')[0]?.body).toMatchObject({
      target: { type: 'grade', grade: 'نهم' },
    });
  });

  // Each row leaves exactly one thing missing, so the error shown can be traced to it.
  it.each([
    {
      name: 'a class with nobody ticked',
      audience: 'چند نفر',
      text: 'سلام',
      error: 'گیرنده‌ها را انتخاب کنید.',
    },
    { name: 'no class', audience: 'یک کلاس', text: 'سلام', error: 'گیرنده‌ها را انتخاب کنید.' },
    { name: 'a text of spaces only', audience: 'همه', text: '   ', error: 'متن پیام را بنویسید.' },
  ])('stops with $name before any request', async ({ audience, text, error }) => {
    const fake = service();
    await loaded(fake);
    chip(audience);
    // The class is chosen and its students are on screen, which leaves the missing tick as the
    // only reason to stop.
    if (audience === 'چند نفر') {
      await pick('کلاس', 'نهم ب');
      await screen.findByRole('checkbox', { name: 'سارا کریمی' });
    }
    type(messageField(), text);
    review();
    expect(errorLine()).toHaveTextContent(error);
    // These checks come before the preview in the review, so no request for it may be recorded.
    expect(fake.sent('POST', '/admin/messages/preview')).toHaveLength(0);
  });

  it('asks for the title when the service requires one', async () => {
    const fake = service({ status: { titleRequired: true } });
    await loaded(fake);
    // A string is matched in full, unlike the pattern in `titleField`, so this finds the field
    // only under its required label.
    expect(screen.getByLabelText('عنوان')).toBeInTheDocument();
    type(messageField(), 'سلام');
    review();
    expect(errorLine()).toHaveTextContent('عنوان پیام را بنویسید.');
    expect(fake.sent('POST', '/admin/messages/preview')).toHaveLength(0);
  });

  // The preview succeeds here; it is its count of 0 that ends the review, in the error line and
  // without a question.
  it('stops when the audience has no numbers, sending nothing', async () => {
    const fake = service().on('POST', '/admin/messages/preview', {
      body: { recipients: 0, segments: 1, totalSms: 0 },
    });
    await loaded(fake);
    type(messageField(), 'سلام');
    review();
    await waitFor(() => expect(errorLine()).toHaveTextContent('شماره‌ای برای این گیرنده‌ها ثبت نشده است.'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.sent('POST', '/admin/messages')).toHaveLength(0);
  });

  // The form can still be filled in while messaging is off; the stop comes when the button is
  // pressed.
  it('shows the notice card and reviews nothing while messaging is off', async () => {
    const fake = service({ status: { ready: false } });
    await loaded(fake);
    expect(screen.getByText(smsOffText())).toBeInTheDocument();
    type(messageField(), 'سلام');
    review();
    expect(errorLine()).toHaveTextContent('پیامک هنوز فعال نشده است.');
    expect(fake.sent('POST', '/admin/messages/preview')).toHaveLength(0);
  });
});

describe('the form', () => {
  it('counts characters against a limit under 1000, on the trimmed text', async () => {
    await loaded(service({ status: { maxMessageLength: 300 } }));
    expect(screen.getByText('۰ از ۳۰۰ نویسه')).toBeInTheDocument();
    // Seven characters are typed, two spaces before and one after the four letters, and the
    // counter shows 4.
    type(messageField(), '  سلام ');
    expect(screen.getByText('۴ از ۳۰۰ نویسه')).toBeInTheDocument();
    expect(messageField()).toHaveAttribute('maxlength', '300');
    expect(titleField()).toHaveAttribute('maxlength', '100');
  });

  it('counts messages with a limit of 1000 or more', async () => {
    await loaded(service());
    // An SMS in Persian script holds 70 characters, so 71 need a second one. The fixture's status
    // names no length limit, which leaves the counter counting messages.
    type(messageField(), 'ب'.repeat(71));
    expect(screen.getByText('۲ پیامک')).toBeInTheDocument();
  });

  // Goes away from the audience and back, because the class picker is not on screen in between and
  // could hide a choice that was kept.
  it('clears the class and the ticks when the audience changes', async () => {
    await loaded(service());
    chip('چند نفر');
    await pick('کلاس', 'نهم ب');
    fireEvent.click(await screen.findByRole('checkbox', { name: 'سارا کریمی' }));
    chip('همه');
    expect(screen.queryByRole('button', { name: 'کلاس' })).toBeNull();
    chip('چند نفر');
    expect(screen.getByRole('button', { name: 'کلاس' })).not.toHaveAccessibleDescription();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});

describe('the history', () => {
  it('shows five messages until the rest are asked for, each with its counts', async () => {
    // Seven messages, two more than are shown at first, hence the ۲ in the button's label. Only
    // the first has a title, which is shown along with its text.
    const batches = [1, 2, 3, 4, 5, 6, 7].map((n) => batch(n, n === 1 ? { title: 'اردو' } : {}));
    await loaded(service({ batches }));
    const history = screen.getByRole('region', { name: 'پیام‌های قبلی' });
    expect(within(history).getByText('اردو')).toBeInTheDocument();
    // The messages share the same counts, so the number of matching lines is the number of cards
    // on show.
    expect(within(history).getAllByText('۱۰ شماره، ۸ رسیده، ۲ ناموفق')).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'نمایش ۲ پیام دیگر' }));
    expect(within(history).getAllByText('۱۰ شماره، ۸ رسیده، ۲ ناموفق')).toHaveLength(7);
    expect(screen.queryByRole('button', { name: /^نمایش/ })).toBeNull();
  });

  it('deletes a message after asking, then says so and reloads; one without an id has no delete', async () => {
    const fake = service({ batches: [batch(1), batch(2, { batchId: null })] });
    await loaded(fake);
    // Each delete button names the message it deletes.
    const buttons = screen.getAllByRole('button', { name: /^حذف/ });
    // Two messages are listed but only one button is found, since the other has no id to delete
    // by.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['حذف، پیام 1']);
    fireEvent.click(buttons[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'این پیام از فهرست حذف شود؟' });
    expect(dialog).toHaveAccessibleDescription(
      'پیامکی که رفته پس گرفته نمی‌شود؛ اگر هنوز ارسال نشده باشد لغو می‌شود.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    // The notice is awaited first because it comes before the reload that the last assertion waits
    // for.
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith('حذف شد'));
    expect(fake.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/admin/messages/b1',
    ]);
    await waitFor(() => expect(fake.sent('GET', '/admin/messages')).toHaveLength(2));
  });

  it('deletes nothing when the question is declined', async () => {
    const fake = service();
    await loaded(fake);
    fireEvent.click(screen.getByRole('button', { name: 'حذف، پیام 1' }));
    const dialog = await screen.findByRole('dialog', { name: 'این پیام از فهرست حذف شود؟' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    // As with a declined send, time is given for a wrong request to appear before none is
    // expected.
    await settle();
    expect(fake.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });
});

describe('failures', () => {
  // The type keeps the literal usable as an answer in the table and in the tests below.
  const down: FakeAnswer = 'network';

  // Pairs each of the three first-load requests with a different kind of failure: no connection, a
  // 503 and a 403. One failing request is enough to fill the error line.
  it.each([
    ['/admin/classes', NETWORK_SENTENCE, down],
    ['/admin/messages', GENERIC_SENTENCE, { status: 503, body: { error: 'unavailable' } }],
    ['/admin/sms/status', FORBIDDEN_SENTENCE, { status: 403, body: { error: 'forbidden' } }],
  ] as const)(
    'shows a failed load of %s in the error line, the form still usable',
    async (path, sentence, answer) => {
      const fake = service().on('GET', path, answer);
      // Renders without `loaded`, which depends on the status request; here the error line itself
      // is what is awaited.
      renderTab(fake);
      await waitFor(() => expect(errorLine()).toHaveTextContent(sentence));
      expect(messageField()).toBeEnabled();
    },
  );

  it('shows a failed student list in the error line', async () => {
    // The first load succeeds and only the list of class 9 fails, so the error comes from the
    // second load, started by choosing the class.
    await loaded(service().on('GET', '/admin/classes/9/students', down));
    chip('چند نفر');
    await pick('کلاس', 'نهم ب');
    await waitFor(() => expect(errorLine()).toHaveTextContent(NETWORK_SENTENCE));
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('shows a refused preview in the error line and lets the manager try again', async () => {
    const fake = service().on('POST', '/admin/messages/preview', {
      status: 400,
      body: { error: 'invalid_message' },
    });
    await loaded(fake);
    type(messageField(), 'سلام');
    review();
    // Any sentence will do: the test is about a refusal being shown and not about its wording.
    await waitFor(() => expect(errorLine().textContent).not.toBe(''));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'بررسی و ارسال' })).toBeEnabled();
  });

  it('keeps the text when the send fails, with the failure in the error line', async () => {
    const fake = service().on('POST', '/admin/messages', down);
    await loaded(fake);
    type(messageField(), 'سلام');
    review();
    await answerSend('ارسال');
    await waitFor(() => expect(errorLine()).toHaveTextContent(NETWORK_SENTENCE));
    expect(messageField()).toHaveValue('سلام');
    // Still the one request from the first load: a failed send skips both the clearing of the
    // fields and the reload.
    expect(fake.sent('GET', '/admin/messages')).toHaveLength(1);
  });

  it('warns of a failed delete, leaving the history as it was', async () => {
    // Replaces the fallback, which is what answers DELETE; the routes registered by name still
    // work, so the tab loads normally.
    const fake = service().otherwise(() => 'network');
    await loaded(fake);
    fireEvent.click(screen.getByRole('button', { name: 'حذف، پیام 1' }));
    const dialog = await screen.findByRole('dialog', { name: 'این پیام از فهرست حذف شود؟' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    // A failed delete is told by a notice marked `ok: false`, not in the form's error line.
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(NETWORK_SENTENCE, { ok: false }));
    expect(fake.sent('GET', '/admin/messages')).toHaveLength(1);
    expect(screen.getByText('پیام 1')).toBeInTheDocument();
  });
});
