import { rm, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { generateRandomString } from '../../qel_connection/websocket/websocket_utils.ts';
import { platform } from '../../platform/platform.ts';
import { cacheUtils } from '../../utils/cache_utils.ts';
import { getSep } from '../../utils/string_utils.ts';

/** A square in the crop content's pixels: the picture centred on a black square of its longer side. */
export interface CropSquare {
  x: number;
  y: number;
  side: number;
}

/** Whether `square` is a real square inside the content of side `content`. */
export function isInsideContent(square: CropSquare, content: number): boolean {
  const { x, y, side } = square;
  return [x, y, side].every(Number.isFinite) && side > 0 && x >= -0.5 && y >= -0.5 && x + side <= content + 0.5 && y + side <= content + 0.5;
}

/** The centred square of side min(width, height): where the crop starts. */
export function startSquare(width: number, height: number): CropSquare {
  const content = Math.max(width, height);
  const side = Math.min(width, height);
  return { x: (content - side) / 2, y: (content - side) / 2, side };
}

/**
 * Cuts `square` out of the picture at `path` (oriented, centred on black), scaled to `outSide`
 * pixels, and writes it as JPEG under a new name in the cache folder, replacing a file of that
 * name. Answers the path; throws when the picture cannot be decoded or the file written.
 */
export async function cutCrop(path: string, square: CropSquare, outSide: number): Promise<string> {
  const oriented = await sharp(path).rotate().toBuffer({ resolveWithObject: true });
  const { width, height } = oriented.info;
  const content = Math.max(width, height);
  const left = Math.floor((content - width) / 2);
  const top = Math.floor((content - height) / 2);
  const centred = await sharp(oriented.data)
    .extend({ left, top, right: content - width - left, bottom: content - height - top, background: { r: 0, g: 0, b: 0, alpha: 1 } })
    .flatten({ background: { r: 0, g: 0, b: 0 } })
    .toBuffer();
  const x = Math.min(content - 1, Math.max(0, Math.round(square.x)));
  const y = Math.min(content - 1, Math.max(0, Math.round(square.y)));
  const side = Math.max(1, Math.min(content - x, content - y, Math.round(square.side)));
  const bytes = await sharp(centred)
    .extract({ left: x, top: y, width: side, height: side })
    .resize(Math.max(1, Math.round(outSide)), Math.max(1, Math.round(outSide)))
    .jpeg({ quality: 90 })
    .toBuffer();
  const file = `${await cacheUtils.getCachePath()}${getSep()}crop_${platform().clock.now()}_${generateRandomString(6)}.jpg`;
  await rm(file, { force: true });
  await writeFile(file, bytes);
  return file;
}
