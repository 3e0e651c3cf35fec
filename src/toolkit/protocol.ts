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

export type KeyboardKind = 'text' | 'tel' | 'email' | 'numeric';

/** A text field: the process owns the value, the renderer owns the caret. */
export interface TextFieldView extends FieldLook {
  value: string;
  revision: number;
  /** Sent with the text and the revision it was typed on. */
  onChange: ActionRef;
  onSubmit?: ActionRef;
  onFocus?: ActionRef;
  onBlur?: ActionRef;
  /** A key released, sent with its Android key code (67 the delete key); other keys are not sent. */
  onKeyUp?: ActionRef;
}

/** How a field takes its input. */
export interface FieldLook {
  /** Its name among the fields of its state: focus and caret requests address it. */
  name?: string;
  keyboard?: KeyboardKind;
  /** Drawn as dots, and neither copied nor cut. */
  obscured?: boolean;
  /** Autocorrect, autocapitalize and spellcheck; on unless false. */
  assist?: boolean;
  /** Only digits get in; a paste keeps its digits. */
  digitsOnly?: boolean;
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

/**
 * How one view became the next: `$` replaces the value; `o` changes the keys it names (a new key
 * comes as `$`) and deletes those in `d`; `l` changes a list: first the element changes in `set`
 * (indices of the old list), then one splice at `at` that cuts `cut` elements and inserts `add`.
 */
export type ViewChange = { $: Json } | { o: { [key: string]: ViewChange }; d?: string[] } | { l: ListChange };

export interface ListChange {
  at: number;
  set?: Array<[number, ViewChange]>;
  cut?: number;
  add?: Json[];
}

/**
 * An entry's view as a frame carries it: whole the first time since the screen's hello, then only
 * its change from the view sent before, or neither when it did not change.
 */
export interface ViewUpdate {
  view?: Json;
  change?: ViewChange;
}

export type PageUpdate = Omit<PageFrame, 'view'> & ViewUpdate;
export type OverlayUpdate = Omit<OverlayFrame, 'view'> & ViewUpdate;

/** A frame on the wire; the renderer rebuilds the whole `Frame` from it and the views it holds. */
export interface FrameUpdate extends Omit<Frame, 'pages' | 'overlay'> {
  pages: PageUpdate[];
  overlay: OverlayUpdate[];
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

/**
 * A one-off effect the process asks of the renderer: `unfocus` for the whole screen, or a named
 * effect (a scroll, a focus) for the component of the state `target`, run once the frame `frame`,
 * the first that draws the state after the request, is on screen.
 */
export type ScreenCommand = { name: 'unfocus' } | { name: string; target: string; args: Json[]; frame: number };

/** Calls the process makes on the renderer. */
export interface RendererFunctions {
  frame(frame: FrameUpdate): void;
  command(command: ScreenCommand): void;
}
