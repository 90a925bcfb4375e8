/*
 * Tests the query rule by a table and the dropping of outdated answers by searches whose promises
 * the test settles itself. `controlledSearch` hands out a `LatestSearch` together with the list of
 * its open searches, so a test can start two runs and answer them in either order. What a run
 * answers depends on the sequence number at the moment its search settles.
 */
import { describe, expect, it } from 'vitest';
import { LatestSearch, searchQuery } from './student-search';

interface Pending {
  readonly query: string;
  resolve(hits: string[]): void;
  reject(error: unknown): void;
}

/** A search whose answers the test gives, in any order. */
function controlledSearch() {
  const pending: Pending[] = [];
  const search = new LatestSearch<string>(
    (query) =>
      new Promise<string[]>((resolve, reject) => {
        // Entries stand in the order the searches were started, so `pending[0]` belongs to the
        // oldest. A text too short to search adds no entry.
        pending.push({ query, resolve, reject });
      }),
  );
  return { search, pending };
}

describe('searchQuery', () => {
  it.each([
    ['', null],
    ['س', null],
    ['  س ', null],
    ['   ', null],
    ['سا', 'سا'],
    ['  سا  ', 'سا'],
    ['علی رضا', 'علی رضا'],
    ['\tab\n', 'ab'],
  ])('for %j is %j', (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });
});

describe('LatestSearch', () => {
  it('searches nothing for a short text and clears the hits', async () => {
    const { search, pending } = controlledSearch();
    expect(await search.run(' س')).toEqual({ kind: 'cleared' });
    expect(pending).toEqual([]);
    // A short text takes a sequence number too, which is what makes an earlier search stale.
    expect(search.sequence).toBe(1);
  });

  it('answers the hits of the latest text with the trimmed query', async () => {
    const { search, pending } = controlledSearch();
    const run = search.run(' سا ');
    // `run` calls the search before its first await, so the entry is there without waiting.
    expect(pending.map((p) => p.query)).toEqual(['سا']);
    pending[0]!.resolve(['سارا']);
    expect(await run).toEqual({ kind: 'hits', hits: ['سارا'] });
  });

  it.each([{ order: [0, 1] }, { order: [1, 0] }])(
    'drops the older answer whichever comes first (answered in order $order)',
    async ({ order }) => {
      const { search, pending } = controlledSearch();
      const first = search.run('سا');
      const second = search.run('سار');
      // Each search is answered with its own query, so the hits show whose answer was let through.
      for (const i of order) pending[i]!.resolve([pending[i]!.query]);
      expect(await first).toEqual({ kind: 'stale' });
      expect(await second).toEqual({ kind: 'hits', hits: ['سار'] });
    },
  );

  it('drops an answer that comes after the text was cleared', async () => {
    const { search, pending } = controlledSearch();
    const run = search.run('سا');
    expect(await search.run('')).toEqual({ kind: 'cleared' });
    pending[0]!.resolve(['سارا']);
    expect(await run).toEqual({ kind: 'stale' });
  });

  it('passes a failure on, even when a newer search has started', async () => {
    const { search, pending } = controlledSearch();
    const failure = new Error('refused');
    const first = search.run('سا');
    const second = search.run('سار');
    // The rejection leaves `run` at its await, before the sequence numbers are compared.
    pending[0]!.reject(failure);
    await expect(first).rejects.toBe(failure);
    pending[1]!.resolve([]);
    expect(await second).toEqual({ kind: 'hits', hits: [] });
  });
});
