/**
 * Reading service replies. Every record is read key by key with type checks
 * through a valibot schema; a reply that does not fit fails with a
 * `ReplyReadError`, which screens show like an `ApiException` whose code is
 * "unknown".
 */
import * as v from 'valibot';
import { ApiException, GENERIC_ERROR_MESSAGE } from './api-client';

/** A text that is not one of the values it should be (an unknown role or status code). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** A reply that could be fetched but not read as the record it should hold. */
export class ReplyReadError extends Error {
  override readonly name = 'ReplyReadError';
  readonly code = 'unknown';
  readonly isNetwork = false;
  /** What was wrong with the reply, for developers; `message` is the sentence users see. */
  readonly detail: string;

  constructor(detail: string, options?: { cause?: unknown }) {
    super(GENERIC_ERROR_MESSAGE, options);
    this.detail = detail;
  }
}

/** The Persian sentence to show for a failure screens handle, `undefined` for any other error. */
export function errorMessage(error: unknown): string | undefined {
  if (error instanceof ApiException || error instanceof ReplyReadError) return error.message;
  return undefined;
}

function describe(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues.map((issue) => `${v.getDotPath(issue) || '(value)'}: ${issue.message}`).join('; ');
}

/**
 * Reads `value` with `schema`. A mismatch, or a `FormatError` thrown by a
 * transformation in the schema, becomes a `ReplyReadError` naming `what`.
 */
export function readReply<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  what = 'reply',
): v.InferOutput<S> {
  let result: v.SafeParseResult<S>;
  try {
    result = v.safeParse(schema, value);
  } catch (error) {
    if (error instanceof FormatError) throw new ReplyReadError(`${what}: ${error.message}`, { cause: error });
    throw error;
  }
  if (!result.success) throw new ReplyReadError(`${what}: ${describe(result.issues)}`);
  return result.output;
}

/** A whole number (a JSON number without a fraction, within the safe range). */
export const integer = v.pipe(v.number(), v.safeInteger());

/** An optional text that may also be null; absent becomes null. */
export const nullableText = v.optional(v.nullable(v.string()), null);

/** A number, or none when absent or null. */
export const nullableNumber = v.optional(v.nullable(v.number()), null);

/** An optional key: absent or null gives `fallback`; any other type fails the read. */
export function optionalOr<S extends v.GenericSchema>(schema: S, fallback: v.InferOutput<S>) {
  return v.nullish(schema, () => fallback);
}

/** A tolerant key: absent, null or of the wrong type gives `fallback`. */
export function lenientOr<S extends v.GenericSchema>(schema: S, fallback: v.InferOutput<S>) {
  return v.fallback(
    v.nullish(schema, () => fallback),
    () => fallback,
  );
}

/** A decimal integer written as text, as period numbers and student ids are keyed. */
export const decimalKey = v.pipe(
  v.string(),
  v.regex(/^(?:0|[1-9]\d*)$/),
  v.check((key) => Number.isSafeInteger(Number(key)), 'a safe integer'),
);

/** `T` with every array and object in it read-only, as the contract's shapes are. */
type Frozen<T> = T extends readonly (infer E)[]
  ? readonly Frozen<E>[]
  : T extends object
    ? { readonly [K in keyof T]: Frozen<T[K]> }
    : T;

/**
 * `schema` itself, checked against the contract's shape of the reply it
 * reads: it compiles only when every `Reply` fits what the schema accepts,
 * so a key renamed, dropped or retyped in the contract fails the type-check
 * of its reader. Keys the contract has and the schema does not read are fine.
 *
 *     const todaySchema = readerOf<TodayReply>()(v.object({ ... }));
 */
export function readerOf<Reply>() {
  return <S extends v.GenericSchema>(
    schema: S,
    ..._fits: [Reply] extends [Frozen<v.InferInput<S>>] ? [] : [never]
  ): S => schema;
}

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
