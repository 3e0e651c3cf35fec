/*
 * Runs the sample app in one Chromium page and checks the traffic both ways: taps and keys reach
 * the app's navigator and state, and rebuilt pages come back to the screen. The bed is shared, so
 * the tests depend on their order. The counter raised to 2 in the typing test is the 2 that page
 * two shows later, and the last test's tap makes it 3.
 */
import { describe, expect, it } from 'vitest';
import type { RouteEntry } from '../../src/toolkit/navigator.ts';
import { sampleRoutes } from '../fixtures/sample_app/sample_app.ts';
import { openScreen, useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';

describe('the sample app in Chromium', () => {
  // Filled by the observer below, in the test's own process, so a pop can be checked on the app's
  // side and not only on the screen.
  const popped: Array<string | undefined> = [];
  const chromium = useBrowserBed({
    routes: sampleRoutes,
    platform: { clock: nodeClock },
    app: { observers: [{ didPop: (route: RouteEntry) => void popped.push(route.name) }] },
  });

  it('trades the secret for a cookie and drops it from the address', async () => {
    const url = new URL(chromium.page.url());
    expect(url.origin).toBe(new URL(chromium.bed.host.url).origin);
    expect(url.search).toBe('');
    // The page is drawn only after the connection is up, hence the poll before the title and
    // language are read.
    await expect.poll(() => chromium.page.getByText('打开第二页').isVisible()).toBe(true);
    expect(await chromium.page.title()).toBe('QelvornVR助手');
    expect(await chromium.page.locator('html').getAttribute('lang')).toBe('zh-CN');
  });

  it('pushes page two and gets its result back', async () => {
    await chromium.page.getByText('打开第二页').click();
    await expect.poll(() => chromium.page.getByText('第二页 0').isVisible()).toBe(true);
    await chromium.page.getByText('完成').click();
    await expect.poll(() => chromium.page.getByText('结果 true').isVisible()).toBe(true);
  });

  it('keeps typed text while the page rebuilds, and "clear" empties the field', async () => {
    const field = chromium.page.getByRole('textbox');
    await field.click();
    await chromium.page.keyboard.type('ab');
    // Each tap rebuilds the page; the button must not take the field's focus.
    await chromium.page.getByText('加一').click();
    await chromium.page.getByText('加一').click();
    // Typed without clicking the field again: "abcd" comes out only if both the focus and the
    // first "ab" outlived the two rebuilds.
    await chromium.page.keyboard.type('cd');
    await expect.poll(() => chromium.page.getByText('2', { exact: true }).isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('abcd');
    await chromium.page.getByText('清空').click();
    await expect.poll(() => field.inputValue()).toBe('');
    // The clear button, too, must leave the focus where it was.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // A tap that no control takes closes the keyboard.
    await chromium.page.mouse.click(200, 700);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
  });

  it('pops the page on Escape, and the process sees it', async () => {
    await chromium.page.getByText('打开第二页').click();
    await expect.poll(() => chromium.page.getByText('第二页 2').isVisible()).toBe(true);
    // The covered page stays mounted, with its field, but hidden.
    const pageOne = chromium.page.locator('[data-route="/"]');
    await expect.poll(() => pageOne.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    expect(await pageOne.getByRole('textbox', { includeHidden: true }).count()).toBe(1);
    // Emptied in place, since the observer holds this same array. The pop of page two in the
    // earlier test is in it by now and would spoil the exact comparison.
    popped.length = 0;
    await chromium.page.keyboard.press('Escape');
    await expect.poll(() => popped).toEqual(['/sample/two']);
    // Waits until page two has left the document; only then is page one's visibility read, once
    // and without a poll.
    await expect.poll(() => chromium.page.getByText('第二页 2').count()).toBe(0);
    expect(await pageOne.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    expect(chromium.bed.app.navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('scales by the window: 360 wide is a width factor of 0.9231', async () => {
    // The factor is the window's width over 390: 360 / 390 = 0.9231.
    await chromium.page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => chromium.page.getByText('0.9231').isVisible()).toBe(true);
  });

  it('hands the screen to a newer window, and the old one does not take it back', async () => {
    // The second window opens the same address while the first stays open, so the two compete for
    // one app.
    const newer = await openScreen(chromium.browser, chromium.bed.host.url, { width: 360, height: 640 });
    try {
      await expect.poll(() => chromium.page.locator('.qvr-replaced').count()).toBe(1);
      // Long enough for several reconnect attempts of the old window, were it to make them.
      await new Promise((done) => setTimeout(done, 1500));
      await newer.getByText('加一').click();
      // The new window shows 3, the old count of 2 plus this tap, because the count lives in the
      // app and not in a window.
      await expect.poll(() => newer.getByText('3', { exact: true }).isVisible()).toBe(true);
    } finally {
      // Closing the context also closes its page, even when a check above has failed.
      await newer.context().close();
    }
  });
});
