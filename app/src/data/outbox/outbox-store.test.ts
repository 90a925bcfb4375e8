/*
 * Checks the outbox codec on stored text directly, without a store. Example cases decode an array
 * and encode it again, while generated cases hold the parser underneath to what JSON.parse returns
 * or refuses. The two halves depend on each other: the codec gets the order of a record's student
 * ids from the parser, because a plain JavaScript object lists integer-like keys in ascending
 * order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeOutbox, encodeOutbox, keyOrderOf, parseJsonKeepingKeyOrder } from './outbox-store';

describe('the outbox text', () => {
  it('reads absent or null period and part as 1 and 0', () => {
    const [read] =
      decodeOutbox('[{"assignmentId":1,"date":"d","period":null,"records":{"5":"late"}}]')?.entries ?? [];
    expect(read).toEqual({
      assignmentId: 1,
      date: 'd',
      period: 1,
      part: 0,
      records: new Map([['5', 'late']]),
    });
  });

  it("writes back what it read, keeping the records' order", () => {
    const text =
      '[{"assignmentId":1,"date":"2024-10-06","period":2,"part":1,"records":{"9":"late","10":"absent","2":"present"}}]';
    // A plain object would list these ids as 2, 9, 10. The exact text comes back only because
    // decoding fills a Map in the remembered order 9, 10, 2 and encoding follows that Map.
    expect(encodeOutbox(decodeOutbox(text)?.entries ?? [])).toBe(text);
  });

  it('keeps a student id "__proto__" out of the question: only decimal ids are entries', () => {
    const text = '{"assignmentId":1,"date":"d","records":{"__proto__":"late"}}';
    // The id fails the decimal check, so the whole element moves to `unreadable` as the exact
    // slice of the stored text.
    expect(decodeOutbox(`[${text}]`)).toEqual({ entries: [], unreadable: [text] });
  });

  it('reads no entries out of a text that is not a JSON array', () => {
    expect(decodeOutbox('{"assignmentId":1}')).toBeNull();
    expect(decodeOutbox('[1,')).toBeNull();
  });
});

describe('reading the stored text', () => {
  it('reads any JSON text as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseJsonKeepingKeyOrder(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  it('refuses what JSON.parse refuses', () => {
    // Purely random strings are rarely JSON, so cut and spliced JSON supplies the near misses.
    // Some stay valid, as "12" cut to "1" does, so JSON.parse decides the expected outcome for
    // each text.
    const nearlyJson = fc.oneof(
      fc.string(),
      fc.json().map((text) => text.slice(0, -1)),
      fc
        .tuple(fc.json(), fc.string({ maxLength: 2 }), fc.nat())
        .map(([t, s, at]) => t.slice(0, at) + s + t.slice(at)),
    );
    fc.assert(
      fc.property(nearlyJson, (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => parseJsonKeepingKeyOrder(text)).toThrow(SyntaxError);
          return;
        }
        expect(parseJsonKeepingKeyOrder(text)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it("remembers each object's keys in the order written, integer-like keys included", () => {
    // Small numbers as text are the keys an object would reorder. They are unique because a
    // repeated key takes only one place in the order.
    const keys = fc.uniqueArray(fc.oneof(fc.nat({ max: 200 }).map(String), fc.string({ maxLength: 3 })), {
      maxLength: 8,
    });
    fc.assert(
      fc.property(keys, (written) => {
        const text = `[{"inner":{${written.map((k, i) => `${JSON.stringify(k)}:${i}`).join(',')}}}]`;
        const [outer] = parseJsonKeepingKeyOrder(text) as [{ inner: object }];
        expect(keyOrderOf(outer.inner)).toEqual(written);
        expect(keyOrderOf(outer)).toEqual(['inner']);
      }),
    );
  });

  it('keeps the first position of a repeated key and its last value, as JSON.parse does', () => {
    const read = parseJsonKeepingKeyOrder('{"b":1,"a":2,"b":3}') as Record<string, number>;
    expect(read).toEqual({ b: 3, a: 2 });
    expect(keyOrderOf(read)).toEqual(['b', 'a']);
  });

  it('reads "__proto__" as an own key, not as the prototype', () => {
    const read = parseJsonKeepingKeyOrder('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.hasOwn(read, '__proto__')).toBe(true);
    expect((read as { x?: unknown }).x).toBeUndefined();
  });
});
