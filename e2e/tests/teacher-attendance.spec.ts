/*
 * Drives a teacher's attendance sheet from the tap on a student's row to what the service stores.
 * Marks are read on the page through the rows' accessible names, while `ServiceApi` signs in on
 * its own to read the stored sheet or to find lessons for a prepared outbox. Where the network is
 * to be cut, a route aborts the `PUT` requests and lets the reads through. The tests count on a
 * demo day with one lesson open now and later ones still closed.
 */
import type { Page } from '@playwright/test';
import type { SheetReply, TodayReply, TodaySlotReply } from 'halvek-shared';
import { demo, notice, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { openSlot, sheetPath } from '../support/lessons';
import { TODAY } from '../support/moments';
import { ServiceApi } from '../support/service-api';

/**
 * The status is part of the name, so finding a row also checks its mark, and a locator with the
 * old status stops matching after a tap. The anchors keep ۱ from matching ۱۱.
 */
const row = (page: Page, n: string, status: string) =>
  page.getByRole('button', { name: new RegExp(`^${n}، .+، ${status}$`) });

/**
 * Needs a lesson whose first student is still present. Waiting for that row means the sheet is
 * loaded when this returns, which callers that count rows at once rely on.
 */
async function openLesson(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ثبت حضور' }).first().click();
  await expect(row(page, '۱', 'حاضر')).toBeVisible();
}

test('a teacher records the open lesson with one tap per absent or late student', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await expect(page.getByText('الان –')).toBeVisible();
  await snapshot(page, 'teacher-today');

  await openLesson(page);
  const rows = page.getByRole('button', { name: /^[۰-۹]+، .+، (حاضر|غایب|تاخیر)$/ });
  // `count()` does not wait for rows to appear; `openLesson` has already done so.
  const count = await rows.count();
  await expect(page.getByRole('button', { name: /، حاضر$/ })).toHaveCount(count);
  await expect(page.getByText('همه حاضرند. فقط غایب‌ها را لمس کنید.')).toBeVisible();

  // Each tap moves a row one step, present to absent to late. Student ۱ gets one tap and ends
  // absent; student ۲ gets two and ends late, the second tap looking for the row under its new
  // status.
  await row(page, '۱', 'حاضر').click();
  await row(page, '۲', 'حاضر').click();
  await row(page, '۲', 'غایب').click();
  await expect(row(page, '۱', 'غایب')).toBeVisible();
  await expect(row(page, '۲', 'تاخیر')).toBeVisible();
  await snapshot(page, 'attendance-marked');

  await page.getByRole('button', { name: 'ثبت حضور' }).click();
  await expect(notice(page, 'ثبت شد')).toBeVisible();
  await expect(page.getByText('حضور این زنگ ثبت شده است.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'اصلاح حضور' })).toBeVisible();
  await snapshot(page, 'teacher-today-recorded');

  const api = await ServiceApi.signIn(request, demo.teacher.code, demo.teacher.password);
  const slot = await openSlot(api);
  const stored = await api.get<SheetReply>(sheetPath(slot));
  // The service lists students in the order of the rows, so index 0 is row ۱. With 20 rows, 18
  // must be stored as present.
  expect(stored.students.map((s) => s.status).slice(0, 3)).toEqual(['absent', 'late', 'present']);
  expect(stored.students.filter((s) => s.status === 'present')).toHaveLength(count - 2);

  await page.getByRole('button', { name: 'اصلاح حضور' }).click();
  await expect(row(page, '۱', 'غایب')).toBeVisible();
  await expect(row(page, '۲', 'تاخیر')).toBeVisible();
  await expect(row(page, '۳', 'حاضر')).toBeVisible();
});

test('with the network cut, three attempts end in a warning and the marks stay', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await openLesson(page);
  await row(page, '۱', 'حاضر').click();

  let attempts = 0;
  await page.route('**/api/teacher/assignments/*/attendance', (route) => {
    // Only the save is cut off and counted; reading the sheet goes through.
    if (route.request().method() !== 'PUT') return route.continue();
    attempts += 1;
    return route.abort('internetdisconnected');
  });
  const started = Date.now();
  await page.getByRole('button', { name: 'ثبت حضور' }).click();
  // The warning comes after the third attempt, at least six seconds in, so it gets a longer wait.
  await expect(notice(page, 'ثبت نشد. اینترنت را بررسی کنید و دوباره بزنید')).toBeVisible({
    timeout: 15_000,
  });
  expect(attempts).toBe(3);
  // Aborted requests end almost at once, so six seconds can only come from pauses between the
  // attempts.
  expect(Date.now() - started).toBeGreaterThanOrEqual(6_000);
  await expect(row(page, '۱', 'غایب')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ثبت حضور' })).toBeEnabled();
  await snapshot(page, 'attendance-failed');
});

test('entries waiting in the outbox are shown and delivered on the next load', async ({ page, request }) => {
  const api = await ServiceApi.signIn(request, demo.teacher.code, demo.teacher.password);
  const today = await api.get<TodayReply>('/teacher/today');
  const open = today.slots.find((s) => s.open)!;
  const later = today.slots.find((s) => !s.open && s.period > open.period)!;
  const sheet = await api.get<SheetReply>(sheetPath(open));
  // Student ids become the keys: ids 7, 8 and 9 would give 7 absent, 8 and 9 present. Both entries
  // below carry these same records.
  const records = Object.fromEntries(
    sheet.students.map((s, i) => [String(s.id), i === 0 ? 'absent' : 'present']),
  );
  const entry = (slot: TodaySlotReply) => ({
    assignmentId: slot.assignmentId,
    date: TODAY,
    period: slot.period,
    part: slot.part,
    records,
  });
  // The key holds the user's id, so the waiting entries belong to this teacher. It must equal the
  // key the app reads, or the outbox looks empty.
  const key = `CapacitorStorage.u${api.userId}:outbox`;
  await page.addInitScript(
    ([key, value]) => {
      // An init script runs again on every navigation; without this check it would put delivered
      // entries back. An emptied outbox is the text `[]`, which counts as present and is kept.
      if (!localStorage.getItem(key!)) localStorage.setItem(key!, value!);
    },
    [key, JSON.stringify([entry(open), entry(later)])],
  );

  // The first load finds no connection for the delivery.
  await page.route('**/api/teacher/assignments/*/attendance', (route) =>
    route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await expect(page.getByText('۲ ثبت منتظر اینترنت است و خودکار ارسال می‌شود.')).toBeVisible();
  await expect(page.getByText('ثبت شد و منتظر اینترنت است.')).toBeVisible();
  await expect(
    page.getByRole('button', { name: `${later.className}، ${later.subject}، منتظر اینترنت` }),
  ).toBeVisible();
  await snapshot(page, 'teacher-today-outbox');

  // The next load delivers them: the open lesson's record is stored; the later lesson's is refused for
  // good by the service (its time has not come) and leaves the outbox too.
  await page.unroute('**/api/teacher/assignments/*/attendance');
  // Pressing the tab is the load meant here: the running app sends the entries without a page
  // reload.
  await page.getByRole('button', { name: 'امروز' }).click();
  await expect(page.getByText('ثبت منتظر اینترنت است')).toBeHidden();
  await expect(page.getByText('حضور این زنگ ثبت شده است.')).toBeVisible();
  const stored = await api.get<SheetReply>(sheetPath(open));
  expect(stored.students[0]?.status).toBe('absent');
  expect(await page.evaluate((key) => localStorage.getItem(key), key)).toBe('[]');
});

test('a lesson that is not open opens locked and says when it can be recorded', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await page
    .getByRole('button', { name: /، بعداً، / })
    .first()
    .click();
  await expect(page.getByText(/حضور این درس فقط در زمان خودش ثبت می‌شود:/)).toBeVisible();
  await expect(page.getByText(/زنگ ۲، ۰۹:۱۵ تا ۱۰:۳۰/)).toBeVisible();
  // The button is absent altogether, not merely disabled.
  await expect(page.getByRole('button', { name: 'ثبت حضور' })).toHaveCount(0);
  await snapshot(page, 'attendance-locked');
});

test('a finger marks a student without moving the focus, and a finger drag over the rows scrolls', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await openLesson(page);
  await row(page, '۱', 'حاضر').tap();
  await row(page, '۱', 'غایب').tap();
  await expect(row(page, '۱', 'تاخیر')).toBeVisible();
  // The loose comparison accepts both `null`, when the focus is outside the rows, and `undefined`,
  // when nothing has the focus.
  expect(await page.evaluate(() => document.activeElement?.closest('.student-row') == null)).toBe(true);

  const pane = page.locator('.attendance-screen__body');
  const box = (await row(page, '۳', 'حاضر').boundingBox())!;
  // Playwright's `tap` cannot drag, so the finger's path is sent through the DevTools protocol,
  // which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 300) });
  // Ten moves of 25 pixels take the finger from 300 to 50 below the row's top. Those 250 pixels
  // upwards scroll the list down, well past the 100 asked for below.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.y + 300 - step * 25),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => pane.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  // The marks made by the two taps must survive the drag.
  await expect(row(page, '۱', 'تاخیر')).toHaveCount(1);
});
