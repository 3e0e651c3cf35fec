import type { WindowMetrics } from '../../toolkit/metrics.ts';
import { ComponentState } from '../../toolkit/state.ts';
import type { Alignment } from './config.ts';

/** The toast's box: a message in white on `color`, placed by `alignment`; sizes in plain points. */
export class ToastWidget {
  constructor(
    readonly message: string,
    readonly alignment: Alignment = 'center',
    readonly color = 0x99000000,
  ) {}

  view() {
    return { text: this.message, alignment: this.alignment, color: this.color };
  }
}

/**
 * Holds the toast in the area above the on-screen keyboard. The keyboard's height is measured
 * after the next frame when the toast is first drawn and after every change of the metrics; the
 * view draws what was measured, so the box moves once that frame is on screen.
 */
export class ToastHelper extends ComponentState {
  readonly kind = 'toast_helper';
  private keyboardInset = 0;

  constructor(
    private readonly toast: ToastWidget,
    private readonly metrics: WindowMetrics,
  ) {
    super();
  }

  protected override initState(): void {
    this.measureAfterFrame();
    this.onDispose(this.metrics.listen(() => this.measureAfterFrame()));
  }

  private measureAfterFrame(): void {
    this.ctx.afterNextFrame(() => {
      if (this.mounted) this.setState(() => (this.keyboardInset = this.metrics.value.keyboardInset));
    });
  }

  view() {
    return { keyboardInset: this.keyboardInset, toast: this.toast.view() };
  }
}
