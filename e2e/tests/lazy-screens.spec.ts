/*
 * Fails the first fetch of a lazily loaded screen, restores the connection and checks that the
 * retry brings both the screen and its styles.
 */
import { demo, settledSnapshot, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';

test('a screen whose code cannot be fetched offers to try again, and comes with its styles after', async ({
  page,
}) => {
  let offline = true;
  // The handler reads `offline` on each request, so flipping the variable later is enough to let
  // the retry through.
  await page.route(/\/assets\/attendance-screen-/, (route) => (offline ? route.abort() : route.continue()));
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await page.getByRole('button', { name: 'ثبت حضور' }).first().click();

  const retry = page.getByRole('button', { name: 'تلاش دوباره' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('heading', { name: 'اتصال به سرور برقرار نشد' })).toBeVisible();
  await settledSnapshot(page, 'lazy-screen-failed');

  offline = false;
  await retry.click();
  const present = page.getByRole('button', { name: /^۱، .+، حاضر$/ });
  await expect(present).toBeVisible();
  // The screen's own style sheet was asked for again with the retry, and has come.
  const sheets = page.locator('link[rel="stylesheet"][href*="attendance-screen-"]');
  await expect(sheets).toHaveCount(1);
  // A link element may exist without a loaded sheet; only a rule count above zero shows that the
  // styles arrived.
  expect(await sheets.evaluate((link: HTMLLinkElement) => (link.sheet?.cssRules.length ?? 0) > 0)).toBe(true);
  await snapshot(page, 'lazy-screen-retried');
});
