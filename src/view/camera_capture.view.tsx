/*
 * Runs the browser camera inside the capture dialog and sends one still frame back to the process.
 * Mounting opens the stream, and the shutter stays disabled until playback has started. A press
 * draws the current video frame to a canvas, encodes it as JPEG under the byte cap and sends it as
 * Base64; failing to open the camera or to make a frame sends `onFailed` instead. Unmounting stops
 * the tracks.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argb, send, useDesign } from '../../ui/kit.ts';
import type { CameraCapture } from './camera_capture.ts';

type View = ReturnType<CameraCapture['view']>;

/** The longest side of the frame sent; the quality steps down until it fits the process's cap. */
const MAX_SIDE = 1280;
const QUALITIES = [0.85, 0.7, 0.55, 0.4];

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Spreading a whole frame into one call could exceed the engine's argument limit, so it goes in
  // slices of 32768 bytes; 70000 bytes take three.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** One JPEG frame of the video within `maxBytes`, as Base64; none when it cannot be made. */
async function grabFrame(video: HTMLVideoElement, maxBytes: number): Promise<string | undefined> {
  const { videoWidth, videoHeight } = video;
  // A video without dimensions has no picture yet, and the scale below would divide by zero.
  if (videoWidth === 0 || videoHeight === 0) return undefined;
  // Shrinks but never enlarges: 1920×1080 becomes 1280×720, while 640×480 keeps its size.
  const scale = Math.min(1, MAX_SIDE / Math.max(videoWidth, videoHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(videoWidth * scale);
  canvas.height = Math.round(videoHeight * scale);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  // Each try encodes the same canvas afresh, so losses do not add up; a null or oversized blob
  // moves on to the next quality.
  for (const quality of QUALITIES) {
    const blob = await toBlob(canvas, quality);
    if (blob && blob.size <= maxBytes) return base64Of(blob);
  }
  return undefined;
}

/** The camera's picture filling the screen, the shutter in the middle below it, cancel at the left. */
export default function CameraCaptureView({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const taking = useRef(false);

  useEffect(() => {
    let stream: MediaStream | undefined;
    // Set by the cleanup, so a refusal or an interrupted `play()` after unmounting reports
    // nothing.
    let gone = false;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      send(view.onFailed);
      return;
    }
    media
      .getUserMedia({ video: { facingMode: view.facingMode }, audio: false })
      .then((opened) => {
        stream = opened;
        // Permission may arrive after the cleanup ran with no stream to stop; without this the
        // camera would stay on.
        if (gone) return opened.getTracks().forEach((track) => track.stop());
        const element = video.current;
        if (!element) return;
        element.srcObject = opened;
        return element.play().then(() => setReady(true));
      })
      // No camera, or the user refused it.
      .catch(() => !gone && send(view.onFailed));
    return () => {
      gone = true;
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  const shoot = () => {
    const element = video.current;
    if (!element || !ready || taking.current) return;
    // A ref changes at once, without waiting for a render, so a quick second press finds it set;
    // it is not cleared, which allows one frame per mount.
    taking.current = true;
    grabFrame(element, view.maxBytes)
      .then((frame) => (frame === undefined ? send(view.onFailed) : send(view.shutter.onTap, frame)))
      .catch(() => send(view.onFailed));
  };

  const label = { color: argb(0xffffffff), fontSize: t(16), background: 'none', border: 'none', padding: w(12), cursor: 'pointer' };
  return (
    <div data-id="camera-capture" style={{ position: 'absolute', inset: 0, background: '#000000', display: 'flex', flexDirection: 'column' }}>
      <video ref={video} muted playsInline style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'cover' }} />
      <div style={{ height: w(120), flexShrink: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" data-id="camera-cancel" onClick={() => send(view.cancel.onTap)} style={{ ...label, position: 'absolute', left: w(16) }}>
          {view.cancel.text}
        </button>
        <button
          type="button"
          data-id="camera-shutter"
          aria-label={view.shutter.text}
          disabled={!ready}
          onClick={shoot}
          style={{ width: w(68), height: w(68), borderRadius: '50%', border: `${w(4)}px solid #ffffff`, background: ready ? '#ffffff' : '#666666', boxShadow: 'inset 0 0 0 3px #000000', cursor: 'pointer' }}
        />
      </div>
    </div>
  );
}
