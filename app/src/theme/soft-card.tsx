import type { CSSProperties, ReactNode, Ref } from 'react';
import { spawnRipple } from './ripple.ts';

export interface SoftCardProps {
  children?: ReactNode;
  /** When given, the whole card is a button that runs it, with a touch ripple. */
  onTap?: () => void;
  /** Fill; white at 78% when absent. */
  color?: string;
  /** Accessibility name of the tappable card; its content names it when absent. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** The card's element: a button when `onTap` is given, a div otherwise. */
  ref?: Ref<HTMLElement>;
}

/**
 * A translucent white card (corner radius 20, 1-wide white border, 14 of inner space): every list row,
 * summary and form group. Without `onTap` it is a plain box, not announced as a button. A tappable card
 * must not hold other buttons: a button inside a button is invalid and unreachable for screen readers.
 */
export function SoftCard({ children, onTap, color, label, className, style, ref }: SoftCardProps) {
  const classes = className ? `soft-card ${className}` : 'soft-card';
  const cardStyle: CSSProperties | undefined =
    color === undefined ? style : { backgroundColor: color, ...style };
  if (onTap === undefined) {
    return (
      <div ref={ref as Ref<HTMLDivElement>} className={classes} style={cardStyle}>
        {children}
      </div>
    );
  }
  return (
    <button
      ref={ref as Ref<HTMLButtonElement>}
      type="button"
      className={classes}
      style={cardStyle}
      aria-label={label}
      onClick={() => onTap()}
      onPointerDown={spawnRipple}
    >
      {children}
    </button>
  );
}
