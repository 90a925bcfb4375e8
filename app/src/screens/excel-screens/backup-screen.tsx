/** `BackupScreen`: everything the school workbook holds, downloaded as one file. */
import { useEffect, useState } from 'react';
import { now } from '../../clock.ts';
import { BusyButton } from '../../controls/busy-button.tsx';
import { FormError } from '../../controls/form-error.tsx';
import { showSaved } from '../../controls/notice.tsx';
import { useShown } from '../../controls/use-shown.ts';
import type { ScheduleApi } from '../../data/api/admin-schedule.ts';
import { saveExcel } from '../../data/files/downloads.ts';
import { errorMessage } from '../../data/session/reply.ts';
import { buildWorkbook, exportToRows } from '../../data/workbook/workbook.ts';
import { loadXlsx } from '../../data/workbook/xlsx-reader.ts';
import { ReportPage } from '../report-page.tsx';
import './excel-screens.css';

export const backupTexts = Object.freeze({
  title: 'پشتیبان',
  note: 'یک فایل Excel از زنگ‌ها، کلاس‌ها، معلمان، درس‌ها، دانش‌آموزان و برنامه هفتگی می‌گیرید. همین فایل را می‌توانید بعداً در «بارگذاری با Excel» برگردانید.',
  notIncluded:
    'سابقه حضور و غیاب، نمره‌ها و پیامک‌ها در این فایل نیست؛ از آنها هر چند روز یک‌بار روی سرور پشتیبان گرفته می‌شود.',
  download: 'دانلود فایل پشتیبان',
  saveFailed: 'ذخیره فایل انجام نشد.',
});

/** The backup's base name on `date` (the device's local date): «halvek-backup-» and YYYYMMDD. */
export function backupName(date: Date): string {
  // Pads to two digits so the name keeps eight date digits: month 3 gives 03, while 11 stays 11.
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1: 5 March 2025 gives 2025, 03, 05.
  return `halvek-backup-${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

export interface BackupScreenProps {
  api: ScheduleApi;
  /** The Excel save step; the system's save dialog when absent. */
  save?: (name: string, bytes: Uint8Array) => Promise<string | undefined>;
}

export function BackupScreen({ api, save = saveExcel }: BackupScreenProps) {
  // A ref rather than a state value, so code resuming after an await reads whether the screen is
  // shown now, not when the tap happened.
  const shown = useShown();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Starts loading the spreadsheet library when the screen opens. A failure here is swallowed,
    // since the user has not asked for anything yet.
    loadXlsx().catch(() => undefined);
  }, []);

  // Fetch, build and save run strictly in turn, each needing the previous result, and a failure at
  // any step skips the rest and lands in the one catch.
  const _backup = async () => {
    setBusy(true);
    // Clears the sentence of an earlier attempt, so a retry does not run under an old error.
    setError(null);
    try {
      const exported = await api.exportAll();
      const bytes = await buildWorkbook(exportToRows(exported));
      const message = await save(backupName(now()), bytes);
      // The message may be undefined, as the save step's type allows; it is passed on as it is.
      if (shown.current) showSaved(message);
    } catch (failure) {
      // A failure that errorMessage has no sentence for falls back to the save sentence, which
      // also covers a workbook that could not be built.
      if (shown.current) setError(errorMessage(failure) ?? backupTexts.saveFailed);
    } finally {
      // Runs after success and failure alike; without it the button would stay busy after an
      // error.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <ReportPage title={backupTexts.title}>
      <div className="scroll-fill report-page__scroll">
        <div className="report-page__content excel-screen">
          <p className="excel-screen__note">{backupTexts.note}</p>
          <p className="excel-screen__note excel-screen__note--muted">{backupTexts.notIncluded}</p>
          <FormError message={error} />
          <BusyButton
            className="button-block"
            label={backupTexts.download}
            busy={busy}
            onPressed={() => void _backup()}
          />
        </div>
      </div>
    </ReportPage>
  );
}
