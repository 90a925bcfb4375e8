import type { PointerEvent } from 'react';

/** Class of the element, placed as a direct child of a tappable control, that holds and clips its ripples. */
export const rippleHostClass = 'ripple-host';

const rippleLifetimeMs = 550;

/**
 * Starts a touch ripple at the pointer: a circle that grows from the touch point to cover the control and
 * fades. Use as the control's `onPointerDown`; the control renders `<span className="ripple-host" />`.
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
  const ripple = document.createElement('span');
  ripple.className = 'ripple';
  ripple.style.width = ripple.style.height = `${radius * 2}px`;
  ripple.style.left = `${x - radius}px`;
  ripple.style.top = `${y - radius}px`;
  host.appendChild(ripple);
  window.setTimeout(() => ripple.remove(), rippleLifetimeMs);
}
