/*
 * Checks the teacher recording report from the range chips down to the sheet of missed lessons,
 * with the real ScheduleApi and navigator over a fake service. Each test registers an answer for
 * the one report path, renders through a shared helper and reads the cards, the sheet or the
 * recorded requests. The sheet opens on the shared navigator, so it is dismissed after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { PART_SEPARATOR as SEP } from 'halvek-shared';
import { afterEach, describe, expect, it } from 'vitest';
import { FORBIDDEN_SENTENCE } from '../../../test/failure-answers.ts';
import { FakeService } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { NO_LESSONS_TEXT, TEACHER_REPORT_EXPLANATION } from '../../models/teacher-report.ts';
import { colors } from '../../theme/colors.ts';
import { TeacherReportScreen } from './teacher-report-screen.tsx';

const path = '/admin/reports/teachers';

/**
 * The counts do not add up on purpose: 4 of 5 recorded, yet two missed lessons. The card must show
 * 4 of 5 and the sheet 2 of 5, so the sheet's number follows the missed list and is not 5 minus 4.
 */
const flagged = {
  teacherId: 9,
  teacherName: 'مریم رضایی',
  expected: 5,
  recorded: 4,
  missed: [
    { date: '2024-10-06', period: 2, part: 0, className: 'هفتم الف', subject: 'ریاضی', byManager: true },
    // No "byManager": not recorded by the manager.
    { date: '2024-10-11', period: 3, part: 2, className: 'هشتم ب', subject: 'علوم' },
  ],
};
/**
 * Half the lessons are unrecorded but the missed list is empty, which proves that the list, not
 * the counts, decides whether a teacher is flagged.
 */
const clean = { teacherId: 10, teacherName: 'الهام احمدی', expected: 6, recorded: 3, missed: [] };

function reply(teachers: unknown[]) {
  return { body: { from: '2024-10-01', to: '2024-10-07', teachers } };
}

function renderReport(service: FakeService) {
  render(
    <NavigatorProvider>
      <TeacherReportScreen api={new ScheduleApi(service.client())} />
    </NavigatorProvider>,
  );
}

afterEach(() => {
  act(() => appNavigator.dismissAll());
});

describe('TeacherReportScreen', () => {
  it('opens on a week, and each range (also the selected one) loads its days', async () => {
    const service = new FakeService().on('GET', path, reply([clean]));
    renderReport(service);
    expect(screen.getByRole('heading', { name: 'گزارش ثبت معلمان' })).toBeInTheDocument();
    await screen.findByText('الهام احمدی');
    expect(screen.getByRole('button', { name: 'یک هفته' })).toHaveAttribute('aria-pressed', 'true');
    // The month appears twice because tapping the selected chip must load again: each tap stores a
    // new choice object, which the loader's dependency sees as a change even when the days are
    // equal.
    for (const label of ['امروز', 'یک ماه', 'یک ماه']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
      // Waiting for the name lets one load finish before the next tap, so the requests are made
      // one by one.
      await screen.findByText('الهام احمدی');
    }
    expect(service.requests.map((r) => r.path)).toEqual([
      `${path}?days=7`,
      `${path}?days=1`,
      `${path}?days=30`,
      `${path}?days=30`,
    ]);
  });

  it('shows a teacher without missed lessons green and still, whatever the counts', async () => {
    renderReport(new FakeService().on('GET', path, reply([clean])));
    expect(await screen.findByText(TEACHER_REPORT_EXPLANATION)).toBeInTheDocument();
    expect(screen.getByText('۳ از ۶')).toBeInTheDocument();
    // A card that is not flagged gets no tap handler, so it must not be offered as a button.
    expect(screen.queryByRole('button', { name: /^الهام احمدی/ })).toBeNull();
  });

  it('opens a flagged teacher’s missed lessons, the manager’s in amber', async () => {
    renderReport(new FakeService().on('GET', path, reply([flagged, clean])));
    // The card says what it shows: the name and the recorded count.
    const card = await screen.findByRole('button', { name: 'مریم رضایی، ۴ از ۵' });
    expect(within(card).getByText('۴ از ۵')).toBeInTheDocument();
    fireEvent.click(card);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('ثبت‌نشده: ۲ از ۵')).toBeInTheDocument();
    const lines = within(sheet).getAllByRole('listitem');
    // The first date falls on a Sunday and is shown with its weekday; the second is a Friday and
    // shows the date alone. Part 2 adds the second half to the period, part 0 adds nothing, and
    // the manager's note ends the first line only.
    expect(lines.map((line) => line.textContent)).toEqual([
      `یکشنبه ۱۵ مهر${SEP}زنگ ۲${SEP}هفتم الف${SEP}ریاضی${SEP}ثبت توسط مدیر`,
      `۲۰ مهر${SEP}زنگ ۳ (نیمه دوم)${SEP}هشتم ب${SEP}علوم`,
    ]);
    expect(lines[0]).toHaveStyle({ color: colors.warningText });
    expect(lines[1]).toHaveStyle({ color: colors.ink });
  });

  it('says so when the range held no lessons, after the explanation', async () => {
    renderReport(new FakeService().on('GET', path, reply([])));
    const empty = await screen.findByText(NO_LESSONS_TEXT);
    const explanation = screen.getByText(TEACHER_REPORT_EXPLANATION);
    // compareDocumentPosition returns a bit mask, so the AND is non-zero exactly when the empty
    // text comes after the explanation in the document.
    expect(explanation.compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows a failure alone, without a retry, and recovers when a range is chosen', async () => {
    // The handler reads this variable at each request, so changing it later alters the next answer
    // without registering the path again.
    let answer: 'down' | 'up' = 'down';
    const service = new FakeService().on('GET', path, () =>
      answer === 'down' ? { status: 403, body: { error: 'forbidden' } } : reply([clean]),
    );
    renderReport(service);
    expect(await screen.findByText(FORBIDDEN_SENTENCE)).toBeInTheDocument();
    expect(screen.queryByText(TEACHER_REPORT_EXPLANATION)).toBeNull();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    answer = 'up';
    // The week is already selected, so recovery here rests on a tap of the chosen chip loading
    // again.
    fireEvent.click(screen.getByRole('button', { name: 'یک هفته' }));
    expect(await screen.findByText('الهام احمدی')).toBeInTheDocument();
  });
});
