/*
 * Renders the manage tab for a signed-in manager over a fake service and follows its rows to the
 * pages they open. The menu is compared with a written-out copy, and table-driven tests then tap
 * rows and look for the page's heading, the first request, or both. A mocked notice tells an
 * opened page from a row that merely answers with a message. Pages go onto the module-wide
 * navigator, so it is emptied after each test.
 */
import BookIcon from '@material-symbols/svg-400/rounded/book.svg?icon';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { AuthStatus } from '../../data/session/auth-controller.ts';
import {
  COMING_SOON_NOTICE,
  MANAGE_TITLE,
  type ManageGroup,
  ManageTab,
  manageGroups,
} from './manage-tab.tsx';

import { manager, signedInManager } from './manager.test-support.ts';

vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

/**
 * Written out by hand instead of taken from `manageGroups`, so that a renamed, moved or dropped
 * row fails the order test.
 */
const menu = [
  { group: 'اطلاعات مدرسه', rows: ['کلاس‌ها', 'معلمان', 'دانش‌آموزان', 'درس‌ها'] },
  { group: 'برنامه', rows: ['زنگ‌ها', 'برنامه هفتگی'] },
  { group: 'گزارش', rows: ['گزارش کلاس‌ها', 'گزارش ثبت معلمان'] },
  { group: 'ابزار', rows: ['بارگذاری با Excel', 'پشتیبان'] },
];

/** The rows whose screens are in the app, each with the heading of the page it opens. */
const built = new Map([
  ['گزارش کلاس‌ها', 'گزارش کلاس‌ها'],
  ['گزارش ثبت معلمان', 'گزارش ثبت معلمان'],
  ['بارگذاری با Excel', 'بارگذاری با Excel'],
  ['پشتیبان', 'پشتیبان'],
]);

let service: FakeService;

/**
 * Signing in comes first because the tab needs both the client and the controller it yields. With
 * `groups` undefined the tab's default menu applies. The controller is returned so that a test can
 * watch its status.
 */
async function renderManage(groups?: readonly ManageGroup[]) {
  const { api, auth } = await signedInManager(service);
  render(
    <NavigatorProvider>
      <ManageTab auth={auth} api={api} groups={groups} />
    </NavigatorProvider>,
  );
  return auth;
}

beforeEach(() => {
  // The mocked notice is shared by the file's tests, and several of them assert that it was not
  // called.
  vi.mocked(showNotice).mockClear();
  service = new FakeService()
    .on('GET', '/me', { body: { user: manager } })
    .on('POST', '/auth/logout', { status: 204 });
});

afterEach(() => {
  act(() => appNavigator.dismissAll());
});

describe('ManageTab', () => {
  it('lists every group and row in order, then the account card', async () => {
    await renderManage();
    expect(screen.getByRole('heading', { level: 1, name: MANAGE_TITLE })).toBeInTheDocument();
    // Each group is a labelled section and so has the region role. The account card must not be
    // one, or the exact comparison with the menu would fail.
    const shown = screen.getAllByRole('region').map((region) => ({
      group: within(region).getByRole('heading').textContent,
      rows: within(region)
        .getAllByRole('button')
        .map((row) => row.textContent),
    }));
    expect(shown).toEqual(menu);
    expect(screen.getByText('رضا مدیری')).toBeInTheDocument();
    expect(screen.getByText('۱۰۰۰')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تغییر رمز' })).toBeInTheDocument();
  });

  it('says plainly, in the warning look, that a screen not built yet is coming, and opens no page', async () => {
    await renderManage();
    // Taken from the live menu, so a row leaves this check as soon as it is given an `open`
    // function.
    const notBuilt = manageGroups.flatMap((group) => group.rows.filter((row) => row.open === undefined));
    for (const { label } of notBuilt) {
      vi.mocked(showNotice).mockClear();
      fireEvent.click(screen.getByRole('button', { name: label }));
      // The label stands on both sides so that a failure names the row. Clearing the spy for each
      // row keeps the expected calls to exactly one.
      expect({ label, calls: vi.mocked(showNotice).mock.calls }).toEqual({
        label,
        calls: [[COMING_SOON_NOTICE, { ok: false }]],
      });
    }
    // `back` returns false when there is no page to close.
    expect(appNavigator.back()).toBe(false);
  });

  it('pushes the page of a row that has one', async () => {
    // A menu of its own keeps this test on the pushing alone, independent of the real screens and
    // their requests.
    await renderManage([
      { title: 'گروه', rows: [{ label: 'صفحه', icon: BookIcon, open: () => <h1>صفحه باز شد</h1> }] },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'صفحه' }));
    expect(await screen.findByRole('heading', { name: 'صفحه باز شد' })).toBeInTheDocument();
    expect(showNotice).not.toHaveBeenCalled();
  });

  // The path is the request each page makes on opening, not necessarily its own records: the
  // student list and the weekly timetable both begin by loading the classes.
  it.each([
    { row: 'زنگ‌ها', path: '/admin/periods', body: { bell: [{ start: '07:30', end: '08:45' }] } },
    { row: 'درس‌ها', path: '/admin/subjects', body: { subjects: [] } },
    { row: 'کلاس‌ها', path: '/admin/classes', body: { classes: [] } },
    { row: 'دانش‌آموزان', path: '/admin/classes', body: { classes: [] } },
    { row: 'معلمان', path: '/admin/teachers', body: { teachers: [] } },
    { row: 'برنامه هفتگی', path: '/admin/classes', body: { classes: [] } },
  ])('opens the $row screen, which loads from $path', async ({ row, path, body }) => {
    service.on('GET', path, { body });
    await renderManage();
    fireEvent.click(screen.getByRole('button', { name: row }));
    expect(await screen.findByRole('heading', { name: row })).toBeInTheDocument();
    // The heading can appear before the request is logged, so the count is polled for.
    await vi.waitFor(() => expect(service.sent('GET', path)).toHaveLength(1));
    expect(showNotice).not.toHaveBeenCalled();
  });

  it.each([...built])('opens the page of %s', async (label, heading) => {
    // Both answers are registered for each row, so that one test body serves the whole table.
    service
      .on('GET', '/admin/classes', { body: { classes: [] } })
      .on('GET', '/admin/reports/teachers', { body: { from: '2024-10-01', to: '2024-10-07', teachers: [] } });
    await renderManage();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('signs out with the account card’s own action', async () => {
    const auth = await renderManage();
    fireEvent.click(screen.getByRole('button', { name: 'خروج' }));
    // Signing out finishes after the click has returned, so the status is polled until it changes.
    await vi.waitFor(() => expect(auth.status).toBe(AuthStatus.signedOut));
  });
});
