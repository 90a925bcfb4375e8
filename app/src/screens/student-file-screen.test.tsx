/*
 * Covers the student file screen from its small display helpers up to the loaded page, its
 * failures and the sheet of parents' numbers. One raw JSON file feeds most tests, either read
 * directly with readStudentFile or served by a fake service through ReportsApi, so the reading and
 * the request path are tested together with the display. The loader decides when and how a load
 * ends, and showMessages separates the manager's form from the teacher's. Notices and the
 * clipboard are mocks shared by all tests, so they are set back before each one.
 */
import { Clipboard } from '@capacitor/clipboard';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORBIDDEN_SENTENCE, failuresOf, watchConsoleErrors } from '../../test/failure-answers.ts';
import { deferred, type FakeAnswer, FakeService, settle } from '../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../controls/navigator.tsx';
import { showNotice } from '../controls/notice.tsx';
import { ReportsApi } from '../data/api/admin-reports.ts';
import { type MessageLine, readStudentFile, type StudentFile } from '../data/student-file.ts';
import {
  COPIED_NOTICE,
  COPY_FAILED_NOTICE,
  fileDate,
  fileNumber,
  messageBody,
  messageHeading,
  messageState,
  StudentFileScreen,
} from './student-file-screen.tsx';

// Vitest lifts these mocks above the imports, so the screen gets them too. The factory replaces
// the whole notice module, hence showSaved is supplied as well.
vi.mock('../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => undefined) } }));

/**
 * A subject as raw JSON. It leaves out sessions and grades unless they are given, so a bare
 * subject({}) also checks that the reader copes without them.
 */
const subject = (overrides: Record<string, unknown>) => ({
  subject: 'ریاضی',
  teacherName: 'خانم احمدی',
  average: null,
  scores: 0,
  positives: 0,
  negatives: 0,
  absent: 0,
  late: 0,
  ...overrides,
});

/**
 * An already read message line, for calling the helpers directly; by default it is a notice with
 * neither title, text nor absence date.
 */
const message = (overrides: Partial<MessageLine>): MessageLine => ({
  kind: 'notice',
  date: '2024-10-06',
  time: '08:05',
  title: null,
  text: null,
  absenceDate: null,
  state: 'delivered',
  ...overrides,
});

/**
 * The figures are picked so that totals differ from any single subject: 30 sessions with 3
 * absences, 6 positives, 1 negative. The science average of 19.5 deliberately does not match its
 * one grade of 17, so a served average can be told from a computed one. Marks run oldest first,
 * the reverse of the order shown, and the second mobile is stored in Persian digits.
 */
const fileJson = {
  fullName: 'علی رضایی',
  className: 'هفتم الف',
  subjects: [
    subject({
      sessions: 20,
      absent: 3,
      late: 1,
      positives: 4,
      negatives: 1,
      average: 17.5,
      grades: [
        { title: 'پرسش ۱', date: '2024-10-06', score: 20 },
        { title: 'پرسش ۲', date: '2024-10-13', score: 15 },
      ],
    }),
    subject({
      subject: 'علوم',
      teacherName: 'آقای کریمی',
      sessions: 10,
      positives: 2,
      average: 19.5,
      grades: [{ title: 'آزمایش', date: '2024-10-08', score: 17 }],
    }),
  ],
  marks: [
    { date: '2024-10-06', period: 1, subject: 'ریاضی', status: 'absent' },
    { date: '2024-10-07', period: 3, subject: 'علوم', status: 'late' },
  ],
  messages: [
    { kind: 'absence', date: '2024-10-06', time: '08:05', absenceDate: '2024-10-06', state: 'delivered' },
    {
      kind: 'notice',
      date: '2024-10-09',
      time: '12:30',
      title: 'جلسه اولیا',
      text: 'پنجشنبه ساعت ۱۰',
      state: 'queued',
    },
  ],
  guardianMobiles: ['09121234567', '۰۹۳۵۱۱۱۲۲۳۳'],
};

const file: StudentFile = readStudentFile(fileJson);

/**
 * Takes a loader instead of data, so a test can resolve, reject or hold the load. The provider is
 * there because the numbers sheet opens as a layer of the navigator.
 */
function renderFile(loader: () => Promise<StudentFile>, showMessages: boolean) {
  return render(
    <NavigatorProvider>
      <StudentFileScreen title="علی رضایی" loader={loader} showMessages={showMessages} />
    </NavigatorProvider>,
  );
}

// Some tests make the clipboard reject or hang, so its behaviour is reset to success. showNotice
// has no behaviour to undo, and clearing its calls is enough.
beforeEach(() => {
  vi.mocked(showNotice).mockClear();
  vi.mocked(Clipboard.write).mockReset().mockResolvedValue(undefined);
});

// Closes a sheet that a test left open; act lets React finish the update this causes.
afterEach(() => {
  act(() => appNavigator.dismissAll());
});

describe('number and date display', () => {
  // At most two decimals, rounded (15.456 gives 15.46), with no trailing zeros. Zero is a real
  // value and must not turn into the dash, which stands for null alone.
  it.each([
    [17.5, '۱۷.۵'],
    [18, '۱۸'],
    [20.0, '۲۰'],
    [12.25, '۱۲.۲۵'],
    [15.456, '۱۵.۴۶'],
    [17.333333, '۱۷.۳۳'],
    [0, '۰'],
    [null, '—'],
  ])('shows %s as %j', (value, text) => {
    expect(fileNumber(value)).toBe(text);
  });

  // The second date is the first day of a Solar Hijri year, so year, month and day all turn over
  // there. Text that is not a date comes back unchanged.
  it('writes dates as Solar Hijri year/month/day with leading zeros', () => {
    expect(fileDate('2024-10-06')).toBe('۱۴۰۳/۰۷/۱۵');
    expect(fileDate('2025-03-21')).toBe('۱۴۰۴/۰۱/۰۱');
    expect(fileDate('نامعلوم')).toBe('نامعلوم');
  });

  // A state the screen does not know reads the same as a queued one.
  it.each([
    ['delivered', 'رسیده'],
    ['failed', 'ناموفق'],
    ['sent', 'ارسال شده'],
    ['cancelled', 'لغو شد، دانش‌آموز آمد'],
    ['queued', 'در صف'],
    ['whatever', 'در صف'],
  ])('names the message state %s «%s»', (state, text) => {
    expect(messageState(state).text).toBe(text);
  });

  // The kind is looked at before the title: an absence keeps its fixed heading even when it has a
  // title, and a notice without one falls back to a general word.
  it('heads and fills message cards by their kind', () => {
    expect(messageHeading(message({ kind: 'absence', title: 'x' }))).toBe('پیامک غیبت');
    expect(messageHeading(message({ title: 'جلسه' }))).toBe('جلسه');
    expect(messageHeading(message({}))).toBe('اطلاعیه');
    // The absence date wins over the text when both are present; the text is used only without a
    // date, and with neither the body is an empty string.
    expect(messageBody(message({ kind: 'absence', absenceDate: '2024-10-06', text: 'متن' }))).toBe(
      'غیبت روز ۱۴۰۳/۰۷/۱۵',
    );
    expect(messageBody(message({ kind: 'absence', text: 'متن پیامک' }))).toBe('متن پیامک');
    expect(messageBody(message({}))).toBe('');
  });
});

describe('StudentFileScreen', () => {
  it('shows the summary, the report card and the marks newest first', async () => {
    renderFile(async () => file, true);
    // The class name joins the subtitle only after the file has loaded, so finding this text also
    // means the rest can be read without waiting.
    expect(await screen.findByText('کارنامه دانش‌آموز – هفتم الف')).toBeInTheDocument();
    // (20 + 10 − 3) × 100 / 30 = 90; (20 + 15 + 17) / 3 = 17.33.
    expect(screen.getByText('۹۰٪')).toBeInTheDocument();
    // The mean is taken over all three grades. Averaging the two subjects' averages, 17.5 and
    // 19.5, would give 18.5 instead.
    expect(screen.getByText('۱۷.۳۳')).toBeInTheDocument();
    // Each number sits in one column with its own word, the positives first (at the right).
    const merits = Array.from(document.querySelectorAll('.student-file__merit'), (column) => [
      column.querySelector('.figure-tile__value')?.textContent,
      column.querySelector('.figure-tile__label')?.textContent,
    ]);
    // Sums over both subjects: 4 + 2 positives and 1 + 0 negatives. The minus here is the true
    // minus sign, not a hyphen.
    expect(merits).toEqual([
      ['+۶', 'مثبت'],
      ['−۱', 'منفی'],
    ]);
    expect(screen.getByText('۱۹.۵')).toBeInTheDocument(); // the science average
    // The button's name starts with the score, while the grade's title is carried in the title
    // attribute.
    expect(screen.getByRole('button', { name: /^۲۰/ })).toHaveAttribute('title', 'پرسش ۱');
    const metas = Array.from(
      document.querySelectorAll('.line-card .line-card__meta'),
      (el) => el.textContent,
    );
    // The file lists the mark of 6 October first; the screen must put the one of 7 October, 16
    // Mehr, above it.
    expect(metas).toEqual(['۱۴۰۳/۰۷/۱۶ – زنگ ۳', '۱۴۰۳/۰۷/۱۵ – زنگ ۱']);
    const pills = Array.from(document.querySelectorAll('.line-card .state-pill'), (el) => el.textContent);
    expect(pills).toEqual(['تاخیر', 'غایب']);
  });

  it('shows "—" without sessions or scores, and the empty lines', async () => {
    // The one subject has no sessions, so there is nothing to divide by and the attendance must be
    // a dash, not 0 or NaN.
    const empty = readStudentFile({ ...fileJson, subjects: [subject({})], marks: [], messages: [] });
    renderFile(async () => empty, true);
    await screen.findByText('هنوز نمره‌ای ثبت نشده است.');
    expect(screen.getAllByText('—')).toHaveLength(3); // attendance, average, the subject's average
    expect(screen.getByText('غیبت یا تاخیری ثبت نشده است.')).toBeInTheDocument();
    expect(screen.getByText('پیامکی برای والدین ثبت نشده است.')).toBeInTheDocument();
  });

  it('shows the parents’ messages in the manager’s form', async () => {
    renderFile(async () => file, true);
    expect(await screen.findByText('پیامک‌های والدین')).toBeInTheDocument();
    expect(screen.getByText('پیامک غیبت')).toBeInTheDocument();
    expect(screen.getByText('غیبت روز ۱۴۰۳/۰۷/۱۵')).toBeInTheDocument();
    expect(screen.getByText('جلسه اولیا')).toBeInTheDocument();
    // Only the notice is queued; the absence message was delivered, so this text matches a single
    // card.
    expect(screen.getByText('در صف')).toBeInTheDocument();
    expect(screen.getByText('۱۴۰۳/۰۷/۱۸ – ساعت ۱۲:۳۰')).toBeInTheDocument();
  });

  it('leaves the parents’ messages out of the teacher’s form even when the file has some', async () => {
    renderFile(async () => file, false);
    // Waits for a section that the teacher's form does show. Without it the checks below would
    // pass simply because nothing had loaded yet.
    await screen.findByText('غیبت و تاخیر');
    expect(screen.queryByText('پیامک‌های والدین')).toBeNull();
    expect(screen.queryByText('پیامک غیبت')).toBeNull();
    expect(screen.queryByText('جلسه اولیا')).toBeNull();
  });

  it('has no parents’ numbers button without numbers', async () => {
    // Drops the key altogether instead of emptying the list, so the reader must accept a file that
    // lacks it.
    const { guardianMobiles: _, ...withoutMobiles } = fileJson;
    renderFile(async () => readStudentFile(withoutMobiles), true);
    await screen.findByText('نمره‌ها');
    expect(screen.queryByRole('button', { name: 'شماره ولی' })).toBeNull();
  });

  const filePath = '/teacher/assignments/7/students/11/file';
  // Adds to the shared failure cases two bodies of the wrong shape, one with little more than a
  // name and one whose marks are a string. The null subject is a valid list with a bad entry, and
  // must also end in the generic sentence.
  const fileFailures = [
    ...failuresOf({ fullName: 'x' }, { ...fileJson, marks: 'none' }),
    {
      name: 'null for a subject',
      answer: { body: { ...fileJson, subjects: [null] } },
      sentence: 'مشکلی پیش آمد. دوباره تلاش کنید.',
    },
  ];

  it.each(fileFailures)(
    'shows $name in place of the content and keeps the plain subtitle',
    async ({ answer, sentence }) => {
      const service = new FakeService().on('GET', filePath, answer);
      const reports = new ReportsApi(service.client());
      renderFile(() => reports.teacherStudentFile(7, 11), false);
      expect(await screen.findByText(sentence)).toBeInTheDocument();
      // An exact match, so the subtitle must lack the class name, which is unknown when the load
      // fails. The title comes from the props and stays.
      expect(screen.getByText('کارنامه دانش‌آموز')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'علی رضایی' })).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('shows the sentence of a failure that is not a service one as the generic sentence', async () => {
    // The error comes straight from the loader, without passing through the service client, so it
    // carries no sentence of its own.
    renderFile(() => Promise.reject(new TypeError('x')), true);
    expect(await screen.findByText('مشکلی پیش آمد. دوباره تلاش کنید.')).toBeInTheDocument();
  });

  it.each<[string, FakeAnswer]>([
    ['the file', { body: fileJson }],
    ['a failure', 'network'],
  ])('changes nothing when %s comes after the screen is closed', async (_case, answer) => {
    // Holds the answer back until the screen has been unmounted, so it is certain to arrive late.
    const gate = deferred<void>();
    const service = new FakeService().on('GET', filePath, async () => {
      await gate.promise;
      return answer;
    });
    const reports = new ReportsApi(service.client());
    const errors = watchConsoleErrors();
    const { unmount } = renderFile(() => reports.teacherStudentFile(7, 11), false);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    unmount();
    // Opens the gate inside act and then lets the remaining promises run, so that a late state
    // update would show up before the console is checked.
    await act(async () => gate.resolve());
    await act(settle);
    expect(errors.stop()).toEqual([]);
    // Proves that the request had really gone out, without which the silence above would mean
    // nothing.
    expect(service.requests).toHaveLength(1);
  });

  it('loads through the teacher’s call once', async () => {
    const service = new FakeService().on('GET', '/teacher/assignments/7/students/11/file', {
      body: fileJson,
    });
    const reports = new ReportsApi(service.client());
    renderFile(() => reports.teacherStudentFile(7, 11), false);
    await screen.findByText('کارنامه دانش‌آموز – هفتم الف');
    // The route is registered without a query, yet the recorded path has one: the API call itself
    // asks for all days.
    expect(service.requests.map((r) => r.path)).toEqual(['/teacher/assignments/7/students/11/file?days=all']);
  });
});

describe('StudentFileScreen: the manager’s form', () => {
  const managerPath = '/admin/students/11/file';

  it('loads through the manager’s call and shows the messages and the parents’ numbers', async () => {
    const service = new FakeService().on('GET', managerPath, { body: fileJson });
    const reports = new ReportsApi(service.client());
    renderFile(() => reports.studentFile(11), true);
    await screen.findByText('کارنامه دانش‌آموز – هفتم الف');
    expect(screen.getByText('پیامک‌های والدین')).toBeInTheDocument();
    expect(screen.getByText('جلسه اولیا')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'شماره ولی' }));
    const sheet = await screen.findByRole('dialog', { name: 'شماره ولی' });
    // The copy button is named by the number in Persian digits, although this one is stored in
    // Latin digits.
    fireEvent.click(within(sheet).getByRole('button', { name: 'کپی ۰۹۱۲۱۲۳۴۵۶۷' }));
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(COPIED_NOTICE));
    expect(service.requests.map((r) => r.path)).toEqual([`${managerPath}?days=all`]);
  });

  it('shows a refusal of the manager’s call in place of the content', async () => {
    const service = new FakeService().on('GET', managerPath, { status: 403, body: { error: 'forbidden' } });
    const reports = new ReportsApi(service.client());
    renderFile(() => reports.studentFile(11), true);
    expect(await screen.findByText(FORBIDDEN_SENTENCE)).toBeInTheDocument();
    // The manager's form is on, so the section is missing because of the refusal and not because
    // of showMessages.
    expect(screen.queryByText('پیامک‌های والدین')).toBeNull();
  });
});

describe('parents’ numbers', () => {
  // Opens the sheet through the screen's own button and returns the dialog, so that tests can
  // search inside it and not in the page beneath.
  async function openSheet() {
    renderFile(async () => file, true);
    fireEvent.click(await screen.findByRole('button', { name: 'شماره ولی' }));
    return screen.findByRole('dialog', { name: 'شماره ولی' });
  }

  it('lists the numbers in Persian digits and copies one exactly as stored', async () => {
    const sheet = await openSheet();
    expect(within(sheet).getByText('۰۹۱۲۱۲۳۴۵۶۷')).toBeInTheDocument();
    expect(within(sheet).getByText('۰۹۳۵۱۱۱۲۲۳۳')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'کپی ۰۹۱۲۱۲۳۴۵۶۷' }));
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(COPIED_NOTICE));
    expect(COPIED_NOTICE).toBe('شماره کپی شد');
    // Display and copy differ on purpose: the number is shown in Persian digits but copied in its
    // stored Latin ones. The second number is stored in Persian digits and must be copied that
    // way, without conversion.
    expect(Clipboard.write).toHaveBeenCalledWith({ string: '09121234567' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'کپی ۰۹۳۵۱۱۱۲۲۳۳' }));
    await waitFor(() => expect(Clipboard.write).toHaveBeenLastCalledWith({ string: '۰۹۳۵۱۱۱۲۲۳۳' }));
  });

  it('says so when the copy fails', async () => {
    // Replaces the successful write for this test alone; the next beforeEach puts it back.
    vi.mocked(Clipboard.write).mockRejectedValue(new Error('Write permission denied'));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'کپی ۰۹۱۲۱۲۳۴۵۶۷' }));
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith(COPY_FAILED_NOTICE, { ok: false }));
    // A notice of success must not appear beside the failure one.
    expect(showNotice).not.toHaveBeenCalledWith(COPIED_NOTICE);
  });

  it('shows no notice when the sheet was closed before the copy finished', async () => {
    // Assigned when the click calls write, which runs the promise's executor at once; until finish
    // is called the copy stays under way.
    let finish!: () => void;
    vi.mocked(Clipboard.write).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'کپی ۰۹۱۲۱۲۳۴۵۶۷' }));
    act(() => {
      appNavigator.back();
    });
    // The sheet has to be gone before the copy ends, since a copy finishing while it is open does
    // show a notice.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The async act lets the code waiting on the copy run, so a late notice would already be
    // recorded when the next line looks.
    await act(async () => finish());
    expect(showNotice).not.toHaveBeenCalled();
  });
});
