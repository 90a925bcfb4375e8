/*
 * Runs the whole root with homes wrapped in LazyHome and homeSource, and checks which home's code
 * is fetched, how often, and what a failed fetch shows. Each test signs in against a fake service,
 * wraps a mock loader in a source and renders, so the loader's call count tells how often code was
 * fetched. Sources are made inside each test because a source keeps its component and pending
 * promise for as long as it lives.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeService, settle } from '../../test/fake-service.ts';
import { appNavigator } from '../controls/navigator.tsx';
import { ApiClient } from '../data/session/api-client.ts';
import { AuthController } from '../data/session/auth-controller.ts';
import { MemoryTokenStore } from '../data/session/token-store.ts';
import { HalvekApp } from '../halvek-app.tsx';
import { type HomeSource, homeSource, LazyHome } from './session-gate.tsx';

/** The client the root's release check would use; a browser never checks. */
const browserApi = new ApiClient('/api');

/** The root with a teacher's home from `teacherHome`. */
const teacherApp = (auth: AuthController, teacherHome: HomeSource<object>) => (
  <HalvekApp auth={auth} api={browserApi} teacherHome={() => <LazyHome source={teacherHome} props={{}} />} />
);

const user = (role: string) => ({
  id: 7,
  fullName: 'سارا احمدی',
  mobile: null,
  code: '2001',
  role,
  mustChangePassword: false,
});

/**
 * Awaits start() with a stored token and an answer for /me, so the session is settled before the
 * first render.
 */
async function signedIn(role: string) {
  const service = new FakeService();
  service.on('GET', '/me', { body: { user: user(role) } });
  const auth = new AuthController(service.client(), new MemoryTokenStore('t1'));
  await auth.start();
  return auth;
}

// The navigator is shared by the whole module, so layers left open would reach the next test.
afterEach(() => appNavigator.dismissAll());

describe('the homes, fetched when the role is known', () => {
  it.each([
    ['teacher', 'خانه‌ی معلم'],
    ['manager', 'خانه‌ی مدیر'],
  ])('a %s gets their own home, and only its code is fetched', async (role, heading) => {
    const loadTeacher = vi.fn(async () => () => <h1>خانه‌ی معلم</h1>);
    const loadManager = vi.fn(async () => () => <h1>خانه‌ی مدیر</h1>);
    const teacherHome = homeSource(loadTeacher);
    const managerHome = homeSource(loadManager);
    const auth = await signedIn(role);
    render(
      <HalvekApp
        auth={auth}
        api={browserApi}
        teacherHome={() => <LazyHome source={teacherHome} props={{}} />}
        managerHome={() => <LazyHome source={managerHome} props={{}} />}
      />,
    );
    // The session check is already over, so this progress bar is LazyHome's own, shown until the
    // loader's promise resolves.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // SessionGate calls just the builder for the role, so the other LazyHome never mounts and its
    // effect never fetches.
    expect(loadTeacher).toHaveBeenCalledTimes(role === 'teacher' ? 1 : 0);
    expect(loadManager).toHaveBeenCalledTimes(role === 'manager' ? 1 : 0);
  });

  it('a home whose code cannot be fetched offers to try again, and the retry shows it', async () => {
    // The first call rejects and later ones resolve. A rejection clears the source's pending
    // promise, which is what lets a second fetch call the loader again.
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <h1>خانه‌ی معلم</h1>);
    const teacherHome = homeSource(load);
    const auth = await signedIn('teacher');
    render(teacherApp(auth, teacherHome));

    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.getByText('اتصال به سرور برقرار نشد')).toBeInTheDocument();
    await userEvent.setup().click(retry);
    expect(await screen.findByRole('heading', { name: 'خانه‌ی معلم' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a home fetched once is shown at once the next time, without fetching again', async () => {
    const load = vi.fn(async () => () => <h1>خانه‌ی معلم</h1>);
    const teacherHome = homeSource(load);
    const auth = await signedIn('teacher');
    const first = render(teacherApp(auth, teacherHome));
    await screen.findByRole('heading', { name: 'خانه‌ی معلم' });
    first.unmount();
    await act(settle);
    render(teacherApp(auth, teacherHome));
    // getByRole, not findByRole: the heading must be in the first render, because LazyHome's
    // initial state reads the component the source has kept.
    expect(screen.getByRole('heading', { name: 'خانه‌ی معلم' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
