// The frame's scale factors: components multiply design lengths by `w` (or `h`) and text by `t`.

import { createContext, useContext } from 'react';
import type { ScaleFactors } from '../src/toolkit/protocol.ts';

export const defaultScale: ScaleFactors = {
  width: 390,
  height: 844,
  dpr: 1,
  w: 1,
  h: 844 / 810,
  t: 1,
  statusBarHeight: 0,
  keyboardInset: 0,
};

export const ScaleContext = createContext<ScaleFactors>(defaultScale);

export function useScale(): ScaleFactors {
  return useContext(ScaleContext);
}
