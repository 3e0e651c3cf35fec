import { S } from '../../generated/l10n.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import type { JsonMap } from '../../utils/base_utils.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState } from '../page_state.ts';
import { isCategory } from '../route_args.ts';
import { intOf, mapsOf, textOf } from './widgets/app_item.ts';
import { AppListTabs } from './widgets/app_list_tabs.ts';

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
  private tabs: AppListTabs | undefined;
  private titleBar!: TitleBar;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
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
      if (this.tabs) this.release(this.tabs);
      this.tabs = this.own(new AppListTabs());
    });
  }

  view() {
    const categories = this.categories;
    const tabs = this.tabs?.with({
      labels: categories.map((category) => textOf(category, 'name')),
      loader: (index, page) => apiUtils.getAppListByCategory(this.cate, intOf(categories[index]!, 'id'), page, this.ctx),
    });
    return {
      titleBar: this.node(this.titleBar.with({ title: this.cate === 1 ? S.current.app : S.current.game })),
      tabs: tabs ? this.node(tabs) : null,
    };
  }
}
