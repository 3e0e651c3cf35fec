import { S } from '../../generated/l10n.ts';
import { cacheUtils } from '../../utils/cache_utils.ts';
import { getPrintSize } from '../../utils/string_utils.ts';
import { qelDialog } from '../../view/dialog.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState, statusBarHeight } from '../page_state.ts';
import { withAppInfo } from './app_facts.ts';
import { signOutAndLogin } from './sign_out.ts';
import { OptionItem, OptionListView } from './widgets/option_list_view.ts';

/** The settings: the thumbnail cache's size and its clearing, account deletion, and the about page. */
export class AppSettingsPage extends PageState<'/app_settings'> {
  readonly kind = 'app_settings_page';
  readonly rows = [
    new OptionItem({ title: S.current.clear_cache, showMore: true }),
    new OptionItem({ title: S.current.cancel_account, showMore: true }),
    new OptionItem({ title: S.current.about(''), showMore: true }),
  ];
  private titleBar!: TitleBar;
  private list!: OptionListView;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.list = this.own(new OptionListView());
    withAppInfo((info) => this.setState(() => (this.rows[2]!.title = S.current.about(info.appName))));
    void this.loadCache();
  }

  /** The cache's size into row 0; a size that cannot be read leaves the row as it was. */
  async loadCache(): Promise<void> {
    let bytes: number;
    try {
      bytes = await cacheUtils.getCacheSize();
    } catch (error) {
      this.logs(`the cache size was not read: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
      return;
    }
    this.setState(() => (this.rows[0]!.value = getPrintSize(bytes)));
  }

  onPressed(index: number): void {
    if (index === 0) {
      qelDialog.showAlertDialog(S.current.clear_cache, {
        message: S.current.sure_clear_cache,
        okLabel: S.current.clear,
        showCancel: true,
        // The alert closes at once; the toast waits for the deletion.
        onOk: () => void this.clearCache(),
      });
    } else if (index === 1) {
      void this.deleteAccount();
    } else if (index === 2) {
      void this.ctx.push('/about');
    }
  }

  private async clearCache(): Promise<void> {
    try {
      await cacheUtils.clearCache();
    } catch (error) {
      this.logs(`the cache was not cleared: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
      return;
    }
    void this.loadCache();
    qelDialog.toast(S.current.clear_cache_success);
  }

  /** A deleted account signs the user out; leaving the deletion page any other way changes nothing. */
  private async deleteAccount(): Promise<void> {
    if ((await this.ctx.push('/withdraw')) !== true) return;
    await signOutAndLogin(this.ctx);
  }

  view() {
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: S.current.setting, divider: true })),
      list: this.node(this.list.with({ items: this.rows, onPressed: (index) => this.onPressed(index), scrollable: true })),
    };
  }
}
