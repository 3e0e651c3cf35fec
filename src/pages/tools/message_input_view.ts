import { S } from '../../generated/l10n.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import type { NodeView, TextFieldView } from '../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../toolkit/state.ts';
import { TextValue } from '../../toolkit/text_value.ts';
import { OpacityButton } from '../../view/opacity_button.ts';

export interface MessageInputViewFields {
  /** Gets the text to send, as typed, when it is not empty. */
  onSubmit?: ((text: string) => unknown) | null;
  /** Gets the whole text after every edit. */
  onChanged?: ((text: string) => unknown) | null;
  /** What the field holds after each of the owner's own rebuilds. */
  initialText?: string | null;
  /** The field takes the focus when it is first shown. */
  autofocus?: boolean;
}

export interface MessageInputViewView {
  field: TextFieldView;
  hint: { text: string; style: QelTextStyle };
  textStyle: QelTextStyle;
  autofocus: boolean;
  send: NodeView;
  sendStyle: QelTextStyle;
}

/**
 * The dark input row with its Send button. Its owner keeps the text: at each of the owner's own
 * rebuilds the field is set to `initialText` (or emptied), under a new revision so that keys
 * typed against the old text are dropped; a rebuild that leaves the text as it is changes nothing,
 * and a resize or a reconnect, which re-run every view, are no rebuild of the owner.
 */
export class MessageInputView extends ViewState<MessageInputViewFields> {
  readonly kind = 'message_input_view';
  private readonly text = new TextValue();
  private ownerRebuilds = -1;
  private send!: OpacityButton;

  override readonly actions = {
    changed: action([is.string, is.int], (text, revision) => this.changed(text, revision)),
    submit: action(() => this.submit()),
  };

  protected override initState(): void {
    this.send = this.own(new OpacityButton({ child: S.current.send, onTap: () => this.submit() }));
  }

  protected override didConfigure(): void {
    this.takeInitialText();
  }

  protected override didUpdateWidget(): void {
    this.takeInitialText();
  }

  private takeInitialText(): void {
    const rebuilds = this.parentState?.rebuilds ?? 0;
    if (rebuilds === this.ownerRebuilds) return;
    this.ownerRebuilds = rebuilds;
    const initial = this.widget.initialText ?? '';
    if (initial !== this.text.value) this.text.set(initial);
  }

  private changed(text: string, revision: number): void {
    if (!this.text.input(text, revision)) return;
    this.setState();
    this.widget.onChanged?.(text);
  }

  /** The field's text as it stands, blanks and line breaks included; an empty one sends nothing. */
  private submit(): unknown {
    const text = this.text.value;
    if (text.length === 0) return undefined;
    return this.widget.onSubmit?.(text);
  }

  view(): MessageInputViewView {
    return {
      field: this.text.view(this.act('changed'), this.act('submit')),
      hint: { text: S.current.msg_long_press, style: QelTextStyle({ size: 14, color: 0xff666666 }) },
      textStyle: QelTextStyle({ size: 16, color: 0xffffffff }),
      autofocus: this.widget.autofocus ?? false,
      send: this.node(this.send),
      sendStyle: QelTextStyle({ size: 16, color: 0xffffffff }),
    };
  }
}
