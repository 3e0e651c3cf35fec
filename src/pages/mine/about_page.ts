/*
 * Keeps the about page's state and describes it for the renderer. The child widgets are created
 * once in initState, and each view() call hands the same instances fresh settings. A tap on the
 * list comes back as a row index, which onPressed turns into an agreement page or a toast.
 */
import { S } from '../../generated/l10n.ts';
import { settings } from '../../settings.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import { qelDialog } from '../../view/dialog.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { agreementPages } from '../account/widgets/agreement_checkbox_view.ts';
import { PageState, statusBarHeight } from '../page_state.ts';
import { withAppInfo } from './app_facts.ts';
import { OptionItem, OptionListView } from './widgets/option_list_view.ts';

/** The rights line of our own under the catalogue's. */
const RIGHTS_LINE = 'Copyright © Qelvorn Technology. All rights reserved.';
const nameStyle = QelTextStyle({ size: 16, weight: 600, color: 0xff333333 });
const rightsStyle = QelTextStyle({ size: 12, weight: 400, color: 0xff999999 });

/** The app's icon and name, the two agreements, the business contact (copied on a tap) and the rights lines. */
export class AboutPage extends PageState<'/about'> {
  readonly kind = 'about_page';
  /**
   * Must stay above the rows: field initialisers run in order, and the contact row reads this
   * value.
   */
  readonly businessEmail = settings().app.businessEmail;
  /**
   * The order is a contract with onPressed, which knows a row only by its position; moving a row
   * means changing the indexes there.
   */
  readonly rows = [
    new OptionItem({ title: S.current.user_protocol, showMore: true }),
    new OptionItem({ title: S.current.user_privacy_protocol, showMore: true }),
    new OptionItem({ title: S.current.business_cooperation, value: this.businessEmail, copy: this.businessEmail, showMore: true }),
  ];
  /**
   * Stays empty until the app information arrives, and for good if reading it fails.
   */
  appName = '';
  private titleBar!: TitleBar;
  private list!: OptionListView;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.list = this.own(new OptionListView());
    // The callback may run right here, before initState returns, or later when the platform
    // answers.
    withAppInfo((info) => this.setState(() => (this.appName = info.appName)));
  }

  onPressed(index: number): void {
    // The push is not awaited, as this page needs no result from the browser. An index beyond 2
    // matches no branch and does nothing.
    if (index === 0) void this.ctx.push('/browser', agreementPages.user_agreement());
    else if (index === 1) void this.ctx.push('/browser', agreementPages.policy());
    // The renderer has put the address on the clipboard inside the tap.
    else if (index === 2) qelDialog.toast(S.current.has_copy1);
  }

  view() {
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: S.current.about_app, divider: true })),
      icon: 'assets/images/about_icon.png',
      name: { text: this.appName, style: nameStyle },
      list: this.node(this.list.with({ items: this.rows, onPressed: (index) => this.onPressed(index), scrollable: true })),
      rights: [
        { text: S.current.copyright, style: rightsStyle },
        { text: RIGHTS_LINE, style: rightsStyle },
      ],
    };
  }
}
