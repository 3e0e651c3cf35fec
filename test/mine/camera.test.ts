/*
 * Exercises photo taking at two levels: the camera class that turns frames from an injected
 * capture function into files, and the on-screen dialog that asks the user for a frame. The first
 * suite gives each case a scratch folder of its own and looks at the files left on disk. The
 * second runs inside an app bed: a helper starts a capture and hands back its pending promise with
 * a reader of the pop-up's view, then the case sends an action and awaits that promise.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CapturingCamera, MAX_PHOTO_BYTES, type PhotoCapture } from '../../src/platform/camera.ts';
import { NodeDirectories } from '../../src/platform/directories.ts';
import { RecordingLogger } from '../../src/platform/logger.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { captureOnScreen } from '../../src/view/camera_capture.ts';
import { jpegBytes } from '../fixtures/profile_app/crop_stand_in.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { openPopups, toolApp } from '../tool/tool_support.ts';

function camera(capture?: PhotoCapture): { camera: CapturingCamera; temp: string } {
  const root = makeScratchFolder('qvr-camera-test');
  const directories = new NodeDirectories({ dataDir: join(root, 'data'), tempBase: root });
  return { camera: new CapturingCamera(directories, new RecordingLogger(), capture), temp: directories.tempDir() };
}

describe('the camera', () => {
  it('keeps each frame in a new JPEG file of its temp folder, readable by the user alone', async () => {
    const frame = await jpegBytes();
    const { camera: subject, temp } = camera(async () => frame);
    // The elements are evaluated in order, so the second photo starts after the first is done.
    // Both hold the same bytes, so differing paths show that a name does not follow from the
    // content.
    const [first, second] = [await subject.takePhoto(), await subject.takePhoto()];
    expect(first).not.toBe(second);
    for (const path of [first!, second!]) {
      expect(dirname(path)).toBe(temp);
      expect(path).toMatch(/\.jpg$/);
      expect(readFileSync(path)).toEqual(frame);
      // The mask drops the file type bits from the mode; 0o600 leaves read and write for the owner
      // and nothing for group or others.
      expect(statSync(path).mode & 0o777).toBe(0o600);
    }
  });

  // The frame above the cap starts with JPEG marker bytes and is MAX_PHOTO_BYTES + 3 long, so its
  // size is what gets it refused, not its first bytes.
  it.each<[string, PhotoCapture | undefined]>([
    ['no capture set', undefined],
    ['no frame (no device, refused or cancelled)', async () => undefined],
    ['a capture that fails', () => Promise.reject(new Error('no screen'))],
    ['a frame that is not a JPEG', async () => Buffer.from('\x89PNG\r\n\x1a\n')],
    ['a frame above the cap', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PHOTO_BYTES)])],
  ])('%s: no photo', async (_, capture) => {
    const { camera: subject } = camera(capture);
    expect(await subject.takePhoto()).toBeUndefined();
  });

  it('deletes only the photos it took, each once', async () => {
    const { camera: subject, temp } = camera(async () => jpegBytes());
    const photo = (await subject.takePhoto())!;
    const picked = join(temp, 'picked.jpg');
    writeFileSync(picked, 'mine');
    await subject.deletePhoto(picked);
    expect(existsSync(picked)).toBe(true);
    await subject.deletePhoto(photo);
    expect(existsSync(photo)).toBe(false);
    // The same path exists again, but its photo was already deleted once, so a second call must
    // leave the new file alone.
    writeFileSync(photo, 'planted later');
    await subject.deletePhoto(photo);
    expect(existsSync(photo)).toBe(true);
  });
});

describe('the capture dialog', () => {
  const bed = useAppBed(() => toolApp({ initialRoute: '/about' }));

  // Typing the actions as never lets them be passed to the bed without a cast, as never is
  // assignable to any parameter type.
  type CaptureView = { shutter: { onTap: { t: string; a: string; args: string[] } }; cancel: { onTap: never }; onFailed: never; facingMode: string };

  async function open(b: AppBed): Promise<{ result: Promise<Uint8Array | undefined>; view: () => CaptureView }> {
    await b.screen.settle();
    // Not awaited: the promise settles only once the dialog gets a frame or closes. It is returned
    // inside an object because an async function would otherwise wait for it.
    const result = captureOnScreen();
    await b.screen.settle();
    const view = () => openPopups(b).find((p) => p.body.kind === 'camera_capture')!.body.view as unknown as CaptureView;
    expect(view().facingMode).toBe('environment');
    return { result, view };
  }

  it('takes the frame sent under its own capture id, once', async () => {
    const { result, view } = await open(bed);
    const frame = await jpegBytes();
    const shutter = view().shutter.onTap;
    await bed.screen.act({ ...shutter, args: ['someone-else'] }, frame.toString('base64'));
    await bed.screen.act(shutter, frame.toString('base64'));
    expect(Buffer.from((await result)!)).toEqual(frame);
  });

  // Base64 writes 3 bytes as 4 characters, so the oversized text is one group longer than the cap
  // needs: a cap of 10 would give 4 * 4 + 4 = 20 characters, which decode to 15 bytes.
  it.each([
    ['cancel', (b: AppBed, view: CaptureView) => b.screen.act(view.cancel.onTap)],
    ['no camera or a refusal', (b: AppBed, view: CaptureView) => b.screen.act(view.onFailed)],
    ['the back key', (b: AppBed) => b.screen.back()],
    ['a frame beyond the cap', (b: AppBed, view: CaptureView) => b.screen.act(view.shutter.onTap, 'A'.repeat(Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 4))],
    ['a frame that is not Base64', (b: AppBed, view: CaptureView) => b.screen.act(view.shutter.onTap, '<img src=x>')],
  ])('%s yields no frame and closes the dialog', async (_, act) => {
    const { result, view } = await open(bed);
    await act(bed, view());
    expect(await result).toBeUndefined();
    // The result may settle before the pop-up is gone, so the bed's clock moves on before the
    // pop-ups are listed.
    await bed.platform.clock.advance(600);
    await bed.screen.settle();
    expect(openPopups(bed)).toEqual([]);
  });
});
