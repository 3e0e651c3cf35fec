/*
 * Checks in a real browser what the home page's tree alone cannot show: computed colours, a loaded
 * icon and real key presses. Colours are read from the computed style, and changes are polled for
 * because the page is redrawn in real time.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';
import { appOptions, homeContext, mallLoaded } from '../home/home_bed.ts';

describe('the home page in Chromium', () => {
  const chromium = useBrowserBed(appOptions({ platform: { clock: nodeClock } }));
  const labels = () => chromium.page.locator('[data-id="tab-label"]');
  const barColour = () => chromium.page.locator('[data-id="home-bar"]').evaluate((el) => getComputedStyle(el).backgroundColor);

  it('shows the four tabs, 商城 current in its blue, under the app\'s title', async () => {
    await expect.poll(() => labels().allTextContents()).toEqual(['商城', '工具', '社区', '我的']);
    expect(await labels().first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(15, 167, 251)');
    expect(await labels().nth(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgba(111, 111, 111, 0.4)');
    expect(await chromium.page.title()).toBe('QelvornVR助手');
    const icon = chromium.page.locator('[data-id="home-bar"] img').first();
    // Gives false until the image has loaded and its natural width after that, so reaching 84
    // shows that the icon was really decoded.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(84);
  });

  it('turns the bar dark on 工具 and light again on 商城', async () => {
    // The mall finishes loading before the tabs are switched.
    await mallLoaded(chromium.bed);
    await chromium.page.getByText('工具', { exact: true }).click();
    await expect.poll(barColour).toBe('rgb(33, 34, 38)');
    expect(await labels().nth(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(15, 167, 251)');
    await chromium.page.getByText('商城', { exact: true }).click();
    await expect.poll(barColour).toBe('rgb(248, 248, 250)');
  });

  it('stays on screen after Escape, which closes a page above it', async () => {
    // Not awaited, since the push settles only when the page above closes.
    void homeContext().push('/about');
    await expect.poll(() => chromium.page.getByText('关于QelvornVR助手', { exact: true }).first().isVisible()).toBe(true);
    await chromium.page.keyboard.press('Escape');
    await expect.poll(() => chromium.bed.app.navigator.routes.map((route) => route.name)).toEqual(['/']);
    await chromium.page.keyboard.press('Escape');
    // The second Escape should change nothing, which leaves nothing to poll for, so a fixed pause
    // gives a wrong close time to appear.
    await chromium.page.waitForTimeout(300);
    expect(chromium.bed.app.navigator.routes.map((route) => route.name)).toEqual(['/']);
    // The route could stay in the list and still be hidden, so its visibility is checked as well.
    expect(await chromium.page.locator('[data-route="/"]').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    expect(await labels().count()).toBe(4);
  });
});
