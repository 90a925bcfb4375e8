/*
 * Drives the import screen with real workbooks: rows are built into bytes, handed over by a fake
 * picker and read by the screen, while a fake service answers the import. The tests follow the
 * screen from reading to sending to the result, and check which card, error sentence and send
 * button each state leaves on the page. Refused imports, unreadable files, empty workbooks, a
 * cancelled pick and the sample download are covered as well. The picker's answer sits in a shared
 * variable that has to be set before the pick button is tapped.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from '../../../test/fake-service.ts';
import { pushPage, tapButton } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showNotice, showSaved } from '../../controls/notice.tsx';
import { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { buildWorkbook, readWorkbook, type WorkbookRows } from '../../data/workbook/workbook.ts';
import { ExcelImportScreen } from './excel-import-screen.tsx';

// Both notices are spies: the result of an import and the outcome of a sample download are checked
// through their calls, not on the page.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

/**
 * Name and grade, in column order. As the first data row it becomes row 2 of its sheet, under the
 * heading row.
 */
const classRow = ['هفتم الف', 'هفتم'];
/** A class row the reader leaves out (no grade). */
const badClass = ['هفتم ب', ''];

describe('ExcelImportScreen', () => {
  let service: FakeService;
  let picked: Uint8Array | null;
  let save: ReturnType<typeof vi.fn<(name: string, bytes: Uint8Array) => Promise<string | undefined>>>;

  beforeEach(() => {
    vi.mocked(showNotice).mockClear();
    vi.mocked(showSaved).mockClear();
    service = new FakeService();
    // Null stands for a picker closed without a file, until a test sets bytes.
    picked = null;
    save = vi.fn(async () => 'ذخیره شد در:\nDownload/halvek-template.xlsx');
  });

  afterEach(() => {
    act(() => appNavigator.dismissAll());
  });

  async function open() {
    const api = new ScheduleApi(service.client());
    // The picker reads the variable when it is called, not when the page opens, so one open page
    // can be given several files in turn.
    await pushPage(() => <ExcelImportScreen api={api} pick={async () => picked} save={save} />);
  }

  /** Picks a workbook of `rows` and waits until it has been read. */
  async function pickRows(rows: WorkbookRows) {
    picked = await buildWorkbook(rows);
    await pickPicked();
  }

  async function pickPicked() {
    await tapButton('انتخاب فایل Excel');
    // The progress line is the element with the status role, so its absence means reading has
    // ended. A cancelled pick never shows it and passes at once.
    await vi.waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  }

  const card = (title: string) => screen.getByRole('region', { name: title });
  // Text of each matching line in page order. Label and count sit in separate elements, so they
  // come out joined without a space.
  const lines = (region: HTMLElement, className: string) =>
    [...region.querySelectorAll(`.${className}`)].map((line) => line.textContent);
  const sendButton = () => screen.queryByRole('button', { name: 'ثبت در هالوک' });
  const errorLine = () => screen.getByRole('alert').textContent;

  it('shows what was read: a count per sheet, 30 rows left out and «و ۱۵ مورد دیگر»', async () => {
    await open();
    expect(
      screen.getByText(
        'فایل نمونه را بگیرید، برگه‌هایش را پر کنید و همان را بارگذاری کنید. فقط اضافه یا به‌روز می‌شود و چیزی حذف نمی‌شود. هر برگه‌ای را که لازم ندارید خالی بگذارید.',
      ),
    ).toBeInTheDocument();
    // One good row lands on row 2 and the 45 bad ones on rows 3 to 47. The card lists the first 30
    // and sums up the other 15.
    await pickRows({ classes: [classRow, ...Array.from({ length: 45 }, () => badClass)] });

    const read = card('آنچه در فایل خوانده شد');
    expect(lines(read, 'workbook-card__count')).toEqual([
      'زنگ‌ها۰ ردیف',
      'کلاس‌ها۱ ردیف',
      'معلمان۰ ردیف',
      'درس‌ها۰ ردیف',
      'دانش‌آموزان۰ ردیف',
      'برنامه هفتگی۰ ردیف',
    ]);
    expect(within(read).getByText('این ردیف‌ها فرستاده نمی‌شوند:')).toBeInTheDocument();
    const errors = lines(read, 'workbook-card__error');
    expect(errors).toHaveLength(30);
    expect(errors[0]).toBe('کلاس‌ها، ردیف ۳: نام کلاس یا پایه درست نیست');
    // The thirtieth error is row 3 + 29 = 32, which shows the list is cut from the end and keeps
    // file order.
    expect(errors[29]).toBe('کلاس‌ها، ردیف ۳۲: نام کلاس یا پایه درست نیست');
    expect(lines(read, 'workbook-card__more')).toEqual(['و ۱۵ مورد دیگر']);
    // One row was accepted, so it can be sent although others were left out.
    expect(sendButton()).toBeEnabled();
    expect(errorLine()).toBe('');
  });

  it('sends the accepted rows and shows the result in place of what was read', async () => {
    // The three errors cover the three line forms: a known sheet with a row, a known sheet without
    // one, and an unknown sheet key, which is shown as it came.
    service.on('POST', '/admin/import', {
      body: {
        counts: { bell: 0, classes: 1, teachers: 0, subjects: 0, students: 0, timetable: 0 },
        errors: [
          { sheet: 'timetable', row: 4, message: 'این کلاس پیدا نشد' },
          { sheet: 'bell', row: null, message: 'زنگ‌ها عوض نشد' },
          { sheet: 'notes', row: 2, message: 'این برگه شناخته نشد' },
        ],
      },
    });
    await open();
    await pickRows({ classes: [classRow] });
    await tapButton('ثبت در هالوک');

    // Comparing the whole list also proves that exactly one request went out. Unfilled sheets are
    // sent as empty lists, and the accepted row keeps its row number from the file.
    expect(service.sent('POST', '/admin/import').map((request) => request.body)).toEqual([
      {
        bell: [],
        classes: [{ row: 2, name: 'هفتم الف', grade: 'هفتم' }],
        teachers: [],
        subjects: [],
        students: [],
        timetable: [],
      },
    ]);
    const outcome = card('نتیجه بارگذاری');
    // Index 1 is the classes line, as the counts follow the fixed sheet order that starts with the
    // bells.
    expect(lines(outcome, 'workbook-card__count')[1]).toBe('کلاس‌ها۱ مورد تازه');
    expect(within(outcome).getByText('این ردیف‌ها ثبت نشدند:')).toBeInTheDocument();
    expect(lines(outcome, 'workbook-card__error')).toEqual([
      'برنامه هفتگی، ردیف ۴: این کلاس پیدا نشد',
      'زنگ‌ها: زنگ‌ها عوض نشد',
      'notes، ردیف ۲: این برگه شناخته نشد',
    ]);
    // The result replaces the read card, and the send button goes with it, so the same rows cannot
    // be sent twice.
    expect(screen.queryByRole('region', { name: 'آنچه در فایل خوانده شد' })).toBeNull();
    expect(sendButton()).toBeNull();
    expect(showNotice).toHaveBeenCalledWith('بارگذاری انجام شد');
  });

  it('keeps what was read when the service refuses the import as a whole', async () => {
    service.on('POST', '/admin/import', { status: 409, body: { error: 'class_grade_conflict' } });
    await open();
    await pickRows({ classes: [classRow] });
    await tapButton('ثبت در هالوک');

    expect(errorLine()).toBe('پایه‌ی یکی از کلاس‌های فایل با کلاس ثبت‌شده فرق دارد. چیزی ذخیره نشد.');
    // The read rows stay after a refusal, so the manager can try again without picking the file
    // anew.
    expect(card('آنچه در فایل خوانده شد')).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('says a file that is not a workbook could not be read, and offers nothing to send', async () => {
    await open();
    // Plain text bytes are set directly, because the row helper would build a valid workbook.
    picked = new TextEncoder().encode('نام,کلاس\n');
    await pickPicked();
    expect(errorLine()).toBe('این فایل خوانده نشد. فایل باید Excel با پسوند xlsx باشد.');
    expect(screen.queryByRole('region')).toBeNull();
    expect(sendButton()).toBeNull();
  });

  it('says a workbook with nothing in it has no rows; one with only rows left out just lists them', async () => {
    await open();
    await pickRows({});
    expect(errorLine()).toBe('در این فایل ردیفی پیدا نشد. از فایل نمونه استفاده کنید.');
    expect(sendButton()).toBeNull();

    // The second pick on the same page also shows that the empty-file sentence is cleared: there
    // are no accepted rows, but the listed error already explains why.
    await pickRows({ classes: [badClass] });
    expect(errorLine()).toBe('');
    expect(lines(card('آنچه در فایل خوانده شد'), 'workbook-card__error')).toEqual([
      'کلاس‌ها، ردیف ۲: نام کلاس یا پایه درست نیست',
    ]);
    expect(sendButton()).toBeNull();
  });

  it('changes nothing when the picker is closed without a file', async () => {
    await open();
    await pickRows({ classes: [classRow] });
    // The closed picker comes after a successful read, so the test can see that the earlier card
    // survives.
    picked = null;
    await pickPicked();
    expect(lines(card('آنچه در فایل خوانده شد'), 'workbook-card__count')[1]).toBe('کلاس‌ها۱ ردیف');
  });

  it('saves the sample workbook as «halvek-template» and says where it went', async () => {
    await open();
    await tapButton('دانلود فایل نمونه');
    await vi.waitFor(() =>
      expect(showSaved).toHaveBeenCalledWith('ذخیره شد در:\nDownload/halvek-template.xlsx'),
    );
    const [name, bytes] = save.mock.calls[0] as [string, Uint8Array];
    expect(name).toBe('halvek-template');
    // Reading the sample back without naming rows checks that the template itself passes the
    // reader, with these counts per sheet.
    expect((await readWorkbook(bytes)).counts).toEqual({
      bell: 2,
      classes: 1,
      teachers: 1,
      subjects: 1,
      students: 1,
      timetable: 2,
    });

    // Fails only the next save. The notice is the screen's fixed sentence; the error's own text is
    // not shown.
    save.mockRejectedValueOnce(new Error('disk full'));
    await tapButton('دانلود فایل نمونه');
    await vi.waitFor(() => expect(showNotice).toHaveBeenCalledWith('ذخیره فایل انجام نشد', { ok: false }));
  });
});
