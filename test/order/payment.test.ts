/*
 * Follows a payment from the pay button through the prepay request to WeChat's response and back
 * to the page that asked. `orderPage` brings up the order page in one of two modes, `pay` taps the
 * button and waits for the prepay request, and the test then plays WeChat's part with `respond`.
 * At most one attempt waits for a response at a time, and failures before WeChat is asked leave
 * none waiting. The desktop and iOS cases set up their own WeChat, as they differ in platform or
 * in settings.
 */
import '../utils/setup_tz.ts';
import { describe, expect, it } from 'vitest';
import type { OrderDetailView } from '../../src/pages/order/order_detail_page.ts';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import { desktopWeChatSdk, RecordingWeChatSdk } from '../../src/platform/wechat.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { formatTime } from '../../src/utils/string_utils.ts';
import { answer } from '../fixtures/service/answers.ts';
import { ORDER_DONE, ORDER_UNPAID } from '../fixtures/service/seed.ts';
import { startAppBed, useAppBed, type AppBed } from '../support/app_bed.ts';
import {
  alertTitles,
  APP_PAY,
  open,
  orderBedOptions,
  PRODUCT_INFO,
  requestsReach,
  signIn,
  toastsSeen,
  topPage,
  UNIVERSAL_LINK,
  until,
  WECHAT_APP_ID,
} from './order_bed.ts';

// Paying an order through WeChat, on an injected Android platform with a recording WeChat: the
// order page in creation mode (from the product page) and in detail mode (an unpaid order).

const SYSTEM_ERROR = '系统错误，请联系管理员';
const CANCELLED = '您取消了支付';
const NO_WECHAT = '请先安装微信';

/** The unpaid seed order, as the list hands it to the detail page. */
const unpaidOrder = (tradeNo = 'T2024000001') => ({
  orderId: tradeNo,
  name: '全景旅行',
  icon: '',
  realPrice: 6,
  orderAccount: '138****8000',
  orderTime: '2024-05-01 10:00',
  completeOrCloseTime: '1970-01-01 08:00',
  merchant: '青沃VR',
  status: ORDER_UNPAID,
  leftTime: 800,
});

/**
 * Valid while the order page is on top; the cast does not check that.
 */
const detail = (bed: AppBed) => bed.screen.latest.pages.at(-1)!.view as unknown as OrderDetailView;

/** A good prepay answer with one field changed (or removed, with undefined). */
function prepay(change: Record<string, unknown>) {
  const data: Record<string, unknown> = { appid: 'wxapp', partnerid: '1000001', prepayid: 'wxprepay1', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1700000000', sign: 'SIGN' };
  for (const [key, value] of Object.entries(change)) {
    // The key is deleted and not set to undefined, so the answer lacks the field altogether.
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  return answer.envelope(0, 'Success', data);
}

type Mode = 'creation' | 'detail';

/** A bed for each test with its own installed WeChat, on an injected Android platform. */
function withWeChat() {
  // Stays undefined until the first bed is made, so `sdk` may be used inside tests but not while
  // the suites are being collected.
  let current!: RecordingWeChatSdk;
  const bed = useAppBed(() => {
    current = new RecordingWeChatSdk({ installed: true });
    return orderBedOptions({ wechat: current, os: { isAndroid: true } });
  });
  // Suites destructure `sdk` once, before any test runs, while each test gets a new WeChat. The
  // proxy passes reads and writes on to the current one, so settings such as `sdk.installed =
  // false` land on the instance the app uses.
  const sdk = new Proxy({} as RecordingWeChatSdk, { get: (_, key) => Reflect.get(current, key) as unknown, set: (_, key, value) => Reflect.set(current, key, value) });
  return { bed, sdk };
}

/** Opens the order page in `mode`, signed in as user 1; `closed` is the page's result. */
async function orderPage(bed: AppBed<FakeClock>, mode: Mode): Promise<{ closed: Promise<unknown> }> {
  await signIn(bed);
  // An unpaid order is opened directly, which gives its result at once.
  if (mode === 'detail') {
    const closed = open(bed, '/order_detail', unpaidOrder());
    await bed.screen.settle();
    return { closed };
  }
  // Creation mode goes through the product page, as a user would. That page pushes the order page
  // itself, so the result is taken from the top of the navigator, and the product page is still
  // below to be checked afterwards.
  void open(bed, '/product_detail', { appId: 101 });
  await requestsReach(bed, PRODUCT_INFO(101), 1);
  await until(bed, () => bed.screen.find('购买') !== undefined);
  await bed.screen.tap('购买');
  await until(bed, () => bed.screen.pages().at(-1) === '/order_detail');
  return { closed: bed.app.navigator.top!.result };
}

/**
 * The amounts come from product 101 and from the `realPrice` of 6 in `unpaidOrder`; they must
 * change together with those.
 */
const payLabel = (mode: Mode) => (mode === 'creation' ? '支付¥24.00' : '支付¥6.00');

async function pay(bed: AppBed<FakeClock>, mode: Mode): Promise<void> {
  // Counted before the tap, so that a second payment in the same test waits for its own request:
  // with one already made, the wait is for two. The settle afterwards lets the app act on the
  // answer before the test responds as WeChat.
  const asked = bed.service.requestsTo(APP_PAY).length;
  await bed.screen.tap(payLabel(mode));
  await requestsReach(bed, APP_PAY, asked + 1);
  await bed.screen.settle();
}

describe('payment results', () => {
  const { bed, sdk } = withWeChat();

  describe.each<Mode>(['creation', 'detail'])('on the order page in %s mode', (mode) => {
    it('code 0 is paid', async () => {
      const { closed } = await orderPage(bed, mode);
      await pay(bed, mode);
      const [request] = sdk.payRequests;
      expect(request).toMatchObject({ packageValue: 'Sign=WXPay', timeStamp: expect.any(Number) });
      sdk.respond(0);
      await bed.screen.settle();
      // A paid creation page closes by itself with true, and the product below turns to 已购. A paid
      // detail page stays open, shows the order as done and gives true when the user goes back.
      if (mode === 'creation') {
        expect(await closed).toBe(true);
        await until(bed, () => alertTitles(bed).includes('支付成功'));
        expect(bed.screen.pages().at(-1)).toBe('/product_detail');
        expect((bed.screen.latest.pages.at(-1)!.view as { price: { text: string } }).price.text).toBe('已购');
      } else {
        const view = detail(bed);
        expect(view.product.state?.text).toBe(ORDER_DONE);
        expect(view.payment).toEqual({ kind: 'time', text: `订单完成时间：${formatTime(bed.platform.clock.now())}` });
        expect(view.buttons).toHaveLength(1);
        expect(bed.screen.get('删除订单')).toBeDefined();
        expect(toastsSeen(bed)).toContain('微信支付成功');
        await bed.screen.back();
        expect(await closed).toBe(true);
      }
      // Exactly one registration is expected, made with the bed's settings.
      expect(sdk.registrations).toEqual([{ appId: WECHAT_APP_ID, universalLink: UNIVERSAL_LINK }]);
    });

    // The responses are wrapped in functions because this table is built before any test has a
    // WeChat to respond with. Codes -2 and -5 share the text for a cancelled payment, while -1 is
    // a system error.
    it.each<[string, () => void, string]>([
      ['code -1', () => sdk.respond(-1, 'error'), SYSTEM_ERROR],
      ['code -2', () => sdk.respond(-2), CANCELLED],
      ['code -5', () => sdk.respond(-5), CANCELLED],
    ])('%s toasts its text and the order stays', async (_, event, toast) => {
      await orderPage(bed, mode);
      await pay(bed, mode);
      event();
      await bed.screen.settle();
      expect(toastsSeen(bed)).toContain(toast);
      expect(bed.screen.pages().at(-1)).toBe('/order_detail');
      // The pay button is still there, so the user can try again on the same order.
      expect(bed.screen.get(payLabel(mode))).toBeDefined();
    });

    it('a throwing pay is a system error, and a later response reaches nobody', async () => {
      await orderPage(bed, mode);
      sdk.failures.pay = true;
      await pay(bed, mode);
      expect(toastsSeen(bed)).toEqual([SYSTEM_ERROR]);
      // The failed attempt must not be left waiting. If it were, this success would mark an order
      // as paid although its payment never started.
      sdk.respond(0);
      await bed.screen.settle();
      expect([bed.screen.pages().at(-1), toastsSeen(bed)]).toEqual(['/order_detail', [SYSTEM_ERROR]]);
    });

    it('without WeChat it toasts 请先安装微信, and a later code 0 does nothing', async () => {
      sdk.installed = false;
      await orderPage(bed, mode);
      // `pay` waits for the prepay request, so this also shows that the service is asked before a
      // missing WeChat stops the payment.
      await pay(bed, mode);
      sdk.respond(0);
      await bed.screen.settle();
      expect([toastsSeen(bed), sdk.payRequests, bed.screen.pages().at(-1)]).toEqual([[NO_WECHAT], [], '/order_detail']);
    });
  });

  // The time stamp must be a string holding a safe integer. '17e8' is refused although `Number`
  // would read it as 1700000000, and 99999999999999999 is above 9007199254740991, the largest
  // integer a number holds exactly.
  it.each<[string, Record<string, unknown>]>([
    ['no "sign"', { sign: undefined }],
    ['"timestamp" "17e8"', { timestamp: '17e8' }],
    ['"timestamp" "1.5"', { timestamp: '1.5' }],
    ['"timestamp" as a number', { timestamp: 1700000000 }],
    ['"timestamp" beyond a safe integer', { timestamp: '99999999999999999' }],
    ['"prepayid" as a number', { prepayid: 7 }],
  ])('a prepay answer with %s is a system error, and WeChat is not asked to pay', async (_, change) => {
    await orderPage(bed, 'detail');
    bed.service.script('POST', APP_PAY, prepay(change));
    await pay(bed, 'detail');
    expect([toastsSeen(bed), sdk.payRequests]).toEqual([[SYSTEM_ERROR], []]);
  });

  it('hands WeChat the seven fields, the time stamp as a number', async () => {
    await orderPage(bed, 'detail');
    // A leading plus sign is accepted: '+1700000123' arrives as the number 1700000123.
    bed.service.script('POST', APP_PAY, prepay({ timestamp: '+1700000123' }));
    await pay(bed, 'detail');
    expect(sdk.payRequests).toEqual([
      { appId: 'wxapp', partnerId: '1000001', prepayId: 'wxprepay1', packageValue: 'Sign=WXPay', nonceStr: 'n0nce', timeStamp: 1700000123, sign: 'SIGN' },
    ]);
  });

  it('a throwing is-installed query is a system error', async () => {
    // Set before the page opens; the throw ends the same way as a failing pay, with one toast and
    // nothing handed to WeChat.
    sdk.failures.isInstalled = true;
    await orderPage(bed, 'detail');
    await pay(bed, 'detail');
    expect([toastsSeen(bed), sdk.payRequests]).toEqual([[SYSTEM_ERROR], []]);
  });
});

describe('the one pending result', () => {
  const { bed, sdk } = withWeChat();

  /** A second unpaid order of user 1, opened over the first one's page. */
  async function secondOrder(): Promise<string> {
    const { tradeNo } = bed.service.data.createOrder(1, 106);
    // The second order differs from the first in its trade number alone, so the same pay label and
    // the same `pay` call work on both pages.
    void open(bed, '/order_detail', unpaidOrder(tradeNo));
    await bed.screen.settle();
    return tradeNo;
  }

  it('goes to the newest attempt: code 0 turns only the second order done, and a second code 0 reaches nobody', async () => {
    await orderPage(bed, 'detail');
    // Kept now because the second page will cover this one, and its order can then be read from
    // the state but not from the top view.
    const first = topPage(bed);
    await pay(bed, 'detail');
    await secondOrder();
    await pay(bed, 'detail');
    sdk.respond(0);
    await bed.screen.settle();
    expect(detail(bed).product.state?.text).toBe(ORDER_DONE);
    sdk.respond(0);
    await bed.screen.settle();
    expect(toastsSeen(bed)).toEqual(['微信支付成功']);
    // The first attempt was replaced when the second began to wait. The spare code 0 must not fall
    // back to it, so its order is still unpaid.
    expect((first as unknown as { orderInfo: { status: string } }).orderInfo.status).toBe(ORDER_UNPAID);
  });

  it('stays with the first attempt when the second prepay is refused', async () => {
    await orderPage(bed, 'detail');
    const first = topPage(bed) as unknown as { orderInfo: { status: string } };
    await pay(bed, 'detail');
    await secondOrder();
    // The refusal comes before WeChat is asked, so the second attempt never takes the first one's
    // place, and the code 0 that follows belongs to the first order although its page is covered.
    bed.service.script('POST', APP_PAY, answer.envelope(1, '订单已过期', null));
    await pay(bed, 'detail');
    sdk.respond(0);
    await bed.screen.settle();
    expect(first.orderInfo.status).toBe(ORDER_DONE);
    expect(toastsSeen(bed)).toEqual(['订单已过期', '微信支付成功']);
  });
});

describe('WeChat on iOS', () => {
  it.each([[''], ['   '], ['http://qelvorn.example/app/']])('refuses the universal link "%s" at registration; paying goes on', async (link) => {
    const sdk = new RecordingWeChatSdk({ installed: true });
    const options = orderBedOptions({ wechat: sdk, os: { isIOS: true } });
    // Each case starts a bed of its own because the link differs. The override comes after the
    // spread, so it replaces the link and keeps the app id.
    const bed = await startAppBed({ ...options, settings: { ...options.settings, 'wechat.universalLink': link } });
    await orderPage(bed, 'detail');
    await pay(bed, 'detail');
    sdk.respond(0);
    await bed.screen.settle();
    // An empty list means registration was never reached with such a link, yet the payment above
    // still went through to done.
    expect(sdk.registrations).toEqual([]);
    expect(detail(bed).product.state?.text).toBe(ORDER_DONE);
  });
});

describe('on the desktop', () => {
  const bed = useAppBed(orderBedOptions({ wechat: desktopWeChatSdk }));

  it('paying stops at 请先安装微信, and the log holds no token and no prepay value', async () => {
    // The log has to be switched on, or there would be nothing to search.
    setLogEnabled(true);
    const { closed } = await orderPage(bed, 'detail');
    let result: unknown = 'open';
    void closed.then((value) => (result = value));
    // A prepay answer with known values, so the test can look for exactly these in the log.
    bed.service.script('POST', APP_PAY, prepay({}));
    await pay(bed, 'detail');
    expect(toastsSeen(bed)).toEqual([NO_WECHAT]);
    expect([bed.screen.pages().at(-1), result]).toEqual(['/order_detail', 'open']);
    expect(bed.service.requestsTo(APP_PAY)[0]!.body).toBe('{"tradeNo":"T2024000001","payType":"wxApp"}');
    const lines = bed.platform.logger.lines.join('\n');
    // Proves that the payment did write to the log. Without this line the checks for absent values
    // would also pass on an empty log.
    expect(lines).toContain('PayUtils');
    for (const secret of [bed.service.userById(1)!.tokens.at(-1)!, 'wxprepay1', 'n0nce', 'SIGN', '1000001']) expect(lines).not.toContain(secret);
  });
});
