import type { Page } from '@playwright/test';
import type { DashboardReply, SheetReply, TodayReply } from 'halvek-shared';
import { demo, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { ServiceApi } from '../support/service-api';

const TODAY = '2026-12-19';

const toPersianDigits = (n: number) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/** Teacher 2001 records the lesson open now with its first student absent; gives that student's name. */
async function teacherRecordsAnAbsence(teacher: ServiceApi): Promise<string> {
  const today = await teacher.get<TodayReply>('/teacher/today');
  const slot = today.slots.find((s) => s.open);
  if (!slot) throw new Error('no open lesson for teacher 2001 at the fixed time');
  const lesson = `date=${TODAY}&period=${slot.period}&part=${slot.part}`;
  const sheet = await teacher.get<SheetReply>(
    `/teacher/assignments/${slot.assignmentId}/attendance?${lesson}`,
  );
  const [absent, ...rest] = sheet.students;
  if (!absent) throw new Error('the open lesson has no students');
  await teacher.put(`/teacher/assignments/${slot.assignmentId}/attendance`, {
    date: TODAY,
    period: slot.period,
    part: slot.part,
    records: [
      { studentId: absent.id, status: 'absent' },
      ...rest.map((s) => ({ studentId: s.id, status: 'present' })),
    ],
  });
  return absent.fullName;
}

function tileCount(page: Page, label: string) {
  return page.locator('.home-tile', { hasText: label }).locator('.home-tile__count');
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
  const before = await manager.get<DashboardReply>('/admin/dashboard');
  await expect(tileCount(page, 'غایب')).toHaveText(toPersianDigits(before.absent));
  await snapshot(page, 'manager-home');

  const name = await teacherRecordsAnAbsence(teacher);
  const after = await manager.get<DashboardReply>('/admin/dashboard');
  expect(after.absent).toBeGreaterThan(before.absent);
  // The home reloads every 30 seconds.
  await page.clock.runFor(31_000);
  await expect(tileCount(page, 'غایب')).toHaveText(toPersianDigits(after.absent));
  await expect(tileCount(page, 'حاضر')).toHaveText(toPersianDigits(after.present));
  await snapshot(page, 'manager-home-after-record');

  await page.getByRole('button', { name: /^غایبین/ }).click();
  await expect(page.getByText('غایبین امروز')).toBeVisible();
  const row = page.locator('.absence-row', { hasText: name });
  await expect(row).toBeVisible();
  const send = page.getByRole('button', { name: /^ارسال به [۰-۹]+ شماره$/ });
  await expect(send).toBeVisible();
  await snapshot(page, 'absences-tab');
  await send.click();
  await expect(page.getByText('ارسال پیامک؟')).toBeVisible();
  await snapshot(page, 'absences-confirm');
  await page.getByRole('button', { name: 'ارسال', exact: true }).click();
  // The simulated gateway often sends before the tab's reload answers, so the row may skip the queue.
  await expect(row).toContainText(/در صف ارسال|پیامک رفت/);
  await snapshot(page, 'absences-queued');
  // Leaving the tab and coming back loads it again.
  await expect(async () => {
    await page.getByRole('button', { name: /^خانه/ }).click();
    await page.getByRole('button', { name: /^غایبین/ }).click();
    await expect(row).toContainText('پیامک رفت', { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await snapshot(page, 'absences-sent');
});
