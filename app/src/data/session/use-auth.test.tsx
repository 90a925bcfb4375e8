/*
 * Runs `useAuth` against a real `AuthController` fed by a fake service and a token held in memory.
 * Each test takes the controller from loading through `start` to signed in and through `logout` to
 * signed out, first looking at the hook's value and then at the rendered text.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeService } from '../../../test/fake-service';
import { AuthController } from './auth-controller';
import { MemoryTokenStore } from './token-store';
import { useAuth } from './use-auth';

const teacher = { id: 3, fullName: 'زهرا کریمی', role: 'teacher', mustChangePassword: false };

function Gate({ controller }: { controller: AuthController }) {
  // Without a user the bare status is shown, so the text tells both signed-out and loading apart
  // from a signed-in name.
  const { status, user } = useAuth(controller);
  return <p>{user ? `${status}:${user.fullName}` : status}</p>;
}

describe('useAuth', () => {
  it('follows every announced change of the controller', async () => {
    const service = new FakeService().on('GET', '/me', { body: { user: teacher } });
    const controller = new AuthController(service.client(), new MemoryTokenStore('tok'));
    const { result } = renderHook(() => useAuth(controller));
    // A stored token alone does not sign in; the status stays 'loading' until `start` runs.
    expect(result.current.status).toBe('loading');

    // `act` waits for the promise and applies the resulting re-render, so the next line sees the
    // new snapshot.
    await act(() => controller.start());
    expect(result.current).toEqual({ status: 'signedIn', user: controller.user });

    await act(() => controller.logout());
    expect(result.current).toEqual({ status: 'signedOut', user: undefined });
  });

  it('re-renders a component on sign-out', async () => {
    const service = new FakeService().on('GET', '/me', { body: { user: teacher } });
    const controller = new AuthController(service.client(), new MemoryTokenStore('tok'));
    render(<Gate controller={controller} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(() => controller.start());
    expect(screen.getByText('signedIn:زهرا کریمی')).toBeInTheDocument();
    await act(() => controller.logout());
    expect(screen.getByText('signedOut')).toBeInTheDocument();
  });
});
