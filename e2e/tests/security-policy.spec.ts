import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDist } from '../support/first-load';
import { expect, test } from '../support/fixtures';

test("the Android shell's bridge, put inline after <head> as Capacitor does, runs under the page's policy", async ({
  page,
  policyViolations,
}) => {
  // Capacitor's local server inserts its bridge as an inline script right after the page's first
  // "<head>": the policy in the page must come after it, or the bridge is blocked and the app is dead.
  const built = readFileSync(join(appDist, 'index.html'), 'utf8');
  expect(built).toContain('<head>');
  const bridge = '<script type="text/javascript">window.__bridgeRan = true;</script>';
  const html = built.replace('<head>', `<head>\n${bridge}\n`);
  await page.route('/', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();
  expect(await page.evaluate(() => (window as { __bridgeRan?: boolean }).__bridgeRan)).toBe(true);

  // An inline script after the policy is refused: the policy is in force.
  const refused = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__lateScriptRan = true;';
    document.head.append(script);
    return (window as { __lateScriptRan?: boolean }).__lateScriptRan ?? false;
  });
  expect(refused).toBe(false);
  await expect.poll(() => policyViolations.some((text) => text.startsWith('script-src'))).toBe(true);
  policyViolations.splice(0);
});
