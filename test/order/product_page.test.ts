import { describe, expect, it } from 'vitest';
import type { ProductDetailPage } from '../../src/pages/app/product_detail_page.ts';
import type { ProductBannerViewView } from '../../src/pages/app/widgets/product_banner_view.ts';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import type { JsonMap } from '../../src/utils/base_utils.ts';
import { answer } from '../fixtures/service/answers.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { advance, alertMessage, alertTitles, answerAlert, dialogBodies, open, orderBedOptions, PRODUCT_INFO, requestsReach, signIn, toastsSeen, topPage, until } from './order_bed.ts';

// The product page over the stand-in's mall: what it shows of a record, how it opens, its media,
// and the free road to the install request.

type ProductView = ReturnType<ProductDetailPage['view']>;

const FREE_BUY = '/mobile/product/app/freeBuyRecord';
const INSTALL = '/mobile/installMsg';

/**
 * Takes the last page of the latest screen, so it means the product page only while that page is
 * on top. The cast is unchecked: with another page on top, the fields read from it are simply
 * undefined.
 */
const product = (bed: AppBed) => bed.screen.latest.pages.at(-1)!.view as unknown as ProductView;

/** The buy button's label and whether it takes taps, with its disabled opacity. */
function buyButton(bed: AppBed): { text: string; enabled: boolean; disabledOpacity: number } {
  // The label sits three views deep inside the buy widget; this path has to follow any change in
  // how that widget nests its text button.
  const button = (product(bed).buy.view as { text: { button: { view: { text: string; enabled: boolean; disabledOpacity: number } } } }).text.button.view;
  return { text: button.text, enabled: button.enabled, disabledOpacity: button.disabledOpacity };
}

const banner = (bed: AppBed) => product(bed).banner.view as unknown as ProductBannerViewView;

/** The banner's items: "video" for the trailer, else the picture's file name. */
function bannerItems(bed: AppBed): string[] | null {
  // A record without media has no pager, and the optional chain then gives undefined, which the
  // next line turns into null. That keeps "no pager" apart from an empty list of items.
  const pages = (banner(bed).pager?.view as { pages: ({ image: { url: string } } | { video: unknown })[] } | undefined)?.pages;
  return pages?.map((page) => ('video' in page ? 'video' : page.image.url.split('/').at(-1)!)) ?? null;
}

/**
 * Taps the banner's first item and checks the media dialog: it opens, a tap on its mask keeps
 * it, the back key closes it; `whileOpen` runs while it is open.
 */
async function viewMedia(bed: AppBed<FakeClock>, whileOpen: () => void = () => {}): Promise<void> {
  const pages = (banner(bed).pager!.view as unknown as { pages: { onTap: ActionRef }[] }).pages;
  await bed.screen.act(pages[0]!.onTap);
  // The dialog is checked after 300 ms of fake time, and the same wait follows the mask tap and
  // the back key, so each check sees the state after that time has run.
  await advance(bed, 300);
  expect(dialogBodies(bed)).toEqual(['media_detail_view']);
  whileOpen();
  // Layers are searched from the last one backwards, which picks the topmost masked layer when
  // several are up.
  const mask = bed.screen.latest.overlay.map((layer) => layer.view as { onMaskRelease?: ActionRef; mask?: boolean; clickBgDismiss?: boolean }).findLast((view) => view.mask);
  // This also fails when no masked layer is found, since undefined is not false.
  expect(mask?.clickBgDismiss).toBe(false);
  // A mask may carry no release action at all. There is then nothing to tap, and the check below
  // still has to find the dialog open.
  if (mask?.onMaskRelease) await bed.screen.act(mask.onMaskRelease);
  await advance(bed, 300);
  expect(dialogBodies(bed)).toEqual(['media_detail_view']);
  await bed.screen.back();
  await advance(bed, 300);
  expect(dialogBodies(bed)).toEqual([]);
}

/**
 * The parts of a video item that the tests use: `id` addresses the commands sent to the player,
 * and `report` is the action through which a test plays the player's part and tells the page of
 * its events.
 */
interface TrailerNode {
  id: string;
  view: { video: { volume: number; looping: boolean; report: ActionRef }; interactive: boolean; controls: unknown };
}

/**
 * Gives the banner's first item as a video. For a first item that is a picture the result is
 * undefined despite the type, and the test fails where it reads a field.
 */
function trailer(bed: AppBed): TrailerNode {
  const pages = (banner(bed).pager!.view as unknown as { pages: { video?: TrailerNode }[] }).pages;
  return pages[0]!.video!;
}

/** Opens the product page with `argument`, signed in as user 1 unless already, and waits for its record's answer. */
async function openProduct(bed: AppBed<FakeClock>, argument: unknown, path?: string): Promise<void> {
  // An existing token is left alone, so a test that needs another user, or a token without a user
  // record, sets that up before calling this.
  if (!apiUtils.hasToken()) await signIn(bed);
  // Counted before the page opens, so that the wait is for a new request: with one already
  // recorded for this path, it waits for the second.
  const asked = path === undefined ? 0 : bed.service.requestsTo(path).length;
  // The promise is not awaited; the waits below decide when the page is ready to be read.
  void open(bed, '/product_detail', argument);
  if (path !== undefined) await requestsReach(bed, path, asked + 1);
  // The request reaching the service does not mean that the page has its answer yet; these 10 ms
  // let the answer come through.
  await advance(bed, 10);
}

/** A record of app 7, with `keys` over a plain one. */
const record = (keys: JsonMap) => answer.envelope(0, 'Success', { id: 7, name: '测试应用', des: '', cate: 1, ...keys });

describe('the product view', () => {
  const bed = useAppBed(orderBedOptions());

  // Button and tag follow different rules. The button says 获取 for a realPrice of 0, but with price
  // 0 and no realPrice it says 购买 although the tag reads 免费. Ownership overrides both, whatever
  // the prices are.
  it.each<[string, JsonMap, { button: string; enabled: boolean; tag: string; tagColor: number }]>([
    ['an owned app', { ownership: 1, price: 30, realPrice: 24, discount: 0.8 }, { button: '已购', enabled: false, tag: '已购', tagColor: 0xff999999 }],
    ['realPrice 0', { price: 0, realPrice: 0 }, { button: '获取', enabled: true, tag: '免费', tagColor: 0xff0fa7fb }],
    ['no realPrice', { price: 0 }, { button: '购买', enabled: true, tag: '免费', tagColor: 0xff0fa7fb }],
    ['realPrice 12', { price: 12, realPrice: 12 }, { button: '购买', enabled: true, tag: '¥12.00', tagColor: 0xff0fa7fb }],
  ])('%s', async (_, keys, expected) => {
    bed.service.script('GET', PRODUCT_INFO(7), record(keys));
    await openProduct(bed, { appId: 7 }, PRODUCT_INFO(7));
    const view = product(bed);
    // The owned app's button is disabled yet keeps full opacity, so 已购 stays readable; a button
    // that takes taps carries 0.2 as its disabled opacity.
    expect(buyButton(bed)).toEqual({ text: expected.button, enabled: expected.enabled, disabledOpacity: expected.enabled ? 0.2 : 1 });
    expect(view.price).toEqual({ text: expected.tag, color: expected.tagColor });
  });

  it('app 101: 购买, ¥24.00 over the struck  ¥30.00 , the -20% mark', async () => {
    await signIn(bed);
    await openProduct(bed, { appId: 101 }, PRODUCT_INFO(101));
    const view = product(bed);
    expect(buyButton(bed).text).toBe('购买');
    // ¥24.00 is 0.8 of ¥30.00, hence the mark of -20%. The struck price has a space on both sides,
    // and the comparison is exact, so those spaces count.
    expect([view.price.text, view.origin, view.badge?.label]).toEqual(['¥24.00', { text: ' ¥30.00 ' }, '-20%']);
    expect(view.name).toBe('星际远航');
    expect(view.intro.title).toBe('应用简介');
    expect(view.detail.rows).toEqual([
      { label: '支持头戴显示器', value: 'K316  HT275' },
      { label: '开发者', value: '青沃互动' },
      { label: '版本号', value: '1.0.0' },
      { label: '更新时间', value: '2024-05-01' },
    ]);
  });

  // Each row rules the mark out for a different reason: nothing to pay even with a discount of
  // 0.5, the hide flag winning over a real discount, a discount of 1 that takes nothing off, and
  // no discount field.
  it.each<[string, JsonMap]>([
    ['price 0 with discount 0.5', { price: 0, realPrice: 0, discount: 0.5 }],
    ['hideDiscount true', { price: 30, realPrice: 15, discount: 0.5, hideDiscount: true }],
    ['discount 1', { price: 30, realPrice: 30, discount: 1 }],
    ['no discount', { price: 30, realPrice: 30 }],
  ])('%s: no mark', async (_, keys) => {
    bed.service.script('GET', PRODUCT_INFO(7), record(keys));
    await openProduct(bed, { appId: 7 }, PRODUCT_INFO(7));
    expect(product(bed).badge).toBeNull();
  });

  // The two rows sit on either side of the limit: 280 units get no link, 281 do.
  it.each<[string, number, boolean]>([
    ['281 units', 281, true],
    ['280 units', 280, false],
  ])('a description of %s has the 更多 link: %s', async (_, length, more) => {
    // The category is set to 2 here, over the plain record's 1, and the title expected below
    // changes with it to 游戏简介.
    bed.service.script('GET', PRODUCT_INFO(7), record({ des: '简'.repeat(length), cate: 2 }));
    await openProduct(bed, { appId: 7 }, PRODUCT_INFO(7));
    // The text is clamped in both rows; the length decides only whether the link appears.
    expect(product(bed).intro).toMatchObject({ title: '游戏简介', clamped: true, more: more ? { text: '更多' } : null });
    // At 280 units there is no link to tap, so the row ends here.
    if (!more) return;
    await bed.screen.tap('更多');
    // Opening the full text also removes the link, so the page offers no way to fold it again.
    expect(product(bed).intro).toMatchObject({ clamped: false, more: null });
  });
});

describe('opening the product page', () => {
  const bed = useAppBed(orderBedOptions());

  // The null row shows that `appId` has to hold a value to win: a key that is present but null
  // falls through to `id`.
  it.each<[string, unknown, string]>([
    ['"appId" over "id"', { appId: 101, id: 102 }, PRODUCT_INFO(101)],
    ['"id" when "appId" is null', { appId: null, id: 102 }, PRODUCT_INFO(102)],
  ])('asks the record by %s', async (_, argument, path) => {
    await openProduct(bed, argument, path);
    // Filtering by the common prefix rather than by the expected path also catches a second
    // request made for the other id.
    expect(bed.service.requests.filter((r) => r.path.startsWith('/mobile/platApp/')).map((r) => r.path)).toEqual([path]);
  });

  it('sends nothing for the id "x", and shows the argument', async () => {
    await openProduct(bed, { id: 'x', name: '某应用' });
    // An absent request cannot be waited for, so 50 ms pass to give a wrong one time to show up.
    await advance(bed, 50);
    expect(bed.service.requests.filter((r) => r.path.startsWith('/mobile/platApp/'))).toEqual([]);
    expect(product(bed).name).toBe('某应用');
  });

  it('reads its argument and loads once: a return from a page above changes nothing', async () => {
    await openProduct(bed, { appId: 103 }, PRODUCT_INFO(103));
    // The page object is kept from before the detour, so that its own record can be checked after
    // the return.
    const page = topPage<ProductDetailPage>(bed);
    void open(bed, '/about', undefined);
    await bed.screen.settle();
    await bed.screen.back();
    await advance(bed, 50);
    expect(bed.screen.pages().at(-1)).toBe('/product_detail');
    // The count covers the whole test, so one request means that the return did not ask again.
    expect(bed.service.requestsTo(PRODUCT_INFO(103))).toHaveLength(1);
    expect(page.appInfo.name).toBe('虚拟影院');
  });

  it('keeps the argument\'s name, icon and prices when the service knows no such app', async () => {
    // The argument's `des` is there to be ignored: the introduction stays empty while name, icon
    // and both prices are shown. With price 8 and realPrice 5, the tag is ¥5.00 over a struck
    // ¥8.00.
    await openProduct(bed, { appId: 999, name: '未上架', icon: 'http://127.0.0.1:9/i.png', price: 8, realPrice: 5, des: '不读' }, PRODUCT_INFO(999));
    expect(toastsSeen(bed)).toContain('应用不存在');
    const view = product(bed);
    expect([view.name, view.price.text, view.origin?.text, view.icon.url, view.intro.text]).toEqual(['未上架', '¥5.00', ' ¥8.00 ', 'http://127.0.0.1:9/i.png', '']);
  });

  it('has the white navigation bar with dark icons, light status icons over the banner', async () => {
    await openProduct(bed, { appId: 103 }, PRODUCT_INFO(103));
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xffffffff, systemNavigationBarIconBrightness: 'dark', statusBarIconBrightness: 'light' });
  });
});

describe('the media banner', () => {
  const bed = useAppBed(orderBedOptions());

  // The marks count the items, and a single item has none. Null names mean that there is no pager,
  // as for app 201.
  it.each<[string, number, string[] | null, number | null]>([
    ['app 101: its trailer as a video, then its two shots, 3 marks', 101, ['video', 'shot_101_1.png', 'shot_101_2.png'], 3],
    ['app 103: its one shot, no marks', 103, ['shot_103_1.png'], null],
    ['app 201: a grey box', 201, null, null],
  ])('%s', async (_, id, names, marks) => {
    await openProduct(bed, { appId: id }, PRODUCT_INFO(id));
    const view = banner(bed);
    expect(bannerItems(bed)).toEqual(names);
    expect(view.marks?.count ?? null).toBe(marks);
  });

  it('draws an ".mp4" anywhere but first as a picture', async () => {
    // `media` leads and the screen shots follow it, which puts the ".mp4" second, where it is
    // treated as a picture.
    bed.service.script('GET', PRODUCT_INFO(7), record({ media: 'http://127.0.0.1:9/a.png', screenShots: ['http://127.0.0.1:9/b.mp4'] }));
    await openProduct(bed, { appId: 7 }, PRODUCT_INFO(7));
    expect(bannerItems(bed)).toEqual(['a.png', 'b.mp4']);
  });

  it('plays the trailer muted and without controls; at its end the banner moves to the second item in 300 ms', async () => {
    await openProduct(bed, { appId: 101 }, PRODUCT_INFO(101));
    const video = trailer(bed);
    expect(video.view).toMatchObject({ video: { volume: 0, looping: false }, interactive: false, controls: null });
    // The test speaks for the player here. The play command is looked for after the metadata
    // report, with `playing` still false in it.
    await bed.screen.act(video.view.video.report, { event: 'loadedmetadata', position: 0, duration: 2000, buffered: 2000, playing: false, width: 640, height: 320 });
    expect(bed.screen.commandsTo(video.id)).toContainEqual(['player.play']);
    // The trailer is taken again from the latest screen, so the report goes through the action
    // that is current after the first one.
    await bed.screen.act(trailer(bed).view.video.report, { event: 'ended', position: 2000, duration: 2000, buffered: 2000, playing: false, width: 640, height: 320 });
    const pager = banner(bed).pager!;
    // Index 1 is the second item. The slice drops whatever follows the duration in the command,
    // and comparing the whole list shows that the pager got no other command.
    expect(bed.screen.commandsTo(pager.id).map((command) => command.slice(0, 3))).toEqual([['animateTo', 1, 300]]);
  });

  it('pauses the trailer while the media dialog is open, which a mask tap keeps and back closes; then plays it again', async () => {
    await openProduct(bed, { appId: 101 }, PRODUCT_INFO(101));
    const video = trailer(bed);
    await bed.screen.act(video.view.video.report, { event: 'loadedmetadata', position: 0, duration: 2000, buffered: 2000, playing: true, width: 640, height: 320 });
    // The callback runs between opening and closing the dialog, the one moment when the pause and
    // the dialog's own player can be seen.
    await viewMedia(bed, () => {
      expect(bed.screen.commandsTo(video.id).at(-1)).toEqual(['player.pause']);
      const body = bed.screen.latest.overlay.map((layer) => layer.view as { body?: { kind: string; view: { pager: { view: { pages: { video?: TrailerNode }[] } } } } }).find((view) => view.body?.kind === 'media_detail_view')!.body!;
      // The dialog plays the same trailer with sound and controls by touch, unlike the banner's
      // copy at volume 0.
      expect(body.view.pager.view.pages[0]!.video!.view).toMatchObject({ video: { volume: 1 }, interactive: true });
    });
    expect(bed.screen.commandsTo(video.id).at(-1)).toEqual(['player.play']);
  });

  it('opens a tapped picture in the media dialog, which a mask tap keeps and back closes', async () => {
    await openProduct(bed, { appId: 103 }, PRODUCT_INFO(103));
    await viewMedia(bed);
    expect(bed.screen.pages().at(-1)).toBe('/product_detail');
  });
});

describe('the free road', () => {
  const bed = useAppBed(orderBedOptions());

  it('app 102 for user 1: the free record, 已购, the confirmation closed by back, the install offer, the install request', async () => {
    await signIn(bed, 1);
    await openProduct(bed, { appId: 102 }, PRODUCT_INFO(102));
    await bed.screen.tap('获取');
    await requestsReach(bed, FREE_BUY, 1);
    // The whole list is compared, so a second free record sent by the same tap would fail here
    // too.
    expect(bed.service.requestsTo(FREE_BUY).map((r) => JSON.parse(r.body) as unknown)).toEqual([{ id: 102, quantity: 1, lang: 6, method: 'hmd' }]);
    await until(bed, () => alertTitles(bed).length > 0);
    // The page already shows the app as owned while the confirmation is still up.
    expect(product(bed).price.text).toBe('已购');
    expect([alertTitles(bed), alertMessage(bed)]).toEqual([['支付成功'], '打开 VR设备，登录当前账号后，即可在「已购」中下载该应用。']);
    await advance(bed, 300);
    // Closing the confirmation with the back key leads on to the install offer just as its button
    // does, so the offer must not hang on the button alone.
    await bed.screen.back();
    await until(bed, () => alertTitles(bed).includes('立即安装光影画室？'));
    expect(alertMessage(bed)).toBe('是否允许 我的头显 立即进行安装？ 之后您也可以在VR设备中进行手动安装。');
    await answerAlert(bed, '确定');
    await requestsReach(bed, INSTALL, 1);
    // The app id travels in the query of the POST, and the body stays empty.
    expect(bed.service.requestsTo(INSTALL).map((r) => [r.method, r.query, r.body])).toEqual([['POST', 'app=102', '']]);
    await until(bed, () => toastsSeen(bed).includes('已通知设备安装'));
    expect(bed.service.data.owns(1, 102)).toBe(true);
  });

  it('for user 2, without a headset, the install request gets the service\'s refusal', async () => {
    await signIn(bed, 2);
    await openProduct(bed, { appId: 102 }, PRODUCT_INFO(102));
    await bed.screen.tap('获取');
    await until(bed, () => alertTitles(bed).length > 0);
    await answerAlert(bed, '确定');
    // This user has no headset name to put in, so the two spaces around the gap stand side by
    // side; the comparison is exact.
    expect(alertMessage(bed)).toBe('是否允许  立即进行安装？ 之后您也可以在VR设备中进行手动安装。');
    await answerAlert(bed, '确定');
    await until(bed, () => toastsSeen(bed).includes('未绑定头显，无法安装'));
    expect(toastsSeen(bed)).not.toContain('已通知设备安装');
  });

  it('a paid order page left unpaid changes nothing: 购买 stays, no confirmation', async () => {
    await openProduct(bed, { appId: 101 }, PRODUCT_INFO(101));
    await bed.screen.tap('购买');
    await until(bed, () => bed.screen.pages().at(-1) === '/order_detail');
    await bed.screen.back();
    // Going back from the unpaid order page raises an alert, and it has to be answered before the
    // page closes.
    await answerAlert(bed, '确定');
    await until(bed, () => bed.screen.pages().at(-1) === '/product_detail');
    expect([buyButton(bed).text, alertTitles(bed)]).toEqual(['购买', []]);
    // The order itself remains with the service as unpaid; it is the product page that does not
    // change.
    expect(bed.service.data.ordersOf(1)[0]).toMatchObject({ appId: 101, status: '待付款' });
  });

  it('without a user record, the buy button does nothing', async () => {
    // Saving a token directly, without signIn, leaves the app with no user record. It has to come
    // before openProduct, which would otherwise sign in.
    await apiUtils.saveToken(bed.service.issueToken(1));
    await openProduct(bed, { appId: 102 }, PRODUCT_INFO(102));
    await bed.screen.tap('获取');
    // Time for a wrong request or alert to appear before both are checked to be absent.
    await advance(bed, 100);
    expect([bed.service.requestsTo(FREE_BUY), alertTitles(bed)]).toEqual([[], []]);
  });
});
