/*
 * Drives the mall and mine tabs of the running home page and checks which pages open, which
 * requests go out and in what order. Each group builds its own bed, with a pending fly-screen
 * request, a signed-in user or no token, and the tests step forward by waiting on request counts
 * and the page stack. The last group covers the shared home context, from its use while home is
 * alive to its removal on dispose.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import { flyScreenProviderKey } from '../../src/provider/fly_screen_status.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import { useAppBed } from '../support/app_bed.ts';
import { appOptions, gateOpens, home, homeContext, HOT_LIST, mallIdle, mallLoaded, NOTICES, requestsReach, USER_INFO } from './home_bed.ts';

describe('the mall tab', () => {
  describe('with a fly-screen request pending on Android', () => {
    const bed = useAppBed(() =>
      appOptions({ platform: { os: { isAndroid: true }, nativeChannels: new RecordingNativeChannels({ isRequestFlyScreen: () => true }) } }),
    );

    it('opens the fly screen first and passes its sign-in gate only once that page closed', async () => {
      await gateOpens(bed);
      // Polling is needed because the fly screen opens on its own, some time after the gate, with
      // no call here to await.
      await expect.poll(() => bed.screen.pages()).toEqual(['/', '/flyscreen']);
      // With the fly screen still open the gate must not have asked for the user; the request may
      // appear only after the `back` below.
      expect(bed.service.requestsTo(USER_INFO)).toHaveLength(0);
      await bed.screen.back();
      await mallLoaded(bed);
      // Home's return refresh and the gate's own fetch both follow the close, and precede the lists.
      const paths = bed.service.requests.map((r) => r.path);
      // `indexOf` gives -1 for a path that was not requested, and -1 would pass the comparison
      // below, so presence is checked first.
      expect(paths.indexOf(USER_INFO)).toBeGreaterThanOrEqual(0);
      expect(paths.indexOf(USER_INFO)).toBeLessThan(paths.indexOf(NOTICES));
      expect(bed.service.requestsTo(HOT_LIST)[0]!.query).toContain('plat=6');
    });
  });

  describe('its reload trigger', () => {
    const bed = useAppBed(() => appOptions());

    // Counts the loads: the first is the app's own, two back-to-back calls add one because the
    // second finds a load running, and a later call adds the third.
    it('runs the first data load again, but not while one runs', async () => {
      await mallLoaded(bed);
      await mallIdle(bed);
      const reload = home().eventHandler.callback!;
      reload();
      reload();
      await mallLoaded(bed, 2);
      await requestsReach(bed, NOTICES, 2);
      // The third call must come when nothing runs any more, or it would be dropped like the
      // second one and the wait for load 3 would not end.
      await mallIdle(bed);
      reload();
      await mallLoaded(bed, 3);
      // One user request goes with each load, so 3 is exact; had the doubled call started its own
      // load, there would be 4.
      expect(bed.service.requestsTo(USER_INFO)).toHaveLength(3);
    });
  });
});

describe('the mine tab', () => {
  describe('signed in', () => {
    const bed = useAppBed(() => appOptions());

    it('shows the user and the bound headset, and its profile opens the user page', async () => {
      await mallLoaded(bed);
      await bed.screen.tap('我的');
      expect(bed.screen.get('演示用户')).toBeDefined();
      expect(bed.screen.get('我的头显')).toBeDefined();
      expect(bed.screen.get('QelvornVR K316 SN:SN0001ABCD')).toBeDefined();
      await bed.screen.tap({ id: 'profile' });
      expect(bed.screen.pages()).toEqual(['/', '/user_info']);
    });
  });

  describe('signed out', () => {
    const bed = useAppBed(() => appOptions({ token: null }));

    it('shows the signed-out text, no unpaid orders, and its profile opens the login page', async () => {
      await gateOpens(bed);
      // Waits for a login page that opens by itself, then closes it with the result false, which
      // leaves the user signed out. It runs twice, because two separate events each open the page:
      // the sign-in gate at start and the change of tab.
      const leaveLogin = async () => {
        await expect.poll(() => bed.screen.pages()).toEqual(['/', '/login']);
        bed.app.navigator.pop(bed.app.navigator.top!, false);
        await bed.screen.settle();
      };
      await leaveLogin();
      // The tab change refreshes the user without a token, and the refusal opens the login page.
      await bed.screen.tap('我的');
      await leaveLogin();
      expect(bed.screen.get('未登录')).toBeDefined();
      expect(bed.screen.find({ id: 'unpaid' })).toBeUndefined();
      await bed.screen.tap({ id: 'profile' });
      expect(bed.screen.pages()).toEqual(['/', '/login']);
    });
  });
});

describe('the home context', () => {
  const bed = useAppBed(() => appOptions());

  it('reaches the shared holders while home exists, and closes the keyboard through it', async () => {
    await mallLoaded(bed);
    const flyScreen = homeContext().read(flyScreenProviderKey);
    // `toBe` compares identity: two reads must give the same holder, or state set through one
    // would not be seen through the other.
    expect(homeContext().read(flyScreenProviderKey)).toBe(flyScreen);
    expect(flyScreen.isRemoving).toBe(false);
    expect(flyScreen.imageList).toEqual([]);
    systemUtils.dismissKeyboard(homeContext());
    // The unfocus command is looked for only after the screen has settled, so that it has had time
    // to arrive.
    await bed.screen.settle();
    expect(bed.screen.commands).toContainEqual({ name: 'unfocus' });
  });

  it('is gone once home is disposed, and the periodic refresh with it', async () => {
    await mallLoaded(bed);
    bed.app.dispose();
    expect(systemUtils.homeContext).toBeUndefined();
    // Advancing lets one-shot timers that are due run out, whereas a periodic refresh that
    // survived the dispose would still be pending after it.
    await bed.platform.clock.advance(10_000);
    expect(bed.platform.clock.pending).toBe(0);
  });
});
