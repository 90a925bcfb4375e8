/** The service's one source of the current instant. */
export interface Clock {
  now(): Date;
}

/** The machine's clock. */
export const systemClock: Clock = {
  now: () => new Date(),
};

/** Reads an ISO-8601 instant with a zone (Z or ±HH:MM); undefined when it is not one. */
export function parseInstant(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed))
    return undefined;
  const ms = Date.parse(trimmed);
  return Number.isFinite(ms) ? new Date(ms) : undefined;
}

/**
 * A clock that starts at `instant` and runs on from there at the machine's
 * pace (HALVEK_NOW: the demo and the browser tests fix the start).
 */
export function startingAt(instant: Date | string): Clock {
  const start = typeof instant === 'string' ? parseInstant(instant) : instant;
  if (!start || !Number.isFinite(start.getTime()))
    throw new Error(`Not an ISO-8601 instant: ${String(instant)}`);
  const offset = start.getTime() - Date.now();
  return { now: () => new Date(Date.now() + offset) };
}

/** A clock that stands still until told to move (tests). */
export interface ManualClock extends Clock {
  set(instant: Date | string): void;
  advance(ms: number): void;
}

export function manualClock(instant: Date | string): ManualClock {
  let current = new Date(instant).getTime();
  if (!Number.isFinite(current)) throw new Error(`Not an instant: ${String(instant)}`);
  return {
    now: () => new Date(current),
    set(next) {
      current = new Date(next).getTime();
    },
    advance(ms) {
      current += ms;
    },
  };
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
