/**
 * The app's one source of the current instant.
 *
 * A page served by a service whose clock is fixed (demo and browser tests)
 * carries that service's instant in `<meta name="halvek-now">`; the app then
 * keeps the difference to the device's clock so both agree on which lesson
 * is open. Without it the device's clock is used as it is.
 */
let offsetMs = readServedOffset();

function readServedOffset(): number {
  if (typeof document === 'undefined') return 0;
  const content = document.querySelector('meta[name="halvek-now"]')?.getAttribute('content');
  if (!content) return 0;
  const served = Date.parse(content);
  return Number.isFinite(served) ? served - Date.now() : 0;
}

/** The current instant. */
export function now(): Date {
  return new Date(Date.now() + offsetMs);
}

/** Milliseconds since the epoch, on the same clock as `now()`. */
export function nowMs(): number {
  return Date.now() + offsetMs;
}

/** Tests only: sets the difference to the device clock. */
export function setClockOffsetForTests(ms: number): void {
  offsetMs = ms;
}
