// The frame's scale factors, and design units: a view writes lengths as they stand in the
// 390 x 810 design and `useDesign()` turns them into pixels for this window.

import { createContext, useContext } from 'react';
import { defaultWindow, designHeight, designWidth } from '../src/screen_constants.ts';
import type { ScaleFactors } from '../src/toolkit/protocol.ts';

export const defaultScale: ScaleFactors = {
  ...defaultWindow,
  dpr: 1,
  w: defaultWindow.width / designWidth,
  h: defaultWindow.height / designHeight,
  t: Math.min(defaultWindow.width / designWidth, defaultWindow.height / designHeight),
  statusBarHeight: 0,
  keyboardInset: 0,
};

export const ScaleContext = createContext<ScaleFactors>(defaultScale);

export function useScale(): ScaleFactors {
  return useContext(ScaleContext);
}

/** Design lengths in pixels: `w` scales by the window's width, `h` by its height, `t` is for text. */
export interface DesignUnits {
  w(length: number): number;
  h(length: number): number;
  t(size: number): number;
  readonly scale: ScaleFactors;
}

export function designUnits(scale: ScaleFactors): DesignUnits {
  return { w: (n) => n * scale.w, h: (n) => n * scale.h, t: (n) => n * scale.t, scale };
}

export function useDesign(): DesignUnits {
  return designUnits(useScale());
}
