import { randomBytes } from 'node:crypto';
import { S } from '../generated/l10n.ts';
import { MAX_PHOTO_BYTES } from '../platform/camera.ts';
import { action, ComponentState, is } from '../toolkit/state.ts';
import { log } from '../utils/base_utils.ts';
import { dismissTagged } from './dialog/close_by_tag.ts';
import { SmartDialog } from './dialog/smart_dialog.ts';

// The desktop's camera picker: a full-screen dialog whose component runs the browser's camera
// (the rear one where there is a choice), with a shutter and a cancel button. The frame comes
// back as Base64 in the shutter's action.

const CAPTURE_TAG = 'dlg_camera';
/** Base64 of at most MAX_PHOTO_BYTES bytes. */
const MAX_BASE64 = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** One capture: its id is issued here, and only a frame sent under it is taken, once. */
export class CameraCapture extends ComponentState {
  readonly kind = 'camera_capture';
  readonly captureId = randomBytes(12).toString('hex');
  private settled = false;

  override readonly actions = {
    shot: action([is.string, is.string], (id, base64) => this.shot(id, base64)),
    /** No camera, or the user refused it. */
    failed: action([is.string], (id) => id === this.captureId && this.finish(undefined)),
    cancel: action(() => this.finish(undefined)),
  };

  constructor(private readonly done: (bytes: Uint8Array | undefined) => void) {
    super();
  }

  private shot(id: string, base64: string): void {
    if (id !== this.captureId || this.settled) return;
    if (base64.length > MAX_BASE64 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
      log('a frame that is not Base64 within the size cap is refused', 'CameraCapture');
      return this.finish(undefined);
    }
    this.finish(Buffer.from(base64, 'base64'));
  }

  /** Gives the outcome once and closes the dialog; a close from outside (the back key) gives none. */
  finish(bytes: Uint8Array | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.done(bytes);
    void dismissTagged(CAPTURE_TAG);
  }

  view() {
    return {
      maxBytes: MAX_PHOTO_BYTES,
      facingMode: 'environment',
      shutter: { text: S.current.take_photo, onTap: this.act('shot', this.captureId) },
      cancel: { text: S.current.cancel, onTap: this.act('cancel') },
      onFailed: this.act('failed', this.captureId),
    };
  }
}

/** Opens the capture dialog and yields its frame; the back key counts as cancel. */
export function captureOnScreen(): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    const capture = new CameraCapture(resolve);
    void SmartDialog.show(false, 0xff000000, CAPTURE_TAG, capture, { alignmentTemp: 'center', backDismiss: true, onDismiss: () => capture.finish(undefined) });
  });
}
