import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VerifyCodeParam } from '../../src/beans/beans.ts';
import type { BuildContext } from '../../src/toolkit/context.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { answer } from '../fixtures/service/answers.ts';
import { ServiceHarness } from './support.ts';

// Each operation as the service sees it: method, path, raw query, raw body, "Authorization".

const PHONE = '13800138000';
const MAIL = 'ab@cd.com';
/**
 * Rows that pass 'abc12345' expect this text under "pwd" or "password", so a call that sent the
 * password as typed would fail its row.
 */
const DIGEST = 'd6b0ab7f1c8ab8f514db9a6d85de160a'; // abc12345
const UNKNOWN = '发生未知错误';

let h: ServiceHarness;
let token: string;

// The token is saved for the fresh rows too: without one, a missing "Authorization" would prove
// nothing about them.
beforeEach(async () => {
  h = await ServiceHarness.start();
  token = h.service.issueToken(1);
  await apiUtils.saveToken(token);
});

afterEach(async () => {
  await h.close();
});

/**
 * What one call must put on the wire. The result of the call is not part of a row. A `query` or
 * `body` left out means that the recorded text must be empty, not that it goes unchecked.
 */
interface Shape {
  name: string;
  call: (context: BuildContext) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Raw text without the "?", still encoded, so the order of the parameters counts:
   * 'cate=1&page=1' is not 'page=1&cate=1'.
   */
  query?: string;
  /**
   * Compared as text, so key order and spacing count. '{}' is a body that was sent, which differs
   * from no body at all.
   */
  body?: string;
  /** A fresh-client row: no "Authorization" at all. */
  fresh?: true;
}

const param = (username: string, kind: number) => new VerifyCodeParam(username, kind);
const json = (value: unknown) => JSON.stringify(value);

/**
 * In the getVerifyCode block the kind picks both the endpoint and the type: 7 to 11 go to
 * sendMail, the others listed go to sendSms, and 3, 11 and -1 still send their request, with an
 * empty query. Values in a query are form-encoded, so 'VR 星际' becomes 'VR+%E6%98%9F%E9%99%85'. A
 * trade number in a path has to stay one segment, so '../user/a?b#c' becomes
 * '..%2Fuser%2Fa%3Fb%23c' and can't reach another endpoint or start a query. An undefined display
 * category is left out of the query instead of being sent as text.
 */
const shapes: Shape[] = [
  // Account
  { name: 'register', call: () => apiUtils.register(PHONE, 'abc12345', 'otc'), method: 'PUT', path: '/mobile/user/setPwd4Signup', body: json({ phone: PHONE, pwd: DIGEST, code: 'otc' }), fresh: true },
  { name: 'loginByPwd phonePwd', call: () => apiUtils.loginByPwd(PHONE, 'abc12345', 'phonePwd'), method: 'POST', path: '/mobile/user/login', query: 'type=phonePwd', body: json({ phone: PHONE, password: DIGEST }), fresh: true },
  { name: 'loginByPwd mailPwd', call: () => apiUtils.loginByPwd(MAIL, 'abc12345', 'mailPwd'), method: 'POST', path: '/mobile/user/login', query: 'type=mailPwd', body: json({ mail: MAIL, password: DIGEST }), fresh: true },
  { name: 'loginByPwd with another type goes under "mail"', call: () => apiUtils.loginByPwd(PHONE, 'abc12345', 'PhonePwd'), method: 'POST', path: '/mobile/user/login', query: 'type=PhonePwd', body: json({ mail: PHONE, password: DIGEST }), fresh: true },
  ...(
    [
      [0, PHONE, 'sendSms', `phoneOrMail=${PHONE}&type=mLogin`],
      [1, MAIL, 'sendSms', 'phoneOrMail=ab%40cd.com&type=forgotPwd'],
      [2, PHONE, 'sendSms', `phoneOrMail=${PHONE}&type=setPwdPhoneCode`],
      [3, PHONE, 'sendSms', ''],
      [4, PHONE, 'sendSms', `phoneOrMail=${PHONE}&type=editMailPhoneCode`],
      [5, PHONE, 'sendSms', `phoneOrMail=${PHONE}&type=editPhonePhoneCode`],
      [6, PHONE, 'sendSms', `phoneOrMail=${PHONE}&type=unsign`],
      [7, MAIL, 'sendMail', 'mail=ab%40cd.com&type=setPwdMailCode'],
      [8, MAIL, 'sendMail', 'mail=ab%40cd.com&type=bindMailCode'],
      [9, MAIL, 'sendMail', 'mail=ab%40cd.com&type=editMailCode'],
      [10, MAIL, 'sendMail', 'mail=ab%40cd.com&type=editPhoneMailCode'],
      [11, MAIL, 'sendMail', ''],
      [-1, PHONE, 'sendSms', ''],
    ] as const
  ).map(([kind, account, last, query]): Shape => ({
    name: `getVerifyCode kind ${kind}`,
    // The context travels in an options object here, while checkVerifyCode takes it as its third
    // argument. Kind 7 with the mail account, for example, must give '/mobile/msg/sendMail' with
    // 'mail=ab%40cd.com&type=setPwdMailCode'.
    call: (context) => apiUtils.getVerifyCode(param(account, kind), { context }),
    method: 'POST',
    path: `/mobile/msg/${last}`,
    query,
  })),
  { name: 'checkVerifyCode kind 0', call: () => apiUtils.checkVerifyCode(param(PHONE, 0), '123456'), method: 'POST', path: '/mobile/user/login', query: 'type=phoneCode', body: json({ phone: PHONE, code: '123456' }) },
  ...(
    [
      [1, 'valideSms', `type=forgotPwd&phoneOrMail=${PHONE}&code=123456`],
      [2, 'valideSms', `type=setPwdPhoneCode&phoneOrMail=${PHONE}&code=123456`],
      [4, 'valideSms', `type=editMailPhoneCode&phoneOrMail=${PHONE}&code=123456`],
    ] as const
  ).map(([kind, path, query]): Shape => ({ name: `checkVerifyCode kind ${kind}`, call: (c) => apiUtils.checkVerifyCode(param(PHONE, kind), '123456', c), method: 'POST', path: `/mobile/msg/${path}`, query, body: '{}' })),
  ...([7, 10] as const).map(
    (kind): Shape => ({
      name: `checkVerifyCode kind ${kind}`,
      // Checking a code has its own mapping: kind 0 is a login, 1, 2 and 4 go to valideSms, 7 and
      // 10 to valideMail, and 6 goes straight to the unsign call. Kind 10 gives
      // 'type=editPhoneMailCode&mail=ab%40cd.com&code=123456', with the type first, whereas
      // sending a code puts the account first.
      call: (c) => apiUtils.checkVerifyCode(param(MAIL, kind), '123456', c),
      method: 'POST',
      path: '/mobile/msg/valideMail',
      query: `type=${kind === 7 ? 'setPwdMailCode' : 'editPhoneMailCode'}&mail=ab%40cd.com&code=123456`,
      body: '{}',
    }),
  ),
  { name: 'checkVerifyCode kind 6 is the deletion', call: (c) => apiUtils.checkVerifyCode(param(PHONE, 6), '123456', c), method: 'PUT', path: '/mobile/user/unsign', query: `phone=${PHONE}&code=123456`, body: '{}' },
  { name: 'forgotResetPassword', call: () => apiUtils.forgotResetPassword(MAIL, 'abc12345', 'otc'), method: 'PUT', path: '/mobile/user/forgotPwd', body: json({ phoneOrMail: MAIL, pwd: DIGEST, code: 'otc' }), fresh: true },
  { name: 'resetPassword', call: (c) => apiUtils.resetPassword('abc12345', c), method: 'PUT', path: '/mobile/user/setPwd', body: json({ pwd: DIGEST }) },
  { name: 'checkPassword', call: (c) => apiUtils.checkPassword('abc12345', c), method: 'PUT', path: '/mobile/user/validatePwd', body: json({ pwd: DIGEST }) },
  { name: 'putBindPhone', call: () => apiUtils.putBindPhone(PHONE, '123456'), method: 'PUT', path: '/mobile/user/setPhone', body: json({ phone: PHONE, code: '123456' }) },
  { name: 'putBindMail bind', call: (c) => apiUtils.putBindMail(MAIL, '123456', c, false), method: 'PUT', path: '/mobile/user/bindMail', body: json({ email: MAIL, code: '123456' }) },
  { name: 'putBindMail change', call: (c) => apiUtils.putBindMail(MAIL, '123456', c, true), method: 'PUT', path: '/mobile/user/setMail', body: json({ email: MAIL, code: '123456' }) },
  { name: 'logout with no login type stored', call: () => apiUtils.logout(), method: 'POST', path: '/mobile/user/logout', query: 'type=phoneCode' },
  { name: 'putUserInfo sends the map unchanged', call: (c) => apiUtils.putUserInfo({ nick: '小明', avata: 'x', gender: 2, extra: null }, c), method: 'PUT', path: '/mobile/user/info', body: json({ nick: '小明', avata: 'x', gender: 2, extra: null }) },
  { name: 'getUserInfo', call: (c) => apiUtils.getUserInfo(c), method: 'GET', path: '/mobile/user/info' },
  // Upload grant, update, hardware
  { name: 'getOSSAccess', call: (c) => apiUtils.getOSSAccess(c), method: 'GET', path: '/mobile/file/police' },
  { name: 'getUpdateInfo', call: (c) => apiUtils.getUpdateInfo(c), method: 'GET', path: '/mobile/config/info', query: 'k=MobileToolUpdateInfo' },
  { name: 'getDeviceInfo sends the model as given', call: (c) => apiUtils.getDeviceInfo('LANTERN 1', c), method: 'GET', path: '/mobile/hardware/info', query: 'name=LANTERN+1' },
  // Mall
  { name: 'getNoticeList', call: (c) => apiUtils.getNoticeList(c), method: 'GET', path: '/mobile/notice' },
  { name: 'getAppList', call: (c) => apiUtils.getAppList(3, 6, c), method: 'GET', path: '/mobile/platApp/cateSelect', query: 'type=3&plat=6' },
  { name: 'getHotList', call: (c) => apiUtils.getHotList(6, c), method: 'GET', path: '/mobile/platApp/hots', query: 'plat=6' },
  { name: 'getCategoryList', call: (c) => apiUtils.getCategoryList(2, c), method: 'GET', path: '/mobile/platApp/displayCate', query: 'cate=2' },
  { name: 'getAppListByCategory', call: (c) => apiUtils.getAppListByCategory(1, 11, 2, c), method: 'GET', path: '/mobile/platApp/byCate', query: 'cate=1&appDisplayCate=11&page=2' },
  { name: 'getAppListByCategory without a display category', call: (c) => apiUtils.getAppListByCategory(1, undefined, 1, c), method: 'GET', path: '/mobile/platApp/byCate', query: 'cate=1&page=1' },
  { name: 'getSearchList', call: (c) => apiUtils.getSearchList('VR 星际', 6, 0, c), method: 'GET', path: '/mobile/platApp/search', query: 'keyword=VR+%E6%98%9F%E9%99%85&plat=6&page=0&limit=16' },
  { name: 'getAppInfo', call: (c) => apiUtils.getAppInfo(7, c), method: 'GET', path: '/mobile/platApp/7/info' },
  { name: 'postBuy free', call: (c) => apiUtils.postBuy(42, true, c), method: 'POST', path: '/mobile/product/app/freeBuyRecord', body: '{"id":42,"quantity":1,"lang":6,"method":"hmd"}' },
  { name: 'postBuy paid', call: (c) => apiUtils.postBuy(42, false, c), method: 'POST', path: '/mobile/product/app/buy', body: '{"id":42,"quantity":1,"lang":6,"method":"hmd"}' },
  { name: 'postInstall', call: (c) => apiUtils.postInstall('101', c), method: 'POST', path: '/mobile/installMsg', query: 'app=101' },
  // Orders
  { name: 'getOrderList', call: (c) => apiUtils.getOrderList('unpaid', 2, c), method: 'GET', path: '/mobile/order/redefine', query: 'productType=3&filter=unpaid&page=2' },
  { name: 'getOrderCount', call: () => apiUtils.getOrderCount(), method: 'GET', path: '/mobile/order/count/redefine', query: 'productType=3' },
  { name: 'putCancelOrder', call: (c) => apiUtils.putCancelOrder('T2024', c), method: 'PUT', path: '/mobile/order/T2024/close' },
  { name: 'putCancelOrder keeps a trade number one segment', call: (c) => apiUtils.putCancelOrder('../user/a?b#c', c), method: 'PUT', path: '/mobile/order/..%2Fuser%2Fa%3Fb%23c/close' },
  { name: 'deleteOrder', call: (c) => apiUtils.deleteOrder('T2024', c), method: 'DELETE', path: '/mobile/order/T2024' },
  { name: 'deleteOrder keeps a trade number one segment', call: (c) => apiUtils.deleteOrder('info/../x', c), method: 'DELETE', path: '/mobile/order/info%2F..%2Fx' },
  { name: 'postAppPay', call: (c) => apiUtils.postAppPay('T2024', c), method: 'POST', path: '/mobile/payment/weixin/appPay', body: '{"tradeNo":"T2024","payType":"wxApp"}' },
  { name: 'getPurchasedList', call: (c) => apiUtils.getPurchasedList(3, 1, c), method: 'GET', path: '/mobile/order/item', query: 'filter=complete&pType=3&pSubType=3&page=1&limit=16' },
];

describe('one row, one request', () => {
  it.each(shapes)('$name', async (row) => {
    await row.call(h.home);
    const seen = h.service.requests;
    // Exactly one: a repeat after an error or an extra lookup would otherwise pass unseen.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect({ method: request!.method, path: request!.path, query: request!.query, body: request!.body }).toEqual({
      method: row.method,
      path: row.path,
      query: row.query ?? '',
      body: row.body ?? '',
    });
    // A body of '{}' counts here too, because the text is not empty. Rows without a body make no
    // claim about the content type.
    if (row.body) expect(request!.contentType).toBe('application/json; charset=utf-8');
    // Both halves matter: the record must have the field, with undefined in it. A record that
    // lacked the field would read as undefined as well and let the row pass without evidence.
    if (row.fresh) expect(Object.hasOwn(request!, 'authorization') && request!.authorization === undefined).toBe(true);
    else expect(request!.authorization).toBe(token);
  });
});

describe('calls that send nothing', () => {
  // Kinds 3, 5, 8, 9, 11 and -1 have no check to call. A trade number of '.' or '..' can't be kept
  // by encoding, since URL parsing drops such segments: '/mobile/order/..' would become
  // '/mobile/'. JSON has no Infinity or NaN and writes null instead, and the text '42' shows that
  // the type is checked at run time, not only by the compiler.
  const unsent: Array<[string, (context: BuildContext) => Promise<{ code: number; msg: string }>]> = [
    ...[3, 5, 8, 9, 11, -1].map((kind): [string, (c: BuildContext) => Promise<{ code: number; msg: string }>] => [
      `checkVerifyCode kind ${kind}`,
      (c) => apiUtils.checkVerifyCode(param(PHONE, kind), '123456', c),
    ]),
    ['putCancelOrder ""', (c) => apiUtils.putCancelOrder('', c)],
    ['putCancelOrder "."', (c) => apiUtils.putCancelOrder('.', c)],
    ['deleteOrder ""', (c) => apiUtils.deleteOrder('', c)],
    ['deleteOrder ".."', (c) => apiUtils.deleteOrder('..', c)],
    ['getAppInfo 1.5', (c) => apiUtils.getAppInfo(1.5, c)],
    ['getAppInfo NaN', (c) => apiUtils.getAppInfo(Number.NaN, c)],
    ['postBuy "42" as a text', (c) => apiUtils.postBuy('42' as unknown as number, true, c)],
    ['postBuy Infinity', (c) => apiUtils.postBuy(Number.POSITIVE_INFINITY, false, c)],
  ];

  it.each(unsent)('%s: no request, code 600, toasted, no login type', async (_name, call) => {
    const result = await call(h.home);
    // The call resolves with a result made by the client and doesn't reject, so callers can treat
    // it like an answer of the service.
    expect([result.code, result.msg]).toEqual([600, UNKNOWN]);
    expect(h.toasts).toEqual([UNKNOWN]);
    expect(h.service.requests).toEqual([]);
    expect(await h.platform.preferences.get('loginType')).toBeUndefined();
  });
});

describe('context and toasts as each row says', () => {
  // Every row answered 401: rows with a context open the login page (which refuses here),
  // rows without one only toast, and sign-up and password login stay silent.
  const rows: Array<[string, (c: BuildContext) => Promise<unknown>, string, string, 'login' | 'toast' | 'silent']> = [
    ['register', () => apiUtils.register(PHONE, 'p', 'c'), 'PUT', '/mobile/user/setPwd4Signup', 'silent'],
    ['loginByPwd', () => apiUtils.loginByPwd(PHONE, 'p', 'phonePwd'), 'POST', '/mobile/user/login', 'silent'],
    ['forgotResetPassword', () => apiUtils.forgotResetPassword(PHONE, 'p', 'c'), 'PUT', '/mobile/user/forgotPwd', 'toast'],
    ['putBindPhone', () => apiUtils.putBindPhone(PHONE, 'c'), 'PUT', '/mobile/user/setPhone', 'toast'],
    ['logout', () => apiUtils.logout(), 'POST', '/mobile/user/logout', 'toast'],
    ['getOrderCount', () => apiUtils.getOrderCount(), 'GET', '/mobile/order/count/redefine', 'toast'],
    ['getVerifyCode without a context', () => apiUtils.getVerifyCode(param(PHONE, 1)), 'POST', '/mobile/msg/sendSms', 'toast'],
    ['getVerifyCode with a context', (c) => apiUtils.getVerifyCode(param(PHONE, 2), { context: c }), 'POST', '/mobile/msg/sendSms', 'login'],
    ['checkVerifyCode kind 0 without a context', () => apiUtils.checkVerifyCode(param(PHONE, 0), '1'), 'POST', '/mobile/user/login', 'toast'],
    ['putBindMail', (c) => apiUtils.putBindMail(MAIL, 'c', c, false), 'PUT', '/mobile/user/bindMail', 'login'],
    ['postAppPay', (c) => apiUtils.postAppPay('T1', c), 'POST', '/mobile/payment/weixin/appPay', 'login'],
    ['getDeviceInfo', (c) => apiUtils.getDeviceInfo('K316', c), 'GET', '/mobile/hardware/info', 'login'],
  ];

  it.each(rows)('%s', async (_name, call, method, path, outcome) => {
    h.service.script(method, path, answer.status(401));
    // The scripted page takes its plan when it is pushed. Without one it falls back to 'wait' and
    // stays open until somebody taps. Rows that open no page leave the plan unused.
    h.loginPlans.push('refuse');
    await call(h.home);
    // The list holds toasts and login pages in one sequence, so the 'login' rows also check that
    // the toast comes before the page. For 'silent' the list must stay empty, which rules out
    // both.
    const expected = { login: ['toast 登录已过期，请重新登录', 'login page'], toast: ['toast 登录已过期，请重新登录'], silent: [] }[outcome];
    expect(h.events).toEqual(expected);
  });
});
