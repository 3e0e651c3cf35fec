/*
 * Checks the records that describe media files and headsets: how they are read from JSON, written
 * back, compared and named, and how a video record fills in its own duration. The FileInfo and
 * MediaList tests install a test platform first, since a new text item takes its time from that
 * platform's clock; the VRDeviceInfo tests run without one. The duration group works on real
 * generated videos. For iOS it serves them from a small HTTP server on loopback, whose port goes
 * into the settings before the record is asked.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileInfo, MediaList, VRDeviceInfo } from '../../src/beans/media_records.ts';
import { NodeMediaTools } from '../../src/platform/node_media_tools.ts';
import type { MediaTools } from '../../src/platform/media_tools.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { decBase64, encBase64 } from '../../src/qel_connection/websocket/websocket_utils.ts';
import { mediaToolSettings, testPlatform } from '../support/platform.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { makeVideos, useSettings, type VideoFixtures } from './media_fixtures.ts';

afterEach(async () => {
  await resetApp();
});

/**
 * Goes through JSON text, so nested toJson methods run and undefined fields drop out; comparisons
 * then see what would really be written.
 */
const json = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('FileInfo', () => {
  it.each([
    ['{}', {}, { name: '', type: 1 }],
    ['nulls', { name: null, path: null, type: null, size: null, addTimeMs: null }, { name: '', type: 1 }],
    [
      'every key, written back in field order',
      { addTimeMs: 9, height: 2, width: 3, during: '00:08', lastModified: 7, size: 5, childCount: 0, type: 2, path: '/v.mp4', name: 'v.mp4' },
      { name: 'v.mp4', path: '/v.mp4', type: 2, childCount: 0, size: 5, lastModified: 7, during: '00:08', width: 3, height: 2, addTimeMs: 9 },
    ],
  ])('reads %s', (_, input, written) => {
    // A null field reads like an absent one: name falls back to '' and type to 1, while path, size
    // and the rest stay out of the output.
    testPlatform();
    const info = FileInfo.fromJson(input);
    // Compares text, not objects, because toEqual ignores key order. The third row is given
    // backwards, from addTimeMs to name, and must come out from name to addTimeMs.
    expect(JSON.stringify(info)).toBe(JSON.stringify(written));
    // Looks at the field itself: a record read without a time must not be given the current one.
    if (!('addTimeMs' in written)) expect(info.addTimeMs).toBeUndefined();
  });

  it.each([
    [{ type: '1' }, '"type" must be an integer, not a text'],
    [{ size: 1.5 }, '"size" must be an integer, not a fraction'],
    [{ name: 5 }, '"name" must be a text, not an integer'],
    [{ during: 8 }, '"during" must be a text'],
    [[], '"FileInfo" must be an object, not a list'],
  ])('refuses %j', (input, message) => {
    testPlatform();
    // A string given to toThrow matches any part of the message, so the rows may quote just its
    // beginning.
    expect(() => FileInfo.fromJson(input)).toThrow(message);
  });

  it('makes a new text item at the current time, written with name, type and addTimeMs only', async () => {
    const p = testPlatform();
    // The fraction makes truncation visible: from a whole start, storing the clock as it is would
    // keep the .7 in addTimeMs.
    await p.clock.advance(1234.7);
    const text = new FileInfo('hello', 3);
    expect(text.path).toBeUndefined();
    expect(text.addTimeMs).toBe(Math.trunc(p.clock.now()));
    expect(JSON.stringify(text)).toBe(`{"name":"hello","type":3,"addTimeMs":${text.addTimeMs}}`);
    // An unset path is left out of the JSON but printed as null in the text form.
    expect(String(text)).toBe('{name: hello, path: null, type: 3}');
  });

  it('equals by name, path and type; texts also by their time; key() follows', async () => {
    const p = testPlatform();
    const picture = new FileInfo('a.jpg', 1, { path: '/a.jpg' });
    const firstText = new FileInfo('hi', 3);
    // One millisecond is enough to tell the two texts apart, as they share name, path and type.
    // The second picture is made after the same step and must still equal the first.
    await p.clock.advance(1);
    const samePicture = new FileInfo('a.jpg', 1, { path: '/a.jpg' });
    const laterText = new FileInfo('hi', 3);
    const cases: [FileInfo, unknown, boolean][] = [
      [picture, samePicture, true],
      [firstText, laterText, false],
      [firstText, FileInfo.fromJson(firstText.toJson()), true],
      [picture, new FileInfo('a.jpg', 2, { path: '/a.jpg' }), false],
      [picture, new FileInfo('a.jpg', 1), false],
      [picture, undefined, false],
      [picture, null, false],
      [picture, { name: 'a.jpg', path: '/a.jpg', type: 1 }, false],
    ];
    // equals and key() must agree on every pair of records, so that lists compared by one and sets
    // built on the other see the same duplicates. A plain object with equal fields is not a
    // FileInfo and never equals one.
    for (const [a, b, equal] of cases) {
      expect(a.equals(b)).toBe(equal);
      if (b instanceof FileInfo) expect(a.key() === b.key()).toBe(equal);
    }
    // Four items give three keys: the two pictures share one, and each text has its own because of
    // its time.
    expect(new Set([picture, samePicture, firstText, laterText].map((item) => item.key())).size).toBe(3);
  });
});

describe('MediaList', () => {
  // A list that is missing or null is refused, unlike a null field inside a FileInfo, which falls
  // back to a default. A bad entry is named with its index, as in "imageList[0]", while a bad
  // field inside an entry is named by its key.
  it.each([
    [{ videoList: [], imageList: [] }, '"textList" must be a list of objects'],
    [{ videoList: [], imageList: null, textList: [] }, '"imageList" must be a list of objects'],
    [{ videoList: [], imageList: [1], textList: [] }, '"imageList[0]" must be an object'],
    [{ videoList: [], imageList: [], textList: [{ type: 'x' }] }, '"type" must be an integer'],
    [{ videoList: {}, imageList: [], textList: [] }, '"videoList" must be a list'],
  ])('refuses %j', (input, message) => {
    testPlatform();
    expect(() => MediaList.fromJson(input)).toThrow(message);
  });

  it('reads the lists in order and writes them back through the items', () => {
    testPlatform();
    const input = {
      videoList: [{ name: 'b.mp4', path: '/b.mp4', type: 2, during: '00:08' }, { name: 'a.mp4', path: '/a.mp4', type: 2 }],
      imageList: [],
      textList: [{ name: 'hi', type: 3, addTimeMs: 5 }],
    };
    const list = MediaList.fromJson(input);
    expect(list.videoList.map((item) => item.name)).toEqual(['b.mp4', 'a.mp4']);
    // The second video has no duration and the text has no path; a default written in their place
    // would break this equality.
    expect(json(list)).toEqual(input);
    expect(list.isNotEmpty).toBe(true);
  });

  it('is empty only when all three lists are', () => {
    testPlatform();
    const videos: FileInfo[] = [];
    const list = new MediaList(videos, [], []);
    expect(list.isNotEmpty).toBe(false);
    // Pushes into the array that was handed to the constructor. The list must keep that very array
    // and work out isNotEmpty at each read; a copy, or an answer stored at construction, would
    // still say false here.
    videos.push(new FileInfo('v', 2, { path: '/v' }));
    expect(list.isNotEmpty).toBe(true);
    expect(MediaList.fromJson({ videoList: [], imageList: [], textList: [{ name: 't', type: 3 }] }).isNotEmpty).toBe(true);
  });
});

describe('VRDeviceInfo', () => {
  it('reads defaults and is the same headset by its sn alone', () => {
    const a = VRDeviceInfo.fromJson({ sn: 'A1' });
    // Absent fields are written with their defaults here, '' or 0, where FileInfo leaves them out.
    expect(a.toJson()).toEqual({ name: '', sn: 'A1', model: '', lcdId: '', ssid: '', battery: 0 });
    // Name and battery differ while sn matches, so the answer must be true. The plain object two
    // lines on has the right sn but is no VRDeviceInfo.
    expect(a.equals(VRDeviceInfo.fromJson({ sn: 'A1', name: 'other', battery: 80 }))).toBe(true);
    expect(a.equals(VRDeviceInfo.fromJson({ sn: 'A2' }))).toBe(false);
    expect(a.equals({ sn: 'A1' })).toBe(false);
  });

  it.each([
    [{ battery: '50' }, '"battery" must be an integer'],
    [{ battery: 50.5 }, '"battery" must be an integer'],
    [{ lcdId: 4 }, '"lcdId" must be a text'],
    ['{}', '"VRDeviceInfo" must be an object'],
  ])('refuses %j', (input, message) => {
    // The text '{}' is refused as well: fromJson takes a parsed object and does not parse JSON
    // itself.
    expect(() => VRDeviceInfo.fromJson(input)).toThrow(message);
  });

  // Panels 4, 2 and 5 add a suffix, and an unknown or empty one leaves the bare model. The
  // 'toString' row guards the lookup against names that plain objects inherit, which would
  // otherwise be found as if they were panels.
  it.each([
    ['4', 'K316 2.5K'],
    ['2', 'K316 4K'],
    ['5', 'K316 4K'],
    ['', 'K316'],
    ['3', 'K316'],
    ['toString', 'K316'],
  ])('a K316 with panel %j is named %j', (lcdId, name) => {
    expect(VRDeviceInfo.fromJson({ model: 'K316', lcdId }).getSimpleName()).toBe(name);
  });

  it('turns an HT275 into a LANTERN 1 on the first ask, which still answers HT275', () => {
    const headset = VRDeviceInfo.fromJson({ sn: 'S', model: 'HT275' });
    // The order of these three checks matters, because getModel changes the record: the first call
    // answers the old name and stores the new one, which the JSON and the second call then show.
    expect(headset.getModel()).toBe('HT275');
    expect(json(headset)).toMatchObject({ model: 'LANTERN 1' });
    expect(headset.getModel()).toBe('LANTERN 1');
    // Needs a fresh record, as the one above has already been renamed. Panel 4, which adds "2.5K"
    // to a K316, adds nothing to this model.
    expect(VRDeviceInfo.fromJson({ model: 'HT275', lcdId: '4' }).getSimpleName()).toBe('HT275');
  });

  it('shows underscores as blanks without changing the model', () => {
    const headset = VRDeviceInfo.fromJson({ model: 'QV_PRO_2' });
    expect(headset.getModel()).toBe('QV PRO 2');
    // Read after getModel on purpose: the blanks belong to the answer, and the stored field keeps
    // its underscores.
    expect(headset.model).toBe('QV_PRO_2');
  });

  it('writes its fields in order and its text form without the panel', () => {
    const headset = VRDeviceInfo.fromJson({ battery: 77, ssid: 'home', lcdId: '2', model: 'K316', sn: 'A1', name: 'VR' });
    expect(JSON.stringify(headset)).toBe('{"name":"VR","sn":"A1","model":"K316","lcdId":"2","ssid":"home","battery":77}');
    expect(String(headset)).toBe('{name: VR, sn: A1, model: K316, ssid: home, battery: 77}');
  });
});

describe('loadVideoDuring', () => {
  let videos: VideoFixtures;
  let dir: string;
  let server: Server;
  let port: number;
  // Shared by the tests of this group, so a test that reads it must empty it first.
  const requests: string[] = [];

  beforeAll(async () => {
    dir = makeScratchFolder('qvr-records');
    videos = await makeVideos(dir);
    // The phone's media server as the iOS probe reads it: the file by its Base64 path, with ranges.
    server = createServer((request, response) => {
      requests.push(request.url!);
      const url = new URL(request.url!, 'http://127.0.0.1');
      const path = decBase64(url.searchParams.get('path') ?? '');
      const size = statSync(path).size;
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      const start = range ? Number(range[1]) : 0;
      // Both ends of a range are inclusive, in the header and in createReadStream alike.
      // "bytes=0-99" gives a length of 99 - 0 + 1 = 100; "bytes=100-" runs to size - 1; without a
      // range the whole file goes out with status 200.
      const end = range && range[2] ? Number(range[2]) : size - 1;
      response.writeHead(range ? 206 : 200, {
        'content-type': 'video/mp4',
        'content-length': end - start + 1,
        'accept-ranges': 'bytes',
        ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
      });
      createReadStream(path, { start, end }).pipe(response);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before address() is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  /** Counts probes; fails the first `failures` of them, then asks the real tools. */
  function probes(failures = 0): MediaTools & { count: number } {
    const real = new NodeMediaTools(mediaToolSettings);
    // Inherits everything from the real tools and replaces probeDuration on this object alone, so
    // the real method stays reachable below.
    const tools = Object.assign(Object.create(real) as NodeMediaTools, { count: 0 });
    tools.probeDuration = async (source: string) => {
      tools.count++;
      // The count is raised before the test: with failures = 1, call 1 throws (1 <= 1) and call 2
      // goes through (2 > 1). Failed calls are counted too.
      if (tools.count <= failures) throw new Error('probe failed');
      return real.probeDuration(source);
    };
    return tools;
  }

  it('runs no probe for a picture, or a video that has its duration', async () => {
    useSettings();
    const tools = probes();
    testPlatform({ mediaTools: tools });
    // Points at a real video, so a probe run by mistake would succeed and show up in during and in
    // the count. The known '01:00' differs from the file's 8 seconds, so overwriting it would show
    // as well.
    const picture = new FileInfo('a.jpg', 1, { path: videos.long });
    const known = new FileInfo('v.mp4', 2, { path: videos.long });
    known.during = '01:00';
    expect(await picture.loadVideoDuring()).toBe(picture);
    expect(await known.loadVideoDuring()).toBe(known);
    expect([picture.during, known.during, tools.count]).toEqual([undefined, '01:00', 0]);
  });

  it('fills the duration of a video by its path', async () => {
    useSettings();
    testPlatform();
    const video = new FileInfo('eight.mp4', 2, { path: videos.long });
    // The record is filled in place and returned itself, not as a copy.
    expect(await video.loadVideoDuring()).toBe(video);
    expect(video.during).toBe('00:08');
  });

  it('fails for a missing file or no path, leaving the duration unset', async () => {
    useSettings();
    testPlatform();
    const missing = new FileInfo('gone.mp4', 2, { path: join(dir, 'gone.mp4') });
    await expect(missing.loadVideoDuring()).rejects.toMatchObject({ code: 'MEDIA_UNREADABLE' });
    expect(missing.during).toBeUndefined();
    const pathless = new FileInfo('x.mp4', 2);
    // A record without a path fails with a code of its own, distinct from that of a file that
    // cannot be read.
    await expect(pathless.loadVideoDuring()).rejects.toMatchObject({ code: 'FILE_INFO_NO_PATH' });
  });

  it('tries again after a failed probe', async () => {
    useSettings();
    const tools = probes(1);
    testPlatform({ mediaTools: tools });
    const video = new FileInfo('eight.mp4', 2, { path: videos.long });
    // The failure must not be remembered: during stays unset, so the next call probes again and
    // the count ends at 2.
    await expect(video.loadVideoDuring()).rejects.toThrow('probe failed');
    expect(video.during).toBeUndefined();
    await video.loadVideoDuring();
    expect([video.during, tools.count]).toEqual(['00:08', 2]);
  });

  it('on iOS reads the file through the media server on loopback', async () => {
    useSettings({ 'ports.media': port });
    testPlatform({ os: { isIOS: true } });
    requests.length = 0;
    const video = new FileInfo('eight.mp4', 2, { path: videos.long });
    await video.loadVideoDuring();
    expect(video.during).toBe('00:08');
    // Looks at the first request alone, since a probe may ask for further ranges. The address ends
    // in video.mp4 whatever the file is called; the real path, here that of eight.mp4, travels in
    // the query as Base64.
    expect(requests[0]).toBe(`/media_file/video.mp4?path=${encBase64(videos.long)}`);
  });

  it('on iOS fails while no media server listens, and says so without the query', async () => {
    // Opens a server and closes it again just to learn a port number on which nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const freePort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    useSettings({ 'ports.media': freePort });
    testPlatform({ os: { isIOS: true } });
    const video = new FileInfo('eight.mp4', 2, { path: videos.long });
    // Turns the rejection into a value so that code and message can both be checked. Should the
    // call succeed, the substitute error has no code and the next check fails.
    const error = await video.loadVideoDuring().then(
      () => new Error('no failure'),
      (e: unknown) => e as Error,
    );
    expect(error).toMatchObject({ code: 'MEDIA_UNREADABLE' });
    // The Base64 query is the user's file path in readable form, so it must stay out of the
    // message.
    expect(error.message).not.toContain(encBase64(videos.long));
    expect(video.during).toBeUndefined();
  });
});
