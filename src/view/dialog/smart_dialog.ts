import type { ComponentState } from '../../toolkit/state.ts';
import { SmartStatus, SmartToastType, type Alignment, type Config } from './config.ts';
import { DialogProxy } from './dialog_proxy.ts';
import type { ToastWidget } from './toast_helper.ts';

export interface ShowOptions {
  /** Where the body sits, which also picks its animation; `Config.alignment` unless given. */
  alignmentTemp?: Alignment;
  /** Whether the back key may close it (default true). */
  backDismiss?: boolean;
  /** Called once when the dialog starts to close, however it closes. */
  onDismiss?: () => unknown;
}

const toastAnimationMs = 200;
const toastDisplayMs = 2000;
const loadingText = 'loading...';
const loadingCardColor = 0xff000000;

/** Custom pop-ups under a tag, toasts and the loading mark, and the one close request. */
export class SmartDialog {
  static get config(): Config {
    return DialogProxy.instance.config;
  }

  /**
   * Opens `body` as a dialog: it is on the stack, and the flags are set, when this returns. The
   * completion is given once it has closed.
   */
  static show(
    clickBgDismiss: boolean,
    maskColor: number | undefined,
    tag: string | undefined,
    body: ComponentState,
    { alignmentTemp, backDismiss = true, onDismiss }: ShowOptions = {},
  ): Promise<void> {
    const proxy = DialogProxy.instance;
    const { config } = proxy;
    if (body.mounted || body.isDisposed) throw new Error(`${body.constructor.name} is shown once, as a new state`);
    return proxy.show({
      alignment: alignmentTemp ?? config.alignment,
      animationTime: config.animationTime,
      backDismiss,
      clickBgDismiss,
      maskColor: maskColor ?? config.maskColor,
      onDismiss,
      tag,
      body,
    });
  }

  /** The loading mark if it is open, else the newest dialog with `tag` (or the newest of all). */
  static dismiss({ tag }: { tag?: string } = {}): Promise<void> {
    return DialogProxy.instance.dismiss(SmartStatus.smart, { tag });
  }

  /** Replaces the toast on screen at once; it stays 2000 ms after the newest toast came. */
  static showToast(widget: ToastWidget): Promise<void> {
    const proxy = DialogProxy.instance;
    return proxy.showToast(toastAnimationMs, proxy.config.maskColor, toastDisplayMs, SmartToastType.last, widget);
  }

  /** The full-screen mark with a spinner; the completion is given once it has closed. */
  static showLoading(): Promise<void> {
    const proxy = DialogProxy.instance;
    const { animationTime, maskColor } = proxy.config;
    return proxy.showLoading(animationTime, maskColor, proxy.loadingBuilder(loadingText, loadingCardColor));
  }
}
