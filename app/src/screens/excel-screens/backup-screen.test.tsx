/*
 * Drives the backup screen in a pushed page against a fake service and a spied save step. The
 * usual path runs the whole chain: the export is fetched, turned into workbook bytes and handed to
 * the save step, and the test reads those bytes back to compare them with the export. The failing
 * cases break one link each and check the sentence in the alert. Pages are dismissed after each
 * test because the navigator is shared.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from '../../../test/fake-service.ts';
import { pushPage, tapButton } from '../../../test/pushed-page.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { showSaved } from '../../controls/notice.tsx';
import { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { SaveFailed } from '../../data/files/downloads.ts';
import { readWorkbook } from '../../data/workbook/workbook.ts';
import { BackupScreen, backupName } from './backup-screen.tsx';

// Notices are replaced by spies, so tests check the calls; no notice is drawn on the page.
vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));

const exported = {
  bell: [{ start: '07:30', end: '08:15' }],
  classes: [{ name: 'هفتم الف', grade: 'هفتم' }],
  teachers: [{ fullName: 'مریم احمدی', code: '1234' }],
  subjects: [],
  students: [
    {
      fullName: 'علی رضایی',
      guardianMobile: '09121234567',
      guardianMobile2: null,
      className: 'هفتم الف',
      grade: 'هفتم',
    },
  ],
  timetable: [{ day: 0, period: 1, part: 0, className: 'هفتم الف', subject: 'علوم', teacherCode: '1234' }],
};

describe('BackupScreen', () => {
  let service: FakeService;
  let save: ReturnType<typeof vi.fn<(name: string, bytes: Uint8Array) => Promise<string | undefined>>>;

  beforeEach(() => {
    vi.mocked(showSaved).mockClear();
    service = new FakeService().on('GET', '/admin/export', { body: exported });
    // The message is fixed and does not follow the clock, so its date need not match the name
    // passed to the save step.
    save = vi.fn(async () => 'در پوشه Download گوشی ذخیره شد:\nhalvek-backup-20250305.xlsx');
  });

  afterEach(() => {
    act(() => appNavigator.dismissAll());
  });

  async function open() {
    const api = new ScheduleApi(service.client());
    await pushPage(() => <BackupScreen api={api} save={save} />);
  }

  const download = async () => {
    await tapButton('دانلود فایل پشتیبان');
    // The screen clears its busy state last, so an enabled button means the export, the save and
    // any error have settled.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'دانلود فایل پشتیبان' })).toBeEnabled());
  };

  it('names the backup by the device date: 5 March 2025 gives halvek-backup-20250305', () => {
    // Month numbers in this constructor start at 0: 2 is March and 10 is November. The times near
    // midnight check that local date parts are used.
    expect(backupName(new Date(2025, 2, 5, 23, 50))).toBe('halvek-backup-20250305');
    expect(backupName(new Date(2026, 10, 21, 0, 5))).toBe('halvek-backup-20261121');
  });

  it('saves the export as a workbook that reads back as the school, and says where it went', async () => {
    await open();
    expect(screen.getByText(/سابقه حضور و غیاب، نمره‌ها و پیامک‌ها در این فایل نیست/)).toBeInTheDocument();
    await download();
    const [name, bytes] = save.mock.calls[0] as [string, Uint8Array];
    // The name is matched by shape because the screen takes the day from the clock, and it carries
    // no extension.
    expect(name).toMatch(/^halvek-backup-\d{8}$/);
    const content = await readWorkbook(bytes);
    expect(content.errors).toEqual([]);
    expect(content.data.students).toEqual(exported.students);
    expect(content.counts).toEqual({
      bell: 1,
      classes: 1,
      teachers: 1,
      subjects: 0,
      students: 1,
      timetable: 1,
    });
    expect(showSaved).toHaveBeenCalledWith('در پوشه Download گوشی ذخیره شد:\nhalvek-backup-20250305.xlsx');
    expect(screen.getByRole('alert').textContent).toBe('');
  });

  it.each([
    {
      what: 'a refused export shows its message',
      arrange: () => service.on('GET', '/admin/export', 'network'),
      message: 'اتصال به سرور برقرار نشد.',
    },
    {
      what: 'a failed save shows the save sentence',
      arrange: () => save.mockRejectedValueOnce(new SaveFailed()),
      message: 'ذخیره فایل انجام نشد.',
    },
  ])('$what', async ({ arrange, message }) => {
    // Runs before the page opens, replacing the export answer or the first save result set up for
    // every test.
    arrange();
    await open();
    await download();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(showSaved).not.toHaveBeenCalled();
  });
});
