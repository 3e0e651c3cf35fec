// The app's text style as CSS: sizes are design text units, scaled by the text factor.

import type { CSSProperties } from 'react';
import type { QelTextStyle } from '../src/style/qel_font.ts';
import { argb } from './color.ts';

export function qelText(style: QelTextStyle, t: (size: number) => number): CSSProperties {
  return {
    fontWeight: style.weight,
    lineHeight: style.height,
    ...(style.size === undefined ? {} : { fontSize: t(style.size) }),
    ...(style.color === undefined ? {} : { color: argb(style.color) }),
  };
}
