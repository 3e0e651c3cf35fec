import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach } from 'vitest';
import { FileInfo, FileInfoType } from '../../src/beans/media_records.ts';
import type { NativeChannels } from '../../src/platform/native_channels.ts';
import { nodeClock } from '../../src/platform/clock.ts';
import type { OsFlags } from '../../src/platform/platform.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { FlyScreenProvider } from '../../src/provider/fly_screen_status.ts';
import { encBase64 } from '../../src/qel_connection/websocket/websocket_utils.ts';
import { FlyHttpServer, type PeerCheck } from '../../src/utils/http.ts';
import { fetchFromPhone, type FetchOptions, type FetchResult } from '../fixtures/headset/headset_client.ts';
import { linkTestBed, resetApp } from '../connection/net_support.ts';
import type { TestSettingsOverrides } from '../support/settings.ts';

// A folder of media on disk, a holder sharing some of it, and the media server on loopback.

/** Byte i is i mod 256. */
export const P_BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

export interface MediaFolder {
  /** Outside the shared folder. */
  root: string;
  fx: string;
  /** 1000 bytes; mime-types reads ".bin" as octet-stream. */
  bin: string;
  /** 1000 bytes of no known type. */
  raw: string;
  /** 1000 bytes named as a PNG. */
  png: string;
  /** A real 4 x 4 PNG. */
  tiny: string;
  empty: string;
  blank: string;
  chinese: string;
  video: string;
  subtitle: string;
  /** b, A, dir2/ and Dir1/; shared only as a directory item of a stored list. */
  dir: string;
  secret: string;
}

export async function makeMediaFolder(): Promise<MediaFolder> {
  const root = makeScratchFolder('qvr-fly-media');
  const fx = join(root, 'fx');
  const f: MediaFolder = {
    root,
    fx,
    bin: join(fx, 'p.bin'),
    raw: join(fx, 'p.qvrunknown'),
    png: join(fx, 'p.png'),
    tiny: join(fx, 'tiny.png'),
    empty: join(fx, 'empty.txt'),
    blank: join(fx, 'x y.png'),
    chinese: join(fx, '图片 一.png'),
    video: join(fx, 'a.b.mp4'),
    subtitle: join(fx, 'a.SRT'),
    dir: join(fx, 'dir'),
    secret: join(root, 'secret.txt'),
  };
  mkdirSync(join(f.dir, 'dir2'), { recursive: true });
  mkdirSync(join(f.dir, 'Dir1'));
  for (const name of ['b', 'A']) writeFileSync(join(f.dir, name), name);
  for (const path of [f.bin, f.raw, f.png, f.blank, f.chinese]) writeFileSync(path, P_BYTES);
  writeFileSync(f.empty, '');
  writeFileSync(f.video, 'not really a video');
  for (const name of ['a.en.srt', 'a2.srt', 'a.SRT', 'p.srt']) writeFileSync(join(fx, name), name);
  writeFileSync(join(root, 'a.srt'), 'a');
  writeFileSync(join(root, 'a.mp4'), 'a');
  writeFileSync(f.secret, 'secret');
  await sharp({ create: { width: 4, height: 4, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toFile(f.tiny);
  return f;
}

/** Every file under a folder with its content, to show that a refusal changed nothing. */
export function snapshot(folder: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        out[`${path}/`] = '';
        walk(path);
      } else if (entry.isSymbolicLink()) out[path] = `-> ${readlinkSync(path)}`;
      else out[path] = readFileSync(path).toString('base64');
    }
  };
  if (existsSync(folder)) walk(folder);
  return out;
}

export const picture = (path: string) => new FileInfo(path.slice(path.lastIndexOf('/') + 1), FileInfoType.picture, { path });
export const video = (path: string) => new FileInfo(path.slice(path.lastIndexOf('/') + 1), FileInfoType.video, { path });
export const directory = (path: string) => new FileInfo(path.slice(path.lastIndexOf('/') + 1), FileInfoType.directory, { path });

/** The Base64 query value a headset sends, padding and all. */
export const b64 = (path: string) => encBase64(path);

export interface PhoneOptions {
  os?: Partial<OsFlags>;
  nativeChannels?: NativeChannels;
  peerCheck?: PeerCheck;
  settings?: TestSettingsOverrides;
}

export interface Phone {
  holder: FlyScreenProvider;
  server: FlyHttpServer;
  port: number;
  keys: { id: string; secret: string };
  get(target: string, options?: FetchOptions): Promise<FetchResult>;
}

const servers: FlyHttpServer[] = [];

/** Stops every server a case started and forgets the app's single instances. */
export function useMediaServers(): void {
  afterEach(async () => {
    for (const server of servers.splice(0)) server.stop();
    await resetApp();
  });
}

/** Settings and a platform on loopback, a holder, and its media server listening. */
export async function startPhone(options: PhoneOptions = {}): Promise<Phone> {
  const { keys } = linkTestBed(options.settings, { clock: nodeClock, os: options.os, nativeChannels: options.nativeChannels });
  const holder = new FlyScreenProvider();
  const server = new FlyHttpServer({ holder, peerCheck: options.peerCheck });
  servers.push(server);
  if (!(await server.start())) throw new Error('the media server did not start');
  const port = server.boundPort!;
  return { holder, server, port, keys, get: (target, fetchOptions) => fetchFromPhone('127.0.0.1', port, target, fetchOptions) };
}

/** The parsed JSON body of an answer. */
export const json = (res: FetchResult) => JSON.parse(res.body.toString('utf8')) as { data: unknown; code: number; msg: string };
