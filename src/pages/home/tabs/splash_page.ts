import { S } from '../../../generated/l10n.ts';
import { action, ViewState } from '../../../toolkit/state.ts';
import { log } from '../../../utils/base_utils.ts';
import { checkNetwork } from './check_network.ts';

export interface SplashFields {
  /** The tab goes to its scan. */
  onNext: () => void;
}

/** The tool tab's intro: no headset is linked, and the button that starts the search. */
export class _SplashPage extends ViewState<SplashFields> {
  readonly kind = 'splash_page';

  override readonly actions = {
    next: action(() => this.nextStep()),
  };

  /** Off Wi-Fi the check shows its alert, and nothing more happens. */
  private nextStep(): void {
    checkNetwork()
      .then((onWifi) => {
        if (onWifi && this.mounted) this.widget.onNext();
      })
      .catch((error: unknown) => log(`the search did not start: ${String(error)}`, 'ToolView'));
  }

  view() {
    return {
      logo: 'assets/images/home_tool_logo.png',
      prompt: { icon: 'assets/images/home_tool_prompt.png', text: S.current.sure_connect_one },
      hint: { text: S.current.sure_same_wifi },
      button: { image: 'assets/images/home_tool_button.webp', text: S.current.connect_device, onTap: this.act('next') },
    };
  }
}
