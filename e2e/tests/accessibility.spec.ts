import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demo, signIn, snapshot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { teacherRecordsAbsences } from '../support/lessons';
import { ServiceApi } from '../support/service-api';

/**
 * axe-core over every screen of both roles, in the state a user reaches it. Each screen is one entry:
 * `open` leaves the screen showing, starting from the role's home, freshly loaded, or from the screen
 * named `from` of the same list. A screen added to the app gets one more entry in its role's list.
 */
interface ScreenState {
  readonly name: string;
  /** The entry whose screen this one is opened from; the home when absent. */
  readonly from?: string;
  readonly open: (page: Page) => Promise<void>;
}

/** The impacts that fail the run; lesser ones are printed. */
const failing = new Set(['serious', 'critical']);

// axe drops from a control's visible text what it takes for an icon font's ligature: text narrower
// than its letters drawn apart. Persian letters join, so most words look so to it, and the check of
// a name against the visible text would compare with a few words left out. A threshold of 1 turns
// that guess off; the check itself stays.
const nameCheckOptions = {
  checks: {
    'label-content-name-mismatch': {
      options: {
        pixelThreshold: 1,
        occurrenceThreshold: 3,
        valueTextRoles: ['switch', 'checkbox', 'radio', 'menuitemcheckbox', 'menuitemradio'],
      },
    },
  },
  // The run options' type leaves out the per-check options that axe.run reads.
} as Parameters<AxeBuilder['options']>[0];

async function audit(page: Page, name: string): Promise<void> {
  // Let the fonts and every entrance animation settle, so that colours are read at rest (the page's
  // fixed clock does not drive CSS animations; endless ones, the spinners, are left running).
  await page.clock.runFor(600);
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  // Under an open sheet or dialog the screens are hidden from assistive technology, main included.
  const mains = (await page.getByRole('dialog').count()) > 0 ? 1 : await page.getByRole('main').count();
  const results = await new AxeBuilder({ page })
    .options(nameCheckOptions)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const found = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
  }));
  const minor = found.filter((v) => !failing.has(v.impact ?? ''));
  if (minor.length > 0) console.log(`${name}: lesser findings`, JSON.stringify(minor, null, 1));
  await snapshot(page, `a11y-${name}`);
  expect.soft(mains, `the main landmark on ${name}`).toBe(1);
  expect
    .soft(
      found.filter((v) => failing.has(v.impact ?? '')),
      `serious or critical findings on ${name}`,
    )
    .toEqual([]);
}

const tab = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) }).click();

async function manageRow(page: Page, row: string): Promise<void> {
  await tab(page, 'مدیریت');
  await page.getByRole('button', { name: row, exact: true }).click();
  await expect(page.getByRole('heading', { name: row })).toBeVisible();
}

const firstCard = (page: Page, selector: string) => page.locator(selector).first().click();

const teacherScreens: readonly ScreenState[] = [
  { name: 'teacher-today', open: async (page) => expect(page.getByText('الان –')).toBeVisible() },
  {
    name: 'attendance',
    open: async (page) => {
      await page.getByRole('button', { name: 'ثبت حضور' }).first().click();
      await page.getByRole('button', { name: /^۱، .+، حاضر$/ }).click();
      await page.getByRole('button', { name: /^۲، .+، حاضر$/ }).click();
      await page.getByRole('button', { name: /^۲، .+، غایب$/ }).click();
      await expect(page.getByRole('button', { name: /^۲، .+، تاخیر$/ })).toBeVisible();
    },
  },
  {
    name: 'grades',
    open: async (page) => {
      await page.getByRole('button', { name: 'ثبت حضور' }).first().click();
      await page.getByRole('button', { name: 'نمره و امتیاز' }).click();
      await expect(page.getByRole('button', { name: 'نمره جدید' })).toBeVisible();
    },
  },
  {
    name: 'teacher-classes',
    open: async (page) => {
      await tab(page, 'کلاس‌ها');
      await expect(page.getByText('کلاس‌های من')).toBeVisible();
    },
  },
  {
    name: 'class-report-cards',
    from: 'teacher-classes',
    open: async (page) => {
      await page
        .getByRole('button', { name: /^.+، .+$/ })
        .first()
        .click();
      await page.getByRole('tab', { name: 'کارنامه' }).click();
      await expect(page.locator('.report-card-row').first()).toBeVisible();
    },
  },
  {
    name: 'student-file-teacher',
    from: 'class-report-cards',
    open: async (page) => {
      await firstCard(page, '.report-card-row');
      await expect(page.getByRole('heading', { name: 'نمره‌ها' })).toBeVisible();
    },
  },
  {
    name: 'teacher-week',
    open: async (page) => {
      await tab(page, 'من');
      await expect(page.getByRole('button', { name: 'خروج' })).toBeVisible();
    },
  },
  {
    name: 'teacher-week-cell',
    from: 'teacher-week',
    open: async (page) => {
      await page.getByRole('button', { name: /^شنبه، زنگ ۱،/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

const managerScreens: readonly ScreenState[] = [
  { name: 'manager-home', open: async (page) => expect(page.getByText('امروز مدرسه')).toBeVisible() },
  {
    name: 'student-file-manager',
    open: async (page) => {
      await page.getByLabel('جست‌وجوی دانش‌آموز').fill('امین');
      await firstCard(page, '.home-hit');
      await expect(page.getByText('پیامک‌های والدین')).toBeVisible();
    },
  },
  {
    name: 'absences',
    open: async (page) => {
      await tab(page, 'غایبین');
      await expect(page.getByRole('button', { name: /^ارسال به [۰-۹]+ شماره$/ })).toBeVisible();
    },
  },
  {
    name: 'absences-confirm',
    from: 'absences',
    open: async (page) => {
      await page.getByRole('button', { name: /^ارسال به [۰-۹]+ شماره$/ }).click();
      await expect(page.getByText('ارسال پیامک؟')).toBeVisible();
    },
  },
  {
    name: 'messages',
    open: async (page) => {
      await tab(page, 'پیام');
      await expect(page.getByLabel('متن پیام')).toBeVisible();
    },
  },
  {
    name: 'messages-preview',
    from: 'messages',
    open: async (page) => {
      await page.getByLabel('متن پیام').fill('جلسه اولیا پنجشنبه ساعت ۱۰ برگزار می‌شود.');
      await page.getByRole('button', { name: 'بررسی و ارسال' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'messages-history',
    from: 'messages-preview',
    open: async (page) => {
      await page.getByRole('button', { name: 'ارسال', exact: true }).click();
      await expect(page.getByRole('region', { name: 'پیام‌های قبلی' })).toBeVisible();
    },
  },
  {
    name: 'daily-report',
    open: async (page) => {
      await page.getByText('حضور امروز به تفکیک زنگ و کلاس').click();
      await expect(page.getByText('گزارش روزانه')).toBeVisible();
    },
  },
  {
    name: 'daily-report-class',
    from: 'daily-report',
    open: async (page) => {
      await page
        .getByRole('button', { name: /، ثبت نشده/ })
        .first()
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'manager-sheet',
    from: 'daily-report-class',
    open: async (page) => {
      await page.getByRole('button', { name: 'ثبت حضور' }).click();
      await expect(page.getByRole('button', { name: /^۱، .+، حاضر$/ })).toBeVisible();
    },
  },
  {
    name: 'manage',
    open: async (page) => {
      await tab(page, 'مدیریت');
      await expect(page.getByRole('heading', { name: 'مدیریت مدرسه' })).toBeVisible();
    },
  },
  {
    name: 'change-password',
    from: 'manage',
    open: async (page) => {
      await page.getByRole('button', { name: 'تغییر رمز' }).click();
      await expect(page.getByRole('heading', { name: 'تغییر رمز' })).toBeVisible();
    },
  },
  { name: 'classes', open: (page) => manageRow(page, 'کلاس‌ها') },
  {
    name: 'class-editor',
    from: 'classes',
    open: async (page) => {
      await page
        .getByRole('button', { name: /، پایه/ })
        .first()
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'teachers', open: (page) => manageRow(page, 'معلمان') },
  {
    name: 'teacher-detail',
    from: 'teachers',
    open: async (page) => {
      await page.locator('.teacher-card').first().click();
      await expect(page.getByRole('button', { name: 'افزودن کلاس و درس' })).toBeVisible();
    },
  },
  { name: 'students', open: (page) => manageRow(page, 'دانش‌آموزان') },
  {
    name: 'class-students',
    from: 'students',
    open: async (page) => {
      await page.getByRole('button', { name: 'هفتم الف', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'هفتم الف' })).toBeVisible();
    },
  },
  {
    name: 'student-sheet',
    from: 'class-students',
    open: async (page) => {
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'دانش‌آموز جدید' })).toBeVisible();
    },
  },
  { name: 'subjects', open: (page) => manageRow(page, 'درس‌ها') },
  { name: 'periods', open: (page) => manageRow(page, 'زنگ‌ها') },
  {
    name: 'period-clock',
    from: 'periods',
    open: async (page) => {
      await page.getByRole('button', { name: /^از / }).first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'timetable', open: (page) => manageRow(page, 'برنامه هفتگی') },
  { name: 'excel-import', open: (page) => manageRow(page, 'بارگذاری با Excel') },
  { name: 'backup', open: (page) => manageRow(page, 'پشتیبان') },
  { name: 'report-classes', open: (page) => manageRow(page, 'گزارش کلاس‌ها') },
  {
    name: 'class-report',
    from: 'report-classes',
    open: async (page) => {
      await page
        .getByRole('button', { name: /^هفتم الف/ })
        .first()
        .click();
      await expect(page.locator('.student-card').first()).toBeVisible();
    },
  },
  { name: 'teacher-report', open: (page) => manageRow(page, 'گزارش ثبت معلمان') },
  {
    name: 'recording-report-missed',
    from: 'teacher-report',
    open: async (page) => {
      await page.locator('button.recording-card').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

/** Opens `screen` from the freshly loaded home, through the screens it is opened from. */
async function reach(page: Page, list: readonly ScreenState[], screen: ScreenState): Promise<void> {
  if (screen.from === undefined) {
    await page.goto('/');
  } else {
    const from = list.find((s) => s.name === screen.from);
    if (from === undefined)
      throw new Error(`${screen.name} is opened from ${screen.from}, which is not listed`);
    await reach(page, list, from);
  }
  await screen.open(page);
}

async function walk(
  page: Page,
  list: readonly ScreenState[],
  screens: readonly ScreenState[],
): Promise<void> {
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      await reach(page, list, screen);
      await audit(page, screen.name);
    });
  }
}

test.describe.configure({ timeout: 180_000 });
// A step that cannot find its control fails in seconds, naming the screen, rather than at the end.
test.use({ actionTimeout: 10_000 });

/** The screens of a list, a few to a flow, so that the flows share the machine's cores. */
function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

test('the sign-in and password screens pass axe', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ورود به هالوک' })).toBeVisible();
  await audit(page, 'sign-in');
  await page.getByLabel('کد پرسنلی').fill('1000');
  await page.getByLabel('رمز عبور').fill('wrong-password');
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.getByText('کد پرسنلی یا رمز درست نیست.')).toBeVisible();
  await audit(page, 'sign-in-refused');
  await signIn(page, demo.newTeacher.code, demo.newTeacher.password);
  await expect(page.getByRole('heading', { name: 'رمز خودتان را بسازید' })).toBeVisible();
  await audit(page, 'forced-password');
});

for (const [part, screens] of chunks(teacherScreens, 5).entries()) {
  test(`the teacher's screens pass axe, part ${part + 1}`, async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.teacher.code, demo.teacher.password);
    await expect(page.getByText('الان –')).toBeVisible();
    await walk(page, teacherScreens, screens);
  });
}

for (const [part, screens] of chunks(managerScreens, 6).entries()) {
  test(`the manager's screens pass axe, part ${part + 1}`, async ({ page, request }) => {
    // Absences today, so that the absences tab, its question and the daily report have rows.
    const teacher = await ServiceApi.signIn(request, demo.teacher.code, demo.teacher.password);
    await teacherRecordsAbsences(teacher, 2);
    await page.goto('/');
    await signIn(page, demo.manager.code, demo.manager.password);
    await expect(page.getByText('امروز مدرسه')).toBeVisible();
    await walk(page, managerScreens, screens);
  });
}
