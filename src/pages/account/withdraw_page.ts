import { VerifyCodeParam } from '../../beans/beans.ts';
import { S } from '../../generated/l10n.ts';
import { userInfoProviderKey } from '../../provider/user_info.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { QelButton, QelButtonStyle } from '../../view/button.ts';
import { qelDialog } from '../../view/dialog.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { Continuation } from '../mine/continuation.ts';
import { PageState, statusBarHeight } from '../page_state.ts';
import { AgreementCheckbox, AgreementType } from './widgets/agreement_checkbox_view.ts';

/** The code kind of an account deletion: to the bound phone, checked by the deletion itself. */
const UNSIGN_KIND = 6;
const DARK = 0xff333333;
const BLUE = 0xff0fa7fb;
const textStyle = QelTextStyle({ size: 14, weight: 400, color: DARK, height: 1.6 });
const highlightStyle = QelTextStyle({ size: 14, weight: 400, color: BLUE, height: 1.6 });

/** A paragraph of pieces, some in the highlight blue. */
const paragraph = (...pieces: Array<string | { blue: string }>) =>
  pieces.map((piece) => (typeof piece === 'string' ? { text: piece, style: textStyle } : { text: piece.blue, style: highlightStyle }));

/**
 * Account deletion: what it means, the agreement to tick, and a code of kind 6 to the bound
 * phone, whose check on the code page is the deletion itself. Its final alert closes only by OK,
 * and the page then closes with true for the settings page to sign the user out.
 */
export class WithDrawPage extends PageState<'/withdraw'> {
  readonly kind = 'withdraw_page';
  /** The tick box's last report; no rebuild. */
  agreed = false;
  private readonly onward = new Continuation();
  private titleBar!: TitleBar;
  private agreement!: AgreementCheckbox;
  private button!: QelButton;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.agreement = this.own(new AgreementCheckbox());
    this.button = this.own(new QelButton());
  }

  async getVerifyCode(): Promise<void> {
    if (!this.agreed) {
      qelDialog.toast(S.current.read_protocol);
      return;
    }
    const user = this.ctx.read(userInfoProviderKey).userInfo;
    if (!user) return;
    const param = new VerifyCodeParam(user.phone, UNSIGN_KIND);
    // No page context: a refusal shows its toast and opens no login page.
    const answer = await apiUtils.getVerifyCode(param);
    if (answer.code !== 0 || !this.mounted) return;
    await this.onward.run(async () => {
      if ((await this.ctx.push('/verify_code', param)) !== true || !this.mounted) return;
      qelDialog.showAlertDialog(S.current.account_logout, {
        message: S.current.thanks_for_using,
        // Neither the mask nor the back key: only OK ends the page.
        clickBgDismiss: false,
        onOk: () => this.ctx.pop(true),
      });
    });
  }

  view() {
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: S.current.cancel_account })),
      paragraphs: [
        paragraph(S.current.cancel_account_hint),
        paragraph(S.current.cancel_account_hint1, { blue: S.current.cancel_account_clean }, S.current.and1, { blue: S.current.can_not_recover }, '。'),
        paragraph(S.current.vr_app),
        paragraph(S.current.cancel_account_hint2, { blue: S.current.cleared }, S.current.and1, { blue: S.current.can_not_recover }, '。'),
        paragraph(S.current.cancel_account_hint3),
      ],
      agreement: this.node(this.agreement.with({ type: AgreementType.withdraw, onChanged: (ticked) => (this.agreed = ticked) })),
      button: this.node(this.button.with({ text: S.current.apply_cancel_account, style: QelButtonStyle.blue, onTap: () => this.getVerifyCode() })),
    };
  }
}
