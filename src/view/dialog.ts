import { S } from '../generated/l10n.ts';
import { guard } from '../platform/guard.ts';
import { onReset } from '../platform/reset.ts';
import type { ComponentState } from '../toolkit/state.ts';
import { fixAutoLines } from '../utils/string_utils.ts';
import { AlertCard, type Insets } from './alert_card.ts';
import { SmartDialog } from './dialog/smart_dialog.ts';
import { ToastWidget } from './dialog/toast_helper.ts';

export interface AlertOptions {
  message?: string;
  /** Shown in place of the message. */
  content?: ComponentState;
  /** A packaged picture above the message. */
  image?: string;
  imageRotate?: boolean;
  okLabel?: string;
  cancelLabel?: string;
  /** A result of false keeps the alert open. */
  onOk?: () => unknown;
  onCancel?: () => unknown;
  /** Called once when the alert starts to close, however it closes (after `onOk` or `onCancel`). */
  onDismiss?: () => unknown;
  /** A mask release closes the newest dialog, and the back key may close the alert (default true). */
  clickBgDismiss?: boolean;
  padding?: Insets;
  showCancel?: boolean;
  showNavButton?: boolean;
}

/** Black at opacity 0.6: the alert's mask and the toast's box. */
const dimColor = 0x99000000;
const defaultPadding: Insets = { left: 30, top: 20, right: 30, bottom: 20 };

/** Runs a button's callback; only a result of false keeps the alert open. */
function press(callback: (() => unknown) | undefined, tag: string): void {
  if (callback && guard('alert button', callback) === false) return;
  void SmartDialog.dismiss({ tag });
}

/** The alert and toast facade every page uses, through its one instance `qelDialog`. */
export class QelDialog {
  /** The alerts shown so far in this run; the next alert's tag is "dlg_" and this number. */
  private count = 0;

  /** Shows the alert card centred over a dimmed screen; answers its tag, already on the stack. */
  showAlertDialog(title: string, options: AlertOptions = {}): string {
    const { clickBgDismiss = true } = options;
    const okLabel = options.okLabel ?? S.current.ok;
    const cancelLabel = options.cancelLabel ?? S.current.cancel;
    const tag = `dlg_${this.count}`;
    this.count += 1;
    const card = new AlertCard({
      title,
      message: options.message,
      content: options.content,
      image: options.image,
      imageRotate: options.imageRotate === true,
      okLabel,
      cancelLabel,
      padding: options.padding ?? defaultPadding,
      showCancel: options.showCancel ?? false,
      showNavButton: options.showNavButton ?? true,
      onOk: () => press(options.onOk, tag),
      onCancel: () => press(options.onCancel, tag),
    });
    void SmartDialog.show(clickBgDismiss, dimColor, tag, card, { alignmentTemp: 'center', backDismiss: clickBgDismiss, onDismiss: options.onDismiss });
    return tag;
  }

  /** Shows `message` for 2000 ms, wrapping at any character; returns at once. */
  readonly toast = (message: string): void => {
    void SmartDialog.showToast(new ToastWidget(fixAutoLines(message), 'center', dimColor));
  };
}

/** The one `QelDialog`; a live binding, so a reset hands every importer the fresh instance. */
export let qelDialog = new QelDialog();

onReset(() => {
  qelDialog = new QelDialog();
});
