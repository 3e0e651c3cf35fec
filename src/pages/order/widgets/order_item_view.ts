import { S } from '../../../generated/l10n.ts';
import type { RouteMap } from '../../../routes.ts';
import type { BuildContext } from '../../../toolkit/context.ts';
import type { ActionRef, NodeView } from '../../../toolkit/protocol.ts';
import { action, ViewState } from '../../../toolkit/state.ts';
import type { JsonMap } from '../../../utils/base_utils.ts';
import { PayUtils } from '../../../utils/pay_utils.ts';
import { qelDialog } from '../../../view/dialog.ts';
import { webImageView, type WebImageView } from '../../../view/web_image.ts';
import { textOf } from '../../app/widgets/app_item.ts';
import { cancelOrder, deleteOrder, payOrder, type OrderTarget } from '../order_actions.ts';
import { amountOf, formatSecondsTime, isUnpaid, nowSeconds, orderDetailArgs } from '../order_item.ts';
import { orderStateView, type OrderStateView } from './order_state_view.ts';
import { OrderTimerView } from './order_timer_view.ts';

const accentBlue = 0xff0fa7fb;
const buttonGrey = 0xff999999;

export interface OrderItemFields {
  /** The list's own item map, changed in place. */
  order: JsonMap;
  /** The service deleted the order. */
  onDeleted: () => void;
  /** The order's detail page closed with true. */
  onOrderChanged: () => void;
}

/** One outlined text button of the card: border and text in its colour. */
export interface OrderButtonView {
  key: 'cancel' | 'pay' | 'delete';
  text: string;
  color: number;
  onTap: ActionRef;
}

export interface OrderItemViewView {
  open: ActionRef;
  name: string;
  state: OrderStateView;
  icon: WebImageView;
  orderNo: string;
  orderTime: string;
  /** The countdown of an unpaid order. */
  timer: NodeView | null;
  buttons: OrderButtonView[];
}

/** A text of the item for the screen: "-" when it has none. */
const shown = (order: JsonMap, key: string) => textOf(order, key) || '-';

/**
 * One order of the list as a card: its product, number and time open the detail page; an unpaid
 * order counts down with Cancel and Pay, any other has Delete. Paying, cancelling and the end of
 * the countdown change the list's item in place; nothing is reloaded.
 */
export class OrderItemView extends ViewState<OrderItemFields> {
  readonly kind = 'order_item_view';
  private payUtils!: PayUtils;
  private timer: OrderTimerView | undefined;

  override readonly actions = {
    open: action(() => this.jumpToDetail()),
    pay: action(() => this.payOrder()),
    cancel: action(() => this.cancelOrder()),
    delete: action(() => this.deleteOrder()),
  };

  protected override initState(): void {
    this.payUtils = PayUtils.getInstance();
  }

  private get order(): JsonMap {
    return this.widget.order;
  }

  private get tradeNo(): string {
    return textOf(this.order, 'tradeNo');
  }

  private get callContext(): BuildContext<RouteMap, keyof RouteMap> {
    return this.ctx as BuildContext<RouteMap, keyof RouteMap>;
  }

  private async jumpToDetail(): Promise<void> {
    const changed = await this.callContext.push('/order_detail', orderDetailArgs(this.order));
    if (changed === true && this.mounted) this.widget.onOrderChanged();
  }

  /** The order changes state here: no more countdown, and the time of the change in seconds. */
  private finish(status: string, leftTime?: number): void {
    this.setState(() => {
      Object.assign(this.order, { status, completeOrCloseTime: nowSeconds(), ...(leftTime === undefined ? {} : { leftTime }) });
      this.dropTimer();
    });
  }

  private dropTimer(): void {
    if (!this.timer) return;
    this.release(this.timer);
    this.timer = undefined;
  }

  private get target(): OrderTarget {
    return { owner: this, context: this.callContext, tradeNo: this.tradeNo };
  }

  private payOrder(): void {
    payOrder(this.target, this.payUtils, () => {
      this.finish(S.current.order_done, 0);
      qelDialog.toast(S.current.wechat_pay_success);
    });
  }

  private cancelOrder(): void {
    cancelOrder(this.target, () => this.finish(S.current.order_close, 0));
  }

  private deleteOrder(): void {
    deleteOrder(this.target, () => this.widget.onDeleted());
  }

  private timeUp(): void {
    if (this.mounted) this.finish(S.current.order_close);
  }

  private button(key: OrderButtonView['key'], text: string, color: number): OrderButtonView {
    return { key, text, color, onTap: this.act(key) };
  }

  view(): OrderItemViewView {
    const { order } = this;
    const unpaid = isUnpaid(order);
    let timer: NodeView | null = null;
    if (unpaid) {
      this.timer ??= this.own(new OrderTimerView());
      timer = this.node(this.timer.with({ order, onTimeUp: () => this.timeUp() }));
    }
    return {
      open: this.act('open'),
      name: shown(order, 'productName'),
      state: orderStateView(order),
      icon: webImageView({ url: textOf(order, 'productIcon'), width: 54, height: 54, decoration: { color: 0xffeeeeee, radius: 8 } }),
      orderNo: S.current.order_no(shown(order, 'tradeNo')),
      orderTime: S.current.order_time(formatSecondsTime(amountOf(order, 'createdTime'))),
      timer,
      buttons: unpaid
        ? [this.button('cancel', S.current.order_cancel, buttonGrey), this.button('pay', S.current.pay, accentBlue)]
        : [this.button('delete', S.current.order_delete, buttonGrey)],
    };
  }
}
