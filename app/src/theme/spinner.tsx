import type { CSSProperties } from 'react';

export interface SpinnerProps {
  /** Edge length in CSS pixels (40 when absent). */
  size?: number;
  /** Width of the ring (4 when absent). */
  strokeWidth?: number;
  /** Colour; accent red when absent. */
  color?: string;
  /** Accessibility name; without it the spinner is hidden from screen readers (its control says it is busy). */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A circular progress indicator of indeterminate length. */
export function Spinner({ size = 40, strokeWidth = 4, color, label, className, style }: SpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const ring = (
    <svg
      aria-hidden="true"
      className={className ? `spinner ${className}` : 'spinner'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={style}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color ?? 'var(--color-accent-red)'}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
  if (label === undefined) return ring;
  return (
    <span role="progressbar" aria-label={label} className="spinner-box">
      {ring}
    </span>
  );
}
