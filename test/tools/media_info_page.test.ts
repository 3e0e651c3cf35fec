/*
 * Tests the media info page from its text lines to downloads and the viewer, against a headset
 * that serves files to a real scratch folder. Each bed gets its own home folder; openInfo pushes a
 * record with the headset's address, and the tests then act on the page and look at nodes, toasts,
 * requests and the disk. The time zone import comes first because it is there for its side
 * effects, and the expected dates are eight hours ahead of UTC.
 */
import '../utils/setup_tz.ts';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import { testPlatform } from '../support/platform.ts';
import { FileInfo } from '../../src/beans/media_records.ts';
import { downloadName } from '../../src/pages/tools/media_download_name.ts';
import { formatDate, MediaInfoPage, sizeLine } from '../../src/pages/tools/media_info_page.ts';
import { NodeDirectories } from '../../src/platform/directories.ts';
import { RecordingGallerySaver } from '../../src/platform/gallery_saver.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { SmartDialogHost } from '../../src/view/dialog/smart_dialog_host.ts';
import { shownDownload } from '../../src/view/download.ts';
import { CounterPage } from '../fixtures/sample_app/counter_page.ts';
import { until } from '../mall/mall_bed.ts';
import { startAppBed, type AppBed } from '../support/app_bed.ts';

const routes = { '/': () => new CounterPage(), '/media_info': () => new MediaInfoPage() };
const bytes = Buffer.from('a small recording');

/**
 * The type follows the ending: .mp4 gives 2, all else 1. The name is put into the path unchanged,
 * so 'a b/c.mp4' matches the headset's key /sdcard/Shots/a b/c.mp4. Given fields are laid over the
 * record last.
 */
function record(name: string, fields: Partial<FileInfo> = {}): FileInfo {
  return Object.assign(FileInfo.fromJson({ name, path: `/sdcard/Shots/${name}`, type: name.endsWith('.mp4') ? 2 : 1 }), fields);
}

async function bedWith(options: { ios?: boolean; downloads?: boolean; saver?: RecordingGallerySaver; files?: Record<string, Buffer> } = {}) {
  const home = makeScratchFolder('qvr-media-info');
  // Leaving the folder out is how a test gets a home without a place for downloads.
  if (options.downloads !== false) mkdirSync(join(home, 'Downloads'));
  const bed = await startAppBed({
    routes,
    headset: { files: options.files ?? {} },
    app: { wrapNavigator: SmartDialogHost.init(), observers: [SmartDialogHost.observer] },
    platform: {
      os: { isIOS: options.ios ?? false },
      gallerySaver: options.saver,
      directories: new NodeDirectories({ home, env: {}, dataDir: join(home, 'data'), tempBase: home }),
    },
  });
  // On iOS the folder returned is Documents, elsewhere Downloads, both inside the scratch home.
  return { bed, downloads: options.ios ? join(home, 'Documents') : join(home, 'Downloads') };
}

async function openInfo(bed: AppBed, item: FileInfo): Promise<MediaInfoPage> {
  void (bed.app.navigator.push as (name: string, arg: unknown) => Promise<unknown>)('/media_info', { fileInfo: item, address: `127.0.0.2:${bed.headset.sharePort}` });
  await bed.screen.settle();
  // The page takes over its argument after the push, so the record has to be there before a test
  // calls download or showMedia.
  await until(bed, () => (bed.app.navigator.top!.state as MediaInfoPage).fileInfo !== undefined);
  return bed.app.navigator.top!.state as MediaInfoPage;
}

/**
 * The node is recognised by its boolean playBadge, which is present for pictures too, with the
 * value false.
 */
const info = (bed: AppBed) => bed.screen.get((node) => typeof node.playBadge === 'boolean') as { name: string; date: string; size: string; playBadge: boolean };

/** A tap on the newest dialog's mask. */
async function tapMask(bed: AppBed): Promise<void> {
  // Searches from the end, so of several overlays the last one with a mask action is taken and
  // entries without one are passed over.
  const entry = bed.screen.latest.overlay.findLast((e) => (e.view as { onMaskRelease?: ActionRef } | null)?.onMaskRelease) as unknown as { view: { onMaskRelease: ActionRef } };
  await bed.screen.act(entry.view.onMaskRelease);
  await bed.screen.settle();
}

describe('the media info page: lines', () => {
  // The void matters: vitest calls a function returned from beforeEach as a cleanup, so the result
  // is not passed on.
  beforeEach(() => void testPlatform());
  // A missing time counts as 0, which is 1970-01-01 00:00 UTC and so 08:00 here. Months in
  // Date.UTC start at 0, so 4 is May, and 13:05 becomes 21:05.
  it.each([
    ['no time', undefined, '1970年01月01日 星期四 08:00'],
    ['a known time', Date.UTC(2024, 4, 20, 13, 5), '2024年05月20日 星期一 21:05'],
  ])('%s shows its date with the weekday', (_, ms, text) => {
    expect(formatDate(ms ?? 0)).toBe(text);
  });

  // The dimensions need both width and height; a width alone is left out. A missing size is shown
  // as 0B.
  it.each([
    [{ width: 1920, height: 1080, size: 2048 }, '1920 x 1080 · 2.00KB'],
    [{ size: 2048 }, '2.00KB'],
    [{ width: 1920 }, '0B'],
  ])('the size line of %j is %s', (fields, text) => {
    expect(sizeLine(record('a.png', fields))).toBe(text);
  });

  // Blanks, separators, colons, question marks and control characters each turn into one
  // underscore, so the last name gets two. A name of only dots falls back to 'download', and nul
  // is prefixed just for Windows, where it is a reserved device name.
  it.each([
    ['a b/c.mp4', false, 'a_b_c.mp4'],
    ['..', false, 'download'],
    ['x:y?.png', false, 'x_y_.png'],
    ['nul.txt', true, '_nul.txt'],
    ['nul.txt', false, 'nul.txt'],
    ['a\u0001\\b', false, 'a__b'],
  ])('%j is saved as %s', (name, windows, saved) => {
    expect(downloadName(name, windows)).toBe(saved);
  });

  it('shows the name, date and size, the play badge only for a video, and a menu mask tap restores the style', async () => {
    const { bed } = await bedWith();
    await openInfo(bed, record('v.mp4', { width: 4, height: 2, size: 10 }));
    expect(info(bed)).toMatchObject({ name: 'v.mp4', date: '1970年01月01日 星期四 08:00', size: '4 x 2 · 10B', playBadge: true });
    const page = bed.app.navigator.top!.state as MediaInfoPage;
    page.showMenuDialog();
    await bed.screen.settle();
    // While the menu is open the navigation bar has another colour than the page's own, which the
    // mask tap must bring back.
    expect(bed.screen.chrome().style.systemNavigationBarColor).not.toBe(0xff1d1e22);
    expect(bed.screen.find((node) => node.kind === 'media_menu_sheet')).toBeDefined();
    await tapMask(bed);
    await until(bed, () => bed.screen.find((node) => node.kind === 'media_menu_sheet') === undefined);
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xff1d1e22, systemNavigationBarIconBrightness: 'light' });
    // Neither showing the page nor opening its menu may fetch the file itself.
    expect(bed.headset.shareRequests.filter((r) => r.url.startsWith('/file/'))).toEqual([]);
    await openInfo(bed, record('p.png'));
    expect(info(bed).playBadge).toBe(false);
  });
});

describe('the media info page: downloads', () => {
  const files = { '/sdcard/Shots/a b/c.mp4': bytes, '/sdcard/Shots/..': bytes, '/sdcard/Shots/x:y?.png': bytes };

  it.each([
    ['a b/c.mp4', ['a_b_c.mp4', 'a_b_c (1).mp4']],
    ['x:y?.png', ['x_y_.png', 'x_y_ (1).png']],
  ])('%j is saved under a safe name, and again beside the first', async (name, saved) => {
    const { bed, downloads } = await bedWith({ files });
    const page = await openInfo(bed, record(name));
    // Both downloads run on the same page. The second finds the first file in place and puts (1)
    // before the extension instead of overwriting it.
    for (const file of saved) {
      await page.download();
      expect(readFileSync(join(downloads, file))).toEqual(bytes);
      expect(bed.toasts.at(-1)).toBe(`已下载到${join(downloads, file)}`);
    }
  });

  // The columns are the case, the name, whether the folder exists, whether back is pressed
  // halfway, and the toast expected.
  it.each([
    ['a 404', 'gone.mp4', true, false, '下载出错'],
    ['no download folder', 'a b/c.mp4', false, false, '下载出错'],
    ['the back key halfway', 'a b/c.mp4', true, true, '下载取消'],
  ])('%s leaves nothing', async (_, name, folder, backHalfway, toast) => {
    const { bed, downloads } = await bedWith({ files, downloads: folder });
    const page = await openInfo(bed, record(name));
    // The headset holds the second half, so the back key meets a transfer still running.
    bed.headset.holdFiles = backHalfway;
    // Not awaited yet, because the back key has to be pressed while the transfer runs.
    const done = page.download();
    if (backHalfway) {
      // A percentage above 0 shows that data has arrived, so the cancel has a partial file to
      // clear away.
      await until(bed, () => (shownDownload?.progress.percent ?? 0) > 0);
      await bed.screen.back();
    }
    await done;
    // Back ends the download only; the page underneath stays open.
    expect(bed.screen.pages().at(-1)).toBe('/media_info');
    expect(bed.toasts.at(-1)).toBe(toast);
    // Looks at the whole folder, so a leftover under a temporary name would be noticed too. A
    // folder that does not exist counts as empty.
    expect(existsSync(downloads) ? readdirSync(downloads) : []).toEqual([]);
    // Without a folder the download must give up before it asks the headset for the file.
    if (!folder) expect(bed.headset.shareRequests.filter((r) => r.url.startsWith('/file/'))).toEqual([]);
  });

  it.each([
    ['a saver that takes it', undefined, '已下载到手机相册'],
    ['a failing saver', new Error('full'), '下载出错'],
  ])('on iOS, %s: handed the target, which is gone afterwards', async (_, failure, toast) => {
    const saver = new RecordingGallerySaver();
    // With undefined the saver accepts the file; with an error it fails after noting the path, so
    // saved has one entry either way.
    saver.failure = failure;
    const { bed, downloads } = await bedWith({ ios: true, saver, files });
    const page = await openInfo(bed, record('a b/c.mp4'));
    await page.download();
    expect(saver.saved).toHaveLength(1);
    expect(saver.saved[0]!.endsWith('a_b_c.mp4')).toBe(true);
    void downloads;
    // The file was only a stopover on its way to the gallery and must be deleted after a failure
    // as well.
    expect(existsSync(saver.saved[0]!)).toBe(false);
    expect(bed.toasts.at(-1)).toBe(toast);
  });
});

describe('the media info page: viewer', () => {
  it.each([
    ['v.mp4', 'video_view'],
    ['p.png', 'media_viewer'],
  ])('%s opens its viewer, which a mask tap closes', async (name, kind) => {
    const { bed } = await bedWith();
    const page = await openInfo(bed, record(name));
    page.showMedia();
    await bed.screen.settle();
    // Both kinds open a media_viewer node; a video has a video_view node in addition, and the mode
    // tells them apart.
    const viewer = bed.screen.get((node) => node.kind === 'media_viewer') as { view: { mode: string; src: string | null } };
    if (kind === 'video_view') {
      expect(viewer.view.mode).toBe('video');
      expect(bed.screen.find((node) => node.kind === 'video_view')).toBeDefined();
    } else {
      expect(viewer.view.mode).toBe('picture');
      expect(viewer.view.src).toBeTruthy();
      // The picture's source must be there but must not point straight at the headset's address.
      expect(viewer.view.src).not.toContain('127.0.0.2');
    }
    await tapMask(bed);
    await until(bed, () => bed.screen.find((node) => node.kind === 'media_viewer') === undefined);
  });
});
