import type { BaseResponse } from '../../beans/beans.ts';
import { S } from '../../generated/l10n.ts';
import type { ComponentState } from '../../toolkit/state.ts';
import { apiUtils, type CallContext } from '../../utils/api_utils.ts';
import { log } from '../../utils/base_utils.ts';
import { payFailureText, type PayUtils } from '../../utils/pay_utils.ts';
import { qelDialog } from '../../view/dialog.ts';

// What an order card and the order page do alike with an order: pay it, cancel it, delete it.
// Each step after an answer happens only while the view that asked is still shown.

const TAG = 'OrderActions';

/** The order an action is for, and the view that asks for it. */
export interface OrderTarget {
  owner: ComponentState;
  context: CallContext;
  /** The trade number as text, "" when the order has none. */
  tradeNo: string;
}

/** Runs `then` after a code-0 answer while the owner is shown; the service client has toasted any other. */
function afterSuccess(target: OrderTarget, request: Promise<BaseResponse<unknown>>, then: () => void, what: string): void {
  request
    .then((answer) => {
      if (answer.code === 0 && target.owner.mounted) then();
    })
    .catch((error: unknown) => log(`${what} failed: ${String(error)}`, TAG));
}

/** Pays the order through WeChat; `paid` follows a success, the toast of its code any other result. */
export function payOrder(target: OrderTarget, payUtils: PayUtils, paid: () => void): void {
  const result = (errCode: number | undefined) => {
    if (!target.owner.mounted) return;
    if (errCode === 0) paid();
    else qelDialog.toast(payFailureText(errCode));
  };
  payUtils.payOrder(target.tradeNo, (response) => result(response.errCode), target.context).catch((error: unknown) => log(`the payment failed: ${String(error)}`, TAG));
}

/** Asks, then closes the unpaid order at the service; `cancelled` follows, then the toast. */
export function cancelOrder(target: OrderTarget, cancelled: () => void): void {
  qelDialog.showAlertDialog(S.current.ask_cancel_order, {
    message: S.current.cancel_order_close,
    showCancel: true,
    onOk: () =>
      afterSuccess(
        target,
        apiUtils.putCancelOrder(target.tradeNo, target.context),
        () => {
          cancelled();
          qelDialog.toast(S.current.order_has_cancel);
        },
        'the cancel',
      ),
  });
}

/** Asks, then deletes the order at the service; the toast, then `deleted`. */
export function deleteOrder(target: OrderTarget, deleted: () => void): void {
  qelDialog.showAlertDialog(S.current.ask_delete_order, {
    message: S.current.delete_order_remind,
    okLabel: S.current.delete,
    showCancel: true,
    onOk: () =>
      afterSuccess(
        target,
        apiUtils.deleteOrder(target.tradeNo, target.context),
        () => {
          qelDialog.toast(S.current.order_has_delete);
          deleted();
        },
        'the delete',
      ),
  });
}
