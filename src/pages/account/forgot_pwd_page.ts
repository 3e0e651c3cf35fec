import { VerifyCodeParam } from '../../beans/beans.ts';
import { S } from '../../generated/l10n.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { isAvailableEmail, isAvailablePhoneNumber } from '../../utils/string_utils.ts';
import { QelButton, QelButtonStyle } from '../../view/button.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState } from '../page_state.ts';
import { DISABLED_OPACITY, errorStyle, pageTitleStyle } from './account_looks.ts';
import { AccountInputView } from './widgets/account_input_view.ts';

/** A code to a phone or a mail address, alike by the SMS road. */
const FORGOTTEN_PASSWORD = 1;
/** The button waits for this many characters before it is of use. */
const MIN_ACCOUNT_LENGTH = 6;

/**
 * The first step of a new password while signed out: the account, then the code page and the
 * reset page; it closes with true at the end of that road.
 */
export class ForgotPwdPage extends PageState<'/forgot_pwd'> {
  readonly kind = 'forgot_pwd_page';
  account = '';
  errorText = '';
  private titleBar!: TitleBar;
  private accountInput!: AccountInputView;
  private sendButton!: QelButton;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.accountInput = this.own(new AccountInputView());
    this.sendButton = this.own(new QelButton());
  }

  checkUsername(): boolean {
    const valid = isAvailableEmail(this.account) || isAvailablePhoneNumber(this.account);
    this.setState(() => (this.errorText = valid ? '' : S.current.email_or_phone_error));
    return valid;
  }

  async getVerifyCode(): Promise<void> {
    if (!this.checkUsername()) return;
    const param = new VerifyCodeParam(this.account, FORGOTTEN_PASSWORD);
    const answer = await apiUtils.getVerifyCode(param);
    if (answer.code !== 0 || !this.mounted) return;
    if ((await this.ctx.push('/verify_code', param)) === true) this.ctx.pop(true);
  }

  private onInput(text: string): void {
    this.setState(() => (this.account = text));
    this.setState(() => (this.errorText = ''));
  }

  view() {
    const showError = this.account !== '' && this.errorText !== '';
    return {
      titleBar: this.node(this.titleBar.with({})),
      title: { text: S.current.reset_pwd_now, style: pageTitleStyle },
      account: this.node(this.accountInput.with({ hint: S.current.please_input_hint, inputType: 'text', onChanged: (text) => this.onInput(text) })),
      error: { text: showError ? this.errorText : '', style: errorStyle },
      send: this.node(
        this.sendButton.with({
          text: S.current.get_verify_code,
          style: QelButtonStyle.blue,
          enabled: this.account.length >= MIN_ACCOUNT_LENGTH,
          disabledOpacity: DISABLED_OPACITY,
          onTap: () => this.getVerifyCode(),
        }),
      ),
    };
  }
}
