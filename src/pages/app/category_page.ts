import { S } from '../../generated/l10n.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import type { NodeView } from '../../toolkit/protocol.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import type { JsonMap } from '../../utils/base_utils.ts';
import { KeepAliveView } from '../../view/smart_list_view.ts';
import { TabBar, TabBarController, TabBarView, type TabBarStyle } from '../../view/tab_bar.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState } from '../page_state.ts';
import { isCategory } from '../route_args.ts';
import { intOf, mapsOf, textOf } from './widgets/app_item.ts';
import { AppListView } from './widgets/app_list_view.ts';

/** The tab bars of the mall's pages: dark selected labels over a short blue gradient bar. */
export const mallTabStyle: TabBarStyle = {
  selectedColor: 0xff222326,
  unselectedColor: 0xff9a9ba0,
  fontSize: 15,
  selectedBold: true,
  indicator: { colors: [0xff5fcbff, 0xff0fa7fb], width: 16, height: 3 },
  scrollable: true,
  height: 44,
};

/**
 * The mall's apps (1) or games (any other integer) by category: a tab per category, the first
 * one, "全部", the page's own, each tab a paged list of app rows made when it is first shown.
 */
export class CategoryPage extends PageState<'/category'> {
  readonly kind = 'category_page';
  /** The route's argument; -1 until it is read. */
  cate = -1;
  categories: JsonMap[] = [];
  private argumentRead = false;
  private tabController: TabBarController | undefined;
  private lists: Array<AppListView | undefined> = [];
  private titleBar!: TitleBar;
  private tabBar!: TabBar;
  private tabView!: TabBarView;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.tabBar = this.own(new TabBar());
    this.tabView = this.own(new TabBarView());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'visible' || this.argumentRead) return;
    this.argumentRead = true;
    const cate: unknown = this.ctx.argument;
    if (!isCategory(cate)) {
      this.logs('the argument is not an integer; the page closes');
      this.ctx.pop();
      return;
    }
    this.cate = cate;
    this.loadCategories().catch((error: unknown) => this.logs(`the categories failed: ${String(error)}`));
  }

  private async loadCategories(): Promise<void> {
    const cate = this.cate;
    const answer = await apiUtils.getCategoryList(cate, this.ctx);
    if (answer.code !== 0 || !this.mounted) return;
    // A category without an integer id could only be asked for as "all": it is left out.
    const served = mapsOf(answer.data, 'items').filter((category) => intOf(category, 'id') !== undefined);
    this.setState(() => {
      this.categories = [{ name: S.current.all, cate }, ...served];
      this.lists.forEach((list) => list && this.release(list));
      this.lists = this.categories.map(() => undefined);
      const controller = new TabBarController(this.categories.length);
      controller.addListener(() => this.tabChanged(controller));
      this.onDispose(() => controller.dispose());
      this.tabController = controller;
      this.showTab(0);
    });
  }

  /** A settled change rebuilds the page; a tab shown for the first time gets its list. */
  private tabChanged(controller: TabBarController): void {
    if (controller !== this.tabController) return;
    this.showTab(controller.index);
    if (controller.settled) this.setState();
  }

  private showTab(index: number): void {
    if (this.lists[index] || !this.categories[index]) return;
    const category = this.categories[index];
    const display = intOf(category, 'id');
    const list = this.own(new AppListView());
    list.with({ loader: (page) => apiUtils.getAppListByCategory(this.cate, display, page, this.ctx) });
    this.lists[index] = list;
    this.setState();
  }

  view() {
    const controller = this.tabController;
    const title = this.cate === 1 ? S.current.app : S.current.game;
    let tabs: { bar: NodeView; pages: NodeView } | null = null;
    if (controller && this.categories.length > 0) {
      const pages = this.lists.map((list, index) => (list ? KeepAliveView(this, list, index === controller.index) : null));
      tabs = {
        bar: this.node(this.tabBar.with({ controller, labels: this.categories.map((category) => textOf(category, 'name')), style: mallTabStyle })),
        pages: this.node(this.tabView.with({ controller, pages, swipe: true })),
      };
    }
    return { titleBar: this.node(this.titleBar.with({ title })), tabs };
  }
}
