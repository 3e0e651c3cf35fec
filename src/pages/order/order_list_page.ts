import type { BaseResponse } from '../../beans/beans.ts';
import { S } from '../../generated/l10n.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import type { NodeView } from '../../toolkit/protocol.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import type { JsonMap } from '../../utils/base_utils.ts';
import { DataListController, DataListView } from '../../view/smart_list_view.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState } from '../page_state.ts';
import { OrderItemView } from './widgets/order_item_view.ts';

/** The page's title by the filter it was opened with; any other filter reads as failed. */
export function orderListTitle(filter: string): string {
  switch (filter) {
    case 'all':
      return S.current.order_all;
    case 'unpaid':
      return S.current.order_not_pay;
    case 'complete':
      return S.current.order_pay_success;
    default:
      return S.current.order_pay_error;
  }
}

/** Without a filter the page shows every order. */
const defaultFilter = 'all';

/**
 * The signed-in user's orders of one filter, page by page, as cards. Each card keeps its state,
 * countdown included, for as long as its item is in the list, whether in view or not. A detail
 * page that changed its order reloads the first page.
 */
export class OrderListPage extends PageState<'/order_list'> {
  readonly kind = 'order_list_page';
  /** The filter sent to the service, unset until the first "visible". */
  orderFilter: string | undefined;
  readonly listController = new DataListController();
  /** Each item's card, by the item map itself. */
  private readonly cards = new Map<JsonMap, OrderItemView>();
  private titleBar!: TitleBar;
  private list!: DataListView;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.list = this.own(new DataListView());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'visible' || this.orderFilter !== undefined) return;
    const filter: unknown = this.ctx.argument;
    this.orderFilter = typeof filter === 'string' ? filter : defaultFilter;
  }

  /** The page `page` of the orders, the service's envelope as it came. */
  readonly loadData = (page: number): Promise<BaseResponse<JsonMap>> => apiUtils.getOrderList(this.orderFilter ?? defaultFilter, page, this.ctx);

  /** Removes the card's own item, wherever it stands now. */
  private removeOrder(item: JsonMap): void {
    const data = this.listController.data;
    const at = data.indexOf(item);
    if (at >= 0) this.setState(() => data.splice(at, 1));
  }

  private orderChanged(): void {
    if (this.mounted) this.listController.refreshImmediately();
  }

  private card(item: JsonMap): NodeView {
    let card = this.cards.get(item);
    if (!card) {
      card = this.own(new OrderItemView());
      this.cards.set(item, card);
    }
    return this.node(card.with({ order: item, onDeleted: () => this.removeOrder(item), onOrderChanged: () => this.orderChanged() }));
  }

  /** Cards whose item has left the list go with it. */
  private dropGoneCards(): void {
    const items = new Set(this.listController.data);
    for (const [item, card] of this.cards) {
      if (items.has(item)) continue;
      this.cards.delete(item);
      this.release(card);
    }
  }

  view() {
    this.dropGoneCards();
    return {
      titleBar: this.node(this.titleBar.with({ title: orderListTitle(this.orderFilter ?? defaultFilter) })),
      list: this.node(
        this.list.with({
          loader: this.loadData,
          itemBuilder: (_index, item) => this.card(item),
          controller: this.listController,
          emptyText: S.current.order_empty,
        }),
      ),
    };
  }
}
