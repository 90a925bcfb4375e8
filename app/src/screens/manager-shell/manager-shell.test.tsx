/*
 * Renders the whole manager shell against a fake service and checks the tab bar: its order, its
 * badge, its refreshes and its hiding under the keyboard. The badge's number travels from the
 * variable `pending` through the status route into the shell's load, so a test changes `pending`
 * and then does something that makes the shell ask again. Requests are counted as differences from
 * a figure taken after start-up has settled. The absences tab is replaced by a single button,
 * while the home, messages and manage tabs are the real ones.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService, settle } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { HOME_TITLE, SEARCH_HINT } from './home-tab.tsx';
import { MANAGE_TITLE } from './manage-tab.tsx';
import { manager, signedInManager } from './manager.test-support.ts';
import { ManagerShell } from './manager-shell.tsx';

vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

// The absences tab as the shell sees it: something that reports a change.
vi.mock('./absences-tab.tsx', () => ({
  // One click stands for any change the real tab would report through `onChanged`.
  AbsencesTab: ({ onChanged }: { onChanged: () => void }) => (
    <button type="button" onClick={onChanged}>
      approve
    </button>
  ),
}));

const dashboard = { studentCount: 120, present: 104, absent: 12, late: 4, unsubmitted: [] };

/**
 * Both are set afresh before each test; the status route reads `pending` at the time of the
 * request.
 */
let service: FakeService;
let pending: number;

/**
 * Signs in first, because the shell takes a controller and a client that are ready for use.
 */
async function renderShell() {
  const { api, auth } = await signedInManager(service);
  render(
    <NavigatorProvider>
      <ManagerShell auth={auth} api={api} />
    </NavigatorProvider>,
  );
  await screen.findByRole('heading', { name: HOME_TITLE });
  // The heading can show before the first loads have answered. Settling here keeps late start-up
  // answers out of the counts and labels the tests look at next.
  await act(settle);
  return auth;
}

/**
 * Each badge refresh is one request to this route, so this counts refreshes.
 */
const statusLoads = () => service.sent('GET', '/admin/sms/status').length;
/**
 * Read from the DOM in document order, so the comparison covers the order of the tabs as well as
 * their names.
 */
const tabButtons = () =>
  Array.from(document.querySelectorAll('.capsule-nav__button'), (b) => b.getAttribute('aria-label'));

beforeEach(() => {
  pending = 12;
  // The status answer is a function, unlike the fixed bodies around it: a fixed body would keep
  // the 12 it was built with and later changes to `pending` would go unseen.
  service = new FakeService()
    .on('GET', '/me', { body: { user: manager } })
    .on('GET', '/admin/dashboard', { body: dashboard })
    .on('GET', '/admin/sms/status', () => ({ body: { ready: true, credit: 250, pendingAbsences: pending } }))
    .on('GET', '/admin/students/search', { body: { students: [] } });
});

// The navigator is one object shared by the tests in this file, so whatever is still open on it is
// closed before the next one starts.
afterEach(() => {
  act(() => appNavigator.dismissAll());
});

describe('ManagerShell', () => {
  it('starts on the home tab with the four tabs in order and the pending absences on the badge', async () => {
    await renderShell();
    expect(tabButtons()).toEqual(['خانه', 'غایبین، ۱۲', 'پیام', 'مدیریت']);
    expect(screen.getByRole('button', { name: 'خانه' })).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('.capsule-nav__badge')).toHaveTextContent('۱۲');
  });

  // With a count of 0 both the badge element and the number in the button's accessible name have
  // to go.
  it('shows no badge while no absence waits', async () => {
    pending = 0;
    await renderShell();
    expect(tabButtons()).toEqual(['خانه', 'غایبین', 'پیام', 'مدیریت']);
    expect(document.querySelector('.capsule-nav__badge')).toBeNull();
  });

  it('refreshes the badge on every tab tap and when the absences tab reports a change', async () => {
    await renderShell();
    // Start-up has already asked for the status, hence the comparison with `before` and not with a
    // fixed number.
    const before = statusLoads();
    pending = 5;
    // The tab is found by its old name, with ۱۲, and then by its new one, with ۵: the count is
    // part of the name, so the changed name proves that the answer arrived.
    fireEvent.click(screen.getByRole('button', { name: 'غایبین، ۱۲' }));
    expect(await screen.findByRole('button', { name: 'غایبین، ۵' })).toHaveAttribute('aria-pressed', 'true');
    expect(statusLoads()).toBe(before + 1);

    pending = 0;
    // The second refresh comes from `onChanged`, with no tab tapped, which brings the total to
    // `before + 2`.
    fireEvent.click(await screen.findByRole('button', { name: 'approve' }));
    expect(await screen.findByRole('button', { name: 'غایبین' })).toBeInTheDocument();
    expect(statusLoads()).toBe(before + 2);
  });

  it('keeps the last count when a badge refresh fails', async () => {
    await renderShell();
    // Registered after start-up, so the first load gets its 12 and only the refresh caused by the
    // tap fails.
    service.on('GET', '/admin/sms/status', 'network');
    fireEvent.click(screen.getByRole('button', { name: 'مدیریت' }));
    await act(settle);
    expect(screen.getByRole('heading', { name: MANAGE_TITLE })).toBeInTheDocument();
    expect(tabButtons()).toEqual(['خانه', 'غایبین، ۱۲', 'پیام', 'مدیریت']);
  });

  it('discards a tab that is left: back on the home tab the search is empty and the figures reload', async () => {
    await renderShell();
    const dashboardLoads = () => service.sent('GET', '/admin/dashboard').length;
    const before = dashboardLoads();
    // The typed text lives in the home tab's state, so an empty field after the round trip shows
    // that the tab was mounted anew.
    fireEvent.change(screen.getByRole('textbox', { name: SEARCH_HINT }), { target: { value: 'علی' } });
    fireEvent.click(screen.getByRole('button', { name: 'پیام' }));
    expect(screen.queryByRole('heading', { name: HOME_TITLE })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'خانه' }));
    await screen.findByRole('heading', { name: HOME_TITLE });
    expect(screen.getByRole('textbox', { name: SEARCH_HINT })).toHaveValue('');
    expect(dashboardLoads()).toBe(before + 1);
  });
});

describe('ManagerShell: the keyboard', () => {
  // Holds just the figures and the events of a visual viewport, so that a test can resize it by
  // hand.
  class FakeViewport extends EventTarget {
    height = 844;
    offsetTop = 0;
    scale = 1;
  }
  let viewport: FakeViewport;

  beforeEach(() => {
    viewport = new FakeViewport();
    // `configurable` is what lets `afterEach` delete the property and the next `beforeEach` define
    // it again.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    // A width of its own, so that no other test's baseline height carries over.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 391 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  });

  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('hides the tab bar while the keyboard is up and shows it again once it is down', async () => {
    await renderShell();
    expect(document.querySelector('.capsule-nav')).not.toBeNull();
    // The field is focused before the viewport shrinks, as when a real keyboard comes up for it.
    act(() => screen.getByRole('textbox', { name: SEARCH_HINT }).focus());
    act(() => {
      // 844 down to 500 takes 344 pixels from the visual viewport while `innerHeight` stays at
      // 844.
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(document.querySelector('.capsule-nav')).toBeNull());
    act(() => {
      viewport.height = 844;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(document.querySelector('.capsule-nav')).not.toBeNull();
  });
});
