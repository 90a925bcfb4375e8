/*
 * Follows one teacher account from its creation to the removal of its only class, with the manager
 * on `page` and the teacher in a browser context of their own. The steps build on each other and
 * cannot be reordered: the password shown on creation opens the first session, the reset ends that
 * session, and the password shown by the reset is the one tried while the account is switched off.
 * Between steps the manager returns to the list, where teacherCard finds the account's card and
 * its current state.
 */
import type { Page } from '@playwright/test';
import { demo, notice, signIn, snapshot, startingWith } from '../support/app';
import { expect, test } from '../support/fixtures';

/**
 * Each Persian digit becomes its position in the string, so «۲۰۷۷» gives 2077. Letters and signs
 * stay, which lets a mixed password pass through whole.
 */
const latinDigits = (text: string) => text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));

const NAME = 'نگار صالحی';
const CODE = '2077';
const NEW_PASSWORD = 'negar-own-password';

/**
 * Gives a locator, not an element: it is looked up anew at each use, so it still works after the
 * list has been redrawn.
 */
function teacherCard(page: Page) {
  return page.getByRole('button', { name: startingWith(NAME) });
}

async function openTeachers(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, demo.manager.code, demo.manager.password);
  await expect(page.getByText('امروز مدرسه')).toBeVisible();
  await page.getByRole('button', { name: 'مدیریت' }).click();
  // Without `exact` the name would also match the management row «گزارش ثبت معلمان», and the click
  // would fail on two buttons.
  await page.getByRole('button', { name: 'معلمان', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'معلمان', exact: true })).toBeVisible();
}

test('the manager adds a teacher, who signs in with the given password; reset, switch-off and classes follow', async ({
  page,
  browser,
  context,
  service,
  now,
}) => {
  // The test reads the clipboard back further down, which the browser allows only with this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openTeachers(page);
  await expect(page.getByText(/^راهنما: نام کاربری کد پرسنلی و رمز عبور ۱۲۳۴۵۶۷۸ است\./)).toBeVisible();
  await expect(page.locator('.teacher-card').first()).toBeVisible();
  await snapshot(page, 'teachers');

  // A new teacher: the dialog shows the password the service gave, and copies it as sent.
  await page.getByRole('button', { name: 'افزودن معلم' }).click();
  const sheet = page.getByRole('dialog', { name: 'معلم جدید' });
  await sheet.getByLabel('نام و نام خانوادگی').fill(NAME);
  await sheet.getByLabel('کد پرسنلی').fill(CODE);
  await snapshot(page, 'teacher-sheet');
  await sheet.getByRole('button', { name: 'ذخیره' }).click();
  const created = page.getByRole('dialog', { name: `${NAME} اضافه شد.` });
  await expect(created).toBeVisible();
  // The dialog may show Persian digits, while the copied text and the sign-in form take Latin
  // ones.
  const password = latinDigits((await created.locator('.temporary-password__value').textContent()) ?? '');
  // At least eight characters and no white space. An empty text, which is what a null textContent
  // becomes above, fails here and not later at the sign-in.
  expect(password).toMatch(/^\S{8,}$/);
  await snapshot(page, 'teacher-password-dialog');
  await created.getByRole('button', { name: 'کپی رمز' }).click();
  await expect(notice(page, 'رمز کپی شد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
  await created.getByRole('button', { name: 'بستن' }).click();
  await expect(created).toBeHidden();
  // The starting state of the card; the same words must come back once the class has been removed
  // at the end.
  await expect(teacherCard(page)).toContainText('هنوز کلاسی ندارد');

  // The teacher, on a device of their own, signs in with it and must set a password of their own.
  const teacherContext = await browser.newContext({ baseURL: service.url });
  const teacher = await teacherContext.newPage();
  // Set before the first load, so the app on this device starts at the fixture's time and not the
  // machine's.
  await teacher.clock.install({ time: new Date(now) });
  await teacher.goto('/');
  await signIn(teacher, CODE, password);
  await expect(teacher.getByRole('heading', { name: 'رمز خودتان را بسازید' })).toBeVisible();
  await teacher.getByLabel('رمز فعلی').fill(password);
  await teacher.getByLabel('رمز جدید (حداقل ۸ حرف)').fill(NEW_PASSWORD);
  await teacher.getByLabel('تکرار رمز جدید').fill(NEW_PASSWORD);
  await teacher.getByRole('button', { name: 'ذخیره رمز' }).click();
  // The greeting shows that saving the new password leads straight into the app, with no second
  // sign-in.
  await expect(teacher.getByText(`سلام ${NAME}`)).toBeVisible();

  // The manager resets the password: the teacher's session ends.
  await teacherCard(page).click();
  await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
  await expect(page.getByRole('button', { name: `ویرایش ${NAME}` })).toHaveText('۲۰۷۷');
  await snapshot(page, 'teacher-detail');
  await page.getByRole('button', { name: 'برگرداندن رمز به ۱۲۳۴۵۶۷۸' }).click();
  const ask = page.getByRole('dialog', { name: 'رمز به ۱۲۳۴۵۶۷۸ برگردد؟' });
  await expect(ask).toContainText(`رمز فعلی ${NAME} از کار می‌افتد و از برنامه خارج می‌شود.`);
  await ask.getByRole('button', { name: 'برگرداندن' }).click();
  // The pattern leaves the password in the title open; its value is read from the dialog's own
  // field below.
  const reset = page.getByRole('dialog', { name: /^رمز نگار صالحی به .+ برگشت\.$/ });
  await expect(reset).toBeVisible();
  const resetPassword = latinDigits((await reset.locator('.temporary-password__value').textContent()) ?? '');
  await snapshot(page, 'teacher-reset-dialog');
  await reset.getByRole('button', { name: 'بستن' }).click();

  // The open page is loaded again to find out that its session has ended: the sign-in form appears
  // in place of the greeting.
  await teacher.reload();
  await expect(teacher.getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();

  // Switched off, the teacher cannot sign in, not even with the password just given.
  const signInSwitch = page.getByRole('switch', { name: 'اجازه ورود به برنامه' });
  await expect(signInSwitch).toBeChecked();
  await signInSwitch.click();
  await expect(signInSwitch).not.toBeChecked();
  // The teacher's page already stands on the sign-in form after the reload, so no navigation is
  // needed.
  await signIn(teacher, CODE, resetPassword);
  // The sentence speaks of a wrong code or password and does not mention that the account is
  // switched off.
  await expect(teacher.getByText('کد پرسنلی یا رمز درست نیست.')).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(teacherCard(page)).toContainText('غیرفعال');
  await expect(teacherCard(page)).toHaveCSS('opacity', '0.55');
  await teacherCard(page).scrollIntoViewIfNeeded();
  await snapshot(page, 'teachers-inactive');
  await teacherCard(page).click();
  // The locator made before leaving the page finds the switch again on the reopened one. Turning
  // it back on ends the inactive state before classes are added.
  await signInSwitch.click();
  await expect(signInSwitch).toBeChecked();

  // A class and a subject: on the teacher's screen, and counted in the list.
  await page.getByRole('button', { name: 'افزودن کلاس و درس' }).click();
  const assignment = page.getByRole('dialog', { name: 'افزودن کلاس و درس' });
  await assignment.getByRole('button', { name: 'کلاس' }).click();
  const firstClass = page.locator('.hv-picker-option').first();
  // Kept from the option's text, so no demo class is named here. The card and its delete button
  // must later show the same text.
  const className = (await firstClass.textContent()) ?? '';
  await firstClass.click();
  await assignment.getByLabel('نام درس').fill('هنر');
  await snapshot(page, 'assignment-sheet');
  await assignment.getByRole('button', { name: 'ذخیره' }).click();
  await expect(assignment).toBeHidden();
  const card = page.locator('.assignment-card', { hasText: 'هنر' });
  await expect(card).toContainText(className);
  await snapshot(page, 'teacher-detail-assignment');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(teacherCard(page)).toContainText('۱ کلاس و درس');

  await teacherCard(page).click();
  // The label joins subject and class, so the click hits exactly this assignment.
  await card.getByRole('button', { name: `حذف هنر، ${className}` }).click();
  await page.getByRole('dialog', { name: 'این درس حذف شود؟' }).getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('هنوز کلاسی به این معلم داده نشده است.')).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(teacherCard(page)).toContainText('هنوز کلاسی ندارد');
  await teacherContext.close();
});
