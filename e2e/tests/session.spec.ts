/*
 * Follows a session through a browser page: signing in, being refused, relaunching, being made to
 * choose a password, losing the service and having the token refused. The tests begin on the
 * sign-in screen with the `demo` accounts, and a page reload stands for a new launch because the
 * browser keeps its storage. `openManagerAccount` doubles as the proof that the manager's session
 * is live. Results are judged by what the page shows; the service is called directly only to play
 * a second device.
 */
import type { Page } from '@playwright/test';
import { type SignedInReply, toPersianDigits } from 'halvek-shared';
import { demo, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';

/** The manager's home is shown: open its manage tab, whose account card names the manager by code. */
async function openManagerAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'مدیریت' }).click();
  // The page writes the code in Persian digits, so the match is ۱۰۰۰; the text 1000 would not be
  // found.
  await expect(page.getByText('۱۰۰۰')).toBeVisible();
}

test.describe('signing in', () => {
  test('a first launch goes straight to the sign-in screen without asking the service', async ({ page }) => {
    // The listener has to be in place before `goto`, or requests made while the page loads would
    // be missed.
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();
    await expect(page.getByText('معرفی و نصب:')).toBeVisible();
    expect(apiCalls).toEqual([]);
    await snapshot(page, 'login');
  });

  test('a wrong password is refused and the typed code stays', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.teacher.code, 'not-the-password');
    await expect(page.getByText('کد پرسنلی یا رمز درست نیست.')).toBeVisible();
    // The field turns typed digits into Persian ones: 2001 typed reads back as ۲۰۰۱, hence the
    // conversion before comparing.
    await expect(page.getByLabel('کد پرسنلی')).toHaveValue(toPersianDigits(demo.teacher.code));
    await expect(page.getByLabel('رمز عبور')).toHaveValue('not-the-password');
    await snapshot(page, 'login-refused');
  });

  test('the manager and a teacher land on their own homes and stay signed in across launches', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, demo.manager.code, demo.manager.password);
    await openManagerAccount(page);
    // Kept to compare with the teacher's home below, which must not be the manager's screen under
    // another session.
    const managerHome = await page.locator('#root').textContent();
    await page.reload();
    await openManagerAccount(page);

    // The sign-out button is reached from the manage tab, which `openManagerAccount` has just
    // opened.
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();
    await signIn(page, demo.teacher.code, demo.teacher.password);
    // The teacher's home: the day's lessons and the tab bar.
    await expect(page.getByRole('button', { name: 'امروز' })).toBeVisible();
    await expect(page.getByText(/^سلام /)).toBeVisible();
    expect(await page.locator('#root').textContent()).not.toEqual(managerHome);
    await snapshot(page, 'teacher-home');
  });
});

test('a new teacher must set a password, again after a restart, until the change succeeds', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.newTeacher.code, demo.newTeacher.password);
  // A locator is looked up again at each use, so this one still works after the reloads.
  const forced = page.getByRole('heading', { name: 'رمز خودتان را بسازید' });
  await expect(forced).toBeVisible();
  await snapshot(page, 'forced-password');

  await page.reload();
  await expect(forced).toBeVisible();

  // Filled once for three attempts: the form has to keep it through both refusals for the last
  // save to succeed.
  await page.getByLabel('رمز فعلی').fill(demo.newTeacher.password);
  await page.getByLabel('رمز جدید (حداقل ۸ حرف)').fill('a-new-password');
  // Both entries are longer than eight letters, so only their difference can cause this refusal.
  await page.getByLabel('تکرار رمز جدید').fill('another-password');
  await page.getByRole('button', { name: 'ذخیره رمز' }).click();
  await expect(page.getByText('رمز جدید و تکرار آن یکی نیستند.')).toBeVisible();

  // Five letters, the same in both fields, so the length rule answers and not the mismatch.
  await page.getByLabel('رمز جدید (حداقل ۸ حرف)').fill('short');
  await page.getByLabel('تکرار رمز جدید').fill('short');
  await page.getByRole('button', { name: 'ذخیره رمز' }).click();
  await expect(page.getByText('رمز جدید باید حداقل ۸ حرف و متفاوت با رمز قبلی باشد.')).toBeVisible();

  await page.getByLabel('رمز جدید (حداقل ۸ حرف)').fill('a-new-password');
  await page.getByLabel('تکرار رمز جدید').fill('a-new-password');
  await page.getByRole('button', { name: 'ذخیره رمز' }).click();
  await expect(forced).toBeHidden();
  const home = page.getByRole('button', { name: 'امروز' });
  await expect(home).toBeVisible();

  // Another launch shows that the duty to change the password is really gone, not just hidden on
  // the open page.
  await page.reload();
  await expect(home).toBeVisible();
  await expect(forced).toBeHidden();
});

test('with the service down a stored session waits on the unreachable screen and recovers', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signIn(page, demo.manager.code, demo.manager.password);
  await openManagerAccount(page);

  await service.halt();
  // This reload fails while the service is halted; the catch keeps the expected failure from
  // ending the test.
  await page.reload().catch(() => undefined);
  // The page itself comes from the service: with it down, load the app from the browser's cache
  // is not possible, so start it again for the page and stop it before the session check.
  await service.resume();
  // An aborted request carries no HTTP status, so the app meets a lost connection and not a
  // refused token. The page and its scripts still load.
  await page.route('**/api/me', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'اتصال به سرور برقرار نشد' })).toBeVisible();
  await snapshot(page, 'unreachable');

  // The block must go before the button is pressed, or the retry would be cut off too.
  await page.unroute('**/api/me');
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  // Nobody signs in again here, so the stored session must have outlived the outage.
  await openManagerAccount(page);
});

test('a refused token signs the user out while the page opened over the home stays', async ({
  page,
  browser,
  service,
}) => {
  await page.goto('/');
  await signIn(page, demo.manager.code, demo.manager.password);
  await openManagerAccount(page);
  await page.getByRole('button', { name: 'تغییر رمز' }).click();
  await expect(page.getByRole('heading', { name: 'تغییر رمز' })).toBeVisible();

  // The same manager changes the password on another device: this device's token is revoked.
  const other = await browser.newPage({ baseURL: service.url });
  // The second page has its own browser context, so this sign-in leaves the first page's storage
  // and token alone.
  const login = await other.request.post('/api/auth/login', {
    data: { login: demo.manager.code, password: demo.manager.password },
  });
  const { token } = (await login.json()) as SignedInReply;
  const change = await other.request.post('/api/auth/change-password', {
    headers: { authorization: `Bearer ${token}` },
    data: { currentPassword: demo.manager.password, newPassword: 'changed-elsewhere' },
  });
  // If this change failed, the first device's token would not be revoked and the steps below would
  // test something else.
  expect(change.ok()).toBe(true);
  await other.close();

  await page.getByLabel('رمز فعلی').fill(demo.manager.password);
  await page.getByLabel('رمز جدید (حداقل ۸ حرف)').fill('one-more-password');
  await page.getByLabel('تکرار رمز جدید').fill('one-more-password');
  await page.getByRole('button', { name: 'ذخیره رمز' }).click();

  // The page stays, with the refusal in its error line; the home behind it is now the sign-in screen.
  await expect(page.getByRole('heading', { name: 'تغییر رمز' })).toBeVisible();
  // The filter asks for some visible text, so an alert element that is still empty does not count.
  await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toBeVisible();
  await page.getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();
});
