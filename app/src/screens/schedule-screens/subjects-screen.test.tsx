/*
 * Drives the subjects screen through adding, deleting and failing against a fake service that
 * behaves like a small store. The POST and DELETE handlers change `rows`, and the GET handler
 * reads it on each request, so a changed list on screen proves that the screen really reloaded.
 * Tests that need a failure register their own answer over the default one before `open()`. The
 * number of recorded GETs shows when no reload took place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { type FakeRequest, FakeService, settle } from '../../../test/fake-service.ts';
import { pushPage, tapButton } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { SubjectsScreen } from './subjects-screen.tsx';

vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

interface Row {
  id: number;
  name: string;
  grade: string | null;
}

describe('SubjectsScreen', () => {
  let service: FakeService;
  let rows: Row[];

  beforeEach(() => {
    vi.mocked(showNotice).mockClear();
    // Rebuilt for every test, since the handlers below replace it. One subject has a grade and the
    // other has none, covering both card forms.
    rows = [
      { id: 1, name: 'ریاضی', grade: 'نهم' },
      { id: 2, name: 'ادبیات', grade: null },
    ];
    service = new FakeService()
      .on('GET', '/admin/subjects', () => ({ body: { subjects: rows } }))
      .on('POST', '/admin/subjects', (request: FakeRequest) => {
        const body = request.body as { name: string; grade: string | null };
        // Ids start above the two seeded ones: the first addition to two rows gets 12, so React
        // keys stay distinct.
        rows = [...rows, { id: 10 + rows.length, ...body }];
        return { status: 201, body: { id: 10 } };
      })
      .on('DELETE', '/admin/subjects/1', () => {
        rows = rows.filter((row) => row.id !== 1);
        return { body: {} };
      });
  });

  afterEach(() => {
    act(() => appNavigator.dismissAll());
  });

  async function open() {
    const api = new ScheduleApi(service.client());
    await pushPage(() => <SubjectsScreen api={api} />);
  }

  const tap = tapButton;
  const sheet = () => screen.getByRole('dialog', { name: 'درس تازه' });
  // Reads each card's text through its delete button, whose accessible name starts with «حذف ».
  // The `queryAll` form gives an empty list, not an error, when no card is shown.
  const names = () =>
    screen.queryAllByRole('button', { name: /^حذف / }).map((b) => b.parentElement?.textContent);

  it("lists the subjects in the service's order, each with its grade", async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'درس‌ها' })).toBeInTheDocument();
    expect(screen.getByText('درس‌ها در برنامه هفتگی به معلم وصل می‌شوند.')).toBeInTheDocument();
    expect(names()).toEqual(['ریاضی نهم', 'ادبیات']);
  });

  it('adds a subject through the sheet with its name tidied and its grade, then reloads', async () => {
    await open();
    await tap('افزودن درس');
    // The value has outer and doubled spaces and an Arabic «ي»; the request must carry single
    // spaces and the Persian «ی».
    fireEvent.change(within(sheet()).getByLabelText('نام درس'), { target: { value: '  علوم   تجربي ' } });
    // The picker's accessible name holds its label and its current choice, so this also checks
    // that a new sheet starts at all grades.
    await tap('پایه (اختیاری)، همه پایه‌ها');
    await tap('نهم');
    await tap('ثبت درس');
    expect(service.sent('POST', '/admin/subjects').map((r) => r.body)).toEqual([
      { name: 'علوم تجربی', grade: 'نهم' },
    ]);
    expect(showNotice).toHaveBeenCalledWith('درس ثبت شد');
    expect(screen.queryByRole('dialog', { name: 'درس تازه' })).toBeNull();
    expect(names()).toEqual(['ریاضی نهم', 'ادبیات', 'علوم تجربی نهم']);
  });

  it('sends every grade as null, refuses a blank name, and a dismissed sheet does not reload', async () => {
    await open();
    await tap('افزودن درس');
    fireEvent.change(within(sheet()).getByLabelText('نام درس'), { target: { value: '   ' } });
    await tap('ثبت درس');
    expect(within(sheet()).getByRole('alert')).toHaveTextContent('نام درس را بنویسید.');
    expect(service.sent('POST', '/admin/subjects')).toEqual([]);
    fireEvent.change(within(sheet()).getByLabelText('نام درس'), { target: { value: 'هنر' } });
    await tap('ثبت درس');
    expect(service.sent('POST', '/admin/subjects').map((r) => r.body)).toEqual([
      { name: 'هنر', grade: null },
    ]);
    await tap('افزودن درس');
    fireEvent.click(screen.getByTestId('layer-barrier'));
    await act(settle);
    // One GET from opening the screen and one after the successful add; dismissing the second
    // sheet adds none.
    expect(service.sent('GET', '/admin/subjects')).toHaveLength(2);
  });

  it('deletes at once and reloads; the last one gone shows the empty text', async () => {
    // Set before opening so that the first load already holds a single subject, which the delete
    // handler then removes.
    rows = [rows[0]!];
    await open();
    await tap('حذف ریاضی');
    expect(service.sent('DELETE', '/admin/subjects/1')).toHaveLength(1);
    expect(showNotice).toHaveBeenCalledWith('درس حذف شد');
    expect(screen.getByText('هنوز درسی ثبت نشده است.')).toBeInTheDocument();
  });

  it('shows who still teaches a subject that cannot be deleted, and keeps it', async () => {
    service.on('DELETE', '/admin/subjects/1', {
      status: 409,
      body: { error: 'subject_in_use', usedBy: ['مریم رضایی، نهم الف', 'علی احمدی، نهم ب'] },
    });
    await open();
    await tap('حذف ریاضی');
    // The conflict answer becomes one sentence with a line per teacher and class from `usedBy`.
    expect(showNotice).toHaveBeenCalledWith(
      'این درس هنوز برای این معلم و کلاس ثبت است:\nمریم رضایی، نهم الف\nعلی احمدی، نهم ب',
      expect.objectContaining({ ok: false }),
    );
    expect(names()).toEqual(['ریاضی نهم', 'ادبیات']);
    // Only the opening load: a refused delete changed nothing, so the list is not requested again.
    expect(service.sent('GET', '/admin/subjects')).toHaveLength(1);
  });

  it('shows a failed load in words, with add disabled', async () => {
    service.on('GET', '/admin/subjects', 'network');
    await open();
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    // Without loaded data there is no list to add to, so the button stays visible but disabled.
    expect(screen.getByRole('button', { name: 'افزودن درس' })).toBeDisabled();
  });

  it('keeps the sheet open with its entries when the add fails', async () => {
    service.on('POST', '/admin/subjects', 'network');
    await open();
    await tap('افزودن درس');
    fireEvent.change(within(sheet()).getByLabelText('نام درس'), { target: { value: 'هنر' } });
    await tap('ثبت درس');
    // A failed add must not call the sheet's `onDone`; the typed name remains and the button is
    // ready for another attempt.
    expect(within(sheet()).getByRole('alert')).toHaveTextContent(NETWORK_SENTENCE);
    expect(within(sheet()).getByLabelText('نام درس')).toHaveValue('هنر');
    expect(within(sheet()).getByRole('button', { name: 'ثبت درس' })).toBeEnabled();
  });
});
