import { describe, expect, it } from 'vitest';
import { answer } from '../fixtures/service/answers.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import {
  buttonEnabled,
  LOGIN,
  loginOpen,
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
  md5,
} from './sign_in_bed.ts';

const ACCOUNT_HINT = '请输入邮箱账号或手机号';
const PASSWORD_HINT = '请输入密码';

async function openPasswordLogin(bed: AppBed): Promise<void> {
  await loginOpen(bed);
  await bed.screen.tap('通过邮箱账号或手机号登录');
  await pagesAre(bed, ['/', '/login', '/login_by_mail']);
}

/** The red line under the form. */
const errorLine = (bed: AppBed) => (bed.screen.get((node) => (node.style as { color?: number } | undefined)?.color === 0xfff10000) as { text: string }).text;

describe('the password login', () => {
  const bed = useAppBed(() => signInOptions());

  // A password passes with 8 to 16 letters, digits or underscores, and both ends of the range are
  // tried along with 7 and 17. In the last two rows only one thing is wrong: "abcd-1234" has a
  // good length, and "abcd_1234" is a good password beside an account that is neither a phone
  // number nor a mail address.
  it.each([
    ['a phone number and 8 characters', SEED_PHONE, 'abcd_123', true],
    ['a mail address and 16 characters', SEED_MAIL, 'abcdefgh_1234567', true],
    ['7 characters', SEED_PHONE, 'abc_123', false],
    ['17 characters', SEED_PHONE, 'abcdefgh_12345678', false],
    ['a "-"', SEED_PHONE, 'abcd-1234', false],
    ['an account that is neither', '1381234', 'abcd_1234', false],
  ])('%s: the button is enabled %s', async (_, account, password, enabled) => {
    await openPasswordLogin(bed);
    await typeInto(bed, ACCOUNT_HINT, account);
    await typeInto(bed, PASSWORD_HINT, password);
    expect(buttonEnabled(bed, '登录')).toBe(enabled);
  });

  // What the account looks like decides both the type in the query and the key it has in the body.
  it.each([
    ['a phone number', SEED_PHONE, 'type=phonePwd', { phone: SEED_PHONE }],
    ['a mail address', SEED_MAIL, 'type=mailPwd', { mail: SEED_MAIL }],
  ])('%s signs in with its type, the digest and no token; both pages close with true', async (_, account, query, key) => {
    await openPasswordLogin(bed);
    await typeInto(bed, ACCOUNT_HINT, account);
    await typeInto(bed, PASSWORD_HINT, SEED_PASSWORD);
    await tickAgreement(bed);
    await bed.screen.tap('登录');
    // The sign-in has finished once only the home page is left, so the request and the stored
    // token can be read after this.
    await pagesAre(bed, ['/']);
    const [request] = bed.service.requestsTo(LOGIN);
    expect(request).toMatchObject({ method: 'POST', query, authorization: undefined });
    // The whole body is compared: the password goes out as its MD5 digest, and any extra key would
    // fail the test.
    expect(JSON.parse(request!.body)).toEqual({ ...key, password: md5(SEED_PASSWORD) });
    const stored = storedPreferences(bed);
    // Both rows expect the phone number, because the seeded mail address and phone number belong
    // to the same user.
    expect(bed.service.userOf(stored.token as string)?.profile.phone).toBe(SEED_PHONE);
    expect(stored.loginType).toBeUndefined();
  });

  it.each([
    ['the service\'s refusal', undefined, '账号或密码错误'],
    ['an HTTP 500', answer.status(500), '网络异常'],
  ])('%s shows under the form in red, without a toast, until a field changes', async (_, reply, message) => {
    await openPasswordLogin(bed);
    // Without a scripted reply the service itself turns down the wrong password; the other row
    // replaces its answer with the HTTP error.
    if (reply) bed.service.script('POST', LOGIN, reply);
    await typeInto(bed, ACCOUNT_HINT, SEED_PHONE);
    await typeInto(bed, PASSWORD_HINT, 'wrong_password');
    await tickAgreement(bed);
    await bed.screen.tap('登录');
    await until(bed, () => bed.screen.find(message) !== undefined, 'the message');
    expect(errorLine(bed)).toBe(message);
    expect(toastsSeen(bed)).toEqual([]);
    expect(bed.screen.pages()).toEqual(['/', '/login', '/login_by_mail']);
    // The shortened password is still wrong, so it is the edit that clears the message. The red
    // line stays in the drawing with an empty text, which is why it can still be found.
    await typeInto(bed, PASSWORD_HINT, 'wrong_passwor');
    expect(errorLine(bed)).toBe('');
  });

  it('unticked: the toast, and nothing sent', async () => {
    await openPasswordLogin(bed);
    await typeInto(bed, ACCOUNT_HINT, SEED_PHONE);
    // Both fields are valid, which leaves the missing tick as the only reason to send nothing.
    await typeInto(bed, PASSWORD_HINT, SEED_PASSWORD);
    await bed.screen.tap('登录');
    expect(toastsSeen(bed)).toEqual(['请阅读后勾选《用户协议》《隐私政策》']);
    expect(bed.service.requestsTo(LOGIN)).toEqual([]);
  });

  it('a success without a token: "发生未知错误", nothing stored', async () => {
    await openPasswordLogin(bed);
    // The envelope reports success but carries null where the token is expected. The page must not
    // count that as a sign-in: it stores nothing and stays open.
    bed.service.script('POST', LOGIN, answer.envelope(0, 'Success', null));
    await typeInto(bed, ACCOUNT_HINT, SEED_PHONE);
    await typeInto(bed, PASSWORD_HINT, SEED_PASSWORD);
    await tickAgreement(bed);
    await bed.screen.tap('登录');
    await until(bed, () => toastsSeen(bed).includes('发生未知错误'), 'the toast');
    expect(storedPreferences(bed).token).toBeUndefined();
    expect(bed.screen.pages()).toEqual(['/', '/login', '/login_by_mail']);
  });

  it('a password row starts obscured; the eye shows the text', async () => {
    await openPasswordLogin(bed);
    // Looked up again at each call, because a view taken before the tap would still show the old
    // state. Asking for an eye picks the password row, as the account row is of the same kind.
    const eye = () => (bed.screen.get((node) => node.kind === 'account_input_view' && (node.view as { eye?: unknown }).eye !== undefined) as { view: { field: { obscured: boolean }; eye: { view: { image: { asset: string; button: { id: string } } } } } }).view;
    expect(eye().field.obscured).toBe(true);
    expect(eye().eye.view.image.asset).toBe('assets/images/login_hide_pwd.png');
    // The eye is a picture with no text to tap by, so its button is addressed by id.
    await bed.screen.act({ t: eye().eye.view.image.button.id, a: 'tap' });
    expect(eye().field.obscured).toBe(false);
    expect(eye().eye.view.image.asset).toBe('assets/images/login_show_pwd.png');
  });
});

describe('the forgotten password', () => {
  const bed = useAppBed(() => signInOptions());

  async function openForgotten(): Promise<void> {
    await openPasswordLogin(bed);
    await bed.screen.tap('忘记密码');
    await pagesAre(bed, ['/', '/login', '/login_by_mail', '/forgot_pwd']);
  }

  it('five characters keep the button off; six turn it on, and one that is no account shows the error until the next edit', async () => {
    await openForgotten();
    await typeInto(bed, ACCOUNT_HINT, '13800');
    expect(buttonEnabled(bed, '获取验证码')).toBe(false);
    // The button looks only at the length: "138001" is no account, yet it turns the button on. The
    // form of the account is checked on the tap, before anything is sent.
    await typeInto(bed, ACCOUNT_HINT, '138001');
    expect(buttonEnabled(bed, '获取验证码')).toBe(true);
    await bed.screen.tap('获取验证码');
    expect(bed.screen.get('邮箱或手机号错误')).toBeDefined();
    expect(bed.service.requestsTo(SEND_SMS)).toEqual([]);
    // Still no valid account, but any edit takes the error away until the next tap.
    await typeInto(bed, ACCOUNT_HINT, '1380013');
    expect(bed.screen.find('邮箱或手机号错误')).toBeUndefined();
  });

  // The code page hides the middle four digits of a phone number, while a mail address is shown
  // whole.
  it.each([
    ['a phone number', SEED_PHONE, '验证码已发送至138****8000'],
    ['a mail address', SEED_MAIL, `验证码已发送至${SEED_MAIL}`],
  ])('%s goes by the SMS road to the code page, kind 1, without a toast of its own', async (_, account, line) => {
    await openForgotten();
    await typeInto(bed, ACCOUNT_HINT, account);
    await bed.screen.tap('获取验证码');
    await pagesAre(bed, ['/', '/login', '/login_by_mail', '/forgot_pwd', '/verify_code']);
    // The account is percent-encoded in the query, which matters for the "@" of a mail address.
    expect(bed.service.requestsTo(SEND_SMS)[0]!.query).toBe(`phoneOrMail=${encodeURIComponent(account)}&type=forgotPwd`);
    expect(bed.screen.get(line)).toBeDefined();
    expect(toastsSeen(bed)).toEqual([]);
    await bed.screen.back();
    await pagesAre(bed, ['/', '/login', '/login_by_mail', '/forgot_pwd']);
    // Going back finds the account still in its field, so the forgotten-password page was kept
    // underneath.
    expect(row(bed).view.field.value).toBe(account);
  });
});

function row(bed: AppBed): { view: { field: { value: string } } } {
  return bed.screen.get((node) => node.kind === 'account_input_view') as never;
}
