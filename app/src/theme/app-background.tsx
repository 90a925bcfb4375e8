import type { CSSProperties, ReactNode } from 'react';

export interface AppBackgroundProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * The paper background with its three soft washes (painted by the theme's style sheet), filling its
 * parent; the content lies on top.
 */
export function AppBackground({ children, className, style }: AppBackgroundProps) {
  return (
    <div className={className ? `app-background ${className}` : 'app-background'} style={style}>
      <div className="app-background__washes" aria-hidden="true">
        <div className="app-background__paint" />
      </div>
      <div className="app-background__content">{children}</div>
    </div>
  );
}
