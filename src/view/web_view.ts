import { action, is, ViewState } from '../toolkit/state.ts';
import { decideNavigation } from './web_navigation.ts';

export interface WebViewFields {
  /** Loaded once, when the view is first drawn; later values are ignored. */
  address: string;
  /** Names the view's owner in the navigation log. */
  tag: string;
}

/**
 * An embedded web view: the renderer's frame. Its first address is fixed at its first build;
 * navigations the renderer sees come here for the one URL-loading rule, and an allowed one is
 * sent back to the frame.
 */
export class WebView extends ViewState<WebViewFields> {
  readonly kind = 'web_view';
  private address: string | undefined;

  override readonly actions = {
    navigate: action([is.string], (url) => this.navigate(url)),
  };

  private async navigate(url: string): Promise<void> {
    const decision = await decideNavigation(url, this.widget.tag);
    if (decision === 'allow' && this.mounted) this.command('go', url);
  }

  view() {
    this.address ??= this.widget.address;
    return { address: this.address, navigate: this.act('navigate') };
  }
}
