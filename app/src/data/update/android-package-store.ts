/**
 * The installed app's file steps for the installer: Capacitor's Filesystem downloads into the app's
 * cache folder (with progress), the WebView reads the file back from its local address, and the file
 * opener hands it to Android's package installer. Fetched only when an update screen opens.
 */

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { DOWNLOAD_STALL_MS, type PackageStore } from './installer';

const APK_TYPE = 'application/vnd.android.package-archive';

const where = (fileName: string) => ({ path: fileName, directory: Directory.Cache });

/** The bytes of a base64 text. */
function fromBase64(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

export const androidPackageStore: PackageStore = {
  async download({ url, fileName, headers }, progress) {
    // The installer runs one download at a time, so every progress event is this one's.
    const listener = await Filesystem.addListener('progress', (status) => {
      progress(status.bytes, status.contentLength);
    });
    try {
      await Filesystem.downloadFile({
        url,
        ...where(fileName),
        headers: { ...headers },
        progress: true,
        // A line that goes silent fails the download rather than hold the screen for ever.
        connectTimeout: DOWNLOAD_STALL_MS,
        readTimeout: DOWNLOAD_STALL_MS,
      });
    } finally {
      await listener.remove();
    }
  },
  async read(fileName) {
    const { uri } = await Filesystem.getUri(where(fileName));
    // The WebView serves the app's own files at a local address: the bytes come without a base64 copy.
    const reply = await fetch(Capacitor.convertFileSrc(uri)).catch(() => undefined);
    if (reply?.ok) return reply.arrayBuffer();
    const { data } = await Filesystem.readFile(where(fileName));
    if (typeof data !== 'string') return data.arrayBuffer();
    return fromBase64(data);
  },
  remove: (fileName) => Filesystem.deleteFile(where(fileName)),
  async open(fileName) {
    const { uri } = await Filesystem.getUri(where(fileName));
    await FileOpener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true });
  },
};
