/*
 * Runs the app's service calls against the demo service and moves its state through the control
 * routes. Each test gets a new harness and a new demo, and the settings are pointed at the demo
 * before any call. Calls through `apiUtils` and requests through `control` act on the same seeded
 * data, so a change made by one shows in the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VerifyCodeParam } from '../../src/beans/beans.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { startDemoService, type DemoService } from '../fixtures/service/demo.ts';
import { ServiceHarness } from './support.ts';

// The stand-in as the demo runs it: the seed, the fixed code, the control routes.

let h: ServiceHarness;
let demo: DemoService;

beforeEach(async () => {
  h = await ServiceHarness.start();
  demo = await startDemoService({ headsetSn: 'SN9' });
  // Without this switch the calls would go to the harness's own service, which knows nothing of
  // the demo.
  h.useSettings({ baseUrl: demo.baseUrl });
});

afterEach(async () => {
  await demo.stop();
  await h.close();
});

/**
 * Sends a GET when no body is given and a POST otherwise; `{}` counts as a body, so `seed` is a
 * POST. Only the origin of the base address is kept, as the control routes lie outside its path.
 * Returns the status together with the parsed JSON.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${new URL(demo.baseUrl).origin}/control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }).then(
    async (r) => [r.status, await r.json()] as const,
  );

describe('demo mode', () => {
  it('the demo account logs in by password and by the fixed code, and is bound to the headset', async () => {
    const login = await apiUtils.loginByPwd(demo.demoPhone, demo.demoPassword, 'phonePwd');
    expect(login.code).toBe(0);
    // The code has to be requested first, with the same phone and type as the check that follows.
    await apiUtils.getVerifyCode(new VerifyCodeParam(demo.demoPhone, 0));
    const byCode = await apiUtils.checkVerifyCode(new VerifyCodeParam(demo.demoPhone, 0), demo.demoCode);
    // The account is already in the seed, so logging in by code must not report it as new.
    expect(byCode.data?.isNew).toBe(false);
    await apiUtils.saveToken(login.data!.token);
    expect((await apiUtils.getUserInfo(h.home)).data?.sn).toBe('SN9');
    expect((await apiUtils.getOrderCount()).data).toEqual({ unpaid: 1 });
  });

  it('the controls read a code, confirm a payment, bind a headset and reseed', async () => {
    await apiUtils.getVerifyCode(new VerifyCodeParam('13700137000', 0));
    expect(await control('code?account=13700137000&type=mLogin')).toEqual([200, { code: 0, data: { code: demo.demoCode } }]);
    expect((await control('pay', { tradeNo: 'T2024000001' }))[0]).toBe(200);
    // The same payment again is refused with 400, because the order is no longer unpaid.
    expect((await control('pay', { tradeNo: 'T2024000001' }))[0]).toBe(400);
    expect((await control('bind', { userId: 2, sn: 'SN7', afterReads: 0 }))[0]).toBe(200);
    expect(demo.service.userById(2)?.profile.sn).toBe('SN7');
    // Undoes the changes above: user 2 loses `SN7` again and the paid order goes back to unpaid.
    expect((await control('seed', {}))[0]).toBe(200);
    expect(demo.service.userById(2)?.profile.sn).toBe('');
    expect(demo.service.data.orders.find((o) => o.tradeNo === 'T2024000001')?.status).toBe('待付款');
    expect((await control('auth', { mode: 'http403' }))[0]).toBe(200);
    expect(demo.service.authMode).toBe('http403');
  });
});
