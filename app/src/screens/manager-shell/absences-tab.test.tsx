/*
 * Drives AbsencesTab through its rendered DOM, with a FakeService answering the requests for the
 * list, the messaging status and the send. A test builds its students with service, mounts the tab
 * with renderTab, then finds controls by role and accessible name. Results are read from the
 * screen, from the requests the fake recorded, or from the onChanged and showNotice mocks. The
 * navigator and the notice mock live at module level and outlast a test, so the hooks reset them
 * around each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { joinParts } from 'halvek-shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { FakeService, settle } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { SmsApi } from '../../data/api/admin-sms.ts';
import { AbsencesTab } from './absences-tab.tsx';
import { smsOffText } from './sms-off-card.tsx';

// Vitest hoists this above the imports, so the tab itself gets the mocked showNotice and a failed
// send can be checked as a call.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

interface Row {
  studentId: number;
  fullName: string;
  className?: string;
  mobiles?: string[];
  smsStatus?: string | null;
  smsReason?: string | null;
}

/**
 * The rest is spread last, so a given smsStatus or smsReason replaces the null. The two defaults
 * apply to undefined alone: an explicit empty mobiles array stays empty, which the test without
 * numbers relies on.
 */
const row = ({ className = 'هفتم الف', mobiles = ['09120000001'], ...rest }: Row) => ({
  className,
  mobiles,
  smsStatus: null,
  smsReason: null,
  ...rest,
});

/**
 * Two numbers for one student make the count of messages differ from the count of students.
 */
const two = ['09120000001', '09120000002'];

/**
 * A status passed in replaces the default object whole, so a test that sets credit must give ready
 * as well. The list answer is fixed: a reload after a send gets the same students unless the test
 * registers the route again.
 */
function service(students: Row[], status: Record<string, unknown> = { ready: true, credit: null }) {
  return new FakeService()
    .on('GET', '/admin/absences', { body: { date: '2026-12-19', students: students.map(row) } })
    .on('GET', '/admin/sms/status', { body: { pendingAbsences: 0, ...status } })
    .on('POST', '/admin/absences/send', { body: { queued: 1 } });
}

/**
 * The question before a send is opened through appNavigator, so the tab is mounted inside
 * NavigatorProvider for the dialog to appear.
 */
function renderTab(fake: FakeService) {
  const onChanged = vi.fn();
  const view = render(
    <NavigatorProvider>
      <AbsencesTab sms={new SmsApi(fake.client())} onChanged={onChanged} />
    </NavigatorProvider>,
  );
  return { onChanged, ...view };
}

const box = (name: string) => screen.getByRole('checkbox', { name });
/** Presses the send button and confirms the question of a send the credit covers. */
async function sendAndConfirm() {
  fireEvent.click(sendButton());
  // This title belongs to a send without a shortfall; with too little credit the dialog is titled
  // otherwise and this lookup would fail.
  const dialog = await screen.findByRole('dialog', { name: 'ارسال پیامک؟' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'ارسال' }));
}

/**
 * Matches the first offer and the repeated one. The required "به" keeps out the dialog's own
 * buttons, "ارسال" and "ارسال ۳ پیامک".
 */
const sendButton = () => screen.getByRole('button', { name: /^ارسال (دوباره )?به / });

beforeEach(() => {
  vi.mocked(showNotice).mockClear();
});

afterEach(() => {
  // Closing dialogs changes React state outside an event, hence act. A dialog left open would
  // otherwise reach the next test through the shared navigator.
  act(() => appNavigator.dismissAll());
});

describe('the list', () => {
  it('shows each student with the state of the notice, and ticks by the default of each', async () => {
    renderTab(
      service([
        { studentId: 1, fullName: 'علی رضایی' },
        { studentId: 2, fullName: 'سارا محمدی', smsStatus: 'sent' },
        { studentId: 3, fullName: 'مینا کریمی', smsStatus: 'queued' },
        { studentId: 4, fullName: 'رضا احمدی', smsStatus: 'failed', smsReason: 'credit' },
        { studentId: 5, fullName: 'نیما صادقی', smsStatus: 'failed', smsReason: 'number' },
        { studentId: 6, fullName: 'هانیه رحیمی', smsStatus: 'failed', smsReason: 'uncertain' },
        { studentId: 7, fullName: 'امید نوری', smsStatus: 'failed' },
      ]),
    );
    expect(await screen.findByRole('heading', { name: 'غایبین امروز' })).toBeInTheDocument();
    // Seven students give one sent, four failed and one queued; the first, with no notice yet, is
    // in none of the counts.
    expect(screen.getByText(joinParts('۱ رفت', '۴ ناموفق', '۱ در صف'))).toBeInTheDocument();
    // getByText compares the whole text and throws on a second match, so the bare class name
    // stands for the one student without a notice.
    for (const line of [
      'هفتم الف',
      'هفتم الف، پیامک رفت',
      'هفتم الف، در صف ارسال',
      'هفتم الف، نرفت: اعتبار کافی نبود',
      'هفتم الف، نرفت: شماره ولی اشتباه است',
      'هفتم الف، نامعلوم، شاید رسیده',
      'هفتم الف، ارسال نشد',
    ]) {
      expect(screen.getByText(line)).toBeInTheDocument();
    }
    // Ticked by default are a student with no notice, a failure for credit and a failure with no
    // reason. A wrong number or an uncertain result waits for the manager's own tick.
    expect(box('علی رضایی')).toBeChecked();
    expect(box('رضا احمدی')).toBeChecked();
    expect(box('امید نوری')).toBeChecked();
    expect(box('نیما صادقی')).not.toBeChecked();
    expect(box('هانیه رحیمی')).not.toBeChecked();
    // Sent and queued notices are not to be chosen again.
    expect(screen.queryByRole('checkbox', { name: 'سارا محمدی' })).toBeNull();
    expect(screen.getByRole('article', { name: 'مینا کریمی' })).toBeInTheDocument();
    // Three ticked students with one number each. One of them was never tried, so the label does
    // not say "again".
    expect(sendButton()).toHaveTextContent('ارسال به ۳ شماره');
  });

  it('says so when nobody is absent, with no summary and no button', async () => {
    renderTab(service([]));
    expect(await screen.findByText('امروز غایبی ثبت نشده است.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /ارسال/ })).toBeNull();
  });

  it('shows the notice card and no send button while messaging is off, whatever is ticked', async () => {
    // Credit is plentiful here, so the missing button can come from ready being false and not from
    // a shortfall.
    renderTab(service([{ studentId: 1, fullName: 'علی رضایی' }], { ready: false, credit: 50 }));
    expect(await screen.findByText(smsOffText())).toBeInTheDocument();
    expect(box('علی رضایی')).toBeChecked();
    expect(screen.queryByRole('button', { name: /ارسال/ })).toBeNull();
  });

  it('has no send button while the ticked students have no numbers', async () => {
    renderTab(service([{ studentId: 1, fullName: 'علی رضایی', mobiles: [] }]));
    expect(await screen.findByRole('checkbox', { name: 'علی رضایی' })).toBeChecked();
    expect(screen.queryByRole('button', { name: /ارسال/ })).toBeNull();
  });

  it('counts the numbers of the ticked students on the button, offering again when all have failed', async () => {
    renderTab(
      service([
        { studentId: 1, fullName: 'علی رضایی', mobiles: two },
        { studentId: 4, fullName: 'رضا احمدی', smsStatus: 'failed', smsReason: 'credit' },
        { studentId: 5, fullName: 'نیما صادقی', smsStatus: 'failed', smsReason: 'number', mobiles: two },
      ]),
    );
    // Two numbers of the first student and one of the second; the third failed on its number and
    // starts unticked.
    expect(await screen.findByRole('button', { name: 'ارسال به ۳ شماره' })).toBeInTheDocument();
    fireEvent.click(box('علی رضایی'));
    expect(box('علی رضایی')).not.toBeChecked();
    // The one student left has failed before, so the label turns to "again". Ticking the other
    // failed student adds two numbers, 1 + 2 = 3, and keeps that wording.
    expect(sendButton()).toHaveTextContent('ارسال دوباره به ۱ شماره');
    fireEvent.click(box('نیما صادقی'));
    expect(sendButton()).toHaveTextContent('ارسال دوباره به ۳ شماره');
  });
});

describe('sending', () => {
  it('approves everyone ticked when the credit is not reported, then reloads and tells the shell', async () => {
    const fake = service([
      { studentId: 1, fullName: 'علی رضایی', mobiles: two },
      { studentId: 2, fullName: 'سارا محمدی' },
      { studentId: 3, fullName: 'مینا کریمی', smsStatus: 'failed', smsReason: 'uncertain' },
    ]);
    const { onChanged } = renderTab(fake);
    fireEvent.click(await screen.findByRole('checkbox', { name: 'مینا کریمی' }));
    fireEvent.click(sendButton());
    const dialog = await screen.findByRole('dialog', { name: 'ارسال پیامک؟' });
    // Messages are counted by number: 2 + 1 + 1 = 4 for three students. The second line appears
    // because a student with an uncertain result is among them.
    expect(dialog).toHaveAccessibleDescription(
      'برای ۳ دانش‌آموز، ۴ پیامک فرستاده می‌شود.\nنتیجه ارسال قبلی بعضی از این‌ها نامعلوم بود؛ ممکن است والد دو پیامک بگیرد.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'ارسال' }));
    // The tab calls onChanged after awaiting the reload, so once it has been called both list
    // requests are already recorded.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The date sent back is the one the list was loaded with, not today's by the clock.
    expect(fake.sent('POST', '/admin/absences/send').map((r) => r.body)).toEqual([
      { date: '2026-12-19', studentIds: [1, 2, 3] },
    ]);
    expect(fake.sent('GET', '/admin/absences')).toHaveLength(2);
    // The student ticked by hand is ticked no more; the list from the service decides again.
    expect(box('مینا کریمی')).not.toBeChecked();
  });

  it('opens one question for two presses that land before it shows, and sends once', async () => {
    const fake = service([{ studentId: 1, fullName: 'علی رضایی' }]);
    const { onChanged } = renderTab(fake);
    await screen.findByRole('checkbox', { name: 'علی رضایی' });
    // The keyboard's Enter and a tap, both before the screen draws again.
    const button = sendButton();
    // Both clicks land while the first press still awaits its answer, so the second must be
    // dropped rather than open another question.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole('dialog', { name: 'ارسال پیامک؟' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(fake.sent('POST', '/admin/absences/send')).toHaveLength(1);
    // Closed, the question may be asked again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('puts the focus on the summary after a send, the button being gone', async () => {
    const fake = service([{ studentId: 1, fullName: 'علی رضایی' }]);
    const { onChanged } = renderTab(fake);
    await screen.findByRole('checkbox', { name: 'علی رضایی' });
    const queued = [row({ studentId: 1, fullName: 'علی رضایی', smsStatus: 'queued' })];
    // Registered after the first load, so it answers the reload. With the student queued nothing
    // can be ticked, and the send button goes away.
    fake.on('GET', '/admin/absences', { body: { date: '2026-12-19', students: queued } });
    await sendAndConfirm();
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The focus moves in an effect after the reloaded list is drawn, so it needs its own wait.
    await waitFor(() => expect(document.activeElement).toHaveClass('absences-tab__summary'));
    expect(document.activeElement).toHaveTextContent('۱ در صف');
  });

  it('approves only the students the credit covers, in list order, under the shortfall title', async () => {
    const fake = service(
      [
        { studentId: 1, fullName: 'علی رضایی', mobiles: two },
        { studentId: 2, fullName: 'سارا محمدی' },
        { studentId: 3, fullName: 'مینا کریمی', mobiles: two },
      ],
      { ready: true, credit: 3.7 },
    );
    renderTab(fake);
    fireEvent.click(await screen.findByRole('button', { name: 'ارسال به ۵ شماره' }));
    const dialog = await screen.findByRole('dialog', { name: 'اعتبار پیامک کافی نیست' });
    // Credit 3.7 counts as 3 whole messages. The first two students use 2 + 1 = 3, the third's two
    // are left over, and 5 - 3 = 2 is the stated shortfall.
    expect(dialog).toHaveAccessibleDescription(
      'برای ۳ دانش‌آموز، ۵ پیامک فرستاده می‌شود.\nاعتبار شما: ۳ پیامک\nاعتبار برای ۲ پیامک کافی نیست.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'ارسال ۳ پیامک' }));
    await waitFor(() => expect(fake.sent('POST', '/admin/absences/send')).toHaveLength(1));
    expect(fake.sent('POST', '/admin/absences/send')[0]?.body).toEqual({
      date: '2026-12-19',
      studentIds: [1, 2],
    });
  });

  it('offers only "انصراف" when the credit covers nobody, and sends nothing', async () => {
    // Credit 2 would pay for the second student's single message, but the first needs three. Cover
    // stops at the first student who does not fit instead of skipping ahead.
    const fake = service(
      [
        { studentId: 1, fullName: 'علی رضایی', mobiles: [...two, '09120000003'] },
        { studentId: 2, fullName: 'سارا محمدی' },
      ],
      { ready: true, credit: 2 },
    );
    const { onChanged } = renderTab(fake);
    fireEvent.click(await screen.findByRole('button', { name: 'ارسال به ۴ شماره' }));
    const dialog = await screen.findByRole('dialog', { name: 'اعتبار پیامک کافی نیست' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['انصراف']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    // The checks below are for things that must not happen, so there is no change on screen to
    // wait for first.
    await settle();
    expect(fake.sent('POST', '/admin/absences/send')).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('keeps the manager’s unticks through the reload after a send', async () => {
    const fake = service([
      { studentId: 1, fullName: 'علی رضایی' },
      { studentId: 2, fullName: 'سارا محمدی' },
    ]);
    const { onChanged } = renderTab(fake);
    fireEvent.click(await screen.findByRole('checkbox', { name: 'علی رضایی' }));
    await sendAndConfirm();
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // The reload returns both students without a notice, ticked by default. An untick survives the
    // send, while a tick added by hand is dropped.
    expect(fake.sent('POST', '/admin/absences/send')[0]?.body).toEqual({
      date: '2026-12-19',
      studentIds: [2],
    });
    expect(box('علی رضایی')).not.toBeChecked();
    expect(box('سارا محمدی')).toBeChecked();
  });
});

describe('failures', () => {
  it('shows a failed load with "تلاش دوباره", which loads again', async () => {
    let up = false;
    // A function is asked anew for each request, so flipping the flag between the two loads turns
    // the failure into a success.
    const fake = service([{ studentId: 1, fullName: 'علی رضایی' }]).on('GET', '/admin/absences', () =>
      up
        ? { body: { date: '2026-12-19', students: [row({ studentId: 1, fullName: 'علی رضایی' })] } }
        : 'network',
    );
    renderTab(fake);
    expect(await screen.findByText(NETWORK_SENTENCE)).toBeInTheDocument();
    up = true;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('checkbox', { name: 'علی رضایی' })).toBeChecked();
  });

  it('fails the load when the status cannot be had', async () => {
    // The list itself answers well here; the refused status alone is enough to fail the whole
    // load.
    renderTab(service([]).on('GET', '/admin/sms/status', { status: 403, body: { error: 'forbidden' } }));
    expect(await screen.findByText('به این بخش دسترسی ندارید.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
  });

  it('warns of a refused approval and keeps the list and the ticks, reloading nothing', async () => {
    const fake = service([
      { studentId: 1, fullName: 'علی رضایی' },
      { studentId: 2, fullName: 'سارا محمدی', smsStatus: 'failed', smsReason: 'number' },
    ]).on('POST', '/admin/absences/send', 'network');
    const { onChanged } = renderTab(fake);
    // This student starts unticked, so the tick still standing at the end shows that the failed
    // send did not reset the choices.
    fireEvent.click(await screen.findByRole('checkbox', { name: 'سارا محمدی' }));
    await sendAndConfirm();
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(NETWORK_SENTENCE, { ok: false }));
    // The one request is the first load: the refused approval throws before the ticks are reset,
    // the list reloaded or the shell told.
    expect(fake.sent('GET', '/admin/absences')).toHaveLength(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(box('سارا محمدی')).toBeChecked();
    expect(sendButton()).toBeEnabled();
  });
});
