import { S } from '../../../generated/l10n.ts';
import { platform, type Clock, type TimerHandle } from '../../../platform/platform.ts';
import { QelTextStyle } from '../../../style/qel_font.ts';
import { ViewState } from '../../../toolkit/state.ts';
import type { JsonMap } from '../../../utils/base_utils.ts';
import { formatSeconds } from '../../../utils/string_utils.ts';
import { amountOf, isUnpaid } from '../order_item.ts';

const TICK_MS = 1000;

export interface OrderTimerFields {
  /** The order map the owner shares; its "leftTime" is counted down in place. */
  order: JsonMap;
  /** Called once, on the tick after the one that showed 0. */
  onTimeUp?: (() => void) | null;
}

export interface OrderTimerViewView {
  text: string;
  style: QelTextStyle;
}

/**
 * The time left to pay an unpaid order, counted down once a second. It counts ticks, never the
 * clock's time, on the map it holds at each tick; an order that is not unpaid when the view is
 * made runs no timer and shows its time once.
 */
export class OrderTimerView extends ViewState<OrderTimerFields> {
  readonly kind = 'order_timer_view';
  private clock: Clock | undefined;
  private timer: TimerHandle | undefined;

  protected override didConfigure(): void {
    if (!isUnpaid(this.widget.order)) return;
    const clock = platform().clock;
    this.clock = clock;
    this.timer = clock.setInterval(() => this.tick(), TICK_MS);
    this.onDispose(() => this.cancel());
  }

  /** Whether the countdown still runs. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  private cancel(): void {
    this.clock?.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (!this.mounted) return;
    const { order } = this.widget;
    const left = amountOf(order, 'leftTime');
    order.leftTime = left > 0 ? left - 1 : 0;
    if (left <= 0) {
      this.cancel();
      this.widget.onTimeUp?.();
    }
    this.setState();
  }

  view(): OrderTimerViewView {
    return {
      text: S.current.order_leftTime(formatSeconds(amountOf(this.widget.order, 'leftTime'))),
      style: QelTextStyle({ size: 12, weight: 400, color: 0xff999999 }),
    };
  }
}
