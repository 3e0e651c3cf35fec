/*
 * Follows a single purchase from the hot list to the finished order, with the demo app in a
 * process of its own. The browser shows the buyer's side, while `ordersAt` asks the service
 * directly, so the order's status is checked in both places. The trade number read from the order
 * page ties the two together: the same order must be unpaid before the payment and complete after
 * it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { launchBrowser, openScreen, startDemoApp, type DemoProcess } from '../support/browser.ts';

// Buying a paid app in the demo as `npm run demo` runs it, signed in as the demo account: the
// order is made at the stand-in, paid through the demo's WeChat, and the headset told to install.

/** The demo account's orders at the stand-in, by trade number. */
async function ordersAt(serviceUrl: string): Promise<Map<string, string>> {
  // Asks the service over HTTP, past the app, with the demo account's token in the header. Only
  // the first page of orders is fetched, so the order looked for has to be on it.
  const answer = await fetch(`${serviceUrl}/mobile/order/redefine?productType=3&filter=all&page=1`, { headers: { Authorization: DEMO_TOKEN } });
  const { data } = (await answer.json()) as { data: { items: { tradeNo: string; status: string }[] } };
  return new Map(data.items.map((item) => [item.tradeNo, item.status]));
}

describe('buying in the demo in Chromium', () => {
  let browser: Browser;
  let app: DemoProcess;

  beforeAll(async () => {
    const dataDir = makeScratchFolder('qvr-purchase-browser');
    // Written before the app starts, so that it comes up signed in.
    writeFileSync(join(dataDir, PREFERENCES_FILE), JSON.stringify({ privacy: true, token: DEMO_TOKEN }), { mode: 0o600 });
    app = await startDemoApp(dataDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // An exit code of null means that the process has not ended by itself. Waiting for `exited`
    // after the signal keeps the cleanup from finishing while the app still runs.
    if (app && app.child.exitCode === null) {
      app.child.kill('SIGTERM');
      await app.exited;
    }
  });

  it('from the hot list: the trailer ends and the banner moves on; 订单确认 with a new unpaid order, paid through WeChat, the install offer, 已购 and 订单完成', async () => {
    const page = await openScreen(browser, app.url);
    const row = page.locator('.qvr-app-row', { hasText: '星际远航' }).first();
    await row.waitFor({ timeout: 20_000 });
    await row.click();
    const product = page.locator('[data-route="/product_detail"]');
    // The trailer plays muted to its end, and the banner moves on to the first shot.
    const trailer = product.locator('video');
    // All three properties are read in one call, so they hold at the same moment: muted, playing
    // and without controls.
    await expect.poll(() => trailer.evaluate((video: HTMLVideoElement) => video.muted && !video.paused && !video.controls), { timeout: 10_000 }).toBe(true);
    // Gives the position of the marked entry, or -1 when none is marked. The trailer is 0, and the
    // first shot after it is 1.
    const current = () => product.locator('.qvr-media-mark').evaluateAll((marks) => marks.findIndex((mark) => mark.hasAttribute('data-current')));
    expect(await current()).toBe(0);
    await expect.poll(current, { timeout: 10_000 }).toBe(1);
    await product.getByText('购买', { exact: true }).click();

    const order = page.locator('[data-route="/order_detail"]');
    await order.getByText('订单确认', { exact: true }).waitFor();
    const numbered = (await order.getByText(/^订单编号：/).textContent()) ?? '';
    // Takes everything after the label up to the next space, so `订单编号：T123` gives `T123`. The
    // number is new on each run and cannot be written into the test.
    const tradeNo = /订单编号：(\S+)/.exec(numbered)![1]!;
    expect(tradeNo).toMatch(/^T\d+$/);
    // Checked before paying; without it, an order that was complete from the start would pass the
    // last check.
    expect((await ordersAt(app.serviceUrl)).get(tradeNo)).toBe('待付款');

    await order.getByText('支付¥24.00', { exact: true }).click();
    await page.getByText('支付成功', { exact: true }).waitFor({ timeout: 10_000 });
    // After the payment the order page has left the stack, and the product page is on top again.
    await expect.poll(() => page.locator('[data-route]').evaluateAll((pages) => pages.map((el) => el.getAttribute('data-route')))).toEqual(['/', '/product_detail']);
    // The success message has to be dismissed first; the offer to install is awaited after that.
    await page.keyboard.press('Escape');
    await page.getByText('立即安装星际远航？', { exact: true }).waitFor();
    // Several buttons may carry this text; the last one belongs to the dialog opened last.
    await page.getByText('确定', { exact: true }).last().click();
    const toasts = () => page.locator('.qvr-toast-box').evaluateAll((boxes) => boxes.map((box) => box.textContent!.replaceAll('\u200b', '')));
    await expect.poll(toasts).toContain('已通知设备安装');

    expect(await product.locator('.qvr-product-price').textContent()).toBe('已购');
    // The same trade number as before the payment, so this proves that this order moved on and not
    // some older one.
    expect((await ordersAt(app.serviceUrl)).get(tradeNo)).toBe('订单完成');
  });
});
