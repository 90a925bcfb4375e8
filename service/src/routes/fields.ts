import { freeTextProblem, normalizeName } from 'halvek-shared';

/** A name or subject: one line of visible text, normalised, at most `max` characters; undefined when it is not. */
export function readName(text: string, max: number): string | undefined {
  if (freeTextProblem(text)) return undefined;
  const name = normalizeName(text);
  return name.length === 0 || [...name].length > max ? undefined : name;
}
