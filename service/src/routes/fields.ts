import { freeTextProblem, normalizeName } from 'halvek-shared';

/** Longest names kept, in characters: a class's, a person's (student or teacher) and a subject's. */
export const MAX_CLASS_NAME_LENGTH = 40;
export const MAX_PERSON_NAME_LENGTH = 80;
export const MAX_SUBJECT_LENGTH = 60;

/** A name or subject: one line of visible text, normalised, at most `max` characters; undefined when it is not. */
export function readName(text: string, max: number): string | undefined {
  if (freeTextProblem(text)) return undefined;
  const name = normalizeName(text);
  return name.length === 0 || [...name].length > max ? undefined : name;
}
