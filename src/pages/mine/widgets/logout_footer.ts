import { S } from '../../../generated/l10n.ts';
import { ViewState } from '../../../toolkit/state.ts';
import { QelButton, QelButtonStyle } from '../../../view/button.ts';

export interface LogoutFooterFields {
  onLogout: () => unknown;
}

/** The profile list's footer: a gap, the grey logout pill, always enabled, and a gap. */
export class LogoutFooter extends ViewState<LogoutFooterFields> {
  readonly kind = 'logout_footer';
  private button!: QelButton;

  protected override initState(): void {
    this.button = this.own(new QelButton());
  }

  view() {
    return { button: this.node(this.button.with({ text: S.current.logout, style: QelButtonStyle.light, onTap: () => this.widget.onLogout() })) };
  }
}
