/*
 * Runs the home page inside the whole app and checks what tab changes, visibility, sign-in state
 * and the back key make it do. Much of this is observed by counting requests to `USER_INFO`: with
 * a token stored, the mall's first load sends number 1, and each later step is recognised by the
 * number it adds. Most tests therefore wait for that load before they act. Timed work, such as the
 * periodic refresh, moves only when a test advances the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { HomePage } from '../../src/pages/home/home_page.ts';
import type { CommunityView } from '../../src/pages/home/tabs/community_view.ts';
import type { StubPage } from '../../src/pages/stub/stub_page.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import type { PreferenceKey, PreferenceValues, Preferences } from '../../src/platform/platform.ts';
import { userInfoProviderKey } from '../../src/provider/user_info.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { NATIVE_CHANNEL_SUFFIX } from '../../src/utils/plugin.ts';
import { qelDialog } from '../../src/view/dialog.ts';
import { answer } from '../fixtures/service/answers.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { SampleDialog } from '../fixtures/sample_app/sample_dialog.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { appOptions, currentTab, gateOpens, home, homeContext, mallIdle, mallLoaded, NOTICES, ORDER_COUNT, requestsReach, USER_INFO } from './home_bed.ts';

type BarItem = { text: string; icon: string; current: boolean };
type TabNode = { kind: string; id: string; offstage?: boolean } | null;

function homeView(bed: AppBed): { bar: BarItem[]; tabs: TabNode[] } {
  // Index 0 is the bottom of the page stack, so this reads home even while another page covers it.
  return bed.screen.latest.pages[0]!.view as { bar: BarItem[]; tabs: TabNode[] };
}

const userInfoRequests = (bed: AppBed) => bed.service.requestsTo(USER_INFO).length;

/** The login stub on top closes with `result`, as the real page would after its work. */
async function closeLogin(bed: AppBed, result: boolean): Promise<void> {
  const top = bed.app.navigator.top!;
  // Checked before the cast below, so an unexpected page on top fails here instead of being closed
  // by mistake.
  expect(top.name).toBe('/login');
  // The result goes back to whoever opened the login page: true for signed in, false for given up.
  (top.state as StubPage<'/login'>).ctx.pop(result);
  await bed.screen.settle();
}

/** A page pushed over home and closed again with the back key. */
async function coverAndReturn(bed: AppBed): Promise<void> {
  // The promise of `push` is left alone: it belongs to the result of the page, which is closed
  // only further down.
  void homeContext().push('/about');
  await bed.screen.settle();
  expect(bed.screen.pages()).toEqual(['/', '/about']);
  await bed.screen.back();
  expect(bed.screen.pages()).toEqual(['/']);
}

describe('start-up', () => {
  describe('with a stored token', () => {
    // Passed as a function because every call of `appOptions` writes its own preferences file in a
    // new folder.
    const bed = useAppBed(() => appOptions());

    it('shows the four tabs with 商城 current, and only the mall gate asks for the user', async () => {
      await mallLoaded(bed);
      expect(bed.screen.pages()).toEqual(['/']);
      const { bar, tabs } = homeView(bed);
      expect(bar.map((item) => item.text)).toEqual(['商城', '工具', '社区', '我的']);
      expect(bar.map((item) => item.icon)).toEqual([
        'assets/images/tab_store_select.webp',
        'assets/images/tab_tool.webp',
        'assets/images/tab_community.webp',
        'assets/images/tab_user.webp',
      ]);
      // A tab that has never been shown has no view yet, hence the three nulls.
      expect(tabs.map((tab) => tab?.kind ?? null)).toEqual(['mall_view', null, null, null]);
      expect(userInfoRequests(bed)).toBe(1);
      expect(bed.service.requestsTo(USER_INFO)[0]!.authorization).toBe(DEMO_TOKEN);
    });
  });

  describe('without a token', () => {
    const bed = useAppBed(() => appOptions({ token: null }));

    it('opens the login page over home', async () => {
      // The mall's first refresh waits on the clock; without this step the gate would never run
      // and no login page would open.
      await gateOpens(bed);
      await expect.poll(() => bed.screen.pages()).toEqual(['/', '/login']);
      // With no token the gate goes straight to the login page, without asking the service first.
      expect(userInfoRequests(bed)).toBe(0);
    });
  });
});

describe('tab changes', () => {
  const bed = useAppBed(() => appOptions());

  it('工具 refreshes the user once with the raw token and darkens the bars; 工具 again does nothing', async () => {
    await mallLoaded(bed);
    // 商城 is already current, so this tap must send nothing. Otherwise the count of 2 below would
    // not belong to 工具.
    await bed.screen.tap('商城');
    await bed.screen.tap('工具');
    await requestsReach(bed, USER_INFO, 2);
    expect(bed.service.requestsTo(USER_INFO)[1]!.authorization).toBe(DEMO_TOKEN);
    expect(bed.screen.chrome().style).toMatchObject({
      systemNavigationBarColor: 0xff212226,
      systemNavigationBarIconBrightness: 'light',
      statusBarIconBrightness: 'light',
    });
    expect(homeView(bed).bar[1]).toMatchObject({ current: true, icon: 'assets/images/tab_tool_select.webp' });

    await bed.screen.tap('工具');
    // The mine tab's refresh is the barrier: only its requests follow.
    await bed.screen.tap('我的');
    await requestsReach(bed, ORDER_COUNT, 1);
    // One each from the mall's load, the first tap on 工具 and the tap on 我的. A fourth would come
    // from the repeated tap.
    expect(userInfoRequests(bed)).toBe(3);
  });

  it('我的 turns the status icons light on the light bar; 商城 turns them dark again', async () => {
    await mallLoaded(bed);
    await bed.screen.tap('我的');
    // Only the status bar icons differ between these two tabs; the navigation bar keeps its light
    // colour and dark icons.
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xfff8f8fa, systemNavigationBarIconBrightness: 'dark', statusBarIconBrightness: 'light' });
    await bed.screen.tap('商城');
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xfff8f8fa, systemNavigationBarIconBrightness: 'dark', statusBarIconBrightness: 'dark' });
  });

  it('asks for the order counts only on 我的, whose badge shows them', async () => {
    bed.service.script('GET', ORDER_COUNT, answer.envelope(0, 'Success', { unpaid: 2 }));
    await mallLoaded(bed);
    await bed.screen.tap('社区');
    await bed.screen.tap('工具');
    // The mall, 社区 and 工具 make three. Waiting for them ensures that both tab refreshes have been
    // sent before the order counts are checked.
    await requestsReach(bed, USER_INFO, 3);
    expect(bed.service.requestsTo(ORDER_COUNT)).toHaveLength(0);
    await bed.screen.tap('我的');
    await expect.poll(() => bed.screen.find({ id: 'unpaid' })?.text).toBe('2');
    expect(bed.service.requestsTo(ORDER_COUNT)).toHaveLength(1);
  });

  it('keeps every tab once shown, drawn in order with only the current one on stage', async () => {
    await mallLoaded(bed);
    // Each tap builds a tab on its first showing, so all four exist before the return to 商城.
    for (const label of ['工具', '社区', '我的']) await bed.screen.tap(label);
    const made = [0, 1, 2, 3].map((index) => home().tabAt(index));
    await bed.screen.tap('商城');
    expect(homeView(bed).tabs.map((tab) => [tab?.kind, tab?.offstage ?? false])).toEqual([
      ['mall_view', false],
      ['tool_view', true],
      ['community_view', true],
      ['mine_view', true],
    ]);
    expect([0, 1, 2, 3].map((index) => home().tabAt(index))).toEqual(made);
    // An offstage tab is not on the screen: the mine tab's badge is not found.
    expect(bed.screen.find({ id: 'unpaid' })).toBeUndefined();
  });
});

describe("the periodic refresh follows home's visibility", () => {
  const bed = useAppBed(() => appOptions());

  it('refreshes 5, 10 and 15 s after home became visible, not at once', async () => {
    await mallLoaded(bed);
    await bed.platform.clock.advance(4999);
    for (const count of [2, 3, 4]) {
      await bed.platform.clock.advance(count === 2 ? 1 : 5000);
      // The mall's load was request 1, so the periodic ones are 2, 3 and 4. The wait is for an
      // exact number, which an extra request would overshoot.
      await requestsReach(bed, USER_INFO, count);
    }
  });

  // Each row is a pair of steps, one that hides home and one that shows it again. The pushed page
  // isn't awaited, since it closes only in the second step.
  it.each([
    ['under a pushed page', (bed: AppBed) => void homeContext().push('/about'), (bed: AppBed) => bed.screen.back()],
    ['while the app is paused', (bed: AppBed) => bed.screen.lifecycle('paused'), (bed: AppBed) => bed.screen.lifecycle('resumed')],
  ])('stops %s; the return refreshes once at once, then every 5 s again', async (_, hide, show) => {
    await mallLoaded(bed);
    await hide(bed);
    await bed.screen.settle();
    // A timer still running would send three requests in this time, and the count after the return
    // would be 5 instead of 2.
    await bed.platform.clock.advance(15_000);
    await show(bed);
    await requestsReach(bed, USER_INFO, 2);
    await bed.platform.clock.advance(5000);
    await requestsReach(bed, USER_INFO, 3);
  });

  it('keeps the status icons of the mine tab across a return: tabs apply no style of their own', async () => {
    await mallLoaded(bed);
    await bed.screen.tap('我的');
    await coverAndReturn(bed);
    expect(bed.screen.chrome().style.statusBarIconBrightness).toBe('light');
  });
});

describe('a return without a token', () => {
  const bed = useAppBed(() => appOptions({ token: null }));

  it('refreshes nothing', async () => {
    await gateOpens(bed);
    await expect.poll(() => bed.screen.pages()).toEqual(['/', '/login']);
    // Closes the login page without a sign-in, so home becomes visible again with still no token
    // stored.
    await closeLogin(bed, false);
    expect(bed.screen.pages()).toEqual(['/']);
    // The periodic refresh, 5 s on, is the first request: the return sent none.
    await bed.platform.clock.advance(5000);
    await requestsReach(bed, USER_INFO, 1);
    // With no token the request still goes out, but without an authorization header.
    expect(bed.service.requestsTo(USER_INFO)[0]!.authorization).toBeUndefined();
  });
});

describe('the return after a sign-up', () => {
  const bed = useAppBed(() => appOptions());

  it('shows the mall and fires its reload once; the next return refreshes plainly', async () => {
    await mallLoaded(bed);
    // The first load must be over, so that the reload fired later meets an idle list.
    await mallIdle(bed);
    await bed.screen.tap('我的');
    // Lets the refresh of 我的 arrive first, so that it can't be mistaken for one caused by the
    // return.
    await requestsReach(bed, USER_INFO, 2);
    const handler = home().eventHandler;
    const reload = handler.callback!;
    let fired = 0;
    // Counts the event and still passes it on, because the test also waits for the real reload to
    // fetch the lists a second time.
    handler.callback = () => {
      fired += 1;
      reload();
    };
    const users = homeContext().read(userInfoProviderKey);
    // Puts the user in the state that follows a sign-up. Home acts on the flag at its next return
    // and clears it, which is what limits the reload to one.
    users.isNewUser = true;

    await coverAndReturn(bed);
    // The tab change refreshes (3), the mall's reload passes its gate (4) and loads its lists.
    await mallLoaded(bed, 2);
    expect(currentTab(bed)).toBe(0);
    expect(fired).toBe(1);
    expect(users.isNewUser).toBe(false);
    expect(userInfoRequests(bed)).toBe(4);

    await coverAndReturn(bed);
    // The flag is cleared by now, so this return adds just its own refresh, number 5.
    await requestsReach(bed, USER_INFO, 5);
    expect(fired).toBe(1);
    // One fetch from the start and one from the single reload; a second reload would make three.
    expect(bed.service.requestsTo(NOTICES)).toHaveLength(2);
  });
});

describe('the back key on home', () => {
  describe('on the desktop', () => {
    const bed = useAppBed(() => appOptions());

    it('leaves home on screen and sends nothing', async () => {
      await mallLoaded(bed);
      await bed.screen.back();
      expect(bed.screen.pages()).toEqual(['/']);
      // The whole list of calls is empty: off Android, the back key on home must not reach the
      // native side at all.
      expect((bed.platform.nativeChannels as RecordingNativeChannels).calls).toEqual([]);
    });
  });

  describe('on Android', () => {
    const bed = useAppBed(() =>
      appOptions({
        platform: {
          os: { isAndroid: true },
          appInfo: { packageName: 'com.example.injected' },
          nativeChannels: new RecordingNativeChannels({ isRequestFlyScreen: () => false, moveToBack: () => null }),
        },
      }),
    );
    // Filtered by method, because the app may also make other native calls on Android, and those
    // are no part of these checks.
    const moves = () => (bed.platform.nativeChannels as RecordingNativeChannels).calls.filter((call) => call.method === 'moveToBack');

    it("sends the app to the background once, on the channel of the app's package name", async () => {
      await mallLoaded(bed);
      await bed.screen.back();
      // Polled, since the native call may come only after `back` has returned. The channel name
      // starts with the package name set above.
      await expect.poll(() => moves().map((call) => call.channel)).toEqual([`com.example.injected${NATIVE_CHANNEL_SUFFIX}`]);
      expect(bed.screen.pages()).toEqual(['/']);
    });

    it('closes an open alert instead, and the app stays in front', async () => {
      await mallLoaded(bed);
      const closed: string[] = [];
      // The alert is no page of the navigator, unlike the dialog route in the next test, so it is
      // looked up by its text instead.
      qelDialog.showAlertDialog('确定吗', { onDismiss: () => void closed.push('alert') });
      await bed.screen.settle();
      expect(bed.screen.find('确定吗')).toBeDefined();
      await bed.screen.back();
      // The callback has run once as soon as the back key is handled, before the closing animation
      // gets its time below.
      expect(closed).toEqual(['alert']);
      // Gone once its closing animation has run.
      await bed.platform.clock.advance(1000);
      await bed.screen.settle();
      expect(bed.screen.find('确定吗')).toBeUndefined();
      expect(bed.screen.pages()).toEqual(['/']);
      expect(moves()).toEqual([]);
    });

    it('closes an open dialog route instead, and the app stays in front', async () => {
      await mallLoaded(bed);
      // Kept without waiting: the promise settles only when the dialog closes, and the back key
      // closes it with no result, so it gives undefined.
      const dialog = homeContext().showDialog<string>(() => new SampleDialog());
      await bed.screen.settle();
      expect(bed.screen.pages()).toEqual(['/', '(dialog)']);
      await bed.screen.back();
      expect(bed.screen.pages()).toEqual(['/']);
      expect(await dialog).toBeUndefined();
      expect(moves()).toEqual([]);
    });
  });
});

/** Token reads wait until the test lets them through; every other read and write goes on. */
class HeldTokenReads implements Preferences {
  /**
   * Keep this above `gate`, whose initialiser assigns it. Where class fields are defined on the
   * instance, a declaration placed after `gate` would set `open` back to undefined.
   */
  private open!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));

  constructor(private readonly inner: Preferences) {}

  async get<K extends PreferenceKey>(key: K): Promise<PreferenceValues[K] | undefined> {
    // Once released, the gate stays open, so every later read of the token passes without a wait.
    if (key === 'token') await this.gate;
    return this.inner.get(key);
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void> {
    return this.inner.set(key, value);
  }

  remove(key: PreferenceKey): Promise<void> {
    return this.inner.remove(key);
  }

  release(): void {
    this.open();
  }
}

describe('the community address', () => {
  const bed = useAppBed(() => appOptions());
  const address = (token: string) => `https://community.example/#/?token=${token}`;
  const community = () => home().tabAt(2) as CommunityView | undefined;

  it('made before any token was read, it ends in "?token=" and is made again once the token is read', async () => {
    await mallLoaded(bed);
    const held = new HeldTokenReads(bed.platform.preferences);
    // Swapped in after the mall's load, so start-up has already read the token it needed and only
    // reads from here on are held.
    bed.platform.preferences = held;
    await bed.screen.tap('社区');
    const first = community()!;
    expect(first.address).toBe(address(''));
    // The refresh does not wait for the token.
    await requestsReach(bed, USER_INFO, 2);
    // While the read hangs, the tab must keep the view it has.
    expect(community()).toBe(first);
    held.release();
    // A new token replaces the view instead of changing its address, so the old one has to be
    // disposed.
    await expect.poll(() => community()?.address).toBe(address(DEMO_TOKEN));
    expect(first.isDisposed).toBe(true);
  });

  it('is made again after a sign-out and a sign-in as someone else, and kept while the token stays', async () => {
    await mallLoaded(bed);
    await bed.screen.tap('社区');
    await expect.poll(() => community()?.address).toBe(address(DEMO_TOKEN));
    const signedIn = community();
    await bed.screen.tap('商城');
    await bed.screen.tap('社区');
    // The mall's load and three tab changes make four. Once they have all been sent, the community
    // view must still be the same object, because the token never changed.
    await requestsReach(bed, USER_INFO, 4);
    expect(community()).toBe(signedIn);

    // Signed out: the next refresh reads "", and the service's refusal opens the login page.
    await apiUtils.saveToken('');
    // Saving the token changes no view by itself; this tab change triggers the refresh that reads
    // it.
    await bed.screen.tap('商城');
    await expect.poll(() => community()?.address).toBe(address(''));
    await expect.poll(() => bed.screen.pages()).toEqual(['/', '/login']);
    // Kept to show that the next sign-in makes yet another view, even though this one was itself a
    // replacement.
    const signedOut = community();

    // Issued by the service for another user, since an arbitrary string could be refused like the
    // empty one.
    const other = bed.service.issueToken(2);
    // Must be stored before the login page closes, because the return to home starts the refresh
    // that reads it.
    await apiUtils.saveToken(other);
    await closeLogin(bed, true);
    await expect.poll(() => community()?.address).toBe(address(other));
    expect(community()).not.toBe(signedOut);
    expect(HomePage.current).toBe(home());
  });
});
