/*
 * Walks through the mall as a user would: category buttons, banner, search, product page and game
 * tabs, then the opening of banner notices with hostile addresses. The first group talks to a
 * spawned process and knows it only through the browser; its tests share one page, and each starts
 * on the route the one before left. The second group has the app in the test's process, so it can
 * script the service's answer and read the navigator. Both use the same helpers for dragging the
 * banner, finding its dot and listing the open routes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { freeTcpPort, freeUdpPort } from '../connection/net_support.ts';
import { answer } from '../fixtures/service/answers.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { appOptions, NOTICES } from '../home/home_bed.ts';
import { launchBrowser, openScreen, useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';

// The mall in Chromium: the demo as `npm run demo` runs it, in a child process signed in with
// the demo token; and the banner's web notices on the tests' renderer.

const repo = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Written the way `getComputedStyle` reports a colour, since it is compared with that text.
 */
const ACCENT = 'rgb(15, 167, 251)';

/** Starts `tsx src/main.ts --demo` on free ports over a data folder holding the demo token; answers the screen's address. */
async function startDemoChild(): Promise<{ child: ChildProcess; url: string }> {
  const dir = makeScratchFolder('qvr-mall-demo');
  // The file must be there before the child starts, so that it comes up already signed in. Mode
  // 0o600 lets only the owner read or write it.
  writeFileSync(join(dir, PREFERENCES_FILE), JSON.stringify({ privacy: true, token: DEMO_TOKEN }), { mode: 0o600 });
  // The values after the spread win over variables of the same name in the caller's environment.
  // The screen port is given as 0, so the real address has to be read from the child's output.
  const env = {
    ...process.env,
    QVR_DATA_DIR: dir,
    QVR_SCREEN_PORT: '0',
    QVR_PORTS_SSDP: String(await freeUdpPort()),
    QVR_PORTS_BROADCAST: String(await freeUdpPort()),
    QVR_PORTS_SHARE: String(await freeTcpPort('127.0.0.2')),
    QVR_PORTS_LINK: String(await freeTcpPort()),
    QVR_PORTS_MEDIA: String(await freeTcpPort()),
  };
  // `detached` puts the child at the head of its own process group, which `stop` relies on to
  // signal the whole group. The script path is relative, hence the working directory at the
  // repository's root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], { cwd: repo, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  // Settles on whichever comes first: the address in the output, 30 seconds without one, or the
  // child's exit. Both failures carry the output so far, to show why the start went wrong.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the demo printed no address:\n${out}`)), 30_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      // The search runs over all text received so far, because a line may arrive split over
      // several chunks. The sentence has to match what the program prints; if its wording changes,
      // the start ends in the timeout.
      const found = /Open the app's screen at (http:\/\/127\.0\.0\.1:\d+\/\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    // The listener stays after the address was found; a later exit then changes nothing, as a
    // settled promise ignores further calls.
    child.once('exit', (code) => reject(new Error(`the demo ended with ${code}:\n${out}`)));
  });
  return { child, url };
}

/**
 * Does nothing for a child that never got a process id or has already exited with a code. The
 * negative id sends the signal to the group, so processes the child started get it too.
 */
function stop(child: ChildProcess | undefined): void {
  if (child?.pid === undefined || child.exitCode !== null) return;
  process.kill(-child.pid, 'SIGTERM');
}

/** Drags the banner one notice on. */
async function dragBanner(page: Page): Promise<void> {
  const box = (await page.locator('.qvr-banner').first().boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Twelve moves of 6% each take the pointer from 85% of the width to 13%, since 0.85 - 12 × 0.06
  // = 0.13. The drag goes left, towards the next notice.
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width * (0.85 - step * 0.06), y);
  await page.mouse.up();
}

/** The index of the banner's current dot. */
const currentDot = (page: Page) => page.locator('.qvr-banner-dot').evaluateAll((dots) => dots.findIndex((dot) => (dot as HTMLElement).dataset.current === 'true'));
/**
 * Joins the routes of the pages in document order, so a search page over the mall reads
 * `/,/search`.
 */
const route = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route')).join(','));

describe('the mall of the demo in Chromium', () => {
  let demo: { child: ChildProcess; url: string } | undefined;
  let browser: Browser | undefined;
  let page!: Page;

  beforeAll(async () => {
    demo = await startDemoChild();
    browser = await launchBrowser();
    page = await openScreen(browser, demo.url);
  });

  // The optional calls keep the cleanup working when `beforeAll` failed halfway, for instance with
  // a child started but no browser.
  afterAll(async () => {
    await browser?.close();
    stop(demo?.child);
  });

  it('shows the bound headset, the category buttons, a banner of three dots, the galleries and the hot rows', async () => {
    await expect.poll(() => page.locator('[data-id="mall-header"]').textContent()).toBe('当前绑定设备：我的头显(QelvornVR K316)');
    expect(await page.locator('.qvr-mall-category').allTextContents()).toEqual(['应用', '游戏']);
    await expect.poll(() => page.locator('.qvr-banner-dot').count()).toBe(3);
    await expect.poll(() => page.locator('.qvr-gallery-card').count()).toBeGreaterThan(1);
    await expect.poll(() => page.locator('.qvr-app-row', { hasText: '星际远航' }).count()).toBe(1);
  });

  it('moves the banner and its dot with a mouse drag', async () => {
    const before = await currentDot(page);
    await dragBanner(page);
    // With three dots, a drag from the last one (index 2) must wrap round to 0, which is why the
    // start is read and not assumed.
    await expect.poll(() => currentDot(page)).toBe((before + 1) % 3);
  });

  it('searches 星际: two suggestions with 星际 in blue, Enter shows the results, a row opens the product', async () => {
    // The search button is found by the icon inside it, through a part of the picture's address.
    await page.locator('.qvr-tappable').filter({ has: page.locator('img[src*="mall_search"]') }).first().click();
    await expect.poll(() => route(page)).toBe('/,/search');
    // No field is clicked before typing, so the search page has to take the focus by itself.
    await page.keyboard.type('星际');
    await expect.poll(() => page.locator('.qvr-suggestion').allTextContents()).toEqual(['星际远航', '星际射手']);
    const marks = page.locator('.qvr-suggestion [data-match]');
    expect(await marks.allTextContents()).toEqual(['星际', '星际']);
    expect(await marks.first().evaluate((el) => getComputedStyle(el).color)).toBe(ACCENT);
    await page.keyboard.press('Enter');
    const results = page.locator('[data-route="/search"] .qvr-app-row');
    await expect.poll(() => results.locator('.qvr-app-name').allTextContents()).toEqual(['星际远航', '星际射手']);
    await results.filter({ hasText: '星际远航' }).click();
    await expect.poll(() => route(page)).toBe('/,/search,/product_detail');
    // The product page reads the item's id, 101, and shows that app.
    await expect.poll(() => page.locator('[data-route="/product_detail"]').getByText('星际远航').count()).toBeGreaterThan(0);
  });

  it('back on the mall, 游戏 shows the game tabs and the second tab loads its rows', async () => {
    // Two pages lie over the mall. Waiting for the route after each Escape makes sure one press
    // closes exactly one page.
    await page.keyboard.press('Escape');
    await expect.poll(() => route(page)).toBe('/,/search');
    await page.keyboard.press('Escape');
    await expect.poll(() => route(page)).toBe('/');
    await page.locator('.qvr-mall-category', { hasText: '游戏' }).click();
    await expect.poll(() => page.locator('.qvr-tab').allTextContents()).toEqual(['全部', '动作', '休闲']);
    await page.locator('.qvr-tab', { hasText: '动作' }).click();
    // Leaves out tab pages marked `inert`, so names from a tab that is not showing cannot slip
    // into the list.
    const shown = page.locator('[data-route="/category"] .qvr-tab-page:not([inert]) .qvr-app-name');
    await expect.poll(() => shown.allTextContents()).toEqual(['节奏剑客', '极速赛车']);
  });
});

describe('web notices of the banner in Chromium', () => {
  const chromium = useBrowserBed(appOptions({ platform: { clock: nodeClock } }));

  it('run nothing in the screen for a javascript: address or a packaged path outside the assets', async () => {
    // The answer must be scripted before the reload, which makes the screen load its notices
    // afresh. The first address would set `window.__ran` if it ran; the second climbs two folders
    // up from where it is resolved.
    chromium.bed.service.script(
      'GET',
      NOTICES,
      answer.envelope(0, 'Success', {
        items: [
          { type: 3, title: '脚本', uri: 'javascript:window.__ran=1', cover: '' },
          { type: 3, title: '外面', uri: '../../outside.html', isFile: true, cover: '' },
        ],
      }),
    );
    const page = chromium.page;
    await page.reload();
    await expect.poll(() => page.locator('.qvr-banner-dot').count()).toBe(2);
    // The index doubles as the expected dot: the first notice is opened at dot 0, and the drag at
    // the end of the round brings up dot 1 for the second.
    for (const [index, title] of ['脚本', '外面'].entries()) {
      await expect.poll(() => currentDot(page)).toBe(index);
      const box = (await page.locator('.qvr-banner').first().boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => route(page)).toBe('/,/browser');
      // There is no event to wait for when nothing should happen, so the page gets 300 ms in which
      // a script could have run.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
      const frames = await page.locator('iframe').evaluateAll((list) => list.map((frame) => (frame as HTMLIFrameElement).src));
      expect(frames.filter((src) => src.startsWith('javascript:') || src.includes('outside.html'))).toEqual([]);
      // Confirms that the click opened the notice meant for this round; otherwise the checks above
      // could pass on the wrong page.
      expect(chromium.bed.app.navigator.top!.argument).toMatchObject({ title });
      await page.keyboard.press('Escape');
      await expect.poll(() => route(page)).toBe('/');
      await dragBanner(page);
    }
  });
});
