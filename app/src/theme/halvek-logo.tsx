import { type CSSProperties, useId } from 'react';
import { type LogoShape, logoCornerRadius, logoGrid, logoShapes } from './halvek-logo-painter.ts';

export interface HalvekLogoProps {
  /** Edge length of the square mark, in CSS pixels. */
  size: number;
  className?: string;
  style?: CSSProperties;
}

function Shape({ shape }: { shape: LogoShape }) {
  switch (shape.kind) {
    case 'path':
      return <path d={shape.d} fill={shape.fill} />;
    case 'ellipse':
      return <ellipse cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} fill={shape.fill} />;
    case 'line':
      return (
        <path d={shape.d} fill="none" stroke={shape.stroke} strokeWidth={shape.width} strokeLinecap="round" />
      );
  }
}

/** The brand mark: a square of `size`, its corners rounded at 28% of the edge. */
export function HalvekLogo({ size, className, style }: HalvekLogoProps) {
  // Several marks may share a page: each needs its own clip id, made of characters safe inside url(#…).
  const clipId = `halvek-logo-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg
      role="img"
      aria-label="لوگوی هالوک"
      viewBox={`0 0 ${logoGrid} ${logoGrid}`}
      width={size}
      height={size}
      className={className ? `halvek-logo ${className}` : 'halvek-logo'}
      style={style}
    >
      <defs>
        <clipPath id={clipId}>
          <rect width={logoGrid} height={logoGrid} rx={logoCornerRadius} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clipId})`}>
        {logoShapes.map((shape, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the shape list is fixed
          <Shape key={i} shape={shape} />
        ))}
      </g>
    </svg>
  );
}
