import { describe, expect, it } from 'vitest';
import type { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import { userInfoProviderKey } from '../../src/provider/user_info.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import type { RecordingWifiSettings } from '../../src/platform/wifi_settings.ts';
import { answer } from '../fixtures/service/answers.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { gateOpens, home, homeContext, mallIdle, mallLoaded, NOTICES, requestsReach, USER_INFO } from '../home/home_bed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { mall, mallBed, mallRequests, requestLine, until, type MallBedChoice } from './mall_bed.ts';

// The mall's data load as the app's gate, against the stand-in: the login page before any mall
// request, the bind prompt, the order of the lists, the update check, the no-network view.

function withBed(choice: MallBedChoice) {
  // The bed and its options need each other, so the closure hands over a variable that is filled
  // two lines later. This works because `mallBed` calls it only when the login script's `service`
  // is read, which must not happen before `useAppBed` has returned.
  let bed!: AppBed;
  const made = mallBed(choice, () => bed);
  bed = useAppBed(() => made.options());
  return { bed, script: made.script };
}

/**
 * Both the order and the query strings count, since the tests compare this list with `toEqual`.
 * The user record is not in it: `mallRequests` keeps only the paths in `MALL_PATHS`.
 */
const loaded = ['/mobile/notice', '/mobile/platApp/cateSelect?type=1&plat=6', '/mobile/platApp/cateSelect?type=3&plat=6', '/mobile/platApp/hots?plat=6'];
const UPDATE = '/mobile/config/info?k=MobileToolUpdateInfo';
/** The update check exists once the system facts offer it; until then its step is skipped. */
const hasUpdateCheck = typeof (systemUtils as { checkUpdate?: unknown }).checkUpdate === 'function';
const withUpdate = hasUpdateCheck ? [...loaded, UPDATE] : loaded;

/** The index of the first request of `line` in the stand-in's log. */
const at = (bed: AppBed, line: string) => bed.service.requests.findIndex((r) => requestLine(r) === line || r.path === line);

/**
 * The page names are joined into one string, so the wait ends only when exactly two pages are
 * open, with the login page on top of home.
 */
async function waitLogin(bed: AppBed): Promise<void> {
  await gateOpens(bed);
  await until(bed, () => bed.screen.pages().join() === '/,/login');
}

async function noNetworkShown(bed: AppBed): Promise<void> {
  await until(bed, () => bed.screen.find('无网络连接') !== undefined);
  for (const text of ['无网络连接', '请检查网络或网络设置后刷新', '刷新', '打开网络设置']) expect(bed.screen.get(text)).toBeDefined();
}

describe('the gate without a token, signing in as a user without a headset', () => {
  // User 2 has no headset, which brings up the bind prompt. Android makes the update step apply,
  // and `flyScreen: false` keeps the fly screen from opening ahead of the login page.
  const { bed } = withBed({ token: null, userId: 2, android: { flyScreen: false } });

  it('opens the login page before any mall request, then loads in order under the bind prompt', async () => {
    await waitLogin(bed);
    // Nothing has been tapped yet, so the login page is still open here. Neither the lists nor the
    // user record may have been requested at this point.
    expect(mallRequests(bed)).toEqual([]);
    expect(bed.service.requestsTo(USER_INFO)).toHaveLength(0);
    await bed.screen.tap('登录');
    await mallLoaded(bed);
    // The update request comes after the lists, so the test waits for the full count, five with
    // the update check and four without, before it compares the order.
    await until(bed, () => mallRequests(bed).length === withUpdate.length);
    expect(mallRequests(bed)).toEqual(withUpdate);
    expect(at(bed, USER_INFO)).toBeLessThan(at(bed, '/mobile/notice'));
    // A request in the log does not mean that its answer has reached the view, so the last list is
    // awaited through the view's own field.
    await until(bed, () => mall().hotList.items !== undefined);
    expect(bed.screen.get('绑定VR设备')).toBeDefined();
    expect(bed.screen.pages()).toEqual(['/']);
    expect(mall().notices).toHaveLength(3);
  });
});

describe('the gate without a token, the login page left without signing in', () => {
  // The `refuse` plan ends the login page without a token, so the gate goes on with no user at
  // all.
  const { bed } = withBed({ token: null, login: 'refuse' });

  it('shows the no-network view and asks for nothing of the mall', async () => {
    await gateOpens(bed);
    await noNetworkShown(bed);
    expect(mallRequests(bed)).toEqual([]);
    expect(mall().noNetwork).toBe(true);
    expect(bed.screen.find('还未绑定VR设备')).toBeUndefined();
  });
});

describe('the gate with the token of a user with a headset', () => {
  // The token is left out here, not set to null, and the bed then starts signed in as the demo
  // user, whose headset is bound.
  const { bed } = withBed({ android: { flyScreen: false } });

  it('shows the bound headset, no prompt, and on the demo account no update check', async () => {
    await mallLoaded(bed);
    await mallIdle(bed);
    expect(bed.screen.get('当前绑定设备：我的头显(QelvornVR K316)')).toBeDefined();
    expect(bed.screen.find('绑定VR设备')).toBeUndefined();
    // The expected list is `loaded`, not `withUpdate`: the demo account skips the update check
    // even on Android. Waiting for idle first gives a late request the chance to show up.
    expect(mallRequests(bed)).toEqual(loaded);
  });

  it('restarts the banner count on every notice of the user record', async () => {
    await mallLoaded(bed);
    await mallIdle(bed);
    const banner = mall()['banner'] as unknown as { playing: boolean; stop(): void };
    banner.stop();
    // The same record is assigned to itself, so nothing changes but listeners are still told. The
    // banner was stopped by hand just before, so it can be playing again only because of that
    // notice.
    homeContext().read(userInfoProviderKey).userInfo = homeContext().read(userInfoProviderKey).userInfo!;
    await bed.screen.settle();
    expect(banner.playing).toBe(true);
  });

  it('stops the banner when a reload finds no user record and the no-network view replaces the list', async () => {
    await mallLoaded(bed);
    await mallIdle(bed);
    expect(mall()['banner'].playing).toBe(true);
    // Scripted after the first load has finished, so the failure hits the reload and the banner is
    // already running when the list goes away.
    bed.service.script('GET', USER_INFO, answer.status(500));
    home().eventHandler.callback!();
    // The header's way into view, then the load.
    await bed.platform.clock.advance(500);
    await noNetworkShown(bed);
    expect(mall()['banner'].playing).toBe(false);
  });

  it('reloads once through its list when idle, and not while the list refreshes', async () => {
    await mallLoaded(bed);
    await mallIdle(bed);
    const reload = () => home().eventHandler.callback!();
    reload();
    // The header changes state within the first call, before anything is awaited. The second call
    // therefore already finds a refresh under way and has to be ignored.
    expect(mall().refreshController.headerStatus).toBe('refreshing');
    reload();
    await mallLoaded(bed, 2);
    await mallIdle(bed);
    // Gives a wrongly queued second reload time to send its requests before they are counted.
    await bed.platform.clock.advance(600);
    // One request from the first load and one from the reload; a third would mean that the second
    // call got through.
    expect(bed.service.requestsTo(NOTICES)).toHaveLength(2);
  });
});

describe('the gate when the user record fails', () => {
  describe('with code 401', () => {
    const { bed } = withBed({});

    it('opens the login page over home', async () => {
      // The 401 is a code inside the answer's envelope, not an HTTP status as in the next block. A
      // token is stored, so it is this answer that opens the login page.
      bed.service.script('GET', USER_INFO, answer.envelope(401, '登录已过期'));
      await waitLogin(bed);
      expect(mallRequests(bed)).toEqual([]);
    });
  });

  describe('with HTTP 500', () => {
    const { bed } = withBed({});

    it('toasts 网络异常 and shows the no-network view; 刷新 twice during a slow record loads once', async () => {
      bed.service.script('GET', USER_INFO, answer.status(500));
      await gateOpens(bed);
      await noNetworkShown(bed);
      expect(bed.toasts).toContain('网络异常');
      // The reload callback finds no list.
      home().eventHandler.callback!();
      await bed.screen.settle();
      expect(bed.service.requestsTo(USER_INFO)).toHaveLength(1);

      // The delayed answer carries the user's real profile, so the load can succeed, and it holds
      // the request open long enough for the second tap to fall within it.
      const profile = bed.service.users[0]!.profile;
      bed.service.script('GET', USER_INFO, answer.delay(300, answer.envelope(0, 'Success', profile)));
      await bed.screen.tap('刷新');
      await bed.screen.tap('刷新');
      await mallLoaded(bed);
      await until(bed, () => bed.screen.find('当前绑定设备：我的头显(QelvornVR K316)') !== undefined);
      // The failed first request plus one for both taps together.
      expect(bed.service.requestsTo(USER_INFO)).toHaveLength(2);
      expect(mall().initialRefresh).toBe(false);
      // The list that came back does not refresh by itself.
      await bed.platform.clock.advance(100);
      await bed.screen.settle();
      // The lists were loaded once by 刷新. If the rebuilt list also refreshed itself on appearing,
      // the notices would be requested a second time.
      expect(bed.service.requestsTo(NOTICES)).toHaveLength(1);
    });

    it('opens the Wi-Fi settings from 打开网络设置', async () => {
      bed.service.script('GET', USER_INFO, answer.status(500));
      await gateOpens(bed);
      await noNetworkShown(bed);
      await bed.screen.tap('打开网络设置');
      await expect.poll(() => (bed.platform.wifiSettings as RecordingWifiSettings).opened).toBe(1);
    });
  });
});

describe('the gate on a phone started to cast', () => {
  const { bed } = withBed({ android: { flyScreen: true } });

  it('opens the fly screen first and asks for nothing until it closes', async () => {
    await gateOpens(bed);
    await until(bed, () => bed.screen.pages().join() === '/,/flyscreen');
    expect(bed.service.requestsTo(USER_INFO)).toHaveLength(0);
    // The first back closes the fly screen's usage prompt; the second the empty page.
    await until(bed, () => bed.screen.find('飞屏使用提醒。') !== undefined);
    await bed.platform.clock.advance(300);
    await bed.screen.back();
    await bed.platform.clock.advance(300);
    await bed.screen.back();
    await mallLoaded(bed);
    expect(at(bed, USER_INFO)).toBeLessThan(at(bed, '/mobile/notice'));
  });
});

describe('the update check', () => {
  describe('on Android for a user whose phone is not the demo one', () => {
    // The `login` plan signs in without a tap. User 2 is chosen because the demo account would
    // skip the update check.
    const { bed } = withBed({ token: null, login: 'login', userId: 2, android: { flyScreen: false } });

    it.skipIf(!hasUpdateCheck)('asks for the update record last', async () => {
      await gateOpens(bed);
      await until(bed, () => mallRequests(bed).length === 5);
      expect(mallRequests(bed).at(-1)).toBe(UPDATE);
    });
  });

  describe('on the desktop', () => {
    // Signing in as user 2 rules out the demo account as the reason for the missing update
    // request, which leaves the platform.
    const { bed } = withBed({ token: null, login: 'login', userId: 2 });

    it('sends no update request and calls nothing native', async () => {
      await gateOpens(bed);
      await mallLoaded(bed);
      await mallIdle(bed);
      expect(mallRequests(bed)).toEqual(loaded);
      // The recorder would also list the fly screen question, so an empty list shows that no
      // native call was made during the whole load.
      expect((bed.platform.nativeChannels as RecordingNativeChannels).calls).toEqual([]);
    });
  });
});

describe('a failed section', () => {
  const { bed } = withBed({ android: { flyScreen: false } });

  it('toasts its message and keeps its placeholder; the rest loads and the header goes idle', async () => {
    // Only the notices fail, with a non-zero envelope code whose message becomes the toast.
    bed.service.script('GET', NOTICES, answer.envelope(1, '公告暂不可用'));
    await mallLoaded(bed);
    await mallIdle(bed);
    expect(bed.toasts).toContain('公告暂不可用');
    expect(mall().notices).toEqual([]);
    expect(mall()['banner'].view()).toEqual({ pager: null, dots: null });
    expect(bed.screen.get('热门榜单')).toBeDefined();
  });
});

describe('answers of the wrong shape', () => {
  const { bed } = withBed({ android: { flyScreen: false } });

  it('read as empty and never leave the list spinning', async () => {
    bed.service.script('GET', NOTICES, answer.envelope(0, 'Success'));
    // Both category requests share one path, so the two answers are used up in request order. Type
    // 1 gets an object where the list of apps belongs; type 3 gets a list in which only the last
    // of three entries is a usable app.
    bed.service.script('GET', '/mobile/platApp/cateSelect', answer.envelope(0, 'Success', { name: '精选', apps: {} }), answer.envelope(0, 'Success', { apps: [1, null, { id: 3, name: '可见' }] }));
    bed.service.script('GET', '/mobile/platApp/hots', answer.envelope(0, 'Success', { name: '榜单' }));
    await mallLoaded(bed);
    await mallIdle(bed);
    expect(mall().notices).toEqual([]);
    expect(bed.screen.get('精选')).toBeDefined();
    expect(bed.screen.get('榜单')).toBeDefined();
    expect(bed.screen.find((node) => node.name === '可见')).toBeDefined();
    expect(mall().refreshController.headerStatus).toBe('idle');
  });
});

describe('banner taps', () => {
  const { bed } = withBed({ android: { flyScreen: false } });
  // Calls the handler by index, so a notice can be opened without waiting for the banner to turn
  // to it.
  const tapNotice = async (index: number) => {
    await mall()['openNotice'](index);
    await bed.screen.settle();
  };

  it('open the notice, the product, the web page by type; any other type does nothing', async () => {
    bed.service.script(
      'GET',
      NOTICES,
      answer.envelope(0, 'Success', {
        items: [
          { type: 1, title: '公告一', cover: '' },
          { type: 2, app: 101 },
          { type: 2 },
          { type: 3, title: '网页', uri: 'http://127.0.0.1:9/help.html' },
          { type: 0 },
          { type: '1' },
        ],
      }),
    );
    await mallLoaded(bed);
    await mallIdle(bed);
    const opened: unknown[][] = [];
    const navigator = bed.app.navigator;
    // Each opened page is popped before the next tap, so the top page belongs to the current
    // index. If home is still on top, the tap opened nothing and an empty entry is recorded.
    for (let index = 0; index < 6; index++) {
      await tapNotice(index);
      const top = navigator.top!;
      if (top.name !== '/') {
        opened.push([top.name, top.argument]);
        navigator.pop(top, undefined);
        await bed.screen.settle();
      } else opened.push([]);
    }
    // The notice and browser pages receive the whole record, the product page only an id, which is
    // 0 when the record names no app. The text '1' does not count as type 1 and opens nothing.
    expect(opened).toEqual([
      ['/notice', { type: 1, title: '公告一', cover: '' }],
      ['/product_detail', { appId: 101 }],
      ['/product_detail', { appId: 0 }],
      ['/browser', { type: 3, title: '网页', uri: 'http://127.0.0.1:9/help.html' }],
      [],
      [],
    ]);
  });
});
