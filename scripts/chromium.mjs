// Finds the Chromium the browser tests drive: CHROMIUM_PATH, then Debian's
// package. A downloaded browser is never used.
import { existsSync } from 'node:fs';

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((path) => path && existsSync(path));
}
