import type { VerifyCodeParam } from '../../beans/beans.ts';
import type { JsonMap } from '../../beans/json_reader.ts';
import { S } from '../../generated/l10n.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { shieldPhoneNumber } from '../../utils/string_utils.ts';
import { QelButton, QelButtonStyle } from '../../view/button.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState } from '../page_state.ts';
import { DISABLED_OPACITY, pageTitleStyle } from './account_looks.ts';
import { isVerifyCodeParam } from '../route_args.ts';
import { loginResultOf, showUnusableAnswer, storeToken, usable } from './login_answer.ts';
import { CodeInputView } from './widgets/code_input_view.ts';
import { isMailKind, VerifyCodeController, VerifyCodeView } from './widgets/verify_code_view.ts';

const CODE_LENGTH = 6;

/**
 * The six-digit code the service has just sent: typed, resent after a count-down, checked as soon
 * as it is whole, and then the road of its kind goes on. It closes with true once its part of the
 * road has succeeded.
 */
export class VerifyCodePage extends PageState<'/verify_code'> {
  readonly kind = 'verify_code_page';
  param: VerifyCodeParam | undefined;
  verifyCodeController: VerifyCodeController | undefined;
  /** Six digits, or none while a box is empty. */
  code: string | undefined;
  /** The code whose check is under way; the same code is not sent again meanwhile. */
  private checking: string | undefined;
  /** A check succeeded and its road is under way: no second one goes on. */
  private goingOn = false;
  private titleBar!: TitleBar;
  private codeInput!: CodeInputView;
  private codeButton!: VerifyCodeView;
  private nextButton!: QelButton;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.codeInput = this.own(new CodeInputView()).with({ length: CODE_LENGTH, onChanged: (code) => this.onInputCode(code) });
    this.codeButton = this.own(new VerifyCodeView());
    this.nextButton = this.own(new QelButton());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event === 'visible') this.readArgument();
  }

  /** On every return too: a new controller, while the digits and the running count-down stay. */
  private readArgument(): void {
    const argument: unknown = this.ctx.argument;
    if (!isVerifyCodeParam(argument)) {
      this.logs('its argument is not a code request; the page closes');
      this.ctx.pop();
      return;
    }
    this.setState(() => {
      this.param = argument;
      this.verifyCodeController = new VerifyCodeController(argument.username, argument.codeType, true, true);
    });
  }

  /** The account as shown: a phone kind's account masked, a mail kind's as it is. */
  getPrintUsername(): string {
    const param = this.param;
    if (!param) return '';
    return isMailKind(param.codeType) ? param.username : shieldPhoneNumber(param.username);
  }

  onInputCode(code: string | undefined): void {
    this.setState(() => (this.code = code));
    void this.checkVerifyCode();
  }

  async checkVerifyCode(): Promise<void> {
    const { code, param } = this;
    if (code === undefined || param === undefined || this.checking === code || this.goingOn) return;
    this.checking = code;
    let answer;
    try {
      // Kinds 0 and 1 are signed-out roads: a refusal must not open a login page.
      answer = await apiUtils.checkVerifyCode(param, code, param.codeType > 1 ? this.ctx : undefined);
    } finally {
      if (this.checking === code) this.checking = undefined;
    }
    if (answer.code !== 0 || !this.mounted || this.goingOn) return;
    this.goingOn = true;
    try {
      await this.goOn(param, answer.data);
    } finally {
      this.goingOn = false;
    }
  }

  /** A right code: the road of its kind. */
  private async goOn(param: VerifyCodeParam, data: JsonMap | undefined): Promise<void> {
    const { username, codeType } = param;
    if (codeType !== 0 && codeType !== 1) {
      this.ctx.pop(true);
      return;
    }
    const result = loginResultOf(data);
    if (codeType === 0 && result && !result.isNew) {
      if (await storeToken(result)) this.ctx.pop(true);
      return;
    }
    // A new number sets its first password; a forgotten one is set anew. The one-time code goes on.
    if (!usable(result, 'code')) return showUnusableAnswer();
    const road = codeType === 0 ? { register: true, forgot: false } : { register: false, forgot: true };
    if ((await this.ctx.push('/reset_pwd', { ...road, username, code: result.code })) === true) this.ctx.pop(true);
  }

  view() {
    return {
      titleBar: this.node(this.titleBar.with({})),
      title: { text: S.current.input_verify_code, style: pageTitleStyle },
      sentTo: { text: S.current.code_send(this.getPrintUsername()), style: QelTextStyle({ size: 14, weight: 400, color: 0xff999999 }) },
      boxes: this.node(this.codeInput),
      resend: this.node(this.codeButton.with({ controller: this.verifyCodeController, labelSize: 12, inactiveColor: 0xff999999 })),
      next: this.node(
        this.nextButton.with({
          text: S.current.next_step,
          style: QelButtonStyle.blue,
          enabled: this.code !== undefined,
          disabledOpacity: DISABLED_OPACITY,
          onTap: () => this.checkVerifyCode(),
        }),
      ),
    };
  }
}
