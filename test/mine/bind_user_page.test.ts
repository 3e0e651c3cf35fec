/*
 * Walks the page that binds a mail address or phone number through a test bed with its own
 * service. A test opens the page from home, types an account and a code, taps the buttons, and
 * then compares the requests the service received, the toasts, the page stack and the user record.
 * The page's argument picks the variant, which decides the texts, the kind of code and the route
 * of the bind. Held and scripted answers are used for timing cases and refusals. Each test starts
 * from a home page that is ready.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BindUserArgs } from '../../src/pages/route_args.ts';
import { answer, heldAnswer } from '../fixtures/service/answers.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { buttonEnabled, row, SEED_MAIL } from '../account/sign_in_bed.ts';
import { homeReady, openFromHome, pagesAre, profileOptions, signInAs, tapRow, toastsSeen, typeInto, until, users } from './profile_bed.ts';

/**
 * onTap is typed never because never is assignable to any parameter type, so it can be handed to
 * act() without a further cast.
 */
type SendView = { text: string; style: { color: number }; onTap: never };
/**
 * The two colours share their lower 24 bits and differ in the top byte, so the disabled look is
 * the same colour with less opacity.
 */
const ACTIVE = 0xff0fa7fb;
const INACTIVE = 0x4c0fa7fb;

const sendButton = (bed: AppBed) => (row(bed, '验证码').view.code as unknown as { view: SendView }).view;

/** Opens the page from home; the page's result comes in `result` (a promise held apart, not awaited here). */
async function openBind(bed: AppBed, argument: BindUserArgs): Promise<{ result: Promise<boolean | undefined> }> {
  // Returning the bare promise from an async function would make the caller wait for the page to
  // close, hence the wrapping object.
  const result = openFromHome('/bind_user', argument);
  await pagesAre(bed, ['/', '/bind_user']);
  return { result };
}

const cases = [
  { name: 'a first mail (user 2)', user: 2, argument: { bindMail: true }, title: '绑定邮箱', band: '请输入需要绑定的邮箱地址', hint: '输入邮箱地址', account: 'new@example.com', send: '/mobile/msg/sendMail', query: `mail=${encodeURIComponent('new@example.com')}&type=bindMailCode`, word: 'bindMailCode', bind: '/mobile/user/bindMail', key: 'email', toast: '邮箱绑定成功', field: 'email' },
  { name: 'a new mail', user: 1, argument: { bindMail: true, isResetMail: true }, title: '绑定邮箱', band: '请输入需要绑定的邮箱地址', hint: '输入邮箱地址', account: 'next@example.com', send: '/mobile/msg/sendMail', query: `mail=${encodeURIComponent('next@example.com')}&type=editMailCode`, word: 'editMailCode', bind: '/mobile/user/setMail', key: 'email', toast: '邮箱绑定成功', field: 'email' },
  { name: 'a new phone', user: 1, argument: { bindMail: false }, title: '修改账号', band: '请输入需要绑定的手机号', hint: '输入手机号', account: '13712345678', send: '/mobile/msg/sendSms', query: 'phoneOrMail=13712345678&type=editPhonePhoneCode', word: 'editPhonePhoneCode', bind: '/mobile/user/setPhone', key: 'phone', toast: '手机号绑定成功', field: 'phone' },
  { name: 'a new phone, the argument empty', user: 1, argument: {}, title: '修改账号', band: '请输入需要绑定的手机号', hint: '输入手机号', account: '13712345679', send: '/mobile/msg/sendSms', query: 'phoneOrMail=13712345679&type=editPhonePhoneCode', word: 'editPhonePhoneCode', bind: '/mobile/user/setPhone', key: 'phone', toast: '手机号绑定成功', field: 'phone' },
] as const;

describe('the bind page', () => {
  const bed = useAppBed(() => profileOptions());
  beforeEach(() => homeReady(bed));

  it.each(cases)('$name: its own code, the bind, the record refreshed, then true', async (c) => {
    // User 2 has to be signed in before the page opens. The other rows keep the user that the bed
    // starts with.
    if (c.user === 2) await signInAs(bed, 2);
    const { result } = await openBind(bed, c.argument);
    expect(bed.screen.get(c.title)).toBeDefined();
    expect(bed.screen.get(c.band)).toBeDefined();
    expect(sendButton(bed)).toMatchObject({ text: '发送验证码', style: { color: INACTIVE } });
    await typeInto(bed, c.hint, c.account);
    // A valid account is enough to light the send button. The code field is still empty at this
    // point.
    expect(sendButton(bed).style.color).toBe(ACTIVE);
    await bed.screen.act(sendButton(bed).onTap);
    await until(bed, () => toastsSeen(bed).some((t) => t.startsWith('验证码已发送')), 'the code');
    expect(bed.service.requestsTo(c.send).at(-1)).toMatchObject({ method: 'POST', query: c.query });
    // The service files its codes by account and purpose, so finding one under this word proves
    // that the page asked for the right kind.
    await typeInto(bed, '验证码', bed.service.data.codeFor(c.account, c.word)!);
    await bed.screen.tap('完成');
    expect(await result).toBe(true);
    const [bind] = bed.service.requestsTo(c.bind);
    expect(bind).toMatchObject({ method: 'PUT' });
    // The body holds exactly these two fields: the account under 'email' or 'phone', and the six
    // digits typed above.
    expect(JSON.parse(bind!.body)).toEqual({ [c.key]: c.account, code: expect.stringMatching(/^\d{6}$/) });
    // The record in the app shows the new account already when the page answers true.
    expect(users().userInfo![c.field]).toBe(c.account);
    expect(toastsSeen(bed)).toContain(c.toast);
  });

  // The mail has no '@'. The phone number has eleven digits like a valid one, so its length alone
  // does not get it past the check.
  it.each([
    ['mail', { bindMail: true }, '输入邮箱地址', 'nobody.example.com'],
    ['phone', { bindMail: false }, '输入手机号', '12812345678'],
  ] as const)('a %s account off its check never enables the send', async (_, argument, hint, account) => {
    await openBind(bed, argument);
    await typeInto(bed, hint, account);
    expect(sendButton(bed)).toMatchObject({ text: '发送验证码', style: { color: INACTIVE } });
    // Fires the action despite the inactive colour, which shows that the tap itself is guarded too
    // and not just the look.
    await bed.screen.act(sendButton(bed).onTap);
    // Gives a delayed request time to appear before the count of zero is taken.
    await bed.platform.clock.advance(100);
    await bed.screen.settle();
    expect(bed.service.requests.filter((r) => r.path.startsWith('/mobile/msg/send'))).toHaveLength(0);
  });

  // The button looks at less than the send does: six characters of any kind and a non-empty
  // account will do, so 'xx' with 'abcdef' enables it. Judging the values is left to the service.
  it.each([
    ['six code characters and any account', 'xx', 'abcdef', true],
    ['five code characters', 'xx', '12345', false],
    ['no account', '', '123456', false],
  ])('"完成" with %s: enabled %s', async (_, account, code, enabled) => {
    await openBind(bed, { bindMail: true });
    if (account) await typeInto(bed, '输入邮箱地址', account);
    await typeInto(bed, '验证码', code);
    expect(buttonEnabled(bed, '完成')).toBe(enabled);
  });

  it('a wrong code: the service\'s toast, and both texts stay', async () => {
    await openBind(bed, { bindMail: true, isResetMail: true });
    await typeInto(bed, '输入邮箱地址', 'next@example.com');
    await typeInto(bed, '验证码', '000000');
    await bed.screen.tap('完成');
    await until(bed, () => bed.toasts.includes('验证码错误'), 'the refusal');
    expect(bed.screen.pages()).toEqual(['/', '/bind_user']);
    expect(row(bed, '输入邮箱地址').view.field.value).toBe('next@example.com');
    expect(row(bed, '验证码').view.field.value).toBe('000000');
    // A refused bind leaves the record as it was, with the old mail.
    expect(users().userInfo!.email).toBe(SEED_MAIL);
  });

  it('a return keeps the typed account and its check in the new controller', async () => {
    await openBind(bed, { bindMail: true });
    await typeInto(bed, '输入邮箱地址', 'new@example.com');
    // The promise of this second page is not needed, so it is dropped on purpose.
    void openFromHome('/about');
    await pagesAre(bed, ['/', '/bind_user', '/about']);
    await bed.screen.back();
    await pagesAre(bed, ['/', '/bind_user']);
    // The active colour depends on the account's check, so it shows that the check survived along
    // with the text.
    expect(sendButton(bed)).toMatchObject({ text: '发送验证码', style: { color: ACTIVE } });
  });

  // Both binds get the same 401 with the same toast. They differ in the page stack alone: the mail
  // bind ends on the login page, and the phone bind stays where it was.
  it.each([
    ['the mail bind carries the page: its 401 opens the login page', { bindMail: true }, '输入邮箱地址', 'new@example.com', '/mobile/user/bindMail', ['/', '/bind_user', '/login']],
    ['the phone bind carries none: its 401 only toasts', { bindMail: false }, '输入手机号', '13712345678', '/mobile/user/setPhone', ['/', '/bind_user']],
  ] as const)('%s', async (_, argument, hint, account, path, pages) => {
    await openBind(bed, argument);
    await typeInto(bed, hint, account);
    await typeInto(bed, '验证码', '123456');
    // The scripted answer has to be in place before the tap that sends the request.
    bed.service.script('PUT', path, answer.envelope(401, '登录已过期'));
    await bed.screen.tap('完成');
    await until(bed, () => bed.toasts.includes('登录已过期'), 'the toast');
    await pagesAre(bed, [...pages]);
  });

  it('two quick taps on "完成" send one bind', async () => {
    await openBind(bed, { bindMail: true, isResetMail: true });
    await typeInto(bed, '输入邮箱地址', 'next@example.com');
    await typeInto(bed, '验证码', '000000');
    // Holding the answer keeps the first bind pending while the second tap arrives. With an
    // immediate answer the first could be over by then, and a second request would be legitimate.
    const held = heldAnswer(answer.envelope(1001, '验证码错误'));
    bed.service.script('PUT', '/mobile/user/setMail', held.answer);
    await bed.screen.tap('完成');
    await bed.screen.tap('完成');
    held.release();
    await until(bed, () => bed.toasts.includes('验证码错误'), 'the answer');
    expect(bed.service.requestsTo('/mobile/user/setMail')).toHaveLength(1);
  });

  it('a bind that succeeds after the page went still refreshes the record, and closes nothing', async () => {
    const { result } = await openBind(bed, { bindMail: true, isResetMail: true });
    await typeInto(bed, '输入邮箱地址', 'next@example.com');
    await typeInto(bed, '验证码', '123456');
    const held = heldAnswer();
    bed.service.script('PUT', '/mobile/user/setMail', held.answer);
    await bed.screen.tap('完成');
    // The request must have reached the service before the page is left, or the test would not
    // show a bind that outlives its page.
    await until(bed, () => bed.service.requestsTo('/mobile/user/setMail').length === 1, 'the bind');
    await bed.screen.back();
    // The result was settled by going back, so the success that follows cannot change it.
    expect(await result).toBeUndefined();
    // The held answer stands in for the route: the service's side of the bind is done here.
    bed.service.data.userOfAccount(SEED_MAIL)!.profile.email = 'next@example.com';
    // Counted before the release, so that the check below can demand exactly one further read of
    // the record.
    const reads = bed.service.requestsTo('/mobile/user/info').length;
    held.release();
    await until(bed, () => users().userInfo!.email === 'next@example.com', 'the refreshed record');
    expect(bed.service.requestsTo('/mobile/user/info').length).toBe(reads + 1);
    // The late success must not pop anything: home is on top by now and would be the page to go.
    expect(bed.screen.pages()).toEqual(['/']);
  });

  it('opened from the user info page, the new mail shows there at once', async () => {
    await signInAs(bed, 2);
    void openFromHome('/user_info');
    await pagesAre(bed, ['/', '/user_info']);
    await tapRow(bed, '邮箱');
    await pagesAre(bed, ['/', '/user_info', '/bind_user']);
    // User 2 is offered a first bind: the argument has no isResetMail.
    expect(bed.app.navigator.top!.argument).toEqual({ bindMail: true });
    await typeInto(bed, '输入邮箱地址', 'new@example.com');
    await bed.screen.act(sendButton(bed).onTap);
    // Waits for the code in the service's data and not for the toast, as the code is what the next
    // step needs.
    await until(bed, () => bed.service.data.codeFor('new@example.com', 'bindMailCode') !== undefined, 'the code');
    await typeInto(bed, '验证码', bed.service.data.codeFor('new@example.com', 'bindMailCode')!);
    await bed.screen.tap('完成');
    // The test does not go back itself. The page closes on success and uncovers the user info
    // page.
    await pagesAre(bed, ['/', '/user_info']);
    expect(bed.screen.get('new@example.com')).toBeDefined();
    // The bind must carry the token of user 2's sign-in and not the demo one, or it would change
    // another user's record.
    expect(bed.service.requestsTo('/mobile/user/bindMail')[0]!.authorization).not.toBe(DEMO_TOKEN);
  });
});
