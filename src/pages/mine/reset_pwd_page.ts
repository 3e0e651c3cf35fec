import { S } from '../../generated/l10n.ts';
import { userInfoProviderKey } from '../../provider/user_info.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import { FocusNode } from '../../toolkit/focus_node.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { isAvailablePassword } from '../../utils/string_utils.ts';
import { QelButton, QelButtonStyle } from '../../view/button.ts';
import { qelDialog } from '../../view/dialog.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { DISABLED_OPACITY, errorStyle, hintStyle, pageTitleStyle } from '../account/account_looks.ts';
import { storeToken } from '../account/login_answer.ts';
import { AccountInputView } from '../account/widgets/account_input_view.ts';
import { PageState } from '../page_state.ts';
import { isResetPwdArgs, type ResetPwdArgs } from '../route_args.ts';

/** The words of the password rule, kept here as they stand rather than looked up. */
const PASSWORD_RULE = '密码8-16位，仅支持大写、小写字母和数字、下划线';

/**
 * A new password, typed twice, on one of three roads: the first password of a number the code
 * login has just registered, a forgotten password, or a change while signed in.
 */
export class ResetPwdPage extends PageState<'/reset_pwd'> {
  readonly kind = 'reset_pwd_page';
  /** Read again on every "visible"; it holds the one-time code, which is never shown or logged. */
  private param: ResetPwdArgs = { register: false };
  password = '';
  again = '';
  errorText = '';
  private readonly passwordFocus = new FocusNode();
  private titleBar!: TitleBar;
  private passwordInput!: AccountInputView;
  private againInput!: AccountInputView;
  private button!: QelButton;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.passwordInput = this.own(new AccountInputView());
    this.againInput = this.own(new AccountInputView());
    this.button = this.own(new QelButton());
    // Leaving the first field says whether its password keeps the rule; typing alone never does.
    const onFocusChange = () => {
      if (this.passwordFocus.hasFocus) return;
      this.setState(() => (this.errorText = isAvailablePassword(this.password) ? '' : S.current.pwd_rule));
    };
    this.passwordFocus.addListener(onFocusChange);
    this.onDispose(() => this.passwordFocus.dispose());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'visible') return;
    const argument: unknown = this.ctx.argument;
    if (!isResetPwdArgs(argument)) {
      this.logs('its argument is not a password road; the page closes');
      this.ctx.pop();
      return;
    }
    this.setState(() => (this.param = argument));
  }

  get isSignUp(): boolean {
    return this.param.register;
  }

  checkPassword(): boolean {
    if (this.password !== this.again) {
      this.setState(() => (this.errorText = S.current.pwd_not_same));
      return false;
    }
    if (!isAvailablePassword(this.password)) return false;
    this.setState(() => (this.errorText = ''));
    return true;
  }

  async setPassword(): Promise<void> {
    if (!this.checkPassword()) return;
    const { register, forgot, username = '', code = '' } = this.param;
    if (register) return this.signUp(username, code);
    // The forgotten password goes out without a token; the change with the page, so a refusal
    // leads through the login page and one repeat.
    const answer = forgot ? await apiUtils.forgotResetPassword(username, this.password, code) : await apiUtils.resetPassword(this.password, this.ctx);
    if (answer.code !== 0 || !this.mounted) return;
    qelDialog.toast(S.current.reset_pwd_success);
    this.ctx.pop(true);
  }

  /** The first password of a new number: its answer's token is the one stored. */
  private async signUp(username: string, code: string): Promise<void> {
    const answer = await apiUtils.register(username, this.password, code);
    if (!this.mounted) return;
    if (answer.code !== 0) {
      this.setState(() => (this.errorText = answer.msg));
      return;
    }
    if (!(await storeToken(answer.data))) return;
    // The home page switches to the mall and reloads it when it is next in view.
    this.ctx.read(userInfoProviderKey).isNewUser = true;
    qelDialog.toast(S.current.register_success);
    this.ctx.pop(true);
  }

  view() {
    const signUp = this.isSignUp;
    const ready = isAvailablePassword(this.password) && isAvailablePassword(this.again);
    return {
      titleBar: this.node(this.titleBar.with({ title: signUp ? '' : S.current.reset_pwd })),
      header: signUp
        ? { title: { text: S.current.welcome_nimbra, style: pageTitleStyle }, text: { text: S.current.please_set_pwd, style: QelTextStyle({ size: 14, weight: 400, color: 0xff999999 }) } }
        : null,
      password: this.node(
        this.passwordInput.with({
          hint: S.current.input_new_pwd,
          isPassword: true,
          inputType: 'text',
          focusNode: this.passwordFocus,
          onChanged: (text) => this.setState(() => (this.password = text)),
        }),
      ),
      again: this.node(this.againInput.with({ hint: S.current.input_again, isPassword: true, inputType: 'text', onChanged: (text) => this.setState(() => (this.again = text)) })),
      error: { text: this.errorText, style: errorStyle },
      rule: { text: PASSWORD_RULE, style: hintStyle },
      button: this.node(
        this.button.with({
          text: signUp ? S.current.login : S.current.complete,
          style: QelButtonStyle.blue,
          enabled: ready,
          disabledOpacity: DISABLED_OPACITY,
          onTap: () => this.setPassword(),
        }),
      ),
    };
  }
}
