import type { CSSProperties, MouseEvent } from 'react';
import { spawnRipple } from '../theme/ripple.ts';
import { Spinner } from '../theme/spinner.tsx';

export interface BusyButtonProps {
  label: string;
  /** While true the button is disabled and shows a spinner in place of its label. */
  busy: boolean;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  /**
   * `submit` makes it its form's default button: the keyboard's done key in a field of the form presses
   * it (and, while it is busy or disabled, does nothing). The form itself is never submitted.
   */
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
}

/** The filled button of a form's main action, disabled while its request runs so it cannot send twice. */
export function BusyButton({ label, busy, onPressed, type = 'button', className, style }: BusyButtonProps) {
  const enabled = !busy && onPressed !== undefined;
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (type === 'submit') event.preventDefault();
    if (enabled) onPressed();
  };
  return (
    <button
      type={type}
      className={className ? `button-filled busy-button ${className}` : 'button-filled busy-button'}
      style={style}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onClick}
      onPointerDown={spawnRipple}
    >
      {busy ? <Spinner size={22} strokeWidth={2.5} /> : <span className="busy-button__label">{label}</span>}
    </button>
  );
}
