import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { SoftCard } from '../theme/soft-card.tsx';
import './figure-tile.css';

export interface FigureTileProps {
  readonly value: string;
  readonly label: string;
  readonly color: string;
  /** The tile's own class, which sizes its figure. */
  readonly className: string;
  /** Scale the value down until it fits one line of the tile. */
  readonly fit?: boolean;
}

/** A summary tile: a figure large in its colour over a small muted label, on a soft card. */
export function FigureTile({ value, label, color, className, fit = false }: FigureTileProps) {
  return (
    <SoftCard className={`figure-tile ${className}`}>
      {fit ? (
        <FitLine className="figure-tile__value" style={{ color }}>
          {value}
        </FitLine>
      ) : (
        <span className="figure-tile__value" style={{ color }}>
          {value}
        </span>
      )}
      <span className="figure-tile__label">{label}</span>
    </SoftCard>
  );
}

/** A left-to-right line that is scaled down (never up) until it fits its box. */
export function FitLine({
  children,
  className,
  style,
}: {
  children: string;
  className: string;
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has a new width to fit
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const fit = () => {
      line.style.transform = '';
      const width = line.scrollWidth;
      const room = box.clientWidth;
      line.style.transform = width > room && width > 0 ? `scale(${room / width})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);
  return (
    <div ref={outer} className={`fit-line ${className}`} style={style} dir="ltr">
      <span ref={inner} className="fit-line__text">
        {children}
      </span>
    </div>
  );
}
