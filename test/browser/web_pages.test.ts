import { describe, expect, it } from 'vitest';
import { installSettings, settings, type Settings } from '../../src/settings.ts';
import { COMMUNITY_PATH } from '../fixtures/service/community_routes.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { screenshot, useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';
import { appOptions, homeContext, mallLoaded } from '../home/home_bed.ts';

describe('the web pages in Chromium', () => {
  const chromium = useBrowserBed(appOptions({ platform: { clock: nodeClock } }));
  const frameOf = (route: string) => chromium.page.locator(`[data-route="${route}"] [data-id="web-view"]`);

  it.each([
    ['under its title', { title: '用户协议', uri: 'assets/html/agreement.html', isFile: true }, '用户协议', 'QelvornVR 用户协议'],
    ['under "公告" without one', { uri: 'assets/html/agreement.html', isFile: true }, '公告', 'QelvornVR 用户协议'],
  ])('the browser page shows a packaged agreement %s', async (_, args, title, heading) => {
    await mallLoaded(chromium.bed);
    void homeContext().push('/browser', args);
    const route = chromium.page.locator('[data-route="/browser"]');
    await expect.poll(() => route.getByText(title, { exact: true }).first().isVisible()).toBe(true);
    expect(await frameOf('/browser').getAttribute('src')).toBe('/assets/html/agreement.html');
    const inFrame = chromium.page.frameLocator('[data-route="/browser"] [data-id="web-view"]');
    await expect.poll(() => inFrame.getByRole('heading', { level: 1 }).textContent()).toBe(heading);
    await screenshot(chromium.page, `browser_page_${title}`);
    await chromium.page.keyboard.press('Escape');
    await expect.poll(() => chromium.bed.app.navigator.routes.map((r) => r.name)).toEqual(['/']);
    // Gone from the screen once it has slid out.
    await expect.poll(() => route.count()).toBe(0);
  });

  it("the community tab shows the stand-in's community page, opened with the token", async () => {
    // The stand-in's port is known only once it runs: the tab reads the setting when it is made.
    const origin = new URL(chromium.bed.service.baseUrl).origin;
    const current = settings();
    installSettings({ ...current, community: { ...current.community, url: `${origin}${COMMUNITY_PATH}` } } as Settings);
    await mallLoaded(chromium.bed);
    await chromium.page.getByText('社区', { exact: true }).click();
    const frame = frameOf('/');
    await expect.poll(() => frame.getAttribute('src')).toBe(`${origin}${COMMUNITY_PATH}/#/?token=${DEMO_TOKEN}`);
    const inFrame = chromium.page.frameLocator('[data-route="/"] [data-id="web-view"]');
    await expect.poll(() => inFrame.getByRole('heading', { level: 1 }).textContent()).toBe('QelvornVR 社区');
    expect(await frame.isVisible()).toBe(true);
    await screenshot(chromium.page, 'community_tab');
    // No log line carries the token.
    expect(chromium.bed.platform.logger.lines.filter((line) => line.includes(DEMO_TOKEN))).toEqual([]);
  });
});
