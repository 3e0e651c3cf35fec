/*
 * Opens the category, notice and purchased pages from the loaded mall and checks the requests they
 * send, the rows they show and the pages they lead to. Helpers wait for the mall to finish, push
 * the page and then read rows out of the latest screen by walking its view tree. Scripted answers
 * replace the normal ones where a test needs an empty list, an error or malformed items, and they
 * must be set before the page opens. Request counts show that a tab loads when first shown and not
 * again on return.
 */
import { describe, expect, it } from 'vitest';
import type { AppRowView } from '../../src/pages/app/widgets/app_list_view.ts';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import { answer } from '../fixtures/service/answers.ts';
import { homeContext, mallIdle, mallLoaded } from '../home/home_bed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { mallBed, until } from './mall_bed.ts';

// The category, notice and purchased pages over the signed-in mall, against the stand-in.

const DISPLAY_CATE = '/mobile/platApp/displayCate';
const BY_CATE = '/mobile/platApp/byCate';
const PURCHASED = '/mobile/order/item';

/**
 * The mall's options need the bed and the bed needs the options, so `mallBed` gets a function that
 * returns `bed`. It must not be called before the assignment from `useAppBed`, as `bed` is still
 * undefined until then.
 */
function withBed() {
  let bed!: AppBed;
  const made = mallBed({}, () => bed);
  bed = useAppBed(() => made.options());
  return bed;
}

/**
 * Waits until the mall has loaded and gone idle before pushing, so the page opens over a home that
 * has stopped loading. The push is not awaited, since the page is meant to stay open.
 */
async function open(bed: AppBed, route: '/category' | '/notice' | '/purchased', argument?: unknown): Promise<void> {
  await mallLoaded(bed);
  await mallIdle(bed);
  void (homeContext().push as (name: string, argument?: unknown) => Promise<unknown>)(route, argument);
  await bed.screen.settle();
}

/**
 * The queries keep the order in which they were sent, so the last entry is the newest request.
 */
const queries = (bed: AppBed, path: string) => bed.service.requestsTo(path).map((r) => r.query);

/** The rows on the screen (tabs not shown are skipped). */
function rows(bed: AppBed): AppRowView[] {
  const found: AppRowView[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) {
      const node = value as Record<string, unknown>;
      // Leaving the whole branch here matters because a tab that was loaded and then hidden stays
      // in the tree; its rows would otherwise be mixed with those of the shown tab.
      if (node.offstage === true) return;
      // A gallery card has a pill too, so the `des` key is required as well. A row that is found
      // is not searched further.
      if (typeof node.pill === 'string' && 'des' in node) found.push(node as unknown as AppRowView);
      else Object.values(node).forEach(walk);
    }
  };
  // The last page is the top one, so rows of the pages beneath it are not counted.
  walk(bed.screen.latest.pages.at(-1)!.view);
  return found;
}

const names = (bed: AppBed) => rows(bed).map((row) => row.name);

/** Lets go of a pull at the end of the list on screen, as the renderer does when its footer comes into view. */
async function pullUp(bed: AppBed): Promise<void> {
  // A list with a null footer is passed over, so this finds one that can take a pull at its end
  // and that has a release action to send to.
  const list = bed.screen.get((node) => node.footer !== undefined && node.footer !== null && node.released !== undefined);
  await bed.screen.act(list.released as ActionRef, 'footer');
}

describe('the category page', () => {
  const bed = withBed();

  // Three requests in all: page 1 and page 2 of 全部, then page 1 of 动作 with its own display
  // category. Going back to 全部 sends nothing and still shows the four rows gathered from both
  // pages.
  it('with 2: 游戏, the tabs 全部, 动作, 休闲, each tab loaded once when first shown, the next page at the end', async () => {
    await open(bed, '/category', 2);
    await until(bed, () => names(bed).length > 0);
    expect(bed.screen.get('游戏')).toBeDefined();
    const tabs = (bed.screen.get((node) => Array.isArray(node.tabs)).tabs as Array<{ text: string; selected: boolean }>).map((tab) => [tab.text, tab.selected]);
    expect(tabs).toEqual([
      ['全部', true],
      ['动作', false],
      ['休闲', false],
    ]);
    expect(queries(bed, DISPLAY_CATE)).toEqual(['cate=2']);
    expect(queries(bed, BY_CATE)).toEqual(['cate=2&page=1']);
    expect(names(bed)).toEqual(['节奏剑客', '极速赛车', '密室逃脱']);

    await pullUp(bed);
    await until(bed, () => names(bed).length === 4);
    expect(queries(bed, BY_CATE).at(-1)).toBe('cate=2&page=2');

    await bed.screen.tap('动作');
    await until(bed, () => queries(bed, BY_CATE).length === 3);
    expect(queries(bed, BY_CATE).at(-1)).toBe('cate=2&appDisplayCate=21&page=1');
    // The request is seen before its answer is on screen, so the rows need a wait of their own.
    await until(bed, () => names(bed).join() === '节奏剑客,极速赛车');

    await bed.screen.tap('全部');
    // A second of clock time gives an unwanted reload the chance to show up before the requests
    // are counted.
    await bed.platform.clock.advance(1000);
    await bed.screen.settle();
    expect(queries(bed, BY_CATE)).toHaveLength(3);
    expect(names(bed)).toEqual(['节奏剑客', '极速赛车', '密室逃脱', '星际射手']);
  });

  it('opens the product page with a row\'s item', async () => {
    await open(bed, '/category', 1);
    await until(bed, () => names(bed).length > 0);
    expect(bed.screen.get('应用')).toBeDefined();
    // Both conditions are needed to hit the row itself: the name identifies the item and `onTap`
    // makes sure that the node can be tapped.
    await bed.screen.tap((node) => node.name === '星际远航' && node.onTap !== undefined);
    expect(bed.screen.pages()).toEqual(['/', '/category', '/product_detail']);
    expect(bed.app.navigator.top!.argument).toMatchObject({ id: 101, name: '星际远航', ownership: 0 });
  });

  // An empty category list still leaves the tab 全部, whose request carries just `cate` and `page`.
  // The title for 7 is 游戏, as for 2, whereas 1 gives 应用.
  it('without categories shows only 全部, asked without a display category', async () => {
    bed.service.script('GET', DISPLAY_CATE, answer.envelope(0, 'Success', { items: [] }));
    await open(bed, '/category', 7);
    await until(bed, () => queries(bed, BY_CATE).length === 1);
    expect(bed.screen.get('游戏')).toBeDefined();
    expect((bed.screen.get((node) => Array.isArray(node.tabs)).tabs as unknown[]).length).toBe(1);
    expect(queries(bed, BY_CATE)).toEqual(['cate=7&page=1']);
  });

  it('on a failed category list shows its title bar alone', async () => {
    bed.service.script('GET', DISPLAY_CATE, answer.envelope(1, '分类不可用'));
    await open(bed, '/category', 2);
    // The toast marks the point where the failure has been handled; checking for missing tabs
    // earlier would also pass while the answer was still on its way.
    await until(bed, () => bed.toasts.includes('分类不可用'));
    expect(bed.screen.find((node) => Array.isArray(node.tabs))).toBeUndefined();
    // No list request goes out, because the tabs that would send one are not built without a
    // category answer.
    expect(bed.service.requestsTo(BY_CATE)).toEqual([]);
  });
});

describe('the notice page', () => {
  const bed = withBed();

  it('shows the notice\'s four texts and opens its cover on the photo page', async () => {
    const notice = bed.service.data.notices[0]!;
    await open(bed, '/notice', notice);
    const view = bed.screen.latest.pages.at(-1)!.view as Record<string, unknown>;
    expect([view.title, view.disTime, view.content]).toEqual(['暑期活动开始啦', '2024-07-01 10:00', '活动期间精选应用限时折扣。']);
    expect((view.cover as { image: { url: string } }).image.url).toBe(notice.cover);
    expect(bed.screen.get('公告')).toBeDefined();
    await bed.screen.tap((node) => node.image !== undefined && node.onTap !== undefined);
    expect(bed.screen.pages()).toEqual(['/', '/notice', '/photo']);
    // The cover is a web address and not a local file, hence `isFile: false`; the photo page gets
    // an empty name.
    expect(bed.app.navigator.top!.argument).toEqual({ name: '', uri: notice.cover, isFile: false });
  });

  it('reads a missing key as empty', async () => {
    await open(bed, '/notice', { title: 3 });
    const view = bed.screen.latest.pages.at(-1)!.view as Record<string, unknown>;
    // A number is turned into text, so title 3 reads '3'. Missing texts become '', but a missing
    // cover gives a null url.
    expect([view.title, view.disTime, view.content, (view.cover as { image: { url: unknown } }).image.url]).toEqual(['3', '', '', null]);
  });
});

describe('the purchased page', () => {
  const bed = withBed();

  // The two tabs ask the same path and differ in `pSubType`: 2 for the apps and 3 for the games.
  // The second request goes out only once its tab is tapped, and returning to the first tab adds
  // none.
  it('lists the owned apps marked 已购, the games when their tab is first shown', async () => {
    await open(bed, '/purchased');
    await until(bed, () => names(bed).length === 2);
    expect(bed.screen.get('已购')).toBeDefined();
    expect(bed.screen.get('请在VR端登录使用')).toBeDefined();
    expect(queries(bed, PURCHASED)).toEqual(['filter=complete&pType=3&pSubType=2&page=1&limit=16']);
    expect(rows(bed).map((row) => [row.name, row.pill, row.origin])).toEqual([
      ['虚拟影院', '已购', null],
      ['冥想花园', '已购', null],
    ]);
    await bed.screen.tap((node) => node.name === '虚拟影院' && node.onTap !== undefined);
    const argument = bed.app.navigator.top!.argument as Record<string, unknown>;
    // The order item keeps its own `productId` and `productName`, and the same values appear as
    // `id` and `name`, the keys the product page is given from the category list too. `ownership:
    // 1` marks it as owned.
    expect(argument).toMatchObject({ id: 103, ownership: 1, name: '虚拟影院', productId: 103, productName: '虚拟影院' });
    await bed.screen.back();

    await bed.screen.tap('游戏');
    await until(bed, () => queries(bed, PURCHASED).length === 2);
    expect(queries(bed, PURCHASED).at(-1)).toBe('filter=complete&pType=3&pSubType=3&page=1&limit=16');
    await until(bed, () => names(bed).join() === '极速赛车');
    await bed.screen.tap('应用');
    await bed.platform.clock.advance(1000);
    await bed.screen.settle();
    expect(queries(bed, PURCHASED)).toHaveLength(2);
    expect(names(bed)).toEqual(['虚拟影院', '冥想花园']);
  });

  // The scripted item has neither an icon nor an `ownership`, so the 已购 pill shows that the page
  // itself marks its items as owned.
  it('shows a row without an icon with its placeholder, still owned', async () => {
    bed.service.script('GET', PURCHASED, answer.envelope(0, 'Success', { items: [{ productId: 105, productName: '冥想花园' }] }));
    await open(bed, '/purchased');
    await until(bed, () => names(bed).length === 1);
    expect(rows(bed)[0]).toMatchObject({ name: '冥想花园', pill: '已购', icon: { url: null } });
  });

  // One bad item fails the whole page: the first entry is a valid map, yet no row is shown for it,
  // and the list's header takes the status failed.
  it('fails a page whose items are not all maps', async () => {
    bed.service.script('GET', PURCHASED, answer.envelope(0, 'Success', { items: [{ productId: 105 }, 1] }));
    await open(bed, '/purchased');
    await until(bed, () => bed.screen.find((node) => (node.header as { status?: string } | null)?.status === 'failed') !== undefined);
    expect(names(bed)).toEqual([]);
  });
});
