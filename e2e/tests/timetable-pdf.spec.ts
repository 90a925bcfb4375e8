/*
 * Exercises saving the weekly timetable as a PDF in a real page, once as a teacher and once as a
 * manager. The teacher's test runs without a save picker, so the file arrives as a browser
 * download and is read from disk. The manager's test puts a fake picker in place and reads the
 * saved bytes back from it. Both set up the picker before opening the page, and both end in the
 * same check that the PDF has one page.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { demo, notice, signIn, snapshot, startingWith } from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkPdf, fakeSavePicker, pngSize, savedByPicker, withoutSavePicker } from '../support/pdf';

/** Waits for the page's animations (a page sliding in, a tap's ripple) to end before a screenshot. */
async function settled(page: Page): Promise<void> {
  // With no animations the list is empty and `every` is true, so this returns at once; an
  // endlessly running one would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Keeps a rendered page beside the run's screenshots, for a person to look at. */
function keepPage(png: Buffer, name: string): void {
  mkdirSync('test-results/screens', { recursive: true });
  writeFileSync(`test-results/screens/${name}.png`, png);
}

test('a teacher saves the week as a one-page PDF that renders', async ({ page }) => {
  await withoutSavePicker(page);
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await page.getByRole('button', { name: 'من' }).click();
  const button = page.getByRole('button', { name: 'دانلود PDF برای چاپ' });
  await expect(page.getByRole('table')).toBeVisible();
  await button.scrollIntoViewIfNeeded();
  await settled(page);
  await snapshot(page, 'my-timetable-pdf-button');

  // Left un-awaited until after the click: awaiting here would block before the click that starts
  // the download.
  const downloading = page.waitForEvent('download');
  await button.click();
  const download = await downloading;
  const name = download.suggestedFilename();
  expect(name).toMatch(/^برنامه هفتگی .+\.pdf$/);
  await expect(notice(page, `در پوشه Download گوشی ذخیره شد:\n${name}`)).toBeVisible();
  // The notice has faded in by a fifth of its 5 seconds.
  await page.waitForTimeout(1100);
  await snapshot(page, 'my-timetable-pdf-saved');
  await expect(button).toBeEnabled();

  const pdf = checkPdf(readFileSync(await download.path()));
  expect(pdf.pages).toBe(1);
  // A4 landscape: wider than high.
  if (pdf.png) {
    // The ratio is about 1.414 and two digits allow a difference under 0.005, so pixel rounding
    // passes but a portrait page (about 0.707) fails.
    const { width, height } = pngSize(pdf.png);
    expect(width / height).toBeCloseTo(841.89 / 595.28, 2);
    keepPage(pdf.png, 'timetable-pdf-teacher');
  }
});

test("the manager saves a class's week through the browser's save picker, then a teacher's", async ({
  page,
}) => {
  await fakeSavePicker(page);
  await page.goto('/');
  await signIn(page, demo.manager.code, demo.manager.password);
  await page.getByRole('button', { name: 'مدیریت' }).click();
  await page.getByRole('button', { name: 'برنامه هفتگی' }).click();
  const button = page.getByRole('button', { name: 'دانلود PDF برای چاپ' });
  await expect(page.locator('.timetable__card').first()).toBeVisible();
  await expect(button).toBeEnabled();
  // Trimmed because the text is built into the exact file name expected below.
  const className = (await page.getByRole('button', { name: startingWith('کلاس') }).textContent())!.trim();
  await settled(page);
  await snapshot(page, 'manager-timetable-pdf-button');

  await button.click();
  const classFile = `برنامه هفتگی کلاس ${className}.pdf`;
  await expect(notice(page, `در پوشه‌ای که انتخاب کردید ذخیره شد:\n${classFile}`)).toBeVisible();

  await page.getByRole('button', { name: 'معلمان' }).click();
  await expect(page.locator('.timetable__card').first()).toBeVisible();
  const teacherName = (await page.getByRole('button', { name: startingWith('معلم') }).textContent())!.trim();
  await button.click();
  // The class's file stays in the list, so a length of 2 means the teacher's save has also
  // arrived.
  await expect.poll(async () => (await savedByPicker(page)).length).toBe(2);

  const saved = await savedByPicker(page);
  expect(saved.map((file) => file.name)).toEqual([classFile, `برنامه هفتگی ${teacherName}.pdf`]);
  for (const [i, file] of saved.entries()) {
    const pdf = checkPdf(file.bytes);
    expect(pdf.pages).toBe(1);
    if (pdf.png) keepPage(pdf.png, `timetable-pdf-manager-${i + 1}`);
  }
});
