/*
 * Tests the user info page: its rows, the avatar upload, the nickname dialog, the gender sheet and
 * logout. A change travels as a PUT with three keys, avatar, nickname and gender, so the tests
 * inspect the last PUT body and then wait for the refreshed record or row. Scripted and held
 * answers make the service refuse or delay a step, and `quiet` leaves time for an unwanted effect
 * before a test asserts its absence. The last two suites run the page without a user record and
 * without a home page below it.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { answer, heldAnswer } from '../fixtures/service/answers.ts';
import { CropStandIn } from '../fixtures/profile_app/crop_stand_in.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { loginOpen, SEED_MAIL, signInOptions } from '../account/sign_in_bed.ts';
import { alerts } from '../tool/tool_support.ts';
import {
  alertMessage,
  cameraTakingJpegs,
  homeReady,
  openFromHome,
  optionRows,
  pagesAre,
  pickerAnswering,
  profileOptions,
  routes,
  storedPreferences,
  tapRow,
  toastsSeen,
  until,
  users,
} from './profile_bed.ts';

const PROFILE = '/mobile/user/info';
/**
 * Filtered by method, so requests that merely read the record at the same path do not count as
 * changes.
 */
const puts = (bed: AppBed) => bed.service.requestsTo(PROFILE).filter((r) => r.method === 'PUT');
/**
 * Needs at least one PUT to have arrived; callers wait for `puts(bed).length === 1` first.
 */
const lastPut = (bed: AppBed) => JSON.parse(puts(bed).at(-1)!.body) as Record<string, unknown>;

async function openUserInfo(bed: AppBed): Promise<void> {
  await homeReady(bed);
  void openFromHome('/user_info');
  await pagesAre(bed, ['/', '/user_info']);
}

/** The logout button, then the alert's own logout button. */
async function logout(bed: AppBed): Promise<void> {
  await bed.screen.tap('退出登录');
  // Checked before the second tap, since both buttons carry the same label and that tap is meant
  // for the alert's one.
  expect(alerts(bed)).toEqual(['确定退出登录？']);
  expect(alertMessage(bed, '退出登录后需要重新登录才能使用本应用。')).toBeDefined();
  await bed.screen.tap('退出登录');
}

/** Waits a little real time and lets the screen settle: for what must not happen. */
async function quiet(bed: AppBed): Promise<void> {
  // Two kinds of time pass here: 60 ms of real time for requests under way, then 100 ms on the
  // bed's clock for timers that follow it.
  await new Promise((resolve) => setTimeout(resolve, 60));
  await bed.platform.clock.advance(100);
  await bed.screen.settle();
}

describe('the profile rows', () => {
  const bed = useAppBed(() => profileOptions());

  it('show the held record, and each leads where its table says', async () => {
    await openUserInfo(bed);
    expect(optionRows(bed)).toEqual([
      ['更换头像', null],
      ['用户名', '演示用户'],
      ['性别', '男'],
      ['邮箱', SEED_MAIL],
      ['重置密码', null],
      ['修改账号', null],
    ]);
    // The three rows share the identity page and differ just in the argument, which tells that
    // page what the proof is for. Going back each time restores the stack for the next row.
    for (const [row, argument] of [
      ['邮箱', 'resetMail'],
      ['重置密码', 'resetPwd'],
      ['修改账号', 'resetPhone'],
    ] as const) {
      await tapRow(bed, row);
      await pagesAre(bed, ['/', '/user_info', '/identity']);
      expect(bed.app.navigator.top!.argument).toBe(argument);
      await bed.screen.back();
      await pagesAre(bed, ['/', '/user_info']);
    }
  });

  it.each([
    [0, '保密'],
    [2, '女'],
    [5, '女'],
  ])('gender %i reads %s', async (gender, text) => {
    // Changed before the app loads the record. Together with 男 for the seeded 1, the cases show
    // that 5, a value outside the usual ones, reads like 2.
    bed.service.userById(1)!.profile.gender = gender;
    await openUserInfo(bed);
    expect(optionRows(bed)[2]).toEqual(['性别', text]);
  });
});

describe('the avatar', () => {
  const picker = pickerAnswering();
  const camera = cameraTakingJpegs();
  // The picker and the camera replace the platform's own, so the tests can compare the paths they
  // hand out with what the crop page receives.
  const bed = useAppBed(() => profileOptions({ platform: { ...picker.platform, camera } }));

  async function chooseFrom(source: 'from-gallery' | 'take-photo'): Promise<string> {
    await openUserInfo(bed);
    await tapRow(bed, '更换头像');
    // While the source sheet is open the navigation bar takes the sheet's colour; the gallery test
    // checks at its end that the page's colour returns.
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xffffffff, systemNavigationBarIconBrightness: 'dark' });
    await bed.screen.tap({ id: source });
    await pagesAre(bed, ['/', '/user_info', '/crop_image']);
    // The sheet's mask stays over the pages until its closing has run.
    await until(bed, () => bed.screen.find({ id: 'crop-confirm' }) !== undefined, 'the crop page in view');
    // The list is shared by all tests, so the latest entry is the one that belongs to the crop
    // page now in view.
    return CropStandIn.given.at(-1)!;
  }

  it('gallery, crop confirmed, stored: the object under the granted key, its address the avatar; the picked file kept', async () => {
    const given = await chooseFrom('from-gallery');
    expect(given).toBe(picker.picture);
    expect(picker.lastRun()?.[0]).toBe('zenity');
    await bed.screen.tap({ id: 'crop-confirm' });
    await until(bed, () => puts(bed).length === 1, 'the profile change');
    // The object's key is read from the store because part of it differs from upload to upload. A
    // key such as `avatar/1/image_1234567890123_Ab12Cd.jpg` fits the pattern, and its address is
    // the service's origin, `/cdn/` and that key.
    const [key] = [...bed.service.data.objects.keys()];
    expect(key).toMatch(/^avatar\/1\/image_\d{13}_[A-Za-z0-9]{6}\.jpg$/);
    const address = `${bed.service.origin}/cdn/${key}`;
    // Only the avatar is new; the nickname and gender are sent again with the values the record
    // already holds.
    expect(lastPut(bed)).toEqual({ avata: address, nick: '演示用户', gender: 1 });
    // The PUT alone does not finish the change: the app's held record must be refreshed next, and
    // the screen must then show the new address.
    await until(bed, () => users().userInfo?.avata === address, 'the refreshed record');
    await until(bed, () => bed.screen.find((node) => (node.web as { url?: string } | undefined)?.url === address) !== undefined, 'the new avatar on screen');
    // The picked picture is the user's own file and must survive, unlike a photo taken for this
    // purpose, which the camera test expects to be deleted.
    expect(existsSync(picker.picture)).toBe(true);
    // The sheet has closed, and the page's own bars are back.
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xfff8f8fa, systemNavigationBarIconBrightness: 'dark' });
  });

  it('gallery, crop left: nothing is sent', async () => {
    await chooseFrom('from-gallery');
    await bed.screen.back();
    await pagesAre(bed, ['/', '/user_info']);
    await quiet(bed);
    // No grant was even requested, so leaving the crop page stops the upload before its first
    // step.
    expect(bed.service.requestsTo('/mobile/file/police')).toHaveLength(0);
    expect(puts(bed)).toHaveLength(0);
  });

  it.each([
    ['confirmed', true],
    ['left', false],
  ])('camera, crop %s: the photo is deleted once the crop page closes', async (_, confirm) => {
    const photo = await chooseFrom('take-photo');
    // The photo must still exist while the crop page is open; it is removed on closing, whichever
    // way the page closes.
    expect(existsSync(photo)).toBe(true);
    expect(photo.endsWith('.jpg')).toBe(true);
    if (confirm) await bed.screen.tap({ id: 'crop-confirm' });
    else await bed.screen.back();
    await until(bed, () => !existsSync(photo), 'the photo to go');
    // In the confirmed case the deletion must not cost the user the change, so the PUT is awaited
    // as well.
    if (confirm) await until(bed, () => puts(bed).length === 1, 'the profile change');
  });

  it('the object store refuses the upload: no profile change', async () => {
    await chooseFrom('from-gallery');
    bed.service.script('POST', '/oss', answer.status(403));
    await bed.screen.tap({ id: 'crop-confirm' });
    // The refused upload is awaited first; checking for a PUT any earlier would pass simply
    // because nothing had happened yet.
    await until(bed, () => bed.service.requestsTo('/oss').length === 1, 'the upload');
    await quiet(bed);
    expect(puts(bed)).toHaveLength(0);
    expect(users().userInfo?.avata).toBe('');
  });

  it('the page closed while the upload\'s grant is held: no profile change', async () => {
    await chooseFrom('from-gallery');
    // Holds back a valid grant for user 1, so the upload can go on normally once it is released
    // and just the closed page can stop the profile change.
    const held = heldAnswer(answer.envelope(0, 'Success', bed.service.data.grantFor(1)));
    bed.service.script('GET', '/mobile/file/police', held.answer);
    await bed.screen.tap({ id: 'crop-confirm' });
    await until(bed, () => bed.service.requestsTo('/mobile/file/police').length === 1, 'the grant request');
    await bed.screen.back();
    await pagesAre(bed, ['/']);
    held.release();
    // The upload still reaches the object store after the page has closed. What must not follow is
    // the PUT.
    await until(bed, () => bed.service.requestsTo('/oss').length === 1, 'the upload');
    await quiet(bed);
    expect(puts(bed)).toHaveLength(0);
  });
});

describe('the nickname dialog', () => {
  const bed = useAppBed(() => profileOptions());

  // A function, because value and revision change as the user types and each check needs the
  // current node.
  const field = () => bed.screen.get((node) => node.name === 'nickname');
  const typeNick = (text: string) => bed.screen.type((node) => node.name === 'nickname', text);

  async function openDialog(nick = '演示用户'): Promise<void> {
    await openUserInfo(bed);
    await tapRow(bed, '用户名');
    expect(alerts(bed)).toEqual(['修改用户名']);
    expect(field()).toMatchObject({ value: nick });
  }

  // One Latin letter is refused here while one CJK character passes in the next test, so the lower
  // limit does not weigh all characters alike.
  it.each([
    ['one Latin letter', 'a'],
    ['an emptied field', ''],
  ])('%s: "昵称过短", and the dialog stays', async (_, text) => {
    await openDialog();
    await typeNick(text);
    // A text that is too short stays in the field as typed; its length is judged on saving, not
    // while typing.
    expect(field().value).toBe(text);
    await bed.screen.tap('保存');
    await until(bed, () => toastsSeen(bed).includes('昵称过短'), 'the toast');
    expect(alerts(bed)).toEqual(['修改用户名']);
    expect(puts(bed)).toHaveLength(0);
  });

  it('one CJK character is enough: the three keys go, the nickname replaced; the row follows', async () => {
    await openDialog();
    await typeNick('张');
    await bed.screen.tap('保存');
    await until(bed, () => puts(bed).length === 1, 'the change');
    expect(lastPut(bed)).toEqual({ avata: '', nick: '张', gender: 1 });
    await until(bed, () => optionRows(bed)[1]?.[1] === '张', 'the row');
    expect(alerts(bed)).toEqual([]);
  });

  it('an eleventh CJK character is cut as typed, with the caret put at the end', async () => {
    await openDialog();
    // Kept for comparison: cutting the text rewrites the field and raises its revision by one. Of
    // the eleven characters typed, the last, 壹, is dropped.
    const before = field().revision as number;
    await typeNick('一二三四五六七八九十壹');
    expect(field()).toMatchObject({ value: '一二三四五六七八九十', revision: before + 1 });
    expect(bed.screen.commands.at(-1)).toMatchObject({ name: 'field.caretToEnd', args: ['nickname', 1] });
  });

  it('a typed "-" is undone to the last accepted text; a keystroke over the old revision is dropped', async () => {
    await openDialog();
    await typeNick('ab');
    await typeNick('ab-');
    expect(field().value).toBe('ab');
    // One below the current revision, like a keystroke that was sent before the undo reached the
    // field.
    const stale = (field().revision as number) - 1;
    // The handler is called directly so that the test can pass the old revision itself.
    await bed.screen.act(field().onChange as never, 'ab-c', stale);
    expect(field().value).toBe('ab');
  });

  it('an old nickname with a blank, saved as it is: "只能输入汉字/字母/数字/下划线"', async () => {
    // The blank arrives with the record and is not typed, so the check made while typing does not
    // see it and the one on saving must.
    bed.service.userById(1)!.profile.nick = 'a b';
    await openDialog('a b');
    await bed.screen.tap('保存');
    await until(bed, () => toastsSeen(bed).includes('只能输入汉字/字母/数字/下划线'), 'the toast');
    expect(puts(bed)).toHaveLength(0);
  });
});

describe('the gender sheet', () => {
  const bed = useAppBed(() => profileOptions());

  // Returns the texts of the rows that carry a tick; an empty list means that no row is marked.
  const ticked = () =>
    (bed.screen.get((node) => node.kind === 'gender_sheet') as { view: { rows: Array<{ text: string; tick: string | null }> } }).view.rows.filter((row) => row.tick).map((row) => row.text);

  it('ticks the current gender; choosing it closes the sheet with no request', async () => {
    await openUserInfo(bed);
    await tapRow(bed, '性别');
    expect(ticked()).toEqual(['男']);
    // 1 is the seeded gender, so this choice changes nothing and the sheet just closes.
    await bed.screen.tap({ id: 'gender-1' });
    await until(bed, () => bed.screen.find((node) => node.kind === 'gender_sheet') === undefined, 'the sheet to close');
    await quiet(bed);
    expect(puts(bed)).toHaveLength(0);
  });

  it('another choice sends it with the other two keys', async () => {
    await openUserInfo(bed);
    await tapRow(bed, '性别');
    await bed.screen.tap({ id: 'gender-2' });
    await until(bed, () => puts(bed).length === 1, 'the change');
    expect(lastPut(bed)).toEqual({ avata: '', nick: '演示用户', gender: 2 });
    await until(bed, () => optionRows(bed)[2]?.[1] === '女', 'the row');
  });

  it('gender 5 ticks no row, and any choice is sent', async () => {
    // The profile row reads 女 for 5, but the sheet ticks nothing, so choosing 2 counts as a change
    // and is sent.
    bed.service.userById(1)!.profile.gender = 5;
    await openUserInfo(bed);
    await tapRow(bed, '性别');
    expect(ticked()).toEqual([]);
    await bed.screen.tap({ id: 'gender-2' });
    await until(bed, () => puts(bed).length === 1, 'the change');
  });
});

describe('logout', () => {
  const bed = useAppBed(() => profileOptions());

  // An undefined reply leaves the service's normal answer in place. The 401 is an HTTP status,
  // while the 403 is a code inside the answer's envelope; both end the session locally just as
  // success does.
  it.each([
    ['code 0', undefined],
    ['HTTP 401', answer.status(401)],
    ['code 403', answer.envelope(403, '无权访问')],
  ])('answered %s: token "", the page closed, the login page over home', async (_, reply) => {
    if (reply) bed.service.script('POST', '/mobile/user/logout', reply);
    await openUserInfo(bed);
    await logout(bed);
    await pagesAre(bed, ['/', '/login']);
    expect(storedPreferences(bed).token).toBe('');
    expect(bed.service.requestsTo('/mobile/user/logout')[0]!.query).toBe('type=phoneCode');
  });

  // Unlike the replies above, a 500 keeps the session: its message is toasted, the page stays open
  // and the token remains stored.
  it('answered code 500: nothing changes', async () => {
    bed.service.script('POST', '/mobile/user/logout', answer.envelope(500, '服务器错误'));
    await openUserInfo(bed);
    await logout(bed);
    await until(bed, () => bed.toasts.includes('服务器错误'), 'the toast');
    await quiet(bed);
    expect(bed.screen.pages()).toEqual(['/', '/user_info']);
    expect(storedPreferences(bed).token).not.toBe('');
  });
});

describe('the user info page without a user record', () => {
  const bed = useAppBed(() => ({ ...signInOptions(), routes }));

  it('shows no values, ignores the rows, and still signs out', async () => {
    // Signed out at start: the login page opens, the test leaves it, and no record was fetched.
    await loginOpen(bed);
    // Takes the login page off the stack without a sign-in, which leaves home with no user record
    // behind it.
    bed.app.navigator.pop(bed.app.navigator.top!, false);
    void openFromHome('/user_info');
    await pagesAre(bed, ['/', '/user_info']);
    expect(optionRows(bed).map(([, value]) => value)).toEqual([null, null, null, null, null, null]);
    for (const row of ['更换头像', '用户名', '性别', '邮箱', '重置密码']) await tapRow(bed, row);
    await quiet(bed);
    expect(bed.screen.pages()).toEqual(['/', '/user_info']);
    expect(alerts(bed)).toEqual([]);
    // Logout does not depend on the record, so it must still work where the tapped rows do
    // nothing.
    await logout(bed);
    await pagesAre(bed, ['/', '/login']);
    expect(storedPreferences(bed).token).toBe('');
  });
});

describe('sign-out with no home page', () => {
  // Starts on `/about`, so the stack has no `/` at the bottom for a login page to open over.
  const bed = useAppBed(() => ({ ...profileOptions(), initialRoute: '/about' }));

  it('clears the token and closes the page; no login page opens', async () => {
    await bed.screen.settle();
    // With no home page to open from, the page is pushed through the context of the page now on
    // top.
    void (bed.app.navigator.top!.state as unknown as { ctx: { push(name: string): Promise<unknown> } }).ctx.push('/user_info');
    await pagesAre(bed, ['/about', '/user_info']);
    await logout(bed);
    await pagesAre(bed, ['/about']);
    // Leaves time for a login page to appear, so that its absence in the next check means
    // something.
    await quiet(bed);
    expect(bed.screen.pages()).toEqual(['/about']);
    expect(storedPreferences(bed).token).toBe('');
  });
});
