/*
 * Drives the weekly timetable page and its slot sheet through a fake HTTP service, checking both
 * what is shown and which requests were sent. The API classes are real, so an answer body travels
 * through their parsing into the page, while notices, PDF making and file saving are replaced by
 * spies. Before each test the clock is set and fresh routes are registered; a test may then
 * re-register a route before it opens the page or between two taps. Helpers find controls by
 * accessible name and let pending work settle after each tap. The lesson fixtures all lie on one
 * weekday, which the set clock makes the opening day.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_SENTENCE } from '../../../test/failure-answers.ts';
import {
  deferred,
  type FakeAnswer,
  type FakeRequest,
  FakeService,
  settle,
} from '../../../test/fake-service.ts';
import { pushPage } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { ClassesApi } from '../../data/api/admin-classes.ts';
import { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { TeachersApi } from '../../data/api/admin-teachers.ts';
import { savePdf } from '../../data/files/downloads.ts';
import { timetablePdf } from '../../data/timetable-pdf/timetable-pdf.ts';
import { TimetableScreen, weekPdfTitle } from './timetable-screen.tsx';

vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));
// Resolves to a single byte, so a test can recognise exactly this array when it reaches savePdf
// without running the real PDF code.
vi.mock('../../data/timetable-pdf/timetable-pdf.ts', () => ({
  timetablePdf: vi.fn(async () => new Uint8Array([37])),
}));
vi.mock('../../data/files/downloads.ts', () => ({ savePdf: vi.fn(async () => undefined) }));

const classes = [
  { id: 1, name: 'هفتم الف', grade: 'هفتم' },
  { id: 2, name: 'هشتم ب', grade: 'هشتم' },
];

/**
 * The code is derived from the id, for example 2009 for teacher 9, which keeps codes distinct.
 * Passing false as the third argument makes a teacher the pickers must leave out.
 */
function teacher(id: number, fullName: string, isActive = true) {
  return { id, fullName, mobile: null, code: String(2000 + id), isActive, assignments: [] };
}
// In school order: active teachers by family name, so علی احمدی (4) comes first.
const teachers = [teacher(9, 'مریم رضایی'), teacher(4, 'علی احمدی'), teacher(7, 'سارا کریمی', false)];

/**
 * One subject for every grade (null), one for هفتم and one for نهم. For the class هفتم الف the
 * grade filter keeps ریاضی and علوم and drops فیزیک.
 */
const subjects = [
  { id: 1, name: 'ریاضی', grade: null },
  { id: 2, name: 'علوم', grade: 'هفتم' },
  { id: 3, name: 'فیزیک', grade: 'نهم' },
];

const bell = [
  { start: '07:30', end: '08:15' },
  { start: '08:30', end: '09:15' },
  { start: '09:30', end: '10:15' },
  { start: '10:30', end: '11:15' },
];

/**
 * Builds one lesson row as the service would send it: by default the whole (part 0) first period
 * of Tuesday (weekday 3, counting from Saturday as 0). Fields passed in win because they are
 * spread last.
 */
function slot(fields: Record<string, unknown>) {
  return {
    classId: 1,
    className: 'هفتم الف',
    grade: 'هفتم',
    weekday: 3,
    period: 1,
    part: 0,
    assignmentId: 17,
    subject: 'ریاضی',
    teacherId: 9,
    teacherName: 'مریم رضایی',
    ...fields,
  };
}

/** Tuesday's lessons of هفتم الف: a whole period with an assistant, two halves, a lone second half. */
const classWeek = {
  bell,
  slots: [
    slot({}),
    slot({ teacherId: 4, teacherName: 'علی احمدی', helper: true }),
    slot({ period: 2, part: 2, subject: 'علوم' }),
    slot({ period: 2, part: 1, subject: 'ادبیات', teacherId: 4, teacherName: 'علی احمدی' }),
    slot({ period: 3, part: 2, subject: 'علوم' }),
  ],
};

/**
 * Holds one lesson in period 2, so in a teacher's week only the second card has a line. The lesson
 * belongs to another class, which shows that the card names the class and not the teacher.
 */
const teacherWeek = {
  bell,
  slots: [slot({ teacherId: 4, teacherName: 'علی احمدی', className: 'هشتم ب', classId: 2, period: 2 })],
};

let service: FakeService;

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the waiting done by the helpers is not frozen along
  // with the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Tuesday 2026-12-22, 09:30 in Tehran.
  vi.setSystemTime(new Date('2026-12-22T06:00:00Z'));
  // Calls recorded by an earlier test would otherwise break the checks that no notice was shown.
  vi.mocked(showNotice).mockClear();
  // The timetable route picks its week from the query: a path with teacherId gets the teacher's
  // week, one ending in "=1" gets the first class's week, and another class gets the bell times
  // with no lessons.
  service = new FakeService()
    .on('GET', '/admin/classes', { body: { classes } })
    .on('GET', '/admin/teachers', { body: { teachers } })
    .on('GET', '/admin/subjects', { body: { subjects } })
    .on('GET', '/admin/timetable', (request: FakeRequest) => ({
      body: request.path.includes('teacherId')
        ? teacherWeek
        : request.path.endsWith('=1')
          ? classWeek
          : { bell, slots: [] },
    }))
    .on('PUT', '/admin/timetable', { body: {} })
    .on('POST', '/admin/timetable/clear', { body: {} });
});

afterEach(() => {
  // The navigator is shared by the tests of this module, so pages and sheets left open must be
  // closed here, or the next test would find their buttons and dialogs too. It runs inside act
  // because closing them updates React.
  act(() => appNavigator.dismissAll());
  vi.useRealTimers();
});

async function open() {
  const client = service.client();
  await pushPage(() => (
    <TimetableScreen
      schedule={new ScheduleApi(client)}
      classes={new ClassesApi(client)}
      teachers={new TeachersApi(client)}
    />
  ));
  // The three lists come one after the other, then the week.
  await act(settle);
}

/** The text of each period card, in order. */
const cards = () =>
  Array.from(document.querySelectorAll('.timetable__card')).map((card) =>
    Array.from(card.querySelectorAll('.timetable__line, .timetable__empty')).map((line) => line.textContent),
  );
/**
 * Collects every pressed toggle on the screen in document order. With no sheet open that is the
 * mode chip, then the day chip.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
/**
 * The slot sheet's title ends with the period's name, so this pattern finds it even while a
 * picker's dialog, named only by its caption, is open above it.
 */
const sheet = () => screen.getByRole('dialog', { name: /زنگ/ });
/**
 * A button named `words` or by `words` and then what it shows: a picker is named by its caption and its
 * choice, a period's card by its name, times and lessons.
 */
const named = (words: string) => new RegExp(`^${words.replace(/[()]/g, '\\$&')}(، |$)`);
async function tap(words: string) {
  fireEvent.click(screen.getByRole('button', { name: named(words) }));
  await act(settle);
}
/**
 * The accessible name starts with the caption, but the text content is the choice alone, so an
 * unset picker gives an empty string.
 */
const boxText = (label: string) => within(sheet()).getByRole('button', { name: named(label) }).textContent;
const timetableRequests = () => service.sent('GET', '/admin/timetable').map((r) => r.path);

/**
 * Works for the page's own pickers and for those inside the slot sheet, since each opens a dialog
 * named by its caption. The option must match in full.
 */
async function choose(label: string, option: string) {
  await tap(label);
  fireEvent.click(within(screen.getByRole('dialog', { name: label })).getByRole('button', { name: option }));
  await act(settle);
}

/** The labels a picker of the open sheet offers; the picker's sheet is closed again. */
async function optionsOf(label: string): Promise<string[]> {
  await tap(label);
  const picker = screen.getByRole('dialog', { name: label });
  const labels = within(picker)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
  // Goes back one step, which closes the picker alone. The slot sheet below stays open with its
  // choices, and a caller that wants it closed must go back once more.
  act(() => appNavigator.back());
  await act(settle);
  return labels;
}

describe('TimetableScreen', () => {
  it("loads the lists, then the first class's week, and shows today's cards with their lines", async () => {
    await open();
    // The order matters: the week can be asked for only once the class list has given the first
    // class's id.
    expect(service.requests.map((r) => r.path)).toEqual([
      '/admin/classes',
      '/admin/teachers',
      '/admin/subjects',
      '/admin/timetable?classId=1',
    ]);
    expect(screen.getByRole('heading', { name: 'برنامه هفتگی' })).toBeInTheDocument();
    expect(pressed()).toEqual(['کلاس‌ها', 'سه‌شنبه']);
    expect(screen.getByRole('button', { name: named('کلاس') })).toHaveTextContent('هفتم الف');
    // The fixture lists period 2's second half before its first, yet the card shows the first half
    // on top, so the lines follow the part and not the order of the answer. Period 4 has no lesson
    // and shows the empty text.
    expect(cards()).toEqual([
      ['ریاضی – مریم رضایی', 'ریاضی – علی احمدی'],
      ['نیمه اول: ادبیات – علی احمدی', 'نیمه دوم: علوم – مریم رضایی'],
      ['نیمه دوم: علوم – مریم رضایی'],
      ['خالی'],
    ]);
    // A period's card is named by the period, then its times and lessons as it shows them.
    const first = screen.getByRole('button', {
      name: 'زنگ ۱، ۰۷:۳۰ تا ۰۸:۱۵، ریاضی – مریم رضایی، ریاضی – علی احمدی',
    });
    expect(first).toHaveTextContent('۰۷:۳۰ تا ۰۸:۱۵');
    expect(screen.getByText('برای گذاشتن یا تغییر درس، روی زنگ بزنید.')).toBeInTheDocument();
    // Another day asks nothing: the week is all there.
    await tap('شنبه');
    expect(cards()).toEqual([['خالی'], ['خالی'], ['خالی'], ['خالی']]);
    expect(timetableRequests()).toHaveLength(1);
  });

  it.each([
    { day: 'Friday', instant: '2026-12-25T06:00:00Z', chip: 'شنبه' },
    { day: 'Thursday', instant: '2026-12-24T06:00:00Z', chip: 'شنبه' },
    { day: 'Wednesday', instant: '2026-12-23T06:00:00Z', chip: 'چهارشنبه' },
  ])('opens on $chip on a $day', async ({ instant, chip }) => {
    // The clock must be moved before the page opens, because the day is worked out once, as the
    // initial state.
    vi.setSystemTime(new Date(instant));
    await open();
    expect(pressed()).toEqual(['کلاس‌ها', chip]);
  });

  it("switches to a teacher's week: the cards go at once, then come back read-only with class names", async () => {
    // Holding the answer back makes the state between the tap and the loaded week observable.
    const answer = deferred<FakeAnswer>();
    await open();
    service.on('GET', '/admin/timetable', () => answer.promise);
    await tap('معلمان');
    // A mode chip drops the old week at once, unlike a picker choice, which keeps it until the new
    // one arrives. Teacher lessons are therefore never shown as class lessons, or the reverse.
    expect(cards()).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: named('معلم') })).toHaveTextContent('علی احمدی');
    answer.resolve({ body: teacherWeek });
    await act(settle);
    expect(timetableRequests().at(-1)).toBe('/admin/timetable?teacherId=4');
    expect(cards()[1]).toEqual(['ریاضی – هشتم ب']);
    expect(screen.queryByRole('button', { name: 'زنگ ۲' })).toBeNull();
    expect(screen.queryByText('برای گذاشتن یا تغییر درس، روی زنگ بزنید.')).toBeNull();
    // Only active teachers are offered.
    await tap('معلم');
    const offered = within(screen.getByRole('dialog', { name: 'معلم' })).getAllByRole('button');
    // The service sent teacher 9 before teacher 4 and also the inactive teacher 7; the picker
    // shows 4, then 9, and leaves 7 out.
    expect(offered.map((b) => b.textContent)).toEqual(['علی احمدی', 'مریم رضایی']);
  });

  it('keeps the shown week while another class loads, and shows a failed load above it', async () => {
    await open();
    const answer = deferred<FakeAnswer>();
    service.on('GET', '/admin/timetable', () => answer.promise);
    await choose('کلاس', 'هشتم ب');
    expect(cards()[0]).toEqual(['ریاضی – مریم رضایی', 'ریاضی – علی احمدی']);
    answer.resolve('network');
    await act(settle);
    expect(timetableRequests().at(-1)).toBe('/admin/timetable?classId=2');
    expect(screen.getByRole('alert')).toHaveTextContent(NETWORK_SENTENCE);
    expect(cards()[0]).toEqual(['ریاضی – مریم رضایی', 'ریاضی – علی احمدی']);
  });

  it("shows the lists' failure in place of everything", async () => {
    service.on('GET', '/admin/teachers', 'network');
    await open();
    expect(screen.getByText(NETWORK_SENTENCE)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'کلاس‌ها' })).toBeNull();
    // The lists are loaded one after another, so the failure of the teachers stops the subjects
    // from being requested at all.
    expect(service.sent('GET', '/admin/subjects')).toHaveLength(0);
  });

  it('says so, and asks nothing, when the school has no class', async () => {
    service.on('GET', '/admin/classes', { body: { classes: [] } });
    await open();
    expect(screen.getByText('هنوز کلاسی ثبت نشده است.')).toBeInTheDocument();
    // With no class there is no id to load for, so the week's load is given nothing to run.
    expect(timetableRequests()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'دانلود PDF برای چاپ' })).toBeNull();
  });

  it("prints the week shown under its own name: a class's, then a teacher's", async () => {
    // Reduces each call to whose week it was, how many lesson rows it held and its title. The
    // class week counts 5 rows because the assistant has a row of their own.
    const printed = () =>
      vi
        .mocked(timetablePdf)
        .mock.calls.map(([byTeacher, week, title]) => [byTeacher, week.slots.length, title]);
    // Clears the recorded calls but keeps the implementation, which must still return the byte
    // expected below.
    vi.mocked(timetablePdf).mockClear();
    await open();
    await tap('دانلود PDF برای چاپ');
    expect(savePdf).toHaveBeenLastCalledWith('برنامه هفتگی کلاس هفتم الف', new Uint8Array([37]));

    // The next class failed to load: the week still shown is هفتم الف's, and is printed as such.
    service.on('GET', '/admin/timetable', 'network');
    await choose('کلاس', 'هشتم ب');
    await tap('دانلود PDF برای چاپ');

    const answer = deferred<FakeAnswer>();
    service.on('GET', '/admin/timetable', () => answer.promise);
    await tap('معلمان');
    // The button belongs to a loaded week, so it goes away while the teacher's week is on its way.
    expect(screen.queryByRole('button', { name: 'دانلود PDF برای چاپ' })).toBeNull();
    answer.resolve({ body: teacherWeek });
    await act(settle);
    await tap('دانلود PDF برای چاپ');
    expect(printed()).toEqual([
      [false, 5, 'برنامه هفتگی کلاس هفتم الف'],
      [false, 5, 'برنامه هفتگی کلاس هفتم الف'],
      [true, 1, 'برنامه هفتگی علی احمدی'],
    ]);
  });
});

// An id of 99 is in neither list: the title then keeps its fixed words and the trailing space,
// with an empty name, instead of throwing.
describe('weekPdfTitle', () => {
  const lists = { classes: [{ id: 1, name: 'هفتم الف' }], teachers: [{ id: 4, fullName: 'علی احمدی' }] };
  it.each([
    [{ mode: 'class', id: 1 }, 'برنامه هفتگی کلاس هفتم الف'],
    [{ mode: 'teacher', id: 4 }, 'برنامه هفتگی علی احمدی'],
    [{ mode: 'class', id: 99 }, 'برنامه هفتگی کلاس '],
    [{ mode: 'teacher', id: 99 }, 'برنامه هفتگی '],
  ] as const)('%o → %s', (owner, title) => {
    expect(weekPdfTitle(owner, lists)).toBe(title);
  });
});

describe('the slot sheet', () => {
  it('opens a lone second half on «نیمه دوم» filled; «کامل» empties the pickers and warns of the overlap', async () => {
    await open();
    // Period 3 holds only a part 2 lesson, and the sheet opens on the part of the cell's first
    // lesson.
    await tap('زنگ ۳');
    expect(sheet()).toHaveAccessibleName('هفتم الف – سه‌شنبه – زنگ ۳');
    expect(within(sheet()).getByRole('button', { pressed: true })).toHaveTextContent('نیمه دوم');
    expect(within(sheet()).getByText('نیمه‌ها از وسط زنگ جدا می‌شوند.')).toBeInTheDocument();
    expect(boxText('درس')).toBe('علوم');
    expect(boxText('معلم')).toBe('مریم رضایی');
    expect(within(sheet()).getByRole('button', { name: 'برداشتن از برنامه' })).toBeInTheDocument();
    const overlap = 'درسی که با این زمان هم‌پوشانی دارد برداشته می‌شود.';
    expect(within(sheet()).queryByText(overlap)).toBeNull();
    // No lesson has part 0 here, so the pickers are refilled from nothing and there is nothing to
    // remove. The overlap warning appears because a whole period would displace the half already
    // there.
    await tap('کامل');
    expect([boxText('درس'), boxText('معلم'), boxText('معلم کمکی (اختیاری)')]).toEqual([
      '',
      '',
      'بدون معلم کمکی',
    ]);
    expect(within(sheet()).getByText(overlap)).toBeInTheDocument();
    expect(within(sheet()).queryByRole('button', { name: 'برداشتن از برنامه' })).toBeNull();
    await tap('ثبت در برنامه');
    expect(within(sheet()).getByRole('alert')).toHaveTextContent('درس و معلم را انتخاب کنید.');
    // The missing choice is refused before anything is sent.
    expect(service.sent('PUT', '/admin/timetable')).toEqual([]);
  });

  it("offers the grade's subjects and those of every grade, and still shows a lesson's own subject", async () => {
    await open();
    await tap('زنگ ۴');
    expect(await optionsOf('درس')).toEqual(['ریاضی', 'علوم']);
    act(() => appNavigator.back());
    await act(settle);
    await tap('زنگ ۲');
    expect(within(sheet()).getByRole('button', { pressed: true })).toHaveTextContent('نیمه اول');
    expect(boxText('درس')).toBe('ادبیات');
    // «ادبیات» is not among the school's subjects, so it is added last, and only for the half
    // whose lesson has it. The empty period 4 above offers just the two regular subjects.
    expect(await optionsOf('درس')).toEqual(['ریاضی', 'علوم', 'ادبیات']);
  });

  it('places a lesson with an assistant, never the main teacher, and «بدون معلم کمکی» sends null', async () => {
    await open();
    await tap('زنگ ۴');
    await choose('درس', 'علوم');
    await choose('معلم', 'علی احمدی');
    expect(await optionsOf('معلم کمکی (اختیاری)')).toEqual(['بدون معلم کمکی', 'مریم رضایی']);
    await choose('معلم کمکی (اختیاری)', 'مریم رضایی');
    await tap('ثبت در برنامه');
    expect(showNotice).toHaveBeenCalledWith('در برنامه ثبت شد');
    expect(screen.queryByRole('dialog')).toBeNull();
    // One request from opening the page and one more from the reload that follows a successful
    // placement.
    expect(timetableRequests()).toHaveLength(2);

    await tap('زنگ ۱');
    expect(boxText('معلم کمکی (اختیاری)')).toBe('علی احمدی');
    // Choosing the assistant as main teacher leaves no assistant.
    await choose('معلم', 'علی احمدی');
    expect(boxText('معلم کمکی (اختیاری)')).toBe('بدون معلم کمکی');
    await tap('ثبت در برنامه');
    // The picker's value for no assistant is 0, but the request must carry null. The first body
    // has teacher 9 as assistant; the second lost its assistant when teacher 4 became the main
    // teacher.
    expect(service.sent('PUT', '/admin/timetable').map((r) => r.body)).toEqual([
      { classId: 1, weekday: 3, period: 4, part: 0, subject: 'علوم', teacherId: 4, helperTeacherId: 9 },
      { classId: 1, weekday: 3, period: 1, part: 0, subject: 'ریاضی', teacherId: 4, helperTeacherId: null },
    ]);
  });

  it('removes the lesson of the chosen half', async () => {
    await open();
    await tap('زنگ ۲');
    // The sheet opens on the first half, so the chip has to be tapped for the removal to carry
    // part 2 and leave the other half alone.
    await tap('نیمه دوم');
    await tap('برداشتن از برنامه');
    expect(service.sent('POST', '/admin/timetable/clear').map((r) => r.body)).toEqual([
      { classId: 1, weekday: 3, period: 2, part: 2 },
    ]);
    expect(showNotice).toHaveBeenCalledWith('از برنامه برداشته شد');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    {
      call: 'a placement',
      method: 'PUT',
      path: '/admin/timetable',
      button: 'ثبت در برنامه',
      answer: { status: 409, body: { error: 'teacher_busy', className: 'هشتم ب' } },
      message: 'این معلم همان زمان در کلاس هشتم ب درس دارد.',
    },
    {
      call: 'a removal',
      method: 'POST',
      path: '/admin/timetable/clear',
      button: 'برداشتن از برنامه',
      answer: 'network' as const,
      message: NETWORK_SENTENCE,
    },
  ])(
    'keeps the sheet open with its choices when $call fails',
    async ({ method, path, button, answer, message }) => {
      service.on(method, path, answer);
      await open();
      // Period 1 already has a whole lesson, so the sheet opens filled and both the place and the
      // remove button can be pressed without choosing anything.
      await tap('زنگ ۱');
      await tap(button);
      expect(within(sheet()).getByRole('alert')).toHaveTextContent(message);
      expect(boxText('درس')).toBe('ریاضی');
      expect(within(sheet()).getByRole('button', { name: button })).toBeEnabled();
      expect(showNotice).not.toHaveBeenCalled();
      // Only the opening load is counted: a failed save closes nothing and so reloads nothing.
      expect(timetableRequests()).toHaveLength(1);
    },
  );
});
