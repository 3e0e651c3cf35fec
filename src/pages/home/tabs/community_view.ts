import { WebView } from '../../../view/web_view.ts';
import { statusBarHeight } from '../../page_state.ts';
import { HomeTab } from './home_tab.ts';

/**
 * The community tab: the community site in a web view, opened with the user's token in its
 * address. It loads that address once; the home page makes a new tab when the token changes.
 * Like every tab it leaves the system bars to the home page.
 */
export class CommunityView extends HomeTab {
  readonly kind = 'community_view';
  private webView!: WebView;

  /** The community site's address with the token: kept, never shown or logged. */
  constructor(readonly address: string) {
    super();
  }

  protected override initState(): void {
    this.webView = this.own(new WebView());
  }

  view() {
    return {
      statusBarHeight: statusBarHeight(),
      web: this.node(this.webView.with({ address: this.address, tag: 'CommunityView' })),
    };
  }
}
