import { VerifyCodeParam, type UserInfo } from '../../beans/beans.ts';
import { S } from '../../generated/l10n.ts';
import { userInfoProviderKey } from '../../provider/user_info.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { TextValue } from '../../toolkit/text_value.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { isAvailablePassword, shieldPhoneNumber } from '../../utils/string_utils.ts';
import { qelDialog } from '../../view/dialog.ts';
import { dismissTagged } from '../../view/dialog/close_by_tag.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { IdentityIntent, isIdentityIntent } from '../account/identity_intent.ts';
import { PageState, statusBarHeight } from '../page_state.ts';
import { Continuation } from './continuation.ts';
import { IdentityView } from './widgets/identity_view.ts';
import { OptionItem, OptionListView } from './widgets/option_list_view.ts';
import { PasswordInputView } from './widgets/password_input_view.ts';

/** What each intent shows, and the code kind of each row it has. */
const intents = {
  resetPwd: { title: () => S.current.reset_pwd, explain: () => S.current.account_safe_way, phoneKind: 2, mailKind: 7 },
  resetMail: { title: () => S.current.modify_email, explain: () => S.current.bind_email_safe_way, phoneKind: 4, mailKind: undefined },
  resetPhone: { title: () => S.current.modify_account, explain: (phone: string) => S.current.modify_now(shieldPhoneNumber(phone)), phoneKind: undefined, mailKind: 10 },
} as const satisfies Record<IdentityIntent, unknown>;

const bandStyle = QelTextStyle({ size: 13, weight: 400, color: 0xff999999 });

/**
 * The signed-in user proves who they are, by a code to the bound phone or mail or by the account
 * password, before the change of the intent; the page closes with true once that change is made.
 */
export class IdentityPage extends PageState<'/identity'> {
  readonly kind = 'identity_page';
  intent: IdentityIntent | undefined;
  private readonly passwordRows = [new OptionItem({ title: S.current.account_pwd_verify, showMore: true })];
  private readonly onward = new Continuation();
  private titleBar!: TitleBar;
  private phoneRow!: IdentityView;
  private mailRow!: IdentityView;
  private passwordList!: OptionListView;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.phoneRow = this.own(new IdentityView());
    this.mailRow = this.own(new IdentityView());
    this.passwordList = this.own(new OptionListView());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'visible') return;
    const argument: unknown = this.ctx.argument;
    if (!isIdentityIntent(argument)) {
      this.logs('its argument is not an identity intent; the page closes');
      this.ctx.pop();
      return;
    }
    this.setState(() => (this.intent = argument));
  }

  /** Read at each build and each request, never listened to. */
  private get user(): UserInfo | undefined {
    return this.ctx.read(userInfoProviderKey).userInfo;
  }

  /** Asks for a code to the bound mail (true) or phone (false), then the code page. */
  async getVerifyCode(byMail: boolean): Promise<void> {
    const user = this.user;
    const intent = this.intent;
    if (!user || !intent) return;
    const kind = byMail ? intents[intent].mailKind : intents[intent].phoneKind;
    if (kind === undefined) return;
    const param = new VerifyCodeParam(byMail ? user.email : user.phone, kind);
    const answer = await apiUtils.getVerifyCode(param, { context: this.ctx });
    if (answer.code !== 0 || !this.mounted) return;
    await this.onward.run(async () => {
      if ((await this.ctx.push('/verify_code', param)) === true) await this.jumpToReset();
    });
  }

  /** The account-password dialog; it stays open until the service accepts the password. */
  showVerifyDialog(): void {
    const controller = new TextValue();
    const tag = qelDialog.showAlertDialog('', {
      content: new PasswordInputView().with({ controller }),
      okLabel: S.current.ok,
      showCancel: true,
      // False at once: the check's answer decides, and it closes this dialog by its own tag.
      onOk: () => {
        void this.checkPassword(controller.value, tag);
        return false;
      },
    });
  }

  private async checkPassword(password: string, tag: string): Promise<void> {
    if (!isAvailablePassword(password)) {
      qelDialog.toast(S.current.pwd_error);
      return;
    }
    const answer = await apiUtils.checkPassword(password, this.ctx);
    if (answer.code !== 0) return;
    // By its tag: a dialog opened meanwhile (a login page's, another alert) stays.
    void dismissTagged(tag);
    if (this.mounted) await this.onward.run(() => this.jumpToReset());
  }

  /** Opens the change page of the intent; its true closes this page with true. */
  async jumpToReset(): Promise<void> {
    let result: boolean | undefined;
    switch (this.intent) {
      case IdentityIntent.resetMail:
        result = await this.ctx.push('/bind_user', { bindMail: true, isResetMail: true });
        break;
      case IdentityIntent.resetPwd:
        result = await this.ctx.push('/reset_pwd', { register: false });
        break;
      case IdentityIntent.resetPhone:
        result = await this.ctx.push('/bind_user', { bindMail: false });
        break;
      default:
        return;
    }
    if (result === true && this.mounted) this.ctx.pop(true);
  }

  private rows() {
    const user = this.user;
    const intent = this.intent;
    if (!user || !intent) return undefined;
    const shape = intents[intent];
    const phone =
      shape.phoneKind === undefined
        ? null
        : this.node(this.phoneRow.with({ label: S.current.has_bind_phone, value: shieldPhoneNumber(user.phone), onSend: () => this.getVerifyCode(false) }));
    const mail =
      shape.mailKind === undefined || user.email === ''
        ? null
        : this.node(this.mailRow.with({ label: S.current.has_bind_email, value: user.email, onSend: () => this.getVerifyCode(true) }));
    return {
      band: { text: shape.explain(user.phone), style: bandStyle },
      phone,
      mail,
      password: this.node(this.passwordList.with({ items: this.passwordRows, onPressed: () => this.showVerifyDialog(), scrollable: false })),
    };
  }

  view() {
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: this.intent ? intents[this.intent].title() : '' })),
      // Without a user record nothing is offered; the bar stays, so the page can be left.
      body: this.rows() ?? null,
    };
  }
}
