import type { PointerEvent } from 'react';

/** Class of the element, placed as a direct child of a tappable control, that holds and clips its ripples. */
export const rippleHostClass = 'ripple-host';

/** Class of the circle inside the host that a tap grows; the host gets one on its first tap when it has none. */
export const rippleWaveClass = 'ripple-host__wave';

/** Class the host carries while its ripple runs; only then is it drawn. React never sets the host's class again, so the flag survives the control's redraws. */
export const ripplingClass = 'is-rippling';

/** Diameter of the wave as laid out; a tap scales it to the size it needs. */
const WAVE_SIZE = 64;
const DURATION_MS = 500;
const EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

const running = new WeakMap<Element, Animation>();

/**
 * Starts a touch ripple at the pointer: a circle that grows from the touch point to cover the control and
 * fades. Use as the control's `onPointerDown`; the control renders `<span className="ripple-host" />`.
 *
 * The circle is one element per control, kept between taps, and only its transform and opacity change, so
 * the browser runs the ripple on the compositor: no style or paint work on the main thread while it grows,
 * and a tap adds no element (but the first). A quick second tap restarts it.
 *
 * Between ripples the host is not drawn at all (`display: none` until it carries `is-rippling`):
 * a clipped, positioned host is a layer of its own, and forty idle ones in a list made every hit test and
 * every frame walk forty layers more.
 */
export function spawnRipple(event: PointerEvent<HTMLElement>): void {
  const control = event.currentTarget;
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  if (control instanceof HTMLButtonElement && control.disabled) return;
  const host = Array.from(control.children).find((child) => child.classList.contains(rippleHostClass));
  if (!(host instanceof HTMLElement)) return;
  let wave = host.firstElementChild;
  if (!(wave instanceof HTMLElement) || !wave.classList.contains(rippleWaveClass)) {
    wave = document.createElement('span');
    wave.className = rippleWaveClass;
    host.prepend(wave);
  }
  if (typeof wave.animate !== 'function') return;
  // The host fills the control's padding box; it is not laid out while idle, so measure the control.
  const box = control.getBoundingClientRect();
  const width = control.clientWidth;
  const height = control.clientHeight;
  const x = event.clientX - box.left - control.clientLeft;
  const y = event.clientY - box.top - control.clientTop;
  const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
  const at = `translate(${x - WAVE_SIZE / 2}px, ${y - WAVE_SIZE / 2}px)`;
  const scale = (2 * radius) / WAVE_SIZE;
  running.get(wave)?.cancel();
  host.classList.add(ripplingClass);
  const animation = wave.animate(
    [
      { transform: `${at} scale(${scale * 0.1})`, opacity: 0.14 },
      { transform: `${at} scale(${scale})`, opacity: 0 },
    ],
    { duration: DURATION_MS, easing: EASING },
  );
  running.set(wave, animation);
  const done = () => {
    if (running.get(wave) !== animation) return;
    running.delete(wave);
    host.classList.remove(ripplingClass);
  };
  animation.addEventListener('finish', done);
  animation.addEventListener('cancel', done);
}
