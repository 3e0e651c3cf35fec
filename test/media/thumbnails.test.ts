/*
 * Exercises the thumbnail routine with real image and video tools, checking the returned path, the
 * options passed to the tools and the file written. phone() installs a platform with recording
 * tools and a scripted native size, the routine runs against it, and the cache folder is then read
 * back with sharp and the file system. The source pictures and videos are made once and shared by
 * the tests, while the platform is rebuilt for each one and reset afterwards. Sizes, cache names,
 * failures and the desktop case are covered.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileType } from '../../src/file_picker/file_type.ts';
import type { CompressOptions, FrameOptions } from '../../src/platform/media_tools.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import { NodeMediaTools } from '../../src/platform/node_media_tools.ts';
import type { OsFlags } from '../../src/platform/platform.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { toMd5 } from '../../src/qel_connection/websocket/websocket_utils.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { cacheUtils } from '../../src/utils/cache_utils.ts';
import { getMediaThumbnailPath } from '../../src/utils/media_utils.ts';
import { mediaToolSettings, testPlatform, type TestPlatform } from '../support/platform.ts';
import { makePictures, makeVideos, useSettings, type PictureFixtures, type VideoFixtures } from './media_fixtures.ts';

/** The real tools, recording what the thumbnail routine asks of them. */
class RecordingTools extends NodeMediaTools {
  readonly compressed: CompressOptions[] = [];
  readonly frames: FrameOptions[] = [];

  /**
   * Records before delegating, so a call that fails later is counted too, and an empty list proves
   * that the tool was not reached.
   */
  override compressImage(source: string, target: string, options: CompressOptions): Promise<string> {
    this.compressed.push(options);
    return super.compressImage(source, target, options);
  }

  override videoThumbnail(source: string, target: string, options: FrameOptions): Promise<string> {
    this.frames.push(options);
    return super.videoThumbnail(source, target, options);
  }
}

let pictures: PictureFixtures;
let videos: VideoFixtures;

// Made once for all tests, so a test must not change these files. The videos go into the pictures'
// folder and therefore have to be made second.
beforeAll(async () => {
  pictures = await makePictures();
  videos = await makeVideos(pictures.dir);
});

afterEach(async () => {
  setLogEnabled(false);
  await resetApp();
});

interface Phone {
  p: TestPlatform;
  tools: RecordingTools;
  channels: RecordingNativeChannels;
}

/** A phone whose native side measures every picture as `bitmap`. */
function phone(os: Partial<OsFlags>, bitmap?: unknown): Phone {
  // Applies the default settings. A test that overrides one has to do so after calling phone().
  useSettings();
  const tools = new RecordingTools(mediaToolSettings);
  // The answer ignores the path, so a test can report sizes that do not match the real file, or no
  // size at all.
  const channels = new RecordingNativeChannels({ getBitmapSize: () => bitmap });
  const p = testPlatform({ os, mediaTools: tools, nativeChannels: channels });
  setLogEnabled(true);
  return { p, tools, channels };
}

/**
 * The cache name hashes the path with the asked width appended: for '/a.png' and 200 it is the MD5
 * of '/a.png200', and without a width that of '/a.png' alone. The height is not part of the name.
 */
const thumbName = (path: string, width?: number, suffix = '.png') => `${toMd5(width === undefined ? path : `${path}${width}`)}${suffix}`;

describe('picture thumbnails', () => {
  // On Android the measured shape counts. With no size asked, 1000 x 500 becomes 360 wide and 360
  // * 500 / 1000 = 180 high. An asked height wins over the width: height 100 gives 100 * 1000 /
  // 500 = 200 wide, and the square asked for 200 x 100 gets 100 x 100. On iOS nothing is measured:
  // the width defaults to 360 and the height to the width. The name follows the asked width, so
  // that 100 x 100 result is still named by 200.
  it.each([
    { os: 'android', bitmap: [1000, 500], source: 'widePng', asked: [undefined, undefined], size: [360, 180], named: undefined },
    { os: 'android', bitmap: [1000, 1000], source: 'squarePng', asked: [360, undefined], size: [360, 360], named: 360 },
    { os: 'android', bitmap: [1000, 1000], source: 'squarePng', asked: [200, 100], size: [100, 100], named: 200 },
    { os: 'android', bitmap: [1000, 500], source: 'widePng', asked: [undefined, 100], size: [200, 100], named: undefined },
    { os: 'ios', bitmap: undefined, source: 'widePng', asked: [undefined, undefined], size: [360, 360], named: undefined },
    { os: 'ios', bitmap: undefined, source: 'widePng', asked: [200, undefined], size: [200, 200], named: 200 },
    { os: 'ios', bitmap: undefined, source: 'widePng', asked: [undefined, 100], size: [360, 100], named: undefined },
  ] as const)('$os, source $bitmap, asked $asked: compressor gets $size', async (row) => {
    // For the iOS rows the && hands undefined on, so the native side has no size to give there.
    const { tools } = phone(row.os === 'android' ? { isAndroid: true } : { isIOS: true }, row.bitmap && { width: row.bitmap[0], height: row.bitmap[1] });
    const source = pictures[row.source];
    const [width, height] = row.asked;
    const thumb = await getMediaThumbnailPath(source, FileType.image, width, { height });
    expect(thumb).toBe(join(await cacheUtils.getCachePath(), thumbName(source, row.named)));
    expect(tools.compressed).toEqual([{ minWidth: row.size[0], minHeight: row.size[1], quality: 95, format: 'png' }]);
    const made = await sharp(thumb!).metadata();
    expect(made.format).toBe('png');
    // The options are minimum sides, so a side of the finished picture may be longer than the one
    // asked for.
    expect(made.width).toBeGreaterThanOrEqual(row.size[0]);
    expect(made.height).toBeGreaterThanOrEqual(row.size[1]);
  });

  // No answer, zero, a negative side, a numeric string and missing fields all count as unmeasured.
  // The routine then answers undefined instead of throwing, and the compressor is not started.
  it.each([[undefined], [null], [{ width: 0, height: 0 }], [{ width: 1000, height: -5 }], [{ width: '1000', height: 500 }], [{}]])(
    'gives none when the native side measures %j',
    async (bitmap) => {
      const { tools } = phone({ isAndroid: true }, bitmap);
      expect(await getMediaThumbnailPath(pictures.squarePng, FileType.image, 360)).toBeUndefined();
      expect(tools.compressed).toEqual([]);
    },
  );

  it('finds a finished thumbnail again untouched, without the compressor', async () => {
    const { tools, channels } = phone({ isAndroid: true }, { width: 1000, height: 1000 });
    const first = await getMediaThumbnailPath(pictures.squarePng, FileType.image, 200, { height: 100 });
    // An equal modification time after the second ask shows that the file was not written again,
    // which an equal path alone would not.
    const modified = statSync(first!).mtimeMs;
    const second = await getMediaThumbnailPath(pictures.squarePng, FileType.image, 200, { height: 100 });
    expect(second).toBe(first);
    expect(statSync(second!).mtimeMs).toBe(modified);
    expect(tools.compressed).toHaveLength(1);
    // One measurement for two asks: the finished file is found before the native side is asked for
    // a size.
    expect(channels.methods()).toEqual(['getBitmapSize']);
  });

  it('names the thumbnail by the file name\'s own suffix, not a dot in its folder', async () => {
    const { tools } = phone({ isAndroid: true }, { width: 800, height: 600 });
    const thumb = await getMediaThumbnailPath(pictures.albumPng, FileType.image);
    // The suffix and the encoding go together: '.jpg' comes with JPEG bytes here, as '.png' came
    // with PNG bytes above.
    expect(thumb).toBe(join(await cacheUtils.getCachePath(), thumbName(pictures.albumPng, undefined, '.jpg')));
    expect((await sharp(thumb!).metadata()).format).toBe('jpeg');
    expect(tools.compressed[0]!.format).toBe('jpeg');
  });

  it('writes each thumbnail whole: concurrent asks agree and leave no partial file', async () => {
    phone({ isIOS: true });
    // Both asks are started before either is awaited, so their work can overlap on the same target
    // name.
    const [a, b] = await Promise.all([
      getMediaThumbnailPath(pictures.jpeg, FileType.image, 300),
      getMediaThumbnailPath(pictures.jpeg, FileType.image, 300),
    ]);
    expect(a).toBe(b);
    expect((await sharp(a!).metadata()).format).toBe('jpeg');
    // The whole folder is compared, so a leftover temporary file under any other name would fail
    // the test.
    expect(readdirSync(await cacheUtils.getCachePath())).toEqual([thumbName(pictures.jpeg, 300, '.jpg')]);
  });

  it('fails for a missing source and leaves nothing behind', async () => {
    phone({ isIOS: true });
    // A missing picture rejects, unlike an unmeasured one, which gives undefined. Callers have to
    // handle both outcomes.
    await expect(getMediaThumbnailPath(join(pictures.dir, 'gone.png'), FileType.image)).rejects.toMatchObject({ code: 'MEDIA_UNREADABLE' });
    expect(readdirSync(await cacheUtils.getCachePath())).toEqual([]);
  });

  it.each([[0], [-1], [1.5]])('refuses a requested side of %d', async (side) => {
    phone({ isIOS: true });
    await expect(getMediaThumbnailPath(pictures.jpeg, FileType.image, side)).rejects.toMatchObject({ code: 'THUMBNAIL_SIZE' });
    // The width of 100 is valid here, so the refusal can come from the height alone.
    await expect(getMediaThumbnailPath(pictures.jpeg, FileType.image, 100, { height: side })).rejects.toMatchObject({ code: 'THUMBNAIL_SIZE' });
  });

  it('gives none on the desktop and makes no cache', async () => {
    // With no OS flag set the platform counts as the desktop.
    const { tools } = phone({});
    expect(await getMediaThumbnailPath(pictures.squarePng, FileType.image, 360)).toBeUndefined();
    expect(tools.compressed).toEqual([]);
    // getCacheDir has to name the folder without creating it, or this check would defeat itself.
    // The size of a folder that does not exist is 0.
    expect(existsSync(await cacheUtils.getCacheDir())).toBe(false);
    expect(await cacheUtils.getCacheSize()).toBe(0);
  });
});

describe('video thumbnails', () => {
  it.each(['long', 'short'] as const)('the %s video gives a JPEG ".jpg" at most 360 wide', async (which) => {
    const { tools } = phone({ isAndroid: true }, { width: 640, height: 480 });
    const thumb = await getMediaThumbnailPath(videos[which], FileType.video, 360);
    expect(thumb).toBe(join(await cacheUtils.getCachePath(), thumbName(videos[which], 360, '.jpg')));
    // Both videos are asked for the frame at 5000 ms, and the short one must still yield a
    // picture. The asked width of 360 is passed on as an upper limit, the opposite of the minimum
    // sides used for pictures.
    expect(tools.frames).toEqual([{ atMs: 5000, maxWidth: 360, quality: 10, format: 'jpeg' }]);
    const made = await sharp(thumb!).metadata();
    expect(made.format).toBe('jpeg');
    expect(made.width).toBeLessThanOrEqual(360);
    // One decimal of precision allows a difference below 0.05 from 1.333, which leaves room for
    // rounding to whole pixels: 360 x 270 fits exactly.
    expect(made.width! / made.height!).toBeCloseTo(640 / 480, 1);
  });

  it('logs and gives none when the extractor is missing', async () => {
    const { p } = phone({ isIOS: true });
    // Has to follow phone(), which applies the defaults itself and would otherwise undo this path.
    useSettings({ 'media.ffmpegPath': join(pictures.dir, 'no-ffmpeg') });
    // The failure of the extractor is caught and logged, so the caller sees undefined where a
    // missing picture would have rejected.
    expect(await getMediaThumbnailPath(videos.long, FileType.video)).toBeUndefined();
    expect(p.logger.linesOf('MediaUtils').some((line) => line.includes('thumbnailFile throw '))).toBe(true);
    expect(readdirSync(await cacheUtils.getCachePath())).toEqual([]);
  });
});
