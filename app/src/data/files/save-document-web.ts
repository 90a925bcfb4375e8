/**
 * The browser half of the save dialog: the File System Access API's save picker where the browser has
 * one, otherwise a download through a temporary link (which cannot be cancelled and goes to the
 * browser's downloads folder).
 */
import { WebPlugin } from '@capacitor/core';
import {
  fromBase64,
  type SaveDocumentOptions,
  type SaveDocumentPlugin,
  type SaveDocumentResult,
} from './save-document.ts';

/** The location reported for a file the browser downloaded. */
export const BROWSER_DOWNLOADS = 'browser-downloads';
/** The location reported for a file saved where the user chose in the browser's save picker. */
export const BROWSER_PICKED = 'browser-picked';

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

interface SaveFileHandle {
  createWritable(): Promise<WritableFile>;
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<SaveFileHandle>;

export class SaveDocumentWeb extends WebPlugin implements SaveDocumentPlugin {
  async create({ fileName, mimeType, data }: SaveDocumentOptions): Promise<SaveDocumentResult> {
    const blob = new Blob([fromBase64(data)], { type: mimeType });
    const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
    if (typeof picker !== 'function') return download(blob, fileName);
    let handle: SaveFileHandle;
    try {
      handle = await picker({ suggestedName: fileName, types: [pickerType(fileName, mimeType)] });
    } catch (error) {
      if (isAbort(error)) return {};
      throw error;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(blob);
    } catch (error) {
      await writable.abort?.().catch(() => undefined);
      throw error;
    }
    await writable.close();
    return { uri: BROWSER_PICKED };
  }
}

function pickerType(fileName: string, mimeType: string) {
  const dot = fileName.lastIndexOf('.');
  return { accept: { [mimeType]: dot > 0 ? [fileName.slice(dot)] : [] } };
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function download(blob: Blob, fileName: string): SaveDocumentResult {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the file by the time this runs; a later revoke frees the bytes.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return { uri: BROWSER_DOWNLOADS };
}
