/*
 * Tries the teacher's screens beyond marking attendance: grades and merits, a student's report
 * card, the weekly timetable, and the refusal when a lesson's time is over. The grades test acts
 * on the page and then polls the service through `ServiceApi`, because a press returns before the
 * change is stored. The other tests judge the page alone, by its texts and, where layout matters,
 * by measured positions or computed styles. The last test supplies the service's refusal itself,
 * so no lesson has to end for it.
 */
import type { GradeItemsReply, PositivesReply, ScoresReply, TodayReply } from 'halvek-shared';
import { demo, notice, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { ServiceApi } from '../support/service-api';

test('a teacher keeps a grade item with a Persian-typed score, refuses 21, and counts merits', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await page.getByRole('button', { name: 'ثبت حضور' }).first().click();
  await page.getByRole('button', { name: 'نمره و امتیاز' }).click();

  await page.getByRole('button', { name: 'نمره جدید' }).click();
  await page.getByLabel('عنوان').fill('پرسش کلاسی آذر');
  await page.getByRole('button', { name: 'ساختن' }).click();
  // There is one field per student, labelled with this prefix and the student's name, so the index
  // picks the student.
  const scoreFields = page.getByLabel(/^نمره /);
  await expect(scoreFields.first()).toBeVisible();
  await snapshot(page, 'grades-pane');

  // Persian digits with a slash as the decimal mark: ۱۸/۵ must be stored as 18.5. The next field
  // gets 21 in Latin digits, just over the limit.
  await scoreFields.nth(0).fill('۱۸/۵');
  await scoreFields.nth(1).fill('21');
  await page.getByRole('button', { name: 'ذخیره نمره‌ها' }).click();
  // The refusal names the student whose field is marked.
  const refusedName = (await scoreFields.nth(1).getAttribute('aria-label'))!.replace(/^نمره /, '');
  // The name comes from the field's own label with the prefix cut off, so the check does not
  // depend on the demo names.
  await expect(page.getByText(`نمره ${refusedName} باید بین ۰ تا ۲۰ باشد.`)).toBeVisible();
  await expect(scoreFields.nth(1)).toHaveAttribute('aria-invalid', 'true');
  // Without a value this asks that the attribute be missing; even `aria-invalid="false"` would
  // fail.
  await expect(scoreFields.nth(0)).not.toHaveAttribute('aria-invalid');
  await snapshot(page, 'grades-refused');

  // Only the refused field is typed again, so the first score must have stayed in the form. The
  // new value is the upper limit itself, which is allowed.
  await scoreFields.nth(1).fill('۲۰');
  await page.getByRole('button', { name: 'ذخیره نمره‌ها' }).click();
  await expect(page.getByText(/باید بین ۰ تا ۲۰ باشد/)).toHaveCount(0);

  const api = await ServiceApi.signIn(request, demo.teacher.code, demo.teacher.password);
  const today = await api.get<TodayReply>('/teacher/today');
  // The lesson opened on the page is taken to be the service's first open one, so both sides look
  // at the same class.
  const open = today.slots.find((s) => s.open)!;
  const items = await api.get<GradeItemsReply>(`/teacher/assignments/${open.assignmentId}/grade-items`);
  const item = items.items.find((i) => i.title === 'پرسش کلاسی آذر')!;
  await expect
    .poll(async () =>
      (await api.get<ScoresReply>(`/teacher/grade-items/${item.id}`)).students
        .slice(0, 2)
        .map((s) => s.score),
    )
    .toEqual([18.5, 20]);

  // Merits: one more positive for the first student, then taken back.
  const firstName = (await api.get<ScoresReply>(`/teacher/grade-items/${item.id}`)).students[0]!.fullName;
  const plus = page.getByRole('button', { name: `مثبت برای ${firstName}` });
  const minus = page.getByRole('button', { name: `کم کردن مثبت ${firstName}` });
  // Reads the service and not the page, so a count that changed only on the screen would not pass.
  const count = async () => {
    const marks = await api.get<PositivesReply>(`/teacher/assignments/${open.assignmentId}/positives`);
    return marks.students[0]!.count;
  };
  // Counting from the present value lets the test work whatever merits the student already has.
  // From 3, the steps give 4, 5 and back to 4.
  const before = await count();
  await plus.click();
  await expect.poll(count).toBe(before + 1);
  // The second press waits until the first is stored, so each step is checked by itself.
  await plus.click();
  await expect.poll(count).toBe(before + 2);
  await minus.click();
  await expect.poll(count).toBe(before + 1);
});

test("a teacher opens a student's report card from the class screen, without the parents' messages", async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await page.getByRole('button', { name: 'کلاس‌ها' }).click();
  await expect(page.getByText('کلاس‌های من')).toBeVisible();
  await snapshot(page, 'teacher-classes');
  await page
    .getByRole('button', { name: /^.+، .+$/ })
    .first()
    .click();

  await page.getByRole('tab', { name: 'کارنامه' }).click();
  const firstStudent = page.locator('.report-card-row').first();
  await expect(firstStudent).toBeVisible();
  await snapshot(page, 'class-report-cards');
  await firstStudent.click();
  await expect(page.getByText('کارنامه دانش‌آموز', { exact: false })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'نمره‌ها' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'غیبت و تاخیر' })).toBeVisible();
  // Checked after the other headings are visible; on a page not yet drawn, a count of zero would
  // pass at once.
  await expect(page.getByRole('heading', { name: 'پیامک‌های والدین' })).toHaveCount(0);
  // Each merit number stands over its own word: the positives over «مثبت» at the right.
  const centre = async (text: string) => {
    // The exact match leaves out longer texts that contain the word. The result is the horizontal
    // centre of its box.
    const box = (await page.locator('.student-file__merits').getByText(text, { exact: true }).boundingBox())!;
    return box.x + box.width / 2;
  };
  const positives = await centre('مثبت');
  const negatives = await centre('منفی');
  // Screen positions grow to the right even on a right-to-left page, so the larger number is the
  // one further right.
  expect(positives).toBeGreaterThan(negatives);
  const values = page.locator('.student-file__merits .student-file__merit .fit-line');
  const [plus, minus] = [(await values.nth(0).boundingBox())!, (await values.nth(1).boundingBox())!];
  expect(await values.nth(0).textContent()).toMatch(/^\+/);
  // Centres may differ by less than two pixels: a number at x 200 and 30 wide has its centre at
  // 215, which fits a word centred at 216.
  expect(Math.abs(plus.x + plus.width / 2 - positives)).toBeLessThan(2);
  expect(Math.abs(minus.x + minus.width / 2 - negatives)).toBeLessThan(2);
  await snapshot(page, 'student-file-teacher');
});

test("the me tab shows the teacher's week", async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await page.getByRole('button', { name: 'من' }).click();
  for (const day of ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه']) {
    await expect(page.getByText(day, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'خروج' })).toBeVisible();
  // Today (Saturday) is tinted and bold; the other days are not bold.
  const weight = (name: string) =>
    page
      .getByRole('columnheader', { name, exact: true })
      .evaluate((header) => Number(getComputedStyle(header).fontWeight));
  // The computed weight arrives as text such as "700" and is compared as a number; 700 is CSS
  // bold.
  expect(await weight('شنبه')).toBeGreaterThanOrEqual(700);
  expect(await weight('یکشنبه')).toBeLessThan(700);
  await snapshot(page, 'teacher-week');
  await page.getByRole('button', { name: /^شنبه، زنگ ۱،/ }).click();
  await expect(page.getByText('شنبه – زنگ ۱ – ۰۷:۳۰ تا ۰۹:۰۰')).toBeVisible();
  await snapshot(page, 'teacher-week-cell');
});

test('a submitted lesson whose time has ended says so and the marks are refused', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.teacher.code, demo.teacher.password);
  await page.getByRole('button', { name: 'ثبت حضور' }).first().click();
  // Added once the sheet is open, this answers the save with a 409 and `period_closed`. Reads
  // still reach the service, and the save never does.
  await page.route('**/api/teacher/assignments/*/attendance', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 409, contentType: 'application/json', body: '{"error":"period_closed"}' })
      : route.continue(),
  );
  await page.getByRole('button', { name: 'ثبت حضور' }).click();
  await expect(notice(page, 'زمان ثبت این زنگ تمام شده است')).toBeVisible();
  await expect(page.getByText('الان –')).toBeVisible();
});
