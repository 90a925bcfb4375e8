/*
 * Drives the app's update screen in a real page through a completed download, a digest mismatch
 * and a download showing partial progress. Before the tests, one service is started from a freshly
 * built harness directory and one package is published to it; the resulting path and digest are
 * kept in `release`. `open` passes them to the harness page in its query string, so the page
 * fetches the package from the same service. All tests share that service and the `violations`
 * list, which must be empty after each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { AppReleaseReply } from 'halvek-shared';
import { snapshot } from '../support/app';
import { type RunningService, startService } from '../support/service';
import { buildUpdateHarness, publishRelease, writePackage } from '../support/update-harness';

/**
 * 256 * 1024 is 262,144 bytes. The same constant sizes the written file and the expected installer
 * entry, so the two can't drift apart.
 */
const PACKAGE_SIZE = 256 * 1024;

test.describe.configure({ mode: 'serial' });

let harness: string;
let service: RunningService;
let scratch: string;
let release: { path: string; sha256: string };

// The steps depend on each other: the service is started from the built harness, the package must
// exist before it is published, and the release can be read back only after that.
test.beforeAll(async () => {
  harness = await buildUpdateHarness();
  service = await startService({ appDir: harness, env: { HALVEK_PUBLIC_URL: 'https://school.example' } });
  scratch = mkdtempSync(join(tmpdir(), 'halvek-apk-'));
  const apk = join(scratch, 'app-release.apk');
  writePackage(apk, PACKAGE_SIZE);
  publishRelease(service.db, [
    '--apk',
    apk,
    '--latest',
    '61',
    '--min',
    '60',
    '--version',
    '1.4.0',
    '--notes',
    'ثبت حضور سریع‌تر و پیامک غیبت با یک لمس',
  ]);
  const reply = (await (await fetch(`${service.url}/api/app/release`)).json()) as AppReleaseReply;
  if (!reply.android) throw new Error('No release after publishing one');
  expect(reply.android.url).toMatch(
    /^https:\/\/school\.example\/api\/app\/packages\/halvek-61-[0-9a-f]{16}\.apk$/,
  );
  // The public URL names a host other than the local service. Keeping only the pathname lets the
  // page resolve it against its own origin, where the package is really served.
  release = { path: new URL(reply.android.url).pathname, sha256: reply.android.sha256 };
});

// The page runs under the app's own Content-Security-Policy (the build writes it into every page).
const violations: string[] = [];
// The listener is attached before the test navigates, so messages from the first load are caught
// too. The array is emptied in place because the listener and the later check hold the same one.
test.beforeEach(({ page }) => {
  violations.length = 0;
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
});
test.afterEach(() => {
  expect(violations, 'Content-Security-Policy violations').toEqual([]);
});

test.afterAll(async () => {
  // Stopped first, so the service no longer runs from the harness directory when that is deleted.
  await service?.stop();
  rmSync(harness, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
});

/** The update screen for the published package, over the browser's own download and digest check. */
async function open(page: Page, look: 'required' | 'offered', extra: Record<string, string> = {}) {
  // `extra` is spread last, so a key given there replaces the default, as the mismatch test does
  // with `sha256`.
  const query = new URLSearchParams({
    look,
    url: release.path,
    sha256: release.sha256,
    version: '1.4.0',
    notes: 'ثبت حضور سریع‌تر و پیامک غیبت با یک لمس',
    ...extra,
  });
  await page.goto(`${service.url}/test/update-harness.html?${query}`);
  // Without this wait a snapshot could show the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
}

/** Waits until the bar has moved to where it is going. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));

/** What the page handed to its stand-in for the system installer. */
const installed = (page: Page) =>
  page.evaluate(() => (window as unknown as { halvekInstalled: unknown[] }).halvekInstalled);

test('a required release downloads from the service, matches its digest and opens the installer', async ({
  page,
}) => {
  await open(page, 'required');
  await expect(page.getByRole('heading', { name: 'نسخه\u200cی جدید هالوک آماده است' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'بعداً' })).toHaveCount(0);
  await snapshot(page, 'update-required');

  await page.getByRole('button', { name: 'به\u200cروزرسانی' }).click();
  await expect(page.getByRole('status')).toContainText('صفحه\u200cی نصب باز شد؛ «نصب» را بزنید.');
  await expect(page.getByText('۱۰۰٪')).toBeVisible();
  // Comparing the whole list also proves the installer was called exactly once.
  expect(await installed(page)).toEqual([{ fileName: 'halvek.apk', size: PACKAGE_SIZE }]);
  // Someone who closed the installer's page without installing can open it again.
  await expect(page.getByRole('button', { name: 'به\u200cروزرسانی' })).toBeEnabled();
  await settled(page);
  await snapshot(page, 'update-required-installing');
});

test('a package whose digest does not match never reaches the installer, and can be tried again', async ({
  page,
}) => {
  // Has the 64 hex digits of a SHA-256 value, so it is well formed and fails only by not matching
  // the package.
  await open(page, 'offered', { sha256: '0'.repeat(64) });
  await expect(page.getByRole('heading', { name: 'نسخه\u200cی تازه\u200cی هالوک آمده' })).toBeVisible();
  await page.getByRole('button', { name: 'به\u200cروزرسانی' }).click();
  await expect(page.getByRole('alert')).toHaveText('فایل کامل دانلود نشد. دوباره امتحان کنید.');
  await expect(page.getByRole('button', { name: 'دوباره امتحان کنید' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'بعداً' })).toBeEnabled();
  // Read after the alert is visible, when the attempt is over; an earlier read would find an empty
  // list whatever happened later.
  expect(await installed(page)).toEqual([]);
  await snapshot(page, 'update-offered-failed');
});

test('the bar and its percent while a download runs', async ({ page }) => {
  await open(page, 'offered', { percent: '42' });
  await page.getByRole('button', { name: 'به\u200cروزرسانی' }).click();
  await expect(page.getByText('۴۲٪')).toBeVisible();
  // The attribute carries ASCII digits for assistive technology, while the visible label has
  // Persian ones.
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
  await expect(page.getByRole('button', { name: 'بعداً' })).toBeDisabled();
  await settled(page);
  await snapshot(page, 'update-offered-progress');
});
