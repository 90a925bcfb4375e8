/*
 * Checks `GradesApi` against a scripted client that answers with prepared replies and lists the
 * calls it received, so a test can compare both the request sent and the value read back. Each
 * test builds its own client, so no call list is shared between cases. The write calls are driven
 * from tables that pair a `run` function with the exact call it must produce. The read calls are
 * checked for their defaults, then for replies that must fail with a `ReplyReadError`. The last
 * block covers `scoresFromFields`, which turns typed texts into the map that `saveScores` takes.
 */
import { describe, expect, it } from 'vitest';
import { refusal, ScriptedApi } from '../scripted-api.test-support';
import { ReplyReadError } from '../session/reply';
import { GradesApi, scoresFromFields } from './teacher-grades';

describe('GradesApi', () => {
  it.each([
    {
      op: 'createItem',
      // The title keeps its outer spaces in the body: `createItem` sends it as given, so any
      // trimming is up to the caller.
      run: (g: GradesApi) => g.createItem(17, ' پرسش کلاسی '),
      call: { method: 'POST', path: '/teacher/assignments/17/grade-items', body: { title: ' پرسش کلاسی ' } },
    },
    {
      op: 'deleteItem',
      run: (g: GradesApi) => g.deleteItem(5),
      call: { method: 'DELETE', path: '/teacher/grade-items/5' },
    },
    {
      op: 'saveScores',
      // The ids 30, 4, 12 are out of numeric order on purpose: the list must follow the map's
      // insertion order. The null for student 4 must stay in the body, because null is what clears
      // a score.
      run: (g: GradesApi) =>
        g.saveScores(
          5,
          new Map([
            [30, 18.5],
            [4, null],
            [12, 20],
          ]),
        ),
      call: {
        method: 'PUT',
        path: '/teacher/grade-items/5/scores',
        body: {
          scores: [
            { studentId: 30, score: 18.5 },
            { studentId: 4, score: null },
            { studentId: 12, score: 20 },
          ],
        },
      },
    },
  ])('$op sends its call and reads nothing back', async ({ run, call }) => {
    // The reply has a key that no schema knows, and the call must still resolve to undefined.
    const api = ScriptedApi.inTurn({ unexpected: 'ignored' });
    expect(await run(new GradesApi(api))).toBeUndefined();
    expect(api.calls).toEqual([call]);
  });

  it.each([
    {
      op: 'addPositive',
      // Adding a mark carries the student id in the body, while undoing one carries it in the path
      // and sends no body.
      run: (g: GradesApi) => g.addPositive(17, 3),
      call: { method: 'POST', path: '/teacher/assignments/17/positives', body: { studentId: 3 } },
    },
    {
      op: 'undoPositive',
      run: (g: GradesApi) => g.undoPositive(17, 3),
      call: { method: 'DELETE', path: '/teacher/assignments/17/positives/3' },
    },
    {
      op: 'addNegative',
      run: (g: GradesApi) => g.addNegative(17, 3),
      call: { method: 'POST', path: '/teacher/assignments/17/negatives', body: { studentId: 3 } },
    },
    {
      op: 'undoNegative',
      run: (g: GradesApi) => g.undoNegative(17, 3),
      call: { method: 'DELETE', path: '/teacher/assignments/17/negatives/3' },
    },
  ])('$op sends its call and answers the new "count"', async ({ run, call }) => {
    const api = ScriptedApi.inTurn({ count: 4 });
    expect(await run(new GradesApi(api))).toBe(4);
    expect(api.calls).toEqual([call]);
    // A missing count and the text '4' both fail, so a count is neither defaulted nor converted
    // from text.
    await expect(run(new GradesApi(ScriptedApi.inTurn({})))).rejects.toBeInstanceOf(ReplyReadError);
    await expect(run(new GradesApi(ScriptedApi.inTurn({ count: '4' })))).rejects.toBeInstanceOf(
      ReplyReadError,
    );
  });

  it('reads grade items, with date and average optional', async () => {
    // Item 2 sends null and item 3 leaves the keys out; both must come back as null, so callers
    // have one empty value to check.
    const api = ScriptedApi.inTurn({
      items: [
        { id: 1, title: 'پرسش', scoredCount: 12, date: '2024-10-06', average: 17 },
        { id: 2, title: 'میان‌ترم', scoredCount: 0, date: null, average: null },
        { id: 3, title: 'کار عملی', scoredCount: 3 },
      ],
    });
    expect(await new GradesApi(api).items(17)).toEqual([
      { id: 1, title: 'پرسش', scoredCount: 12, date: '2024-10-06', average: 17 },
      { id: 2, title: 'میان‌ترم', scoredCount: 0, date: null, average: null },
      { id: 3, title: 'کار عملی', scoredCount: 3, date: null, average: null },
    ]);
    expect(api.calls).toEqual([{ method: 'GET', path: '/teacher/assignments/17/grade-items' }]);
  });

  it('reads scores, dropping the names and keeping null for no score', async () => {
    // The names must be in the reply although the result drops them: the schema checks `fullName`
    // before its transform keeps only `id` and `score`.
    const api = ScriptedApi.inTurn({
      students: [
        { id: 1, fullName: 'سارا', score: 18.5 },
        { id: 2, fullName: 'مینا', score: null },
        { id: 3, fullName: 'نگار' },
      ],
    });
    expect(await new GradesApi(api).scores(5)).toEqual([
      { id: 1, score: 18.5 },
      { id: 2, score: null },
      { id: 3, score: null },
    ]);
    expect(api.calls).toEqual([{ method: 'GET', path: '/teacher/grade-items/5' }]);
  });

  it('reads positives, with a missing negative count as 0', async () => {
    // Null and absent both become 0 for `negativeCount`; `count` has no such default, as the read
    // error cases below show.
    const api = ScriptedApi.inTurn({
      students: [
        { id: 1, fullName: 'سارا', count: 2, negativeCount: 1 },
        { id: 2, fullName: 'مینا', count: 0, negativeCount: null },
        { id: 3, fullName: 'نگار', count: 5 },
      ],
    });
    expect(await new GradesApi(api).positives(17)).toEqual([
      { id: 1, fullName: 'سارا', count: 2, negativeCount: 1 },
      { id: 2, fullName: 'مینا', count: 0, negativeCount: 0 },
      { id: 3, fullName: 'نگار', count: 5, negativeCount: 0 },
    ]);
    expect(api.calls).toEqual([{ method: 'GET', path: '/teacher/assignments/17/positives' }]);
  });

  // Each reply breaks a single rule and is otherwise valid, so a failure can only come from the
  // key the case names.
  it.each([
    { case: 'items without "items"', run: (g: GradesApi) => g.items(1), reply: {} },
    {
      case: 'an item without "scoredCount"',
      run: (g: GradesApi) => g.items(1),
      reply: { items: [{ id: 1, title: 't' }] },
    },
    {
      case: 'an item with a text average',
      run: (g: GradesApi) => g.items(1),
      reply: { items: [{ id: 1, title: 't', scoredCount: 0, average: '17' }] },
    },
    {
      case: 'a score without "fullName"',
      run: (g: GradesApi) => g.scores(1),
      reply: { students: [{ id: 1, score: 2 }] },
    },
    {
      case: 'a text score',
      run: (g: GradesApi) => g.scores(1),
      reply: { students: [{ id: 1, fullName: 'x', score: '18' }] },
    },
    {
      case: 'positives without "count"',
      run: (g: GradesApi) => g.positives(1),
      reply: { students: [{ id: 1, fullName: 'x' }] },
    },
    {
      case: 'a text negative count',
      run: (g: GradesApi) => g.positives(1),
      reply: { students: [{ id: 1, fullName: 'x', count: 0, negativeCount: '1' }] },
    },
  ])('fails with a read error for $case', async ({ run, reply }) => {
    await expect(run(new GradesApi(ScriptedApi.inTurn(reply)))).rejects.toBeInstanceOf(ReplyReadError);
  });

  it('passes the ApiException on', async () => {
    const failure = refusal(422, 'invalid_grade');
    // `toBe` asks for the very same object, so wrapping or copying the failure on its way through
    // `saveScores` would break this.
    await expect(new GradesApi(ScriptedApi.inTurn(failure)).saveScores(1, new Map())).rejects.toBe(failure);
  });
});

describe('scoresFromFields', () => {
  it('reads every typed score in order: empty clears, Persian digits and a slash read as a decimal', () => {
    // The blank text trims to an empty one and gives null, while '0' must give the score 0 and not
    // count as empty.
    const fields = new Map([
      [3, '۱۸/۵'],
      [1, '  '],
      [2, ' 20 '],
      [7, '0'],
    ]);
    // Spreading the map into pairs makes the comparison depend on order, 3, 1, 2, 7. A null result
    // would show up as an empty list.
    expect([...(scoresFromFields(fields) ?? [])]).toEqual([
      [3, 18.5],
      [1, null],
      [2, 20],
      [7, 0],
    ]);
  });

  // 21 and 20.5 lie above the range, -1 below it, and the last two are not numbers. The valid '18'
  // comes first to show that one bad field discards the whole result, not just its own entry.
  it.each(['21', '20.5', '-1', 'abc', '18..5'])('gives nothing to save when a field holds %s', (text) => {
    expect(
      scoresFromFields(
        new Map([
          [1, '18'],
          [2, text],
        ]),
      ),
    ).toBeNull();
  });
});
