/*
 * Exercises the loading hook, the runner beneath it and the view that draws its state. In the
 * table-driven part a case gets a hook whose requests stay open in a list until the case answers
 * or fails them by index, so replies can come late, out of order or after unmounting. The final
 * state and the request count are then compared, and the values passed to `onData` where the case
 * lists them. The other tests cover when a joined reload settles, strict mode's repeated effects,
 * the runner without React, and the rendering.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FORBIDDEN_SENTENCE, NETWORK_SENTENCE, watchConsoleErrors } from '../../test/failure-answers.ts';
import { type Deferred, deferred } from '../../test/fake-service.ts';
import { ApiException, GENERIC_ERROR_MESSAGE } from '../data/session/api-client.ts';
import { ReplyReadError } from '../data/session/reply.ts';
import { LoadRunner } from '../models/load-runner.ts';
import { LoadView } from './load-view.tsx';
import { type Load, useLoad } from './use-load.ts';

/** A screen's load whose every request is answered, or failed, when the case says so. */
function harness(options: { nothing?: boolean } = {}) {
  // The index is the order of sending: with a fetcher, request 0 is the load of the first showing,
  // and later loads follow from 1.
  const requests: Deferred<string>[] = [];
  const fetcher = () => {
    const request = deferred<string>();
    requests.push(request);
    return request.promise;
  };
  const onData = vi.fn();
  const hook = renderHook(
    ({ deps, refresh }: { deps: unknown[]; refresh: number }) =>
      useLoad(options.nothing ? null : fetcher, deps, { onData, refresh }),
    { initialProps: { deps: ['a'] as unknown[], refresh: 0 } },
  );
  // The async `act` lets effects and promise continuations finish before the next step. `void`
  // drops what `run` returns: awaiting a reload here would hang, because its request is answered
  // only by a later step.
  const step = (run: () => unknown) => act(async () => void run());
  return {
    requests,
    onData,
    // Read anew at each call, since a render replaces `result.current`.
    load: (): Load<string> => hook.result.current,
    answer: (n: number, value: string) => step(() => requests[n]!.resolve(value)),
    fail: (n: number, failure: unknown) => step(() => requests[n]!.reject(failure)),
    reload: (fresh = false) => step(() => hook.result.current.reload({ fresh })),
    retry: () => step(() => hook.result.current.retry()),
    deps: (deps: unknown[]) => step(() => hook.rerender({ deps, refresh: 0 })),
    // The new `['a']` array equals the initial one value by value, so only `refresh` counts as
    // changed. After a `deps` step it would also switch the arguments back.
    refresh: (refresh: number) => step(() => hook.rerender({ deps: ['a'], refresh })),
    unmount: () => step(() => hook.unmount()),
  };
}

type Harness = ReturnType<typeof harness>;

interface Case {
  readonly name: string;
  readonly nothing?: boolean;
  readonly run: (h: Harness) => Promise<void>;
  readonly data: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  /** Requests sent. */
  readonly requests: number;
  /** Data handed to `onData`, in order. */
  readonly told?: readonly string[];
}

const cases: readonly Case[] = [
  {
    name: 'shows progress until the first answer',
    // With no step at all, the state is the one left by mounting: the request is sent and still
    // open.
    run: async () => {},
    data: null,
    error: null,
    loading: true,
    requests: 1,
    told: [],
  },
  {
    name: 'keeps the first answer',
    run: (h) => h.answer(0, 'one'),
    data: 'one',
    error: null,
    loading: false,
    requests: 1,
    told: ['one'],
  },
  {
    name: 'joins the load still waiting on a reload, a second reload and a refresh',
    // Neither the reloads nor the changed `refresh` value ask for a fresh load, so all three share
    // request 0 and its answer is told once.
    run: async (h) => {
      await h.reload();
      await h.reload();
      await h.refresh(1);
      await h.answer(0, 'one');
    },
    data: 'one',
    error: null,
    loading: false,
    requests: 1,
    told: ['one'],
  },
  {
    name: 'starts anew on a reload once the answer is in',
    // The reload comes from `refresh` going from 0 to 1. Request 0 has ended, so there is nothing
    // to join and request 1 is sent.
    run: async (h) => {
      await h.answer(0, 'one');
      await h.refresh(1);
      await h.answer(1, 'two');
    },
    data: 'two',
    error: null,
    loading: false,
    requests: 2,
    told: ['one', 'two'],
  },
  {
    name: 'drops a stale answer: new arguments load afresh and the old answer comes last',
    // Requests 0, 1 and 2 belong to a, b and c. Request 2 is answered before request 1, so b
    // arrives when c is already shown and must reach neither the state nor `onData`.
    run: async (h) => {
      await h.answer(0, 'a');
      await h.deps(['b']);
      await h.deps(['c']);
      await h.answer(2, 'c');
      await h.answer(1, 'b');
    },
    data: 'c',
    error: null,
    loading: false,
    requests: 3,
    told: ['a', 'c'],
  },
  {
    name: 'clears the old data for new arguments until their answer',
    // Leaving request 1 open shows the state in between: 'a' belonged to the old arguments, so it
    // goes as soon as they change.
    run: async (h) => {
      await h.answer(0, 'a');
      await h.deps(['b']);
    },
    data: null,
    error: null,
    loading: true,
    requests: 2,
    told: ['a'],
  },
  {
    name: 'drops the waiting answer after a fresh reload',
    // The fresh reload sends request 1 although request 0 is still open, and from then on only
    // request 1 counts, whichever answers first.
    run: async (h) => {
      await h.reload(true);
      await h.answer(1, 'new');
      await h.answer(0, 'old');
    },
    data: 'new',
    error: null,
    loading: false,
    requests: 2,
    told: ['new'],
  },
  {
    name: 'drops a stale failure too',
    // Request 0 fails after its arguments were replaced, so its sentence must not appear beside
    // the data of request 1.
    run: async (h) => {
      await h.deps(['b']);
      await h.answer(1, 'b');
      await h.fail(0, ApiException.network);
    },
    data: 'b',
    error: null,
    loading: false,
    requests: 2,
  },
  {
    name: 'keeps the data when a reload fails, with its sentence',
    // A failure replaces the sentence and ends the progress but carries the earlier data over, and
    // `onData` isn't called for it.
    run: async (h) => {
      await h.answer(0, 'one');
      await h.reload();
      await h.fail(1, ApiException.network);
    },
    data: 'one',
    error: NETWORK_SENTENCE,
    loading: false,
    requests: 2,
    told: ['one'],
  },
  {
    name: 'shows the service’s sentence for a refusal',
    run: (h) => h.fail(0, new ApiException('forbidden', 403, { error: 'forbidden' })),
    data: null,
    error: FORBIDDEN_SENTENCE,
    loading: false,
    requests: 1,
  },
  {
    name: 'ends a reply it cannot read on the generic sentence',
    run: (h) => h.fail(0, new ReplyReadError('students: expected array')),
    data: null,
    error: GENERIC_ERROR_MESSAGE,
    loading: false,
    requests: 1,
  },
  {
    name: 'ends any other failure on the generic sentence, never on a spinner',
    // An error that is neither the service's nor a read error must still come back as an outcome.
    // If it escaped the reload, `loading` would stay true.
    run: (h) => h.fail(0, new TypeError('x is undefined')),
    data: null,
    error: GENERIC_ERROR_MESSAGE,
    loading: false,
    requests: 1,
  },
  {
    name: 'keeps the sentence while a reload waits',
    // A plain reload changes only `loading` while it waits; clearing the sentence first is what
    // sets a retry apart.
    run: async (h) => {
      await h.fail(0, ApiException.network);
      await h.reload();
    },
    data: null,
    error: NETWORK_SENTENCE,
    loading: true,
    requests: 2,
  },
  {
    name: 'clears the sentence and loads again on a retry',
    run: async (h) => {
      await h.fail(0, ApiException.network);
      await h.retry();
    },
    data: null,
    error: null,
    loading: true,
    requests: 2,
  },
  {
    name: 'sets nothing and tells nobody once the screen is gone',
    // After unmounting, `result.current` stays at the last render, so `loading` remains true. The
    // empty `told` list is what proves that the late answer was dropped.
    run: async (h) => {
      await h.unmount();
      await h.answer(0, 'late');
    },
    data: null,
    error: null,
    loading: true,
    requests: 1,
    told: [],
  },
  {
    name: 'sets nothing once the screen is gone, for a failure either',
    run: async (h) => {
      await h.unmount();
      await h.fail(0, ApiException.network);
    },
    data: null,
    error: null,
    loading: true,
    requests: 1,
  },
  {
    name: 'loads nothing without a fetcher',
    nothing: true,
    // With a null fetcher `reload` returns before it touches the state, so `loading` never turns
    // true.
    run: async (h) => {
      await h.reload();
      await h.refresh(1);
    },
    data: null,
    error: null,
    loading: false,
    requests: 0,
  },
];

describe('useLoad', () => {
  it.each(cases)('$name', async ({ nothing, run, data, error, loading, requests, told }) => {
    // Starts before the hook is rendered, so that errors logged during mounting are caught as
    // well.
    const errors = watchConsoleErrors();
    const h = harness({ nothing });
    await run(h);
    const { data: shownData, error: shownError, loading: shownLoading } = h.load();
    expect({
      data: shownData,
      error: shownError,
      loading: shownLoading,
      requests: h.requests.length,
    }).toEqual({
      data,
      error,
      loading,
      requests,
    });
    // Cases without `told` leave the calls unchecked; an empty list demands that there were none.
    if (told) expect(h.onData.mock.calls.map(([value]) => value)).toEqual(told);
    expect(errors.stop()).toEqual([]);
  });

  it('settles a joined reload when the load it joined has ended', async () => {
    const h = harness();
    let settled = false;
    // The reload's promise is left unawaited inside `act`, since it can't settle until request 0
    // is answered below.
    await act(async () => {
      void h
        .load()
        .reload()
        .then(() => {
          settled = true;
        });
    });
    expect(settled).toBe(false);
    await h.answer(0, 'one');
    expect(settled).toBe(true);
  });
});

describe("useLoad under development's double effects", () => {
  it('sends one request and keeps its answer', async () => {
    // Repeated calls would get this same promise, so only the call count can reveal a second
    // request.
    const request = deferred<string>();
    const fetcher = vi.fn(() => request.promise);
    // Strict mode runs the effects, cleans them up and runs them again. The runner is thus
    // detached and attached before the answer comes, and the remembered `deps` keep the second
    // pass from loading again.
    const hook = renderHook(() => useLoad(fetcher, []), { reactStrictMode: true });
    await act(async () => request.resolve('one'));
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(hook.result.current.data).toBe('one');
  });
});

describe('LoadRunner', () => {
  it('gives the outcome to the caller that started the load, null to one that joined it', async () => {
    const runner = new LoadRunner<string>();
    const request = deferred<string>();
    const fetcher = vi.fn(() => request.promise);
    const started = runner.run(fetcher);
    const joined = runner.run(fetcher);
    expect(runner.waiting).toBe(true);
    request.resolve('one');
    expect(await started).toEqual({ ok: true, data: 'one' });
    // The null tells a joining caller to apply nothing, which is how `useLoad` sets the state and
    // calls `onData` once per answer.
    expect(await joined).toBeNull();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(runner.waiting).toBe(false);
  });

  it('turns a fetcher that throws at once into a failure', async () => {
    const runner = new LoadRunner<string>();
    // The throw happens before any promise exists, so the runner has to catch the call itself as
    // well as a rejection.
    const outcome = await runner.run(() => {
      throw new ReplyReadError('bad');
    });
    expect(outcome).toEqual({ ok: false, message: GENERIC_ERROR_MESSAGE });
    expect(runner.waiting).toBe(false);
    // The next load is started, not joined to the one that has ended.
    expect(await runner.run(async () => 'two')).toEqual({ ok: true, data: 'two' });
  });
});

describe('LoadView', () => {
  const view = (load: Pick<Load<string>, 'data' | 'error' | 'retry'>, retry = false, failure?: string) =>
    render(
      <LoadView load={load} retry={retry} failure={failure}>
        {(data) => <p>{data}</p>}
      </LoadView>,
    );

  // `shown: null` stands for the progress bar. `button` also decides whether `retry` is passed to
  // the view, and a row that omits it expects no button.
  it.each([
    { name: 'progress without data or failure', data: null, error: null, shown: null, button: false },
    { name: 'the data, also after a failed reload', data: 'one', error: NETWORK_SENTENCE, shown: 'one' },
    {
      name: 'the sentence with a retry',
      data: null,
      error: NETWORK_SENTENCE,
      shown: NETWORK_SENTENCE,
      button: true,
    },
    {
      name: 'a fixed sentence in place of the failure’s own',
      data: null,
      error: NETWORK_SENTENCE,
      failure: 'دریافت دانش‌آموزان ممکن نشد.',
      shown: 'دریافت دانش‌آموزان ممکن نشد.',
    },
  ])('shows $name', ({ data, error, failure, shown, button = false }) => {
    const retry = vi.fn();
    view({ data, error, retry }, button, failure);
    if (shown === null) expect(screen.getByRole('progressbar')).toBeInTheDocument();
    else expect(screen.getByText(shown)).toBeInTheDocument();
    if (shown !== null) expect(screen.queryByRole('progressbar')).toBeNull();
    const retryButton = screen.queryByRole('button', { name: 'تلاش دوباره' });
    expect(retryButton !== null).toBe(button);
    // Without a button nothing is clicked, and the expected count is 0.
    retryButton?.click();
    expect(retry).toHaveBeenCalledTimes(button ? 1 : 0);
  });
});
