import { colors, withOpacity } from './colors.ts';
import { washLayers } from './washes.ts';

/** The one light look of the app, as the values the style sheets read through CSS custom properties. */
export interface AppTheme {
  /** Custom property name (with its leading `--`) to value. */
  readonly cssVariables: Readonly<Record<`--${string}`, string>>;
  readonly fontFamily: string;
  /** The browser chrome colour (the `theme-color` meta): the paper. */
  readonly themeColor: string;
}

export const fontFamily = "Vazirmatn, Tahoma, 'Segoe UI', system-ui, sans-serif";

/** The app's ease-out curve (`--ease-out-cubic` in style sheets; for animations started from code). */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Corner radii in CSS pixels. */
export const radii = Object.freeze({
  field: 18,
  card: 20,
  sheet: 28,
  pill: 999,
});

export function buildAppTheme(): AppTheme {
  const cssVariables: Record<`--${string}`, string> = {
    '--color-accent-red': colors.accentRed,
    '--color-ink': colors.ink,
    '--color-muted-grey': colors.mutedGrey,
    '--color-paper': colors.paper,
    '--color-sun-yellow': colors.sunYellow,
    '--color-sky-blue': colors.skyBlue,
    '--color-success-green': colors.successGreen,
    '--color-warning-amber': colors.warningAmber,
    '--color-accent-text': colors.accentText,
    '--color-accent-fill': colors.accentFill,
    '--color-success-text': colors.successText,
    '--color-success-fill': colors.successFill,
    '--color-warning-text': colors.warningText,
    '--color-warning-fill': colors.warningFill,
    // Roles derived from the ones above.
    '--color-primary': colors.accentRed,
    '--color-on-primary': '#FFFFFF',
    '--color-surface': colors.paper,
    '--color-on-surface': colors.ink,
    '--color-field': '#FFFFFF',
    '--color-outline': withOpacity(colors.mutedGrey, 0.45),
    '--color-disabled-fill': withOpacity(colors.ink, 0.12),
    '--color-disabled-text': withOpacity(colors.ink, 0.38),
    '--color-pressed': withOpacity(colors.accentRed, 0.1),
    '--color-glass-fill': withOpacity('#FFFFFF', 0.7),
    '--color-glass-border': withOpacity('#FFFFFF', 0.9),
    '--color-glass-shadow': withOpacity(colors.ink, 0.14),
    '--color-card-fill': withOpacity('#FFFFFF', 0.78),
    '--color-card-border': withOpacity('#FFFFFF', 0.9),
    '--radius-field': `${radii.field}px`,
    '--radius-card': `${radii.card}px`,
    '--radius-sheet': `${radii.sheet}px`,
    '--radius-pill': `${radii.pill}px`,
    '--font-family': fontFamily,
    '--ease-out-cubic': easeOutCubic,
  };
  return Object.freeze({
    cssVariables: Object.freeze(cssVariables),
    fontFamily,
    themeColor: colors.paper,
  });
}

/**
 * The theme as a style sheet, which the build serves as the app's first style sheet: its custom properties
 * on the root element, and the background's washes. A style sheet rather than properties set from script,
 * so that a screen drawn into the page before any script runs has its colours already.
 */
export function themeStyleSheet(theme: AppTheme = buildAppTheme()): string {
  const properties = Object.entries(theme.cssVariables).map(([name, value]) => `  ${name}: ${value};`);
  return [
    `:root {\n${properties.join('\n')}\n}`,
    // The radius is 0.95 of the area's shorter side; surfaces.css sets --wash-radius from container units.
    `.app-background__paint {\n  background-image: ${washLayers('var(--wash-radius)')};\n}`,
    '',
  ].join('\n');
}
