/*
 * Checks what the served page itself provides: title, language, direction, font and the service's
 * clock. The font test watches network requests as well as the loaded result, so a font fetched
 * twice fails it.
 */
import { expect, test } from '../support/fixtures';

test('the app opens right to left in Persian with its own font', async ({ page }) => {
  const fontFetches: string[] = [];
  // Listening starts before the navigation, or the preload's request would be missed.
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fontFetches.push(request.url());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('هالوک');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'fa');
  await expect(html).toHaveAttribute('dir', 'rtl');

  const font = await page.evaluate(async () => {
    await document.fonts.ready;
    // Loading with Persian text asks for the font faces that cover those letters, so the check
    // below does not depend on what is already drawn.
    await document.fonts.load('16px Vazirmatn', 'هالوک');
    return {
      loaded: document.fonts.check('16px Vazirmatn', 'هالوک'),
      family: getComputedStyle(document.body).fontFamily,
      preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
        (link) => link.href,
      ),
    };
  });
  expect(font.loaded).toBe(true);
  expect(font.family).toContain('Vazirmatn');
  // The page preloads the font, and the style sheet uses that preload instead of fetching it again.
  expect(font.preloads).toHaveLength(1);
  expect(fontFetches).toEqual(font.preloads);
});

test('the served page carries the service clock and the app agrees with it', async ({ page, now }) => {
  await page.goto('/');
  const served = await page.locator('meta[name="halvek-now"]').getAttribute('content');
  expect(served).not.toBeNull();
  const drift = Math.abs(Date.parse(served!) - Date.parse(now));
  // Up to a minute apart is accepted; an unreadable date gives NaN, which fails this comparison.
  expect(drift).toBeLessThan(60_000);
});
