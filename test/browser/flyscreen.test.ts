/*
 * Follows one typed text through the fly screen page in a real browser: from the input field to
 * its bubble, to the notice on a linked headset client, and to the media list served over HTTP.
 * The steps build on each other, as the prompt has to be dismissed and both servers have to be
 * listening before the headset links. The test ends by leaving through the exit alert.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileInfo } from '../../src/beans/media_records.ts';
import type { FlyScreenPage } from '../../src/pages/tools/flyscreen_page.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { fetchFromPhone } from '../fixtures/headset/headset_client.ts';
import { screenshot, useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';
import { flyBedOptions, holderOf, linkHeadset, notices, tinyPng } from '../tools/flyscreen_bed.ts';

// The fly screen in Chromium, in real time: the prompt, a text sent and heard by a headset, the
// exit alert. SCREENSHOT_DIR names a folder for a picture of each step.

describe('the fly screen in Chromium', () => {
  const chromium = useBrowserBed({ ...flyBedOptions(), platform: { clock: nodeClock } });
  // A function, so that the page is looked up at each use and not while the tests are being
  // collected.
  const page = () => chromium.page;
  // The exact match keeps "退出" apart from the alert's title "退出飞屏".
  const text = (value: string) => page().getByText(value, { exact: true });
  const shot = (name: string) => screenshot(page(), name);

  it('sends a typed text to a linked headset, shows its bubble and time, and closes by 退出', async () => {
    const { bed } = chromium;
    void bed.app.navigator.push('/flyscreen');
    await expect.poll(() => text('飞屏使用提醒。').isVisible(), { timeout: 5000 }).toBe(true);
    await shot('1_prompt');
    await text('好的').click();
    await expect.poll(() => text('飞屏使用提醒。').count()).toBe(0);
    const fly = bed.app.navigator.top!.state as FlyScreenPage;
    // A port is undefined until its server is bound, and the headset needs the servers to connect
    // to.
    await expect.poll(() => fly.wsServer?.boundPort !== undefined && fly.httpServer?.boundPort !== undefined).toBe(true);
    const link = await linkHeadset(bed, fly);

    if (process.env.SCREENSHOT_DIR) {
      // A picture and a video for the grids' pictures only.
      const dir = makeScratchFolder('qvr-fly-shots');
      writeFileSync(join(dir, 'tiny.png'), tinyPng);
      holderOf(fly).addMediaList([new FileInfo('tiny.png', 1, { path: join(dir, 'tiny.png') })]);
      await shot('2_pictures');
    }

    await text('文本或网址').click();
    const field = page().locator('.qvr-message-input textarea');
    await field.click();
    await field.pressSequentially('hi');
    await text('发送').click();
    await expect.poll(() => text('hi').isVisible()).toBe(true);
    // Matches a complete time text such as "2024.01.05 09:08:07"; one message must show exactly
    // one.
    const time = await page().locator('text=/^\\d{4}\\.\\d{2}\\.\\d{2} \\d{2}:\\d{2}:\\d{2}$/').count();
    expect(time).toBe(1);
    await expect.poll(() => notices(link)).toBeGreaterThanOrEqual(1);
    const list = await fetchFromPhone('127.0.0.1', fly.httpServer!.boundPort!, '/media_list?type=3', { localAddress: '127.0.0.2' });
    // With its quotes the text has to be a whole JSON string, not letters inside a longer word.
    expect(list.body.toString()).toContain('"hi"');
    await shot('3_text');

    // Escape does not close this page at once; it raises the alert, and only "退出" leads back to
    // home.
    await page().keyboard.press('Escape');
    await expect.poll(() => text('退出飞屏').isVisible()).toBe(true);
    await shot('4_exit');
    await text('退出').click();
    await expect.poll(() => bed.app.navigator.top!.name).toBe('/');
  });
});
