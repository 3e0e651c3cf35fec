import { VerifyCodeParam } from '../../../beans/beans.ts';
import { S } from '../../../generated/l10n.ts';
import { platform, type TimerHandle } from '../../../platform/platform.ts';
import { QelTextStyle } from '../../../style/qel_font.ts';
import { action, ViewState } from '../../../toolkit/state.ts';
import { apiUtils } from '../../../utils/api_utils.ts';
import { qelDialog } from '../../../view/dialog.ts';

/** Kinds from 7 on go to a mail address; below, to a phone (kind 1 to either, by the SMS road). */
export const isMailKind = (codeType: number): boolean => codeType > 6;

/** Where the next code goes and whether the send button may send; whoever changes it rebuilds. */
export class VerifyCodeController {
  constructor(
    /** None counts as "". */
    public account: string | undefined,
    public codeType: number,
    public canSend = true,
    /** Read once, when a view holding this record is made: the count-down starts at once. */
    public countOnStart = false,
  ) {}
}

export interface VerifyCodeFields {
  controller?: VerifyCodeController;
  /** Design text units; 14 unless given. */
  labelSize?: number;
  /** ARGB while no code may be sent; 30% of the app blue unless given. */
  inactiveColor?: number;
}

const RETRY_SECONDS = 60;
const ACTIVE = 0xff0fa7fb;
const INACTIVE = 0x4c0fa7fb;

/** The send and resend button with its count-down of 60 s after each code sent. */
export class VerifyCodeView extends ViewState<VerifyCodeFields> {
  readonly kind = 'verify_code_view';
  secondsLeft = 0;
  private ticker: TimerHandle | undefined;
  private sending = false;

  override readonly actions = {
    tap: action(() => this.getVerifyCode()),
  };

  protected override initState(): void {
    this.onDispose(() => this.stopRetryTimer());
  }

  protected override didConfigure(): void {
    if (this.widget.controller?.countOnStart) {
      this.secondsLeft = RETRY_SECONDS;
      this.startRetryTimer();
    }
  }

  startRetryTimer(): void {
    this.stopRetryTimer();
    const clock = platform().clock;
    this.ticker = clock.setInterval(() => {
      this.setState(() => (this.secondsLeft -= 1));
      if (this.secondsLeft <= 0) this.stopRetryTimer();
    }, 1000);
  }

  stopRetryTimer(): void {
    if (this.ticker === undefined) return;
    platform().clock.clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /** A tap: sends a code only once the count-down is over and the controller allows it; one at a time. */
  async getVerifyCode(): Promise<void> {
    const controller = this.widget.controller;
    if (!controller || this.secondsLeft > 0 || !controller.canSend || this.sending) return;
    this.sending = true;
    try {
      const answer = await apiUtils.getVerifyCode(new VerifyCodeParam(controller.account ?? '', controller.codeType));
      if (answer.code !== 0 || !this.mounted) return;
      qelDialog.toast(isMailKind(controller.codeType) ? S.current.code_send_email : S.current.code_send_phone);
      this.setState(() => (this.secondsLeft = RETRY_SECONDS));
      this.startRetryTimer();
    } finally {
      this.sending = false;
    }
  }

  view() {
    const { controller, labelSize = 14, inactiveColor = INACTIVE } = this.widget;
    const ready = this.secondsLeft < 1;
    const active = ready && (controller?.canSend ?? false);
    return {
      text: ready ? S.current.send_code : S.current.code_send_second(this.secondsLeft),
      style: QelTextStyle({ size: labelSize, weight: 600, color: active ? ACTIVE : inactiveColor }),
      onTap: this.act('tap'),
    };
  }
}
