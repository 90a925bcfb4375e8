/*
 * Tests the clock sheet from the text it starts with to the promise it resolves. clockStart is
 * checked alone first; the other tests open the real sheet under a NavigatorProvider, turn its
 * wheels by scrolling or by key, and close it. The shared variable picked holds the promise of the
 * latest open call, so a test calls open first, then acts, and awaits picked only once something
 * has closed the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, NavigatorProvider } from './navigator.tsx';
import { clockStart, pickClock } from './pick-clock.tsx';

afterEach(() => {
  act(() => appNavigator.dismissAll());
});

describe('clockStart', () => {
  it.each([
    ['07:47', 7, 45],
    ['07:45', 7, 45],
    ['00:00', 0, 0],
    ['23:59', 23, 55],
    ['12:04', 12, 0],
    // Unreadable or out-of-range texts start at the nearest valid place instead of breaking the sheet.
    ['', 0, 0],
    ['ab:cd', 0, 0],
    ['25:70', 23, 55],
  ])('%j starts the wheels at %i and %i', (initial, hour, minute) => {
    // Minutes are floored to a multiple of 5 and then clamped: 47 gives 9 * 5 = 45, and 70 stays
    // 70 until the clamp brings it to 55. Letters parse to NaN, which becomes 0.
    expect(clockStart(initial)).toEqual({ hour, minute });
  });
});

describe('pickClock', () => {
  let picked: Promise<string | undefined>;

  beforeEach(() => {
    render(<NavigatorProvider />);
  });

  // Opening inside act means the sheet is on screen when this returns. The promise is stored
  // rather than awaited, because it stays pending until the sheet closes.
  function open(initial: string): void {
    act(() => {
      picked = pickClock(initial, 'شروع زنگ');
    });
  }

  // These are functions so that each use queries the current document; the sheet does not exist
  // yet when they are defined.
  const hourWheel = () => screen.getByRole('spinbutton', { name: 'ساعت' });
  const minuteWheel = () => screen.getByRole('spinbutton', { name: 'دقیقه' });
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));

  it('opens titled, at the initial hour and the minute rounded down, and confirms it at once', async () => {
    open('07:47');
    expect(screen.getByRole('dialog', { name: 'شروع زنگ' })).toBeInTheDocument();
    expect(hourWheel()).toHaveAttribute('aria-valuetext', '۰۷');
    expect(minuteWheel()).toHaveAttribute('aria-valuetext', '۴۵');
    // Items are 44 high, so hour 7 sits at 308. Minute 45 is position 9 (45 / 5), not 45, so its
    // wheel sits at 396.
    expect(hourWheel().scrollTop).toBe(7 * 44);
    expect(minuteWheel().scrollTop).toBe(9 * 44);
    confirm();
    await expect(picked).resolves.toBe('07:45');
  });

  it('lays the wheels out left to right with items in Persian digits', () => {
    open('07:45');
    expect(hourWheel().closest('[dir]')).toHaveAttribute('dir', 'ltr');
    const items = (wheel: HTMLElement) => Array.from(wheel.children, (item) => item.textContent);
    expect(items(hourWheel())).toHaveLength(24);
    expect(items(hourWheel()).slice(0, 3)).toEqual(['۰۰', '۰۱', '۰۲']);
    expect(items(hourWheel()).at(-1)).toBe('۲۳');
    expect(items(minuteWheel())).toEqual([
      '۰۰',
      '۰۵',
      '۱۰',
      '۱۵',
      '۲۰',
      '۲۵',
      '۳۰',
      '۳۵',
      '۴۰',
      '۴۵',
      '۵۰',
      '۵۵',
    ]);
  });

  it('takes the item that settles in the middle after scrolling', async () => {
    open('07:45');
    // The wheel picks its item in its scroll handler, so each new scrollTop is followed by a
    // scroll event. The minute wheel stops at 474, and 474 / 44 is about 10.77, which rounds to
    // position 11, or minute 55.
    act(() => {
      hourWheel().scrollTop = 23 * 44;
      fireEvent.scroll(hourWheel());
      // A wheel that stops a little off an item takes the nearest one.
      minuteWheel().scrollTop = 11 * 44 - 10;
      fireEvent.scroll(minuteWheel());
    });
    expect(hourWheel()).toHaveAttribute('aria-valuetext', '۲۳');
    expect(minuteWheel()).toHaveAttribute('aria-valuetext', '۵۵');
    confirm();
    await expect(picked).resolves.toBe('23:55');
  });

  // ArrowUp raises the value. At 23 the target 24 is clamped back to 23, and the second ArrowDown
  // on the minutes goes from position 0 to -1 and back to 0. End jumps to position 11.
  it('moves one item per arrow key and stops at the ends without wrapping', async () => {
    open('22:05');
    fireEvent.keyDown(hourWheel(), { key: 'ArrowUp' });
    expect(hourWheel()).toHaveAttribute('aria-valuetext', '۲۳');
    fireEvent.keyDown(hourWheel(), { key: 'ArrowUp' });
    expect(hourWheel()).toHaveAttribute('aria-valuetext', '۲۳');
    fireEvent.keyDown(minuteWheel(), { key: 'ArrowDown' });
    fireEvent.keyDown(minuteWheel(), { key: 'ArrowDown' });
    expect(minuteWheel()).toHaveAttribute('aria-valuetext', '۰۰');
    fireEvent.keyDown(minuteWheel(), { key: 'End' });
    // aria-valuenow carries the value, 11 * 5 = 55, and not the wheel position.
    expect(minuteWheel()).toHaveAttribute('aria-valuenow', '55');
    confirm();
    await expect(picked).resolves.toBe('23:55');
  });

  it('cannot be scrolled past ۲۳ or before ۰۰', () => {
    open('12:00');
    // 40 * 44 reads as position 40 and is clamped to 23; -200 reads as about -4.5 and is clamped
    // to 0.
    act(() => {
      hourWheel().scrollTop = 40 * 44;
      fireEvent.scroll(hourWheel());
    });
    expect(hourWheel()).toHaveAttribute('aria-valuetext', '۲۳');
    act(() => {
      hourWheel().scrollTop = -200;
      fireEvent.scroll(hourWheel());
    });
    expect(hourWheel()).toHaveAttribute('aria-valuetext', '۰۰');
    fireEvent.keyDown(hourWheel(), { key: 'ArrowDown' });
    expect(hourWheel()).toHaveAttribute('aria-valuetext', '۰۰');
  });

  // The hour is turned to 8 before closing, so a sheet that reported its current selection on any
  // close would give 08:45 here instead of undefined. Only the confirm button passes a time to
  // close.
  it.each([
    ['dragging it down', () => drag(screen.getByRole('heading', { name: 'شروع زنگ' }))],
    ['tapping outside', () => fireEvent.click(screen.getByTestId('layer-barrier'))],
    ['the system back', () => appNavigator.back()],
  ])('gives nothing when closed by %s, whatever was turned', async (_, close) => {
    open('07:45');
    fireEvent.keyDown(hourWheel(), { key: 'ArrowUp' });
    act(close);
    await expect(picked).resolves.toBeUndefined();
  });
});

/**
 * Moves one pointer 300 down and releases it; the three events share a pointerId so they read as a
 * single drag. The title works as the handle because it lies in the sheet's frame but outside the
 * body marked data-sheet-no-drag.
 */
function drag(handle: HTMLElement): void {
  fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 200 });
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: 500 });
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: 500 });
}
