/*
 * Browser tests of the weekly timetable editor: placing a lesson, refusing a teacher who is busy
 * elsewhere, and splitting a period into halves. Before the page is opened, readSchool collects
 * over the service's API the class the editor shows first, its subjects, and who teaches where on
 * Saturday. The tests choose their teachers from that picture, partly through freeIn; it is not
 * refreshed after an edit, so the choice has to come first. On the page, `lines` reads what a
 * period's card shows, while slotSheet and choose work the sheet that changes it.
 */
import type { Browser, Page } from '@playwright/test';
import {
  type ClassesReply,
  type ClassReportReply,
  compareClasses,
  type SchoolClassReply,
  type SubjectsReply,
  type TeacherRecordsReply,
  type TeacherReply,
  type TeachersReply,
  type TimetableReply,
} from 'halvek-shared';
import { demo, notice, signIn, snapshot, startingWith } from '../support/app';
import { expect, SATURDAY_PERIOD_1, test } from '../support/fixtures';
import { ServiceApi } from '../support/service-api';

// The clock stands in period 1 of a Saturday, so the editor opens on Saturday (school day 0).
const SATURDAY = 0;

/** What the flows need to know of the demo school before they edit its week. */
interface School {
  /** The first class in school order: the one the editor shows first. */
  schoolClass: SchoolClassReply;
  /** The subjects the class's grade is offered. */
  subjects: string[];
  /**
   * Active teachers only, including those with no lesson on Saturday.
   */
  teachers: TeacherReply[];
  /** For each Saturday period, the ids of the teachers with a lesson in it, and where. */
  busy: Map<number, Map<number, string>>;
}

/**
 * Asks for the timetable of each active teacher in turn and keeps the Saturday slots. If teacher 7
 * has a lesson in period 2 in class X, busy.get(2) maps 7 to X. A period in which nobody teaches
 * gets no entry, so users of the map must allow for undefined.
 */
async function readSchool(manager: ServiceApi): Promise<School> {
  const { classes } = await manager.get<ClassesReply>('/admin/classes');
  // Sorted on a copy, since sort works in place. The `!` needs a school with at least one class.
  const schoolClass = [...classes].sort((a, b) => compareClasses(a.grade, a.name, b.grade, b.name))[0]!;
  const { subjects } = await manager.get<SubjectsReply>('/admin/subjects');
  const teachers = (await manager.get<TeachersReply>('/admin/teachers')).teachers.filter((t) => t.isActive);
  const busy = new Map<number, Map<number, string>>();
  for (const teacher of teachers) {
    const week = await manager.get<TimetableReply>(`/admin/timetable?teacherId=${teacher.id}`);
    for (const slot of week.slots) {
      if (slot.weekday !== SATURDAY) continue;
      // Takes up the map an earlier teacher started for this period, or begins a new one, which is
      // stored two lines below.
      const period = busy.get(slot.period) ?? new Map<number, string>();
      // A teacher with two slots in one period, such as its two halves, keeps only the class of
      // the last one read, but counts as busy either way.
      period.set(teacher.id, slot.className);
      busy.set(slot.period, period);
    }
  }
  return {
    schoolClass,
    subjects: subjects.filter((s) => s.grade === null || s.grade === schoolClass.grade).map((s) => s.name),
    teachers,
    busy,
  };
}

/** Teachers with no lesson anywhere in a Saturday period; those who sign in with the demo password first. */
function freeIn(school: School, period: number): TeacherReply[] {
  // No entry for the period means nobody teaches in it, so every active teacher is free.
  const busy = school.busy.get(period) ?? new Map();
  const free = school.teachers.filter((t) => !busy.has(t.id));
  // The booleans count as 1 and 0: with the new teacher as `a` and another as `b` the result is 1
  // - 0 = 1, which puts `b` first. Sorting is stable, so the others keep their order, and the new
  // teacher moves to the end without being dropped. filter has already made a new array, so
  // school.teachers is not reordered.
  return free.sort(
    (a, b) => Number(b.code !== demo.newTeacher.code) - Number(a.code !== demo.newTeacher.code),
  );
}

async function openTimetable(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, demo.manager.code, demo.manager.password);
  await page.getByRole('button', { name: 'مدیریت' }).click();
  await page.getByRole('button', { name: 'برنامه هفتگی' }).click();
  // Confirms the day that `busy` was collected for. `exact` is needed because «شنبه» is also the
  // ending of other days' names, such as «یکشنبه».
  await expect(page.getByRole('button', { name: 'شنبه', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

/**
 * `exact` keeps «زنگ ۱» from also matching a label such as «زنگ ۱۰».
 */
const card = (page: Page, period: number) =>
  page.locator('.timetable__card', { has: page.getByText(`زنگ ${fa(period)}`, { exact: true }) });
/**
 * Matches both the lesson lines and the mark of an empty period, so one locator can check a card
 * in either state.
 */
const lines = (page: Page, period: number) =>
  card(page, period).locator('.timetable__line, .timetable__empty');
/**
 * The sheet's name ends in the period, as in «شنبه – زنگ ۲». The pickers opened from it are called
 * «درس» or «معلم», so this locator still means the sheet while one of them is open.
 */
const slotSheet = (page: Page) => page.getByRole('dialog', { name: /زنگ/ });

/**
 * Presses the sheet's field, then takes the option from the dialog that bears the field's own
 * label. It returns only when that dialog has gone, so calls can follow one another. `exact` keeps
 * an option from matching a longer name that contains it.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await slotSheet(page)
    .getByRole('button', { name: startingWith(label) })
    .click();
  await page.getByRole('dialog', { name: label }).getByRole('button', { name: option, exact: true }).click();
  await expect(page.getByRole('dialog', { name: label })).toHaveCount(0);
}

function fa(n: number | string): string {
  return String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
}

/** A second browser, signed in as `code` at the same fixed time. */
async function teacherPage(browser: Browser, baseURL: string, code: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // Installed before the page loads, so the teacher's day is drawn for period 1 of that Saturday
  // from the start.
  await page.clock.install({ time: new Date(SATURDAY_PERIOD_1) });
  await page.goto('/');
  // The demo teacher's password is used whatever the code, so `code` must belong to an account
  // that shares it.
  await signIn(page, code, demo.teacher.password);
  return page;
}

test('the manager places a lesson, sees it on its card, and the teacher’s today tab shows it', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const school = await readSchool(await ServiceApi.signIn(request, demo.manager.code, demo.manager.password));
  // The new teacher is left out because the chosen one signs in through teacherPage at the end,
  // with the shared demo password.
  const teacher = freeIn(school, 2).find((t) => t.code !== demo.newTeacher.code);
  if (teacher === undefined) throw new Error('the demo needs a teacher free in period 2 of Saturday');
  const subject = school.subjects[0]!;

  await openTimetable(page);
  await expect(page.getByRole('button', { name: startingWith('کلاس') })).toContainText(
    school.schoolClass.name,
  );
  await expect(card(page, 1)).toBeVisible();
  // Holds the screenshot until nothing is moving. An animation that repeats endlessly would keep
  // this wait from finishing.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await snapshot(page, 'timetable');

  await page.getByRole('button', { name: startingWith('زنگ ۲') }).click();
  const sheet = slotSheet(page);
  await expect(sheet).toHaveAccessibleName(`${school.schoolClass.name} – شنبه – زنگ ۲`);
  await choose(page, 'درس', subject);
  await choose(page, 'معلم', teacher.fullName);
  await snapshot(page, 'timetable-slot-sheet');
  await sheet.getByRole('button', { name: 'ثبت در برنامه' }).click();
  await expect(notice(page, 'در برنامه ثبت شد')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // An array demands exactly these lines, so this also proves that no other lesson is left in
  // period 2.
  await expect(lines(page, 2)).toHaveText([`${subject} – ${teacher.fullName}`]);

  // The teacher's week names the class, and its cards open nothing.
  await page.getByRole('button', { name: 'معلمان', exact: true }).click();
  await page.getByRole('button', { name: startingWith('معلم') }).click();
  await page
    .getByRole('dialog', { name: 'معلم' })
    .getByRole('button', { name: teacher.fullName, exact: true })
    .click();
  // In this view the line names the class where the class view names the teacher. Exactly one line
  // is expected because the teacher was chosen for having no other lesson in this period.
  await expect(lines(page, 2)).toHaveText([`${subject} – ${school.schoolClass.name}`]);
  await expect(page.getByRole('button', { name: startingWith('زنگ ۲') })).toHaveCount(0);
  // Waits for the notice to leave, which keeps it out of the screenshot.
  await expect(notice(page, 'در برنامه ثبت شد')).toHaveCount(0);
  await snapshot(page, 'timetable-teacher-mode');

  const teacherApp = await teacherPage(browser, baseURL!, teacher.code!);
  // The button's name must begin with the class and then the subject; whatever follows the second
  // comma is left open.
  await expect(
    teacherApp.getByRole('button', { name: new RegExp(`^${school.schoolClass.name}، ${subject}،`) }),
  ).toBeVisible();
  await snapshot(teacherApp, 'teacher-today-after-timetable');
  await teacherApp.context().close();
});

test('a teacher busy in another class at that time is refused, naming that class', async ({
  page,
  request,
}) => {
  const school = await readSchool(await ServiceApi.signIn(request, demo.manager.code, demo.manager.password));
  const period = 3;
  // Spreading the map gives pairs of teacher id and class name. A lesson in the editor's own class
  // will not do, since the refusal has to name a different one. If no pair fits, taking undefined
  // apart throws and ends the test here.
  const [busyId, otherClass] = [...(school.busy.get(period) ?? new Map<number, string>())].find(
    ([, className]) => className !== school.schoolClass.name,
  )!;
  // The ids in `busy` come from this same list of teachers, so the lookup finds one.
  const busy = school.teachers.find((t) => t.id === busyId)!;

  await openTimetable(page);
  // The card's text before the attempt; the last line of the test compares with it to show that
  // the refusal changed nothing.
  const before = await lines(page, period).allTextContents();
  await page.getByRole('button', { name: startingWith(`زنگ ${fa(period)}`) }).click();
  await choose(page, 'درس', school.subjects[0]!);
  await choose(page, 'معلم', busy.fullName);
  await slotSheet(page).getByRole('button', { name: 'ثبت در برنامه' }).click();
  await expect(slotSheet(page).getByRole('alert')).toHaveText(
    `این معلم همان زمان در کلاس ${otherClass} درس دارد.`,
  );
  await snapshot(page, 'timetable-teacher-busy');
  // The refusal appears inside the sheet, which stays open, so it has to be closed by hand.
  await page.keyboard.press('Escape');
  await expect(slotSheet(page)).toHaveCount(0);
  await expect(lines(page, period)).toHaveText(before);
});

test('the manager splits a period into halves with an assistant, then removes them; last week reads the same', async ({
  page,
  request,
}) => {
  const manager = await ServiceApi.signIn(request, demo.manager.code, demo.manager.password);
  const school = await readSchool(manager);
  // Last week as the reports tell it: editing today's week must not rewrite it. (At this moment no lesson
  // of today has ended, so the week's figures are the past days' alone.)
  const lastWeek = async () => ({
    teachers: await manager.get<TeacherRecordsReply>('/admin/reports/teachers?days=7'),
    classReport: await manager.get<ClassReportReply>(
      `/admin/reports/classes/${school.schoolClass.id}?days=7`,
    ),
  });
  // Must be read before the first edit, as it is the standard for the comparison at the end.
  const before = await lastWeek();
  const period = 4;
  // The array fills from the front, so a third teacher implies the first two. The single check on
  // `helper` therefore also covers first! and second!.
  const [first, second, helper] = freeIn(school, period);
  if (helper === undefined) throw new Error('the demo needs three teachers free in period 4 of Saturday');
  // With only one subject on offer, subjectB falls back to subjectA and both halves carry the same
  // one.
  const [subjectA, subjectB = subjectA] = school.subjects;

  await openTimetable(page);
  const open = () => page.getByRole('button', { name: startingWith(`زنگ ${fa(period)}`) }).click();

  // The first half replaces the whole-period lesson: the sheet says so before it is placed.
  await open();
  await slotSheet(page).getByRole('button', { name: 'نیمه اول' }).click();
  await expect(slotSheet(page).getByText('درسی که با این زمان هم‌پوشانی دارد برداشته می‌شود.')).toBeVisible();
  await choose(page, 'درس', subjectA!);
  await choose(page, 'معلم', first!.fullName);
  await slotSheet(page).getByRole('button', { name: 'ثبت در برنامه' }).click();
  await expect(notice(page, 'در برنامه ثبت شد')).toBeVisible();
  await expect(lines(page, period)).toHaveText([`نیمه اول: ${subjectA} – ${first!.fullName}`]);

  // The second half, with an assistant; the main teacher is not offered as assistant.
  await open();
  // The sheet opens on the half that is already placed, so the second half has to be chosen
  // explicitly.
  await expect(slotSheet(page).getByRole('button', { pressed: true })).toHaveText('نیمه اول');
  await slotSheet(page).getByRole('button', { name: 'نیمه دوم' }).click();
  // The two halves share no time, so the warning that a lesson will be removed must disappear.
  await expect(slotSheet(page).getByText('درسی که با این زمان هم‌پوشانی دارد برداشته می‌شود.')).toHaveCount(0);
  await choose(page, 'درس', subjectB!);
  await choose(page, 'معلم', second!.fullName);
  // Done by hand and not with `choose`, because the list has to be inspected while it is open,
  // before an option is taken.
  await slotSheet(page).getByRole('button', { name: 'معلم کمکی (اختیاری)' }).click();
  const helpers = page.getByRole('dialog', { name: 'معلم کمکی (اختیاری)' });
  await expect(helpers.getByRole('button', { name: second!.fullName, exact: true })).toHaveCount(0);
  await helpers.getByRole('button', { name: helper.fullName, exact: true }).click();
  await snapshot(page, 'timetable-slot-sheet-half');
  await slotSheet(page).getByRole('button', { name: 'ثبت در برنامه' }).click();
  // The first half's notice may still be fading out: the newest is this save's.
  await expect(notice(page, 'در برنامه ثبت شد').last()).toBeVisible();
  // Two lessons give three lines: the assistant gets one of their own, after the main teacher's.
  await expect(lines(page, period)).toHaveText([
    `نیمه اول: ${subjectA} – ${first!.fullName}`,
    `نیمه دوم: ${subjectB} – ${second!.fullName}`,
    `نیمه دوم: ${subjectB} – ${helper.fullName}`,
  ]);
  await snapshot(page, 'timetable-halves');

  // Removing: the first half, then the second.
  await open();
  // No half is pressed first: with both placed, the sheet opens on the first one, and that is the
  // one removed.
  await slotSheet(page).getByRole('button', { name: 'برداشتن از برنامه' }).click();
  await expect(notice(page, 'از برنامه برداشته شد')).toBeVisible();
  await expect(lines(page, period)).toHaveText([
    `نیمه دوم: ${subjectB} – ${second!.fullName}`,
    `نیمه دوم: ${subjectB} – ${helper.fullName}`,
  ]);
  await open();
  await expect(slotSheet(page).getByRole('button', { pressed: true })).toHaveText('نیمه دوم');
  await slotSheet(page).getByRole('button', { name: 'برداشتن از برنامه' }).click();
  // One removal clears both remaining lines, the main teacher's and the assistant's, and leaves
  // the mark of an empty period.
  await expect(lines(page, period)).toHaveText(['خالی']);

  expect(await lastWeek()).toEqual(before);
});
