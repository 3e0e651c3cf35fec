import { S } from '../../generated/l10n.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { firstAddress } from '../../view/web_navigation.ts';
import { WebView } from '../../view/web_view.ts';
import { isBrowserArgs, type BrowserArgs } from '../route_args.ts';
import { PageState, statusBarHeight } from '../page_state.ts';

/**
 * One web page, or one page packaged with the app, under the title bar. The back key and the
 * title bar close the page; neither walks the frame's history.
 */
export class BrowserPage extends PageState<'/browser'> {
  readonly kind = 'browser_page';
  /** The argument, read again on every return to the page. */
  private param: Partial<BrowserArgs> = {};
  /** The frame is made from the first argument read. */
  private visibleOnce = false;
  private titleBar!: TitleBar;
  private webView!: WebView;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.webView = this.own(new WebView());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'visible') return;
    const argument: unknown = this.ctx.argument;
    this.setState(() => {
      this.param = isBrowserArgs(argument) ? argument : {};
      this.visibleOnce = true;
    });
  }

  view() {
    const { title, uri = '', isFile = false } = this.param;
    // The frame's address is taken from the first view only; a web view loads once.
    const address = this.webView.configured ? this.webView.widget.address : firstAddress(uri, isFile === true, 'BrowserPage');
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: title ?? S.current.notice })),
      web: !this.visibleOnce ? null : this.node(this.webView.with({ address, tag: 'BrowserPage' })),
    };
  }
}
