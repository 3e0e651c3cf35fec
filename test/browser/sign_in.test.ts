/*
 * Drives the demo app, run as its own process, through sign-in from a Chromium page. Each test
 * gives the process a scratch data folder, works the page as a user would, then reads the
 * preferences file from disk to see what was kept. One browser serves both tests, while the
 * process belongs to a test: it sits in a shared variable so that the clean-up can end it even
 * after a failed check.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { launchBrowser, openScreen, startDemoApp, type DemoProcess } from '../support/browser.ts';

/**
 * Reads the file afresh on each call, so it can be polled. Before the app has written anything it
 * gives an empty record, and a lookup such as `.token` is then undefined instead of an error.
 */
function stored(dataDir: string): Record<string, unknown> {
  const file = join(dataDir, PREFERENCES_FILE);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
}

/**
 * Lists each mounted page, a covered one included, so a result of exactly ['/'] means the sign-in
 * pages have left the document too.
 */
const visibleRoutes = (page: Page) => page.locator('[data-route]').evaluateAll((pages) => pages.map((el) => el.getAttribute('data-route')));
/**
 * Zero-width spaces are taken out because `toContain` on an array compares whole strings: with
 * them left in, the check that an error toast is absent would pass even while it showed.
 */
const toasts = (page: Page) => page.locator('.qvr-toast-box').evaluateAll((boxes) => boxes.map((box) => box.textContent!.replaceAll('\u200b', '')));

describe('signing in to the demo in Chromium', () => {
  let browser: Browser;
  let app: DemoProcess | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    // A null exit code means the process still runs. One that has ended by itself, as after the
    // refused consent, needs no signal.
    if (app && app.child.exitCode === null) {
      app.child.kill('SIGTERM');
      await app.exited;
    }
    app = undefined;
  });

  it('the consent ignores Escape, refusing it ends the app with 0 and stores nothing; accepted, the demo account signs in by code', async () => {
    const dataDir = makeScratchFolder('qvr-sign-in-browser');
    app = await startDemoApp(dataDir);
    let page = await openScreen(browser, app.url);
    await page.getByText('用户协议和隐私政策', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    // Nothing is expected to change, so there is nothing to poll for; the pause gives a wrongly
    // closing dialog time to go.
    await page.waitForTimeout(400);
    expect(await page.getByText('暂不使用', { exact: true }).isVisible()).toBe(true);
    await page.getByText('暂不使用', { exact: true }).click();
    expect(await app.exited).toBe(0);
    expect(stored(dataDir).privacy).toBeUndefined();

    // The second start uses the same folder, so the consent must be asked again after a refusal.
    app = await startDemoApp(dataDir);
    page = await openScreen(browser, app.url);
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('用户协议和隐私政策', { exact: true }).waitFor({ state: 'detached' });
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByText('我已阅读并同意', { exact: true }).click();
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText('验证码已发送至138****8000', { exact: true }).waitFor();
    // The first box has the focus; the digits go in as fast as the keyboard sends them.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.keyboard.type('123456');
    await expect.poll(() => visibleRoutes(page), { timeout: 10_000 }).toEqual(['/']);
    // Leaves time for a late error toast, which the next check would otherwise miss.
    await page.waitForTimeout(500);
    expect(await toasts(page)).not.toContain('验证码错误');
    expect(stored(dataDir)).toMatchObject({ privacy: true, loginType: 'phoneCode', token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(await page.locator('[data-id="tab-label"]').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(15, 167, 251)');
  });

  it('the demo account signs in by its password, shown by the eye', async () => {
    const dataDir = makeScratchFolder('qvr-sign-in-browser');
    // Consent is written before the process starts, so no dialog covers the sign-in page.
    writeFileSync(join(dataDir, PREFERENCES_FILE), JSON.stringify({ privacy: true }), { mode: 0o600 });
    app = await startDemoApp(dataDir);
    const page = await openScreen(browser, app.url);
    await page.getByText('通过邮箱账号或手机号登录', { exact: true }).click();
    await page.getByPlaceholder('请输入邮箱账号或手机号').fill('13800138000');
    const password = page.getByPlaceholder('请输入密码');
    await password.fill('demo1234');
    expect(await password.getAttribute('type')).toBe('password');
    await page.locator('[data-route="/login_by_mail"] .qvr-account-input img').click();
    await expect.poll(() => password.getAttribute('type')).not.toBe('password');
    // Looked up inside this route because the first sign-in page carries the same sentence.
    await page.locator('[data-route="/login_by_mail"]').getByText('我已阅读并同意', { exact: true }).click();
    await page.getByText('登录', { exact: true }).click();
    await expect.poll(() => visibleRoutes(page), { timeout: 10_000 }).toEqual(['/']);
    await expect.poll(() => stored(dataDir).token).toMatch(/^[0-9a-f]{32}$/);
  });
});
