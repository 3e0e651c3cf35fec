/*
 * Describes the menu pop-up and passes each of its three taps to a step given by the opener; it
 * holds no state of its own.
 */
import { S } from '../../../generated/l10n.ts';
import { action, ComponentState } from '../../../toolkit/state.ts';

/**
 * The menu does not close itself: each step has to dismiss the pop-up, as _ToolViewState does
 * before it opens a confirming alert.
 */
export interface ToolMenuSteps {
  onClose: () => void;
  onDisconnect: () => void;
  onConnectOther: () => void;
}

/** The headset menu: disconnect, or link another headset. */
export class ToolMenu extends ComponentState {
  readonly kind = 'tool_menu';

  override readonly actions = {
    close: action(() => this.steps.onClose()),
    disconnect: action(() => this.steps.onDisconnect()),
    other: action(() => this.steps.onConnectOther()),
  };

  constructor(private readonly steps: ToolMenuSteps) {
    super();
  }

  view() {
    return {
      close: { image: 'assets/images/home_tool_menu_close.webp', id: 'menu-close', onTap: this.act('close') },
      entries: [
        { text: S.current.disconnect, note: { text: S.current.disconnect_device_no_record }, onTap: this.act('disconnect') },
        { text: S.current.connect_other_device, note: { text: S.current.one_phone_one_device }, onTap: this.act('other') },
      ],
    };
  }
}
