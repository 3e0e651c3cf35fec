import { defaultBarStyle } from '../screen_constants.ts';
import { guard } from './guard.ts';
import type { Brightness, ChromeState, Orientation, SystemChrome, SystemUiOverlayStyle } from './platform.ts';

// The desktop has no system bars: the chrome is recorded and sent to the renderer with each frame.

export const ALL_ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

export const DEFAULT_OVERLAY_STYLE: Readonly<Required<SystemUiOverlayStyle>> = defaultBarStyle;

/** The status bar's own brightness follows its icons: dark icons sit on a light bar. */
export function derivedStatusBarBrightness(iconBrightness: Brightness): Brightness {
  return iconBrightness === 'dark' ? 'light' : 'dark';
}

export class SystemChromeRecorder implements SystemChrome {
  private orientations: Orientation[] = [...ALL_ORIENTATIONS];
  private style: Required<SystemUiOverlayStyle> = { ...DEFAULT_OVERLAY_STYLE };
  private barsHidden = false;
  private readonly listeners = new Set<() => void>();

  get state(): ChromeState {
    return { orientations: [...this.orientations], style: { ...this.style }, barsHidden: this.barsHidden };
  }

  setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const next = [...new Set(orientations)];
    if (next.join() !== this.orientations.join()) {
      this.orientations = next;
      this.changed();
    }
    return Promise.resolve();
  }

  /** Fields left out keep their value; the status bar's brightness is derived when not given. */
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    const next = { ...this.style };
    // Colours are ARGB: kept as unsigned 32-bit values, whatever sign the caller's number had.
    if (style.systemNavigationBarColor !== undefined) next.systemNavigationBarColor = style.systemNavigationBarColor >>> 0;
    if (style.statusBarColor !== undefined) next.statusBarColor = style.statusBarColor >>> 0;
    if (style.systemNavigationBarIconBrightness) next.systemNavigationBarIconBrightness = style.systemNavigationBarIconBrightness;
    if (style.statusBarIconBrightness) next.statusBarIconBrightness = style.statusBarIconBrightness;
    next.statusBarBrightness =
      style.statusBarBrightness ??
      (style.statusBarIconBrightness ? derivedStatusBarBrightness(style.statusBarIconBrightness) : next.statusBarBrightness);
    const keys = Object.keys(next) as (keyof SystemUiOverlayStyle)[];
    if (keys.some((key) => next[key] !== this.style[key])) {
      this.style = next;
      this.changed();
    }
  }

  setBarsHidden(hidden: boolean): void {
    if (hidden === this.barsHidden) return;
    this.barsHidden = hidden;
    this.changed();
  }

  onChange(listener: () => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is also removed one by one.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) guard('systemChrome listener', listener);
  }
}
