/*
 * Runs the students screen against a fake school whose service answers the requests and records
 * them, so a test can check both what is shown and what was sent. Each test starts with a new
 * school, pushes the screen with `open` and lets waiting answers arrive with `settle` inside
 * `act`. An answer that differs from the school's own is set with `school.service.on` before the
 * request it is meant for. The tests follow the class list, the name search with its short, late,
 * empty and failed cases, and the ways on to a student's file and a class's students.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import { deferred, type FakeAnswer, settle } from '../../../test/fake-service.ts';
import { pushPage, tapButton } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { ClassesApi } from '../../data/api/admin-classes.ts';
import { ReportsApi } from '../../data/api/admin-reports.ts';
import { StudentsApi } from '../../data/api/admin-students.ts';
import { FakeSchool } from './records.test-support.ts';
import { StudentsScreen } from './students-screen.tsx';

/**
 * `archived` is left out, so a hit is labelled by name and class alone, as in "سارا احمدی، هفتم
 * الف".
 */
const hit = (id: number, fullName: string, className = 'هفتم الف') => ({ id, fullName, className });

describe('StudentsScreen', () => {
  let school: FakeSchool;

  beforeEach(() => {
    // The eighth grade is given first although the tests expect the seventh first, so the order on
    // screen can't simply be the order of this array.
    school = new FakeSchool(
      [
        { id: 2, name: 'هشتم', grade: 'هشتم' },
        { id: 1, name: 'هفتم الف', grade: 'هفتم' },
      ],
      [{ id: 5, classId: 1, fullName: 'سارا احمدی', guardianMobile: '09121234567', guardianMobile2: null }],
    );
  });

  afterEach(() => {
    // The navigator is shared by the whole module, so a page left open would still be there in the
    // next test.
    act(() => appNavigator.dismissAll());
  });

  async function open() {
    // The three APIs share one client, so their requests end up in the same record that `sent`
    // reads.
    const client = school.service.client();
    await pushPage(() => (
      <StudentsScreen
        students={new StudentsApi(client)}
        classes={new ClassesApi(client)}
        reports={new ReportsApi(client)}
      />
    ));
  }

  const field = () => screen.getByRole('textbox', { name: 'جست‌وجوی نام دانش‌آموز' });
  const type = (value: string) => fireEvent.change(field(), { target: { value } });
  const searches = () => school.service.sent('GET', '/admin/students/search').map((r) => r.path);
  // The pattern is anchored at both ends: a hit's button, whose name starts with the student,
  // doesn't match even though it contains the class. An empty result therefore means that the
  // class cards are gone.
  const classCards = () =>
    screen.queryAllByRole('button', { name: /^هفتم الف$|^هشتم$/ }).map((b) => b.textContent);

  it('lists the classes in school order under the search field', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'دانش‌آموزان' })).toBeInTheDocument();
    expect(classCards()).toEqual(['هفتم الف', 'هشتم']);
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();
  });

  it('tells where classes come from when there are none', async () => {
    school.classes = [];
    await open();
    expect(
      screen.getByText('اول از بخش کلاس‌ها یک کلاس تعریف کنید، یا همه را از «بارگذاری با Excel» وارد کنید.'),
    ).toBeInTheDocument();
  });

  // Trimmed, these texts have one, one and no letters, all under the two that a search needs.
  it.each(['س', '  س ', ' '])('keeps the class list for %j, without a search', async (text) => {
    await open();
    type(text);
    await act(settle);
    expect(searches()).toEqual([]);
    expect(classCards()).toEqual(['هفتم الف', 'هشتم']);
  });

  it('searches from two letters on, and a hit opens the manager’s file of the student', async () => {
    school.service.on('GET', '/admin/students/search', { body: { students: [hit(5, 'سارا احمدی')] } });
    await open();
    type(' سا ');
    await act(settle);
    // The spaces around the text are gone before it is encoded into the query.
    expect(searches()).toEqual([`/admin/students/search?q=${encodeURIComponent('سا')}`]);
    expect(classCards()).toEqual([]);
    expect(screen.getByText('هفتم الف')).toBeInTheDocument();
    // The hit is named by the student and what it shows: the class.
    await tapButton('سارا احمدی، هفتم الف');
    expect(await screen.findByRole('heading', { name: 'سارا احمدی' })).toBeInTheDocument();
    await act(settle);
    expect(school.service.sent('GET', '/admin/students/5/file').map((r) => r.path)).toEqual([
      '/admin/students/5/file?days=all',
    ]);
  });

  it('shows only the answer to the latest text when the answers come out of order', async () => {
    // Holds back the answer to "سا" until the test releases it. The encoded "سار" ends in the
    // bytes of its last letter, so `endsWith` doesn't match it and it is answered at once.
    const early = deferred<FakeAnswer>();
    school.service.on('GET', '/admin/students/search', (request) =>
      request.path.endsWith(encodeURIComponent('سا'))
        ? early.promise
        : { body: { students: [hit(5, 'سارا احمدی')] } },
    );
    await open();
    type('سا');
    type('سار');
    await act(settle);
    expect(screen.getByText('سارا احمدی')).toBeInTheDocument();
    // The late answer names another student, so it would be seen if it replaced the newer hits.
    early.resolve({ body: { students: [hit(9, 'ساناز کریمی')] } });
    await act(settle);
    expect(screen.queryByText('ساناز کریمی')).toBeNull();
    expect(screen.getByText('سارا احمدی')).toBeInTheDocument();
  });

  it('says so when no student has the name, and the clear button brings the classes back', async () => {
    school.service.on('GET', '/admin/students/search', { body: { students: [] } });
    await open();
    type('زهره');
    await act(settle);
    expect(screen.getByText('دانش‌آموزی با این نام پیدا نشد.')).toBeInTheDocument();
    await tapButton('پاک کردن');
    expect(field()).toHaveValue('');
    expect(classCards()).toEqual(['هفتم الف', 'هشتم']);
    expect(screen.queryByText('دانش‌آموزی با این نام پیدا نشد.')).toBeNull();
    // The one search is the one for "زهره"; clearing the field sends none.
    expect(searches()).toHaveLength(1);
  });

  it('shows a failed search in place of the classes; "تلاش دوباره" loads the classes again', async () => {
    school.service.on('GET', '/admin/students/search', 'network');
    await open();
    type('سا');
    await act(settle);
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    expect(classCards()).toEqual([]);
    await tapButton('تلاش دوباره');
    expect(screen.queryByText(NETWORK_SENTENCE)).toBeNull();
    expect(classCards()).toEqual(['هفتم الف', 'هشتم']);
    // One load on opening and one from the retry, which asks for the classes and not for the
    // failed search.
    expect(school.service.sent('GET', '/admin/classes')).toHaveLength(2);
  });

  it('shows a failed load of the classes in words, with "تلاش دوباره"', async () => {
    // Must be set before `open`, because the classes are requested as the screen opens.
    school.service.on('GET', '/admin/classes', 'network');
    await open();
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
  });

  it("opens a class's students from its card", async () => {
    await open();
    await tapButton('هفتم الف');
    expect(screen.getByRole('heading', { name: 'هفتم الف' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'سارا احمدی، ۰۹۱۲۱۲۳۴۵۶۷' })).toBeInTheDocument();
    expect(school.service.sent('GET', '/admin/classes/1/students')).toHaveLength(1);
  });
});
