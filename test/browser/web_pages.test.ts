/*
 * Checks the web pages the app shows in frames: packaged agreements on the browser page, and the
 * community site in its tab. Each test opens a page from the app's side or by a tap, then looks at
 * it from two ends, the frame element in the app's document and the document inside the frame. The
 * app's route list tells whether a link or key moved the app itself.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { installSettings, settings, type Settings } from '../../src/settings.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { COMMUNITY_PATH } from '../fixtures/service/community_routes.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { screenshot, useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';
import { appOptions, homeContext, mallLoaded } from '../home/home_bed.ts';

describe('the web pages in Chromium', () => {
  const chromium = useBrowserBed(appOptions({ platform: { clock: nodeClock } }));
  const frameOf = (route: string) => chromium.page.locator(`[data-route="${route}"] [data-id="web-view"]`);
  // Gives the frame itself, for running code in its document; the frame locators used elsewhere
  // only find elements. A missing frame throws with the route's name instead of failing later on
  // undefined.
  const documentOf = async (route: string): Promise<Frame> => {
    const frame = await (await frameOf(route).elementHandle())?.contentFrame();
    if (!frame) throw new Error(`no frame on ${route}`);
    return frame;
  };
  // Read from the navigator in the test's process, so it changes at the pop, before the page has
  // slid off the screen.
  const routeNames = () => chromium.bed.app.navigator.routes.map((r) => r.name);

  // The stand-in's port is known only once it runs: the tab reads the setting when it is made.
  const openCommunity = async (): Promise<string> => {
    const origin = new URL(chromium.bed.service.baseUrl).origin;
    const current = settings();
    // Spreads the current settings so that only the community address differs. It has to be
    // installed before the tap on the tab below.
    installSettings({ ...current, community: { ...current.community, url: `${origin}${COMMUNITY_PATH}` } } as Settings);
    await mallLoaded(chromium.bed);
    await chromium.page.getByText('社区', { exact: true }).click();
    return origin;
  };

  it.each([
    ['under its title', { title: '用户协议', uri: 'assets/html/agreement.html', isFile: true }, '用户协议', 'QelvornVR 用户协议'],
    ['under "公告" without one', { uri: 'assets/html/agreement.html', isFile: true }, '公告', 'QelvornVR 用户协议'],
  ])('the browser page shows a packaged agreement %s', async (_, args, title, heading) => {
    await mallLoaded(chromium.bed);
    void homeContext().push('/browser', args);
    // A locator looks its element up anew on each use, so this one can also show at the end that
    // the page is gone.
    const route = chromium.page.locator('[data-route="/browser"]');
    // The title may stand in more than one place, and Playwright refuses a single-element check on
    // several matches, hence `first`.
    await expect.poll(() => route.getByText(title, { exact: true }).first().isVisible()).toBe(true);
    expect(await frameOf('/browser').getAttribute('src')).toBe('/assets/html/agreement.html');
    const inFrame = chromium.page.frameLocator('[data-route="/browser"] [data-id="web-view"]');
    await expect.poll(() => inFrame.getByRole('heading', { level: 1 }).textContent()).toBe(heading);
    await screenshot(chromium.page, `browser_page_${title}`);
    await chromium.page.keyboard.press('Escape');
    await expect.poll(routeNames).toEqual(['/']);
    // Gone from the screen once it has slid out.
    await expect.poll(() => route.count()).toBe(0);
  });

  it("the community tab shows the stand-in's community page, opened with the token", async () => {
    // Logging on, so that the check below reads what the app would write.
    setLogEnabled(true);
    // Runs when the test fails as well, so logging does not stay on for the tests after it.
    onTestFinished(() => setLogEnabled(false));
    const origin = await openCommunity();
    const frame = frameOf('/');
    // The token stands behind the "#": a browser keeps that part to itself and leaves it out of
    // the request.
    await expect.poll(() => frame.getAttribute('src')).toBe(`${origin}${COMMUNITY_PATH}/#/?token=${DEMO_TOKEN}`);
    const inFrame = chromium.page.frameLocator('[data-route="/"] [data-id="web-view"]');
    await expect.poll(() => inFrame.getByRole('heading', { level: 1 }).textContent()).toBe('QelvornVR 社区');
    expect(await frame.isVisible()).toBe(true);
    await screenshot(chromium.page, 'community_tab');
    // The app logged its way there, and no line carries the token.
    expect(chromium.bed.platform.logger.lines.length).toBeGreaterThan(0);
    // Comparing the matching lines with an empty list prints any offending line on failure. The
    // count above is needed, because an empty log would pass this check without proving anything.
    expect(chromium.bed.platform.logger.lines.filter((line) => line.includes(DEMO_TOKEN))).toEqual([]);
  });

  it('in a packaged agreement, a "tel:" link goes to the system and a "javascript:" link runs nothing, the page staying', async () => {
    await mallLoaded(chromium.bed);
    void homeContext().push('/browser', { title: '用户协议', uri: 'assets/html/agreement.html', isFile: true });
    const inFrame = chromium.page.frameLocator('[data-route="/browser"] [data-id="web-view"]');
    await expect.poll(() => inFrame.getByRole('heading', { level: 1 }).textContent()).toBe('QelvornVR 用户协议');
    const frame = await documentOf('/browser');
    // The page has stayed only if three things hold: the app's routes are unchanged, the frame is
    // at the same address, and the agreement's heading is still drawn.
    const stays = async () => {
      expect(routeNames()).toEqual(['/', '/browser']);
      expect(await frame.evaluate(() => location.pathname)).toBe('/assets/html/agreement.html');
      expect(await inFrame.getByRole('heading', { level: 1 }).textContent()).toBe('QelvornVR 用户协议');
    };

    const launcher = chromium.bed.platform.urlLauncher;
    // Only launches after this point count, whatever the launcher recorded earlier.
    const launchedBefore = launcher.launched.length;
    await inFrame.locator('a[href="tel:10086"]').click();
    await expect.poll(() => launcher.launched.slice(launchedBefore)).toEqual(['tel:10086']);
    await stays();

    // The agreement holds no script link: one is put in, as a page's own markup would carry it.
    const title = await frame.evaluate(() => document.title);
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'script-link';
      link.href = "javascript:window.ran=1;document.title='ran'";
      link.textContent = '运行';
      document.body.append(link);
    });
    await inFrame.locator('#script-link').click();
    // An allowed script address would have run by now.
    await chromium.page.waitForTimeout(500);
    // The link would leave two traces, a window property and a new title, and both are looked for.
    expect(await frame.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    expect(await frame.evaluate(() => document.title)).toBe(title);
    await stays();

    // The clicks left the keyboard in the frame; back is the app's key.
    await chromium.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await chromium.page.keyboard.press('Escape');
    await expect.poll(routeNames).toEqual(['/']);
  });

  it('the community frame keeps its document across a switch to 商城 and back', async () => {
    await openCommunity();
    const inFrame = chromium.page.frameLocator('[data-route="/"] [data-id="web-view"]');
    await expect.poll(() => inFrame.getByRole('heading', { level: 1 }).textContent()).toBe('QelvornVR 社区');
    const frame = await documentOf('/');
    // A property on the window lasts as long as its document. A reload would bring a new window
    // without the marker.
    await frame.evaluate(() => {
      (window as { marker?: string }).marker = 'kept';
    });
    await chromium.page.getByText('商城', { exact: true }).click();
    // Only hidden: leaving the tab must not take the frame out of the document, as a frame put
    // back in loads again.
    await expect.poll(() => frameOf('/').isVisible()).toBe(false);
    await chromium.page.getByText('社区', { exact: true }).click();
    await expect.poll(() => frameOf('/').isVisible()).toBe(true);
    // Fetched again from the page instead of reusing `frame`, so a frame element made anew would
    // be noticed too.
    const shown = await documentOf('/');
    expect(await shown.evaluate(() => (window as { marker?: string }).marker)).toBe('kept');
  });
});
