/*
 * Tests the class report lists through what a user sees: roles, accessible names and Persian text.
 * Most cases render a list inside NavigatorProvider with an in-memory loader and opener, act on a
 * chip or row, and wait for the resulting text. Tapping a row opens the student file page through
 * the shared appNavigator, so open pages are dismissed after each test. The row builder and one
 * file fixture feed nearly all cases.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { StudentReportReply } from 'halvek-shared';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeService } from '../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../controls/navigator.tsx';
import { ReportsApi } from '../data/api/admin-reports.ts';
import { ScriptedApi } from '../data/scripted-api.test-support.ts';
import { ApiException } from '../data/session/api-client.ts';
import { readStudentFile, type StudentFile } from '../data/student-file.ts';
import {
  REPORT_CARDS_FAILED,
  REPORT_LIST_HINT,
  ReportCardList,
  ReportScreen,
  reportAverage,
  StudentCard,
  StudentReportList,
} from './student-report-lists.tsx';

// Vitest hoists this call above the imports, so the screens receive the stubs and no real notice
// is shown.
vi.mock('../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

/**
 * A complete report row; a test overrides just the fields it is about.
 */
const row = (overrides: Partial<StudentReportReply>): StudentReportReply => ({
  id: 11,
  fullName: 'علی رضایی',
  absent: 2,
  late: 1,
  average: 18,
  positives: 3,
  negatives: 0,
  ...overrides,
});

/**
 * Ids 11 and 12 differ, so the opener assertions show which row was tapped.
 */
const rows = [row({}), row({ id: 12, fullName: 'سارا محمدی', average: 17.5 })];

/**
 * It holds a message on purpose: whether the parents' section appears then depends on the form the
 * list opens, not on missing data. It passes through readStudentFile, so fields left out here are
 * settled by the real reader.
 */
const fileWithMessages: StudentFile = readStudentFile({
  fullName: 'علی رضایی',
  className: 'هفتم الف',
  subjects: [],
  marks: [],
  messages: [{ kind: 'absence', date: '2024-10-06', time: '08:05', state: 'sent' }],
});

afterEach(() => {
  // appNavigator is one module-level object for all tests, so a page left open could reach the
  // next one. Closing pages may update React state, hence act.
  act(() => appNavigator.dismissAll());
});

const inApp = (node: ReactNode) => render(<NavigatorProvider>{node}</NavigatorProvider>);

describe('StudentCard', () => {
  it.each([
    [18, '۱۸'],
    [17.5, '۱۷.۵۰'],
    [16.333, '۱۶.۳۳'],
    [null, '—'],
  ])('writes the average %s as %j', (average, text) => {
    // Unlike fileNumber on the student file page, this format keeps trailing zeros: 17.5 is ۱۷.۵۰
    // here and ۱۷.۵ there.
    expect(reportAverage(average)).toBe(text);
  });

  it('shows the five columns in Persian digits, a missing negatives count as ۰', async () => {
    const reply = {
      students: [{ id: 11, fullName: 'علی رضایی', absent: 12, late: 3, average: 17.5, positives: 4 }],
    };
    // StudentCard has no default of its own for a missing count, so the reply goes through
    // ReportsApi instead of the row builder.
    const [report] = await new ReportsApi(ScriptedApi.inTurn(reply)).assignmentReport(7);
    render(<StudentCard report={report!} onTap={() => {}} />);
    // Named by the student, then everything the card shows, in its order.
    const card = screen.getByRole('button', {
      name: 'علی رضایی، کارنامه، ۱۲ غیبت، ۳ تاخیر، ۱۷.۵۰ میانگین، ۴ مثبت، ۰ منفی',
    });
    // textContent includes the literal spaces the card puts between value and label; without them
    // the words would run together.
    const columns = Array.from(card.querySelectorAll('.student-card__column'), (el) => el.textContent);
    expect(columns).toEqual(['۱۲ غیبت', '۳ تاخیر', '۱۷.۵۰ میانگین', '۴ مثبت', '۰ منفی']);
    expect(within(card).getByText('کارنامه')).toBeInTheDocument();
  });

  it('cannot be tapped without a tap action, and shows no "کارنامه"', () => {
    // What decides is the absent onTap: the card itself does not look at the id.
    render(<StudentCard report={row({ id: 0 })} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('کارنامه')).toBeNull();
  });
});

describe('StudentReportList', () => {
  it('opens on 30 days, and each chip (also the selected one) loads its range', async () => {
    const loader = vi.fn(async (_days: number | null) => rows);
    inApp(<StudentReportList loader={loader} opener={async () => fileWithMessages} />);
    await screen.findByText('سارا محمدی');
    expect(screen.getByText(REPORT_LIST_HINT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '۳۰ روز' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'همه' }));
    await screen.findByText('سارا محمدی');
    expect(screen.getByRole('button', { name: 'همه' })).toHaveAttribute('aria-pressed', 'true');
    // Two taps on the same chip must give two loads. This works because each tap stores a new
    // choice object; a bare number would be equal the second time and React would skip the update.
    fireEvent.click(screen.getByRole('button', { name: '۷ روز' }));
    fireEvent.click(screen.getByRole('button', { name: '۷ روز' }));
    await screen.findByText('سارا محمدی');
    // In order: the opening load of 30 days, null for همه, then 7 twice.
    expect(loader.mock.calls.map((call) => call[0])).toEqual([30, null, 7, 7]);
  });

  it('sends "all" for همه through the reports client', async () => {
    const service = new FakeService().on('GET', '/admin/classes/5/report', { body: { students: [] } });
    const api = service.client();
    const loader = (days: number | null) =>
      api
        .get(`/admin/classes/5/report?days=${days === null ? 'all' : days}`)
        .then(() => [] as StudentReportReply[]);
    inApp(<StudentReportList loader={loader} opener={async () => fileWithMessages} />);
    // Waiting for the first answer makes sure the 30-day request is recorded before the chip is
    // tapped.
    await screen.findByText('دانش‌آموزی در این کلاس نیست.');
    fireEvent.click(screen.getByRole('button', { name: 'همه' }));
    await waitFor(() => expect(service.requests).toHaveLength(2));
    expect(service.requests.map((r) => r.path)).toEqual([
      '/admin/classes/5/report?days=30',
      '/admin/classes/5/report?days=all',
    ]);
  });

  it('shows a failure in the middle and recovers when a range is chosen again', async () => {
    const loader = vi
      .fn<(days: number | null) => Promise<StudentReportReply[]>>()
      .mockRejectedValueOnce(ApiException.network)
      .mockResolvedValue(rows);
    inApp(<StudentReportList loader={loader} opener={async () => fileWithMessages} />);
    expect(await screen.findByText('اتصال به سرور برقرار نشد.')).toBeInTheDocument();
    // This list offers no retry button; tapping a range, even the selected one, is the way to load
    // again.
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '۳۰ روز' }));
    expect(await screen.findByText('سارا محمدی')).toBeInTheDocument();
  });

  it('shows the answer of the last range chosen, not of a slower earlier one', async () => {
    const slow = deferred<StudentReportReply[]>();
    // The opening 30-day load stays pending while the 7-day load answers at once, which puts the
    // answers in reverse order.
    const loader = vi.fn((days: number | null) => (days === 30 ? slow.promise : Promise.resolve([row({})])));
    inApp(<StudentReportList loader={loader} opener={async () => fileWithMessages} />);
    fireEvent.click(screen.getByRole('button', { name: '۷ روز' }));
    await screen.findByText('علی رضایی');
    // The late answer is resolved inside an awaited act so that it gets its chance to render;
    // otherwise the check below could pass too early.
    await act(async () => slow.resolve([row({ fullName: 'کهنه' })]));
    expect(screen.queryByText('کهنه')).toBeNull();
  });

  it('opens a row in the manager’s form, with the parents’ messages; a row without id cannot be opened', async () => {
    const opener = vi.fn(async (_id: number) => fileWithMessages);
    const loader = async () => [row({ id: 0, fullName: 'بی‌شناسه' }), ...rows];
    inApp(<StudentReportList loader={loader} opener={opener} />);
    await screen.findByText('بی‌شناسه');
    expect(screen.queryByRole('button', { name: /^بی‌شناسه/ })).toBeNull();
    // The Persian comma is part of the pattern because the card's accessible name continues with
    // its figures after the student's name.
    fireEvent.click(screen.getByRole('button', { name: /^سارا محمدی،/ }));
    expect(await screen.findByText('پیامک‌های والدین')).toBeInTheDocument();
    // The fixture's own fullName is علی رضایی, so this heading proves that the page title comes
    // from the tapped row and not from the loaded file.
    expect(screen.getByRole('heading', { name: 'سارا محمدی' })).toBeInTheDocument();
    expect(opener).toHaveBeenCalledWith(12);
  });
});

describe('ReportScreen', () => {
  it('puts the title over the student report list', async () => {
    inApp(<ReportScreen title="هفتم الف" loader={async () => rows} opener={async () => fileWithMessages} />);
    // Checked without waiting: the title must be there before the rows have loaded.
    expect(screen.getByRole('heading', { name: 'هفتم الف' })).toBeInTheDocument();
    expect(await screen.findByText('سارا محمدی')).toBeInTheDocument();
  });
});

describe('ReportCardList', () => {
  it('asks once and opens a student in the teacher’s form, without the parents’ messages', async () => {
    const loader = vi.fn(async () => rows);
    const opener = vi.fn(async (_id: number) => fileWithMessages);
    inApp(<ReportCardList loader={loader} opener={opener} />);
    // The name matches exactly because these rows are labelled with the student's name alone,
    // without figures.
    fireEvent.click(await screen.findByRole('button', { name: 'علی رضایی' }));
    // Wait for the class name in the subtitle first, since it appears once the file has loaded.
    // Before that, the missing messages would prove nothing.
    await screen.findByText('کارنامه دانش‌آموز – هفتم الف');
    expect(screen.queryByText('پیامک‌های والدین')).toBeNull();
    expect(opener).toHaveBeenCalledWith(11);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', () => Promise.reject(ApiException.network)],
    ['an unreadable reply', () => new ReportsApi(ScriptedApi.inTurn({ students: [{}] })).assignmentReport(1)],
  ])('shows its fixed sentence after %s', async (_case, loader) => {
    inApp(<ReportCardList loader={loader} opener={async () => fileWithMessages} />);
    // Both causes must end in the same sentence, whereas StudentReportList shows the error's own
    // text.
    expect(await screen.findByText(REPORT_CARDS_FAILED)).toBeInTheDocument();
    expect(REPORT_CARDS_FAILED).toBe('دریافت دانش‌آموزان ممکن نشد.');
  });

  it('says so when the class is empty', async () => {
    // An empty class is a successful load and gets its own sentence, not the failure text.
    inApp(<ReportCardList loader={async () => []} opener={async () => fileWithMessages} />);
    expect(await screen.findByText('دانش‌آموزی در این کلاس نیست.')).toBeInTheDocument();
  });
});
