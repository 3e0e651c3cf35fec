import { VerifyCodeParam } from '../../beans/beans.ts';
import { S } from '../../generated/l10n.ts';
import { platform } from '../../platform/platform.ts';
import { onReset } from '../../platform/reset.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { nativePlugin } from '../../utils/plugin.ts';
import { isAvailablePhoneNumber } from '../../utils/string_utils.ts';
import { QelButton, QelButtonStyle } from '../../view/button.ts';
import { qelDialog } from '../../view/dialog.ts';
import { SmartDialog } from '../../view/dialog/smart_dialog.ts';
import { PageState, png } from '../page_state.ts';
import { DISABLED_OPACITY, errorStyle, hintStyle, pageTitleStyle } from './account_looks.ts';
import { action } from '../../toolkit/state.ts';
import { AccountInputView } from './widgets/account_input_view.ts';
import { AgreementCheckbox, AgreementType } from './widgets/agreement_checkbox_view.ts';
import { CONSENT_TITLE, ConsentText, consentLinks } from './widgets/consent_text.ts';

/** An admitted login page is open in this app. */
let active = false;
onReset(() => {
  active = false;
});

/**
 * The gate of the account: login by a code sent to a phone (a new number signs up on the way),
 * the road to the password login, and the first-run consent. It closes only with a result: true
 * after a login by any road, false as a second login page; the back key never closes it.
 */
export class LoginPage extends PageState<'/login'> {
  readonly kind = 'login_page';
  phone = '';
  phoneValid = false;
  agreementTicked = false;
  /** Closed itself at once: another login page was open. */
  private duplicate = false;
  /** The consent dialog is asked for or on screen. */
  private consentOpen = false;
  private phoneInput!: AccountInputView;
  private agreement!: AgreementCheckbox;
  private sendButton!: QelButton;

  override readonly actions = {
    loginByMail: action(() => this.loginByMail()),
  };

  protected override initState(): void {
    this.phoneInput = this.own(new AccountInputView());
    this.agreement = this.own(new AgreementCheckbox());
    this.sendButton = this.own(new QelButton());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event === 'push') this.admit();
    else if (event === 'visible' && !this.duplicate) this.showAgreePrivacyDialog().catch((error: unknown) => this.logs(`the consent dialog failed: ${String(error)}`));
  }

  /** One login page at a time: a second one closes at once with false, leaving the mark as it is. */
  private admit(): void {
    if (active) {
      this.duplicate = true;
      this.ctx.pop(false);
      return;
    }
    active = true;
    this.onDispose(() => {
      active = false;
    });
  }

  /** The back key: the app goes to the background (on Android); the page stays. */
  willPop(): boolean {
    nativePlugin.moveToBack();
    return false;
  }

  onInput(text: string): void {
    this.setState(() => {
      this.phone = text;
      this.phoneValid = isAvailablePhoneNumber(text);
    });
  }

  async getVerifyCode(): Promise<void> {
    if (!this.agreementTicked) {
      qelDialog.toast(S.current.check_privacy);
      return;
    }
    const param = new VerifyCodeParam(this.phone, 0);
    // No context: a refusal here must not open a second login page.
    const answer = await apiUtils.getVerifyCode(param);
    if (answer.code !== 0 || !this.mounted) return;
    qelDialog.toast(S.current.check_code);
    if ((await this.ctx.push('/verify_code', param)) === true) this.ctx.pop(true);
  }

  async loginByMail(): Promise<void> {
    if ((await this.ctx.push('/login_by_mail')) === true) this.ctx.pop(true);
  }

  /** The consent, on every "visible" while it is not stored; one dialog at most. */
  async showAgreePrivacyDialog(): Promise<void> {
    if (this.consentOpen) return;
    this.consentOpen = true;
    const agreed = await apiUtils.getAgreePrivacy();
    if (agreed || !this.mounted) {
      this.consentOpen = false;
      return;
    }
    const content = new ConsentText((index) => {
      this.ctx.push('/browser', consentLinks[index]!.page).catch((error: unknown) => this.logs(`the agreement did not open: ${String(error)}`));
      // The newest dialog is the consent; it shows again when the page is back in view.
      void SmartDialog.dismiss();
    });
    qelDialog.showAlertDialog(CONSENT_TITLE, {
      content,
      okLabel: '同意',
      cancelLabel: '暂不使用',
      showCancel: true,
      clickBgDismiss: false,
      onOk: () => apiUtils.savaPrivacy().catch((error: unknown) => this.logs(`the consent was not stored: ${String(error)}`)),
      onCancel: () => {
        void platform().appProcess.exit(0);
        return false;
      },
      onDismiss: () => {
        this.consentOpen = false;
      },
    });
  }

  view() {
    const tooLongToBeANumber = !this.phoneValid && this.phone.length >= 11;
    return {
      logo: png('login_logo'),
      title: { text: S.current.welcome, style: pageTitleStyle },
      phone: this.node(this.phoneInput.with({ hint: S.current.please_input_phone, inputType: 'tel', onChanged: (text) => this.onInput(text) })),
      hint: {
        text: tooLongToBeANumber ? S.current.phone_error_2 : S.current.phone_error_1,
        style: tooLongToBeANumber ? errorStyle : hintStyle,
      },
      send: this.node(
        this.sendButton.with({ text: S.current.get_verify_code, style: QelButtonStyle.blue, enabled: this.phoneValid, disabledOpacity: DISABLED_OPACITY, onTap: () => this.getVerifyCode() }),
      ),
      byMail: { text: S.current.email_or_pwd_login_2, onTap: this.act('loginByMail') },
      agreement: this.node(this.agreement.with({ type: AgreementType.privacy, onChanged: (ticked) => (this.agreementTicked = ticked) })),
    };
  }
}
