/*
 * Runs one class's student list through the real API classes against a FakeSchool that answers the
 * requests and records them. Each test starts from a fresh school, opens the page with open(),
 * acts on controls by their accessible names, then checks the screen together with the requests
 * sent. The page loads its list on opening, so an answer the first load must meet is set before
 * open(). The number of list requests shows whether a reload took place: one after opening, two
 * after a saved change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { settle } from '../../../test/fake-service.ts';
import { pushPage, tapButton } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import type { SchoolClass } from '../../data/api/admin-classes.ts';
import { ReportsApi } from '../../data/api/admin-reports.ts';
import { StudentsApi } from '../../data/api/admin-students.ts';
import { ClassStudentsScreen } from './class-students-screen.tsx';
import { FakeSchool, type StudentRow } from './records.test-support.ts';

const seventh: SchoolClass = { id: 1, name: 'هفتم الف', grade: 'هفتم' };
const eighth: SchoolClass = { id: 2, name: 'هشتم', grade: 'هشتم' };

/**
 * The id becomes the last digit of the mobile, so id 3 gives 09120000003. The tests spell these
 * numbers out, and only a one-digit id keeps them at eleven digits.
 */
function student(id: number, fullName: string, classId = 1): StudentRow {
  return { id, classId, fullName, guardianMobile: `0912000000${id}`, guardianMobile2: null };
}

describe('ClassStudentsScreen', () => {
  let school: FakeSchool;

  beforeEach(() => {
    // The rows are not in the order the list is expected to show, and student 4 sits in class 2,
    // so a list that ignored the class would count four instead of three.
    school = new FakeSchool(
      [seventh, eighth],
      [
        student(1, 'مینا رضایی'),
        student(2, 'سارا احمدی'),
        student(3, 'علی رضایی'),
        student(4, 'نگار بهرامی', 2),
      ],
    );
  });

  // appNavigator is one object shared by all the tests here, so its open layers are dismissed
  // between them; act lets React apply the removal before the next test.
  afterEach(() => {
    act(() => appNavigator.dismissAll());
  });

  async function open(schoolClass = seventh) {
    const client = school.service.client();
    await pushPage(() => (
      <ClassStudentsScreen
        students={new StudentsApi(client)}
        reports={new ReportsApi(client)}
        schoolClass={schoolClass}
        classes={[seventh, eighth]}
      />
    ));
  }

  // The folder buttons carry the family name too, so they are dropped by their first word. The
  // rest are cut at the comma: "علی رضایی، ۰۹۱۲۰۰۰۰۰۰۳" gives "علی رضایی". A student whose family
  // name is not in the pattern is silently left out.
  const names = () =>
    screen
      .queryAllByRole('button', { name: /رضایی|احمدی|بهرامی|کریمی/ })
      .map((b) => b.getAttribute('aria-label'))
      .filter((name) => !name?.startsWith('پرونده '))
      .map((name) => name?.split('، ')[0]);
  const sheet = (name: string) => screen.getByRole('dialog', { name });
  const listed = () => school.service.sent('GET', '/admin/classes/1/students').length;
  const fill = (label: string, value: string, title = 'دانش‌آموز جدید') =>
    fireEvent.change(within(sheet(title)).getByLabelText(label), { target: { value } });
  // The sheet behind the question has a "حذف" button as well, so the search is limited to the
  // question. The wait lets the DELETE and what follows it finish.
  const confirmArchive = async (name: string) => {
    fireEvent.click(within(screen.getByRole('dialog', { name })).getByRole('button', { name: 'حذف' }));
    await act(settle);
  };

  it('counts the students and lists them by family name, numbers in Persian digits', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'هفتم الف' })).toBeInTheDocument();
    expect(screen.getByText('۳ دانش‌آموز')).toBeInTheDocument();
    // Students 2, 3, 1: the family name decides first, and the two who share one follow by first
    // name.
    expect(names()).toEqual(['سارا احمدی', 'علی رضایی', 'مینا رضایی']);
    expect(screen.getByText('۰۹۱۲۰۰۰۰۰۰۲')).toHaveAttribute('dir', 'ltr');
    // A student's button says what it shows: the name and the parent's mobile.
    expect(screen.getByRole('button', { name: 'سارا احمدی، ۰۹۱۲۰۰۰۰۰۰۲' })).toBeInTheDocument();
  });

  it('says how to fill an empty class', async () => {
    school.students = [];
    await open();
    // The line break between the two sentences adds no text, so they are expected to join without
    // a space.
    expect(screen.getByText(/هنوز دانش‌آموزی ندارد\./)).toHaveTextContent(
      'هنوز دانش‌آموزی ندارد.در فایل Excel یک ستون نام و یک ستون موبایل ولی بگذارید.',
    );
  });

  it("opens the manager's file of a student from the folder button", async () => {
    await open();
    await tapButton('پرونده علی رضایی');
    expect(await screen.findByRole('heading', { name: 'علی رضایی' })).toBeInTheDocument();
    await act(settle);
    expect(school.service.sent('GET', '/admin/students/3/file')).toHaveLength(1);
  });

  it('adds a student with the texts as typed and a blank second number as null, then loads again', async () => {
    await open();
    await tapButton('افزودن');
    const form = sheet('دانش‌آموز جدید');
    expect(within(form).queryByRole('button', { name: 'کلاس' })).toBeNull();
    expect(within(form).queryByRole('button', { name: 'حذف' })).toBeNull();
    expect(within(form).getByLabelText('نام و نام خانوادگی')).toHaveFocus();
    expect(within(form).getByLabelText('موبایل ولی')).toHaveAttribute('inputmode', 'tel');
    expect(within(form).getByLabelText('موبایل ولی')).toHaveAttribute('dir', 'ltr');
    // The leading space and the double space must reach the service unchanged: the sheet does not
    // tidy the name.
    fill('نام و نام خانوادگی', ' رضا  کریمی');
    fill('موبایل ولی', '۰۹۱۲۱۲۳۴۵۶۷');
    fill('موبایل دوم (اختیاری)', '   ');
    await tapButton('ذخیره');
    // The Persian digits went out as Latin ones, while the three spaces of the second number
    // became null.
    expect(school.service.sent('POST', '/admin/classes/1/students').map((r) => r.body)).toEqual([
      { fullName: ' رضا  کریمی', guardianMobile: '09121234567', guardianMobile2: null },
    ]);
    expect(screen.queryByRole('dialog', { name: 'دانش‌آموز جدید' })).toBeNull();
    expect(listed()).toBe(2);
    expect(screen.getByText('۴ دانش‌آموز')).toBeInTheDocument();
  });

  it('keeps the sheet open with what was typed when the student is already in the class', async () => {
    school.service.on('POST', '/admin/classes/1/students', {
      status: 409,
      body: { error: 'duplicate_student' },
    });
    await open();
    await tapButton('افزودن');
    fill('نام و نام خانوادگی', 'سارا احمدی');
    fill('موبایل ولی', '09120000002');
    await tapButton('ذخیره');
    const form = sheet('دانش‌آموز جدید');
    expect(within(form).getByRole('alert')).toHaveTextContent('این دانش‌آموز قبلاً در این کلاس ثبت شده است.');
    expect(within(form).getByLabelText('نام و نام خانوادگی')).toHaveValue('سارا احمدی');
    // Saving must be possible again after the refusal, and the count of one below shows that a
    // failed save does not reload the list.
    expect(within(form).getByRole('button', { name: 'ذخیره' })).toBeEnabled();
    expect(listed()).toBe(1);
  });

  it('edits a student, filled from the list, and moves them to another class', async () => {
    await open();
    await tapButton('علی رضایی، ۰۹۱۲۰۰۰۰۰۰۳');
    const form = sheet('ویرایش دانش‌آموز');
    expect(within(form).getByLabelText('نام و نام خانوادگی')).toHaveValue('علی رضایی');
    expect(within(form).getByLabelText('نام و نام خانوادگی')).not.toHaveFocus();
    expect(within(form).getByLabelText('موبایل ولی')).toHaveValue('۰۹۱۲۰۰۰۰۰۰۳');
    expect(within(form).getByRole('button', { name: 'کلاس، هفتم الف' })).toHaveTextContent('هفتم الف');
    fill('موبایل دوم (اختیاری)', '09351234567', 'ویرایش دانش‌آموز');
    await tapButton('کلاس، هفتم الف');
    await tapButton('هشتم');
    await tapButton('ذخیره');
    // The first number was shown in Persian digits and left untouched, yet it is sent in Latin
    // ones. classId is 2, the picked class, although the page belongs to class 1.
    expect(school.service.sent('PUT', '/admin/students/3').map((r) => r.body)).toEqual([
      { fullName: 'علی رضایی', guardianMobile: '09120000003', guardianMobile2: '09351234567', classId: 2 },
    ]);
    expect(screen.queryByRole('dialog', { name: 'ویرایش دانش‌آموز' })).toBeNull();
    expect(listed()).toBe(2);
    expect(names()).toEqual(['سارا احمدی', 'مینا رضایی']);
    expect(screen.getByText('۲ دانش‌آموز')).toBeInTheDocument();
  });

  it('keeps the sheet open when the edit fails', async () => {
    school.service.on('PUT', '/admin/students/3', { status: 400, body: { error: 'invalid_student' } });
    await open();
    await tapButton('علی رضایی، ۰۹۱۲۰۰۰۰۰۰۳');
    fill('موبایل ولی', '123', 'ویرایش دانش‌آموز');
    await tapButton('ذخیره');
    const form = sheet('ویرایش دانش‌آموز');
    expect(within(form).getByRole('alert')).toHaveTextContent('نام و شماره موبایل ولی را درست وارد کنید.');
    // The field turns typed digits Persian, so "123" is kept as "۱۲۳".
    expect(within(form).getByLabelText('موبایل ولی')).toHaveValue('۱۲۳');
  });

  it('archives a student only after "حذف" is confirmed', async () => {
    await open();
    await tapButton('مینا رضایی، ۰۹۱۲۰۰۰۰۰۰۱');
    await tapButton('حذف');
    const question = screen.getByRole('dialog', { name: 'حذف مینا رضایی؟' });
    expect(question).toHaveTextContent('از لیست کلاس حذف می‌شود، اما سوابقش می‌ماند.');
    fireEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
    await act(settle);
    // Refusing the question sends nothing and leaves the sheet open, so the next tap finds its
    // delete button again.
    expect(school.service.sent('DELETE', '/admin/students/1')).toEqual([]);
    await tapButton('حذف');
    await confirmArchive('حذف مینا رضایی؟');
    expect(school.service.sent('DELETE', '/admin/students/1')).toHaveLength(1);
    expect(names()).toEqual(['سارا احمدی', 'علی رضایی']);
  });

  it('keeps the sheet open when the archive fails', async () => {
    school.service.on('DELETE', '/admin/students/1', 'network');
    await open();
    await tapButton('مینا رضایی، ۰۹۱۲۰۰۰۰۰۰۱');
    await tapButton('حذف');
    await confirmArchive('حذف مینا رضایی؟');
    expect(within(sheet('ویرایش دانش‌آموز')).getByRole('alert')).toHaveTextContent(NETWORK_SENTENCE);
    expect(listed()).toBe(1);
  });

  it('leaves the list alone when the sheet is dismissed', async () => {
    await open();
    await tapButton('افزودن');
    fill('نام و نام خانوادگی', 'رضا کریمی');
    // Tapping the barrier closes the sheet without a save, so the typed name is dropped and no
    // reload follows.
    fireEvent.click(screen.getByTestId('layer-barrier'));
    await act(settle);
    expect(school.service.sent('POST', '/admin/classes/1/students')).toEqual([]);
    expect(listed()).toBe(1);
  });

  it('shows a failed load in words and loads again on "تلاش دوباره"', async () => {
    school.service.on('GET', '/admin/classes/1/students', 'network');
    await open();
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    // Replaces the failing answer before the retry. An empty list is enough to tell a finished
    // load from the error.
    school.service.on('GET', '/admin/classes/1/students', { body: { students: [] } });
    await tapButton('تلاش دوباره');
    expect(screen.getByText(/هنوز دانش‌آموزی ندارد/)).toBeInTheDocument();
  });
});
