import type { BaseResponse } from '../../beans/beans.ts';
import { S } from '../../generated/l10n.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { isJsonMap, type JsonMap } from '../../utils/base_utils.ts';
import { KeepAliveView } from '../../view/smart_list_view.ts';
import { TabBar, TabBarController, TabBarView } from '../../view/tab_bar.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { mallTabStyle } from '../app/category_page.ts';
import { AppListView } from '../app/widgets/app_list_view.ts';
import { PageState } from '../page_state.ts';

/** A purchased item as an app row reads it: owned, with the product's name, icon, text and id; other keys kept. */
export function purchasedAppItem(item: JsonMap): JsonMap {
  const take = (key: string) => (Object.hasOwn(item, key) ? item[key] : null) ?? null;
  return Object.assign(item, {
    ownership: 1,
    name: take('productName'),
    icon: take('productIconUrl'),
    des: take('productDescription'),
    id: take('productId'),
  });
}

/** The apps and the games the user owns, in two tabs, apps first; each tab a paged list of owned rows. */
export class PurchasedPage extends PageState<'/purchased'> {
  readonly kind = 'purchased_page';
  /** The tabs with the service's sub-type of each. */
  readonly tabs: ReadonlyArray<{ name: string; id: number }> = [
    { name: S.current.app, id: 2 },
    { name: S.current.game, id: 3 },
  ];
  private readonly tabController = new TabBarController(this.tabs.length);
  private readonly lists: Array<AppListView | undefined> = this.tabs.map(() => undefined);
  private titleBar!: TitleBar;
  private tabBar!: TabBar;
  private tabView!: TabBarView;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.tabBar = this.own(new TabBar());
    this.tabView = this.own(new TabBarView());
    const controller = this.tabController;
    controller.addListener(() => {
      this.showTab(controller.index);
      if (controller.settled) this.setState();
    });
    this.onDispose(() => controller.dispose());
    this.showTab(0);
  }

  private showTab(index: number): void {
    if (this.lists[index] || !this.tabs[index]) return;
    const list = this.own(new AppListView());
    list.with({ loader: (page) => this.loadData(index, page) });
    this.lists[index] = list;
    this.setState();
  }

  /** One page of a tab: the service's items turned, in place and in order, into owned app items. */
  async loadData(tabIndex: number, page: number): Promise<BaseResponse<JsonMap>> {
    const answer = await apiUtils.getPurchasedList(this.tabs[tabIndex]!.id, page, this.ctx);
    const data = answer.data;
    if (answer.code === 0 && isJsonMap(data) && Array.isArray(data.items)) {
      // An element that is no map stays as it is, and the list refuses the page.
      data.items = data.items.map((item: unknown) => (isJsonMap(item) ? purchasedAppItem(item) : item));
    }
    return answer;
  }

  view() {
    const controller = this.tabController;
    return {
      titleBar: this.node(this.titleBar.with({ title: S.current.purchased })),
      band: { text: S.current.vr_use },
      bar: this.node(this.tabBar.with({ controller, labels: this.tabs.map((tab) => tab.name), style: mallTabStyle })),
      pages: this.node(
        this.tabView.with({
          controller,
          pages: this.lists.map((list, index) => (list ? KeepAliveView(this, list, index === controller.index) : null)),
          swipe: true,
        }),
      ),
    };
  }
}
