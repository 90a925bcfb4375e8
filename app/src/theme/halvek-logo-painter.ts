/**
 * The brand mark, drawn on a grid of 100 × 100 units (x to the right, y downwards) and clipped to a
 * rounded square of corner radius 28 units. Shapes are listed in painting order.
 */

export const logoGrid = 100;
export const logoCornerRadius = 28;

export type LogoShape =
  | { readonly kind: 'path'; readonly d: string; readonly fill: string }
  | {
      readonly kind: 'ellipse';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      readonly fill: string;
    }
  | { readonly kind: 'line'; readonly d: string; readonly stroke: string; readonly width: number };

const accentRed = '#E5484D';
const brown = '#6E5B46';
const black = '#000000';
const cream = '#FFF3E6';

/** An ellipse that fills the box from (x1, y1) to (x2, y2). */
function ovalIn(x1: number, y1: number, x2: number, y2: number): LogoShape {
  return {
    kind: 'ellipse',
    cx: (x1 + x2) / 2,
    cy: (y1 + y2) / 2,
    rx: (x2 - x1) / 2,
    ry: (y2 - y1) / 2,
    fill: black,
  };
}

export const logoShapes: readonly LogoShape[] = Object.freeze([
  { kind: 'path', d: 'M0 0H100V100H0Z', fill: accentRed },
  { kind: 'path', d: 'M29 80L42 75L58 75L71 80L50 100Z', fill: brown },
  ovalIn(24, 45, 33, 60),
  ovalIn(67, 45, 76, 60),
  {
    kind: 'path',
    d: 'M29 40L71 36L71 57C71 69 62 73 58 74L58 80L42 80L42 74C38 73 29 69 29 57Z',
    fill: black,
  },
  { kind: 'path', d: 'M46 78L54 78L52 84L57 100L43 100L48 84Z', fill: black },
  { kind: 'path', d: 'M50 28C44 20 32 18 22 21L24 37L51 33Z', fill: cream },
  { kind: 'path', d: 'M50 28C55 18 66 12 76 11L78 29L51 33Z', fill: cream },
  { kind: 'line', d: 'M21 39L82 29.5', stroke: black, width: 3.4 },
]);

function shapeMarkup(shape: LogoShape): string {
  switch (shape.kind) {
    case 'path':
      return `<path d="${shape.d}" fill="${shape.fill}"/>`;
    case 'ellipse':
      return `<ellipse cx="${shape.cx}" cy="${shape.cy}" rx="${shape.rx}" ry="${shape.ry}" fill="${shape.fill}"/>`;
    case 'line':
      return `<path d="${shape.d}" fill="none" stroke="${shape.stroke}" stroke-width="${shape.width}" stroke-linecap="round"/>`;
  }
}

/** The mark as a standalone SVG document (the favicon is this text). */
export function logoSvgMarkup(): string {
  const shapes = logoShapes.map((shape) => `    ${shapeMarkup(shape)}`).join('\n');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${logoGrid} ${logoGrid}">`,
    '  <title>هالوک</title>',
    '  <clipPath id="halvek-logo-clip">',
    `    <rect width="${logoGrid}" height="${logoGrid}" rx="${logoCornerRadius}"/>`,
    '  </clipPath>',
    '  <g clip-path="url(#halvek-logo-clip)">',
    shapes,
    '  </g>',
    '</svg>',
    '',
  ].join('\n');
}
