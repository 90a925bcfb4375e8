/*
 * Drives the class list screen through the real API classes and navigator against a fake service,
 * from the list to one class's report and on to a student's file. Each test sets the service's
 * answers through one helper, then reads the page and the recorded request paths to see what was
 * loaded and how often. The navigator is a module-level object shared by the tests, so pushed
 * pages are dismissed after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_SENTENCE, NOT_FOUND_SENTENCE } from '../../../test/failure-answers.ts';
import { type FakeAnswer, FakeService } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { ClassesApi } from '../../data/api/admin-classes.ts';
import { ReportsApi } from '../../data/api/admin-reports.ts';
import {
  NO_CLASSES_TEXT,
  REPORT_CLASSES_FAILED,
  REPORT_CLASSES_TITLE,
  ReportClassesScreen,
} from './report-classes-screen.tsx';

/**
 * Deliberately out of school order, eighth grade before seventh, so a list shown just as the
 * service sent it would fail the order check.
 */
const classes = [
  { id: 4, name: 'هشتم ب', grade: 'هشتم' },
  { id: 3, name: 'هفتم الف', grade: 'هفتم' },
];

const report = {
  classId: 3,
  className: 'هفتم الف',
  students: [{ id: 21, fullName: 'سارا محمدی', absent: 1, late: 0, average: 18, positives: 2, negatives: 0 }],
};

const file = { fullName: 'سارا محمدی', className: 'هفتم الف', subjects: [], marks: [], messages: [] };

/**
 * Class 3 and student 21 are the ones with answers here, so a test that opens another class or
 * student has to register a path for it first.
 */
function renderClasses(answer: FakeAnswer, reportAnswer: FakeAnswer = { body: report }) {
  const service = new FakeService()
    .on('GET', '/admin/classes', answer)
    .on('GET', '/admin/reports/classes/3', reportAnswer)
    .on('GET', '/admin/students/21/file', { body: file });
  const client = service.client();
  render(
    <NavigatorProvider>
      <ReportClassesScreen classes={new ClassesApi(client)} reports={new ReportsApi(client)} />
    </NavigatorProvider>,
  );
  return service;
}

afterEach(() => {
  act(() => appNavigator.dismissAll());
});

describe('ReportClassesScreen', () => {
  it('lists the classes in school order and opens a class’s report, then a student’s file', async () => {
    const service = renderClasses({ body: { classes } });
    expect(screen.getByRole('heading', { name: REPORT_CLASSES_TITLE })).toBeInTheDocument();
    await screen.findByRole('button', { name: 'هفتم الف' });
    // Both class names begin with this letter, so the pattern keeps other buttons out of the
    // comparison.
    expect(screen.getAllByRole('button', { name: /^ه/ }).map((b) => b.textContent)).toEqual([
      'هفتم الف',
      'هشتم ب',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'هفتم الف' }));
    expect(await screen.findByRole('heading', { name: 'هفتم الف' })).toBeInTheDocument();
    await screen.findByRole('button', { name: /^سارا محمدی،/ });
    fireEvent.click(screen.getByRole('button', { name: 'همه' }));
    // Changing the range loads the report again, so the student's card is looked up afresh instead
    // of reusing the element found earlier.
    fireEvent.click(await screen.findByRole('button', { name: /^سارا محمدی،/ }));
    expect(await screen.findByText('پیامک‌های والدین')).toBeInTheDocument();
    // The report opens on 30 days and the chip asks for all of them. The file's own "days=all"
    // does not come from that chip: the opener passes the student's id and no range.
    expect(service.requests.map((r) => r.path)).toEqual([
      '/admin/classes',
      '/admin/reports/classes/3?days=30',
      '/admin/reports/classes/3?days=all',
      '/admin/students/21/file?days=all',
    ]);
  });

  it('says so when the school has no classes', async () => {
    renderClasses({ body: { classes: [] } });
    expect(await screen.findByText(NO_CLASSES_TEXT)).toBeInTheDocument();
  });

  it('shows its fixed sentence when the classes cannot be had, asking only once', async () => {
    const service = renderClasses('network');
    expect(await screen.findByText(REPORT_CLASSES_FAILED)).toBeInTheDocument();
    // The screen gives its own failure text, which must replace the general network sentence and
    // not stand beside it.
    expect(screen.queryByText(NETWORK_SENTENCE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    expect(service.requests).toHaveLength(1);
  });

  it('shows a failed class report in the report page', async () => {
    // The list succeeds and the report answers 404, so the sentence belongs to the pushed page,
    // which does not use the list's fixed failure text.
    renderClasses({ body: { classes } }, { status: 404, body: { error: 'not_found' } });
    fireEvent.click(await screen.findByRole('button', { name: 'هفتم الف' }));
    expect(await screen.findByText(NOT_FOUND_SENTENCE)).toBeInTheDocument();
  });
});
