import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { locateMediaTool } from '../../src/platform/node_media_tools.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { installSettings } from '../../src/settings.ts';
import { testSettings, type TestSettingsOverrides } from '../support/settings.ts';

const run = promisify(execFile);

/** The tool as the app finds it; a test that needs it fails here, loudly, when it is missing. */
export async function requireTool(tool: 'ffmpeg' | 'ffprobe'): Promise<string> {
  const path = locateMediaTool(tool);
  if (path === undefined) throw new Error(`${tool} is missing: run npm ci (it brings ffmpeg and ffprobe), or install them on PATH`);
  return path;
}

export function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } });
}

export interface PictureFixtures {
  dir: string;
  /** 3000 x 2000 JPEG. */
  jpeg: string;
  /** The same picture stored turned, with EXIF orientation 6. */
  turnedJpeg: string;
  /** 1000 x 1000 PNG. */
  squarePng: string;
  /** 1000 x 500 PNG. */
  widePng: string;
  /** A PNG whose own name has no dot, inside "my.album". */
  albumPng: string;
  /** A PNG whose name holds "#", "?", "%" and a blank. */
  oddNamePng: string;
  /** A text file named like a JPEG. */
  broken: string;
}

export async function makePictures(): Promise<PictureFixtures> {
  const dir = makeScratchFolder('qvr-media');
  mkdirSync(join(dir, 'my.album'));
  const f: PictureFixtures = {
    dir,
    jpeg: join(dir, 'big.jpg'),
    turnedJpeg: join(dir, 'turned.jpg'),
    squarePng: join(dir, 'square.png'),
    widePng: join(dir, 'wide.png'),
    albumPng: join(dir, 'my.album', 'IMG_1'),
    oddNamePng: join(dir, 'a #1 ?b %41.png'),
    broken: join(dir, 'broken.jpg'),
  };
  await picture(3000, 2000).jpeg().toFile(f.jpeg);
  await picture(3000, 2000).jpeg().withMetadata({ orientation: 6 }).toFile(f.turnedJpeg);
  await picture(1000, 1000).png().toFile(f.squarePng);
  await picture(1000, 500).png().toFile(f.widePng);
  await picture(800, 600).png().toFile(f.albumPng);
  await picture(640, 480).png().toFile(f.oddNamePng);
  writeFileSync(f.broken, 'this is not a picture\n');
  return f;
}

export interface VideoFixtures {
  /** 8 s, 640 x 480. */
  long: string;
  /** 3 s, 640 x 480. */
  short: string;
}

export async function makeVideos(dir: string): Promise<VideoFixtures> {
  const ffmpeg = await requireTool('ffmpeg');
  const make = async (seconds: number, name: string) => {
    const path = join(dir, name);
    await run(ffmpeg, ['-v', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', `testsrc=duration=${seconds}:size=640x480:rate=25`, '-pix_fmt', 'yuv420p', path]);
    return path;
  };
  return { long: await make(8, 'eight.mp4'), short: await make(3, 'three.MOV.mp4') };
}

/** Test settings installed for `settings()`. */
export function useSettings(overrides: TestSettingsOverrides = {}): void {
  installSettings(testSettings(overrides));
}
