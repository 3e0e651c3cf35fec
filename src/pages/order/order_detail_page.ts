import { S } from '../../generated/l10n.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import type { NodeView } from '../../toolkit/protocol.ts';
import { isJsonMap, type JsonMap } from '../../utils/base_utils.ts';
import { PayUtils } from '../../utils/pay_utils.ts';
import { formatPrice, formatTimeNow } from '../../utils/string_utils.ts';
import { QelButton, QelButtonStyle } from '../../view/button.ts';
import { qelDialog } from '../../view/dialog.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { webImageView, type WebImageView } from '../../view/web_image.ts';
import { numberOf, textOf } from '../app/widgets/app_item.ts';
import { png, PageState } from '../page_state.ts';
import { cancelOrder, deleteOrder, payOrder, type OrderTarget } from './order_actions.ts';
import { hasStatus, isClosed, isDone, isUnpaid } from './order_item.ts';
import { orderStateView, type OrderStateView } from './widgets/order_state_view.ts';
import { OrderTimerView } from './widgets/order_timer_view.ts';

/** What the page does with its order: pay a new one, or follow one of the list. */
export type OrderMode = 'creation' | 'unpaid' | 'done' | 'closed' | 'other';

/** The mode of an order map, by its "status" compared with the catalogue's texts. */
export function orderMode(order: JsonMap): OrderMode {
  if (!hasStatus(order)) return 'creation';
  if (isUnpaid(order)) return 'unpaid';
  if (isDone(order)) return 'done';
  return isClosed(order) ? 'closed' : 'other';
}

export type OrderPaymentView = { kind: 'time'; text: string } | { kind: 'wechat'; check: string; text: string };

export interface OrderDetailView {
  titleBar: NodeView;
  product: { name: string; state: OrderStateView | null; icon: WebImageView; price: string; timer: NodeView | null };
  merchant: { heading: string; text: string };
  order: { heading: string; text: string };
  payment: OrderPaymentView;
  buttons: NodeView[];
}

/**
 * One order: in creation mode the product page's new order, to pay; in detail mode an order of
 * the list, to pay or cancel while unpaid and to delete otherwise. The order map is the route's
 * argument itself, changed in place. The page closes with whether the order changed; leaving an
 * unpaid order asks first, and the back key never closes the page by itself.
 */
export class OrderDetailPage extends PageState<'/order_detail'> {
  readonly kind = 'order_detail_page';
  orderInfo: JsonMap = {};
  /** The order was paid or cancelled on this page in detail mode. */
  changed = false;
  private payUtils!: PayUtils;
  private titleBar!: TitleBar;
  private payButton!: QelButton;
  private cancelButton!: QelButton;
  private deleteButton!: QelButton;
  private timer: OrderTimerView | undefined;

  protected override initState(): void {
    this.payUtils = PayUtils.getInstance();
    this.titleBar = this.own(new TitleBar());
    this.payButton = this.own(new QelButton());
    this.cancelButton = this.own(new QelButton());
    this.deleteButton = this.own(new QelButton());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'visible' || (this.orderInfo.orderId ?? null) !== null) return;
    const argument: unknown = this.ctx.argument;
    if (isJsonMap(argument)) this.orderInfo = argument;
  }

  get mode(): OrderMode {
    return orderMode(this.orderInfo);
  }

  private get orderId(): string {
    return textOf(this.orderInfo, 'orderId');
  }

  /** The back key asks the leave check, which closes the page when it decides to. */
  willPop(): boolean {
    this.onPop();
    return false;
  }

  /** A finished order closes at once; a new or unpaid one asks first. */
  onPop(): void {
    const mode = this.mode;
    if (mode !== 'creation' && mode !== 'unpaid') return this.ctx.pop(this.changed);
    qelDialog.showAlertDialog(S.current.ask_leave, {
      message: S.current.ask_leave_remind,
      showCancel: true,
      onOk: () => this.ctx.pop(this.changed),
    });
  }

  private get target(): OrderTarget {
    return { owner: this, context: this.ctx, tradeNo: this.orderId };
  }

  payOrder(): void {
    payOrder(this.target, this.payUtils, () => {
      if (this.mode === 'creation') return this.ctx.pop(true);
      this.finish(S.current.order_done, true);
      qelDialog.toast(S.current.wechat_pay_success);
    });
  }

  /** The order is done or closed here: no more countdown, and the time it happened. */
  private finish(status: string, changed: boolean): void {
    this.setState(() => {
      Object.assign(this.orderInfo, { status, completeOrCloseTime: formatTimeNow(), ...(changed ? { leftTime: 0 } : {}) });
      if (changed) this.changed = true;
      if (this.timer) this.release(this.timer);
      this.timer = undefined;
    });
  }

  cancelOrder(): void {
    cancelOrder(this.target, () => this.finish(S.current.order_close, true));
  }

  deleteOrder(): void {
    deleteOrder(this.target, () => this.ctx.pop(true));
  }

  /** The countdown ran out: closed on this page only, which is no change of the order. */
  private timeUp(): void {
    if (this.mounted) this.finish(S.current.order_close, false);
  }

  private buyButtons(mode: OrderMode): NodeView[] {
    if (mode === 'creation' || mode === 'unpaid') {
      const price = formatPrice(numberOf(this.orderInfo, 'realPrice'));
      const pay = this.node(this.payButton.with({ text: S.current.order_pay_price(price), style: QelButtonStyle.blue, onTap: () => this.payOrder() }));
      if (mode === 'creation') return [pay];
      return [pay, this.node(this.cancelButton.with({ text: S.current.order_cancel, style: QelButtonStyle.light, onTap: () => this.cancelOrder() }))];
    }
    return [this.node(this.deleteButton.with({ text: S.current.order_delete, style: QelButtonStyle.light, onTap: () => this.deleteOrder() }))];
  }

  private payment(mode: OrderMode): OrderPaymentView {
    if (mode === 'done' || mode === 'closed') {
      const label = mode === 'done' ? S.current.order_done_time : S.current.order_close_time;
      return { kind: 'time', text: `${label}：${textOf(this.orderInfo, 'completeOrCloseTime')}` };
    }
    return { kind: 'wechat', check: png('order_pay_check'), text: S.current.wechat_pay };
  }

  view(): OrderDetailView {
    const order = this.orderInfo;
    const mode = this.mode;
    let timer: NodeView | null = null;
    if (mode === 'unpaid') {
      this.timer ??= this.own(new OrderTimerView());
      timer = this.node(this.timer.with({ order, onTimeUp: () => this.timeUp() }));
    }
    return {
      titleBar: this.node(
        this.titleBar.with({
          title: mode === 'creation' ? S.current.order_create : S.current.order_detail,
          onBack: () => this.onPop(),
        }),
      ),
      product: {
        name: textOf(order, 'name'),
        state: mode === 'creation' ? null : orderStateView(order),
        icon: webImageView({ url: textOf(order, 'icon'), width: 66, height: 66, decoration: { color: 0xffeeeeee, radius: 8 } }),
        price: formatPrice(numberOf(order, 'realPrice')),
        timer,
      },
      merchant: { heading: S.current.merchant_info, text: S.current.merchant_name(textOf(order, 'merchant')) },
      order: { heading: S.current.order_info, text: S.current.order_no_time(this.orderId, textOf(order, 'orderAccount'), textOf(order, 'orderTime')) },
      payment: this.payment(mode),
      buttons: this.buyButtons(mode),
    };
  }
}
