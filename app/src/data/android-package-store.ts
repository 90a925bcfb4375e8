/**
 * The installed app's file steps for the installer: Capacitor's Filesystem downloads into the app's
 * cache folder (with progress), the WebView reads the file back from its local address, and the file
 * opener hands it to Android's package installer. Fetched only when an update screen opens.
 */

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { PackageStore } from './installer';

const APK_TYPE = 'application/vnd.android.package-archive';

const where = (fileName: string) => ({ path: fileName, directory: Directory.Cache });

export const androidPackageStore: PackageStore = {
  async download({ url, fileName, headers }, progress) {
    const listener = await Filesystem.addListener('progress', (status) => {
      if (status.url === url) progress(status.bytes, status.contentLength);
    });
    try {
      await Filesystem.downloadFile({ url, ...where(fileName), headers: { ...headers }, progress: true });
    } finally {
      await listener.remove();
    }
  },
  async read(fileName) {
    const { uri } = await Filesystem.getUri(where(fileName));
    const reply = await fetch(Capacitor.convertFileSrc(uri));
    if (!reply.ok) throw new Error(`The downloaded file could not be read (${reply.status})`);
    return reply.arrayBuffer();
  },
  remove: (fileName) => Filesystem.deleteFile(where(fileName)),
  async open(fileName) {
    const { uri } = await Filesystem.getUri(where(fileName));
    await FileOpener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true });
  },
};
