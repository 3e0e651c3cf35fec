import { onReset } from '../../platform/reset.ts';
import type { AppShell } from '../../toolkit/app.ts';
import type { OverlayEntry } from '../../toolkit/overlay.ts';
import type { ComponentState } from '../../toolkit/state.ts';
import { log } from '../../utils/base_utils.ts';
import { Config, DialogType, SmartStatus, type SmartToastType } from './config.ts';
import { CustomDialog, type DialogInfo, type DialogShowOptions } from './custom_dialog.ts';
import { CustomLoading } from './custom_loading.ts';
import { CustomToast } from './custom_toast.ts';
import { DialogLayer } from './dialog_layer.ts';
import { LoadingWidget } from './loading_widget.ts';
import { MainDialog } from './main_dialog.ts';
import { ToastHelper, type ToastWidget } from './toast_helper.ts';

export interface CloseOptions {
  back?: boolean;
  tag?: string;
}

interface Hosted {
  shell: AppShell;
  toast: CustomToast;
  loading: CustomLoading;
}

let current: DialogProxy | undefined;

/** The dialog layer's state: the settings, the dialog stack, and the toast and loading layers. */
export class DialogProxy {
  static get instance(): DialogProxy {
    return (current ??= new DialogProxy());
  }

  /** The proxy of `shell`: the current one if it is free or already there, else a fresh one. */
  static hostIn(shell: AppShell): DialogProxy {
    if (current?.host && current.host.shell !== shell) current = undefined;
    const proxy = DialogProxy.instance;
    if (!proxy.host) proxy.initialize(shell);
    return proxy;
  }

  readonly config = new Config();
  entryToast: OverlayEntry | undefined;
  entryLoading: OverlayEntry | undefined;
  /** Oldest first. */
  readonly dialogQueue: DialogInfo[] = [];
  /** Makes the loading mark's card from a text and a card colour. */
  loadingBuilder: (text: string, color: number) => ComponentState = (text, color) => new LoadingWidget(text, color);
  private host: Hosted | undefined;

  /** Whether a host runs: its shell still draws the layers. */
  get hosted(): boolean {
    return this.host !== undefined && this.entryToast !== undefined && this.host.shell.overlay.contains(this.entryToast);
  }

  /** Puts the empty, loading and toast layers into the shell's overlay, bottom first. */
  initialize(shell: AppShell): void {
    const layer = () => {
      const state = new DialogLayer();
      return { entry: shell.createOverlayEntry(state), state };
    };
    const empty = layer();
    const loading = layer();
    const toast = layer();
    for (const { entry } of [empty, loading, toast]) shell.overlay.insert(entry);
    this.entryLoading = loading.entry;
    this.entryToast = toast.entry;
    this.host = {
      shell,
      loading: new CustomLoading(this.config, new MainDialog(loading.entry, loading.state)),
      toast: new CustomToast(this.config, new MainDialog(toast.entry, toast.state)),
    };
  }

  private requireHost(): Hosted {
    if (!this.hosted || !this.host) throw new Error('the dialog layer has no host: start the app with wrapNavigator: SmartDialogHost.init()');
    return this.host;
  }

  /** A dialog's layer goes directly below the loading layer. */
  insertDialogLayer(entry: OverlayEntry): void {
    this.requireHost().shell.overlay.insert(entry, { below: this.entryLoading });
  }

  removeDialogLayer(entry: OverlayEntry): void {
    if (!this.host) return;
    this.host.shell.overlay.remove(entry);
    entry.state.dispose();
  }

  show(options: DialogShowOptions): Promise<void> {
    const { shell } = this.requireHost();
    const state = new DialogLayer();
    const dialog = new CustomDialog(this, new MainDialog(shell.createOverlayEntry(state), state));
    return dialog.show(options);
  }

  /** A toast asked for while no host runs is logged and dropped. */
  showToast(animationTime: number, maskColor: number, displayTime: number, type: SmartToastType, view: ToastWidget): Promise<void> {
    if (!this.hosted || !this.host) {
      log(`toast dropped, no dialog host runs: ${view.message.replaceAll('\u200b', '')}`, 'SmartDialog');
      return Promise.resolve();
    }
    return this.host.toast.showToast(animationTime, maskColor, displayTime, type, new ToastHelper(view, this.host.shell.windowMetrics));
  }

  showLoading(animationTime: number, maskColor: number, view: ComponentState): Promise<void> {
    return this.requireHost().loading.showLoading(animationTime, maskColor, view);
  }

  /** One close request; it completes when its closing has finished, and never fails. */
  dismiss(status: SmartStatus, { back = false, tag }: CloseOptions = {}): Promise<void> {
    const host = this.hosted ? this.host : undefined;
    if (!host) return Promise.resolve();
    switch (status) {
      case SmartStatus.smart:
        return this.config.loadingShown ? host.loading.dismiss() : CustomDialog.dismiss(this, { tag, back });
      case SmartStatus.dialog:
        return CustomDialog.dismiss(this, { tag, back });
      case SmartStatus.toast:
        return host.toast.dismiss();
      case SmartStatus.loading:
        return host.loading.dismiss();
      case SmartStatus.custom:
        return CustomDialog.dismiss(this, { type: DialogType.custom, tag });
      case SmartStatus.attach:
        return CustomDialog.dismiss(this, { type: DialogType.attach, tag });
      default:
        return CustomDialog.dismiss(this, { type: status });
    }
  }
}

onReset(() => {
  current = undefined;
});
