/*
 * Checks the numbered commands of `/media_file`, its directory listing and `/subtitle` with real
 * HTTP requests on loopback and real files on disk. Each case gets a fresh media folder in `f`,
 * because deletes and renames change it. It then starts a phone with `phoneSharing`, sends a
 * request and compares the HTTP status and the body, which may be a JSON envelope with its own
 * code, plain text, file bytes or nothing. Cases about changing files also look at the disk
 * afterwards.
 */
import { existsSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaList } from '../../src/beans/media_records.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import { platform } from '../../src/platform/platform.ts';
import { b64, directory, json, makeMediaFolder, P_BYTES, picture, snapshot, startPhone, useMediaServers, video, type MediaFolder, type Phone, type PhoneOptions } from './media_fixture.ts';

useMediaServers();

/**
 * Still undefined while the `it.each` tables are built, which is why their rows hold functions
 * such as `() => f.bin`, called inside the case.
 */
let f: MediaFolder;
beforeEach(async () => {
  f = await makeMediaFolder();
});

/** A phone sharing the directory (as a stored content does), p.bin, the tiny PNG and the video. */
async function phoneSharing(options: PhoneOptions = {}): Promise<Phone> {
  // Comes first because it sets up the platform whose preferences are written next. The holder it
  // makes predates the stored content, so it has to read that content afterwards.
  const phone = await startPhone({ peerCheck: () => true, ...options });
  const content = new MediaList([video(f.video)], [directory(f.dir), picture(f.bin), picture(f.tiny), picture(f.png)], []);
  await platform().preferences.set('mediaList', JSON.stringify(content));
  await phone.holder.readMediaList();
  return phone;
}

const command = (path: string, n: string, extra = '') => `/media_file?path=${b64(path)}&command=${n}${extra}`;
/**
 * `code` is separate from the HTTP status: a refused rename can answer HTTP 200 with 600 in here.
 */
const envelope = (code: number, msg: string) => ({ data: null, code, msg });

describe('command 1, information', () => {
  it('a file: name, decoded path, type, size and time, no count', async () => {
    const phone = await phoneSharing();
    const res = await phone.get(command(f.tiny, '1'));
    // `mtimeMs` may carry a fraction, so it is cut to whole milliseconds.
    expect(json(res)).toEqual({
      data: { name: 'tiny.png', path: f.tiny, type: 1, size: statSync(f.tiny).size, lastModified: Math.trunc(statSync(f.tiny).mtimeMs), addTimeMs: expect.any(Number) },
      code: 0,
      msg: 'Success',
    });
  });

  it('a directory: its count of entries, no size', async () => {
    const phone = await phoneSharing();
    // The four are dir2, Dir1, b and A, files and folders alike.
    expect(json(await phone.get(command(f.dir, '1'))).data).toEqual({ name: 'dir', path: f.dir, type: 0, childCount: 4, addTimeMs: expect.any(Number) });
  });
});

describe('command 2, delete', () => {
  it.each([
    ['a file', () => f.bin],
    ['a directory with all it holds', () => f.dir],
  ])('%s', async (_what, path) => {
    const phone = await phoneSharing();
    const res = await phone.get(command(path(), '2'), { method: 'DELETE' });
    expect([res.status, json(res)]).toEqual([200, envelope(200, 'OK')]);
    expect(existsSync(path())).toBe(false);
  });

  it('a shared path that is gone: 404, empty', async () => {
    const phone = await phoneSharing();
    const res = await phone.get(command(join(f.dir, 'gone'), '2'));
    expect([res.status, res.body.length]).toEqual([404, 0]);
  });
});

describe('command 3, rename', () => {
  const to = (path: string) => `&new_path=${b64(path)}`;

  // Refusals come in two forms: a missing new path or a taken target answers HTTP 200 with a 600
  // envelope, the other rows 404 with no body.
  it.each<[string, () => string, number, unknown]>([
    ['no new path', () => '', 200, envelope(600, 'Error: new path is null')],
    ['into another folder', () => to(join(f.root, 'moved.bin')), 404, ''],
    ['onto an existing file', () => to(f.png), 200, envelope(600, 'Error: target exists')],
    ['onto a link to nothing', () => to(join(f.fx, 'missing-link')), 200, envelope(600, 'Error: target exists')],
    ['a new name ".."', () => to(join(f.fx, '..')), 404, ''],
    ['a new name "."', () => to(join(f.fx, '.')), 404, ''],
    ['an empty new name', () => to(`${f.fx}/`), 404, ''],
    ['a new name with a NUL', () => to(join(f.fx, 'a\0b')), 404, ''],
    ['a new path of no Base64', () => '&new_path=**', 404, ''],
  ])('%s: nothing changes', async (_what, extra, status, body) => {
    const phone = await phoneSharing();
    // Made before the snapshot, or the comparison would report it as a change. A lookup that
    // follows links finds nothing at this name, so the rename has to notice the link itself.
    symlinkSync(join(f.fx, 'nowhere'), join(f.fx, 'missing-link'));
    const before = snapshot(f.root);
    const res = await phone.get(command(f.bin, '3', extra()));
    expect([res.status, res.body.length === 0 ? '' : json(res)]).toEqual([status, body]);
    expect(snapshot(f.root)).toEqual(before);
  });

  it('a new name in the same folder: renamed, "OK"', async () => {
    const phone = await phoneSharing();
    const res = await phone.get(command(f.bin, '3', to(join(f.fx, 'q.bin'))));
    expect(json(res)).toEqual(envelope(200, 'OK'));
    // A copy would fail the first half, a truncated file the second.
    expect([existsSync(f.bin), readFileSync(join(f.fx, 'q.bin')).equals(P_BYTES)]).toEqual([false, true]);
  });
});

describe('commands 4 and 5, and the listing', () => {
  it('command 4 serves any file as octet-stream; 4 and 5 on a directory list it', async () => {
    const phone = await phoneSharing();
    const res = await phone.get(command(f.tiny, '4'));
    expect([res.headers['content-type'], res.body.equals(readFileSync(f.tiny))]).toEqual(['application/octet-stream', true]);
    for (const n of ['4', '5']) expect(json(await phone.get(command(f.dir, n))).code).toBe(200);
  });

  it('a listing: directories first, then by code units, upper case before lower case', async () => {
    const phone = await phoneSharing();
    const res = await phone.get(`/media_file?path=${b64(f.dir)}`);
    // Plain code-unit order of all four would be A (65), Dir1 (68), b (98), dir2 (100); putting
    // directories first gives Dir1, dir2, A, b.
    expect(json(res)).toEqual({
      data: [
        { name: 'Dir1', path: join(f.dir, 'Dir1'), type: 0, addTimeMs: expect.any(Number) },
        { name: 'dir2', path: join(f.dir, 'dir2'), type: 0, addTimeMs: expect.any(Number) },
        { name: 'A', path: join(f.dir, 'A'), type: 6, addTimeMs: expect.any(Number) },
        { name: 'b', path: join(f.dir, 'b'), type: 6, addTimeMs: expect.any(Number) },
      ],
      code: 200,
      msg: 'Success',
    });
    // Each listed path may be fetched in turn.
    expect((await phone.get(`/media_file?path=${b64(join(f.dir, 'A'))}`)).body.toString()).toBe('A');
  });

  // Unlike the 600 envelopes, 601 is the HTTP status itself, with plain text as the body.
  it.each<[string, PhoneOptions, string, number]>([
    ['on the desktop', {}, '', 601],
    ['a width that is no whole number', { os: { isAndroid: true } }, '&width=12a', 601],
    ['a width of 0, which the routine refuses', { os: { isAndroid: true } }, '&width=0', 601],
    ['a height with a sign', { os: { isAndroid: true } }, '&height=+5', 601],
  ])('command 5 %s: 601 "File error!"', async (_what, options, extra, status) => {
    // Set after the spread so that the desktop row has the same bitmap channel as the others; the
    // rows differ in platform flag and query alone.
    const phone = await phoneSharing({ ...options, nativeChannels: new RecordingNativeChannels({ getBitmapSize: () => ({ width: 4, height: 4 }) }) });
    const res = await phone.get(command(f.tiny, '5', extra));
    expect([res.status, res.body.toString()]).toEqual([status, 'File error!']);
  });

  it('command 5 on Android: the routine makes the thumbnail and it is served', async () => {
    const phone = await phoneSharing({ os: { isAndroid: true }, nativeChannels: new RecordingNativeChannels({ getBitmapSize: () => ({ width: 4, height: 4 }) }) });
    const res = await phone.get(command(f.tiny, '5', '&width=2'));
    expect([res.status, res.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await sharp(res.body).metadata()).format).toBe('png');
  });

  // The pair fixes the order of checks: an existing file gets the 600 envelope for its unknown
  // command, a missing one 404 whatever the command.
  it.each([
    ['another command', () => command(f.bin, '9'), 200, envelope(600, 'Error type')],
    ['another command on a shared path that is gone', () => command(join(f.dir, 'gone'), '9'), 404, ''],
  ])('%s', async (_what, target, status, body) => {
    const phone = await phoneSharing();
    const res = await phone.get(target());
    expect([res.status, res.body.length === 0 ? '' : json(res)]).toEqual([status, body]);
  });
});

describe('subtitles', () => {
  // The video's name is cut at its first dot, as the last would give "a.b". a.en.srt must not
  // match, although its own first-dot stem is also "a".
  it('for a.b.mp4 the stem is "a": a.SRT, never a.en.srt or a2.srt', async () => {
    const phone = await phoneSharing();
    const res = await phone.get(`/subtitle?path=${encodeURIComponent(b64(f.video))}`);
    expect(json(res)).toEqual({ data: f.subtitle, code: 0, msg: 'Success' });
    // The subtitle is in no shared list; lying beside a shared video is what lets it be fetched.
    expect((await phone.get(`/media_file?path=${b64(f.subtitle)}`)).body.toString()).toBe('a.SRT');
  });

  it('none beside a shared picture: 404 "File not exist!"', async () => {
    const phone = await phoneSharing();
    const res = await phone.get(`/subtitle?path=${b64(f.tiny)}`);
    expect([res.status, res.body.toString()]).toEqual([404, 'File not exist!']);
  });
});
