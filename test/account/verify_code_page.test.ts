import { beforeEach, describe, expect, it } from 'vitest';
import { VerifyCodeParam } from '../../src/beans/beans.ts';
import type { ResetPwdPage } from '../../src/pages/mine/reset_pwd_page.ts';
import type { TextFieldView } from '../../src/toolkit/protocol.ts';
import { answer, heldAnswer } from '../fixtures/service/answers.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import {
  LOGIN,
  loginOpen,
  NEW_PHONE,
  openFromHome,
  pagesAre,
  SEED_MAIL,
  SEED_PHONE,
  signedIn,
  signInOptions,
  storedPreferences,
  tickAgreement,
  toastsSeen,
  typeInto,
  until,
  typeCode,
} from './sign_in_bed.ts';

/**
 * Only the part of the code input's view that the tests read: one text field for each digit box.
 */
type Boxes = { view: { boxes: Array<{ field: TextFieldView }> } };

/** The signed-out road to the code page: the number, the tick, "获取验证码". */
async function askForCode(bed: AppBed, phone: string): Promise<string> {
  // Each step waits on the one before it, and the code is read last because the tap on "获取验证码"
  // causes it to be issued. It works for a number without an account too, which the sign-up test
  // uses.
  await loginOpen(bed);
  await typeInto(bed, '请输入手机号', phone);
  await tickAgreement(bed);
  await bed.screen.tap('获取验证码');
  await pagesAre(bed, ['/', '/login', '/verify_code']);
  return bed.service.data.codeFor(phone, 'mLogin')!;
}

/**
 * Finds the resend text in either state: "60s再次发送" while counting and "发送验证码" when it can be used.
 * The line "验证码已发送至…" matches neither pattern, so it is not picked up by mistake.
 */
function resend(bed: AppBed): { text: string; style: { color: number } } {
  return bed.screen.get((node) => typeof node.text === 'string' && /再次发送|发送验证码/.test(node.text)) as never;
}

describe('the code check, signed out', () => {
  const bed = useAppBed(() => signInOptions());

  it('kind 0, a known number: the login by code stores its token and its type; the chain closes with true', async () => {
    const code = await askForCode(bed, SEED_PHONE);
    expect(toastsSeen(bed)).toEqual(['验证码已发送至手机，请查看']);
    expect(bed.screen.get('验证码已发送至138****8000')).toBeDefined();
    await typeCode(bed, code);
    // Both the code page and the login page under it have closed.
    await pagesAre(bed, ['/']);
    const [check] = bed.service.requestsTo(LOGIN);
    expect(check).toMatchObject({ method: 'POST', query: 'type=phoneCode' });
    expect(JSON.parse(check!.body)).toEqual({ phone: SEED_PHONE, code });
    const stored = storedPreferences(bed);
    expect(stored.loginType).toBe('phoneCode');
    expect(bed.service.userOf(stored.token as string)?.profile.phone).toBe(SEED_PHONE);
  });

  it('kind 0, a new number: the sign-up page with the one-time code; no token', async () => {
    const code = await askForCode(bed, NEW_PHONE);
    await typeCode(bed, code);
    await pagesAre(bed, ['/', '/login', '/verify_code', '/reset_pwd']);
    const reset = bed.app.navigator.top!.state as ResetPwdPage;
    expect(reset.ctx.argument).toEqual({ register: true, forgot: false, username: NEW_PHONE, code: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The one-time code is handed to the next page as an argument but must not be drawn anywhere
    // on the screen.
    expect(JSON.stringify(bed.screen.latest)).not.toContain((reset.ctx.argument as { code: string }).code);
    expect(storedPreferences(bed).token).toBeUndefined();
  });

  it('a wrong code: the service\'s toast, and the digits stay', async () => {
    const code = await askForCode(bed, SEED_PHONE);
    // The code is not known in advance, so the wrong one is chosen against it: "000000", or
    // "111111" if the issued code happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    await typeCode(bed, wrong);
    await until(bed, () => bed.toasts.includes('验证码错误'), 'the toast');
    const shown = (bed.screen.get((node) => node.kind === 'code_input_view') as unknown as Boxes).view.boxes.map((box) => box.field.value).join('');
    expect(shown).toBe(wrong);
    expect(bed.screen.pages()).toEqual(['/', '/login', '/verify_code']);
  });

  // Each reply reports success in its envelope but lacks something the page needs: the data
  // itself, a token, a token of type string (7 is a number), or the one-time code for a new
  // number.
  it.each([
    ['no data', answer.envelope(0, 'Success', null)],
    ['a known number without a token', answer.envelope(0, 'Success', { isNew: false })],
    ['a token that is not a text', answer.envelope(0, 'Success', { token: 7 })],
    ['a new number without its one-time code', answer.envelope(0, 'Success', { isNew: true })],
  ])('kind 0 answering success with %s: "发生未知错误", nothing stored, nothing pushed', async (_, reply) => {
    const code = await askForCode(bed, SEED_PHONE);
    // Scripted before typing, because the last digit sends the check by itself; no button is
    // tapped.
    bed.service.script('POST', LOGIN, reply);
    await typeCode(bed, code);
    await until(bed, () => toastsSeen(bed).includes('发生未知错误'), 'the toast');
    expect(bed.screen.pages()).toEqual(['/', '/login', '/verify_code']);
    expect(storedPreferences(bed).token).toBeUndefined();
  });

  it('kind 0, the page left while the answer is held: nothing stored or pushed', async () => {
    const code = await askForCode(bed, SEED_PHONE);
    const held = heldAnswer(answer.envelope(0, 'Success', { token: 'late-token', isNew: false }));
    bed.service.script('POST', LOGIN, held.answer);
    await typeCode(bed, code);
    await until(bed, () => bed.service.requestsTo(LOGIN).length === 1, 'the check');
    await bed.screen.back();
    await pagesAre(bed, ['/', '/login']);
    held.release();
    // Nothing is expected to change, so there is no condition to wait for. Time is passed on the
    // fake clock and then for 50 ms in reality, which gives the released answer a chance to do
    // harm before the checks.
    await bed.platform.clock.advance(200);
    await bed.screen.settle();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/', '/login']);
    expect(storedPreferences(bed).token).toBeUndefined();
  });

  it('kind 1 to a mail address: the SMS road\'s check, then the reset page in its forgotten mode', async () => {
    await loginOpen(bed);
    // The page is pushed directly, without the forgotten-password page that would have asked for a
    // code, so the test issues one itself.
    bed.service.data.issueCode(SEED_MAIL, 'forgotPwd');
    // The result is not awaited: this page stays open under the reset page for the rest of the
    // test.
    void openFromHome('/verify_code', new VerifyCodeParam(SEED_MAIL, 1));
    await pagesAre(bed, ['/', '/login', '/verify_code']);
    const code = bed.service.data.codeFor(SEED_MAIL, 'forgotPwd')!;
    await typeCode(bed, code);
    await pagesAre(bed, ['/', '/login', '/verify_code', '/reset_pwd']);
    const [check] = bed.service.requestsTo('/mobile/msg/valideSms');
    // Although the account is a mail address, the request goes to the SMS path, with the address
    // percent-encoded in the query and an empty JSON object as the body.
    expect(check).toMatchObject({ method: 'POST', query: `type=forgotPwd&phoneOrMail=${encodeURIComponent(SEED_MAIL)}&code=${code}`, body: '{}' });
    const reset = bed.app.navigator.top!.state as ResetPwdPage;
    expect(reset.ctx.argument).toEqual({ register: false, forgot: true, username: SEED_MAIL, code: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(bed.screen.get('重置密码')).toBeDefined();
  });
});

describe('the code check, signed in', () => {
  const bed = useAppBed(() => signInOptions({ stored: { privacy: true, token: DEMO_TOKEN } }));
  // Waits for home to be the only page and the mall to have loaded, so that the tests can push
  // from home's context.
  beforeEach(() => signedIn(bed));

  // The columns are the kind, the account, the word the code is issued under, and the method and
  // path of the check. Kinds 2 and 4 go to the SMS check and 7 and 10 to the mail check, while
  // kind 6 has no separate check: its digits go straight to the unsign request.
  it.each([
    [2, SEED_PHONE, 'setPwdPhoneCode', 'POST', '/mobile/msg/valideSms'],
    [4, SEED_PHONE, 'editMailPhoneCode', 'POST', '/mobile/msg/valideSms'],
    [7, SEED_MAIL, 'setPwdMailCode', 'POST', '/mobile/msg/valideMail'],
    [10, SEED_MAIL, 'editPhoneMailCode', 'POST', '/mobile/msg/valideMail'],
    [6, SEED_PHONE, 'unsign', 'PUT', '/mobile/user/unsign'],
  ])('kind %i: checked with the token, and the page closes with true', async (kind, account, word, method, path) => {
    const code = bed.service.data.issueCode(account, word);
    // The promise is kept, not awaited here, since it settles only when the page closes, which
    // takes the code typed below.
    const result = openFromHome('/verify_code', new VerifyCodeParam(account, kind));
    await pagesAre(bed, ['/', '/verify_code']);
    await typeCode(bed, code);
    expect(await result).toBe(true);
    expect(bed.service.requestsTo(path).at(-1)).toMatchObject({ method, authorization: DEMO_TOKEN });
  });

  it('counts down from 60 s in grey, then offers "发送验证码" in blue; a resend toasts and starts again', async () => {
    void openFromHome('/verify_code', new VerifyCodeParam(SEED_MAIL, 7));
    await pagesAre(bed, ['/', '/verify_code']);
    expect(resend(bed)).toMatchObject({ text: '60s再次发送', style: { color: 0xff999999 } });
    await bed.platform.clock.advance(59_000);
    await bed.screen.settle();
    expect(resend(bed).text).toBe('1s再次发送');
    // Tapped with one second left; the count of zero mail requests below shows that this sent
    // nothing.
    await bed.screen.tap('1s再次发送');
    await bed.platform.clock.advance(1000);
    await bed.screen.settle();
    expect(resend(bed)).toMatchObject({ text: '发送验证码', style: { color: 0xff0fa7fb } });
    // Opening the page sends nothing either; the first request comes from the tap after the count
    // has run out.
    expect(bed.service.requestsTo('/mobile/msg/sendMail')).toHaveLength(0);
    await bed.screen.tap('发送验证码');
    await until(bed, () => resend(bed).text === '60s再次发送', 'the count-down again');
    expect(toastsSeen(bed)).toEqual(['验证码已发送至邮箱地址，请查看']);
    expect(bed.service.requestsTo('/mobile/msg/sendMail').at(-1)!.query).toBe(`mail=${encodeURIComponent(SEED_MAIL)}&type=setPwdMailCode`);
    expect(bed.screen.get(`验证码已发送至${SEED_MAIL}`)).toBeDefined();
  });

  it('a refused resend keeps "发送验证码"; a return keeps the running count', async () => {
    void openFromHome('/verify_code', new VerifyCodeParam(SEED_PHONE, 2));
    await pagesAre(bed, ['/', '/verify_code']);
    await bed.platform.clock.advance(60_000);
    await bed.screen.settle();
    bed.service.script('POST', '/mobile/msg/sendSms', answer.envelope(1006, '发送太频繁', null));
    await bed.screen.tap('发送验证码');
    await until(bed, () => bed.toasts.includes('发送太频繁'), 'the refusal');
    expect(resend(bed).text).toBe('发送验证码');
    await bed.screen.tap('发送验证码');
    await until(bed, () => resend(bed).text === '60s再次发送', 'the count-down');
    expect(toastsSeen(bed).at(-1)).toBe('验证码已发送至手机，请查看');
    await bed.platform.clock.advance(10_000);
    void openFromHome('/about');
    await pagesAre(bed, ['/', '/verify_code', '/about']);
    await bed.platform.clock.advance(5_000);
    await bed.screen.back();
    await pagesAre(bed, ['/', '/verify_code']);
    // The count goes on while another page covers this one: 60 - 10 - 5 = 45. The waits in between
    // also move the clock in 20 ms steps, which must add up to less than a second for this number
    // to hold.
    expect(resend(bed).text).toBe('45s再次发送');
  });

  // Four digits are starred where masking applies: 13800138000 becomes 138****8000, and under kind
  // 1 the run 1234567 in the address becomes 1****67. The seed's address has no digits and stays
  // whole, and kind 7 does not mask at all.
  it.each([
    ['a phone number', 2, SEED_PHONE, '验证码已发送至138****8000'],
    ['a mail address under kind 1, by its run of digits', 1, 'ab1234567@example.com', '验证码已发送至ab1****67@example.com'],
    ['a mail address without a run of four digits under kind 1', 1, SEED_MAIL, `验证码已发送至${SEED_MAIL}`],
    ['a mail address under kind 7, as it is', 7, 'ab1234567@example.com', '验证码已发送至ab1234567@example.com'],
  ])('shows %s', async (_, kind, account, line) => {
    void openFromHome('/verify_code', new VerifyCodeParam(account, kind));
    await pagesAre(bed, ['/', '/verify_code']);
    expect(bed.screen.get(line)).toBeDefined();
  });
});

describe('the code check when the token has gone', () => {
  const bed = useAppBed(() => signInOptions({ stored: { privacy: true, token: DEMO_TOKEN }, service: { authMode: 'http401' } }));

  it('kind 2 answered 401: the toast, the real login page, and one repeat after a login by code', async () => {
    await signedIn(bed);
    // Revoked only after home has loaded with it, so that the code check is what meets the 401.
    bed.service.revokeToken(DEMO_TOKEN);
    const kindTwo = bed.service.data.issueCode(SEED_PHONE, 'setPwdPhoneCode');
    const result = openFromHome('/verify_code', new VerifyCodeParam(SEED_PHONE, 2));
    await pagesAre(bed, ['/', '/verify_code']);
    await typeCode(bed, kindTwo);
    await pagesAre(bed, ['/', '/verify_code', '/login']);
    expect(bed.toasts).toContain('登录已过期，请重新登录');
    await typeInto(bed, '请输入手机号', SEED_PHONE);
    await tickAgreement(bed);
    await bed.screen.tap('获取验证码');
    // Two code pages are now on the stack: the lower one still waits on its kind 2 check, and the
    // upper one takes the login code.
    await pagesAre(bed, ['/', '/verify_code', '/login', '/verify_code']);
    // The login road's own check and send carry no context: a 401 there opens no second login page.
    await typeCode(bed, bed.service.data.codeFor(SEED_PHONE, 'mLogin')!);
    // The kind 2 digits are not typed again; after the login the refused check is repeated with
    // them and its success closes the page.
    expect(await result).toBe(true);
    const checks = bed.service.requestsTo('/mobile/msg/valideSms');
    // Exactly two: the refused check and a single repeat, which carries the newly stored token.
    expect(checks).toHaveLength(2);
    expect(checks[1]!.authorization).toBe(storedPreferences(bed).token);
    await pagesAre(bed, ['/']);
  });
});
