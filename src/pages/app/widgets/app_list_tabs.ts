import type { BaseResponse } from '../../../beans/beans.ts';
import type { NodeView } from '../../../toolkit/protocol.ts';
import { ViewState } from '../../../toolkit/state.ts';
import { KeepAliveView } from '../../../view/smart_list_view.ts';
import { TabBar, TabBarController, TabBarView, type TabBarStyle } from '../../../view/tab_bar.ts';
import { AppListView } from './app_list_view.ts';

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

export interface AppListTabsFields {
  /** One label per tab, in order; fixed for the life of the state. */
  labels: string[];
  /** Page `page` (from 1) of tab `tab`'s list. */
  loader: (tab: number, page: number) => Promise<BaseResponse<unknown>>;
}

export interface AppListTabsView {
  bar: NodeView;
  pages: NodeView;
}

/**
 * A tab bar over one paged app list per tab. A tab's list is made when the tab is first shown
 * and then kept alive, with its rows and scroll, while another tab is shown; the tabs rebuild
 * once a change of tab has settled.
 */
export class AppListTabs extends ViewState<AppListTabsFields> {
  readonly kind = 'app_list_tabs';
  private controller!: TabBarController;
  private lists: Array<AppListView | undefined> = [];
  private tabBar!: TabBar;
  private tabView!: TabBarView;

  protected override initState(): void {
    this.tabBar = this.own(new TabBar());
    this.tabView = this.own(new TabBarView());
  }

  protected override didConfigure(): void {
    const controller = new TabBarController(this.widget.labels.length);
    controller.addListener(() => {
      this.showTab(controller.index);
      if (controller.settled) this.setState();
    });
    this.onDispose(() => controller.dispose());
    this.controller = controller;
    this.lists = this.widget.labels.map(() => undefined);
    this.showTab(0);
  }

  /** The tab shown now. */
  get index(): number {
    return this.controller.index;
  }

  private showTab(index: number): void {
    if (this.lists[index] || index >= this.lists.length) return;
    const list = this.own(new AppListView());
    list.with({ loader: (page) => this.widget.loader(index, page) });
    this.lists[index] = list;
    this.setState();
  }

  view(): AppListTabsView {
    const { controller } = this;
    return {
      bar: this.node(this.tabBar.with({ controller, labels: this.widget.labels, style: mallTabStyle })),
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
