/*
 * Turns an alert's spec of texts, flags and callbacks into a plain view object for the renderer to
 * lay out. The labels and callbacks become button components in initState, and view() embeds those
 * as nodes, so initState has to run first. A title, picture or buttons the spec rules out are
 * missing from the view as keys, and a content component takes the place of the message.
 */
import { QelTextStyle } from '../style/qel_font.ts';
import type { NodeView } from '../toolkit/protocol.ts';
import { ComponentState } from '../toolkit/state.ts';
import { AnimationRotate, type RotateView } from '../utils/ui_utils.ts';
import { OpacityButton } from './opacity_button.ts';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface AlertCardSpec {
  title: string;
  /**
   * Dropped when content is set; undefined without content still gives a message, made of the
   * indent alone.
   */
  message: string | undefined;
  content: ComponentState | undefined;
  image: string | undefined;
  imageRotate: boolean;
  okLabel: string;
  cancelLabel: string;
  padding: Insets;
  /**
   * Counts only when showNavButton is true too, since view() nests the cancel button inside the
   * buttons part.
   */
  showCancel: boolean;
  showNavButton: boolean;
  onOk: () => void;
  onCancel: () => void;
}

interface Label {
  text: string;
  style: QelTextStyle;
}

export interface AlertButtonView {
  /** An `OpacityButton` whose label is the button's text. */
  button: NodeView;
  fill: number;
  style: QelTextStyle;
}

export interface AlertCardView {
  padding: Insets;
  title?: Label;
  image?: { child: { src: string }; rotate?: RotateView['rotate'] };
  content?: NodeView;
  message?: Label;
  buttons?: { ok: AlertButtonView; cancel?: AlertButtonView };
}

/** Before the message, so its first line starts indented. */
const messageIndent = '     ';

/**
 * Colours are 0xAARRGGBB: alpha cc is 204 of 255, so the title is black at 80 percent.
 */
const titleStyle = QelTextStyle({ size: 18, weight: 600, color: 0xcc000000, height: 1.4 });
const messageStyle = QelTextStyle({ size: 14, weight: 400, color: 0xff666666, height: 1.6 });
const okLook = { fill: 0xff0fa7fb, style: QelTextStyle({ size: 14, weight: 600, color: 0xfffefffe, height: 1.4 }) };
const cancelLook = { fill: 0xfff1f1f1, style: QelTextStyle({ size: 14, weight: 400, color: 0xff6f6f6f, height: 1.4 }) };

/** The app's alert: title, picture, message or content, and the OK and cancel buttons. */
export class AlertCard extends ComponentState {
  readonly kind = 'alert_card';
  private ok!: OpacityButton;
  /**
   * Stays undefined without showCancel, which is how view() knows to leave it out.
   */
  private cancel: OpacityButton | undefined;

  constructor(private readonly spec: AlertCardSpec) {
    super();
  }

  /**
   * Does not look at showNavButton: the buttons exist either way, and view() decides whether they
   * appear.
   */
  protected override initState(): void {
    const { spec } = this;
    this.ok = this.own(new OpacityButton({ child: spec.okLabel, onTap: spec.onOk }));
    if (spec.showCancel) this.cancel = this.own(new OpacityButton({ child: spec.cancelLabel, onTap: spec.onCancel }));
    if (spec.content) this.own(spec.content);
  }

  view(): AlertCardView {
    const { spec } = this;
    // The fallback only satisfies the type, as picture is used just where image is defined.
    const picture = { src: spec.image ?? '' };
    return {
      padding: spec.padding,
      ...(spec.title === '' ? {} : { title: { text: spec.title, style: titleStyle } }),
      ...(spec.image === undefined ? {} : { image: spec.imageRotate ? new AnimationRotate(picture).view() : { child: picture } }),
      ...(spec.content
        ? { content: this.node(spec.content) }
        : { message: { text: messageIndent + (spec.message ?? ''), style: messageStyle } }),
      ...(spec.showNavButton
        ? {
            buttons: {
              ok: { ...okLook, button: this.node(this.ok) },
              ...(this.cancel ? { cancel: { ...cancelLook, button: this.node(this.cancel) } } : {}),
            },
          }
        : {}),
    };
  }
}
