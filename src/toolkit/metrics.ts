/*
 * Keeps the last valid window measurements and derives the layout factors from them. A report is
 * checked, copied and compared with the current values, and listeners hear of it when a field
 * differs. Factors are not stored: `scale` computes them at each read, so they match the current
 * measurements.
 */
import { guard } from '../platform/guard.ts';
import { defaultWindow, designHeight, designWidth } from '../screen_constants.ts';
import type { Metrics, ScaleFactors } from './protocol.ts';

/** Windows lower than this count as this high for the height factor. */
export const minScaledHeight = 700;

export const defaultMetrics: Metrics = { ...defaultWindow, dpr: 1, paddingTop: 0, keyboardInset: 0 };

export function scaleFor(metrics: Metrics): ScaleFactors {
  const w = metrics.width / designWidth;
  // A window 500 high gives 700 / `designHeight` here, while the returned `height` stays 500.
  const h = Math.max(metrics.height, minScaledHeight) / designHeight;
  return {
    width: metrics.width,
    height: metrics.height,
    dpr: metrics.dpr,
    w,
    h,
    t: Math.min(w, h),
    statusBarHeight: metrics.paddingTop,
    keyboardInset: metrics.keyboardInset,
  };
}

function isMetrics(value: unknown): value is Metrics {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  // The finite check also turns away NaN and Infinity; zero passes for padding and inset, but not
  // for size or `dpr`.
  const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;
  const nonNegative = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  return positive(m.width) && positive(m.height) && positive(m.dpr) && nonNegative(m.paddingTop) && nonNegative(m.keyboardInset);
}

/** The window's size, pixel ratio, top padding and keyboard inset, as the renderer reports them. */
export class WindowMetrics {
  private current: Metrics = defaultMetrics;
  private readonly listeners: Array<(metrics: Metrics) => void> = [];

  get value(): Metrics {
    return this.current;
  }

  get scale(): ScaleFactors {
    return scaleFor(this.current);
  }

  /** Takes a report from the renderer; an invalid one is ignored. Answers whether it changed. */
  update(report: unknown): boolean {
    if (!isMetrics(report)) return false;
    // Copying field by field drops extra properties and keeps later changes to the report object
    // out of `current`.
    const next: Metrics = {
      width: report.width,
      height: report.height,
      dpr: report.dpr,
      paddingTop: report.paddingTop,
      keyboardInset: report.keyboardInset,
    };
    const c = this.current;
    if (c.width === next.width && c.height === next.height && c.dpr === next.dpr && c.paddingTop === next.paddingTop && c.keyboardInset === next.keyboardInset) {
      return false;
    }
    // Set before the listeners run, so one that reads `value` or `scale` gets the new
    // measurements.
    this.current = next;
    // Iterates over a copy, so a listener that unsubscribes during the round does not make the
    // next one be skipped.
    for (const listener of [...this.listeners]) guard('metrics listener', () => listener(next));
    return true;
  }

  listen(listener: (metrics: Metrics) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }
}
