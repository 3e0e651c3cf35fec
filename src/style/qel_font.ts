/**
 * The text style of all the app's texts: weight 400 and line height 1.4 unless given; size (in
 * design text units) and colour (ARGB) come from the surrounding text unless given.
 */
export interface QelTextStyle {
  readonly size?: number;
  readonly weight: number;
  /** Line height as a factor of the size. */
  readonly height: number;
  readonly color?: number;
}

export function QelTextStyle(style: { size?: number; weight?: number; height?: number; color?: number } = {}): QelTextStyle {
  const { size, weight = 400, height = 1.4, color } = style;
  return { ...(size === undefined ? {} : { size }), weight, height, ...(color === undefined ? {} : { color }) };
}
