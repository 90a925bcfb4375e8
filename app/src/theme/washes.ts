import { colors, withOpacity } from './colors.ts';

/**
 * One wash of the app's background: a radial glow from `color` at `opacity` in its centre to transparent at
 * its rim. The centre is in the area's own coordinates, (−1, −1) the top-left corner and (1, 1) the
 * bottom-right one, and does not follow the layout direction.
 */
export interface BackgroundWash {
  readonly x: number;
  readonly y: number;
  readonly color: string;
  readonly opacity: number;
}

/** Painting order: each wash lies over the ones before it. */
export const backgroundWashes: readonly BackgroundWash[] = Object.freeze([
  { x: 1.2, y: -1.05, color: colors.sunYellow, opacity: 0.55 },
  { x: -1.3, y: -0.35, color: colors.skyBlue, opacity: 0.3 },
  { x: 1.1, y: 1.1, color: colors.accentRed, opacity: 0.16 },
]);

/** A coordinate of −1..1 as a percentage of the area's width or height, from its left or top edge. */
function percent(value: number): string {
  return `${Number(((value + 1) * 50).toFixed(4))}%`;
}

/**
 * The washes as a CSS `background-image` value, each of the given radius. Positions are physical (left
 * and top), so a right-to-left page shows them where a left-to-right one does.
 */
export function washLayers(radius: string): string {
  // CSS paints its first layer on top: list the washes last first.
  return [...backgroundWashes]
    .reverse()
    .map(
      (wash) =>
        `radial-gradient(circle ${radius} at ${percent(wash.x)} ${percent(wash.y)}, ` +
        `${withOpacity(wash.color, wash.opacity)}, ${withOpacity(wash.color, 0)})`,
    )
    .join(', ');
}
