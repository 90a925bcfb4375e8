#!/usr/bin/env node
// Runs every test of the repository: the Vitest projects (rules library, app,
// service), then the browser flows in Chromium. Ends with one plain line,
// "N passed, N failed", summed over every runner.
//
// HALVEK_E2E=required makes a missing Chromium a failure; otherwise the
// browser flows are skipped with a line saying so.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * A new directory for each run, so a report left by an earlier run can't be read as this one's.
 */
const work = mkdtempSync(join(tmpdir(), 'halvek-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  // The status is null when the command could not start or was killed by a signal; both count as
  // failure.
  return result.status ?? 1;
}

/**
 * Gives undefined for a missing file as well as for broken JSON, so callers need one check for "no
 * usable report".
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// 1. Vitest: all projects in one run.
const vitestJson = join(work, 'vitest.json');
const vitestStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  // A file that fails before any of its tests is registered, for example on a bad import, has no
  // assertion results and is absent from numFailedTests. Each such file counts as one failure.
  const brokenFiles = (vitest.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  totals.passed += vitest.numPassedTests ?? 0;
  totals.failed += (vitest.numFailedTests ?? 0) + brokenFiles;
  totals.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  // Vitest can exit non-zero with no failed test, for example after an unhandled error. With 0
  // failures counted and status 1, one is added so the run can't end green.
  if (vitestStatus !== 0 && (vitest.numFailedTests ?? 0) + brokenFiles === 0) totals.failed += 1;
} else {
  console.error('Vitest wrote no results.');
  totals.failed += 1;
}

// 2. Browser flows.
const chromium = findChromium();
const e2eRequired = process.env.HALVEK_E2E === 'required';
if (!chromium) {
  if (e2eRequired) {
    console.error(
      "Browser tests are required (HALVEK_E2E=required) but no Chromium was found: install Debian's chromium or set CHROMIUM_PATH.",
    );
    totals.failed += 1;
  } else {
    console.log("Browser tests skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).");
  }
} else if (run('npm', ['run', 'build', '-w', 'app']) !== 0) {
  console.error('The app did not build; browser tests not run.');
  totals.failed += 1;
} else {
  const playwrightJson = join(work, 'playwright.json');
  const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'e2e'),
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson },
  });
  const report = existsSync(playwrightJson) ? readJson(playwrightJson) : undefined;
  if (report?.stats) {
    const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
    // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected and 1
    // flaky add 11.
    totals.passed += expected + flaky;
    totals.failed += unexpected;
    totals.skipped += skipped;
    if (status !== 0 && unexpected === 0) totals.failed += 1;
  } else {
    console.error('Playwright wrote no results.');
    totals.failed += 1;
  }
}

// Must come before process.exit, which ends the script at once.
rmSync(work, { recursive: true, force: true });
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
// Skipped tests don't affect the exit code: without Chromium, and with HALVEK_E2E unset, a clean
// Vitest run still exits 0.
process.exit(totals.failed === 0 ? 0 : 1);
