import type { PointerEvent } from 'react';
import { easeOutCubic } from './theme.ts';

/** Class of the one ripple layer of a screen layer: a clip the tap moves over the control it ripples. */
const rippleLayerClass = 'ripple-layer';

/** Class of the circle inside the layer that a tap grows. */
const rippleWaveClass = 'ripple-layer__wave';

/** Diameter of the wave as laid out (set here, not in the style sheet); a tap scales it to the size it needs. */
const WAVE_SIZE = 64;
const DURATION_MS = 500;

/** The screen layers a control can sit in (navigator home, page and modal); outside them, the document. */
const SCOPE = '.hv-layer';

interface Layer {
  scope: HTMLElement;
  root: HTMLElement;
  wave: HTMLElement;
  running: Animation | null;
}

const layers = new WeakMap<Element, Layer>();

/** How long a finger must rest on a control before its ripple starts while it is still down. */
const PRESS_DELAY_MS = 100;

/**
 * Starts a touch ripple at the pointer: a circle that grows from the touch point to cover the control and
 * fades, clipped to the control's rounded shape. Use as the control's `onPointerDown`.
 *
 * A mouse ripples at once. A finger's ripple waits, as on the phone's own lists, until the finger has
 * rested for 100 ms or the tap's click has come: a finger that starts a scroll instead (the browser then
 * cancels the pointer) shows no ripple. After a quick tap the ripple starts once the click's own change
 * has been drawn, so that on a slow phone the tap's result shows first and the ripple follows a frame
 * later, instead of both waiting for each other's work.
 *
 * Every control of a screen layer shares one ripple layer, made on the first tap and kept: a clip that is
 * always a compositor layer of its own, moved over the tapped control by its transform and given the
 * control's size, corner radius and colour. Only the wave's transform and opacity animate, so a tap adds
 * no element, no layer and no layout of the page, and the ripple runs on the compositor. A ripple per
 * control cost each tap a new layer and two relayouts (when its ripple began and ended), and on a slow
 * phone a tap that came while an earlier ripple was still running paid for both. A second tap moves the
 * layer and restarts the wave there.
 */
export function spawnRipple(event: PointerEvent<HTMLElement>): void {
  const control = event.currentTarget;
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  if (control instanceof HTMLButtonElement && control.disabled) return;
  if (reducedMotion()?.matches) return;
  const touch = { x: event.clientX, y: event.clientY };
  if (event.pointerType === 'mouse') {
    ripple(control, touch);
    return;
  }
  pending?.abort();
  const press = new AbortController();
  pending = press;
  const { signal } = press;
  const { pointerId } = event;
  const timer = setTimeout(() => {
    press.abort();
    ripple(control, touch);
  }, PRESS_DELAY_MS);
  signal.addEventListener('abort', () => {
    clearTimeout(timer);
    if (pending === press) pending = null;
  });
  control.addEventListener(
    'click',
    () => {
      press.abort();
      // Once the frame that shows the click's own change has been drawn.
      requestAnimationFrame(() => setTimeout(() => ripple(control, touch), 0));
    },
    { signal },
  );
  control.addEventListener(
    'pointercancel',
    (cancel: globalThis.PointerEvent) => {
      if (cancel.pointerId === pointerId) press.abort();
    },
    { signal },
  );
}

/** The finger press whose ripple has not started yet; a new press drops it. */
let pending: AbortController | null = null;

/** Ripples `control` from the viewport point `touch`, unless it has since left the page or been covered. */
function ripple(control: HTMLElement, touch: { x: number; y: number }): void {
  if (!control.isConnected || control.closest('[inert]') !== null) return;
  const layer = layerFor(control);
  if (layer === null) return;
  const { scope, root, wave } = layer;

  const box = control.getBoundingClientRect();
  const look = getComputedStyle(control);
  const origin = scopeOrigin(scope);
  const width = control.clientWidth;
  const height = control.clientHeight;
  // The clip covers the control's padding box, where its own content and background sit.
  const left = box.left + control.clientLeft - origin.x;
  const top = box.top + control.clientTop - origin.y;
  setStyle(root, 'width', `${width}px`);
  setStyle(root, 'height', `${height}px`);
  setStyle(root, 'borderRadius', look.borderRadius);
  setStyle(root, 'color', look.color);
  root.style.transform = `translate(${left}px, ${top}px)`;

  const x = touch.x - box.left - control.clientLeft;
  const y = touch.y - box.top - control.clientTop;
  const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
  const at = `translate(${x - WAVE_SIZE / 2}px, ${y - WAVE_SIZE / 2}px)`;
  const scale = (2 * radius) / WAVE_SIZE;
  layer.running?.cancel();
  const running = wave.animate(
    [
      { transform: `${at} scale(${scale * 0.1})`, opacity: 0.14 },
      { transform: `${at} scale(${scale})`, opacity: 0 },
    ],
    { duration: DURATION_MS, easing: easeOutCubic },
  );
  layer.running = running;
  // Parked at the scope's origin between ripples, so that an idle layer never holds the scope's
  // scrolling area open where the control was (a shorter list after a reload would keep the space).
  running.onfinish = () => {
    if (layer.running === running) root.style.transform = 'translate(0px, 0px)';
  };
}

let motionQuery: MediaQueryList | null | undefined;

/** The reduced-motion query, asked for once; none where the platform has no `matchMedia`. */
function reducedMotion(): MediaQueryList | null {
  if (motionQuery === undefined) {
    motionQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  }
  return motionQuery;
}

/** The ripple layer of the control's screen layer, made there on first use; none where animations are missing. */
function layerFor(control: HTMLElement): Layer | null {
  const scope = control.closest<HTMLElement>(SCOPE) ?? control.ownerDocument.body;
  const known = layers.get(scope);
  if (known !== undefined && known.root.parentElement === scope) return known;
  const wave = control.ownerDocument.createElement('span');
  if (typeof wave.animate !== 'function') return null;
  wave.className = rippleWaveClass;
  wave.style.width = `${WAVE_SIZE}px`;
  wave.style.height = `${WAVE_SIZE}px`;
  const root = control.ownerDocument.createElement('span');
  root.className = rippleLayerClass;
  root.setAttribute('aria-hidden', 'true');
  root.append(wave);
  scope.append(root);
  const layer: Layer = { scope, root, wave, running: null };
  layers.set(scope, layer);
  return layer;
}

/**
 * Where the layer's coordinates start, in the viewport's: the scope's padding box moved by its scrolling,
 * or the document's origin when the scope is the body (the layer is then placed on the initial
 * containing block).
 */
function scopeOrigin(scope: HTMLElement): { x: number; y: number } {
  if (scope === scope.ownerDocument.body) return { x: -window.scrollX, y: -window.scrollY };
  const box = scope.getBoundingClientRect();
  return {
    x: box.left + scope.clientLeft - scope.scrollLeft,
    y: box.top + scope.clientTop - scope.scrollTop,
  };
}

/** Writes a style only when it changes, so a tap on a control like the last one lays nothing out. */
function setStyle(
  element: HTMLElement,
  name: 'width' | 'height' | 'borderRadius' | 'color',
  value: string,
): void {
  if (element.style[name] !== value) element.style[name] = value;
}
