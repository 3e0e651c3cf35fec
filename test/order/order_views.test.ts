/*
 * Checks how an order's state is worded and coloured and how its countdown runs, without the order
 * pages around them. A small host page owns one countdown and counts its time-up calls; tests hand
 * it an order map, move the fake clock second by second and read the drawn text. The countdown
 * writes the remaining time back into that same map, so tests keep a reference to it and check
 * both.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale, S } from '../../src/generated/l10n.ts';
import { PageState } from '../../src/pages/page_state.ts';
import { orderStateView } from '../../src/pages/order/widgets/order_state_view.ts';
import { OrderTimerView } from '../../src/pages/order/widgets/order_timer_view.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import type { JsonMap } from '../../src/utils/base_utils.ts';
import { useAppBed } from '../support/app_bed.ts';

// The state text and the countdown of an order, on a page that holds one countdown.

class TimerHost extends PageState<string, AnyRoutes> {
  readonly kind = 'timer_host';
  order: JsonMap = {};
  timeUps = 0;
  timer: OrderTimerView | undefined;

  show(order: JsonMap): void {
    this.setState(() => {
      this.order = order;
      this.timer = this.own(new OrderTimerView());
    });
  }

  view() {
    // The order is read anew at each build, so putting another map into `order` reaches the
    // countdown that is already living, without making a new one.
    return { timer: this.timer ? this.node(this.timer.with({ order: this.order, onTimeUp: () => void this.timeUps++ })) : null };
  }
}

describe('the order state view', () => {
  // The texts are localized, so the strings must be loaded before any state is worded.
  beforeAll(() => S.load(new Locale('zh')));

  // The service's 待付款 is shown as 待支付. A status that is not known is shown as it came, and a
  // missing one or one that is not a string becomes a dash.
  it.each<[string, JsonMap, string, number]>([
    ['unpaid', { status: '待付款' }, '待支付', 0xfff10000],
    ['done', { status: '订单完成' }, '订单完成', 0xff13c400],
    ['closed', { status: '订单关闭' }, '订单关闭', 0xff333333],
    ['unknown', { status: '退款中' }, '退款中', 0xff333333],
    ['without a status', {}, '-', 0xff333333],
    ['with a status that is no text', { status: 3 }, '-', 0xff333333],
  ])('%s', (_, order, text, color) => {
    expect(orderStateView(order)).toEqual({ text, color });
  });
});

describe('the countdown', () => {
  const bed = useAppBed({ routes: { '/': () => new TimerHost() } });
  const host = () => bed.app.navigator.top!.state as TimerHost;
  const text = () => (bed.screen.latest.pages.at(-1)!.view as { timer: { view: { text: string } } }).timer.view.text;

  async function tick(times = 1): Promise<void> {
    // Advances one second per round and draws once at the end, so checks see the state after the
    // last tick.
    for (let i = 0; i < times; i++) await bed.platform.clock.advance(1000);
    await bed.screen.settle();
  }

  async function start(order: JsonMap): Promise<void> {
    host().show(order);
    await bed.screen.settle();
  }

  it('counts 61 down as minutes and seconds, one a second, in the map it holds', async () => {
    const order = { status: '待付款', leftTime: 61 };
    await start(order);
    expect(text()).toBe('支付剩余 1分1秒');
    await tick();
    // 61 is 1 minute 1 second, 60 still shows as 1分0秒, and from 59 on the minutes are dropped.
    expect([text(), order.leftTime]).toEqual(['支付剩余 1分0秒', 60]);
    await tick();
    expect(text()).toBe('支付剩余 59秒');
  });

  // Reaching 0 and being up are two ticks: the first goes from 1 to 0 without a call, the second
  // calls. The three ticks after that prove that the call is not repeated.
  it('from 1 shows 1, then 0, calls the time-up once on the next tick, and ticks no more', async () => {
    await start({ status: '待付款', leftTime: 1 });
    expect(text()).toBe('支付剩余 1秒');
    await tick();
    expect([text(), host().timeUps]).toEqual(['支付剩余 0秒', 0]);
    await tick();
    expect(host().timeUps).toBe(1);
    expect(host().timer!.running).toBe(false);
    await tick(3);
    expect(host().timeUps).toBe(1);
  });

  // A missing time counts as 0, and so does the string '30', which is not parsed. No tick is spent
  // on showing 0 first, as it is drawn from the start.
  it.each<[string, JsonMap]>([
    ['0', { status: '待付款', leftTime: 0 }],
    ['none', { status: '待付款' }],
    ['a text', { status: '待付款', leftTime: '30' }],
  ])('from %s calls the time-up on the first tick', async (_, order) => {
    await start(order);
    expect(text()).toBe('支付剩余 0秒');
    await tick();
    expect(host().timeUps).toBe(1);
  });

  it.each([['订单完成'], ['订单关闭'], ['支付失败']])('runs no timer for an order "%s"', async (status) => {
    await start({ status, leftTime: 5 });
    expect(host().timer!.running).toBe(false);
    // Seven ticks are more than the six after which a running countdown from 5 would have called,
    // so a timer started by mistake would show up.
    await tick(7);
    expect([text(), host().timeUps]).toEqual(['支付剩余 5秒', 0]);
  });

  it('counts a new map given to a living view from its own time, and stops when removed', async () => {
    await start({ status: '待付款', leftTime: 10 });
    const next = { status: '待付款', leftTime: 3 };
    // Changes the map under the same countdown: one tick takes the new 3 to 2, and the old 10
    // plays no part.
    host().setState(() => (host().order = next));
    await tick();
    expect([text(), next.leftTime]).toEqual(['支付剩余 2秒', 2]);
    const timer = host().timer!;
    host().release(timer);
    host().timer = undefined;
    // Five ticks would run the remaining 2 out and call the time-up, so an untouched 2 and a count
    // of 0 show that the removed countdown has really stopped.
    await tick(5);
    expect([timer.running, next.leftTime, host().timeUps]).toEqual([false, 2, 0]);
  });
});
