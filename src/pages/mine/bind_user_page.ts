import { S } from '../../generated/l10n.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { isAvailableEmail, isAvailablePhoneNumber } from '../../utils/string_utils.ts';
import { QelButton, QelButtonStyle } from '../../view/button.ts';
import { qelDialog } from '../../view/dialog.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { DISABLED_OPACITY } from '../account/account_looks.ts';
import { AccountInputView } from '../account/widgets/account_input_view.ts';
import { VerifyCodeController } from '../account/widgets/verify_code_view.ts';
import { PageState, statusBarHeight } from '../page_state.ts';
import { isBindUserArgs, type BindUserArgs } from '../route_args.ts';

const CODE_LENGTH = 6;
const bandStyle = QelTextStyle({ size: 13, weight: 400, color: 0xff999999 });

/** The code kind of a case: a new phone 5, a first mail 8, a new mail 9. */
function codeKindOf({ bindMail, isResetMail }: BindUserArgs): number {
  if (bindMail !== true) return 5;
  return isResetMail === true ? 9 : 8;
}

/**
 * Binds a new phone number or mail address to the account: the new account, a code sent to it,
 * and both to the service. On success the held record is refreshed before the page closes with
 * true, so the pages below show the new value at once.
 */
export class BindUserPage extends PageState<'/bind_user'> {
  readonly kind = 'bind_user_page';
  private param: BindUserArgs = {};
  account = '';
  code = '';
  verifyCodeController: VerifyCodeController | undefined;
  /** A bind request is under way: a second tap sends nothing. */
  private binding = false;
  private titleBar!: TitleBar;
  private accountInput!: AccountInputView;
  private codeInput!: AccountInputView;
  private button!: QelButton;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.accountInput = this.own(new AccountInputView());
    this.codeInput = this.own(new AccountInputView());
    this.button = this.own(new QelButton());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'visible') return;
    const argument: unknown = this.ctx.argument;
    if (!isBindUserArgs(argument)) {
      this.logs('its argument is not a bind case; the page closes');
      this.ctx.pop();
      return;
    }
    // A new controller each time, holding the typed account and its check; no count-down at first.
    this.setState(() => {
      this.param = argument;
      this.verifyCodeController = new VerifyCodeController(this.account, codeKindOf(argument), this.accountPasses(this.account), false);
    });
  }

  get isMail(): boolean {
    return this.param.bindMail === true;
  }

  private accountPasses(text: string): boolean {
    return this.isMail ? isAvailableEmail(text) : isAvailablePhoneNumber(text);
  }

  onInputUser(text: string): void {
    this.setState(() => {
      this.account = text;
      const controller = this.verifyCodeController;
      if (!controller) return;
      controller.account = text;
      controller.canSend = this.accountPasses(text);
    });
  }

  /** "完成": the bind request of the case; the account's format is the service's to judge. */
  async bindUsername(): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    try {
      const { account, code, param } = this;
      const mail = param.bindMail === true;
      const answer = mail ? await apiUtils.putBindMail(account, code, this.ctx, param.isResetMail === true) : await apiUtils.putBindPhone(account, code);
      if (answer.code !== 0) return;
      qelDialog.toast(mail ? S.current.email_bind_success : S.current.phone_bind_success);
      // Also after the page has gone: the pages below must not keep the old value.
      await apiUtils.updateUserInfo(this.ctx);
      if (this.mounted) this.ctx.pop(true);
    } finally {
      this.binding = false;
    }
  }

  view() {
    const mail = this.isMail;
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: mail ? S.current.bind_email : S.current.modify_account })),
      band: { text: mail ? S.current.input_need_email : S.current.input_need_phone, style: bandStyle },
      account: this.node(
        this.accountInput.with({
          hint: mail ? S.current.input_email : S.current.input_phone,
          inputType: mail ? 'email' : 'tel',
          onChanged: (text) => this.onInputUser(text),
        }),
      ),
      code: this.node(
        this.codeInput.with({
          hint: S.current.verify_code,
          inputType: 'text',
          withCodeButton: true,
          codeController: this.verifyCodeController,
          onChanged: (text) => this.setState(() => (this.code = text)),
        }),
      ),
      button: this.node(
        this.button.with({
          text: S.current.complete,
          style: QelButtonStyle.blue,
          enabled: this.account !== '' && this.code.length >= CODE_LENGTH,
          disabledOpacity: DISABLED_OPACITY,
          onTap: () => this.bindUsername(),
        }),
      ),
    };
  }
}
