import { S } from '../../../generated/l10n.ts';
import { fieldCommands } from '../../../screen_constants.ts';
import { QelTextStyle } from '../../../style/qel_font.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import type { TextValue } from '../../../toolkit/text_value.ts';
import { ImageButton } from '../../../view/button.ts';
import { passwordEye } from '../../account/widgets/account_input_view.ts';

export interface PasswordInputFields {
  /** The caller's text: the view writes every change into it. */
  controller: TextValue;
  /** The message "input_account_pwd" unless given. */
  hint?: string;
}

const FIELD = 'password';
const hintStyle = QelTextStyle({ size: 14, weight: 400, color: 0xff999999 });
const textStyle = QelTextStyle({ size: 14, weight: 600, color: 0xff333333 });

/** An obscured password field, focused at once, with a show/hide button at its right. */
export class PasswordInputView extends ViewState<PasswordInputFields> {
  readonly kind = 'password_input_view';
  obscured = true;
  private eye!: ImageButton;

  override readonly actions = {
    changed: action([is.string, is.int], (text, revision) => {
      if (this.widget.controller.input(text, revision)) this.setState();
    }),
  };

  protected override initState(): void {
    this.eye = this.own(new ImageButton());
    this.command(fieldCommands.focus, FIELD);
  }

  view() {
    const { controller, hint = S.current.input_account_pwd } = this.widget;
    const eye = passwordEye(this.eye, this.obscured, 6, () => this.setState(() => (this.obscured = !this.obscured)));
    return {
      hint: { text: hint, style: hintStyle },
      style: textStyle,
      // Hidden, the text can be neither copied nor cut, and nothing rewrites what is typed.
      field: controller.view(this.act('changed'), { name: FIELD, obscured: this.obscured, assist: !this.obscured }),
      eye: this.node(eye),
    };
  }
}
