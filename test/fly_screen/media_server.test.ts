import * as fs from 'node:fs';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fsPromises from 'node:fs/promises';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileInfo, MediaList } from '../../src/beans/media_records.ts';
import { platform } from '../../src/platform/platform.ts';
import { nodeClock } from '../../src/platform/clock.ts';
import { ServerInfo } from '../../src/qel_connection/websocket/beans.ts';
import { toMd5 } from '../../src/qel_connection/websocket/websocket_utils.ts';
import { WSServer } from '../../src/qel_connection/websocket/websocket_server.ts';
import { cacheUtils } from '../../src/utils/cache_utils.ts';
import { FlyScreenProvider } from '../../src/provider/fly_screen_status.ts';
import { FlyHttpServer, resolveParam } from '../../src/utils/http.ts';
import { fetchFromPhone, fileTarget } from '../fixtures/headset/headset_client.ts';
import { linkTestBed, until } from '../connection/net_support.ts';
import { expectRangeAnswer, rangeHeaders, RANGE_CASES } from '../support/range_cases.ts';
import { b64, directory, json, makeMediaFolder, P_BYTES, picture, snapshot, startPhone, useMediaServers, video, type MediaFolder, type Phone } from './media_fixture.ts';

// Every file-system call the servers make, by name; the answers go through unchanged.
const LOOKUPS = { 'node:fs': ['statSync', 'openSync', 'readdirSync'], 'node:fs/promises': ['open', 'stat', 'lstat', 'readdir', 'rename', 'rm'] } as const;
vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  const spied = Object.fromEntries(['statSync', 'openSync', 'readdirSync'].map((name) => [name, vi.fn((real as Record<string, unknown>)[name] as () => unknown)]));
  return { ...real, ...spied, default: { ...real, ...spied } };
});
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  const spied = Object.fromEntries(['open', 'stat', 'lstat', 'readdir', 'rename', 'rm'].map((name) => [name, vi.fn((real as Record<string, unknown>)[name] as () => unknown)]));
  return { ...real, ...spied };
});

/** The file-system calls made since the last look. */
function fsCalls(): string[] {
  const made: string[] = [];
  for (const [module, names] of [[fs, LOOKUPS['node:fs']], [fsPromises, LOOKUPS['node:fs/promises']]] as const) {
    for (const name of names) {
      const spy = vi.mocked((module as unknown as Record<string, (...args: unknown[]) => unknown>)[name]!);
      if (spy.mock.calls.length > 0) made.push(name);
      spy.mockClear();
    }
  }
  return made;
}

useMediaServers();

let f: MediaFolder;
beforeAll(async () => {
  f = await makeMediaFolder();
});

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET, DELETE, PUT, OPTIONS',
  'access-control-allow-headers': 'Origin, X-Requested-With, Content-Type, Accept',
};

/** A phone sharing p.png, p.bin, the blank and Chinese names, the video, and "hello". */
async function sharingPhone(options: Parameters<typeof startPhone>[0] = {}): Promise<Phone> {
  const phone = await startPhone(options);
  phone.holder.addMediaList([picture(f.bin), picture(f.raw), picture(f.blank), picture(f.chinese), picture(f.empty), video(f.video), picture(f.png)]);
  phone.holder.addText('hello');
  return phone;
}

const mediaFile = (path: string, extra = '') => `/media_file?path=${b64(path)}${extra}`;

/** Shares what only a stored content can hold (a directory item) on top of what is shared. */
async function shareStored(phone: Phone, pictures: FileInfo[]): Promise<void> {
  const { holder } = phone;
  await platform().preferences.set('mediaList', JSON.stringify(new MediaList(holder.videoList, [...pictures, ...holder.imageList], holder.textList)));
  await holder.readMediaList();
}

/** The phone's link server, handed the holder's check for its "/file". */
async function linkServer(phone: Phone): Promise<WSServer> {
  const link = new WSServer(new ServerInfo(2, 'Phone'), { canServe: phone.holder.canServe });
  link.start({ onServerError: () => undefined, onClientsChanged: () => undefined });
  await until(() => link.boundPort !== undefined);
  return link;
}

describe('the content list', () => {
  it('the whole content, as a headset reads it, with the cross-origin headers', async () => {
    const phone = await startPhone();
    phone.holder.addMediaList([picture(f.png)]);
    phone.holder.addText('hello');
    const res = await phone.get('/media_list');
    expect(res.headers).toMatchObject(CORS);
    const added = phone.holder.imageList[0]!.addTimeMs;
    expect(res.body.toString()).toBe(
      `{"data":{"videoList":[],"imageList":[{"name":"p.png","path":"${f.png}","type":1,"addTimeMs":${added}}],` +
        `"textList":[{"name":"hello","type":3,"addTimeMs":${phone.holder.textList[0]!.addTimeMs}}]},"code":0,"msg":"Success"}`,
    );
  });

  it.each<[string, string, number, string[] | null]>([
    ['type 1 is the videos', '?type=1', 200, ['a.b.mp4']],
    ['type 2 the pictures', '?type=2', 200, ['p.png', 'empty.txt', '图片 一.png', 'x y.png', 'p.qvrunknown', 'p.bin']],
    ['type 3 the texts', '?type=3', 200, ['hello']],
    ['type 4: "Error type"', '?type=4', 600, null],
    ['an empty type: "Error type"', '?type=', 600, null],
    ['type given twice: the later wins', '?type=1&type=3', 200, ['hello']],
    ['a prefix match takes /media_listing', 'ing?type=1', 200, ['a.b.mp4']],
  ])('%s', async (_what, rest, code, names) => {
    const phone = await sharingPhone();
    const res = await phone.get(`/media_list${rest}`);
    const body = json(res);
    expect([res.status, body.code, body.msg]).toEqual([200, code, code === 600 ? 'Error type' : 'Success']);
    expect(body.data === null ? null : (body.data as { name: string }[]).map((item) => item.name)).toEqual(names);
  });

  it('an OPTIONS request gets the list itself; the list follows the holder at each request', async () => {
    const phone = await sharingPhone();
    const res = await phone.get('/media_list?type=1', { method: 'OPTIONS' });
    expect([res.status, json(res).data]).toEqual([200, [{ name: 'a.b.mp4', path: f.video, type: 2, addTimeMs: expect.any(Number) }]]);
    phone.holder.clear({ notify: false });
    expect(json(await phone.get('/media_list?type=1')).data).toEqual([]);
  });
});

describe('the other targets', () => {
  it.each([
    ['/', '/'],
    ['no route', '/nothing'],
    ['an absolute-form target', 'http://127.0.0.1/media_list'],
  ])('%s: "Hello!"', async (_what, target) => {
    const phone = await sharingPhone();
    const res = await phone.get(target, { method: 'DELETE' });
    expect([res.status, res.body.toString()]).toEqual([200, 'Hello!']);
    expect(res.headers).toMatchObject(CORS);
  });

  it('reads the query as the headsets write it', () => {
    expect(Object.fromEntries(resolveParam('/media_file?path=YQ==&command=1&command=3&x&y=1=2'))).toEqual({ path: 'YQ', command: '3', y: '1' });
    expect(Object.fromEntries(resolveParam('/a=b'))).toEqual({ '/a': 'b' });
    expect(Object.fromEntries(resolveParam('/p?path=a%2Bb+c'))).toEqual({ path: 'a%2Bb+c' });
  });
});

describe('naming a file', () => {
  // A name whose Base64 holds "+", "/" and padding, so every spelling of it differs.
  let odd: string;
  beforeAll(() => {
    for (let i = 0; i < 300; i++) {
      for (const mid of ['?>', 'ÿ', '?', '>', 'ÿ?', '~']) {
        for (let n = 1; n < 7; n++) {
          const candidate = join(f.fx, `o${i}${mid.repeat(n)}.png`);
          const text = b64(candidate);
          if (text.includes('+') && text.includes('/') && text.endsWith('=')) {
            odd = candidate;
            writeFileSync(odd, P_BYTES);
            return;
          }
        }
      }
    }
    throw new Error('no name found whose Base64 holds "+", "/" and padding');
  });

  it.each<[string, (text: string) => string]>([
    ['padded', (t) => t],
    ['unpadded', (t) => t.replace(/=+$/, '')],
    ['URL-safe', (t) => t.replaceAll('+', '-').replaceAll('/', '_')],
    ['percent-escaped', (t) => encodeURIComponent(t)],
  ])('a path %s', async (_what, spell) => {
    const phone = await sharingPhone();
    phone.holder.addMediaList([picture(odd)]);
    const res = await phone.get(`/media_file?path=${spell(b64(odd))}`);
    expect([res.status, res.body.equals(P_BYTES)]).toEqual([200, true]);
  });

  it('"/media/": percent-decoded, a blank and Chinese included; a query stays in the path', async () => {
    const phone = await sharingPhone();
    for (const path of [f.blank, f.chinese]) {
      const res = await phone.get(`/media${encodeURI(path)}`);
      expect([res.status, res.headers['content-type'], res.body.equals(P_BYTES)]).toEqual([200, 'image/png', true]);
    }
    const withQuery = await phone.get(`/media${encodeURI(f.blank)}?x`);
    expect([withQuery.status, withQuery.body.toString()]).toEqual([404, 'File not exist!']);
  });

  it('headers of a file answer: a type by name, "*/*" for none, octet-stream for command 4', async () => {
    const phone = await sharingPhone();
    expect((await phone.get(mediaFile(f.png))).headers).toMatchObject({ 'content-type': 'image/png', 'accept-ranges': 'bytes', 'content-length': '1000', ...CORS });
    expect((await phone.get(mediaFile(f.raw))).headers['content-type']).toBe('*/*');
    expect((await phone.get(mediaFile(f.png, '&command=4'))).headers['content-type']).toBe('application/octet-stream');
    expect((await phone.get(mediaFile(f.empty))).headers['content-length']).toBe('0');
  });
});

describe('ranges on every route that serves a file', () => {
  let phone: Phone;
  let link: WSServer;

  beforeEach(async () => {
    phone = await sharingPhone({ os: { isAndroid: true } });
    // The cached thumbnail of p.png, already there: the routine hands it over at once.
    writeFileSync(join(await cacheUtils.getCachePath(), `${toMd5(f.png)}.png`), P_BYTES);
    link = await linkServer(phone);
    return () => link.stop();
  });

  describe.each<[string, () => string]>([
    ['"/file" of the link server', () => fileTarget(f.bin)],
    ['"/media_file"', () => mediaFile(f.bin)],
    ['"/media/"', () => `/media${encodeURI(f.bin)}`],
    ['the Android thumbnail', () => mediaFile(f.png, '&command=5')],
  ])('%s', (name, target) => {
    it.each(RANGE_CASES)('%s', async (...row) => {
      const port = name.includes('/file') ? link.boundPort! : phone.port;
      expectRangeAnswer(await fetchFromPhone('127.0.0.1', port, target(), { headers: rangeHeaders(row) }), row, P_BYTES);
    });
  });
});

describe('refusals', () => {
  it.each<[string, () => string, number, string]>([
    ['a file outside the content by "/media_file"', () => mediaFile(f.secret), 404, 'File not exist!'],
    ['the same with command 2', () => mediaFile(f.secret, '&command=2'), 404, ''],
    ['the same by "/media/"', () => `/media${f.secret}`, 404, 'File not exist!'],
    ['the same as an upload', () => `/upload?path=${b64(f.secret)}`, 404, ''],
    ['an upload beside it', () => `/upload?path=${b64(join(f.root, 'new.bin'))}`, 404, ''],
    ['a "." segment', () => mediaFile(`${f.fx}/./p.bin`), 404, 'File not exist!'],
    ['no Base64', () => '/media_file?path=**', 404, 'File not exist!'],
    ['no Base64, with a command', () => '/media_file?path=**&command=1', 404, ''],
    ['no "path"', () => '/media_file?command=1', 404, ''],
    ['a NUL', () => mediaFile(`${f.bin}\0`), 404, 'File not exist!'],
    ['".." below a shared directory', () => mediaFile(`${f.dir}/../../secret.txt`), 404, 'File not exist!'],
    ['a subtitle beside a picture', () => mediaFile(join(f.fx, 'p.srt')), 404, 'File not exist!'],
    ['a subtitle name in another folder', () => mediaFile(join(f.root, 'a.srt')), 404, 'File not exist!'],
    ['a bad escape after "/media/"', () => '/media/%zz', 404, 'File not exist!'],
    ['"/media/" alone', () => '/media/', 404, 'File not exist!'],
    ['"/subtitle" for a video not shared', () => `/subtitle?path=${b64(join(f.root, 'a.mp4'))}`, 404, 'File not exist!'],
    ['"/subtitle" without a path', () => '/subtitle', 404, 'File not exist!'],
  ])('%s', async (_what, target, status, body) => {
    const phone = await sharingPhone({ peerCheck: () => true });
    await shareStored(phone, [directory(f.dir)]);
    const before = snapshot(f.root);
    fsCalls();
    const res = await phone.get(target(), { method: 'PUT', body: 'overwritten' });
    // Only a shared path is ever looked up; a climb below the shared directory is refused unread.
    expect(fsCalls()).toEqual([]);
    expect([res.status, res.body.toString()]).toEqual([status, body]);
    expect(snapshot(f.root)).toEqual(before);
  });

  it('a shared path is looked up where a refused one is not', async () => {
    const phone = await sharingPhone();
    fsCalls();
    expect((await phone.get(mediaFile(f.png))).status).toBe(200);
    expect(fsCalls()).toContain('statSync');
  });

  it('a check that throws is answered 404 and the server goes on', async () => {
    class Broken extends FlyScreenProvider {
      override readonly canServe = (): boolean => {
        throw new Error('broken');
      };
    }
    linkTestBed({}, { clock: nodeClock });
    const server = new FlyHttpServer({ holder: new Broken() });
    expect(await server.start()).toBe(true);
    try {
      const res = await fetchFromPhone('127.0.0.1', server.boundPort!, mediaFile(f.png));
      expect([res.status, res.body.toString()]).toEqual([404, 'File not exist!']);
      expect((await fetchFromPhone('127.0.0.1', server.boundPort!, '/media_list')).status).toBe(200);
    } finally {
      server.stop();
    }
  });

  it('"/file" and "/media_file" refuse and serve the very same paths', async () => {
    const phone = await sharingPhone();
    const link = await linkServer(phone);
    try {
      for (const path of [f.png, f.secret, `${f.fx}/./p.png`, f.subtitle, join(f.fx, 'a.en.srt'), f.video]) {
        const byFile = await fetchFromPhone('127.0.0.1', link.boundPort!, fileTarget(path));
        const byMedia = await phone.get(mediaFile(path));
        expect([path, byMedia.status, byMedia.body.toString('base64')]).toEqual([path, byFile.status, byFile.body.toString('base64')]);
      }
    } finally {
      link.stop();
    }
  });
});
