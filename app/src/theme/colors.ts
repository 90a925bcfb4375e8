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
  // Darker shades of the accent red, the success green and the warning amber, each for one use where the
  // role's own value is too light to read (WCAG 2.2 AA: 4.5:1 for text, 3:1 for marks). Same hue, the
  // role's RGB scaled towards black; everything else keeps the role's own value.
  /** Red text and marks on paper, white cards and the red role's light tints: 5.36:1 on paper, 4.62:1 on a
   * 12% tint of the accent red over paper. */
  accentText: '#B93A3E',
  /** A red fill under white text (filled buttons, selected chips and tabs, the absent pill): 4.62:1. */
  accentFill: '#D04246',
  /** Green text and marks on paper, white cards and the green role's light tints: 5.23:1 on paper, 4.61:1 on
   * a 12% tint of the success green over paper. */
  successText: '#117853',
  /** A green fill under white text or marking a state (the present pill, a switch that is on): 4.63:1. */
  successFill: '#12855C',
  /** Amber text and marks on paper, white cards and the amber role's light tints: 5.19:1 on paper, 4.66:1
   * on a 12% tint of the warning amber over paper. */
  warningText: '#945E00',
  /** An amber fill under white text or a white mark (the late pill, the warning notice): 4.61:1. */
  warningFill: '#A46800',
});

export type ColorRole = keyof typeof colors;

/** `color` at `opacity` (0..1) as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
