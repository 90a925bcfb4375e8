/**
 * The outbox never loses a record: whatever the service answers and however
 * day loads overlap, every stored entry is in the end either answered for
 * good (accepted or refused) exactly once, or still stored, in its order, and
 * every stored element that is not an entry is kept aside as it was written.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type KeyValueStore, MemoryStore } from '../key-value-store';
import { decodeOutbox } from '../outbox/outbox-store';
import { ApiException, type JsonObject } from '../session/api-client';
import { TeacherData } from './teacher-attendance';

const OUTBOX = 'u42:outbox';

type AnswerKind = 'accepted' | 'refused' | 'network' | '5xx' | '429' | '401';

const answerArb = fc.constantFrom<AnswerKind>('accepted', 'refused', 'network', '5xx', '429', '401');

function failureOf(kind: AnswerKind, n: number): ApiException | null {
  switch (kind) {
    case 'accepted':
      return null;
    case 'refused':
      return new ApiException(
        n % 2 === 0 ? 'period_closed' : 'forbidden',
        [400, 403, 404, 409, 422][n % 5]!,
        {},
      );
    case 'network':
      return ApiException.network;
    case '5xx':
      return new ApiException('unknown', [500, 502, 503][n % 3]!, {});
    case '429':
      return new ApiException('too_many_attempts', 429, {});
    case '401':
      return new ApiException('unknown', 401, {});
  }
}

interface Entry {
  readonly assignmentId: number;
  readonly date: string;
  readonly period: number | null;
  readonly part: number | null;
  /** Student id → status code, in the order the stored text lists them. */
  readonly records: readonly (readonly [string, string])[];
}

/**
 * Entries drawn from a small pool of lessons and marks, so that duplicates,
 * even identical ones, are common. Period and part may be left to their
 * defaults; record ids come in any order.
 */
const entryArb: fc.Arbitrary<Entry> = fc.record({
  assignmentId: fc.constantFrom(17, 18),
  date: fc.constantFrom('2024-10-06', '2024-10-07'),
  period: fc.constantFrom(1, 2, null),
  part: fc.constantFrom(0, 2, null),
  records: fc.uniqueArray(
    fc.tuple(fc.constantFrom('1', '2', '12', '3'), fc.constantFrom('present', 'absent', 'late')),
    {
      maxLength: 3,
      selector: ([id]) => id,
    },
  ),
});

/** An element of the stored array that is not an entry, as written. */
interface Unreadable {
  readonly unreadable: string;
}

/** Now and then an element that is not an entry, among the entries. */
const elementArb: fc.Arbitrary<Entry | Unreadable> = fc.oneof(
  { arbitrary: entryArb, weight: 6 },
  {
    arbitrary: fc
      .constantFrom(
        '5',
        'null',
        '[]',
        '{"assignmentId":"17","date":"2024-10-06","records":{}}',
        '{"records":{"1":"excused"},"date":"2024-10-06","assignmentId":17}',
        '{ "assignmentId":18, "records":{"3":"late"} }',
      )
      .map((unreadable) => ({ unreadable })),
    weight: 1,
  },
);

function isEntry(element: Entry | Unreadable): element is Entry {
  return !('unreadable' in element);
}

function storedText(elements: readonly (Entry | Unreadable)[]): string {
  const texts = elements.map((e) => {
    if (!isEntry(e)) return e.unreadable;
    const records = e.records.map(([id, status]) => `"${id}":"${status}"`).join(',');
    const period = e.period === null ? '' : `"period":${e.period},`;
    const part = e.part === null ? '' : `"part":${e.part},`;
    return `{"records":{${records}},${part}${period}"date":"${e.date}","assignmentId":${e.assignmentId}}`;
  });
  return `[${texts.join(',')}]`;
}

/** What a PUT of an entry carries, as text: the comparison key of an entry. */
function bodyOf(e: {
  assignmentId: number;
  date: string;
  period: number | null;
  part: number | null;
  records: Iterable<readonly [string, string]>;
}): string {
  const records = Array.from(e.records, ([id, status]) => ({ studentId: Number(id), status }));
  return JSON.stringify([
    e.assignmentId,
    { date: e.date, period: e.period ?? 1, part: e.part ?? 0, records },
  ]);
}

/** A store whose every operation completes when the scheduler lets it. */
function scheduledStore(inner: MemoryStore, s: fc.Scheduler): KeyValueStore {
  return {
    read: (key) => s.schedule(Promise.resolve(), 'read').then(() => inner.read(key)),
    write: (key, text) => s.schedule(Promise.resolve(), 'write').then(() => inner.write(key, text)),
    delete: (key) => s.schedule(Promise.resolve(), 'delete').then(() => inner.delete(key)),
    keys: () => s.schedule(Promise.resolve(), 'keys').then(() => inner.keys()),
  };
}

describe('the outbox under any answers and overlapping day loads', () => {
  it('answers each entry for good exactly once, or keeps it stored in order, and keeps the rest aside', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(elementArb, { maxLength: 8 }),
        fc.array(answerArb, { maxLength: 25 }),
        fc.array(fc.array(fc.constantFrom(0, 1), { minLength: 1, maxLength: 3 }), {
          minLength: 1,
          maxLength: 4,
        }),
        fc.scheduler(),
        async (elements, answers, rounds, s) => {
          const original = elements.filter(isEntry).map(bodyOf);
          const unreadable = elements.flatMap((e) => (isEntry(e) ? [] : [e.unreadable]));
          const inner = new MemoryStore([[OUTBOX, storedText(elements)]]);
          const store = scheduledStore(inner, s);
          const script = [...answers];
          /** The entries answered for good (accepted or refused), in the order of the answers. */
          const final: string[] = [];
          /** Every PUT sent, with how many entries had been answered for good when it went out. */
          const sent: { body: string; answeredBefore: number }[] = [];
          let n = 0;
          const api = {
            get: (path: string): Promise<JsonObject> =>
              s.schedule(Promise.resolve({ date: '2024-10-06', classes: [] }), `GET ${path}`),
            put: async (path: string, body: JsonObject): Promise<JsonObject> => {
              const assignmentId = Number(/\/teacher\/assignments\/(\d+)\/attendance$/.exec(path)?.[1]);
              const text = JSON.stringify([assignmentId, body]);
              sent.push({ body: text, answeredBefore: final.length });
              const kind = script.shift() ?? 'network';
              await s.schedule(Promise.resolve(), `PUT ${kind}`);
              if (kind === 'accepted' || kind === 'refused') final.push(text);
              const failure = failureOf(kind, n++);
              if (failure !== null) throw failure;
              return {};
            },
          };
          // Two objects of the same teacher, as when the home is rebuilt while a delivery still runs.
          const homes = [new TeacherData(api, store, 42), new TeacherData(api, store, 42)];
          for (const round of rounds) {
            const loads = round.map((which) =>
              s.schedule(Promise.resolve(), 'start today()').then(() => homes[which]!.today()),
            );
            const settled = await s.waitFor(Promise.allSettled(loads));
            for (const result of settled) expect(result.status).toBe('fulfilled');
          }

          const stored = decodeOutbox(inner.entries.get(OUTBOX) ?? '[]');
          expect(stored?.unreadable).toEqual([]);
          const storedBodies = stored!.entries.map(bodyOf);
          // Every entry was answered for good exactly once, or is still stored; both in the original order.
          expect([...final, ...storedBodies]).toEqual(original);
          // Each PUT carries the first entry not yet answered for good: nothing goes out of turn.
          for (const { body, answeredBefore } of sent) expect(body).toBe(original[answeredBefore]);
          expect(await s.waitFor(homes[0]!.pendingCount())).toBe(storedBodies.length);
          // What was not an entry is kept aside once, every element as written and in its order.
          const aside = [...inner.entries].filter(([key]) => key !== OUTBOX);
          expect(aside.map(([key]) => key.startsWith('u42:outbox-unreadable-'))).toEqual(
            unreadable.length > 0 ? [true] : [],
          );
          expect(aside.map(([, text]) => text)).toEqual(
            unreadable.length > 0 ? [`[${unreadable.join(',')}]`] : [],
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
