import { QelTextStyle } from '../style/qel_font.ts';
import type { NodeView } from '../toolkit/protocol.ts';
import { ViewState } from '../toolkit/state.ts';
import { OpacityButton, type OpacityButtonOptions } from './opacity_button.ts';
import type { Insets } from './smart_list_view.ts';

/** The two looks of the app's text button. */
export const QelButtonStyle = { blue: 'blue', light: 'light' } as const;
export type QelButtonStyle = (typeof QelButtonStyle)[keyof typeof QelButtonStyle];

const pressedOpacity = 0.7;

/**
 * The `OpacityButton` a button is drawn with. Its tap calls the owner's latest callback, so it
 * changes only when what it shows does, not with every new closure of the owner's build.
 */
abstract class ButtonState<W extends { onTap?: (() => unknown) | null; enabled?: boolean; disabledOpacity?: number }> extends ViewState<W> {
  protected button!: OpacityButton;
  private shown = '';

  /** What the button shows, besides the fields every button has. */
  protected abstract child(): OpacityButtonOptions['child'];

  protected override initState(): void {
    this.button = this.own(new OpacityButton({ child: null, pressedOpacity }));
  }

  protected override didConfigure(): void {
    this.sync();
  }

  protected override didUpdateWidget(): void {
    this.sync();
  }

  private sync(): void {
    const { onTap, enabled = true, disabledOpacity = 0.2 } = this.widget;
    const options: Partial<OpacityButtonOptions> = { child: this.child(), enabled, disabledOpacity, onTap: onTap ? () => this.widget.onTap?.() : undefined };
    const key = JSON.stringify([options.child, enabled, disabledOpacity, Boolean(onTap)]);
    if (key === this.shown) return;
    this.shown = key;
    this.button.update(options);
  }

  /** The button a test or a parent taps. */
  get opacityButton(): OpacityButton {
    return this.button;
  }
}

export interface ImageButtonFields {
  /** A packaged picture ("assets/images/…"). */
  asset: string;
  onTap?: (() => unknown) | null;
  /** The picture's size in design units. */
  width: number;
  height: number;
  padding?: Insets | number;
  enabled?: boolean;
  disabledOpacity?: number;
}

export interface ImageButtonView {
  asset: string;
  width: number;
  height: number;
  padding: Insets;
  button: NodeView;
}

function insets(padding: Insets | number | undefined): Insets {
  if (padding === undefined) return { left: 0, top: 0, right: 0, bottom: 0 };
  return typeof padding === 'number' ? { left: padding, top: padding, right: padding, bottom: padding } : padding;
}

/** An `OpacityButton` of a packaged picture drawn at exactly its size, inside its padding. */
export class ImageButton extends ButtonState<ImageButtonFields> {
  readonly kind = 'button';

  protected child() {
    return null;
  }

  view(): { image: ImageButtonView } {
    const { asset, width, height, padding } = this.widget;
    return { image: { asset, width, height, padding: insets(padding), button: this.node(this.button) } };
  }
}

export interface QelButtonFields {
  text: string;
  onTap?: (() => unknown) | null;
  style: QelButtonStyle;
  enabled?: boolean;
  disabledOpacity?: number;
}

export interface QelButtonView {
  look: QelButtonStyle;
  textStyle: QelTextStyle;
  button: NodeView;
}

/** The app's text button: white on the blue picture, or grey on a light pill. */
export class QelButton extends ButtonState<QelButtonFields> {
  readonly kind = 'button';

  protected child() {
    return this.widget.text;
  }

  view(): { text: QelButtonView } {
    const { style } = this.widget;
    const textStyle = style === 'blue' ? QelTextStyle({ size: 18, weight: 600, color: 0xffffffff }) : QelTextStyle({ size: 16, weight: 600, color: 0xff666666 });
    return { text: { look: style, textStyle, button: this.node(this.button) } };
  }
}
