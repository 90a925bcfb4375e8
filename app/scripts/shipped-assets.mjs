// The build writes a brotli and a gzip copy beside each text file for the service to send. The Android app
// reads its files from the APK, which never serves those copies: they would only make the APK larger.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Deletes the `.br` and `.gz` copies under `dir`; gives the paths deleted, relative to `dir`. */
export function dropCompressedCopies(dir, prefix = '') {
  const dropped = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      dropped.push(...dropCompressedCopies(path, `${prefix}${entry}/`));
    } else if (/\.(br|gz)$/.test(entry)) {
      rmSync(path);
      dropped.push(`${prefix}${entry}`);
    }
  }
  return dropped;
}
