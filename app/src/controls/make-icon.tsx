/**
 * Icon components from Material Symbols (rounded, weight 400). A screen imports each symbol it draws as
 * a module of its own, `@material-symbols/svg-400/rounded/<symbol>.svg?icon` (`?icon-rtl` for symbols
 * that point along the reading direction, such as arrows and chevrons), whose default export is the
 * icon (`build/icon-modules.ts`): each icon then comes with the code of the screens that draw it, and
 * only the icons in use are bundled.
 */
import type { CSSProperties, ReactElement } from 'react';
import { parseSymbol } from './symbol.ts';

export interface IconProps {
  /** Edge length in CSS pixels (24 when absent). */
  size?: number;
  /** Fill; the surrounding text colour when absent. */
  color?: string;
  /** Accessibility name; without it the icon is decoration and hidden from screen readers. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export type IconComponent = ((props: IconProps) => ReactElement) & {
  /**
   * The same symbol as a CSS image (`url(...)`) filled with `color`, for a background: unlike the
   * component it adds no element to the page, which counts in long lists that show a symbol per row. It
   * is drawn as the package draws it, never mirrored.
   */
  image: (color: string) => string;
};

export interface IconOptions {
  /** Mirror the icon on right-to-left pages (arrows, chevrons, sign-in and sign-out). */
  mirrorInRtl?: boolean;
}

/** One drawn symbol: its view box and paths, with the props of the icon. */
function SymbolIcon({
  viewBox,
  paths,
  baseClass,
  size = 24,
  color,
  label,
  className,
  style,
}: IconProps & { viewBox: string; paths: readonly string[]; baseClass: string }) {
  return (
    <svg
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      viewBox={viewBox}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      focusable="false"
      className={className ? `${baseClass} ${className}` : baseClass}
      style={style}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** An icon component drawing the given Material Symbols SVG. Call it once, at module level. */
export function makeIcon(svg: string, options: IconOptions = {}): IconComponent {
  const { viewBox, paths } = parseSymbol(svg);
  const baseClass = options.mirrorInRtl ? 'icon icon--rtl-mirror' : 'icon';
  return Object.assign(
    (props: IconProps) => <SymbolIcon {...props} viewBox={viewBox} paths={paths} baseClass={baseClass} />,
    { image: (color: string) => symbolImage(viewBox, paths, color) },
  );
}

/** A symbol as a self-contained SVG image in CSS. */
function symbolImage(viewBox: string, paths: readonly string[], color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="${color}">${paths
    .map((d) => `<path d="${d}"/>`)
    .join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
