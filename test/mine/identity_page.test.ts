/*
 * Drives the page where a signed-in user confirms their identity, by a code to the bound phone or
 * mail or by the account password, before changing one of them. Most cases open it over home with
 * an intent, act on a send button or in the password dialog, then compare the requests the service
 * recorded with the page stack that follows. Held answers let a case close the page, open an alert
 * or tap twice while a request is pending. The last two suites cover a missing user record and a
 * revoked token.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { qelDialog } from '../../src/view/dialog.ts';
import type { NodeView } from '../../src/toolkit/protocol.ts';
import { answer, heldAnswer } from '../fixtures/service/answers.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { alerts } from '../tool/tool_support.ts';
import { SEED_MAIL, SEED_PASSWORD, SEED_PHONE, tickAgreement } from '../account/sign_in_bed.ts';
import { homeReady, openFromHome, tapRow, pagesAre, profileOptions, signInAs, toastsSeen, topState, topView, typeCode, typeInto, until, USER2_PHONE } from './profile_bed.ts';

type Row = NodeView & { view: { label: { text: string }; value: { text: string }; send: { onTap: never } } };
/**
 * The body is null when there is no user record; a single row is null when the intent or the
 * user's bindings do not offer it.
 */
type IdentityBody = { body: { phone: Row | null; mail: Row | null; password: NodeView } | null };

const VALIDATE = '/mobile/user/validatePwd';
/**
 * Hex digest of the text, the form in which the password check is sent and the service's data
 * keeps a password.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

function rows(bed: AppBed): Row[] {
  const { body } = topView<IdentityBody>(bed);
  // The phone comes before the mail, so index 0 is the phone row wherever both are offered. A null
  // body gives an empty list.
  return body ? [body.phone, body.mail].filter((row): row is Row => row !== null) : [];
}

/** The send of the row labelled `label`, and the request it made. */
async function send(bed: AppBed, label: string) {
  const row = rows(bed).find((r) => r.view.label.text === label)!;
  // Counted before the tap, so that the slices below hold only later requests. A case that sends
  // to the phone and then the mail would otherwise find the phone's request twice.
  const before = bed.service.requests.length;
  await bed.screen.act(row.view.send.onTap);
  await until(bed, () => bed.service.requests.slice(before).some((r) => r.path.startsWith('/mobile/msg/send')), 'the code request');
  return bed.service.requests.slice(before).find((r) => r.path.startsWith('/mobile/msg/send'))!;
}

async function openIdentity(bed: AppBed, intent: string): Promise<void> {
  // The promise settles only when the opened page closes with its result, so awaiting it here
  // would block the case.
  void openFromHome('/identity', intent as never);
  await pagesAre(bed, ['/', '/identity']);
}

describe('the identity page', () => {
  const bed = useAppBed(() => profileOptions());
  beforeEach(() => homeReady(bed));

  // Each expected row holds its label, the value shown, the last part of the request path and the
  // exact query. The phone is shown masked, as 138****8000, while the query carries the full
  // number; the mail is percent-encoded there, so an @ is sent as %40.
  it.each([
    ['resetPwd, user 1: the phone (kind 2) and the mail (kind 7)', 1, 'resetPwd', '重置密码', [['已绑定手机号', '138****8000', `sendSms`, `phoneOrMail=${SEED_PHONE}&type=setPwdPhoneCode`], ['已绑定邮箱', SEED_MAIL, 'sendMail', `mail=${encodeURIComponent(SEED_MAIL)}&type=setPwdMailCode`]]],
    ['resetPwd, user 2: the phone only', 2, 'resetPwd', '重置密码', [['已绑定手机号', '139****9000', 'sendSms', `phoneOrMail=${USER2_PHONE}&type=setPwdPhoneCode`]]],
    ['resetMail: the phone only (kind 4), though a mail is bound', 1, 'resetMail', '修改邮箱', [['已绑定手机号', '138****8000', 'sendSms', `phoneOrMail=${SEED_PHONE}&type=editMailPhoneCode`]]],
    ['resetPhone: the mail only (kind 10)', 1, 'resetPhone', '修改账号', [['已绑定邮箱', SEED_MAIL, 'sendMail', `mail=${encodeURIComponent(SEED_MAIL)}&type=editPhoneMailCode`]]],
    ['resetPhone, user 2: the password row alone', 2, 'resetPhone', '修改账号', []],
  ] as const)('%s', async (_, user, intent, title, expected) => {
    // The switch comes before the page opens, so that the page is built from user 2's record.
    if (user === 2) await signInAs(bed, 2);
    await openIdentity(bed, intent);
    expect(bed.screen.get(title)).toBeDefined();
    expect(bed.screen.get('账户密码验证')).toBeDefined();
    // With an empty expectation this demands that no row is offered, and the loop below has
    // nothing to do.
    expect(rows(bed).map((row) => [row.view.label.text, row.view.value.text])).toEqual(expected.map(([label, value]) => [label, value]));
    for (const [label, , path, query] of expected) {
      // Each tap asks for a new code, with the page's context, and opens the code page.
      const request = await send(bed, label);
      expect(request).toMatchObject({ method: 'POST', path: `/mobile/msg/${path}`, query, authorization: expect.any(String) });
      await pagesAre(bed, ['/', '/identity', '/verify_code']);
      await bed.screen.back();
      await pagesAre(bed, ['/', '/identity']);
    }
  });

  it('modify_now names the masked phone for a phone change', async () => {
    await openIdentity(bed, 'resetPhone');
    expect(bed.screen.get('您正在修改账号138****8000，请选择身份验证方式')).toBeDefined();
  });

  it('a code checked on the code page opens the change page; its true closes the chain with true', async () => {
    // Kept without awaiting, because it resolves only when the whole chain of identity, code and
    // change pages has closed.
    const result = openFromHome('/identity', 'resetPwd');
    await pagesAre(bed, ['/', '/identity']);
    await send(bed, '已绑定手机号');
    await pagesAre(bed, ['/', '/identity', '/verify_code']);
    // The code is looked up by phone and type in the service's data, so this must come after the
    // send that creates it.
    await typeCode(bed, bed.service.data.codeFor(SEED_PHONE, 'setPwdPhoneCode')!);
    await pagesAre(bed, ['/', '/identity', '/reset_pwd']);
    expect(bed.app.navigator.top!.argument).toEqual({ register: false });
    await typeInto(bed, '请输入新密码', 'newpass123');
    await typeInto(bed, '请再次输入', 'newpass123');
    await bed.screen.tap('完成');
    expect(await result).toBe(true);
    expect(bed.service.userById(1)!.password).toBe(md5('newpass123'));
  });

  it('two quick taps on a send button push one code page', async () => {
    await openIdentity(bed, 'resetPwd');
    const row = rows(bed)[0]!;
    await bed.screen.act(row.view.send.onTap);
    await bed.screen.act(row.view.send.onTap);
    // Both taps reach the service, so the single push is not owed to a dropped request. Three
    // pages are home, identity and one code page.
    await until(bed, () => bed.service.requestsTo('/mobile/msg/sendSms').length === 2 && bed.screen.pages().length === 3, 'both answers');
    // A second push could still follow the first, so time passes and the screen settles before the
    // stack is compared.
    await bed.platform.clock.advance(100);
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/', '/identity', '/verify_code']);
    await bed.screen.back();
    await pagesAre(bed, ['/', '/identity']);
  });

  it('a page closed while its code request is held pushes nothing', async () => {
    await openIdentity(bed, 'resetPwd');
    const held = heldAnswer();
    bed.service.script('POST', '/mobile/msg/sendSms', held.answer);
    // Not awaited, since the answer is held until release. The wait below makes sure that the
    // request has left before the page is closed.
    void bed.screen.act(rows(bed)[0]!.view.send.onTap);
    await until(bed, () => bed.service.requestsTo('/mobile/msg/sendSms').length === 1, 'the request');
    await bed.screen.back();
    await pagesAre(bed, ['/']);
    held.release();
    // A push that must not happen offers no condition to wait for, so real time is given to the
    // released answer before the stack is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/']);
  });
});

describe('the account-password dialog', () => {
  const bed = useAppBed(() => profileOptions());
  beforeEach(() => homeReady(bed));

  async function openDialog(intent = 'resetPwd'): Promise<void> {
    await openIdentity(bed, intent);
    await tapRow(bed, '账户密码验证');
    // The password dialog has no title, and the alert list names it by this placeholder.
    expect(alerts(bed)).toEqual(['(untitled)']);
  }

  const typePassword = (text: string) => bed.screen.type((node) => node.name === 'password', text);

  it('is obscured and focused at once; its eye shows the text and lets it be rewritten', async () => {
    await openDialog();
    // A function, so that the field is looked up again after the eye is tapped and shows its new
    // state.
    const field = () => bed.screen.get((node) => node.name === 'password');
    expect(field()).toMatchObject({ obscured: true, assist: false });
    expect(bed.screen.commands).toContainEqual(expect.objectContaining({ name: 'field.focus', args: ['password'] }));
    const eye = (bed.screen.get((node) => node.kind === 'password_input_view') as { view: { eye: { view: { image: { button: { view: { onTap: never } } } } } } }).view.eye;
    await bed.screen.act(eye.view.image.button.view.onTap);
    expect(field()).toMatchObject({ obscured: false, assist: true });
  });

  // The first text has eight characters, so its blank is what gets it refused; the second has no
  // blank but is one character shorter.
  it.each([
    ['a blank', 'abc 1234'],
    ['seven characters', 'abc1234'],
  ])('refuses %s with "密码输入错误" and sends nothing', async (_, text) => {
    await openDialog();
    await typePassword(text);
    await bed.screen.tap('确定');
    await until(bed, () => toastsSeen(bed).includes('密码输入错误'), 'the toast');
    // Checked after the toast has appeared, when the refusal has already been decided.
    expect(bed.service.requestsTo(VALIDATE)).toHaveLength(0);
    expect(alerts(bed)).toEqual(['(untitled)']);
  });

  it('a wrong password: the service\'s "密码错误", and the dialog stays', async () => {
    await openDialog();
    await typePassword('demo9999');
    await bed.screen.tap('确定');
    await until(bed, () => bed.toasts.includes('密码错误'), 'the refusal');
    expect(alerts(bed)).toEqual(['(untitled)']);
    expect(bed.screen.pages()).toEqual(['/', '/identity']);
  });

  // The intent decides both the route and its argument: phone and mail changes share one page and
  // differ by bindMail, and a mail change also carries isResetMail.
  it.each([
    ['resetPwd', '/reset_pwd', { register: false }],
    ['resetPhone', '/bind_user', { bindMail: false }],
    ['resetMail', '/bind_user', { bindMail: true, isResetMail: true }],
  ])('%s: the digest is checked, the dialog closes, and %s opens', async (intent, route, argument) => {
    await openDialog(intent);
    await typePassword(SEED_PASSWORD);
    await bed.screen.tap('确定');
    await pagesAre(bed, ['/', '/identity', route]);
    const [check] = bed.service.requestsTo(VALIDATE);
    expect(check).toMatchObject({ method: 'PUT', authorization: DEMO_TOKEN });
    // Equality on the whole body means that the digest is the only thing sent; an extra field,
    // such as the plain text, would fail here.
    expect(JSON.parse(check!.body)).toEqual({ pwd: md5(SEED_PASSWORD) });
    expect(bed.app.navigator.top!.argument).toEqual(argument);
    // The new page can be on the stack before the dialog has gone, so the closing is waited for
    // separately.
    await until(bed, () => alerts(bed).length === 0, 'the dialog to close');
  });

  it('closes by its own tag: an alert opened while the check is held stays open', async () => {
    await openDialog();
    await typePassword(SEED_PASSWORD);
    const held = heldAnswer();
    bed.service.script('PUT', VALIDATE, held.answer);
    await bed.screen.tap('确定');
    await until(bed, () => bed.service.requestsTo(VALIDATE).length === 1, 'the check');
    // This alert opens after the password dialog, so closing whichever pop-up is newest would take
    // away the wrong one.
    qelDialog.showAlertDialog('另一个提示', { message: '它应当留下' });
    await bed.screen.settle();
    held.release();
    await pagesAre(bed, ['/', '/identity', '/reset_pwd']);
    // One remaining title joins to itself. With both pop-ups still open the text would hold two
    // titles and a comma, and the wait would go on.
    await until(bed, () => alerts(bed).join() === '另一个提示', 'only the password dialog to close');
  });

  it('two quick OKs, both accepted: one change page', async () => {
    await openDialog();
    await typePassword(SEED_PASSWORD);
    // Two separate holds fix the order: the first acceptance opens the change page, and the second
    // arrives when that page is already up.
    const [first, second] = [heldAnswer(), heldAnswer()];
    bed.service.script('PUT', VALIDATE, first.answer, second.answer);
    await bed.screen.tap('确定');
    await bed.screen.tap('确定');
    await until(bed, () => bed.service.requestsTo(VALIDATE).length === 2, 'both checks');
    first.release();
    await pagesAre(bed, ['/', '/identity', '/reset_pwd']);
    second.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/', '/identity', '/reset_pwd']);
  });
});

describe('the identity page without a user record', () => {
  const bed = useAppBed(() => ({ ...profileOptions(), initialRoute: '/about' }));

  it('shows its bar and nothing else', async () => {
    await bed.screen.settle();
    // Home is not on the stack in this suite, so the push goes through the context of the page
    // that is on top.
    void topState<{ ctx: { push(name: string, arg: unknown): Promise<unknown> } }>(bed).ctx.push('/identity', 'resetPwd');
    await pagesAre(bed, ['/about', '/identity']);
    expect(topView<IdentityBody>(bed).body).toBeNull();
    expect(bed.screen.get('重置密码')).toBeDefined();
    expect(bed.screen.find('账户密码验证')).toBeUndefined();
  });
});

describe('the identity page after the token was revoked', () => {
  const bed = useAppBed(() => profileOptions({ service: { authMode: 'http401' } }));

  it('its send gets 401: the toast, the login page, an SMS login, one repeat with the new token, the code page', async () => {
    await homeReady(bed);
    await openIdentity(bed, 'resetPwd');
    // Revoked only after home and the page have loaded with the token, so that the send is what
    // runs into the refusal.
    bed.service.revokeToken(DEMO_TOKEN);
    // Not awaited, because the send cannot finish until the login in the steps below is complete.
    void bed.screen.act(rows(bed)[0]!.view.send.onTap);
    await pagesAre(bed, ['/', '/identity', '/login']);
    expect(bed.toasts).toContain('登录已过期，请重新登录');
    await typeInto(bed, '请输入手机号', SEED_PHONE);
    await tickAgreement(bed);
    await bed.screen.tap('获取验证码');
    await pagesAre(bed, ['/', '/identity', '/login', '/verify_code']);
    await typeCode(bed, bed.service.data.codeFor(SEED_PHONE, 'mLogin')!);
    // The login page and its own code page are gone. The code page now on top belongs to the
    // repeated send, as its codeType below confirms.
    await pagesAre(bed, ['/', '/identity', '/verify_code']);
    // The filter keeps the sends for the password change, so a login code asked for at the same
    // path is not counted.
    const sends = bed.service.requestsTo('/mobile/msg/sendSms').filter((r) => r.query.includes('setPwdPhoneCode'));
    expect(sends).toHaveLength(2);
    expect(sends[0]!.authorization).toBe(DEMO_TOKEN);
    expect(sends[1]!.authorization).not.toBe(DEMO_TOKEN);
    // The new token must belong to the same user, so the repeat still acts for the account that
    // opened the page.
    expect(bed.service.userOf(sends[1]!.authorization)?.profile.id).toBe(1);
    expect(bed.app.navigator.top!.argument).toMatchObject({ username: SEED_PHONE, codeType: 2 });
  });
});
