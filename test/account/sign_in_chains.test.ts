import { describe, expect, it } from 'vitest';
import { HomePage } from '../../src/pages/home/home_page.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import type { RequestRecord } from '../fixtures/service/stand_in_service.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import {
  LOGIN,
  loginOpen,
  NEW_PHONE,
  pagesAre,
  SEED_MAIL,
  SEED_PASSWORD,
  SEED_PHONE,
  SEND_SMS,
  signInOptions,
  storedPreferences,
  tickAgreement,
  toastsSeen,
  typeInto,
  until,
  USER_INFO,
  typeCode,
  md5,
} from './sign_in_bed.ts';

const ACCOUNT_HINT = '请输入邮箱账号或手机号';
const PASSWORD_HINT = '请输入密码';

/**
 * The page with both rows must already be open: typeInto throws when it finds no row with the
 * hint.
 */
async function typeNewPassword(bed: AppBed, password: string): Promise<void> {
  await typeInto(bed, '请输入新密码', password);
  await typeInto(bed, '请再次输入', password);
}

/**
 * The refusal test calls this once and then retypes only the password, so it also relies on the
 * account and the tick surviving a failed login.
 */
async function passwordLogin(bed: AppBed, account: string, password: string): Promise<void> {
  await typeInto(bed, ACCOUNT_HINT, account);
  await typeInto(bed, PASSWORD_HINT, password);
  await tickAgreement(bed);
  await bed.screen.tap('登录');
}

/** The account requests the stand-in saw, as "METHOD path?query". */
const accountRequests = (bed: AppBed): RequestRecord[] => bed.service.requests.filter((request) => /^\/mobile\/(user|msg)\//.test(request.path));

/** No log line holds any of the secrets of the road. */
function expectNoSecretLogged(bed: AppBed, secrets: string[]): void {
  const lines = bed.platform.logger.lines;
  // Without this, an empty log would pass the search below without proving anything.
  expect(lines.length).toBeGreaterThan(0);
  // An empty secret is left out because includes would find it in every line.
  for (const secret of secrets.filter((s) => s !== '')) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
}

describe('signing in from the start of the app', () => {
  // Given as a function, so the scratch folder and its preferences file are made when the bed
  // calls it and not while the tests are being collected.
  const bed = useAppBed(() => signInOptions());

  it('a new number signs up by code and a first password, and ends on the mall tab under the bind prompt', async () => {
    setLogEnabled(true);
    await loginOpen(bed);
    await typeInto(bed, '请输入手机号', NEW_PHONE);
    await tickAgreement(bed);
    await bed.screen.tap('获取验证码');
    await pagesAre(bed, ['/', '/login', '/verify_code']);
    expect(bed.screen.get('验证码已发送至139****5678')).toBeDefined();
    // The code can be read only after the send request, so this follows the wait for the code
    // page.
    const code = bed.service.data.codeFor(NEW_PHONE, 'mLogin')!;
    await typeCode(bed, code);
    await pagesAre(bed, ['/', '/login', '/verify_code', '/reset_pwd']);
    await typeNewPassword(bed, 'abc12345');
    await bed.screen.tap('登录');
    await pagesAre(bed, ['/']);
    await until(bed, () => bed.screen.find('绑定VR设备') !== undefined, 'the bind prompt');
    expect(HomePage.current!.currentIndex).toBe(0);

    const token = storedPreferences(bed).token as string;
    const requests = accountRequests(bed);
    // Only the first four account requests are pinned, in order; the indexes used below depend on
    // that order.
    expect(requests.slice(0, 4).map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`)).toEqual([
      `POST ${SEND_SMS}?phoneOrMail=${NEW_PHONE}&type=mLogin`,
      `POST ${LOGIN}?type=phoneCode`,
      'PUT /mobile/user/setPwd4Signup',
      `GET ${USER_INFO}`,
    ]);
    expect(JSON.parse(requests[1]!.body)).toEqual({ phone: NEW_PHONE, code });
    // This code is not the typed one: it is a 32-digit hexadecimal value, kept here so that the
    // log can be searched for it too.
    const signUp = JSON.parse(requests[2]!.body) as { code: string };
    expect(signUp).toEqual({ phone: NEW_PHONE, pwd: 'd6b0ab7f1c8ab8f514db9a6d85de160a', code: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(requests[2]!.authorization).toBeUndefined();
    // The sign-up itself went out without a token; the user info request right after it already
    // carries the one that ends up in the file.
    expect(requests[3]!.authorization).toBe(token);
    expect(bed.service.userOf(token)?.profile.phone).toBe(NEW_PHONE);
    expect(storedPreferences(bed).loginType).toBe('phoneCode');
    expect(toastsSeen(bed)).toEqual(expect.arrayContaining(['验证码已发送至手机，请查看', '注册成功']));
    expectNoSecretLogged(bed, ['abc12345', md5('abc12345'), code, signUp.code, token]);
  });

  it('a password login fails with the service\'s message, then succeeds', async () => {
    setLogEnabled(true);
    await loginOpen(bed);
    await bed.screen.tap('通过邮箱账号或手机号登录');
    await pagesAre(bed, ['/', '/login', '/login_by_mail']);
    await passwordLogin(bed, SEED_PHONE, 'wrong_pass');
    await until(bed, () => bed.screen.find('账号或密码错误') !== undefined, 'the refusal');
    await typeInto(bed, PASSWORD_HINT, SEED_PASSWORD);
    // Typing in the password row must clear the refusal, before any new login is tried.
    expect(bed.screen.find('账号或密码错误')).toBeUndefined();
    await bed.screen.tap('登录');
    await pagesAre(bed, ['/']);
    const token = storedPreferences(bed).token as string;
    expect(bed.service.userOf(token)?.profile.phone).toBe(SEED_PHONE);
    expectNoSecretLogged(bed, [SEED_PASSWORD, md5(SEED_PASSWORD), 'wrong_pass', md5('wrong_pass'), token]);
  });

  it.each([
    ['by mail', SEED_MAIL],
    ['by phone', SEED_PHONE],
  ])('a forgotten password %s is set anew; the road ends on the password login, where the new one works', async (_, account) => {
    setLogEnabled(true);
    await loginOpen(bed);
    await bed.screen.tap('通过邮箱账号或手机号登录');
    await bed.screen.tap('忘记密码');
    await pagesAre(bed, ['/', '/login', '/login_by_mail', '/forgot_pwd']);
    await typeInto(bed, ACCOUNT_HINT, account);
    await bed.screen.tap('获取验证码');
    await pagesAre(bed, ['/', '/login', '/login_by_mail', '/forgot_pwd', '/verify_code']);
    const code = bed.service.data.codeFor(account, 'forgotPwd')!;
    await typeCode(bed, code);
    await pagesAre(bed, ['/', '/login', '/login_by_mail', '/forgot_pwd', '/verify_code', '/reset_pwd']);
    await typeNewPassword(bed, 'new_pass_1');
    await bed.screen.tap('完成');
    await pagesAre(bed, ['/', '/login', '/login_by_mail']);
    expect(toastsSeen(bed)).toContain('重置密码成功');
    const reset = bed.service.requestsTo('/mobile/user/forgotPwd')[0]!;
    expect(reset.authorization).toBeUndefined();
    const oneTime = (JSON.parse(reset.body) as { code: string }).code;

    // The agreement is ticked for the first time here, as the road through the forgotten password
    // did not need it.
    await passwordLogin(bed, account, 'new_pass_1');
    await pagesAre(bed, ['/']);
    const token = storedPreferences(bed).token as string;
    // The mail address and the phone number belong to the same account, so both rows of the table
    // end on this phone.
    expect(bed.service.userOf(token)?.profile.phone).toBe(SEED_PHONE);
    expectNoSecretLogged(bed, ['new_pass_1', md5('new_pass_1'), code, oneTime, token]);
  });
});
