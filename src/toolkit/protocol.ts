// The screen protocol: what the process sends the renderer and what the renderer sends back.
// Type-only, so renderer code may import it.

import type { ChromeState } from '../platform/platform.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A reference to a declared action of a state; the renderer sends it back as an event. */
export interface ActionRef {
  t: string;
  a: string;
  args?: Json[];
}

/** A text field: the process owns the value, the renderer owns the caret. */
export interface TextFieldView {
  value: string;
  revision: number;
  onChange: ActionRef;
  onSubmit?: ActionRef;
}

/** A child state drawn by the component registered under its kind. */
export interface NodeView {
  kind: string;
  id: string;
  view: Json;
}

export interface ScaleFactors {
  /** Window size in logical points. */
  width: number;
  height: number;
  dpr: number;
  /** Design-size factors: lengths by width and height, and text. */
  w: number;
  h: number;
  t: number;
  statusBarHeight: number;
  keyboardInset: number;
}

export interface PageFrame {
  id: string;
  route: string;
  kind: string;
  view: Json;
  dialog?: boolean;
}

export interface OverlayFrame {
  id: string;
  kind: string;
  view: Json;
}

export interface Frame {
  seq: number;
  title: string;
  lang: string;
  scale: ScaleFactors;
  chrome: ChromeState;
  pages: PageFrame[];
  overlay: OverlayFrame[];
}

export interface Metrics {
  width: number;
  height: number;
  dpr: number;
  paddingTop: number;
  keyboardInset: number;
}

export type AppLifecycle = 'inactive' | 'paused' | 'resumed';

export interface ScreenEvent {
  seq: number;
  t: string;
  a: string;
  args: Json[];
}

/** Calls the renderer makes on the process. */
export interface ProcessFunctions {
  hello(metrics: Metrics): void;
  event(event: ScreenEvent): void;
  back(): void;
  metrics(metrics: Metrics): void;
  lifecycle(state: AppLifecycle): void;
  drawn(seq: number): void;
}

export type ScreenCommand = { name: 'unfocus' } | { name: string; target?: string; args?: Json[] };

/** Calls the process makes on the renderer. */
export interface RendererFunctions {
  frame(frame: Frame): void;
  command(command: ScreenCommand): void;
}
