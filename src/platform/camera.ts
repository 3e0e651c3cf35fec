import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Directories, Logger } from './platform.ts';

// The phone's camera picker: one photo with the rear camera. A desktop has no such picker, so the
// screen takes the photo: start-up hands the camera a capture (a dialog above the toolkit) that
// yields one JPEG frame, and the camera keeps it in a file of its own.

export interface Camera {
  /** One photo: the path of a new JPEG file, or none when no photo was taken. Never rejects. */
  takePhoto(): Promise<string | undefined>;
  /** Deletes a photo this camera took; any other path is left alone. */
  deletePhoto(path: string): Promise<void>;
}

/** Asks for one frame: its JPEG bytes, or none when there is no camera, it was refused or the user cancelled. */
export type PhotoCapture = () => Promise<Uint8Array | undefined>;

/** The largest photo taken in: the screen scales its frame down to fit. */
export const MAX_PHOTO_BYTES = 640 * 1024;

const TAG = 'Camera';

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The camera over a capture; without one (no screen yet, or none given) it takes no photo. */
export class CapturingCamera implements Camera {
  private capture: PhotoCapture | undefined;
  /** The photos this camera wrote and has not deleted. */
  private readonly issued = new Set<string>();

  constructor(
    private readonly directories: Directories,
    private readonly logger: Logger,
    capture?: PhotoCapture,
  ) {
    this.capture = capture;
  }

  setCapture(capture: PhotoCapture | undefined): void {
    this.capture = capture;
  }

  async takePhoto(): Promise<string | undefined> {
    const capture = this.capture;
    if (!capture) {
      this.logger.write(TAG, 'no capture is set: no photo');
      return undefined;
    }
    let bytes: Uint8Array | undefined;
    try {
      bytes = await capture();
    } catch (error) {
      this.logger.write(TAG, `the capture failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
    if (bytes === undefined) return undefined;
    if (bytes.length > MAX_PHOTO_BYTES || !isJpeg(bytes)) {
      this.logger.write(TAG, `a frame of ${bytes.length} bytes is refused: not a JPEG within ${MAX_PHOTO_BYTES} bytes`);
      return undefined;
    }
    const folder = this.directories.tempDir();
    const path = join(folder, `photo_${Date.now()}_${randomBytes(6).toString('hex')}.jpg`);
    try {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      // "wx": a new file, never one planted under the same name.
      await writeFile(path, bytes, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      this.logger.write(TAG, `the photo was not written: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
      return undefined;
    }
    this.issued.add(path);
    return path;
  }

  /** Rejects when the file of a photo it took cannot be deleted; a path it did not issue is refused quietly. */
  async deletePhoto(path: string): Promise<void> {
    if (!this.issued.has(path)) {
      this.logger.write(TAG, 'refused to delete a file this camera did not take');
      return;
    }
    this.issued.delete(path);
    await unlink(path);
  }
}
