/**
 * The attendance outbox as the preferences store keeps it: a JSON array of
 * entries, read element by element (an element that is not an entry leaves
 * the others readable) and written back with every entry's five keys and the
 * records in their stored order.
 */
import * as v from 'valibot';
import type { KeyValueStore } from '../key-value-store';
import { decimalKey, integer, isJsonObject, optionalOr } from '../session/reply';
import { type AttendanceStatus, attendanceStatusSchema, type Pending } from '../teacher-records';

const pendingSchema = v.object({
  assignmentId: integer,
  date: v.string(),
  period: optionalOr(integer, 1),
  part: optionalOr(integer, 0),
  records: v.pipe(
    v.custom<Record<string, unknown>>(isJsonObject, 'an object'),
    v.check(
      (records) =>
        keyOrderOf(records).every((id) => v.is(decimalKey, id) && v.is(attendanceStatusSchema, records[id])),
      'student ids as decimal texts, each with a status code',
    ),
  ),
});

const KEY_ORDER: unique symbol = Symbol('key order');

type OrderedObject = Record<string, unknown> & { [KEY_ORDER]?: readonly string[] };

// Control characters inside a string are left to JSON.parse of the token, which refuses them.
const JSON_STRING = /"(?:[^"\\]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
const JSON_NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Parses JSON text as `JSON.parse` does, and also remembers each object's key
 * order as written (JavaScript objects list integer-like keys in ascending
 * order, whatever the text said). `keyOrderOf` reads it back.
 */
export function parseJsonKeepingKeyOrder(text: string): unknown {
  return parseJson(text, null);
}

/**
 * `parseJsonKeepingKeyOrder`; when the text is an array, `elementSpans` also
 * gets the start and end offset of each of its elements in the text.
 */
function parseJson(text: string, elementSpans: [number, number][] | null): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON at position ${at}`);
  };
  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) at++;
      else return;
    }
  };
  const token = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match === null) return fail();
    at += match[0].length;
    return match[0];
  };
  const value = (outermost = false): unknown => {
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at++;
      const object: OrderedObject = {};
      const order: string[] = [];
      skipSpace();
      if (text[at] === '}') at++;
      else {
        for (;;) {
          skipSpace();
          if (text[at] !== '"') fail();
          const key = JSON.parse(token(JSON_STRING)) as string;
          skipSpace();
          if (text[at] !== ':') fail();
          at++;
          const member = value();
          if (!Object.hasOwn(object, key)) order.push(key);
          Object.defineProperty(object, key, {
            value: member,
            writable: true,
            enumerable: true,
            configurable: true,
          });
          skipSpace();
          if (text[at] === ',') at++;
          else if (text[at] === '}') {
            at++;
            break;
          } else fail();
        }
      }
      Object.defineProperty(object, KEY_ORDER, { value: order });
      return object;
    }
    if (c === '[') {
      at++;
      const array: unknown[] = [];
      skipSpace();
      if (text[at] === ']') at++;
      else {
        for (;;) {
          skipSpace();
          const start = at;
          array.push(value());
          if (outermost) elementSpans?.push([start, at]);
          skipSpace();
          if (text[at] === ',') at++;
          else if (text[at] === ']') {
            at++;
            break;
          } else fail();
        }
      }
      return array;
    }
    if (c === '"') return JSON.parse(token(JSON_STRING));
    if (text.startsWith('true', at)) {
      at += 4;
      return true;
    }
    if (text.startsWith('false', at)) {
      at += 5;
      return false;
    }
    if (text.startsWith('null', at)) {
      at += 4;
      return null;
    }
    return Number(token(JSON_NUMBER));
  };
  const result = value(true);
  skipSpace();
  if (at !== text.length) fail();
  return result;
}

/** The keys of an object from `parseJsonKeepingKeyOrder` as written; other objects give their own key order. */
export function keyOrderOf(object: object): readonly string[] {
  return (object as OrderedObject)[KEY_ORDER] ?? Object.keys(object);
}

/** A stored outbox array, element by element. */
export interface DecodedOutbox {
  /** The elements that are entries, in stored order. */
  readonly entries: Pending[];
  /** The elements that are not entries, each as its JSON text exactly as stored, in stored order. */
  readonly unreadable: string[];
}

/**
 * The stored outbox text read element by element, or null when it is not a
 * JSON array at all. One element that is not an entry leaves the others
 * readable.
 */
export function decodeOutbox(text: string): DecodedOutbox | null {
  const spans: [number, number][] = [];
  let raw: unknown;
  try {
    raw = parseJson(text, spans);
  } catch {
    return null;
  }
  if (!Array.isArray(raw)) return null;
  const entries: Pending[] = [];
  const unreadable: string[] = [];
  raw.forEach((element, index) => {
    const parsed = v.safeParse(pendingSchema, element);
    if (!parsed.success) {
      const [start, end] = spans[index] as [number, number];
      unreadable.push(text.slice(start, end));
      return;
    }
    const { records } = parsed.output;
    const ordered = new Map<string, AttendanceStatus>();
    for (const id of keyOrderOf(records)) ordered.set(id, records[id] as AttendanceStatus);
    entries.push({ ...parsed.output, records: ordered });
  });
  return { entries, unreadable };
}

/** The outbox as stored text: every entry with all five keys, records in their order. */
export function encodeOutbox(entries: readonly Pending[]): string {
  const encoded = entries.map((entry) => {
    const records = [...entry.records].map(
      ([id, status]) => `${JSON.stringify(id)}:${JSON.stringify(status)}`,
    );
    return (
      `{"assignmentId":${entry.assignmentId},"date":${JSON.stringify(entry.date)},` +
      `"period":${entry.period},"part":${entry.part},"records":{${records.join(',')}}}`
    );
  });
  return `[${encoded.join(',')}]`;
}

/** The readable entries of the outbox stored under `key`; what cannot be read is passed over. */
export async function readOutbox(store: KeyValueStore, key: string): Promise<Pending[]> {
  const text = await store.read(key);
  if (text === null) return [];
  return decodeOutbox(text)?.entries ?? [];
}
