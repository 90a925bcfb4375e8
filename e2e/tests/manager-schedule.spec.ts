/*
 * Browser tests of the manager's bell, subject and report screens, run against the demo school.
 * The tests reach their screen through openManageRow, which signs in and opens one row of the
 * management tab. Where a figure depends on the demo data, it is read over ServiceApi and then
 * expected on the screen in Persian digits. The bell test also keeps a teacher signed in beside
 * the manager, so that a save on one side can be seen on the other after a reload.
 */
import type { Browser, Page } from '@playwright/test';
import type { BellReply, BellSaveReply, TeacherRecordsReply } from 'halvek-shared';
import { demo, notice, settledSnapshot, signIn, snapshot } from '../support/app';
import { expect, SATURDAY_PERIOD_1, test } from '../support/fixtures';
import { ServiceApi } from '../support/service-api';

/**
 * Swaps digits one at a time and leaves other characters alone, so fa('09:00') gives «۰۹:۰۰» with
 * its colon. The `!` holds because the pattern lets through only 0 to 9, each an index into the
 * ten-character string.
 */
const fa = (n: number | string) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/**
 * `label` is matched as a substring, so it must fit a single button: a click that finds several
 * fails. The function returns right after the last click, and the caller's next locator waits for
 * the screen.
 */
async function openManageRow(page: Page, label: string): Promise<void> {
  await page.goto('/');
  await signIn(page, demo.manager.code, demo.manager.password);
  await page.getByRole('button', { name: 'مدیریت' }).click();
  await page.getByRole('button', { name: label }).click();
}

/** A second browser, signed in as the demo teacher at the same fixed time. */
async function teacherPage(browser: Browser, baseURL: string): Promise<Page> {
  // A context has its own cookies and storage, so this sign-in leaves the manager's session alone.
  // The caller closes it through page.context().
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // Installed before the first load, so that the app already starts at the fixed time.
  await page.clock.install({ time: new Date(SATURDAY_PERIOD_1) });
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  return page;
}

/** Turns the clock sheet's wheels by arrow presses and confirms. */
async function turnClock(page: Page, title: string, hours: number, minutes: number): Promise<void> {
  // The sign of `steps` picks the arrow key and its size the number of presses; 0 presses nothing
  // and leaves that wheel as it stands.
  const sheet = page.getByRole('dialog', { name: title });
  const press = async (name: string, steps: number) => {
    const wheel = sheet.getByRole('spinbutton', { name });
    for (let i = 0; i < Math.abs(steps); i++) await wheel.press(steps > 0 ? 'ArrowUp' : 'ArrowDown');
  };
  await press('ساعت', hours);
  await press('دقیقه', minutes);
  await sheet.getByRole('button', { name: 'تأیید' }).click();
}

test('the manager edits the bells, an overlap is refused, and the teacher’s day follows the saved bells', async ({
  page,
  browser,
  baseURL,
}) => {
  // The old end time is seen first, so the later check proves a change and not just a state.
  const teacher = await teacherPage(browser, baseURL!);
  await expect(teacher.getByText(`تا ${fa('09:00')}`)).toBeVisible();

  await openManageRow(page, 'زنگ‌ها');
  await expect(page.getByRole('button', { name: `تا ${fa('09:00')}` })).toBeVisible();

  // Period 1 now ends at 08:30.
  await page.getByRole('button', { name: `تا ${fa('09:00')}` }).click();
  // From 09:00, one press down on the hours gives 08:00, and six presses up on the minutes, five
  // minutes each, give 08:30.
  await turnClock(page, 'پایان زنگ ۱', -1, 6);
  await expect(page.getByRole('button', { name: `تا ${fa('08:30')}` })).toBeVisible();

  // Period 2 starting at 08:15 would begin inside period 1: refused before anything is sent.
  await page.getByRole('button', { name: `از ${fa('09:15')}` }).click();
  await turnClock(page, 'شروع زنگ ۲', -1, 0);
  // The clock sheet itself takes 08:15. The order of the periods is checked on saving, where 08:15
  // falls before the 08:30 end of period 1.
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('هر زنگ باید بعد از پایان زنگ قبلی شروع شود.')).toBeVisible();
  await snapshot(page, 'periods-overlap');

  // The refused save keeps the edit on the screen, so the button now carries 08:15. One hour up
  // brings back 09:15, which lies after 08:30.
  await page.getByRole('button', { name: `از ${fa('08:15')}` }).click();
  await turnClock(page, 'شروع زنگ ۲', 1, 0);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(notice(page, 'زنگ‌ها ذخیره شد')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'مدیریت مدرسه' })).toBeVisible();

  await teacher.reload();
  await expect(teacher.getByText(`تا ${fa('08:30')}`)).toBeVisible();
  // An absent text would also pass on a page not yet drawn; the 08:30 line awaited just before
  // rules that out.
  await expect(teacher.getByText(`تا ${fa('09:00')}`)).toHaveCount(0);
  await snapshot(teacher, 'teacher-today-after-bells');
  await teacher.context().close();
});

test('dropping a period that holds lessons asks first with their count, and last week reads the same', async ({
  page,
  request,
}) => {
  const manager = await ServiceApi.signIn(request, demo.manager.code, demo.manager.password);
  // Taken before anything is edited, to be compared with the same report at the end.
  const before = await manager.get<TeacherRecordsReply>('/admin/reports/teachers?days=7');
  const { bell } = await manager.get<BellReply>('/admin/periods');
  // The dry run returns how many lessons would go but stores nothing, which the later comparison
  // with `bell` confirms. slice makes a copy without the last period, so `bell` stays whole for
  // that comparison.
  const { removedLessons } = await manager.put<BellSaveReply>('/admin/periods', {
    bell: bell.slice(0, -1),
    dryRun: true,
  });
  // With no lesson in the last period the question would have no count to name, so the demo data
  // must supply one.
  expect(removedLessons).toBeGreaterThan(0);

  await openManageRow(page, 'زنگ‌ها');
  await page.getByRole('button', { name: 'حذف زنگ آخر' }).click();
  await page.getByRole('button', { name: 'ذخیره' }).click();
  const question = page.getByRole('dialog', { name: 'زنگ‌ها ذخیره شود؟' });
  await expect(question).toContainText(
    `با حذف این زنگ‌ها ${fa(removedLessons)} درس از برنامه هفتگی برداشته می‌شود.`,
  );
  await settledSnapshot(page, 'periods-drop-confirm');
  await question.getByRole('button', { name: 'انصراف' }).click();
  await expect(question).toHaveCount(0);
  // Asked of the service, because the screen still shows the shortened list after cancelling.
  expect((await manager.get<BellReply>('/admin/periods')).bell).toEqual(bell);

  // The period is not deleted again: cancelling closed only the question, and the edit is still
  // waiting to be saved.
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await page.getByRole('dialog', { name: 'زنگ‌ها ذخیره شود؟' }).getByRole('button', { name: 'ذخیره' }).click();
  await expect(notice(page, 'زنگ‌ها ذخیره شد')).toBeVisible();
  expect((await manager.get<BellReply>('/admin/periods')).bell).toEqual(bell.slice(0, -1));
  // The days before today keep their bell and lessons.
  expect(await manager.get<TeacherRecordsReply>('/admin/reports/teachers?days=7')).toEqual(before);
});

test('the manager adds a subject, deletes it, and a subject still taught is refused', async ({ page }) => {
  await openManageRow(page, 'درس‌ها');
  await page.getByRole('button', { name: 'افزودن درس' }).click();
  const sheet = page.getByRole('dialog', { name: 'درس تازه' });
  await sheet.getByLabel('نام درس').fill('نجوم');
  await snapshot(page, 'subject-sheet');
  await sheet.getByRole('button', { name: 'ثبت درس' }).click();
  await expect(notice(page, 'درس ثبت شد')).toBeVisible();
  await expect(page.getByText('نجوم', { exact: true })).toBeVisible();
  await snapshot(page, 'subjects');

  await page.getByRole('button', { name: 'حذف نجوم' }).click();
  await expect(notice(page, 'درس حذف شد')).toBeVisible();
  // `exact` limits the match to elements whose whole text is the subject's name, so a longer text
  // that contains the word does not count.
  await expect(page.getByText('نجوم', { exact: true })).toHaveCount(0);

  // Mathematics is on the timetable: it stays, and the refusal says why.
  const taught = page.getByRole('button', { name: /^حذف ریاضی/ }).first();
  // The pattern above fixes only the start of the label, so the subject's full name is read from
  // it by cutting off the leading «حذف ». That name then shows that this very subject is still
  // listed.
  const name = (await taught.getAttribute('aria-label'))!.replace(/^حذف /, '');
  await taught.click();
  await expect(page.locator('.hv-notice-message').last()).toBeVisible();
  // toHaveCount retries, so this also waits for the notice of the earlier deletion to leave.
  await expect(notice(page, 'درس حذف شد')).toHaveCount(0);
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
});

test('the manager reads the recording report and a class report', async ({ page, request }) => {
  const manager = await ServiceApi.signIn(request, demo.manager.code, demo.manager.password);
  const week = await manager.get<TeacherRecordsReply>('/admin/reports/teachers?days=7');
  const missing = week.teachers.find((t) => t.missed.length > 0);
  // `expected > 0` leaves out teachers with no lessons in the week, who have nothing missed only
  // because nothing was expected of them.
  const complete = week.teachers.find((t) => t.missed.length === 0 && t.expected > 0);
  if (!missing || !complete) throw new Error('the demo week needs a teacher with a missed and one with none');

  await openManageRow(page, 'گزارش ثبت معلمان');
  // The figures above were asked for with days=7, so they match the screen only while its one-week
  // range is on.
  await expect(page.getByRole('button', { name: 'یک هفته' })).toHaveAttribute('aria-pressed', 'true');
  const fullCard = page.locator('.recording-card', { hasText: complete.teacherName });
  await expect(fullCard).toContainText(`${fa(complete.recorded)} از ${fa(complete.expected)}`);
  await snapshot(page, 'recording-report');

  await page.getByRole('button', { name: missing.teacherName }).click();
  const sheet = page.getByRole('dialog', { name: missing.teacherName });
  await expect(sheet).toContainText(`ثبت‌نشده: ${fa(missing.missed.length)} از ${fa(missing.expected)}`);
  // One line for each missed lesson: the heading's count and the number of lines must both agree
  // with the same array.
  await expect(sheet.locator('.missed-line')).toHaveCount(missing.missed.length);
  await snapshot(page, 'recording-report-missed');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'گزارش کلاس‌ها' }).click();
  const firstClass = page.locator('.report-class').first();
  // The name is read from the list, so the test holds for whichever class comes first. It is
  // trimmed because it serves next as the name of a heading.
  const className = ((await firstClass.locator('.report-class__name').textContent()) ?? '').trim();
  await firstClass.click();
  await expect(page.getByRole('heading', { name: className })).toBeVisible();
  await expect(page.getByText('برای دیدن کارنامه هر دانش‌آموز روی نامش بزنید.')).toBeVisible();
  await expect(page.locator('.student-card').first()).toBeVisible();
  await snapshot(page, 'class-report');
});
