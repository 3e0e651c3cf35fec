import { platform, type TimerHandle } from '../../platform/platform.ts';
import type { ActionRef, NodeView } from '../../toolkit/protocol.ts';
import { ComponentState, action, is } from '../../toolkit/state.ts';
import { log } from '../../utils/base_utils.ts';
import type { Alignment } from './config.ts';
import type { PopupPhase, PopupStage, SmartDialogWidget } from './smart_dialog_widget.ts';

/** One open pop-up as the renderer draws it. */
export interface PopupView {
  /** The identity: a new one is a new element, which animates from the start. */
  id: string;
  /** The show generation; a new one restarts the body's animation only. */
  gen: number;
  alignment: Alignment;
  phase: PopupPhase;
  animationMs: number;
  clickBgDismiss: boolean;
  /** Absent when the mask is transparent. */
  maskColor?: number;
  transparent?: true;
  /** A coloured mask: nothing below it can be touched or found. */
  mask?: true;
  body: NodeView;
  onMaskRelease?: ActionRef;
}

export type DialogLayerView = PopupView | { id?: undefined };

/**
 * One overlay layer of the dialog layer: it shows at most one pop-up. The bodies it shows are its
 * own children; once a close begins the body is drawn as it last was and takes no more events.
 */
export class DialogLayer extends ComponentState implements PopupStage {
  readonly kind = 'dialog_layer';
  private widget: SmartDialogWidget | undefined;
  private openTimer: TimerHandle | undefined;

  override readonly actions = {
    maskRelease: action([is.int], (generation) => this.maskRelease(generation)),
  };

  protected override initState(): void {
    this.onDispose(() => platform().clock.clearTimeout(this.openTimer));
  }

  get current(): SmartDialogWidget | undefined {
    return this.widget;
  }

  shows(widget: SmartDialogWidget): boolean {
    return this.widget === widget;
  }

  /** Puts `widget` on the layer in place of what it showed. */
  show(widget: SmartDialogWidget): void {
    const previous = this.widget;
    this.own(widget.body);
    this.widget = widget;
    if (previous && !previous.closeStarted) this.release(previous.body);
    const clock = platform().clock;
    clock.clearTimeout(this.openTimer);
    this.openTimer = clock.setTimeout(() => {
      if (this.widget === widget && widget.phase === 'opening') this.setState(() => (widget.phase = 'open'));
    }, widget.options.animationTime);
    this.setState();
  }

  /** The close of `widget` has begun: its body is drawn as it last was and is released. */
  beginClose(widget: SmartDialogWidget): void {
    if (this.widget !== widget || widget.closeStarted) return;
    widget.frozenBody = { kind: widget.body.kind, id: widget.body.id, view: widget.body.render() };
    this.release(widget.body);
  }

  runClosing(widget: SmartDialogWidget): void {
    if (this.widget === widget) this.setState(() => (widget.phase = 'closing'));
  }

  /** Empties the layer if it still shows `widget`; answers whether it did. */
  clear(widget: SmartDialogWidget): boolean {
    if (this.widget !== widget) return false;
    this.widget = undefined;
    if (!widget.closeStarted) this.release(widget.body);
    this.setState();
    return true;
  }

  private maskRelease(generation: number): void {
    const widget = this.widget;
    if (!widget || widget.generation !== generation || widget.closeStarted || !widget.options.clickBgDismiss) {
      log(`mask release for show ${generation} dropped: that show is not open`, 'SmartDialog');
      return;
    }
    widget.options.onBgTap?.();
  }

  view(): DialogLayerView {
    const widget = this.widget;
    if (!widget) return {};
    const { alignment, animationTime, clickBgDismiss, transparent, maskColor } = widget.options;
    const open = !widget.closeStarted;
    return {
      id: widget.identity,
      gen: widget.generation,
      alignment,
      phase: widget.phase,
      animationMs: animationTime,
      clickBgDismiss,
      ...(transparent ? { transparent: true as const } : { maskColor, mask: true as const }),
      body: widget.frozenBody ?? this.node(widget.body),
      ...(clickBgDismiss && open ? { onMaskRelease: this.act('maskRelease', widget.generation) } : {}),
    };
  }
}
