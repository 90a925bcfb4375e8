import { useSyncExternalStore } from 'react';

/**
 * Tracks the on-screen keyboard through the visual viewport.
 *
 * Two things are wanted from it, and they differ by how the browser makes room for the keyboard:
 * - `open`: whether a keyboard is up. The visible height is compared with the tallest height seen at the
 *   current width, so it works both when only the visual viewport shrinks (the page is overlaid) and when
 *   the whole layout is resized (`interactive-widget=resizes-content`, Android's adjustResize). A text
 *   control must have the focus, so a shrinking browser bar or a split screen is not taken for a keyboard.
 * - `inset`: how far the keyboard covers the layout viewport's bottom, in CSS pixels: what a layer anchored
 *   to the bottom must rise by to stay visible. It is 0 when the layout itself was resized.
 */
export interface KeyboardState {
  readonly open: boolean;
  readonly inset: number;
}

/** A viewport shrinking by less than this is a browser bar or rounding, not a keyboard. */
const openThreshold = 120;

const closed: KeyboardState = Object.freeze({ open: false, inset: 0 });

let state: KeyboardState = closed;
let baselineHeight = 0;
let baselineWidth = 0;
let attached: VisualViewport | null = null;
const listeners = new Set<() => void>();

function isTextEntry(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    if (element.readOnly || element.disabled) return false;
    return !nonTextInputs.has(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

const nonTextInputs = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function measure(): KeyboardState {
  const viewport = window.visualViewport;
  if (!viewport) return closed;
  const scale = viewport.scale || 1;
  const visible = viewport.height * scale;
  const width = window.innerWidth;
  if (width !== baselineWidth) {
    // A rotation or a resized window starts a new baseline.
    baselineWidth = width;
    baselineHeight = 0;
  }
  baselineHeight = Math.max(baselineHeight, visible, window.innerHeight);
  const open = baselineHeight - visible > openThreshold && isTextEntry(document.activeElement);
  if (!open) return closed;
  const covered = window.innerHeight - (viewport.offsetTop + viewport.height);
  return { open: true, inset: Math.max(0, Math.round(covered)) };
}

function update(): void {
  const next = measure();
  if (next.open === state.open && next.inset === state.inset) return;
  state = next;
  for (const listener of listeners) listener();
}

// Focus moves before the keyboard finishes opening or closing; measure again once it has settled.
// Focus moving between buttons while no keyboard is up changes nothing, and is not measured: reading
// the viewport forces a style and layout pass in the middle of every tap.
function updateSoon(event: FocusEvent): void {
  const target = event.type === 'focusin' ? (event.target as Element | null) : document.activeElement;
  if (!state.open && !isTextEntry(target)) return;
  update();
  window.setTimeout(update, 300);
}

function subscribe(listener: () => void): () => void {
  const first = listeners.size === 0;
  if (first) {
    attached = window.visualViewport;
    attached?.addEventListener('resize', update);
    attached?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    document.addEventListener('focusin', updateSoon);
    document.addEventListener('focusout', updateSoon);
  }
  listeners.add(listener);
  // The reading kept from before anyone listened may be stale, and the component may have drawn it
  // already: measure anew and tell the listener when it moved.
  if (first) update();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    attached?.removeEventListener('resize', update);
    attached?.removeEventListener('scroll', update);
    attached = null;
    window.removeEventListener('resize', update);
    document.removeEventListener('focusin', updateSoon);
    document.removeEventListener('focusout', updateSoon);
  };
}

function snapshot(): KeyboardState {
  return state;
}

function serverSnapshot(): KeyboardState {
  return closed;
}

/** The on-screen keyboard's state; the component redraws when it opens, closes or changes height. */
export function useKeyboard(): KeyboardState {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}

/**
 * The height in CSS pixels by which the on-screen keyboard covers the bottom of the page (0 when it is
 * closed, or when the page was resized to make room for it). A bottom sheet adds it to its bottom margin.
 */
export function useKeyboardInset(): number {
  return useKeyboard().inset;
}

/** Whether an on-screen keyboard is up, however the page made room for it. */
export function useKeyboardOpen(): boolean {
  return useKeyboard().open;
}
