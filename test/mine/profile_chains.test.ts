/*
 * Walks whole account journeys through the running app bed: password reset, mail and phone change,
 * a first mail, deletion, logout and headset binding. Small helpers move one page at a time and
 * compare the page stack, so a test reads as the list of pages the user passes. Verification codes
 * come from the bed's service data, looked up by account and purpose word. The first suite shares
 * a `secrets` list: tests push the codes they use, and the hook after each test searches the
 * collected log for them. Outcomes are checked in the service's records, the stored preferences or
 * the rows on screen.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { SEED_MAIL, SEED_PASSWORD, SEED_PHONE, tickAgreement } from '../account/sign_in_bed.ts';
import { alerts } from '../tool/tool_support.ts';
import { homeReady, optionRows, pagesAre, profileOptions, signInAs, storedPreferences, tapRow, typeCode, typeInto, until, users, USER2_PHONE } from './profile_bed.ts';

// Each road as the user walks it, from the mine tab; every code read from the stand-in's data.

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * The service record holds a password as its md5 hex digest, so the reset test compares against
 * the digest, while the log check looks for both the plain and the digested form.
 */
const NEW_PASSWORD = 'fresh_pass9';

type Bed = AppBed;

/**
 * Needs the home page ready. It ends with the profile page directly above home, which is the stack
 * the callers build on.
 */
async function toProfile(bed: Bed): Promise<void> {
  await bed.screen.tap('我的');
  await until(bed, () => bed.screen.find({ id: 'profile' }) !== undefined, 'the mine tab');
  await bed.screen.tap({ id: 'profile' });
  await pagesAre(bed, ['/', '/user_info']);
}

/** The send button of the identity row labelled `label`. */
async function sendFrom(bed: Bed, label: string): Promise<void> {
  // The kind is tested first, so the cast to a view with a label is reached just for identity
  // rows; other nodes may have no label to read.
  const row = bed.screen.get((node) => node.kind === 'identity_view' && (node.view as { label: { text: string } }).label.text === label);
  await bed.screen.act((row.view as { send: { onTap: never } }).send.onTap);
}

/** The code the stand-in sent last for `word` to `account`, typed into the code page. */
async function enterCode(bed: Bed, account: string, word: string, pages: string[]): Promise<string> {
  await pagesAre(bed, pages);
  // Read after the page check, because the `!` relies on the service already holding a code for
  // this account and word.
  const code = bed.service.data.codeFor(account, word)!;
  await typeCode(bed, code);
  return code;
}

async function newPassword(bed: Bed): Promise<void> {
  // A dialog's mask, while it closes, hides the page.
  await until(bed, () => bed.screen.find((node) => node.kind === 'account_input_view') !== undefined, 'the reset page in view');
  await typeInto(bed, '请输入新密码', NEW_PASSWORD);
  await typeInto(bed, '请再次输入', NEW_PASSWORD);
  await bed.screen.tap('完成');
}

/** On the bind page: the new account, its own code, "完成". */
async function bindNew(bed: Bed, hint: string, account: string, word: string): Promise<string> {
  await typeInto(bed, hint, account);
  const send = bed.screen.get((node) => node.kind === 'verify_code_view').view as { onTap: never };
  await bed.screen.act(send.onTap);
  // Sending a code here opens no new page that could mark its arrival, so the service data is
  // polled until the code exists.
  await until(bed, () => bed.service.data.codeFor(account, word) !== undefined, 'the bind code');
  const code = bed.service.data.codeFor(account, word)!;
  await typeInto(bed, '验证码', code);
  await bed.screen.tap('完成');
  return code;
}

const IDENTITY = ['/', '/user_info', '/identity'];
const CODE_PAGE = [...IDENTITY, '/verify_code'];

describe('the profile roads from the mine tab', () => {
  const bed = useAppBed(() => profileOptions());
  /** What must never reach a log line in these roads. */
  const secrets: string[] = [];
  beforeEach(async () => {
    // Refilled in place, since the hooks and the tests share this one array; codes pushed by an
    // earlier test are dropped at the same time.
    secrets.splice(0, secrets.length, DEMO_TOKEN, SEED_PASSWORD, md5(SEED_PASSWORD), NEW_PASSWORD, md5(NEW_PASSWORD));
    await homeReady(bed);
    setLogEnabled(true);
  });
  afterEach(() => {
    const lines = bed.platform.logger.lines.join('\n');
    // Guards the loop below: with an empty log, every `not.toContain` would pass without proving
    // anything.
    expect(lines, 'the road was logged').toContain('/mobile/');
    for (const secret of secrets) expect(lines, 'a secret in the log').not.toContain(secret);
  });

  // Each case returns the code it used, or undefined for the password, which is already among the
  // secrets.
  it.each([
    ['a code to the phone', (bed: Bed) => sendFrom(bed, '已绑定手机号').then(() => enterCode(bed, SEED_PHONE, 'setPwdPhoneCode', CODE_PAGE))],
    ['a code to the mail', (bed: Bed) => sendFrom(bed, '已绑定邮箱').then(() => enterCode(bed, SEED_MAIL, 'setPwdMailCode', CODE_PAGE))],
    [
      'the account password',
      async (bed: Bed) => {
        await tapRow(bed, '账户密码验证');
        await bed.screen.type((node) => node.name === 'password', SEED_PASSWORD);
        await bed.screen.tap('确定');
        return undefined;
      },
    ],
  ])('a new password by %s', async (_, prove) => {
    await toProfile(bed);
    await tapRow(bed, '重置密码');
    await pagesAre(bed, IDENTITY);
    const code = await prove(bed);
    if (code) secrets.push(code);
    // The code page has left the stack by now, so all three proofs meet at the same four pages and
    // share the rest of the test.
    await pagesAre(bed, [...IDENTITY, '/reset_pwd']);
    await newPassword(bed);
    await pagesAre(bed, ['/', '/user_info']);
    expect(bed.service.userById(1)!.password).toBe(md5(NEW_PASSWORD));
  });

  it('a mail change: a code to the phone, then the new mail with its own code; the row shows it', async () => {
    await toProfile(bed);
    await tapRow(bed, '邮箱');
    await pagesAre(bed, IDENTITY);
    await sendFrom(bed, '已绑定手机号');
    // Two different codes are needed: this one goes to the phone already bound, the next one to
    // the new address, each under its own purpose word.
    secrets.push(await enterCode(bed, SEED_PHONE, 'editMailPhoneCode', CODE_PAGE));
    await pagesAre(bed, [...IDENTITY, '/bind_user']);
    secrets.push(await bindNew(bed, '输入邮箱地址', 'next@example.com', 'editMailCode'));
    await pagesAre(bed, ['/', '/user_info']);
    expect(optionRows(bed)[3]).toEqual(['邮箱', 'next@example.com']);
  });

  it('a phone change: a code to the mail, then the new number with its own code; the record holds it', async () => {
    await toProfile(bed);
    await tapRow(bed, '修改账号');
    await pagesAre(bed, IDENTITY);
    await sendFrom(bed, '已绑定邮箱');
    secrets.push(await enterCode(bed, SEED_MAIL, 'editPhoneMailCode', CODE_PAGE));
    await pagesAre(bed, [...IDENTITY, '/bind_user']);
    secrets.push(await bindNew(bed, '输入手机号', '13712345678', 'editPhonePhoneCode'));
    await pagesAre(bed, ['/', '/user_info']);
    // The account row shows no value for the phone, so the change is checked in the app's held
    // record and in the service's record instead.
    expect(users().userInfo!.phone).toBe('13712345678');
    expect(bed.service.userById(1)!.profile.phone).toBe('13712345678');
  });

  it('a first mail for user 2, straight to the bind page', async () => {
    await signInAs(bed, 2);
    // User 2 signs in with a token of its own, which the list filled before the test does not
    // contain.
    secrets.push(storedPreferences(bed).token as string);
    await toProfile(bed);
    expect(optionRows(bed)[3]).toEqual(['邮箱', '未绑定']);
    await tapRow(bed, '邮箱');
    // With no mail bound yet the identity page is skipped, and the code's purpose word is
    // `bindMailCode` instead of `editMailCode`.
    await pagesAre(bed, ['/', '/user_info', '/bind_user']);
    secrets.push(await bindNew(bed, '输入邮箱地址', 'second@example.com', 'bindMailCode'));
    await pagesAre(bed, ['/', '/user_info']);
    expect(optionRows(bed)[3]).toEqual(['邮箱', 'second@example.com']);
  });

  it('deletion from the settings row, then the login page over home', async () => {
    await bed.screen.tap('我的');
    await until(bed, () => bed.screen.find({ id: 'profile' }) !== undefined, 'the mine tab');
    await tapRow(bed, '设置');
    await pagesAre(bed, ['/', '/app_settings']);
    await tapRow(bed, '注销账号');
    await pagesAre(bed, ['/', '/app_settings', '/withdraw']);
    await tickAgreement(bed);
    await bed.screen.tap('申请注销账号');
    secrets.push(await enterCode(bed, SEED_PHONE, 'unsign', ['/', '/app_settings', '/withdraw', '/verify_code']));
    await until(bed, () => alerts(bed).includes('您的账号已注销'), 'the final alert');
    await bed.screen.tap('确定');
    await pagesAre(bed, ['/', '/login']);
    expect(bed.service.userById(1)).toBeUndefined();
    expect(storedPreferences(bed).token).toBe('');
  });

  it('logout, then the login page over home', async () => {
    await toProfile(bed);
    // The same label is tapped twice: first the page's button, then the button of the alert it
    // opens.
    await bed.screen.tap('退出登录');
    await bed.screen.tap('退出登录');
    await pagesAre(bed, ['/', '/login']);
    // Both ends are checked: the service no longer maps the token to a user, and the app has
    // stored an empty one.
    expect(bed.service.userOf(DEMO_TOKEN)).toBeUndefined();
    expect(storedPreferences(bed).token).toBe('');
  });
});

describe('the bind prompt from the mine tab', () => {
  const bed = useAppBed(() => profileOptions());

  it('waits for user 2\'s binding, which the card then shows', async () => {
    await homeReady(bed);
    await signInAs(bed, 2);
    await bed.screen.tap('我的');
    await until(bed, () => bed.screen.find('绑定设备') !== undefined, 'the unbound card');
    // `afterReads: 2` holds the binding back for two reads, so the card cannot change on the first
    // check and the polling itself is tested.
    bed.service.data.bindHeadset(2, { sn: 'SN0002WXYZ', deviceName: '客厅头显' }, { afterReads: 2 });
    await bed.screen.tap('绑定设备');
    await bed.screen.tap('开始绑定');
    // The check polls at once and every 5 s; the third read finds the headset.
    for (let tick = 0; tick < 4 && bed.screen.find('客厅头显') === undefined; tick++) {
      // With reads at 0, 5 and 10 seconds, the second round reaches the third read. The limit of
      // four rounds leaves slack and ends the loop if the card does not appear.
      await bed.platform.clock.advance(5000);
      await bed.screen.settle();
      // A real pause, because advancing the bed's clock gives no real time to work that runs
      // outside it.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await until(bed, () => bed.screen.find('客厅头显') !== undefined, 'the bound card');
    expect(bed.screen.get('QelvornVR K316 SN:SN0002WXYZ')).toBeDefined();
    expect(users().userInfo!.phone).toBe(USER2_PHONE);
  });
});
