/*
 * Walks a manager through the life of a class and its students in the browser, checking the stored
 * result through separate API sessions. An absence is recorded first, so that a student has marks
 * to keep. That student is then moved into a newly made class and archived, and the file must
 * still hold the same marks. The steps form one chain: each uses the class, student or screen left
 * by the one before, so they can't be reordered freely.
 */
import type { Page } from '@playwright/test';
import type { ClassesReply, StudentFileReply, StudentSearchReply, StudentsReply } from 'halvek-shared';
import { demo, settledSnapshot, signIn, snapshot, startingWith } from '../support/app';
import { expect, test } from '../support/fixtures';
import { teacherRecordsAbsences } from '../support/lessons';
import { ServiceApi } from '../support/service-api';

/**
 * Both names serve as lookup keys in locators and replies, so neither may match a class or student
 * already in the demo data.
 */
const NEW_CLASS = 'دوازدهم ویژه';
const NEW_STUDENT = 'نیما تازه‌وارد';

/**
 * Waiting for the heading keeps the caller's next click from landing on the previous screen.
 */
async function openManageRow(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: /^مدیریت/ }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
  await expect(page.getByRole('heading', { name: row })).toBeVisible();
}

/**
 * `last()` takes the final match in document order, since more than one back button may be in the
 * page at once.
 */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();

test('the manager adds a class and a student, moves and archives a student whose file keeps their record', async ({
  page,
  request,
}) => {
  const manager = await ServiceApi.signIn(request, demo.manager.code, demo.manager.password);
  const teacher = await ServiceApi.signIn(request, demo.teacher.code, demo.teacher.password);
  const recorded = await teacherRecordsAbsences(teacher, 1);
  // The class name comes from the lesson slot and is added here because later steps find the
  // student's original class by it.
  const absent = { ...recorded.absent[0]!, className: recorded.slot.className };
  const fileBefore = await manager.get<StudentFileReply>(`/admin/students/${absent.id}/file?days=all`);
  // Guards the comparison at the end: two empty lists would be equal and prove nothing.
  expect(fileBefore.marks.length).toBeGreaterThan(0);

  await page.goto('/');
  await signIn(page, demo.manager.code, demo.manager.password);
  await expect(page.getByText('امروز مدرسه')).toBeVisible();

  // A new class, through the editor.
  await openManageRow(page, 'کلاس‌ها');
  // A string name matches as a substring unless `exact` is set, so whatever grade follows «پایه»
  // is accepted.
  await expect(page.getByRole('button', { name: `${absent.className}، پایه` })).toBeVisible();
  await snapshot(page, 'classes-screen');
  await page.getByRole('button', { name: 'افزودن کلاس' }).click();
  const editor = page.getByRole('dialog', { name: 'کلاس جدید' });
  await editor.getByLabel('نام کلاس').fill(NEW_CLASS);
  await editor.getByRole('button', { name: 'پایه' }).click();
  // The grade picker is a second dialog, so it is looked up from the page and not inside `editor`.
  await page.getByRole('dialog', { name: 'پایه' }).getByRole('button', { name: 'دوازدهم' }).click();
  await snapshot(page, 'class-editor');
  await editor.getByRole('button', { name: 'ذخیره' }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByRole('button', { name: `${NEW_CLASS}، پایه دوازدهم` })).toBeVisible();
  // Read while the new class exists, so its length includes that class; the last check expects one
  // fewer.
  const classes = (await manager.get<ClassesReply>('/admin/classes')).classes;
  const newClass = classes.find((c) => c.name === NEW_CLASS)!;
  expect(newClass).toMatchObject({ grade: 'دوازدهم' });
  await back(page);

  // A student in it, the mobile typed in Persian digits.
  await openManageRow(page, 'دانش‌آموزان');
  await snapshot(page, 'students-screen');
  await page.getByRole('button', { name: NEW_CLASS, exact: true }).click();
  await expect(page.getByText('هنوز دانش‌آموزی ندارد.')).toBeVisible();
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  const added = page.getByRole('dialog', { name: 'دانش‌آموز جدید' });
  await added.getByLabel('نام و نام خانوادگی').fill(NEW_STUDENT);
  await added.getByLabel('موبایل ولی', { exact: true }).fill('۰۹۱۲۱۲۳۴۵۶۷');
  await snapshot(page, 'student-sheet');
  await added.getByRole('button', { name: 'ذخیره' }).click();
  await expect(added).toBeHidden();
  await expect(page.getByText('۱ دانش‌آموز')).toBeVisible();
  await expect(page.getByRole('button', { name: startingWith(NEW_STUDENT) })).toContainText('۰۹۱۲۱۲۳۴۵۶۷');
  const stored = await manager.get<StudentsReply>(`/admin/classes/${newClass.id}/students`);
  // Digits typed as ۰۹۱۲… must be stored as 0912…, while the screen goes on showing them in
  // Persian. Comparing the full array also proves that the class holds this one student and no
  // other.
  expect(stored.students).toEqual([
    expect.objectContaining({ fullName: NEW_STUDENT, guardianMobile: '09121234567', guardianMobile2: null }),
  ]);

  // Edit the new student's second number.
  await page.getByRole('button', { name: startingWith(NEW_STUDENT) }).click();
  const edited = page.getByRole('dialog', { name: 'ویرایش دانش‌آموز' });
  await expect(edited.getByLabel('موبایل ولی', { exact: true })).toHaveValue('۰۹۱۲۱۲۳۴۵۶۷');
  await edited.getByLabel('موبایل دوم (اختیاری)').fill('09351234567');
  await snapshot(page, 'student-sheet-edit');
  await edited.getByRole('button', { name: 'ذخیره' }).click();
  await expect(edited).toBeHidden();
  const again = await manager.get<StudentsReply>(`/admin/classes/${newClass.id}/students`);
  expect(again.students[0]).toMatchObject({ guardianMobile2: '09351234567' });
  await back(page);

  // The absent student, found by name, then moved from their class into the new one.
  const search = page.getByLabel('جست‌وجوی نام دانش‌آموز');
  await search.fill(absent.fullName);
  const hit = page.getByRole('button', { name: startingWith(absent.fullName) });
  await expect(hit).toContainText(absent.className);
  await snapshot(page, 'students-screen-hits');
  await page.getByRole('button', { name: 'پاک کردن' }).click();
  await page.getByRole('button', { name: absent.className, exact: true }).click();
  // A locator is resolved again at each use, so this one finds the student in the old class, in
  // the new class and, after archiving, nowhere.
  const absentCard = page.getByRole('button', { name: startingWith(absent.fullName) });
  await absentCard.click();
  const move = page.getByRole('dialog', { name: 'ویرایش دانش‌آموز' });
  await move.getByRole('button', { name: 'کلاس' }).click();
  await page.getByRole('dialog', { name: 'کلاس' }).getByRole('button', { name: NEW_CLASS }).click();
  await move.getByRole('button', { name: 'ذخیره' }).click();
  await expect(move).toBeHidden();
  // The old class's size isn't known here, so any Persian number passes. Seeing the count first
  // shows that the list is displayed, which gives the hidden check after it some meaning.
  await expect(page.getByText(/^[۰-۹]+ دانش‌آموز$/)).toBeVisible();
  await expect(absentCard).toBeHidden();
  await back(page);
  await page.getByRole('button', { name: NEW_CLASS, exact: true }).click();
  // Two: the student added above and the one just moved. After the archiving below, the count must
  // fall to one.
  await expect(page.getByText('۲ دانش‌آموز')).toBeVisible();
  await expect(absentCard).toBeVisible();
  await snapshot(page, 'class-students-screen');

  // Archived: gone from the list; the name search still finds them, marked «بایگانی», and opens their file.
  await absentCard.click();
  await page.getByRole('dialog', { name: 'ویرایش دانش‌آموز' }).getByRole('button', { name: 'حذف' }).click();
  // Both the editor and this question have a «حذف» button, so the confirming click is scoped to
  // the dialog whose title carries the student's name.
  const question = page.getByRole('dialog', { name: `حذف ${absent.fullName}؟` });
  await expect(question).toContainText('از لیست کلاس حذف می‌شود، اما سوابقش می‌ماند.');
  await question.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('۱ دانش‌آموز')).toBeVisible();
  await expect(absentCard).toBeHidden();
  await back(page);
  await search.fill(absent.fullName);
  const archivedHit = page.getByRole('button', { name: startingWith(absent.fullName) });
  await expect(archivedHit).toContainText('بایگانی');
  await snapshot(page, 'students-screen-archived-hit');
  // The name holds Persian letters and may hold spaces, so it is encoded before it goes into the
  // query.
  const hits = await manager.get<StudentSearchReply>(
    `/admin/students/search?q=${encodeURIComponent(absent.fullName)}`,
  );
  // Matches by id among the hits, so another student found by the same name doesn't disturb the
  // check.
  expect(hits.students).toContainEqual(expect.objectContaining({ id: absent.id, archived: true }));
  await archivedHit.click();
  await expect(page.getByRole('heading', { name: absent.fullName })).toBeVisible();
  await settledSnapshot(page, 'archived-student-file');
  await back(page);

  // Their file still reads what was recorded for them before the move.
  const fileAfter = await manager.get<StudentFileReply>(`/admin/students/${absent.id}/file?days=all`);
  expect(fileAfter.fullName).toBe(absent.fullName);
  // Full equality: neither the move nor the archiving may add, drop or alter a mark.
  expect(fileAfter.marks).toEqual(fileBefore.marks);

  // And the new class archived: gone from the list.
  await back(page);
  await openManageRow(page, 'کلاس‌ها');
  await page.getByRole('button', { name: `${NEW_CLASS}، پایه دوازدهم` }).click();
  // The class still has the new student in it, so this also covers archiving a class that isn't
  // empty.
  await page.getByRole('dialog', { name: 'ویرایش کلاس' }).getByRole('button', { name: 'حذف' }).click();
  const classQuestion = page.getByRole('dialog', { name: `حذف ${NEW_CLASS}؟` });
  await expect(classQuestion).toContainText('کلاس از لیست‌ها حذف می‌شود، اما سوابقش می‌ماند.');
  await classQuestion.getByRole('button', { name: 'حذف' }).click();
  // Waits for the screen to drop the class before the list is read from the API, which isn't
  // retried.
  await expect(page.getByRole('button', { name: `${NEW_CLASS}، پایه دوازدهم` })).toBeHidden();
  const left = (await manager.get<ClassesReply>('/admin/classes')).classes;
  expect(left.map((c) => c.name)).not.toContain(NEW_CLASS);
  // Together with the name check, this shows that one class left the list and no other went with
  // it.
  expect(left).toHaveLength(classes.length - 1);
});
