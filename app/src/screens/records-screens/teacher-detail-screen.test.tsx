/*
 * Drives a teacher's page and its sheets against a fake school that answers requests and keeps its
 * own list of teachers. Most of the tests share a path: open a teacher, act through the buttons as
 * a manager would, then compare the requests sent with what the page shows after it has loaded
 * again. The count of GET requests for the teachers tells whether such a reload took place, the
 * first one being the load on opening. Notices are mocked, so warnings are checked as calls, while
 * dialogs and sheets are looked up on the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { deferred, type FakeAnswer, settle } from '../../../test/fake-service.ts';
import { tapButton } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { TeacherSchool, teacherRow } from './teacher-school.test-support.tsx';

// Vitest lifts this call above the imports, so the page gets the mocks as well and no notice is
// drawn.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

const tap = tapButton;
/**
 * A function and not a stored element, so each use finds the switch as it is after the latest
 * render.
 */
const signInSwitch = () => screen.getByRole('switch', { name: 'اجازه ورود به برنامه' });
const dialog = (name: string) => screen.getByRole('dialog', { name });

let school: TeacherSchool;

beforeEach(() => {
  // The mock lives as long as the module, so without this the calls of one test would count in the
  // next and upset its `not.toHaveBeenCalled`.
  vi.mocked(showNotice).mockClear();
  // Teacher 5 has a code and two assignments to edit and remove. Teacher 6 is given neither, so in
  // the tests of the assignment sheet the only row that can appear is the one just added.
  school = new TeacherSchool([
    teacherRow(5, 'مریم کریمی', {
      code: '1005',
      assignments: [
        { id: 11, className: 'هفتم الف', subject: 'ریاضی' },
        { id: 12, className: 'هشتم ب', subject: 'علوم' },
      ],
    }),
    teacherRow(6, 'رضا بهرامی'),
  ]);
});

afterEach(() => {
  // Closes the pages, sheets and dialogs a test left open, since the navigator outlives the test.
  act(() => appNavigator.dismissAll());
});

describe('TeacherDetailScreen', () => {
  it('shows the teacher: name, code, the sign-in switch, the reset pill and the assignments', async () => {
    await school.openTeacher(5);
    expect(screen.getByRole('heading', { name: 'مریم کریمی' })).toBeInTheDocument();
    // The accessible name says what the button does and for whom, while its visible text is only
    // the code, with 1005 shown in Persian digits.
    expect(screen.getByRole('button', { name: 'ویرایش مریم کریمی، ۱۰۰۵' })).toHaveTextContent('۱۰۰۵');
    expect(signInSwitch()).toBeChecked();
    expect(screen.getByRole('button', { name: 'برگرداندن رمز به ۱۳۵۷۹۰۲۴' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'کلاس‌ها و درس‌ها' })).toBeInTheDocument();
    // Each removal button sits in its assignment's row, so the parent's text identifies the row.
    // Class and subject are separate elements, so `textContent` joins them without a space.
    const removals = screen.getAllByTitle('حذف');
    expect(removals.map((button) => button.parentElement?.textContent)).toEqual([
      'هفتم الفریاضی',
      'هشتم بعلوم',
    ]);
    expect(screen.getByRole('button', { name: 'افزودن کلاس و درس' })).toBeInTheDocument();
  });

  // The code goes before the mobile, which shows only when there is no code. "0042" keeps its
  // leading zeros, so a code is treated as text and not as a number. With neither, the card is
  // empty and its name ends without a comma.
  it.each([
    { case: 'the personnel code', code: '0042', mobile: '09121234567', shows: '۰۰۴۲' },
    { case: 'the mobile without a code', code: null, mobile: '09121234567', shows: '۰۹۱۲۱۲۳۴۵۶۷' },
    { case: 'nothing with neither', code: null, mobile: null, shows: '' },
  ])('puts $case on the identity card', async ({ code, mobile, shows }) => {
    // Replaces the list before the page opens, so the first load already brings this case's
    // teacher. The row has no assignments, hence the empty line expected at the end.
    school.teachers = [teacherRow(5, 'مریم کریمی', { code, mobile })];
    await school.openTeacher(5);
    const card = screen.getByRole('button', { name: /^ویرایش مریم کریمی/ });
    expect(card.textContent).toBe(shows);
    expect(card).toHaveAccessibleName(shows ? `ویرایش مریم کریمی، ${shows}` : 'ویرایش مریم کریمی');
    expect(screen.getByText('هنوز کلاسی به این معلم داده نشده است.')).toBeInTheDocument();
  });

  it('edits the teacher through the sheet and loads again', async () => {
    await school.openTeacher(5);
    await tap('ویرایش مریم کریمی، ۱۰۰۵');
    const sheet = dialog('ویرایش معلم');
    expect(within(sheet).getByLabelText('نام و نام خانوادگی')).toHaveValue('مریم کریمی');
    // Editing leaves the focus alone, so the sheet doesn't open with the cursor in the name.
    expect(within(sheet).getByLabelText('نام و نام خانوادگی')).not.toHaveFocus();
    fireEvent.change(within(sheet).getByLabelText('کد پرسنلی'), { target: { value: '2005' } });
    await tap('ذخیره');
    // The name goes along unchanged although only the code was edited.
    expect(school.bodies('PUT', '/admin/teachers/5')).toEqual([{ fullName: 'مریم کریمی', code: '2005' }]);
    expect(screen.getByRole('button', { name: 'ویرایش مریم کریمی، ۲۰۰۵' })).toHaveTextContent('۲۰۰۵');
  });

  it('turns sign-in off at once and shows the state the reload brings', async () => {
    await school.openTeacher(5);
    fireEvent.click(signInSwitch());
    await act(settle);
    // The switch asks nothing first: one tap sends the new state.
    expect(school.bodies('POST', '/admin/teachers/5/status')).toEqual([{ isActive: false }]);
    expect(signInSwitch()).not.toBeChecked();
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('keeps the switch at the old state when the service refuses, after a warning and a reload', async () => {
    school.service.on('POST', '/admin/teachers/5/status', { status: 403, body: { error: 'forbidden' } });
    await school.openTeacher(5);
    fireEvent.click(signInSwitch());
    await act(settle);
    expect(showNotice).toHaveBeenCalledWith('به این بخش دسترسی ندارید.', { ok: false });
    // The load on opening and one more after the refusal. That reload is what puts the switch back
    // to the state the service holds.
    expect(school.service.sent('GET', '/admin/teachers')).toHaveLength(2);
    expect(signInSwitch()).toBeChecked();
  });

  it('shows the error with a retry in the body when the network is down for the switch and the reload', async () => {
    await school.openTeacher(5);
    // Set only now, because the page must first open with a working load. `on` returns the
    // service, so the two answers can be chained.
    school.service.on('POST', '/admin/teachers/5/status', 'network').on('GET', '/admin/teachers', 'network');
    fireEvent.click(signInSwitch());
    await act(settle);
    expect(showNotice).toHaveBeenCalledWith(NETWORK_SENTENCE, { ok: false });
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    // The teacher loaded earlier isn't kept on the page under the error: the switch and the add
    // button are gone until a load succeeds.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'افزودن کلاس و درس' })).toBeNull();
    // A function, so the list is read when the request comes. The status change never reached the
    // school, so the teacher is still active after the retry.
    school.service.on('GET', '/admin/teachers', () => ({ body: { teachers: school.teachers } }));
    await tap('تلاش دوباره');
    expect(signInSwitch()).toBeChecked();
  });

  it('sends nothing when the reset is not confirmed', async () => {
    await school.openTeacher(5);
    await tap('برگرداندن رمز به ۱۳۵۷۹۰۲۴');
    const ask = dialog('رمز به ۱۳۵۷۹۰۲۴ برگردد؟');
    expect(ask).toHaveTextContent('رمز فعلی مریم کریمی از کار می‌افتد و از برنامه خارج می‌شود.');
    // The question is turned down in both ways, first by its cancel button and then by a tap on
    // the barrier behind it.
    await tap('انصراف');
    await tap('برگرداندن رمز به ۱۳۵۷۹۰۲۴');
    fireEvent.click(screen.getByTestId('layer-barrier'));
    await act(settle);
    expect(school.service.sent('POST', '/admin/teachers/5/reset-password')).toEqual([]);
    // Only the load on opening: a question turned down changes nothing, so nothing is loaded
    // again.
    expect(school.service.sent('GET', '/admin/teachers')).toHaveLength(1);
  });

  it('shows the password the service gave only once the service has accepted the reset', async () => {
    // Holds the service's answer open, so the test can look at the page between the confirmation
    // and the acceptance.
    const answer = deferred<FakeAnswer>();
    school.service.on('POST', '/admin/teachers/5/reset-password', () => answer.promise);
    await school.openTeacher(5);
    await tap('برگرداندن رمز به ۱۳۵۷۹۰۲۴');
    await tap('برگرداندن');
    expect(school.bodies('POST', '/admin/teachers/5/reset-password')).toEqual([{}]);
    // The question has closed and the answer is still on its way, so no password may be shown yet.
    expect(screen.queryByRole('dialog')).toBeNull();
    // This password differs from the one named on the button, so the dialog checked next can only
    // have taken it from the answer.
    answer.resolve({ body: { id: 5, temporaryPassword: '86420' } });
    await act(settle);
    const shown = dialog('رمز مریم کریمی به ۸۶۴۲۰ برگشت.');
    expect(within(shown).getByText('۸۶۴۲۰')).toBeInTheDocument();
    expect(within(shown).getByRole('button', { name: 'کپی رمز' })).toBeInTheDocument();
    expect(showNotice).not.toHaveBeenCalled();
    expect(school.service.sent('GET', '/admin/teachers')).toHaveLength(2);
  });

  it('warns and shows no password when the reset is refused', async () => {
    school.service.on('POST', '/admin/teachers/5/reset-password', { status: 503, body: {} });
    await school.openTeacher(5);
    await tap('برگرداندن رمز به ۱۳۵۷۹۰۲۴');
    await tap('برگرداندن');
    // The body carries no error code, so the general sentence is shown.
    expect(showNotice).toHaveBeenCalledWith('مشکلی پیش آمد. دوباره تلاش کنید.', { ok: false });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The list loads again after a refused reset too, as it does after an accepted one.
    expect(school.service.sent('GET', '/admin/teachers')).toHaveLength(2);
  });

  it('removes an assignment once confirmed and loads again', async () => {
    await school.openTeacher(5);
    // The first button belongs to assignment 11. The cast is there because an array index may be
    // undefined to the type checker.
    fireEvent.click(screen.getAllByTitle('حذف')[0] as HTMLElement);
    await act(settle);
    expect(dialog('این درس حذف شود؟')).toHaveTextContent('ریاضی، هفتم الف');
    await tap('انصراف');
    // Cancelling must send nothing; the same removal is then asked for again and confirmed.
    expect(school.service.sent('DELETE', '/admin/assignments/11')).toEqual([]);
    fireEvent.click(screen.getAllByTitle('حذف')[0] as HTMLElement);
    await act(settle);
    await tap('حذف');
    expect(school.service.sent('DELETE', '/admin/assignments/11')).toHaveLength(1);
    expect(screen.getAllByTitle('حذف').map((b) => b.parentElement?.textContent)).toEqual(['هشتم بعلوم']);
  });

  it('warns when a removal is refused and shows the assignment still there', async () => {
    // The service may refuse a removal and list what still uses the subject. The warning puts that
    // list on a new line under its sentence.
    school.service.on('DELETE', '/admin/assignments/11', {
      status: 409,
      body: { error: 'subject_in_use', usedBy: ['۲ زنگ در برنامه هفتگی'] },
    });
    await school.openTeacher(5);
    fireEvent.click(screen.getAllByTitle('حذف')[0] as HTMLElement);
    await act(settle);
    await tap('حذف');
    expect(showNotice).toHaveBeenCalledWith(
      'این درس هنوز برای این معلم و کلاس ثبت است:\n۲ زنگ در برنامه هفتگی',
      {
        ok: false,
      },
    );
    expect(screen.getAllByTitle('حذف')).toHaveLength(2);
  });

  it('says the teacher is gone when another manager removed them, at the next reload', async () => {
    await school.openTeacher(5);
    // Takes the teacher out of the school's data without the page knowing, as another manager
    // would. The tap on the switch serves only to bring about the next reload.
    school.teachers = school.teachers.filter((t) => t.id !== 5);
    fireEvent.click(signInSwitch());
    await act(settle);
    expect(screen.getByText('این معلم پیدا نشد.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
  });

  it('says a teacher not in the list is not found', async () => {
    // No teacher has the id 99, so there is no name for the header and it falls back to the
    // general word.
    await school.openTeacher(99);
    expect(screen.getByRole('heading', { name: 'معلم' })).toBeInTheDocument();
    expect(screen.getByText('این معلم پیدا نشد.')).toBeInTheDocument();
  });
});

describe('the assignment sheet', () => {
  // Opens the page of teacher 6 and returns the sheet, so that the tests can search inside it with
  // `within` and not across the page behind it.
  async function openSheet() {
    await school.openTeacher(6);
    await tap('افزودن کلاس و درس');
    return dialog('افزودن کلاس و درس');
  }

  const typeSubject = (sheet: HTMLElement, value: string) =>
    fireEvent.change(within(sheet).getByLabelText('نام درس'), { target: { value } });

  it('asks for a class and a subject before sending anything', async () => {
    // Each part is missing once: first a subject without a class, then a class with a subject of
    // spaces. The empty list of requests at the end covers both attempts.
    const sheet = await openSheet();
    typeSubject(sheet, 'ریاضی');
    await tap('ذخیره');
    expect(within(sheet).getByRole('alert')).toHaveTextContent('کلاس و نام درس را وارد کنید.');
    await tap('کلاس');
    await tap('هشتم ب');
    typeSubject(sheet, '   ');
    await tap('ذخیره');
    expect(within(sheet).getByRole('alert')).toHaveTextContent('کلاس و نام درس را وارد کنید.');
    expect(school.service.sent('POST', '/admin/teachers/6/assignments')).toEqual([]);
  });

  it('sends the class and the subject as typed, closes and loads again', async () => {
    const sheet = await openSheet();
    await tap('کلاس');
    await tap('هفتم الف');
    // The spaces show where trimming takes place: the sheet sends the subject with them, and the
    // row has lost them after the reload.
    typeSubject(sheet, ' ادبیات ');
    await tap('ذخیره');
    expect(school.bodies('POST', '/admin/teachers/6/assignments')).toEqual([
      { classId: 3, subject: ' ادبیات ' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByTitle('حذف').map((b) => b.parentElement?.textContent)).toEqual(['هفتم الفادبیات']);
  });

  it('keeps the sheet open with the service’s refusal', async () => {
    school.service.on('POST', '/admin/teachers/6/assignments', {
      status: 409,
      body: { error: 'duplicate_assignment' },
    });
    const sheet = await openSheet();
    await tap('کلاس');
    await tap('هفتم الف');
    typeSubject(sheet, 'ریاضی');
    await tap('ذخیره');
    expect(within(sheet).getByRole('alert')).toHaveTextContent('این درس برای این کلاس قبلاً ثبت شده است.');
    expect(within(sheet).getByLabelText('نام درس')).toHaveValue('ریاضی');
    // A refused save doesn't load the teachers again; the one request is from opening the page.
    // The typed subject also stays, so the manager can correct it.
    expect(school.service.sent('GET', '/admin/teachers')).toHaveLength(1);
  });

  it('tells the manager to add a class first when the school has none', async () => {
    // Set before the sheet opens, because that is when it needs the classes to choose from.
    school.service.on('GET', '/admin/classes', { body: { classes: [] } });
    const sheet = await openSheet();
    expect(within(sheet).getByText('اول از بخش کلاس‌ها یک کلاس تعریف کنید.')).toBeInTheDocument();
  });

  it('shows a failed class load in the error line', async () => {
    // The error line serves the loading of the classes as well as the save, so it speaks here
    // before anything was sent.
    school.service.on('GET', '/admin/classes', 'network');
    const sheet = await openSheet();
    expect(within(sheet).getByRole('alert')).toHaveTextContent(NETWORK_SENTENCE);
  });
});
