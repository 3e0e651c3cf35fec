import { S } from '../../generated/l10n.ts';
import { currentTimeMillis, type JsonMap } from '../../utils/base_utils.ts';
import { formatTime, shieldPhoneNumber } from '../../utils/string_utils.ts';
import { numberOf, textOf } from '../app/widgets/app_item.ts';
import type { OrderDetailArgs } from '../route_args.ts';

// An order of the service as the app reads it: the service's order item in the list, the
// text-keyed order map of the detail page, and the states both compare by display text.

/** A value as the service sent it; a missing key reads as null, as the detail page's map keeps it. */
function received(map: JsonMap, key: string): unknown {
  return (Object.hasOwn(map, key) ? map[key] : undefined) ?? null;
}

/** A number of the order, 0 when it is missing or no number. */
export function amountOf(order: JsonMap, key: string): number {
  return numberOf(order, key) ?? 0;
}

/** "yyyy-MM-dd HH:mm" of a time in seconds; a time a date cannot hold reads as 0. */
export function formatSecondsTime(seconds: number): string {
  const ms = seconds * 1000;
  return formatTime(Number.isNaN(new Date(ms).getTime()) ? 0 : ms);
}

/** The current time in whole seconds, as the service stamps its orders. */
export function nowSeconds(): number {
  return Math.floor(currentTimeMillis() / 1000);
}

/** The order's "status" text, or undefined when it has none. */
export function statusOf(order: JsonMap): string | undefined {
  const status = received(order, 'status');
  return typeof status === 'string' ? status : undefined;
}

/** Whether the order has a state at all; a new order made by the product page has none. */
export function hasStatus(order: JsonMap): boolean {
  return received(order, 'status') !== null;
}

export const isUnpaid = (order: JsonMap) => statusOf(order) === S.current.wait_pay;
export const isDone = (order: JsonMap) => statusOf(order) === S.current.order_done;
export const isClosed = (order: JsonMap) => statusOf(order) === S.current.order_close;

/**
 * The order-detail map of a list item, keys in this order: the texts and the state as received,
 * the price in yuan, the masked phone and the two times as the list shows them.
 */
export function orderDetailArgs(item: JsonMap): OrderDetailArgs {
  return {
    orderId: received(item, 'tradeNo'),
    name: received(item, 'productName'),
    icon: received(item, 'productIcon'),
    realPrice: amountOf(item, 'productPrice') / 100,
    orderAccount: shieldPhoneNumber(textOf(item, 'userPhone')),
    orderTime: formatSecondsTime(amountOf(item, 'createdTime')),
    completeOrCloseTime: formatSecondsTime(amountOf(item, 'completeOrCloseTime')),
    merchant: received(item, 'merchant'),
    status: received(item, 'status'),
    leftTime: received(item, 'leftTime'),
  } as OrderDetailArgs;
}
