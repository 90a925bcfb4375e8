/*
 * Drives the sign-in form, the password change and the account card through the whole HalvekApp,
 * against a fake service that answers by method and path. setUp joins an AuthController to that
 * service and to an in-memory token store, so a test can compare the screen with the session
 * status, the stored token and the requests sent. Replies are registered before auth.start(), and
 * rendering comes after it, so the first screen already fits the session that start() reached.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, FakeService, settle } from '../../test/fake-service.ts';
import { appNavigator } from '../controls/navigator.tsx';
import { ApiClient } from '../data/session/api-client.ts';
import { AuthController, AuthStatus } from '../data/session/auth-controller.ts';
import { MemoryTokenStore } from '../data/session/token-store.ts';
import { HalvekApp } from '../halvek-app.tsx';

/** The client the root's release check would use; a browser never checks. */
const browserApi = new ApiClient('/api');

/**
 * With code null, the account card falls back to the mobile number. Replies add mustChangePassword
 * themselves, since that flag decides between the forced password form and the signed-in app.
 */
const teacher = { id: 7, fullName: 'سارا احمدی', mobile: '09121234567', code: null, role: 'teacher' };

/**
 * With a token, auth.start() resumes the session through GET /me, so such tests must register that
 * reply; without one, the sign-in form comes up.
 */
function setUp(token?: string) {
  const service = new FakeService();
  const store = new MemoryTokenStore(token);
  const auth = new AuthController(service.client(), store);
  return { service, store, auth };
}

// appNavigator is one object shared by the whole module, so a page left open by one test would
// still be there in the next.
afterEach(() => appNavigator.dismissAll());

describe('sign-in screen', () => {
  it('sends one request while busy, from the button and from the keyboard alike', async () => {
    const { service, auth } = setUp();
    const reply = deferred<{ status: number; body: unknown }>();
    // The reply is held back, which keeps the form busy while the further click and Enter arrive.
    service.on('POST', '/auth/login', () => reply.promise);
    await auth.start();
    render(<HalvekApp auth={auth} api={browserApi} />);
    const user = userEvent.setup();

    await user.type(screen.getByLabelText('کد پرسنلی'), '2001');
    // {Enter} is a key press to user-event, not text, so the password stays "secret" and this line
    // already submits the form.
    await user.type(screen.getByLabelText('رمز عبور'), 'secret{Enter}');
    await user.click(screen.getByRole('button', { name: 'ورود' }));
    await user.type(screen.getByLabelText('رمز عبور'), '{Enter}');
    expect(screen.getByRole('button', { name: 'ورود' })).toBeDisabled();
    expect(service.sent('POST', '/auth/login')).toHaveLength(1);
    // The field displays ۲۰۰۱, but the request must carry Latin digits, so latinDigits turns the
    // code back into 2001.
    expect(service.sent('POST', '/auth/login')[0]?.body).toEqual({ login: '2001', password: 'secret' });

    // Resolving inside act lets the session change and the redraw finish before the assertions
    // read them.
    await act(async () => {
      reply.resolve({ status: 200, body: { token: 't1', user: { ...teacher, mustChangePassword: false } } });
      await settle();
    });
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(screen.getByText('۰۹۱۲۱۲۳۴۵۶۷')).toBeInTheDocument();
  });

  // The third row is a 200 whose body lacks the user: a success status alone must not sign anyone
  // in, and the failure gets the general sentence.
  it.each([
    ['a refusal', { status: 401, body: { error: 'invalid_credentials' } }, 'کد پرسنلی یا رمز درست نیست.'],
    ['no network', 'network' as const, 'اتصال به سرور برقرار نشد.'],
    ['an unreadable reply', { status: 200, body: { token: 't' } }, 'مشکلی پیش آمد. دوباره تلاش کنید.'],
  ])('shows %s in the error line and keeps the fields', async (_case, answer, sentence) => {
    const { service, auth } = setUp();
    service.on('POST', '/auth/login', answer);
    await auth.start();
    render(<HalvekApp auth={auth} api={browserApi} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('کد پرسنلی'), '2001');
    await user.type(screen.getByLabelText('رمز عبور'), 'wrong{Enter}');
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    // 2001 was typed and is shown in Persian digits; a failed call leaves the form's state alone,
    // so the user can correct one field and retry.
    expect(screen.getByLabelText('کد پرسنلی')).toHaveValue('۲۰۰۱');
    expect(screen.getByRole('button', { name: 'ورود' })).toBeEnabled();
  });
});

describe('password change', () => {
  it('refuses a repeat that differs without asking the service', async () => {
    const { service, auth } = setUp('old-token');
    service.on('GET', '/me', { body: { user: { ...teacher, mustChangePassword: true } } });
    await auth.start();
    render(<HalvekApp auth={auth} api={browserApi} />);
    const user = userEvent.setup();
    expect(screen.getByRole('heading', { name: 'رمز خودتان را بسازید' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('رمز فعلی'), '12345678');
    await user.type(screen.getByLabelText('رمز جدید (حداقل ۸ حرف)'), 'abcdefgh');
    // Only the last character differs, and both entries have 8 characters, so length can't be what
    // causes the refusal.
    await user.type(screen.getByLabelText('تکرار رمز جدید'), 'abcdefgX');
    await user.click(screen.getByRole('button', { name: 'ذخیره رمز' }));
    expect(screen.getByText('رمز جدید و تکرار آن یکی نیستند.')).toBeInTheDocument();
    // The comparison runs before the form's service call, so a mismatch costs no request.
    expect(service.sent('POST', '/auth/change-password')).toHaveLength(0);
  });

  it('opened from the account card, closes after a change and keeps the user signed in with the new token', async () => {
    const { service, store, auth } = setUp('old-token');
    service.on('GET', '/me', { body: { user: { ...teacher, mustChangePassword: false } } });
    service.on('POST', '/auth/change-password', {
      body: { token: 'new-token', user: { ...teacher, mustChangePassword: false } },
    });
    await auth.start();
    render(<HalvekApp auth={auth} api={browserApi} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'تغییر رمز' }));
    // The button that opened the form bears the same words, so the search goes by the heading
    // role.
    expect(await screen.findByRole('heading', { name: 'تغییر رمز' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('رمز فعلی'), 'old-password');
    await user.type(screen.getByLabelText('رمز جدید (حداقل ۸ حرف)'), 'new-password');
    await user.type(screen.getByLabelText('تکرار رمز جدید'), 'new-password');
    await user.click(screen.getByRole('button', { name: 'ذخیره رمز' }));
    await act(settle);
    expect(screen.queryByRole('heading', { name: 'تغییر رمز' })).not.toBeInTheDocument();
    expect(auth.status).toBe(AuthStatus.signedIn);
    // The reply's token must replace old-token in the store, or the next start would use the old
    // one.
    expect(store.token).toBe('new-token');
  });
});

describe('account card', () => {
  it('shows the mobile in Persian digits for a user without a personnel code, and signs out', async () => {
    const { service, store, auth } = setUp('a-token');
    service.on('GET', '/me', { body: { user: { ...teacher, mustChangePassword: false } } });
    await auth.start();
    render(<HalvekApp auth={auth} api={browserApi} />);
    expect(screen.getByText('۰۹۱۲۱۲۳۴۵۶۷')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'خروج' }));
    await act(settle);
    expect(auth.status).toBe(AuthStatus.signedOut);
    // Signing out has to empty the store as well as change the status; a token left there would
    // resume the session at the next start.
    expect(store.token).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'ورود به هالوک' })).toBeInTheDocument();
  });
});
