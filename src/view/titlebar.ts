import { QelTextStyle } from '../style/qel_font.ts';
import type { NodeView } from '../toolkit/protocol.ts';
import { ViewState } from '../toolkit/state.ts';
import { ImageButton } from './button.ts';

export interface TitleBarFields {
  /** Centred, one line; nothing is drawn when none or empty. */
  title?: string | null;
  /** Over a dark ground: a white title and the light back arrow. */
  dark?: boolean;
  /** Replaces the back action; it gets the callback that closes the page and calls it when it decides. */
  onBack?: ((close: () => void) => unknown) | null;
  /** Shows the menu button, and is called on its tap. */
  onMenu?: (() => unknown) | null;
  menuEnabled?: boolean;
  /** A 1-unit line in 0xFFEEEEEE along the bottom edge. */
  divider?: boolean;
}

export interface TitleBarView {
  title: { text: string; style: QelTextStyle } | null;
  back: NodeView;
  menu: NodeView | null;
  divider: boolean;
}

/** The 44-unit title bar of a page: the back button, the title and, when asked for, the menu button. */
export class TitleBar extends ViewState<TitleBarFields> {
  readonly kind = 'titlebar';
  private back!: ImageButton;
  private menu!: ImageButton;

  protected override initState(): void {
    this.back = this.own(new ImageButton());
    this.menu = this.own(new ImageButton());
  }

  /** The back button's tap: the page's own action when it gave one, else the page closes at once. */
  private goBack(): unknown {
    const close = () => this.ctx.pop();
    const { onBack } = this.widget;
    return onBack ? onBack(close) : close();
  }

  view(): TitleBarView {
    const { title, dark = false, onMenu, menuEnabled = true, divider = false } = this.widget;
    const back = this.back.with({
      asset: dark ? 'assets/images/title_back_dark.webp' : 'assets/images/title_back.png',
      onTap: () => this.goBack(),
      width: 24,
      height: 24,
      padding: 5,
    });
    return {
      title: title ? { text: title, style: QelTextStyle({ size: 18, weight: 600, color: dark ? 0xffffffff : 0xff222222 }) } : null,
      back: this.node(back),
      menu: onMenu
        ? this.node(this.menu.with({ asset: 'assets/images/title_menu_dark.webp', onTap: () => this.widget.onMenu?.(), width: 24, height: 24, padding: 5, enabled: menuEnabled, disabledOpacity: 0.4 }))
        : null,
      divider,
    };
  }
}
