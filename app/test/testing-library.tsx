/**
 * Testing Library for the component tests, which import it as `@testing-library/react`: the Preact
 * flavour, so that the tests draw with the renderer the build ships, with the React flavour's habits
 * where the two differ. Unmounting and re-rendering run inside `act`, as in the React flavour, so an
 * effect's clean-up has run when `unmount()` or `cleanup()` returns.
 */
import { setImmediate } from 'node:timers';
import * as preactFlavour from '@testing-library/preact';
import type { ComponentChild, ComponentType } from 'preact';
import { useEffect } from 'preact/hooks';

export * from '@testing-library/preact';

/** One turn of Node's task queue (from `node:timers`, which fake timers leave alone). */
const nextTask = () => new Promise<void>((done) => setImmediate(done));

/**
 * Runs `callback` and draws what it changed. An asynchronous callback is awaited, and then, as in the
 * React flavour, the promises it set going are given a turn of the task queue to settle before the
 * drawing, so an answer that arrives in a few steps is on screen when `act` resolves.
 */
export function act<T>(callback: () => T): T extends PromiseLike<unknown> ? Promise<Awaited<T>> : undefined;
export function act(callback: () => unknown): unknown {
  let value: unknown;
  const flushed = preactFlavour.act(() => {
    value = callback();
    if (!isThenable(value)) return undefined;
    return Promise.resolve(value).then(async (settled) => {
      value = settled;
      await nextTask();
    });
  });
  return isThenable(flushed) ? Promise.resolve(flushed).then(() => value) : undefined;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function';

type RenderOptions = Parameters<typeof preactFlavour.render>[1];

/** Unmounts every rendered tree, clean-ups included. */
export function cleanup(): void {
  act(() => preactFlavour.cleanup());
}

export function render(ui: ComponentChild, options?: RenderOptions) {
  const rendered = preactFlavour.render(ui, options);
  return {
    ...rendered,
    unmount: () => act(() => rendered.unmount()),
    rerender: (next: ComponentChild) => act(() => rendered.rerender(next)),
  };
}

export interface RenderHookOptions<Props> {
  initialProps?: Props;
  wrapper?: ComponentType<{ children: ComponentChild }>;
}

interface HookHostProps<Result, Props> {
  readonly hook: (props: Props) => Result;
  readonly props: Props;
  readonly result: { current: Result };
}

function HookHost<Result, Props>({ hook, props, result }: HookHostProps<Result, Props>) {
  const value = hook(props);
  useEffect(() => {
    result.current = value;
  });
  return null;
}

/** Runs `hook` in a component of its own; `result.current` is its latest return value. */
export function renderHook<Result, Props>(
  hook: (props: Props) => Result,
  options: RenderHookOptions<Props> = {},
) {
  const result = { current: undefined as Result };
  const host = (props: Props) => <HookHost hook={hook} props={props} result={result} />;
  const rendered = render(host(options.initialProps as Props), { wrapper: options.wrapper });
  return {
    result,
    rerender: (props?: Props) => rendered.rerender(host(props as Props)),
    unmount: rendered.unmount,
  };
}
