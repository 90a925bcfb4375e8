/*
 * Covers the list of classes and its editor sheet, with the real ClassesApi talking to a
 * FakeSchool that keeps the classes and records the requests. A test prepares the school, opens
 * the page with open(), works the editor by accessible names, then compares the cards with what
 * was sent. A saved change must close the editor and load the list a second time; a refused or
 * dismissed one must leave the list as first loaded. Failures are set per route with
 * school.service.on, before the step that is to meet them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { settle } from '../../../test/fake-service.ts';
import { pushPage, tapButton } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { ClassesApi } from '../../data/api/admin-classes.ts';
import { ClassesScreen } from './classes-screen.tsx';
import { FakeSchool } from './records.test-support.ts';

describe('ClassesScreen', () => {
  let school: FakeSchool;

  beforeEach(() => {
    // School order is the reverse of this order, so the expected cards, ids 3, 2, 1, can come
    // neither from the rows as given nor from rising ids.
    school = new FakeSchool([
      { id: 1, name: 'نهم ب', grade: 'نهم' },
      { id: 2, name: 'هفتم الف', grade: 'هفتم' },
      { id: 3, name: 'اول', grade: 'اول' },
    ]);
  });

  afterEach(() => {
    act(() => appNavigator.dismissAll());
  });

  async function open() {
    await pushPage(() => <ClassesScreen api={new ClassesApi(school.service.client())} />);
  }

  // Matches a card such as "نهم ب، پایه نهم". The editor's grade picker is named "پایه، هفتم",
  // with the comma after the word, so it is not taken for one.
  const cards = () =>
    screen.queryAllByRole('button', { name: /، پایه / }).map((b) => b.getAttribute('aria-label'));
  const sheet = (name: string) => screen.getByRole('dialog', { name });
  const classesLoaded = () => school.service.sent('GET', '/admin/classes').length;
  const posted = () => school.service.sent('POST', '/admin/classes').map((r) => r.body);

  it('lists the classes in school order, each named with its grade', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'کلاس‌ها' })).toBeInTheDocument();
    expect(cards()).toEqual(['اول، پایه اول', 'هفتم الف، پایه هفتم', 'نهم ب، پایه نهم']);
    expect(screen.getByText('پایه هفتم')).toBeInTheDocument();
  });

  it('says when there are no classes', async () => {
    school.classes = [];
    await open();
    expect(screen.getByText('هنوز کلاسی تعریف نشده است.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'افزودن کلاس' })).toBeInTheDocument();
  });

  it('adds a class with its name as typed, closes the editor and loads again', async () => {
    await open();
    await tapButton('افزودن کلاس');
    const editor = sheet('کلاس جدید');
    expect(within(editor).queryByRole('button', { name: 'حذف' })).toBeNull();
    expect(within(editor).getByLabelText('نام کلاس')).toHaveFocus();
    fireEvent.change(within(editor).getByLabelText('نام کلاس'), { target: { value: ' هشتم ج ' } });
    // Until a grade is picked the picker is named by its label alone; afterwards the grade is part
    // of its name.
    await tapButton('پایه');
    await tapButton('هشتم');
    await tapButton('ذخیره');
    expect(posted()).toEqual([{ name: ' هشتم ج ', grade: 'هشتم' }]);
    expect(screen.queryByRole('dialog', { name: 'کلاس جدید' })).toBeNull();
    expect(classesLoaded()).toBe(2);
    // The spaces typed around the name survive the reload and show in the raw aria-label, which
    // cards() reads untrimmed.
    expect(cards()).toContain(' هشتم ج ، پایه هشتم');
  });

  // One row has a grade but a name of nothing but spaces, the other a name but no grade, so each
  // half of the check is tested alone. A null grade skips the picker.
  it.each([
    { case: 'a name of spaces with a grade', name: '   ', grade: 'هفتم' },
    { case: 'a name without a grade', name: 'هفتم ج', grade: null },
  ])('sends nothing for $case', async ({ name, grade }) => {
    await open();
    await tapButton('افزودن کلاس');
    fireEvent.change(within(sheet('کلاس جدید')).getByLabelText('نام کلاس'), { target: { value: name } });
    if (grade !== null) {
      await tapButton('پایه');
      await tapButton(grade);
    }
    await tapButton('ذخیره');
    // No request is sent, so this sentence comes from the app's own check and not from an answer
    // of the service.
    expect(within(sheet('کلاس جدید')).getByRole('alert')).toHaveTextContent('نام و پایه کلاس را وارد کنید.');
    expect(posted()).toEqual([]);
  });

  it('keeps the editor open with what was typed when the name is taken', async () => {
    school.service.on('POST', '/admin/classes', { status: 409, body: { error: 'duplicate_class_name' } });
    await open();
    await tapButton('افزودن کلاس');
    fireEvent.change(within(sheet('کلاس جدید')).getByLabelText('نام کلاس'), { target: { value: 'نهم ب' } });
    await tapButton('پایه');
    await tapButton('نهم');
    await tapButton('ذخیره');
    const editor = sheet('کلاس جدید');
    expect(within(editor).getByRole('alert')).toHaveTextContent('کلاسی با این نام وجود دارد.');
    expect(within(editor).getByLabelText('نام کلاس')).toHaveValue('نهم ب');
    // The editor stays usable, so that another name can be tried, and the list is not loaded
    // again.
    expect(within(editor).getByRole('button', { name: 'ذخیره' })).toBeEnabled();
    expect(classesLoaded()).toBe(1);
  });

  it('edits a class from its card, its fields filled, and loads again', async () => {
    await open();
    await tapButton('هفتم الف، پایه هفتم');
    const editor = sheet('ویرایش کلاس');
    const name = within(editor).getByLabelText('نام کلاس');
    expect(name).toHaveValue('هفتم الف');
    expect(name).not.toHaveFocus();
    expect(within(editor).getByRole('button', { name: 'پایه، هفتم' })).toHaveTextContent('هفتم');
    fireEvent.change(name, { target: { value: 'هفتم الف۲' } });
    await tapButton('ذخیره');
    // The untouched grade is sent along with the new name, and the path carries the id of the
    // tapped class.
    expect(school.service.sent('PUT', '/admin/classes/2').map((r) => r.body)).toEqual([
      { name: 'هفتم الف۲', grade: 'هفتم' },
    ]);
    expect(cards()).toContain('هفتم الف۲، پایه هفتم');
  });

  it('archives only after "حذف" is confirmed; "انصراف" sends nothing', async () => {
    await open();
    await tapButton('نهم ب، پایه نهم');
    await tapButton('حذف');
    const question = screen.getByRole('dialog', { name: 'حذف نهم ب؟' });
    expect(question).toHaveTextContent('کلاس از لیست‌ها حذف می‌شود، اما سوابقش می‌ماند.');
    fireEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
    await act(settle);
    expect(school.service.sent('DELETE', '/admin/classes/1')).toEqual([]);
    // Cancelling returns to the open editor, from which the second attempt starts.
    expect(sheet('ویرایش کلاس')).toBeInTheDocument();
    await tapButton('حذف');
    // Both the editor and the question have a "حذف" button, so the search is limited to the
    // question.
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'حذف نهم ب؟' })).getByRole('button', { name: 'حذف' }),
    );
    await act(settle);
    expect(school.service.sent('DELETE', '/admin/classes/1')).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'ویرایش کلاس' })).toBeNull();
    expect(cards()).toEqual(['اول، پایه اول', 'هفتم الف، پایه هفتم']);
  });

  it('keeps the list as it was when the editor is dismissed', async () => {
    await open();
    await tapButton('اول، پایه اول');
    fireEvent.change(within(sheet('ویرایش کلاس')).getByLabelText('نام کلاس'), { target: { value: 'دوم' } });
    fireEvent.click(screen.getByTestId('layer-barrier'));
    await act(settle);
    // The changed name was never saved; closing through the barrier must send nothing.
    expect(school.service.sent('PUT', '/admin/classes/3')).toEqual([]);
    expect(classesLoaded()).toBe(1);
  });

  it('shows a failed load in words and loads again on "تلاش دوباره"', async () => {
    school.service.on('GET', '/admin/classes', 'network');
    await open();
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    school.service.on('GET', '/admin/classes', { body: { classes: school.classes } });
    await tapButton('تلاش دوباره');
    expect(cards()).toHaveLength(3);
  });

  it('shows a failed reload after a save in place of the list, which "تلاش دوباره" brings back', async () => {
    await open();
    await tapButton('اول، پایه اول');
    // Set after open(), so the first load succeeds and only the reload after the save fails. The
    // PUT itself goes through.
    school.service.on('GET', '/admin/classes', 'network');
    await tapButton('ذخیره');
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    // The cards of the first load must be gone, not left beside the error.
    expect(cards()).toEqual([]);
    school.service.on('GET', '/admin/classes', { body: { classes: school.classes } });
    await tapButton('تلاش دوباره');
    expect(cards()).toHaveLength(3);
  });

  it('keeps the editor open when the archive fails', async () => {
    school.service.on('DELETE', '/admin/classes/1', 'network');
    await open();
    await tapButton('نهم ب، پایه نهم');
    await tapButton('حذف');
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'حذف نهم ب؟' })).getByRole('button', { name: 'حذف' }),
    );
    await act(settle);
    const editor = sheet('ویرایش کلاس');
    expect(within(editor).getByRole('alert')).toHaveTextContent(NETWORK_SENTENCE);
    // The button is enabled again after the failure, so the archive can be retried from the same
    // editor.
    expect(within(editor).getByRole('button', { name: 'حذف' })).toBeEnabled();
  });
});
