/*
 * Runs `useKeyboard` against a fake visual viewport and reads the result back as text from a small
 * rendered component. The cases set the fake's height or the window's size and then dispatch
 * `resize` by hand, because assigning a plain field notifies no listener. Focus matters as much as
 * size, so the tests move it before they shrink anything.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useKeyboard } from './use-keyboard-inset';

class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  scale = 1;
}

let viewport: FakeViewport;
let innerWidth = 360;

function setWindowSize(width: number, height: number): void {
  // `configurable` lets the next call define the same property again; without it the second call
  // would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

function Probe() {
  const { open, inset } = useKeyboard();
  return (
    <div>
      <input aria-label="field" />
      <button type="button">button</button>
      <output data-testid="state">{`${open ? 'open' : 'closed'} ${inset}`}</output>
    </div>
  );
}

function reading(): string {
  return screen.getByTestId('state').textContent ?? '';
}

beforeEach(() => {
  // Every test runs at its own width, so no baseline carries over from another test.
  innerWidth += 1;
  // Must be in place before a test renders: the hook attaches its listeners to whatever viewport
  // it finds when it gains its first subscriber.
  viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  setWindowSize(innerWidth, 800);
});

afterEach(() => {
  Reflect.deleteProperty(window, 'visualViewport');
});

describe('useKeyboard', () => {
  it('reports the covered height when only the visual viewport shrinks', () => {
    render(<Probe />);
    expect(reading()).toBe('closed 0');
    act(() => screen.getByLabelText('field').focus());
    act(() => {
      viewport.height = 480;
      viewport.dispatchEvent(new Event('resize'));
    });
    // The layout stays 800 high, so the keyboard covers 800 - (0 + 480) = 320.
    expect(reading()).toBe('open 320');
    act(() => {
      viewport.height = 800;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(reading()).toBe('closed 0');
  });

  it('is open with no inset when the layout itself is resized for the keyboard', () => {
    render(<Probe />);
    act(() => screen.getByLabelText('field').focus());
    act(() => {
      // Window and viewport shrink together, so 480 - (0 + 480) leaves no inset, while the
      // remembered 800 still reveals a shrink of 320.
      setWindowSize(innerWidth, 480);
      viewport.height = 480;
      window.dispatchEvent(new Event('resize'));
    });
    expect(reading()).toBe('open 0');
  });

  it('takes neither a small shrink nor a shrink without a focused text field for a keyboard', () => {
    render(<Probe />);
    act(() => screen.getByLabelText('field').focus());
    act(() => {
      // A shrink of 60 stays under the threshold of 120, even with the field focused.
      viewport.height = 740;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(reading()).toBe('closed 0');
    // The next shrink, 320, is large enough; only the focus on a button keeps the state closed.
    act(() => screen.getByRole('button').focus());
    act(() => {
      viewport.height = 480;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(reading()).toBe('closed 0');
  });

  it('stays closed without a visual viewport', () => {
    Reflect.deleteProperty(window, 'visualViewport');
    render(<Probe />);
    act(() => screen.getByLabelText('field').focus());
    expect(reading()).toBe('closed 0');
  });
});
