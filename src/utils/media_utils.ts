import { rm, rename, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { lookup } from 'mime-types';
import { FileType } from '../file_picker/file_type.ts';
import { MediaToolError, type ImageFormat, type PixelSize } from '../platform/media_tools.ts';
import { platform } from '../platform/platform.ts';
import { generateRandomString, toMd5 } from '../qel_connection/websocket/websocket_utils.ts';
import { log } from './base_utils.ts';
import { cacheUtils } from './cache_utils.ts';
import { nativePlugin } from './plugin.ts';
import { getName, getPrintDuration, getSep, getSuffix } from './string_utils.ts';

const TAG = 'MediaUtils';

export const modelK316 = 'K316';
export const modelHT275 = 'HT275';
export const modelLANTERN1 = 'LANTERN 1';

/** Media kinds: the same codes as a media item's `type`. */
export const MediaKind = { directory: 0, picture: 1, video: 2, other: 6 } as const;
export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind];

/** What the caller already knows of a path's entry. */
export type EntityType = 'file' | 'directory' | 'link' | 'notFound';

export const DEFAULT_THUMB_WIDTH = 360;
const VIDEO_FRAME_MS = 5000;
const PICTURE_QUALITY = 95;
const VIDEO_QUALITY = 10;

/** The media kind of a path, from its name alone (the content is not read). */
export function getType(path: string, entityType?: EntityType): MediaKind {
  if (entityType === 'directory') return MediaKind.directory;
  const mime = lookup(getName(path));
  if (mime === false) return MediaKind.other;
  if (mime.includes('image')) return MediaKind.picture;
  if (mime.includes('video')) return MediaKind.video;
  return MediaKind.other;
}

/** The printable duration of a video at a path or an http(s) address; undefined when it has none. */
export async function getVideoDuring(url: string): Promise<string | undefined> {
  return getPrintDuration(await platform().mediaTools.probeDuration(url));
}

/**
 * The size of a picture as it is shown. Takes a plain path, so "#", "?" and "%" in a name stay
 * part of it; a "file:" URI is still accepted.
 */
export async function getImageSize(path: string): Promise<PixelSize> {
  let file = path;
  if (path.startsWith('file:')) {
    try {
      file = fileURLToPath(path);
    } catch (error) {
      throw new MediaToolError('MEDIA_UNREADABLE', `not a local file URI: ${(error as Error).message}`);
    }
  }
  const size = await platform().mediaTools.imageSize(file);
  log(`info ${file} ${size.width} ${size.height}`, TAG);
  return size;
}

export class ThumbnailSizeError extends RangeError {
  readonly code = 'THUMBNAIL_SIZE';
  constructor(side: string) {
    super(`the thumbnail ${side} must be a whole number above 0`);
    this.name = 'ThumbnailSizeError';
  }
}

function checkSide(value: number | undefined, side: string): void {
  if (value !== undefined && (!Number.isSafeInteger(value) || value <= 0)) throw new ThumbnailSizeError(side);
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Whole pixels, at least one, from the real-valued size. */
function wholeSize(width: number, height: number): PixelSize {
  return { width: Math.max(1, Math.trunc(width)), height: Math.max(1, Math.trunc(height)) };
}

/** On Android the source's own size keeps the aspect ratio; a size the channel cannot give means none. */
async function androidSize(path: string, width: number | undefined, height: number | undefined): Promise<PixelSize | undefined> {
  const answer = await nativePlugin.getBitmapSize(path);
  const sourceWidth = positive(answer?.width);
  const sourceHeight = positive(answer?.height);
  if (sourceWidth === undefined || sourceHeight === undefined) return undefined;
  if (height !== undefined) return wholeSize((height / sourceHeight) * sourceWidth, height);
  const w = width ?? DEFAULT_THUMB_WIDTH;
  return wholeSize(w, (w / sourceWidth) * sourceHeight);
}

function iosSize(width: number | undefined, height: number | undefined): PixelSize {
  const w = width ?? DEFAULT_THUMB_WIDTH;
  return { width: w, height: height ?? w };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The path of a cached thumbnail of a picture or a video, made on first use; undefined on the
 * desktop, and when the source's size or a frame cannot be had. The size is at least
 * `width` x `height` for a picture and at most `width` wide for a video.
 */
export async function getMediaThumbnailPath(
  path: string,
  kind: FileType,
  width?: number,
  options: { height?: number } = {},
): Promise<string | undefined> {
  const { os, mediaTools } = platform();
  if (!os.isAndroid && !os.isIOS) return undefined;
  const { height } = options;
  checkSide(width, 'width');
  checkSide(height, 'height');

  const isVideo = kind === FileType.video;
  const cacheDir = await cacheUtils.getCachePath();
  // The suffix of the name only: a dot in a folder ("My.Album/IMG_1") would name a missing subfolder.
  const suffix = isVideo ? '.jpg' : getSuffix(getName(path)) || '.jpg';
  const name = `${toMd5(width === undefined ? path : `${path}${width}`)}${suffix}`;
  const thumb = `${cacheDir}${getSep()}${name}`;
  log(`thumbnail ${path} -> ${thumb}`, TAG);
  if (await isFile(thumb)) return thumb;

  const size = os.isAndroid ? await androidSize(path, width, height) : iosSize(width, height);
  if (!size) return undefined;
  const format: ImageFormat = suffix.toLowerCase() === '.png' ? 'png' : 'jpeg';

  // A finished thumbnail is one that exists, so it is written beside and renamed into place whole.
  const partial = `${cacheDir}${getSep()}.${name}.${generateRandomString(8)}.part`;
  try {
    let written: string;
    if (isVideo) {
      try {
        written = await mediaTools.videoThumbnail(path, partial, { atMs: VIDEO_FRAME_MS, maxWidth: size.width, quality: VIDEO_QUALITY, format });
      } catch (error) {
        if (!(error instanceof MediaToolError && error.code === 'MEDIA_TOOL_MISSING')) throw error;
        log(`thumbnailFile throw ${error.message}`, TAG);
        written = thumb;
      }
    } else {
      written = await mediaTools.compressImage(path, partial, { minWidth: size.width, minHeight: size.height, quality: PICTURE_QUALITY, format });
    }
    if (written === partial) {
      await rename(partial, thumb);
      written = thumb;
    }
    return (await isFile(written)) ? written : undefined;
  } finally {
    await rm(partial, { force: true });
  }
}
