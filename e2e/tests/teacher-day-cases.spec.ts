/*
 * Shows the teacher's screens in special day situations by editing the service's "/teacher/today"
 * reply on its way to the browser. The rewrite has to be installed before the page first loads the
 * day. Nothing changes in the service itself, so the other calls still answer from its real data.
 */
import type { Page } from '@playwright/test';
import { demo, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';

/** Answers "/teacher/today" with the service's own reply as `change` rewrites it. */
async function rewriteToday(page: Page, change: (day: Record<string, unknown>) => void): Promise<void> {
  await page.route('**/api/teacher/today', async (route) => {
    const reply = await route.fetch();
    const day = (await reply.json()) as Record<string, unknown>;
    // `change` edits the object in place; its return value is not used.
    change(day);
    // `response` keeps the real status and headers, while `json` replaces the body.
    await route.fulfill({ response: reply, json: day });
  });
}

test('a teacher assisting in the open lesson reads who recorded it earlier and who keeps its grades', async ({
  page,
}) => {
  // The open lesson as an assisted one, carried from a record that another teacher made.
  await rewriteToday(page, (day) => {
    const slots = day.slots as Record<string, unknown>[];
    const open = slots.find((slot) => slot.open === true)!;
    // The id -1 is meant to differ from the signed-in teacher's, so the screen must not word the
    // record as the teacher's own, which the «شما» check below confirms.
    Object.assign(open, { helper: true, state: 'carried', carriedFrom: 1, carriedBy: -1, recorded: false });
  });
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await expect(page.getByText('حضور در زنگ ۱ ثبت شده است. اگر کسی آمد یا رفت، اصلاح کنید.')).toBeVisible();
  await expect(page.getByText(/شما در زنگ/)).toHaveCount(0);
  await snapshot(page, 'teacher-today-carried');

  await page.getByRole('button', { name: 'ثبت حضور' }).first().click();
  await page.getByRole('button', { name: 'نمره و امتیاز' }).click();
  await expect(page.getByText('نمره‌های این درس را معلم اصلی آن ثبت می‌کند.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تلاش دوباره' })).toHaveCount(0);
  await expect(page.getByText('به این بخش دسترسی ندارید.')).toHaveCount(0);
  await snapshot(page, 'grades-assisted-lesson');
});

// School days run Saturday to Wednesday, so Thursday has none. 05:35 UTC plus 3:30 is 09:05, after
// period 1 ends at 09:00 and before period 2 starts at 09:15; a next-period sentence would
// therefore show if the day off were ignored.
test.describe('on a Thursday', () => {
  // Thursday 2026-12-24, 09:05 in Tehran: between the first two periods of a school day's bell.
  test.use({ now: '2026-12-24T05:35:00Z' });

  test('a school without a timetable names no next period and no waiting class', async ({ page }) => {
    await rewriteToday(page, (day) => {
      day.hasTimetable = false;
      day.slots = [];
    });
    await page.goto('/');
    await signIn(page, demo.teacher.code, demo.teacher.password);
    await expect(page.getByText('امروز مدرسه تعطیل است.')).toBeVisible();
    // A zero count passes at once on a page still loading, so the closed-day sentence is awaited
    // first.
    await expect(page.getByText(/زنگ بعد ساعت/)).toHaveCount(0);
    await expect(page.getByText(/منتظر ثبت حضور است/)).toHaveCount(0);
    await snapshot(page, 'teacher-today-no-school');

    // `classes` was left untouched in the reply, so a class and subject button is still there to
    // open.
    await page
      .getByRole('button', { name: /^.+، .+$/ })
      .first()
      .click();
    await expect(page.locator('.attendance-pane__sentence')).toHaveText('امروز مدرسه تعطیل است.');
    await snapshot(page, 'attendance-no-school');
  });
});
