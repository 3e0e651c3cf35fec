import { S } from '../../../generated/l10n.ts';
import { QelTextStyle } from '../../../style/qel_font.ts';
import { action, ViewState } from '../../../toolkit/state.ts';

export interface IdentityFields {
  label: string;
  value: string;
  /** The send button's action; the button is always enabled. */
  onSend: () => unknown;
}

const labelStyle = QelTextStyle({ size: 16, weight: 600, color: 0xff333333 });
const valueStyle = QelTextStyle({ size: 14, weight: 400, color: 0xff999999 });
const sendStyle = QelTextStyle({ size: 13, weight: 600, color: 0xffffffff });

/** One way to prove the account: where the code goes, and its send button. */
export class IdentityView extends ViewState<IdentityFields> {
  readonly kind = 'identity_view';

  override readonly actions = {
    send: action(() => this.widget.onSend()),
  };

  view() {
    const { label, value } = this.widget;
    return {
      label: { text: label, style: labelStyle },
      value: { text: value, style: valueStyle },
      send: { text: S.current.send_code, style: sendStyle, fill: 0xff0fa7fb, onTap: this.act('send') },
    };
  }
}
