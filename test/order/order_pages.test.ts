import '../utils/setup_tz.ts';
import { describe, expect, it } from 'vitest';
import type { OrderDetailView } from '../../src/pages/order/order_detail_page.ts';
import { orderListTitle } from '../../src/pages/order/order_list_page.ts';
import type { OrderItemViewView } from '../../src/pages/order/widgets/order_item_view.ts';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import { formatTime } from '../../src/utils/string_utils.ts';
import { answer, heldAnswer } from '../fixtures/service/answers.ts';
import { ORDER_CLOSED, ORDER_DONE, ORDER_UNPAID } from '../fixtures/service/seed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import { RecordingWeChatSdk } from '../../src/platform/wechat.ts';
import { advance, alertTitles, answerAlert, open, ORDER_LIST, orderBedOptions, requestsReach, signIn, toastsSeen, topPage, until } from './order_bed.ts';

// The order list and the order detail page over the stand-in's orders of user 1.

/** The cards on the screen, in order. */
function cards(bed: AppBed): OrderItemViewView[] {
  // The list may not be drawn yet while its first answer is on the way, so a missing list counts
  // as no cards instead of throwing. That lets the helpers poll this from the moment the page
  // opens.
  const list = bed.screen.latest.pages.at(-1)!.view as { list?: { view: { items: { view: OrderItemViewView }[] } } };
  return (list.list?.view.items ?? []).map((item) => item.view);
}

/**
 * Strips the label in front of the number, so that tests can compare plain trade numbers in screen
 * order.
 */
const numbers = (bed: AppBed) => cards(bed).map((card) => card.orderNo.replace('订单编号：', ''));

/**
 * Looks the card up by its whole drawn label and throws when it is gone. A wait that calls this
 * therefore also demands that the card stays on the list the whole time.
 */
function card(bed: AppBed, tradeNo: string): OrderItemViewView {
  const found = cards(bed).find((c) => c.orderNo === `订单编号：${tradeNo}`);
  if (!found) throw new Error(`no card of ${tradeNo}`);
  return found;
}

/**
 * Gives the tap action of the card's button with exactly this text. A card without such a button
 * makes this throw, so using it also asserts that the button is there.
 */
const buttonOf = (c: OrderItemViewView, text: string) => c.buttons.find((b) => b.text === text)!.onTap;

/**
 * The cast checks nothing: the detail page has to be the top page of the latest frame, or the
 * fields read from the result are undefined.
 */
function detail(bed: AppBed): OrderDetailView {
  return bed.screen.latest.pages.at(-1)!.view as unknown as OrderDetailView;
}

/** The labels of the detail page's buttons. */
function detailButtons(bed: AppBed): string[] {
  // The label sits several nodes deep inside each button's view, and this path follows that
  // nesting. A change to how the detail page builds its buttons has to be followed here.
  return detail(bed).buttons.map((button) => (button.view as { text: { button: { view: { text: string } } } }).text.button.view.text);
}

/** The title bar's back button, as a user taps it. */
async function tapTitleBack(bed: AppBed): Promise<void> {
  // Finds the button by its image and runs the button's own action, a different way out of the
  // page than `bed.screen.back()`. Tests that leave a page can so cover both.
  const image = bed.screen.get((node) => node.asset === 'assets/images/title_back.png') as { button: { view: { onTap: ActionRef } } };
  await bed.screen.act(image.button.view.onTap);
}

/**
 * The page's promise settles when the page closes, so it is not awaited here; awaiting it would
 * hang the test. Loading is over once there is a card or the text for an empty list, so a filter
 * that matches nothing ends the wait too.
 */
async function openList(bed: AppBed<FakeClock>, filter: string): Promise<void> {
  await signIn(bed);
  void open(bed, '/order_list', filter);
  await until(bed, () => cards(bed).length > 0 || bed.screen.find('订单为空') !== undefined);
}

/** Opens the detail of a card and waits for it. */
async function openDetail(bed: AppBed<FakeClock>, tradeNo: string): Promise<void> {
  // Runs the card's own open action, so the detail page gets the order as the list converted it,
  // not a map written by the test.
  await bed.screen.act(card(bed, tradeNo).open);
  await until(bed, () => bed.screen.pages().at(-1) === '/order_detail');
}

describe('the order list', () => {
  const bed = useAppBed(orderBedOptions());

  // The filter "x" is no known one and gets the same title as "failed": the title falls back to
  // 支付失败.
  it.each([
    ['all', '全部订单'],
    ['unpaid', '待支付'],
    ['complete', '支付成功'],
    ['failed', '支付失败'],
    ['x', '支付失败'],
  ])('titles the filter %s "%s"', (filter, title) => {
    expect(orderListTitle(filter)).toBe(title);
  });

  it('sends any filter as it is: "x" is asked for, under the title 支付失败', async () => {
    await signIn(bed);
    void open(bed, '/order_list', 'x');
    // Waits for the request and not for cards, since this test is about what is asked for and not
    // about what comes back.
    await requestsReach(bed, ORDER_LIST, 1);
    expect(bed.service.requestsTo(ORDER_LIST).map((r) => r.query)).toEqual(['productType=3&filter=x&page=1']);
    expect(bed.screen.get('支付失败')).toBeDefined();
  });

  it('"unpaid" lists T2024000001 with its countdown, Cancel and Pay; its detail names the merchant', async () => {
    await openList(bed, 'unpaid');
    expect(bed.service.requestsTo(ORDER_LIST).map((r) => r.query)).toEqual(['productType=3&filter=unpaid&page=1']);
    expect(numbers(bed)).toEqual(['T2024000001']);
    const unpaid = card(bed, 'T2024000001');
    expect(unpaid.state).toEqual({ text: '待支付', color: 0xfff10000 });
    expect(unpaid.buttons.map((b) => b.text)).toEqual(['取消订单', '支付']);
    // The order is unpaid with time left, so its card carries a countdown. Cards of closed and
    // paid orders have null here, as later tests check.
    expect(unpaid.timer).not.toBeNull();
    await openDetail(bed, 'T2024000001');
    expect(detail(bed).merchant.text).toBe('商户名：青沃VR');
  });

  // Guards against removing by a remembered position. With five cards, deleting positions 1 and 2
  // one after the other would take T2024000002 and then T2024000004, because the rest moves up
  // after the first removal. The right result keeps 1, 4 and 5.
  it('two deletes in flight remove exactly their own cards, without a reload', async () => {
    await openList(bed, 'all');
    expect(numbers(bed)).toEqual(['T2024000001', 'T2024000002', 'T2024000003', 'T2024000004', 'T2024000005']);
    // Both answers are held, then come together, before the list is drawn again.
    const held = [heldAnswer(), heldAnswer()];
    // Scripted before the taps, so that neither delete is answered until the test releases it.
    bed.service.script('DELETE', '/mobile/order/T2024000002', held[0]!.answer);
    bed.service.script('DELETE', '/mobile/order/T2024000003', held[1]!.answer);
    for (const tradeNo of ['T2024000002', 'T2024000003']) {
      // The second round runs while the first delete is still unanswered, so the list must go on
      // taking taps and showing alerts during a pending request.
      await bed.screen.act(buttonOf(card(bed, tradeNo), '删除订单'));
      await answerAlert(bed, '删除');
    }
    await requestsReach(bed, '/mobile/order/T2024000003', 1);
    // Releases both without waiting in between; a wait here would let the list redraw after the
    // first answer and the case under test would be lost.
    for (const answered of held) answered.release();
    await until(bed, () => cards(bed).length === 3);
    expect(numbers(bed)).toEqual(['T2024000001', 'T2024000004', 'T2024000005']);
    // The one request is the first load. A second one would mean the cards went away through a
    // reload and not by being removed locally.
    expect(bed.service.requestsTo(ORDER_LIST)).toHaveLength(1);
    expect(bed.service.requestsTo('/mobile/order/T2024000003').map((r) => r.method)).toEqual(['DELETE']);
    // Both deletes show the same text, and `toastsSeen` counts equal texts in successive frames
    // once, so one or two entries are both right.
    expect(toastsSeen(bed).filter((text) => text === '订单已删除').length).toBeGreaterThanOrEqual(1);
  });

  it('cancelling on a card keeps it, closed, with Delete only', async () => {
    await openList(bed, 'all');
    await bed.screen.act(buttonOf(card(bed, 'T2024000001'), '取消订单'));
    expect(alertTitles(bed)).toEqual(['确认取消订单？']);
    await answerAlert(bed, '确定');
    // The new state is awaited on the same card, which must not leave the list in the meantime.
    await until(bed, () => card(bed, 'T2024000001').state.text === ORDER_CLOSED);
    expect(card(bed, 'T2024000001').buttons.map((b) => b.text)).toEqual(['删除订单']);
    expect(card(bed, 'T2024000001').timer).toBeNull();
    expect(toastsSeen(bed)).toContain('订单已取消');
    expect(bed.service.data.order(1, 'T2024000001')?.status).toBe(ORDER_CLOSED);
  });

  it('a card whose countdown runs out turns closed locally, asking the service nothing', async () => {
    // A scripted list with one second left keeps the wait short. The clock moves in small steps
    // while the list loads, so the card still shows its full second when it is first checked.
    bed.service.script(
      'GET',
      ORDER_LIST,
      answer.envelope(0, 'Success', { items: [{ tradeNo: 'T9', productName: '测试', status: ORDER_UNPAID, leftTime: 1, createdTime: 0 }] }),
    );
    await openList(bed, 'unpaid');
    // Counted after the list has loaded, so that anything above this number was caused by the
    // countdown.
    const before = bed.service.requests.length;
    expect(card(bed, 'T9').timer?.view).toMatchObject({ text: '支付剩余 1秒' });
    await advance(bed, 1000);
    expect(card(bed, 'T9').timer?.view).toMatchObject({ text: '支付剩余 0秒' });
    // Zero is shown for a full second before the order closes: a `leftTime` of 1 goes 1, 0,
    // closed, which takes two ticks and not one.
    await advance(bed, 1000);
    expect(card(bed, 'T9')).toMatchObject({ state: { text: ORDER_CLOSED }, timer: null, buttons: [{ text: '删除订单' }] });
    expect(bed.service.requests.length).toBe(before);
  });
});

describe('the order detail page', () => {
  const bed = useAppBed(orderBedOptions());

  it('shows a list item as the list converts it: price in yuan, the masked phone, a time of 0 in local time', async () => {
    // The raw values are chosen to show each conversion: 1999 becomes ¥19.99, 13812345678 becomes
    // 138****5678, and a creation time of 0 is a real time, shown as 1970-01-01 08:00, not a
    // missing one. The merchant is left out, and its line keeps the bare label.
    bed.service.script(
      'GET',
      ORDER_LIST,
      answer.envelope(0, 'Success', { items: [{ tradeNo: 'T1', productPrice: 1999, userPhone: '13812345678', createdTime: 0, status: ORDER_UNPAID }] }),
    );
    await openList(bed, 'all');
    await openDetail(bed, 'T1');
    const view = detail(bed);
    expect(view.product.price).toBe('¥19.99');
    expect(view.order.text).toBe('订单编号：T1\n下单账号：138****5678\n下单时间：1970-01-01 08:00');
    expect(view.merchant.text).toBe('商户名：');
    expect(view.product.state).toEqual({ text: '待支付', color: 0xfff10000 });
  });

  it('cancels T2024000001: PUT …/close without a body, closed with Delete only, stamped now; back gives true and the list reloads', async () => {
    await openList(bed, 'all');
    await openDetail(bed, 'T2024000001');
    // The page state and its result are taken while the detail page is on top. After the back,
    // `navigator.top` is the list and neither can be reached this way.
    const detailPage = topPage(bed);
    const closed = bed.app.navigator.top!.result;
    await bed.screen.tap('取消订单');
    expect(alertTitles(bed)).toEqual(['确认取消订单？']);
    await answerAlert(bed, '确定');
    await until(bed, () => detail(bed).product.state?.text === ORDER_CLOSED);
    const put = bed.service.requestsTo('/mobile/order/T2024000001/close');
    expect(put.map((r) => [r.method, r.body])).toEqual([['PUT', '']]);
    expect(detailButtons(bed)).toEqual(['删除订单']);
    expect(detail(bed).product.timer).toBeNull();
    // The expected text is built from the bed's fake clock, the one the page's stamp is held to,
    // so the test does not depend on the real time.
    expect(detail(bed).payment).toEqual({ kind: 'time', text: `订单关闭时间：${formatTime(bed.platform.clock.now())}` });
    expect(toastsSeen(bed)).toContain('订单已取消');
    await bed.screen.back();
    expect(await closed).toBe(true);
    expect(detailPage.mounted).toBe(false);
    // The first request was the initial load; the second is the reload that follows the result
    // true. It asks for page 1 again under the same filter.
    await requestsReach(bed, ORDER_LIST, 2);
    expect(bed.service.requestsTo(ORDER_LIST).map((r) => r.query).at(-1)).toBe('productType=3&filter=all&page=1');
  });

  it('deletes T2024000002: DELETE …/T2024000002, the toast, and closes with true', async () => {
    await openList(bed, 'all');
    await openDetail(bed, 'T2024000002');
    const closed = bed.app.navigator.top!.result;
    expect(detailButtons(bed)).toEqual(['删除订单']);
    await bed.screen.tap('删除订单');
    expect(alertTitles(bed)).toEqual(['确认删除订单？']);
    await answerAlert(bed, '删除');
    // No back is tapped here: the page closes itself once the order is deleted.
    expect(await closed).toBe(true);
    expect(bed.service.requestsTo('/mobile/order/T2024000002').map((r) => r.method)).toEqual(['DELETE']);
    expect(toastsSeen(bed)).toContain('订单已删除');
  });

  // These orders go straight to the detail page without a list. None of the three states has
  // anything left to pay, so leaving needs no alert, and since nothing was changed the result is
  // false.
  it.each([
    ['done', { orderId: 'T2', status: ORDER_DONE, completeOrCloseTime: '2024-05-01 10:00' }],
    ['closed', { orderId: 'T3', status: ORDER_CLOSED }],
    ['failed', { orderId: 'T4', status: '支付失败' }],
  ])('a %s order closes on back with no change, unasked', async (_, order) => {
    await signIn(bed);
    const closed = open(bed, '/order_detail', order);
    await bed.screen.settle();
    expect(detailButtons(bed)).toEqual(['删除订单']);
    await bed.screen.back();
    expect(await closed).toBe(false);
    expect(alertTitles(bed)).toEqual([]);
  });

  it('shows a done order\'s time, and another state with the WeChat line', async () => {
    await signIn(bed);
    void open(bed, '/order_detail', { orderId: 'T2', status: ORDER_DONE, completeOrCloseTime: '2024-05-01 10:00' });
    await bed.screen.settle();
    expect(detail(bed).payment).toEqual({ kind: 'time', text: '订单完成时间：2024-05-01 10:00' });
    // Opened over the first detail page, which stays below it. `detail` reads the top page, so the
    // checks that follow concern this order.
    void open(bed, '/order_detail', { orderId: 'T4', status: '支付失败' });
    await bed.screen.settle();
    expect(detail(bed).payment).toMatchObject({ kind: 'wechat', text: '微信支付' });
    expect(detail(bed).product.state).toEqual({ text: '支付失败', color: 0xff333333 });
  });

  // A creation order has no status and the other is unpaid with time left. Both could still be
  // paid, which is what makes the page ask before it closes.
  it.each([
    ['creation', { orderId: 'T5', name: '星际远航', realPrice: 24 }],
    ['unpaid', { orderId: 'T6', status: ORDER_UNPAID, leftTime: 100 }],
  ])('leaving a %s order asks first: cancel stays, OK closes with false', async (_, order) => {
    await signIn(bed);
    const closed = open(bed, '/order_detail', order);
    await bed.screen.settle();
    // The text 'open' stands for a promise that has not settled. It differs from false and from
    // undefined, so a page that closed with either would be noticed after the alert's cancel.
    let result: unknown = 'open';
    void closed.then((value) => (result = value));
    await bed.screen.back();
    expect(alertTitles(bed)).toEqual(['订单未支付完成，确定要离开吗？']);
    await answerAlert(bed, '取消');
    expect([bed.screen.pages().at(-1), result]).toEqual(['/order_detail', 'open']);
    // The first attempt used the system's back and this one uses the title bar, so both ways out
    // are shown to ask.
    await tapTitleBack(bed);
    await answerAlert(bed, '确定');
    expect(await closed).toBe(false);
  });

  // Two seconds are needed for a `leftTime` of 1, as on the card. Running out gives false although
  // the page now shows a closed order, while cancelling by hand gives true, so the list does not
  // reload for it.
  it('an unpaid order whose time runs out turns closed on the page, stamped, and then leaves unasked with no change', async () => {
    await signIn(bed);
    const closed = open(bed, '/order_detail', { orderId: 'T7', status: ORDER_UNPAID, leftTime: 1, completeOrCloseTime: '1970-01-01 08:00' });
    await bed.screen.settle();
    await advance(bed, 2000);
    expect(detail(bed).product.state?.text).toBe(ORDER_CLOSED);
    expect(detail(bed).payment).toEqual({ kind: 'time', text: `订单关闭时间：${formatTime(bed.platform.clock.now())}` });
    await bed.screen.back();
    expect(await closed).toBe(false);
  });

  // The price of 0 swaps the amount on the button for a label of its own. The single entry in the
  // button list also proves that no cancel is offered, and the map has no status, hence the null
  // state and countdown.
  it('labels a free order\'s pay button 支付免费, and a creation page has no state, countdown or cancel', async () => {
    await signIn(bed);
    void open(bed, '/order_detail', { orderId: 'T8', name: '光影画室', realPrice: 0, orderAccount: '138****8000', orderTime: '2024-05-01 10:00', merchant: 'QelvornVR' });
    await bed.screen.settle();
    const view = detail(bed);
    expect(detailButtons(bed)).toEqual(['支付免费']);
    expect([view.product.state, view.product.timer, view.payment.kind]).toEqual([null, null, 'wechat']);
    expect(bed.screen.get('订单确认')).toBeDefined();
  });
});

describe('paying on a card', () => {
  let wechat!: RecordingWeChatSdk;
  // The bed's options come from a function, so that a new recording WeChat is made along with the
  // bed and no payment recorded by one test shows up in the next. Tests read `wechat` when they
  // run, not before.
  const bed = useAppBed(() => {
    wechat = new RecordingWeChatSdk({ installed: true });
    return orderBedOptions({ wechat, os: { isAndroid: true } });
  });

  it('turns the card done in place, where it stays on the unpaid list; its detail shows the time it was paid', async () => {
    await openList(bed, 'unpaid');
    await bed.screen.act(buttonOf(card(bed, 'T2024000001'), '支付'));
    // The response must wait until the pay request has been recorded, for before that no payment
    // is waiting for a result.
    await until(bed, () => wechat.payRequests.length === 1);
    wechat.respond(0);
    await bed.screen.settle();
    expect(card(bed, 'T2024000001')).toMatchObject({ state: { text: ORDER_DONE }, timer: null, buttons: [{ text: '删除订单' }] });
    expect(toastsSeen(bed)).toEqual(['微信支付成功']);
    // Without a reload the paid card stays among the unpaid ones, though the service would no
    // longer list it as such. Its own state, countdown and buttons are what change.
    expect(bed.service.requestsTo(ORDER_LIST)).toHaveLength(1);
    await openDetail(bed, 'T2024000001');
    expect(detail(bed).payment).toEqual({ kind: 'time', text: `订单完成时间：${formatTime(bed.platform.clock.now())}` });
  });

  // Code -1 would toast a system error on a living page. The list is closed before the response
  // arrives, so an empty toast list shows that the result no longer reaches the card.
  it('a card whose page has gone hears nothing of its payment', async () => {
    await openList(bed, 'unpaid');
    await bed.screen.act(buttonOf(card(bed, 'T2024000001'), '支付'));
    await until(bed, () => wechat.payRequests.length === 1);
    await bed.screen.back();
    wechat.respond(-1);
    await bed.screen.settle();
    expect(toastsSeen(bed)).toEqual([]);
  });
});

