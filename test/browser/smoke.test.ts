import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../../src/toolkit/navigator.ts';
import { startSampleApp } from '../fixtures/sample_app/sample_app.ts';
import { launchBrowser, openScreen } from '../support/browser.ts';
import { nodeClock, testPlatform } from '../support/platform.ts';

describe('the sample app in Chromium', () => {
  let browser: Browser;
  let sample: Awaited<ReturnType<typeof startSampleApp>>;
  let page: Page;
  const popped: Array<string | undefined> = [];

  beforeAll(async () => {
    testPlatform({ clock: nodeClock });
    sample = await startSampleApp({
      app: { observers: [{ didPop: (route: RouteEntry) => void popped.push(route.name) }] },
    });
    browser = await launchBrowser();
    page = await openScreen(browser, sample.host.url, { width: 390, height: 844 });
  });

  afterAll(async () => {
    await browser?.close();
    await sample?.close();
  });

  it('trades the secret for a cookie and drops it from the address', async () => {
    const url = new URL(page.url());
    expect(url.origin).toBe(new URL(sample.host.url).origin);
    expect(url.search).toBe('');
    await expect.poll(() => page.getByText('打开第二页').isVisible()).toBe(true);
    expect(await page.title()).toBe('QelvornVR助手');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
  });

  it('pushes page two and gets its result back', async () => {
    await page.getByText('打开第二页').click();
    await expect.poll(() => page.getByText('第二页 0').isVisible()).toBe(true);
    await page.getByText('完成').click();
    await expect.poll(() => page.getByText('结果 true').isVisible()).toBe(true);
  });

  it('keeps typed text while the page rebuilds, and "clear" empties the field', async () => {
    const field = page.getByRole('textbox');
    await field.click();
    await page.keyboard.type('ab');
    // Each tap rebuilds the page; the button must not take the field's focus.
    await page.getByText('加一').click();
    await page.getByText('加一').click();
    await page.keyboard.type('cd');
    await expect.poll(() => page.getByText('2', { exact: true }).isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('abcd');
    await page.getByText('清空').click();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // A tap that no control takes closes the keyboard.
    await page.mouse.click(200, 700);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
  });

  it('pops the page on Escape, and the process sees it', async () => {
    await page.getByText('打开第二页').click();
    await expect.poll(() => page.getByText('第二页 2').isVisible()).toBe(true);
    // The covered page stays mounted, with its field, but hidden.
    const pageOne = page.locator('[data-route="/"]');
    await expect.poll(() => pageOne.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    expect(await pageOne.getByRole('textbox', { includeHidden: true }).count()).toBe(1);
    popped.length = 0;
    await page.keyboard.press('Escape');
    await expect.poll(() => popped).toEqual(['/sample/two']);
    await expect.poll(() => page.getByText('第二页 2').count()).toBe(0);
    expect(await pageOne.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    expect(sample.app.navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('scales by the window: 360 wide is a width factor of 0.9231', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => page.getByText('0.9231').isVisible()).toBe(true);
  });

  it('hands the screen to a newer window, and the old one does not take it back', async () => {
    const newer = await openScreen(browser, sample.host.url, { width: 360, height: 640 });
    try {
      await expect.poll(() => page.locator('.qvr-replaced').count()).toBe(1);
      // Long enough for several reconnect attempts of the old window, were it to make them.
      await new Promise((done) => setTimeout(done, 1500));
      await newer.getByText('加一').click();
      await expect.poll(() => newer.getByText('3', { exact: true }).isVisible()).toBe(true);
    } finally {
      await newer.context().close();
    }
  });
});
