// Where the simulated phone sits in the window, and the metrics it reports to the process.

import { defaultWindow } from '../src/screen_constants.ts';
import type { Metrics } from '../src/toolkit/protocol.ts';

export const statusBarPx = 24;
export const navigationStripPx = 48;
// A landscape window gets a centred box of the default phone's proportions.
const phoneAspect = defaultWindow.width / defaultWindow.height;

export interface Geometry {
  left: number;
  top: number;
  width: number;
  height: number;
  statusBar: number;
  navigationStrip: number;
  metrics: Metrics;
}

export interface WindowFacts {
  width: number;
  height: number;
  dpr: number;
  keyboardInset: number;
}

export function readWindow(): WindowFacts {
  const vv = window.visualViewport;
  // A pinch zoom shrinks the visual viewport too; that is not a keyboard.
  const keyboardInset = vv && vv.scale <= 1 ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    dpr: window.devicePixelRatio || 1,
    keyboardInset: Math.round(keyboardInset),
  };
}

export function layOut(win: WindowFacts, barsHidden: boolean): Geometry {
  const portrait = win.height >= win.width;
  const height = win.height;
  const width = portrait ? win.width : Math.round(height * phoneAspect);
  const statusBar = barsHidden ? 0 : statusBarPx;
  const navigationStrip = barsHidden ? 0 : navigationStripPx;
  return {
    left: Math.round((win.width - width) / 2),
    top: 0,
    width,
    height,
    statusBar,
    navigationStrip,
    metrics: {
      width,
      height: height - navigationStrip,
      dpr: win.dpr,
      paddingTop: statusBar,
      keyboardInset: win.keyboardInset,
    },
  };
}

export function sameMetrics(a: Metrics | undefined, b: Metrics): boolean {
  return (
    a !== undefined &&
    a.width === b.width &&
    a.height === b.height &&
    a.dpr === b.dpr &&
    a.paddingTop === b.paddingTop &&
    a.keyboardInset === b.keyboardInset
  );
}
