import type { ActionRef, Json } from '../toolkit/protocol.ts';
import { ComponentState, action } from '../toolkit/state.ts';

export interface OpacityButtonOptions {
  /** What is shown and dimmed: a label (a string), or a view the parent's component draws. */
  child: Json;
  onTap?: () => unknown;
  onLongPress?: () => unknown;
  enabled?: boolean;
  disabledOpacity?: number;
  pressedOpacity?: number;
}

/** What the renderer draws: a label (`text`) or a child for the parent to draw, and the looks. */
export interface OpacityButtonView {
  text?: string;
  child?: Json;
  enabled: boolean;
  disabledOpacity: number;
  pressedOpacity: number;
  onTap?: ActionRef;
  onLongPress?: ActionRef;
}

/**
 * A tappable wrapper that dims while pressed. The renderer draws the opacities and keeps the
 * pressed look for at least 100 ms after a tap; the process ignores taps and long presses while
 * the button is disabled, whatever the renderer sends.
 */
export class OpacityButton extends ComponentState {
  readonly kind = 'opacity_button';
  private options: Required<Pick<OpacityButtonOptions, 'enabled' | 'disabledOpacity' | 'pressedOpacity'>> & OpacityButtonOptions;

  override readonly actions = {
    tap: action(() => (this.options.enabled ? this.options.onTap?.() : undefined)),
    longPress: action(() => (this.options.enabled ? this.options.onLongPress?.() : undefined)),
  };

  constructor(options: OpacityButtonOptions) {
    super();
    this.options = { enabled: true, disabledOpacity: 0.2, pressedOpacity: 0.7, ...options };
  }

  get enabled(): boolean {
    return this.options.enabled;
  }

  /** Changes some fields; the button rebuilds. */
  update(changes: Partial<OpacityButtonOptions>): void {
    this.setState(() => (this.options = { ...this.options, ...changes }));
  }

  view(): OpacityButtonView {
    const { child, onTap, onLongPress, enabled, disabledOpacity, pressedOpacity } = this.options;
    return {
      ...(typeof child === 'string' ? { text: child } : { child }),
      enabled,
      disabledOpacity,
      pressedOpacity,
      ...(enabled && onTap ? { onTap: this.act('tap') } : {}),
      ...(enabled && onLongPress ? { onLongPress: this.act('longPress') } : {}),
    };
  }
}
