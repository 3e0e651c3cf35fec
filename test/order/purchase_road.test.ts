/*
 * Follows one purchase from end to end, each step relying on the state left by the one before. The
 * test plays both outside parties: it marks the order paid in the service's data and then answers
 * for the recording WeChat SDK. The trade number taken from the service after the order page opens
 * ties the later checks to the same order. The time zone import stands first because modules are
 * evaluated in import order, so it takes effect before the others load.
 */
import '../utils/setup_tz.ts';
import { describe, expect, it } from 'vitest';
import type { OrderDetailView } from '../../src/pages/order/order_detail_page.ts';
import type { OrderItemViewView } from '../../src/pages/order/widgets/order_item_view.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import { RecordingWeChatSdk } from '../../src/platform/wechat.ts';
import { formatTime } from '../../src/utils/string_utils.ts';
import { ORDER_DONE } from '../fixtures/service/seed.ts';
import { appOptions, homeContext, mallLoaded } from '../home/home_bed.ts';
import { useAppBed } from '../support/app_bed.ts';
import { advance, alertTitles, answerAlert, APP_PAY, PRODUCT_INFO, requestsReach, toastsSeen, until, WECHAT_APP_ID } from './order_bed.ts';

// The purchase road from the mall's hot list, as user 1 on an injected Android platform: a paid
// app bought, paid through WeChat, confirmed by the service, shown owned, done and purchased.

const sdk = () => new RecordingWeChatSdk({ installed: true });

describe('the purchase road', () => {
  // Assigned by the options function below, so it holds the SDK of the current bed; read it inside
  // a test, not while the suite is being described.
  let wechat!: RecordingWeChatSdk;
  const bed = useAppBed(() => {
    wechat = sdk();
    const options = appOptions({ platform: { os: { isAndroid: true }, wechat, nativeChannels: new RecordingNativeChannels({ isRequestFlyScreen: () => false }) } });
    // The settings are spread again so that adding the WeChat id keeps the others.
    return { ...options, settings: { ...options.settings, 'wechat.appId': WECHAT_APP_ID } };
  });
  const topView = <T>() => bed.screen.latest.pages.at(-1)!.view as unknown as T;

  it('buys app 101 from the hot list, pays it, and ends owned, done, purchased and offered for install', async () => {
    await mallLoaded(bed);
    await until(bed, () => bed.screen.find((node) => node.name === '星际远航' && node.onTap !== undefined) !== undefined);
    // The same condition as in the wait above: the name alone is not enough, the node must also
    // take taps.
    await bed.screen.tap((node) => node.name === '星际远航' && node.onTap !== undefined);
    await requestsReach(bed, PRODUCT_INFO(101), 1);
    await until(bed, () => bed.screen.find('购买') !== undefined);

    // 1. The order page in creation mode.
    await bed.screen.tap('购买');
    await until(bed, () => bed.screen.pages().at(-1) === '/order_detail');
    const [order] = bed.service.data.ordersOf(1);
    const tradeNo = order!.tradeNo;
    expect(order!.appId).toBe(101);
    const created = topView<OrderDetailView>();
    expect(bed.screen.get('订单确认')).toBeDefined();
    expect(bed.screen.get('支付¥24.00')).toBeDefined();
    expect(created.merchant.text).toBe('商户名：QelvornVR');
    // The order time is compared with the bed's fake clock, which must not have moved into another
    // displayed time since the order was made.
    expect(created.order.text).toBe(`订单编号：${tradeNo}\n下单账号：138****8000\n下单时间：${formatTime(bed.platform.clock.now())}`);
    // In creation mode the page has no order state, no countdown and no cancel button.
    expect([created.product.state, created.product.timer, bed.screen.find('取消订单')]).toEqual([null, null, undefined]);

    // 2. The prepay fields, handed to WeChat.
    const before = Math.floor(Date.now() / 1000);
    await bed.screen.tap('支付¥24.00');
    await until(bed, () => wechat.payRequests.length === 1);
    expect(bed.service.requestsTo(APP_PAY).map((r) => JSON.parse(r.body) as unknown)).toEqual([{ tradeNo, payType: 'wxApp' }]);
    const [request] = wechat.payRequests;
    // The stamp is in whole seconds of real time, not of the bed's clock. It is bracketed by
    // readings from before and after the payment, and both bounds are inclusive because all three
    // may fall in the same second.
    expect(request!.timeStamp).toBeGreaterThanOrEqual(before);
    expect(request!.timeStamp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));

    // 3. The service hears of the payment by its prepay id; WeChat answers success.
    bed.service.data.markPaid(request!.prepayId);
    // The payment is recorded with the service before this answer, so a check made on hearing of
    // success finds the order paid.
    wechat.respond(0);
    await until(bed, () => alertTitles(bed).includes('支付成功'));
    expect(bed.screen.pages().at(-1)).toBe('/product_detail');
    expect(topView<{ price: { text: string } }>().price.text).toBe('已购');
    await answerAlert(bed, '确定');
    expect(alertTitles(bed)).toEqual(['立即安装星际远航？']);
    await answerAlert(bed, '取消');

    // 4. Done in the completed orders, and among the purchased apps.
    expect(bed.service.data.order(1, tradeNo)?.status).toBe(ORDER_DONE);
    void homeContext().push('/order_list', 'complete');
    // The list is absent until the orders have loaded, hence the optional chain and the fallback
    // to 0.
    await until(bed, () => (topView<{ list?: { view: { items: unknown[] } } }>().list?.view.items.length ?? 0) > 0);
    const cards = topView<{ list: { view: { items: { view: OrderItemViewView }[] } } }>().list.view.items.map((item) => item.view);
    expect(cards.find((card) => card.orderNo === `订单编号：${tradeNo}`)?.state.text).toBe(ORDER_DONE);
    await bed.screen.back();
    void homeContext().push('/purchased');
    await until(bed, () => bed.screen.find((node) => node.name === '星际远航') !== undefined);
    await advance(bed, 10);
    // Checked last, so it covers the whole road: no step raised a toast.
    expect(toastsSeen(bed)).toEqual([]);
  });
});
