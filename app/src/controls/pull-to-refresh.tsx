/*
 * Turns a downward drag that begins at the top of a scrolling list into one call of the caller's
 * refresh function. Touch and mouse listeners feed the same begin, move and end steps, which share
 * the drag's start and its damped distance inside one effect. Moves are painted straight onto the
 * content and the indicator, while React state changes only when the refresh starts and settles. A
 * ref marks a running refresh, so no new drag can begin until it has finished.
 */
import RefreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?icon';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Spinner } from '../theme/spinner.tsx';
import './pull-to-refresh.css';

/** How far the list must be pulled (after the drag's damping) to refresh on release. */
export const pullThreshold = 64;
/**
 * Cap on the damped pull in pixels: with damping at 0.5 it is reached after 224 pixels of finger
 * travel, and further movement shifts nothing.
 */
const maxPull = 112;
/** The finger moves this much further than the list follows. */
const damping = 0.5;

export interface PullToRefreshProps {
  /** Runs when the list is pulled far enough and let go; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  className?: string;
}

/**
 * A vertically scrolling list that reloads when pulled down from its top. The drag moves the content
 * with transforms set straight on the elements, so nothing is drawn again while the finger moves; touch
 * drives it on phones, a mouse drag elsewhere.
 */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  // The listeners are attached once, on mount, so they read the callback through this ref to reach
  // the one from the latest render.
  refresh.current = onRefresh;
  const [refreshing, setRefreshing] = useState(false);
  // Repeats `refreshing` for the listeners, whose closures would keep seeing the first render's
  // state. It also changes at once, without waiting for a render.
  const busy = useRef(false);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let mounted = true;
    // Null means no drag is being followed; move and end then do nothing.
    let startY: number | null = null;
    let pull = 0;

    // An offset of 32 puts the indicator at opacity 0.5, 16 pixels above its resting place and
    // turned by 96 degrees. The indicator is not rendered during a refresh, so its ref can be null
    // here.
    const paint = (offset: number, animate: boolean) => {
      const transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
      if (content.current) {
        content.current.style.transition = transition;
        content.current.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
      }
      if (indicator.current) {
        indicator.current.style.transition = transition;
        indicator.current.style.opacity = String(Math.min(1, offset / pullThreshold));
        indicator.current.style.transform = `translateY(${offset - 48}px) rotate(${offset * 3}deg)`;
      }
    };

    const begin = (y: number) => {
      if (busy.current || element.scrollTop > 0) return;
      startY = y;
      pull = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      // Moving back above the start cancels the pull but keeps `startY`, so coming down again
      // resumes it. Once the list has scrolled, the drag is dropped for good.
      if (dy <= 0 || element.scrollTop > 0) {
        if (pull > 0) paint(0, false);
        pull = 0;
        if (element.scrollTop > 0) startY = null;
        return;
      }
      // 128 pixels of finger travel give 64, just enough to refresh.
      pull = Math.min(maxPull, dy * damping);
      paint(pull, false);
      // The list follows the finger instead of the page bouncing.
      if (event.cancelable) event.preventDefault();
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      // Decided before `pull` is reset on the next line.
      const go = pull >= pullThreshold;
      pull = 0;
      paint(0, true);
      if (!go || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      // Calling the callback inside `then` turns a synchronous throw into a rejection, so the
      // cleanup below runs for it too.
      Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          if (mounted) setRefreshing(false);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientY, event);
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touches raise pointer events as well; taking only the mouse here keeps a touch drag from
      // being handled twice.
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY, event);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, since `move` calls `preventDefault`, which a passive listener cannot
    // do.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    // Listens on the window so that releasing the mouse outside the list still ends the drag.
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  return (
    <div
      ref={scroller}
      className={className ? `pull-refresh ${className}` : 'pull-refresh'}
      aria-busy={refreshing}
    >
      <div className="pull-refresh__indicator" aria-hidden="true">
        {refreshing ? (
          <span className="pull-refresh__bubble pull-refresh__bubble--busy">
            <Spinner size={24} strokeWidth={3} />
          </span>
        ) : (
          <span ref={indicator} className="pull-refresh__bubble" style={{ opacity: 0 }}>
            <RefreshIcon size={24} />
          </span>
        )}
      </div>
      <div ref={content} className="pull-refresh__content">
        {children}
      </div>
    </div>
  );
}
