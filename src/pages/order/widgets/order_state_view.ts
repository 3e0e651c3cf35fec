import { S } from '../../../generated/l10n.ts';
import type { JsonMap } from '../../../utils/base_utils.ts';
import { isDone, isUnpaid, statusOf } from '../order_item.ts';

// An order's state in its colour. The service sends the state as a display text, compared by
// exact equality with the catalogue's texts.

const unpaidRed = 0xfff10000;
const doneGreen = 0xff13c400;
const otherGrey = 0xff333333;

export interface OrderStateView {
  text: string;
  color: number;
}

/** An unpaid order reads "待支付"; any other shows its status text, "-" without one. */
export function statusText(order: JsonMap): string {
  if (isUnpaid(order)) return S.current.wait_pay1;
  return statusOf(order) ?? '-';
}

export function statusColor(order: JsonMap): number {
  if (isUnpaid(order)) return unpaidRed;
  return isDone(order) ? doneGreen : otherGrey;
}

export function orderStateView(order: JsonMap): OrderStateView {
  return { text: statusText(order), color: statusColor(order) };
}
