/**
 * File steps over the platform's `fetch`, kept in memory: the installer's download and check as they
 * run in a browser, where there is no system installer to open (the caller gives `open`).
 */
import { DOWNLOAD_STALL_MS, type PackageStore } from './installer';

export function fetchPackageStore(
  open: (fileName: string, bytes: ArrayBuffer) => Promise<void>,
  { stallMs = DOWNLOAD_STALL_MS } = {},
): PackageStore {
  const files = new Map<string, ArrayBuffer>();
  return {
    async download({ url, fileName, headers }, progress) {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A line that goes silent fails the download rather than hold the screen for ever.
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(), stallMs);
      };
      watch();
      try {
        const reply = await fetch(url, { headers: { ...headers }, cache: 'no-store', signal: abort.signal });
        if (!reply.ok || !reply.body) throw new Error(`The download was refused (${reply.status})`);
        const total = Number(reply.headers.get('content-length')) || 0;
        const reader = reply.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          watch();
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          progress(received, total);
        }
        // A body shorter than announced is a cut connection, whatever the transport made of it.
        if (total > 0 && received !== total) throw new Error('The download ended early');
        const bytes = new Uint8Array(received);
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.byteLength;
        }
        files.set(fileName, bytes.buffer);
      } finally {
        clearTimeout(timer);
      }
    },
    async read(fileName) {
      const bytes = files.get(fileName);
      if (!bytes) throw new Error(`No file ${fileName}`);
      return bytes;
    },
    async remove(fileName) {
      files.delete(fileName);
    },
    async open(fileName) {
      const bytes = files.get(fileName);
      if (!bytes) throw new Error(`No file ${fileName}`);
      await open(fileName, bytes);
    },
  };
}
