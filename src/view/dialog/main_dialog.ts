import { guard } from '../../platform/guard.ts';
import type { OverlayEntry } from '../../toolkit/overlay.ts';
import type { ComponentState } from '../../toolkit/state.ts';
import { Completion, delay } from './completion.ts';
import type { Config } from './config.ts';
import type { DialogLayer } from './dialog_layer.ts';
import { newIdentity, SmartDialogController, SmartDialogWidget, type PopupOptions } from './smart_dialog_widget.ts';

export interface MainShowOptions extends PopupOptions {
  onDismiss?: () => unknown;
  /** Keep the layer's identity (dialogs, the loading mark) or take a new one (each toast). */
  sameIdentity: boolean;
  body: ComponentState;
}

/** The content of one layer: what it shows, its `onDismiss` and the completion of its show. */
export class MainDialog {
  readonly key = newIdentity();
  controller: SmartDialogController | undefined;
  private completion: Completion | undefined;
  private onDismiss: (() => unknown) | undefined;

  constructor(
    readonly entry: OverlayEntry,
    readonly layer: DialogLayer,
  ) {}

  /**
   * Shows the body at once and answers the completion of this show, given when it has closed.
   * A completion of an earlier show of this layer is dropped and never given.
   */
  show(options: MainShowOptions): Promise<void> {
    const { onDismiss, sameIdentity, body, ...popup } = options;
    const controller = new SmartDialogController();
    const widget = new SmartDialogWidget(sameIdentity ? this.key : newIdentity(), body, controller, popup);
    this.layer.show(widget);
    controller.bind(this.layer, widget);
    this.controller = controller;
    return this._handleCommonOperate(onDismiss);
  }

  private _handleCommonOperate(onDismiss: (() => unknown) | undefined): Promise<void> {
    this.onDismiss = onDismiss;
    this.completion = new Completion();
    return this.completion.done;
  }

  /**
   * Closes what the layer shows: `onDismiss` first (once, guarded), then 1 ms and the closing
   * animation, then the layer is emptied. Answers whether the layer is empty afterwards: a show
   * that came during the close keeps the layer, and its own completion.
   */
  async dismiss(): Promise<boolean> {
    const onDismiss = this.onDismiss;
    this.onDismiss = undefined;
    if (onDismiss) guard('onDismiss', onDismiss);
    const widget = this.layer.current;
    const { completion, controller } = this;
    if (widget) this.layer.beginClose(widget);
    await (controller ? controller.dismiss() : delay(1));
    if (!widget) return this.layer.current === undefined;
    if (!this.layer.clear(widget)) return this.layer.current === undefined;
    completion?.complete();
    return true;
  }
}

/** The common part of the three kinds: a layer, the shared settings and the layer's content. */
export abstract class BaseDialog {
  constructor(
    readonly config: Config,
    readonly main: MainDialog,
  ) {}

  get entry(): OverlayEntry {
    return this.main.entry;
  }
}
