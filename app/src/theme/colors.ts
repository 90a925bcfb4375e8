/** The app's colour roles. */
export const colors = Object.freeze({
  accentRed: '#E5484D',
  ink: '#1F2440',
  mutedGrey: '#666C85',
  paper: '#FFF9EF',
  sunYellow: '#FFC83D',
  skyBlue: '#4DB8FF',
  successGreen: '#17A673',
  warningAmber: '#D98A00',
});

export type ColorRole = keyof typeof colors;

/** `color` at `opacity` (0..1) as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
