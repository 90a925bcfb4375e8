/**
 * The contract check of reply schemas works at compile time: the cases
 * marked `@ts-expect-error` fail the type-check when the check lets them
 * through.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { integer, nullableText, readReply, replySchema } from './reply';

interface Reply {
  readonly id: number;
  readonly title?: string | null;
  readonly tags: readonly string[];
}

interface Read {
  readonly id: number;
  readonly title: string | null;
  readonly tags: readonly string[];
}

describe('replySchema', () => {
  it('answers a schema that reads every reply of the contract type, unchanged', () => {
    const schema = v.object({ id: integer, title: nullableText, tags: v.array(v.string()) });
    const checked = replySchema<Reply, Read>()(schema);
    expect(checked).toBe(schema);
    expect(readReply(checked, { id: 1, tags: ['a'] })).toEqual({ id: 1, title: null, tags: ['a'] });
  });

  it('does not compile for a schema that refuses some reply or reads another record', () => {
    const check = replySchema<Reply, Read>();
    // @ts-expect-error: the contract lets "title" be absent, the schema requires it
    check(v.object({ id: integer, title: v.string(), tags: v.array(v.string()) }));
    // @ts-expect-error: the contract sends "id" as a number, the schema wants a text
    check(v.object({ id: v.string(), title: nullableText, tags: v.array(v.string()) }));
    // @ts-expect-error: the schema reads a record without "tags"
    check(v.object({ id: integer, title: nullableText }));
    expect(check).toBeTypeOf('function');
  });
});
