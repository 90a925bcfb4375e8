/*
 * Checks the notice animation curve as plain numbers, then runs real notices through their life on
 * a fake clock. The cards are drawn in an overlay appended to the document body, so the helpers
 * query the document instead of a render result. That overlay and its list of notices are module
 * state shared by the tests, which is why each one must let its notices expire before the next
 * starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../theme/colors.ts';
import { noticeFrame, showNotice, showSaved } from './notice.tsx';

describe('noticeFrame', () => {
  // Each row is t, opacity, scale. At 0.075 the fade-in gives 0.075 / 0.15 = 0.5 and 0.85 + 0.075
  // = 0.925; at 0.9 the fade-out gives (1 - 0.9) / 0.2 = 0.5.
  it.each([
    [0, 0, 0.85],
    [0.075, 0.5, 0.925],
    [0.149, 0.149 / 0.15, 0.999],
    [0.15, 1, 1],
    [0.5, 1, 1],
    [0.8, 1, 1],
    [0.9, 0.5, 1],
    [1, 0, 1],
    // Outside 0..1 the ends hold.
    [-0.5, 0, 0.85],
    [1.5, 0, 1],
  ])('at t = %s has opacity %s and scale %s', (t, opacity, scale) => {
    const frame = noticeFrame(t);
    expect(frame.opacity).toBeCloseTo(opacity, 6);
    expect(frame.scale).toBeCloseTo(scale, 6);
  });
});

function cards(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.hv-notice'));
}

function shown(): string[] {
  return cards().map((card) => card.textContent ?? '');
}

/**
 * Expiring cards update React state from animation frames, so time moves inside `act` to have the
 * DOM settled before the next assertion.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('showNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Let any notice run out before the next test.
    advance(10_000);
    // Must come after the advance, which needs the fake clock still installed.
    vi.useRealTimers();
  });

  it('runs its default 1.8 s course and then removes itself', () => {
    act(() => showNotice('ثبت شد'));
    expect(shown()).toEqual(['ثبت شد']);
    advance(900);
    expect(cards()[0]?.style.opacity).toBe('1');
    // Now at 1750 of 1800 ms: t is about 0.97, so opacity is about 0.14.
    advance(850);
    const fading = Number(cards()[0]?.style.opacity);
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(1);
    advance(100);
    expect(shown()).toEqual([]);
  });

  it('shows success on green and warning on amber', () => {
    act(() => {
      showNotice('ذخیره شد');
      showNotice('خطا در ارتباط', { ok: false });
    });
    const [success, warning] = cards();
    expect(success?.querySelector<HTMLElement>('.hv-notice-badge')?.style.background).toMatch(
      rgbOf(colors.successGreen),
    );
    expect(warning?.querySelector<HTMLElement>('.hv-notice-badge')?.style.background).toMatch(
      rgbOf(colors.warningFill),
    );
  });

  it('adds a card per call, the later one on top, each with its own time', () => {
    act(() => showNotice('اول'));
    advance(1000);
    act(() => showNotice('دوم'));
    expect(shown()).toEqual(['اول', 'دوم']);
    // The first card is now 1900 ms old and gone, the second only 900 ms.
    advance(900);
    expect(shown()).toEqual(['دوم']);
    advance(1000);
    expect(cards()).toEqual([]);
  });

  it('lets taps through to the screen beneath', () => {
    const tapped = vi.fn();
    render(
      <button type="button" onClick={tapped}>
        زیر
      </button>,
    );
    act(() => showNotice('ثبت شد'));
    const overlay = document.querySelector<HTMLElement>('.hv-notice-overlay');
    expect(overlay?.style.pointerEvents).toBe('none');
    expect(cards()[0]?.style.pointerEvents).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'زیر' }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('reads the message to screen readers, failures assertively', () => {
    act(() => showNotice('ثبت شد'));
    // The live region is filled 50 ms after the call. Both regions share one timer, so the first
    // message must land before the second call cancels it.
    advance(100);
    expect(screen.getByRole('status')).toHaveTextContent('ثبت شد');
    act(() => showNotice('ارسال نشد', { ok: false }));
    advance(100);
    expect(screen.getByRole('alert')).toHaveTextContent('ارسال نشد');
  });
});

describe('showSaved', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Outlasts the 5 second success notice.
    advance(10_000);
    vi.useRealTimers();
  });

  it('shows the save message as a success for 5 seconds', () => {
    act(() => showSaved('فایل در پوشه‌ی دانلود ذخیره شد'));
    const card = cards()[0];
    expect(card?.dataset.ok).toBe('true');
    advance(4900);
    expect(shown()).toEqual(['فایل در پوشه‌ی دانلود ذخیره شد']);
    advance(200);
    expect(shown()).toEqual([]);
  });

  it.each([[undefined], [null], ['']])('with no message (%s) warns "ذخیره لغو شد" for 1.8 s', (message) => {
    act(() => showSaved(message));
    expect(shown()).toEqual(['ذخیره لغو شد']);
    expect(cards()[0]?.dataset.ok).toBe('false');
    advance(1750);
    expect(shown()).toEqual(['ذخیره لغو شد']);
    advance(100);
    expect(shown()).toEqual([]);
  });
});

/**
 * Expects `#RRGGBB`, and accepts either that text or its `rgb()` form: `#FFFFFF` also matches
 * `rgb(255, 255, 255)`.
 */
function rgbOf(hex: string): RegExp {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return new RegExp(`${hex}|rgb\\(${r}, ${g}, ${b}\\)`, 'i');
}
