/**
 * `ExcelImportScreen`: the sample workbook to download, a workbook picked on the device and read (what
 * will be sent and which rows will not), the accepted rows sent to the service, and its result.
 */
import { toPersianDigits, workbookSheets } from 'halvek-shared';
import { useEffect, useState } from 'react';
import { BusyButton } from '../../controls/busy-button.tsx';
import { FormError } from '../../controls/form-error.tsx';
import { showNotice, showSaved } from '../../controls/notice.tsx';
import { useShown } from '../../controls/use-shown.ts';
import type { ImportOutcome, ScheduleApi } from '../../data/api/admin-schedule.ts';
import { errorMessage } from '../../data/session/reply.ts';
import {
  buildWorkbook,
  type ReadStage,
  sheetNames,
  type WorkbookContent,
} from '../../data/workbook/workbook.ts';
import { readWorkbookAside } from '../../data/workbook/workbook-aside.ts';
import { loadXlsx } from '../../data/workbook/xlsx-reader.ts';
import { Spinner } from '../../theme/spinner.tsx';
import { ReportPage } from '../report-page.tsx';
import { WorkbookCard } from './workbook-lines.tsx';
import './excel-screens.css';

export const excelImportTexts = Object.freeze({
  title: 'بارگذاری با Excel',
  note: 'فایل نمونه را بگیرید، برگه‌هایش را پر کنید و همان را بارگذاری کنید. فقط اضافه یا به‌روز می‌شود و چیزی حذف نمی‌شود. هر برگه‌ای را که لازم ندارید خالی بگذارید.',
  sample: 'دانلود فایل نمونه',
  pick: 'انتخاب فایل Excel',
  send: 'ثبت در هالوک',
  readTitle: 'آنچه در فایل خوانده شد',
  readUnit: 'ردیف',
  readErrors: 'این ردیف‌ها فرستاده نمی‌شوند:',
  outcomeTitle: 'نتیجه بارگذاری',
  outcomeUnit: 'مورد تازه',
  outcomeErrors: 'این ردیف‌ها ثبت نشدند:',
  unreadable: 'این فایل خوانده نشد. فایل باید Excel با پسوند xlsx باشد.',
  empty: 'در این فایل ردیفی پیدا نشد. از فایل نمونه استفاده کنید.',
  imported: 'بارگذاری انجام شد',
  saveFailed: 'ذخیره فایل انجام نشد',
  unpacking: 'در حال باز کردن فایل…',
  reading: (sheet: string) => `در حال خواندن برگه ${sheet}…`,
  sending: (rows: number) => `در حال فرستادن ${toPersianDigits(rows)} ردیف به هالوک…`,
});

/** The sample workbook's base name. */
export const templateName = 'halvek-template';

export interface ExcelImportScreenProps {
  api: ScheduleApi;
  /** The file-pick step: the chosen file's bytes, or null when cancelled. */
  pick: () => Promise<Uint8Array | null>;
  /** The Excel save step: where the file went, or undefined when cancelled. */
  save: (name: string, bytes: Uint8Array) => Promise<string | undefined>;
}

/** What the progress line says while a file is read or sent. */
function progressText(stage: ReadStage): string {
  // Apart from unpacking, a stage is the key of the sheet being read, so it can look up the
  // sheet's display name.
  return stage === 'unpack' ? excelImportTexts.unpacking : excelImportTexts.reading(sheetNames[stage]);
}

/**
 * The screen moves between two results that are never held together: a successful read sets the
 * content and drops the outcome, and a successful import does the reverse. The cards and the send
 * button follow from these two values.
 */
export function ExcelImportScreen({ api, pick, save }: ExcelImportScreenProps) {
  const shown = useShown();
  const [content, setContent] = useState<WorkbookContent | null>(null);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [reading, setReading] = useState<ReadStage | null>(null);

  // The spreadsheet library comes with this screen, so that the sample is ready when asked for.
  useEffect(() => {
    // A failed early load is swallowed here, as nothing has been asked for yet.
    loadXlsx().catch(() => undefined);
  }, []);

  const _sample = async () => {
    try {
      // Called without rows, the builder gives the filled-in sample.
      const message = await save(templateName, await buildWorkbook());
      if (shown.current) showSaved(message);
    } catch {
      // Reported as a notice, leaving the error line to the picked file and the import.
      if (shown.current) showNotice(excelImportTexts.saveFailed, { ok: false });
    }
  };

  const _pick = async () => {
    let bytes: Uint8Array | null;
    try {
      bytes = await pick();
    } catch {
      // A picker that fails is treated as having returned an empty file, so the reading step below
      // deals with it. Null would look like a cancelled pick and say nothing.
      bytes = new Uint8Array();
    }
    // Cancelling returns before any state is touched, so an earlier read, its errors or a result
    // stay as they were.
    if (bytes === null || !shown.current) return;
    // Set before reading starts, so the progress line appears and the pick button is disabled
    // without waiting for the first reported stage.
    setReading('unpack');
    let read: WorkbookContent;
    try {
      read = await readWorkbookAside(bytes, (stage) => {
        // Stages are reported while the read is still running, when the screen may already have
        // been left.
        if (shown.current) setReading(stage);
      });
    } catch {
      if (!shown.current) return;
      setReading(null);
      // Drops the rows of an earlier file, so the send button cannot offer them beneath the
      // unreadable message.
      setContent(null);
      setError(excelImportTexts.unreadable);
      return;
    }
    if (!shown.current) return;
    setReading(null);
    setContent(read);
    setOutcome(null);
    // The empty sentence needs both no accepted rows and no errors. A file with one bad row is
    // empty too, but its card lists the reason, so the sentence is left out.
    setError(read.isEmpty && read.errors.length === 0 ? excelImportTexts.empty : null);
  };

  // Sends the accepted rows only. On failure the content is kept, so the same button can send it
  // again.
  const _send = async () => {
    if (content === null) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await api.importAll(content.data);
      // Leaving the screen does not take the import back; only showing its result is skipped.
      if (!shown.current) return;
      setOutcome(answer);
      // Removes the read card and the send button together with showing the result.
      setContent(null);
      setBusy(false);
      showNotice(excelImportTexts.imported);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      const message = errorMessage(failure);
      // A failure without a user sentence is thrown on rather than hidden. The busy state is
      // cleared first, so the button works again even then.
      if (message === undefined) throw failure;
      setError(message);
    }
  };

  // Counts accepted rows over all sheets: one good class among 45 rejected rows gives 1, the
  // number named in the sending line.
  const rows = content === null ? 0 : workbookSheets.reduce((sum, key) => sum + content.counts[key], 0);
  // Sending takes precedence over reading, and null means no progress line at all.
  const progress = busy ? excelImportTexts.sending(rows) : reading === null ? null : progressText(reading);

  // The send button is drawn only while some accepted row is held, so a file with nothing but
  // rejected rows shows its card without one.
  return (
    <ReportPage title={excelImportTexts.title}>
      <div className="scroll-fill report-page__scroll">
        <div className="report-page__content excel-screen">
          <p className="excel-screen__note">{excelImportTexts.note}</p>
          <div className="excel-screen__actions">
            <button type="button" className="button-outlined" onClick={() => void _sample()}>
              {excelImportTexts.sample}
            </button>
            <button
              type="button"
              className="button-outlined"
              disabled={busy || reading !== null}
              onClick={() => void _pick()}
            >
              {excelImportTexts.pick}
            </button>
          </div>
          <FormError message={error} />
          {progress === null ? null : (
            <p className="excel-screen__progress" role="status">
              <Spinner size={18} strokeWidth={2.5} />
              {progress}
            </p>
          )}
          {content === null ? null : (
            <WorkbookCard
              title={excelImportTexts.readTitle}
              counts={content.counts}
              unit={excelImportTexts.readUnit}
              errors={content.errors}
              errorsHeading={excelImportTexts.readErrors}
            />
          )}
          {outcome === null ? null : (
            <WorkbookCard
              title={excelImportTexts.outcomeTitle}
              counts={outcome.counts}
              unit={excelImportTexts.outcomeUnit}
              errors={outcome.errors}
              errorsHeading={excelImportTexts.outcomeErrors}
            />
          )}
        </div>
      </div>
      {content !== null && !content.isEmpty ? (
        <div className="excel-screen__bottom">
          <BusyButton
            className="button-block"
            label={excelImportTexts.send}
            busy={busy}
            onPressed={() => void _send()}
          />
        </div>
      ) : null}
    </ReportPage>
  );
}
