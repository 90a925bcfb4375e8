/*
 * Drives the hook with fake timers and simulated visibility events, counting calls of the reload
 * function it was given.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useReloadOn } from './use-reload-on.ts';

/**
 * Shadows the document's own state with a fixed value; `configurable` lets a later call define it
 * again.
 */
function becomeVisible() {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('useReloadOn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads on its timer and on the return to the foreground, with the latest reload, until it is gone', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(
      ({ reload }) => useReloadOn(reload, { every: 30_000, foreground: true }),
      {
        initialProps: { reload: first },
      },
    );
    // One millisecond short of the 30,000 interval must not fire; the next one must.
    vi.advanceTimersByTime(29_999);
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).toHaveBeenCalledTimes(1);

    // A new reload is taken without restarting the timer.
    rerender({ reload: second });
    // One call comes from the timer and one from the foreground, which makes the two expected
    // below.
    vi.advanceTimersByTime(30_000);
    becomeVisible();
    expect(second).toHaveBeenCalledTimes(2);
    expect(first).toHaveBeenCalledTimes(1);

    unmount();
    vi.advanceTimersByTime(60_000);
    becomeVisible();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('keeps to the triggers it is given', () => {
    const reload = vi.fn();
    renderHook(() => useReloadOn(reload, { every: 1_000 }));
    // `foreground` was left out and defaults to false, so no listener is registered.
    becomeVisible();
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
