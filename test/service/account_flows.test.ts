/*
 * Runs whole account flows through apiUtils against a service harness: sign-up, password reset,
 * binding, deletion and logout. The service issues codes and tokens, the cases fetch them from its
 * state as a user would from a message, and later calls have to present them. Results are checked
 * on both sides, in the response and in the service's users and requests. The last case reads the
 * log of a full sign-up and purchase for values that must not be there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginResult, VerifyCodeParam } from '../../src/beans/beans.ts';
import type { PreferenceKey, PreferenceValues, Preferences } from '../../src/platform/platform.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { DEMO_PASSWORD } from '../fixtures/service/seed.ts';
import { ServiceHarness } from './support.ts';

// Account flows through the stand-in's state: the codes it issued, the accounts it holds.

const NEW_PHONE = '13700137000';
const DEMO_MAIL = 'demo@example.com';

let h: ServiceHarness;

// Each case gets its own harness, since the flows change passwords, delete accounts and fill the
// toast and request lists.
beforeEach(async () => {
  h = await ServiceHarness.start();
});

afterEach(async () => {
  await h.close();
});

/**
 * The type must fit the kind number in VerifyCodeParam: 0 goes with mLogin, 1 with forgotPwd, 6
 * with unsign and 8 with bindMailCode. A code that was not issued throws here, so the case stops
 * at the cause and not at a later refusal.
 */
const code = (account: string, type: string) => {
  const issued = h.service.data.codeFor(account, type);
  if (issued === undefined) throw new Error(`no ${type} code for ${account}`);
  return issued;
};

/**
 * Takes a token straight from the service and stores it, so the case starts signed in without a
 * login request or a changed login type.
 */
async function signIn(userId: number): Promise<string> {
  const token = h.service.issueToken(userId);
  await apiUtils.saveToken(token);
  return token;
}

describe('sign-up by SMS code', () => {
  it('a new phone gets a one-time code, registers with it, and is signed in', async () => {
    expect((await apiUtils.getVerifyCode(new VerifyCodeParam(NEW_PHONE, 0))).code).toBe(0);
    const check = await apiUtils.checkVerifyCode(new VerifyCodeParam(NEW_PHONE, 0), code(NEW_PHONE, 'mLogin'));
    expect(check.code).toBe(0);
    const result = LoginResult.fromJson(check.data!);
    // For a new phone the check gives no token yet, only the one-time code that register must send
    // back.
    expect([result.isNew, result.token, result.code.length > 0]).toEqual([true, '', true]);
    expect(await h.platform.preferences.get('loginType')).toBe('phoneCode');

    const registered = await apiUtils.register(NEW_PHONE, 'abc12345', result.code);
    expect(registered.code).toBe(0);
    await apiUtils.saveToken(registered.data!.token);
    const user = await apiUtils.getUserInfo(h.home);
    expect([user.code, user.data?.phone, user.data?.sn]).toEqual([0, NEW_PHONE, '']);

    // The one-time code is spent; the password now works.
    expect((await apiUtils.register(NEW_PHONE, 'abc12345', result.code)).code).not.toBe(0);
    expect((await apiUtils.loginByPwd(NEW_PHONE, 'abc12345', 'phonePwd')).data?.token).toMatch(/^[0-9a-f]{32}$/);
    expect(h.toasts).toEqual([]);
  });

  it('a known phone logs in with its token; a wrong code is refused in Chinese and still stores the login type', async () => {
    await apiUtils.getVerifyCode(new VerifyCodeParam('13900139000', 0));
    const wrong = await apiUtils.checkVerifyCode(new VerifyCodeParam('13900139000', 0), '000000x');
    expect([wrong.code, wrong.msg]).toEqual([1001, '验证码错误']);
    expect(h.toasts).toEqual(['验证码错误']);
    // The stored type does not depend on the outcome: the code was refused and the type is there
    // all the same.
    expect(await h.platform.preferences.get('loginType')).toBe('phoneCode');

    const right = await apiUtils.checkVerifyCode(new VerifyCodeParam('13900139000', 0), code('13900139000', 'mLogin'));
    const result = LoginResult.fromJson(right.data!);
    expect(result.isNew).toBe(false);
    // The token is traced back to its owner in the service, which shows that the login reached the
    // existing account, user 2.
    expect(h.service.userOf(result.token)?.profile.id).toBe(2);
  });

  it('the login type is stored before the login is sent', async () => {
    const inner = h.platform.preferences;
    // The promise's executor runs at once, so open is assigned before it is used; the exclamation
    // mark tells the type checker so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Wraps the real store so that set hangs until the gate opens, while get and remove work as
    // usual.
    h.platform.preferences = {
      get: (key) => inner.get(key),
      set: async (key, value) => {
        await gate;
        await inner.set(key, value);
      },
      remove: (key) => inner.remove(key),
    };
    const pending = apiUtils.checkVerifyCode(new VerifyCodeParam(NEW_PHONE, 0), '123456');
    // Gives a request that did not wait for the store time to arrive; without the pause the empty
    // list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(h.service.requests).toEqual([]);
    open();
    // The answer itself is not looked at: the case is about the order, and the one login request
    // counts even if refused.
    await pending;
    expect(h.service.requestsTo('/mobile/user/login')).toHaveLength(1);
    expect(await inner.get('loginType')).toBe('phoneCode');
  });
});

describe('forgotten password', () => {
  it('a mail code gives a one-time code that resets the password; the old one stops working', async () => {
    await apiUtils.getVerifyCode(new VerifyCodeParam(DEMO_MAIL, 1));
    const check = await apiUtils.checkVerifyCode(new VerifyCodeParam(DEMO_MAIL, 1), code(DEMO_MAIL, 'forgotPwd'));
    const oneTime = LoginResult.fromJson(check.data!).code;
    // The refused attempt must not spend the real one-time code, which the next line still uses.
    expect((await apiUtils.forgotResetPassword(DEMO_MAIL, 'newpass99', 'not-the-code')).code).not.toBe(0);
    expect((await apiUtils.forgotResetPassword(DEMO_MAIL, 'newpass99', oneTime)).code).toBe(0);

    const old = await apiUtils.loginByPwd(DEMO_MAIL, DEMO_PASSWORD, 'mailPwd');
    expect([old.code, old.msg]).toEqual([1002, '账号或密码错误']);
    expect((await apiUtils.loginByPwd(DEMO_MAIL, 'newpass99', 'mailPwd')).code).toBe(0);
    // Only the refused reset was toasted: password logins show nothing.
    expect(h.toasts).toEqual(['验证信息已失效，请重新验证']);
  });

  it('an account the service does not know gets no code', async () => {
    const result = await apiUtils.getVerifyCode(new VerifyCodeParam('nobody@example.com', 1));
    expect([result.code, result.msg]).toEqual([1003, '账号不存在']);
  });
});

describe('signed-in changes', () => {
  it('binds a first mail address with the code sent to it', async () => {
    await signIn(2);
    await apiUtils.getVerifyCode(new VerifyCodeParam('new@example.com', 8), { context: h.home });
    // As with the reset, a wrong code leaves the issued one usable for the next attempt.
    expect((await apiUtils.putBindMail('new@example.com', '999999x', h.home, false)).msg).toBe('验证码错误');
    expect((await apiUtils.putBindMail('new@example.com', code('new@example.com', 'bindMailCode'), h.home, false)).code).toBe(0);
    // Read back from the service, so the address must have been stored there and not just
    // accepted.
    expect((await apiUtils.updateUserInfo(h.home))?.email).toBe('new@example.com');
  });

  it('changes the password after checking the old one', async () => {
    await signIn(1);
    expect((await apiUtils.checkPassword('wrong', h.home)).code).toBe(1002);
    expect((await apiUtils.checkPassword(DEMO_PASSWORD, h.home)).code).toBe(0);
    expect((await apiUtils.resetPassword('newpass99', h.home)).code).toBe(0);
    // Logging in with the new password shows that the change took effect; the reset's own answer
    // would not.
    expect((await apiUtils.loginByPwd('13800138000', 'newpass99', 'phonePwd')).code).toBe(0);
  });

  it('the profile edit is stored', async () => {
    await signIn(1);
    expect((await apiUtils.putUserInfo({ avata: 'http://127.0.0.1/a.jpg', nick: '新昵称', gender: 2 }, h.home)).code).toBe(0);
    expect((await apiUtils.getUserInfo(h.home)).data).toMatchObject({ avata: 'http://127.0.0.1/a.jpg', nick: '新昵称', gender: 2 });
  });

  it('account deletion: the kind-6 check deletes the account and its tokens', async () => {
    const token = await signIn(1);
    await apiUtils.getVerifyCode(new VerifyCodeParam('13800138000', 6), { context: h.home });
    // For kind 6 the check is itself the deletion; no further call follows.
    const deleted = await apiUtils.checkVerifyCode(new VerifyCodeParam('13800138000', 6), code('13800138000', 'unsign'), h.home);
    expect(deleted.code).toBe(0);
    expect(h.service.userOf(token)).toBeUndefined();
    // A deleted account gets the same code, 1002, as a wrong password.
    expect((await apiUtils.loginByPwd('13800138000', DEMO_PASSWORD, 'phonePwd')).code).toBe(1002);
  });

  it('logout revokes the token and sends the stored login type', async () => {
    const token = await signIn(1);
    await h.platform.preferences.set('loginType', 'phoneCode');
    expect((await apiUtils.logout()).code).toBe(0);
    // The request must still carry the token, as the service needs it to know which one to revoke.
    expect(h.service.requestsTo('/mobile/user/logout')[0]).toMatchObject({ query: 'type=phoneCode', authorization: token });
    expect(h.service.userOf(token)).toBeUndefined();
    expect((await apiUtils.getUserInfo()).code).toBe(401);
  });

  it('logout with a login type that is not a text sends "phoneCode"', async () => {
    await signIn(1);
    const inner = h.platform.preferences;
    h.platform.preferences = {
      // Only loginType is falsified, with the number 5; other keys still come from the real store.
      // The cast is needed because the types rule such a value out.
      get: <K extends PreferenceKey>(key: K) => (key === 'loginType' ? Promise.resolve(5 as unknown as PreferenceValues[K]) : inner.get(key)),
      set: (key, value) => inner.set(key, value),
      remove: (key) => inner.remove(key),
    } satisfies Preferences;
    await apiUtils.logout();
    expect(h.service.requestsTo('/mobile/user/logout')[0]!.query).toBe('type=phoneCode');
  });
});

describe('the log', () => {
  it('holds no token, password, digest, code, one-time code or prepay value', async () => {
    // Logging is switched on first, as the checks below would mean nothing with an empty log.
    setLogEnabled(true);
    await apiUtils.getVerifyCode(new VerifyCodeParam(NEW_PHONE, 0));
    const smsCode = code(NEW_PHONE, 'mLogin');
    const oneTime = LoginResult.fromJson((await apiUtils.checkVerifyCode(new VerifyCodeParam(NEW_PHONE, 0), smsCode)).data!).code;
    const signup = await apiUtils.register(NEW_PHONE, 'abc12345', oneTime);
    const login = await apiUtils.loginByPwd(NEW_PHONE, 'abc12345', 'phonePwd');
    await apiUtils.saveToken(login.data!.token);
    await apiUtils.resetPassword('newpass99', h.home);
    const order = await apiUtils.postBuy(101, false, h.home);
    const prepay = await apiUtils.postAppPay(String(order.data!.tradeNo), h.home);
    expect(prepay.code).toBe(0);

    const secrets = [
      signup.data!.token,
      login.data!.token,
      'abc12345',
      'd6b0ab7f1c8ab8f514db9a6d85de160a',
      'newpass99',
      '7fd3d24ae7080a6e1725f89213841fac',
      smsCode,
      oneTime,
      ...Object.values(prepay.data!).map(String),
    ];
    const log = h.platform.logger.lines.join('\n');
    // Shows that the requests were logged at all, down to the last one.
    expect(log).toContain('POST /cms/api/mobile/payment/weixin/appPay 200');
    for (const secret of secrets) expect(log).not.toContain(secret);
    // A mask would mean that a secret or a query had reached the logger and was cut there. The
    // messages have to be free of them beforehand.
    expect(log).not.toContain('***');
  });
});
