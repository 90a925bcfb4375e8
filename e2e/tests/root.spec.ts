import { expect, test } from '../support/fixtures';

test('the app opens right to left in Persian with its own font', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('هالوک');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'fa');
  await expect(html).toHaveAttribute('dir', 'rtl');

  const font = await page.evaluate(async () => {
    await document.fonts.ready;
    await document.fonts.load('16px Vazirmatn', 'هالوک');
    return {
      loaded: document.fonts.check('16px Vazirmatn', 'هالوک'),
      family: getComputedStyle(document.body).fontFamily,
    };
  });
  expect(font.loaded).toBe(true);
  expect(font.family).toContain('Vazirmatn');
});

test('the served page carries the service clock and the app agrees with it', async ({ page, now }) => {
  await page.goto('/');
  const served = await page.locator('meta[name="halvek-now"]').getAttribute('content');
  expect(served).not.toBeNull();
  const drift = Math.abs(Date.parse(served!) - Date.parse(now));
  expect(drift).toBeLessThan(60_000);
});
