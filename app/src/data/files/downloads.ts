/**
 * Saving a file the app made (a workbook, a timetable PDF) where the user chooses, through the system's
 * save dialog, and the sentence that tells the user where it went.
 */
import { SaveDocument, toBase64 } from './save-document.ts';

/** Writing the file failed (the dialog itself, or the write after it). */
export class SaveFailed extends Error {
  constructor(options?: { cause?: unknown }) {
    super('save failed', options);
    this.name = 'SaveFailed';
  }
}

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Saves a workbook as `{name}.xlsx`: the message for `showSaved`, or undefined when cancelled. */
export function saveExcel(name: string, bytes: Uint8Array): Promise<string | undefined> {
  return save(name, bytes, 'xlsx', XLSX_MIME);
}

/** Saves a PDF as `{name}.pdf`: the message for `showSaved`, or undefined when cancelled. */
export function savePdf(name: string, bytes: Uint8Array): Promise<string | undefined> {
  return save(name, bytes, 'pdf', 'application/pdf');
}

async function save(
  name: string,
  bytes: Uint8Array,
  extension: string,
  mimeType: string,
): Promise<string | undefined> {
  const fileName = `${name}.${extension}`;
  let location: string | undefined;
  try {
    ({ uri: location } = await SaveDocument.create({ fileName, mimeType, data: toBase64(bytes) }));
  } catch (error) {
    throw new SaveFailed({ cause: error });
  }
  if (typeof location !== 'string' || location === '') return undefined;
  if (location.startsWith('Error')) throw new SaveFailed();
  return androidSaveMessage(location, fileName);
}

/**
 * Where the file went, from the saver's location (a content URI on Android): the folder path inside the
 * device's shared storage when the location names one, the Download folder for the downloads provider,
 * otherwise "the folder you chose".
 */
export function androidSaveMessage(location: string, fileName: string): string {
  const text = percentDecoded(location);
  const colon = text.lastIndexOf(':');
  const path = colon >= 0 ? text.slice(colon + 1) : '';
  if (text.includes('externalstorage') && path !== '') return `ذخیره شد در:\n${path}`;
  if (text.includes('downloads')) return `در پوشه Download گوشی ذخیره شد:\n${fileName}`;
  return `در پوشه‌ای که انتخاب کردید ذخیره شد:\n${fileName}`;
}

// A location with a stray "%" is read as it stands rather than failing a save that succeeded.
function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
