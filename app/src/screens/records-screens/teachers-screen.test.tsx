/*
 * Drives the teachers' list through the real screens, API classes and navigator, with only the
 * service, the notices and the clipboard replaced. A new `TeacherSchool` before each test holds
 * the table that the fake service reads and changes, so what a test sees after a reload comes from
 * that table. Tests open the list, act by accessible names, then check the cards on screen and the
 * requests that were sent. Pages and dialogs live in the shared `appNavigator`, which has to be
 * emptied after each test.
 */
import { Clipboard } from '@capacitor/clipboard';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { settle } from '../../../test/fake-service.ts';
import { tapButton } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { GIVEN_PASSWORD, TeacherSchool, teacherRow } from './teacher-school.test-support.tsx';

// Vitest hoists these mocks above the imports, so the screens and this file get the same spies.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => undefined) } }));

const tap = tapButton;
/**
 * The add button is a button too, so cards are picked by their class. They come in document order,
 * which the order checks rely on.
 */
const cards = () =>
  screen.getAllByRole('button').filter((button) => button.classList.contains('teacher-card'));

let school: TeacherSchool;

beforeEach(() => {
  vi.mocked(showNotice).mockClear();
  // One test makes the clipboard reject; without the reset, that would carry over into later
  // tests.
  vi.mocked(Clipboard.write).mockReset().mockResolvedValue(undefined);
  // The rows are given in an order that differs from the expected one, so a list shown unsorted
  // would fail. Teacher 1 is inactive but has an assignment, which shows that the inactive mark
  // takes the place of the count.
  school = new TeacherSchool([
    teacherRow(1, 'زهرا احمدی', {
      isActive: false,
      assignments: [{ id: 7, className: 'هفتم الف', subject: 'علوم' }],
    }),
    teacherRow(2, 'مریم کریمی'),
    teacherRow(3, 'سارا اکبری', {
      assignments: [
        { id: 8, className: 'هفتم الف', subject: 'ریاضی' },
        { id: 9, className: 'هشتم ب', subject: 'ریاضی' },
      ],
    }),
  ]);
});

afterEach(() => {
  // Otherwise an open page or dialog would still be there for the next test's queries.
  act(() => appNavigator.dismissAll());
});

describe('TeachersScreen', () => {
  it('lists active teachers by family name, then the inactive faint and marked off', async () => {
    await school.openList();
    expect(screen.getByRole('heading', { name: 'معلمان' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'راهنما: نام کاربری کد پرسنلی و رمز عبور ۱۳۵۷۹۰۲۴ است. معلم بعد از ورود می‌تواند رمزش را تغییر دهد.',
      ),
    ).toBeInTheDocument();
    // The accessible name joins its parts with a Persian comma, the visible text with a plain
    // space.
    expect(cards().map((card) => [card.getAttribute('aria-label'), card.textContent])).toEqual([
      ['سارا اکبری، ۲ کلاس و درس', 'سارا اکبری ۲ کلاس و درس'],
      ['مریم کریمی، هنوز کلاسی ندارد', 'مریم کریمی هنوز کلاسی ندارد'],
      ['زهرا احمدی، غیرفعال', 'زهرا احمدی غیرفعال'],
    ]);
    expect(cards().map((card) => card.classList.contains('teacher-card--inactive'))).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('says so when there are no teachers', async () => {
    school.teachers = [];
    await school.openList();
    expect(screen.getByText('هنوز معلمی اضافه نشده است.')).toBeInTheDocument();
  });

  it('shows a failed load with a retry that loads again', async () => {
    school.service.on('GET', '/admin/teachers', 'network');
    await school.openList();
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    // Puts back the answer that reads the current table, so the retry has something to load.
    school.service.on('GET', '/admin/teachers', () => ({ body: { teachers: school.teachers } }));
    await tap('تلاش دوباره');
    expect(cards()).toHaveLength(3);
  });

  it('opens the teacher screen and loads again when it closes, whatever happened there', async () => {
    await school.openList();
    await tap('مریم کریمی، هنوز کلاسی ندارد');
    expect(screen.getByRole('button', { name: /^ویرایش مریم کریمی/ })).toBeInTheDocument();
    // Added behind the open screen, so the new teacher can only appear if the list loads again.
    school.teachers = [...school.teachers, teacherRow(4, 'رضا بهرامی')];
    act(() => void appNavigator.pop());
    await act(settle);
    // Three loads: the list's first, the teacher screen's own, and the list's again after the
    // close.
    expect(school.service.sent('GET', '/admin/teachers')).toHaveLength(3);
    expect(cards().map((card) => card.getAttribute('aria-label')?.split('، ')[0])).toEqual([
      'سارا اکبری',
      'رضا بهرامی',
      'مریم کریمی',
      'زهرا احمدی',
    ]);
  });

  it('adds a teacher as typed, shows the password the service gave once, and copies it as sent', async () => {
    await school.openList();
    await tap('افزودن معلم');
    const sheet = screen.getByRole('dialog', { name: 'معلم جدید' });
    expect(within(sheet).getByLabelText('نام و نام خانوادگی')).toHaveFocus();
    fireEvent.change(within(sheet).getByLabelText('نام و نام خانوادگی'), {
      target: { value: ' علی  رضایی' },
    });
    fireEvent.change(within(sheet).getByLabelText('کد پرسنلی'), { target: { value: '۲۰۴۸' } });
    await tap('ذخیره');
    // The name goes out with its leading and double spaces, while the Persian digits ۲۰۴۸ are sent
    // as 2048.
    expect(school.bodies('POST', '/admin/teachers')).toEqual([{ fullName: ' علی  رضایی', code: '2048' }]);
    expect(screen.queryByRole('dialog', { name: 'معلم جدید' })).toBeNull();

    // The dialog's title uses the normalized name, with a single space, unlike the name that was
    // sent.
    const dialog = screen.getByRole('dialog', { name: 'علی رضایی اضافه شد.' });
    // Shown with Persian digits, but the clipboard check below expects the original Latin ones.
    expect(within(dialog).getByText('Tmp-۲۴۶۸')).toHaveAttribute('dir', 'ltr');
    await tap('کپی رمز');
    expect(Clipboard.write).toHaveBeenCalledWith({ string: GIVEN_PASSWORD });
    expect(showNotice).toHaveBeenCalledWith('رمز کپی شد.');
    vi.mocked(Clipboard.write).mockRejectedValue(new Error('denied'));
    await tap('کپی رمز');
    expect(showNotice).toHaveBeenLastCalledWith('کپی نشد.', { ok: false });
    await tap('بستن');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The double space is still there because the fake service trims only the ends.
    expect(cards().map((card) => card.getAttribute('aria-label')?.split('، ')[0])).toContain('علی  رضایی');
  });

  it('keeps the sheet open with its fields and the service’s refusal', async () => {
    // Replaces the school's own handler for this path, so no teacher is added to the table.
    school.service.on('POST', '/admin/teachers', { status: 409, body: { error: 'duplicate_code' } });
    await school.openList();
    await tap('افزودن معلم');
    const sheet = screen.getByRole('dialog', { name: 'معلم جدید' });
    fireEvent.change(within(sheet).getByLabelText('نام و نام خانوادگی'), { target: { value: 'علی رضایی' } });
    fireEvent.change(within(sheet).getByLabelText('کد پرسنلی'), { target: { value: '1002' } });
    await tap('ذخیره');
    expect(within(sheet).getByRole('alert')).toHaveTextContent('این کد پرسنلی قبلاً ثبت شده است.');
    // The field shows Persian digits for the Latin ones typed in.
    expect(within(sheet).getByLabelText('کد پرسنلی')).toHaveValue('۱۰۰۲');
    expect(within(sheet).getByRole('button', { name: 'ذخیره' })).toBeEnabled();
    // Just the first load: a refused save leaves the sheet open and does not reload the list.
    expect(school.service.sent('GET', '/admin/teachers')).toHaveLength(1);
  });
});
