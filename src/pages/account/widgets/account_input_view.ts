import { QelTextStyle } from '../../../style/qel_font.ts';
import { fieldCommands } from '../../../screen_constants.ts';
import type { FocusNode } from '../../../toolkit/focus_node.ts';
import type { KeyboardKind } from '../../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { TextValue } from '../../../toolkit/text_value.ts';
import { ImageButton } from '../../../view/button.ts';
import { png } from '../../page_state.ts';
import { VerifyCodeView, type VerifyCodeController } from './verify_code_view.ts';

export interface AccountInputFields {
  /** Grey, while the field is empty. */
  hint: string;
  /** The whole text after every change the user made. */
  onChanged: (text: string) => void;
  /** Obscured, with a show/hide button after the field. */
  isPassword?: boolean;
  /** A send-code button after the field; it wins over the show/hide button. */
  withCodeButton?: boolean;
  codeController?: VerifyCodeController;
  inputType?: KeyboardKind;
  /** Lets the page move the focus into the field and hear it come and go. */
  focusNode?: FocusNode;
}

const FIELD = 'field';

/** The show/hide button after a password field: the closed eye while the text is hidden. */
export function passwordEye(eye: ImageButton, obscured: boolean, padding: number, toggle: () => void): ImageButton {
  return eye.with({ asset: png(obscured ? 'login_hide_pwd' : 'login_show_pwd'), width: 24, height: 24, padding, onTap: toggle });
}
const hintStyle = QelTextStyle({ size: 16, weight: 400, color: 0xff999999 });
const textStyle = QelTextStyle({ size: 16, weight: 600, color: 0xff000000 });

/**
 * One input row of the account pages: an account, a password or a code. Its text is its own; the
 * page hears each change through `onChanged` and can neither preset nor read it otherwise.
 */
export class AccountInputView extends ViewState<AccountInputFields> {
  readonly kind = 'account_input_view';
  private readonly text = new TextValue();
  obscured = false;
  private eye: ImageButton | undefined;
  private codeButton: VerifyCodeView | undefined;
  private attached: FocusNode | undefined;

  override readonly actions = {
    changed: action([is.string, is.int], (text, revision) => {
      if (this.text.input(text, revision)) this.widget.onChanged(text);
    }),
    focused: action(() => this.widget.focusNode?.report(true)),
    blurred: action(() => this.widget.focusNode?.report(false)),
  };

  protected override initState(): void {
    this.onDispose(() => this.attached?.attach(undefined));
  }

  protected override didConfigure(): void {
    const { isPassword = false, withCodeButton = false } = this.widget;
    this.obscured = isPassword;
    if (withCodeButton) this.codeButton = this.own(new VerifyCodeView());
    else if (isPassword) this.eye = this.own(new ImageButton());
    this.attach();
  }

  protected override didUpdateWidget(): void {
    this.attach();
  }

  private attach(): void {
    const node = this.widget.focusNode;
    if (node === this.attached) return;
    this.attached?.attach(undefined);
    node?.attach(() => this.command(fieldCommands.focus, FIELD));
    this.attached = node;
  }

  /** The button at the end of the row: the code button in code mode, else the eye of a password. */
  private end() {
    if (this.codeButton) return { code: this.node(this.codeButton.with({ controller: this.widget.codeController })) };
    if (this.eye) return { eye: this.node(passwordEye(this.eye, this.obscured, 8, () => this.setState(() => (this.obscured = !this.obscured)))) };
    return {};
  }

  view() {
    const { hint, inputType = 'text', focusNode } = this.widget;
    return {
      hint: { text: hint, style: hintStyle },
      style: textStyle,
      field: this.text.view(this.act('changed'), {
        name: FIELD,
        keyboard: inputType,
        obscured: this.obscured,
        assist: false,
        ...(focusNode ? { onFocus: this.act('focused'), onBlur: this.act('blurred') } : {}),
      }),
      ...this.end(),
    };
  }
}
