/*
 * Plays the headset's share from list to saved file: the simulated headset serves lists,
 * thumbnails and files made up here, the page shows them, and the download ends in a scratch
 * folder. The same entries feed both the headset's answers and the expected values, so a change to
 * one moves the checks with it. The test is one long walk, where each step needs the page the step
 * before it opened.
 */
import '../utils/setup_tz.ts';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { MediaInfoPage } from '../../src/pages/tools/media_info_page.ts';
import { VRSharePage } from '../../src/pages/tools/vr_share_page.ts';
import { NodeDirectories } from '../../src/platform/directories.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { SmartDialogHost } from '../../src/view/dialog/smart_dialog_host.ts';
import { CounterPage } from '../fixtures/sample_app/counter_page.ts';
import { screenshot, useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';

// The headset's share in Chromium, in real time, against the simulated headset's share server:
// the picture grid, the video tab, an item's info page, its viewer and its download. VR_SHARE_SCREENSHOTS names
// a folder for a picture of each step.


const colours = [
  { r: 200, g: 60, b: 60 },
  { r: 60, g: 160, b: 90 },
  { r: 60, g: 100, b: 200 },
  { r: 220, g: 180, b: 40 },
];
/**
 * Keyed by the path on the headset. The bed's options take this object before the pictures exist,
 * so `beforeAll` fills it in place and must not replace it.
 */
const files: Record<string, Buffer> = {};
const shot = (name: string) => ({ name, path: `/sdcard/Shots/${name}` });
const pictures = ['a.png', 'b.png', 'c.png', 'd.png'].map((name) => ({ ...shot(name), type: 1 }));
/**
 * `Date.UTC` counts months from 0, so 4 is May. 13:05 UTC is 21:05 at UTC+8, the time the info
 * page is expected to show.
 */
const video = { ...shot('recording 1.mp4'), type: 2, during: '00:07', width: 1920, height: 1080, size: 3 * 1024 * 1024, lastModified: Date.UTC(2024, 4, 20, 13, 5) };
/**
 * The two answers differ on purpose in shape: one has only `data`, the other a `code` as well, and
 * both have to be read.
 */
const bodies: Record<string, string> = { '1': JSON.stringify({ data: pictures }), '2': JSON.stringify({ code: 200, data: [video] }) };

beforeAll(async () => {
  const entries = [...pictures, video];
  for (const [i, entry] of entries.entries()) {
    // The fifth entry, the video, takes colour 4 % 4 = 0 again. Its bytes are a PNG as well, which
    // is enough for comparing a download but gives the player nothing to play.
    files[entry.path] = await sharp({ create: { width: 64, height: 64, channels: 3, background: colours[i % colours.length]! } }).png().toBuffer();
  }
});

const home = makeScratchFolder('qvr-share-browser');
const downloads = join(home, 'Downloads');
// Made while the file loads, because the platform options in the describe body already need the
// paths.
mkdirSync(downloads);

describe('the headset share in Chromium', () => {
  // A list type without a prepared body gets an empty list.
  const chromium = useBrowserBed({
    routes: { '/': () => new CounterPage(), '/vr_share': () => new VRSharePage(), '/media_info': () => new MediaInfoPage() },
    headset: { mediaList: (type) => bodies[type ?? ''] ?? '{"data":[]}', files },
    app: { wrapNavigator: SmartDialogHost.init(), observers: [SmartDialogHost.observer] },
    platform: { clock: nodeClock, directories: new NodeDirectories({ home, env: {}, dataDir: join(home, 'data'), tempBase: home }) },
  });
  const page = () => chromium.page;
  const text = (value: string) => page().getByText(value, { exact: true });
  // Inside this block the name means the screenshot helper and hides the entry maker above.
  const shot = (name: string) => screenshot(page(), name);
  /** The grid's thumbnails that have loaded, by their address. */
  const loadedThumbs = () =>
    page()
      .locator('img')
      .evaluateAll((images: HTMLImageElement[]) => images.filter((img) => img.src.includes('/thumb/') && img.complete && img.naturalWidth > 0).map((img) => img.src));

  it('shows the picture grid, the video tab, an item\'s lines, its viewer closed by a mask tap, and downloads it from the menu', async () => {
    const { bed } = chromium;
    // As the tool tab opens it: the link's host and the headset's own port.
    const address = `${bed.headset.address}:${bed.headset.sharePort}`;
    // The first page must be on the stack before another is pushed over it.
    await expect.poll(() => bed.app.navigator.top?.name).toBe('/');
    // Not awaited: the test goes on while the page is open.
    void bed.app.navigator.push('/vr_share', { address });
    await expect.poll(() => text('查看截屏录屏').isVisible(), { timeout: 5000 }).toBe(true);
    // Four addresses mean all four pictures arrived and decoded, since an image with no natural
    // width is left out.
    await expect.poll(async () => (await loadedThumbs()).length, { timeout: 10_000 }).toBe(4);
    for (const src of await loadedThumbs()) expect(src.startsWith(`http://${address}/thumb/`)).toBe(true);
    expect(await text('图片').isVisible()).toBe(true);
    await shot('1_pictures');

    await text('视频').click();
    await expect.poll(() => text('00:07').isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(async () => (await loadedThumbs()).some((src) => src.includes('/thumb/recording%201.mp4')), { timeout: 5000 }).toBe(true);
    // Exactly two requests in this order: the videos are asked for only when their tab opens, and
    // neither list is fetched twice.
    expect(bed.headset.shareRequests.filter((r) => r.url.startsWith('/media_list')).map((r) => r.url)).toEqual(['/media_list?type=1', '/media_list?type=2']);
    await shot('2_videos');

    await text('00:07').click();
    await expect.poll(() => bed.app.navigator.top?.name).toBe('/media_info');
    await expect.poll(() => page().locator('[data-id="media-date"]').textContent()).toBe('2024年05月20日 星期一 21:05');
    expect(await page().locator('[data-id="media-name"]').textContent()).toBe('recording 1.mp4');
    // 3 * 1024 * 1024 bytes divided by 1024 twice gives 3.00MB.
    expect(await page().locator('[data-id="media-size"]').textContent()).toBe('1920 x 1080 · 3.00MB');
    expect(await page().locator('[data-id="media-play"]').isVisible()).toBe(true);
    await shot('3_info');

    await page().locator('[data-id="media-preview"]').click();
    const player = page().locator('[data-id="media-video"] video');
    await expect.poll(() => player.count(), { timeout: 5000 }).toBe(1);
    // The name travels percent-encoded in the path, while the full headset path goes as Base64 in
    // the query.
    expect(await player.evaluate((v: HTMLVideoElement) => v.src)).toBe(`http://${address}/file/recording%201.mp4?path=${Buffer.from(video.path).toString('base64')}`);
    expect(await page().locator('[data-id="media-video"] [data-id="video-play"]').count()).toBe(1);
    await shot('4_viewer');

    // The opaque mask around the black area: a tap there closes the viewer, the page stays.
    await page().mouse.click(195, 780);
    await expect.poll(() => player.count(), { timeout: 5000 }).toBe(0);
    expect(bed.app.navigator.top?.name).toBe('/media_info');
    await shot('5_viewer_closed');

    // The share page stays mounted beneath with a title bar of its own, so the bar is picked by
    // the file's name. Its last direct child is the menu button.
    await page().locator('.qvr-title-bar').filter({ hasText: 'recording 1.mp4' }).locator(':scope > div').last().click();
    await expect.poll(() => text('下载到本地').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await text('取消').isVisible()).toBe(true);
    await shot('6_menu');
    await text('下载到本地').click();
    // The space in the headset's name becomes an underscore in the saved one.
    const saved = join(downloads, 'recording_1.mp4');
    await expect.poll(() => text(`已下载到${saved}`).isVisible(), { timeout: 5000 }).toBe(true);
    // The whole folder is compared, so a leftover partial file would fail too.
    expect(readdirSync(downloads)).toEqual(['recording_1.mp4']);
    expect(readFileSync(saved)).toEqual(files[video.path]);
    await shot('7_downloaded');
  });
});
