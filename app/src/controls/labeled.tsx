import { type ReactNode, useId } from 'react';

export interface LabeledProps {
  /** The caption. */
  label: string;
  /**
   * The control under the caption. Pass a function to have the caption be the control's real `<label>`:
   * it receives the id to put on the field.
   */
  children: ReactNode | ((id: string) => ReactNode);
  className?: string;
}

/** A caption in muted grey above a control that fills the width. */
export function Labeled({ label, children, className }: LabeledProps) {
  const id = useId();
  const classes = className ? `labeled ${className}` : 'labeled';
  if (typeof children === 'function') {
    return (
      <div className={classes}>
        <label className="labeled__caption" htmlFor={id}>
          {label}
        </label>
        {children(id)}
      </div>
    );
  }
  return (
    <div className={classes}>
      <div className="labeled__caption">{label}</div>
      {children}
    </div>
  );
}
