import type { ComponentState } from '../../toolkit/state.ts';
import { BaseDialog } from './main_dialog.ts';

/** The loading mark: one layer and one identity for the life of the host. */
export class CustomLoading extends BaseDialog {
  /** Sets the flags, then shows; shown again while open, only the card's fade restarts. */
  showLoading(animationTime: number, maskColor: number, body: ComponentState): Promise<void> {
    this.config.anyShown = true;
    this.config.loadingShown = true;
    return this.main.show({
      alignment: 'center',
      animationTime,
      clickBgDismiss: false,
      transparent: false,
      maskColor,
      sameIdentity: true,
      body,
    });
  }

  /** The flags clear at the end of the close, unless the mark was shown again meanwhile. */
  async dismiss(): Promise<void> {
    if (!(await this.main.dismiss())) return;
    this.config.loadingShown = false;
    this.config.anyShown = this.config.dialogShown;
  }
}
