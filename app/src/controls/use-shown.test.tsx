/*
 * Checks that the ref from useShown follows its component's life, by holding one ref object across
 * the unmount.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShown } from './use-shown.ts';

describe('useShown', () => {
  it('is true while the component is shown and false once it is gone', () => {
    const { result, unmount } = renderHook(() => useShown());
    const shown = result.current;
    expect(shown.current).toBe(true);
    unmount();
    expect(shown.current).toBe(false);
  });
});
