import { describe, expect, it } from 'vitest';
import type { ResetPwdArgs } from '../../src/pages/route_args.ts';
import { userInfoProviderKey } from '../../src/provider/user_info.ts';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import type { StandInService } from '../fixtures/service/stand_in_service.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import {
  buttonEnabled,
  homeContext,
  NEW_PHONE,
  openFromHome,
  pagesAre,
  row,
  SEED_PASSWORD,
  SEED_PHONE,
  signedIn,
  signInOptions,
  storedPreferences,
  tickAgreement,
  toastsSeen,
  typeInto,
  until,
  md5,
} from './sign_in_bed.ts';

const NEW_PASSWORD = 'abc12345';
const FIRST = '请输入新密码';
const AGAIN = '请再次输入';

/** The red line under the fields. */
const errorLine = (bed: AppBed) => (bed.screen.get((node) => (node.style as { color?: number } | undefined)?.color === 0xfff10000) as { text: string }).text;

const titleOf = (bed: AppBed) => (bed.screen.get((node) => node.kind === 'titlebar') as { view: { title: { text: string } | null } }).view.title?.text ?? '';

/** Opens the page over a signed-in home; `result` is what it closes with. */
async function openReset(bed: AppBed, argument: ResetPwdArgs): Promise<{ result: Promise<boolean | undefined> }> {
  await signedIn(bed);
  const result = openFromHome('/reset_pwd', argument);
  await pagesAre(bed, ['/', '/reset_pwd']);
  // Wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for it, and the caller could not go on until the page had closed.
  return { result };
}

async function typeBoth(bed: AppBed, first: string, again = first): Promise<void> {
  await typeInto(bed, FIRST, first);
  await typeInto(bed, AGAIN, again);
}

/** The first field takes, then loses, the focus. */
async function leaveFirst(bed: AppBed): Promise<void> {
  const field = row(bed, FIRST).view.field as { onFocus: ActionRef; onBlur: ActionRef };
  await bed.screen.act(field.onFocus);
  await bed.screen.act(field.onBlur);
}

describe('the new password', () => {
  const bed = useAppBed(() => signInOptions({ stored: { privacy: true, token: DEMO_TOKEN } }));

  // The columns are the name, the page's argument, title, button, path, body, token sent and
  // toast. Arguments are built by functions because a code must be issued by the service of the
  // test that is running. Sign-up and forgotten password expect no token even though one is
  // stored; only the change sends it.
  const roads: Array<[string, (service: StandInService) => ResetPwdArgs, string, string, string, (service: StandInService) => unknown, string | undefined, string]> = [
    [
      'sign-up',
      (service) => ({ register: true, forgot: false, username: NEW_PHONE, code: service.data.issueOneTimeCode(NEW_PHONE, 'signup') }),
      '',
      '登录',
      '/mobile/user/setPwd4Signup',
      () => ({ phone: NEW_PHONE, pwd: md5(NEW_PASSWORD), code: expect.stringMatching(/^[0-9a-f]{32}$/) }),
      undefined,
      '注册成功',
    ],
    [
      'forgotten password',
      (service) => ({ register: false, forgot: true, username: SEED_PHONE, code: service.data.issueOneTimeCode(SEED_PHONE, 'forgot') }),
      '重置密码',
      '完成',
      '/mobile/user/forgotPwd',
      () => ({ phoneOrMail: SEED_PHONE, pwd: md5(NEW_PASSWORD), code: expect.stringMatching(/^[0-9a-f]{32}$/) }),
      undefined,
      '重置密码成功',
    ],
    ['change', () => ({ register: false }), '重置密码', '完成', '/mobile/user/setPwd', () => ({ pwd: md5(NEW_PASSWORD) }), DEMO_TOKEN, '重置密码成功'],
  ];

  it.each(roads)('%s: its title, its button, its request on its client, its toast, and true', async (_, argument, title, button, path, body, authorization, toast) => {
    const { result } = await openReset(bed, argument(bed.service));
    expect(titleOf(bed)).toBe(title);
    // The welcome line stands in for a title, so it has to be there exactly when the title is
    // empty.
    expect(bed.screen.find('欢迎注册QelvornVR手机助手') !== undefined).toBe(title === '');
    await typeBoth(bed, NEW_PASSWORD);
    await bed.screen.tap(button);
    expect(await result).toBe(true);
    await bed.screen.settle();
    const [request] = bed.service.requestsTo(path);
    expect(request).toMatchObject({ method: 'PUT', authorization });
    // The code is matched only by its form, 32 hex digits, since a new one is issued for each
    // test.
    expect(JSON.parse(request!.body)).toEqual(body(bed.service));
    expect(toastsSeen(bed)).toContain(toast);
  });

  it('a sign-up stores the token of its own answer, then marks the new user', async () => {
    const { result } = await openReset(bed, { register: true, forgot: false, username: NEW_PHONE, code: bed.service.data.issueOneTimeCode(NEW_PHONE, 'signup') });
    // The home page takes the mark back when it is next in view: each setting is recorded with the token stored then.
    const provider = homeContext().read(userInfoProviderKey);
    const marks: Array<[boolean, unknown]> = [];
    let mark = provider.isNewUser;
    // The property is replaced on this one provider. Getter and setter share `mark`, which starts
    // from the present value, so other code that reads or sets it still works.
    Object.defineProperty(provider, 'isNewUser', {
      get: () => mark,
      set: (value: boolean) => {
        // Read inside the setter, at the moment of the change. If the page set the mark before
        // storing the new token, the pair would hold the old one and the comparison below would
        // fail.
        marks.push([value, storedPreferences(bed).token]);
        mark = value;
      },
    });
    await typeBoth(bed, NEW_PASSWORD);
    await bed.screen.tap('登录');
    expect(await result).toBe(true);
    const token = storedPreferences(bed).token as string;
    expect(bed.service.userOf(token)?.profile.phone).toBe(NEW_PHONE);
    // Only the first entry is compared, because the home page may add its own reset after it.
    expect(marks[0]).toEqual([true, token]);
  });

  it('a refused sign-up shows the service\'s message in red, no toast, and stores no token', async () => {
    const code = bed.service.data.issueOneTimeCode(NEW_PHONE, 'signup');
    // Uses the code up beforehand, so the service refuses it when the page sends it.
    bed.service.data.takeOneTimeCode(code, NEW_PHONE, 'signup');
    await openReset(bed, { register: true, forgot: false, username: NEW_PHONE, code });
    await typeBoth(bed, NEW_PASSWORD);
    await bed.screen.tap('登录');
    await until(bed, () => bed.screen.find('验证信息已失效，请重新验证') !== undefined, 'the message');
    expect(errorLine(bed)).toBe('验证信息已失效，请重新验证');
    expect(toastsSeen(bed)).toEqual([]);
    // The token the home was signed in with is still there, neither replaced nor removed.
    expect(storedPreferences(bed).token).toBe(DEMO_TOKEN);
    expect(bed.screen.pages()).toEqual(['/', '/reset_pwd']);
  });

  // The same password goes into both fields, so a difference between them cannot play a part.
  // "abc-12345" has nine characters and fails only by its dash.
  it.each([
    ['7 characters', 'abc1234', false],
    ['17 characters', 'abcdefgh12345678x', false],
    ['a "-"', 'abc-12345', false],
    ['8 characters of letters, digits and "_"', 'abc_1234', true],
  ])('%s in both fields: the button is enabled %s', async (_, password, enabled) => {
    await openReset(bed, { register: false });
    await typeBoth(bed, password);
    expect(buttonEnabled(bed, '完成')).toBe(enabled);
  });

  it('two different passwords show "pwd_not_same" and send nothing', async () => {
    await openReset(bed, { register: false });
    // Each password is valid by itself, so the button can be tapped; the two are compared only
    // then.
    await typeBoth(bed, 'abc_12345', 'abc_12346');
    await bed.screen.tap('完成');
    expect(errorLine(bed)).toBe('两次密码输入不一致，请重新输入');
    expect(bed.service.requestsTo('/mobile/user/setPwd')).toEqual([]);
  });

  it('leaving the first field with a short password shows the rule, which typing alone does not clear', async () => {
    await openReset(bed, { register: false });
    await typeInto(bed, FIRST, 'abc');
    // Nothing is shown while typing. The rule is judged when the field loses the focus, so the
    // message appears after the first blur, outlasts the corrected text and goes with the second
    // blur.
    expect(errorLine(bed)).toBe('');
    await leaveFirst(bed);
    expect(errorLine(bed)).toBe('密码8-16位，仅支持大写、小写字母和数字、下划线');
    await typeInto(bed, FIRST, 'abc_12345');
    expect(errorLine(bed)).toBe('密码8-16位，仅支持大写、小写字母和数字、下划线');
    await leaveFirst(bed);
    expect(errorLine(bed)).toBe('');
  });
});

describe('the change of password when the token has gone', () => {
  const bed = useAppBed(() => signInOptions({ stored: { privacy: true, token: DEMO_TOKEN }, service: { authMode: 'http401' } }));

  it('opens the real login page and repeats once after a password login', async () => {
    const { result } = await openReset(bed, { register: false });
    // Revoked once the page is open, so the home and the page start with a good token and the
    // change is the first step of this test to meet the refusal.
    bed.service.revokeToken(DEMO_TOKEN);
    await typeBoth(bed, NEW_PASSWORD);
    await bed.screen.tap('完成');
    // The login opens on top of the reset page, which stays in the stack with the change still
    // waiting.
    await pagesAre(bed, ['/', '/reset_pwd', '/login']);
    expect(bed.toasts).toEqual(['登录已过期，请重新登录']);
    await bed.screen.tap('通过邮箱账号或手机号登录');
    await pagesAre(bed, ['/', '/reset_pwd', '/login', '/login_by_mail']);
    await typeInto(bed, '请输入邮箱账号或手机号', SEED_PHONE);
    await typeInto(bed, '请输入密码', SEED_PASSWORD);
    await tickAgreement(bed);
    await bed.screen.tap('登录');
    // "完成" is not tapped again: the page closes with true after the login because the change is
    // repeated by itself.
    expect(await result).toBe(true);
    const changes = bed.service.requestsTo('/mobile/user/setPwd');
    // Exactly two requests: the first with the revoked token, the repeat with the one the login
    // stored. A further repeat would make the list longer and fail.
    expect(changes.map((change) => change.authorization)).toEqual([DEMO_TOKEN, storedPreferences(bed).token]);
    // The login used the old password, so finding the new digest here shows that the repeated
    // change took effect.
    expect(bed.service.users[0]!.password).toBe(md5(NEW_PASSWORD));
  });
});
