/**
 * The shapes of the routes' params, query strings and bodies, declared at
 * the edge as JSON Schema (checked by Fastify's ajv before the handler runs).
 * A refusal is answered with the service's own body: a path id that fails is
 * 404 `not_found` (it names nothing), a query 400 `invalid_request`, and a
 * body 400 with the code its route names in `config.invalidBody`
 * (`invalid_request` unless said otherwise).
 *
 * The checks that JSON Schema cannot say stay in the handlers: an id beyond
 * the safe integers, a student twice in one list, a score's two decimals, a
 * title's trimmed length and characters.
 */
import type { ServiceErrorCode } from 'halvek-shared';
import { notFound } from '../http.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The error code of a body that fails the route's schema (`invalid_request` by default). */
    invalidBody?: ServiceErrorCode;
    /** The error code of a body over the route's size limit (`too_large` by default). */
    tooLargeBody?: ServiceErrorCode;
  }
}

/** The options of Fastify's ajv: no type coercion (a period sent as "1" is refused, not read as 1). */
export const ajvOptions = { coerceTypes: false, useDefaults: false, removeAdditional: false } as const;

/** A path id as text: a positive decimal without a leading zero. */
const idText = { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } as const;

/** The params of a path with the given ids (`:id`, `:studentId`). */
export function idParams<const N extends string>(...names: N[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idText])) as Record<N, typeof idText>,
  } as const;
}

/** A path id's number; one beyond the safe integers names nothing either. */
export function pathId(text: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}

/** A JSON integer the service keeps exactly. */
export const safeInteger = {
  type: 'integer',
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

/** A date key, YYYY-MM-DD, of a real calendar day. */
export const dateKey = { type: 'string', format: 'date', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

/** `?days=7` (1..99999), `?days=all` or no days: the range of a report or a file. */
export const daysQuery = {
  type: 'object',
  properties: { days: { type: 'string', pattern: '^(|all|(?=[0-9]{1,5}$)0*[1-9][0-9]*)$' } },
} as const;

/** `?days=` as a number of days, or null for every day. */
export function daysOf(text: string | undefined): number | null {
  return text === undefined || text === '' || text === 'all' ? null : Number(text);
}

/** `?date=&period=&part=`: a date key, a period 1..10 and a part 0..2 (0 when absent). */
export const lessonQuery = {
  type: 'object',
  required: ['date', 'period'],
  properties: {
    date: dateKey,
    period: { type: 'string', pattern: '^(0?[1-9]|10)$' },
    part: { type: 'string', pattern: '^(0?[0-2])?$' },
  },
} as const;

/** A lesson part in a body: 0 the whole period, 1 its first half, 2 its second half; null or absent is 0. */
export const bodyPart = { type: ['integer', 'null'], minimum: 0, maximum: 2 } as const;

/** A period number in a body: 1..10 (the bell has at most ten periods). */
export const bodyPeriod = { type: 'integer', minimum: 1, maximum: 10 } as const;

/**
 * Repeated query keys count by their first value (`?date=a&date=b` is
 * `date=a`), so a query's schema sees one text per key.
 */
export function firstValues(query: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) query[key] = value[0];
  }
  return query;
}
