import type { Page, Route } from '@playwright/test';
import { demo, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';

/**
 * Holds back the app's code (every script the page asks for) until the returned function is called, so a
 * flow can see and use the screen the page was built with.
 */
async function holdAppCode(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  // A held route gets no answer, so the browser keeps waiting for the script. This must be set up
  // before the navigation whose scripts it should catch.
  await page.route('**/assets/*.js', (route) => (holding ? held.push(route) : route.continue()));
  return async () => {
    // Cleared first, so that a script requested during the release goes straight through instead
    // of joining a list nobody empties.
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** True once the app has replaced the screen drawn into the page. */
const appStarted = (page: Page) => page.locator('#root:not([data-start])');

test('the sign-in form is on the page before its code arrives; what is typed meanwhile signs in', async ({
  page,
}) => {
  const release = await holdAppCode(page);
  await page.goto('/');
  await expect(page.locator('#root[data-start="signIn"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();
  // Waiting for the fonts keeps fallback letters out of the screenshot that is compared at the
  // end.
  await page.evaluate(() => document.fonts.ready);
  const drawn = await page.screenshot();
  await snapshot(page, 'start-sign-in');

  // The app's code is still held, so this types into and presses the drawn form.
  await signIn(page, demo.manager.code, demo.manager.password);
  await release();
  // The press of «ورود» was held and is made again by the app, with what was typed.
  await page.getByRole('button', { name: 'مدیریت' }).click();

  // The app draws the same screen as the page did.
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();
  // A focused field could show a caret or a focus ring that the first screenshot lacks.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A running transition would also change the picture.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await snapshot(page, 'start-sign-in-app');
  // The image files are compared byte by byte, so a difference of one pixel fails the test.
  expect((await page.screenshot()).equals(drawn), "the drawn and the app's sign-in screens differ").toBe(
    true,
  );
});

test('typing into the drawn form keeps the text, the focus and the caret when the app takes over', async ({
  page,
}) => {
  const release = await holdAppCode(page);
  await page.goto('/');
  await page.getByLabel('کد پرسنلی').fill('2001');
  await page.getByLabel('رمز عبور').fill('secret');
  await page.getByLabel('کد پرسنلی').focus();
  await page.getByLabel('کد پرسنلی').evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 2));
  await release();
  await expect(appStarted(page)).toBeAttached();
  await expect(page.getByLabel('کد پرسنلی')).toBeFocused();
  await page.keyboard.type('9');
  // The app shows the code's digits in Persian ones, the caret where it was.
  await expect(page.getByLabel('کد پرسنلی')).toHaveValue('۲۰۹۰۱');
  await expect(page.getByLabel('رمز عبور')).toHaveValue('secret');
});

test('a stored session opens on the progress view, never the sign-in form', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.manager.code, demo.manager.password);
  await expect(page.getByRole('button', { name: 'مدیریت' })).toBeVisible();

  const release = await holdAppCode(page);
  await page.reload();
  await expect(page.locator('#root[data-start="checking"]')).toBeAttached();
  await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ورود به هالوک' })).toHaveCount(0);
  await snapshot(page, 'start-checking');
  await release();
  await expect(page.getByRole('button', { name: 'مدیریت' })).toBeVisible();

  // A session stored before the page kept its hint: the drawn form stays until the session is checked.
  await page.evaluate(() => localStorage.removeItem('halvek_session'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'مدیریت' })).toBeVisible();
  // Once the service has said whose session it is, the hint says so too.
  expect(await page.evaluate(() => localStorage.getItem('halvek_session'))).toBe('manager');
});

test('a stored session fetches its home and the home’s first data alongside "/me", not after it', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await expect(page.getByRole('button', { name: 'ثبت حضور' }).first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('halvek_session'))).toBe('teacher');

  // "/me" is held back: the teacher's home code and the day are asked for meanwhile.
  const held: Route[] = [];
  await page.route('**/api/me', (route) => held.push(route));
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.reload();
  await expect.poll(() => held.length).toBe(1);
  await expect.poll(() => asked.some((path) => path === '/api/teacher/today')).toBe(true);
  await expect.poll(() => asked.some((path) => /\/assets\/teacher-shell-[^/]+\.js$/.test(path))).toBe(true);
  const todays = () => asked.filter((path) => path === '/api/teacher/today').length;
  expect(todays()).toBe(1);
  await held[0]!.continue();
  await expect(page.getByRole('button', { name: 'ثبت حضور' }).first()).toBeVisible();
  // The home took the day asked for early rather than asking again.
  expect(todays()).toBe(1);
});

test('when the code cannot be fetched the page says so and tries again', async ({ page }) => {
  // The blocked script never runs, so the message and its retry button must come from the page
  // itself.
  await page.route('**/assets/index-*.js', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'اتصال به سرور برقرار نشد' })).toBeVisible();
  await snapshot(page, 'start-unreachable');
  // Unblocked before the retry, which would otherwise fail the same way.
  await page.unrouteAll();
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  // The heading is looked for inside a root without data-start, so the drawn form alone does not
  // satisfy this.
  await expect(appStarted(page).getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();
});

test('with scripts off the drawn form still shows, and a submit never puts the password in the address', async ({
  browser,
  service,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL: service.url });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();
  // Waiting begins before the submit and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((request) => request.isNavigationRequest());
  await signIn(page, demo.manager.code, demo.manager.password);
  const request = await sent;
  // A native form sent with GET would put its fields in the address, while POST carries them in
  // the body.
  expect(request.method()).toBe('POST');
  expect(request.url()).not.toContain(demo.manager.password);
  await context.close();
});
