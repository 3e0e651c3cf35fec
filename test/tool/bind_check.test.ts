/*
 * Checks the bind prompt, the check behind its start button and the periodic refresh, judging them
 * by the alerts drawn and by how many user-info requests reached the service. bindBed signs in and
 * hands over the page's context, startCheck opens the checking alert, and pollsReach and ticksTo
 * then walk the clock from poll to poll. The 5 s timers run on the fake clock while requests
 * travel in real time, so a test waits for a poll to arrive before it moves on. bindUtils is one
 * shared object, so a timer started through it has to be stopped again.
 */
import { describe, expect, it } from 'vitest';
import { userInfoProviderKey } from '../../src/provider/user_info.ts';
import { apiUtils, type CallContext } from '../../src/utils/api_utils.ts';
import { bindUtils } from '../../src/utils/bind_utils.ts';
import { answer } from '../fixtures/service/answers.ts';
import { startAppBed, type AppBed, type ServiceChoice } from '../support/app_bed.ts';
import { advance, alerts, settlesTo, toolApp, topAlert } from './tool_support.ts';

// The bind prompt and its check against the stand-in, on a fake clock: user 2 has no headset
// until a test binds one.

const USER_INFO = '/mobile/user/info';
/**
 * The serial that the tests expect to read back from the user record once a bind is seen.
 */
const HEADSET = { sn: 'SN0001ABCD' };

interface BindBed {
  bed: AppBed;
  context: CallContext;
  /**
   * Recounts on each call, so it can be handed to settlesTo as it stands. The start page makes no
   * such request itself: the cancel test still reads 0.
   */
  polls: () => number;
}

/** The app on a plain page, signed in as user 2. */
async function bindBed(service: true | ServiceChoice = true): Promise<BindBed> {
  const bed = await startAppBed(toolApp({ initialRoute: '/about', service }));
  await bed.screen.settle();
  await apiUtils.saveToken(bed.service.issueToken(2));
  const context = bed.app.navigator.top!.state!.ctx as CallContext;
  return { bed, context, polls: () => bed.service.requestsTo(USER_INFO).length };
}

/** The prompt, then its start button: the checking alert opens and the first poll leaves. */
async function startCheck({ bed, context }: BindBed): Promise<void> {
  bindUtils.dialogBindVR(context);
  await bed.screen.settle();
  expect(alerts(bed)).toEqual(['绑定VR设备']);
  await bed.screen.tap('开始绑定');
  expect(alerts(bed).at(-1)).toBe('检查绑定中...');
}

async function pollsReach(b: BindBed, count: number): Promise<void> {
  await settlesTo(b.bed, b.polls, count);
}

/** The 5 s ticks after the first poll, each poll arriving, up to poll number `last`. */
async function ticksTo(b: BindBed, last: number, before: () => void = () => {}): Promise<void> {
  // Starts one past the polls already made: with 1 made and `last` 3 it runs for polls 2 and 3,
  // which is 10 s. If `last` is already reached, neither the clock nor `before` runs.
  for (let poll = b.polls() + 1; poll <= last; poll++) {
    before();
    await advance(b.bed, 5000);
    // Each read in this wait also moves the fake clock by 10 ms, so the test runs slightly ahead
    // of the 5 s grid. The drift has to stay well below 5 s, or an extra tick would slip in.
    await pollsReach(b, poll);
  }
}

describe('the bind prompt', () => {
  it('shows the picture and the two buttons; cancel only closes it', async () => {
    const b = await bindBed();
    bindUtils.dialogBindVR(b.context);
    await b.bed.screen.settle();
    const { card } = topAlert(b.bed);
    expect(card).toMatchObject({ image: { child: { src: 'assets/images/home_mall_bind.png' } } });
    expect(b.bed.screen.find('暂不绑定')).toBeDefined();
    await b.bed.screen.tap('暂不绑定');
    await advance(b.bed, 600);
    expect(alerts(b.bed)).toEqual([]);
    expect(b.polls()).toBe(0);
  });

  it('the checking alert turns its picture and refuses the mask and the back key', async () => {
    const b = await bindBed();
    await startCheck(b);
    const { popup, card } = topAlert(b.bed);
    expect(card).toMatchObject({ image: { child: { src: 'assets/images/home_tool_connecting.webp' }, rotate: expect.anything() } });
    // With no mask action on the view, a tap outside the card has nothing to trigger.
    expect(popup.onMaskRelease).toBeUndefined();
    // The alert swallows the back key: it stays open, and the page under it is not popped either.
    await b.bed.screen.back();
    await advance(b.bed, 600);
    expect(alerts(b.bed)).toEqual(['检查绑定中...']);
    expect(b.bed.screen.pages()).toEqual(['/about']);
  });
});

describe('the bind check', () => {
  it.each([
    ['already bound: the first poll, made at once, closes the checking alert', 0, 1],
    ['bound at the third poll, 10 s in', 2, 3],
  ])('%s', async (_name, afterReads, pollsToBind) => {
    const b = await bindBed();
    // `afterReads` counts the answers still given as unbound: with 2, polls 1 and 2 find no
    // headset and poll 3 does.
    b.bed.service.data.bindHeadset(2, HEADSET, { afterReads });
    await startCheck(b);
    await pollsReach(b, 1);
    // With `pollsToBind` 1 the loop has nothing to do; with 3 the alert is checked before each of
    // the two ticks.
    await ticksTo(b, pollsToBind, () => expect(alerts(b.bed)).toEqual(['检查绑定中...']));
    await settlesTo(b.bed, () => alerts(b.bed), []);
    expect(b.context.read(userInfoProviderKey).userInfo?.sn).toBe('SN0001ABCD');
    // 70 s goes beyond the 60 s limit, so a forgotten timer would show up as another poll or as a
    // time-out alert.
    await advance(b.bed, 70_000);
    expect(b.polls()).toBe(pollsToBind);
    expect(alerts(b.bed)).toEqual([]);
  });

  it('never bound: polls at 0, 5, … 60 s, then the first tick past 60 000 ms shows 未检查到绑定 and polls no more', async () => {
    const b = await bindBed();
    await startCheck(b);
    await pollsReach(b, 1);
    // Poll n leaves at (n - 1) × 5 s, so poll 13 is the one at 60 s, which does not yet count as
    // past the limit.
    await ticksTo(b, 13);
    expect(alerts(b.bed)).toEqual(['检查绑定中...']);
    await advance(b.bed, 5000);
    await advance(b.bed, 600);
    expect(alerts(b.bed)).toEqual(['未检查到绑定']);
    expect(b.bed.screen.find('     未检查到绑定请重试。')).toBeDefined();
    await advance(b.bed, 30_000);
    expect(b.polls()).toBe(13);
  });

  it('cancel stops every poll, and no time-out alert follows', async () => {
    const b = await bindBed();
    await startCheck(b);
    await pollsReach(b, 1);
    await b.bed.screen.tap('取消');
    await advance(b.bed, 600);
    expect(alerts(b.bed)).toEqual([]);
    await advance(b.bed, 120_000);
    expect(b.polls()).toBe(1);
    expect(alerts(b.bed)).toEqual([]);
  });

  it('a bound answer that arrives after the time-out alert: the alert stays, the record updates', async () => {
    const b = await bindBed();
    await startCheck(b);
    await pollsReach(b, 1);
    // Poll 12 leaves at 55 s, so the next tick is the last one that still polls.
    await ticksTo(b, 12);
    // A copy with the serial filled in; the service's own record of user 2 stays unbound, so just
    // the scripted answer can report a bind.
    const bound = { ...b.bed.service.userById(2)!.profile, sn: 'SN0001ABCD' };
    // The delay has to outlast the clock moves below. If the answer came before the 65 s tick, the
    // check would end as bound and no time-out alert would open.
    b.bed.service.script('GET', USER_INFO, answer.delay(400, answer.envelope(0, 'Success', bound)));
    // The 60 s poll leaves and hangs; the 65 s tick ends the wait.
    await advance(b.bed, 5000);
    await pollsReach(b, 13);
    await advance(b.bed, 5000);
    await advance(b.bed, 600);
    expect(alerts(b.bed)).toEqual(['未检查到绑定']);
    await expect.poll(() => b.context.read(userInfoProviderKey).userInfo?.sn, { timeout: 3000 }).toBe('SN0001ABCD');
    await b.bed.screen.settle();
    expect(alerts(b.bed)).toEqual(['未检查到绑定']);
  });

  it('a slow poll does not hold the next one back: ticks overlap, each answer judged alone', async () => {
    const b = await bindBed();
    // The clone freezes the unbound profile now. Without it the bind made below could show through
    // in the slow answer.
    b.bed.service.script('GET', USER_INFO, answer.delay(500, answer.envelope(0, 'Success', structuredClone(b.bed.service.userById(2)!.profile))));
    await startCheck(b);
    await pollsReach(b, 1);
    // The script covers one request, so the second poll reads the live record and finds this bind.
    b.bed.service.data.bindHeadset(2, HEADSET);
    await advance(b.bed, 5000);
    await pollsReach(b, 2);
    // The second, quick answer ends the check while the first is still on its way.
    await settlesTo(b.bed, () => alerts(b.bed), [], 400);
    // The slow answer, unbound, changes the record and nothing else.
    await expect.poll(() => b.context.read(userInfoProviderKey).userInfo?.sn, { timeout: 2000 }).toBe('');
    // The record has lost its serial again, yet the finished check does not start anew.
    await advance(b.bed, 30_000);
    expect(alerts(b.bed)).toEqual([]);
    expect(b.polls()).toBe(2);
  });

  it('a 401 while polling opens the login page through the page context', async () => {
    const b = await bindBed({ authMode: 'http401' });
    // Replaces the good token from bindBed, so the poll after the tap is refused.
    await apiUtils.saveToken('expired-token');
    bindUtils.dialogBindVR(b.context);
    await b.bed.screen.settle();
    await b.bed.screen.tap('开始绑定');
    await expect.poll(() => b.bed.screen.pages(), { timeout: 3000 }).toEqual(['/about', '/login']);
  });
});

describe('the periodic refresh', () => {
  it('runs one timer, restarted by a second start; its first refresh comes 5 s after the start', async () => {
    const b = await bindBed();
    // Clears a timer that may still run, so that the count below belongs to the two starts of this
    // test.
    bindUtils.stopPeriodicCheck();
    bindUtils.startPeriodicCheck(b.context);
    await advance(b.bed, 3000);
    bindUtils.startPeriodicCheck(b.context);
    // This is 4999 ms after the second start but 7999 ms after the first. Had the first timer
    // survived, it would have fired at 5000 ms and the count would not be 0.
    await advance(b.bed, 4999);
    expect(b.polls()).toBe(0);
    await advance(b.bed, 1);
    await pollsReach(b, 1);
    await advance(b.bed, 5000);
    await pollsReach(b, 2);
    bindUtils.stopPeriodicCheck();
    // The repeated stop is deliberate: stopping with no timer running must not throw.
    bindUtils.stopPeriodicCheck();
    await advance(b.bed, 20_000);
    expect(b.polls()).toBe(2);
  });
});
