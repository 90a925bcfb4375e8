import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';

export interface GlassPanelProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  children?: ReactNode;
  /** Corner radius in CSS pixels: 28 for sheets, 999 for the tab bar's pill. */
  radius: number;
  /** Inner space between the edge and the child on each side, in CSS pixels. */
  inset: number;
}

/**
 * Frosted glass: what lies behind is blurred (sigma 18), under a fill of white at 70% with a 1.2-wide
 * border of white at 90% and a soft ink shadow below.
 */
export function GlassPanel({ children, radius, inset, className, style, ...rest }: GlassPanelProps) {
  const panelStyle: CSSProperties = { borderRadius: radius, padding: inset, ...style };
  return (
    <div {...rest} className={className ? `glass-panel ${className}` : 'glass-panel'} style={panelStyle}>
      {children}
    </div>
  );
}
