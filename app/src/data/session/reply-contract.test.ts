/**
 * The contract check of reply schemas works at compile time: the cases
 * marked `@ts-expect-error` fail the type-check when the check lets them
 * through.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { integer, nullableText, readerOf, readReply } from './reply';

interface Reply {
  readonly id: number;
  readonly title?: string | null;
  readonly tags: readonly string[];
}

describe('readerOf', () => {
  it('answers a schema that reads every reply of the contract type, unchanged', () => {
    const schema = v.object({ id: integer, title: nullableText, tags: v.array(v.string()) });
    const checked = readerOf<Reply>()(schema);
    expect(checked).toBe(schema);
    expect(readReply(checked, { id: 1, tags: ['a'] })).toEqual({ id: 1, title: null, tags: ['a'] });
  });

  it('does not compile for a schema that refuses some reply of the contract type', () => {
    const check = readerOf<Reply>();
    // @ts-expect-error: the contract lets "title" be absent, the schema requires it
    check(v.object({ id: integer, title: v.string(), tags: v.array(v.string()) }));
    // @ts-expect-error: the contract sends "id" as a number, the schema wants a text
    check(v.object({ id: v.string(), title: nullableText, tags: v.array(v.string()) }));
    // @ts-expect-error: the contract sends a list of texts, the schema wants numbers
    check(v.object({ id: integer, tags: v.array(integer) }));
    expect(check).toBeTypeOf('function');
  });
});
