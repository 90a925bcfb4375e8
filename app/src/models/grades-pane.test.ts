/*
 * Exercises GradesPaneModel through a real GradesApi whose client talks to a FakeService, so
 * requests, reply reading and failure sentences are covered together. Tests build the pane from a
 * service that answers normally, let its first load settle or hold it back with a deferred
 * promise, then replace one route and call a model operation. State is read from the model,
 * notices from the mocked ui, and request counts from the service. Routes that the first load
 * should meet must be set before the pane is built, because building it starts that load.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FORBIDDEN_SENTENCE,
  GENERIC_SENTENCE,
  NETWORK_SENTENCE,
  notJsonAnswer,
} from '../../test/failure-answers.ts';
import { deferred, type FakeAnswer, FakeService, settle } from '../../test/fake-service.ts';
import { GradesApi } from '../data/api/teacher-grades.ts';
import { GradesPaneModel, type GradesPaneUi } from './grades-pane.ts';

const A = 7;
const itemsPath = `/teacher/assignments/${A}/grade-items`;
const positivesPath = `/teacher/assignments/${A}/positives`;
/**
 * Comes first in the list, so the model selects it when nothing else was asked for; the score and
 * delete routes below therefore use its id.
 */
const quiz = { id: 31, title: 'پرسش کلاسی', scoredCount: 1, date: '2024-10-06', average: 18 };
const exam = { id: 32, title: 'امتحان', scoredCount: 0, date: null, average: null };
const students = [
  { id: 11, fullName: 'علی رضایی', count: 2, negativeCount: 0 },
  { id: 12, fullName: 'سارا محمدی', count: 0, negativeCount: 1 },
];
/**
 * A null score becomes an empty field text, while 18 becomes "۱۸"; edits are compared with these
 * texts.
 */
const scores = [
  { id: 11, fullName: 'علی رضایی', score: 18 },
  { id: 12, fullName: 'سارا محمدی', score: null },
];

/**
 * Answers every route the tests use with success. Registering a route again replaces its answer,
 * which is how a test makes one call fail or wait.
 */
function school(): FakeService {
  return new FakeService()
    .on('GET', itemsPath, { body: { items: [quiz, exam] } })
    .on('GET', positivesPath, { body: { students } })
    .on('GET', `/teacher/grade-items/${quiz.id}`, { body: { students: scores } })
    .on('GET', `/teacher/grade-items/${exam.id}`, { body: { students: scores } })
    .on('PUT', `/teacher/grade-items/${quiz.id}/scores`, { body: {} })
    .on('DELETE', `/teacher/grade-items/${quiz.id}`, { body: {} })
    .on('POST', positivesPath, { body: { count: 3 } });
}

/**
 * Attaches at once, so the first load is already running on return and its results need a settle.
 * The confirm mock answers yes, letting _deleteItem go on to its request.
 */
function pane(service: FakeService) {
  const ui: GradesPaneUi = { newItem: vi.fn(), confirm: vi.fn(async () => true), warn: vi.fn() };
  const model = new GradesPaneModel(new GradesApi(service.client()), A, ui);
  const detach = model.attach();
  return { model, ui, detach };
}

const refusal: FakeAnswer = { status: 403, body: { error: 'forbidden' } };

/**
 * One failing call: the route that breaks, the operation that reaches it, and the sentence
 * expected afterwards.
 */
interface Case {
  readonly name: string;
  /** What fails, once the pane has loaded (or, with `first`, from the start). */
  readonly path: string;
  /**
   * Taken as GET when left out.
   */
  readonly method?: string;
  readonly answer: FakeAnswer;
  readonly first?: boolean;
  readonly act: (model: GradesPaneModel) => Promise<unknown>;
  readonly sentence: string;
  /** Where the sentence shows: the pane's error line, or a warning notice. */
  readonly warned?: boolean;
}

const cases: readonly Case[] = [
  {
    name: 'the first load of the items',
    path: itemsPath,
    answer: 'network',
    first: true,
    act: async () => {},
    sentence: NETWORK_SENTENCE,
  },
  {
    name: 'the first load of the students, unreadable',
    path: positivesPath,
    answer: { body: { students: [{ id: 11 }] } },
    first: true,
    act: async () => {},
    sentence: GENERIC_SENTENCE,
  },
  {
    name: 'a reload of the items',
    path: itemsPath,
    answer: notJsonAnswer,
    act: (model) => model._load(),
    sentence: GENERIC_SENTENCE,
  },
  {
    name: 'the selected item’s scores',
    path: `/teacher/grade-items/${quiz.id}`,
    answer: refusal,
    act: (model) => model._loadScores(),
    sentence: FORBIDDEN_SENTENCE,
  },
  {
    name: 'saving the scores',
    path: `/teacher/grade-items/${quiz.id}/scores`,
    method: 'PUT',
    answer: 'network',
    act: (model) => {
      // Student 12 loaded with an empty text, so this edit makes the pane dirty; without it
      // _saveScores would return true and send nothing.
      model.edit(12, '۱۵');
      return model._saveScores();
    },
    sentence: NETWORK_SENTENCE,
  },
  {
    name: 'deleting the item',
    path: `/teacher/grade-items/${quiz.id}`,
    method: 'DELETE',
    answer: refusal,
    // The refusal arrives before the model removes the item locally, so the list stays whole.
    act: (model) => model._deleteItem(),
    sentence: FORBIDDEN_SENTENCE,
  },
  {
    name: 'a positive mark',
    path: positivesPath,
    method: 'POST',
    answer: { status: 503, body: { error: 'unavailable' } },
    act: (model) => model._change(11, true, true),
    sentence: GENERIC_SENTENCE,
    warned: true,
  },
];

describe('GradesPaneModel: a failure keeps what is shown and says why', () => {
  it.each(cases)('$name', async ({ path, method = 'GET', answer, first, act, sentence, warned }) => {
    const service = school();
    if (first) service.on(method, path, answer);
    const { model, ui } = pane(service);
    await settle();
    if (!first) {
      expect(model.state.items).not.toBeNull();
      service.on(method, path, answer);
    }
    // The model replaces its state object on each change instead of mutating it, so this reference
    // keeps the values from before the operation.
    const before = model.state;
    await act(model);
    await settle();
    const after = model.state;
    if (warned) {
      expect(ui.warn).toHaveBeenCalledWith(sentence);
      // A mark's count changes only when an answer is applied, so a failed tap has nothing to roll
      // back.
      expect(after.students).toEqual(before.students);
    } else {
      expect(after.error).toBe(sentence);
    }
    expect(after.saving).toBe(false);
    if (first) {
      // Items and students are stored together after both requests succeed, so one failure leaves
      // the pane without its lists and there is nothing earlier to compare.
      expect(after.items === null || after.students === null).toBe(true);
      return;
    }
    // The items and students already shown stay; so do typed edits.
    expect(after.items).toEqual(before.items);
    expect(after.students).toEqual(before.students);
    // Holds for the save case alone. The saved texts are replaced only after the save and the
    // items refresh succeed, so the typed 15 still counts as an edit.
    if (path.endsWith('/scores')) {
      expect(after.scoreFields.get(12)).toBe('۱۵');
      expect(after.dirty).toBe(true);
    }
  });
});

describe('GradesPaneModel: loading the lists', () => {
  it('asks once for a retry while the first load is still waiting', async () => {
    const answer = deferred<void>();
    const service = school().on('GET', itemsPath, async () => {
      await answer.promise;
      return { body: { items: [quiz] } };
    });
    const { model } = pane(service);
    // Joins the load begun by attach: the runner hands this caller null, and _load returns true
    // without a second request.
    void model._load();
    answer.resolve();
    await settle();
    expect(service.sent('GET', itemsPath)).toHaveLength(1);
    expect(model.state.items).toEqual([expect.objectContaining({ id: quiz.id })]);
  });

  it('drops the answer of a load that started before a delete', async () => {
    const slow = deferred<void>();
    const service = school();
    const { model } = pane(service);
    await settle();
    // A reload waits with the list as it was; the item is deleted meanwhile.
    service.on('GET', itemsPath, async () => {
      await slow.promise;
      return { body: { items: [quiz, exam] } };
    });
    const stale = model._load();
    service.on('GET', itemsPath, { body: { items: [exam] } });
    // The first load was number 1 and the waiting reload is 2; the delete starts a fresh load,
    // number 3. When 2 finally answers, its number is no longer the last, so its list with the
    // deleted quiz is discarded.
    await model._deleteItem();
    slow.resolve();
    await stale;
    await settle();
    expect(model.state.items?.map((item) => item.id)).toEqual([exam.id]);
    expect(model.state.selectedId).toBe(exam.id);
  });

  it('sets nothing once the pane is gone', async () => {
    const answer = deferred<void>();
    const service = school().on('GET', itemsPath, async () => {
      await answer.promise;
      return { body: { items: [quiz] } };
    });
    const { model, detach } = pane(service);
    const listener = vi.fn();
    // Subscribed after attach has already cleared the error synchronously, so that notification is
    // not counted here.
    model.subscribe(listener);
    detach();
    answer.resolve();
    await settle();
    expect(model.state.items).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('GradesPaneModel: a typed text that is not a score', () => {
  it('names its students, marks them, asks nothing and clears the marks on the next save', async () => {
    const service = school();
    const { model } = pane(service);
    await settle();
    // Both texts must be refused: 21 is a number outside 0 to 20, and "abc" is no number. One bad
    // field stops the whole save before any request.
    model.edit(11, '21');
    model.edit(12, 'abc');
    expect(await model._saveScores()).toBe(false);
    expect(model.state.error).toBe('نمره‌های علی رضایی و سارا محمدی باید بین ۰ تا ۲۰ باشد.');
    expect(model.state.badScores).toEqual([11, 12]);
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(0);

    model.edit(11, '۱۹');
    // An empty text is a valid "no score" and equals what was loaded, so only student 11's change
    // from 18 to 19 is left to send.
    model.edit(12, '');
    expect(await model._saveScores()).toBe(true);
    expect(model.state.error).toBeNull();
    expect(model.state.badScores).toEqual([]);
    expect(service.sent('PUT', `/teacher/grade-items/${quiz.id}/scores`)).toHaveLength(1);
  });

  it('forgets the marked students when the scores are loaded again', async () => {
    const { model } = pane(school());
    await settle();
    model.edit(12, '21');
    await model._saveScores();
    expect(model.state.badScores).toEqual([12]);
    // Dropping the old fields clears the marks immediately; the message goes once the new scores
    // have arrived.
    await model._loadScores();
    expect(model.state.badScores).toEqual([]);
    expect(model.state.error).toBeNull();
  });
});
