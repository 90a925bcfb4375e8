import { existsSync } from 'node:fs';

/** Debian's Chromium, or the one CHROMIUM_PATH names. A downloaded browser is never used. */
export function chromiumPath(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((path): path is string => Boolean(path && existsSync(path)));
}
