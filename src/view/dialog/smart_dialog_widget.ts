import type { ComponentState } from '../../toolkit/state.ts';
import type { NodeView } from '../../toolkit/protocol.ts';
import { delay } from './completion.ts';
import type { Alignment } from './config.ts';

export type PopupPhase = 'opening' | 'open' | 'closing';

let nextIdentity = 1;
let nextShow = 1;

/** A new identity: the renderer keeps one element per identity, so a new one animates afresh. */
export function newIdentity(): string {
  return `p${nextIdentity++}`;
}

export interface PopupOptions {
  alignment: Alignment;
  animationTime: number;
  clickBgDismiss: boolean;
  /** A transparent mask lets every touch through (the toast's). */
  transparent: boolean;
  maskColor: number;
  /** A pointer release on the mask outside the body; attached only with `clickBgDismiss`. */
  onBgTap?: () => void;
}

/** What a layer draws for one show: the mask, the body and where the animation stands. */
export class SmartDialogWidget {
  /** Raised by every show, so a late event or close can tell whose it was. */
  readonly generation = nextShow++;
  phase: PopupPhase = 'opening';
  /** The body as it was last drawn, from the moment its close began; the body itself is gone. */
  frozenBody: NodeView | undefined;

  constructor(
    readonly identity: string,
    readonly body: ComponentState,
    readonly controller: SmartDialogController,
    readonly options: PopupOptions,
  ) {}

  get closeStarted(): boolean {
    return this.frozenBody !== undefined;
  }
}

/** What the controller needs of the layer that shows its pop-up. */
export interface PopupStage {
  shows(widget: SmartDialogWidget): boolean;
  runClosing(widget: SmartDialogWidget): void;
}

/** The handle on one shown pop-up: it runs the pop-up's closing animation. */
export class SmartDialogController {
  private stage: PopupStage | undefined;
  private widget: SmartDialogWidget | undefined;

  bind(stage: PopupStage, widget: SmartDialogWidget): void {
    this.stage = stage;
    this.widget = widget;
  }

  /** 1 ms, then, while its pop-up is still on the layer, the animation backward; then unbinds. */
  async dismiss(): Promise<void> {
    await delay(1);
    const { stage, widget } = this;
    if (stage && widget && stage.shows(widget)) {
      stage.runClosing(widget);
      await delay(widget.options.animationTime);
    }
    this.stage = undefined;
    this.widget = undefined;
  }
}
