/*
 * Follows a school day from the manager's side: home tiles, absence notices, a lesson recorded in
 * a teacher's place, a short message credit and a message to one class. The API sessions set up
 * records or read the expected state, while the page performs the manager's actions. Numbers on
 * screen are in Persian digits, so `latin` and `toPersianDigits` convert between them and the
 * replies. Sending finishes in the background, so its results are polled with `toPass` instead of
 * being read once.
 */
import type { Page } from '@playwright/test';
import type { AbsencesReply, DashboardReply, TodayReply } from 'halvek-shared';
import { demo, notice, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { teacherRecordsAbsences } from '../support/lessons';
import { setSmsCredit } from '../support/school-db';
import { ServiceApi } from '../support/service-api';

/**
 * Each Persian digit becomes its index in the digit string, so «۲۴» gives "24" and then 24. The
 * text must hold digits only: any other word makes the result NaN, and an empty text gives 0.
 */
const latin = (text: string) => Number(text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))));

/**
 * The reverse of `latin`: 24 gives «۲۴», with no thousands separator.
 */
const toPersianDigits = (n: number) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/** Teacher 2001 records the lesson open now with its first student absent; gives that student's name. */
async function teacherRecordsAnAbsence(teacher: ServiceApi): Promise<string> {
  return (await teacherRecordsAbsences(teacher, 1)).absent[0]!.fullName;
}

/**
 * Returns a locator and not a number, so an `expect` on it keeps retrying until the tile has
 * reloaded.
 */
function tileCount(page: Page, label: string) {
  return page.locator('.home-tile', { hasText: label }).locator('.figure-tile__value');
}

async function signInAsManager(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, demo.manager.code, demo.manager.password);
  await expect(page.getByText('امروز مدرسه')).toBeVisible();
}

test('the manager’s tiles follow a teacher’s record, and the absence notice goes out', async ({
  page,
  request,
}) => {
  const manager = await ServiceApi.signIn(request, demo.manager.code, demo.manager.password);
  const teacher = await ServiceApi.signIn(request, demo.teacher.code, demo.teacher.password);
  await signInAsManager(page);
  // Read before the teacher records anything, so it matches what the freshly opened home shows.
  const before = await manager.get<DashboardReply>('/admin/dashboard');
  await expect(tileCount(page, 'غایب')).toHaveText(toPersianDigits(before.absent));
  await snapshot(page, 'manager-home');

  const name = await teacherRecordsAnAbsence(teacher);
  const after = await manager.get<DashboardReply>('/admin/dashboard');
  expect(after.absent).toBeGreaterThan(before.absent);
  // The home reloads every 30 seconds.
  await page.clock.runFor(31_000);
  // Compared with a fresh reply and not with the old figure plus one, so the tile has to agree
  // with what the service counts.
  await expect(tileCount(page, 'غایب')).toHaveText(toPersianDigits(after.absent));
  await expect(tileCount(page, 'حاضر')).toHaveText(toPersianDigits(after.present));
  await snapshot(page, 'manager-home-after-record');

  await page.getByRole('button', { name: /^غایبین/ }).click();
  await expect(page.getByText('غایبین امروز')).toBeVisible();
  const row = page.locator('.absence-row', { hasText: name });
  await expect(row).toBeVisible();
  // How many numbers will be messaged isn't known here, so the pattern takes any Persian count but
  // fixes the words around it.
  const send = page.getByRole('button', { name: /^ارسال به [۰-۹]+ شماره$/ });
  await expect(send).toBeVisible();
  await snapshot(page, 'absences-tab');
  await send.click();
  await expect(page.getByText('ارسال پیامک؟')).toBeVisible();
  await snapshot(page, 'absences-confirm');
  // `exact` is needed because the button that opened this question also begins with «ارسال» and
  // would match as well.
  await page.getByRole('button', { name: 'ارسال', exact: true }).click();
  // The simulated gateway often sends before the tab's reload answers, so the row may skip the queue.
  await expect(row).toContainText(/در صف ارسال|پیامک رفت/);
  await snapshot(page, 'absences-queued');
  // Leaving the tab and coming back loads it again.
  await expect(async () => {
    await page.getByRole('button', { name: /^خانه/ }).click();
    await page.getByRole('button', { name: /^غایبین/ }).click();
    // The short timeout ends a failed look after a second, so the outer block can leave the tab
    // and load it again several times within its 20 seconds.
    await expect(row).toContainText('پیامک رفت', { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await snapshot(page, 'absences-sent');

  // The student's file, found by name from the home, lists the notice to the parents.
  await page.getByRole('button', { name: /^خانه/ }).click();
  await page.getByLabel('جست‌وجوی دانش‌آموز').fill(name);
  await page.locator('.home-hit', { hasText: name }).click();
  await expect(page.getByText('پیامک‌های والدین')).toBeVisible();
  await expect(page.getByText('پیامک غیبت')).toBeVisible();
  await expect(page.getByRole('button', { name: 'شماره ولی' })).toBeVisible();
  await snapshot(page, 'manager-student-file');
});

test('the manager records teacher 2001’s open lesson from the daily report; the teacher sees it as the manager’s', async ({
  page,
  request,
}) => {
  const teacher = await ServiceApi.signIn(request, demo.teacher.code, demo.teacher.password);
  const open = (await teacher.get<TodayReply>('/teacher/today')).slots.find((s) => s.open);
  // Without an open lesson the steps below have no card to press; stopping here names the cause
  // instead of timing out on a locator.
  if (!open) throw new Error('no open lesson for teacher 2001 at the fixed time');
  await signInAsManager(page);
  await page.getByText('حضور امروز به تفکیک زنگ و کلاس').click();
  await expect(page.getByText('گزارش روزانه')).toBeVisible();
  const card = page.getByRole('button', { name: `${open.className}، ثبت نشده` });
  await expect(card).toBeVisible();
  await snapshot(page, 'daily-report');
  await card.click();
  await page.getByRole('button', { name: 'ثبت حضور' }).click();
  // The row's name holds its position, the student and the status. A tap changes the status and
  // with it the name, so the absent state needs a locator of its own.
  const first = page.getByRole('button', { name: /^۱، .+، حاضر$/ });
  await expect(first).toBeVisible();
  await first.click();
  await expect(page.getByRole('button', { name: /^۱، .+، غایب$/ })).toBeVisible();
  await snapshot(page, 'manager-sheet');
  await page.getByRole('button', { name: 'ثبت حضور' }).click();
  await expect(notice(page, 'ثبت شد')).toBeVisible();
  const recorded = page.getByRole('button', { name: `${open.className}، ثبت شده` });
  await expect(recorded).toBeVisible();
  // One student was switched to absent, so غ must read ۱ and ت must read ۰; the ح count depends on
  // the class size and is left open.
  await expect(recorded).toContainText(/ح [۰-۹]+ . غ ۱ . ت ۰/);
  await snapshot(page, 'daily-report-recorded');

  // Teacher 2001's home on the same phone shows the open lesson recorded, as the manager's record.
  await page.evaluate(() => localStorage.clear());
  // Loading the page after the storage is cleared drops the manager's session, so the sign-in form
  // is there for the teacher.
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await expect(page.getByText('حضور این زنگ ثبت شده است.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'اصلاح حضور' })).toBeVisible();
  // Assignment and period together pick out the slot chosen at the start, in a newly fetched list.
  const slot = (await teacher.get<TodayReply>('/teacher/today')).slots.find(
    (s) => s.assignmentId === open.assignmentId && s.period === open.period,
  );
  // The API must agree with the screen: the lesson counts as recorded, and as the manager's work.
  expect(slot).toMatchObject({ recorded: true, state: 'byManager', byManager: true });
  await snapshot(page, 'teacher-home-by-manager');
});

test('with too little credit only the students it covers are approved', async ({
  page,
  request,
  service,
}) => {
  const manager = await ServiceApi.signIn(request, demo.manager.code, demo.manager.password);
  const teacher = await ServiceApi.signIn(request, demo.teacher.code, demo.teacher.password);
  await teacherRecordsAbsences(teacher, 3);
  // Set after the absences exist and before the manager opens the page, so the confirmation is
  // worked out against a credit of 1 for three absent students.
  setSmsCredit(service.db, 1);
  await signInAsManager(page);
  await page.getByRole('button', { name: /^غایبین/ }).click();
  await page.getByRole('button', { name: /^ارسال به [۰-۹]+ شماره$/ }).click();
  await expect(page.getByText('اعتبار پیامک کافی نیست')).toBeVisible();
  await snapshot(page, 'absences-short-credit');
  await page.getByRole('button', { name: /^ارسال [۰-۹]+ پیامک$/ }).click();
  await expect(async () => {
    const absences = await manager.get<AbsencesReply>('/admin/absences');
    // A null `smsStatus` marks a student with no notice approved. The two checks below need some
    // approved but not all: with three absent students, one or two would pass, zero or three would
    // not.
    const approved = absences.students.filter((s) => s.smsStatus !== null);
    expect(approved.length).toBeGreaterThan(0);
    expect(approved.length).toBeLessThan(absences.students.length);
  }).toPass({ timeout: 10_000 });
});

test('a message to one class shows its count and cost, goes out and is counted in the history', async ({
  page,
}) => {
  await signInAsManager(page);
  await page.getByRole('button', { name: /^پیام/ }).click();
  await page.getByRole('button', { name: 'یک کلاس' }).click();
  await page.getByRole('button', { name: /^کلاس/ }).click();
  // The class may be offered as a list option or as a button. `first()` keeps the click valid if
  // both match, since Playwright refuses to click on several elements.
  await page
    .getByRole('option', { name: 'هفتم الف' })
    .or(page.getByRole('button', { name: 'هفتم الف' }))
    .first()
    .click();
  await page.getByLabel('متن پیام').fill('جلسه اولیا پنجشنبه ساعت ۱۰ برگزار می‌شود.');
  await snapshot(page, 'messages-tab');
  await page.getByRole('button', { name: 'بررسی و ارسال' }).click();
  const question = page.getByText(/^ارسال به [۰-۹]+ شماره؟$/);
  await expect(question).toBeVisible();
  // «ارسال به ۲۴ شماره؟» would give 24. The figure is kept to check the history line against it
  // later.
  const numbers = latin((await question.textContent())!.match(/[۰-۹]+/)![0]);
  await expect(page.getByText(/جمعاً [۰-۹]+ پیامک/)).toBeVisible();
  await snapshot(page, 'messages-preview');
  await page.getByRole('button', { name: 'ارسال', exact: true }).click();
  const history = page.getByRole('region', { name: 'پیام‌های قبلی' });
  await expect(history).toContainText('جلسه اولیا پنجشنبه');
  // The simulated gateway delivers within seconds; the tab shows it when it loads again.
  await expect(async () => {
    await page.getByRole('button', { name: /^خانه/ }).click();
    await page.getByRole('button', { name: /^پیام/ }).click();
    // `textContent` joins neighbouring elements without a space, so the count follows directly on
    // the message's full stop. The three groups are numbers addressed, delivered and failed.
    const line = (await history.textContent())!.match(
      /جلسه اولیا پنجشنبه ساعت ۱۰ برگزار می‌شود\.([۰-۹]+) شماره، ([۰-۹]+) رسیده، ([۰-۹]+) ناموفق/,
    );
    // Until the line appears in this form the match is null; failing here makes `toPass` load the
    // tab again.
    expect(line).not.toBeNull();
    // `slice(1)` drops the full match and leaves the three counts. For 24 numbers, 23 delivered
    // and 1 failed gives [24, 24] and passes; 20 and 1 gives [24, 21], so the block runs again.
    const [total, delivered, failed] = line!.slice(1).map(latin);
    // Every copy has settled: delivered, or failed at a number the gateway cannot reach.
    expect([total, delivered! + failed!]).toEqual([numbers, numbers]);
  }).toPass({ timeout: 20_000 });
  await snapshot(page, 'messages-history');
});
