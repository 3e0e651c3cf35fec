/*
 * Checks what the mine tab draws from the held user record and order counts, and where its taps
 * lead. Signed-in cases start on the tab as user 1, change the provider's values or tap something,
 * let the screen settle and read the view again. The last suite has no user record, so the login
 * page keeps opening over home and has to be popped before the tab can be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../src/beans/beans.ts';
import { bundledAppInfo } from '../../src/platform/app_info.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { loginOpen, signInOptions } from '../account/sign_in_bed.ts';
import { alerts } from '../tool/tool_support.ts';
import { alertMessage, homeReady, optionRows, pagesAre, profileOptions, routes, signInAs, tapRow, until, users } from './profile_bed.ts';

/**
 * A picture carries either a web address or the path of a bundled image. In the cases below bind
 * is null while a headset is bound, and unbind is null while there is none.
 */
type MineViewShape = {
  profile: { picture: { web?: { url: string | null }; src?: string }; nick: { text: string } };
  orders: Array<{ id: string; badge: { text: string } | null }>;
  headset: { title: { text: string }; hint: { text: string }; bind: object | null; unbind: object | null };
};

/** The mine tab's view, once it is the tab in view. */
function mine(bed: AppBed): MineViewShape {
  return bed.screen.get((node) => node.kind === 'mine_view').view as MineViewShape;
}

async function openMine(bed: AppBed): Promise<void> {
  await bed.screen.tap('我的');
  await until(bed, () => bed.screen.find((node) => node.kind === 'mine_view') !== undefined, 'the mine tab');
}

describe('the mine tab, signed in', () => {
  const bed = useAppBed(() => profileOptions());
  beforeEach(async () => {
    await homeReady(bed);
    await openMine(bed);
  });

  it('shows user 1 with the bound headset and the three option rows', async () => {
    const view = mine(bed);
    expect(view.profile).toMatchObject({ picture: { src: 'assets/images/mine_avatar_default.png' }, nick: { text: '演示用户' } });
    expect(view.headset).toMatchObject({ title: { text: '我的头显' }, hint: { text: 'QelvornVR K316 SN:SN0001ABCD' }, bind: null });
    expect(optionRows(bed)).toEqual([
      ['已购', null],
      ['设置', null],
      ['版本号', `V${bundledAppInfo().version}`],
    ]);
  });

  it('rebuilds on every notice of the held user: a new picture, a headset gone', async () => {
    // Going through JSON builds a new record that differs from the held one in two fields and
    // keeps the rest.
    const user = UserInfo.fromJson({ ...users().userInfo!.toJson(), avata: 'http://127.0.0.1:9/cdn/a.jpg', sn: '' });
    // The assignment alone has to trigger the rebuild; the case makes no request and does not
    // reopen the tab.
    users().userInfo = user;
    await bed.screen.settle();
    expect(mine(bed).profile.picture.web?.url).toBe('http://127.0.0.1:9/cdn/a.jpg');
    expect(mine(bed).headset).toMatchObject({ title: { text: '还未绑定VR设备' }, hint: { text: '绑定后可以更便捷的使用' }, unbind: null });
  });

  // Of these values only the positive whole number gives a badge, and 120 is written out in full.
  // Zero, a numeric string, a fraction and a missing count give none.
  it.each([
    [120, '120'],
    [0, null],
    ['3', null],
    [2.5, null],
    [undefined, null],
  ])('an unpaid count of %s: badge %s', async (unpaid, badge) => {
    // For the missing count the key is left out altogether, instead of being present with an
    // undefined value.
    users().orderCount = unpaid === undefined ? {} : { unpaid };
    await bed.screen.settle();
    const shown = mine(bed).orders.find((order) => order.id === 'order-unpaid')!.badge;
    expect(shown?.text ?? null).toBe(badge);
    // The unpaid count must not leak to the other shortcuts: one badge in the whole list when it
    // shows, otherwise none.
    expect(mine(bed).orders.filter((order) => order.badge !== null).length).toBe(badge === null ? 0 : 1);
  });

  it('the avatar opens the profile; the shortcuts open the order list with their filter', async () => {
    await bed.screen.tap({ id: 'profile' });
    await pagesAre(bed, ['/', '/user_info']);
    await bed.screen.back();
    for (const filter of ['all', 'unpaid', 'complete', 'failed']) {
      // Each pass ends with a back, so the next one first waits until home is alone on the stack;
      // a tap before that could miss the tab.
      await pagesAre(bed, ['/']);
      await bed.screen.tap({ id: `order-${filter}` });
      await pagesAre(bed, ['/', '/order_list']);
      expect(bed.app.navigator.top!.argument).toBe(filter);
      await bed.screen.back();
    }
  });

  it('purchased and settings open their pages; the version row does nothing', async () => {
    await tapRow(bed, '已购');
    await pagesAre(bed, ['/', '/purchased']);
    await bed.screen.back();
    await pagesAre(bed, ['/']);
    await tapRow(bed, '设置');
    await pagesAre(bed, ['/', '/app_settings']);
    await bed.screen.back();
    await pagesAre(bed, ['/']);
    await tapRow(bed, '版本号');
    // Gives a push or an alert time to appear, since the checks below expect that neither does.
    await bed.platform.clock.advance(100);
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/']);
    expect(alerts(bed)).toEqual([]);
  });

  it('the unbind button only informs: its alert closes on "好的", nothing is sent, the card stays', async () => {
    const before = bed.service.requests.length;
    await bed.screen.tap('解绑设备');
    expect(alerts(bed)).toEqual(['解绑设备']);
    expect(alertMessage(bed, '在VR端退出登录后，或在其他设备登录该账号，则会自动解除绑定。')).toBeDefined();
    await bed.screen.tap('好的');
    // Until it has closed, its mask hides the tab.
    await until(bed, () => bed.screen.find((node) => node.kind === 'mine_view') !== undefined, 'the alert to close');
    // The refreshes of the user and of the order count may fall between the tap and this check, so
    // they are left out; any other request fails the case.
    expect(bed.service.requests.slice(before).filter((r) => r.path !== '/mobile/user/info' && r.path !== '/mobile/order/count/redefine')).toEqual([]);
    expect(mine(bed).headset.title.text).toBe('我的头显');
  });

  it('without a headset, the bind button opens the bind prompt', async () => {
    // User 1 has a headset bound and is offered unbinding, so the bind button needs a user without
    // one.
    await signInAs(bed, 2);
    await bed.screen.settle();
    await bed.screen.tap('绑定设备');
    expect(alerts(bed)).toEqual(['绑定VR设备']);
  });
});

describe('the mine tab without a user record', () => {
  const bed = useAppBed(() => ({ ...signInOptions(), routes }));

  it('shows the default picture, "未登录" and no headset; the avatar opens the login page', async () => {
    await loginOpen(bed);
    // Popping with false closes the login page without a login, which leaves home with no user.
    bed.app.navigator.pop(bed.app.navigator.top!, false);
    await pagesAre(bed, ['/']);
    // The tab change refreshes the user without a token, and the refusal opens the login page.
    await bed.screen.tap('我的');
    await pagesAre(bed, ['/', '/login']);
    // The login page covers the tab again, and the tab's view can be read only once it is gone.
    bed.app.navigator.pop(bed.app.navigator.top!, false);
    await pagesAre(bed, ['/']);
    expect(mine(bed).profile).toMatchObject({ picture: { src: 'assets/images/mine_avatar_default.png' }, nick: { text: '未登录' } });
    expect(mine(bed).headset.title.text).toBe('还未绑定VR设备');
    // With no user the avatar leads to the login page, where a signed-in user gets the profile.
    await bed.screen.tap({ id: 'profile' });
    await pagesAre(bed, ['/', '/login']);
  });
});
