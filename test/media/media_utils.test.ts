/*
 * Checks the helpers that tell a file's kind, picture size and video duration, using real pictures
 * and videos. These are made once for all tests, while settings and platform are set up anew
 * before each one and reset after it. The kind is judged by name alone; size and duration are read
 * from the files.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetApp } from '../../src/platform/reset.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { getImageSize, getType, getVideoDuring } from '../../src/utils/media_utils.ts';
import { testPlatform, type TestPlatform } from '../support/platform.ts';
import { makePictures, makeVideos, requireTool, useSettings, type PictureFixtures, type VideoFixtures } from './media_fixtures.ts';

let pictures: PictureFixtures;
let videos: VideoFixtures;
let p: TestPlatform;

beforeAll(async () => {
  // Comes first so that a missing ffprobe stops the run with its own message before any fixture is
  // made.
  await requireTool('ffprobe');
  pictures = await makePictures();
  videos = await makeVideos(pictures.dir);
});

beforeEach(() => {
  useSettings();
  p = testPlatform();
  // Logging is switched on because a test below reads the logged lines, and off again after each
  // test.
  setLogEnabled(true);
});

afterEach(async () => {
  setLogEnabled(false);
  await resetApp();
});

describe('getType', () => {
  // The extension counts in either case, and only in the last part of the path: the dot in "a.b/c"
  // belongs to a folder, so the result is 6.
  it.each([
    ['/sdcard/a.jpg', 1],
    ['/sdcard/A.JPG', 1],
    ['x.png', 1],
    ['x.heic', 1],
    ['/m/clip.mp4', 2],
    ['/m/clip.MOV', 2],
    ['clip.mkv', 2],
    ['notes.txt', 6],
    ['list.m3u8', 6],
    ['README', 6],
    ['a.b/c', 6],
  ])('%s gives %i by its name', (path, kind) => {
    expect(getType(path)).toBe(kind);
  });

  it('gives 0 for a directory whatever its name', () => {
    // By its name alone this path would give 1; the 'directory' argument takes precedence.
    expect(getType('/sdcard/DCIM/x.jpg', 'directory')).toBe(0);
  });
});

describe('getImageSize', () => {
  it('gives the size as shown and logs it', async () => {
    expect(await getImageSize(pictures.jpeg)).toEqual({ width: 3000, height: 2000 });
    expect(p.logger.linesOf('MediaUtils')).toContain(`[MediaUtils] info ${pictures.jpeg} 3000 2000`);
  });

  it('swaps the sides of a picture stored turned (EXIF orientation 6)', async () => {
    // The file is stored as 3000 x 2000, and orientation 6 means a quarter turn for display, so
    // the sides change places.
    expect(await getImageSize(pictures.turnedJpeg)).toEqual({ width: 2000, height: 3000 });
  });

  it('takes a name with "#", "?", "%" and a blank as a plain path, and a file: URI too', async () => {
    // Read as a URL, this name would be cut at "#" and its "%41" would become "A". The file: URI
    // in the next check has these characters escaped and must be decoded back to the same name.
    expect(await getImageSize(pictures.oddNamePng)).toEqual({ width: 640, height: 480 });
    expect(await getImageSize(pathToFileURL(pictures.oddNamePng).href)).toEqual({ width: 640, height: 480 });
  });

  it('fails clearly for a file that is not a picture, or is missing', async () => {
    await expect(getImageSize(pictures.broken)).rejects.toMatchObject({ code: 'MEDIA_UNREADABLE' });
    await expect(getImageSize(join(pictures.dir, 'missing.jpg'))).rejects.toMatchObject({ code: 'MEDIA_UNREADABLE' });
  });
});

describe('getVideoDuring', () => {
  it('prints the duration of a video, none for a picture', async () => {
    expect(await getVideoDuring(videos.long)).toBe('00:08');
    expect(await getVideoDuring(videos.short)).toBe('00:03');
    // A picture gives undefined rather than an error.
    expect(await getVideoDuring(pictures.jpeg)).toBeUndefined();
    expect(await getVideoDuring(pictures.squarePng)).toBeUndefined();
  });

  it('fails for a missing file, and when there is no probe', async () => {
    await expect(getVideoDuring(join(pictures.dir, 'missing.mp4'))).rejects.toMatchObject({ code: 'MEDIA_UNREADABLE' });
    // Replaces the settings after the platform was built, so the probe's path must be looked up at
    // the time of use. The video itself exists, which leaves the tool as the sole cause of the
    // failure.
    useSettings({ 'media.ffprobePath': join(pictures.dir, 'no-ffprobe') });
    await expect(getVideoDuring(videos.long)).rejects.toMatchObject({ code: 'MEDIA_TOOL_MISSING' });
  });
});
