/**
 * Picking one file on the device and reading its bytes: the system's file picker on Android
 * (`@capawesome/capacitor-file-picker`, fetched on first use), a file input in a browser. No type filter
 * is passed, so that a workbook saved under another extension or with a wrong type can still be chosen.
 */
import { Capacitor } from '@capacitor/core';
import { fromBase64 } from './save-document.ts';

/** The bytes of the file the user picks, or null when they cancel. */
export function pickXlsxBytes(): Promise<Uint8Array | null> {
  return Capacitor.isNativePlatform() ? pickOnDevice() : pickInBrowser();
}

/** The Android picker rejects with this message when the user closes it without a choice. */
const cancelledMessage = 'pickFiles canceled.';

async function pickOnDevice(): Promise<Uint8Array | null> {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  let result: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
  try {
    result = await FilePicker.pickFiles({ limit: 1, readData: true });
  } catch (failure) {
    if (failure instanceof Error && failure.message === cancelledMessage) return null;
    throw failure;
  }
  const data = result.files[0]?.data;
  return data === undefined ? null : fromBase64(data);
}

/**
 * Opens a file input at once (a browser opens the chooser only during the tap that asked for it) and
 * answers when a file is chosen or the chooser is closed.
 */
function pickInBrowser(): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (file === undefined) resolve(null);
      else file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}
