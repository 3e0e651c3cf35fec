import type { BaseResponse } from '../../beans/beans.ts';
import { S } from '../../generated/l10n.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { isJsonMap, type JsonMap } from '../../utils/base_utils.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { AppListTabs } from '../app/widgets/app_list_tabs.ts';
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
  private titleBar!: TitleBar;
  private lists!: AppListTabs;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.lists = this.own(new AppListTabs());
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
    return {
      titleBar: this.node(this.titleBar.with({ title: S.current.purchased })),
      band: { text: S.current.vr_use },
      tabs: this.node(this.lists.with({ labels: this.tabs.map((tab) => tab.name), loader: (index, page) => this.loadData(index, page) })),
    };
  }
}
