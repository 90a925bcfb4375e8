import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { demo, notice, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkPdf, pngSize, withoutSavePicker } from '../support/pdf';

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
  await snapshot(page, 'my-timetable-pdf-button');

  const downloading = page.waitForEvent('download');
  await button.click();
  const download = await downloading;
  const name = download.suggestedFilename();
  expect(name).toMatch(/^برنامه هفتگی .+\.pdf$/);
  await expect(notice(page, `در پوشه Download گوشی ذخیره شد:\n${name}`)).toBeVisible();
  await expect(button).toBeEnabled();

  const pdf = checkPdf(readFileSync(await download.path()));
  expect(pdf.pages).toBe(1);
  // A4 landscape: wider than high.
  if (pdf.png) {
    const { width, height } = pngSize(pdf.png);
    expect(width / height).toBeCloseTo(841.89 / 595.28, 2);
    keepPage(pdf.png, 'timetable-pdf-teacher');
  }
});
