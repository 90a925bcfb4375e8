/*
 * Computes contrast ratios from the hex values in `colors`, so a changed shade that becomes too
 * hard to read fails here. Tinted backgrounds are first flattened to an opaque colour by `over`,
 * since luminance is defined only for opaque ones. A last test ties each darker shade to its role
 * by hue and luminance.
 */
import { describe, expect, it } from 'vitest';
import { colors } from './colors.ts';

/**
 * Skips the "#" and reads two digits per channel, so only the six-digit form works; a short "#FFF"
 * would give NaN.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

/** WCAG 2.2 relative luminance of an opaque #RRGGBB colour. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio runs from 1
  // (equal) to 21 (black on white).
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` at `opacity` over the opaque `under`. */
function over(color: string, opacity: number, under: string): string {
  const top = channels(color);
  // Accent red at 0.12 over paper: red is 229 × 0.12 + 255 × 0.88 = 251.88, rounded to 252; all
  // three channels give #fce4dc.
  const mixed = channels(under).map((c, i) => Math.round((top[i] as number) * opacity + c * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const white = '#FFFFFF';
const { paper } = colors;

describe('the colour roles read at WCAG 2.2 AA', () => {
  it.each([
    // Text shades on paper, white cards and their own role's light tint (chips, flagged rows).
    ['red text on paper', colors.accentText, paper],
    ['red text on a red tint', colors.accentText, over(colors.accentRed, 0.12, paper)],
    ['green text on paper', colors.successText, paper],
    ['green text on a green tint', colors.successText, over(colors.successGreen, 0.12, paper)],
    ['amber text on paper', colors.warningText, paper],
    ['amber text on an amber tint', colors.warningText, over(colors.warningAmber, 0.12, paper)],
    // White text and marks on the fills.
    ['white on the red fill', white, colors.accentFill],
    ['white on the green fill', white, colors.successFill],
    ['white on the amber fill', white, colors.warningFill],
    ['muted text on paper', colors.mutedGrey, paper],
    ['ink on sun yellow (badges)', colors.ink, colors.sunYellow],
  ])('%s: at least 4.5:1', (_case, text, under) => {
    expect(contrast(text, under)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['the red mark (focus ring, bars, icons) on paper', colors.accentRed, paper],
    ['the check on the success notice', white, colors.successGreen],
  ])('%s, a meaningful mark: at least 3:1', (_case, mark, under) => {
    expect(contrast(mark, under)).toBeGreaterThanOrEqual(3);
  });

  it('keeps the brand: each shade is its role scaled towards black, hue unchanged', () => {
    const hue = (hex: string) => {
      const [r, g, b] = channels(hex) as [number, number, number];
      // The hue as an angle in radians. Scaling all channels by one factor scales both arguments
      // alike and leaves the angle unchanged.
      return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
    };
    for (const [role, shades] of [
      [colors.accentRed, [colors.accentText, colors.accentFill]],
      [colors.successGreen, [colors.successText, colors.successFill]],
      [colors.warningAmber, [colors.warningText, colors.warningFill]],
    ] as const) {
      for (const shade of shades) {
        // Rounding to whole channel values shifts the angle slightly, hence a tolerance (about 1.1
        // degrees) instead of equality.
        expect(Math.abs(hue(shade) - hue(role))).toBeLessThan(0.02);
        expect(luminance(shade)).toBeLessThan(luminance(role));
      }
    }
  });
});
