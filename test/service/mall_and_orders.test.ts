/*
 * Walks through the mall and order calls as a signed-in user and checks that the service's state
 * follows them. A test buys, pays, cancels or binds, then reads the lists and counts again to see
 * the effect. Each starts from a new harness with the token of user 1, and two tests switch to
 * user 2, who has no headset. Within a test the calls build on each other, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../src/beans/json_reader.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { ServiceHarness } from './support.ts';

// The mall and the orders through the stand-in's state, as the mall and order pages use them.

const FREE_APP = 102;
const PAID_APP = 101;

let h: ServiceHarness;

beforeEach(async () => {
  h = await ServiceHarness.start();
  // The token is saved before the test body runs, so that the calls act as user 1, whose seeded
  // orders and purchases the tests count on.
  await apiUtils.saveToken(h.service.issueToken(1));
});

afterEach(async () => {
  await h.close();
});

/**
 * Missing data or a missing `items` key reads as an empty list, so a failed call looks the same as
 * an empty page here. Tests that care about the difference check `code` themselves.
 */
const items = (data: JsonMap | undefined) => (data?.items ?? []) as JsonMap[];
const ids = (data: JsonMap | undefined) => items(data).map((i) => i.id);

async function unpaidCount(): Promise<unknown> {
  return (await apiUtils.getOrderCount()).data?.unpaid;
}

/**
 * Reads the first page only, which is enough for the few purchases made here.
 */
async function purchased(subType: number): Promise<unknown[]> {
  return items((await apiUtils.getPurchasedList(subType, 1, h.home)).data).map((i) => i.productId);
}

describe('the mall', () => {
  it('pages a category until "items" is empty, with and without a display category', async () => {
    const pages: unknown[][] = [];
    // Goes two pages past the end on purpose: 3, 3, 0, 0 shows that a page beyond the last is
    // empty and not an error.
    for (let page = 1; page <= 4; page++) pages.push(ids((await apiUtils.getAppListByCategory(1, undefined, page, h.home)).data));
    expect(pages.map((p) => p.length)).toEqual([3, 3, 0, 0]);
    // Six different ids over two pages of three means that no app is repeated or skipped between
    // pages.
    expect(new Set(pages.flat()).size).toBe(6);
    expect(ids((await apiUtils.getAppListByCategory(1, 12, 1, h.home)).data)).toEqual([FREE_APP, 103, 106]);
    expect(items((await apiUtils.getCategoryList(2, h.home)).data).map((c) => c.name)).toEqual(['动作', '休闲']);
  });

  it('searches by part of the name, page 0 too, and finds nothing for an unknown word', async () => {
    // Page 0 must deliver the hits just like a first page, whereas page 2 lies beyond the two
    // results and is empty.
    expect(ids((await apiUtils.getSearchList('星际', 6, 0, h.home)).data)).toEqual([101, 204]);
    expect(ids((await apiUtils.getSearchList('星际', 6, 2, h.home)).data)).toEqual([]);
    expect(ids((await apiUtils.getSearchList('不存在 的', 6, 1, h.home)).data)).toEqual([]);
  });

  it('the records carry the keys the pages read', async () => {
    const notices = items((await apiUtils.getNoticeList(h.home)).data);
    expect(notices.map((n) => n.type)).toEqual([1, 2, 3]);
    // The port changes with each start, so the address can only be matched by pattern.
    expect(String(notices[2]!.uri)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const paid = (await apiUtils.getAppInfo(PAID_APP, h.home)).data!;
    // The prices belong together: 30 × 0.8 = 24.
    expect(paid).toMatchObject({ id: PAID_APP, realPrice: 24, price: 30, discount: 0.8, ownership: 0 });
    expect(String(paid.media)).toMatch(/\.mp4$/);
    const bare = (await apiUtils.getAppInfo(201, h.home)).data!;
    // `in` tells an absent key from one set to undefined; for this app the keys must not be there
    // at all.
    expect(['discount' in bare, 'media' in bare]).toEqual([false, false]);
    expect((await apiUtils.getAppList(1, 6, h.home)).data).toMatchObject({ name: '精选推荐' });
    expect(Array.isArray((await apiUtils.getHotList(6, h.home)).data?.items)).toBe(true);
  });

  it('an unknown app id is a failure in Chinese, toasted', async () => {
    const result = await apiUtils.getAppInfo(999, h.home);
    expect([result.code, h.toasts]).toEqual([2001, ['应用不存在']]);
  });
});

describe('getting an app', () => {
  it('a free app is owned at once and listed as purchased', async () => {
    expect((await apiUtils.postBuy(FREE_APP, true, h.home)).code).toBe(0);
    expect((await apiUtils.getAppInfo(FREE_APP, h.home)).data?.ownership).toBe(1);
    expect(await purchased(2)).toContain(FREE_APP);
    expect((await apiUtils.postInstall(String(FREE_APP), h.home)).code).toBe(0);
  });

  it('a paid app: order, prepay, payment confirmed by the service, then owned', async () => {
    // The seed may already hold unpaid orders, so the count is compared with this value and not
    // with a fixed number.
    const before = await unpaidCount();
    const bought = await apiUtils.postBuy(PAID_APP, false, h.home);
    const tradeNo = String(bought.data?.tradeNo);
    expect(await unpaidCount()).toBe(Number(before) + 1);

    const unpaid = items((await apiUtils.getOrderList('unpaid', 1, h.home)).data).find((o) => o.tradeNo === tradeNo)!;
    // The order gives the price as 2400 where the app record has `realPrice` 24, so the two differ
    // by a factor of 100 and must not be mixed.
    expect(unpaid).toMatchObject({ status: '待付款', productPrice: 2400, userPhone: '13800138000' });
    expect(Number(unpaid.leftTime)).toBeGreaterThan(0);
    expect(Number.isInteger(unpaid.createdTime)).toBe(true);

    const prepay = (await apiUtils.postAppPay(tradeNo, h.home)).data!;
    // Compares the order of the keys too, not only their presence.
    expect(Object.keys(prepay)).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']);
    expect(String(prepay.timestamp)).toMatch(/^\d+$/);
    // The app never says it paid: only the service's own confirmation completes the order.
    h.service.data.markPaid(tradeNo);
    expect(items((await apiUtils.getOrderList('complete', 1, h.home)).data).map((o) => o.tradeNo)).toContain(tradeNo);
    expect(await purchased(2)).toContain(PAID_APP);
    // Paying takes the order out of the unpaid count, which returns to where it started.
    expect(await unpaidCount()).toBe(before);
    // Once paid, the order no longer accepts a prepay request and answers 3002.
    const again = await apiUtils.postAppPay(tradeNo, h.home);
    expect([again.code, again.msg]).toEqual([3002, '订单状态不允许此操作']);
  });

  it('cancel closes an unpaid order, delete removes it; each tap on buy makes its own order', async () => {
    const first = String((await apiUtils.postBuy(PAID_APP, false, h.home)).data?.tradeNo);
    // Bought again while the first order is still unpaid; the second call must not hand back the
    // first trade number.
    const second = String((await apiUtils.postBuy(PAID_APP, false, h.home)).data?.tradeNo);
    expect(first).not.toBe(second);
    expect((await apiUtils.putCancelOrder(first, h.home)).code).toBe(0);
    const all = items((await apiUtils.getOrderList('all', 1, h.home)).data);
    expect(all.find((o) => o.tradeNo === first)?.status).toBe('订单关闭');
    // A closed order cannot be cancelled twice, yet it can still be deleted, as the next step
    // shows.
    expect((await apiUtils.putCancelOrder(first, h.home)).code).toBe(3002);
    expect((await apiUtils.deleteOrder(first, h.home)).code).toBe(0);
    const after = items((await apiUtils.getOrderList('all', 1, h.home)).data).map((o) => o.tradeNo);
    expect(after).not.toContain(first);
    // The second order is untouched by what happened to the first.
    expect(after).toContain(second);
  });

  it('the seed lists failed orders apart, and purchases by sub-type', async () => {
    expect(items((await apiUtils.getOrderList('failed', 1, h.home)).data).map((o) => o.status)).toEqual(['支付失败']);
    expect(await purchased(3)).toEqual([202]);
  });

  it('the install request needs a bound headset', async () => {
    // Replaces the token of user 1 from the setup. User 2 has no headset in the seed, which is
    // what the refusal depends on.
    await apiUtils.saveToken(h.service.issueToken(2));
    const result = await apiUtils.postInstall(String(FREE_APP), h.home);
    expect([result.code, result.msg]).toEqual([2003, '未绑定头显，无法安装']);
  });
});

describe('update and headset records', () => {
  it('the update record offers nothing newer than the build; the models have their pictures on loopback', async () => {
    expect((await apiUtils.getUpdateInfo(h.home)).data?.version).toBeLessThanOrEqual(1);
    for (const model of ['K316', 'HT275']) {
      const picture = String((await apiUtils.getDeviceInfo(model, h.home)).data?.pic45);
      expect(picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//);
      // Fetches the picture itself, so an address that merely looks right is not enough.
      expect((await fetch(picture)).headers.get('content-type')).toBe('image/png');
    }
  });

  it('a bind set to come after two reads shows on the third', async () => {
    await apiUtils.saveToken(h.service.issueToken(2));
    // With `afterReads: 2` the first two reads still give an empty serial number and the third
    // gives the new one, as when a page polls until the bind shows up.
    h.service.data.bindHeadset(2, { sn: 'SN0001ABCD' }, { afterReads: 2 });
    const reads = [];
    // The reads run one after another because the bind depends on how many came before; sent
    // together, their order would not be fixed.
    for (let i = 0; i < 3; i++) reads.push((await apiUtils.getUserInfo(h.home)).data?.sn);
    expect(reads).toEqual(['', '', 'SN0001ABCD']);
  });
});
