/*
 * Browser tests of the manager's Excel import and backup screens, from a file on disk to the
 * outcome the service reports. The file is downloaded from the app, built with the app's own
 * buildWorkbook, or written as plain text; pick hands it to the page, and the cards for what was
 * read and what was recorded are then checked line by line. Files live in `folder`, which is made
 * before each test and deleted after it. The last test starts a second service, with a database of
 * its own, and imports the demo school's backup there.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { buildWorkbook, readWorkbook, sheetNames } from '../../app/src/data/workbook/workbook.ts';
import { demo, notice, signIn, snapshot } from '../support/app';
import { expect, SATURDAY_PERIOD_1, test } from '../support/fixtures';
import { startService } from '../support/service';

/**
 * Two levels up from this folder is the repository's root, where the last test finds tsx and the
 * command-line script whatever the working directory.
 */
const repo = resolve(import.meta.dirname, '..', '..');
const fa = (n: number | string) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
/**
 * The key order of sheetNames is the order of the lines on a card. The tests' nth() calls rely on
 * it: 1 is classes, 2 teachers, 4 students.
 */
const sheetOrder = Object.values(sheetNames);

test.beforeEach(async ({ page }) => {
  // The browser's own save dialog cannot be answered from a test: the app falls back to a download.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own code, so the app finds the
    // picker already gone.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

async function openManageRow(
  page: Page,
  label: string,
  manager: { code: string; password: string } = demo.manager,
): Promise<void> {
  await page.goto('/');
  await signIn(page, manager.code, manager.password);
  await page.getByRole('button', { name: 'مدیریت' }).click();
  await page.getByRole('button', { name: label }).click();
  // Waits for the screen itself, so callers can take a screenshot or press its buttons at once.
  await expect(page.getByRole('heading', { name: label })).toBeVisible();
}

/** Presses `button` and keeps the file it downloads; resolves with its path and suggested name. */
async function download(page: Page, button: string, folder: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event. `pick` does the same with the file chooser.
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await started;
  const path = join(folder, file.suggestedFilename());
  // saveAs waits until the download is complete. The copy in `folder` is needed because Playwright
  // deletes its own when the context closes.
  await file.saveAs(path);
  return { path, name: file.suggestedFilename() };
}

/** Picks the file at `path` with the import screen's button and waits until it is read. */
async function pick(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل Excel' }).click();
  await (await chooser).setFiles(path);
  await expect(page.getByRole('status').filter({ hasText: 'در حال' })).toHaveCount(0);
}

/** A screenshot once the page has stopped moving (spinners aside) and its notices have gone. */
async function still(page: Page, name: string): Promise<void> {
  await expect(page.locator('.hv-notice-message')).toHaveCount(0, { timeout: 15_000 });
  // The `finished` promise of an endlessly repeating animation never resolves, so those are
  // filtered out; a spinner would otherwise block the screenshot for good.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
  await snapshot(page, name);
}

/**
 * Both cards are built alike, so these helpers serve either one, told apart by title.
 */
const card = (page: Page, title: string) => page.getByRole('region', { name: title });
const countLines = (page: Page, title: string) => card(page, title).locator('.workbook-card__count');
const errorLines = (page: Page, title: string) => card(page, title).locator('.workbook-card__error');
const readCard = 'آنچه در فایل خوانده شد';
const outcomeCard = 'نتیجه بارگذاری';

/** The count lines a card shows for `counts`, in sheet order. */
const lines = (counts: number[], unit: string) => counts.map((n, i) => `${sheetOrder[i]}${fa(n)} ${unit}`);

/**
 * Set anew by the hook below before each test, so no test meets another's files.
 */
let folder: string;
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvek-workbook-'));
});
test.afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

test('the manager downloads the sample, imports it and reads what was read and recorded', async ({
  page,
}) => {
  await openManageRow(page, 'بارگذاری با Excel');
  await still(page, 'excel-import');

  const sample = await download(page, 'دانلود فایل نمونه', folder);
  expect(sample.name).toBe('halvek-template.xlsx');
  await expect(notice(page, 'ذخیره شد')).toBeVisible();

  // The file is read in a worker of its own, away from the page's thread.
  const worker = page.waitForEvent('worker');
  await pick(page, sample.path);
  // The wait began before the file was picked, so a worker started during the reading is caught
  // even though it is awaited only here.
  expect((await worker).url()).toMatch(/workbook-worker/);
  // Six numbers for the six sheets in sheetOrder; the array form also demands that there are
  // exactly six lines. A line is the sheet's name directly followed by its count, with no space
  // between.
  await expect(countLines(page, readCard)).toHaveText(lines([2, 1, 1, 1, 1, 2], 'ردیف'));
  await expect(errorLines(page, readCard)).toHaveCount(0);
  await still(page, 'excel-import-read');

  await page.getByRole('button', { name: 'ثبت در هالوک' }).click();
  await expect(notice(page, 'بارگذاری انجام شد')).toBeVisible();
  await expect(card(page, outcomeCard)).toBeVisible();
  // Once recorded, what was read and the send button both leave the screen, so the same file
  // cannot be sent twice by another press.
  await expect(card(page, readCard)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ثبت در هالوک' })).toHaveCount(0);
  // The new class, teacher and student of the sample are new to the demo school.
  await expect(countLines(page, outcomeCard).nth(1)).toHaveText(`${sheetNames.classes}${fa(1)} مورد تازه`);
  await expect(countLines(page, outcomeCard).nth(2)).toHaveText(`${sheetNames.teachers}${fa(1)} مورد تازه`);
  await expect(countLines(page, outcomeCard).nth(4)).toHaveText(`${sheetNames.students}${fa(1)} مورد تازه`);
  await still(page, 'excel-import-outcome');
});

test('rows the reader leaves out are listed: 30 lines, then «و ۱۵ مورد دیگر»', async ({ page }) => {
  const path = join(folder, 'school.xlsx');
  // One good class followed by 45 with a grade the reader does not accept. The good one is row 2
  // of the sheet, so the first error names row 3. Of the 45 errors 30 are listed, which leaves 15
  // for the closing line.
  writeFileSync(
    path,
    await buildWorkbook({
      classes: [['دهم ج', 'دهم'], ...Array.from({ length: 45 }, (_, i) => [`کلاس ${i}`, 'سیزدهم'])],
    }),
  );
  await openManageRow(page, 'بارگذاری با Excel');
  await pick(page, path);
  await expect(countLines(page, readCard).nth(1)).toHaveText(`${sheetNames.classes}${fa(1)} ردیف`);
  await expect(card(page, readCard).getByText('این ردیف‌ها فرستاده نمی‌شوند:')).toBeVisible();
  await expect(errorLines(page, readCard)).toHaveCount(30);
  await expect(errorLines(page, readCard).first()).toHaveText(
    `${sheetNames.classes}، ردیف ۳: نام کلاس یا پایه درست نیست`,
  );
  await expect(card(page, readCard).locator('.workbook-card__more')).toHaveText('و ۱۵ مورد دیگر');
  await still(page, 'excel-import-row-errors');

  await page.getByRole('button', { name: 'ثبت در هالوک' }).click();
  // The rows left out do not hold up the rest: the one good class is still sent and recorded.
  await expect(countLines(page, outcomeCard).nth(1)).toHaveText(`${sheetNames.classes}${fa(1)} مورد تازه`);
});

test('a workbook of 5,000 students is read off the page and sent whole', async ({ page }) => {
  const path = join(folder, 'large.xlsx');
  // Three grades with three sections each give nine classes, such as «هفتم ج».
  const classes = ['هفتم', 'هشتم', 'نهم'].flatMap((grade) =>
    ['ج', 'د', 'ه'].map((section) => [`${grade} ${section}`, grade]),
  );
  writeFileSync(
    path,
    await buildWorkbook({
      students: Array.from({ length: 5000 }, (_, i) => {
        // The remainder deals the students out over the nine classes in turn: student 10 gets
        // index 1, «هفتم د». The number in the third column differs for each student and keeps its
        // length, as 1,000,000 + i has seven digits up to the last i, 4999.
        const [className, grade] = classes[i % classes.length]!;
        return [`دانش‌آموز ${i}`, 'آزمایشی', `0913${String(1_000_000 + i)}`, '', className!, grade!];
      }),
    }),
  );
  await openManageRow(page, 'بارگذاری با Excel');
  await pick(page, path);
  await expect(countLines(page, readCard).nth(4)).toHaveText(`${sheetNames.students}${fa(5000)} ردیف`);
  await page.getByRole('button', { name: 'ثبت در هالوک' }).click();
  await expect(countLines(page, outcomeCard).nth(4)).toHaveText(
    `${sheetNames.students}${fa(5000)} مورد تازه`,
    {
      timeout: 30_000,
    },
  );
  // The workbook has rows for students only, so these nine classes come from the class and grade
  // named in the students' rows.
  await expect(countLines(page, outcomeCard).nth(1)).toHaveText(`${sheetNames.classes}${fa(9)} مورد تازه`);
});

test('an import the service refuses as a whole keeps what was read, to send again', async ({ page }) => {
  const path = join(folder, 'conflict.xlsx');
  // «هفتم الف» is a class of grade هفتم in the demo school.
  writeFileSync(path, await buildWorkbook({ classes: [['هفتم الف', 'هشتم']] }));
  await openManageRow(page, 'بارگذاری با Excel');
  await pick(page, path);
  // The service's answer is held back until the screen has been seen while it sends.
  let answer: () => void = () => {};
  const held = new Promise<void>((done) => {
    answer = done;
  });
  // Registered before the send button is pressed. The request waits here for `held` and then goes
  // on unchanged, so the refusal seen later is the service's own.
  await page.route('**/api/admin/import', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'ثبت در هالوک' }).click();
  await expect(page.getByRole('status')).toHaveText('در حال فرستادن ۱ ردیف به هالوک…');
  await expect(page.getByRole('button', { name: 'ثبت در هالوک' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'انتخاب فایل Excel' })).toBeDisabled();
  // The sending state lasts until answer() is called, so the screenshot has all the time it needs.
  await still(page, 'excel-import-sending');
  answer();
  await expect(page.getByRole('alert')).toHaveText(
    'پایه‌ی یکی از کلاس‌های فایل با کلاس ثبت‌شده فرق دارد. چیزی ذخیره نشد.',
  );
  // After the refusal the rows read are still there and the button works again, so the file need
  // not be picked a second time.
  await expect(countLines(page, readCard).nth(1)).toHaveText(`${sheetNames.classes}${fa(1)} ردیف`);
  await expect(page.getByRole('button', { name: 'ثبت در هالوک' })).toBeEnabled();
  await expect(card(page, outcomeCard)).toHaveCount(0);
  await still(page, 'excel-import-refused');
});

test('a file that is not a workbook is refused with a sentence, and nothing can be sent', async ({
  page,
}) => {
  const path = join(folder, 'students.xlsx');
  // Comma-separated text under an xlsx name: the file is refused for its contents, since its
  // extension is the expected one.
  writeFileSync(path, 'نام,کلاس\nعلی,هفتم الف\n');
  await openManageRow(page, 'بارگذاری با Excel');
  await pick(page, path);
  await expect(page.getByRole('alert')).toHaveText(
    'این فایل خوانده نشد. فایل باید Excel با پسوند xlsx باشد.',
  );
  await expect(page.getByRole('button', { name: 'ثبت در هالوک' })).toHaveCount(0);
});

test('a backup of the demo school imported into a fresh school brings its classes and students', async ({
  page,
  browser,
}) => {
  await openManageRow(page, 'پشتیبان');
  await still(page, 'backup');
  const backup = await download(page, 'دانلود فایل پشتیبان', folder);
  // 19 December 2026, 07:40 in Tehran: the device's date.
  expect(backup.name).toBe('halvek-backup-20261219.xlsx');
  await expect(notice(page, 'ذخیره شد')).toBeVisible();
  // The backup is read here with the app's own reader. It must give no errors, because rows with
  // errors would be left out of the import and the counts would not agree.
  const read = await readWorkbook(new Uint8Array(readFileSync(backup.path)));
  expect(read.errors).toEqual([]);
  // Keeps the comparisons further down from passing on a nearly empty backup.
  expect(read.counts.students).toBeGreaterThan(100);

  // A fresh school: a database with its manager and nothing else.
  const db = join(folder, 'fresh.sqlite');
  const fresh = { code: '5000', password: 'fresh-manager-1' };
  // Blocks until the script has ended and throws if it fails, so the database and its manager are
  // there before the service opens it. The password goes through the environment, not the
  // arguments.
  execFileSync(
    join(repo, 'node_modules', '.bin', 'tsx'),
    [
      join(repo, 'service/src/cli/create-manager.ts'),
      '--db',
      db,
      '--code',
      fresh.code,
      '--name',
      'مدیر تازه',
    ],
    { cwd: repo, env: { ...process.env, HALVEK_MANAGER_PASSWORD: fresh.password }, stdio: 'pipe' },
  );
  // Runs at the same moment the browser's clock is set to below, so both sides agree on the day.
  const service = await startService({ now: SATURDAY_PERIOD_1, db });
  const context = await browser.newContext({ baseURL: service.url });
  try {
    const other = await context.newPage();
    // The hook at the top covers only the fixture's `page`; a page in another context needs the
    // script again.
    await other.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await other.clock.install({ time: new Date(SATURDAY_PERIOD_1) });
    await openManageRow(other, 'بارگذاری با Excel', fresh);
    await pick(other, backup.path);
    // `lines` pairs counts with sheet names by position, so the keys of read.counts have to come
    // in the order of sheetOrder.
    const counts = Object.values(read.counts);
    await expect(countLines(other, readCard)).toHaveText(lines(counts, 'ردیف'));
    await other.getByRole('button', { name: 'ثبت در هالوک' }).click();
    await expect(notice(other, 'بارگذاری انجام شد')).toBeVisible();
    const recorded = countLines(other, outcomeCard);
    // The fresh school held no classes or students, so every one in the backup must count as new.
    await expect(recorded.nth(1)).toHaveText(`${sheetNames.classes}${fa(read.counts.classes)} مورد تازه`);
    await expect(recorded.nth(4)).toHaveText(`${sheetNames.students}${fa(read.counts.students)} مورد تازه`);
    await expect(errorLines(other, outcomeCard)).toHaveCount(0);
    await still(other, 'excel-import-backup-outcome');
  } finally {
    // Runs even when an expectation above has failed. The service is stopped here, before the
    // afterEach hook deletes the folder that holds its database.
    await context.close();
    await service.stop();
  }
});
