/*
 * Signs the user in with an account and a password. Typing stores the text through setState,
 * view() asks checkInput() whether the button is enabled, and a tap runs login(), which goes from
 * the tick to the input check, the request and the token. A refusal puts its message in errorText
 * and leaves the page open; a stored token closes it with true, on which LoginPage closes with
 * true as well.
 */
import { S } from '../../generated/l10n.ts';
import { action } from '../../toolkit/state.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { isAvailableEmail, isAvailablePassword, isAvailablePhoneNumber } from '../../utils/string_utils.ts';
import { QelButton, QelButtonStyle } from '../../view/button.ts';
import { qelDialog } from '../../view/dialog.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState } from '../page_state.ts';
import { DISABLED_OPACITY, errorStyle, pageTitleStyle } from './account_looks.ts';
import { storeToken } from './login_answer.ts';
import { AccountInputView } from './widgets/account_input_view.ts';
import { AgreementCheckbox, AgreementType } from './widgets/agreement_checkbox_view.ts';

/** Login with a phone number or a mail address and its password; closes with true once signed in. */
export class LoginByMailPage extends PageState<'/login_by_mail'> {
  readonly kind = 'login_by_pwd_page';
  account = '';
  password = '';
  /** The service's answer to the last try, until a field changes; "" shows nothing. */
  errorText = '';
  /**
   * Assigned without setState because view() does not read it; login() looks at it when the button
   * is tapped.
   */
  agreementTicked = false;
  private titleBar!: TitleBar;
  private accountInput!: AccountInputView;
  private passwordInput!: AccountInputView;
  private loginButton!: QelButton;
  private agreement!: AgreementCheckbox;

  override readonly actions = {
    forgotPassword: action(() => this.forgotPassword()),
  };

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.accountInput = this.own(new AccountInputView());
    this.passwordInput = this.own(new AccountInputView());
    this.loginButton = this.own(new QelButton());
    this.agreement = this.own(new AgreementCheckbox());
  }

  checkInput(): boolean {
    return (isAvailablePhoneNumber(this.account) || isAvailableEmail(this.account)) && isAvailablePassword(this.password);
  }

  async login(): Promise<void> {
    // The button is enabled by checkInput() alone, so a tap can arrive without the tick; the toast
    // tells the user what is missing.
    if (!this.agreementTicked) {
      qelDialog.toast(S.current.check_privacy);
      return;
    }
    if (!this.checkInput()) return;
    // checkInput() has passed, so an account that is not a phone number is a mail address here.
    const type = isAvailablePhoneNumber(this.account) ? 'phonePwd' : 'mailPwd';
    // Only the password's digest leaves; a failure is shown here, not toasted.
    const answer = await apiUtils.loginByPwd(this.account, this.password, type);
    // The page may have closed while the request ran; past this point the code changes its state
    // or pops it.
    if (!this.mounted) return;
    if (answer.code !== 0) {
      this.setState(() => (this.errorText = answer.msg));
      return;
    }
    // Code 0 is not enough to close: for a missing record or an empty token storeToken shows a
    // toast and returns false, and the page stays for another try.
    if (await storeToken(answer.data)) this.ctx.pop(true);
  }

  /** The reset road ends back here, where the new password is typed. */
  async forgotPassword(): Promise<void> {
    await this.ctx.push('/forgot_pwd');
  }

  view() {
    return {
      titleBar: this.node(this.titleBar.with({})),
      title: { text: S.current.email_or_pwd_login, style: pageTitleStyle },
      account: this.node(
        this.accountInput.with({
          hint: S.current.please_input_hint,
          inputType: 'text',
          onChanged: (text) =>
            this.setState(() => {
              this.account = text;
              this.errorText = '';
            }),
        }),
      ),
      password: this.node(
        this.passwordInput.with({
          hint: S.current.please_input_pwd_hint,
          isPassword: true,
          onChanged: (text) =>
            this.setState(() => {
              this.password = text;
              this.errorText = '';
            }),
        }),
      ),
      error: { text: this.errorText, style: errorStyle },
      login: this.node(
        this.loginButton.with({ text: S.current.login, style: QelButtonStyle.blue, enabled: this.checkInput(), disabledOpacity: DISABLED_OPACITY, onTap: () => this.login() }),
      ),
      forgot: { text: S.current.forget_pwd, onTap: this.act('forgotPassword') },
      agreement: this.node(this.agreement.with({ type: AgreementType.privacy, onChanged: (ticked) => (this.agreementTicked = ticked) })),
    };
  }
}
