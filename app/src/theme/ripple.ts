import type { PointerEvent } from 'react';

/** Class of the element, placed as a direct child of a tappable control, that holds and clips its ripples. */
export const rippleHostClass = 'ripple-host';

/**
 * Starts a touch ripple at the pointer: a circle that grows from the touch point to cover the control and
 * fades. Use as the control's `onPointerDown`; the control renders `<span className="ripple-host" />`.
 *
 * The circle is a gradient painted by the host itself, grown through two registered custom properties, so
 * a tap adds no element and no compositing layer: only the tapped control is repainted while it runs. Two
 * alternating animation classes restart it on a quick second tap without forcing a layout.
 */
export function spawnRipple(event: PointerEvent<HTMLElement>): void {
  const control = event.currentTarget;
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  if (control instanceof HTMLButtonElement && control.disabled) return;
  const host = Array.from(control.children).find((child) => child.classList.contains(rippleHostClass));
  if (!(host instanceof HTMLElement)) return;
  const box = host.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  host.style.setProperty('--ripple-x', `${x}px`);
  host.style.setProperty('--ripple-y', `${y}px`);
  host.style.setProperty('--ripple-max', `${radius}px`);
  const next = host.classList.contains('ripple-host--a') ? 'ripple-host--b' : 'ripple-host--a';
  host.classList.remove('ripple-host--a', 'ripple-host--b');
  host.classList.add(next);
}
