import { act, fireEvent, render, screen } from '@testing-library/react';
import { BellPeriod } from 'halvek-shared';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/fake-service.ts';
import { showNotice, showSaved } from '../../controls/notice.tsx';
import { SaveFailed, savePdf } from '../../data/files/downloads.ts';
import { Timetable } from '../../data/timetable.ts';
import { timetablePdf } from '../../data/timetable-pdf/timetable-pdf.ts';
import { TimetablePdfButton } from './timetable-pdf-button.tsx';

vi.mock('../../controls/notice.tsx', () => ({ showNotice: vi.fn(), showSaved: vi.fn() }));
vi.mock('../../data/timetable-pdf/timetable-pdf.ts', () => ({ timetablePdf: vi.fn() }));
vi.mock('../../data/files/downloads.ts', async (importActual) => ({
  ...(await importActual<typeof import('../../data/files/downloads.ts')>()),
  savePdf: vi.fn(),
}));

const week = new Timetable([new BellPeriod('07:30', '08:15')], []);
const button = () => screen.getByRole('button', { name: 'دانلود PDF برای چاپ' });

beforeEach(() => {
  vi.mocked(showNotice).mockReset();
  vi.mocked(showSaved).mockReset();
  vi.mocked(savePdf).mockReset();
  vi.mocked(timetablePdf).mockReset();
});

describe('TimetablePdfButton', () => {
  it('makes the PDF, saves it under the title and reports where it went, disabled meanwhile', async () => {
    const made = deferred<Uint8Array>();
    vi.mocked(timetablePdf).mockReturnValue(made.promise);
    vi.mocked(savePdf).mockResolvedValue('در پوشه Download گوشی ذخیره شد:\nبرنامه هفتگی مریم احمدی.pdf');
    render(<TimetablePdfButton byTeacher timetable={week} title="برنامه هفتگی مریم احمدی" />);

    fireEvent.click(button());
    await act(async () => {});
    expect(button()).toBeDisabled();
    fireEvent.click(button());
    expect(timetablePdf).toHaveBeenCalledTimes(1);
    expect(timetablePdf).toHaveBeenCalledWith(true, week, 'برنامه هفتگی مریم احمدی');

    await act(async () => made.resolve(new Uint8Array([37, 80, 68, 70])));
    expect(savePdf).toHaveBeenCalledWith('برنامه هفتگی مریم احمدی', new Uint8Array([37, 80, 68, 70]));
    expect(showSaved).toHaveBeenCalledWith('در پوشه Download گوشی ذخیره شد:\nبرنامه هفتگی مریم احمدی.pdf');
    expect(showNotice).not.toHaveBeenCalled();
    expect(button()).toBeEnabled();
  });

  it('says the PDF was not made when saving it failed, and can be pressed again', async () => {
    vi.mocked(timetablePdf).mockResolvedValue(new Uint8Array([1]));
    vi.mocked(savePdf).mockRejectedValue(new SaveFailed());
    render(<TimetablePdfButton byTeacher={false} timetable={week} title="برنامه هفتگی کلاس هفتم الف" />);

    await act(async () => fireEvent.click(button()));
    expect(showNotice).toHaveBeenCalledWith('ساخت PDF انجام نشد', { ok: false });
    expect(showSaved).not.toHaveBeenCalled();
    expect(button()).toBeEnabled();
  });
});
