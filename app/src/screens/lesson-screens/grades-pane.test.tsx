/*
 * Runs the grades pane against a fake HTTP service and checks what the teacher sees together with
 * the requests that go out. The first group calls the pane's pure text helpers directly. The
 * others build a service with default answers, render the pane, wait for the first score field,
 * act through accessible roles and names, and then read both the DOM and the recorded requests. A
 * test changes an answer by registering the same method and path again, so whether that happens
 * before the render, after the load or inside a reply decides which request gets it. The notice
 * mock and the navigator are shared by the tests and are reset around each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  failuresOf,
  notJsonAnswer,
  serviceFailures,
  watchConsoleErrors,
} from '../../../test/failure-answers.ts';
import { deferred, type FakeAnswer, FakeService, settle } from '../../../test/fake-service.ts';
import { appNavigator, NavigatorProvider } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { GradesApi } from '../../data/api/teacher-grades.ts';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import {
  GradesPane,
  gradeItemLabel,
  gradesInfoLine,
  scoreRangeError,
  scoreText,
  shortJalali,
} from './grades-pane.tsx';

// Vitest hoists this call above the imports, so the pane gets the spies too. A failed mark can
// then be checked by the arguments given to showNotice rather than by something drawn on the page.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

const A = 7;
/**
 * The paths carry the same id that renderPane hands to the pane as assignmentId. If the two
 * differed, the requests would miss the routes registered here.
 */
const itemsPath = `/teacher/assignments/${A}/grade-items`;
const positivesPath = `/teacher/assignments/${A}/positives`;
const negativesPath = `/teacher/assignments/${A}/negatives`;

/**
 * The numbers agree with quizScores below: two students have a score, and (18 + 17.5) / 2 = 17.75.
 * The information line shows this average with one decimal, as ۱۷.۸.
 */
const quiz = { id: 31, title: 'پرسش کلاسی', scoredCount: 2, date: '2024-10-06', average: 17.75 };
/**
 * The item with nothing in it yet: the null date leaves its chip with the bare title, and the null
 * average leaves the average out of the information line.
 */
const exam = { id: 32, title: 'امتحان', scoredCount: 0, date: null, average: null };

/**
 * The last student has no negativeCount on purpose; the marks tests expect it to be shown as ۰.
 * The 0 counts of the others are there for the disabled minus button.
 */
const students = [
  { id: 11, fullName: 'علی رضایی', count: 2, negativeCount: 0 },
  { id: 12, fullName: 'سارا محمدی', count: 0, negativeCount: 1 },
  { id: 13, fullName: 'مینا کریمی', count: 1 },
];

/**
 * The ids are those of the students above. A null score means no score is recorded and gives an
 * empty field, which is different from a score of 0.
 */
const quizScores = [
  { id: 11, fullName: 'علی رضایی', score: 18 },
  { id: 12, fullName: 'سارا محمدی', score: 17.5 },
  { id: 13, fullName: 'مینا کریمی', score: null },
];

/**
 * Gives a service that can load both items and save their scores. The routes for marks, for making
 * an item and for deleting one are left out, so a test that needs them adds them with on(), and a
 * test of a failure replaces one of these. Pass an empty list to get the pane without items.
 */
function school(items: unknown[] = [quiz, exam]): FakeService {
  return new FakeService()
    .on('GET', itemsPath, { body: { items } })
    .on('GET', positivesPath, { body: { students } })
    .on('GET', `/teacher/grade-items/${quiz.id}`, { body: { students: quizScores } })
    .on('GET', `/teacher/grade-items/${exam.id}`, {
      body: { students: quizScores.map((s) => ({ ...s, score: null })) },
    })
    .on('PUT', `/teacher/grade-items/${quiz.id}/scores`, { body: {} })
    .on('PUT', `/teacher/grade-items/${exam.id}/scores`, { body: {} });
}

/**
 * The provider is needed for the sheet and the dialogs: the tests close these through
 * appNavigator, the same navigator that the provider's module exports. The result is returned so
 * that a test can unmount the pane itself.
 */
function renderPane(service: FakeService) {
  return render(
    <NavigatorProvider>
      <GradesPane api={new GradesApi(service.client())} assignmentId={A} />
    </NavigatorProvider>,
  );
}

/**
 * getByRole throws when the field is missing. Inside waitFor this makes the check run again until
 * the fields are drawn, but a test that expects no fields has to use queryByRole instead. The cast
 * gives access to value.
 */
const scoreField = (name: string) =>
  screen.getByRole('textbox', { name: `نمره ${name}` }) as HTMLInputElement;
/**
 * A string has to match the whole accessible name, date included, while a pattern may match a part
 * of it. So 'امتحان' finds the undated exam, and the quiz needs its full label 'پرسش کلاسی – ۱۵
 * مهر'.
 */
const chip = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Replaces the whole text of the field in one change event; it doesn't add to what is there. React
 * ignores such an event when the value is the one already shown.
 */
const type = (name: string, text: string) => fireEvent.change(scoreField(name), { target: { value: text } });
/**
 * Only presses the button. The request goes out and is answered later, so a test has to wait for
 * its effect, or call settle() before it claims that nothing was sent.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'ذخیره نمره‌ها' }));

/** Opens the new-item sheet, types `title` and presses "ساختن"; gives the sheet. */
async function makeItem(title: string): Promise<HTMLElement> {
  // The sheet is awaited because the pane saves pending edits before it opens it. The promise
  // given back resolves right after "ساختن" is pressed, before the service has answered, so the
  // caller waits for the sheet to close or to show its message.
  fireEvent.click(screen.getByRole('button', { name: 'نمره جدید' }));
  const sheet = await screen.findByRole('dialog', { name: 'نمره جدید' });
  fireEvent.change(within(sheet).getByRole('textbox', { name: 'عنوان' }), { target: { value: title } });
  fireEvent.click(within(sheet).getByRole('button', { name: 'ساختن' }));
  return sheet;
}

/**
 * The first score field needs the items, the students and the selected item's scores, so finding
 * it means that the first load is complete. It can't be used when the list is empty or the scores
 * fail, since no field is drawn then.
 */
async function loaded(): Promise<void> {
  await screen.findByRole('textbox', { name: 'نمره علی رضایی' });
}

// Forgets the calls of the test before, which the checks for exactly one notice or for none depend
// on.
beforeEach(() => {
  vi.mocked(showNotice).mockClear();
});

// appNavigator is one object for the whole module, so a sheet or dialog left open by a test would
// still be there in the next one. act() covers the React updates that closing it may cause.
afterEach(() => {
  act(() => appNavigator.dismissAll());
});

describe('texts', () => {
  // The day has to come from the Solar Hijri calendar: 1 Mehr 1403 is 22 September 2024, so 6
  // October, 14 days later, is ۱۵ مهر. For the date-time, 21:00 UTC plus 3:30 hours is 00:30 on 7
  // October, hence ۱۶ مهر.
  it('writes an item date as the Solar Hijri day and month, and nothing for a text that is not a date', () => {
    expect(shortJalali('2024-10-06')).toBe('۱۵ مهر');
    expect(shortJalali('2025-03-21')).toBe('۱ فروردین');
    // A date-time is the Tehran day of that instant: 21:00 UTC is already the next day in Tehran.
    expect(shortJalali('2024-10-06T21:00:00Z')).toBe('۱۶ مهر');
    expect(shortJalali('')).toBe('');
    expect(shortJalali('دیروز')).toBe('');
    // This text has the right shape but February has no 30th day. It must give an empty text and
    // not roll over to 1 March.
    expect(shortJalali('2024-02-30')).toBe('');
  });

  // A date that can't be read counts as no date, so the dash must go along with it and not be left
  // hanging after the title.
  it('labels a chip with the title and the short date when there is one', () => {
    expect(gradeItemLabel(quiz)).toBe('پرسش کلاسی – ۱۵ مهر');
    expect(gradeItemLabel(exam)).toBe('امتحان');
    expect(gradeItemLabel({ ...exam, date: 'bad' })).toBe('امتحان');
  });

  // Decimals are shown as far as the score has them, without padding: 17.5 gives ۱۷.۵ and not
  // ۱۷.۵۰. Zero is a real score and must not fall together with null, which leaves the field
  // empty.
  it.each([
    [18, '۱۸'],
    [17.5, '۱۷.۵'],
    [12.25, '۱۲.۲۵'],
    [0, '۰'],
    [null, ''],
  ])('shows the loaded score %s as %j', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // The wording depends on the number of names: none gives a general sentence, one uses the
  // singular, two are joined by "و", and from three on the earlier names are parted by "،" with
  // "و" before the last.
  it.each([
    [[], 'نمره باید بین ۰ تا ۲۰ باشد.'],
    [['مینا کریمی'], 'نمره مینا کریمی باید بین ۰ تا ۲۰ باشد.'],
    [['علی رضایی', 'مینا کریمی'], 'نمره‌های علی رضایی و مینا کریمی باید بین ۰ تا ۲۰ باشد.'],
    [
      ['علی رضایی', 'سارا محمدی', 'مینا کریمی'],
      'نمره‌های علی رضایی، سارا محمدی و مینا کریمی باید بین ۰ تا ۲۰ باشد.',
    ],
  ])('names %j in the refused score’s sentence', (names, sentence) => {
    expect(scoreRangeError(names)).toBe(sentence);
  });

  // The second argument is the number of students, which forms the "از ۳" part. The average is
  // rounded, so 17.75 becomes ۱۷.۸; without an average that part and its dash disappear. With no
  // item selected the line turns into the hint for making one.
  it('writes the information line with one decimal of the average and the counts', () => {
    expect(gradesInfoLine(quiz, 3)).toBe('میانگین ۱۷.۸ – ۲ از ۳ نمره');
    expect(gradesInfoLine(exam, 3)).toBe('۰ از ۳ نمره');
    expect(gradesInfoLine(null, 3)).toBe(
      'برای ثبت نمره، یک «نمره جدید» بسازید (مثلاً پرسش کلاسی). مثبت و منفی همین‌جا بدون نمره هم کار می‌کند.',
    );
  });
});

describe('loading', () => {
  it('selects the first item and fills its score fields in Persian digits', async () => {
    renderPane(school());
    await loaded();
    expect(chip('پرسش کلاسی – ۱۵ مهر')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('امتحان')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('میانگین ۱۷.۸ – ۲ از ۳ نمره')).toBeInTheDocument();
    expect(scoreField('علی رضایی').value).toBe('۱۸');
    expect(scoreField('سارا محمدی').value).toBe('۱۷.۵');
    // The null score must come out as an empty field, not as ۰ or as the word null.
    expect(scoreField('مینا کریمی').value).toBe('');
    // The badges number the rows from ۱ in list order; they don't show the student ids 11 to 13.
    const badges = document.querySelectorAll('.grade-card__badge');
    expect(Array.from(badges, (badge) => badge.textContent)).toEqual(['۱', '۲', '۳']);
    expect(screen.getByRole('button', { name: 'حذف' })).toBeInTheDocument();
  });

  // Marks belong to the assignment and not to a grade item, so they must work with an empty list.
  // loaded() would time out here, so the hint is what the test waits for.
  it('shows the hint and no score fields, delete or save without items; the steppers still work', async () => {
    const service = school([]).on('POST', positivesPath, { body: { count: 3 } });
    renderPane(service);
    await screen.findByText(/یک «نمره جدید» بسازید/);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ذخیره نمره‌ها' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'مثبت برای علی رضایی' }));
    // The count is the node right after the minus button, so it is found through that button's
    // name.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'کم کردن مثبت علی رضایی' }).nextSibling).toHaveTextContent(
        '۳',
      ),
    );
  });

  it('says so when the class has no students', async () => {
    const service = school().on('GET', positivesPath, { body: { students: [] } });
    renderPane(service);
    expect(await screen.findByText('دانش‌آموزی در این کلاس نیست.')).toBeInTheDocument();
  });

  // Each row holds a broken answer, the sentence it should lead to, the path it is put on and a
  // good body for the retry. Both requests of the first load are covered, because a failure of
  // either one must stop the spinner and offer the retry.
  const firstLoadFailures = [
    ...failuresOf({}, { items: [{ id: 'x' }] }).map((failure) => ({
      ...failure,
      path: itemsPath,
      good: { items: [quiz] },
    })),
    {
      name: 'null for the items',
      answer: { body: { items: null } },
      sentence: 'مشکلی پیش آمد. دوباره تلاش کنید.',
      path: itemsPath,
      good: { items: [quiz] },
    },
    ...failuresOf({ students: [{ id: 11, count: 0 }] }, { students: 'none' }).map((failure) => ({
      ...failure,
      path: positivesPath,
      good: { students },
    })),
  ];

  it.each(firstLoadFailures)(
    'shows $name of $path on the first load with a retry, never an endless spinner',
    async ({ path, answer, sentence, good }) => {
      const service = school().on('GET', path, answer);
      renderPane(service);
      const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
      expect(screen.getByText(sentence)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // The good answer has to be in place before the retry is pressed, since the press sends the
      // request again. Reaching loaded() afterwards proves that the retry carries on to the scores
      // as well.
      service.on('GET', path, { body: good });
      fireEvent.click(retry);
      await loaded();
    },
  );

  // The student has neither a fullName nor a count. One such entry makes the whole reply
  // unreadable; the pane doesn't show the list with a gap in it.
  it('shows the generic sentence for a reply it cannot read', async () => {
    renderPane(school().on('GET', positivesPath, { body: { students: [{ id: 1 }] } }));
    expect(await screen.findByText('مشکلی پیش آمد. دوباره تلاش کنید.')).toBeInTheDocument();
  });

  // The body given here has the score as the text '18' where a number is expected. A failure at
  // this stage comes after the list and the students have loaded, so it must cost only the score
  // fields and not the whole pane.
  it.each(failuresOf({}, { students: [{ id: 11, fullName: 'علی رضایی', score: '18' }] }))(
    'shows $name of the selected item’s scores in the error line, with a retry that loads them',
    async ({ answer, sentence }) => {
      const service = school().on('GET', `/teacher/grade-items/${quiz.id}`, answer);
      renderPane(service);
      expect(await screen.findByText(sentence)).toBeInTheDocument();
      expect(screen.getByRole('alert')).toHaveTextContent(sentence);
      expect(screen.queryByRole('textbox')).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // The list and the steppers stay.
      expect(chip('پرسش کلاسی – ۱۵ مهر')).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByRole('button', { name: 'مثبت برای علی رضایی' })).toBeInTheDocument();

      service.on('GET', `/teacher/grade-items/${quiz.id}`, { body: { students: quizScores } });
      fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
      await loaded();
      expect(scoreField('علی رضایی').value).toBe('۱۸');
      // The alert element stays in the page and is emptied once the scores load. This is why the
      // tests look for an empty alert and not for a missing one.
      expect(screen.getByRole('alert')).toBeEmptyDOMElement();
      expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    },
  );

  it.each<[string, FakeAnswer, string]>([
    ['no connection', 'network', 'اتصال به سرور برقرار نشد.'],
    [
      'a refusal',
      { status: 404, body: { error: 'not_found' } },
      'این مورد پیدا نشد. صفحه را دوباره باز کنید.',
    ],
  ])(
    'drops the message of %s for one item’s scores once another item’s scores load',
    async (_case, answer, text) => {
      const service = school().on('GET', `/teacher/grade-items/${quiz.id}`, answer);
      renderPane(service);
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.queryByRole('textbox')).toBeNull();
      fireEvent.click(chip('امتحان'));
      // The exam has no scores, so an empty field for a student who has ۱۸ in the quiz shows that
      // the exam's scores are the ones on screen. Before that there is no field at all, and
      // waitFor tries again.
      await waitFor(() => expect(scoreField('علی رضایی').value).toBe(''));
      expect(chip('امتحان')).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByRole('alert')).toBeEmptyDOMElement();
    },
  );
});

describe('saving scores', () => {
  // A score may be typed with Persian or Latin digits, with "/", "." or "٫" as the decimal mark,
  // and with spaces around it. All of these must reach the service as a plain number, and an empty
  // field as null.
  it.each([
    ['۱۸/۵', 18.5],
    ['18.5', 18.5],
    ['۱۹٫۲۵', 19.25],
    [' ۲۰ ', 20],
    ['0', 0],
    ['', null],
  ])('reads %j as %s', async (text, score) => {
    const service = school();
    renderPane(service);
    await loaded();
    // This field starts out empty, and React drops a change event that sets the value already
    // there. Typing 'x' first makes the later change to an empty text a real one.
    type('مینا کریمی', text === '' ? 'x' : text);
    type('مینا کریمی', text);
    // A cleared field counts only when it held a score: clear one that did.
    if (score === null) type('علی رضایی', text);
    save();
    await waitFor(() =>
      expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(1),
    );
    // In the empty case the last student went from null back to null, which is no change, so the
    // only entry is student 11 with null. In the other cases it is student 13 with the number
    // read.
    const body = service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)[0]!.body;
    expect(body).toEqual({ scores: [{ studentId: score === null ? 11 : 13, score }] });
  });

  // The fields are edited from the bottom up, yet the body must hold student 11 before 13. Student
  // 12 is left out because scores are compared as numbers: 17.50 equals the loaded 17.5.
  it('sends exactly the changed scores, in the list order, then refreshes the items', async () => {
    const service = school();
    renderPane(service);
    await loaded();
    type('مینا کریمی', '۱۶');
    type('علی رضایی', '');
    type('سارا محمدی', '17.50'); // the loaded value in other digits: no change
    save();
    // The first of the two requests is the initial load, the second is the refresh after the save.
    // Waiting for the second means the PUT has been answered already.
    await waitFor(() => expect(service.sent('GET', itemsPath)).toHaveLength(2));
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)[0]!.body).toEqual({
      scores: [
        { studentId: 11, score: null },
        { studentId: 13, score: 16 },
      ],
    });
    // Saved: a second press has nothing to send.
    save();
    // Gives a wrongly sent request the time to show up; without this wait the check below would
    // pass before the pane could have sent anything.
    await settle();
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(1);
  });

  // '18' equals the loaded ۱۸ once it is read, and a field of blanks reads as null, just like the
  // missing score it replaces. Neither may cause a PUT or the range message.
  it('sends nothing when the edits keep every value', async () => {
    const service = school();
    renderPane(service);
    await loaded();
    type('علی رضایی', '18');
    type('مینا کریمی', '  ');
    save();
    await settle();
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(0);
    expect(screen.queryByText(/باید بین ۰ تا ۲۰ باشد/)).toBeNull();
  });

  // The cases are two values above 20, a text that is no number, a number with three decimals and
  // one below 0. All five get the same sentence. One bad score holds back the whole save, so the
  // good ۱۹ of another student isn't sent either.
  it.each(['21', '۲۰.۵', 'abc', '18.123', '-1'])(
    'refuses %j with the range sentence and keeps every edit',
    async (text) => {
      const service = school();
      renderPane(service);
      await loaded();
      type('علی رضایی', '۱۹');
      type('مینا کریمی', text);
      save();
      expect(await screen.findByText('نمره مینا کریمی باید بین ۰ تا ۲۰ باشد.')).toBeInTheDocument();
      expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(0);
      expect(scoreField('علی رضایی').value).toBe('۱۹');
      // The field shows what was typed with its digits turned into Persian ones, so '21' is read
      // back as ۲۱.
      expect(scoreField('مینا کریمی').value).toBe(toPersianDigits(text));
      // The field at fault is marked; the good one is not.
      expect(scoreField('مینا کریمی')).toHaveAttribute('aria-invalid', 'true');
      expect(scoreField('علی رضایی')).not.toHaveAttribute('aria-invalid');
    },
  );

  it('moves to the next score field with the keyboard’s next key', async () => {
    renderPane(school());
    await loaded();
    scoreField('علی رضایی').focus();
    fireEvent.keyDown(scoreField('علی رضایی'), { key: 'Enter' });
    expect(scoreField('سارا محمدی')).toHaveFocus();
    fireEvent.keyDown(scoreField('سارا محمدی'), { key: 'Enter' });
    fireEvent.keyDown(scoreField('مینا کریمی'), { key: 'Enter' });
    // The last field has no next one, so the key takes the focus away from it and doesn't wrap
    // round to the first.
    expect(scoreField('مینا کریمی')).not.toHaveFocus();
  });

  // Choosing a chip first tries to save the edits. A score out of range stops that, so the switch
  // must not happen, and the exam's scores must not even be asked for.
  it('keeps the current item and its edits when another chip is chosen with a bad score', async () => {
    const service = school();
    renderPane(service);
    await loaded();
    type('مینا کریمی', '21');
    fireEvent.click(chip('امتحان'));
    expect(await screen.findByText(scoreRangeError(['مینا کریمی']))).toBeInTheDocument();
    expect(chip('پرسش کلاسی – ۱۵ مهر')).toHaveAttribute('aria-pressed', 'true');
    expect(scoreField('مینا کریمی').value).toBe('۲۱');
    expect(service.sent('GET', `/teacher/grade-items/${exam.id}`)).toHaveLength(0);
  });

  it('drops the refused score’s message once the line is put back and another item’s scores load', async () => {
    renderPane(school());
    await loaded();
    type('مینا کریمی', '21');
    save();
    expect(await screen.findByText(scoreRangeError(['مینا کریمی']))).toBeInTheDocument();
    // An empty text is the value this field was loaded with, so there is no edit left to refuse
    // and the switch can go ahead.
    type('مینا کریمی', '');
    fireEvent.click(chip('امتحان'));
    await waitFor(() => expect(chip('امتحان')).toHaveAttribute('aria-pressed', 'true'));
    await waitFor(() => expect(scoreField('علی رضایی').value).toBe(''));
    expect(screen.queryByText(scoreRangeError(['مینا کریمی']))).toBeNull();
  });

  it('saves the edits before it switches to another item', async () => {
    const service = school();
    renderPane(service);
    await loaded();
    type('مینا کریمی', '۱۵');
    fireEvent.click(chip('امتحان'));
    await waitFor(() => expect(chip('امتحان')).toHaveAttribute('aria-pressed', 'true'));
    // The PUT must carry the quiz's id although the exam is the pressed chip by now: edits belong
    // to the item they were typed in.
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)[0]!.body).toEqual({
      scores: [{ studentId: 13, score: 15 }],
    });
    // The exam's empty fields replace the quiz's ۱۸, so the scores shown follow the chip and
    // aren't kept over from the item before.
    await waitFor(() => expect(scoreField('علی رضایی').value).toBe(''));
  });

  // The title promises that nothing typed is lost by a failed save. Two answers with an HTTP
  // status are written out here, and the shared service failures are added to them in the same
  // three-part shape.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { status: 422, body: { error: 'invalid_grade' } }, 'اطلاعات نمره درست نیست.'],
    ['a server failure', { status: 503, body: {} }, 'مشکلی پیش آمد. دوباره تلاش کنید.'],
    ...serviceFailures.map(({ name, answer, sentence }): [string, FakeAnswer, string] => [
      name,
      answer,
      sentence,
    ]),
  ])(
    'keeps the edits and shows the message after %s, and saves them on the next press',
    async (_case, answer, sentence) => {
      const service = school().on('PUT', `/teacher/grade-items/${quiz.id}/scores`, answer);
      renderPane(service);
      await loaded();
      type('مینا کریمی', '۱۴');
      save();
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(sentence));
      expect(scoreField('مینا کریمی').value).toBe('۱۴');
      expect(screen.getByRole('button', { name: 'ذخیره نمره‌ها' })).toBeEnabled();
      // Choosing another item after a failed save keeps this one.
      fireEvent.click(chip('امتحان'));
      // The chip press sends the edits again and meets the same failing answer. The wait lets that
      // second failure arrive, so the check below sees the outcome and not a moment in between.
      await settle();
      expect(chip('پرسش کلاسی – ۱۵ مهر')).toHaveAttribute('aria-pressed', 'true');

      service.on('PUT', `/teacher/grade-items/${quiz.id}/scores`, { body: {} });
      save();
      await waitFor(() => expect(screen.getByRole('alert')).toBeEmptyDOMElement());
      const sent = service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`);
      // The last request is taken because the failed presses have left their own PUTs in the
      // record.
      expect(sent.at(-1)!.body).toEqual({ scores: [{ studentId: 13, score: 14 }] });
    },
  );

  it('is busy while the save runs, so a second press sends nothing', async () => {
    // The reply is held back until resolve() is called, which keeps the save running for as long
    // as the steps below need.
    const answer = deferred<{ body: unknown }>();
    const service = school().on('PUT', `/teacher/grade-items/${quiz.id}/scores`, () => answer.promise);
    renderPane(service);
    await loaded();
    type('مینا کریمی', '۱۲');
    save();
    const busy = await screen.findByRole('button', { name: 'ذخیره نمره‌ها' });
    await waitFor(() => expect(busy).toBeDisabled());
    fireEvent.click(busy);
    // An edit typed while the save runs stays to be saved.
    type('علی رضایی', '۲۰');
    answer.resolve({ body: {} });
    await waitFor(() => expect(screen.getByRole('button', { name: 'ذخیره نمره‌ها' })).toBeEnabled());
    // Checked after the save has finished: the press on the disabled button must not have been
    // queued for later either.
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(1);
    save();
    await waitFor(() =>
      expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(2),
    );
    // Only the scores that were sent count as saved. Student 13 is done, while the ۲۰ typed during
    // the call is still an edit, so it goes out alone in the second request.
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)[1]!.body).toEqual({
      scores: [{ studentId: 11, score: 20 }],
    });
  });
});

describe('saving scores: the refresh after the save', () => {
  // The status alone decides. If the pane tried to parse this body, a score that the service has
  // stored would be reported as a failure.
  it('counts a 200 whose body is not JSON as saved: nothing of the reply is read', async () => {
    const service = school().on('PUT', `/teacher/grade-items/${quiz.id}/scores`, notJsonAnswer);
    renderPane(service);
    await loaded();
    type('مینا کریمی', '۱۴');
    save();
    await waitFor(() => expect(service.sent('GET', itemsPath)).toHaveLength(2));
    // The refresh request has been sent but its reply may still be on the way. Running settle
    // inside act lets the reply and the state updates it causes finish before the alert is read.
    await act(settle);
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
    // Saved: choosing another item goes there without sending the score again.
    fireEvent.click(chip('امتحان'));
    await waitFor(() => expect(chip('امتحان')).toHaveAttribute('aria-pressed', 'true'));
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(1);
  });

  // The PUT succeeds here and only the reload of the list fails. The scores then still count as
  // edits, so the next press sends the same body again and tries the refresh once more.
  it.each(failuresOf({}, { items: 'none' }))(
    'shows $name of the items refresh, keeps the typed scores, and the next press saves and refreshes again',
    async ({ answer, sentence }) => {
      const service = school();
      renderPane(service);
      await loaded();
      // Set after loaded(), so that the initial load gets the good list and only the refresh meets
      // the failure.
      service.on('GET', itemsPath, answer);
      type('مینا کریمی', '۱۴');
      save();
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(sentence));
      expect(scoreField('مینا کریمی').value).toBe('۱۴');
      expect(screen.getByRole('button', { name: 'ذخیره نمره‌ها' })).toBeEnabled();

      // The scoredCount of 3 tells this reply from the first one: the line changes from ۲ از ۳ to
      // ۳ از ۳ only if the new list is really used.
      service.on('GET', itemsPath, { body: { items: [{ ...quiz, scoredCount: 3 }, exam] } });
      save();
      await waitFor(() => expect(screen.getByText('میانگین ۱۷.۸ – ۳ از ۳ نمره')).toBeInTheDocument());
      expect(screen.getByRole('alert')).toBeEmptyDOMElement();
      const sent = service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`);
      expect(sent.map((request) => request.body)).toEqual([
        { scores: [{ studentId: 13, score: 14 }] },
        { scores: [{ studentId: 13, score: 14 }] },
      ]);
      expect(scoreField('مینا کریمی').value).toBe('۱۴');
    },
  );
});

describe('positive and negative marks', () => {
  // Reads the text of the node that follows the minus button. A change in the order of the
  // stepper's parts would break this helper and the similar check in the loading tests.
  const count = (label: string, name: string) =>
    screen.getByRole('button', { name: `کم کردن ${label} ${name}` }).nextSibling?.textContent;

  it('adds and takes back marks with the counts the service answers', async () => {
    const service = school()
      .on('POST', positivesPath, { body: { count: 3 } })
      .on('DELETE', `${positivesPath}/11`, { body: { count: 1 } })
      .on('POST', negativesPath, { body: { count: 2 } })
      .on('DELETE', `${negativesPath}/12`, { body: { count: 0 } });
    renderPane(service);
    await loaded();
    expect(count('مثبت', 'علی رضایی')).toBe('۲');
    fireEvent.click(screen.getByRole('button', { name: 'مثبت برای علی رضایی' }));
    await waitFor(() => expect(count('مثبت', 'علی رضایی')).toBe('۳'));
    // Adding a mark names the student in the body, while taking one back names them at the end of
    // the path, as in the routes above.
    expect(service.sent('POST', positivesPath)[0]!.body).toEqual({ studentId: 11 });
    fireEvent.click(screen.getByRole('button', { name: 'کم کردن مثبت علی رضایی' }));
    // The service answers 1 after the ۳ shown before. Subtracting one in the pane would give ۲, so
    // this proves that the number comes from the reply.
    await waitFor(() => expect(count('مثبت', 'علی رضایی')).toBe('۱'));
    fireEvent.click(screen.getByRole('button', { name: 'منفی برای علی رضایی' }));
    // This count started at 0 and the reply says 2, which again differs from what adding one
    // locally would give.
    await waitFor(() => expect(count('منفی', 'علی رضایی')).toBe('۲'));
    fireEvent.click(screen.getByRole('button', { name: 'کم کردن منفی سارا محمدی' }));
    await waitFor(() => expect(count('منفی', 'سارا محمدی')).toBe('۰'));
    // The rest of the list stays; a missing negative count was read as 0.
    expect(count('مثبت', 'مینا کریمی')).toBe('۱');
    expect(count('منفی', 'مینا کریمی')).toBe('۰');
  });

  it('disables the minus button at 0, which then sends nothing', async () => {
    const service = school();
    renderPane(service);
    await loaded();
    const minus = screen.getByRole('button', { name: 'کم کردن منفی علی رضایی' });
    expect(minus).toBeDisabled();
    fireEvent.click(minus);
    await settle();
    // Looks at DELETE requests on any path, so a press sent for the wrong mark or student would be
    // caught too.
    expect(service.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'کم کردن مثبت علی رضایی' })).toBeEnabled();
  });

  // One entry for each of the four stepper buttons. The shown value is the count before the press,
  // taken from the students at the top, and it must still be there after the failure. The students
  // are chosen with a count above 0, or the minus button would be disabled.
  const steps = [
    {
      label: 'مثبت',
      student: 'علی رضایی',
      shown: '۲',
      button: 'مثبت برای علی رضایی',
      method: 'POST',
      path: positivesPath,
    },
    {
      label: 'مثبت',
      student: 'علی رضایی',
      shown: '۲',
      button: 'کم کردن مثبت علی رضایی',
      method: 'DELETE',
      path: `${positivesPath}/11`,
    },
    {
      label: 'منفی',
      student: 'سارا محمدی',
      shown: '۱',
      button: 'منفی برای سارا محمدی',
      method: 'POST',
      path: negativesPath,
    },
    {
      label: 'منفی',
      student: 'سارا محمدی',
      shown: '۱',
      button: 'کم کردن منفی سارا محمدی',
      method: 'DELETE',
      path: `${negativesPath}/12`,
    },
  ];
  // Pairs each failure with each button. The body given here has the count as the text '3', which
  // must be refused and not shown as if it were the number.
  const markFailures = failuresOf({}, { count: '3' }).flatMap((failure) =>
    steps.map((step) => ({ ...failure, ...step })),
  );

  it.each(markFailures)(
    'shows $name of “$button” as a warning notice and leaves the count',
    async ({ answer, sentence, label, student, shown, button, method, path }) => {
      const service = school().on(method, path, answer);
      renderPane(service);
      await loaded();
      type('مینا کریمی', '۱۶');
      fireEvent.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(showNotice).toHaveBeenCalledTimes(1));
      // A failed mark is told through a notice and not in the pane's error line; ok: false is what
      // makes it a warning.
      expect(showNotice).toHaveBeenCalledWith(sentence, { ok: false });
      expect(count(label, student)).toBe(shown);
      // A typed score is not touched by a mark.
      expect(scoreField('مینا کریمی').value).toBe('۱۶');
    },
  );

  // Two quick taps start from ۲, so the replies are 3 for the first and 4 for the second. The
  // second arrives first and shows ۴; if the late 3 were taken, the count would go back and hide a
  // mark that has been given.
  it('does not block taps, and an older answer arriving last does not undo a newer one', async () => {
    const first = deferred<{ body: unknown }>();
    const second = deferred<{ body: unknown }>();
    const answers = [first, second];
    // Hands out the held replies in the order of the requests, so the first tap gets the first one
    // whatever the order in which they are resolved.
    const service = school().on('POST', positivesPath, () => answers.shift()!.promise);
    renderPane(service);
    await loaded();
    const plus = screen.getByRole('button', { name: 'مثبت برای علی رضایی' });
    fireEvent.click(plus);
    fireEvent.click(plus);
    await waitFor(() => expect(service.sent('POST', positivesPath)).toHaveLength(2));
    second.resolve({ body: { count: 4 } });
    await waitFor(() => expect(count('مثبت', 'علی رضایی')).toBe('۴'));
    first.resolve({ body: { count: 3 } });
    // Gives the late reply time to be handled; without it the last check would only see the state
    // from before its arrival.
    await settle();
    expect(count('مثبت', 'علی رضایی')).toBe('۴');
  });
});

describe('items', () => {
  it('asks before deleting; "انصراف" keeps the item', async () => {
    const service = school().on('DELETE', `/teacher/grade-items/${quiz.id}`, { body: {} });
    renderPane(service);
    await loaded();
    // Before the dialog opens this name belongs to one button. Once it is open the dialog has a
    // button with the same name, so the later presses are looked up within the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('حذف پرسش کلاسی؟')).toBeInTheDocument();
    expect(within(dialog).getByText('این لیست نمره حذف می‌شود.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.sent('DELETE', `/teacher/grade-items/${quiz.id}`)).toHaveLength(0);
  });

  it('deletes after "حذف" and selects the first item left', async () => {
    // The list is changed while the delete is being answered. The first load therefore still gets
    // both items and the reload after the delete gets only the exam, as from a real service.
    const service = school().on('DELETE', `/teacher/grade-items/${quiz.id}`, () => {
      service.on('GET', itemsPath, { body: { items: [exam] } });
      return { body: {} };
    });
    renderPane(service);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(chip('امتحان')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.queryByRole('button', { name: /پرسش کلاسی/ })).toBeNull();
    expect(service.sent('DELETE', `/teacher/grade-items/${quiz.id}`)).toHaveLength(1);
  });

  // The delete itself succeeds in both cases and only what follows fails. The pane must take the
  // item off its own list without waiting for the reload, or it would go on offering an item that
  // is gone.
  it.each([
    ['the list', false],
    ['the list and the next item’s scores', true],
  ])(
    'takes the deleted item off at once, and keeps it off when the reload of %s fails',
    async (_case, scoresFail) => {
      const service = school().on('DELETE', `/teacher/grade-items/${quiz.id}`, () => {
        service.on('GET', itemsPath, 'network');
        if (scoresFail) service.on('GET', `/teacher/grade-items/${exam.id}`, 'network');
        return { body: { deleted: quiz.id } };
      });
      renderPane(service);
      await loaded();
      fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
      // The second request is the reload that fails. The wait after it lets the failure and the
      // request for the exam's scores run their course.
      await waitFor(() => expect(service.sent('GET', itemsPath)).toHaveLength(2));
      await act(settle);
      expect(screen.queryByRole('button', { name: /پرسش کلاسی/ })).toBeNull();
      expect(chip('امتحان')).toHaveAttribute('aria-pressed', 'true');
      // The information line already belongs to the exam, with no score for the three students.
      // The check after it makes sure that the failed reload isn't taken for an empty list.
      expect(screen.getByText('۰ از ۳ نمره')).toBeInTheDocument();
      expect(screen.queryByText(/یک «نمره جدید» بسازید/)).toBeNull();
      if (scoresFail) {
        expect(screen.getByRole('alert')).toHaveTextContent('اتصال به سرور برقرار نشد.');
        expect(screen.queryByRole('textbox')).toBeNull();
      } else {
        expect(scoreField('علی رضایی').value).toBe('');
      }
      expect(service.sent('DELETE', `/teacher/grade-items/${quiz.id}`)).toHaveLength(1);
    },
  );

  it.each(serviceFailures)(
    'keeps the item, its edits and shows the message when the delete meets $name',
    async ({ answer, sentence }) => {
      const service = school().on('DELETE', `/teacher/grade-items/${quiz.id}`, answer);
      renderPane(service);
      await loaded();
      type('مینا کریمی', '۱۱');
      fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
      // More than one alert can be in the page, so it is enough that one of them holds exactly
      // this sentence.
      await waitFor(() =>
        expect(screen.getAllByRole('alert').some((a) => a.textContent === sentence)).toBe(true),
      );
      expect(chip('پرسش کلاسی – ۱۵ مهر')).toHaveAttribute('aria-pressed', 'true');
      // The edit isn't saved before the delete and must outlive its failure, so that the teacher
      // can go on from where they were.
      expect(scoreField('مینا کریمی').value).toBe('۱۱');
    },
  );

  it('counts a delete answered with a 200 that is not JSON as done', async () => {
    const service = school().on('DELETE', `/teacher/grade-items/${quiz.id}`, () => {
      service.on('GET', itemsPath, { body: { items: [exam] } });
      // The body can't be parsed, but the delete has happened by then. Only the status may count,
      // otherwise the pane would keep an item that the service no longer has.
      return notJsonAnswer;
    });
    renderPane(service);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(chip('امتحان')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.queryByRole('button', { name: /پرسش کلاسی/ })).toBeNull();
  });

  it('makes a new item in the sheet and then selects the first item of the list', async () => {
    const made = { id: 40, title: 'کار کلاسی', scoredCount: 0, date: '2026-12-19', average: null };
    const service = school()
      .on('POST', itemsPath, () => {
        // The service puts the new item first, and the pane selects the first item of the reloaded
        // list. It is this order, and not the id in the reply, that leads to the new item.
        service.on('GET', itemsPath, { body: { items: [made, quiz, exam] } });
        return { status: 201, body: made };
      })
      .on('GET', `/teacher/grade-items/${made.id}`, {
        body: { students: [{ id: 11, fullName: 'x', score: 9 }] },
      });
    renderPane(service);
    await loaded();
    // An unsaved edit is left in the quiz on purpose, to show that it is sent before the sheet
    // takes over.
    type('مینا کریمی', '۱۳');
    fireEvent.click(screen.getByRole('button', { name: 'نمره جدید' }));
    const sheet = await screen.findByRole('dialog', { name: 'نمره جدید' });
    // The edits were saved before the sheet opened.
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(1);
    const title = within(sheet).getByRole('textbox', { name: 'عنوان' });
    await waitFor(() => expect(title).toHaveFocus());
    expect(within(sheet).getByText(/^تاریخ: /)).toBeInTheDocument();

    fireEvent.click(within(sheet).getByRole('button', { name: 'ساختن' }));
    expect(await within(sheet).findByText('یک عنوان بنویسید.')).toBeInTheDocument();
    // An empty title is refused in the sheet itself, without asking the service.
    expect(service.sent('POST', itemsPath)).toHaveLength(0);

    fireEvent.change(title, { target: { value: ' کار کلاسی ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ساختن' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The title goes out exactly as typed, with the spaces at both ends.
    expect(service.sent('POST', itemsPath)[0]!.body).toEqual({ title: ' کار کلاسی ' });
    // A pattern is used because this item has a date, which the chip adds after the title.
    await waitFor(() => expect(chip(/^کار کلاسی/)).toHaveAttribute('aria-pressed', 'true'));
    // The scores reply calls this student 'x', yet the field is still found under the full name.
    // The names come from the list of students, and a score is matched to its row by the id 11.
    await waitFor(() => expect(scoreField('علی رضایی').value).toBe('۹'));
  });

  it.each(serviceFailures)(
    'keeps the sheet open with its title and the message after $name',
    async ({ answer, sentence }) => {
      const service = school().on('POST', itemsPath, answer);
      renderPane(service);
      await loaded();
      const sheet = await makeItem('آزمون');
      await waitFor(() => expect(within(sheet).getByRole('alert')).toHaveTextContent(sentence));
      // The button must be usable again after the failure, so that the same title can be sent once
      // more without typing it again.
      expect(within(sheet).getByRole('button', { name: 'ساختن' })).toBeEnabled();
      expect(within(sheet).getByRole('textbox', { name: 'عنوان' })).toHaveValue('آزمون');
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  // The reply to the POST can't be read, so the pane can learn about the new item only from the
  // reloaded list. The item has no date here, which makes its chip name the bare title.
  it('closes the sheet for a new item answered with a 200 that is not JSON, and loads the list', async () => {
    const made = { id: 40, title: 'کار کلاسی', scoredCount: 0, date: null, average: null };
    const service = school()
      .on('POST', itemsPath, () => {
        service.on('GET', itemsPath, { body: { items: [made, quiz, exam] } });
        return notJsonAnswer;
      })
      .on('GET', `/teacher/grade-items/${made.id}`, { body: { students: [] } });
    renderPane(service);
    await loaded();
    await makeItem('کار کلاسی');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(chip('کار کلاسی')).toHaveAttribute('aria-pressed', 'true'));
  });

  // The item was made, so the sheet has to close; keeping it open would invite a second press and
  // a duplicate. The failure belongs to the list and is shown in the pane, with the old list and
  // the scores still in place.
  it.each(failuresOf({}, { items: null }))(
    'shows $name of the list after a new item was made, and keeps the list and scores shown',
    async ({ answer, sentence }) => {
      const service = school().on('POST', itemsPath, () => {
        service.on('GET', itemsPath, answer);
        return { status: 201, body: {} };
      });
      renderPane(service);
      await loaded();
      await makeItem('آزمون');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(sentence));
      expect(chip('پرسش کلاسی – ۱۵ مهر')).toHaveAttribute('aria-pressed', 'true');
      expect(scoreField('علی رضایی').value).toBe('۱۸');
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it.each<[string, FakeAnswer, boolean]>([
    ['made', { status: 201, body: {} }, true],
    ['refused', 'network', false],
  ])(
    'shows what the service holds when the sheet was closed before the new item was %s',
    async (_case, reply, made) => {
      const item = { id: 40, title: 'کار کلاسی', scoredCount: 0, date: null, average: null };
      // Holds the answer to the POST until the sheet is closed, which fixes the order that the
      // test is about.
      const gate = deferred<void>();
      const service = school()
        .on('POST', itemsPath, async () => {
          await gate.promise;
          // The list gains the item only when it was really made, so in the refused case a reload
          // would show nothing new.
          if (made) service.on('GET', itemsPath, { body: { items: [item, quiz, exam] } });
          return reply;
        })
        .on('GET', `/teacher/grade-items/${item.id}`, { body: { students: [] } });
      const errors = watchConsoleErrors();
      renderPane(service);
      await loaded();
      await makeItem('کار کلاسی');
      await waitFor(() => expect(service.sent('POST', itemsPath)).toHaveLength(1));
      // Leaves the sheet the way the back action does, while the POST is still waiting for its
      // answer.
      act(() => {
        appNavigator.back();
      });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // This edit is typed after the sheet is gone and before the answer comes. Selecting the new
      // item at that point would take the teacher away from it.
      type('مینا کریمی', '۹');
      await act(async () => gate.resolve());
      await act(settle);
      if (made) {
        // The new item is listed; the item and the score typed meanwhile stay.
        await waitFor(() => expect(chip('کار کلاسی')).toHaveAttribute('aria-pressed', 'false'));
        expect(chip('پرسش کلاسی – ۱۵ مهر')).toHaveAttribute('aria-pressed', 'true');
        expect(scoreField('مینا کریمی').value).toBe('۹');
      } else {
        expect(screen.queryByRole('button', { name: 'کار کلاسی' })).toBeNull();
        // Only the initial load is on record: a refusal changes nothing in the list, so there is
        // no reason to ask for it again.
        expect(service.sent('GET', itemsPath)).toHaveLength(1);
      }
      // The refusal concerns a sheet that the teacher has left, so it is shown neither in the pane
      // nor as a notice.
      expect(screen.getByRole('alert')).toBeEmptyDOMElement();
      expect(showNotice).not.toHaveBeenCalled();
      expect(errors.stop()).toEqual([]);
    },
  );

  it('keeps the sheet open with the message when the service refuses the new item', async () => {
    const service = school().on('POST', itemsPath, { status: 422, body: { error: 'invalid_grade' } });
    renderPane(service);
    await loaded();
    const sheet = await makeItem('آزمون');
    await waitFor(() => expect(within(sheet).getByRole('alert')).not.toBeEmptyDOMElement());
    expect(within(sheet).getByRole('button', { name: 'ساختن' })).toBeEnabled();
    expect(within(sheet).getByRole('textbox', { name: 'عنوان' })).toHaveValue('آزمون');
  });
});

describe('leaving the pane while a call runs', () => {
  // A call without start is part of the first load and runs by itself after the render. One with
  // start needs a loaded pane and an action by the teacher. The students and a mark share a path
  // and differ only in the method.
  const calls: { name: string; method: string; path: string; start?: () => void }[] = [
    { name: 'the items', method: 'GET', path: itemsPath },
    { name: 'the students', method: 'GET', path: positivesPath },
    { name: 'the scores', method: 'GET', path: `/teacher/grade-items/${quiz.id}` },
    {
      name: 'a mark',
      method: 'POST',
      path: positivesPath,
      start: () => fireEvent.click(screen.getByRole('button', { name: 'مثبت برای علی رضایی' })),
    },
    {
      name: 'a save',
      method: 'PUT',
      path: `/teacher/grade-items/${quiz.id}/scores`,
      start: () => {
        type('مینا کریمی', '۱۲');
        save();
      },
    },
  ];
  // One body carries items, students and a count, so the same answer can be given to any of the
  // calls in the list.
  const outcomes: { reply: string; answer: FakeAnswer }[] = [
    { reply: 'its answer', answer: { body: { items: [quiz], students, count: 3 } } },
    { reply: 'a failure', answer: 'network' },
  ];

  // Five calls with two outcomes each give ten cases. A reply that comes after the unmount must
  // lead to no console error and no notice, whether it is good or bad.
  it.each(calls.flatMap((call) => outcomes.map((outcome) => ({ ...call, ...outcome }))))(
    'changes nothing when $reply to $name comes after the pane is gone',
    async ({ method, path, start, answer }) => {
      const gate = deferred<void>();
      const held = async () => {
        await gate.promise;
        return answer;
      };
      const service = school();
      const errors = watchConsoleErrors();
      // A call of the first load has to be held before the render, because it goes out at once.
      // For the others the route is replaced only after loaded(), just before the action that uses
      // it.
      if (start === undefined) service.on(method, path, held);
      const { unmount } = renderPane(service);
      if (start !== undefined) {
        await loaded();
        service.on(method, path, held);
        start();
      }
      // The request must be on its way before the pane goes; otherwise there would be no late
      // reply and the test would prove nothing.
      await waitFor(() => expect(service.sent(method, path)).toHaveLength(1));
      unmount();
      await act(async () => gate.resolve());
      await act(settle);
      // The watch began before the render, so it covers the whole life of the pane. React reports
      // its warnings through console.error, which makes an empty list the sign that the late reply
      // caused none.
      expect(errors.stop()).toEqual([]);
      expect(showNotice).not.toHaveBeenCalled();
    },
  );
});
