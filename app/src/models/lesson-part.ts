/** The name of a lesson's part: a lesson fills its whole period (part 0) or one half of it (1 or 2). */
import { partNames } from 'halvek-shared';

/** "نیمه اول" or "نیمه دوم" for a half, null for a whole period. */
export function halfName(part: number): string | null {
  return part === 1 || part === 2 ? (partNames[part] ?? null) : null;
}

/** "{half}: {text}" for a half, the text alone for the whole period. */
export function withHalf(part: number, text: string): string {
  const half = halfName(part);
  return half === null ? text : `${half}: ${text}`;
}
