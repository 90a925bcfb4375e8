import { FIRST_LOAD_BUDGET_KIB, kib, signInScripts } from '../support/first-load';
import { expect, test } from '../support/fixtures';

test('the sign-in page loads at most 100 KiB of gzipped JavaScript, compressed, without any home', async ({
  page,
}) => {
  const scripts = await signInScripts(page);
  const total = kib(scripts.reduce((sum, script) => sum + script.gzipBytes, 0));
  const listing = scripts
    .map((script) => `${script.path} ${kib(script.gzipBytes).toFixed(1)} KiB`)
    .join('\n');
  expect(total, `first-load JavaScript:\n${listing}`).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_KIB);
  // The homes are fetched once the role is known, never by the sign-in page.
  expect(scripts.map((script) => script.path).filter((path) => /shell/.test(path))).toEqual([]);
  // Each script comes as the build's brotli copy.
  expect(scripts.filter((script) => script.encoding !== 'br').map((script) => script.path)).toEqual([]);
});
