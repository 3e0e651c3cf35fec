/*
 * Puts the privacy text into a list of one item, under a title bar with a divider. The title bar
 * is the only thing kept: text and title are read from `S.current` at each `view()` call, so a
 * rebuild shows what the catalogue holds then.
 */
import { S } from '../../generated/l10n.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import { NoRippleListView, type NoRippleListViewView } from '../../view/smart_list_view.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState, statusBarHeight } from '../page_state.ts';

/** The agreement text of the catalogue, scrolling under a title bar that stays put. */
export class PrivacyPage extends PageState<'/privacy'> {
  readonly kind = 'privacy_page';
  private titleBar!: TitleBar;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
  }

  view() {
    const body: NoRippleListViewView = NoRippleListView([{ text: S.current.privacy_text, style: QelTextStyle({ size: 14, color: 0xff222222 }) }]);
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: S.current.privacy, divider: true })),
      body,
    };
  }
}
